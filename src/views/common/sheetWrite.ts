// Typed cells and the .xlsx file made from them: what an export writes, on the page or in a worker.
// No function leaves here for a worker: columns go as their specs, rows as their values.

import type { CellObject, WorkSheet } from '@e965/xlsx'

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

export type SheetLib = Pick<typeof import('@e965/xlsx'), 'utils' | 'write'>

function columnName(index: number): string {
  let name = ''
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name
  return name
}

/** What the writer needs of a column: no function, so it can go to a worker as it is. */
export type ColumnSpec = Pick<ExportColumn, 'header' | 'kind' | 'format' | 'width'>

export const columnSpecs = (columns: readonly ExportColumn<never>[]): ColumnSpec[] =>
  columns.map(({ header, kind, format, width }) => ({ header, kind, format, width }))

/** A row's typed cells from its values, in column order; a hole is an empty cell. */
export function cellLine(columns: readonly ColumnSpec[], values: readonly unknown[]): CellObject[] {
  const line: CellObject[] = new Array(columns.length)
  for (let c = 0; c < columns.length; c++) {
    const column = columns[c] as ColumnSpec
    const cell = sheetCell(values[c], column.kind, column.format)
    if (cell) line[c] = cell
  }
  return line
}

/**
 * A row's values as they can be handed to a worker: what is no number, text, flag or date becomes the
 * text its cell would hold anyway.
 */
export function valueLine<Row>(columns: readonly ExportColumn<Row>[], row: Row): unknown[] {
  const values: unknown[] = new Array(columns.length)
  for (let c = 0; c < columns.length; c++) {
    const value = (columns[c] as ExportColumn<Row>).value(row)
    values[c] =
      value === null || value === undefined || value instanceof Date || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
        ? value
        : typeof value === 'object'
          ? JSON.stringify(value)
          : String(value)
  }
  return values
}

function denseSheet(columns: readonly ColumnSpec[], data: CellObject[][]): WorkSheet {
  const last = columns.length === 0 ? 'A' : columnName(columns.length - 1)
  return {
    '!data': data,
    '!ref': `A1:${last}${data.length}`,
    '!cols': columns.map((column) => ({ wch: column.width ?? Math.max(10, [...column.header].length * 2 + 2) })),
  } as WorkSheet
}

const headerLine = (columns: readonly ColumnSpec[]): CellObject[] => columns.map((column) => ({ t: 's', v: column.header }))

/** The sheet: one header row, then a row of typed cells per record. Dense: the library writes it twice as fast. */
export function buildSheet<Row>(columns: readonly ExportColumn<Row>[], rows: readonly Row[]): WorkSheet {
  const data: CellObject[][] = new Array(rows.length + 1)
  data[0] = headerLine(columns)
  const values: unknown[] = new Array(columns.length)
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r] as Row
    for (let c = 0; c < columns.length; c++) values[c] = (columns[c] as ExportColumn<Row>).value(row)
    data[r + 1] = cellLine(columns, values)
  }
  return denseSheet(columns, data)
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
  return bookBytes(lib, { sheetName, columns, props }, buildSheet(columns, rows))
}

/** What a file to write is: its one sheet's name and columns, its properties. */
export interface SheetSpec {
  sheetName: string
  columns: readonly ColumnSpec[]
  props?: BookProps
}

function bookBytes(lib: SheetLib, spec: SheetSpec, sheet: WorkSheet): Uint8Array {
  const book = lib.utils.book_new()
  if (spec.props) book.Props = { ...spec.props }
  // Sheet names are at most 31 characters and exclude a few.
  lib.utils.book_append_sheet(book, sheet, spec.sheetName.replace(/[\\/?*[\]:]/g, '_').slice(0, 31) || 'Sheet1')
  // "buffer" hands over the zip's own bytes (a Uint8Array in the browser, a Buffer in Node);
  // "array" would go through a binary text first, at twice the cost. Shared strings write
  // the repeated labels once.
  const bytes = lib.write(book, { type: 'buffer', bookType: 'xlsx', compression: true, bookSST: true }) as Uint8Array
  return bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)
}

/** Takes a file's rows a batch at a time (their values, from `valueLine`), then makes the file. */
export interface SheetWriter {
  add(lines: readonly (readonly unknown[])[]): void
  finish(): Promise<Uint8Array>
  /** The export ended before its file: let go of what the writer holds. */
  cancel(): void
}

/** The writer that makes the file here, on this thread (a worker's, or the page's when it has none). */
export function sheetWriter(lib: () => Promise<SheetLib> | SheetLib, spec: SheetSpec): SheetWriter {
  const data: CellObject[][] = [headerLine(spec.columns)]
  return {
    add(lines) {
      for (const values of lines) data.push(cellLine(spec.columns, values))
    },
    async finish() {
      return bookBytes(await lib(), spec, denseSheet(spec.columns, data))
    },
    cancel() {
      data.length = 0
    },
  }
}
