/*
 * Checks the SKU import from the smallest step up to the whole file. The first groups feed plain
 * texts, records and values to the CSV splitter, the CSV parser, the header lookup, the cell
 * conversion and the reduction to an outcome. The last group sends file bytes through
 * `importSkuFile`, where the file name picks the reader and both readers end in the same outcome.
 * Those bytes come from fixture files, from encoded text or from workbooks built in the test. No
 * state is shared but constant data, so the tests can run in any order.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { utils, write } from '@e965/xlsx'
import { workbook } from '../../common/workbookFixtures.ts'
import { parseSkuCsv, splitCsvLine } from './skuCsv.ts'
import { cellText, importSkuFile, isCsvName, MAX_SKUS, SHEET_ROWS_READ, skuOutcome, skuRowOf } from './skuImport.ts'

/**
 * The copy turns Node's Buffer into a plain Uint8Array with its own memory, the type the import
 * declares for its bytes.
 */
const fixture = (name: string): Uint8Array => new Uint8Array(readFileSync(join(import.meta.dirname, 'fixtures', name)))
/**
 * TextEncoder writes UTF-8 and adds no BOM, so a CSV built here has one only if the text itself
 * begins with it.
 */
const bytes = (text: string): Uint8Array => new TextEncoder().encode(text)

describe('splitCsvLine', () => {
  // A quote only switches the quoted state, wherever it stands. In `ab"c,d"e,f` the comma after c
  // falls in the quoted stretch and is kept, while the one after e splits, which gives `abc,de`
  // and `f`. A doubled quote counts as a literal quote only inside such a stretch; in `a""b` the
  // first opens, the second closes, and nothing is added.
  it.each([
    { name: 'plain fields', line: '1,2,3', fields: ['1', '2', '3'] },
    { name: 'a quoted comma stays in its field', line: '123,"a,b"', fields: ['123', 'a,b'] },
    { name: 'two quotes inside quotes give one', line: '"say ""hi""",x', fields: ['say "hi"', 'x'] },
    { name: 'a quote opens a stretch in the middle of a field', line: 'ab"c,d"e,f', fields: ['abc,de', 'f'] },
    { name: 'a quote closes and reopens', line: '"a"b"c"', fields: ['abc'] },
    { name: 'two quotes outside quotes give nothing', line: 'a""b,c', fields: ['ab', 'c'] },
    { name: 'a trailing comma gives an empty last field', line: '1,', fields: ['1', ''] },
    { name: 'an empty line is one empty field', line: '', fields: [''] },
    { name: 'an unclosed quote runs to the end of the line', line: '"a,b', fields: ['a,b'] },
    { name: 'blanks are kept by the splitter', line: ' a , b ', fields: [' a ', ' b '] },
  ])('$name', ({ line, fields }) => {
    expect(splitCsvLine(line)).toEqual(fields)
  })
})

describe('parseSkuCsv', () => {
  // Lines are cut before quotes are looked at, which explains the last case. `"1` is an unclosed
  // quote, so the record gets a = 1 and an empty b. In `2",3` the quote opens after the 2 and
  // takes in the comma, so a becomes `2,3` and b is empty again.
  it.each([
    { name: 'one leading BOM is dropped', text: '\uFEFFSKUID\n1', records: [{ SKUID: '1' }] },
    { name: 'CR LF and lone CR end lines', text: 'a,b\r\n1,2\r3,4\n5,6', records: [{ a: '1', b: '2' }, { a: '3', b: '4' }, { a: '5', b: '6' }] },
    { name: 'blank and white-space lines are dropped', text: '\n  \na\n\n1\n \t \n2\n', records: [{ a: '1' }, { a: '2' }] },
    { name: 'nothing but blank lines gives no records', text: '\r\n  \r\n', records: [] },
    { name: 'a header alone gives no records', text: 'SKUID,商品链接\r\n', records: [] },
    { name: 'header names and fields are trimmed', text: ' SkuId , URL \n 1 , u ', records: [{ SkuId: '1', URL: 'u' }] },
    { name: 'a short line gives empty texts', text: 'a,b,c\n1', records: [{ a: '1', b: '', c: '' }] },
    { name: 'fields beyond the header are ignored', text: 'a\n1,2,3', records: [{ a: '1' }] },
    { name: 'the later of two equal header names wins', text: 'x,x\n1,2', records: [{ x: '2' }] },
    { name: 'a quoted line break is not possible: every line is a record', text: 'a,b\n"1\n2",3', records: [{ a: '1', b: '' }, { a: '2,3', b: '' }] },
  ])('$name', ({ text, records }) => {
    expect(parseSkuCsv(text)).toEqual(records)
  })
})

