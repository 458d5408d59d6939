import { nodeRefusal } from '../../src/shared/refusal.ts'
import { errorResponse, responseNode, type JdAnswer } from '../jd/gateway.ts'
import { isPlainObject } from '../http/envelope.ts'

export type JdOutcome = { ok: true } | { ok: false; msg: string }

export function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}

/** Whether a JD answer reports success: no error_response, and `success` false neither on its node nor on the node's data. */
export function jdOutcome(answer: JdAnswer): JdOutcome {
  const error = errorResponse(answer)
  if (error) return { ok: false, msg: error.zh_desc || error.en_desc || `京东接口错误（code=${error.code}）` }
  const node = responseNode(answer)
  if (!node) return { ok: false, msg: '京东接口返回了无法识别的结果' }
  const refusal = nodeRefusal(node)
  if (refusal !== undefined) return { ok: false, msg: refusal.trim() || '操作失败' }
  return { ok: true }
}

/**
 * Whether a campaign list answer (filtered by campaignId) holds the campaign; undefined
 * when the answer cannot tell, so the task goes on and each group reports for itself.
 */
export function campaignListed(answer: JdAnswer, campaignId: number): boolean | undefined {
  const node = responseNode(answer)
  const lifted = node ? parsed(node.data) : undefined
  const page = isPlainObject(lifted) && lifted.success !== false ? parsed(lifted.data) : undefined
  const rows = isPlainObject(page) ? page.datas : undefined
  if (!Array.isArray(rows)) return undefined
  return rows.some((row) => isPlainObject(row) && Number(row.campaignId) === campaignId)
}
