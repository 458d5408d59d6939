/*
 * Takes the check that each `begin()` hands back and calls it only after something else has
 * happened: a newer load, a drop, or a load under another key.
 */
import { describe, expect, it } from 'vitest'
import { staleGuard, staleGuards } from './staleGuard.ts'

describe('staleGuard', () => {
  it('lets only the newest load land', () => {
    const guard = staleGuard()
    const first = guard.begin()
    const second = guard.begin()
    expect([first(), second()]).toEqual([false, true])
  })

  it('drops every load in flight', () => {
    const guard = staleGuard()
    const load = guard.begin()
    guard.drop()
    expect(load()).toBe(false)
    expect(guard.begin()()).toBe(true)
  })

  it('keeps the guards of different keys apart', () => {
    const guardOf = staleGuards()
    const campaign = guardOf('campaign').begin()
    guardOf('keyword').begin()
    expect(campaign()).toBe(true)
    // The key must give back its own guard, or a newer load could not outdate the older.
    expect(guardOf('campaign')).toBe(guardOf('campaign'))
  })
})