describe('header lookup', () => {
  // The lookup stores each header trimmed, both as written and in lower case, then tries the
  // accepted names in order. `SkuID` is therefore found through `skuid`. A header that is present
  // ends the search even when its cell is empty, so an empty SKUID beside a filled 商品SKU gives no
  // row. An empty link is allowed and leaves `url` as an empty text.
  it.each([
    { name: 'SKUID and 商品链接', record: { SKUID: '1', 商品链接: 'u' }, row: { skuId: '1', url: 'u' } },
    { name: 'any letter case of SKUID and URL', record: { SkuID: '1', Url: 'u' }, row: { skuId: '1', url: 'u' } },
    { name: 'headers with blanks around them', record: { ' skuid ': '1', ' URL ': 'u' }, row: { skuId: '1', url: 'u' } },
    { name: 'SKU_ID', record: { SKU_ID: '7' }, row: { skuId: '7', url: '' } },
    { name: '商品SKU when no SKUID is there', record: { 商品SKU: '8' }, row: { skuId: '8', url: '' } },
    { name: 'SKUID before 商品SKU', record: { 商品SKU: '8', SKUID: '9' }, row: { skuId: '9', url: '' } },
    { name: 'an empty SKUID cell wins over a filled 商品SKU', record: { SKUID: '', 商品SKU: '8' }, row: undefined },
    { name: 'a blank SKU id is skipped', record: { SKUID: '   ', 商品链接: 'u' }, row: undefined },
    { name: '商品链接 before url', record: { url: 'b', 商品链接: 'a', SKUID: '1' }, row: { skuId: '1', url: 'a' } },
    { name: 'an empty 商品链接 wins over a filled URL', record: { 商品链接: '', URL: 'b', SKUID: '1' }, row: { skuId: '1', url: '' } },
    { name: 'values are trimmed', record: { SKUID: ' 1 ', 商品链接: ' u ' }, row: { skuId: '1', url: 'u' } },
    { name: 'a numeric id gives its digits', record: { SKUID: 12345678901234 }, row: { skuId: '12345678901234', url: '' } },
  ])('$name', ({ record, row }) => {
    expect(skuRowOf(record)).toEqual(row)
  })
})

describe('cellText', () => {
  // The 1e21 case guards the BigInt path: `String(1e21)` would give `1e+21`, which is no usable
  // id. Texts come back with their blanks and leading zeros, since trimming is left to `skuRowOf`.
  it.each([
    { name: '12 digits', value: 100012345678, text: '100012345678' },
    { name: '14 digits', value: 12345678901234, text: '12345678901234' },
    { name: 'beyond the exponent threshold', value: 1e21, text: '1000000000000000000000' },
    { name: 'a decimal', value: 1.5, text: '1.5' },
    { name: 'a text as it is', value: ' 0012 ', text: ' 0012 ' },
    { name: 'nothing', value: undefined, text: '' },
  ])('$name', ({ value, text }) => {
    expect(cellText(value)).toBe(text)
  })
})

