// The keyword table's columns, in order: the first two fixed at the left; "操作" is the table's own.
import { matchTypeLabel } from '../../api/keywordLabels.ts'
import type { KeywordRow } from '../../api/readers/keyword.ts'
import type { DataColumn } from '../common/dataTable.ts'
import { formatBid, orElse, rankSwitchLabel, wordTypeLabel } from './keyword.logic.ts'

/**
 * Describes how each column of a keyword row becomes cell text. Two small builders cover the plain
 * columns, where a row value goes through orElse with a fallback, while columns whose value is a
 * code or a bid spell out their own text function. The exported list is built once at load and
 * holds no row data: the functions read the row they are given.
 */
type KeywordColumn = DataColumn<KeywordRow>

/**
 * The fallback goes to orElse with the row's value, so each column picks its own blank: 0 for
 * counts, '--' for ranks and rates, '0.00' for cost.
 */
const field = (key: string, label: string, fallback: string | number, width = 90): KeywordColumn => ({
  key,
  label,
  width,
  text: (row) => orElse(row[key], fallback),
})

/** A name that may be cut: its tooltip holds it whole. */
const name = (key: string, label: string, width: number): KeywordColumn => ({
  key,
  label,
  width,
  text: (row) => orElse(row[key], ''),
  // Uses the same value as the cell, wrapped in String because a row value need not be text.
  title: (row) => String(orElse(row[key], '')),
})

/**
 * The fixed flag is spread on top of a builder's result, since neither builder takes it as an
 * argument.
 */
export const keywordColumns: readonly KeywordColumn[] = [
  { ...field('id', '关键词ID', '', 110), fixed: 'left' },
  { ...name('keywordName', '关键词名称', 160), fixed: 'left' },
  name('campaignName', '计划名称', 150),
  name('groupName', '单元名称', 150),
  { key: 'type', label: '匹配方式', width: 84, text: (row) => matchTypeLabel(row.type) },
  { key: 'keyWordType', label: '词类型', width: 80, text: (row) => wordTypeLabel(row.keyWordType) },
  { key: 'keywordPCPrice', label: 'PC出价', width: 84, text: (row) => formatBid(row.keywordPCPrice) },
  { key: 'keywordWlPrice', label: '无线出价', width: 84, text: (row) => formatBid(row.keywordWlPrice) },
  field('newPcRank', 'PC排名', '--', 76),
  field('newWlRank', '无线排名', '--', 84),
  field('averageHistoryRankExpand', '展现排名', '--', 84),
  field('newCurrentPcShowq', 'PC竞争力', '--', 84),
  field('newCurrentWlShowq', '无线竞争力', '--', 96),
  field('impressions', '展现', 0, 84),
  field('clicks', '点击', 0, 76),
  field('CTR', '点击率', '--', 84),
  field('cost', '花费', '0.00', 90),
  field('directOrderCnt', '直接订单', 0, 84),
  field('directOrderSum', '直接金额', '--', 90),
  field('inderectOrderCnt', '间接订单', 0, 84),
  field('inderectOrderSum', '间接金额', '--', 90),
  field('totalOrderCnt', '总订单', 0, 76),
  field('totalOrderSum', '总金额', '--', 90),
  field('totalOrderCVS', '转化率', '--', 84),
  field('totalOrderROI', 'ROI', '--', 76),
  field('directCartCnt', '直接加购', 0, 84),
  field('inderectCartCnt', '间接加购', 0, 84),
  field('totalCartCnt', '总加购', 0, 76),
  field('totalCartRate', '加购率', '--', 84),
  { key: 'searchPromoteRankEnable', label: '抢位', width: 64, text: (row) => rankSwitchLabel(row.searchPromoteRankEnable) },
  field('searchPromoteRankCoef', '溢价', '--', 70),
  field('searchPromoteRankSuccessRate', '成功率', '--', 80),
]
