// Writing 5000 rows of the campaign table's 29 columns to an .xlsx, as " 导出Excel " does once every
// page is in: typed cells from the shown texts, then the file's bytes. Run: npx tsx bench/excel-export.ts
import * as XLSX from '@e965/xlsx'
import type { DataColumn } from '../src/views/common/dataTable.ts'
import { exportColumnsOf, workbookBytes } from '../src/views/common/exportExcel.ts'

const ROWS = 5000
const WARMUP = 2
const RUNS = 10
const TARGET_MS = 500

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

function main(): void {
  const rows = rowsOf(ROWS)
  const columns = exportColumnsOf(table)
  let size = 0
  for (let i = 0; i < WARMUP; i++) workbookBytes(XLSX, '计划列表', columns, rows)
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now()
    size = workbookBytes(XLSX, '计划列表', columns, rows).byteLength
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  const at = (p: number) => times[Math.min(times.length - 1, Math.ceil(p * times.length) - 1)]!
  const median = at(0.5)
  console.log(`excel export: ${ROWS} rows × ${columns.length} columns, ${(size / 1024).toFixed(0)} KiB, ${RUNS} runs`)
  console.log(
    `5000 rows to .xlsx: min ${times[0]!.toFixed(1)} median ${median.toFixed(1)} p90 ${at(0.9).toFixed(1)} ms (target median under ${TARGET_MS} ms)${median < TARGET_MS ? '' : '  MISSED'}`,
  )
}

main()
