/*
 * Feeds malformed requests to the app's routes and checks that validation stops them before they
 * have any effect. Two tables supply the cases: one for operations that share the
 * `venderId`/`data`/`system` envelope, one for routes with their own body, form or query. Both end
 * in `expectRefused`, which compares the answer and then looks for traces in the gateway and the
 * task store. A separate case compares the first table with the operation catalogue, so the two
 * cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { allOperations } from '../jd/catalogue.ts'
import { useTestApps, type TestApp } from '../test/harness.ts'

// One bad body per route: each answers HTTP 400 in the app's envelope, naming the field in Chinese,
// and nothing reaches JD. The rows of the /jzt operations each break one field their schema requires or types.

const SHOP = '10238457'
/**
 * Used wherever a row needs an acceptable date, so that the date is not what gets refused.
 */
const day = '2026-06-15'
/**
 * A complete bid entry. The batch fee row sends it bare instead of inside a list, so the complaint
 * is about `data` itself and not about a field of the entry.
 */
const bid = { id: 5, inSearchFee: 1, recommendFee: 1 }
/**
 * Complete unit settings. The row that uses them takes away `adList` alone, so that is the field
 * the message must name.
 */
const group = { name: '单元', campaignId: 1, feeDecimal: 1, inSearchFee: 1, newAreaIds: [], adList: [{ skuId: '1' }], crowdVO: { isUsed: 0 }, mobilePriceCoef: 1 }
/**
 * The base of the report query rows: each spreads it and then overrides or adds one field, such as
 * `pageSize: '50 rows'` or `campaignId: 'x'`. A new required field of those queries belongs here
 * too, or rows may start naming that field instead of their own.
 */
const report = { businessType: 2, page: 1, pageSize: 50, startDay: day, endDay: day }
/**
 * The base of the recharge and freeze list rows. The cost list row spells out its own object
 * because it pages by `pageNo`, not `page`.
 */
const bills = { beginDate: day, endDate: day, page: 1, pageSize: 10 }

/**
 * Messages give the field's path from the body's root, with list positions counted from 0, as in
 * `data.adList[0].name`. How a row breaks its field decides the wording. A key set to `undefined`
 * disappears when the body is written as JSON, so it is reported as missing; `startDay: null`
 * survives and is reported as not being text. Likewise `ids: []` is present but too short, while
 * leaving `ids` out makes it missing. Keep one fault per row, since the answer is compared with a
 * single exact message.
 */
