/*
 * Checks that the front end's reader functions can take apart what the backend answers for the
 * catalogued operations, refusals included. One harness is started for the whole file and its
 * sandbox keeps what the tests write, so order matters: a campaign created in one test is looked
 * up and collided with in later ones. Calls made through the harness also note their operation in
 * a shared set, and the closing test compares that set with the catalogue, so it passes only after
 * the other tests have run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readCreativePage, unitOptionsOf } from '../../src/api/readers/creative.ts'
import { adGroupChoicesOf, campaignChoicesOf, readChoiceRows } from '../../src/api/readers/choices.ts'
import { readDmpPage } from '../../src/api/readers/crowd.ts'
import { allOperations } from './catalogue.ts'
import { balancesOf, dayCostOf, readBills } from '../../src/api/readers/finance.ts'
import { dimensionRowsOf, overviewRowsOf, readReport } from '../../src/api/readers/report.ts'
import { readGroupPage } from '../../src/api/readers/adgroup.ts'
import { readBidSuggestion } from '../../src/api/readers/bidSuggestion.ts'
import { campaignOptionsOf, createdIdOf, readCampaignPage } from '../../src/api/readers/campaign.ts'
import { readCreativePage as readPickerPage } from '../../src/api/readers/creativePicker.ts'
import { flattenRegionTree, readRegionPayload } from '../../src/api/readers/region.ts'
import { readKeywordPage } from '../../src/api/readers/keyword.ts'
import { readGroupCount, readGroupRows, readHistory, readRecommendations } from '../../src/api/readers/keywordWizard.ts'
import { TODAY, appHarness, campaignNamed, groupNamed, refusalText, type AppHarness, type Envelope } from './sandbox/testHarness.ts'

// The app's screens each dig JD's answer out of the envelope in their own way. Their readers run
// against the backend's real answers (over HTTP, as the app gets them), so a shape chosen in the
// operation table that one reader cannot read fails here.

type Json = Record<string, any>

/**
 * Readers wrapped so that a test gets loosely typed rows straight away. An unreadable group page,
 * or anything the region reader reports through its callback, throws here with its message instead
 * of surfacing later as a puzzling mismatch of rows.
 */
const real = {
  campaignScreen: (e: Envelope) => readCampaignPage(e) as { rows: Json[]; total: number },
  groupScreen(e: Envelope) {
    const reading = readGroupPage(e)
    if (reading.kind === 'failed') throw new Error(`unreadable group page: ${reading.message}`)
    return reading as { rows: Json[]; total: number }
  },
  creativePicker: (e: Envelope) => readPickerPage(e) as { rows: Json[]; total: number },
  regions(e: Envelope) {
    const tree = readRegionPayload(e, (...args) => {
      throw new Error(String(args))
    })
    // A payload without a tree becomes an empty list, which then fails the counts of the region
    // test.
    return flattenRegionTree(tree ?? [])
  },
}

/**
 * Filled in by beforeAll, so it can be used inside test bodies but not while the describe blocks
 * and their tables are being collected.
 */
let h: AppHarness
// Every operation this file reads; the last test checks that none of the catalogue is left out.
const read = new Set<string>()

beforeAll(async () => {
  const inner = await appHarness()
  h = {
    ...inner,
    // The comma expression notes the operation first and then returns the inner call's promise, so
    // a refused call counts as read too. A helper that is handed this `h` also records whatever it
    // calls through `h.op`.
    op: (operation, data, venderId) => (read.add(operation), inner.op(operation, data, venderId)),
    raw: (operation, body, venderId) => (read.add(operation), inner.raw(operation, body, venderId)),
  }
})

afterAll(async () => {
  await h.close()
})

