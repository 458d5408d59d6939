/*
 * Checks what survives when an app is closed and another is opened on the same data folder,
 * repeated for each entry of TEST_STORES. The restart tests note what the first app holds, close
 * it, then pass its dataDir to a second app and compare. The close has to come first, because a
 * store keeps its folder locked until then.
 */
import { statSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useTestApps, waitForTask, type TestApp } from '../test/harness.ts'
import { TEST_STORES } from '../test/stores.ts'

const listShops = async (test: TestApp) => (await test.call({ method: 'GET', url: '/jzt/oauth/shop/list' })).json().data

describe.each(TEST_STORES)('a data folder across restarts on %s', (storeName) => {
  const apps = useTestApps(storeName)

  it('keeps the demo credential in a 0600 file and reuses it', async () => {
    const first = await apps.open()
    const file = join(first.dataDir, 'demo-credential')
    // The mask drops the file type bits that mode also carries, leaving the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readFileSync(file, 'utf8').trim()).toBe(first.credential)
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43.
    expect(first.credential).toMatch(/^[A-Za-z0-9_-]{43}$/)
    await first.close()

    const second = await apps.open({ dataDir: first.dataDir })
    expect(second.credential).toBe(first.credential)
    expect((await second.call({ method: 'GET', url: '/jzt/oauth/shop/list' })).statusCode).toBe(200)
  })

  it('gives every new data folder its own credential', async () => {
    const [a, b] = [await apps.open(), await apps.open()]
    expect(a.credential).not.toBe(b.credential)
    expect((await a.call({ method: 'GET', url: '/jzt/oauth/shop/list', credential: b.credential })).statusCode).toBe(401)
  })

  it('keeps shops and their changes, and applies the seed only to a new folder', async () => {
    const first = await apps.open({ seed: 'demo' })
    await first.call({ method: 'DELETE', url: '/jzt/oauth/shop?venderId=10238457' })
    const before = await listShops(first)
    await first.close()

    // The demo account is found in this folder, so ensureDemoAccount returns before seedShops and
    // the seed named here is not applied.
    const second = await apps.open({ dataDir: first.dataDir, seed: 'empty' })
    expect(await listShops(second)).toEqual(before)
    // Two equally wrong lists would pass the comparison above; the literal ids prove the deletion
    // took effect.
    expect(before.map((shop: { venderId: string }) => shop.venderId)).toEqual(['8456123', '12093876'])
  })

  it('keeps finished tasks', async () => {
    const first = await apps.open()
    const form = new FormData()
    form.append('groupForm', JSON.stringify({ name: '单元', campaignId: 5 }))
    form.append('venderId', '10238457')
    form.append('skus', JSON.stringify([{ skuId: '1', adName: 'a' }]))
    const { data: taskId } = (await first.call({ method: 'POST', url: '/jzt/batch/submit', payload: form })).json()
    const done = await waitForTask(first, taskId)
    await first.close()

    const second = await apps.open({ dataDir: first.dataDir })
    expect((await second.call({ method: 'GET', url: `/jzt/batch/progress?taskId=${taskId}` })).json().data).toEqual(done)
    // No gateway calls on the second app means the result was read from the store, not produced by
    // running the task again.
    expect(second.gateway.calls).toEqual([])
  })
})
