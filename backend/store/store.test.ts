import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { JdView } from '../batch/batchTestKit.ts'
import { exchangeCode, issueCode } from '../oauth/authorization.ts'
import { openStoreFor } from '../openStore.ts'
import { loadSettings } from '../settings.ts'
import { useTestApps } from '../test/harness.ts'
import { TEST_STORES, useTestStores } from '../test/stores.ts'
import type { NewChange } from './changes.ts'
import { DB_FILE } from './db.ts'
import { openStore, type Store } from './index.ts'
import { MIGRATIONS } from './migrations/index.ts'
import { TaskResentAlready, type PlannedUnit, type UnitResult } from './tasks.ts'
import { tokenCipher, TokenKeyMismatch } from './tokenCipher.ts'

// Times as the store keeps them: milliseconds, past what a 32-bit column holds.
const NOW = Date.parse('2026-05-20T02:00:00.000Z')
const DAY_MS = 86_400_000

async function accountWithShop(store: Store, name = 'merchant', venderId = '10238457') {
  const accountId = await store.accounts.create(name, `${name}-credential-0123456789abcdef`, NOW)
  const shopId = await store.shops.insert({ accountId, venderId, shopName: '店铺', jdAccount: 'pin', status: 1, accessToken: 'access-1', refreshToken: 'refresh-1', tokenExpireAt: NOW + DAY_MS, createdAt: NOW })
  return { accountId, shopId }
}

const change = (accountId: number, over: Partial<NewChange> = {}): NewChange => ({
  accountId,
  venderId: '10238457',
  shopName: '店铺',
  at: NOW,
  operation: 'dspRtbKuaicheCampaignUpdatebudget',
  kind: 'update',
  objectType: 'campaign',
  objectId: '5',
  objectName: '计划',
  campaignId: null,
  groupId: null,
  fields: [{ field: 'dayBudget', before: 100, after: 200 }],
  params: { id: 5, dayBudget: 200 },
  source: 'app',
  outcome: 'pending',
  message: '',
  undoOf: null,
  ...over,
})

const units = (count: number): PlannedUnit[] =>
  Array.from({ length: count }, (_, index) => ({ index, groupId: null, groupName: `单元_${index + 1}`, number: index + 1, skuStart: index * 2, skuCount: 2 }))

const newTask = (accountId: number, taskId = 't1', createdAt = NOW) => ({
  taskId, accountId, venderId: '10238457', totalSkus: 4, skuPerGroup: 2, totalGroups: 2, groupForm: '{}', skus: '[]', createdAt,
})

