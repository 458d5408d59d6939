import type { GroupForm, SkuLine } from './submission.ts'

export const SKU_PER_GROUP = 100
const GROUP_NAME_MAX = 50

export const GROUP_ADD_METHOD = 'jingdong.ads.dsp.rtb.kuaiche.productgroup.add.v2'
export const AD_ADD_METHOD = 'jingdong.ads.dsp.rtb.kc.ad.add.v2'
export const CAMPAIGN_LIST_METHOD = 'jingdong.ads.dsp.rtb.kuaiche.campaign.list.v2'

export function groupCount(skuCount: number): number {
  return Math.ceil(skuCount / SKU_PER_GROUP)
}

/** "{name}_{n}", the name cut so that the whole stays within JD's 50 characters. */
export function groupName(name: string, index: number): string {
  const suffix = `_${index}`
  const room = GROUP_NAME_MAX - suffix.length
  return Array.from(name).slice(0, room).join('') + suffix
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

export interface GroupStep {
  method: string
  params: Record<string, unknown>
  /** Starts the step's line in the task's error text. */
  failure: string
}

/**
 * The JD call for one chunk of 100 SKUs. With an existing unit the first chunk goes
 * into it; every other chunk becomes a new unit, numbered from 1 among the new ones.
 */
export function groupStep(form: GroupForm, skus: SkuLine[], chunk: number): GroupStep {
  const adList = skus.slice(chunk * SKU_PER_GROUP, (chunk + 1) * SKU_PER_GROUP).map(creativeOf)
  if (form.existingGroupId !== undefined && chunk === 0) {
    return { method: AD_ADD_METHOD, params: { groupId: form.existingGroupId, adList }, failure: `已有单元（ID: ${form.existingGroupId}）添加创意失败` }
  }
  const name = groupName(form.name, form.existingGroupId !== undefined ? chunk : chunk + 1)
  return {
    method: GROUP_ADD_METHOD,
    params: { ...form.unit, campaignId: form.campaignId, name, adList },
    failure: `单元「${name}」创建失败`,
  }
}