const operations: Array<{ operation: string; data: unknown; message: string }> = [
  { operation: 'dspRtbKuaicheCampaignList', data: { page: 'first' }, message: '请求体字段 data.page 的类型或格式不正确' },
  { operation: 'dspRtbKuaicheCampaignAdd', data: { campaignType: 2, putType: 3, startTime: `${day} 00:00:00` }, message: '请求体缺少字段 data.name' },
  { operation: 'dspRtbKuaicheCampaignUpdatestatus', data: { ids: [], operateType: 1 }, message: '请求体字段 data.ids 至少需要 1 项' },
  { operation: 'dspRtbKuaicheCampaignUpdatename', data: { id: 1, name: 7 }, message: '请求体字段 data.name 应为文本' },
  { operation: 'dspRtbKuaicheCampaignUpdatebudget', data: { dayBudget: 100 }, message: '请求体缺少字段 data.id' },
  { operation: 'dspRtbKuaicheCampaignUpdatedate', data: { id: 1, startTime: 20260615 }, message: '请求体字段 data.startTime 应为文本' },
  { operation: 'dspRtbKuaicheCampaignUpdatespeed', data: { id: 1 }, message: '请求体缺少字段 data.uniformSpeed' },
  { operation: 'dspRtbKuaicheCampaignDelete', data: { ids: ['a1'] }, message: '请求体字段 data.ids[0] 的类型或格式不正确' },
  { operation: 'dspRtbKuaicheGroupList', data: { campaignId: -3 }, message: '请求体字段 data.campaignId 的类型或格式不正确' },
  { operation: 'dspRtbKuaicheGroupAdd', data: { ...group, adList: undefined }, message: '请求体缺少字段 data.adList' },
  { operation: 'dspRtbKuaicheGroupUpdatestatus', data: { ids: [1] }, message: '请求体缺少字段 data.operateType' },
  { operation: 'dspRtbKuaicheGroupUpdatename', data: { name: '单元' }, message: '请求体缺少字段 data.id' },
  { operation: 'dspRtbKuaicheGroupUpdatefee', data: { id: 1, inSearchFee: 1 }, message: '请求体缺少字段 data.recommendFee' },
  { operation: 'dspRtbKuaicheGroupDelete', data: { ids: 5 }, message: '请求体字段 data.ids 应为列表' },
  { operation: 'dspRtbKuaicheGroupBatchUpdateFee', data: { ...bid }, message: '请求体字段 data 应为列表' },
  { operation: 'dspRtbAdgroupQueryBidSuggest', data: { automatedBiddingType: 1, businessType: 2 }, message: '请求体缺少字段 data.biddingTarget' },
  { operation: 'dspRtbKcAdList', data: { nameLike: 3 }, message: '请求体字段 data.nameLike 应为文本' },
  { operation: 'dspRtbKcAdAdd', data: { groupId: 1, adList: [{ skuId: '1' }] }, message: '请求体缺少字段 data.adList[0].name' },
  { operation: 'dspRtbKcAdEdit', data: { adList: [{ id: 1, name: '创意', skuId: '1' }] }, message: '请求体缺少字段 data.adList[0].groupId' },
  { operation: 'dspRtbKcAdUpdateStatus', data: { operateType: 1 }, message: '请求体缺少字段 data.ids' },
  { operation: 'dspRtbKcAdDelete', data: {}, message: '请求体缺少字段 data.ids' },
  { operation: 'dspRtbAreaQuery', data: [], message: '请求体字段 data 应为对象' },
  { operation: 'dspRtbKeywordList', data: { groupId: 1.5 }, message: '请求体字段 data.groupId 的类型或格式不正确' },
  { operation: 'dspRtbKeywordAdd', data: { adGroupId: 1, keywordList: [{ keywordName: '词', type: 8 }] }, message: '请求体缺少字段 data.keywordList[0].keywordPrice' },
  { operation: 'dspRtbKeywordDelete', data: { ids: [1] }, message: '请求体缺少字段 data.adGroupId' },
  { operation: 'dspRtbKeywordUpdate', data: { ids: [1], campaignType: 2, putType: 3, adGroupId: 1 }, message: '请求体缺少字段 data.priceList' },
  { operation: 'dspRtbKeywordTypeUpdate', data: { ids: [1], type: 'exact' }, message: '请求体字段 data.type 的类型或格式不正确' },
  { operation: 'dspRtbKeywordRecommend', data: { adGroupId: 1 }, message: '请求体缺少字段 data.keyWord' },
  { operation: 'dspRtbKeywordFindHistory', data: { platformBusinessType: 1 }, message: '请求体字段 data.platformBusinessType 应为文本' },
  { operation: 'dspRtbKuaicheDmpList', data: { pageSize: true }, message: '请求体字段 data.pageSize 的类型或格式不正确' },
  { operation: 'dspRtbKuaicheDmpAdd', data: { campaignId: 1, groupId: 2 }, message: '请求体缺少字段 data.dmpInfo' },
  { operation: 'dspRtbKuaicheDmpUpdate', data: { campaignId: 1, groupId: 2, dmpInfo: { dmpId: 3 } }, message: '请求体缺少字段 data.dmpInfo.dmpPrice' },
  { operation: 'dspRtbKuaicheDmpDelete', data: { campaignId: 1, groupId: 2, dmpIds: [] }, message: '请求体字段 data.dmpIds 至少需要 1 项' },
  { operation: 'ibgUniversaljosserviceIndexTrend', data: { startDay: day, endDay: day, clickOrOrderDay: 1 }, message: '请求体缺少字段 data.clickOrOrderCaliber' },
  { operation: 'ibgUniversaljosserviceAccountQuery', data: { ...report, page: undefined }, message: '请求体缺少字段 data.page' },
  { operation: 'ibgUniversaljosserviceCampaignQuery', data: { ...report, campaignId: 'x' }, message: '请求体字段 data.campaignId 的类型或格式不正确' },
  { operation: 'ibgUniversaljosserviceGroupQuery', data: { ...report, groupId: [1] }, message: '请求体字段 data.groupId 的类型或格式不正确' },
  { operation: 'ibgUniversaljosserviceKeywordQueryV2', data: { ...report, isDaily: 'yes' }, message: '请求体字段 data.isDaily 应为布尔值' },
  { operation: 'ibgUniversaljosserviceAdQuery', data: { ...report, endDay: undefined }, message: '请求体缺少字段 data.endDay' },
  { operation: 'ibgUniversaljosserviceLocationQuery', data: { ...report, startDay: null }, message: '请求体字段 data.startDay 应为文本' },
  { operation: 'ibgUniversaljosserviceSearchWordQuery', data: { ...report, businessType: undefined }, message: '请求体缺少字段 data.businessType' },
  { operation: 'ibgUniversaljosserviceSkuQuery', data: { ...report, pageSize: '50 rows' }, message: '请求体字段 data.pageSize 的类型或格式不正确' },
  { operation: 'ibgUniversaljosserviceOrderQuery', data: { ...report, clickOrOrderDay: 1.5 }, message: '请求体字段 data.clickOrOrderDay 的类型或格式不正确' },
  { operation: 'financeopenapiAccountAllbalanceGet', data: 'all', message: '请求体字段 data 应为对象' },
  { operation: 'financeopenapiSubaccountDaycostGet', data: {}, message: '请求体缺少字段 data.showday' },
  { operation: 'financeopenapiCostList', data: { beginDate: day, endDate: day, pageNo: 1, pageSize: 10 }, message: '请求体缺少字段 data.moneyType' },
  { operation: 'financeopenapiAccountCashrechargeList', data: { ...bills, beginDate: undefined }, message: '请求体缺少字段 data.beginDate' },
  { operation: 'financeopenapiAccountAwardrechargeList', data: { ...bills, orderType: {} }, message: '请求体字段 data.orderType 的类型或格式不正确' },
  { operation: 'financeopenapiSubaccountFreezeList', data: { ...bills, subPin: 5 }, message: '请求体字段 data.subPin 应为文本' },
]

