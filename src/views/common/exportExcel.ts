// The one Excel export of every list table. A table hands over its columns
// (headers as on screen, the value behind each cell) and either its rows or a
// way to fetch a page; the export fetches every page of the current filter,
// one after the other, up to EXPORT_ROW_CAP rows, writes typed cells and hands
// the file to the host. The spreadsheet library is loaded on first use only.

import type { CellObject, WorkSheet } from '@e965/xlsx'
import { safeFileName } from '../../shared/saveFile.ts'
import { cellText, type DataColumn } from './dataTable.ts'

/**
 * How a column's values go into cells: `auto` keeps numbers as numbers and reads date texts as dates;
 * `display` reads a cell text as the screen shows it ("12.50", "3.20% ", "--", "2026-06-15").
 */
export type ExportKind = 'auto' | 'display' | 'text' | 'number' | 'date'

export interface ExportColumn<Row = Record<string, unknown>> {
  /** The header, as the screen shows it. */
  header: string
  /** The value behind the cell (a number, a date text, a text). */
  value: (row: Row) => unknown
  kind?: ExportKind
  /** Excel number format of a number column, e.g. "0.00". */
  format?: string
  /** Column width in characters. */
  width?: number
}

/** At most this many rows go into one file. */
export const EXPORT_ROW_CAP = 5000

export interface FetchedPage<Row> {
  rows: Row[]
  /** All rows of the filter, as the answer says. */
  total: number
}

/** One page of the current filter, pages counted from 1. */
export type PageFetcher<Row> = (page: number, pageSize: number) => Promise<FetchedPage<Row>>

export interface CollectProgress {
  /** Rows fetched so far. */
  done: number
  /** Rows that will be fetched in all (the total, capped). */
  expected: number
}

export interface Collected<Row> {
  rows: Row[]
  /** What the answers said the filter holds. */
  total: number
  /** The filter holds more than the cap; only the first `cap` rows were taken. */
  capped: boolean
}

/**
 * Fetches page after page until the total is reached, a page comes back short
 * or empty, or the cap is reached. Pages go one at a time, so the backend sees
 * the same load as a merchant paging through the table.
 */
export async function collectPages<Row>(
  fetchPage: PageFetcher<Row>,
  options: { pageSize: number; cap?: number; onProgress?: (progress: CollectProgress) => void },
): Promise<Collected<Row>> {
  const cap = options.cap ?? EXPORT_ROW_CAP
  const rows: Row[] = []
  let total = 0
  for (let page = 1; rows.length < cap; page++) {
    const answer = await fetchPage(page, options.pageSize)
    total = Math.max(total, answer.total, rows.length + answer.rows.length)
    rows.push(...answer.rows.slice(0, cap - rows.length))
    options.onProgress?.({ done: rows.length, expected: Math.min(total, cap) })
    if (answer.rows.length < options.pageSize || rows.length >= total) break
  }
  return { rows, total, capped: total > rows.length && rows.length >= cap }
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** The days a windowed table (a report, a bill list) was queried for, "YYYY-MM-DD". */
export interface ExportWindow {
  startDay: string
  endDay: string
}

const compactDay = (day: string): string => day.replace(/-/g, '')

/** "{title}_{shop}_{YYYYMMDD}.xlsx", with the window "{start}-{end}" before the day of a windowed table; a plain file name whatever the shop is called. */
export function exportFileName(title: string, shopName: string | undefined, now: Date = new Date(), window?: ExportWindow): string {
  const day = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
  const span = window ? `${compactDay(window.startDay)}-${compactDay(window.endDay)}` : undefined
  const parts = [title, shopName?.trim(), span, day].filter((part): part is string => !!part)
  return safeFileName(parts.join('_'))
}

/** The line a windowed file records in its properties: "{start} 至 {end}", then the table's settings. */
export function windowLine(window: ExportWindow, settings: readonly string[] = []): string {
  return [`${window.startDay} 至 ${window.endDay}`, ...settings].join('；')
}

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/
const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/
export const DATE_FORMAT = 'yyyy-mm-dd'
export const DATE_TIME_FORMAT = 'yyyy-mm-dd hh:mm:ss'
// Excel's day 0 is 1899-12-30 in its (1900-leap-year) reckoning.
const EXCEL_EPOCH = Date.UTC(1899, 11, 30)

/** A date text as Excel's serial day number, read as the wall-clock time it says (no time zone). */
export function excelDate(text: string): { serial: number; format: string } | undefined {
  const match = DATE_TEXT.exec(text.trim())
  if (!match) return undefined
  const [, y, mo, d, h, mi, s] = match.map((part) => (part === undefined ? undefined : Number(part)))
  const ms = Date.UTC(y as number, (mo as number) - 1, d as number, h ?? 0, mi ?? 0, s ?? 0)
  const check = new Date(ms)
  // 2024-02-31 and 25:00 are no dates.
  if (check.getUTCMonth() !== (mo as number) - 1 || check.getUTCDate() !== d || (h ?? 0) > 23) return undefined
  return { serial: (ms - EXCEL_EPOCH) / 86_400_000, format: h === undefined ? DATE_FORMAT : DATE_TIME_FORMAT }
}

/** An integer of this many digits or more is an id (SKU, order), never a figure to add up. */
const ID_DIGITS = 12

const isIdNumber = (value: number): boolean => Number.isInteger(value) && Math.abs(value) >= 10 ** (ID_DIGITS - 1)

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && NUMBER_TEXT.test(value.trim())) return Number(value)
  return undefined
}

