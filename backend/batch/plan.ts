import { numberedName } from '../../src/shared/names.ts'
import type { PlannedUnit } from '../store/tasks.ts'
import type { GroupForm, SkuLine } from './submission.ts'

export const SKU_PER_GROUP = 100

export const GROUP_ADD_METHOD = 'jingdong.ads.dsp.rtb.kuaiche.productgroup.add.v2'
export const AD_ADD_METHOD = 'jingdong.ads.dsp.rtb.kc.ad.add.v2'
export const CAMPAIGN_LIST_METHOD = 'jingdong.ads.dsp.rtb.kuaiche.campaign.list.v2'
export const GROUP_LIST_METHOD = 'jingdong.ads.dsp.rtb.kuaiche.group.list.v2'
export const AD_LIST_METHOD = 'jingdong.ads.dsp.rtb.kc.ad.list.v2'

export function groupCount(skuCount: number): number {
  return Math.ceil(skuCount / SKU_PER_GROUP)
}

export interface Creative {
  skuId: string
  adName: string
  imgUrl?: string
  customTitle?: string
  url?: string
  showSalesWord?: string
}

function creativeOf(sku: SkuLine): Creative {
  const creative: Creative = { skuId: sku.skuId, adName: sku.adName }
  if (sku.imgUrl) creative.imgUrl = sku.imgUrl
  if (sku.customTitle) creative.customTitle = sku.customTitle
  if (sku.url) creative.url = sku.url
  if (sku.showSalesWord) creative.showSalesWord = sku.showSalesWord
  return creative
}

/** Room in a unit JD already has: the batch's first SKUs go there before any unit is made. */
export interface UnitRoom {
  groupId: number
  groupName: string
  room: number
}

/**
 * The units of a task: the rooms in order first, then new units of at most 100 SKUs, numbered from
 * the form's first number. A picked existing unit is a room of 100.
 */
export function planUnits(form: GroupForm, skuCount: number, rooms: UnitRoom[] = []): PlannedUnit[] {
  const units: PlannedUnit[] = []
  let next = 0
  const picked: UnitRoom[] = form.existingGroupId !== undefined ? [{ groupId: form.existingGroupId, groupName: '', room: SKU_PER_GROUP }] : []
  for (const room of [...picked, ...rooms]) {
    if (next >= skuCount) break
    const count = Math.min(room.room, skuCount - next)
    if (count <= 0) continue
    units.push({ index: units.length, groupId: room.groupId, groupName: room.groupName, number: null, skuStart: next, skuCount: count })
    next += count
  }
  for (let number = form.firstNumber ?? 1; next < skuCount; number++) {
    const count = Math.min(SKU_PER_GROUP, skuCount - next)
    units.push({ index: units.length, groupId: null, groupName: numberedName(form.name, number), number, skuStart: next, skuCount: count })
    next += count
  }
  return units
}

export interface GroupStep {
  method: string
  params: Record<string, unknown> & { adList: Creative[] }
  /** Starts the step's line in the task's error text. */
  failure: string
}

/** The JD write of one unit of the plan: its creatives into the unit JD has, or the unit made with them. */
export function unitStep(form: GroupForm, unit: Pick<PlannedUnit, 'groupId' | 'groupName'>, lines: SkuLine[]): GroupStep {
  const adList = lines.map(creativeOf)
  if (unit.groupId !== null) {
    return { method: AD_ADD_METHOD, params: { groupId: unit.groupId, adList }, failure: `已有单元（ID: ${unit.groupId}）添加创意失败` }
  }
  return {
    method: GROUP_ADD_METHOD,
    params: { ...form.unit, campaignId: form.campaignId, name: unit.groupName, adList },
    failure: `单元「${unit.groupName}」创建失败`,
  }
}
