// Reading the region answer: the region tree inside it, and the tree flattened.

import type { ResultEnvelope } from '../../shared/wire.ts'
import { isObject } from '../jdAnswer.ts'

/** One region of JD's region tree, flattened. */
export interface RegionEntry {
  id: string
  name: string
  province: string
}

const AREA_NODE_KEY = 'jingdong_ads_dsp_rtb_area_query_v2_responce'
const AREA_NODE_KEY_ALT = 'jingdong_ads_dsp_rtb_area_query_v2_response'

// The municipalities keep their bare name even when JD files them under a parent.
const BARE_NAME_IDS = new Set(['1', '2', '3', '4'])

const hasId = (id: unknown): boolean => id !== undefined && id !== null && id !== ''
const hasName = (name: unknown): boolean => name !== undefined && name !== null && name !== ''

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

/** Flattens JD's region tree in walking order; a leaf under a parent is named "{parent}-{name}". */
export function flattenRegionTree(nodes: readonly unknown[]): RegionEntry[] {
  const out: RegionEntry[] = []
  walk(nodes, undefined, out)
  return out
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
