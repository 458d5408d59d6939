/*
 * Runs jdAuthorization against real test stores, with JD's token endpoint and gateway replaced by
 * small fakes. Each test begins an authorization, takes the state out of the returned address and
 * completes it with a code. The token names derive from the code, so the stored row shows which
 * completion wrote it.
 */
import { describe, expect, it } from 'vitest'
import type { JdTokens } from '../jos/oauth.ts'
import type { Store } from '../store/index.ts'
import { TEST_STORES, useTestStores } from '../test/stores.ts'
import { jdAuthorization } from './provider.ts'

const NOW = Date.parse('2026-05-20T02:00:00.000Z')
const SHOP = '55501234'

describe.each(TEST_STORES)("authorizations through JD's OAuth on %s", (storeName) => {
  const stores = useTestStores(storeName)

  /** Two instances on one database, and an account. */
  async function twoInstances() {
    const [storeA, storeB] = await stores.instances()
    const accountId = await storeA.accounts.create('m', 'credential-0123456789abcdefghij', NOW)
    return { storeA, storeB, accountId }
  }

  /** JD's side: a code becomes tokens named after it; the shop read with them is named `shopName`. */
  function providerOn(store: Store, shopName: string, arrived: () => Promise<void> = async () => {}) {
    // The arrived hook runs inside the shop read, after the code exchange and before the shop is
    // written, which lets a test hold a completion at that point.
    return jdAuthorization({
      store,
      oauth: {
        authorizeUrl: (state) => `https://oauth.example/?state=${state}`,
        // 86_400 is in seconds; complete multiplies it by 1000 for the stored expiry.
        exchange: async (code): Promise<JdTokens> => ({ accessToken: `access-${code}`, refreshToken: `refresh-${code}`, expiresIn: 86_400 }),
      },
      gateway: {
        call: async () => {
          await arrived()
          return { jingdong_seller_vender_info_get_responce: { vender_info_result: { vender_id: SHOP, shop_name: shopName } } }
        },
      },
      logError: () => {},
    })
  }

  const stateOf = (url: string) => new URL(url).searchParams.get('state')!

  it('lets two authorizations of one shop finish at once on two instances, leaving one shop with one of their token sets', async () => {
    const { storeA, storeB, accountId } = await twoInstances()
    // Both have read the shop before either writes it.
    let waiting = 2
    // The promise executor runs synchronously, so bothArrived is set before anyone can call
    // arrived.
    let bothArrived!: () => void
    const together = new Promise<void>((resolve) => (bothArrived = resolve))
    // The first call brings waiting from 2 to 1 and waits; the second brings it to 0 and releases
    // both. Each gets the same promise.
    const arrived = () => (--waiting === 0 && bothArrived(), together)
    const [a, b] = [providerOn(storeA, '店', arrived), providerOn(storeB, '店', arrived)]
    const states = [stateOf(await a.begin(accountId, 'http://127.0.0.1', NOW)), stateOf(await b.begin(accountId, 'http://127.0.0.1', NOW))]

    const answers = await Promise.all([a.complete(accountId, 'a', states[0], NOW), b.complete(accountId, 'b', states[1], NOW)])

    expect(answers.map((answer) => answer.ok)).toEqual([true, true])
    const shops = await storeA.shops.listForAccount(accountId)
    expect(shops).toHaveLength(1)
    // Compared as pairs, so access-a stored beside refresh-b would fail.
    expect([['access-a', 'refresh-a'], ['access-b', 'refresh-b']]).toContainEqual([shops[0].accessToken, shops[0].refreshToken])
  })

  it('authorizing a shop again replaces its name, tokens, expiry and status, and keeps the shop', async () => {
    const { storeA, accountId } = await twoInstances()
    // Status 0 and an expiry one second in the past: a shop whose authorization has lapsed,
    // created a day earlier.
    const id = await storeA.shops.insert({ accountId, venderId: SHOP, shopName: '旧店名', jdAccount: '旧店名', status: 0, accessToken: 'access-old', refreshToken: 'refresh-old', tokenExpireAt: NOW - 1000, createdAt: NOW - 86_400_000 })
    const provider = providerOn(storeA, '新店名')
    const state = stateOf(await provider.begin(accountId, 'http://127.0.0.1', NOW))

    expect(await provider.complete(accountId, 'new', state, NOW)).toMatchObject({ ok: true, shop: { venderId: SHOP, shopName: '新店名', status: 1 } })
    // The whole row is compared: the old id and createdAt show that the row was updated, not
    // replaced. jdAccount changes too, since complete fills it from the shop name. The expiry is
    // NOW plus 86_400 seconds in milliseconds.
    expect(await storeA.shops.listForAccount(accountId)).toEqual([
      { id, accountId, venderId: SHOP, shopName: '新店名', jdAccount: '新店名', status: 1, accessToken: 'access-new', refreshToken: 'refresh-new', tokenExpireAt: NOW + 86_400_000, createdAt: NOW - 86_400_000 },
    ])
  })
})
