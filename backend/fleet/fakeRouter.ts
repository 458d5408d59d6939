// A loopback stand-in for JD's open-platform router and its OAuth endpoints, for the tests and benches of
// several instances: it checks each form POST's signature, knows the shop by its access token, answers from
// the sandbox simulator (so a batch's units and creatives are really made and listed) and records each call.

import Database from 'better-sqlite3'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { businessParams } from '../jos/gateway.ts'
import { VENDER_INFO_METHOD } from '../jos/oauth.ts'
import { josSign } from '../jos/sign.ts'
import type { JdAnswer, ShopAuthorization } from '../jd/gateway.ts'
import { createSandboxGateway, type SandboxGateway } from '../jd/sandbox/index.ts'

export const ROUTER_APP_KEY = 'APPKEY-FLEET'
export const ROUTER_APP_SECRET = 'APPSECRET-FLEET-0123'

/** One call as the router saw it: when it arrived (ms on this process's clock), for which shop, which method. */
export interface RouterCall {
  at: number
  venderId: string
  method: string
  params: Record<string, unknown>
  /** The answer was "calls limited". */
  limited: boolean
}

export interface FakeRouter {
  /** The base address; the router is `${url}/routerjson`, OAuth under `${url}/oauth2/`. */
  url: string
  calls: RouterCall[]
  /** The simulator behind the router, for a test's own set-up and checks. */
  jd: SandboxGateway
  /** A one-time OAuth code that authorizes the shop. */
  codeFor(venderId: string, shopName?: string): string
  /** An access token of the shop, as if authorized earlier. */
  tokenFor(venderId: string, shopName?: string): string
  /** The simulator's view of a shop, for calls straight into it. */
  shop(venderId: string): ShopAuthorization
  /** Answers "calls limited" to the calls `when` picks, until it is set back to undefined. */
  limit: ((call: RouterCall) => boolean) | undefined
  /** Does the calls `hold` picks but keeps their answers back until `release()`: a sender stands waiting for JD. */
  hold: ((call: RouterCall) => boolean) | undefined
  /** The calls whose answers are held now. */
  held(): number
  release(): void
  close(): Promise<void>
}

const now = () => performance.timeOrigin + performance.now()

function json(response: ServerResponse, body: unknown, status = 200): void {
  if (response.destroyed) return
  const text = JSON.stringify(body)
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) })
  response.end(text)
}

const gatewayError = (code: string, zh: string, en: string) => ({ error_response: { code, zh_desc: zh, en_desc: en } })

/** The business params as the sandbox takes them: a v2 ads method's `data`. */
function unwrapped(method: string, sent: unknown): Record<string, unknown> {
  const wrapped = businessParams(method, {}) as Record<string, unknown>
  const body = (sent ?? {}) as Record<string, unknown>
  return ('data' in wrapped ? body.data ?? {} : body) as Record<string, unknown>
}

