import type { OperationData } from '../../shared/operations/table.ts'
import type { ResultEnvelope } from '../client.ts'
import { formatLocalDateTime, localDaysFrom } from '../dates.ts'
import { sendOperation, type OperationOptions } from '../envelope.ts'
import { isGiven, isSet, setOr, writeIf } from '../presence.ts'
import { http } from '../http.ts'
import { useAuthStore } from '../../app/stores/auth.ts'
import type { Id } from './campaign.ts'

/** Match types of a keyword: 1 exact, 4 phrase, 8 broad ("切词"). */
export type MatchType = 1 | 4 | 8

export interface KeywordListParams {
  /** "YYYY-MM-DD HH:mm:ss"; default: now, local time. */
  startDay?: string | null
  /** "YYYY-MM-DD HH:mm:ss"; default: now + 7 days, local time. */
  endDay?: string | null
  page?: number | null
  pageSize?: number | null
  campaignId?: Id | null
  groupId?: Id | null
  nameLike?: string | null
}

/** `data` of the keyword list; filters go out only when set (not empty, not zero). */
export function keywordListData(params: KeywordListParams = {}, now: Date = new Date()): OperationData<'dspRtbKeywordList'> {
  const data: OperationData<'dspRtbKeywordList'> = {
    giftFlag: 0,
    clickOrOrderDay: 15,
    clickOrOrderCaliber: 0,
    startDay: setOr(params.startDay, formatLocalDateTime(now)),
    endDay: setOr(params.endDay, formatLocalDateTime(localDaysFrom(now, 7))),
    page: setOr(params.page, 1),
    pageSize: setOr(params.pageSize, 20),
  }
  writeIf(data, 'campaignId', params.campaignId, isSet)
  writeIf(data, 'groupId', params.groupId, isSet)
  writeIf(data, 'nameLike', params.nameLike, isSet)
  return data
}

/** A page of keywords with their bids, ranks and figures. */
export function listKeywords(params: KeywordListParams = {}, options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKeywordList', keywordListData(params), options)
}

/** One keyword to add: its bid in yuan and its match type. */
export interface NewKeyword {
  keywordName: string
  keywordPrice: number
  type: number
}

export function keywordAddData(adGroupId: Id, keywordList: readonly NewKeyword[]): OperationData<'dspRtbKeywordAdd'> {
  return {
    adGroupId,
    keywordList: keywordList.map(({ keywordName, keywordPrice, type }) => ({ keywordName, keywordPrice, type })),
  }
}

/** Adds keywords to an ad group. */
export function addKeywords(adGroupId: Id, keywordList: readonly NewKeyword[], options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKeywordAdd', keywordAddData(adGroupId, keywordList), options)
}

/** Deletes keywords of one ad group. */
export function deleteKeywords(ids: Id[], adGroupId: Id, options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKeywordDelete', { ids, adGroupId }, options)
}

/** Device of a price entry: 1 PC, 2 mobile ("无线"). */
export type DevType = 1 | 2

export interface PriceEntry {
  type: 1
  change: 0
  keywordPrice: number
  devType: DevType
}

/** The two price entries of a bid change, PC first. */
export function priceEntries(pcPrice: number, wlPrice: number): PriceEntry[] {
  return [
    { type: 1, change: 0, keywordPrice: pcPrice, devType: 1 },
    { type: 1, change: 0, keywordPrice: wlPrice, devType: 2 },
  ]
}

export interface KeywordPriceParams {
  ids: Id[]
  adGroupId: Id
  campaignType: number
  putType: number
  pcPrice: number
  wlPrice: number
}

export function keywordUpdateData(params: KeywordPriceParams): OperationData<'dspRtbKeywordUpdate'> {
  return {
    ids: params.ids,
    campaignType: params.campaignType,
    putType: params.putType,
    priceList: priceEntries(params.pcPrice, params.wlPrice),
    adGroupId: params.adGroupId,
  }
}

/** Changes the PC and mobile bids of keywords. */
export function updateKeywordPrice(params: KeywordPriceParams, options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKeywordUpdate', keywordUpdateData(params), options)
}

/** Changes the match type of keywords. */
export function updateKeywordType(ids: Id[], type: number, options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKeywordTypeUpdate', { ids, type }, options)
}

/** JD's keyword recommendations around a core word. */
export function recommendKeywords(keyWord: string, adGroupId: Id, options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKeywordRecommend', { keyWord, adGroupId }, options)
}

export interface KeywordHistoryParams {
  accessPin?: string | null
  authType?: string | null
  platformBusinessType?: string | null
}

/** `data` of the shop's keyword history: each field only when given, else an empty object. */
export function keywordHistoryData(params: KeywordHistoryParams = {}): OperationData<'dspRtbKeywordFindHistory'> {
  const data: OperationData<'dspRtbKeywordFindHistory'> = {}
  writeIf(data, 'accessPin', params.accessPin, isGiven)
  writeIf(data, 'authType', params.authType, isGiven)
  writeIf(data, 'platformBusinessType', params.platformBusinessType, isGiven)
  return data
}

/** Keywords the shop has used before. */
export function findKeywordHistory(params: KeywordHistoryParams = {}, options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKeywordFindHistory', keywordHistoryData(params), options)
}

/** Rank positions: single bits (1048576 is 2^20). */
export type RankType = 1 | 4 | 16 | 512 | 1048576

export interface RankSettings {
  ids: Id[]
  searchPromoteRankType: number
  /** 1 assistant on, 0 off. */
  searchPromoteRankEnable: 0 | 1
  /** The premium: a whole number of at least 1. */
  searchPromoteRankCoef: number
}

export interface RankExtras {
  accessPin?: string | null
  platformBusinessType?: string | null
}

/** The rank grabbing body: it has no `data` and no `system`, only `venderId`, `keywordVO` and `paramExt`. */
export function saveRankBatchBody(
  venderId: string | number,
  settings: RankSettings,
  extras: RankExtras = {},
): OperationData<'dspRtbKeywordSaveRankBatch'> & { venderId: string | number } {
  const paramExt: OperationData<'dspRtbKeywordSaveRankBatch'>['paramExt'] = { authType: '0' }
  writeIf(paramExt, 'accessPin', extras.accessPin, isGiven)
  writeIf(paramExt, 'platformBusinessType', extras.platformBusinessType, isGiven)
  const { ids, searchPromoteRankType, searchPromoteRankEnable, searchPromoteRankCoef } = settings
  return {
    venderId,
    keywordVO: { ids, searchPromoteRankType, searchPromoteRankEnable, searchPromoteRankCoef },
    paramExt,
  }
}

/** Sets rank grabbing for keywords; sent without the operation envelope. */
export function saveKeywordRank(settings: RankSettings, extras: RankExtras = {}, options: OperationOptions = {}): Promise<ResultEnvelope> {
  const venderId = options.venderId ?? useAuthStore().currentVenderId
  const requestOptions = options.silent === undefined ? undefined : { silent: options.silent }
  return http.post('/jzt/dspRtbKeywordSaveRankBatch', saveRankBatchBody(venderId, settings, extras), requestOptions)
}