describe.each(TEST_STORES)('the store on %s', (name) => {
  const stores = useTestStores(name)

  it('keeps ids and millisecond times as numbers, and removes an account with all that is its', async () => {
    const store = await stores.open()
    const { accountId } = await accountWithShop(store)
    expect(await store.accounts.findByCredential('merchant-credential-0123456789abcdef')).toEqual({ id: accountId, name: 'merchant' })
    expect(await store.accounts.list()).toEqual([{ id: accountId, name: 'merchant', createdAt: NOW }])
    const [shop] = await store.shops.listForAccount(accountId)
    expect(shop).toMatchObject({ accountId, tokenExpireAt: NOW + DAY_MS, createdAt: NOW })
    expect(typeof shop.id).toBe('number')
    await store.tasks.insert(newTask(accountId), units(2), ['1', '2', '3', '4'])
    await store.changes.insert([change(accountId)])

    expect(await store.accounts.remove('merchant')).toBe(true)
    expect(await store.accounts.remove('merchant')).toBe(false)
    expect(await store.shops.listForAccount(accountId)).toEqual([])
    expect(await store.tasks.find('t1')).toBeUndefined()
    expect(await store.tasks.units('t1')).toEqual([])
    expect((await store.changes.page(accountId, {}, 1, 20)).total).toBe(0)
  })

  it('seals tokens at rest and opens them on the way out', async () => {
    const store = await stores.open(undefined, { cipher: tokenCipher('a-key-of-sixteen-or-more') })
    const { accountId, shopId } = await accountWithShop(store)
    await store.shops.updateTokens(shopId, 'access-2', 'refresh-2', NOW + 2 * DAY_MS)
    const raw = await store.kysely.selectFrom('shops').select(['access_token', 'refresh_token']).executeTakeFirstOrThrow()
    expect(raw.access_token).toMatch(/^enc1:/)
    expect(JSON.stringify(raw)).not.toContain('access-2')
    expect(JSON.stringify(raw)).not.toContain('refresh-2')
    expect(await store.shops.findForAccount(accountId, '10238457')).toMatchObject({ accessToken: 'access-2', refreshToken: 'refresh-2', status: 1, tokenExpireAt: NOW + 2 * DAY_MS })
  })

  it('gives a state, a code and a resend to one caller only', async () => {
    const store = await stores.open()
    const { accountId } = await accountWithShop(store)
    await store.oauth.createState({ state: 's1', accountId, redirectUri: 'https://x/cb', expiresAt: NOW + 60_000, venderId: '555', shopName: '新店', jdAccount: 'pin' })
    expect(await store.shops.venderIdInUse('555')).toBe(true)
    expect(await store.shops.venderIdInUse('556')).toBe(false)
    expect(await store.oauth.issueCode('hash-1', 's1', NOW + 60_000)).toBe(true)
    expect(await store.oauth.issueCode('hash-2', 's1', NOW + 60_000)).toBe(false)
    const winners = (flips: boolean[]) => flips.filter(Boolean).length
    expect(winners(await Promise.all([store.oauth.useCode('hash-1'), store.oauth.useCode('hash-1'), store.oauth.useCode('hash-1')]))).toBe(1)
    expect(winners(await Promise.all([store.oauth.useState('s1'), store.oauth.useState('s1')]))).toBe(1)

    await store.tasks.insert(newTask(accountId), units(2), ['1', '2', '3', '4'])
    await store.tasks.insert(newTask(accountId, 'r1'), [], [], 't1')
    await expect(store.tasks.insert(newTask(accountId, 'r2'), [], [], 't1')).rejects.toThrow(TaskResentAlready)
    expect(await store.tasks.find('r2')).toBeUndefined()
    expect((await store.tasks.find('t1'))?.resentAs).toBe('r1')

    // Expired states go a day after their expiry, with their codes.
    await store.oauth.purgeExpired(NOW + 60_000 + DAY_MS + 1)
    expect(await store.oauth.findState('s1')).toBeUndefined()
    expect(await store.oauth.findCode('hash-1')).toBeUndefined()
  })

  it('counts a unit once, and fails only the units left', async () => {
    const store = await stores.open()
    const { accountId } = await accountWithShop(store)
    await store.tasks.insert(newTask(accountId), units(2), ['1', '2', '3', '4'])
    expect((await store.tasks.units('t1')).map((unit) => unit.skus.map((sku) => sku.skuId))).toEqual([['1', '2'], ['3', '4']])
    const result: UnitResult = { outcome: 'created', groupId: 9_000_000_001, msg: '', skus: [{ skuId: '1', outcome: 'added', msg: '' }], errorLine: '' }
    await store.tasks.recordUnit('t1', 0, result, NOW + 1)
    await store.tasks.recordUnit('t1', 0, result, NOW + 2)
    await store.tasks.failRemaining('t1', '店铺授权已失效', NOW + 3)
    await store.tasks.failRemaining('t1', '再次', NOW + 4)
    expect(await store.tasks.find('t1')).toMatchObject({ status: 'DONE', doneGroups: 2, successGroups: 1, failGroups: 1, errorMsg: '店铺授权已失效\n再次', updatedAt: NOW + 4 })
    const [made, failed] = await store.tasks.units('t1')
    expect(made).toMatchObject({ outcome: 'created', groupId: 9_000_000_001, intent: '' })
    expect(failed).toMatchObject({ outcome: 'failed', msg: '店铺授权已失效', skus: [{ skuId: '3', outcome: 'failed', msg: '店铺授权已失效' }, { skuId: '4', outcome: 'failed', msg: '店铺授权已失效' }] })
  })

  it('hands back the unfinished tasks oldest first', async () => {
    const store = await stores.open()
    const { accountId } = await accountWithShop(store)
    await store.tasks.insert(newTask(accountId, 'b', NOW + 2))
    await store.tasks.insert(newTask(accountId, 'a', NOW + 1))
    await store.tasks.insert(newTask(accountId, 'done', NOW))
    await store.tasks.setStatus('done', 'DONE', NOW)
    expect((await store.tasks.unfinished()).map((task) => task.taskId)).toEqual(['a', 'b'])
  })

  it('logs changes with their ids in order, settles them with the undo they made, and finds them by filter and Beijing day', async () => {
    const store = await stores.open()
    const { accountId } = await accountWithShop(store)
    const [first] = await store.changes.insert([change(accountId)])
    // Half past midnight in Beijing, still the day before in UTC: the day is Beijing's.
    const late = Date.parse('2026-05-20T16:30:00.000Z')
    const ids = await store.changes.insert([change(accountId, { objectId: '6', at: late, undoOf: first }), change(accountId, { objectId: '7', at: late, campaignId: '6', objectType: 'adGroup' })])
    expect(ids).toEqual([first + 1, first + 2])
    await store.changes.settle([
      { id: ids[0], accountId, outcome: 'done', message: '', objectId: '6', undoOf: first },
      { id: ids[1], accountId, outcome: 'refused', message: '余额不足', objectId: '7', undoOf: null },
    ])
    expect(await store.changes.find(accountId, first)).toMatchObject({ undoneBy: ids[0], outcome: 'pending', fields: [{ field: 'dayBudget', before: 100, after: 200 }], params: { id: 5, dayBudget: 200 } })
    expect(await store.changes.find(accountId + 1, first)).toBeUndefined()
    const page = await store.changes.page(accountId, { campaignId: '6' }, 1, 1)
    expect(page.total).toBe(2)
    expect(page.rows.map((row) => row.id)).toEqual([ids[1]])
    expect((await store.changes.page(accountId, { outcome: 'refused' }, 1, 20)).rows).toMatchObject([{ id: ids[1], message: '余额不足' }])
    const days = await store.changes.days(accountId, {}, 1)
    expect(days.map(({ day, count, first: newest }) => [day, count, newest.map((row) => row.id)])).toEqual([['2026-05-20', 1, [first]], ['2026-05-21', 2, [ids[1]]]])
  })

  it('takes a text holding a NUL character from outside, in a lookup and in the log', async () => {
    const store = await stores.open()
    const { accountId } = await accountWithShop(store)
    expect(await store.oauth.findState('state\u0000')).toBeUndefined()
    await store.changes.insert([change(accountId, { objectName: 'a\u0000b' })])
    expect((await store.changes.page(accountId, {}, 1, 20)).rows[0].objectName).toMatch(/^a.b$/)
  })

  it('rolls a transaction back whole when its work fails', async () => {
    const store = await stores.open()
    const failed = store.transaction(async (tx) => {
      await tx.accounts.create('half', 'half-credential-0123456789abcdef', NOW)
      throw new Error('stop')
    })
    await expect(failed).rejects.toThrow('stop')
    expect(await store.accounts.findByName('half')).toBeUndefined()
  })

  it('brings the schema up once, and keeps every row over a reopen', async () => {
    const dir = stores.newDataDir()
    const first = await stores.open(dir)
    const { accountId } = await accountWithShop(first)
    await first.close()
    const again = await stores.open(dir)
    expect(await again.shops.listForAccount(accountId)).toHaveLength(1)
    const steps = await again.kysely.selectFrom('kysely_migration' as never).select('name' as never).execute()
    expect(steps.map((step) => (step as { name: string }).name)).toEqual(MIGRATIONS.map(([name]) => name))
  })

  it('opens the tokens another instance sealed with the same key, and refuses another key', async () => {
    const dirA = stores.newDataDir()
    const dirB = stores.newDataDir()
    await stores.share(dirB, dirA)
    const settings = async (dataDir: string, tokenKey: string) => ({ ...loadSettings(dataDir, {}), tokenKey, databaseUrl: (await stores.databaseFor(dataDir)) ?? '' })
    const a = await openStoreFor(await settings(dirA, 'a-key-of-sixteen-or-more'))
    const { accountId } = await accountWithShop(a)
    // On SQLite the one store holder lets the folder go first; PostgreSQL's instances hold it together.
    if (name === 'SQLite') await a.close()
    const dirOfB = name === 'SQLite' ? dirA : dirB
    await expect(openStoreFor(await settings(dirOfB, 'another-key-of-sixteen'))).rejects.toThrow(TokenKeyMismatch)
    const b = await openStoreFor(await settings(dirOfB, 'a-key-of-sixteen-or-more'))
    expect(await b.shops.findForAccount(accountId, '10238457')).toMatchObject({ accessToken: 'access-1', refreshToken: 'refresh-1' })
    await b.close()
    await a.close()
  })
})