/**
 * Form values are texts, so `groupForm` and `skus` carry JSON as a string. That is why a unit
 * settings field can be present and yet blank, which has a message of its own.
 */
function multipart(fields: Record<string, string>): FormData {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  return form
}

/**
 * The start of each message tells where the fault lies: `请求体` for a JSON body, `查询参数` for the
 * query and `表单` for a form. Missing and blank are separate cases: `/jzt/batch/progress` lacks
 * `taskId`, while `?taskId=%20` decodes to a single space and is refused as empty or malformed.
 * Values are not converted to fit either, so the number 7 is no task name and the text `'3'` is no
 * change id. `as const` keeps each `method` a literal type, which the request type can accept.
 */
const otherRoutes = [
  { name: 'the rank grabbing without its settings', method: 'POST', url: '/jzt/dspRtbKeywordSaveRankBatch', payload: { venderId: SHOP, paramExt: { authType: '0' } }, message: '请求体缺少字段 keywordVO' },
  { name: 'an operation envelope whose shop is a list', method: 'POST', url: '/jzt/dspRtbAreaQuery', payload: { venderId: [SHOP], data: {} }, message: '请求体字段 venderId 的类型或格式不正确' },
  { name: 'the model list with a parameter', method: 'GET', url: '/qwen/config?model=qwen-max', message: '查询参数不接受字段 model' },
  { name: 'a chat without the user message', method: 'POST', url: '/qwen/chat/completions', payload: { model: 'qwen-max', systemPrompt: '' }, message: '请求体缺少字段 userMessage' },
  { name: 'a chat with a blank user message', method: 'POST', url: '/qwen/chat/completions', payload: { model: 'qwen-max', systemPrompt: '', userMessage: '  ' }, message: '请求体字段 userMessage 不能为空或格式不正确' },
  { name: 'the authorization address with a parameter', method: 'GET', url: '/jzt/oauth/authorize?redirect=x', message: '查询参数不接受字段 redirect' },
  { name: 'a callback without the code', method: 'POST', url: '/jzt/oauth/callback', payload: { state: 's' }, message: '请求体缺少字段 code' },
  { name: 'the shop list with a parameter', method: 'GET', url: '/jzt/oauth/shop/list?all=1', message: '查询参数不接受字段 all' },
  { name: 'a removal naming no shop', method: 'DELETE', url: '/jzt/oauth/shop', message: '查询参数缺少字段 venderId' },
  { name: 'a batch without its SKUs', method: 'POST', url: '/jzt/batch/submit', payload: multipart({ venderId: SHOP, groupForm: '{}' }), message: '表单缺少字段 skus' },
  { name: 'a batch with a blank unit settings text', method: 'POST', url: '/jzt/batch/submit', payload: multipart({ venderId: SHOP, groupForm: ' ', skus: '[]' }), message: '表单字段 groupForm 不能为空或格式不正确' },
  { name: 'a progress poll without its task', method: 'GET', url: '/jzt/batch/progress', message: '查询参数缺少字段 taskId' },
  { name: 'a progress poll with a blank task', method: 'GET', url: '/jzt/batch/progress?taskId=%20', message: '查询参数字段 taskId 不能为空或格式不正确' },
  { name: 'a results read without its task', method: 'GET', url: '/jzt/batch/results', message: '查询参数缺少字段 taskId' },
  { name: 'a resend without its task', method: 'POST', url: '/jzt/batch/resend', payload: {}, message: '请求体缺少字段 taskId' },
  { name: 'a resend naming its task by a number', method: 'POST', url: '/jzt/batch/resend', payload: { taskId: 7 }, message: '请求体字段 taskId 应为文本' },
  { name: 'the change log of an unknown object type', method: 'GET', url: '/jzt/changelog?objectType=shop', message: '查询参数字段 objectType 的类型或格式不正确' },
  { name: 'the change log from a day not written as one', method: 'GET', url: '/jzt/changelog?from=2026-6-1', message: '查询参数字段 from 不能为空或格式不正确' },
  { name: 'an undo naming its change by a text', method: 'POST', url: '/jzt/changelog/undo', payload: { id: '3' }, message: '请求体字段 id 应为整数' },
  { name: 'the undo of a run without its source', method: 'POST', url: '/jzt/changelog/undo-run', payload: {}, message: '请求体缺少字段 source' },
] as const

