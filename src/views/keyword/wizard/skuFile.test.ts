/*
 * Covers the SKU import from file to rows. The first group reads text files and workbooks into
 * trimmed, non-empty lines and picks the id out of a line; the second turns such lines into rows
 * under the limit of 100 SKUs. Files are built in memory, so no fixtures are needed.
 */
import { describe, expect, it } from 'vitest'
import * as XLSX from '@e965/xlsx'
import { extensionOf, planSkuImport, readSkuFile, skuIdOfLine, textLines } from './skuFile.ts'

/**
 * A Blob has no name of its own, so one is attached: the reader chooses how to parse by the
 * extension.
 */
const file = (name: string, content: BlobPart): Blob & { name: string } => Object.assign(new Blob([content]), { name })

function workbookBytes(rows: unknown[][]): ArrayBuffer {
  const book = XLSX.utils.book_new()
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'SKU')
  return XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer
}

/**
 * Consecutive ids as strings: `ids(3)` gives '100001', '100002' and '100003'.
 */
const ids = (count: number, from = 100001): string[] => Array.from({ length: count }, (_, i) => String(from + i))

describe('reading a SKU file', () => {
  it.each([
    { name: 'upper-case extension', fileName: 'SKUS.XLSX', ext: 'xlsx' },
    { name: 'two dots', fileName: 'a.b.csv', ext: 'csv' },
    { name: 'none', fileName: 'skus', ext: '' },
  ])('extension: $name', ({ fileName, ext }) => {
    expect(extensionOf(fileName)).toBe(ext)
  })

  it('a text file: lines with or without carriage returns, trimmed, empty ones dropped', async () => {
    const lines = await readSkuFile(file('a.txt', ' 100\r\n\n200 \n\r\n300'))
    expect(lines).toEqual({ ok: true, lines: ['100', '200', '300'] })
  })

  it('a workbook with an upper-case extension: the first cell of every row, header included', async () => {
    // The numeric cell must come back as a string, while the empty row and the row whose first
    // cell is null give no line.
    const bytes = workbookBytes([['SKU ID', '名称'], [100012, 'a'], [], ['  200013 ', 'b'], [null, 'c']])
    const lines = await readSkuFile(file('SKUS.XLSX', bytes))
    expect(lines).toEqual({ ok: true, lines: ['SKU ID', '100012', '200013'] })
  })

  it('a workbook that cannot be parsed names the reason', async () => {
    const lines = await readSkuFile(file('bad.xls', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0])))
    expect(lines.ok).toBe(false)
    // The check on `ok` narrows the union so `message` can be read; only the prefix is matched, as
    // the rest is the parser's own reason.
    expect(lines.ok ? '' : lines.message).toMatch(/^解析Excel文件失败：/)
  })

  it.each([
    { name: 'a bare id', line: '100012', id: '100012' },
    { name: 'CSV id and name', line: '100012,商品名', id: '100012' },
    { name: 'tab separated', line: '100012\t名', id: '100012' },
    { name: 'blanks around the id', line: ' 100012 ,x', id: '100012' },
    { name: 'a header', line: 'SKU ID', id: undefined },
    { name: 'a letter among the digits', line: '1000a12', id: undefined },
  ])('line: $name', ({ line, id }) => {
    expect(skuIdOfLine(line)).toBe(id)
  })

  it('splits only at line feeds', () => {
    // A lone carriage return stays inside its line.
    expect(textLines('1\r2\n3')).toEqual(['1\r2', '3'])
  })
})

describe('what an import adds', () => {
  it.each([
    { name: 'no lines', lines: [], current: 0, message: '文件中未找到SKU ID', added: 0 },
    { name: 'no ids', lines: ['SKU ID', 'abc'], current: 0, message: '未能解析出有效的SKU ID（每行一个ID，或CSV/Excel第一列为SKU ID）', added: 0 },
    { name: 'list full', lines: ['1'], current: 100, message: '已达到100个SKU上限，无法继续导入', added: 0 },
    { name: '95 held, 10 in the file', lines: ids(10), current: 95, message: '成功导入 5 个SKU（已自动截取前 5 个）', added: 5 },
    { name: '105 into an empty list', lines: ['SKU ID', ...ids(105)], current: 0, message: '成功导入 100 个SKU（已自动截取前 100 个）', added: 100 },
    { name: 'all fit', lines: ids(3), current: 0, message: '成功导入 3 个SKU', added: 3 },
  ])('$name', ({ lines, current, message, added }) => {
    // With 95 held, 5 of the 10 ids fit; from an empty list the header is skipped and 100 of the
    // 105 ids are taken.
    const plan = planSkuImport(lines, current)
    expect(plan.message).toBe(message)
    expect(plan.ok ? plan.rows.length : 0).toBe(added)
  })

  it('keeps file order and duplicates, each named after its SKU', () => {
    const plan = planSkuImport(['7,a', '5', '7'], 0)
    // A refused plan would make this expression false and fail the comparison, so `ok` needs no
    // separate check.
    expect(plan.ok && plan.rows).toEqual([
      { skuId: '7', adName: '创意_7' },
      { skuId: '5', adName: '创意_5' },
      { skuId: '7', adName: '创意_7' },
    ])
  })
})