const DISPLAY_NUMBER = /^-?\d{1,11}(?:\.(\d+))?$/
const DISPLAY_RATE = /^(-?\d+(?:\.(\d+))?)%\s*$/
const DISPLAY_GROUPED = /^-?\d{1,3}(?:,\d{3})+(?:\.(\d+))?$/
/** Excel holds at most this many characters in a cell; a longer text breaks the file. */
export const CELL_TEXT_LIMIT = 32_767

const textCell = (text: string): CellObject => ({ t: 's', v: text.length > CELL_TEXT_LIMIT ? text.slice(0, CELL_TEXT_LIMIT) : text })

const decimalsFormat = (decimals: string | undefined): string | undefined =>
  decimals === undefined ? undefined : `0.${'0'.repeat(Math.min(decimals.length, 6))}`

/** A cell text as the screen shows it: figures become numbers keeping their decimals, rates percentages; long digit runs (ids) stay text. */
function displayCell(text: string): CellObject | undefined {
  const trimmed = text.trim()
  if (trimmed === '' || trimmed === '--') return undefined
  const number = DISPLAY_NUMBER.exec(trimmed)
  // A leading zero ("007") is a code, not a figure.
  if (number && !/^-?0\d/.test(trimmed)) {
    const format = decimalsFormat(number[1])
    return format ? { t: 'n', v: Number(trimmed), z: format } : { t: 'n', v: Number(trimmed) }
  }
  const grouped = DISPLAY_GROUPED.exec(trimmed)
  if (grouped) return { t: 'n', v: Number(trimmed.replace(/,/g, '')), z: `#,##${decimalsFormat(grouped[1]) ?? '0'}` }
  const rate = DISPLAY_RATE.exec(trimmed)
  if (rate) return { t: 'n', v: Number(rate[1]) / 100, z: `${decimalsFormat(rate[2]) ?? '0'}%` }
  const date = excelDate(trimmed)
  if (date) return { t: 'n', v: date.serial, z: date.format }
  return textCell(text)
}

