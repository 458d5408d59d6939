import { describe, expect, it } from 'vitest'
import { addAccount, useTestApps } from '../test/harness.ts'

describe('credential check', () => {
  const apps = useTestApps()

  const routes = [
    { method: 'GET' as const, url: '/jzt/oauth/shop/list' },
    { method: 'POST' as const, url: '/jzt/dspRtbKuaicheCampaignList', payload: { venderId: '10238457', data: {} } },
    { method: 'GET' as const, url: '/jzt/batch/progress?taskId=x' },
    { method: 'GET' as const, url: '/qwen/config' },
  ]

  const badHeaders = [
    { name: 'no headers at all', headers: (_app: string, _cred: string) => ({}) },
    { name: 'a credential without the app id', headers: (_app: string, cred: string) => ({ authorization: `Bearer ${cred}` }) },
    { name: 'another app id', headers: (_app: string, cred: string) => ({ 'x-app-id': 'other-app', authorization: `Bearer ${cred}` }) },
    { name: 'an unknown credential', headers: (app: string) => ({ 'x-app-id': app, authorization: 'Bearer not-a-real-credential' }) },
    { name: 'the credential without "Bearer"', headers: (app: string, cred: string) => ({ 'x-app-id': app, authorization: cred }) },
  ]

  it.each(badHeaders)('answers 401 for $name on every /jzt and /qwen route', async ({ headers }) => {
    const test = await apps.open()
    for (const route of routes) {
      const response = await test.app.inject({ ...route, headers: headers(test.appId, test.credential) })
      expect(response.statusCode, route.url).toBe(401)
      expect(response.json()).toEqual({ code: 401, message: '未授权' })
    }
  })

  it('does not parse the body of a request it refuses', async () => {
    const test = await apps.open()
    const response = await test.app.inject({ method: 'POST', url: '/jzt/dspRtbKuaicheCampaignList', headers: { 'content-type': 'application/json' }, payload: '{broken' })
    expect(response.statusCode).toBe(401)
  })

  it('lets every account in with its own credential', async () => {
    const test = await apps.open()
    const other = await addAccount(test, 'other', '20000001')
    const response = await test.call({ method: 'GET', url: '/jzt/oauth/shop/list', credential: other })
    expect(response.statusCode).toBe(200)
    expect(response.json().data.map((shop: { venderId: string }) => shop.venderId)).toEqual(['20000001'])
  })

  it('keeps only a hash of the credential in the database', async () => {
    const test = await apps.open()
    const rows = test.app.quorvane.store.db.prepare('SELECT credential_hash FROM accounts').all() as Array<{ credential_hash: string }>
    expect(rows).toHaveLength(1)
    expect(rows[0].credential_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(rows[0].credential_hash).not.toContain(test.credential)
  })
})
