// Screen logic of the report centre: the filter, the overview and the six
// dimension tables, each loaded once until asked again. Only the newest load
// of a report fills its table, so a slow earlier answer cannot replace it. A
// table remembers the shop, window and settings it was loaded for: its export
// is of those rows, not of whatever shop or dates are chosen since.

import { markRaw, reactive, ref, shallowRef, watch } from 'vue'
import { ElMessage } from 'element-plus'
import { errorText } from '../../api/client.ts'
import { isObject, type Json } from '../../api/jdAnswer.ts'
import {
  dimensionColumns,
  dimensionRowsOf,
  overviewColumns,
  overviewRowsOf,
  readReport,
  reportTotalsOf,
  type ReportColumn,
  type ReportReading,
} from '../../api/readers/report.ts'
import { useAuthStore } from '../../app/stores/auth.ts'
import { EXPORT_PAGE_SIZE, collectPages, type FetchedPage } from '../common/exportExcel.ts'
import type { SortState } from '../common/dataTable.ts'
import { staleGuards } from '../common/staleGuard.ts'
import { getIndexTrend, getReportData, type ReportDataParams } from '../../api/operations/report.ts'
import {
  DATES_MISSING,
  DIMENSION_PAGE_SIZE,
  DIMENSION_TABS,
  OPENING_GRANULARITY,
  WINDOW_PAGE_SIZE,
  defaultFilter,
  hasDates,
  pageOfRows,
  previousWindow,
  scopeParams,
  sortedWindowRows,
  type Drill,
  type Granularity,
  type ReportScope,
  type TabDimension,
} from './report.logic.ts'

export interface DimensionState {
  rows: Json[]
  columns: ReportColumn[]
  loaded: boolean
  /** Rows the report holds (the table shows at most DIMENSION_PAGE_SIZE). */
  total: number
  /** The rows are the report's totals (`ext`), not rows of its own. */
  summary: boolean
  /** What the rows were asked with and for which shop, so an export fetches the same report. */
  loadedAs: LoadedAs | undefined
  /** JD's totals of the window (`ext`), and of the period of the same length before it. */
  totals: Json | undefined
  previous: Json | undefined
  /** The campaign or ad group the rows are narrowed to. */
  scope: ReportScope | undefined
}

/** Whole-window rows of a dimension: one per object over the window, paged by JD. */
export interface WindowRowsState {
  rows: Json[]
  columns: ReportColumn[]
  loaded: boolean
  total: number
  page: number
  pageSize: number
  loadedAs: LoadedAs | undefined
  totals: Json | undefined
  previous: Json | undefined
  scope: ReportScope | undefined
  /** The figure the rows are sorted by: over the whole window, so its rows are all fetched and paged here. */
  sort: SortState | undefined
  /** Every row of the window as loaded (at most the export's cap), in JD's order, while sorted. */
  all: Json[] | undefined
  /** Rows the window holds, as JD said when they were fetched for the sort. */
  allTotal: number
  /** Every page is being fetched for a sort. */
  sorting: boolean
}

const emptyWindowRows = (): WindowRowsState => ({
  rows: [],
  columns: [],
  loaded: false,
  total: 0,
  page: 1,
  pageSize: WINDOW_PAGE_SIZE,
  loadedAs: undefined,
  totals: undefined,
  previous: undefined,
  scope: undefined,
  sort: undefined,
  all: undefined,
  allTotal: 0,
  sorting: false,
})

/** The shop, window and settings a table's rows were loaded for: its export is of those, whatever is chosen since. */
export interface LoadedAs {
  venderId: string | number
  shopName: string | undefined
  params: ReportDataParams
}

const emptyDimension = (): DimensionState => ({
  rows: [],
  columns: [],
  loaded: false,
  total: 0,
  summary: false,
  loadedAs: undefined,
  totals: undefined,
  previous: undefined,
  scope: undefined,
})

/** The rows of a report page and what the report holds: `datas` only (never the `ext` summary row). */
function pageOfPayload(payload: unknown): FetchedPage<Json> {
  const read = isObject(payload) ? payload : {}
  const rows = Array.isArray(read.datas) ? read.datas.filter(isObject) : []
  return { rows, total: dimensionRowsOf(read).total }
}

