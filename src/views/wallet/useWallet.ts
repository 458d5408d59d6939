// Screen logic of the wallet: the balance cards and their chart, today's spend,
// how long the balance lasts, and the bill list of the chosen tab, paged ten at
// a time. A shop change drops every answer still on its way for the shop before.

import { computed, reactive, ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import { errorText } from '../../api/client.ts'
import { numberOf } from '../common/cells.ts'
import { getAllBalance, getDayCost } from '../../api/operations/finance.ts'
import { getIndexTrend } from '../../api/operations/report.ts'
import { balancesOf, dayCostOf, readBills } from '../../api/readers/finance.ts'
import { overviewRowsOf, readReport } from '../../api/readers/report.ts'
import { useAuthStore } from '../../app/stores/auth.ts'
import type { FetchedPage } from '../common/exportExcel.ts'
import { staleGuards } from '../common/staleGuard.ts'
import { usePagedList, type ListReading, type PagedList } from '../common/usePagedList.ts'
import {
  BILL_PAGE_SIZE,
  balanceChartOption,
  billCells,
  billDates,
  daysLeft,
  spendWindow,
  lastSevenDays,
  loadBillsOf,
  pageCount,
  showdayOf,
  type BalanceCards,
  type BillCells,
  type BillTab,
} from './wallet.logic.ts'

const zeroCards = (): BalanceCards => ({ cashBalance: '0.00', bonusBalance: '0.00', commissionBalance: '0.00', frozenBalance: '0.00' })

export function useWallet() {
  const auth = useAuthStore()
  const cards = reactive(zeroCards())
  const todayCost = ref('0.00')
  const chartOption = shallowRef<Record<string, unknown>>()
  const tab = ref<BillTab>('cost')
  const range = ref<[string, string] | null>(lastSevenDays())
  /** The tab and window of the bills on screen: an export is of those, not of dates changed since without "查询". */
  const queried = shallowRef<{ tab: BillTab; dates: { beginDate: string; endDate: string } }>()
  /** Daily spend of the days before today, the measure of how long the balance lasts; undefined until known. */
  const recentSpend = shallowRef<number[]>()
  const guards = staleGuards()
  const CARD_LOADS = ['balances', 'dayCost', 'spend'] as const

  const bills: PagedList<BillCells> = usePagedList<BillCells>({
    pageSize: BILL_PAGE_SIZE,
    shop: () => auth.currentVenderId,
    fetch: ({ page }) => {
      const dates = billDates(range.value)
      queried.value = { tab: tab.value, dates }
      return loadBillsOf(tab.value, dates, page)
    },
    read: (envelope): ListReading<BillCells> => {
      const reading = readBills(envelope)
      // JD's refusal empties the table and leaves the pager's total as it was.
      if (reading.kind === 'refused') {
        console.warn('[Wallet] 账单查询未成功:', reading.code, reading.msg)
        return { ok: true, rows: [], total: bills.total.value }
      }
      return { ok: true, rows: reading.rows.map((row) => billCells(row, tab.value)), total: reading.total }
    },
    clearOnFailure: true,
    failureLog: '[Wallet] 账单加载失败:',
    onShopChange: () => {
      for (const load of CARD_LOADS) guards(load).drop()
      Object.assign(cards, zeroCards())
      todayCost.value = '0.00'
      recentSpend.value = undefined
      chartOption.value = undefined
      if (auth.hasShop) loadCards()
    },
    onLoaded: (rows, total) => {
      // The page stays when the tab or the dates change; one past the new end goes to the last page.
      const last = pageCount(total)
      if (rows.length === 0 && total > 0 && bills.page.value > last) {
        console.log('[Wallet] 页码超出范围，跳到最后一页:', last)
        bills.page.value = last
        void bills.load()
      }
    },
  })

  async function loadBalances(): Promise<void> {
    const current = guards('balances').begin()
    try {
      const outcome = balancesOf(await getAllBalance())
      if (!current()) return
      if (outcome.kind === 'ok') Object.assign(cards, outcome.value)
      else if (outcome.kind === 'empty') console.warn('[Wallet] ⚠️ 余额数据为空')
      else console.error('[Wallet] 余额查询失败:', outcome.text)
      chartOption.value = balanceChartOption({ ...cards })
    } catch (error) {
      if (!current()) return
      console.error('[Wallet] 余额加载失败:', error)
      ElMessage.error(`余额加载失败: ${errorText(error, '未知错误')}`)
    }
  }

  async function loadDayCost(): Promise<void> {
    const current = guards('dayCost').begin()
    try {
      const outcome = dayCostOf(await getDayCost(showdayOf()))
      if (!current()) return
      if (outcome.kind === 'ok') todayCost.value = outcome.value
      else if (outcome.kind === 'empty') console.warn('[Wallet] ⚠️ 今日消耗数据为空')
      else console.error('[Wallet] 今日消耗查询失败:', outcome.text)
    } catch (error) {
      if (!current()) return
      console.error('[Wallet] 今日消耗加载失败:', error)
      ElMessage.error(`今日消耗加载失败: ${errorText(error, '未知错误')}`)
    }
  }

  /** The account's spend of each of the last days before today, from the overview report; unknown when it cannot be read. */
  async function loadRecentSpend(): Promise<void> {
    const current = guards('spend').begin()
    try {
      const reading = readReport(await getIndexTrend({ ...spendWindow(), clickOrOrderDay: 1, clickOrOrderCaliber: 0 }, { silent: true }))
      if (!current()) return
      const rows = reading.ok ? overviewRowsOf(reading.payload) : undefined
      if (!rows) console.warn('[Wallet] 近7天消耗读取失败:', reading.ok ? '无 datas' : reading.text)
      recentSpend.value = rows?.map((row) => numberOf(row.cost) ?? 0)
    } catch (error) {
      if (!current()) return
      console.warn('[Wallet] 近7天消耗加载失败:', error)
      recentSpend.value = undefined
    }
  }

  /** Whole days the balance lasts at the recent spend; undefined until the spend is known or when nothing was spent. */
  const lastingDays = computed(() => (recentSpend.value ? daysLeft(cards, recentSpend.value) : undefined))

  function loadCards(): void {
    void loadBalances()
    void loadDayCost()
    void loadRecentSpend()
  }

  /** A tab (from the tab selector or a quick button) and its bills, at the current page. */
  function selectTab(next: BillTab): void {
    tab.value = next
    void bills.load()
  }

  const query = (): void => void bills.load()
  const previousPage = (): void => bills.changePage(bills.page.value - 1)
  const nextPage = (): void => bills.changePage(bills.page.value + 1)

  /** Every page of the bills on screen (their tab and the window queried), for the export. */
  async function fetchBillPage(page: number, pageSize: number): Promise<FetchedPage<BillCells>> {
    const current = queried.value?.tab ?? tab.value
    const dates = queried.value?.dates ?? billDates(range.value)
    const reading = readBills(await loadBillsOf(current, dates, page, pageSize))
    if (reading.kind === 'refused') throw new Error(String(reading.msg ?? '查询失败'))
    return { rows: reading.rows.map((row) => billCells(row, current)), total: reading.total }
  }

  function start(): void {
    range.value = lastSevenDays()
    if (!auth.hasShop) return
    loadCards()
    void bills.load()
  }

  return { cards, todayCost, lastingDays, chartOption, tab, range, queried, bills, selectTab, query, previousPage, nextPage, fetchBillPage, start }
}
