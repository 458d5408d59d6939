// The one Excel export of every list table. A table hands over its columns
// (headers as on screen, the value behind each cell) and either its rows or a
// way to fetch a page; the export fetches every page of the current filter,
// one after the other, up to EXPORT_ROW_CAP rows, writes typed cells and hands
// the file to the host. The spreadsheet library is loaded on first use only.

import { safeFileName } from '../../shared/saveFile.ts'
import { cellText, type DataColumn } from './dataTable.ts'
import type { ExportProgress } from './exportProgress.ts'
import { columnSpecs, sheetWriter, valueLine, type BookProps, type ExportColumn, type SheetLib, type SheetSpec } from './sheetWrite.ts'
import { workerSheetWriter } from './workerSheetWriter.ts'

export {
  buildSheet,
  CELL_TEXT_LIMIT,
  DATE_FORMAT,
  DATE_TIME_FORMAT,
  excelDate,
  sheetCell,
  workbookBytes,
  type BookProps,
  type ExportColumn,
  type ExportKind,
} from './sheetWrite.ts'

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
  /** Called per page fetched and per batch of rows written, never per row. */
  onProgress?(progress: ExportProgress): void
  /** Writes here with this library (tests); without it the file is made in a worker where there is one. */
  lib?: () => Promise<SheetLib>
  now?: () => Date
  /** Rows a file holds at most: EXPORT_ROW_CAP but in a benchmark. */
  cap?: number
}

export type ExportOutcome =
  | { kind: 'empty' }
  | { kind: 'cancelled' }
  | { kind: 'saved'; name: string; count: number; total: number; capped: boolean; coverage?: string }

/** Default page size of an export's fetches. */
export const EXPORT_PAGE_SIZE = 100

/** Rows handed to the writer at a time; between two batches the page draws and takes input. */
export const WRITE_BATCH = 1000

/** A task of its own, unclamped (a timer's is, after a few). */
const nextTask = (): Promise<void> =>
  new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })

/** Collects the rows, writes the file and hands it to the host. */
export async function runExcelExport<Row>(source: ExportSource<Row>, deps: ExportDeps): Promise<ExportOutcome> {
  const paged = !!source.fetchPage
  const collected: Collected<Row> = source.fetchPage
    ? await collectPages(source.fetchPage, {
        pageSize: source.pageSize ?? EXPORT_PAGE_SIZE,
        cap: deps.cap,
        onProgress: (fetched) => deps.onProgress?.({ phase: 'fetch', ...fetched, paged }),
      })
    : capRows(source.rows?.() ?? [], deps.cap)
  const rows = collected.rows
  if (rows.length === 0) return { kind: 'empty' }
  const shop = source.shopName ?? deps.shopName()
  const props: BookProps | undefined = source.window
    ? { Title: [source.title, shop].filter(Boolean).join(' '), Subject: windowLine(source.window, source.settings) }
    : undefined
  const spec: SheetSpec = { sheetName: source.title, columns: columnSpecs(source.columns), props }
  const writer = deps.lib ? sheetWriter(deps.lib, spec) : workerSheetWriter(spec, () => sheetWriter(loadSheetLib, spec))
  let bytes: Uint8Array
  try {
    for (let start = 0; start < rows.length; start += WRITE_BATCH) {
      const end = Math.min(rows.length, start + WRITE_BATCH)
      const lines: unknown[][] = new Array(end - start)
      for (let r = start; r < end; r++) lines[r - start] = valueLine(source.columns, rows[r] as Row)
      writer.add(lines)
      deps.onProgress?.({ phase: 'write', done: end, expected: rows.length, paged })
      await nextTask()
    }
    deps.onProgress?.({ phase: 'file', done: rows.length, expected: rows.length, paged })
    bytes = await writer.finish()
  } catch (error) {
    writer.cancel()
    throw error
  }
  const name = exportFileName(source.title, shop, deps.now?.() ?? new Date(), source.window)
  const { saved } = await deps.save(name, bytes)
  if (!saved) return { kind: 'cancelled' }
  const coverage = collected.capped ? source.coverage?.(rows) : undefined
  return { kind: 'saved', name, count: rows.length, total: collected.total, capped: collected.capped, ...(coverage ? { coverage } : {}) }
}

function capRows<Row>(rows: readonly Row[], cap = EXPORT_ROW_CAP): Collected<Row> {
  return { rows: rows.slice(0, cap), total: rows.length, capped: rows.length > cap }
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
