/*
 * Checks how TokenKeeper renews shop tokens that are about to run out, and what the store holds
 * afterwards. The first group uses one keeper on a temporary store, with a hand-moved clock and a
 * refresh function or fake OAuth server chosen by the test. The later groups put keepers on two
 * store instances over one database, with a fake that spends refresh tokens, to check that a late
 * or refused renewal does not overwrite newer tokens. The last group adds renewalTurns, under
 * which only one instance asks.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { JdOAuthClient, TokenRefused, type JdTokens } from '../jos/oauth.ts'
import { openStore, type Store } from '../store/index.ts'
import { TEST_STORES, useTestStores } from '../test/stores.ts'
import { fakeServer, FAKE_APP_KEY, FAKE_APP_SECRET, type FakeAnswer, type FakeServer } from '../test/fakeJd.ts'
import { renewalTurns, RENEWALS_AT_ONCE, RETRY_AFTER_MS, TokenKeeper } from './tokenKeeper.ts'

const NOW = Date.parse('2026-05-20T02:00:00.000Z')

describe('the token keeper', () => {
  const stores: Store[] = []
  const dirs: string[] = []
  const servers: FakeServer[] = []
  // splice(0) empties each list while handing over its items, so the next test starts with none.
  // Stores are closed before their folders are removed.
  afterEach(async () => {
    for (const store of stores.splice(0)) await store.close()
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
    for (const server of servers.splice(0)) await server.close()
  })

  async function newStore(): Promise<Store> {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-keeper-'))
    dirs.push(dir)
    const store = await openStore(dir)
    stores.push(store)
    return store
  }

  /** A shop whose token runs out in a minute (so it is due). */
  async function dueShop(store: Store, venderId = '55501234', refreshToken = 'refresh-1'): Promise<number> {
    // The account is looked up first, so repeated calls on one store add shops to the same account
    // instead of creating it twice.
    const accountId = (await store.accounts.findByName('m'))?.id ?? (await store.accounts.create('m', 'credential-0123456789abcdefghij', NOW))
    await store.shops.insert({ accountId, venderId, shopName: '店', jdAccount: '店', status: 1, accessToken: 'access-1', refreshToken, tokenExpireAt: NOW + 60_000, createdAt: NOW })
    return accountId
  }

  // The clock is an object, so a test moves the keeper's time by changing clock.ms after the
  // keeper exists. Only the log messages are collected.
  function keeperOn(store: Store, refresh: (token: string) => Promise<JdTokens>, clock = { ms: NOW }) {
    const errors: string[] = []
    const keeper = new TokenKeeper({ shops: store.shops, oauth: { refresh }, nowMs: () => clock.ms, logError: (message) => errors.push(message) })
    return { keeper, errors, clock }
  }

  async function oauthService(answer: (() => FakeAnswer) | 'unreachable'): Promise<JdOAuthClient> {
    // No fake server is started here; the client is pointed at a local port where nothing is
    // expected to listen.
    if (answer === 'unreachable') return new JdOAuthClient({ oauthUrl: 'http://127.0.0.1:9', appKey: FAKE_APP_KEY, appSecret: FAKE_APP_SECRET, timeoutMs: 2000 })
    const server = await fakeServer(answer)
    servers.push(server)
    return new JdOAuthClient({ oauthUrl: server.url, appKey: FAKE_APP_KEY, appSecret: FAKE_APP_SECRET, timeoutMs: 2000 })
  }

  // Only JD's explicit refusal may set the status to 0. The other rows are failures that say
  // nothing about the refresh token, so the shop must stay at 1 and be renewable later. kept also
  // tells whether something must be logged.
  it.each([
    { name: "JD's refusal of the refresh token", answer: () => ({ body: { code: 10003, msg: 'refresh_token invalid' } }), status: 0, kept: false },
    { name: 'an error page of the service', answer: () => ({ status: 502, body: '<html>Bad Gateway</html>' }), status: 1, kept: true },
    { name: 'a server error in JSON', answer: () => ({ status: 503, body: { code: 1, msg: 'busy' } }), status: 1, kept: true },
    { name: 'garbage', answer: () => ({ body: 'not json {' }), status: 1, kept: true },
    { name: 'a token answer without a token', answer: () => ({ body: { code: 0 } }), status: 1, kept: true },
    { name: 'a service out of reach', answer: 'unreachable' as const, status: 1, kept: true },
  ])('after $name the shop has status $status', async ({ answer, status, kept }) => {
    const store = await newStore()
    const accountId = await dueShop(store)
    const oauth = await oauthService(answer)
    const { keeper, errors } = keeperOn(store, (token) => oauth.refresh(token))
    const shop = await keeper.fresh(accountId, '55501234')
    // Tokens and expiry stay as they were in each row, even after a refusal.
    expect(shop).toMatchObject({ status, accessToken: 'access-1', refreshToken: 'refresh-1', tokenExpireAt: NOW + 60_000 })
    // A failure of the service is logged, JD's refusal is the merchant's to see.
    expect(errors.length > 0).toBe(kept)
  })

  it('tries a shop again only after a while when the service failed, then renews it', async () => {
    const store = await newStore()
    const accountId = await dueShop(store)
    let calls = 0
    let out = true
    const { keeper, clock } = keeperOn(store, async () => {
      calls += 1
      if (out) throw new Error('socket hang up')
      return { accessToken: 'access-2', refreshToken: 'refresh-2', expiresIn: 86_400 }
    })
    // Both calls happen at the same clock time, so the second falls inside the waiting period and
    // must not reach the service.
    await keeper.fresh(accountId, '55501234')
    await keeper.fresh(accountId, '55501234')
    expect(calls).toBe(1)
    out = false
    // Moves exactly RETRY_AFTER_MS on, so the boundary itself must already allow the next try.
    clock.ms += RETRY_AFTER_MS
    expect(await keeper.fresh(accountId, '55501234')).toMatchObject({ status: 1, accessToken: 'access-2' })
    expect(calls).toBe(2)
  })

  it('keeps the refresh token JD hands back, and the expiry it gives in seconds', async () => {
    const store = await newStore()
    const accountId = await dueShop(store)
    const sent: string[] = []
    let issued = 1
    const { keeper, clock } = keeperOn(store, async (token) => {
      sent.push(token)
      // issued starts at 1, so the first renewal hands out access-2 and refresh-2, following the
      // access-1 and refresh-1 of dueShop.
      issued += 1
      return { accessToken: `access-${issued}`, refreshToken: `refresh-${issued}`, expiresIn: 7200 }
    })
    expect(await keeper.fresh(accountId, '55501234')).toMatchObject({ accessToken: 'access-2', refreshToken: 'refresh-2', tokenExpireAt: NOW + 7_200_000 })
    // Not due again until ten minutes before those two hours are up.
    clock.ms += 7_200_000 - 11 * 60_000
    await keeper.fresh(accountId, '55501234')
    expect(sent).toEqual(['refresh-1'])
    clock.ms += 2 * 60_000
    await keeper.fresh(accountId, '55501234')
    expect(sent).toEqual(['refresh-1', 'refresh-2'])
  })

  it('renews a shop once when two callers ask at the same time', async () => {
    const store = await newStore()
    const accountId = await dueShop(store)
    let calls = 0
    const { keeper } = keeperOn(store, async () => {
      calls += 1
      // Holds the first renewal open long enough for the second caller to arrive while it is still
      // running.
      await new Promise((resolve) => setTimeout(resolve, 20))
      return { accessToken: `access-${calls + 1}`, refreshToken: `refresh-${calls + 1}`, expiresIn: 86_400 }
    })
    const [a, b] = await Promise.all([keeper.fresh(accountId, '55501234'), keeper.fresh(accountId, '55501234')])
    expect(calls).toBe(1)
    // Both callers get the result of the one renewal. A second one would have raised calls to 2
    // and shown up as access-3.
    expect([a?.accessToken, b?.accessToken]).toEqual(['access-2', 'access-2'])
  })

  it('renews due shops side by side, a few at a time, and the list waits for them only briefly', async () => {
    const store = await newStore()
    let accountId = 0
    // Three shops more than may be renewed at once, each with its own venderId (55501000, 55501001
    // and so on), so some must wait for a place.
    for (let i = 0; i < RENEWALS_AT_ONCE + 3; i++) accountId = await dueShop(store, String(55501000 + i), `refresh-${i}`)
    let atOnce = 0
    let most = 0
    const stalls: Array<() => void> = []
    const { keeper } = keeperOn(store, async () => {
      atOnce += 1
      most = Math.max(most, atOnce)
      // Each renewal hangs until the test calls its resolver from stalls, so the length of stalls
      // shows how many have started and not been released.
      await new Promise<void>((resolve) => stalls.push(resolve))
      atOnce -= 1
      throw new Error('stalled')
    })
    const started = Date.now()
    await keeper.renewDue(accountId, 50)
    // Measured with the real clock, since the keeper's own clock stands still. The call has to
    // return although no renewal has finished.
    expect(Date.now() - started).toBeLessThan(1000)
    expect(stalls).toHaveLength(RENEWALS_AT_ONCE)
    // Releases one renewal at a time. The pause lets the keeper start a waiting shop, which pushes
    // a new resolver, so the loop also drains those that began later.
    while (stalls.length > 0) {
      stalls.shift()!()
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
    // Equality checks both sides: the limit was reached, so renewals do run side by side, and it
    // was not exceeded while the waiting shops followed.
    expect(most).toBe(RENEWALS_AT_ONCE)
    // A stalled renewal ends in a plain error, which counts as a service failure and must not end
    // the authorization.
    expect((await store.shops.listForAccount(accountId)).every((shop) => shop.status === 1)).toBe(true)
  })
})

