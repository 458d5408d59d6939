import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ResultEnvelope } from '../../api/client.ts'

const sent = vi.hoisted((): Array<{ path: string; body: { venderId: unknown; data: Record<string, unknown> } }> => [])
const answer = vi.hoisted(() => ({ next: undefined as ResultEnvelope | undefined }))
const post = vi.hoisted(() =>
  vi.fn(async (path: string, body: { venderId: unknown; data: Record<string, unknown> }) => {
    sent.push({ path, body })
    return answer.next as ResultEnvelope
  }),
)
vi.mock('../../api/http.ts', () => ({ http: { post } }))
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('element-plus', async (original) => ({ ...(await original<typeof import('element-plus')>()), ElMessage: toast }))

import { useAuthStore } from '../../app/stores/auth.ts'
import { useAddSearchTerm } from './useAddSearchTerm.ts'

const added: ResultEnvelope = { code: 200, data: { jingdong_ads_keyword_add_responce: { data: { success: true, code: 0, msg: '', data: null } } } } as never
const refused: ResultEnvelope = { code: 200, data: { jingdong_ads_keyword_add_responce: { data: { success: false, code: 1, msg: '关键词已存在', data: null } } } } as never

beforeEach(() => {
  sent.length = 0
  vi.clearAllMocks()
  setActivePinia(createPinia())
  useAuthStore().setCurrentVenderId('9002')
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('adding a search term as a keyword', () => {
  it.each([
    { name: 'an added term closes the dialog', next: added, open: false, toast: 'success' },
    { name: 'JD\'s refusal keeps it open with its text', next: refused, open: true, toast: 'error' },
  ] as const)('$name', async ({ next, open, toast: kind }) => {
    answer.next = next
    const adding = useAddSearchTerm(() => '9001')
    adding.open({ searchWord: '保温杯大容量', campaignId: 301, groupId: 402 })
    expect(adding.term.value).toEqual({ word: '保温杯大容量', campaignId: 301, groupId: 402 })
    await adding.add({ groupId: 505, keywordPrice: 1.2, type: 1 })
    expect(sent).toHaveLength(1)
    expect(sent[0]!.body.venderId).toBe('9001')
    expect(sent[0]!.body.data).toEqual({ adGroupId: 505, keywordList: [{ keywordName: '保温杯大容量', keywordPrice: 1.2, type: 1 }] })
    expect(adding.visible.value).toBe(open)
    expect(toast[kind]).toHaveBeenCalledTimes(1)
    if (kind === 'error') expect(toast.error).toHaveBeenCalledWith('关键词已存在')
  })

  it('a row without a term opens nothing', () => {
    const adding = useAddSearchTerm(() => '9001')
    adding.open({ keywordName: '保温杯' })
    expect(adding.visible.value).toBe(false)
  })

  it('the term goes to the shop of the report it was picked from, whatever that report shows since', async () => {
    answer.next = added
    let reportShop = '9001'
    const adding = useAddSearchTerm(() => reportShop)
    adding.open({ searchWord: '保温杯大容量', campaignId: 301, groupId: 402 })
    expect(adding.shop.value).toBe('9001')
    reportShop = '9003'
    await adding.add({ groupId: 505, keywordPrice: 1.2, type: 1 })
    expect(sent.map((call) => call.body.venderId)).toEqual(['9001'])
  })
})
