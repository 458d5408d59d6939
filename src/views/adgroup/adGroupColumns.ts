// The ad group table's columns, in order; every one sorts the loaded page.
import { biddingTypeLabels, deliveryTargetLabels, isPaused, isRunning, labelOf } from '../../api/labels.ts'
import { feeText, textOrDash } from '../common/cells.ts'
import { byNumber, byText, type DataColumn } from '../common/dataTable.ts'
import { regionText } from '../common/regions.ts'
import type { AdGroupRow } from './adgroup.logic.ts'

type Column = DataColumn<AdGroupRow>

/** The columns; "单元信息" (`cell-info`) and "状态" (`cell-status`) draw themselves. Region names come from the region list. */
export function adGroupColumns(regionNames: ReadonlyMap<string, string>): Column[] {
  // One function feeds the cell, its title and the sort, so the order follows the names shown and
  // not the area ids behind them.
  const regions = (row: AdGroupRow): string => regionText(row.newAreaId, regionNames)
  // `info` has to stay first, because the export drops the first column by position. `info` and
  // `status` have no `text`, so the export has to supply its own for both.
  return [
    { key: 'info', label: '单元信息', width: 220, fixed: 'left', sort: byText('groupName'), title: (row) => row.groupName },
    { key: 'campaignName', label: '计划名称', width: 170, sort: byText('campaignName'), text: (row) => textOrDash(row.campaignName), title: (row) => row.campaignName },
    { key: 'campaignId', label: '计划ID', width: 120, sort: byNumber('campaignId'), text: (row) => textOrDash(row.campaignId) },
    { key: 'status', label: '状态', width: 100, sort: byNumber('status') },
    { key: 'searchFee', label: 'PC出价', width: 110, sort: byNumber('searchFee'), text: (row) => feeText(row.searchFee) },
    {
      key: 'automatedBiddingType',
      label: '智能出价类型',
      width: 140,
      sort: byNumber('automatedBiddingType'),
      // The cell shows a label but the column sorts by the numeric code, so the order need not be
      // alphabetical. The same holds for `deliveryTarget` below.
      text: (row) => labelOf(biddingTypeLabels, row.automatedBiddingType),
    },
    {
      key: 'deliveryTarget',
      label: '投放目标',
      width: 110,
      sort: byNumber('deliveryTarget'),
      text: (row) => labelOf(deliveryTargetLabels, row.deliveryTarget),
    },
    { key: 'region', label: '地域', width: 170, sort: (a, b) => regions(a).localeCompare(regions(b), 'zh-CN'), text: regions, title: regions },
    { key: 'pin', label: '商家', width: 130, sort: byText('pin'), text: (row) => textOrDash(row.pin), title: (row) => textOrDash(row.pin) },
  ]
}

/** The table in a spreadsheet: "单元信息" as the ad group's name and its ID, the status as its tag says. */
export function adGroupExportColumns(regionNames: ReadonlyMap<string, string>): Column[] {
  // Leaves out `info`, whose place the name and ID columns below take. If another column came
  // first, that one would vanish from the spreadsheet instead.
  const [, ...rest] = adGroupColumns(regionNames)
  // The status column is copied before it gets its `text`, keeping key, label, width and sort. Any
  // row that is not running reads 已暂停.
  return [
    { key: 'groupName', label: '单元名称', width: 220, text: (row) => textOrDash(row.groupName) },
    { key: 'groupId', label: '单元ID', width: 120, text: (row) => textOrDash(row.groupId) },
    ...rest.map((column) => (column.key === 'status' ? { ...column, text: (row: AdGroupRow) => (isRunning(row) ? '投放中' : '已暂停') } : column)),
  ]
}

/**
 * Asks `isPaused`, whereas the export text asks `isRunning`; a status for which neither holds gets
 * no class here.
 */
export const adGroupRowClass = (row: AdGroupRow): string | undefined => (isPaused(row) ? 'unit-paused' : undefined)
