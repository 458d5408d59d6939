import type { ResultEnvelope } from '../../../api/client.ts'
import { isObject, parseJsonText, type Json } from '../../../api/jdAnswer.ts'

/** A campaign the batch may go into. */
export interface CampaignOption {
  campaignId: number | string
  campaignName: string
  campaignType: number | undefined
  putType: number | undefined
}

/** An existing unit of the campaign, as the unit select offers it. */
export interface ExistingUnit {
  groupId: number | string
  groupName: string
  recommendFee?: unknown
  searchFee?: unknown
  automatedBiddingType?: unknown
  deliveryTarget?: unknown
}

const datasOf = (value: unknown): unknown[] | undefined => (isObject(value) && Array.isArray(value.datas) ? value.datas : undefined)
const hasId = (value: unknown): boolean => value !== undefined && value !== null && value !== ''
const numberOr = (value: unknown): number | undefined => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : undefined)

/** Rows of `data.data.datas`, else `data.datas`; rows without `campaignId` dropped. */
export function campaignOptionsOf(envelope: ResultEnvelope): CampaignOption[] {
  const data = envelope.data
  return campaignOptionsFrom((isObject(data) ? (datasOf(data.data) ?? datasOf(data)) : undefined) ?? [])
}

/** Campaign records as options; rows without `campaignId` dropped. */
export function campaignOptionsFrom(rows: readonly unknown[]): CampaignOption[] {
  return rows.filter((row): row is Json => isObject(row) && hasId(row.campaignId)).map((row) => ({
    campaignId: row.campaignId as number | string,
    campaignName: typeof row.campaignName === 'string' ? row.campaignName : row.campaignName == null ? '' : String(row.campaignName),
    campaignType: numberOr(row.campaignType),
    putType: numberOr(row.putType),
  }))
}

/** The new campaign's id: `data.id`, else `data.data`, else empty. */
export function createdCampaignIdOf(envelope: ResultEnvelope): number | string {
  const data = envelope.data
  if (!isObject(data)) return ''
  const id = hasId(data.id) ? data.id : hasId(data.data) ? data.data : ''
  return typeof id === 'number' || typeof id === 'string' ? id : ''
}

const GROUP_NODE_PREFIX = 'jingdong_ads_dsp_rtb_kuaiche_group'

function groupNode(object: Json): unknown {
  const key = Object.keys(object).find((name) => name.startsWith(GROUP_NODE_PREFIX))
  return key === undefined ? undefined : object[key]
}

/**
 * The ad group rows of the list answer in whichever shape it comes: a JSON text with
 * the JD node, an object with the rows lifted, or an object holding the node.
 */
export function existingUnitsOf(envelope: ResultEnvelope, log: (...args: unknown[]) => void = console.warn): ExistingUnit[] {
  const data = envelope.data
  let rows: unknown[] | undefined
  if (typeof data === 'string') {
    let parsed: unknown
    try {
      parsed = JSON.parse(data)
    } catch (error) {
      log('[BatchCreative] 解析单元列表JSON失败:', error)
      return []
    }
    if (!isObject(parsed)) return []
    const node = groupNode(parsed) ?? parsed
    const inner = isObject(node) ? parseJsonText(node.data) : undefined
    rows = (isObject(inner) ? (datasOf(inner.data) ?? datasOf(inner)) : undefined) ?? datasOf(node)
  } else if (isObject(data)) {
    rows = datasOf(data.data) ?? datasOf(data)
    if (!rows || rows.length === 0) {
      const node = groupNode(data)
      const inner = isObject(node) ? parseJsonText(node.data) : undefined
      rows = (isObject(inner) ? (datasOf(inner.data) ?? datasOf(inner)) : undefined) ?? rows
    }
  }
  return existingUnitsFrom(rows ?? [])
}

/** Unit records as the unit select offers them. */
export function existingUnitsFrom(rows: readonly unknown[]): ExistingUnit[] {
  return rows.filter(isObject).map((row) => ({ ...row, groupId: row.groupId as number | string, groupName: typeof row.groupName === 'string' ? row.groupName : '' }))
}
