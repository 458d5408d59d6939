// Old values on JD: where no simulator holds the shop's state, the fields an undo needs are read from
// JD's own lists before the write, through the same gateway (so its pacing applies). Only for a write
// that can be undone; a read that fails, or that does not find the object, leaves them unknown.
// Keywords and creatives are listed only by unit: a write that does not name it (a match type, a rank
// premium, a creative's status) is read in the unit the change log last saw the object in, else not at all.

import { listPage } from '../batch/jdState.ts'
import { findOperation } from '../jd/catalogue.ts'
import type { JdGateway, ShopAuthorization } from '../jd/gateway.ts'
import type { ChangeObjectType } from '../../src/shared/wire.ts'
import type { OperationName } from '../../src/shared/operations/table.ts'
import { undoBuilderOf, type ObjectRef, type ObjectState, type PlannedChange } from './plan.ts'

type Row = Record<string, unknown>

interface Reader {
  operation: OperationName
  /** The list's filter that holds the object; undefined when the write does not say where it is. */
  filter(ref: ObjectRef): Record<string, unknown> | undefined
  idOf(row: Row): unknown
  state(row: Row): ObjectState
}

// JD lists dates as days; the log and the updates take them at midnight.
const dayTime = (day: unknown): string | null => (day === null || day === undefined || day === '' ? null : `${String(day).slice(0, 10)} 00:00:00`)
const price = (value: unknown): number | null => (value === null || value === undefined || value === '' ? null : Number(value))
const text = (value: unknown): string | undefined => (value === null || value === undefined ? undefined : String(value))

const READERS: Partial<Record<ChangeObjectType, Reader>> = {
  campaign: {
    operation: 'dspRtbKuaicheCampaignList',
    filter: (ref) => ({ campaignId: Number(ref.id) }),
    idOf: (row) => row.campaignId,
    state: (row) => ({
      name: text(row.campaignName),
      fields: { name: row.campaignName, status: row.status, dayBudget: row.dayBudget, startTime: dayTime(row.startDate), endTime: dayTime(row.endDate), uniformSpeed: row.uniformSpeed },
    }),
  },
  // JD lists units by campaign at the finest: without the write's campaign, the shop's units are paged until it shows.
  adGroup: {
    operation: 'dspRtbKuaicheGroupList',
    filter: (ref) => (ref.campaignId === undefined ? {} : { campaignId: Number(ref.campaignId) }),
    idOf: (row) => row.groupId,
    state: (row) => ({
      name: text(row.groupName),
      campaignId: text(row.campaignId),
      fields: {
        name: row.groupName,
        status: row.status,
        inSearchFee: row.inSearchFee,
        recommendFee: row.recommendFee ?? row.feeDecimal,
        mobilePriceCoef: row.mobilePriceCoef,
        automatedBiddingType: row.automatedBiddingType,
        deliveryTarget: row.deliveryTarget,
        tcpaBid: row.tcpaBid,
        premiumCoef: row.premiumCoef,
      },
    }),
  },
  keyword: {
    operation: 'dspRtbKeywordList',
    filter: (ref) => (ref.groupId === undefined ? undefined : { groupId: Number(ref.groupId) }),
    idOf: (row) => row.keywordId ?? row.id,
    state: (row) => ({
      name: text(row.keywordName),
      campaignId: text(row.campaignId),
      groupId: text(row.groupId),
      fields: {
        type: row.type,
        pcPrice: price(row.keywordPCPrice),
        wlPrice: price(row.keywordWlPrice),
        searchPromoteRankType: row.searchPromoteRankType,
        searchPromoteRankEnable: row.searchPromoteRankEnable,
        searchPromoteRankCoef: row.searchPromoteRankCoef,
      },
    }),
  },
  creative: {
    operation: 'dspRtbKcAdList',
    filter: (ref) => (ref.groupId === undefined ? undefined : { groupId: Number(ref.groupId) }),
    idOf: (row) => row.adId,
    state: (row) => ({
      name: text(row.adName),
      campaignId: text(row.campaignId),
      groupId: text(row.groupId),
      fields: {
        name: row.adName,
        status: row.status,
        customTitle: row.customTitle,
        showSalesWord: row.showSalesWord,
        imgUrl: row.imgUrl,
        url: row.url,
        startTime: row.startTime,
        endTime: row.endTime,
      },
    }),
  },
  audience: {
    operation: 'dspRtbKuaicheDmpList',
    filter: (ref) => (ref.groupId === undefined ? undefined : { ...(ref.campaignId ? { campaignId: Number(ref.campaignId) } : {}), groupId: Number(ref.groupId) }),
    idOf: (row) => row.dmpId,
    state: (row) => ({ name: text(row.dmpName), campaignId: text(row.campaignId), groupId: text(row.groupId), fields: { dmpPrice: row.dmpPrice } }),
  },
}

