import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { ResultEnvelope } from '../../api/client.ts'

type Answer = (data: Record<string, unknown>) => ResultEnvelope | Promise<ResultEnvelope>
const seen = vi.hoisted((): Array<{ path: string; data: Record<string, unknown> }> => [])
const answers = vi.hoisted((): Record<string, Answer> => ({}))
const post = vi.hoisted(() =>
  vi.fn(async (path: string, body: { data: Record<string, unknown> }) => {
    seen.push({ path, data: body.data })
    const answer = answers[path]
    if (!answer) throw new Error(`no answer for ${path}`)
    return answer(body.data)
  }),
)
vi.mock('../../api/http.ts', () => ({ http: { post } }))
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('element-plus', async (original) => ({ ...(await original<typeof import('element-plus')>()), ElMessage: toast }))

import { useAuthStore } from '../../app/stores/auth.ts'
import { useWallet } from './useWallet.ts'
import { lastSevenDays } from './wallet.logic.ts'

const BALANCE = '/jzt/financeopenapiAccountAllbalanceGet'
const DAY_COST = '/jzt/financeopenapiSubaccountDaycostGet'
const COST = '/jzt/financeopenapiCostList'
const FREEZE = '/jzt/financeopenapiSubaccountFreezeList'
const TREND = '/jzt/ibgUniversaljosserviceIndexTrend'
const trend = (costs: unknown[]): ResultEnvelope => ({
  code: 200,
  data: { jingdong_report_responce: { returnType: { data: { datas: costs.map((cost) => ({ cost })) } } } },
})

const node = (result: unknown): ResultEnvelope => ({ code: 200, data: { jingdong_finance_responce: { code: '0', data: result } } })
const bills = (rows: unknown[], total: number) => node({ code: 10010000, data: { data: rows, paginator: { total } } })
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

function setup() {
  setActivePinia(createPinia())
  useAuthStore().setCurrentVenderId('9001')
  for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined)
  const scope = effectScope()
  const wallet = scope.run(() => useWallet())!
  return wallet
}

beforeEach(() => {
  seen.length = 0
  vi.clearAllMocks()
  answers[BALANCE] = () => node({ code: 10010000, data: { cashBalance: 12.5 } })
  answers[DAY_COST] = () => node({ code: 10010000, data: { dayCost: '3' } })
  answers[COST] = () => bills([{ amount: -1 }, { amount: -2 }], 25)
  answers[FREEZE] = () => bills([{ amount: -9 }], 1)
  answers[TREND] = () => trend(['2.00', '4.00'])
})

