// The trend chart's markers of the days with changes: a pin on each such day, its changes listed
// on hover, and the day a click on a pin opens in the change log.

import type { ChangeDay } from '../../shared/wire.ts'
import { changeText, objectText } from './changelog.logic.ts'

/** The name of the markers' series, by which a click on a pin is told from one on a line. */
export const CHANGE_SERIES = '操作记录'

/** A report day as the log's day: JD writes some as 20260520. */
export const dayOf = (category: string): string => (/^\d{8}$/.test(category) ? `${category.slice(0, 4)}-${category.slice(4, 6)}-${category.slice(6)}` : category)

const escaped = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

interface AxisPoint {
  seriesName?: string
  marker?: string
  value?: unknown
  axisValue?: unknown
}

type Tooltip = (points: AxisPoint[]) => string

/** The hover text of a day: its figures (as the chart's own tooltip writes them, when it has one), then its changes (the first few, and how many more). */
export function dayTooltip(points: readonly AxisPoint[], days: ReadonlyMap<string, ChangeDay>, figures?: Tooltip): string {
  const category = String(points[0]?.axisValue ?? '')
  const shown = points.filter((point) => point.seriesName !== CHANGE_SERIES)
  const lines = figures ? [figures(shown)] : [escaped(category)]
  if (!figures) {
    for (const point of shown) {
      lines.push(`${point.marker ?? ''}${escaped(String(point.seriesName ?? ''))}: ${point.value === null || point.value === undefined ? '-' : escaped(String(point.value))}`)
    }
  }
  const day = days.get(dayOf(category))
  if (day) {
    lines.push(`<b>${CHANGE_SERIES} ${day.count} 条</b>`)
    for (const record of day.first) lines.push(escaped(`${objectText(record)}：${changeText(record)}`))
    if (day.count > day.first.length) lines.push(`还有 ${day.count - day.first.length} 条，点击标记查看`)
  }
  return lines.join('<br/>')
}

/** The trend's option with a pin on each day that has changes; the option itself when none has. */
export function withChangeMarks(option: Record<string, unknown> | undefined, days: readonly ChangeDay[]): Record<string, unknown> | undefined {
  if (!option || days.length === 0) return option
  // A chart of several panes has an axis per pane, all over the same days; the pins go on the first.
  const categories = (([option.xAxis].flat()[0] as { data?: unknown[] } | undefined)?.data ?? []).map(String)
  const byDay = new Map(days.map((day) => [day.day, day]))
  if (!categories.some((category) => byDay.has(dayOf(category)))) return option
  const tooltip = option.tooltip as { formatter?: unknown } | undefined
  const figures = typeof tooltip?.formatter === 'function' ? (tooltip.formatter as Tooltip) : undefined
  return {
    ...option,
    tooltip: { ...tooltip, trigger: 'axis', formatter: (points: AxisPoint[]) => dayTooltip(points, byDay, figures) },
    series: [
      ...((option.series as unknown[] | undefined) ?? []),
      {
        name: CHANGE_SERIES,
        type: 'line',
        xAxisIndex: 0,
        yAxisIndex: 0,
        data: categories.map((category) => (byDay.has(dayOf(category)) ? 0 : null)),
        symbol: 'pin',
        symbolSize: 22,
        lineStyle: { opacity: 0 },
        itemStyle: { color: '#e6a23c' },
        z: 5,
      },
    ],
  }
}
