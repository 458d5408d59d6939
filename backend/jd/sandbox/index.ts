import type { Database } from 'better-sqlite3'
import type { JdAnswer, JdGateway, ShopAuthorization } from '../gateway.ts'
import { JdGatewayError, JdRefusal, ads, answerOf, flatRefusalAnswer, gatewayErrorAnswer, refusalAnswer } from './answers.ts'
import { areaTree } from './areas.ts'
import { CAMPAIGN_HANDLERS } from './campaigns.ts'
import type { CallContext, Handler, ShopMemo } from './context.ts'
import { CREATIVE_HANDLERS } from './creatives.ts'
import { beijingDay, beijingDayFraction } from './dates.ts'
import { DMP_HANDLERS } from './dmp.ts'
import { FINANCE_HANDLERS } from './finance.ts'
import { GROUP_HANDLERS } from './groups.ts'
import { KEYWORD_HANDLERS } from './keywords.ts'
import { REPORT_HANDLERS } from './reports.ts'
import { seedBulkShop, seedShop } from './seed.ts'
import { SandboxStore } from './store.ts'
import { objectState } from './state.ts'
import type { ObjectRef, ObjectState } from '../../changes/plan.ts'

export interface SandboxGateway extends JdGateway {
  /** Drops all simulated JD data; each shop is seeded again, deterministically from its venderId, at its next call. */
  reset(): void
  /** An object's current state, for the change log's old values. */
  stateOf(venderId: string, ref: ObjectRef): ObjectState | undefined
}

const HANDLERS: Record<string, Handler> = {
  ...CAMPAIGN_HANDLERS,
  ...GROUP_HANDLERS,
  ...CREATIVE_HANDLERS,
  ...KEYWORD_HANDLERS,
  ...DMP_HANDLERS,
  ...REPORT_HANDLERS,
  ...FINANCE_HANDLERS,
  'jingdong.ads.dsp.rtb.area.query.v2': { run: () => ads(areaTree()) },
}

/** The JD methods the simulator answers. */
export function sandboxMethods(): string[] {
  return Object.keys(HANDLERS)
}

/** A stateful stand-in for JD's advertising API, kept in the `jd_*` tables of the given database. */
export function createSandboxGateway(db: Database, options: { now?: () => Date } = {}): SandboxGateway {
  const store = new SandboxStore(db)
  const now = options.now ?? (() => new Date())
  // Past days' account costs and the memo of each shop, valid until the shop's data changes.
  const costCache = new Map<string, Map<number, number>>()
  const memos = new Map<string, ShopMemo>()

  function ensureSeeded(venderId: string, shopName: string) {
    let shop = store.shop(venderId)
    if (!shop) {
      store.transaction(() => {
        if (!store.shop(venderId)) seedShop(store, venderId, shopName)
      })
      shop = store.shop(venderId)
    }
    return shop as NonNullable<typeof shop>
  }

  function call(shop: ShopAuthorization, method: string, params: unknown, within?: (answer: JdAnswer) => void): JdAnswer {
    const handler = HANDLERS[method]
    if (!handler) return gatewayErrorAnswer({ code: '15', zh_desc: '无效的方法名', en_desc: `Invalid method: ${method}` })
    const venderId = String(shop.venderId ?? '').trim()
    if (venderId === '') return gatewayErrorAnswer({ code: '19', zh_desc: '缺少店铺信息，请重新授权', en_desc: 'Missing shop' })
    const moment = now()
    const shopRow = ensureSeeded(venderId, String(shop.shopName ?? ''))
    let pastDayCosts = costCache.get(venderId)
    if (!pastDayCosts) costCache.set(venderId, (pastDayCosts = new Map()))
    // A call that writes works on a memo of its own, so nothing it saw before its change outlives it.
    let memo = handler.writes ? {} : memos.get(venderId)
    if (!memo) memos.set(venderId, (memo = {}))
    const ctx: CallContext = {
      store,
      venderId,
      shop: shopRow,
      now: moment,
      today: beijingDay(moment),
      todayFraction: beijingDayFraction(moment),
      pastDayCosts,
      memo,
    }
    try {
      // One transaction per call: a refused call changes nothing; what the caller records of the answer commits with it.
      const answer = store.transaction(() => {
        const made = answerOf(method, handler.run(ctx, params))
        within?.(made)
        return made
      })
      if (handler.writes) {
        costCache.delete(venderId)
        memos.delete(venderId)
      }
      return answer
    } catch (error) {
      if (error instanceof JdRefusal) return handler.flatNode ? flatRefusalAnswer(method, error) : refusalAnswer(method, error)
      if (error instanceof JdGatewayError) return gatewayErrorAnswer(error.error)
      throw error
    }
  }

  return {
    async call(shop, method, params, within) {
      return call(shop, method, params, within)
    },
    stateOf: (venderId, ref) => objectState(store, venderId, ref),
    reset() {
      store.reset()
      costCache.clear()
      memos.clear()
    },
  }
}

/**
 * Grows one shop to `campaigns` campaigns and one ad group to `keywordsInGroup` keywords (seeding the shop
 * first when needed), for benchmarks and tests of large shops. Returns the id of that ad group.
 */
export function seedLargeShop(db: Database, venderId: string, counts: { campaigns: number; keywordsInGroup: number }): number {
  const store = new SandboxStore(db)
  store.transaction(() => {
    if (!store.shop(venderId)) seedShop(store, venderId)
  })
  return seedBulkShop(store, venderId, counts)
}
