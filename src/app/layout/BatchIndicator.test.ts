// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { useBatchProgressStore, type BatchTaskRecord } from '../stores/batchProgress.ts'
import BatchIndicator from './BatchIndicator.vue'

/**
 * A running task with one of three units done and none failed. Given fields are spread last, so
 * each case names only what it changes.
 */
const task = (fields: Partial<BatchTaskRecord>): BatchTaskRecord => ({
  taskId: 't', label: '批量创建创意', status: 'RUNNING', totalSkus: 0, skuPerGroup: 100, totalGroups: 3, doneGroups: 1, successGroups: 1, failGroups: 0, errorMsg: '', ...fields,
})

/**
 * The pinia is made active before the store is taken, and the same one is given to the component,
 * so both see the same task list. The first navigation is awaited before mounting, so the
 * component starts on a resolved route.
 */
async function mountAt(path: string, tasks: BatchTaskRecord[]) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useBatchProgressStore()
  // Straight into the list: no poll in this test.
  store.tasks.push(...tasks)
  const blank = defineComponent({ render: () => null })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/campaign', component: blank }, { path: '/creative', component: blank }] })
  await router.push(path)
  const wrapper = mount(BatchIndicator, { global: { plugins: [pinia, router] } })
  return { wrapper, router }
}

describe('BatchIndicator', () => {
  // Expected counts keep the template's inner spacing, such as the two spaces before the bar in
  // '2/3 单元  | 失败 1'. Only the outer spaces are trimmed, because `text()` trims them too. A single
  // failed unit is enough to turn the circle red while the task still runs.
  it.each([
    { name: 'running without failures', tasks: [task({})], color: '#409eff', count: '1/3 单元 ' },
    { name: 'running with a failed unit', tasks: [task({ doneGroups: 2, failGroups: 1 })], color: '#f56c6c', count: '2/3 单元  | 失败 1' },
  ])('$name', async ({ tasks, color, count }) => {
    const { wrapper } = await mountAt('/campaign', tasks)
    expect(wrapper.find('[data-test="batch-indicator-count"]').text()).toBe(count.trim())
    expect(wrapper.find('.el-progress-circle__path').attributes('stroke')).toBe(color)
    expect(wrapper.text()).toContain('正在批量处理...')
  })

  // The finished task is still in the store's list, with two failures, yet nothing is rendered for
  // it.
  it('is gone once no task is active, failures or not', async () => {
    const { wrapper } = await mountAt('/campaign', [task({ status: 'DONE', doneGroups: 3, failGroups: 2 })])
    expect(wrapper.find('[data-test="batch-indicator"]').exists()).toBe(false)
  })

  it.each([
    { name: 'opens the creative screen', from: '/campaign' },
    { name: 'stays on the creative screen', from: '/creative' },
  ])('a click $name', async ({ from }) => {
    const { wrapper, router } = await mountAt(from, [task({})])
    const pushes: string[] = []
    // Registered after the opening navigation, so it records only what the click causes. `void`
    // makes the guard return undefined, which lets the navigation go on.
    router.beforeEach((to) => void pushes.push(to.path))
    await wrapper.find('[data-test="batch-indicator"]').trigger('click')
    // Navigation is asynchronous: the current route changes only after the guards have run.
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/creative')
    expect(pushes).toEqual(from === '/creative' ? [] : ['/creative'])
  })
})
