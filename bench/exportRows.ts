// The rows every export benchmark writes, in Node and in the browser page alike: as wide as the
// campaign table (29 columns of its shown texts), through the same columns the screens give the export.
import type { DataColumn } from '../src/views/common/dataTable.ts'

export type Row = Record<string, unknown>

/** Campaign-like rows: a name, an id, a label, a date, counts, money, a rate, a remark. */
export function rowsOf(count: number): Row[] {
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

export const exportTable: DataColumn<Row>[] = Array.from({ length: 29 }, (_, i) => {
  const field = fields[i % fields.length]!
  return { key: `${field}${i}`, label: `列${i + 1}`, width: 100, text: (row: Row) => String(row[field]) }
})
