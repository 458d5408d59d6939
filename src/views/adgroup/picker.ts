// Decisions of the creative picker: reading a page of creatives and what a tick delivers.

import type { ResultEnvelope } from '../../api/client.ts'
import { isObject } from '../../api/jdAnswer.ts'
import type { PickedCreative } from './groupForm.ts'

export const MAX_PICKS = 100

const AD_LIST_NODE = 'jingdong_ads_dsp_rtb_kc_ad_list_v2_responce'

/** A creative as JD lists it; only the fields the picker reads are named. */
export interface CreativeRecord {
  adId?: number | string
  adName?: string
  skuId?: number | string
  customTitle?: string
  status?: number | string
  imgUrl?: string
  [field: string]: unknown
}

/** Rows and total of a creative list answer: the node's `data`, else `data.data`, else `data`. */
export function readCreativePage(envelope: ResultEnvelope): { rows: CreativeRecord[]; total: number } {
  const data = isObject(envelope.data) ? envelope.data : undefined
  const node = data?.[AD_LIST_NODE]
  const page = (isObject(node) ? node.data : undefined) ?? data?.data ?? data
  if (!isObject(page)) return { rows: [], total: 0 }
  const rows = Array.isArray(page.datas) ? (page.datas as CreativeRecord[]) : []
  const paginator = isObject(page.paginator) ? page.paginator : {}
  const items = paginator.items
  const total = items === undefined || items === null || items === '' || Number.isNaN(Number(items)) ? rows.length : Number(items)
  return { rows, total }
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** What the form receives for a ticked creative; missing values become empty texts. */
export function toPicked(row: CreativeRecord): PickedCreative {
  return {
    adId: row.adId,
    adName: text(row.adName),
    skuId: text(row.skuId),
    imgUrl: text(row.imgUrl),
    customTitle: text(row.customTitle),
  }
}

/** Tick boxes stay usable only below the cap. */
export const canTickMore = (ticked: number): boolean => ticked < MAX_PICKS
