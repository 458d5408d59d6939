// Decisions of the creative picker: reading a page of creatives and what a tick delivers.

import type { CreativeRecord } from '../../api/readers/creativePicker.ts'
import type { DataColumn } from '../common/dataTable.ts'
import type { PickedCreative } from './groupForm.ts'

export type { CreativeRecord }

export const MAX_PICKS = 100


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

/** The picker's columns; "状态" and "图片" draw themselves. */
export const pickerColumns: readonly DataColumn<CreativeRecord>[] = [
  { key: 'adId', label: '创意ID', width: 120, text: (row) => text(row.adId) },
  { key: 'adName', label: '创意名称', width: 200, text: (row) => text(row.adName), title: (row) => text(row.adName) },
  { key: 'skuId', label: '商品SKU', width: 140, text: (row) => text(row.skuId) },
  { key: 'customTitle', label: '创意标题', width: 180, text: (row) => row.customTitle || '--', title: (row) => row.customTitle || undefined },
  { key: 'status', label: '状态', width: 90 },
  { key: 'imgUrl', label: '图片', width: 80 },
]
