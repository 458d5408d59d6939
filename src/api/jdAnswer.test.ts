/*
 * Checks that the readers of jdAnswer.ts give the same result whichever way the backend wraps JD's
 * answer. The fixtures nest from the inside out: rows, a page around them, then a whole answer
 * under its node key. The cases rewrap those pieces as objects, JSON texts or lifted results and
 * put them in an envelope's `data`. The last group covers refusals, which the page readers show
 * only as an empty page.
 */
import { describe, expect, it } from 'vitest'
import { findJdNode, jdRefusal, readJdResult, readPage } from './jdAnswer.ts'

const LIST_NODE = 'jingdong_ads_dsp_rtb_kuaiche_campaign_list_v2_responce'
const rows = [{ campaignId: 11 }, { campaignId: 12 }]
/**
 * `items` is 42 while there are two rows, so an expected total of 42 proves that the paginator was
 * read; the fallback to the row count would give 2.
 */
const jdPage = { datas: rows, paginator: { pageNum: 1, pageSize: 20, items: 42 } }
/**
 * Two `data` layers lie under the node: its own result object and the page inside that.
 * readPageObject goes through both, while readJdResult stops after the first.
 */
const jdAnswer = { [LIST_NODE]: { code: '0', data: { success: true, code: 0, msg: '', data: jdPage } } }

describe('readPage: both shapes give the same rows', () => {
  it.each([
    { name: 'JD answer as an object', data: jdAnswer },
    { name: 'JD answer as a JSON text', data: JSON.stringify(jdAnswer) },
    { name: 'node data as a JSON text', data: { [LIST_NODE]: { code: '0', data: JSON.stringify(jdAnswer[LIST_NODE].data) } } },
    { name: 'node found by its ending alone', data: { jingdong_ads_other_v2_responce: jdAnswer[LIST_NODE] } },
    { name: 'lifted result with data', data: { success: true, data: jdPage } },
    { name: 'lifted page itself', data: jdPage },
    { name: 'lifted result as a JSON text', data: JSON.stringify({ success: true, data: jdPage }) },
  ])('$name', ({ data }) => {
    expect(readPage({ code: 200, data }, LIST_NODE)).toEqual({ rows, total: 42 })
  })

  // A count in text form is converted, so '9' gives 9. Rows and total are read independently:
  // `datas: 'x'` gives no rows, yet the total stays 3. The refusal has no inner `data`, so its
  // result object is taken as the page and yields zero rows.
  it.each([
    { name: 'a text that is not JSON counts as empty', data: 'not json{', expected: { rows: [], total: 0 } },
    { name: 'no data at all', data: undefined, expected: { rows: [], total: 0 } },
    { name: 'no paginator: the row count', data: { datas: rows }, expected: { rows, total: 2 } },
    { name: 'paginator.total when items is missing', data: { datas: rows, paginator: { total: 7 } }, expected: { rows, total: 7 } },
    { name: 'a total written as text', data: { datas: rows, paginator: { items: '9' } }, expected: { rows, total: 9 } },
    { name: 'datas that is not a list', data: { datas: 'x', paginator: { items: 3 } }, expected: { rows: [], total: 3 } },
    {
      name: 'a JD refusal gives no rows',
      data: { [LIST_NODE]: { code: '0', data: { success: false, msg: '无权限' } } },
      expected: { rows: [], total: 0 },
    },
  ])('$name', ({ data, expected }) => {
    expect(readPage({ code: 200, data })).toEqual(expected)
  })
})

describe('readJdResult', () => {
  // In the full-key case `a_responce` comes first and would give 1 if the search went by ending
  // alone. `error_response` is spelled with an "s", so it does not match `_responce` and the whole
  // object comes back.
  it.each([
    { name: 'node data', data: { x_responce: { data: { id: 5 } } }, expected: { id: 5 } },
    { name: 'the full key wins over another node', data: { a_responce: { data: 1 }, [LIST_NODE]: { data: 2 } }, key: LIST_NODE, expected: 2 },
    { name: 'lifted object with data', data: { data: 123 }, expected: 123 },
    { name: 'lifted object without data is itself', data: { id: 7 }, expected: { id: 7 } },
    { name: 'a plain number', data: 99, expected: 99 },
    { name: 'error_response is no node', data: { error_response: { code: 14 } }, expected: { error_response: { code: 14 } } },
  ])('$name', ({ data, key, expected }) => {
    expect(readJdResult({ code: 200, data }, key)).toEqual(expected)
  })

  it('finds no node in a text that is not JSON', () => {
    expect(findJdNode({ code: 200, data: '<html>' })).toBeUndefined()
  })
})

describe('jdRefusal', () => {
  it.each([
    { name: 'success false in the node data, msg', data: { x_responce: { data: { success: false, msg: '名称重复' } } }, expected: '名称重复' },
    { name: 'success false on the node, message', data: { x_responce: { success: false, message: '参数错误' } }, expected: '参数错误' },
    { name: 'msg before message', data: { x_responce: { data: { success: false, msg: 'a', message: 'b' } } }, expected: 'a' },
    { name: 'a refusal without text', data: { x_responce: { data: { success: false } } }, expected: '' },
    { name: 'a lifted refusal inside a JSON text', data: JSON.stringify({ success: false, msg: '预算过低' }), expected: '预算过低' },
    { name: 'success true', data: jdAnswer, expected: undefined },
    { name: 'no success at all', data: { datas: [] }, expected: undefined },
  ])('$name', ({ data, expected }) => {
    // toBe keeps '' and undefined apart. An empty text still means that JD refused, so callers
    // must compare with undefined instead of testing for a non-empty text.
    expect(jdRefusal({ code: 200, data })).toBe(expected)
  })
})
