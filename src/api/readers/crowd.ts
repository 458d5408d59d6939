// How the audience screen reads its answers: the audience list reads a JSON text
// through its own node and takes an object as already unwrapped (its campaign and
// ad group choices are read by the kit's choices loader).

import { isObject, type Json, type Page } from '../jdAnswer.ts'

export const DMP_LIST_NODE = 'jingdong_ads_dsp_rtb_kuaiche_dmp_list_v2_responce'

/** Told of a JSON text that does not parse. */
type OnBadJson = (error: unknown) => void

const member = (value: unknown, key: string): unknown => (isObject(value) ? value[key] : undefined)
const path = (value: unknown, ...keys: string[]): unknown => keys.reduce(member, value)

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
