// The rows of an opened wizard run or batch task: all of them, not only those its log page brought,
// loaded a page at a time from the log filtered to the run's source.

import { shallowRef } from 'vue'
import { errorText } from '../../api/client.ts'
import { listReading } from '../../api/readers/outcome.ts'
import type { ChangeLogPage, ChangeRecord, ResultEnvelope } from '../../shared/wire.ts'
import { staleGuard } from '../common/staleGuard.ts'
import { elementNotify, type Notify } from '../common/useActionRunner.ts'

/** The rows of one run loaded so far, and how many it has under the filter. */
export interface RunRows {
  rows: ChangeRecord[]
  total: number
  /** Pages loaded: rows the log gained meanwhile shift the pages, so the rows' count does not tell. */
  pages: number
  loading: boolean
}

export const RUN_PAGE_SIZE = 50

/** `fetch`: one page of the log's current filter, narrowed to `source`. */
export function useRunRows(fetch: (source: string, page: number, pageSize: number) => Promise<ResultEnvelope<ChangeLogPage>>, notify: Notify = elementNotify()) {
  const opened = shallowRef(new Set<string>())
  const held = shallowRef(new Map<string, RunRows>())
  // A reload of the log starts the opened runs over: answers of the loads before it are dropped.
  const guard = staleGuard()
  let fresh = guard.begin()

  const put = (source: string, rows: RunRows): void => {
    held.value = new Map(held.value).set(source, rows)
  }

  /** The next page of a run's rows; rows the log gained meanwhile may repeat one already shown, and show once. */
  async function more(source: string): Promise<void> {
    const known = held.value.get(source) ?? { rows: [], total: 0, pages: 0, loading: false }
    if (known.loading) return
    put(source, { ...known, loading: true })
    const current = fresh
    const page = known.pages + 1
    let reading: ReturnType<typeof listReading<ChangeRecord>>
    try {
      reading = listReading(await fetch(source, page, RUN_PAGE_SIZE), (answer) => (answer.data as ChangeLogPage | undefined) ?? { rows: [], total: 0 })
    } catch (error) {
      reading = { ok: false, text: errorText(error, '加载失败') }
    }
    if (!current()) return
    if (!reading.ok) {
      put(source, { ...known, loading: false })
      notify.error(reading.text)
      return
    }
    const seen = new Set(known.rows.map((row) => row.id))
    const rows = [...known.rows, ...reading.rows.filter((row) => !seen.has(row.id))]
    // An empty page ends the run's rows, whatever the count said.
    put(source, { rows, total: reading.rows.length === 0 ? rows.length : reading.total, pages: page, loading: false })
  }

  function toggle(source: string): void {
    const next = new Set(opened.value)
    if (next.delete(source)) {
      opened.value = next
      return
    }
    opened.value = next.add(source)
    if (!held.value.has(source)) void more(source)
  }

  /** The log loaded again (a page, a query, an undo): what the opened runs showed may have changed. */
  function reload(): void {
    guard.drop()
    fresh = guard.begin()
    held.value = new Map()
    for (const source of opened.value) void more(source)
  }

  return { opened, held, toggle, more, reload }
}
