import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ResultEnvelope } from '../../api/client.ts'

interface Call {
  path: string
  venderId: unknown
  data: Record<string, unknown>
  answer(envelope: ResultEnvelope): void
}
const calls = vi.hoisted((): Call[] => [])
const post = vi.hoisted(() =>
  vi.fn(
    (path: string, body: { venderId: unknown; data: Record<string, unknown> }) =>
      new Promise<ResultEnvelope>((resolve) => calls.push({ path, venderId: body.venderId, data: body.data, answer: resolve })),
  ),
)
vi.mock('../../api/http.ts', () => ({ http: { post } }))
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('element-plus', async (original) => ({ ...(await original<typeof import('element-plus')>()), ElMessage: toast }))

import { useAuthStore } from '../../app/stores/auth.ts'
import { useReport } from './useReport.ts'

const ACCOUNT = '/jzt/ibgUniversaljosserviceAccountQuery'
const CAMPAIGN = '/jzt/ibgUniversaljosserviceCampaignQuery'

const answerWith = (payload: unknown): ResultEnvelope => ({ code: 200, data: { jingdong_report_responce: { returnType: { data: payload } } } })
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/** The loads of a table; the totals of the period before go out as pages of one row. */
const callsTo = (path: string) => calls.filter((call) => call.path === path && call.data.pageSize !== 1)
const previousCallsTo = (path: string) => calls.filter((call) => call.path === path && call.data.pageSize === 1)

function setup() {
  setActivePinia(createPinia())
  useAuthStore().setCurrentVenderId('9001')
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  const report = useReport()
  report.showOuterTab('dimension')
  return report
}

beforeEach(() => {
  calls.length = 0
  vi.clearAllMocks()
})