/** The typed cell of a value; nothing for an empty value. */
export function sheetCell(value: unknown, kind: ExportKind = 'auto', format?: string): CellObject | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (kind === 'display' && typeof value === 'string') return displayCell(value)
  if (value instanceof Date) return { t: 'd', v: value }
  // Excel keeps 15 digits: a long id written as a number loses its last ones.
  if (kind !== 'number' && typeof value === 'number' && isIdNumber(value)) return textCell(String(value))
  if (kind === 'number' || ((kind === 'auto' || kind === 'display') && typeof value === 'number')) {
    const number = numberOf(value)
    if (number !== undefined) return format ? { t: 'n', v: number, z: format } : { t: 'n', v: number }
  }
  if ((kind === 'date' || kind === 'auto') && typeof value === 'string') {
    const date = excelDate(value)
    if (date) return { t: 'n', v: date.serial, z: date.format }
  }
  if (kind === 'auto' && typeof value === 'boolean') return { t: 'b', v: value }
  return textCell(typeof value === 'object' ? JSON.stringify(value) : String(value))
}

/**
 * A table's export drawn from its columns: the same headers, each cell what the
 * screen shows, typed. `overrides` gives a column its own value or kind, or leaves it out (false).
 */
export function exportColumnsOf<Row>(
  columns: readonly DataColumn<Row>[],
  overrides: Readonly<Record<string, Partial<ExportColumn<Row>> | false>> = {},
): ExportColumn<Row>[] {
  const out: ExportColumn<Row>[] = []
  for (const column of columns) {
    const override = overrides[column.key]
    if (override === false) continue
    out.push({
      header: column.label,
      value: (row: Row) => cellText(row, column),
      kind: 'display',
      width: Math.max(10, Math.round(column.width / 7)),
      ...override,
    })
  }
  return out
}

type SheetLib = Pick<typeof import('@e965/xlsx'), 'utils' | 'write'>

function columnName(index: number): string {
  let name = ''
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name
  return name
}

/** The sheet: one header row, then a row of typed cells per record. Dense: the library writes it twice as fast. */
export function buildSheet<Row>(columns: readonly ExportColumn<Row>[], rows: readonly Row[]): WorkSheet {
  const data: CellObject[][] = new Array(rows.length + 1)
  data[0] = columns.map((column) => ({ t: 's', v: column.header }))
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r] as Row
    const line: CellObject[] = new Array(columns.length)
    for (let c = 0; c < columns.length; c++) {
      const column = columns[c] as ExportColumn<Row>
      const cell = sheetCell(column.value(row), column.kind, column.format)
      // A hole is an empty cell.
      if (cell) line[c] = cell
    }
    data[r + 1] = line
  }
  const last = columns.length === 0 ? 'A' : columnName(columns.length - 1)
  return {
    '!data': data,
    '!ref': `A1:${last}${rows.length + 1}`,
    '!cols': columns.map((column) => ({ wch: column.width ?? Math.max(10, [...column.header].length * 2 + 2) })),
  } as WorkSheet
}

/** What a file says about itself in its document properties (File › Properties in a spreadsheet program). */
export interface BookProps {
  Title?: string
  Subject?: string
  Comments?: string
}

/** The .xlsx file of one sheet. */
export function workbookBytes<Row>(
  lib: SheetLib,
  sheetName: string,
  columns: readonly ExportColumn<Row>[],
  rows: readonly Row[],
  props?: BookProps,
): Uint8Array {
  const book = lib.utils.book_new()
  if (props) book.Props = { ...props }
  // Sheet names are at most 31 characters and exclude a few.
  lib.utils.book_append_sheet(book, buildSheet(columns, rows), sheetName.replace(/[\\/?*[\]:]/g, '_').slice(0, 31) || 'Sheet1')
  // "buffer" hands over the zip's own bytes (a Uint8Array in the browser, a Buffer in Node);
  // "array" would go through a binary text first, at twice the cost. Shared strings write
  // the repeated labels once.
  const bytes = lib.write(book, { type: 'buffer', bookType: 'xlsx', compression: true, bookSST: true }) as Uint8Array
  return bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)
}

let sheetLib: Promise<SheetLib> | undefined

