// The anchor of the table benchmarks: Element Plus's el-table drawing the same answer with the same
// columns (their labels, widths, fixed sides and cell texts) at the same height. The bench builds this
// page with Vite in production mode and drives it over the DevTools protocol as it drives the app.
import { createApp, h, nextTick, shallowRef } from 'vue'
import { ElTable, ElTableColumn } from 'element-plus'
import 'element-plus/theme-chalk/base.css'
import 'element-plus/theme-chalk/el-table.css'
import 'element-plus/theme-chalk/el-table-column.css'
import 'element-plus/theme-chalk/el-checkbox.css'
import 'element-plus/theme-chalk/el-scrollbar.css'
import 'element-plus/theme-chalk/el-tooltip.css'
import type { ResultEnvelope } from '../../src/api/client.ts'
import { ANSWERED, FRAME } from '../trace.ts'
import { campaignListReading } from '../../src/api/readers/campaign.ts'
import { groupListReading } from '../../src/api/readers/adgroup.ts'
import { readKeywordPage } from '../../src/api/readers/keyword.ts'
import { campaignColumns } from '../../src/views/campaign/campaignColumns.ts'
import { adGroupColumns } from '../../src/views/adgroup/adGroupColumns.ts'
import { keywordColumns } from '../../src/views/keyword/keywordColumns.ts'
import { cellText, type DataColumn } from '../../src/views/common/dataTable.ts'
import { readCreativePage } from '../../src/api/readers/creative.ts'
import { buildColumns, creativeTableColumns } from '../../src/views/creative/creativeColumns.ts'
import { readDmpPage } from '../../src/api/readers/crowd.ts'
import { crowdColumns, isEnabled, type DmpRow } from '../../src/views/crowd/crowd.logic.ts'
import { readBills } from '../../src/api/readers/finance.ts'
import { BILL_COLUMNS, billCells } from '../../src/views/wallet/wallet.logic.ts'
import type { ChangeLogPage, ChangeRecord } from '../../src/shared/wire.ts'
import { readReport, dimensionColumns } from '../../src/api/readers/report.ts'
import { tableColumns } from '../../src/views/report/report.logic.ts'
import { changeText, logEntries, objectText, outcomeText, runText, sourceText, timeOf, type LogEntry } from '../../src/views/changelog/changelog.logic.ts'

type Row = Record<string, unknown>

interface Kind {
  /** The columns, fixed or (the creative table) built from the page's fields. */
  columns: readonly DataColumn<any>[] | ((rows: Row[]) => readonly DataColumn<any>[])
  rows(envelope: ResultEnvelope): Row[]
}

// The change log's lines as its screen draws them with no run opened, every cell as its text.
type Line = { key: string; entry: LogEntry; record?: ChangeRecord }
const changeLogColumns: DataColumn<Line>[] = [
  { key: 'at', label: '时间', width: 170, text: (line) => timeOf(line.record?.at ?? (line.entry.kind === 'run' ? line.entry.at : 0)) },
  { key: 'object', label: '对象', width: 240, text: (line) => (line.record ? objectText(line.record) : '展开关键词计划运行') },
  { key: 'change', label: '修改内容', width: 380, text: (line) => (line.record ? changeText(line.record) : line.entry.kind === 'run' ? runText(line.entry.records) : '') },
  { key: 'source', label: '来源', width: 150, text: (line) => sourceText(line.record?.source ?? (line.entry.kind === 'run' ? line.entry.source : '')) },
  { key: 'outcome', label: '结果', width: 200, text: (line) => (line.record ? outcomeText(line.record) : '') },
  { key: 'undo', label: '撤销', width: 220, fixed: 'right', text: (line) => (line.record ? (line.record.undo.ok ? '撤销' : line.record.undo.reason ?? '') : '撤销整次运行') },
]

// A report's whole-window rows of search terms: JD's fields as columns, then the row's two links as text.
const reportRows = (envelope: ResultEnvelope): Row[] => {
  const reading = readReport(envelope)
  const payload = reading.ok ? (reading.payload as { datas?: unknown }) : {}
  return Array.isArray(payload.datas) ? (payload.datas as Row[]) : []
}