/** One page of a report as it was loaded (its shop, window, settings and scope), for an export. */
async function fetchReportPage(target: TabDimension, loadedAs: LoadedAs, page: number, pageSize: number): Promise<FetchedPage<Json>> {
  const reading = readReport(await getReportData(target, { ...loadedAs.params, page, pageSize }, { venderId: loadedAs.venderId }))
  if (!reading.ok) throw new Error(failureToast(reading))
  return pageOfPayload(reading.payload)
}

/** The totals of a report answer, undefined when it cannot be read: a comparison is an extra, never a failure. */
async function totalsOfAnswer(answer: Promise<unknown>): Promise<Json | undefined> {
  try {
    const reading = readReport(await answer)
    return reading.ok ? reportTotalsOf(reading.payload) : undefined
  } catch (error) {
    console.warn('[Report] 上期汇总加载失败:', error)
    return undefined
  }
}

function rawText(data: unknown): string {
  const text = typeof data === 'string' ? data : JSON.stringify(data) ?? ''
  return text.slice(0, 500)
}

/** A reading that failed, as the toast it shows. */
function failureToast(reading: Exclude<ReportReading, { ok: true }>): string {
  return reading.kind === 'envelope' ? reading.text : `查询失败：${reading.text}`
}

export function useReport() {
  const auth = useAuthStore()
  const filter = reactive(defaultFilter())
  const outerTab = ref<'overview' | 'dimension'>('overview')
  const dimension = ref<TabDimension>('account')

  const overview = shallowRef<{ rows: Json[]; columns: ReportColumn[]; loadedAs?: LoadedAs; totals?: Json; previous?: Json }>({
    rows: [],
    columns: [],
  })
  const overviewLoading = ref(false)
  const dimensions = reactive(
    Object.fromEntries(DIMENSION_TABS.map((tab) => [tab.key, emptyDimension()])) as Record<TabDimension, DimensionState>,
  )
  const dimensionLoading = ref(false)
  const granularity = reactive(
    Object.fromEntries(DIMENSION_TABS.map((tab) => [tab.key, OPENING_GRANULARITY[tab.key] ?? 'daily'])) as Record<TabDimension, Granularity>,
  )
  const windowRows = reactive(Object.fromEntries(DIMENSION_TABS.map((tab) => [tab.key, emptyWindowRows()])) as Record<TabDimension, WindowRowsState>)
  const windowLoading = ref(false)

  const guards = staleGuards()
  const overviewGuard = guards('overview')

  const shopName = (venderId: string | number): string | undefined =>
    auth.shopList.find((shop) => String(shop.venderId) === String(venderId))?.shopName

  /** The current shop and the filter as the next load sends it. */
  function forCurrentShop(params: ReportDataParams): LoadedAs {
    const venderId = auth.currentVenderId
    return { venderId, shopName: shopName(venderId), params }
  }

  async function loadOverview(): Promise<void> {
    const current = overviewGuard.begin()
    overviewLoading.value = true
    try {
      if (!hasDates(filter)) {
        console.error('[Report] 营销概况加载失败:', DATES_MISSING)
        ElMessage.error(DATES_MISSING)
        return
      }
      console.log('[Report] 开始加载营销概况')
      const loadedAs = forCurrentShop({ ...filter })
      const asked = getIndexTrend({ ...filter }, { venderId: loadedAs.venderId })
      const before = previousWindow(filter)
      const previous = before ? totalsOfAnswer(getIndexTrend({ ...filter, ...before }, { venderId: loadedAs.venderId, silent: true })) : undefined
      const answer = await asked
      if (!current()) return
      console.log('[Report] 营销概况原始响应:', rawText(answer.data))
      const reading = readReport(answer)
      if (!reading.ok) {
        console.error('[Report] 营销概况加载失败:', reading.text)
        ElMessage.error(failureToast(reading))
        return
      }
      console.log('[Report] 营销概况数据:', reading.payload)
      const rows = overviewRowsOf(reading.payload)
      if (rows === undefined) {
        console.warn('[Report] 营销概况没有 datas 列表')
        overview.value = { rows: [], columns: overview.value.columns, loadedAs }
        return
      }
      const columns = rows.length > 0 ? overviewColumns(rows[0] as Json) : overview.value.columns
      console.log('[Report] 营销概况行数:', rows.length, '列:', columns.map((c) => c.prop))
      const totals = reportTotalsOf(reading.payload)
      overview.value = { rows: rows.map((row) => markRaw(row)), columns, loadedAs, totals }
      // The comparison comes when it comes; the table does not wait for it.
      void previous?.then((figures) => {
        if (current() && totals && figures) overview.value = { ...overview.value, previous: figures }
      })
    } catch (error) {
      if (!current()) return
      console.error('[Report] 营销概况加载失败:', error)
      ElMessage.error(`查询失败：${errorText(error, '未知错误')}`)
    } finally {
      if (current()) overviewLoading.value = false
      console.log('[Report] 营销概况加载结束')
    }
  }

  /** The daily rows of a dimension, narrowed to its scope. */
  function dimensionParams(target: TabDimension = dimension.value): ReportDataParams {
    return { ...baseParams(), ...scopeParams(dimensions[target].scope) }
  }

  function baseParams(): ReportDataParams {
    return {
      startDay: filter.startDay,
      endDay: filter.endDay,
      businessType: 2,
      isDaily: true,
      page: 1,
      pageSize: DIMENSION_PAGE_SIZE,
      clickOrOrderDay: filter.clickOrOrderDay,
      clickOrOrderCaliber: filter.clickOrOrderCaliber,
    }
  }

  /** Loads the dimension current now; its answer goes to that dimension, whatever tab is shown by then. */
  async function loadDimension(target: TabDimension = dimension.value): Promise<void> {
    dimensionLoading.value = true
    // An empty date would go to JD as is and come back as its parameter error.
    if (!hasDates(filter)) {
      console.error('[Report] 维度报表加载失败:', DATES_MISSING)
      ElMessage.error(DATES_MISSING)
      dimensionLoading.value = false
      return
    }
    const current = guards(target).begin()
    const loadedAs = forCurrentShop(dimensionParams(target))
    const { params } = loadedAs
    try {
      console.log('[Report] 开始加载维度报表:', target, params)
      const asked = getReportData(target, params, { venderId: loadedAs.venderId })
      const before = previousWindow(params)
      // Only the totals of the period before are wanted: one row is the least a page can hold.
      const previous = before
        ? totalsOfAnswer(getReportData(target, { ...params, ...before, page: 1, pageSize: 1 }, { venderId: loadedAs.venderId, silent: true }))
        : undefined
      const answer = await asked
      if (!current()) return
      console.log('[Report] 维度报表原始响应:', target, rawText(answer.data))
      const reading = readReport(answer)
      if (!reading.ok) {
        console.error('[Report] 维度报表加载失败:', target, reading.text)
        ElMessage.error(failureToast(reading))
        return
      }
      const read = dimensionRowsOf(reading.payload)
      if (read.summary) console.log('[Report] datas 为空，使用 ext 作为汇总行')
      if (read.rows.length === 0) console.warn('[Report] 维度报表没有数据:', target)
      const columns = read.rows.length > 0 ? dimensionColumns(read.rows[0] as Json) : []
      console.log('[Report] 维度报表行数:', target, read.rows.length, '列:', columns.map((c) => c.prop))
      const totals = reportTotalsOf(reading.payload)
      Object.assign(dimensions[target], {
        rows: read.rows.map((row) => markRaw(row)),
        columns,
        loaded: true,
        total: read.total,
        summary: read.summary,
        loadedAs,
        totals: totals ? markRaw(totals) : undefined,
        previous: undefined,
      })
      void previous?.then((figures) => {
        if (current() && totals && figures) dimensions[target].previous = markRaw(figures)
      })
    } catch (error) {
      if (!current()) return
      console.error('[Report] 维度报表加载失败:', target, error)
      ElMessage.error(`查询失败：${errorText(error, '未知错误')}`)
    } finally {
      dimensionLoading.value = false
      console.log('[Report] 维度报表加载结束:', target)
    }
  }

  function reloadDimension(): void {
    if (granularity[dimension.value] === 'window') {
      void loadWindowRows(dimension.value, 1)
      return
    }
    dimensions[dimension.value].loaded = false
    void loadDimension()
  }

  function query(): void {
    if (!hasDates(filter)) {
      ElMessage.warning(DATES_MISSING)
      return
    }
    if (outerTab.value === 'overview') void loadOverview()
    else reloadDimension()
  }

  /** Back to the default filter; nothing is loaded. */
  function reset(): void {
    Object.assign(filter, defaultFilter())
  }

  function showOuterTab(tab: 'overview' | 'dimension'): void {
    outerTab.value = tab
    if (tab === 'overview' && overview.value.rows.length === 0) void loadOverview()
    if (tab === 'dimension') showDimension(dimension.value)
  }

  function showDimension(next: TabDimension): void {
    dimension.value = next
    if (outerTab.value !== 'dimension') return
    if (granularity[next] === 'window') {
      if (!windowRows[next].loaded) void loadWindowRows(next, 1)
    } else if (!dimensions[next].loaded) void loadDimension()
  }

  /** Every page of a dimension report as it was loaded (its shop, window and settings), for the export. */
  async function fetchDimensionPage(target: TabDimension, page: number, pageSize: number): Promise<FetchedPage<Json>> {
    return fetchReportPage(target, dimensions[target].loadedAs ?? forCurrentShop(dimensionParams(target)), page, pageSize)
  }

  /**
   * Loads a page of a dimension's whole-window rows (`isDaily` false) under its scope: for the current
   * shop and filter, or again as they were loaded (`again`).
   */
  async function loadWindowRows(target: TabDimension, page: number = windowRows[target].page, again?: LoadedAs): Promise<void> {
    const state = windowRows[target]
    if (!again && !hasDates(filter)) {
      ElMessage.error(DATES_MISSING)
      return
    }
    const current = guards(`window:${target}`).begin()
    // A new load replaces the rows a sort was fetching.
    guards(`sort:${target}`).drop()
    state.sorting = false
    const loadedAs = again
      ? { ...again, params: { ...again.params, page, pageSize: state.pageSize } }
      : forCurrentShop({ ...baseParams(), ...scopeParams(state.scope), isDaily: false, page, pageSize: state.pageSize })
    windowLoading.value = true
    try {
      console.log('[Report] 开始加载整段报表:', target, loadedAs.params)
      const asked = getReportData(target, loadedAs.params, { venderId: loadedAs.venderId })
      const before = previousWindow(loadedAs.params)
      const previous = before
        ? totalsOfAnswer(getReportData(target, { ...loadedAs.params, ...before, page: 1, pageSize: 1 }, { venderId: loadedAs.venderId, silent: true }))
        : undefined
      const reading = readReport(await asked)
      if (!current()) return
      if (!reading.ok) {
        console.error('[Report] 整段报表加载失败:', target, reading.text)
        ElMessage.error(failureToast(reading))
        return
      }
      const { rows, total } = pageOfPayload(reading.payload)
      Object.assign(state, {
        rows: rows.map((row) => markRaw(row)),
        columns: rows.length > 0 ? dimensionColumns(rows[0] as Json) : state.columns,
        loaded: true,
        total,
        page,
        loadedAs,
        totals: reportTotalsOf(reading.payload),
        previous: undefined,
        all: undefined,
      })
      // A sorted table stays sorted over its new window.
      if (state.sort) void fetchAllSorted(target)
      void previous?.then((figures) => {
        if (current() && figures) state.previous = markRaw(figures)
      })
    } catch (error) {
      if (!current()) return
      console.error('[Report] 整段报表加载失败:', target, error)
      ElMessage.error(`查询失败：${errorText(error, '未知错误')}`)
    } finally {
      if (current()) windowLoading.value = false
    }
  }

  /** Shows a page of whole-window rows: sorted, from the rows held here; unsorted, from JD. */
  function turnWindowPage(target: TabDimension): void {
    const state = windowRows[target]
    if (state.sort && state.all) showSortedPage(state)
    else void loadWindowRows(target)
  }

  function showSortedPage(state: WindowRowsState): void {
    const { rows, page } = pageOfRows(sortedWindowRows(state.all ?? [], state.sort), state.page, state.pageSize)
    state.rows = rows
    state.page = page
  }

  /**
   * Sorts whole-window rows by a figure over the whole window: JD takes no order, so every page of the
   * window as loaded (its shop, window, settings and scope) is fetched as the export fetches them, up to
   * its cap, and paged here. Without a sort the rows are JD's pages again.
   */
  function sortWindowRows(target: TabDimension, sort: SortState | undefined): void {
    const state = windowRows[target]
    state.sort = sort
    state.page = 1
    if (!sort) {
      guards(`sort:${target}`).drop()
      state.sorting = false
      state.all = undefined
      // The unsorted table: JD's first page of the window as it was loaded.
      if (state.loadedAs) void loadWindowRows(target, 1, state.loadedAs)
      return
    }
    if (state.all) showSortedPage(state)
    // Rows still coming are sorted by the newest choice when they land.
    else if (!state.sorting) void fetchAllSorted(target)
  }

  async function fetchAllSorted(target: TabDimension): Promise<void> {
    const state = windowRows[target]
    const loadedAs = state.loadedAs
    if (!loadedAs) return
    const current = guards(`sort:${target}`).begin()
    state.sorting = true
    try {
      console.log('[Report] 整段报表排序，获取全部页:', target, state.sort)
      // A stale answer ends the fetching: no further page is asked for rows that will land nowhere.
      const fetchPage = async (page: number, pageSize: number): Promise<FetchedPage<Json>> => {
        const answer = await fetchReportPage(target, loadedAs, page, pageSize)
        if (!current()) throw new Error('stale')
        return answer
      }
      const collected = await collectPages(fetchPage, { pageSize: EXPORT_PAGE_SIZE })
      if (!current()) return
      state.all = markRaw(collected.rows.map((row) => markRaw(row)))
      state.allTotal = collected.total
      state.total = state.all.length
      showSortedPage(state)
    } catch (error) {
      if (!current()) return
      console.error('[Report] 整段报表排序失败:', target, error)
      ElMessage.error(`排序失败：${errorText(error, '未知错误')}`)
      state.sort = undefined
    } finally {
      if (current()) state.sorting = false
    }
  }

  // The screen keeps its tables over a shop switch, but a sort still fetching fills nothing then.
  watch(
    () => auth.currentVenderId,
    () => {
      for (const tab of DIMENSION_TABS) {
        const state = windowRows[tab.key]
        if (!state.sorting) continue
        guards(`sort:${tab.key}`).drop()
        Object.assign(state, { sorting: false, sort: undefined })
      }
    },
    // At the switch itself: a sort begun right after it is of the kept table and stays.
    { flush: 'sync' },
  )

  /** Daily rows or whole-window rows of a dimension; the first showing of either loads it. */
  function showGranularity(target: TabDimension, next: Granularity): void {
    granularity[target] = next
    if (next === 'window' && !windowRows[target].loaded) void loadWindowRows(target, 1)
    if (next === 'daily' && !dimensions[target].loaded) void loadDimension(target)
  }

  /** Narrows a dimension to a campaign or ad group (or widens it again) and loads it from its first page. */
  function narrow(target: TabDimension, to: Granularity, scope: ReportScope | undefined): void {
    dimension.value = target
    granularity[target] = to
    if (to === 'window') {
      windowRows[target].scope = scope
      void loadWindowRows(target, 1)
    } else {
      dimensions[target].scope = scope
      dimensions[target].loaded = false
      void loadDimension(target)
    }
  }

  /** One click from a whole-window row: its daily breakdown or the next dimension under it. */
  function drill(step: Drill): void {
    narrow(step.to, step.granularity, step.scope)
  }

  /** Every page of the whole-window rows as loaded (their shop, window, settings and scope), for the export. */
  async function fetchWindowPage(target: TabDimension, page: number, pageSize: number): Promise<FetchedPage<Json>> {
    const state = windowRows[target]
    // A sorted table goes out in its order, from the rows it holds.
    if (state.sort && state.all) {
      return { rows: sortedWindowRows(state.all, state.sort).slice((page - 1) * pageSize, page * pageSize), total: state.all.length }
    }
    return state.loadedAs ? fetchReportPage(target, state.loadedAs, page, pageSize) : { rows: [], total: 0 }
  }

  function start(): void {
    if (!auth.hasShop) {
      console.log('[Report] 未绑定店铺，跳过自动查询')
      return
    }
    void loadOverview()
  }

  return {
    filter,
    outerTab,
    dimension,
    overview,
    overviewLoading,
    dimensions,
    dimensionLoading,
    loadOverview,
    loadDimension,
    reloadDimension,
    query,
    reset,
    showOuterTab,
    showDimension,
    fetchDimensionPage,
    granularity,
    windowRows,
    windowLoading,
    loadWindowRows,
    turnWindowPage,
    sortWindowRows,
    showGranularity,
    narrow,
    drill,
    fetchWindowPage,
    start,
  }
}
