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

const node = (method: string, data: unknown) => ({ body: { [`${method.replace(/\./g, '_')}_responce`]: { code: '0', data: { success: true, code: 0, msg: '', data } } } })
const page = (datas: unknown[]) => ({ datas, paginator: { pageNum: 1, pageSize: 100, items: datas.length } })
const business = (call: SeenCall) => (JSON.parse(call.form['360buy_param_json'] ?? '{}') as { data: Record<string, unknown> }).data

/** JD's router as this test needs it: the lists given, every write taken. */
function answering(side: JdSide, lists: Partial<Record<string, (call: SeenCall) => FakeAnswer>>) {
  side.router.answer = (call) => {
    const method = call.form.method ?? ''
    const list = lists[method]
    if (list) return list(call)
    if ([BUDGET, KEYWORD_PRICE, UNIT_FEE, DELETE].includes(method)) return node(method, null)
    return undefined
  }
}

const sent = (side: JdSide, method: string) => side.router.calls.filter((call) => call.form.method === method).map(business)
const methods = (side: JdSide) => side.router.calls.map((call) => call.form.method).filter((method) => [LIST, BUDGET, KEYWORDS, KEYWORD_PRICE, UNITS, UNIT_FEE, DELETE].includes(method ?? ''))

async function logged(side: JdSide) {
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
    expect(methods(side)).toEqual(reads)

    const [row] = await logged(side)
    expect(row.fields).toEqual([field].flat())
    expect(row.undo).toEqual({ ok: true })
    const undone = await side.call({ method: 'POST', url: '/jzt/changelog/undo', payload: { id: row.id } })
    expect(undone.code).toBe(200)
    const [method, params] = undo as [string, unknown]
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
    expect(sent(side, BUDGET)).toEqual([{ id: 7, dayBudget: 500 }])

    const [row] = await logged(side)
    expect(row.fields).toEqual([{ field: 'dayBudget', after: 500 }])
    expect(row.undo).toEqual({ ok: false, reason: '修改前的值未知，无法撤销' })
  })

  it('reads nothing before a write no undo puts back', async () => {
    const side = await jd.open()
    answering(side, { [LIST]: () => node(LIST, page([{ campaignId: 7, dayBudget: 300 }])) })
    const written = await side.call({ method: 'POST', url: '/jzt/dspRtbKuaicheCampaignDelete', payload: { venderId: JD_SHOP, data: { ids: [7] } } })
    expect(written.code).toBe(200)
    expect(methods(side)).toEqual([DELETE])
  })
})
