// Reading a page of the creative list as the creative picker takes it.

import { CREATIVE_LIST_NODE as AD_LIST_NODE } from '../../shared/operations/nodes.ts'
import type { ResultEnvelope } from '../../shared/wire.ts'
import { isObject } from '../jdAnswer.ts'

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
