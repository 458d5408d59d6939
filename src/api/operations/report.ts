// The report centre's two operations: the overview by day and the dimension reports.

import type { ResultEnvelope } from '../client.ts'
import { callOperation, givenOr, isGiven, writeIf, type OperationOptions } from '../envelope.ts'

export type ReportDimension = 'account' | 'campaign' | 'group' | 'keyword' | 'creative' | 'location' | 'searchWord' | 'sku' | 'order'

export const INDEX_TREND_PATH = '/jzt/ibgUniversaljosserviceIndexTrend'

/**
 * The Record type makes the compiler demand a path for each dimension, so a new one must be added
 * here too. Path endings can't be derived from the keys: creative reads AdQuery, and keyword ends
 * in V2.
 */
export const REPORT_PATHS: Readonly<Record<ReportDimension, string>> = {
  account: '/jzt/ibgUniversaljosserviceAccountQuery',
  campaign: '/jzt/ibgUniversaljosserviceCampaignQuery',
  group: '/jzt/ibgUniversaljosserviceGroupQuery',
  keyword: '/jzt/ibgUniversaljosserviceKeywordQueryV2',
  creative: '/jzt/ibgUniversaljosserviceAdQuery',
  location: '/jzt/ibgUniversaljosserviceLocationQuery',
  searchWord: '/jzt/ibgUniversaljosserviceSearchWordQuery',
  sku: '/jzt/ibgUniversaljosserviceSkuQuery',
  order: '/jzt/ibgUniversaljosserviceOrderQuery',
}

/** The path of a dimension; any other name reads the account report. */
export function reportPath(dimension: string): string {
  // The own-property check keeps inherited names out. A plain lookup of 'toString' would yield a
  // function instead of a path, and 'brand' would yield undefined; both get the account path.
  return Object.prototype.hasOwnProperty.call(REPORT_PATHS, dimension) ? REPORT_PATHS[dimension as ReportDimension] : REPORT_PATHS.account
}

type Data = Record<string, unknown>

export interface IndexTrendParams {
  /** "YYYY-MM-DD". */
  startDay: string
  endDay: string
  clickOrOrderDay: number
  clickOrOrderCaliber: number
  authType?: unknown
  accessPin?: unknown
  orderStatusCategory?: unknown
  giftFlag?: unknown
  skuBrandId?: unknown
  skuCid3?: unknown
  deliveryType?: unknown
  businessTypes?: unknown
}

/**
 * Keys are written in this order, whatever order the caller used. `as const` keeps the literal
 * names, so `params[key]` is type-checked.
 */
const TREND_OPTIONAL = ['authType', 'accessPin', 'orderStatusCategory', 'giftFlag', 'skuBrandId', 'skuCid3', 'deliveryType', 'businessTypes'] as const

export function indexTrendData(params: IndexTrendParams): Data {
  const data: Data = {
    startDay: params.startDay,
    endDay: params.endDay,
    clickOrOrderDay: params.clickOrOrderDay,
    clickOrOrderCaliber: params.clickOrOrderCaliber,
  }
  // isGiven drops undefined and null only, so giftFlag 0 or an empty accessPin text is still sent.
  for (const key of TREND_OPTIONAL) writeIf(data, key, params[key], isGiven)
  return data
}

/**
 * Optional fields also accept null, which counts as absent: it brings in the default or leaves the
 * field out.
 */
export interface ReportDataParams {
  startDay: string
  endDay: string
  businessType?: number | null
  page?: number | null
  pageSize?: number | null
  isDaily?: boolean | null
  clickOrOrderDay?: number | null
  clickOrOrderCaliber?: number | null
  campaignId?: number | string | null
  groupId?: number | string | null
  orderStatusCategory?: unknown
  giftFlag?: unknown
}

const REPORT_OPTIONAL = ['isDaily', 'clickOrOrderDay', 'clickOrOrderCaliber', 'campaignId', 'groupId', 'orderStatusCategory', 'giftFlag'] as const

/**
 * Defaults replace only absent or null values: page null becomes 1, while page 0 stays 0. The
 * three defaulted fields and the two days are written in every case, ahead of the optional ones.
 */
export function reportData(params: ReportDataParams): Data {
  const data: Data = {
    businessType: givenOr(params.businessType, 2),
    page: givenOr(params.page, 1),
    pageSize: givenOr(params.pageSize, 50),
    startDay: params.startDay,
    endDay: params.endDay,
  }
  // 0 is a value here ("当天", "点击口径"), so only absence leaves a field out.
  for (const key of REPORT_OPTIONAL) writeIf(data, key, params[key], isGiven)
  return data
}

/** The marketing overview, one row per day. */
export function getIndexTrend(params: IndexTrendParams, options?: OperationOptions): Promise<ResultEnvelope> {
  const data = indexTrendData(params)
  console.log('[Report API] getIndexTrend 请求:', data)
  return callOperation(INDEX_TREND_PATH, data, options)
}

/** A dimension report. */
export function getReportData(dimension: string, params: ReportDataParams, options?: OperationOptions): Promise<ResultEnvelope> {
  const path = reportPath(dimension)
  const data = reportData(params)
  // Logged after building, so the console shows the defaults filled in and the path chosen, which
  // reveals when an unknown dimension fell back to the account report.
  console.log('[Report API] getReportData 请求:', path, data)
  return callOperation(path, data, options)
}
