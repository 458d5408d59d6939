import { EnvelopeError, type ResultEnvelope } from '../../api/client.ts'
import { readShopList, type ShopRecord } from '../../api/shops.ts'

export interface ShopContext {
  readonly currentVenderId: string | number
  readonly shopList: readonly ShopRecord[]
  readonly shopListRevision: number
  setShopList(list: ShopRecord[]): void
  setCurrentVenderId(id: string | number): void
}

/**
 * The frame's one load of the authorized shops. Keeps a persisted shop selected
 * even when the answer no longer lists it; picks the first shop only when none is.
 */
export async function loadShopList(
  fetchList: () => Promise<ResultEnvelope<unknown>>,
  shops: ShopContext,
  log: Pick<Console, 'log' | 'error'> = console,
): Promise<void> {
  log.log('[MainLayout] 组件挂载，开始加载店铺列表')
  const revisionAtRequest = shops.shopListRevision
  let answer: ResultEnvelope<unknown>
  try {
    answer = await fetchList()
  } catch (error) {
    if (error instanceof EnvelopeError) {
      log.log('[MainLayout] 店铺列表响应:', error.envelope)
      log.error('[MainLayout] 加载店铺列表失败:', error.envelope.message)
    } else {
      log.error('[MainLayout] 加载店铺列表异常', error)
    }
    return
  }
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
  if (first && (shops.currentVenderId === '' || shops.currentVenderId === undefined)) {
    shops.setCurrentVenderId(first.venderId)
    log.log('[MainLayout] 自动选择店铺:', first.venderId)
  }
}
