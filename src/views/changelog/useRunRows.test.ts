/*
 * A fake log answers pages of one run's rows, and the tests drive useRunRows against it by opening
 * the run, asking for more and reloading. They check what is held after each step: no row twice,
 * no late answer landing after a reload, and the shown rows kept when a page fails. The log slices
 * its live array at each call, so a test can add rows between two pages.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChangeLogPage, ChangeRecord, ResultEnvelope } from '../../shared/wire.ts'
import { RUN_PAGE_SIZE, useRunRows } from './useRunRows.ts'

const SOURCE = 'batch:task-1'
const record = (id: number) => ({ id, source: SOURCE }) as ChangeRecord

/** A log holding `count` rows of the run, newest (highest id) first, answered page by page. */
function logOf(count: number) {
  // Ids count down from `count` to 1, so an expected list of ids also proves the order.
  const rows = Array.from({ length: count }, (_, index) => record(count - index))
  const asked: Array<[string, number, number]> = []
  const fetch = vi.fn(async (source: string, page: number, pageSize: number): Promise<ResultEnvelope<ChangeLogPage>> => {
    asked.push([source, page, pageSize])
    return { code: 200, message: '', data: { rows: rows.slice((page - 1) * pageSize, page * pageSize), total: rows.length } }
  })
  return { rows, asked, fetch }
}

const notify = () => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn() })
/**
 * A timer fires only after the pending promise callbacks, so the load started by toggle or reload,
 * which return no promise, has landed by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the rows of an opened run', () => {
  it('loads all its rows a page at a time, each once even when the log gained rows between pages', async () => {
    const log = logOf(RUN_PAGE_SIZE + 10)
    const runs = useRunRows(log.fetch, notify())
    runs.toggle(SOURCE)
    await settle()
    expect(runs.held.value.get(SOURCE)).toMatchObject({ total: RUN_PAGE_SIZE + 10, pages: 1 })
    expect(runs.held.value.get(SOURCE)?.rows).toHaveLength(RUN_PAGE_SIZE)

    // A newer row of the run shifts the pages by one: the second page repeats the first page's last row.
    log.rows.unshift(record(1000))
    // With 60 rows, page one held ids 60 to 11. After the unshift, page two starts at id 11 again
    // and runs down to 1. The repeated 11 is dropped, and row 1000 is not among the held rows.
    await runs.more(SOURCE)
    const ids = runs.held.value.get(SOURCE)?.rows.map((row) => row.id) ?? []
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toEqual(Array.from({ length: RUN_PAGE_SIZE + 10 }, (_, index) => RUN_PAGE_SIZE + 10 - index))
    expect(log.asked).toEqual([
      [SOURCE, 1, RUN_PAGE_SIZE],
      [SOURCE, 2, RUN_PAGE_SIZE],
    ])
  })

  it('starts an opened run over when the log loads again, and drops the answer of a load from before', async () => {
    const log = logOf(RUN_PAGE_SIZE * 2)
    let release: () => void = () => {}
    // Page two hangs on this promise until release is called, which lets the reload finish first.
    const late = new Promise<void>((resolve) => (release = resolve))
    const fetch = vi.fn(async (source: string, page: number, pageSize: number) => {
      if (page === 2) await late
      return log.fetch(source, page, pageSize)
    })
    const runs = useRunRows(fetch, notify())
    runs.toggle(SOURCE)
    await settle()
    // The promise is kept and not awaited: awaiting it here would hang, since release comes later.
    const second = runs.more(SOURCE)
    runs.reload()
    await settle()
    release()
    await second
    // Only the reload's first page shows: the second page asked before it never lands.
    expect(runs.held.value.get(SOURCE)).toMatchObject({ pages: 1 })
    expect(runs.held.value.get(SOURCE)?.rows).toHaveLength(RUN_PAGE_SIZE)
  })

  it('keeps the rows shown and says why when a page fails to load; a closed run loads nothing again', async () => {
    const log = logOf(RUN_PAGE_SIZE + 1)
    const told = notify()
    const runs = useRunRows(async (source, page, size) => (page === 2 ? { code: 500, message: '服务暂不可用' } : log.fetch(source, page, size)), told)
    runs.toggle(SOURCE)
    await settle()
    await runs.more(SOURCE)
    expect(told.error).toHaveBeenCalledWith('服务暂不可用')
    expect(runs.held.value.get(SOURCE)).toMatchObject({ pages: 1, loading: false })
    runs.toggle(SOURCE)
    expect(runs.opened.value.has(SOURCE)).toBe(false)
    runs.reload()
    await settle()
    // The one call is the first page. The failing second page is answered by the wrapper without
    // reaching the log, and the reload finds no opened run to load.
    expect(log.fetch).toHaveBeenCalledTimes(1)
  })
})
