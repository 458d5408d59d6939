/*
 * Checks that days with logged changes become pins on a trend chart and that hovering such a day
 * lists its changes. Small builders make the change days, which are merged into either a minimal
 * chart option or the report's real one. The resulting series and tooltip text are then compared,
 * including the cases where the chart must stay untouched.
 */
import { describe, expect, it } from 'vitest'
import type { ChangeDay, ChangeRecord } from '../../shared/wire.ts'
import { trendChartOption } from '../report/report.logic.ts'
import { CHANGE_SERIES, dayTooltip, withChangeMarks } from './changeMarks.ts'

/**
 * The last day is written without dashes on purpose, so a match depends on `dayOf` turning
 * 20260521 into 2026-05-21.
 */
const trend = { xAxis: { type: 'category', data: ['2026-05-19', '2026-05-20', '20260521'] }, series: [{ name: '点击量', data: [1, 2, 3] }] }

const change = (name: string): ChangeRecord => ({
  id: 1, at: 0, venderId: '1', shopName: '店', operation: 'dspRtbKuaicheCampaignUpdatebudget', kind: 'update', objectType: 'campaign',
  objectId: '7', objectName: name, campaignId: null, groupId: null, fields: [{ field: 'dayBudget', before: 100, after: 200 }],
  source: 'screen:campaign', outcome: 'done', message: '', undoOf: null, undoneBy: null, undo: { ok: true },
})

/**
 * `count` is given apart from the names, so a day can claim more changes than it lists.
 */
const day = (date: string, count: number, names: string[]): ChangeDay => ({ day: date, count, first: names.map(change) })

describe('the trend chart’s change markers', () => {
  it('pins the days with changes, whichever way the report writes the day, and leaves the other series alone', () => {
    const option = withChangeMarks(trend, [day('2026-05-20', 1, ['甲']), day('2026-05-21', 2, ['乙']), day('2026-06-01', 1, ['丙'])])!
    const series = option.series as Array<{ name: string; data: unknown[] }>
    expect(series.map((s) => s.name)).toEqual(['点击量', CHANGE_SERIES])
    // The first day has no change and gets null, which draws no pin; the other two get 0. The
    // change of 2026-06-01 is not on the axis and adds no point.
    expect(series[1].data).toEqual([null, 0, 0])
  })

  it('pins the report’s own trend, a pane per measure, on its first pane, and keeps its tooltip’s figures', () => {
    const rows = [
      { date: '2026-05-19', clicks: 10, cost: '20.50', totalOrderCnt: 1, totalOrderROI: '2.00' },
      { date: '2026-05-20', clicks: 12, cost: '24.00', totalOrderCnt: 2, totalOrderROI: '3.10' },
    ]
    const option = withChangeMarks(trendChartOption(rows, '2026-06-01'), [day('2026-05-20', 1, ['甲'])])!
    const pins = (option.series as Array<{ name: string; data: unknown[]; xAxisIndex?: number; yAxisIndex?: number }>).at(-1)!
    expect(pins).toMatchObject({ name: CHANGE_SERIES, data: [null, 0], xAxisIndex: 0, yAxisIndex: 0 })
    const formatter = (option.tooltip as { formatter: (points: unknown[]) => string }).formatter
    // The value 24 must come out as 24.00, which shows that the chart's own formatter wrote the
    // figures; the marker series is filtered out before it runs.
    const text = formatter([{ seriesName: '总费用', seriesIndex: 1, marker: '', value: 24, axisValue: '2026-05-20' }, { seriesName: CHANGE_SERIES, seriesIndex: 4, value: 0, axisValue: '2026-05-20' }])
    expect(text).toContain('总费用：24.00')
    expect(text).toContain(`<b>${CHANGE_SERIES} 1 条</b>`)
  })

  it.each([
    { name: 'no day with changes', days: [] },
    { name: 'changes only outside the chart', days: [day('2026-06-01', 1, ['丙'])] },
  ])('draws the trend as it is with $name', ({ days }) => {
    // `toBe` demands the very same object, not an equal copy.
    expect(withChangeMarks(trend, days)).toBe(trend)
  })

  it('lists a day’s changes on hover, names escaped, with how many more there are', () => {
    const text = dayTooltip(
      [{ seriesName: '点击量', marker: '', value: 2, axisValue: '2026-05-20' }, { seriesName: CHANGE_SERIES, value: 0, axisValue: '2026-05-20' }],
      new Map([['2026-05-20', day('2026-05-20', 7, ['<b>计划</b>'])]]),
    )
    // Seven changes with one listed leave 7 - 1 = 6 more. The angle brackets of the name arrive as
    // character codes 60 and 62, so the name cannot act as markup in the tooltip.
    expect(text.split('<br/>')).toEqual([
      '2026-05-20',
      '点击量: 2',
      `<b>${CHANGE_SERIES} 7 条</b>`,
      '计划 &#60;b&#62;计划&#60;/b&#62;（7）：日预算: 100.00 → 200.00',
      '还有 6 条，点击标记查看',
    ])
  })
})