// A list is read a page of this many rows at a time, at most so many pages, before the object counts as not found.
const PAGE_SIZE = 100
const PAGES_MAX = 10

/** Whether a write's old values are read from JD before it goes out: a change that can be undone. */
export const needsRead = (operation: string, change: PlannedChange): boolean =>
  change.kind === 'update' && change.ref.id !== null && undoBuilderOf(operation) !== undefined && READERS[change.ref.type] !== undefined

/** The unit each of these objects was last seen in, by id; an object not seen is left out. */
export type UnitsOf = (type: ChangeObjectType, ids: readonly string[]) => Promise<ReadonlyMap<string, string>>

/** The changes with the unit of each object whose list needs one the write does not give, where it is known. */
async function placed(operation: string, planned: readonly PlannedChange[], unitsOf: UnitsOf): Promise<readonly PlannedChange[]> {
  const unplaced = new Map<ChangeObjectType, string[]>()
  for (const change of planned) {
    if (!needsRead(operation, change) || READERS[change.ref.type]?.filter(change.ref) !== undefined) continue
    unplaced.set(change.ref.type, [...(unplaced.get(change.ref.type) ?? []), String(change.ref.id)])
  }
  if (unplaced.size === 0) return planned
  const units = new Map<ChangeObjectType, ReadonlyMap<string, string>>()
  for (const [type, ids] of unplaced) units.set(type, await unitsOf(type, ids))
  return planned.map((change) => {
    const groupId = change.ref.groupId ?? units.get(change.ref.type)?.get(String(change.ref.id))
    return groupId === undefined ? change : { ...change, ref: { ...change.ref, groupId } }
  })
}

/**
 * The state JD lists of each object a write changes, by the order of its changes; undefined where no read is
 * needed or none gave it. Objects in the same list are read once.
 */
export async function readBefore(
  gateway: JdGateway,
  shop: ShopAuthorization,
  operation: string,
  written: readonly PlannedChange[],
  unitsOf: UnitsOf = async () => new Map(),
  logError: (message: string, error: unknown) => void = () => {},
): Promise<Array<ObjectState | undefined>> {
  const planned = await placed(operation, written, unitsOf)
  const lists = new Map<string, Promise<Map<string, Row> | undefined>>()

  async function listOf(reader: Reader, filter: Record<string, unknown>, wanted: ReadonlySet<string>): Promise<Map<string, Row> | undefined> {
    const method = findOperation(reader.operation)?.method
    if (!method) return undefined
    const rows = new Map<string, Row>()
    for (let page = 1; page <= PAGES_MAX; page++) {
      let read: ReturnType<typeof listPage>
      try {
        read = listPage(await gateway.call(shop, method, { ...filter, page, pageSize: PAGE_SIZE }))
      } catch (error) {
        logError(`JD call ${method} failed`, error)
        return undefined
      }
      if (!read) return undefined
      for (const row of read.rows) rows.set(String(reader.idOf(row)), row)
      if ([...wanted].every((id) => rows.has(id)) || read.rows.length < PAGE_SIZE || page * PAGE_SIZE >= read.total) return rows
    }
    return rows
  }

  const wantedBy = new Map<string, Set<string>>()
  const keyOf = (change: PlannedChange): string | undefined => {
    const reader = READERS[change.ref.type]
    const filter = reader?.filter(change.ref)
    return reader && filter ? `${change.ref.type} ${JSON.stringify(filter)}` : undefined
  }
  for (const change of planned) {
    const key = needsRead(operation, change) ? keyOf(change) : undefined
    if (key) wantedBy.set(key, (wantedBy.get(key) ?? new Set()).add(String(change.ref.id)))
  }
  return Promise.all(
    planned.map(async (change) => {
      const key = needsRead(operation, change) ? keyOf(change) : undefined
      if (!key) return undefined
      const reader = READERS[change.ref.type] as Reader
      if (!lists.has(key)) lists.set(key, listOf(reader, reader.filter(change.ref) as Record<string, unknown>, wantedBy.get(key) as Set<string>))
      const row = (await lists.get(key))?.get(String(change.ref.id))
      if (!row) return undefined
      // Listed in the unit it was looked for in, whether or not the row names it.
      const state = reader.state(row)
      return { ...state, groupId: state.groupId ?? change.ref.groupId }
    }),
  )
}
