// Reading the ad group list answer, in either shape the backend hands it over.

import type { ResultEnvelope } from '../../shared/wire.ts'
import { isObject } from '../jdAnswer.ts'

/** A unit as JD lists it; only the fields the screen reads are named. */
export interface AdGroupRow {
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

const GROUP_NODE_PREFIX = 'jingdong_ads_dsp_rtb_kuaiche_group'

export type GroupPageReading =
  | { kind: 'page'; rows: AdGroupRow[]; total: number }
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
  const rows = Array.isArray(holder.datas) ? (holder.datas as AdGroupRow[]) : []
  const paginator = isObject(holder.paginator) ? holder.paginator : {}
  const total = toNumber(paginator.items) ?? toNumber(holder.total) ?? 0
  return { kind: 'page', rows, total }
}

function toNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const number = Number(value)
  return Number.isFinite(number) ? number : undefined
}

/** A list answer as the list screen takes it: a page (an unreadable text is an empty one), or the failure that keeps the rows. */
export function groupListReading(envelope: ResultEnvelope): { ok: true; rows: AdGroupRow[]; total: number } | { ok: false; text: string } {
  const reading = readGroupPage(envelope)
  return reading.kind === 'failed' ? { ok: false, text: reading.message || '加载失败' } : { ok: true, rows: reading.rows, total: reading.total }
}
