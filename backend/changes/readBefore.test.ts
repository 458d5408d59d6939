/*
 * Drives the app's HTTP routes against a fake JD router to check that a write is logged with the
 * values JD listed just before it, and that undoing it sends those values back. A case supplies
 * the rows JD lists; the router records each call, so the tests can compare which methods went
 * out, in what order and with what parameters. The first group covers objects that the write
 * itself locates. The second covers keywords and creatives, whose lists need a unit that has to
 * come from an earlier row of the change log.
 */
import { describe, expect, it } from 'vitest'
import type { ChangeLogPage } from '../../src/shared/wire.ts'
import type { FakeAnswer, SeenCall } from '../test/fakeJd.ts'
import { JD_SHOP, useJdApps, type JdSide } from '../test/jdApp.ts'

const LIST = 'jingdong.ads.dsp.rtb.kuaiche.campaign.list.v2'
const BUDGET = 'jingdong.ads.dsp.rtb.kuaiche.campaign.updatebudget.v2'
const KEYWORDS = 'jingdong.ads.dsp.rtb.keyword.list.v2'
const KEYWORD_PRICE = 'jingdong.ads.dsp.rtb.keyword.updatePerKeyword.v2'
const UNITS = 'jingdong.ads.dsp.rtb.kuaiche.group.list.v2'
const UNIT_FEE = 'jingdong.ads.dsp.rtb.kuaiche.group.updatefee.v2'
const DELETE = 'jingdong.ads.dsp.rtb.kuaiche.campaign.delete.v2'
const MATCH_TYPE = 'jingdong.ads.dsp.rtb.keyword.type.update.v2'
const RANK = 'jingdong.ads.dsp.rtb.keyword.saverankbatch.v2'
const ADS = 'jingdong.ads.dsp.rtb.kc.ad.list.v2'
const AD_EDIT = 'jingdong.ads.dsp.rtb.kc.ad.edit.v2'
const AD_STATUS = 'jingdong.ads.dsp.rtb.kc.ad.updatestatus.v2'

/**
 * JD's envelope, keyed by the method with its dots as underscores:
 * `jingdong.ads.dsp.rtb.keyword.list.v2` answers under
 * `jingdong_ads_dsp_rtb_keyword_list_v2_responce`. The reader finds nothing under another
 * spelling.
 */
const node = (method: string, data: unknown) => ({ body: { [`${method.replace(/\./g, '_')}_responce`]: { code: '0', data: { success: true, code: 0, msg: '', data } } } })
/**
 * One page, with `items` equal to the rows given. It is shorter than the 100 rows a read asks for,
 * so the search stops after one call even when the object is not on it.
 */
const page = (datas: unknown[]) => ({ datas, paginator: { pageNum: 1, pageSize: 100, items: datas.length } })
/**
 * What the app sent as `data` inside the form's JSON field; a call without that field gives
 * undefined instead of failing to parse.
 */
const business = (call: SeenCall) => (JSON.parse(call.form['360buy_param_json'] ?? '{}') as { data: Record<string, unknown> }).data

/** JD's router as this test needs it: the lists given, every write taken. */
function answering(side: JdSide, lists: Partial<Record<string, (call: SeenCall) => FakeAnswer>>) {
  side.router.answer = (call) => {
    const method = call.form.method ?? ''
    // A case's own answer is looked up first; the writes below get a plain success with null data.
    const list = lists[method]
    if (list) return list(call)
    if ([BUDGET, KEYWORD_PRICE, UNIT_FEE, DELETE, MATCH_TYPE, RANK, AD_EDIT, AD_STATUS].includes(method)) return node(method, null)
    return undefined
  }
}

const sent = (side: JdSide, method: string) => side.router.calls.filter((call) => call.form.method === method).map(business)
/**
 * Keeps the order of the calls, which is how a test proves that the read went before the write.
 * Calls of other methods are dropped, including match type, rank and creative ones, so the second
 * group filters the calls itself.
 */
const methods = (side: JdSide) => side.router.calls.map((call) => call.form.method).filter((method) => [LIST, BUDGET, KEYWORDS, KEYWORD_PRICE, UNITS, UNIT_FEE, DELETE].includes(method ?? ''))

