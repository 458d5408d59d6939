import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { EncodedAnswers } from '../http/encodedAnswers.ts'
import { refusal, venderIdOf } from '../http/envelope.ts'
import { GatewayFailure } from '../jos/gateway.ts'
import type { TokenKeeper } from '../oauth/tokenKeeper.ts'
import { shopAccess, shopAuthorization } from '../http/shopAccess.ts'
import { allOperations, operationParams, resultEnvelope, type JdOperation } from '../jd/catalogue.ts'
import type { AppGateway } from '../jdServices.ts'
import type { ShopRepo } from '../store/shops.ts'

export interface JztRouteDeps {
  shops: ShopRepo
  gateway: AppGateway
  nowMs: () => number
  /** Renews a shop's JD token when it is due (jd mode). */
  keeper?: TokenKeeper
}

const JSON_UTF8 = 'application/json; charset=utf-8'

/** POST /jzt/{operation}: one route per operation of the table, its body checked by the operation's schema, forwarded to JD. */
export const jztRoutes: FastifyPluginAsync<JztRouteDeps> = async (plain, { shops, gateway, nowMs, keeper }) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  const encoded = new EncodedAnswers()
  // Encoded once, here: a list answer is a long text made two-byte by its Chinese names, and Fastify would
  // measure it for Content-Length and the socket encode it again, which cost more than building it.
  const send = (reply: FastifyReply, call: string, envelope: Record<string, unknown>) => reply.type(JSON_UTF8).send(encoded.encode(call, envelope))

  for (const op of allOperations()) {
    app.post(`/jzt/${op.operation}`, { schema: { body: op.body } }, async (request, reply) => {
      const body = request.body as Record<string, unknown>
      const envelope = await envelopeOf(op, body, request.accountId)
      return send(reply, `${request.accountId} ${op.operation} ${JSON.stringify(body)}`, envelope)
    })
  }

  app.post<{ Params: { operation: string } }>('/jzt/:operation', async (request) => refusal(404, `未知操作: ${request.params.operation}`))

  async function envelopeOf(op: JdOperation, body: Record<string, unknown>, accountId: number): Promise<Record<string, unknown>> {
    if (keeper) {
      const venderId = venderIdOf(body.venderId)
      if (venderId) await keeper.fresh(accountId, venderId)
    }
    const access = shopAccess(shops, accountId, body.venderId, nowMs())
    if (!access.ok) {
      const delayed = keeper?.renewalDelayed(accountId, venderIdOf(body.venderId))
      return delayed ? refusal(503, delayed) : access.refusal
    }
    let jdAnswer
    try {
      jdAnswer = await gateway.call(shopAuthorization(access.shop), op.method, operationParams(op, body))
    } catch (error) {
      // The router out of reach or silent: the merchant gets the gateway's own text.
      if (error instanceof GatewayFailure) return refusal(error.status, error.message)
      throw error
    }
    return resultEnvelope(op, jdAnswer)
  }
}
