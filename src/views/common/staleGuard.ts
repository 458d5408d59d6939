// One rule for every load whose answer may come late: only the newest load's answer
// may land. A page change, a query, a tab or a shop change starts a newer load or
// drops the ones in flight, so an answer for the previous shop or window never fills
// anything on screen.

export interface StaleGuard {
  /** Starts a load; the returned check stays true while no newer load began and nothing was dropped. */
  begin(): () => boolean
  /** Makes every load in flight stale (a shop change, a reset, a closed form). */
  drop(): void
}

export function staleGuard(): StaleGuard {
  let newest = 0
  return {
    begin() {
      const mine = ++newest
      return () => mine === newest
    },
    drop() {
      newest += 1
    },
  }
}

/** One guard per key, for a screen with several independent loads (each report tab, say). */
export function staleGuards(): (key: string) => StaleGuard {
  const guards = new Map<string, StaleGuard>()
  return (key) => {
    let guard = guards.get(key)
    if (!guard) guards.set(key, (guard = staleGuard()))
    return guard
  }
}
