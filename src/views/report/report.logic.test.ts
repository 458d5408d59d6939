/*
 * Pins down the report centre's pure decisions by feeding them small literal rows and comparing
 * what comes back, with no component mounted. Most cases call one function directly. The export
 * case goes further: it builds a real workbook, reads it back with XLSX and inspects the cells, so
 * column kinds and written bytes are tested together. The chart cases call the tooltip formatter
 * by hand with points shaped like the chart's. Fixtures mix number and text figures on purpose of
 * coverage, since the functions must treat both alike.
 */
import * as XLSX from '@e965/xlsx'
import { describe, expect, it } from 'vitest'
import { fitsCell } from '../common/dataTable.ts'
import { workbookBytes } from '../common/exportExcel.ts'
import {
  defaultFilter,
  drillsOf,
  exportColumns,
  scopeParams,
  searchTermOf,
  exportCoverage,
  moreRowsText,
  pageOfRows,
  previousWindow,
  sortCoverageText,
  sortedWindowRows,
  tableColumns,
  totalFigures,
  trendChartOption,
} from './report.logic.ts'

/** Two days of a campaign report as JD sends them: money and ratios as texts, ids as numbers. */
const CAMPAIGN_ROWS = [
  { campaignName: '日常推广', date: '2026-06-02', campaignId: 310000123456, skuId: 100012345678, impressions: 1200, clicks: 40, cost: '86.40', CTR: '3.33', CPC: '2.16', CPM: '72.00', CPA: '43.20', totalOrderCnt: 2, totalOrderSum: '259.00', totalOrderROI: '3.00', totalOrderCVS: '5.00', putType: 1 },
  { campaignName: '日常推广', date: '2026-06-01', campaignId: 310000123456, skuId: 100012345678, impressions: 900, clicks: 31, cost: '70.05', CTR: '3.44', CPC: '2.26', CPM: '77.83', CPA: '0.00', totalOrderCnt: 0, totalOrderSum: '0.00', totalOrderROI: '0.00', totalOrderCVS: '0.00', putType: 1 },
]
/**
 * Label and prop are the same here, so rows read back from the sheet, which are keyed by header,
 * can be addressed by field name.
 */
const CAMPAIGN_COLUMNS = Object.keys(CAMPAIGN_ROWS[0]!).map((prop) => ({ prop, label: prop }))

