import { read, utils } from '@e965/xlsx'
import { readableWorkbook } from '../../common/workbookBounds.ts'
import { parseSkuCsv } from './skuCsv.ts'

/** One SKU of the import: `skuId` never empty, `url` possibly empty. */
export interface SkuRow {
  skuId: string
  url: string
}

export const MAX_SKUS = 5000

// First present header wins, even when its cell is empty.
const SKU_HEADERS = ['SKUID', 'skuid', 'SKU_ID', 'skuId', '商品SKU'] as const
const URL_HEADERS = ['商品链接', 'url', 'URL'] as const

export const EMPTY_FILE = '文件为空，请检查'
export const NO_VALID_ROWS = '未解析到有效数据（SKUID 不能为空）'
export const parsedText = (count: number): string => `成功解析 ${count} 条数据`
export const sheetFailure = (message: string): string => `解析Excel失败：${message || '未知错误'}`
export const csvFailure = (message: string): string => `解析CSV失败：${message || '未知错误'}`

/** "csv" (any letter case) is read as CSV; every other extension goes to the spreadsheet reader. */
export function isCsvName(fileName: string): boolean {
  return fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase() === 'csv'
}

/**
 * A cell as text. A SKU id stored as a number comes back digit for digit: whole
 * numbers through BigInt, so no size of id ever turns into exponent form.
 */
export function cellText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return ''
    return Number.isInteger(value) ? BigInt(value).toString() : String(value)
  }
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return ''
}

function lookup(record: Record<string, unknown>, names: readonly string[]): unknown {
  const byName = new Map<string, unknown>()
  for (const [header, value] of Object.entries(record)) {
    const trimmed = header.trim()
    byName.set(trimmed, value)
    byName.set(trimmed.toLowerCase(), value)
  }
  for (const name of names) if (byName.has(name)) return byName.get(name)
  return undefined
}

/** The SKU row of a record by the header table, or undefined when its SKU id is empty. */
export function skuRowOf(record: Record<string, unknown>): SkuRow | undefined {
  const skuId = cellText(lookup(record, SKU_HEADERS)).trim()
  if (!skuId) return undefined
  return { skuId, url: cellText(lookup(record, URL_HEADERS)).trim() }
}

export type ImportOutcome =
  | { ok: true; rows: SkuRow[]; message: string }
  | { ok: false; kind: 'warning' | 'error'; message: string }

/** Records to SKU rows in file order, duplicates kept, at most 5000. */
export function skuOutcome(records: readonly Record<string, unknown>[]): ImportOutcome {
  if (records.length === 0) return { ok: false, kind: 'warning', message: EMPTY_FILE }
  const rows: SkuRow[] = []
  for (const record of records) {
    const row = skuRowOf(record)
    if (!row) continue
    rows.push(row)
    if (rows.length === MAX_SKUS) break
  }
  if (rows.length === 0) return { ok: false, kind: 'warning', message: NO_VALID_ROWS }
  return { ok: true, rows, message: parsedText(rows.length) }
}

// Rows of the sheet read at most: 5000 SKUs leave room for many skipped rows, and a sheet of millions
// of (often empty) rows is not built whole.
export const SHEET_ROWS_READ = 100_000

/** The first sheet's records keyed by its header row; empty cells as empty texts. */
export function workbookRecords(bytes: ArrayBuffer | Uint8Array): Record<string, unknown>[] {
  const data = readableWorkbook(bytes)
  // Formatted texts are never read here (raw values are), so they are not built.
  const workbook = read(data, { type: 'array', dense: true, cellText: false, cellHTML: false, sheetRows: SHEET_ROWS_READ + 1 })
  const first = workbook.SheetNames[0]
  const sheet = first === undefined ? undefined : workbook.Sheets[first]
  if (!sheet) return []
  // Raw values: a formatted text would show a long number as 1.23457E+12.
  return utils.sheet_to_json<Record<string, unknown>>(sheet, { defval: '', raw: true })
}

export const NOT_A_WORKBOOK = '文件不是有效的Excel工作簿'

const ZIP = [0x50, 0x4b, 0x03, 0x04]
const COMPOUND_FILE = [0xd0, 0xcf, 0x11, 0xe0]

function isWorkbookContainer(bytes: ArrayBuffer | Uint8Array): boolean {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)
  return [ZIP, COMPOUND_FILE].some((magic) => magic.every((byte, i) => view[i] === byte))
}

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '')

/** Reads a chosen file's bytes into the outcome of the import. */
export function importSkuFile(fileName: string, bytes: ArrayBuffer | Uint8Array): ImportOutcome {
  let records: Record<string, unknown>[]
  if (isCsvName(fileName)) {
    try {
      records = parseSkuCsv(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes))
    } catch (error) {
      return { ok: false, kind: 'error', message: csvFailure(errorMessage(error)) }
    }
  } else {
    // An .xlsx is a zip (or an older workbook under a new name); other bytes would be read as a text sheet without a SKUID column.
    if (/\.xlsx$/i.test(fileName) && !isWorkbookContainer(bytes)) return { ok: false, kind: 'error', message: sheetFailure(NOT_A_WORKBOOK) }
    try {
      records = workbookRecords(bytes)
    } catch (error) {
      return { ok: false, kind: 'error', message: sheetFailure(errorMessage(error)) }
    }
  }
  return skuOutcome(records)
}
