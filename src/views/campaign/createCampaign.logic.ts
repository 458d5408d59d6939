// How the stand-alone creation dialog reads the creation answer: its own rule,
// stricter about where success is stated than the campaign screen's form.

import type { ResultEnvelope } from '../../api/client.ts'
import { isObject, parseJsonText } from '../../api/jdAnswer.ts'
import { CAMPAIGN_CREATE_NODE } from '../../api/operations/campaign.ts'

export interface CreationOutcome {
  created: boolean
  /** The new campaign's id; a number when it reads as one, '' when JD gave none. */
  id: number | string
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** An id given as text is read as a whole number when it is one. */
export function readId(value: unknown): number | string {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^\s*-?\d+/.test(value)) return Number.parseInt(value, 10)
  return typeof value === 'string' ? value : ''
}

/**
 * Starts from "not created": a top-level `success` true creates with `data.data`,
 * else `data`; a top-level JD create node whose `data.success` is present then
 * decides alone (created when `data.success` is true or `data.code` is 0).
 */
export function decideCreation(answer: ResultEnvelope): CreationOutcome {
  let created = false
  let id: unknown = ''
  if (answer.success === true) {
    created = true
    const data = answer.data
    id = isObject(data) && present(data.data) ? data.data : present(data) && !isObject(data) ? data : ''
  }
  const node = answer[CAMPAIGN_CREATE_NODE]
  if (isObject(node)) {
    const result = parseJsonText(node.data)
    if (isObject(result) && result.success !== undefined) {
      created = result.success === true || result.code === 0 || result.code === '0'
      id = present(result.data) ? result.data : ''
    }
  }
  return { created, id: created ? readId(id) : '' }
}

/** The refusal text of an answer that did not create: `message`, else "创建失败". */
export function creationFailureText(answer: ResultEnvelope): string {
  return present(answer.message) ? String(answer.message) : '创建失败'
}
