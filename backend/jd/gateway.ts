/** The shop a JD call is made for: the core's stored authorization of one shop. */
export interface ShopAuthorization {
  accountId: number
  venderId: string
  shopName: string
  accessToken: string
}

/** JD's answer object: { "<method with . replaced by _>_responce": {...} } or { error_response: { code, zh_desc, en_desc } } */
export type JdAnswer = Record<string, unknown>

/** One call of JD's open API for a shop; the sandbox and a real router client implement it. */
export interface JdGateway {
  /**
   * `within` sees the answer of a call that went through inside the transaction of the write, where the
   * gateway's store allows (the simulator); a gateway that cannot leaves it uncalled.
   */
  call(shop: ShopAuthorization, method: string, params: unknown, within?: (answer: JdAnswer) => void): Promise<JdAnswer>
}

/** JD's gateway-level failure, as JD writes it. */
export interface JdErrorResponse {
  code: string
  zh_desc: string
  en_desc: string
}

export { answerKey } from '../../src/shared/operations/node.ts'

/** The JD response node of an answer (its first `…_responce` member), if there is one. */
export function responseNode(answer: JdAnswer): Record<string, unknown> | undefined {
  for (const [key, value] of Object.entries(answer)) {
    if (key.endsWith('_responce') && typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return value as Record<string, unknown>
    }
  }
  return undefined
}

/** JD's gateway error inside an answer, if the answer is one. */
export function errorResponse(answer: JdAnswer): JdErrorResponse | undefined {
  const value = answer.error_response
  if (typeof value !== 'object' || value === null) return undefined
  const error = value as Record<string, unknown>
  return { code: String(error.code ?? ''), zh_desc: String(error.zh_desc ?? ''), en_desc: String(error.en_desc ?? '') }
}