export async function fakeRouter(): Promise<FakeRouter> {
  const db = new Database(':memory:')
  const jd = createSandboxGateway(db)
  const shops = new Map<string, { venderId: string; shopName: string }>()
  const codes = new Map<string, { venderId: string; shopName: string }>()
  let issued = 0
  const heldAnswers: Array<() => void> = []

  const issue = (shop: { venderId: string; shopName: string }) => {
    // Seeded now, so the first call of a shop is not slowed by it (a slow answer holds the next arrivals' times).
    void jd.call({ accountId: 0, ...shop, accessToken: '' }, 'jingdong.ads.dsp.rtb.kuaiche.campaign.list.v2', { page: 1, pageSize: 1 })
    const token = `access-${++issued}`
    shops.set(token, shop)
    shops.set(`refresh-${issued}`, shop)
    return { code: 0, access_token: token, refresh_token: `refresh-${issued}`, expires_in: 86400 }
  }

  const fake: FakeRouter = {
    url: '',
    calls: [],
    jd,
    limit: undefined,
    hold: undefined,
    held: () => heldAnswers.length,
    release() {
      this.hold = undefined
      for (const send of heldAnswers.splice(0)) send()
    },
    codeFor(venderId, shopName = `店铺${venderId}`) {
      const code = `code-${venderId}-${codes.size + 1}`
      codes.set(code, { venderId, shopName })
      return code
    },
    tokenFor(venderId, shopName = `店铺${venderId}`) {
      return issue({ venderId, shopName }).access_token
    },
    shop: (venderId) => ({ accountId: 0, venderId, shopName: `店铺${venderId}`, accessToken: '' }),
    close: () =>
      new Promise((resolve) => {
        server.close(() => (db.close(), resolve()))
        server.closeAllConnections()
      }),
  }

  function oauth(path: string, query: URLSearchParams, response: ServerResponse): void {
    if (query.get('app_key') !== ROUTER_APP_KEY || query.get('app_secret') !== ROUTER_APP_SECRET) return json(response, { code: 403, msg: 'app invalid' })
    const code = query.get('code') ?? ''
    if (path === '/oauth2/access_token' && codes.has(code)) {
      const shop = codes.get(code)!
      // A code is good once.
      codes.delete(code)
      return json(response, issue(shop))
    }
    const refreshed = shops.get(query.get('refresh_token') ?? '')
    if (path === '/oauth2/refresh_token' && refreshed) return json(response, issue(refreshed))
    json(response, { code: 10005, msg: 'code invalid' })
  }

  /** The fake's own controls, for a caller in another process: codes, straight calls into JD, the records, holding answers. */
  function control(path: string, query: URLSearchParams, response: ServerResponse): void {
    const venderId = query.get('venderId') ?? ''
    switch (path) {
      case '/fake/code':
        return json(response, { code: fake.codeFor(venderId) })
      case '/fake/token':
        return json(response, { token: fake.tokenFor(venderId) })
      case '/fake/limit':
        fake.limit = venderId ? (call) => call.venderId === venderId : undefined
        return json(response, {})
      case '/fake/jd':
        void jd.call(fake.shop(venderId), query.get('method') ?? '', JSON.parse(query.get('params') ?? '{}')).then((answer) => json(response, answer))
        return
      case '/fake/calls':
        return json(response, fake.calls)
      case '/fake/hold': {
        const method = query.get('method')
        fake.hold = (call) => call.method === method
        return json(response, {})
      }
      case '/fake/held':
        return json(response, { held: fake.held() })
      case '/fake/release':
        fake.release()
        return json(response, {})
    }
    json(response, { error: 'unknown' }, 404)
  }

  async function route(at: number, form: Record<string, string>, response: ServerResponse): Promise<void> {
    if (form.app_key !== ROUTER_APP_KEY) return json(response, gatewayError('19', 'app_key无效', 'Invalid app_key'))
    if (!form.sign || form.sign !== josSign(form, ROUTER_APP_SECRET)) return json(response, gatewayError('12', '签名无效', 'Invalid signature'))
    const shop = shops.get(form.access_token ?? '')
    if (!shop) return json(response, gatewayError('19', 'access_token无效', 'Invalid access_token'))
    const method = form.method ?? ''
    const params = unwrapped(method, JSON.parse(form['360buy_param_json'] || '{}'))
    const call: RouterCall = { at, venderId: shop.venderId, method, params, limited: false }
    fake.calls.push(call)
    if (fake.limit?.(call)) {
      call.limited = true
      return json(response, gatewayError('2', '调用次数超限', 'Call limit exceeded'))
    }
    if (method === VENDER_INFO_METHOD) return json(response, { jingdong_seller_vender_info_get_responce: { vender_info_result: { vender_id: Number(shop.venderId), shop_name: shop.shopName } } })
    const answer: JdAnswer = await jd.call({ accountId: 0, venderId: shop.venderId, shopName: shop.shopName, accessToken: '' }, method, params)
    if (fake.hold?.(call)) heldAnswers.push(() => json(response, answer))
    else json(response, answer)
  }

  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const at = now()
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://fake')
      if (url.pathname.startsWith('/oauth2/')) return oauth(url.pathname, url.searchParams, response)
      if (url.pathname.startsWith('/fake/')) return control(url.pathname, url.searchParams, response)
      const form = Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8')))
      route(at, form, response).catch((error: unknown) => json(response, { error: String(error) }, 500))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return fake
}

/** The least gap between two calls of one shop's method, over the calls given (Infinity when none is repeated). */
export function leastGap(calls: RouterCall[]): number {
  const last = new Map<string, number>()
  let least = Infinity
  for (const call of [...calls].sort((a, b) => a.at - b.at)) {
    const key = `${call.venderId} ${call.method}`
    const before = last.get(key)
    if (before !== undefined) least = Math.min(least, call.at - before)
    last.set(key, call.at)
  }
  return least
}
