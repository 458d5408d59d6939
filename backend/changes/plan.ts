// What a forwarded write changes, read from its JD parameters before it goes out: the objects,
// the kind of change and the fields with their new values; and how the old values are sent back.
// Operations that only read have no entry and are never logged.

import type { ChangeKind, ChangeObjectType } from '../../src/shared/wire.ts'
import type { OperationName } from '../../src/shared/operations/table.ts'

/** An object of the shop as the log names it. */
export interface ObjectRef {
  type: ChangeObjectType
  /** JD's id; null for a creation whose id JD has not answered yet. */
  id: string | null
  campaignId?: string
  groupId?: string
  name?: string
}

/** One object's change of one call. */
export interface PlannedChange {
  ref: ObjectRef
  kind: ChangeKind
  /** The new values by field; for a deletion none. */
  after: Record<string, unknown>
}

/** What the backend knows of an object before a write, by the fields the plans name. */
export interface ObjectState {
  name?: string
  campaignId?: string
  groupId?: string
  fields: Record<string, unknown>
}

/** An operation's JD parameters that put an object's fields back to `before`. */
export type UndoBuilder = (params: Params, ref: ObjectRef, before: Record<string, unknown>) => unknown

type Params = Record<string, unknown>

interface WriteRow {
  plan(params: Params): PlannedChange[]
  undo?: UndoBuilder
}

const isObject = (value: unknown): value is Params => typeof value === 'object' && value !== null && !Array.isArray(value)
const idText = (value: unknown): string | undefined => (value === undefined || value === null || value === '' ? undefined : String(value))
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
const idsOf = (value: unknown): string[] => listOf(value).map(idText).filter((id): id is string => id !== undefined)

/** The given members of `params`, leaving out the ones that only name the object. */
function given(params: Params, fields: readonly string[]): Record<string, unknown> {
  const after: Record<string, unknown> = {}
  for (const field of fields) if (params[field] !== undefined) after[field] = params[field]
  return after
}

function statusRow(type: ChangeObjectType): WriteRow {
  return {
    plan: (p) => idsOf(p.ids).map((id) => ({ ref: { type, id }, kind: 'update', after: { status: p.operateType } })),
    undo: (_p, ref, before) => ({ ids: [Number(ref.id)], operateType: before.status }),
  }
}

function deleteRow(type: ChangeObjectType, extra: (p: Params) => Partial<ObjectRef> = () => ({})): WriteRow {
  return { plan: (p) => idsOf(p.ids ?? p.dmpIds).map((id) => ({ ref: { type, id, ...extra(p) }, kind: 'delete', after: {} })) }
}

/** A change of one object named by `id`, its fields those given of `fields`. */
function oneRow(type: ChangeObjectType, fields: readonly string[]): WriteRow {
  return {
    plan: (p) => [{ ref: { type, id: idText(p.id) ?? null }, kind: 'update', after: given(p, fields) }],
    undo: (_p, ref, before) => ({ id: Number(ref.id), ...given(before, fields) }),
  }
}

const GROUP_FEE = ['inSearchFee', 'recommendFee', 'mobilePriceCoef', 'automatedBiddingType', 'deliveryTarget', 'tcpaBid', 'premiumCoef'] as const
const AD_EDIT = ['name', 'customTitle', 'showSalesWord', 'imgUrl', 'url', 'startTime', 'endTime'] as const
const RANK = ['searchPromoteRankType', 'searchPromoteRankEnable', 'searchPromoteRankCoef'] as const
// Where a keyword's price goes by the price list's device type.
const PRICE_FIELD: Record<string, string> = { '1': 'pcPrice', '2': 'wlPrice' }

