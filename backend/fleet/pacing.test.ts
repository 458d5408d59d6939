/*
 * Sends real gateway calls to the fake router and judges the pacing by the arrival times it
 * recorded, not by what the pacers report. The same two cases run for two gateways on one
 * `LocalPacer` and for two `SharedPacer`s on one database. One router process serves all cases, so
 * each picks its own shops or its own stretch of the records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ShopAuthorization } from '../jd/gateway.ts'
import { JosGateway } from '../jos/gateway.ts'
import { TEST_STORES, useTestStores } from '../test/stores.ts'
import { leastGap, ROUTER_APP_KEY, ROUTER_APP_SECRET } from './fakeRouter.ts'
import { fakeRouterProcess, type RouterProcess } from './fleetKit.ts'
import { LocalPacer, SharedPacer, type CallPacer } from './pacing.ts'

const SPACING = 20
const LIMITED = 200
const LIST = 'jingdong.ads.dsp.rtb.kuaiche.campaign.list.v2'

let router: RouterProcess
/**
 * Falls back to SQLite so that the in-process cases still run without PostgreSQL; the cases across
 * instances are then skipped.
 */
const stores = useTestStores(TEST_STORES.includes('PostgreSQL') ? 'PostgreSQL' : 'SQLite')

beforeAll(async () => {
  router = await fakeRouterProcess()
})

afterAll(async () => {
  // The router stays undefined if its start failed, hence the `?.`.
  await router?.stop()
})

/** Two instances' stores on one PostgreSQL database, each with its own pool. */
async function twoInstances() {
  const first = stores.newDataDir()
  const second = stores.newDataDir()
  await stores.share(second, first)
  return [await stores.open(first), await stores.open(second)]
}

const shopOf = async (venderId: string): Promise<ShopAuthorization> => ({ accountId: 1, venderId, shopName: venderId, accessToken: await router.token(venderId) })
const gatewayOn = (pacer: CallPacer) =>
  new JosGateway({ routerUrl: `${router.url}/routerjson`, appKey: ROUTER_APP_KEY, appSecret: ROUTER_APP_SECRET, timeoutMs: 5000, spacingMs: SPACING, pacer })

/** Two senders: two gateways of one process on one pacer, or two instances on two pools of one database. */
const senders = [
  {
    name: 'in one process',
    skip: false,
    make: async () => {
      const pacer = new LocalPacer({ spacingMs: SPACING, limitedMs: LIMITED, now: Date.now })
      return [gatewayOn(pacer), gatewayOn(pacer)]
    },
  },
  {
    name: 'across instances on one PostgreSQL',
    skip: !TEST_STORES.includes('PostgreSQL'),
    // Each gateway gets a pacer and a pool of its own; the pacing table's row is all they share.
    make: async () => (await twoInstances()).map((store) => gatewayOn(new SharedPacer(store.kysely, { spacingMs: SPACING, limitedMs: LIMITED }))),
  },
]

describe.each(senders)('pacing $name', ({ skip, make }) => {
  it.skipIf(skip)("spaces one shop's calls of a method whichever sender makes them; another shop is not held back", async () => {
    const [a, b] = await make()
    // The first digit keeps the two shops apart whatever the random part gives.
    const busy = await shopOf(`7${Math.floor(Math.random() * 1e6)}`)
    const other = await shopOf(`8${Math.floor(Math.random() * 1e6)}`)
    const from = (await router.calls()).length
    // 2 gateways x 8 calls = 16, all started before any is awaited, so both senders compete for
    // the same key.
    const sends = [a, b].flatMap((gateway) => Array.from({ length: 8 }, () => gateway.call(busy, LIST, {})))
    const others = [a, b].map((gateway) => gateway.call(other, LIST, {}))
    await Promise.all([...sends, ...others])
    const calls = (await router.calls()).slice(from)
    const busyCalls = calls.filter((call) => call.venderId === busy.venderId)
    expect(busyCalls).toHaveLength(16)
    expect(leastGap(busyCalls)).toBeGreaterThanOrEqual(SPACING)
    // The other shop's two calls are done while the busy shop has sent barely a third of its own.
    const otherDone = Math.max(...calls.filter((call) => call.venderId === other.venderId).map((call) => call.at))
    // Turns of one key lie 40 ms apart (20 of spacing and 20 of guard), so the 16 calls need at
    // least 15 x 40 = 600 ms. A shop waiting in the same queue would come last, after all of them.
    expect(busyCalls.filter((call) => call.at < otherDone).length).toBeLessThan(6)
  })

  it.skipIf(skip)('"calls limited" to one sender holds back the next call of the other', async () => {
    const [a, b] = await make()
    const shop = await shopOf(`9${Math.floor(Math.random() * 1e6)}`)
    await router.limit(shop.venderId)
    // Awaited before B calls, so that the refusal has been answered when B asks for its turn.
    const first = await a.call(shop, LIST, {})
    // Without a shop this lifts the limit, so B's call meets only the pause.
    await router.limit()
    expect(first).toMatchObject({ error_response: { code: '2' } })
    await b.call(shop, LIST, {})
    const [limited, next] = (await router.calls()).filter((call) => call.venderId === shop.venderId)
    expect(limited.limited).toBe(true)
    // Ordinary spacing would account for about 40 ms; a gap of 198 or more has to come from the
    // pause that A's refusal set.
    expect(next.at - limited.at).toBeGreaterThanOrEqual(LIMITED - 2)
  })
})