describe.skipIf(!TEST_STORES.includes('PostgreSQL'))('instances on one PostgreSQL database', () => {
  const stores = useTestStores('PostgreSQL')

  it('exchange a code once between them however they race', async () => {
    const dirA = stores.newDataDir()
    const a = await stores.open(dirA)
    const dirB = stores.newDataDir()
    await stores.share(dirB, dirA)
    const b = await stores.open(dirB)
    const { accountId } = await accountWithShop(a)
    for (let round = 0; round < 5; round++) {
      const state = `state-${round}`
      await a.oauth.createState({ state, accountId, redirectUri: 'https://x/cb', expiresAt: NOW + 60_000, venderId: String(600 + round), shopName: '新店', jdAccount: 'pin' })
      // Approved on one instance, exchanged on both at once.
      const [codeA, codeB] = await Promise.all([issueCode(a, (await a.oauth.findState(state))!, NOW), issueCode(b, (await b.oauth.findState(state))!, NOW)])
      expect([codeA, codeB].filter(Boolean)).toHaveLength(1)
      const code = (codeA ?? codeB)!
      const exchanges = await Promise.all([exchangeCode(a, accountId, code, state, NOW), exchangeCode(b, accountId, code, state, NOW), exchangeCode(a, accountId, code, state, NOW)])
      expect(exchanges.filter((exchange) => exchange.ok)).toHaveLength(1)
      expect(exchanges.filter((exchange) => !exchange.ok)).toMatchObject([{ message: '授权码已被使用，请重新发起授权' }, { message: '授权码已被使用，请重新发起授权' }])
    }
    expect(await b.shops.listForAccount(accountId)).toHaveLength(6)
  })
})