/** The spreadsheet library, loaded on the first export. */
export function loadSheetLib(): Promise<SheetLib> {
  sheetLib ??= import('@e965/xlsx').catch((error: unknown) => {
    sheetLib = undefined
    throw error
  })
  return sheetLib
}

/** What a table hands the export. */
export interface ExportSource<Row = Record<string, unknown>> {
  /** The file's subject, e.g. "计划列表"; also the sheet's name. */
  title: string
  columns: readonly ExportColumn<Row>[]
  /** Every page of the table's current filter. */
  fetchPage?: PageFetcher<Row>
  pageSize?: number
  /** The rows, when the table holds all of them already. */
  rows?: () => readonly Row[]
  /** The shop the rows are of, when the table may keep another shop's rows than the one selected now. */
  shopName?: string
  /** The days the table was queried for: in the file's name and its properties. */
  window?: ExportWindow
  /** The table's other settings as the merchant chose them ("转化周期 1天"), in the file's properties. */
  settings?: readonly string[]
  /** Which rows a capped file holds ("2026-06-15 至 2026-06-10"), said in the cap message. */
  coverage?: (rows: readonly Row[]) => string | undefined
}

export interface ExportDeps {
  save(name: string, bytes: Uint8Array): Promise<{ saved: boolean }>
  shopName(): string | undefined
  onProgress?(progress: CollectProgress): void
  lib?: () => Promise<SheetLib>
  now?: () => Date
}

export type ExportOutcome =
  | { kind: 'empty' }
  | { kind: 'cancelled' }
  | { kind: 'saved'; name: string; count: number; total: number; capped: boolean; coverage?: string }

/** Default page size of an export's fetches. */
export const EXPORT_PAGE_SIZE = 100

/** Collects the rows, writes the file and hands it to the host. */
export async function runExcelExport<Row>(source: ExportSource<Row>, deps: ExportDeps): Promise<ExportOutcome> {
  const collected: Collected<Row> = source.fetchPage
    ? await collectPages(source.fetchPage, { pageSize: source.pageSize ?? EXPORT_PAGE_SIZE, onProgress: deps.onProgress })
    : capRows(source.rows?.() ?? [])
  if (collected.rows.length === 0) return { kind: 'empty' }
  const lib = await (deps.lib ?? loadSheetLib)()
  const shop = source.shopName ?? deps.shopName()
  const props: BookProps | undefined = source.window
    ? { Title: [source.title, shop].filter(Boolean).join(' '), Subject: windowLine(source.window, source.settings) }
    : undefined
  const bytes = workbookBytes(lib, source.title, source.columns, collected.rows, props)
  const name = exportFileName(source.title, shop, deps.now?.() ?? new Date(), source.window)
  const { saved } = await deps.save(name, bytes)
  if (!saved) return { kind: 'cancelled' }
  const coverage = collected.capped ? source.coverage?.(collected.rows) : undefined
  return { kind: 'saved', name, count: collected.rows.length, total: collected.total, capped: collected.capped, ...(coverage ? { coverage } : {}) }
}

function capRows<Row>(rows: readonly Row[]): Collected<Row> {
  return { rows: rows.slice(0, EXPORT_ROW_CAP), total: rows.length, capped: rows.length > EXPORT_ROW_CAP }
}

/** The toast after an export, or undefined when nothing is to be said (cancelled). */
export function exportMessage(outcome: ExportOutcome): { type: 'success' | 'warning'; text: string } | undefined {
  switch (outcome.kind) {
    case 'empty':
      return { type: 'warning', text: '没有可导出的数据' }
    case 'cancelled':
      return undefined
    case 'saved':
      return outcome.capped
        ? {
            type: 'warning',
            text: `共 ${outcome.total} 条，已导出前 ${EXPORT_ROW_CAP} 条${outcome.coverage ? `（${outcome.coverage}）` : ''}（单次导出上限 ${EXPORT_ROW_CAP} 条）：${outcome.name}`,
          }
        : { type: 'success', text: `已导出 ${outcome.count} 条数据：${outcome.name}` }
  }
}
