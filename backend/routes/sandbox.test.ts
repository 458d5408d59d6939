/*
 * Checks the sandbox's inspection and reset routes: that they exist only in sandbox mode, who may
 * read the demo session, what the request log records and masks, and what a reset restores. Two
 * ways of sending matter here. `test.call` carries the demo credential, which changing requests
 * need, while `test.app.inject` sends a bare request whose address and headers a case can set
 * itself. State left by earlier requests is then read through the routes, or straight from the
 * app's store, log and gateway.
 */
import { describe, expect, it } from 'vitest'
import { addAccount, useTestApps, waitForTask } from '../test/harness.ts'

describe('sandbox routes', () => {
  const apps = useTestApps()

  it.each([
    { method: 'GET' as const, url: '/__sandbox/reset' },
    { method: 'POST' as const, url: '/__sandbox/reset' },
    { method: 'GET' as const, url: '/__sandbox/requests' },
    { method: 'DELETE' as const, url: '/__sandbox/requests' },
    { method: 'GET' as const, url: '/__sandbox/session' },
  ])('$method $url is absent when the sandbox is off', async ({ method, url }) => {
    // The requests below carry no credential, yet the answer must be 404 and not 401 or 403: the
    // routes are not registered at all, so their guard does not run.
    const test = await apps.open({ sandbox: false })
    const response = await test.app.inject({ method, url })
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain(test.credential)
  })

  it('keeps no request log when the sandbox is off', async () => {
    const test = await apps.open({ sandbox: false })
    await test.call({ method: 'GET', url: '/jzt/oauth/shop/list' })
    expect(test.app.quorvane.requestLog.list()).toEqual([])
  })

  it('hands the demo session to this machine only', async () => {
    const test = await apps.open()
    const local = await test.app.inject({ method: 'GET', url: '/__sandbox/session' })
    expect(local.json()).toEqual({ code: 200, message: '', data: { credential: test.credential, appId: 'quorvane-desktop' } })

    // Only the peer address changes here; the Host stays local, so the 403 comes from the address
    // check.
    const remote = await test.app.inject({ method: 'GET', url: '/__sandbox/session', remoteAddress: '192.168.1.20' })
    expect(remote.statusCode).toBe(403)
    expect(remote.body).not.toContain(test.credential)

    // The reverse case: the peer is still this machine and only the Host differs, so the address
    // check alone would let it through.
    const rebound = await test.app.inject({ method: 'GET', url: '/__sandbox/session', headers: { host: 'attacker.example:8080' } })
    expect(rebound.statusCode).toBe(403)
  })

  it('logs /jzt and /qwen requests newest last, masks authorization codes, and clears', async () => {
    const test = await apps.open()
    await test.call({ method: 'POST', url: '/jzt/dspRtbKuaicheCampaignList?x=1', payload: { venderId: '10238457', data: { page: 1 } } })
    await test.call({ method: 'GET', url: '/qwen/config' })
    await test.call({ method: 'POST', url: '/jzt/oauth/callback', payload: { code: 'secret-code', state: 's' } })
    // Sent without a credential and still expected in the log, so recording does not depend on the
    // request being accepted. The session read after it must leave no entry, as its path is under
    // neither `/jzt` nor `/qwen`.
    await test.app.inject({ method: 'GET', url: '/jzt/oauth/shop/list' })
    await test.app.inject({ method: 'GET', url: '/__sandbox/session' })

    const { data } = (await test.app.inject({ method: 'GET', url: '/__sandbox/requests' })).json()
    expect(data).toEqual([
      { method: 'POST', path: '/jzt/dspRtbKuaicheCampaignList', query: { x: '1' }, body: { venderId: '10238457', data: { page: 1 } } },
      { method: 'GET', path: '/qwen/config', query: {}, body: null },
      { method: 'POST', path: '/jzt/oauth/callback', query: {}, body: { code: '***', state: 's' } },
      { method: 'GET', path: '/jzt/oauth/shop/list', query: {}, body: null },
    ])

    // Clearing is a DELETE and so needs the credential, unlike the plain reads around it.
    expect((await test.call({ method: 'DELETE', url: '/__sandbox/requests' })).json()).toEqual({ code: 200, message: '' })
    expect((await test.app.inject({ method: 'GET', url: '/__sandbox/requests' })).json().data).toEqual([])
  })

  // The code arrives in the query here, not in the body. The last two addresses are other
  // spellings of the same path, which a comparison with the literal path text would miss.
  it.each([
    { name: 'the callback page the browser lands on', url: '/jzt/oauth/callback?code=secret-code&state=s' },
    { name: 'the callback page with a trailing slash', url: '/jzt/oauth/callback/?code=secret-code&state=s' },
    { name: 'the callback page with an encoded letter', url: '/jzt/oauth/%63allback?code=secret-code&state=s' },
  ])('keeps the authorization code of $name out of the log', async ({ url }) => {
    const test = await apps.open()
    await test.app.inject({ method: 'GET', url })
    const { data } = (await test.app.inject({ method: 'GET', url: '/__sandbox/requests' })).json()
    expect(data).toHaveLength(1)
    expect(data[0].query).toEqual({ code: '***', state: 's' })
    // Searches the whole entry, so a code left in the path would fail too, not just one in the
    // query.
    expect(JSON.stringify(data)).not.toContain('secret-code')
  })

  it('keeps the latest 1000 requests', async () => {
    const test = await apps.open()
    // Adds entries 0 to 1004 directly, five over the limit. The oldest five (0 to 4) must drop
    // out, leaving 5 to 1004, which is 1000 entries in their original order.
    for (let i = 0; i < 1005; i++) test.app.quorvane.requestLog.add({ method: 'GET', path: `/jzt/${i}`, query: {}, body: null })
    const { data } = (await test.app.inject({ method: 'GET', url: '/__sandbox/requests' })).json()
    expect(data).toHaveLength(1000)
    expect(data[0].path).toBe('/jzt/5')
    expect(data.at(-1).path).toBe('/jzt/1004')
  })

  it('resets to a seed: shops, accounts, tasks, authorizations, JD data and the log', async () => {
    const test = await apps.open()
    // The steps up to the reset each change something it must undo: a second account, a removed
    // shop, a started authorization and a batch task.
    await addAccount(test, 'other', '20000001')
    await test.call({ method: 'DELETE', url: '/jzt/oauth/shop?venderId=8456123' })
    await test.call({ method: 'GET', url: '/jzt/oauth/authorize' })
    const form = new FormData()
    form.append('groupForm', JSON.stringify({ name: 'u', campaignId: 1 }))
    form.append('venderId', '10238457')
    form.append('skus', JSON.stringify([{ skuId: '1', adName: 'a' }]))
    const { data: taskId } = (await test.call({ method: 'POST', url: '/jzt/batch/submit', payload: form })).json()
    // Lets the batch finish first, so the reset does not compete with a task that is still
    // running.
    await waitForTask(test, taskId)

    expect((await test.call({ method: 'POST', url: '/__sandbox/reset?seed=empty' })).json()).toEqual({ code: 200, message: '' })
    const { store } = test.app.quorvane
    expect((await test.call({ method: 'GET', url: '/jzt/oauth/shop/list' })).json().data).toEqual([])
    // One account remains even with the empty seed: the calls after the reset still use the demo
    // credential, while the `other` account is gone.
    expect(store.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 1 })
    expect(store.db.prepare('SELECT COUNT(*) AS n FROM oauth_states').get()).toEqual({ n: 0 })
    expect(await store.tasks.find(taskId)).toBeUndefined()
    expect(test.gateway.resets).toBe(1)
    // The log was cleared by the reset; only the list call above remains.
    expect(test.app.quorvane.requestLog.list().map((entry) => entry.path)).toEqual(['/jzt/oauth/shop/list'])

    await test.call({ method: 'POST', url: '/__sandbox/reset?seed=demo' })
    const shops = (await test.call({ method: 'GET', url: '/jzt/oauth/shop/list' })).json().data
    // `8456123` was removed before the resets, so its return shows that the demo seed restores the
    // full set, in this order.
    expect(shops.map((shop: { venderId: string }) => shop.venderId)).toEqual(['10238457', '8456123', '12093876'])
  })

  it('refuses an unknown seed', async () => {
    const test = await apps.open()
    expect((await test.call({ method: 'POST', url: '/__sandbox/reset?seed=full' })).json()).toEqual({ code: 400, message: 'seed 只能是 demo 或 empty' })
    // The seed is checked before anything is reset, so a refused name leaves the simulated data as
    // it was.
    expect(test.gateway.resets).toBe(0)
  })
})
