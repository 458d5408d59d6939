// The list logic every list screen shares: one page of rows for the selected shop and
// the pager. A screen gives what to ask for and how to read the answer; everything
// about timing lives here, once. Row actions run on the kit's action runner.

import { computed, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { errorText } from '../../api/client.ts'
import { type ListReading } from '../../api/readers/outcome.ts'
import { isShopId } from '../../app/stores/auth.ts'
import type { ResultEnvelope } from '../../shared/wire.ts'
import { elementNotify, type Notify, type ShopId } from './useActionRunner.ts'
import { staleGuard } from './staleGuard.ts'

export type { ListReading, Notify, ShopId }

export interface PagedListDeps {
  notify: Notify
  log: Pick<Console, 'log' | 'error'>
}

const elementDeps = (): PagedListDeps => ({ notify: elementNotify(), log: console })

export interface PageRequest {
  page: number
  pageSize: number
}

export interface PagedListOptions<Row> {
  /** Asks for one page (the screen adds its filters). */
  fetch(request: PageRequest): Promise<ResultEnvelope>
  /** Reads a list answer: its page, or the text of a failed load (the rows on screen then stay). */
  read(envelope: ResultEnvelope): ListReading<Row>
  /** The selected shop. When it changes, the rows go at once and the list loads again. */
  shop(): ShopId
  /** The first page size; 20 unless given. */
  pageSize?: number
  /** The page a shop change loads: 1 (the default), or the current one. */
  shopChangePage?: 'first' | 'keep'
  /** Runs on a shop change before the new load: the screen clears its filters and choices here. */
  onShopChange?(): void
  /** Turns the rows of an answer into the rows shown (order, raw objects). */
  prepare?(rows: Row[]): Row[]
  /** Toast "请先选择店铺" when a load is asked for without a shop; otherwise such a load does nothing. */
  warnWithoutShop?: boolean
  /** The console line of a load that threw, e.g. "[Campaign] 加载失败:". */
  failureLog: string
  /** The toast of a load that threw without a text of its own. */
  failureText?: string
  /** A failed load empties the rows (total and page stay) instead of leaving them on screen. */
  clearOnFailure?: boolean
  /** Told of every page that reached the table. */
  onLoaded?(rows: Row[], total: number): void
  deps?: Partial<PagedListDeps>
}

export interface PagedList<Row> {
  rows: ShallowRef<Row[]>
  page: Ref<number>
  pageSize: Ref<number>
  total: Ref<number>
  loading: Ref<boolean>
  hasShop: ComputedRef<boolean>
  /** The shop the rows on screen were loaded for; undefined while none are. Row actions go there. */
  rowsShop(): ShopId
  /** Loads the current page now; only the newest load's answer fills the table. */
  load(): Promise<void>
  /** Page 1, then a load: what a query or a reset does. */
  firstPage(): Promise<void>
  /** The pager's page change; a size change in the same turn makes one load with it. */
  changePage(page: number): void
  /** The pager's size change; a late page past the new last page moves to that last page. */
  changePageSize(size: number): void
  /** Shows rows that came another way (a page of another size, say); loads still in flight are dropped. */
  show(rows: Row[], total: number): void
  /** Any page of the current filter without touching the table (for the export); fails with the load's text. */
  fetchPage(page: number, pageSize: number): Promise<{ rows: Row[]; total: number }>
}

const lastPage = (total: number, size: number): number => Math.max(1, Math.ceil(total / size))

export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const deps = { ...elementDeps(), ...options.deps }
  const rows = shallowRef<Row[]>([])
  const page = ref(1)
  const pageSize = ref(options.pageSize ?? 20)
  const total = ref(0)
  const loading = ref(false)
  const hasShop = computed(() => isShopId(options.shop()))
  let loadedFor: ShopId

  // An answer of a load that is no longer the newest is dropped, so a late answer of a
  // previous page, query or shop never overwrites the current one.
  const guard = staleGuard()

  async function load(): Promise<void> {
    if (!hasShop.value) {
      if (options.warnWithoutShop) deps.notify.warning('请先选择店铺')
      return
    }
    const fresh = guard.begin()
    loading.value = true
    try {
      const envelope = await options.fetch({ page: page.value, pageSize: pageSize.value })
      if (!fresh()) return
      const reading = options.read(envelope)
      if (!reading.ok) {
        if (options.clearOnFailure) rows.value = []
        deps.notify.error(reading.text)
        return
      }
      const last = lastPage(reading.total, pageSize.value)
      if (reading.rows.length === 0 && page.value > last) {
        // The page is gone (rows deleted, another shop with fewer pages): show the last one there is.
        page.value = last
        void load()
        return
      }
      rows.value = options.prepare ? options.prepare(reading.rows) : reading.rows
      total.value = reading.total
      // A shop change drops the loads in flight, so a fresh answer is the selected shop's.
      loadedFor = options.shop()
      options.onLoaded?.(reading.rows, reading.total)
    } catch (error) {
      if (!fresh()) return
      if (options.clearOnFailure) rows.value = []
      deps.log.error(options.failureLog, error)
      deps.notify.error(errorText(error, options.failureText ?? '加载失败'))
    } finally {
      if (fresh()) loading.value = false
    }
  }

  // The pager may report a size and a page change in one go; they make one load.
  let queued = false
  function queueLoad(): void {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      void load()
    })
  }

  function changePage(next: number): void {
    if (next === page.value && !queued) return
    page.value = next
    queueLoad()
  }

  function changePageSize(size: number): void {
    pageSize.value = size
    const last = lastPage(total.value, size)
    if (page.value > last) page.value = last
    queueLoad()
  }

  function firstPage(): Promise<void> {
    page.value = 1
    return load()
  }

  watch(
    () => options.shop(),
    (now, before) => {
      if (String(now ?? '') === String(before ?? '')) return
      // Rows of the previous shop never stay under the new shop's name, even when its load fails.
      guard.drop()
      loadedFor = undefined
      rows.value = []
      total.value = 0
      if (options.shopChangePage !== 'keep') page.value = 1
      loading.value = false
      options.onShopChange?.()
      if (isShopId(now)) void load()
    },
  )

  function show(shown: Row[], count: number): void {
    guard.drop()
    loadedFor = options.shop()
    loading.value = false
    rows.value = options.prepare ? options.prepare(shown) : shown
    total.value = count
  }

  async function fetchPage(pageNumber: number, size: number): Promise<{ rows: Row[]; total: number }> {
    const reading = options.read(await options.fetch({ page: pageNumber, pageSize: size }))
    if (!reading.ok) throw new Error(reading.text)
    return { rows: options.prepare ? options.prepare(reading.rows) : reading.rows, total: reading.total }
  }

  return { rows, page, pageSize, total, loading, hasShop, rowsShop: () => loadedFor, load, firstPage, changePage, changePageSize, show, fetchPage }
}