describe('skuOutcome', () => {
  const records = (count: number) => Array.from({ length: count }, (_, i) => ({ SKUID: String(i + 1), 商品链接: `u${i + 1}` }))

  it('keeps the first 5000 rows in file order and reports 5000', () => {
    // There are 5002 records here: one without an id, then ids 1 to 5001. The skipped record does
    // not use up a place, so the limit is reached at id 5000 and only id 5001 is left out.
    const outcome = skuOutcome([{ SKUID: '' }, ...records(5001)])
    expect(outcome).toMatchObject({ ok: true, message: '成功解析 5000 条数据' })
    // This return only narrows the type for the lines below; a failed outcome has already been
    // caught by the expectation above.
    if (!outcome.ok) return
    expect(outcome.rows).toHaveLength(MAX_SKUS)
    expect(outcome.rows[0]).toEqual({ skuId: '1', url: 'u1' })
    expect(outcome.rows.at(-1)).toEqual({ skuId: '5000', url: 'u5000' })
  })

  it('keeps duplicates', () => {
    const outcome = skuOutcome([{ SKUID: '1' }, { SKUID: '1' }])
    // If the import failed, this expression is `false` and the comparison fails too, so success
    // needs no check of its own.
    expect(outcome.ok && outcome.rows).toEqual([{ skuId: '1', url: '' }, { skuId: '1', url: '' }])
  })

  // Two different warnings: the first is given before any record is looked at, the second only
  // after every record has been skipped for want of an id.
  it.each([
    { name: 'no records', input: [], message: '文件为空，请检查' },
    { name: 'no SKU id anywhere', input: [{ SKUID: ' ' }, { 商品链接: 'u' }], message: '未解析到有效数据（SKUID 不能为空）' },
  ])('warns on $name', ({ input, message }) => {
    expect(skuOutcome(input)).toEqual({ ok: false, kind: 'warning', message })
  })
})

