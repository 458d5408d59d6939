// The region list of the unit forms: its order, the search, the cache and the texts of a unit's regions.

import { isObject } from '../../api/jdAnswer.ts'
import type { RegionEntry } from '../../api/readers/region.ts'

export type { RegionEntry }

export const AREA_CACHE_KEY = 'jd_area_list'
export const AREA_CACHE_TTL_MS = 600_000

const collator = new Intl.Collator('zh-CN', { sensitivity: 'accent' })

/** Plain name order in Chinese collation (a new list). */
export function sortRegionsByName(list: readonly RegionEntry[]): RegionEntry[] {
  return [...list].sort((a, b) => collator.compare(a.name, b.name))
}

/** Province-level entries (name equals province) first, then name order in Chinese collation (a new list). */
export function sortRegions(list: readonly RegionEntry[]): RegionEntry[] {
  return [...list].sort((a, b) => {
    const topA = a.name === a.province
    const topB = b.name === b.province
    if (topA !== topB) return topA ? -1 : 1
    return collator.compare(a.name, b.name)
  })
}

/** Entries whose name contains the typed text; an empty text gives the full list. */
export function filterRegions(list: readonly RegionEntry[], text: string): RegionEntry[] {
  if (text === '') return [...list]
  return list.filter((entry) => entry.name.includes(text))
}

export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>

/** The cached region list when the cache is younger than 10 minutes, else undefined. */
export function readRegionCache(storage: KeyValueStore, now: number): RegionEntry[] | undefined {
  let text: string | null
  try {
    text = storage.getItem(AREA_CACHE_KEY)
  } catch {
    return undefined
  }
  if (!text) return undefined
  let cached: unknown
  try {
    cached = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isObject(cached) || !Array.isArray(cached.data)) return undefined
  const timestamp = Number(cached.timestamp)
  if (!(now - timestamp < AREA_CACHE_TTL_MS)) return undefined
  return cached.data as RegionEntry[]
}

export function writeRegionCache(storage: KeyValueStore, list: readonly RegionEntry[], now: number): void {
  try {
    storage.setItem(AREA_CACHE_KEY, JSON.stringify({ data: list, timestamp: now }))
  } catch {
    // A full or missing storage only costs a request next time.
  }
}

/** Region text of a unit: "全部地域" for none or "0", else the names (unknown ids kept) joined by ", ". */
export function regionText(newAreaId: unknown, names: ReadonlyMap<string, string>): string {
  if (newAreaId === undefined || newAreaId === null) return '全部地域'
  const text = String(newAreaId)
  if (text === '' || text === '0') return '全部地域'
  return text
    .split(',')
    .map((piece) => {
      const id = piece.trim()
      return names.get(id) ?? id
    })
    .join(', ')
}

/** Id → name lookup of a region list. */
export function regionNames(list: readonly RegionEntry[]): Map<string, string> {
  const names = new Map<string, string>()
  for (const entry of list) if (!names.has(entry.id)) names.set(entry.id, entry.name)
  return names
}
