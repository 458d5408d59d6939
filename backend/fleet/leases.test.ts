/*
 * Checks task leases with two owners on one real PostgreSQL database: who may take a task, when a
 * lease lapses, and what renewing and releasing do. Terms run out in real time, so the waits are
 * derived from `LEASE`.
 */
import { describe, expect, it } from 'vitest'
import { TEST_STORES, useTestStores } from '../test/stores.ts'
import { TaskLeases } from './taskQueue.ts'

const LEASE = 300

describe.skipIf(!TEST_STORES.includes('PostgreSQL'))('task leases on one PostgreSQL', () => {
  const stores = useTestStores('PostgreSQL')

  /** Two instances' leases, each on a pool of its own. */
  async function twoInstances() {
    const first = stores.newDataDir()
    const second = stores.newDataDir()
    await stores.share(second, first)
    return [new TaskLeases((await stores.open(first)).kysely, 'instance-a', LEASE), new TaskLeases((await stores.open(second)).kysely, 'instance-b', LEASE)]
  }

  it('one instance holds a task at a time; a lapsed lease passes to another, and its old holder knows it lost it', async () => {
    const [a, b] = await twoInstances()
    expect(await a.take('task-1')).toEqual({ taken: true })
    const refused = await b.take('task-1')
    expect(refused.taken).toBe(false)
    // A lease just taken has nearly its whole 300 ms left; more than 150 allows for a slow
    // machine.
    expect(refused.taken === false && refused.lapsesInMs).toBeGreaterThan(LEASE / 2)
    // Another task is free all the same.
    expect(await b.take('task-2')).toEqual({ taken: true })

    await new Promise((resolve) => setTimeout(resolve, LEASE + 50))
    expect(await b.take('task-1')).toEqual({ taken: true })
    expect(await a.renew('task-1')).toBe(false)
    // A no longer holds the task, so its release must leave B's lease alone; the refused take
    // below shows that it did.
    await a.release('task-1')
    expect((await a.take('task-1')).taken).toBe(false)
  })

  it('a renewed lease outlives its first term; a released one is free at once', async () => {
    const [a, b] = await twoInstances()
    await a.take('task-1')
    await new Promise((resolve) => setTimeout(resolve, LEASE / 2))
    expect(await a.renew('task-1')).toBe(true)
    // 150 + 200 = 350 ms after the take, past the first term of 300, but only 200 ms after the
    // renewal.
    await new Promise((resolve) => setTimeout(resolve, LEASE / 2 + 50))
    expect((await b.take('task-1')).taken).toBe(false)
    await a.release('task-1')
    expect(await b.take('task-1')).toEqual({ taken: true })
  })
})