describe('list answers read by every screen that reads them', () => {
  it('campaign list', async () => {
    const e = await h.op('dspRtbKuaicheCampaignList', { page: 1, pageSize: 5 })
    const screen = real.campaignScreen(e)
    expect(screen.rows).toHaveLength(5)
    // Five rows are asked for and at least 12 exist, so a reader that took the page's length for
    // the total would fail here.
    expect(screen.total).toBeGreaterThanOrEqual(12)
    // Every select of campaigns reads them through the kit's choices loader.
    const choices = readChoiceRows(e)!
    expect(choices).toEqual(screen.rows)
    // Choices must keep the rows' order as well as their ids and names, because the arrays are
    // compared position by position.
    expect(campaignChoicesOf(choices)).toEqual(screen.rows.map((c: Json) => ({ id: c.campaignId, name: c.campaignName })))
    expect(campaignOptionsOf(choices).map((option) => option.campaignId)).toEqual(screen.rows.map((row: Json) => row.campaignId))
    expect(screen.rows[0]).toMatchObject({ campaignId: expect.any(Number), campaignName: expect.any(String), status: expect.any(Number) })
  })

  it('ad group list', async () => {
    const campaign = await campaignNamed(h, '店铺日常推广')
    const e = await h.op('dspRtbKuaicheGroupList', { page: 1, pageSize: 100, campaignId: campaign.campaignId })
    const screen = real.groupScreen(e)
    // Both sides are sorted because the order of groups is not under test. A page of 100 holds all
    // four groups of the campaign, so the rows and the total can be compared with the same number.
    expect(screen.rows.map((g: Json) => g.groupName).sort()).toEqual(['测试单元', '竞品词单元', '精准词单元', '长尾词单元'].sort())
    expect(screen.total).toBe(4)
    const choices = readChoiceRows(e)!
    expect(choices).toEqual(screen.rows)
    expect(adGroupChoicesOf(choices)).toEqual(screen.rows.map((g: Json) => ({ id: g.groupId, name: g.groupName })))
    expect(unitOptionsOf(choices)).toEqual(screen.rows.map((g: Json) => ({ id: g.groupId, name: g.groupName })))
    expect(readGroupRows(e)).toEqual(screen.rows)
    // With one row per page the count can still be 4, which shows that it is taken from the total
    // and not from the rows received.
    expect(readGroupCount(await h.op('dspRtbKuaicheGroupList', { page: 1, pageSize: 1, campaignId: campaign.campaignId }))).toBe(4)
  })

  it('creative list', async () => {
    const e = await h.op('dspRtbKcAdList', { page: 1, pageSize: 10, putType: 3 })
    const picker = real.creativePicker(e)
    expect(picker.rows).toHaveLength(10)
    // Two functions named readCreativePage exist, one for the creative screen and one for the
    // picker (imported as readPickerPage). Both have to give equal rows and totals for the same
    // answer.
    expect(readCreativePage(e)).toEqual(picker)
    // The SKU id has to arrive as a string of digits, whereas adId is a number; a reader or
    // backend change that turns one into the other fails here.
    expect(picker.rows[0]).toMatchObject({ adId: expect.any(Number), adName: expect.any(String), skuId: expect.stringMatching(/^\d+$/) })
  })

  it('keyword list and keyword count', async () => {
    const group = await groupNamed(h, '店铺日常推广', '长尾词单元')
    const list = readKeywordPage(await h.op('dspRtbKeywordList', { page: 1, pageSize: 20, groupId: group.groupId }))
    expect(list.rows).toHaveLength(20)
    expect(list.total).toBe(98)
    // Asking for a single row is enough to learn the count: the total stays 98 whether the page
    // holds 20 rows or 1.
    expect(readKeywordPage(await h.op('dspRtbKeywordList', { page: 1, pageSize: 1, groupId: group.groupId })).total).toBe(98)
  })

  it('crowd list', async () => {
    const e = await h.op('dspRtbKuaicheDmpList', { page: 1, pageSize: 10, clickOrOrderDay: 15 })
    const list = readDmpPage(e)
    expect(list.rows.length).toBeGreaterThan(0)
    expect(list.rows[0]).toMatchObject({ dmpId: expect.any(Number), dmpName: expect.any(String), dmpPrice: expect.any(Number) })
  })

  it('regions, read by both spellings of the node', async () => {
    const e = await h.op('dspRtbAreaQuery', {})
    const regions = real.regions(e)
    const data = e.data as Json
    // Renames only the end of a top-level key, so `x_responce` becomes `x_response`, and leaves
    // the content as it is. Any difference between the two readings can then come from the
    // spelling alone.
    const respelled = { ...e, data: Object.fromEntries(Object.entries(data).map(([key, value]) => [key.replace(/_responce$/, '_response'), value])) }
    expect(real.regions(respelled)).toEqual(regions)
    // A province's own row has its name equal to its province, and the nationwide row 全国 passes
    // this filter too, so it is one of the 35. A city row such as 河北-石家庄市 carries the province as
    // a prefix and is left out.
    expect(regions.filter((r) => r.name === r.province).length).toBe(35)
    expect(regions.length).toBeGreaterThan(300)
    expect(regions).toContainEqual({ id: '84', name: '全国', province: '全国' })
    expect(regions).toContainEqual({ id: '142', name: '河北-石家庄市', province: '河北' })
  })
})