describe('a PostgreSQL address that cannot be reached', () => {
  const stores = useTestStores('SQLite')

  it('fails the start naming the address without its password, and lets the folder go', async () => {
    const dataDir = stores.newDataDir()
    const opening = openStore(dataDir, { databaseUrl: 'postgres://quorvane:pw-secret-1234@127.0.0.1:1/quorvane' })
    await expect(opening).rejects.toThrow('postgres://quorvane:***@127.0.0.1:1/quorvane')
    await expect(opening).rejects.not.toThrow('pw-secret-1234')
    await (await stores.open(dataDir)).close()
  })
})

describe('a data folder made before the schema had recorded steps', () => {
  const stores = useTestStores('SQLite')

  it('opens with every row kept', async () => {
    const dir = stores.newDataDir()
    // The first release's tables, and a row in each that matters.
    const old = new Database(join(dir, DB_FILE))
    old.exec(`
      CREATE TABLE accounts (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, credential_hash TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
      CREATE TABLE shops (id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE, vender_id TEXT NOT NULL,
        shop_name TEXT NOT NULL, jd_account TEXT NOT NULL, status INTEGER NOT NULL, access_token TEXT NOT NULL, token_expire_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL, UNIQUE (account_id, vender_id));
      CREATE TABLE batch_tasks (task_id TEXT PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE, vender_id TEXT NOT NULL,
        status TEXT NOT NULL, total_skus INTEGER NOT NULL, sku_per_group INTEGER NOT NULL, total_groups INTEGER NOT NULL,
        done_groups INTEGER NOT NULL DEFAULT 0, success_groups INTEGER NOT NULL DEFAULT 0, fail_groups INTEGER NOT NULL DEFAULT 0,
        error_msg TEXT NOT NULL DEFAULT '', group_form TEXT NOT NULL, skus TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
      CREATE TABLE token_key_check (sealed TEXT NOT NULL);
      INSERT INTO accounts VALUES (1, 'demo', 'hash', ${NOW});
      INSERT INTO shops VALUES (7, 1, '10238457', '店铺', 'pin', 1, 'access-1', ${NOW + DAY_MS}, ${NOW});
      INSERT INTO batch_tasks (task_id, account_id, vender_id, status, total_skus, sku_per_group, total_groups, done_groups, success_groups, group_form, skus, created_at, updated_at)
        VALUES ('old', 1, '10238457', 'DONE', 1, 100, 1, 1, 1, '{}', '[]', ${NOW}, ${NOW});
    `)
    old.close()

    const store = await stores.open(dir)
    expect(await store.shops.listForAccount(1)).toEqual([
      { id: 7, accountId: 1, venderId: '10238457', shopName: '店铺', jdAccount: 'pin', status: 1, accessToken: 'access-1', refreshToken: '', tokenExpireAt: NOW + DAY_MS, createdAt: NOW },
    ])
    expect(await store.tasks.find('old')).toMatchObject({ status: 'DONE', doneGroups: 1, resentAs: '' })
    // The tables the first release lacked are there to use.
    await store.changes.insert([change(1)])
    expect((await store.changes.page(1, {}, 1, 20)).total).toBe(1)
  })
})

describe('the simulator beside a SQLite store on one handle', () => {
  const apps = useTestApps('SQLite')

  it('keeps its write when a store transaction open at that moment rolls back', async () => {
    const test = await apps.open({ real: true })
    const { store } = test.app.quorvane
    // The shop is read first, so the call below goes to the simulator with no store query of its own.
    const jd = JdView.of(test)
    await jd.newCampaign('先建计划')
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const failing = store.transaction(async (tx) => {
      await tx.accounts.create('half', 'half-credential-0123456789abcdef', NOW)
      await held
      throw new Error('stop')
    })
    await new Promise((resolve) => setTimeout(resolve, 10))
    // JD's answer says the campaign was made: the store's rollback must not take it back.
    const made = jd.newCampaign('并行计划')
    await new Promise((resolve) => setTimeout(resolve, 10))
    release()
    await expect(failing).rejects.toThrow('stop')
    expect(await made).toBeGreaterThan(0)
    expect(store.db.prepare('SELECT COUNT(*) AS n FROM jd_campaigns WHERE name = ?').get('并行计划')).toEqual({ n: 1 })
    expect(await store.accounts.findByName('half')).toBeUndefined()
  })
})