describe('dimension reports', () => {
  it('an answer goes to the dimension whose load it was, even after a switch', async () => {
    const report = setup()
    report.showDimension('campaign')
    expect(callsTo(ACCOUNT)).toHaveLength(1)
    expect(callsTo(CAMPAIGN)).toHaveLength(1)
    callsTo(CAMPAIGN)[0]!.answer(answerWith({ datas: [{ campaignName: '计划A', cost: 1 }] }))
    callsTo(ACCOUNT)[0]!.answer(answerWith({ datas: [{ pin: 'p', cost: 2 }] }))
    await settle()
    expect(report.dimensions.account.rows).toEqual([{ pin: 'p', cost: 2 }])
    expect(report.dimensions.campaign.rows).toEqual([{ campaignName: '计划A', cost: 1 }])
  })

  it('a report with neither datas nor ext is loaded with no rows and is not asked again by a switch', async () => {
    const report = setup()
    callsTo(ACCOUNT)[0]!.answer(answerWith({}))
    await settle()
    expect(report.dimensions.account).toMatchObject({ rows: [], columns: [], loaded: true })
    report.showDimension('campaign')
    report.showDimension('account')
    expect(callsTo(ACCOUNT)).toHaveLength(1)
  })

  it('" 查询 " on one tab reloads only that one; the others keep their rows', async () => {
    const report = setup()
    callsTo(ACCOUNT)[0]!.answer(answerWith({ datas: [{ pin: 'old' }] }))
    await settle()
    report.showDimension('campaign')
    callsTo(CAMPAIGN)[0]!.answer(answerWith({ datas: [{ campaignName: 'old' }] }))
    await settle()
    report.filter.startDay = '2026-05-01'
    report.query()
    expect(callsTo(CAMPAIGN)[1]!.data).toMatchObject({ startDay: '2026-05-01' })
    report.showDimension('account')
    expect(callsTo(ACCOUNT)).toHaveLength(1)
    expect(report.dimensions.account.rows).toEqual([{ pin: 'old' }])
  })

  it('of two loads of one report, the newer one fills the table whatever arrives last', async () => {
    const report = setup()
    report.filter.startDay = '2026-05-01'
    report.reloadDimension()
    const [older, newer] = callsTo(ACCOUNT)
    newer!.answer(answerWith({ datas: [{ pin: 'newer' }] }))
    await settle()
    older!.answer(answerWith({ datas: [{ pin: 'older' }] }))
    await settle()
    expect(report.dimensions.account.rows).toEqual([{ pin: 'newer' }])
  })

  it('a failed refresh keeps the rows; the dimension stays marked for loading', async () => {
    const report = setup()
    callsTo(ACCOUNT)[0]!.answer(answerWith({ datas: [{ pin: 'kept' }] }))
    await settle()
    report.reloadDimension()
    callsTo(ACCOUNT)[1]!.answer({ code: 200, data: { error_response: { code: 19, en_desc: 'Invalid signature' } } })
    await settle()
    expect(toast.error).toHaveBeenCalledWith('查询失败：京东API错误: code=19, Invalid signature')
    expect(report.dimensions.account).toMatchObject({ rows: [{ pin: 'kept' }], loaded: false })
  })

  it.each([
    { name: 'the refresh', act: (report: ReturnType<typeof setup>) => report.reloadDimension() },
    { name: 'a tab not yet loaded', act: (report: ReturnType<typeof setup>) => report.showDimension('campaign') },
  ])('with a date cleared, $name sends nothing to JD and says why', async ({ act }) => {
    const report = setup()
    report.filter.endDay = ''
    act(report)
    expect(calls.filter((call) => call.path !== ACCOUNT)).toEqual([])
    expect(callsTo(ACCOUNT)).toHaveLength(1)
    expect(toast.error).toHaveBeenCalledWith('请选择起始日期和结束日期')
  })

  it('" 重置 " loads nothing; switching tabs shows the rows of the earlier filter', async () => {
    const report = setup()
    callsTo(ACCOUNT)[0]!.answer(answerWith({ datas: [{ pin: 'earlier' }] }))
    await settle()
    report.filter.clickOrOrderDay = 30
    report.reset()
    report.showOuterTab('overview')
    report.showOuterTab('dimension')
    expect(report.filter.clickOrOrderDay).toBe(1)
    expect(callsTo(ACCOUNT)).toHaveLength(1)
    expect(report.dimensions.account.rows).toEqual([{ pin: 'earlier' }])
  })

  it('after a shop switch and new dates, the export fetches the table\'s own shop, window and settings', async () => {
    const report = setup()
    useAuthStore().setShopList([{ venderId: '9001', shopName: '旧店' }, { venderId: '9002', shopName: '新店' }] as never)
    report.filter.startDay = '2026-05-01'
    report.filter.clickOrOrderDay = 0
    report.reloadDimension()
    callsTo(ACCOUNT).at(-1)!.answer(answerWith({ datas: [{ pin: 'p', cost: '1.00' }], paginator: { items: 120 } }))
    await settle()
    useAuthStore().setCurrentVenderId('9002')
    report.filter.startDay = '2026-06-01'
    report.filter.clickOrOrderDay = 7
    const page = report.fetchDimensionPage('account', 2, 100)
    const asked = callsTo(ACCOUNT).at(-1)!
    asked.answer(answerWith({ datas: [{ pin: 'p', cost: '2.00' }], paginator: { items: 120 } }))
    expect(await page).toEqual({ rows: [{ pin: 'p', cost: '2.00' }], total: 120 })
    expect(asked.venderId).toBe('9001')
    expect(asked.data).toMatchObject({ startDay: '2026-05-01', clickOrOrderDay: 0, page: 2, pageSize: 100 })
    expect(report.dimensions.account.loadedAs).toMatchObject({ venderId: '9001', shopName: '旧店' })
  })

  it('an answer for the shop before the switch lands nowhere once a newer load began', async () => {
    const report = setup()
    useAuthStore().setCurrentVenderId('9002')
    report.reloadDimension()
    const [older, newer] = callsTo(ACCOUNT)
    newer!.answer(answerWith({ datas: [{ pin: 'new' }] }))
    await settle()
    older!.answer(answerWith({ datas: [{ pin: 'old' }] }))
    await settle()
    expect(report.dimensions.account.loadedAs?.venderId).toBe('9002')
    expect(report.dimensions.account.rows).toEqual([{ pin: 'new' }])
  })

  it('the totals of the window come with the table, then those of the period of the same length before it', async () => {
    const report = setup()
    report.filter.startDay = '2026-06-08'
    report.filter.endDay = '2026-06-14'
    report.reloadDimension()
    const [shown] = callsTo(ACCOUNT).slice(-1)
    const [before] = previousCallsTo(ACCOUNT).slice(-1)
    expect(before!.data).toMatchObject({ startDay: '2026-06-01', endDay: '2026-06-07', page: 1, clickOrOrderDay: 1 })
    expect(before!.venderId).toBe('9001')
    shown!.answer(answerWith({ datas: [{ pin: 'p', cost: '10.00' }], ext: { cost: '10.00', clicks: 5 } }))
    await settle()
    expect(report.dimensions.account).toMatchObject({ totals: { cost: '10.00', clicks: 5 }, previous: undefined })
    before!.answer(answerWith({ datas: [], ext: { cost: '8.00', clicks: 5 } }))
    await settle()
    expect(report.dimensions.account.previous).toEqual({ cost: '8.00', clicks: 5 })
  })

  it('totals of the period before that arrive after a newer load are dropped', async () => {
    const report = setup()
    callsTo(ACCOUNT)[0]!.answer(answerWith({ datas: [{ pin: 'p' }], ext: { cost: '1.00' } }))
    await settle()
    report.reloadDimension()
    previousCallsTo(ACCOUNT)[0]!.answer(answerWith({ ext: { cost: '99.00' } }))
    await settle()
    expect(report.dimensions.account.previous).toBeUndefined()
  })

  it('whole-window rows: isDaily false, paged; a row\'s daily breakdown and the ad groups under it are one click away', async () => {
    const report = setup()
    report.showDimension('campaign')
    report.showGranularity('campaign', 'window')
    const windowed = callsTo(CAMPAIGN).filter((call) => call.data.isDaily === false)
    expect(windowed).toHaveLength(1)
    expect(windowed[0]!.data).toMatchObject({ page: 1, pageSize: 20 })
    expect(windowed[0]!.data).not.toHaveProperty('campaignId')
    windowed[0]!.answer(answerWith({ datas: [{ campaignId: 301, campaignName: '日常', cost: '5.00' }], ext: { cost: '5.00' }, paginator: { items: 41 } }))
    await settle()
    expect(report.windowRows.campaign).toMatchObject({ total: 41, loaded: true, totals: { cost: '5.00' } })
    void report.loadWindowRows('campaign', 3)
    expect(callsTo(CAMPAIGN).at(-1)!.data).toMatchObject({ isDaily: false, page: 3 })

    report.drill({ key: 'daily', label: '按天', to: 'campaign', granularity: 'daily', scope: { campaignId: 301, label: '计划：日常' } })
    expect(report.granularity.campaign).toBe('daily')
    expect(callsTo(CAMPAIGN).at(-1)!.data).toMatchObject({ isDaily: true, campaignId: 301, page: 1, pageSize: 50 })
    report.drill({ key: 'groups', label: '单元', to: 'group', granularity: 'window', scope: { campaignId: 301, label: '计划：日常' } })
    expect(report.dimension.value).toBe('group')
    expect(callsTo('/jzt/ibgUniversaljosserviceGroupQuery').at(-1)!.data).toMatchObject({ isDaily: false, campaignId: 301, page: 1 })
  })

  /** 250 campaigns over the window, cost as JD sends it (texts), no two alike and in no order. */
  const CAMPAIGNS = Array.from({ length: 250 }, (_, index) => ({ campaignId: 400 + index, cost: (((index * 37) % 250) * 10 + 0.5).toFixed(2) }))
  const sortPages = () => callsTo(CAMPAIGN).filter((call) => call.data.isDaily === false && call.data.pageSize === 100)

  async function loadWindowCampaigns() {
    const report = setup()
    report.filter.startDay = '2026-05-01'
    report.showDimension('campaign')
    report.showGranularity('campaign', 'window')
    const first = callsTo(CAMPAIGN).filter((call) => call.data.isDaily === false).at(-1)!
    first.answer(answerWith({ datas: CAMPAIGNS.slice(0, 20), ext: { cost: '1.00' }, paginator: { items: CAMPAIGNS.length } }))
    await settle()
    return report
  }

  it('sorting whole-window rows fetches every page once for the table as loaded, then sorts and pages them here', async () => {
    const report = await loadWindowCampaigns()
    useAuthStore().setCurrentVenderId('9002')
    report.filter.startDay = '2026-06-01'
    report.sortWindowRows('campaign', { key: 'cost', order: 'descending' })
    for (let page = 1; page <= 3; page++) {
      await settle()
      sortPages().at(-1)!.answer(answerWith({ datas: CAMPAIGNS.slice((page - 1) * 100, page * 100), paginator: { items: CAMPAIGNS.length } }))
    }
    await settle()
    expect(sortPages().map((call) => [call.data.page, call.venderId, call.data.startDay])).toEqual([
      [1, '9001', '2026-05-01'],
      [2, '9001', '2026-05-01'],
      [3, '9001', '2026-05-01'],
    ])
    const costs = () => report.windowRows.campaign.rows.map((row) => row.cost)
    expect(costs().slice(0, 3)).toEqual(['2490.50', '2480.50', '2470.50'])
    expect(report.windowRows.campaign).toMatchObject({ total: 250, page: 1, sorting: false })

    report.windowRows.campaign.page = 13
    report.turnWindowPage('campaign')
    expect(costs()).toEqual(['90.50', '80.50', '70.50', '60.50', '50.50', '40.50', '30.50', '20.50', '10.50', '0.50'])
    report.sortWindowRows('campaign', { key: 'cost', order: 'ascending' })
    expect(costs().slice(0, 2)).toEqual(['0.50', '10.50'])
    // The export of the sorted table is in its order, from the rows held.
    const exported = await report.fetchWindowPage('campaign', 3, 100)
    expect([exported.total, exported.rows.length, exported.rows.at(-1)!.cost]).toEqual([250, 50, '2490.50'])
    expect(sortPages()).toHaveLength(3)

    // Unsorted, the table is JD's first page of the same window again.
    report.sortWindowRows('campaign', undefined)
    const unsorted = callsTo(CAMPAIGN).at(-1)!
    expect([unsorted.venderId, unsorted.data]).toMatchObject(['9001', { isDaily: false, page: 1, pageSize: 20, startDay: '2026-05-01' }])
    unsorted.answer(answerWith({ datas: CAMPAIGNS.slice(0, 20), paginator: { items: CAMPAIGNS.length } }))
    await settle()
    expect(costs()[0]).toBe(CAMPAIGNS[0]!.cost)
    report.windowRows.campaign.page = 2
    report.turnWindowPage('campaign')
    expect(callsTo(CAMPAIGN).at(-1)!.data).toMatchObject({ isDaily: false, page: 2 })
  })

  it('a sort\'s page that comes after a shop switch fills nothing and asks for no more', async () => {
    const report = await loadWindowCampaigns()
    report.sortWindowRows('campaign', { key: 'cost', order: 'descending' })
    await settle()
    useAuthStore().setCurrentVenderId('9002')
    await settle()
    sortPages()[0]!.answer(answerWith({ datas: CAMPAIGNS.slice(0, 100), paginator: { items: CAMPAIGNS.length } }))
    await settle()
    expect(sortPages()).toHaveLength(1)
    expect(report.windowRows.campaign.rows).toEqual(CAMPAIGNS.slice(0, 20))
    expect(report.windowRows.campaign).toMatchObject({ sort: undefined, sorting: false, all: undefined })
  })
})

describe('the first load', () => {
  it.each([
    { name: 'a shop selected loads the overview', shop: '9001', asks: true },
    { name: 'no shop asks JD nothing', shop: '', asks: false },
  ])('$name', ({ shop, asks }) => {
    setActivePinia(createPinia())
    useAuthStore().setCurrentVenderId(shop)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    useReport().start()
    expect(calls.length > 0).toBe(asks)
  })
})
