import { Type, type TSchema } from 'typebox'
import { refusalIn, refusingHolder } from '../../src/shared/refusal.ts'
import { OPERATIONS, answerNode, type AnswerShape, type OperationName, type OperationRow } from '../../src/shared/operations/table.ts'
import { errorResponse, responseNode, type JdAnswer } from './gateway.ts'

// The backend's reading of the shared operation table: the body each route takes, and how
// JD's answer goes back into the result envelope.

export type { AnswerShape }

export interface JdOperation extends OperationRow {
  /** The path segment after /jzt/. */
  operation: OperationName
  /** The key of JD's response node in the answer. */
  node: string
  /** The whole request body the route takes: the operation envelope around `data`, or the bare body. */
  body: TSchema
}

// A text or a number; an empty one reaches the shop check, which names what is missing.
const VenderId = Type.Union([Type.String(), Type.Number()])
const System = Type.Object({ authType: Type.String() })

function bodyOf(row: OperationRow): TSchema {
  if (!row.bare) return Type.Object({ venderId: Type.Optional(VenderId), data: row.data, system: Type.Optional(System) })
  const properties = (row.data as { properties?: Record<string, TSchema> }).properties ?? {}
  return Type.Object({ venderId: Type.Optional(VenderId), ...properties })
}

const ALL: readonly JdOperation[] = (Object.entries(OPERATIONS) as Array<[OperationName, OperationRow]>).map(([operation, row]) => ({
  ...row,
  operation,
  node: answerNode(operation),
  body: bodyOf(row),
}))

const BY_OPERATION = new Map(ALL.map((op) => [op.operation as string, op]))

/** Every operation of the table, in table order. */
export function allOperations(): readonly JdOperation[] {
  return ALL
}

/** The entry of a /jzt/{operation} path segment. */
export function findOperation(operation: string): JdOperation | undefined {
  return BY_OPERATION.get(operation)
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** JD's business params of a body its schema accepted: the envelope's `data`, or the bare body minus venderId. */
export function operationParams(op: JdOperation, body: Record<string, unknown>): unknown {
  if (!op.bare) return body.data
  const { venderId: _shop, ...params } = body
  return params
}

interface Refusal {
  code: unknown
  msg: string
}

// JD refuses inside a successful node: `success` false on the node itself or on its `data`.
function refusalOf(node: Record<string, unknown>): Refusal | undefined {
  const holder = refusingHolder(node)
  return holder ? { code: holder.code, msg: refusalIn(holder) ?? '' } : undefined
}

/** The complete result envelope sent back to the app: at least { code: 200, message: '', data }, plus any top-level members the app's readers need (e.g. `success`). */
export function resultEnvelope(op: JdOperation, answer: JdAnswer): Record<string, unknown> {
  const jdError = errorResponse(answer)
  if (jdError) {
    if (op.errorsInData) return { code: 200, message: '', data: op.shape === 'text' ? JSON.stringify(answer) : answer }
    const desc = jdError.zh_desc || jdError.en_desc || '未知错误'
    return { code: 502, message: `京东接口错误：${desc}（code=${jdError.code}）`, data: answer }
  }
  // The operation's own node first; another `…_responce` key where JD names its answer otherwise.
  const own = answer[op.node]
  const node = isObject(own) ? own : responseNode(answer)
  if (!node) return { code: 502, message: '京东接口返回了无法识别的结果', data: answer }

  if (op.shape === 'text') return { code: 200, message: '', data: JSON.stringify(answer) }

  const refusal = refusalOf(node)
  if (refusal) {
    // An object data with success false is what makes the app's client fail the call with JD's text.
    const data = { success: false, code: refusal.code, msg: refusal.msg, data: null }
    return op.shape === 'created'
      ? { code: 200, message: refusal.msg, success: false, data }
      : { code: 200, message: refusal.msg, data }
  }

  switch (op.shape) {
    case 'node':
      return { code: 200, message: '', data: answer }
    case 'lifted':
      return { code: 200, message: '', data: isObject(node.data) ? node.data : {} }
    case 'created': {
      const content = isObject(node.data) ? node.data : {}
      return { code: 200, message: '', success: true, data: { ...content, id: content.data ?? null } }
    }
  }
}
