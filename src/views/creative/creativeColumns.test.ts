/*
 * Checks how the creative table gets its columns from the rows and how each value turns into cell
 * text. The column cases feed small pages to `buildColumns` and compare order, spelling and
 * headers. The cell cases call `formatCell` with a key and a value, since the key alone picks the
 * format. Matching is loose for placing and merging columns but exact for headers and formats, and
 * both sides are pinned here.
 */
import { describe, expect, it } from 'vitest'
import { buildColumns, formatCell } from './creativeColumns.ts'

/**
 * Reduces the columns to their keys, so the order cases don't depend on the header texts.
 */
const keys = (rows: Record<string, unknown>[]) => buildColumns(rows).map((column) => column.key)

describe('buildColumns', () => {
  it.each([
    {
      name: 'leading fields in their order, the rest in order of first appearance',
      rows: [{ url: 'u', ctr: 0.1, status: 2, zeta: 1, adName: 'n', adId: 1 }, { alpha: 1, skuId: 's' }],
      expected: ['adId', 'adName', 'skuId', 'status', 'ctr', 'url', 'zeta', 'alpha'],
    },
    {
      name: 'other spellings lead too, by their own keys',
      rows: [{ AdName: 'n', ad_id: 1, group_id: 3 }],
      expected: ['ad_id', 'AdName', 'group_id'],
    },
    {
      name: 'one column per normalized name, the first spelling wins',
      rows: [{ adId: 1, ad_id: 1, groupName: 'g' }, { group_name: 'g', GROUPNAME: 'g' }],
      expected: ['adId', 'groupName'],
    },
    {
      name: 'objects, lists and empty ones give no column; null is plain',
      rows: [{ adId: 1, ext: { a: 1 }, tags: [], empty: {}, note: null }],
      expected: ['adId', 'note'],
    },
    {
      name: 'a field nested in one row and plain in a later one is taken where it is plain',
      rows: [{ ext: { a: 1 }, adId: 1, first: 1 }, { ext: 5 }],
      expected: ['adId', 'first', 'ext'],
    },
  ])('$name', ({ rows, expected }) => {
    // In the last case `ext` is an object in the first row and is skipped there; the plain 5 in
    // the second row adds it after `adId` and `first`, so it ends up last.
    expect(keys(rows)).toEqual(expected)
  })

  it('headers match exact keys only', () => {
    // `adId` and `ad_id` both normalize to "adid", so they share one column under the spelling
    // seen first. `foo` has no entry in the header table and shows its own key.
    expect(buildColumns([{ adId: 1, ad_id: 1, adName: 'x', AdName: 'x', customTitle: 't', skuId: 's', groupId: 1, status: 2, sizeStr: '350x350', foo: 1 }])).toEqual([
      { key: 'adId', header: '创意ID' },
      { key: 'adName', header: '创意名称' },
      { key: 'customTitle', header: '创意标题' },
      { key: 'skuId', header: '商品SKU' },
      { key: 'groupId', header: '单元ID' },
      { key: 'status', header: '状态' },
      { key: 'sizeStr', header: '图片尺寸' },
      { key: 'foo', header: 'foo' },
    ])
    // Another spelling still takes the leading place but finds no header, because
    // `CREATIVE_HEADERS` is looked up with the key as it came.
    expect(buildColumns([{ ad_id: 1, AdName: 'x' }]).map((column) => column.header)).toEqual(['ad_id', 'AdName'])
  })
})

describe('formatCell', () => {
  it.each([
    { name: 'ctr × 100 with two decimals', key: 'ctr', value: 0.0567, text: '5.67%' },
    { name: 'ctr as a text', key: 'ctr', value: '0.0123', text: '1.23%' },
    { name: 'cost with two decimals', key: 'cost', value: 3, text: '3.00' },
    { name: 'cpm rounded to two decimals', key: 'cpm', value: 12.345, text: '12.35' },
    { name: 'roi', key: 'roi', value: '2.5', text: '2.50' },
    { name: 'impression grouped by thousands', key: 'impression', value: 1234567, text: '1,234,567' },
    { name: 'click as a text grouped', key: 'click', value: '12345', text: '12,345' },
    { name: 'click missing', key: 'click', value: undefined, text: '--' },
    { name: 'ctr null', key: 'ctr', value: null, text: '--' },
    { name: 'a word in a figure field stays as it came', key: 'cost', value: '暂无', text: '暂无' },
    { name: 'status label', key: 'status', value: 1, text: '已暂停' },
    { name: 'status as a text', key: 'status', value: '-2', text: '审核不通过' },
    { name: 'audit status', key: 'auditStatus', value: 0, text: '审核中' },
    { name: 'put type', key: 'putType', value: 3, text: '商品' },
    { name: 'campaign type', key: 'campaignType', value: 2, text: '普通快车' },
    { name: 'an unknown code', key: 'putType', value: 99, text: '--' },
    { name: 'a number in another field', key: 'groupId', value: 0, text: '0' },
    { name: 'an empty text is missing', key: 'adName', value: '', text: '--' },
    { name: 'exact keys only: CTR is a plain field', key: 'CTR', value: 0.5, text: '0.5' },
  ])('$name', ({ key, value, text }) => {
    // Missing values are caught before any format runs, so null under `ctr` gives "--" and not
    // "0.00%". Numeric texts are converted first: '0.0123' times 100 with two decimals reads
    // "1.23%".
    expect(formatCell(key, value).text).toBe(text)
  })

  it('a running status is strong, others not', () => {
    expect(formatCell('status', 2)).toEqual({ text: '有效', strong: true })
    expect(formatCell('status', '2').strong).toBe(true)
    // The `status` format sets `strong` on every present value, so a paused row gives false rather
    // than undefined.
    expect(formatCell('status', 1).strong).toBe(false)
  })

  it('a plain text keeps its whole value as the tooltip; numbers need none', () => {
    expect(formatCell('url', 'https://item.jd.com/1.html')).toEqual({ text: 'https://item.jd.com/1.html', tooltip: 'https://item.jd.com/1.html' })
    // `toEqual` would also accept a `tooltip` key holding undefined; what matters is that no hover
    // text is given for a number.
    expect(formatCell('adId', 5)).toEqual({ text: '5' })
  })
})
