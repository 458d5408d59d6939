import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { NoQuery, OAuthCallbackBody, ShopRemovalQuery } from '../../src/shared/serviceRoutes.ts'
import { isPlainObject, ok, refusal, venderIdOf } from '../http/envelope.ts'
import { AUTHORIZE_PAGE_PATH, CALLBACK_PATH, checkPageRequest, declineAuthorization, issueCode } from '../oauth/authorization.ts'
import { sandboxAuthorization, type AuthorizationProvider } from '../oauth/provider.ts'
import type { TokenKeeper } from '../oauth/tokenKeeper.ts'
import { authorizeErrorPage, authorizePage, callbackPage, type Page } from '../oauth/pages.ts'
import type { Store } from '../store/index.ts'
import { toShopRecord } from '../store/shops.ts'

export interface OAuthRouteDeps {
  store: Store
  appId: string
  /** Configured public origin; empty = the request's own origin. */
  publicUrl: string
  nowMs: () => number
  /** Where authorizations come from: the sandbox's pages unless given. */
  provider?: AuthorizationProvider
  /** Renews due JD tokens before the list is answered (jd mode). */
  keeper?: TokenKeeper
  /** Whether the sandbox's own authorization page is served. */
  sandboxPages?: boolean
}

const APP_NAME = 'Quorvane 快车推广助手'
/**
 * Where the browser reaches this backend: the setting, else the address this connection
 * reached (one the backend listens on). Never the Host header, which the sender chooses.
 */
export function publicOrigin(request: FastifyRequest, configured: string): string {
  if (configured) return configured
  const local = request.socket.localAddress || '127.0.0.1'
  const address = local.startsWith('::ffff:') ? local.slice('::ffff:'.length) : local
  const host = address.includes(':') ? `[${address}]` : address
  // Written as a browser's location.origin (no default port), so the callback address compares equal.
  return new URL(`${request.protocol}://${host}:${request.socket.localPort ?? 80}`).origin
}

function sendPage(reply: FastifyReply, page: Page, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', page.csp)
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(page.html)
}

function redirectTo(reply: FastifyReply, redirectUri: string, params: Record<string, string>): FastifyReply {
  const target = new URL(redirectUri)
  for (const [name, value] of Object.entries(params)) target.searchParams.set(name, value)
  return reply.header('cache-control', 'no-store').redirect(target.toString(), 302)
}

/** The app's authorization calls: credential required (registered inside the checked scope). */
export const oauthApiRoutes: FastifyPluginAsync<OAuthRouteDeps> = async (plain, { store, appId, publicUrl, nowMs, provider, keeper }) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  const authorization = provider ?? sandboxAuthorization(store, appId)
  app.get('/jzt/oauth/authorize', { schema: { querystring: NoQuery } }, async (request) => {
    const authUrl = await authorization.begin(request.accountId, publicOrigin(request, publicUrl), nowMs())
    return ok({ authUrl })
  })

  app.post(CALLBACK_PATH, { schema: { body: OAuthCallbackBody } }, async (request) => {
    const body = request.body
    const exchange = await authorization.complete(request.accountId, body.code, body.state, nowMs())
    return exchange.ok ? ok(exchange.shop) : refusal(400, exchange.message)
  })

  app.get('/jzt/oauth/shop/list', { schema: { querystring: NoQuery } }, async (request) => {
    if (keeper) await keeper.renewDue(request.accountId)
    const now = nowMs()
    return ok((await store.shops.listForAccount(request.accountId)).map((shop) => toShopRecord(shop, now)))
  })

  app.delete('/jzt/oauth/shop', { schema: { querystring: ShopRemovalQuery } }, async (request) => {
    // A removal names its shop (the schema requires it): a garbled name must not remove another one.
    const venderId = venderIdOf(request.query.venderId)
    if (!venderId) return refusal(400, '店铺ID无效')
    const shop = await store.shops.findForAccount(request.accountId, venderId)
    if (!shop) return refusal(404, '未找到该店铺的授权')
    // The simulated JD data of the shop stays; a later authorization of it finds it again.
    await store.shops.remove(shop.id)
    return ok()
  })
}

/** The sandbox's JD-style authorization page and the callback page: browser navigations, no credential. */
export const oauthPageRoutes: FastifyPluginAsync<OAuthRouteDeps> = async (app, { store, appId, nowMs, sandboxPages = true }) => {
  // The page JD's authorization lands on, in the browser host's popup.
  app.get(CALLBACK_PATH, async (_request, reply) => sendPage(reply, callbackPage()))
  if (!sandboxPages) return

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  app.get<{ Querystring: Record<string, unknown> }>(AUTHORIZE_PAGE_PATH, async (request, reply) => {
    const check = await checkPageRequest(store, appId, request.query, nowMs(), true)
    if (!check.ok) return sendPage(reply, authorizeErrorPage(check.message), 400)
    const { state } = check
    return sendPage(
      reply,
      authorizePage({
        appName: APP_NAME,
        appId,
        shopName: state.shopName,
        venderId: state.venderId,
        jdAccount: state.jdAccount,
        state: state.state,
        redirectUri: state.redirectUri,
        formAction: AUTHORIZE_PAGE_PATH,
      }),
    )
  })

  app.post(AUTHORIZE_PAGE_PATH, async (request, reply) => {
    const form = isPlainObject(request.body) ? request.body : {}
    const check = await checkPageRequest(store, appId, form, nowMs(), false)
    if (!check.ok) return sendPage(reply, authorizeErrorPage(check.message), 400)
    const { state } = check
    if (form.decision === 'approve') {
      const code = await issueCode(store, state, nowMs())
      if (code === undefined) return sendPage(reply, authorizeErrorPage('该授权请求已处理，请回到 Quorvane 重新发起授权'), 400)
      return redirectTo(reply, state.redirectUri, { code, state: state.state })
    }
    await declineAuthorization(store, state)
    return redirectTo(reply, state.redirectUri, { error: 'access_denied', error_description: '用户拒绝授权', state: state.state })
  })

}