const WRITES: Partial<Record<OperationName, WriteRow>> = {
  dspRtbKuaicheCampaignAdd: {
    plan: (p) => [{ ref: { type: 'campaign', id: null, name: String(p.name) }, kind: 'create', after: given(p, ['name', 'dayBudget', 'startTime', 'endTime']) }],
  },
  dspRtbKuaicheCampaignUpdatestatus: statusRow('campaign'),
  dspRtbKuaicheCampaignUpdatename: oneRow('campaign', ['name']),
  dspRtbKuaicheCampaignUpdatebudget: oneRow('campaign', ['dayBudget']),
  dspRtbKuaicheCampaignUpdatedate: oneRow('campaign', ['startTime', 'endTime']),
  dspRtbKuaicheCampaignUpdatespeed: oneRow('campaign', ['uniformSpeed']),
  dspRtbKuaicheCampaignDelete: deleteRow('campaign'),
  dspRtbKuaicheGroupAdd: {
    plan: (p) => [
      { ref: { type: 'adGroup', id: null, campaignId: idText(p.campaignId), name: String(p.name) }, kind: 'create', after: given(p, ['name', 'inSearchFee', 'feeDecimal']) },
    ],
  },
  dspRtbKuaicheGroupUpdatestatus: statusRow('adGroup'),
  dspRtbKuaicheGroupUpdatename: oneRow('adGroup', ['name']),
  dspRtbKuaicheGroupUpdatefee: oneRow('adGroup', GROUP_FEE),
  dspRtbKuaicheGroupDelete: deleteRow('adGroup'),
  dspRtbKuaicheGroupBatchUpdateFee: {
    plan: (p) =>
      listOf(p).filter(isObject).map((item) => ({ ref: { type: 'adGroup', id: idText(item.id) ?? null }, kind: 'update', after: given(item, ['inSearchFee', 'recommendFee', 'mobilePriceCoef']) })),
    undo: (_p, ref, before) => [{ id: Number(ref.id), ...given(before, ['inSearchFee', 'recommendFee', 'mobilePriceCoef']) }],
  },
  dspRtbKcAdAdd: {
    plan: (p) =>
      listOf(p.adList)
        .filter(isObject)
        .map((ad) => ({ ref: { type: 'creative', id: null, groupId: idText(p.groupId), name: String(ad.name) }, kind: 'create', after: given(ad, ['name', 'skuId']) })),
  },
  dspRtbKcAdEdit: {
    plan: (p) =>
      listOf(p.adList)
        .filter(isObject)
        .map((ad) => ({ ref: { type: 'creative', id: idText(ad.id) ?? null, groupId: idText(ad.groupId) }, kind: 'update', after: given(ad, AD_EDIT) })),
    undo: (p, ref, before) => {
      const sent = listOf(p.adList).filter(isObject).find((ad) => idText(ad.id) === ref.id) ?? {}
      return { adList: [{ id: Number(ref.id), groupId: sent.groupId, skuId: sent.skuId, ...given(before, AD_EDIT) }] }
    },
  },
  dspRtbKcAdUpdateStatus: statusRow('creative'),
  dspRtbKcAdDelete: deleteRow('creative'),
  dspRtbKeywordAdd: {
    plan: (p) =>
      listOf(p.keywordList)
        .filter(isObject)
        .map((k) => ({
          ref: { type: 'keyword', id: null, groupId: idText(p.adGroupId), name: String(k.keywordName) },
          kind: 'create',
          after: { type: k.type, pcPrice: k.keywordPrice },
        })),
  },
  dspRtbKeywordDelete: deleteRow('keyword', (p) => ({ groupId: idText(p.adGroupId) })),
  dspRtbKeywordUpdate: {
    plan: (p) => {
      const after: Record<string, unknown> = {}
      for (const entry of listOf(p.priceList).filter(isObject)) {
        const field = PRICE_FIELD[String(entry.devType)]
        if (field) after[field] = entry.keywordPrice
      }
      return idsOf(p.ids).map((id) => ({ ref: { type: 'keyword', id, groupId: idText(p.adGroupId) }, kind: 'update', after }))
    },
    undo: (p, ref, before) => ({
      ...p,
      ids: [Number(ref.id)],
      priceList: listOf(p.priceList)
        .filter(isObject)
        .map((entry) => ({ ...entry, keywordPrice: before[PRICE_FIELD[String(entry.devType)] ?? ''] })),
    }),
  },
  dspRtbKeywordTypeUpdate: {
    plan: (p) => idsOf(p.ids).map((id) => ({ ref: { type: 'keyword', id }, kind: 'update', after: { type: p.type } })),
    undo: (_p, ref, before) => ({ ids: [Number(ref.id)], type: before.type }),
  },
  dspRtbKeywordSaveRankBatch: {
    plan: (p) => {
      const vo = isObject(p.keywordVO) ? p.keywordVO : {}
      return idsOf(vo.ids).map((id) => ({ ref: { type: 'keyword', id }, kind: 'update', after: given(vo, RANK) }))
    },
    undo: (p, ref, before) => ({ ...p, keywordVO: { ids: [Number(ref.id)], ...given(before, RANK) } }),
  },
  dspRtbKuaicheDmpAdd: {
    plan: (p) => {
      const info = isObject(p.dmpInfo) ? p.dmpInfo : {}
      return [
        {
          ref: { type: 'audience', id: idText(info.dmpId) ?? null, campaignId: idText(p.campaignId), groupId: idText(p.groupId), name: String(info.dmpName) },
          kind: 'create',
          after: given({ dmpPrice: info.dmpPrice }, ['dmpPrice']),
        },
      ]
    },
  },
  dspRtbKuaicheDmpUpdate: {
    plan: (p) => {
      const info = isObject(p.dmpInfo) ? p.dmpInfo : {}
      return [{ ref: { type: 'audience', id: idText(info.dmpId) ?? null, campaignId: idText(p.campaignId), groupId: idText(p.groupId) }, kind: 'update', after: given(info, ['dmpPrice']) }]
    },
    undo: (p, ref, before) => ({ campaignId: p.campaignId, groupId: p.groupId, dmpInfo: { dmpId: Number(ref.id), dmpPrice: before.dmpPrice } }),
  },
  dspRtbKuaicheDmpDelete: deleteRow('audience', (p) => ({ campaignId: idText(p.campaignId), groupId: idText(p.groupId) })),
}

/** The changes a call of `operation` with these JD parameters makes; none for an operation that only reads. */
export function planChanges(operation: string, params: unknown): PlannedChange[] {
  const row = WRITES[operation as OperationName]
  if (!row) return []
  return row.plan(isObject(params) || Array.isArray(params) ? (params as Params) : {})
}

/** Whether `operation` changes something (and is logged). */
export const isWrite = (operation: string): boolean => WRITES[operation as OperationName] !== undefined

/** How an operation's change is put back, if it can be. */
export const undoBuilderOf = (operation: string): UndoBuilder | undefined => WRITES[operation as OperationName]?.undo

/** A keyword, unit or creative made by a call, and the operation that deletes it again. */
export function deletionOf(ref: ObjectRef): { operation: OperationName; params: unknown } | undefined {
  const id = Number(ref.id)
  if (ref.id === null || !Number.isFinite(id)) return undefined
  switch (ref.type) {
    case 'keyword':
      return { operation: 'dspRtbKeywordDelete', params: { ids: [id], adGroupId: Number(ref.groupId ?? 0) } }
    case 'creative':
      return { operation: 'dspRtbKcAdDelete', params: { ids: [id] } }
    case 'adGroup':
      return { operation: 'dspRtbKuaicheGroupDelete', params: { ids: [id] } }
    default:
      return undefined
  }
}