async function logged(side: JdSide) {
  // The tests take the first row as the latest write, so they rely on the log answering newest
  // first.
  return ((await side.call({ method: 'GET', url: '/jzt/changelog' })).data as ChangeLogPage).rows
}

describe('old values on JD, read before the write', () => {
  const jd = useJdApps()

  it.each([
    {
      name: "a campaign's budget",
      lists: { [LIST]: () => node(LIST, page([{ campaignId: 7, campaignName: '夏季计划', dayBudget: 300, status: 2, startDate: '2026-05-01', endDate: null }])) },
      operation: 'dspRtbKuaicheCampaignUpdatebudget',
      data: { id: 7, dayBudget: 500 },
      reads: [LIST, BUDGET],
      field: { field: 'dayBudget', before: 300, after: 500 },
      undo: [BUDGET, { id: 7, dayBudget: 300 }],
    },
    {
      name: "a keyword's bid, from its unit's list",
      lists: { [KEYWORDS]: () => node(KEYWORDS, page([{ keywordId: 31, keywordName: '连衣裙', groupId: 5, type: 4, keywordPCPrice: '1.20', keywordWlPrice: '0.80' }])) },
      operation: 'dspRtbKeywordUpdate',
      data: { ids: [31], campaignType: 2, putType: 3, adGroupId: 5, priceList: [{ type: 1, change: 1, devType: 1, keywordPrice: 2.5 }] },
      reads: [KEYWORDS, KEYWORD_PRICE],
      field: { field: 'pcPrice', before: 1.2, after: 2.5 },
      undo: [KEYWORD_PRICE, { ids: [31], campaignType: 2, putType: 3, adGroupId: 5, priceList: [{ type: 1, change: 1, devType: 1, keywordPrice: 1.2 }] }],
    },
    {
      name: "a unit's search bid, from the shop's units listed as a text",
      lists: {
        // Here `data` is a JSON text, not an object, so the old values are found only if the
        // reader parses it. The write gives unit 5 but no campaign, so the unit is looked for by
        // id among all the shop's units.
        [UNITS]: () => ({
          body: { [`${UNITS.replace(/\./g, '_')}_responce`]: { code: '0', data: JSON.stringify({ success: true, data: page([{ groupId: 5, groupName: '单元', campaignId: 7, inSearchFee: 0.9, recommendFee: 0.4, status: 1 }]) }) } },
        }),
      },
      operation: 'dspRtbKuaicheGroupUpdatefee',
      data: { id: 5, inSearchFee: 1.5, recommendFee: 0.4 },
      reads: [UNITS, UNIT_FEE],
      field: [
        { field: 'inSearchFee', before: 0.9, after: 1.5 },
        { field: 'recommendFee', before: 0.4, after: 0.4 },
      ],
      undo: [UNIT_FEE, { id: 5, inSearchFee: 0.9, recommendFee: 0.4 }],
    },
  ])('logs $name as JD listed it, and the undo sends it back', async ({ lists, operation, data, reads, field, undo }) => {
    const side = await jd.open()
    answering(side, lists)
    const written = await side.call({ method: 'POST', url: `/jzt/${operation}`, payload: { venderId: JD_SHOP, data } })
    expect(written.code).toBe(200)
    // Exactly one read, then the write: a second read, or one after the write, fails here.
    expect(methods(side)).toEqual(reads)

    const [row] = await logged(side)
    // A case gives one field or several; `flat` makes both a list. Prices are compared as numbers,
    // so a listed '1.20' must be logged as 1.2.
    expect(row.fields).toEqual([field].flat())
    expect(row.undo).toEqual({ ok: true })
    const undone = await side.call({ method: 'POST', url: '/jzt/changelog/undo', payload: { id: row.id } })
    expect(undone.code).toBe(200)
    const [method, params] = undo as [string, unknown]
    // The undo uses the same JD method as the write, so the last call is the one to check: for the
    // budget, `dayBudget` 500 went first and 300 must follow.
    expect(sent(side, method).at(-1)).toEqual(params)
  })

  it.each([
    { name: 'JD refuses the read', answer: () => ({ body: { error_response: { code: '2', zh_desc: '调用次数超限', en_desc: 'limited' } } }) },
    { name: 'the router fails the read', answer: () => ({ status: 502, body: '<html>busy</html>' }) },
    { name: 'JD does not list the campaign', answer: () => node(LIST, page([{ campaignId: 8, dayBudget: 100 }])) },
  ])('leaves the old value unknown when $name, and the write still goes', async ({ answer }) => {
    const side = await jd.open()
    answering(side, { [LIST]: answer })
    const written = await side.call({ method: 'POST', url: '/jzt/dspRtbKuaicheCampaignUpdatebudget', payload: { venderId: JD_SHOP, data: { id: 7, dayBudget: 500 } } })
    expect(written.code).toBe(200)
    // The write goes out once and unchanged: the read serves the log and the undo, and its failure
    // must not stop the change.
    expect(sent(side, BUDGET)).toEqual([{ id: 7, dayBudget: 500 }])

    const [row] = await logged(side)
    // An unknown old value is left out, not logged as null. `undoState` refuses a change when a
    // field has no `before` key; a null there would pass as a real value and be sent to JD.
    expect(row.fields).toEqual([{ field: 'dayBudget', after: 500 }])
    expect(row.undo).toEqual({ ok: false, reason: '修改前的值未知，无法撤销' })
  })

  it('reads nothing before a write no undo puts back', async () => {
    const side = await jd.open()
    // The list would answer if asked, so a needless read would show up in the calls below.
    answering(side, { [LIST]: () => node(LIST, page([{ campaignId: 7, dayBudget: 300 }])) })
    const written = await side.call({ method: 'POST', url: '/jzt/dspRtbKuaicheCampaignDelete', payload: { venderId: JD_SHOP, data: { ids: [7] } } })
    expect(written.code).toBe(200)
    expect(methods(side)).toEqual([DELETE])
  })
})

