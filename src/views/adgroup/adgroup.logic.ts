// Decisions of the unit list screen: reading its pages, the cards, cell texts and the bid dialogs.

import type { ResultEnvelope } from '../../api/client.ts'
import { isObject } from '../../api/jdAnswer.ts'
import { statusCounts } from '../../api/labels.ts'

/** A unit as JD lists it; only the fields the screen reads are named. */
export interface UnitRecord {
  groupId?: number | string
  groupName?: string
  campaignId?: number | string
  campaignName?: string
  status?: number | string
  searchFee?: number | string | null
  recommendFee?: number | string | null
  feeDecimal?: number | string | null
  inSearchFee?: number | string | null
  automatedBiddingType?: number | string | null
  deliveryTarget?: number | string | null
  /** Comma-separated region ids; "0" or empty for all regions. */
  newAreaId?: string | number | null
  pin?: string
  [field: string]: unknown
}

/** A campaign as the filter and the creation form know it. */
export interface CampaignOption {
  campaignId: number | string
  campaignName: string
  campaignType?: number | string
}

const GROUP_NODE_PREFIX = 'jingdong_ads_dsp_rtb_kuaiche_group'

export type GroupPageReading =
  | { kind: 'page'; rows: UnitRecord[]; total: number }
  /** The answer's text was not JSON: an empty page, logged, no toast. */
  | { kind: 'unreadable'; rows: []; total: 0 }
  /** The node's `data` text was not JSON: a failure that keeps what is on screen. */
  | { kind: 'failed'; message: string }

/** The unit page inside a list answer, in either shape; the node is the first `jingdong_ads_dsp_rtb_kuaiche_group…` member. */
export function readGroupPage(envelope: ResultEnvelope, log: (...args: unknown[]) => void = console.error): GroupPageReading {
  let data: unknown = envelope.data
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch (error) {
      log('[AdGroup] 解析 JSON 字符串失败:', error)
      return { kind: 'unreadable', rows: [], total: 0 }
    }
  }
  let node: unknown = data
  if (isObject(data)) {
    const key = Object.keys(data).find((name) => name.startsWith(GROUP_NODE_PREFIX))
    if (key !== undefined) node = data[key]
  }
  let page: unknown = {}
  if (isObject(node) && node.data !== undefined && node.data !== null) {
    let inner: unknown = node.data
    if (typeof inner === 'string') {
      try {
        inner = JSON.parse(inner)
      } catch (error) {
        return { kind: 'failed', message: error instanceof Error ? error.message : '' }
      }
    }
    page = isObject(inner) && inner.data !== undefined && inner.data !== null ? inner.data : inner
  }
  const holder = isObject(page) ? page : {}
  const rows = Array.isArray(holder.datas) ? (holder.datas as UnitRecord[]) : []
  const paginator = isObject(holder.paginator) ? holder.paginator : {}
  const total = toNumber(paginator.items) ?? toNumber(holder.total) ?? 0
  return { kind: 'page', rows, total }
}

function toNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const number = Number(value)
  return Number.isFinite(number) ? number : undefined
}

/** The campaigns of a campaign list answer: `data.data.datas`, else `data.datas`; rows without `campaignId` dropped. */
export function readCampaignOptions(envelope: ResultEnvelope, limit = 200): CampaignOption[] {
  const data = envelope.data
  if (!isObject(data)) return []
  const inner = isObject(data.data) ? data.data.datas : undefined
  const rows = Array.isArray(inner) ? inner : Array.isArray(data.datas) ? data.datas : []
  const out: CampaignOption[] = []
  for (const row of rows) {
    if (!isObject(row) || row.campaignId === undefined || row.campaignId === null || row.campaignId === '') continue
    out.push({
      campaignId: row.campaignId as number | string,
      campaignName: String(row.campaignName ?? ''),
      campaignType: row.campaignType as number | string | undefined,
    })
    if (out.length >= limit) break
  }
  return out
}

/** The filter's campaign id as the list request carries it: an integer, or nothing for all campaigns. */
export function campaignFilterId(text: string | undefined | null): number | undefined {
  if (text === undefined || text === null || text.trim() === '') return undefined
  const id = Number.parseInt(text, 10)
  return Number.isNaN(id) ? undefined : id
}

