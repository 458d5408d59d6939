// Decisions of the unit list screen: reading its pages, the cards, cell texts and the bid dialogs.

import type { AdGroupRow } from '../../api/readers/adgroup.ts'
import { statusCounts } from '../../api/labels.ts'
import { compareNumeric, feeText } from '../common/cells.ts'

export type { AdGroupRow }
export type { CampaignOption } from '../../api/readers/campaign.ts'

/** The filter's campaign id as the list request carries it: an integer, or nothing for all campaigns. */
export function campaignFilterId(text: string | undefined | null): number | undefined {
  if (text === undefined || text === null || text.trim() === '') return undefined
  const id = Number.parseInt(text, 10)
  return Number.isNaN(id) ? undefined : id
}

/** Mean of each row's first non-zero bid of `feeDecimal`, `inSearchFee`, `recommendFee`, with two decimals. */
export function averageBid(rows: readonly AdGroupRow[]): string {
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

function firstBid(row: AdGroupRow): number | undefined {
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
export function summaryCards(rows: readonly AdGroupRow[], total: number): SummaryCards {
  return { total, ...statusCounts(rows), averageBid: averageBid(rows) }
}

/** The value a bid input starts at: the current bid, or 0.1 where there is none. */
export function feeInputStart(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0.1
  const number = Number(value)
  return number > 0 ? number : 0.1
}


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
export function singleBidFor(row: AdGroupRow): SingleBidState {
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
export function bulkFeeList(rows: readonly AdGroupRow[], inSearchFee: number, recommendFee: number): FeeEntry[] {
  return rows.map((row) => ({ id: row.groupId ?? 0, inSearchFee, recommendFee }))
}

/** The loaded page in its first order: `groupId` descending. */
export function sortByGroupIdDesc(rows: readonly AdGroupRow[]): AdGroupRow[] {
  return [...rows].sort((a, b) => compareNumeric(b.groupId, a.groupId))
}

/** The text a rename prompt's answer sends, or undefined when an empty or blank answer ends silently. */
export function renameText(answer: string | undefined | null): string | undefined {
  const trimmed = (answer ?? '').trim()
  return trimmed === '' ? undefined : trimmed
}
