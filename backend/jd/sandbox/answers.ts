import { answerKey, type JdAnswer, type JdErrorResponse } from '../gateway.ts'

/** JD refuses the call inside a successful node: `success` false with a Chinese `msg`. */
export class JdRefusal extends Error {
  readonly code: number
  constructor(msg: string, code = 1001) {
    super(msg)
    this.name = 'JdRefusal'
    this.code = code
  }
}

/** JD's gateway rejects the call: the answer is `error_response` instead of a node. */
export class JdGatewayError extends Error {
  readonly error: JdErrorResponse
  constructor(code: string, zhDesc: string, enDesc: string) {
    super(zhDesc)
    this.name = 'JdGatewayError'
    this.error = { code, zh_desc: zhDesc, en_desc: enDesc }
  }
}

export const NOT_FOUND = 1002
export const OVER_LIMIT = 1003

/** What a handler answers: the node's content, in one of JD's wrappings. */
export type NodeContent =
  | { kind: 'ads'; data: unknown }
  | { kind: 'report'; data: unknown }
  | { kind: 'finance'; data: unknown; code?: number; msg?: string }
  | { kind: 'flat'; data: unknown }

export const ads = (data: unknown): NodeContent => ({ kind: 'ads', data })
export const report = (data: unknown): NodeContent => ({ kind: 'report', data })
export const finance = (data: unknown, code = 10010000, msg = '成功'): NodeContent => ({ kind: 'finance', data, code, msg })
export const flat = (data: unknown): NodeContent => ({ kind: 'flat', data })

/** A page of records as JD's v2 lists give it. */
export function page(datas: unknown[], pageNum: number, pageSize: number, items: number) {
  return { datas, paginator: { pageNum, pageSize, items } }
}

/** The full JD answer of a method for a handler's content. */
export function answerOf(method: string, content: NodeContent): JdAnswer {
  let node: Record<string, unknown>
  switch (content.kind) {
    case 'ads':
      node = { code: '0', data: { success: true, code: 0, msg: '', data: content.data } }
      break
    case 'report':
      // JD's report service wraps its payload in returnType.
      node = { code: '0', returnType: { success: true, code: 0, msg: '', data: content.data } }
      break
    case 'finance':
      node = { code: '0', data: { code: content.code, msg: content.msg, data: content.data } }
      break
    case 'flat':
      node = { code: '0', success: true, msg: '', data: content.data }
      break
  }
  return { [answerKey(method)]: node }
}

/** JD's answer for a refusal. */
export function refusalAnswer(method: string, refusal: JdRefusal): JdAnswer {
  return { [answerKey(method)]: { code: '0', data: { success: false, code: refusal.code, msg: refusal.message, data: null } } }
}

/** JD's answer for a refusal of a method whose node carries `success` itself. */
export function flatRefusalAnswer(method: string, refusal: JdRefusal): JdAnswer {
  return { [answerKey(method)]: { code: '0', success: false, msg: refusal.message, data: null } }
}

export function gatewayErrorAnswer(error: JdErrorResponse): JdAnswer {
  return { error_response: error }
}