describe('report centre decisions', () => {
  // The instant is 17:00 on 7 March in UTC, so an end day of 8 March shows the day is taken in
  // UTC+8. Going back 168 hours lands on 1 March at the same hour; counting both ends, the filter
  // covers eight dates.
  it('the window is the last seven local days (168 hours back), converting over 1 day by click', () => {
    expect(defaultFilter(new Date('2026-03-08T01:00:00+08:00'))).toEqual({ startDay: '2026-03-01', endDay: '2026-03-08', clickOrOrderDay: 1, clickOrOrderCaliber: 0 })
  })

  // The equal case is the boundary: 50 shown of 50 leaves nothing out, so the note must be absent,
  // not empty.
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
    // A missing value reads as '', which the column turns into undefined so that no empty tooltip
    // appears.
    expect(column!.title!({})).toBeUndefined()
  })

  // The parts of the chart option these tests read; the function returns a plain record of
  // unknowns, hence the casts below.
  type Trend = {
    xAxis: Array<{ data: string[]; gridIndex: number }>
    yAxis: Array<{ gridIndex: number }>
    grid: unknown[]
    series: Array<{ name: string; data: Array<number | null>; xAxisIndex: number; yAxisIndex: number; markArea?: { data: unknown[] } }>
    tooltip: { formatter: (points: unknown[]) => string }
  }
  // Newest day first, cost once as text and once as a number, and the ROI under a different field
  // on each day, so sorting, parsing and the field fallback are all exercised.
  const TREND_ROWS = [
    { date: '2026-06-02', clicks: 1320, cost: '2640.20', totalOrderCnt: 25, orderROI: 3.1 },
    { date: '2026-06-01', clicks: 1000, cost: 2000, totalOrderCnt: 65, totalOrderROI: 2 },
  ]

  it('the trend runs over the days in order; ROI falls back to orderROI; a missing figure is a gap', () => {
    const option = trendChartOption([{ date: '2026-06-03', clicks: 5 }, ...TREND_ROWS], '2026-06-15') as Trend
    expect(option.xAxis[0]!.data).toEqual(['2026-06-01', '2026-06-02', '2026-06-03'])
    // For 2 June there is no totalOrderROI, so the next field, orderROI, supplies 3.1. The row of
    // 3 June has clicks alone; its other measures must be null and not 0, because a zero would be
    // drawn as a real figure.
    expect(option.series.map((s) => [s.name, s.data])).toEqual([
      ['点击数', [1000, 1320, 5]],
      ['总费用', [2000, 2640.2, null]],
      ['订单数', [65, 25, null]],
      ['投产比', [2, 3.1, null]],
    ])
    expect(trendChartOption([])).toBeUndefined()
  })

  it('each measure has a pane and a scale of its own, the days shared', () => {
    const option = trendChartOption(TREND_ROWS, '2026-06-15') as Trend
    expect(option.series.map((s) => [s.xAxisIndex, s.yAxisIndex])).toEqual([[0, 0], [1, 1], [2, 2], [3, 3]])
    expect(option.yAxis.map((axis) => axis.gridIndex)).toEqual([0, 1, 2, 3])
    expect(option.xAxis.map((axis) => axis.gridIndex)).toEqual([0, 1, 2, 3])
    // Four panes share what the margins and gaps leave: (100 - 9 - 9 - 3 × 5) / 4 = 16.75 percent
    // each. Their tops fall at 9, 30.75, 52.5 and 74.25, and the last one ends at 91.
    expect(option.grid).toHaveLength(4)
    // Joined into one text per axis, the four day lists collapse to a single set entry when they
    // are identical and in ascending order.
    expect(new Set(option.xAxis.map((axis) => axis.data.join()))).toEqual(new Set(['2026-06-01,2026-06-02']))
  })

  // Today counts as partial when it is the last day in the rows. With today set to 15 June the
  // same rows end earlier, so neither the shading nor the heading's remark may appear.
  it.each([
    { name: 'today shown is marked partial', today: '2026-06-02', marked: true, heading: '2026-06-02（今日数据未完整）' },
    { name: 'a window of past days is not', today: '2026-06-15', marked: false, heading: '2026-06-02' },
  ])('$name', ({ today, marked, heading }) => {
    const option = trendChartOption(TREND_ROWS, today) as Trend
    expect(option.series.every((s) => (s.markArea?.data.length ?? 0) > 0)).toBe(marked)
    // Index 1 is 2 June because the option sorts the days ascending, although that day comes first
    // in the rows. The formatter finds name and kind through seriesIndex, so the points must keep
    // the order of the series.
    const text = option.tooltip.formatter(option.series.map((s, seriesIndex) => ({ axisValue: '2026-06-02', seriesIndex, value: s.data[1], marker: '' })))
    expect(text.split('<br/>')).toEqual([heading, '点击数：1320', '总费用：2640.20', '订单数：25', '投产比：3.10'])
  })

  it('the export writes figures as numbers, ids as text and days as dates, so the file adds up', () => {
    const columns = exportColumns(CAMPAIGN_COLUMNS)
    const book = XLSX.read(workbookBytes(XLSX, '计划维度报表', columns, CAMPAIGN_ROWS), { type: 'array' })
    const sheet = book.Sheets['计划维度报表']!
    const table = XLSX.utils.sheet_to_json<Record<string, unknown>>(sheet, { raw: true })
    // Cell addresses count from 0 and the header fills row 0, so data row r sits at r + 1. The
    // column index relies on the export keeping the order of the columns it was given.
    const cell = (field: string, r = 0) => sheet[XLSX.utils.encode_cell({ r: r + 1, c: CAMPAIGN_COLUMNS.findIndex((c) => c.prop === field) })]
    // 86.40 + 70.05 = 156.45. Had the costs been written as texts, + would join them into a string
    // instead of adding.
    expect(table.reduce((sum, row) => sum + (row.cost as number), 0)).toBeCloseTo(156.45, 10)
    for (const field of ['impressions', 'clicks', 'cost', 'CTR', 'CPC', 'CPM', 'CPA', 'totalOrderCnt', 'totalOrderSum', 'totalOrderROI', 'totalOrderCVS']) {
      expect({ field, type: cell(field)?.t, value: cell(field)?.v }).toEqual({ field, type: 'n', value: Number(CAMPAIGN_ROWS[0]![field as 'cost']) })
    }
    expect(cell('cost', 1)).toMatchObject({ t: 'n', v: 70.05, w: '70.05' })
    // Ids must be text cells: a spreadsheet shows a 12-digit number in scientific notation under
    // its general format.
    expect([cell('campaignId'), cell('skuId')].map((c) => [c?.t, c?.v])).toEqual([
      ['s', '310000123456'],
      ['s', '100012345678'],
    ])
    // A date cell is stored as a serial number, so its type is n and the day is legible in the
    // formatted text w.
    expect(cell('date')).toMatchObject({ t: 'n', w: '2026-06-02' })
    expect(cell('campaignName')).toMatchObject({ t: 's', v: '日常推广' })
  })

  // The width follows the wider of header and value, plus the cell's inset, held between 80 and
  // 260 pixels. Both texts are checked because either one may be the wider.
  it.each([
    { name: 'an eight-character name', prop: 'campaignName', label: '计划名称', value: '店铺日常推广计划' },
    { name: 'an eight-character header', prop: 'totalCartRate', label: '直接订单金额(元)', value: '1.00' },
    { name: 'a date', prop: 'date', label: '日期', value: '2026-06-15' },
  ])('a column is wide enough for $name', ({ prop, label, value }) => {
    const [column] = tableColumns([{ prop, label }], [{ [prop]: value }])
    expect(fitsCell(value, column!.width)).toBe(true)
    expect(fitsCell(label, column!.width)).toBe(true)
  })

  // Rows arrive newest first, so a cap cuts into the oldest day held, 12 June here, and that is
  // the day named as possibly incomplete. Repeated days must not matter.
  it.each([
    { name: 'rows of several days', rows: [{ date: '2026-06-15' }, { date: '2026-06-15' }, { date: '2026-06-12' }], text: '含 2026-06-12 至 2026-06-15 的数据，2026-06-12 可能不全' },
    { name: 'rows without days', rows: [{ campaignName: 'a' }], text: undefined },
  ])('a capped file says which days it holds: $name', ({ rows, text }) => {
    expect(exportCoverage(rows)).toBe(text)
  })

  // The window counts both ends. From 1 January to 1 March 2024 is 31 + 29 + 1 = 61 days, and the
  // 61 days ending on 31 December start on 1 November. An empty or reversed window has no length
  // to step back by, so it gives undefined.
  it.each([
    { name: 'a week', window: { startDay: '2026-06-08', endDay: '2026-06-14' }, before: { startDay: '2026-06-01', endDay: '2026-06-07' } },
    { name: 'one day', window: { startDay: '2026-03-01', endDay: '2026-03-01' }, before: { startDay: '2026-02-28', endDay: '2026-02-28' } },
    { name: 'over a leap day and a year end', window: { startDay: '2024-01-01', endDay: '2024-03-01' }, before: { startDay: '2023-11-01', endDay: '2023-12-31' } },
    { name: 'a cleared date', window: { startDay: '', endDay: '2026-03-01' }, before: undefined },
    { name: 'a reversed window', window: { startDay: '2026-03-02', endDay: '2026-03-01' }, before: undefined },
  ])('the period before $name', ({ window, before }) => {
    expect(previousWindow(window)).toEqual(before)
  })

  it('totals: the figures in column order, each with its change and its change in percent', () => {
    const columns = [
      { prop: 'date', label: '日期' },
      { prop: 'clicks', label: '点击数' },
      { prop: 'cost', label: '总费用' },
      { prop: 'CTR', label: '点击率(%)' },
      { prop: 'totalOrderCnt', label: '订单数' },
      { prop: 'totalOrderROI', label: '投产比' },
    ]
    // The date is in both the columns and the totals yet must not become a figure, as it is
    // nothing to add up or compare.
    const figures = totalFigures(
      columns,
      { date: '', clicks: 120, cost: '240.50', CTR: '2.00', totalOrderCnt: 3, totalOrderROI: '0.00' },
      { clicks: 100, cost: '250.00', CTR: '2.00', totalOrderCnt: 0, totalOrderROI: '1.20' },
    )
    // Cost: 240.50 - 250.00 = -9.50, and -9.50 / 250.00 = -3.80%. Orders rose from 0, so there is
    // a change but no percentage, which would mean dividing by zero. Counts stay whole while the
    // other kinds keep two decimals, even for a flat 0.00.
    expect(figures.map((f) => [f.label, f.value, f.delta, f.deltaPercent, f.direction])).toEqual([
      ['点击数', '120', '+20', '+20.00%', 'up'],
      ['总费用', '240.50', '-9.50', '-3.80%', 'down'],
      ['点击率(%)', '2.00', '0.00', '0.00%', 'flat'],
      ['订单数', '3', '+3', undefined, 'up'],
      ['投产比', '0.00', '-1.20', '-100.00%', 'down'],
    ])
    // Without a previous period the figure carries its value alone, and columns missing from the
    // totals are skipped. Previous figures without current totals yield nothing.
    expect(totalFigures(columns, { clicks: 1 }, undefined)).toEqual([{ key: 'clicks', label: '点击数', value: '1' }])
    expect(totalFigures(columns, undefined, { clicks: 1 })).toEqual([])
  })

  it.each([
    {
      name: 'a campaign: its days, its ad groups',
      target: 'campaign',
      row: { campaignId: 301, campaignName: '日常' },
      drills: [
        ['daily', 'campaign', 'daily', { campaignId: 301 }],
        ['groups', 'group', 'window', { campaignId: 301 }],
      ],
    },
    {
      name: 'an ad group: its days, its keywords, its creatives',
      target: 'group',
      row: { campaignId: 301, groupId: 402, groupName: '精准词' },
      drills: [
        ['daily', 'group', 'daily', { groupId: 402 }],
        ['keywords', 'keyword', 'window', { groupId: 402 }],
        ['creatives', 'creative', 'window', { groupId: 402 }],
      ],
    },
    { name: 'a keyword: the days of its group', target: 'keyword', row: { groupId: 402, keywordId: 9 }, drills: [['daily', 'keyword', 'daily', { groupId: 402 }]] },
    { name: 'a row without ids offers nothing', target: 'campaign', row: { campaignName: 'x' }, drills: [] },
  ] as const)('clicks from a whole-window row: $name', ({ target, row, drills }) => {
    // scopeParams strips the label the merchant reads and leaves the ids sent to JD. The ad group
    // row also has campaignId 301, but its drills narrow by groupId 402 alone; the keyword's days
    // are likewise asked for by its group.
    expect(drillsOf(target, row).map((d) => [d.key, d.to, d.granularity, scopeParams(d.scope)])).toEqual(drills)
  })

  // The word is trimmed before use, so one made of blanks counts as none and yields undefined even
  // when the row has an ad group.
  it.each([
    { name: 'a term with its ad group', row: { searchWord: ' 保温杯大容量 ', campaignId: 301, groupId: 402 }, term: { word: '保温杯大容量', campaignId: 301, groupId: 402 } },
    { name: 'a term without ids', row: { searchWord: '保温杯' }, term: { word: '保温杯' } },
    { name: 'no term', row: { searchWord: '  ', groupId: 402 }, term: undefined },
  ])('a search term to add: $name', ({ row, term }) => {
    expect(searchTermOf(row)).toEqual(term)
  })

  /** Whole-window rows as JD sends them: money as texts, in JD's own order; 秋季 and 春季 tie on cost. */
  const WINDOW_ROWS = [
    { campaignName: '夏季', cost: '980.00', clicks: 400 },
    { campaignName: '秋季', cost: '50.00', clicks: 25 },
    { campaignName: '冬季', cost: '1200.50', clicks: 510 },
    { campaignName: '春季', cost: '50.00', clicks: 30 },
    { campaignName: '新品', cost: '', clicks: 3 },
  ]
  // As texts, '1200.50' would sort before '50.00' and '980.00' after both, so these orders hold
  // only for a numeric comparison. Descending is not the ascending list reversed: 秋季 stays ahead
  // of 春季 both ways. The names are expected in pinyin order (chun, dong, qiu, xia, xin), which
  // differs from their code point order.
  it.each([
    { name: 'money texts ascending, as numbers, ties in JD\'s order', key: 'cost', order: 'ascending', names: ['新品', '秋季', '春季', '夏季', '冬季'] },
    { name: 'money texts descending, as numbers, ties in JD\'s order', key: 'cost', order: 'descending', names: ['冬季', '夏季', '秋季', '春季', '新品'] },
    { name: 'counts descending', key: 'clicks', order: 'descending', names: ['冬季', '夏季', '春季', '秋季', '新品'] },
    { name: 'names by their text', key: 'campaignName', order: 'ascending', names: ['春季', '冬季', '秋季', '夏季', '新品'] },
  ] as const)('whole-window rows sort: $name', ({ key, order, names }) => {
    expect(sortedWindowRows(WINDOW_ROWS, { key, order }).map((row) => row.campaignName)).toEqual(names)
  })

  // The copy is what makes the last check work: an in-place sort would reorder loaded but leave
  // WINDOW_ROWS untouched. Without a sort the very same array comes back, hence toBe.
  it('whole-window rows without a sort stay in JD\'s order, and sorting leaves the loaded list as it was', () => {
    const loaded = [...WINDOW_ROWS]
    expect(sortedWindowRows(loaded, undefined)).toBe(loaded)
    sortedWindowRows(loaded, { key: 'cost', order: 'descending' })
    expect(loaded).toEqual(WINDOW_ROWS)
  })

  // Each value equals its position counted from 1, so the first and last value of a slice tell
  // exactly which rows it took.
  const FORTY_FIVE = Array.from({ length: 45 }, (_, index) => index + 1)
  // 45 rows at 20 a page make ceil(45 / 20) = 3 pages, so page 5 is pulled back to 3. At 50 a page
  // there is one page, and page 3 becomes 1. The returned page is the one really shown, not the
  // one asked for.
  it.each([
    { name: 'the first page', page: 1, pageSize: 20, shown: 1, first: 1, last: 20 },
    { name: 'a middle page', page: 2, pageSize: 20, shown: 2, first: 21, last: 40 },
    { name: 'the last, short page', page: 3, pageSize: 20, shown: 3, first: 41, last: 45 },
    { name: 'a page past the end shows the last', page: 5, pageSize: 20, shown: 3, first: 41, last: 45 },
    { name: 'a larger size after a far page', page: 3, pageSize: 50, shown: 1, first: 1, last: 45 },
  ])('local pages: $name', ({ page, pageSize, shown, first, last }) => {
    const slice = pageOfRows(FORTY_FIVE, page, pageSize)
    expect(slice.page).toBe(shown)
    expect([slice.rows[0], slice.rows.at(-1), slice.rows.length]).toEqual([first, last, last - first + 1])
  })

  // Zero rows would make zero pages; the count is raised to at least 1, so page 4 falls back to 1
  // and never to 0.
  it('no rows are one empty first page', () => {
    expect(pageOfRows([], 4, 20)).toEqual({ rows: [], page: 1 })
  })

  // The note must name both the rows held and those left out of the order, 7300 - 5000 = 2300.
  // When everything is held, there is no note.
  it.each([
    { held: 5000, total: 7300, said: true },
    { held: 120, total: 120, said: false },
  ])('sorted rows of $total held $held: the cap is said $said', ({ held, total, said }) => {
    const text = sortCoverageText(held, total)
    expect(text === undefined ? false : text.includes(String(held)) && text.includes(String(total - held))).toBe(said)
  })
})

