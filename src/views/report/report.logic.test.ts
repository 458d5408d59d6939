import { describe, expect, it } from 'vitest'
import { defaultFilter, moreRowsText, tableColumns, trendChartOption } from './report.logic.ts'

describe('report centre decisions', () => {
  it('the window is the last seven local days (168 hours back), converting over 1 day by click', () => {
    expect(defaultFilter(new Date('2026-03-08T01:00:00+08:00'))).toEqual({ startDay: '2026-03-01', endDay: '2026-03-08', clickOrOrderDay: 1, clickOrOrderCaliber: 0 })
  })

  it.each([
    { shown: 50, total: 120, text: '共 120 条数据，表格仅显示前 50 条；点击"导出Excel"可导出全部数据' },
    { shown: 50, total: 50, text: undefined },
    { shown: 8, total: 8, text: undefined },
  ])('$shown of $total rows: note $text', ({ shown, total, text }) => {
    expect(moreRowsText(shown, total)).toBe(text)
  })

  it('cells show JD\'s values as they come, with the whole value as the tooltip', () => {
    const [column] = tableColumns([{ prop: 'CTR', label: '点击率(%)' }], [{ CTR: 2.5 }])
    expect(column!.text!({ CTR: 2.5 })).toBe('2.5')
    expect(column!.text!({ CTR: '0.123456' })).toBe('0.123456')
    expect(column!.title!({})).toBeUndefined()
  })

  it('the trend runs over the days in order; ROI falls back to orderROI; a missing figure is a gap', () => {
    const option = trendChartOption([
      { date: '2026-06-02', clicks: 20, cost: '8.5', totalOrderCnt: 2, orderROI: 3.1 },
      { date: '2026-06-01', clicks: 10, cost: 4, totalOrderCnt: 1, totalOrderROI: 2 },
    ]) as { xAxis: { data: string[] }; series: Array<{ name: string; data: Array<number | null>; yAxisIndex: number }> }
    expect(option.xAxis.data).toEqual(['2026-06-01', '2026-06-02'])
    expect(option.series.map((s) => [s.name, s.data])).toEqual([
      ['点击数', [10, 20]],
      ['总费用', [4, 8.5]],
      ['订单数', [1, 2]],
      ['投产比', [2, 3.1]],
    ])
    expect(trendChartOption([])).toBeUndefined()
  })
})
