import type { ResultEnvelope } from '../../../api/client.ts'
import { isObject, type Json } from '../../../api/jdAnswer.ts'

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

const hasId = (value: unknown): boolean => value !== undefined && value !== null && value !== ''
const numberOr = (value: unknown): number | undefined => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : undefined)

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

/** Unit records as the unit select offers them. */
export function existingUnitsFrom(rows: readonly unknown[]): ExistingUnit[] {
  return rows.filter(isObject).map((row) => ({ ...row, groupId: row.groupId as number | string, groupName: typeof row.groupName === 'string' ? row.groupName : '' }))
}
