import type { FastifyPluginAsync } from 'fastify'
import { EncodedAnswers } from '../http/encodedAnswers.ts'
import { isPlainObject, refusal, venderIdOf } from '../http/envelope.ts'
import { GatewayFailure } from '../jos/gateway.ts'
import type { TokenKeeper } from '../oauth/tokenKeeper.ts'
import { shopAccess, shopAuthorization } from '../http/shopAccess.ts'
import type { AppGateway, OperationCatalogue } from '../jdServices.ts'
import type { ShopRepo } from '../store/shops.ts'

export interface JztRouteDeps {
  shops: ShopRepo
  gateway: AppGateway
  catalogue: OperationCatalogue
  nowMs: () => number
  /** Renews a shop's JD token when it is due (jd mode). */
  keeper?: TokenKeeper
}

const JSON_UTF8 = 'application/json; charset=utf-8'

/** POST /jzt/{operation}: an advertising operation for one of the account's shops, forwarded to JD. */
export const jztRoutes: FastifyPluginAsync<JztRouteDeps> = async (app, { shops, gateway, catalogue, nowMs, keeper }) => {
  const encoded = new EncodedAnswers()
  app.post<{ Params: { operation: string } }>('/jzt/:operation', async (request, reply) => {
    const { operation } = request.params
    const envelope = await envelopeOf(operation, request.body, request.accountId)
    // Encoded once, here: a list answer is a long text made two-byte by its Chinese names, and Fastify would
    // measure it for Content-Length and the socket encode it again, which cost more than building it.
    const call = `${request.accountId} ${operation} ${JSON.stringify(request.body)}`
    return reply.type(JSON_UTF8).send(encoded.encode(call, envelope))
  })

  async function envelopeOf(operation: string, body: unknown, accountId: number): Promise<Record<string, unknown>> {
    if (!isPlainObject(body)) return refusal(400, '请求体必须是 JSON 对象')
    if (keeper) {
      const venderId = venderIdOf(body.venderId)
      if (venderId) await keeper.fresh(accountId, venderId)
    }
    const access = shopAccess(shops, accountId, body.venderId, nowMs())
    if (!access.ok) {
      const delayed = keeper?.renewalDelayed(accountId, venderIdOf(body.venderId))
      return delayed ? refusal(503, delayed) : access.refusal
    }
    const op = catalogue.findOperation(operation)
    if (!op) return refusal(404, `未知操作: ${operation}`)
    let params: unknown
    try {
      params = catalogue.operationParams(op, body)
    } catch (error) {
      if (error instanceof catalogue.BodyError) return refusal(400, error.message)
      throw error
    }
    let jdAnswer
    try {
      jdAnswer = await gateway.call(shopAuthorization(access.shop), op.method, params)
    } catch (error) {
      // The router out of reach or silent: the merchant gets the gateway's own text.
      if (error instanceof GatewayFailure) return refusal(error.status, error.message)
      throw error
    }
    return catalogue.resultEnvelope(op, jdAnswer)
  }
}
