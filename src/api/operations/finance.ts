// The six finance operations of the wallet. They only read.

import type { ResultEnvelope } from '../client.ts'
import { callOperation, givenOr, isGiven, writeIf, type OperationOptions } from '../envelope.ts'

/**
 * These are full request paths, handed to callOperation as they stand.
 */
export const FINANCE_PATHS = {
  balance: '/jzt/financeopenapiAccountAllbalanceGet',
  dayCost: '/jzt/financeopenapiSubaccountDaycostGet',
  costList: '/jzt/financeopenapiCostList',
  cashRecharge: '/jzt/financeopenapiAccountCashrechargeList',
  awardRecharge: '/jzt/financeopenapiAccountAwardrechargeList',
  freeze: '/jzt/financeopenapiSubaccountFreezeList',
} as const

type Data = Record<string, unknown>

/** A bill window and page; dates "YYYY-MM-DD". */
export interface BillParams {
  beginDate: string
  endDate: string
  page?: number | null
  pageSize?: number | null
}

/**
 * The cost list counts its pages in pageNo, the other lists in page. Omitting page from the base
 * type stops a caller from setting a field that costListData never reads.
 */
export interface CostListParams extends Omit<BillParams, 'page'> {
  /** 1 cash, 2 red packets. */
  moneyType?: number | null
  pageNo?: number | null
}

export function dayCostData(showday: number, subPin?: string | null): Data {
  const data: Data = { showday }
  // subPin becomes a key only when isGiven accepts it; otherwise the request holds showday alone.
  writeIf(data, 'subPin', subPin, isGiven)
  return data
}

export function costListData(params: CostListParams): Data {
  return {
    beginDate: params.beginDate,
    endDate: params.endDate,
    moneyType: givenOr(params.moneyType, 1),
    pageNo: givenOr(params.pageNo, 1),
    pageSize: givenOr(params.pageSize, 10),
  }
}

/**
 * Reads just the four bill fields from params, so a filter has to come in through extra to be
 * sent.
 */
export function billListData(params: BillParams, extra: Data = {}): Data {
  const data: Data = {
    beginDate: params.beginDate,
    endDate: params.endDate,
    page: givenOr(params.page, 1),
    pageSize: givenOr(params.pageSize, 10),
  }
  // Runs after the base fields are in place, so an extra named like one of them, such as page,
  // would replace it. Extras that isGiven rejects leave no key.
  for (const [key, value] of Object.entries(extra)) writeIf(data, key, value, isGiven)
  return data
}

/** Cash, red-packet and rebate balances. */
export function getAllBalance(options?: OperationOptions): Promise<ResultEnvelope> {
  // This operation takes no parameters, yet an empty object is still passed as its data.
  return callOperation(FINANCE_PATHS.balance, {}, options)
}

/** Spend of one day (`showday` YYYYMMDD). */
export function getDayCost(showday: number, subPin?: string | null, options?: OperationOptions): Promise<ResultEnvelope> {
  return callOperation(FINANCE_PATHS.dayCost, dayCostData(showday, subPin), options)
}

/** Spend records. */
export function getCostList(params: CostListParams, options?: OperationOptions): Promise<ResultEnvelope> {
  return callOperation(FINANCE_PATHS.costList, costListData(params), options)
}

/** Cash top-ups. */
export function getCashRechargeList(params: BillParams, options?: OperationOptions): Promise<ResultEnvelope> {
  return callOperation(FINANCE_PATHS.cashRecharge, billListData(params), options)
}

/** Red-packet top-ups. */
export function getAwardRechargeList(
  params: BillParams & { orderType?: number | string | null; websiteType?: number | string | null },
  options?: OperationOptions,
): Promise<ResultEnvelope> {
  // Splits the two filters from the bill fields. Passing params whole would lose them, since
  // billListData ignores fields it does not know.
  const { orderType, websiteType, ...bill } = params
  return callOperation(FINANCE_PATHS.awardRecharge, billListData(bill, { orderType, websiteType }), options)
}

/** Frozen amounts. */
export function getFreezeList(
  params: BillParams & { subPin?: string | null; channels?: unknown },
  options?: OperationOptions,
): Promise<ResultEnvelope> {
  // The same split as in getAwardRechargeList. channels is typed unknown and is forwarded without
  // conversion, so its shape is up to the caller.
  const { subPin, channels, ...bill } = params
  return callOperation(FINANCE_PATHS.freeze, billListData(bill, { subPin, channels }), options)
}
