// Small HTTP servers on loopback that stand in for JD's router, JD's token endpoint and
// the model service in tests: they check what they are sent and answer in JD's shapes.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { josSign } from '../jos/sign.ts'

/**
 * An unset status means 200. A string body is sent as it is, anything else as JSON, and given
 * headers can replace the JSON content type.
 */
export interface FakeAnswer {
  status?: number
  body: unknown
  delayMs?: number
  headers?: Record<string, string>
}

/**
 * What one request carried, kept for assertions. A name repeated in the query or form keeps its
 * last value, and the form is empty unless the content type is URL-encoded; the raw body is there
 * either way.
 */
export interface SeenCall {
  path: string
  query: Record<string, string>
  form: Record<string, string>
  headers: IncomingMessage['headers']
  body: string
}

export interface FakeServer {
  url: string
  calls: SeenCall[]
  /** The next answers, by path; a function may look at the call. */
  answer: (call: SeenCall) => FakeAnswer | undefined
  close(): Promise<void>
}

/**
 * Resolves once the server is listening, so the URL is filled in. The fallback answers whatever
 * the replaceable `answer` hook leaves undefined.
 */
export async function fakeServer(fallback: (call: SeenCall) => FakeAnswer): Promise<FakeServer> {
  const fake: FakeServer = {
    url: '',
    calls: [],
    answer: () => undefined,
    // Closing alone waits for open connections to end; dropping them too lets the promise resolve
    // even while a client holds one open.
    close: () => new Promise((resolve) => (server.close(() => resolve()), server.closeAllConnections())),
  }
  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://fake')
      const form = (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded') ? Object.fromEntries(new URLSearchParams(body)) : {}
      const call: SeenCall = { path: url.pathname, query: Object.fromEntries(url.searchParams), form, headers: request.headers, body }
      // Recorded before the answer is worked out, so a delayed call already shows in `calls` while
      // its client is waiting.
      fake.calls.push(call)
      // The hook is looked up on each request, so a test can swap it while the server runs.
      const answer = fake.answer(call) ?? fallback(call)
      const send = () => {
        // With a delay, the client may have given up or the server may have closed before this
        // runs.
        if (response.destroyed) return
        response.writeHead(answer.status ?? 200, { 'content-type': 'application/json; charset=utf-8', ...answer.headers })
        response.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body))
      }
      if (answer.delayMs) setTimeout(send, answer.delayMs)
      else send()
    })
  })
  server.keepAliveTimeout = 1
  // Port 0 lets the system pick a free one, so several fakes can run side by side; the URL can
  // only be built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return fake
}

export const FAKE_APP_KEY = 'APPKEY-TEST'
export const FAKE_APP_SECRET = 'APPSECRET-TEST-0123'

/** JD's router: refuses a wrong signature (12) or an unknown method (14); answers success nodes (a function gets the business params). */
export function routerAnswer(answers: Record<string, unknown>) {
  return (call: SeenCall) => {
    const params = call.form
    if (params.app_key !== FAKE_APP_KEY) return { body: { error_response: { code: '19', zh_desc: 'app_key无效', en_desc: 'Invalid app_key' } } }
    // The signature is recomputed from the form as received, so a parameter changed after signing
    // is refused here.
    if (!params.sign || params.sign !== josSign(params, FAKE_APP_SECRET)) return { body: { error_response: { code: '12', zh_desc: '签名无效', en_desc: 'Invalid signature' } } }
    const method = params.method ?? ''
    if (!(method in answers)) return { body: { error_response: { code: '14', zh_desc: '方法不存在', en_desc: 'Invalid method' } } }
    const node = answers[method]
    // A function node is called with the parsed business parameters, or an empty object when none
    // were sent.
    const given = typeof node === 'function' ? (node as (business: unknown) => unknown)(JSON.parse(params['360buy_param_json'] ?? '{}')) : node
    // The answer key is the method with dots turned to underscores plus a suffix:
    // `jingdong.seller.vender.info.get` gives `jingdong_seller_vender_info_get_responce`.
    return { body: { [`${method.replace(/\./g, '_')}_responce`]: given } }
  }
}

/** JD's token endpoint and its authorization page: the page's one link approves with `code`. */
export function oauthAnswer(code: string) {
  let issued = 0
  return (call: SeenCall): FakeAnswer => {
    if (call.path === '/oauth2/to_login') {
      const back = new URL(call.query.redirect_uri)
      back.searchParams.set('code', code)
      // The state goes back unchanged, so the caller can match the approval to the request it
      // began.
      back.searchParams.set('state', call.query.state)
      const html = `<!doctype html><meta charset="utf-8"><title>京东授权</title><h1>京东商家授权</h1><a id="approve" href="${back.toString().replace(/&/g, '&amp;')}">同意授权</a>`
      return { body: html, headers: { 'content-type': 'text/html; charset=utf-8' } }
    }
    if (call.query.app_key !== FAKE_APP_KEY || call.query.app_secret !== FAKE_APP_SECRET) return { body: { code: 403, msg: 'app invalid' } }
    if (call.path === '/oauth2/access_token' && call.query.code === code) {
      // The counter rises before the first token is built, so a pair shares its number: access-1
      // with refresh-1, then access-2 with refresh-2. The code is not used up and can be exchanged
      // again.
      return { body: { code: 0, access_token: `access-${++issued}`, refresh_token: `refresh-${issued}`, expires_in: 86400 } }
    }
    // Refusals still travel with HTTP status 200; only the code in the body tells them from a
    // success.
    return { body: { code: 10005, msg: 'code invalid' } }
  }
}