/** Mean of each row's first non-zero bid of `feeDecimal`, `inSearchFee`, `recommendFee`, with two decimals. */
export function averageBid(rows: readonly UnitRecord[]): string {
  let sum = 0
  let count = 0
  for (const row of rows) {
    const bid = firstBid(row)
    if (bid !== undefined && bid > 0) {
      sum += bid
      count += 1
    }
  }
  return count === 0 ? '0.00' : (sum / count).toFixed(2)
}

function firstBid(row: UnitRecord): number | undefined {
  for (const value of [row.feeDecimal, row.inSearchFee, row.recommendFee]) {
    if (value === undefined || value === null || value === '') continue
    const number = Number(value)
    if (number !== 0) return number
  }
  return undefined
}

export interface SummaryCards {
  total: number
  running: number
  paused: number
  averageBid: string
}

/** The four cards: total of the answer, running and paused of the page (other codes count as neither), average bid. */
export function summaryCards(rows: readonly UnitRecord[], total: number): SummaryCards {
  return { total, ...statusCounts(rows), averageBid: averageBid(rows) }
}

/** A bid with two decimals; "--" when absent or 0. */
export function feeText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '--'
  const number = Number(value)
  if (number === 0 || Number.isNaN(number)) return '--'
  return number.toFixed(2)
}

/** The value a bid input starts at: the current bid, or 0.1 where there is none. */
export function feeInputStart(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0.1
  const number = Number(value)
  return number > 0 ? number : 0.1
}

export const textOrDash = (value: unknown): string =>
  value === undefined || value === null || value === '' ? '--' : String(value)

export interface SingleBidState {
  groupId: number | string
  groupName: string
  oldSearchFee: string
  oldRecommendFee: string
  inSearchFee: number
  recommendFee: number
}

export const emptySingleBid = (): SingleBidState => ({
  groupId: 0,
  groupName: '',
  oldSearchFee: '--',
  oldRecommendFee: '--',
  inSearchFee: 0.1,
  recommendFee: 0.1,
})

/** The single bid dialog opened on a unit. */
export function singleBidFor(row: UnitRecord): SingleBidState {
  return {
    groupId: row.groupId ?? 0,
    groupName: row.groupName ?? '',
    oldSearchFee: feeText(row.searchFee),
    oldRecommendFee: feeText(row.recommendFee),
    inSearchFee: feeInputStart(row.searchFee),
    recommendFee: feeInputStart(row.recommendFee),
  }
}

export const BULK_LIMIT = 30

/** Why the bulk bid change cannot open for these ticks, or undefined when it can. */
export function bulkBidRefusal(ticked: number): string | undefined {
  if (ticked === 0) return '请先选择要修改的单元'
  if (ticked > BULK_LIMIT) return '批量修改最多支持30个单元'
  return undefined
}

export interface FeeEntry {
  id: number | string
  inSearchFee: number
  recommendFee: number
}

/** One entry per ticked unit, all with the same two bids. */
export function bulkFeeList(rows: readonly UnitRecord[], inSearchFee: number, recommendFee: number): FeeEntry[] {
  return rows.map((row) => ({ id: row.groupId ?? 0, inSearchFee, recommendFee }))
}

/** Numeric comparison for sortable number columns; texts are read as numbers, blanks sort first. */
export function compareNumeric(a: unknown, b: unknown): number {
  const x = toNumber(a) ?? Number.NEGATIVE_INFINITY
  const y = toNumber(b) ?? Number.NEGATIVE_INFINITY
  return x === y ? 0 : x < y ? -1 : 1
}

/** The loaded page in its first order: `groupId` descending. */
export function sortByGroupIdDesc(rows: readonly UnitRecord[]): UnitRecord[] {
  return [...rows].sort((a, b) => compareNumeric(b.groupId, a.groupId))
}

/** The text a rename prompt's answer sends, or undefined when an empty or blank answer ends silently. */
export function renameText(answer: string | undefined | null): string | undefined {
  const trimmed = (answer ?? '').trim()
  return trimmed === '' ? undefined : trimmed
}
