// The authorization screen's decisions: how times show, which shops the
// selector offers, and which message each answer gives.

import type { ResultEnvelope } from '../../api/client.ts'
import type { ShopRecord } from '../../api/shops.ts'
import type { OAuthResult } from '../../shared/windowServices.ts'

export const TEXT = {
  loadFailed: '加载失败',
  authUrlFailed: '获取授权链接失败',
  startFailedPrefix: '启动授权窗口失败: ',
  completing: '正在完成授权...',
  authorized: '授权成功',
  authorizeFailed: '授权失败',
  callbackFailed: '授权处理失败',
  removed: '解绑成功',
  removeFailed: '解绑失败',
} as const

/** "2025-06-01T08:30:15.123Z" → "2025-06-01 08:30:15"; "--" when missing. */
export function formatAuthTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '--'
  return String(value).replace('T', ' ').slice(0, 19)
}

export function isValidShop(shop: Pick<ShopRecord, 'status'>): boolean {
  return shop.status === 1
}

/** The shops the shop selector offers: the valid ones, in list order. */
export function selectableShops(rows: readonly ShopRecord[]): ShopRecord[] {
  return rows.filter(isValidShop)
}

export type Outcome<T = undefined> = { ok: true; value: T } | { ok: false; error: string }

const fail = (envelope: ResultEnvelope<unknown>, fallback: string): Outcome<never> => ({
  ok: false,
  error: envelope.message ? envelope.message : fallback,
})

/** The rows of a shop list answer. */
export function readLoad(envelope: ResultEnvelope<unknown>): Outcome<ShopRecord[]> {
  if (envelope.code === 200 && Array.isArray(envelope.data)) return { ok: true, value: envelope.data as ShopRecord[] }
  return fail(envelope, TEXT.loadFailed)
}

/** JD's authorization address from the authorization address answer. */
export function readAuthUrl(envelope: ResultEnvelope<unknown>): Outcome<string> {
  const data = envelope.data
  const authUrl = typeof data === 'object' && data !== null ? (data as { authUrl?: unknown }).authUrl : undefined
  if (envelope.code === 200 && typeof authUrl === 'string' && authUrl !== '') return { ok: true, value: authUrl }
  return fail(envelope, TEXT.authUrlFailed)
}

export function readCallback(envelope: ResultEnvelope<unknown>): Outcome {
  return envelope.code === 200 ? { ok: true, value: undefined } : fail(envelope, TEXT.authorizeFailed)
}

export function readRemoval(envelope: ResultEnvelope<unknown>): Outcome {
  return envelope.code === 200 ? { ok: true, value: undefined } : fail(envelope, TEXT.removeFailed)
}

/** The code to complete, or the message of a record that brought none. */
export function readResult(record: OAuthResult): Outcome<{ code: string; state?: string }> {
  if (record.success && record.code) return { ok: true, value: { code: record.code, state: record.state } }
  return { ok: false, error: record.error ? record.error : TEXT.authorizeFailed }
}

/** The confirmation's text: the shop by its name, else its JD account. */
export function unbindMessage(shop: Pick<ShopRecord, 'shopName' | 'jdAccount'>): string {
  const name = shop.shopName || shop.jdAccount || ''
  return `确定要解绑店铺「${name}」吗？解绑后将无法对该店铺进行京东相关操作，直到重新授权。`
}