describe('old values on JD of a write that does not name its unit', () => {
  const jd = useJdApps()
  // One row serves both keyword cases, as it holds the match type and the rank fields. Its
  // `groupId` 5 is the unit the reads must ask for.
  const keywordRow = { keywordId: 31, keywordName: '连衣裙', groupId: 5, type: 4, keywordPCPrice: '1.20', searchPromoteRankType: 1, searchPromoteRankEnable: 0, searchPromoteRankCoef: 10 }
  const keywords = { [KEYWORDS]: () => node(KEYWORDS, page([keywordRow])) }
  // An earlier write that names the keyword's unit, as the keyword screen's bid change does.
  const keywordBid = { operation: 'dspRtbKeywordUpdate', data: { ids: [31], campaignType: 2, putType: 3, adGroupId: 5, priceList: [{ type: 1, change: 1, devType: 1, keywordPrice: 2.5 }] } }
  // The unit a list read was filtered by, as the number JD is sent.
  const unitOf = (call: SeenCall) => business(call).groupId

  it.each([
    {
      name: "a keyword's match type",
      lists: keywords,
      earlier: keywordBid,
      write: { url: '/jzt/dspRtbKeywordTypeUpdate', payload: { venderId: JD_SHOP, data: { ids: [31], type: 1 } } },
      list: KEYWORDS,
      fields: [{ field: 'type', before: 4, after: 1 }],
      undo: [MATCH_TYPE, { ids: [31], type: 4 }],
    },
    {
      name: "a keyword's rank premium",
      lists: keywords,
      earlier: keywordBid,
      write: {
        url: '/jzt/dspRtbKeywordSaveRankBatch',
        payload: { venderId: JD_SHOP, keywordVO: { ids: [31], searchPromoteRankType: 1, searchPromoteRankEnable: 1, searchPromoteRankCoef: 30 }, paramExt: { authType: '0' } },
      },
      list: KEYWORDS,
      fields: [
        { field: 'searchPromoteRankType', before: 1, after: 1 },
        { field: 'searchPromoteRankEnable', before: 0, after: 1 },
        { field: 'searchPromoteRankCoef', before: 10, after: 30 },
      ],
      undo: [RANK, { keywordVO: { ids: [31], searchPromoteRankType: 1, searchPromoteRankEnable: 0, searchPromoteRankCoef: 10 }, paramExt: { authType: '0' } }],
    },
    {
      name: "a creative's status",
      lists: { [ADS]: () => node(ADS, page([{ adId: 41, adName: '主图创意', groupId: 5, status: 2 }])) },
      earlier: { operation: 'dspRtbKcAdEdit', data: { adList: [{ id: 41, name: '主图创意', skuId: '100001', groupId: 5 }] } },
      write: { url: '/jzt/dspRtbKcAdUpdateStatus', payload: { venderId: JD_SHOP, data: { ids: [41], operateType: 1 } } },
      list: ADS,
      fields: [{ field: 'status', before: 2, after: 1 }],
      undo: [AD_STATUS, { ids: [41], operateType: 2 }],
    },
  ])('reads $name in the unit the log saw it in, and the undo puts it back', async ({ lists, earlier, write, list, fields, undo }) => {
    const side = await jd.open()
    answering(side, lists)
    // This write names unit 5, and its log row is where the next write's unit is found.
    expect((await side.call({ method: 'POST', url: `/jzt/${earlier.operation}`, payload: { venderId: JD_SHOP, data: earlier.data } })).code).toBe(200)
    // The bid change reads the keyword list too, so its calls are cleared before the reads of the
    // second write are counted.
    side.router.calls.length = 0
    // `write` brings its own url and payload, because the rank premium sends `keywordVO` and
    // `paramExt` where the others send `data`.
    expect((await side.call({ method: 'POST', ...write })).code).toBe(200)
    const reads = side.router.calls.filter((call) => call.form.method === list)
    // One read, in unit 5, although the write names no unit.
    expect(reads.map(unitOf)).toEqual([5])

    const [row] = await logged(side)
    // The new row carries the unit as well, as text, while the list was asked with the number 5.
    expect(row).toMatchObject({ fields, groupId: '5', undo: { ok: true } })
    const undone = await side.call({ method: 'POST', url: '/jzt/changelog/undo', payload: { id: row.id } })
    expect(undone.code).toBe(200)
    const [method, params] = undo as [string, unknown]
    // The old value returns under the parameter's own name: a creative's logged `status` 2 is sent
    // as `operateType` 2.
    expect(sent(side, method).at(-1)).toEqual(params)
  })

  it.each([
    { name: 'the log never saw its unit', earlier: undefined },
    { name: "only another shop's log saw it", earlier: 'another shop' },
  ])('leaves the old match type unknown and reads nothing when $name; the write still goes', async ({ earlier }) => {
    const side = await jd.open()
    answering(side, keywords)
    if (earlier) {
      // The same keyword id in another shop of the account's log says nothing of this shop's keyword.
      const store = side.test.app.quorvane.store
      // The added row belongs to the same account, so the shop id is what sets it apart.
      const [account] = await store.kysely.selectFrom('accounts').select('id').execute()
      // Same keyword id, with unit 5 filled in: a lookup that ignored the shop would find it and
      // read the list, which the check on the calls below would catch.
      await store.changes.insert([
        {
          accountId: Number(account.id), venderId: '99999999', shopName: '别家店', at: 0, operation: 'dspRtbKeywordUpdate', kind: 'update', objectType: 'keyword',
          objectId: '31', objectName: '', campaignId: null, groupId: '5', fields: [], params: null, source: 'app', outcome: 'done', message: '', undoOf: null,
        },
      ])
    }
    const written = await side.call({ method: 'POST', url: '/jzt/dspRtbKeywordTypeUpdate', payload: { venderId: JD_SHOP, data: { ids: [31], type: 1 } } })
    expect(written.code).toBe(200)
    expect(sent(side, MATCH_TYPE)).toEqual([{ ids: [31], type: 1 }])
    // Without a unit the keyword reader has no filter, so no list call is made at all.
    expect(side.router.calls.filter((call) => call.form.method === KEYWORDS)).toEqual([])
    // The log may also show the other shop's row, so this shop's row is picked by its id.
    const row = (await logged(side)).find((entry) => entry.venderId === JD_SHOP)
    expect(row).toMatchObject({ fields: [{ field: 'type', after: 1 }], undo: { ok: false, reason: '修改前的值未知，无法撤销' } })
  })
})
