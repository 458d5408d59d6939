// A jd-mode backend against loopback fakes of JD's router, JD's OAuth service and the model service,
// with one merchant account and one authorized shop: what attacks from JD's side are run against.

import { afterEach } from 'vitest'
import { fakeServer, FAKE_APP_KEY, FAKE_APP_SECRET, routerAnswer, type FakeServer } from './fakeJd.ts'
import { testClock, useTestApps, type TestApp, type TestAppOptions } from './harness.ts'

export const JD_CREDENTIAL = 'merchant-credential-0123456789abcdef'
export const JD_SHOP = '55501234'
export const JD_TOKEN_KEY = 'a-token-key-of-enough-length'
const LIST = 'jingdong.ads.dsp.rtb.kuaiche.campaign.list.v2'
const VENDER_INFO = 'jingdong.seller.vender.info.get'

/** The settings of a jd-mode backend on these fakes (publicUrl and tokenKey are the caller's). */
export function jdSettingsOn(fakes: { router: FakeServer; oauth: FakeServer; model: FakeServer }) {
  return {
    mode: 'jd' as const,
    jdAppKey: FAKE_APP_KEY,
    jdAppSecret: FAKE_APP_SECRET,
    jdRouterUrl: `${fakes.router.url}/routerjson`,
    jdOAuthUrl: fakes.oauth.url,
    jdSpacingMs: 0,
    qwenBaseUrl: `${fakes.model.url}/v1`,
    qwenApiKey: 'model-key',
  }
}

export interface JdSide {
  test: TestApp
  router: FakeServer
  oauth: FakeServer
  model: FakeServer
  clock: ReturnType<typeof testClock>
  /** An injected request of the merchant, answered as JSON. */
  call(options: Parameters<TestApp['call']>[0]): Promise<{ code: number; message: string; data?: unknown }>
}

export function useJdApps() {
  const apps = useTestApps()
  const servers: FakeServer[] = []
  afterEach(async () => {
    for (const server of servers.splice(0)) await server.close()
  })

  /** The backend with the shop authorized through the fakes (tokens access-1/refresh-1, for a day). */
  async function open(options: TestAppOptions = {}): Promise<JdSide> {
    let issued = 0
    const router = await fakeServer(
      routerAnswer({
        [LIST]: { code: '0', data: { success: true, code: 0, msg: '', data: { datas: [], paginator: { pageNum: 1, pageSize: 20, items: 0 } } } },
        [VENDER_INFO]: { vender_info_result: { vender_id: Number(JD_SHOP), shop_name: '真实店铺旗舰店' } },
      }),
    )
    const oauth = await fakeServer((c) => {
      if (c.path === '/oauth2/access_token' && c.query.code === 'good-code') {
        return { body: { code: 0, access_token: `access-${++issued}`, refresh_token: `refresh-${issued}`, expires_in: 86400 } }
      }
      if (c.path === '/oauth2/refresh_token' && c.query.refresh_token === `refresh-${issued}`) {
        return { body: { code: 0, access_token: `access-${++issued}`, refresh_token: `refresh-${issued}`, expires_in: 86400 } }
      }
      return { body: { code: 10005, msg: 'code invalid' } }
    })
    const model = await fakeServer(() => ({ body: { choices: [{ message: { role: 'assistant', content: '词一,词二' } }] } }))
    servers.push(router, oauth, model)
    const clock = testClock()
    const test = await apps.open({ real: true, now: clock.now, ...jdSettingsOn({ router, oauth, model }), publicUrl: 'https://quorvane.example', tokenKey: JD_TOKEN_KEY, ...options })
    await test.app.quorvane.store.accounts.create('merchant', JD_CREDENTIAL, clock.now().getTime())
    const call: JdSide['call'] = (request) => test.call({ ...request, credential: JD_CREDENTIAL }).then((response) => response.json())
    const { data } = (await call({ method: 'GET', url: '/jzt/oauth/authorize' })) as { data: { authUrl: string } }
    const state = new URL(data.authUrl).searchParams.get('state')
    const exchange = await call({ method: 'POST', url: '/jzt/oauth/callback', payload: { code: 'good-code', state } })
    if (exchange.code !== 200) throw new Error(`authorization failed: ${exchange.message}`)
    return { test, router, oauth, model, clock, call }
  }

  return { open, apps }
}
