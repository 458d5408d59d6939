import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import { errorText, type ResultEnvelope } from '../../api/client.ts'
import { queryAreas } from '../../api/operations/region.ts'
import {
  flattenRegionTree,
  readRegionCache,
  readRegionPayload,
  regionNames,
  sortRegions,
  sortRegionsByName,
  writeRegionCache,
  type KeyValueStore,
  type RegionEntry,
} from './regions.ts'

export interface RegionListDeps {
  storage?: KeyValueStore
  now?: () => number
  query?: () => Promise<ResultEnvelope>
}

export interface RegionList {
  /** The full list, sorted. */
  full: ShallowRef<RegionEntry[]>
  /** Id → name, for naming a unit's regions. */
  names: ComputedRef<Map<string, string>>
  /** Loads the list from the 10-minute cache, else from JD (writing the cache). */
  load(): Promise<void>
}

/** The region list a screen owns: one cache for all shops, read and written only through here. */
export function useRegionList(deps: RegionListDeps = {}): RegionList {
  const storage = deps.storage ?? localStorage
  const now = deps.now ?? Date.now
  const query = deps.query ?? (() => queryAreas())
  const full = shallowRef<RegionEntry[]>([])
  const names = computed(() => regionNames(full.value))

  async function load(): Promise<void> {
    const cached = readRegionCache(storage, now())
    if (cached) {
      full.value = sortRegionsByName(cached)
      return
    }
    let envelope: ResultEnvelope
    try {
      envelope = await query()
    } catch (error) {
      console.error('[地域列表] 加载失败:', error)
      ElMessage.error(`加载地域列表失败：${errorText(error, '加载失败')}`)
      return
    }
    console.log('[地域列表]', JSON.stringify(envelope, null, 2))
    const payload = readRegionPayload(envelope, console.warn)
    if (payload === undefined) {
      console.warn('[地域列表] 地域数据不是列表，保留原列表')
      return
    }
    const list = sortRegions(flattenRegionTree(payload))
    full.value = list
    writeRegionCache(storage, list, now())
  }

  return { full, names, load }
}

/** The region list straight from JD, with no cache; a payload that is not a list gives an empty list. */
export async function fetchRegionsUncached(query: () => Promise<ResultEnvelope> = () => queryAreas()): Promise<RegionEntry[] | undefined> {
  try {
    const envelope = await query()
    console.log('[地域列表]', JSON.stringify(envelope, null, 2))
    const payload = readRegionPayload(envelope, console.warn) ?? []
    return sortRegions(flattenRegionTree(payload))
  } catch (error) {
    console.error('[地域列表] 加载失败:', error)
    ElMessage.error(`加载地域列表失败：${errorText(error, '加载失败')}`)
    return undefined
  }
}
