/*
 * Follows a product sheet from single records up to whole workbooks. Plain objects test the header
 * aliases, the rule for keeping rows and the row limit without the spreadsheet library. Workbooks
 * built in memory then test sheet choice, blank rows and row numbers, and saved .xlsx and .xls
 * fixtures test that both formats read alike.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import * as XLSX from '@e965/xlsx'
import { firstSheetRecords, productRowOf, productRowsOf, readProductSheet } from './productSheet.ts'

describe('productRowOf', () => {
  it.each([
    {
      name: 'the main headers',
      record: { SKU标题: ' 剥线钳 ', 一级类目: '工具', 二级类目: '手动工具', 三级类目: '电工工具', SKU_ID: 1001 },
      row: { skuId: '1001', skuTitle: '剥线钳', cat1: '工具', cat2: '手动工具', cat3: '电工工具' },
    },
    {
      name: '商品名称 and 商品ID read like SKU标题 and SKU_ID',
      record: { 商品名称: '剥线钳', 商品ID: '1001' },
      row: { skuId: '1001', skuTitle: '剥线钳', cat1: '', cat2: '', cat3: '' },
    },
    {
      name: 'a non-empty SKU标题 wins over 商品名称',
      record: { 商品名称: '名称', SKU标题: '标题' },
      row: { skuTitle: '标题', cat1: '', cat2: '', cat3: '' },
    },
    {
      name: 'an empty SKU标题 gives way to the next alias in order',
      record: { SKU标题: '  ', skuTitle: '', 商品标题: '商品标题', 商品名称: '名称' },
      row: { skuTitle: '商品标题', cat1: '', cat2: '', cat3: '' },
    },
    {
      name: 'the English headers',
      record: { skuTitle: 't', cat1: 'a', cat2: 'b', cat3: 'c', skuId: 'x1' },
      row: { skuId: 'x1', skuTitle: 't', cat1: 'a', cat2: 'b', cat3: 'c' },
    },
    {
      name: 'the Chinese category wins over its English alias; skuId before 商品ID',
      record: { 一级类目: '中', cat1: 'en', cat2: 'en2', skuId: '7', 商品ID: '8' },
      row: { skuId: '7', skuTitle: '', cat1: '中', cat2: 'en2', cat3: '' },
    },
    {
      name: 'an empty SKU id gives none',
      record: { SKU标题: 't', SKU_ID: ' ' },
      row: { skuTitle: 't', cat1: '', cat2: '', cat3: '' },
    },
    {
      name: 'a line break inside a cell is one space, so one product stays one prompt line',
      record: { SKU标题: '剥线钳\r\n 8寸\n\n多功能', 一级类目: '工具\n', SKU_ID: 1 },
      row: { skuId: '1', skuTitle: '剥线钳 8寸 多功能', cat1: '工具', cat2: '', cat3: '' },
    },
    {
      name: 'a 13-digit numeric SKU id keeps every digit',
      record: { SKU标题: 't', SKU_ID: 1000123456789 },
      row: { skuId: '1000123456789', skuTitle: 't', cat1: '', cat2: '', cat3: '' },
    },
  ])('$name', ({ record, row }) => {
    // The sheet row is passed through unchanged. Aliases are tried in list order, not in the
    // record's key order, and a value of blanks trims to empty and gives way to the next one. A
    // 13-digit number turns into text without an exponent, so its digits survive.
    expect(productRowOf(record, 2)).toEqual({ ...row, sheetRow: 2 })
  })
})

describe('productRowsOf', () => {
  it.each([
    { name: 'title only is kept', record: { SKU标题: 't' }, kept: 1 },
    { name: 'categories without a title are kept', record: { 一级类目: '工具' }, kept: 1 },
    { name: 'second and third category alone are not enough', record: { 二级类目: 'b', 三级类目: 'c', SKU_ID: '1' }, kept: 0 },
    { name: 'blank texts count as empty', record: { SKU标题: '   ', 一级类目: '' }, kept: 0 },
  ])('$name', ({ record, kept }) => {
    const sheet = productRowsOf([record])
    expect(sheet.rows).toHaveLength(kept)
    // Counts the record whether or not it was kept.
    expect(sheet.originalCount).toBe(1)
  })

  it('stops at 1000 kept rows and reads no later record', () => {
    // Every third record has only a third category and is dropped, so 1500 records give 500
    // dropped and 1000 kept.
    const records: Record<string, unknown>[] = Array.from({ length: 1500 }, (_, i) => (i % 3 === 0 ? { 三级类目: 'x' } : { SKU标题: `t${i}` }))
    // A record past the cut that would throw if it were read.
    records.push(
      Object.defineProperty({}, 'SKU标题', {
        get() {
          throw new Error('read past the cut')
        },
      }),
    )
    const sheet = productRowsOf(records)
    expect(sheet.rows).toHaveLength(1000)
    // Index 1499 is not divisible by 3, so it is the thousandth kept row, and the loop ends just
    // before the throwing record at index 1500.
    expect(sheet.rows.at(-1)!.skuTitle).toBe('t1499')
    // The total comes from the array's length, so it includes the record that was never read.
    expect(sheet.originalCount).toBe(1501)
  })
})

function workbookBytes(rows: unknown[][]): ArrayBuffer {
  const book = XLSX.utils.book_new()
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), '商品')
  // This title must not turn up in any result, since only the first sheet is read.
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['SKU标题'], ['second sheet']]), 'other')
  const written = XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer
  return written
}

describe('reading a workbook', () => {
  it('takes the first sheet, skips blank rows, counts an empty cell as empty text and notes sheet rows', async () => {
    // The header is sheet row 1, so the data rows are 2, 4 and 5, with row 3 blank. The last one
    // has just a second category: it yields a record but no product.
    const bytes = workbookBytes([
      ['SKU_ID', 'SKU标题', '一级类目', '二级类目', '三级类目'],
      [100012345678, '电工剥线钳', '工具', null, '电工工具'],
      [],
      [null, null, '工具', '手动工具', null],
      ['', '', '', '二级', ''],
    ])
    expect(await firstSheetRecords(bytes)).toHaveLength(3)
    const sheet = await readProductSheet(new Blob([bytes]))
    expect(sheet.originalCount).toBe(3)
    // The second product is record index 1, yet its sheet row is 4: the number comes from the row
    // noted by the library, and counting records would give 3.
    expect(sheet.rows).toEqual([
      { skuId: '100012345678', skuTitle: '电工剥线钳', cat1: '工具', cat2: '', cat3: '电工工具', sheetRow: 2 },
      { skuTitle: '', cat1: '工具', cat2: '手动工具', cat3: '', sheetRow: 4 },
    ])
  })

  it('a header-only sheet gives no rows', async () => {
    const sheet = await readProductSheet(new Blob([workbookBytes([['SKU标题', '一级类目']])]))
    // The header row is not a data row, so the original count is 0 as well.
    expect(sheet).toEqual({ rows: [], originalCount: 0 })
  })

  it('bytes that are no workbook fail with an error', async () => {
    // Unreadable bytes must reject; an empty result would look the same as a sheet without
    // products.
    await expect(readProductSheet(new Blob([new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3])]))).rejects.toThrow()
  })
})

describe('workbooks saved by a spreadsheet program', () => {
  it.each([
    { name: 'an .xlsx', file: 'products-250.xlsx' },
    { name: 'an .xls', file: 'products-250.xls' },
  ])('$name of 250 products reads every row with its SKU id digit for digit', async ({ file }) => {
    // Resolved from this test's own directory, so the working directory of the test run does not
    // matter.
    const bytes = readFileSync(resolve(import.meta.dirname, '../../../../e2e/fixtures', file))
    const sheet = await readProductSheet(new Blob([bytes]))
    expect(sheet.originalCount).toBe(250)
    expect(sheet.rows).toHaveLength(250)
    expect(sheet.rows[0]).toEqual({
      skuId: '100012340000',
      skuTitle: '1000型世达剥线钳 多功能 加厚耐用 家用',
      cat1: '工具',
      cat2: '手动工具',
      cat3: '电工工具',
      sheetRow: 2,
    })
    // 250 products below one header row, with no gaps, end at sheet row 251.
    expect(sheet.rows.at(-1)).toMatchObject({ skuId: '100012340249', sheetRow: 251 })
  })
})