/**
 * JD's OAuth as it rotates refresh tokens: a renewal spends the refresh token it takes and hands out a new one;
 * a spent one is refused, and that refusal comes back after the winner's answer, as a slower request would.
 */
function rotatingOAuth(live: string[], during: () => Promise<void> = async () => {}, refusedAfterMs = 60) {
  const unspent = new Set(live)
  let issued = 1
  return async (token: string): Promise<JdTokens> => {
    // delete answers true only for the first caller with a token, and it runs before the first
    // await, so two simultaneous renewals cannot both take it. With refresh-1 sent twice, one gets
    // access-2 after 10 ms and the other is refused after 60 ms by default.
    const taken = unspent.delete(token)
    // Runs once the token is spent but before the answer goes out, the moment at which a test can
    // change the shop behind the renewal's back.
    await during()
    await new Promise((resolve) => setTimeout(resolve, taken ? 10 : refusedAfterMs))
    if (!taken) throw new TokenRefused('京东授权失败：refresh_token invalid')
    issued += 1
    // The new token becomes valid for the next renewal, while the old one stays spent.
    unspent.add(`refresh-${issued}`)
    return { accessToken: `access-${issued}`, refreshToken: `refresh-${issued}`, expiresIn: 86_400 }
  }
}

describe.each(TEST_STORES)('token renewal by several instances on %s', (storeName) => {
  const stores = useTestStores(storeName)

  // In the first row the loser's refusal must not end a shop the winner has just renewed. In the
  // second both are refused and nothing newer is stored, so the status drops to 0. In the third JD
  // does answer with access-2, but the merchant's newer access-9 has to survive it.
  it.each([
    { name: 'two instances renew at once and JD takes the first', live: ['refresh-1'], keepers: 2, reauthorized: false, stored: { status: 1, accessToken: 'access-2', refreshToken: 'refresh-2' } },
    { name: 'JD no longer takes its refresh token', live: [], keepers: 2, reauthorized: false, stored: { status: 0, accessToken: 'access-1', refreshToken: 'refresh-1' } },
    { name: 'the merchant authorizes it again while a renewal is out', live: ['refresh-1'], keepers: 1, reauthorized: true, stored: { status: 1, accessToken: 'access-9', refreshToken: 'refresh-9' } },
  ])('when $name the shop holds what is newest', async ({ live, keepers, reauthorized, stored }) => {
    const [storeA, storeB] = await stores.instances()
    const accountId = await storeA.accounts.create('m', 'credential-0123456789abcdefghij', NOW)
    await storeA.shops.insert({ accountId, venderId: '55501234', shopName: '店', jdAccount: '店', status: 1, accessToken: 'access-1', refreshToken: 'refresh-1', tokenExpireAt: NOW + 60_000, createdAt: NOW })
    // The new authorization is written through storeB while the keeper works on storeA, as if
    // another instance had handled it.
    const refresh = rotatingOAuth(live, async () => {
      if (reauthorized) await storeB.shops.authorize({ accountId, venderId: '55501234', shopName: '店', jdAccount: '店', status: 1, accessToken: 'access-9', refreshToken: 'refresh-9', tokenExpireAt: NOW + 86_400_000, createdAt: NOW })
    })
    // No turn is passed, so nothing stops both keepers from sending the same refresh token.
    const instances = [storeA, storeB].slice(0, keepers).map((store) => new TokenKeeper({ shops: store.shops, oauth: { refresh }, nowMs: () => NOW, logError: () => {} }))

    const answers = await Promise.all(instances.map((keeper) => keeper.fresh(accountId, '55501234')))

    expect(await storeA.shops.findForAccount(accountId, '55501234')).toMatchObject(stored)
    // The callers must get what is stored too, not the tokens or the refusal their own request
    // came back with.
    for (const answer of answers) expect(answer).toMatchObject(stored)
  })
})