describe('answers of the wizards and forms', () => {
  it('bid suggestion', async () => {
    // Several SKUs go in one string, separated by a comma, and the answer is a single range for
    // the whole batch.
    const e = await h.op('dspRtbAdgroupQueryBidSuggest', { automatedBiddingType: 1, biddingTarget: 16, businessType: 2, skuId: '100012345678,100012345671' })
    const suggestion = readBidSuggestion(e)
    expect(suggestion?.floor).toBeGreaterThan(0)
    // Number() is there for the optional type: had there been no suggestion, the line above would
    // have failed already.
    expect(suggestion?.ceiling).toBeGreaterThan(Number(suggestion?.floor))
  })

  it('a batch of SKUs without a suggestion passes the client and holds no range, so the batch wizard counts it as failed', async () => {
    // Apart from the SKUs the request equals the one above, so the missing range is due to these
    // two SKUs.
    const e = await h.op('dspRtbAdgroupQueryBidSuggest', { automatedBiddingType: 1, biddingTarget: 16, businessType: 2, skuId: '100012345677,100012345687' })
    expect(refusalText(e)).toBeUndefined()
    expect(readBidSuggestion(e)).toBeUndefined()
  })

  it('campaign creation: the screen\'s data.data, the dialog\'s top-level success, the wizards\' data.id', async () => {
    // This campaign stays in the sandbox after the test. The group test below finds it by this
    // name, and the refusal test at the end of the block sends the same name again to provoke a
    // conflict.
    const e = await h.op('dspRtbKuaicheCampaignAdd', { name: '读取测试计划', campaignType: 2, putType: 3, startTime: `${TODAY} 00:00:00` })
    const data = e.data as Json
    expect(e.success).toBe(true)
    // The type is checked first because the comparisons below would also hold if both ids were
    // undefined.
    expect(typeof data.data).toBe('number')
    expect(data.id).toBe(data.data)
    expect(createdIdOf(e)).toBe(data.data)
    expect(refusalText(e)).toBeUndefined()
  })

  it('group creation: data.id, else data.data', async () => {
    // Relies on the campaign made by the previous test, so this test cannot be run on its own.
    const campaign = await campaignNamed(h, '读取测试计划')
    const e = await h.op('dspRtbKuaicheGroupAdd', {
      name: '读取测试单元', campaignId: campaign.campaignId, feeDecimal: 0.5, inSearchFee: 0.6, automatedBiddingType: 32768, deliveryTarget: 4,
      newAreaIds: [], adList: [{ skuId: '100011112222', adName: '测试创意', imgUrl: '', customTitle: '' }], crowdVO: { isUsed: 0 }, mobilePriceCoef: 1,
    })
    expect((e.data as Json).id).toEqual(expect.any(Number))
    // Both places must hold the same id, so it makes no difference which of them a reader tries
    // first.
    expect((e.data as Json).data).toBe((e.data as Json).id)
  })

  it('keyword recommendation and shop keyword history', async () => {
    const words = readRecommendations(await h.op('dspRtbKeywordRecommend', { keyWord: '保温杯', adGroupId: 0 }))
    // The number of words is held to a range of 40 to 60, so the test does not hang on an exact
    // count.
    expect(words.length).toBeGreaterThanOrEqual(40)
    expect(words.length).toBeLessThanOrEqual(60)
    const history = readHistory(await h.op('dspRtbKeywordFindHistory', { platformBusinessType: 'DST_JZT' }))
    // Throwing here also narrows the type, so `rows` can be read below without a cast.
    if (!history.ok) throw new Error(`refused: ${history.message}`)
    // History prices are text, unlike the numeric dmpPrice of the crowd list, so a reader must not
    // do arithmetic on them without converting.
    expect(history.rows[0]).toMatchObject({ keywordName: expect.any(String), keywordPrice: expect.any(String), keywordMobilePrice: expect.any(String) })
    // The refusal comes back from the reader as a value with JD's message; nothing is thrown, and
    // the caller has to look at `ok` before it touches the rows.
    expect(readHistory(await h.op('dspRtbKeywordFindHistory', { platformBusinessType: 'OTHER' }))).toEqual({ ok: false, message: '不支持的业务平台：OTHER' })
  })

  it('a refusal of a write reaches the app as a failed call with JD\'s text', async () => {
    // The data is the same as in the creation test, and the name is refused only because that test
    // has already taken it.
    const e = await h.op('dspRtbKuaicheCampaignAdd', { name: '读取测试计划', campaignType: 2, putType: 3, startTime: `${TODAY} 00:00:00` })
    expect(refusalText(e)).toBe('计划名称已存在')
  })
})

