// Writing rows of the campaign table's 29 columns to an .xlsx, as " 导出Excel " does once every page is
// in: typed cells from the shown texts, then the file's bytes. A curve over 5000, 10,000 and 20,000 rows;
// the time a row should stay flat, and 20,000 rows hold a second.
import * as XLSX from '@e965/xlsx'
import type { DataColumn } from '../src/views/common/dataTable.ts'
import { exportColumnsOf, workbookBytes } from '../src/views/common/exportExcel.ts'
import { defineBenchmark, sample, summarize } from './lib.ts'

const SIZES = [5000, 10_000, 20_000]
const TARGETS_MS: Record<number, number> = { 5000: 500, 20_000: 1000 }

type Row = Record<string, unknown>

/** Campaign-like rows: a name, an id, a label, a date, counts, money, a rate, a remark. */
function rowsOf(count: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    campaignName: `店铺日常推广-${i}`,
    campaignId: 551_750_000 + i,
    status: i % 3 === 0 ? '已暂停' : '投放中',
    startDate: `2026-06-${String(1 + (i % 28)).padStart(2, '0')}`,
    clicks: String(100 + i),
    impressions: (5000 + i * 7).toLocaleString('en-US'),
    cost: (((i * 37) % 100_000) / 100).toFixed(2),
    CTR: `${(((i * 13) % 500) / 100).toFixed(2)}% `,
    timeRange: i % 5 === 0 ? '--' : '全日程',
  }))
}

const fields = Object.keys(rowsOf(1)[0]!)
// As wide as the campaign table: its shown texts, through the same columns the screens give the export.
const table: DataColumn<Row>[] = Array.from({ length: 29 }, (_, i) => {
  const field = fields[i % fields.length]!
  return { key: `${field}${i}`, label: `列${i + 1}`, width: 100, text: (row: Row) => String(row[field]) }
})

export default defineBenchmark('Spreadsheet export as the rows grow', async (report) => {
  const columns = exportColumnsOf(table)
  let first: number | undefined
  for (const size of SIZES) {
    const rows = rowsOf(size)
    let bytes = 0
    const times = await sample({ warmup: 2, runs: size > 10_000 ? 6 : 10 }, () => {
      bytes = workbookBytes(XLSX, '计划列表', columns, rows).byteLength
    })
    const target = TARGETS_MS[size]
    report.samples(`${size} rows × ${columns.length} columns to .xlsx (${(bytes / 1024).toFixed(0)} KiB)`, times, target ? { stat: 'median', below: target } : undefined)
    const perRow = summarize(times).median / size
    if (first === undefined) first = perRow
    else report.ratio(`  time a row at ${size} / at ${SIZES[0]} (medians)`, perRow, first)
  }
})
