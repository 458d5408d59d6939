/*
 * Feeds hand-built envelopes to `readKeywordPage` and compares the whole result, so `rows`,
 * `total` and `unreadable` are checked together. The first table varies where the page sits and
 * how its count is written; the second leaves parts out or breaks them. Missing or broken input is
 * expected to give a page, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { readKeywordPage } from './keyword.ts'

const NODE = 'jingdong_ads_dsp_rtb_keyword_list_v2_responce'
const rows = [{ id: 1, groupId: 9, keywordName: '保温杯' }]
const pageOf = (paginator: Record<string, unknown>) => ({ datas: rows, paginator })

describe('keyword page', () => {
  // The text `'40'` passes `countOf` as a finite numeric text and comes out as the number 40.
  // Without `items`, `countOf` gives undefined and `??` moves on to `total`, hence 12.
  it.each([
    { name: 'node with data.data', envelope: { code: 200, data: { [NODE]: { data: { data: pageOf({ items: 98 }) } } } }, total: 98 },
    { name: 'node with data holding datas directly', envelope: { code: 200, data: { [NODE]: { data: pageOf({ items: 7 }) } } }, total: 7 },
    { name: 'node inside a JSON text', envelope: { code: 200, data: JSON.stringify({ [NODE]: { data: { data: pageOf({ items: 3 }) } } }) }, total: 3 },
    { name: 'lifted: the object\'s data', envelope: { code: 200, data: { data: pageOf({ items: 4 }) } }, total: 4 },
    { name: 'lifted: the object itself', envelope: { code: 200, data: pageOf({ items: 5 }) }, total: 5 },
    { name: 'paginator with total but no items', envelope: { code: 200, data: { [NODE]: { data: pageOf({ total: 12 }) } } }, total: 12 },
    { name: 'items as a text', envelope: { code: 200, data: pageOf({ items: '40' }) }, total: 40 },
  ])('$name', ({ envelope, total }) => {
    expect(readKeywordPage(envelope)).toEqual({ rows, total, unreadable: false })
  })

  // `unreadable` is true for `'<html>'` alone: it takes a string that `envelopeData` can't parse.
  // Absent `data` is no string, so it reads as an ordinary empty page.
  it.each([
    { name: 'no paginator: total 0, rows kept', envelope: { code: 200, data: { datas: rows } }, expected: { rows, total: 0, unreadable: false } },
    { name: 'no datas: no rows', envelope: { code: 200, data: { paginator: { items: 3 } } }, expected: { rows: [], total: 3, unreadable: false } },
    { name: 'a text that is not JSON: an empty page, marked', envelope: { code: 200, data: '<html>' }, expected: { rows: [], total: 0, unreadable: true } },
    { name: 'no data at all', envelope: { code: 200 }, expected: { rows: [], total: 0, unreadable: false } },
    { name: 'a node without data', envelope: { code: 200, data: { [NODE]: { code: 0 } } }, expected: { rows: [], total: 0, unreadable: false } },
  ])('$name', ({ envelope, expected }) => {
    expect(readKeywordPage(envelope)).toEqual(expected)
  })
})