describe('report and wallet answers', () => {
  // Unwraps a report that is expected to succeed, and otherwise stops the test with the reader's
  // text. The empty date test further down wants the failure itself and so calls readReport
  // directly.
  const payloadOf = (e: Envelope) => {
    const reading = readReport(e)
    if (!reading.ok) throw new Error(reading.text)
    return reading.payload as Json
  }

  it.each([
    'ibgUniversaljosserviceAccountQuery', 'ibgUniversaljosserviceCampaignQuery', 'ibgUniversaljosserviceGroupQuery',
    'ibgUniversaljosserviceKeywordQueryV2', 'ibgUniversaljosserviceAdQuery', 'ibgUniversaljosserviceLocationQuery',
    'ibgUniversaljosserviceSearchWordQuery', 'ibgUniversaljosserviceSkuQuery', 'ibgUniversaljosserviceOrderQuery',
  ])('%s gives rows and totals', async (operation) => {
    // One set of parameters serves all nine reports, so a report that needs another parameter
    // would show up here as a thrown error text.
    const e = await h.op(operation, { businessType: 2, page: 1, pageSize: 50, startDay: '2026-06-08', endDay: TODAY, isDaily: true, clickOrOrderDay: 1, clickOrOrderCaliber: 0 })
    const payload = payloadOf(e)
    // This `read` hides the file's set of the same name within the callback. Recording still
    // works, because the wrapped `h.op` refers to the outer set.
    const read = dimensionRowsOf(payload)
    expect(read.summary).toBe(false)
    expect(read.rows.length).toBeGreaterThan(0)
    expect(read.rows.length).toBeLessThanOrEqual(50)
    // The rows are at most one page of 50 while the total covers all pages, so the two may be
    // equal but the total may not be smaller.
    expect(read.total).toBeGreaterThanOrEqual(read.rows.length)
    expect(Object.keys(payload.ext).length).toBeGreaterThan(0)
  })

  it('the marketing overview gives one row per day', async () => {
    const payload = payloadOf(await h.op('ibgUniversaljosserviceIndexTrend', { startDay: '2026-06-08', endDay: TODAY, clickOrOrderDay: 1, clickOrOrderCaliber: 0 }))
    // Both ends of the window count: 8 June to 15 June gives eight rows, in ascending order. The
    // written dates fit only while TODAY is 2026-06-15.
    expect(overviewRowsOf(payload)?.map((r: Json) => r.date)).toEqual(['2026-06-08', '2026-06-09', '2026-06-10', '2026-06-11', '2026-06-12', '2026-06-13', '2026-06-14', '2026-06-15'])
  })

  it('an empty date reaches the report centre as JD\'s error', async () => {
    const e = await h.op('ibgUniversaljosserviceAccountQuery', { businessType: 2, page: 1, pageSize: 50, startDay: '', endDay: TODAY, isDaily: true })
    // The envelope reports 200 although JD refused the request, because the error travels inside
    // the data. Only the report reader finds it there and builds the text with JD's code 67.
    expect(e.code).toBe(200)
    expect(readReport(e)).toEqual({ ok: false, kind: 'load', text: '京东API错误: code=67, 参数错误：startDay不能为空' })
  })

  it('balances and today\'s spend', async () => {
    const balance = balancesOf(await h.op('financeopenapiAccountAllbalanceGet', {}))
    // Amounts are text with exactly two decimals. The pattern lets the cash balance be negative
    // but not the frozen one.
    expect(balance).toEqual({ kind: 'ok', value: { cashBalance: expect.stringMatching(/^-?\d+\.\d\d$/), bonusBalance: expect.any(String), commissionBalance: expect.any(String), frozenBalance: expect.stringMatching(/^\d+\.\d\d$/) } })
    // The day is sent as the number 20260615, not as dashed text like the report dates.
    const spend = dayCostOf(await h.op('financeopenapiSubaccountDaycostGet', { showday: 20260615 }))
    expect(spend.kind).toBe('ok')
    // The fallback to 0 only satisfies the type; the line above has already required kind `ok`.
    expect(Number(spend.kind === 'ok' ? spend.value : 0)).toBeGreaterThan(0)
  })

  // The cost list takes `pageNo` and a moneyType, while the other three take `page`. The date
  // window they share is added in the test body.
  it.each([
    { operation: 'financeopenapiCostList', data: { moneyType: 1, pageNo: 1, pageSize: 10 } },
    { operation: 'financeopenapiAccountCashrechargeList', data: { page: 1, pageSize: 10 } },
    { operation: 'financeopenapiAccountAwardrechargeList', data: { page: 1, pageSize: 10 } },
    { operation: 'financeopenapiSubaccountFreezeList', data: { page: 1, pageSize: 10 } },
  ])('$operation gives bill rows and paginator.total', async ({ operation, data }) => {
    const bills = readBills(await h.op(operation, { beginDate: '2025-01-01', endDate: TODAY, ...data }))
    if (bills.kind !== 'page') throw new Error(`refused: ${String(bills.msg)}`)
    expect(bills.rows.length).toBeGreaterThan(0)
    expect(bills.total).toBeGreaterThanOrEqual(bills.rows.length)
  })

  it('a bad bill window empties the wallet table', async () => {
    // The window runs backwards, from 20 June to 1 June. The other parameters match the cost list
    // request that succeeds above, so the refusal is due to the dates.
    const bills = readBills(await h.op('financeopenapiCostList', { beginDate: '2026-06-20', endDate: '2026-06-01', moneyType: 1, pageNo: 1, pageSize: 10 }))
    expect(bills.kind).toBe('refused')
  })
})

