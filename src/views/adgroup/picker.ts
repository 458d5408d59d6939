// Decisions of the creative picker: reading a page of creatives and what a tick delivers.

import type { CreativeRecord } from '../../api/readers/creativePicker.ts'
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
