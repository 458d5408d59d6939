import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { createHash, timingSafeEqual } from 'node:crypto'
import { ok, refusal } from '../http/envelope.ts'
import type { RequestLog } from '../http/requestLog.ts'
import type { SeedName } from '../settings.ts'

export interface SandboxRouteDeps {
  requestLog: RequestLog
  reset(seed: SeedName): Promise<void>
  defaultSeed: SeedName
  session: { credential: string; appId: string }
}

const LOOPBACK_ADDRESS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/

// Both the peer and the Host it asked for must be this machine, so a web page
// that rebinds its own name to 127.0.0.1 cannot read the demo credential.
function fromThisMachine(request: FastifyRequest): boolean {
  return LOOPBACK_ADDRESS.has(request.socket.remoteAddress ?? '') && LOOPBACK_HOST.test(request.host)
}

const digest = (text: string) => createHash('sha256').update(text).digest()

// What a browser sends for a request another site started: such a request may not change anything.
function crossSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true
  const origin = request.headers.origin
  return origin !== undefined && origin !== `${request.protocol}://${request.host}`
}

// A page cannot send an Authorization header to another origin without a preflight,
// which this backend never grants; the demo credential proves a test or a tool.
function holdsCredential(request: FastifyRequest, credential: string): boolean {
  const header = request.headers.authorization
  const given = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : ''
  return timingSafeEqual(digest(given), digest(credential))
}

/** Inspection and reset routes of the sandbox; registered only in sandbox mode. */
export const sandboxRoutes: FastifyPluginAsync<SandboxRouteDeps> = async (app, deps) => {
  app.addHook('onRequest', async (request, reply) => {
    if (!fromThisMachine(request)) return reply.code(403).send(refusal(403, '仅限本机访问'))
    if (request.method === 'GET' || request.method === 'HEAD') return
    if (crossSite(request)) return reply.code(403).send(refusal(403, '拒绝跨站请求'))
    if (!holdsCredential(request, deps.session.credential)) return reply.code(401).send(refusal(401, '缺少或无效的账号凭证'))
  })

  const reset = async (request: FastifyRequest<{ Querystring: { seed?: string } }>) => {
    const seed = request.query.seed ?? deps.defaultSeed
    if (seed !== 'demo' && seed !== 'empty') return refusal(400, 'seed 只能是 demo 或 empty')
    await deps.reset(seed)
    return ok()
  }
  // Changes only by POST: a GET can be sent by any <img> of any page.
  app.post('/__sandbox/reset', reset)

  app.get('/__sandbox/requests', async () => ok(deps.requestLog.list()))
  app.delete('/__sandbox/requests', async () => {
    deps.requestLog.clear()
    return ok()
  })

  app.get('/__sandbox/session', async () => ok({ ...deps.session }))
}