// The ids 11 to 15 must not exist in the sandbox, since each row expects a refusal that names one
// of them. The message also pins which id is checked first: a crowd change with campaign 11, group
// 12 and crowd 15 is refused for the group, whereas a keyword deletion with group 12 and keyword
// 14 is refused for the keyword. As nothing gets written, the rows do not affect each other.
describe('writes: code 200 is done, and JD\'s refusal fails the call with its text', () => {
  // The screens count a write as done on code 200; the client fails a data object with success false.
  it.each([
    { operation: 'dspRtbKuaicheCampaignUpdatestatus', data: { ids: [11], operateType: 1 }, msg: '计划不存在：11' },
    { operation: 'dspRtbKuaicheCampaignUpdatename', data: { id: 11, name: '新名' }, msg: '计划不存在：11' },
    { operation: 'dspRtbKuaicheCampaignUpdatebudget', data: { id: 11, dayBudget: 100 }, msg: '计划不存在：11' },
    { operation: 'dspRtbKuaicheCampaignUpdatedate', data: { id: 11, startTime: `${TODAY} 00:00:00` }, msg: '计划不存在：11' },
    { operation: 'dspRtbKuaicheCampaignUpdatespeed', data: { id: 11, uniformSpeed: 0 }, msg: '计划不存在：11' },
    { operation: 'dspRtbKuaicheCampaignDelete', data: { ids: [11] }, msg: '计划不存在：11' },
    { operation: 'dspRtbKuaicheGroupUpdatestatus', data: { ids: [12], operateType: 2 }, msg: '单元不存在：12' },
    { operation: 'dspRtbKuaicheGroupUpdatename', data: { id: 12, name: '新名' }, msg: '单元不存在：12' },
    { operation: 'dspRtbKuaicheGroupUpdatefee', data: { id: 12, inSearchFee: 1, recommendFee: 1, mobilePriceCoef: 1 }, msg: '单元不存在：12' },
    { operation: 'dspRtbKuaicheGroupDelete', data: { ids: [12] }, msg: '单元不存在：12' },
    { operation: 'dspRtbKuaicheGroupBatchUpdateFee', data: [{ id: 12, inSearchFee: 1, recommendFee: 1, mobilePriceCoef: 1 }], msg: '单元不存在：12' },
    { operation: 'dspRtbKcAdAdd', data: { groupId: 12, adList: [{ skuId: '100012345678', name: '创意' }] }, msg: '单元不存在：12' },
    { operation: 'dspRtbKcAdEdit', data: { adList: [{ id: 13, name: '创意', skuId: '100012345678', groupId: 12, imgUrl: '' }] }, msg: '创意不存在：13' },
    { operation: 'dspRtbKcAdUpdateStatus', data: { ids: [13], operateType: 1 }, msg: '创意不存在：13' },
    { operation: 'dspRtbKcAdDelete', data: { ids: [13] }, msg: '创意不存在：13' },
    { operation: 'dspRtbKeywordAdd', data: { adGroupId: 12, keywordList: [{ keywordName: '词', keywordPrice: 1, type: 8 }] }, msg: '单元不存在：12' },
    { operation: 'dspRtbKeywordDelete', data: { ids: [14], adGroupId: 12 }, msg: '关键词不存在：14' },
    { operation: 'dspRtbKeywordUpdate', data: { ids: [14], campaignType: 2, putType: 3, adGroupId: 12, priceList: [{ type: 1, change: 0, keywordPrice: 1, devType: 1 }] }, msg: '关键词不存在：14' },
    { operation: 'dspRtbKeywordTypeUpdate', data: { ids: [14], type: 1 }, msg: '关键词不存在：14' },
    { operation: 'dspRtbKuaicheDmpAdd', data: { campaignId: 11, groupId: 12, dmpInfo: { dmpId: 0, dmpName: '人群', dmpPrice: 1 } }, msg: '单元不存在：12' },
    { operation: 'dspRtbKuaicheDmpUpdate', data: { campaignId: 11, groupId: 12, dmpInfo: { dmpId: 15, dmpPrice: 1 } }, msg: '单元不存在：12' },
    { operation: 'dspRtbKuaicheDmpDelete', data: { campaignId: 11, groupId: 12, dmpIds: [15] }, msg: '单元不存在：12' },
  ])('$operation', async ({ operation, data, msg }) => {
    const e = await h.op(operation, data)
    // Code 200 holds for these refusals too, so the code alone cannot tell a refused write from a
    // done one; the text read from the data does.
    expect(e.code).toBe(200)
    expect(refusalText(e)).toBe(msg)
  })

  it('rank grabbing, sent without an envelope', async () => {
    // `raw` is needed because the fields sit at the top of the body; `op` takes the contents of a
    // `data` field instead.
    const body = { keywordVO: { ids: [14], searchPromoteRankType: 1, searchPromoteRankEnable: 1, searchPromoteRankCoef: 1 }, paramExt: { authType: '0' } }
    expect(refusalText(await h.raw('dspRtbKeywordSaveRankBatch', body))).toBe('关键词不存在：14')
  })

  it('a successful write passes the client', async () => {
    const campaign = await campaignNamed(h, '品牌词保护')
    // The new name stays in the shared sandbox, so a test added after this one can no longer look
    // the campaign up under its old name.
    const e = await h.op('dspRtbKuaicheCampaignUpdatename', { id: campaign.campaignId, name: '品牌词保护-读取' })
    expect(e.code).toBe(200)
    expect(refusalText(e)).toBeUndefined()
  })
})

describe('coverage', () => {
  it('reads the answer of every operation of the catalogue', () => {
    // Comparing the leftover names with an empty list makes a failure show which operations were
    // not called. An operation added to the catalogue fails here until some test calls it through
    // `h`. The set proves the call only, so the reader's result needs its own assertion in that
    // test.
    expect(allOperations().map((op) => op.operation).filter((operation) => !read.has(operation))).toEqual([])
  })
})