describe('bad bodies', () => {
  const apps = useTestApps()

  // Expects a freshly opened app: the two trace checks demand empty lists, so an earlier request
  // that reached the gateway or left a task would fail them.
  async function expectRefused(test: TestApp, request: Parameters<TestApp['call']>[0], message: string) {
    const response = await test.call(request)
    expect(response.statusCode).toBe(400)
    // Compares the whole body, so an additional key such as `data` in the refusal would fail as
    // well.
    expect(response.json()).toEqual({ code: 400, message })
    // The answer alone would not show whether the handler had already called the gateway before
    // refusing.
    expect(test.gateway.calls).toEqual([])
    // Matters for the batch routes, where work goes on after the answer: a refused submit or
    // resend must not leave a task waiting to run.
    expect(await test.app.quorvane.store.tasks.unfinished()).toEqual([])
  }

  // Sorting makes the order of the table irrelevant while still comparing every name. An operation
  // added to the catalogue without a row fails here, and so does a row for an operation the
  // catalogue lacks or a row entered twice.
  it('has a row for every operation of the table', () => {
    // Rank grabbing goes without the envelope; its row is among the other routes.
    expect([...operations.map((row) => row.operation), 'dspRtbKeywordSaveRankBatch'].sort()).toEqual(allOperations().map((op) => op.operation).sort())
  })

  it.each(operations)('$operation', async ({ operation, data, message }) => {
    const test = await apps.open()
    // The shop and `system` are well formed in each request, so the fault can only come from the
    // row's `data`. The cast lets deliberately wrong shapes past the type checker.
    await expectRefused(test, { method: 'POST', url: `/jzt/${operation}`, payload: { venderId: SHOP, data, system: { authType: '0' } } as never }, message)
  })

  // Rows for GET and DELETE have no `payload`, so the rest object is tested for the key before
  // reading it, and those requests go out without a body.
  it.each(otherRoutes)('$name', async ({ method, url, message, ...rest }) => {
    const test = await apps.open()
    await expectRefused(test, { method, url, payload: 'payload' in rest ? (rest.payload as never) : undefined }, message)
  })
})