// Left out when PostgreSQL is not among the test stores.
describe.skipIf(!TEST_STORES.includes('PostgreSQL'))('token renewal by instances taking turns on PostgreSQL', () => {
  const stores = useTestStores('PostgreSQL')

  it("asks JD's OAuth once and gives every caller the new tokens, even where a refusal would come back first", async () => {
    const [storeA, storeB] = await stores.instances()
    const accountId = await storeA.accounts.create('m', 'credential-0123456789abcdefghij', NOW)
    await storeA.shops.insert({ accountId, venderId: '55501234', shopName: '店', jdAccount: '店', status: 1, accessToken: 'access-1', refreshToken: 'refresh-1', tokenExpireAt: NOW + 60_000, createdAt: NOW })
    // With 0 ms a refusal would overtake the winner's 10 ms answer, so the loser could not find
    // newer tokens in the store yet. The test therefore passes only if the second instance waits
    // for its turn instead of asking.
    const rotating = rotatingOAuth(['refresh-1'], async () => {}, 0)
    const sent: string[] = []
    // Records the token before passing it on, so refused attempts would be counted as well.
    const refresh = (token: string) => (sent.push(token), rotating(token))
    // Each keeper takes its turns through its own store, so they have to coordinate across
    // instances.
    const keepers = [storeA, storeB].map((store) => new TokenKeeper({ shops: store.shops, oauth: { refresh }, nowMs: () => NOW, logError: () => {}, turn: renewalTurns(store) }))

    const answers = await Promise.all(keepers.map((keeper) => keeper.fresh(accountId, '55501234')))

    expect(sent).toEqual(['refresh-1'])
    const renewed = { status: 1, accessToken: 'access-2', refreshToken: 'refresh-2' }
    expect(answers).toMatchObject([renewed, renewed])
    // Read through the second instance, to show that the renewed tokens are in the shared
    // database.
    expect(await storeB.shops.findForAccount(accountId, '55501234')).toMatchObject(renewed)
  })
})