const KINDS: Record<string, Kind> = {
  campaign: {
    columns: campaignColumns,
    rows: (envelope) => {
      const reading = campaignListReading(envelope)
      return reading.ok ? (reading.rows as unknown as Row[]) : []
    },
  },
  adgroup: {
    columns: adGroupColumns(new Map()),
    rows: (envelope) => {
      const reading = groupListReading(envelope)
      return reading.ok ? (reading.rows as unknown as Row[]) : []
    },
  },
  keyword: { columns: keywordColumns, rows: (envelope) => readKeywordPage(envelope).rows as unknown as Row[] },
  creative: {
    columns: (rows) => creativeTableColumns(buildColumns(rows)),
    rows: (envelope) => readCreativePage(envelope).rows as unknown as Row[],
  },
  crowd: {
    columns: crowdColumns.map((column) => (column.key === 'dmpStatus' ? { ...column, text: (row: DmpRow) => (isEnabled(row) ? '启用' : '未启用') } : column)),
    rows: (envelope) => readDmpPage(envelope).rows as unknown as Row[],
  },
  bill: {
    columns: BILL_COLUMNS,
    rows: (envelope) => {
      const reading = readBills(envelope)
      return reading.kind === 'refused' ? [] : (reading.rows.map((row) => billCells(row, 'cost')) as unknown as Row[])
    },
  },
  report: {
    columns: (rows) =>
      rows.length === 0
        ? []
        : [...tableColumns(dimensionColumns(rows[0] as Row), rows as Row[]), { key: '_drill', label: '操作', width: 190, fixed: 'right' as const, text: () => '按天 添加为关键词' }],
    rows: reportRows,
  },
  changelog: {
    columns: changeLogColumns,
    rows: (envelope) =>
      logEntries(((envelope as { data?: ChangeLogPage }).data ?? { rows: [] }).rows).map((entry) =>
        entry.kind === 'change' ? { key: entry.key, entry, record: entry.record } : { key: entry.key, entry },
      ) as unknown as Row[],
  },
}

const kind = shallowRef<Kind>(KINDS.campaign!)
const rows = shallowRef<Row[]>([])
const height = shallowRef(600)

const afterPaint = (mark?: string) =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      if (mark) performance.mark(mark)
      // A message posted from the next animation frame runs after that frame's paint.
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now())
      channel.port2.postMessage(null)
    }),
  )

createApp({
  render: () =>
    h(ElTable, { data: rows.value, height: height.value, border: true, stripe: true, style: 'width: 1500px' }, () => [
      h(ElTableColumn, { type: 'selection', width: 40, fixed: 'left' }),
      ...(typeof kind.value.columns === 'function' ? kind.value.columns(rows.value) : kind.value.columns).map((column) =>
        h(ElTableColumn, {
          key: column.key,
          prop: column.key,
          label: column.label,
          width: column.width,
          align: column.align ?? 'left',
          fixed: column.fixed,
          showOverflowTooltip: true,
          formatter: (row: Row) => String(cellText(row, column)),
        }),
      ),
      h(ElTableColumn, { label: '操作', width: 80, fixed: 'right', formatter: () => '操作' }),
    ]),
}).mount('#app')

declare global {
  interface Window {
    __anchor: { use(name: string, tableHeight: number): Promise<void>; clear(): Promise<void>; fill(answer: string): Promise<number> }
  }
}

window.__anchor = {
  async use(name, tableHeight) {
    kind.value = KINDS[name]!
    height.value = tableHeight
    rows.value = []
    await nextTick()
    await afterPaint()
  },
  async clear() {
    rows.value = []
    await nextTick()
    await afterPaint()
  },
  /** From the answer's text in hand to its rows painted, as the app's table is timed from the answer. */
  async fill(answer) {
    // At a random moment of a frame, as the app's table is given its answer (STAMP_ANSWERS).
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 17))
    const started = performance.now()
    performance.mark(ANSWERED)
    rows.value = kind.value.rows(JSON.parse(answer) as ResultEnvelope)
    return (await afterPaint(FRAME)) - started
  },
}
