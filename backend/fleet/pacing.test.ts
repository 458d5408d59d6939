import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ShopAuthorization } from '../jd/gateway.ts'
import { JosGateway } from '../jos/gateway.ts'
import { fakeRouter, leastGap, ROUTER_APP_KEY, ROUTER_APP_SECRET, type FakeRouter } from './fakeRouter.ts'
import { createPacingTable, LocalPacer, SharedPacer, type CallPacer } from './pacing.ts'
import { makeTestDatabase, skipWithoutPostgres, type TestDatabase } from './testDatabase.ts'

const SPACING = 20
const LIMITED = 200
const LIST = 'jingdong.ads.dsp.rtb.kuaiche.campaign.list.v2'

let router: FakeRouter
let database: TestDatabase | undefined

beforeAll(async () => {
  router = await fakeRouter()
  if (skipWithoutPostgres) return
  database = await makeTestDatabase()
  await createPacingTable(database.kysely())
})

afterAll(async () => {
  await router?.close()
  await database?.drop()
})

const shopOf = (venderId: string): ShopAuthorization => ({ accountId: 1, venderId, shopName: venderId, accessToken: router.tokenFor(venderId) })
const gatewayOn = (pacer: CallPacer) =>
  new JosGateway({ routerUrl: `${router.url}/routerjson`, appKey: ROUTER_APP_KEY, appSecret: ROUTER_APP_SECRET, timeoutMs: 5000, spacingMs: SPACING, pacer })

/** Two senders: two gateways of one process on one pacer, or two instances on two pools of one database. */
const senders = [
  {
    name: 'in one process',
    skip: false,
    make: () => {
      const pacer = new LocalPacer({ spacingMs: SPACING, limitedMs: LIMITED, now: Date.now })
      return [gatewayOn(pacer), gatewayOn(pacer)]
    },
  },
  {
    name: 'across instances on one PostgreSQL',
    skip: skipWithoutPostgres,
    make: () => [1, 2].map(() => gatewayOn(new SharedPacer(database!.kysely(), { spacingMs: SPACING, limitedMs: LIMITED }))),
  },
]

describe.each(senders)('pacing $name', ({ skip, make }) => {
  it.skipIf(skip)("spaces one shop's calls of a method whichever sender makes them; another shop is not held back", async () => {
    const [a, b] = make()
    const busy = shopOf(`7${Math.floor(Math.random() * 1e6)}`)
    const other = shopOf(`8${Math.floor(Math.random() * 1e6)}`)
    const from = router.calls.length
    const sends = [a, b].flatMap((gateway) => Array.from({ length: 8 }, () => gateway.call(busy, LIST, {})))
    const others = [a, b].map((gateway) => gateway.call(other, LIST, {}))
    await Promise.all([...sends, ...others])
    const calls = router.calls.slice(from)
    const busyCalls = calls.filter((call) => call.venderId === busy.venderId)
    expect(busyCalls).toHaveLength(16)
    expect(leastGap(busyCalls)).toBeGreaterThanOrEqual(SPACING)
    // The other shop's two calls are done while the busy shop has sent barely a third of its own.
    const otherDone = Math.max(...calls.filter((call) => call.venderId === other.venderId).map((call) => call.at))
    expect(busyCalls.filter((call) => call.at < otherDone).length).toBeLessThan(6)
  })

  it.skipIf(skip)('"calls limited" to one sender holds back the next call of the other', async () => {
    const [a, b] = make()
    const shop = shopOf(`9${Math.floor(Math.random() * 1e6)}`)
    router.limit = (call) => call.venderId === shop.venderId
    const first = await a.call(shop, LIST, {})
    router.limit = undefined
    expect(first).toMatchObject({ error_response: { code: '2' } })
    await b.call(shop, LIST, {})
    const [limited, next] = router.calls.filter((call) => call.venderId === shop.venderId)
    expect(limited.limited).toBe(true)
    expect(next.at - limited.at).toBeGreaterThanOrEqual(LIMITED - 2)
  })
})
