/*
 * Checks the wallet's helper functions and the finance request builders directly, with plain
 * inputs and no mounted screen, store or mocked call. Dates come first, then paging, the cells of
 * a bill row, request bodies, the balance chart and the estimate of remaining days. Date cases
 * pass in a fixed instant, so their results do not depend on the day of the run. The cases share
 * no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { billListData, costListData, dayCostData } from '../../api/operations/finance.ts'
import { amountTone, balanceChartOption, billCells, billDates, daysLeft, pageCount, pagerText, showdayOf, spendWindow } from './wallet.logic.ts'

// 01:00 in Shanghai is still the previous day in UTC.
const ONE_AM = new Date('2026-06-15T01:00:00+08:00')

describe('dates', () => {
  it('showday is today\'s local date as an integer', () => {
    // Taking the date in UTC would give 20260614 here.
    expect(showdayOf(ONE_AM)).toBe(20260615)
    // A single-digit month and day keep their zeros: 20260105, not 202615.
    expect(showdayOf(new Date('2026-01-05T23:30:00+08:00'))).toBe(20260105)
  })

  // Both null and an empty array count as no choice. The fallback ends today and begins seven days
  // earlier, so June 8 to June 15 touches eight calendar dates.
  it.each([
    { name: 'the chosen range', range: ['2026-05-01', '2026-05-31'], dates: { beginDate: '2026-05-01', endDate: '2026-05-31' } },
    { name: 'a cleared range: the last seven local days', range: null, dates: { beginDate: '2026-06-08', endDate: '2026-06-15' } },
    { name: 'an emptied range', range: [], dates: { beginDate: '2026-06-08', endDate: '2026-06-15' } },
  ])('bill dates: $name', ({ range, dates }) => {
    expect(billDates(range, ONE_AM)).toEqual(dates)
  })
})

describe('pager', () => {
  it.each([
    { total: 0, pages: 1 },
    { total: 10, pages: 1 },
    { total: 11, pages: 2 },
    { total: 25, pages: 3 },
  ])('$total bills make $pages pages', ({ total, pages }) => {
    // Pages round up at ten bills each, so 25 make 3, and never fall below 1: an empty list still
    // has a page to stand on.
    expect(pageCount(total)).toBe(pages)
  })

  it('reads page, pages and total', () => {
    expect(pagerText(2, 25)).toBe('第 2 页 / 共 3 页 (25 条)')
    expect(pagerText(1, 0)).toBe('第 1 页 / 共 1 页 (0 条)')
  })
})

describe('bill rows', () => {
  // Only the sign decides the tone, and zero counts as incoming.
  it.each([
    { amount: 0, tone: 'amount-in' },
    { amount: 12.5, tone: 'amount-in' },
    { amount: -0.01, tone: 'amount-out' },
  ])('amount $amount is $tone', ({ amount, tone }) => {
    expect(amountTone(amount)).toBe(tone)
  })

  // Each row offers one source field per cell, so a case shows that the field is accepted. Amounts
  // may arrive as numbers or strings: '500' becomes 500.00.
  it.each([
    {
      name: 'first choices',
      row: { createTime: '2026-06-14 23:59:59', orderTypeName: '快车推广消费', amount: -86.4, balance: 100, remark: '消费' },
      cells: { time: '2026-06-14 23:59:59', type: '快车推广消费', amountText: '-86.40', balanceText: '100.00', remark: '消费' },
    },
    {
      name: 'second choices',
      row: { createDate: '2026-06-14', channelName: '企业网银', money: '500', statusName: '充值成功' },
      cells: { time: '2026-06-14', type: '企业网银', amountText: '500.00', balanceText: '0.00', remark: '充值成功' },
    },
    {
      name: 'nothing: the tab\'s name and the fall-backs',
      row: {},
      cells: { time: '--', type: '冻结记录', amountText: '0.00', balanceText: '0.00', remark: '--' },
    },
    { name: 'third choices', row: { time: 't', type: '红包消费' }, cells: { time: 't', type: '红包消费' } },
  ])('$name', ({ row, cells }) => {
    // The tab matters only for the empty row, whose type falls back to 冻结记录. A partial match lets
    // the third case name just two cells.
    expect(billCells(row, 'freeze')).toMatchObject(cells)
  })
})

describe('finance requests', () => {
  it.each([
    { name: 'spend list', data: costListData({ beginDate: 'a', endDate: 'b', pageNo: 3 }), keys: ['beginDate', 'endDate', 'moneyType', 'pageNo', 'pageSize'], values: ['a', 'b', 1, 3, 10] },
    { name: 'top-up list', data: billListData({ beginDate: 'a', endDate: 'b', page: 2 }, { orderType: undefined }), keys: ['beginDate', 'endDate', 'page', 'pageSize'], values: ['a', 'b', 2, 10] },
    { name: 'day spend', data: dayCostData(20260615), keys: ['showday'], values: [20260615] },
  ])('$name sends its fields in order', ({ data, keys, values }) => {
    // Comparing key lists catches order, which toEqual on objects ignores. It also proves that an
    // undefined orderType is left out rather than sent as a key.
    expect(Object.keys(data)).toEqual(keys)
    expect(Object.values(data)).toEqual(values)
  })
})

describe('balance chart', () => {
  it('a doughnut of the three balances: colours at 70 %, a border of 2, legend right, hover with two decimals', () => {
    const option = balanceChartOption({ cashBalance: '12.50', bonusBalance: '0.00', commissionBalance: '3.10', frozenBalance: '0.00' })!
    const [series] = option.series
    // A non-zero inner radius is what makes the pie a ring.
    expect(series!.radius[0]).not.toBe('0%')
    expect(series!.itemStyle.borderWidth).toBe(2)
    expect(series!.data.map((d) => [d.name, d.value, d.itemStyle.opacity])).toEqual([
      ['现金余额', 12.5, 0.7],
      ['红包余额', 0, 0.7],
      ['返佣余额', 3.1, 0.7],
    ])
    expect(option.legend.right).toBeDefined()
    expect(option.tooltip.formatter({ name: '现金余额', value: 12.5 })).toBe('现金余额: 12.50')
    // The legend formatter receives only a name, so it has to find the amount itself.
    expect(series!.data.map((d) => option.legend.formatter(d.name))).toEqual(['现金余额  12.50', '红包余额  0.00', '返佣余额  3.10'])
  })

  it.each([
    { name: 'a shop without money has no doughnut', cards: { cashBalance: '0.00', bonusBalance: '0.00', commissionBalance: '0.00' }, drawn: false },
    { name: 'frozen funds alone draw none', cards: { cashBalance: '0.00', bonusBalance: '0.00', commissionBalance: '0.00', frozenBalance: '80.00' }, drawn: false },
    { name: 'rebate alone is money', cards: { cashBalance: '0.00', bonusBalance: '0.00', commissionBalance: '0.01' }, drawn: true },
  ])('$name', ({ cards, drawn }) => {
    // The spread comes second so that a case can override the zero frozen balance.
    expect(balanceChartOption({ frozenBalance: '0.00', ...cards }) !== undefined).toBe(drawn)
  })
})

describe('how long the balance lasts', () => {
  it('the days averaged are the seven before today, today being partial', () => {
    // Both ends are inclusive: June 8 to June 14 is seven full days.
    expect(spendWindow(ONE_AM)).toEqual({ startDay: '2026-06-08', endDay: '2026-06-14' })
  })

  // Cash plus bonus is divided by the mean daily spend and rounded down: 750 / 100 = 7.5 gives 7.
  // Idle days count in the mean, so 70 over seven days is 10 a day and 100 lasts 10 days. A zero
  // mean or an empty list gives undefined instead of a division by zero, and -20 / 10 is raised to
  // 0.
  it.each([
    { name: 'cash and red packets over the daily mean', cash: '700.00', bonus: '50.00', spends: [100, 100, 100, 100, 100, 100, 100], days: 7 },
    { name: 'whole days only', cash: '299.00', bonus: '0.00', spends: [100, 100], days: 2 },
    { name: 'idle days lower the mean', cash: '100.00', bonus: '0.00', spends: [70, 0, 0, 0, 0, 0, 0], days: 10 },
    { name: 'no spend: no figure', cash: '100.00', bonus: '0.00', spends: [0, 0], days: undefined },
    { name: 'no days known: no figure', cash: '100.00', bonus: '0.00', spends: [], days: undefined },
    { name: 'an overdrawn account lasts 0 days', cash: '-20.00', bonus: '0.00', spends: [10], days: 0 },
  ])('$name', ({ cash, bonus, spends, days }) => {
    expect(daysLeft({ cashBalance: cash, bonusBalance: bonus }, spends)).toBe(days)
  })
})
