// The plain figure columns of the campaign table, in order, between "预算" and "投放时段".
import { count, money, rate } from '../common/cells.ts'

export interface FigureColumn {
  prop: string
  label: string
  width: number
  format: (value: unknown) => string | number
  /** Drawn by a slot of its own instead of the formatter. */
  slot?: 'roi'
}

const counted = (prop: string, label: string, width = 84): FigureColumn => ({ prop, label, width, format: count })
const priced = (prop: string, label: string, width = 96): FigureColumn => ({ prop, label, width, format: money })
const rated = (prop: string, label: string, width = 88): FigureColumn => ({ prop, label, width, format: rate })

export const figureColumns: readonly FigureColumn[] = [
  counted('clicks', '点击数'),
  counted('impressions', '展现数', 92),
  priced('cost', '花费'),
  rated('CTR', 'CTR'),
  priced('CPC', 'CPC', 84),
  priced('CPM', 'CPM', 84),
  priced('CPA', 'CPA', 84),
  counted('totalOrderCnt', '订单数'),
  priced('totalOrderSum', '订单金额', 104),
  { prop: 'totalOrderROI', label: 'ROI', width: 80, format: money, slot: 'roi' },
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
