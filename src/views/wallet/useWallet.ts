// Screen logic of the wallet: the balance cards and their chart, today's spend,
// and the bill list of the chosen tab, paged ten at a time.

import { reactive, ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import { errorText } from '../../api/client.ts'
import { balancesOf, dayCostOf, readBills } from '../../api/readers/finance.ts'
import { useAuthStore } from '../../app/stores/auth.ts'
import type { FetchedPage } from '../common/exportExcel.ts'
import { usePagedList, type ListReading, type PagedList } from '../common/usePagedList.ts'
import { getAllBalance, getDayCost } from '../../api/operations/finance.ts'
import {
  BILL_PAGE_SIZE,
  balanceChartOption,
  billCells,
  billDates,
  lastSevenDays,
  loadBillsOf,
  pageCount,
  showdayOf,
  type BalanceCards,
  type BillCells,
  type BillTab,
} from './wallet.logic.ts'

const zeroCards = (): BalanceCards => ({ cashBalance: '0.00', bonusBalance: '0.00', commissionBalance: '0.00' })

const isShop = (id: unknown): boolean => id !== undefined && id !== null && id !== ''

export function useWallet() {
  const auth = useAuthStore()
  const cards = reactive(zeroCards())
  const todayCost = ref('0.00')
  const chartOption = shallowRef<Record<string, unknown>>()
  const tab = ref<BillTab>('cost')
  const range = ref<[string, string] | null>(lastSevenDays())

  const bills: PagedList<BillCells> = usePagedList<BillCells>({
    pageSize: BILL_PAGE_SIZE,
    shop: () => auth.currentVenderId,
    fetch: ({ page }) => loadBillsOf(tab.value, billDates(range.value), page),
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
      Object.assign(cards, zeroCards())
      todayCost.value = '0.00'
      chartOption.value = undefined
      if (isShop(auth.currentVenderId)) loadCards()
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
    const shop = auth.currentVenderId
    try {
      const outcome = balancesOf(await getAllBalance())
      if (auth.currentVenderId !== shop) return
      if (outcome.kind === 'ok') Object.assign(cards, outcome.value)
      else if (outcome.kind === 'empty') console.warn('[Wallet] ⚠️ 余额数据为空')
      else console.error('[Wallet] 余额查询失败:', outcome.text)
      chartOption.value = balanceChartOption({ ...cards })
    } catch (error) {
      if (auth.currentVenderId !== shop) return
      console.error('[Wallet] 余额加载失败:', error)
      ElMessage.error(`余额加载失败: ${errorText(error, '未知错误')}`)
    }
  }

  async function loadDayCost(): Promise<void> {
    const shop = auth.currentVenderId
    try {
      const outcome = dayCostOf(await getDayCost(showdayOf()))
      if (auth.currentVenderId !== shop) return
      if (outcome.kind === 'ok') todayCost.value = outcome.value
      else if (outcome.kind === 'empty') console.warn('[Wallet] ⚠️ 今日消耗数据为空')
      else console.error('[Wallet] 今日消耗查询失败:', outcome.text)
    } catch (error) {
      if (auth.currentVenderId !== shop) return
      console.error('[Wallet] 今日消耗加载失败:', error)
      ElMessage.error(`今日消耗加载失败: ${errorText(error, '未知错误')}`)
    }
  }

  function loadCards(): void {
    void loadBalances()
    void loadDayCost()
  }

  /** A tab (from the tab selector or a quick button) and its bills, at the current page. */
  function selectTab(next: BillTab): void {
    tab.value = next
    void bills.load()
  }

  const query = (): void => void bills.load()
  const previousPage = (): void => bills.changePage(bills.page.value - 1)
  const nextPage = (): void => bills.changePage(bills.page.value + 1)

  /** Every page of the current tab and dates, for the export. */
  async function fetchBillPage(page: number, pageSize: number): Promise<FetchedPage<BillCells>> {
    const current = tab.value
    const dates = billDates(range.value)
    const reading = readBills(await loadBillsOf(current, dates, page, pageSize))
    if (reading.kind === 'refused') throw new Error(String(reading.msg ?? '查询失败'))
    return { rows: reading.rows.map((row) => billCells(row, current)), total: reading.total }
  }

  function start(): void {
    range.value = lastSevenDays()
    if (!isShop(auth.currentVenderId)) return
    loadCards()
    void bills.load()
  }

  return { cards, todayCost, chartOption, tab, range, bills, selectTab, query, previousPage, nextPage, fetchBillPage, start }
}
