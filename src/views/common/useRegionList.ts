import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import { errorText, type ResultEnvelope } from '../../api/client.ts'
import { jdRefusal } from '../../api/jdAnswer.ts'
import { AREA_QUERY_NODE, queryAreas } from '../../api/operations/region.ts'
import {
  readRegionCache,
  regionNames,
  sortRegions,
  sortRegionsByName,
  writeRegionCache,
  type KeyValueStore,
  type RegionEntry,
} from './regions.ts'
import { flattenRegionTree, readRegionPayload } from '../../api/readers/region.ts'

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
  /** A load is asking JD. */
  loading: Ref<boolean>
  /** Loads the list from the 10-minute cache, else from JD (writing the cache). */
  load(): Promise<void>
}

function showFailure(error: unknown): void {
  console.error('[地域列表] 加载失败:', error)
  ElMessage.error(`加载地域列表失败：${errorText(error, '加载失败')}`)
}

/**
 * The area answer, or undefined after showing why there is none. JD's refusal inside
 * an answer that passed the client counts as a failed call, so an empty list is
 * neither shown nor cached for every shop.
 */
async function fetchAreas(query: () => Promise<ResultEnvelope>): Promise<ResultEnvelope | undefined> {
  let envelope: ResultEnvelope
  try {
    envelope = await query()
  } catch (error) {
    showFailure(error)
    return undefined
  }
  console.log('[地域列表]', JSON.stringify(envelope, null, 2))
  const refusal = jdRefusal(envelope, AREA_QUERY_NODE)
  if (refusal !== undefined) {
    showFailure(new Error(refusal))
    return undefined
  }
  return envelope
}

/** The region list a screen owns: one cache for all shops, read and written only through here. */
export function useRegionList(deps: RegionListDeps = {}): RegionList {
  const storage = deps.storage ?? localStorage
  const now = deps.now ?? Date.now
  const query = deps.query ?? (() => queryAreas())
  const full = shallowRef<RegionEntry[]>([])
  const names = computed(() => regionNames(full.value))
  const loading = ref(false)

  async function load(): Promise<void> {
    const cached = readRegionCache(storage, now())
    if (cached) {
      full.value = sortRegionsByName(cached)
      return
    }
    loading.value = true
    const envelope = await fetchAreas(query).finally(() => (loading.value = false))
    if (!envelope) return
    const payload = readRegionPayload(envelope, console.warn)
    if (payload === undefined) {
      console.warn('[地域列表] 地域数据不是列表，保留原列表')
      return
    }
    const list = sortRegions(flattenRegionTree(payload))
    full.value = list
    writeRegionCache(storage, list, now())
  }

  return { full, names, loading, load }
}

/** The region list straight from JD, with no cache; a payload that is not a list gives an empty list. */
export async function fetchRegionsUncached(query: () => Promise<ResultEnvelope> = () => queryAreas()): Promise<RegionEntry[] | undefined> {
  const envelope = await fetchAreas(query)
  if (!envelope) return undefined
  const payload = readRegionPayload(envelope, console.warn) ?? []
  return sortRegions(flattenRegionTree(payload))
}
