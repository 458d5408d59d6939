import type { FastifyPluginAsync } from 'fastify'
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

/** POST /jzt/{operation}: an advertising operation for one of the account's shops, forwarded to JD. */
export const jztRoutes: FastifyPluginAsync<JztRouteDeps> = async (app, { shops, gateway, catalogue, nowMs, keeper }) => {
  app.post<{ Params: { operation: string } }>('/jzt/:operation', async (request) => {
    const body = request.body
    if (!isPlainObject(body)) return refusal(400, '请求体必须是 JSON 对象')
    if (keeper) {
      const venderId = venderIdOf(body.venderId)
      if (venderId) await keeper.fresh(request.accountId, venderId)
    }
    const access = shopAccess(shops, request.accountId, body.venderId, nowMs())
    if (!access.ok) return access.refusal
    const { operation } = request.params
    const op = catalogue.findOperation(operation)
    if (!op) return refusal(404, `未知操作: ${operation}`)
    let params: unknown
    try {
      params = catalogue.operationParams(op, body)
    } catch (error) {
      if (error instanceof catalogue.BodyError) return refusal(400, error.message)
      throw error
    }
    let answer
    try {
      answer = await gateway.call(shopAuthorization(access.shop), op.method, params)
    } catch (error) {
      // The router out of reach or silent: the merchant gets the gateway's own text.
      if (error instanceof GatewayFailure) return refusal(error.status, error.message)
      throw error
    }
    return catalogue.resultEnvelope(op, answer)
  })
}
