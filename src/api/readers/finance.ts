// Reading the finance service's answers. Its node is spelt `…_responce` or
// `…_response`, and it reports success by a code of its own (10010000) or by
// the text "成功" rather than by `success`.

import { envelopeData, isObject, type Json } from '../jdAnswer.ts'

const isNodeKey = (key: string): boolean => key.endsWith('_responce') || key.endsWith('_response')

function firstNode(data: Json, nonEmpty: boolean): Json | undefined {
  for (const key of Object.keys(data)) {
    const member = data[key]
    if (!isNodeKey(key) || !isObject(member)) continue
    if (nonEmpty && Object.keys(member).length === 0) continue
    return member
  }
  return undefined
}

/** The result of a balance or day-spend answer: the node's `data` (else the node), or the envelope's `data` itself. */
export function unwrapFinance(envelope: unknown): unknown {
  const data = envelopeData(envelope)
  if (!isObject(data)) return data
  const node = firstNode(data, true)
  if (!node) return data
  return node.data !== undefined && node.data !== null ? node.data : node
}

export const FINANCE_OK = 10010000

/** Finance counts a result as successful by its code (10010000, 200, 0 or "0") or by `msg` "成功". */
export function isFinanceSuccess(result: unknown): result is Json {
  if (!isObject(result)) return false
  return [FINANCE_OK, 200, 0, '0'].includes(result.code as never) || result.msg === '成功'
}

/** The record of a successful result: its `data`, else `returnType.data`. */
export function financeRecord(result: Json): unknown {
  if (result.data !== undefined && result.data !== null) return result.data
  return isObject(result.returnType) ? result.returnType.data : undefined
}

const present = (value: unknown): boolean => value !== undefined && value !== null

/** An amount with two decimals; what is no number shows as 0.00. */
export function twoDecimals(value: unknown): string {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return (Number.isFinite(number) ? number : 0).toFixed(2)
}

/** What a finance answer gives a card: its values, nothing (JD sent none), or JD's refusal text. */
export type FinanceOutcome<T> = { kind: 'ok'; value: T } | { kind: 'empty' } | { kind: 'refused'; text: string }

export interface Balances {
  cashBalance: string
  bonusBalance: string
  commissionBalance: string
  /** Funds JD holds back (deposits, disputes): not spendable, not part of the balances above. */
  frozenBalance: string
}

function refusalOf(result: unknown): { kind: 'refused'; text: string } {
  const msg = isObject(result) ? result.msg : undefined
  return { kind: 'refused', text: present(msg) && msg !== '' ? String(msg) : '未知错误' }
}

/** Cash from `cashBalance`, red packets from `awardBalance`, rebate from `awardCommonBalance`, frozen funds from `frozenBalance`. */
export function balancesOf(envelope: unknown): FinanceOutcome<Balances> {
  const result = unwrapFinance(envelope)
  if (!isFinanceSuccess(result)) return refusalOf(result)
  const record = financeRecord(result)
  if (!isObject(record) || !present(record.cashBalance)) return { kind: 'empty' }
  return {
    kind: 'ok',
    value: {
      cashBalance: twoDecimals(record.cashBalance),
      bonusBalance: twoDecimals(record.awardBalance),
      commissionBalance: twoDecimals(record.awardCommonBalance),
      frozenBalance: twoDecimals(record.frozenBalance),
    },
  }
}

/** Today's spend from `dayCost`. */
export function dayCostOf(envelope: unknown): FinanceOutcome<string> {
  const result = unwrapFinance(envelope)
  if (!isFinanceSuccess(result)) return refusalOf(result)
  const record = financeRecord(result)
  if (!isObject(record) || !present(record.dayCost)) return { kind: 'empty' }
  return { kind: 'ok', value: twoDecimals(record.dayCost) }
}

/** A page of bills, or JD's refusal (the table empties, the total stays). */
export type BillReading = { kind: 'page'; rows: Json[]; total: number } | { kind: 'refused'; code: unknown; msg: unknown }

/** Thrown when the bill answer's `data` is a text that is not JSON. */
export class UnreadableAnswerError extends Error {
  constructor() {
    super('返回数据格式错误')
    this.name = 'UnreadableAnswerError'
  }
}

function billData(envelope: unknown): Json {
  const raw = isObject(envelope) ? envelope.data : undefined
  if (raw === undefined || raw === null) return {}
  if (typeof raw !== 'string') return isObject(raw) ? raw : {}
  try {
    const parsed = JSON.parse(raw) as unknown
    return isObject(parsed) ? parsed : {}
  } catch {
    throw new UnreadableAnswerError()
  }
}

function countOf(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(number) ? number : undefined
}

/**
 * The bill lists: the first node's `data` is the result; a code other than 10010000
 * is a refusal. Rows are the page object's `data`, the total its `paginator.total`.
 */
export function readBills(envelope: unknown): BillReading {
  const node = firstNode(billData(envelope), false)
  const result = node && isObject(node.data) ? node.data : {}
  if (result.code !== undefined && result.code !== FINANCE_OK) {
    return { kind: 'refused', code: result.code, msg: result.msg }
  }
  const page = isObject(result.data) ? result.data : {}
  const rows = Array.isArray(page.data) ? page.data.filter(isObject) : []
  const paginator = isObject(page.paginator) ? page.paginator : undefined
  return { kind: 'page', rows, total: countOf(paginator?.total) ?? rows.length }
}
