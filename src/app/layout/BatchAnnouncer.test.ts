// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { render, type VNode } from 'vue'
import type { BatchTaskResults } from '../../shared/wire.ts'

const get = vi.hoisted(() => vi.fn())
const post = vi.hoisted(() => vi.fn())
vi.mock('../../api/http.ts', () => ({ http: { get, post } }))
const notify = vi.hoisted(() => vi.fn((_options: { message: VNode; title: string }) => ({ close: vi.fn() })))
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('element-plus', async (original) => ({ ...(await original<typeof import('element-plus')>()), ElNotification: notify, ElMessage: toast }))

import { useBatchProgressStore, type BatchTaskRecord } from '../stores/batchProgress.ts'
import BatchAnnouncer from './BatchAnnouncer.vue'

const record = (fields: Partial<BatchTaskRecord> = {}): BatchTaskRecord => ({
  taskId: 't1', label: '批量创建创意', status: 'RUNNING', totalSkus: 3, skuPerGroup: 100, totalGroups: 2, doneGroups: 0, successGroups: 0, failGroups: 0, errorMsg: '', ...fields,
})

const results: BatchTaskResults = {
  taskId: 't1',
  venderId: '8001',
  campaignId: 5,
  status: 'DONE',
  units: [
    { index: 0, groupName: 'U_1', groupId: 71, outcome: 'created', msg: '', skus: [{ skuId: '1', outcome: 'added', msg: '' }] },
    { index: 1, groupName: 'U_2', groupId: null, outcome: 'failed', msg: '单元名称在该计划下已存在', skus: [{ skuId: '2', outcome: 'failed', msg: '' }, { skuId: '3', outcome: 'failed', msg: '' }] },
  ],
}

let pinia: ReturnType<typeof createPinia>
beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  pinia = createPinia()
  setActivePinia(pinia)
  get.mockImplementation(async (path: string) => {
    if (path === '/jzt/batch/progress') return { code: 200, data: { status: 'DONE', successGroups: 1, failGroups: 1 } }
    if (path === '/jzt/batch/results') return { code: 200, data: results }
    throw new Error(path)
  })
  post.mockResolvedValue({ code: 200, data: 't2' })
})

function linkOf(message: VNode): HTMLElement {
  const host = document.createElement('div')
  render(message, host)
  return host.querySelector('[data-test="batch-end-results"]') as HTMLElement
}

describe('the end of a batch task', () => {
  it('is announced with its counts; its link opens the results, whose resend hands the new task to the tracker', async () => {
    const tracker = useBatchProgressStore()
    const wrapper = mount(BatchAnnouncer, { global: { plugins: [pinia] }, attachTo: document.body })
    tracker.addTask(record())
    await vi.advanceTimersByTimeAsync(2000)
    expect(notify).toHaveBeenCalledTimes(1)
    const { message, title } = notify.mock.calls[0]![0]
    expect(title).toBe('批量创建创意完成（有失败）')
    linkOf(message).click()
    expect(tracker.resultsTaskId).toBe('t1')
    await flushPromises()
    expect(get).toHaveBeenCalledWith('/jzt/batch/results', { query: { taskId: 't1' } })
    const dialog = document.body.querySelector('[data-test="batch-results"]')!
    expect(dialog.textContent).toContain('单元名称在该计划下已存在')
    ;(dialog.querySelector('[data-test="batch-results-resend"]') as HTMLElement).click()
    await flushPromises()
    expect(post).toHaveBeenCalledWith('/jzt/batch/resend', { taskId: 't1' })
    expect(tracker.getTask('t2')).toMatchObject({ status: 'PENDING', totalSkus: 2 })
    expect(tracker.resultsTaskId).toBeUndefined()
    wrapper.unmount()
  })
})
