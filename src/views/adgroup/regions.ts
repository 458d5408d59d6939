import type { ResultEnvelope } from '../../api/client.ts'
import { isObject } from '../../api/jdAnswer.ts'

/** One region of JD's region tree, flattened. */
export interface RegionEntry {
  id: string
  name: string
  province: string
}

export const AREA_CACHE_KEY = 'jd_area_list'
export const AREA_CACHE_TTL_MS = 600_000

const AREA_NODE_KEY = 'jingdong_ads_dsp_rtb_area_query_v2_responce'
const AREA_NODE_KEY_ALT = 'jingdong_ads_dsp_rtb_area_query_v2_response'

// The municipalities keep their bare name even when JD files them under a parent.
const BARE_NAME_IDS = new Set(['1', '2', '3', '4'])

const hasId = (id: unknown): boolean => id !== undefined && id !== null && id !== ''
const hasName = (name: unknown): boolean => name !== undefined && name !== null && name !== ''

/** Flattens JD's region tree in walking order; a leaf under a parent is named "{parent}-{name}". */
export function flattenRegionTree(nodes: readonly unknown[]): RegionEntry[] {
  const out: RegionEntry[] = []
  walk(nodes, undefined, out)
  return out
}

function walk(nodes: readonly unknown[], parent: string | undefined, out: RegionEntry[]): void {
  for (const node of nodes) {
    if (!isObject(node)) continue
    const { id, name, children } = node
    if (Array.isArray(children) && children.length > 0) {
      if (hasId(id)) {
        const own = String(name ?? '')
        out.push({ id: String(id), name: own, province: own })
        walk(children, own, out)
      } else {
        walk(children, undefined, out)
      }
    } else if (hasId(id) && hasName(name)) {
      const key = String(id)
      const own = String(name)
      out.push({
        id: key,
        name: parent === undefined || BARE_NAME_IDS.has(key) ? own : `${parent}-${own}`,
        province: parent ?? own,
      })
    }
  }
}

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

/** The region tree inside the area answer, or undefined when what is there is not a list. */
export function readRegionPayload(envelope: ResultEnvelope, warn: (...args: unknown[]) => void): unknown[] | undefined {
  const data = envelope.data
  const node = isObject(data) ? (data[AREA_NODE_KEY] ?? data[AREA_NODE_KEY_ALT] ?? data) : data
  const nodeData = isObject(node) ? node.data : undefined
  let payload: unknown = (isObject(nodeData) ? nodeData.data : undefined) ?? nodeData ?? data
  // A text is read first, then judged like any other payload.
  if (typeof payload === 'string') payload = parseText(payload, warn)
  if (Array.isArray(payload)) return payload
  if (!isObject(payload)) return undefined
  let inner: unknown = payload.data ?? payload.datas ?? []
  if (typeof inner === 'string') inner = parseText(inner, warn)
  return Array.isArray(inner) ? inner : undefined
}

// A text that is not JSON counts as an empty list.
function parseText(text: string, warn: (...args: unknown[]) => void): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    warn('[地域列表] 地域数据解析失败:', text.slice(0, 200))
    return []
  }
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
