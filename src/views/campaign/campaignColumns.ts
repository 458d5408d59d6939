// The campaign table's columns, in order.
import { campaignStatusLabels, campaignTypeLabels, isRunning, labelOf, putTypeLabels } from '../../api/labels.ts'
import { count, money, rate, textOrDash } from '../common/cells.ts'
import type { DataColumn } from '../common/dataTable.ts'
import { roiIsGood, rowBudget, timeRangeText, type CampaignRow } from './campaign.logic.ts'

/**
 * Fixing the row type here gives the text, title and cellClass callbacks below a typed campaign
 * row.
 */
type Column = DataColumn<CampaignRow>

/**
 * The key does double duty: it identifies the column and names the row field that is read. What a
 * missing value looks like is left to the format function.
 */
const figure = (key: string, label: string, width: number, format: (value: unknown) => string | number): Column => ({
  key,
  label,
  width,
  align: 'right',
  // Renaming a key therefore changes which data is shown, not just the column's identity.
  text: (row) => format(row[key]),
})
/**
 * Counts are shown as given, 17 as 17, and a missing one as 0.
 */
const counted = (key: string, label: string, width = 84): Column => figure(key, label, width, count)
/**
 * Two decimals without a currency sign: "12.345" shows as 12.35, a missing value as 0.00.
 */
const priced = (key: string, label: string, width = 96): Column => figure(key, label, width, money)
/**
 * The value is taken as a percentage already and is not multiplied: "3.1" shows as "3.10% ", with
 * the trailing space.
 */
const rated = (key: string, label: string, width = 88): Column => figure(key, label, width, rate)

/** The plain figure columns between "预算" and "投放时段". */
export const figureColumns: readonly Column[] = [
  counted('clicks', '点击数'),
  counted('impressions', '展现数', 92),
  priced('cost', '花费'),
  rated('CTR', 'CTR'),
  priced('CPC', 'CPC', 84),
  priced('CPM', 'CPM', 84),
  priced('CPA', 'CPA', 84),
  counted('totalOrderCnt', '订单数'),
  priced('totalOrderSum', '订单金额', 104),
  {
    ...priced('totalOrderROI', 'ROI', 80),
    // Judges the raw value, not the rounded text: 1.004 is displayed as 1.00 and still gets
    // roi-good. A missing ROI counts as 0 and gets roi-bad.
    cellClass: (row) => (roiIsGood(row.totalOrderROI) ? 'roi-good' : 'roi-bad'),
  },
  rated('totalOrderCVS', '转化率'),
  counted('totalCartCnt', '加购数'),
  rated('totalCartRate', '加购率'),
  counted('directOrderCnt', '直接订单'),
  priced('directOrderSum', '直接订单金额', 116),
  counted('effectOrderCnt', '影响订单'),
  priced('effectOrderSum', '影响订单金额', 116),
  counted('indirectOrderCnt', '间接订单'),
  priced('indirectOrderSum', '间接订单金额', 116),
  counted('directCartCnt', '直接加购'),
  counted('effectCartCnt', '影响加购'),
  counted('indirectCartCnt', '间接加购'),
]

/** Every column but the row menu; the first four draw themselves (slots `cell-info`, `cell-type`, `cell-putType`, `cell-status`). */
export const campaignColumns: readonly Column[] = [
  { key: 'info', label: '计划信息', width: 200, fixed: 'left', title: (row) => row.campaignName },
  { key: 'type', label: '计划类型', width: 104, text: (row) => labelOf(campaignTypeLabels, row.campaignType) },
  { key: 'putType', label: '投放类型', width: 92, text: (row) => labelOf(putTypeLabels, row.putType) },
  { key: 'status', label: '状态', width: 110, text: (row) => labelOf(campaignStatusLabels, row.status) },
  { key: 'budget', label: '预算', width: 96, align: 'right', text: (row) => rowBudget(row).toFixed(2) },
  ...figureColumns,
  { key: 'timeRange', label: '投放时段', width: 110, text: timeRangeText, title: timeRangeText },
]

/** The table in a spreadsheet: "计划信息" as the campaign's name and its ID. */
export const campaignExportColumns: readonly Column[] = [
  { key: 'campaignName', label: '计划名称', width: 200, text: (row) => textOrDash(row.campaignName) },
  { key: 'campaignId', label: '计划ID', width: 120, text: (row) => textOrDash(row.campaignId) },
  ...campaignColumns.slice(1),
]

/**
 * The base class stays in both cases, so styling for campaign-row also reaches dimmed rows.
 */
export const campaignRowClass = (row: CampaignRow): string => (isRunning(row) ? 'campaign-row' : 'campaign-row row-dimmed')
