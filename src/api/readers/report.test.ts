/*
 * Pins how a report answer becomes a table: `readReport` gives a payload or a failure with its
 * text, the row functions take rows from a payload, and the column functions derive headings from
 * the keys of one row. A failure's `kind` is `envelope` for a code other than 200 and `load` for
 * an error or unparsable text inside a code-200 answer. An absent payload is no failure, so
 * `dimensionRowsOf` has to cope with undefined.
 */
import { describe, expect, it } from 'vitest'
import { dimensionColumns, dimensionRowsOf, overviewColumns, overviewRowsOf, readReport } from './report.ts'

const node = (content: unknown) => ({ jingdong_ads_ibg_UniversalJosService_account_query_responce: content })
const rows = [{ date: '2026-06-14', cost: 1.5 }]

describe('readReport', () => {
  // `returnType.data` wins over the `data` beside it: that case puts an empty `datas` in `data`,
  // so reading the wrong one would lose the row. `anyName` shows that the content is found without
  // the usual node key. For errors, `zh_desc` comes before `en_desc`, and a numeric code prints
  // like a text one.
  it.each([
    { name: 'a code other than 200 gives its message', envelope: { code: 0, message: '服务繁忙', data: {} }, reading: { ok: false, kind: 'envelope', text: '服务繁忙' } },
    { name: 'without a message, "查询失败"', envelope: { code: 500 }, reading: { ok: false, kind: 'envelope', text: '查询失败' } },
    {
      name: 'JD error with its Chinese text',
      envelope: { code: 200, data: { error_response: { code: '67', zh_desc: '参数错误', en_desc: 'bad' } } },
      reading: { ok: false, kind: 'load', text: '京东API错误: code=67, 参数错误' },
    },
    {
      name: 'JD error with only the English text',
      envelope: { code: 200, data: JSON.stringify({ error_response: { code: 19, en_desc: 'Invalid signature' } }) },
      reading: { ok: false, kind: 'load', text: '京东API错误: code=19, Invalid signature' },
    },
    { name: 'JD error without any text', envelope: { code: 200, data: { error_response: { code: 5 } } }, reading: { ok: false, kind: 'load', text: '京东API错误: code=5, 未知错误' } },
    { name: 'payload in returnType.data', envelope: { code: 200, data: node({ returnType: { data: { datas: rows } }, data: { datas: [] } }) }, reading: { ok: true, payload: { datas: rows } } },
    { name: 'payload in data, from a JSON text', envelope: { code: 200, data: JSON.stringify(node({ data: { datas: rows } })) }, reading: { ok: true, payload: { datas: rows } } },
    { name: 'payload is the root itself', envelope: { code: 200, data: { anyName: { datas: rows } } }, reading: { ok: true, payload: { datas: rows } } },
    { name: 'no data at all reads as no payload', envelope: { code: 200 }, reading: { ok: true, payload: undefined } },
  ])('$name', ({ envelope, reading }) => {
    expect(readReport(envelope)).toEqual(reading)
  })

  it('a text that is not JSON fails the load', () => {
    // `expect.any(String)` leaves the wording open; the rule is that a text which can't be parsed
    // fails as `load`, unlike absent data, which succeeds without a payload.
    expect(readReport({ code: 200, data: '<html>' })).toMatchObject({ ok: false, kind: 'load', text: expect.any(String) })
  })
})

describe('overview rows and columns', () => {
  it('columns are the first row\'s keys in order, unknown keys headed by themselves', () => {
    // `toEqual` checks the order of the array too, so the columns must follow the row's keys.
    // `extra` has no known heading and keeps its key instead of being dropped.
    expect(overviewColumns({ date: 'd', clicks: 1, totalOrderROI: 2, extra: 3 })).toEqual([
      { prop: 'date', label: '日期' },
      { prop: 'clicks', label: '点击数' },
      { prop: 'totalOrderROI', label: '投产比' },
      { prop: 'extra', label: 'extra' },
    ])
  })

  // An empty list and undefined are different results: the first is a report without rows, the
  // second says that `datas` was absent or not a list.
  it.each([
    { name: 'a list', payload: { datas: rows }, expected: rows },
    { name: 'an empty list', payload: { datas: [] }, expected: [] },
    { name: 'no datas', payload: { ext: {} }, expected: undefined },
    { name: 'datas not a list', payload: { datas: {} }, expected: undefined },
  ])('rows from $name', ({ payload, expected }) => {
    expect(overviewRowsOf(payload)).toEqual(expected)
  })
})

describe('dimension rows', () => {
  it('an empty datas with ext holding cost and clicks gives one summary row', () => {
    const read = dimensionRowsOf({ datas: [], ext: { cost: 12.3, clicks: 40 } })
    expect(read.rows).toEqual([{ cost: 12.3, clicks: 40, _isSummary: true }])
    // `_isSummary` marks the row for the code and must not turn up as a column.
    expect(dimensionColumns(read.rows[0]!)).toEqual([
      { prop: 'cost', label: '总费用' },
      { prop: 'clicks', label: '点击数' },
    ])
  })

  // An `ext` without keys must not become a summary row, or an empty report would show one blank
  // line.
  it.each([
    { name: 'neither datas nor ext', payload: {} },
    { name: 'an empty ext', payload: { datas: [], ext: {} } },
    { name: 'no payload', payload: undefined },
  ])('$name gives no rows', ({ payload }) => {
    expect(dimensionRowsOf(payload)).toEqual({ rows: [], summary: false, total: 0 })
  })

  it('the total is what JD holds, so a table of 50 can say there are 120', () => {
    // 50 rows with `paginator.items` 120 give a total of 120; without a paginator the total falls
    // back to the number of rows, 50.
    const datas = Array.from({ length: 50 }, (_, i) => ({ campaignName: `计划${i}` }))
    expect(dimensionRowsOf({ datas, paginator: { items: 120 } })).toMatchObject({ total: 120, summary: false })
    expect(dimensionRowsOf({ datas }).total).toBe(50)
  })

  // Leading fields come first in a fixed order, and the rest follow in the row's own order. In the
  // second case `campaignName` is fourth in the row yet heads the table, while `ctr` and `adId`
  // are left over and stay in sequence, so `点击率(%)` precedes `创意ID`.
  it.each([
    {
      name: 'creative row: leading fields first, then the others',
      row: { cost: 1, date: '2026-06-14', adName: 'A' },
      labels: ['创意名称', '日期', '总费用'],
    },
    {
      name: 'leading fields keep their list order, whatever the row\'s',
      row: { putType: 3, ctr: 0.5, groupName: 'g', campaignName: 'c', adId: 9 },
      labels: ['计划名称', '单元名称', '投放类型', '点击率(%)', '创意ID'],
    },
    { name: 'region row', row: { mappedAreaId: 1, areaName: '北京', CPC: 0.9 }, labels: ['地域', '地域ID', '平均点击成本'] },
    {
      name: 'JD\'s other keys in Chinese',
      row: { pin: 'p', campaignId: 1, CPA: '2', totalCartCnt: 3, skuId: 4, searchWord: 'w' },
      labels: ['搜索词', '账户', '计划ID', '订单成本', '加购数', '商品SKU'],
    },
  ])('$name', ({ row, labels }) => {
    expect(dimensionColumns(row).map((column) => column.label)).toEqual(labels)
  })
})