describe('wallet', () => {
  it.each([
    { name: 'no shop yet', shop: '' },
    { name: 'a shop unselected', shop: null },
  ])('with $name it asks JD nothing', async ({ shop }) => {
    const wallet = setup()
    useAuthStore().setCurrentVenderId(shop)
    wallet.start()
    await settle()
    expect(seen).toEqual([])
  })

  it('starts with the cards, the chart after the balances and the spend records of page 1', async () => {
    const wallet = setup()
    wallet.start()
    await settle()
    expect(wallet.cards).toEqual({ cashBalance: '12.50', bonusBalance: '0.00', commissionBalance: '0.00', frozenBalance: '0.00' })
    expect(wallet.todayCost.value).toBe('3.00')
    expect(wallet.chartOption.value).toBeDefined()
    expect(wallet.bills.rows.value.map((row) => row.amountText)).toEqual(['-1.00', '-2.00'])
    expect(wallet.bills.total.value).toBe(25)
  })

  it('a failed balance call says so and draws no chart', async () => {
    answers[BALANCE] = () => Promise.reject(new Error('网络连接失败'))
    const wallet = setup()
    wallet.start()
    await settle()
    expect(toast.error).toHaveBeenCalledWith('余额加载失败: 网络连接失败')
    expect(wallet.chartOption.value).toBeUndefined()
  })

  it('a refused bill answer empties the table and leaves the total', async () => {
    const wallet = setup()
    wallet.start()
    await settle()
    answers[COST] = () => node({ code: 200, msg: '参数错误', data: null })
    wallet.query()
    await settle()
    expect(wallet.bills.rows.value).toEqual([])
    expect(wallet.bills.total.value).toBe(25)
  })

  it('a failed bill call shows its text and empties the table', async () => {
    const wallet = setup()
    wallet.start()
    await settle()
    answers[COST] = () => Promise.reject(new Error('服务器错误'))
    wallet.query()
    await settle()
    expect(toast.error).toHaveBeenCalledWith('服务器错误')
    expect(wallet.bills.rows.value).toEqual([])
  })

  it('a cleared range asks for the last seven days', async () => {
    const wallet = setup()
    wallet.start()
    await settle()
    wallet.range.value = null
    wallet.query()
    await settle()
    const [beginDate, endDate] = lastSevenDays()
    expect(seen.filter((call) => call.path === COST).at(-1)!.data).toEqual({ beginDate, endDate, moneyType: 1, pageNo: 1, pageSize: 10 })
  })

  it('another tab on page 3 asks for page 3; past its end it goes to its last page', async () => {
    const wallet = setup()
    wallet.start()
    await settle()
    wallet.nextPage()
    await settle()
    wallet.nextPage()
    await settle()
    answers[FREEZE] = (data) => bills(data.page === 1 ? [{ amount: -9 }] : [], 1)
    wallet.selectTab('freeze')
    await settle()
    expect(seen.filter((call) => call.path === FREEZE).map((call) => call.data.page)).toEqual([3, 1])
    expect(wallet.bills.page.value).toBe(1)
    expect(wallet.bills.rows.value.map((row) => row.type)).toEqual(['冻结记录'])
  })

  it('another shop: the cards start again from 0.00 and everything loads for it', async () => {
    const wallet = setup()
    wallet.start()
    await settle()
    answers[BALANCE] = () => node({ code: 10010000, data: { cashBalance: 7 } })
    useAuthStore().setCurrentVenderId('9002')
    await settle()
    expect(wallet.cards.cashBalance).toBe('7.00')
    expect(seen.filter((call) => call.path === COST)).toHaveLength(2)
  })

  it('the balance lasts its whole days at the spend of the seven days before today', async () => {
    const wallet = setup()
    wallet.start()
    await settle()
    // 12.50 at 3.00 a day.
    expect(wallet.lastingDays.value).toBe(4)
    const asked = seen.find((call) => call.path === TREND)!.data
    expect([asked.startDay, asked.endDay]).toEqual([lastSevenDays()[0], expect.any(String)])
    expect(String(asked.endDay) < lastSevenDays()[1]).toBe(true)
  })

  it('answers for the shop before a switch fill nothing: cards, spend and chart are the new shop\'s', async () => {
    const wallet = setup()
    let answerOld: (() => void) | undefined
    answers[BALANCE] = () => new Promise((resolve) => (answerOld = () => resolve(node({ code: 10010000, data: { cashBalance: 42826.18 } }))))
    answers[TREND] = () => trend(['9.00'])
    wallet.start()
    await settle()
    answers[BALANCE] = () => node({ code: 10010000, data: { cashBalance: 0 } })
    answers[TREND] = () => trend(['0.00'])
    useAuthStore().setCurrentVenderId('9002')
    await settle()
    answerOld!()
    await settle()
    expect(wallet.cards.cashBalance).toBe('0.00')
    expect(wallet.chartOption.value).toBeUndefined()
    expect(wallet.lastingDays.value).toBeUndefined()
  })

  it('the export is of the window queried, not of dates changed since without "查询"', async () => {
    const wallet = setup()
    wallet.start()
    await settle()
    wallet.range.value = ['2026-05-01', '2026-05-31']
    wallet.query()
    await settle()
    wallet.range.value = ['2026-01-01', '2026-01-02']
    await wallet.fetchBillPage(2, 50)
    expect(seen.at(-1)!.data).toMatchObject({ beginDate: '2026-05-01', endDate: '2026-05-31', pageNo: 2, pageSize: 50 })
    expect(wallet.queried.value).toEqual({ tab: 'cost', dates: { beginDate: '2026-05-01', endDate: '2026-05-31' } })
  })
})
