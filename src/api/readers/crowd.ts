// How the audience screen reads its answers. The choice lists try three places in
// turn; the audience list reads a JSON text through its own node and takes an
// object as already unwrapped.

import { isObject, type Json, type Page } from '../jdAnswer.ts'

export { CAMPAIGN_LIST_NODE as CROWD_CAMPAIGN_NODE, GROUP_LIST_NODE as CROWD_GROUP_NODE } from '../../shared/operations/nodes.ts'
export const DMP_LIST_NODE = 'jingdong_ads_dsp_rtb_kuaiche_dmp_list_v2_responce'

/** Told of a JSON text that does not parse. */
type OnBadJson = (error: unknown) => void

const member = (value: unknown, key: string): unknown => (isObject(value) ? value[key] : undefined)
const path = (value: unknown, ...keys: string[]): unknown => keys.reduce(member, value)
const nonEmptyList = (value: unknown): value is unknown[] => Array.isArray(value) && value.length > 0

/**
 * The rows of a campaign or unit list, from the first of three places that holds a
 * non-empty list: the named node's `data.data.datas` in the (parsed) data, the
 * envelope's `data.data.datas`, its `data.datas`. Undefined when none does.
 */
export function readCrowdChoiceRows(envelope: unknown, nodeKey: string, onBadJson?: OnBadJson): Json[] | undefined {
  const data = member(envelope, 'data')
  let parsed: unknown = data
  if (typeof data === 'string') {
    try {
      parsed = JSON.parse(data) as unknown
    } catch (error) {
      onBadJson?.(error)
      parsed = undefined
    }
  }
  const tries = [path(parsed, nodeKey, 'data', 'data', 'datas'), path(data, 'data', 'datas'), path(data, 'datas')]
  const found = tries.find(nonEmptyList)
  return found?.filter(isObject)
}

export { adGroupChoicesOf as groupChoicesOf, campaignChoicesOf, type Choice } from './choices.ts'

const count = (value: unknown): number | undefined => {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return undefined
}

/**
 * A page of audience targets. A JSON text goes through its `dmp_list` node to
 * `data.data` (anything else, or a text that does not parse, is an empty page);
 * an object is taken as already unwrapped: its `data`, else itself.
 */
export function readDmpPage(envelope: unknown, onBadJson?: OnBadJson): Page<Json> {
  const data = member(envelope, 'data')
  let page: unknown
  if (typeof data === 'string') {
    try {
      page = path(JSON.parse(data) as unknown, DMP_LIST_NODE, 'data', 'data')
    } catch (error) {
      onBadJson?.(error)
    }
  } else if (isObject(data)) {
    page = data.data ?? data
  }
  if (!isObject(page)) return { rows: [], total: 0 }
  const rows = Array.isArray(page.datas) ? page.datas.filter(isObject) : []
  return { rows, total: count(path(page, 'paginator', 'items')) ?? 0 }
}