describe('importSkuFile', () => {
  // Both LibreOffice files must give these four rows in this order. The third has no link, which
  // shows that an empty link does not drop a row.
  const expected = [
    { skuId: '100012345678', url: 'https://item.jd.com/100012345678.html' },
    { skuId: '12345678901234', url: 'https://item.jd.com/12345678901234.html' },
    { skuId: '987654321012', url: '' },
    { skuId: '5000000000001', url: 'https://item.jd.com/5000000000001.html' },
  ]

  it.each([
    { name: 'LibreOffice .xlsx', file: 'libreoffice-skus.xlsx' },
    { name: 'LibreOffice .xls', file: 'libreoffice-skus.xls' },
  ])('reads numeric SKU cells of $name digit for digit', ({ file }) => {
    // The whole outcome is compared, so the count in the message has to agree with the four rows.
    expect(importSkuFile(file, fixture(file))).toEqual({ ok: true, rows: expected, message: '成功解析 4 条数据' })
  })

  it.each([
    { name: '.xlsx', file: 'sheetjs-skus.xlsx' },
    { name: '.xls', file: 'sheetjs-skus.xls' },
  ])('reads the first sheet of a library-written $name, SKUID before 商品SKU', ({ file }) => {
    const outcome = importSkuFile(file, fixture(file))
    expect(outcome.ok && outcome.rows).toEqual([
      { skuId: '100012345678', url: 'https://item.jd.com/100012345678.html' },
      { skuId: '12345678901234', url: '' },
      { skuId: '9876543210123', url: 'https://item.jd.com/9876543210123.html' },
    ])
  })

  it('stops reading a sheet past its row limit', () => {
    // The header is sheet row 1, so the only id, at index 100005, sits in sheet row 100007. The
    // reader stops after 100001 rows, header included, and never sees it. Reading further would
    // turn the expected warning into a successful import of one SKU.
    const rows = [['SKUID', '商品链接'], ...Array.from({ length: SHEET_ROWS_READ + 10 }, (_, i) => [i === SHEET_ROWS_READ + 5 ? '123' : '', ''])]
    expect(importSkuFile('long.xlsx', workbook(rows))).toEqual({ ok: false, kind: 'warning', message: '未解析到有效数据（SKUID 不能为空）' })
  })

  it('takes 商品SKU when the sheet has no SKUID', () => {
    // 商品SKU is the last name the lookup tries, so it counts only when none of the SKUID spellings
    // is a header.
    const outcome = importSkuFile('fallback.xlsx', fixture('sheetjs-fallback-header.xlsx'))
    expect(outcome.ok && outcome.rows.map((row) => row.skuId)).toEqual(['200000000001', '200000000002'])
  })

  it('reads a CSV with BOM and CR LF as one without', () => {
    const outcome = importSkuFile('skus.csv', fixture('bom-crlf.csv'))
    // The same data without a BOM, but with blanks around the header names and a comma inside a
    // quoted link. The trailing comma of the last line gives an empty link.
    const plain = importSkuFile('plain.csv', bytes(' SkuId , URL \n100012345678,"https://item.jd.com/1.html?a=1,b=2"\n12345678901234,\n'))
    expect(outcome).toEqual(plain)
    expect(outcome.ok && outcome.rows).toEqual([
      { skuId: '100012345678', url: 'https://item.jd.com/1.html?a=1,b=2' },
      { skuId: '12345678901234', url: '' },
    ])
  })

  // Only the text after the last dot counts, in any letter case: `my.skus.Csv` gives `csv`, while
  // `csv.txt` gives `txt`.
  it.each([
    { name: 'csv', file: 'a.csv', csv: true },
    { name: 'CSV in capitals', file: 'A.CSV', csv: true },
    { name: 'a dotted name', file: 'my.skus.Csv', csv: true },
    { name: 'xls', file: 'a.xls', csv: false },
    { name: 'xlsx', file: 'a.xlsx', csv: false },
    { name: 'csv only inside the name', file: 'csv.txt', csv: false },
  ])('chooses the reader by extension: $name', ({ file, csv }) => {
    expect(isCsvName(file)).toBe(csv)
  })

  it('reads an upper-case .CSV by the CSV rules, not the spreadsheet reader', () => {
    // The spreadsheet reader would keep the quotes' content split differently: "a"b" stays as typed there.
    const outcome = importSkuFile('SKUS.CSV', bytes('SKUID,商品链接\n1,"x""y"\n'))
    expect(outcome.ok && outcome.rows).toEqual([{ skuId: '1', url: 'x"y' }])
  })

  it('warns on an empty file', () => {
    // No bytes decode to an empty text, which has no lines and so no records. That is a warning
    // about the file, not a parsing error.
    expect(importSkuFile('empty.csv', new Uint8Array())).toEqual({ ok: false, kind: 'warning', message: '文件为空，请检查' })
  })

  it('reports a workbook that cannot be read', () => {
    // The text starts with the four signature bytes of a zip, so it passes the container check and
    // the failure has to come from reading the workbook. The pattern also demands some reason
    // after the prefix.
    const outcome = importSkuFile('broken.xlsx', bytes('PK\u0003\u0004 not really a zip'))
    expect(outcome).toMatchObject({ ok: false, kind: 'error', message: expect.stringMatching(/^解析Excel失败：.+/) })
  })

  it('reads an xls sent under an xlsx name by its content', () => {
    const book = utils.book_new()
    utils.book_append_sheet(book, utils.aoa_to_sheet([['SKUID'], [123456789012]]), 'S')
    // The container check accepts the zip and the older compound file signature alike, so the
    // `.xlsx` name does not turn these bytes away. The id is a numeric cell and must still come
    // back as its digits.
    const outcome = importSkuFile('a.xlsx', new Uint8Array(write(book, { type: 'array', bookType: 'xls' }) as ArrayBuffer))
    expect(outcome.ok && outcome.rows).toEqual([{ skuId: '123456789012', url: '' }])
  })
})
