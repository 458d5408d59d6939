import { EnvelopeError, type ResultEnvelope } from '../../api/client.ts'
import { readShopList, type ShopRecord } from '../../api/shops.ts'
import { isShopId } from '../stores/auth.ts'

export interface ShopContext {
  readonly currentVenderId: string | number
  readonly shopList: readonly ShopRecord[]
  readonly shopListRevision: number
  setShopList(list: ShopRecord[]): void
  setCurrentVenderId(id: string | number): void
}

export type ShopListOutcome = { answer: ResultEnvelope<unknown> } | { error: unknown }

/** A shop list request under way; `settled` is there once it has answered or failed. */
export interface ShopListRequest {
  promise: Promise<ShopListOutcome>
  settled?: ShopListOutcome
}

export function requestShopList(fetchList: () => Promise<ResultEnvelope<unknown>>): ShopListRequest {
  const request: ShopListRequest = {
    promise: fetchList().then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error }),
    ),
  }
  void request.promise.then((outcome) => (request.settled = outcome))
  return request
}

let atStart: ShopListRequest | undefined

/**
 * Asks for the shops as the app starts, while the first screen's code still loads: by the time the frame
 * is set up the answer is usually there, and the first paint shows the shop.
 */
export function requestShopListAtStart(fetchList: () => Promise<ResultEnvelope<unknown>>): ShopListRequest {
  atStart = requestShopList(fetchList)
  return atStart
}

/** How long the frame's first paint waits for the shops, at most. */
export const SHOP_LIST_WAIT_MS = 150

/**
 * Settles when the request has, or after `waitMs`, whichever comes first: a frame painted with its shops
 * needs no second pass, and one kept waiting by a slow backend still comes up soon.
 */
export function shopListOrTimeout(request: ShopListRequest, waitMs = SHOP_LIST_WAIT_MS): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, waitMs)
    // After the request's own `settled` is set: it subscribed first.
    void request.promise.then(() => {
      clearTimeout(timer)
      done()
    })
  })
}

/** The start-up request, once: a frame set up again asks anew. */
export function takeShopListAtStart(): ShopListRequest | undefined {
  const request = atStart
  atStart = undefined
  return request
}

/**
 * The frame's one load of the authorized shops. Keeps a persisted shop selected
 * even when the answer no longer lists it; picks the first shop only when none is.
 * A request that has already answered is applied at once, before the frame's first paint.
 */
export function loadShopList(
  source: (() => Promise<ResultEnvelope<unknown>>) | ShopListRequest,
  shops: ShopContext,
  log: Pick<Console, 'log' | 'error'> = console,
): Promise<void> | void {
  log.log('[MainLayout] 组件挂载，开始加载店铺列表')
  const revisionAtRequest = shops.shopListRevision
  const request = typeof source === 'function' ? requestShopList(source) : source
  if (request.settled) return applyShopList(request.settled, shops, revisionAtRequest, log)
  return request.promise.then((outcome) => applyShopList(outcome, shops, revisionAtRequest, log))
}

function applyShopList(outcome: ShopListOutcome, shops: ShopContext, revisionAtRequest: number, log: Pick<Console, 'log' | 'error'>): void {
  if ('error' in outcome) {
    const { error } = outcome
    if (error instanceof EnvelopeError) {
      log.log('[MainLayout] 店铺列表响应:', error.envelope)
      log.error('[MainLayout] 加载店铺列表失败:', error.envelope.message)
    } else {
      log.error('[MainLayout] 加载店铺列表异常', error)
    }
    return
  }
  const { answer } = outcome
  log.log('[MainLayout] 店铺列表响应:', answer)
  const list = answer.code === 200 ? readShopList(answer) : undefined
  if (!list) {
    // A list of the wrong shape counts as a failed load, never as shops.
    log.error('[MainLayout] 加载店铺列表失败:', answer.message)
    return
  }
  // The authorization screen may have replaced the list meanwhile; its newer list wins.
  if (shops.shopListRevision === revisionAtRequest) {
    shops.setShopList(list)
    log.log('[MainLayout] 店铺列表已保存:', list)
  }
  const first = shops.shopList[0]
  if (first && !isShopId(shops.currentVenderId)) {
    shops.setCurrentVenderId(first.venderId)
    log.log('[MainLayout] 自动选择店铺:', first.venderId)
  }
}
