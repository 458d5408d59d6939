// A batch task's results per unit and SKU, and the resend of what failed in it.

import type { BatchTaskResults } from '../shared/wire.ts'
import type { ResultEnvelope } from './client.ts'
import { http } from './http.ts'
import { isObject } from './jdAnswer.ts'

export const BATCH_RESULTS_PATH = '/jzt/batch/results'
export const BATCH_RESEND_PATH = '/jzt/batch/resend'

/** Every unit's and SKU's result of one task; shop-less like its progress. */
export function fetchBatchResults(taskId: string): Promise<ResultEnvelope> {
  return http.get(BATCH_RESULTS_PATH, { query: { taskId } })
}

/** A new task of only what failed in `taskId`; the answer's `data` is its id. */
export function resendBatch(taskId: string): Promise<ResultEnvelope> {
  return http.post(BATCH_RESEND_PATH, { taskId })
}

/** The results of a `code` 200 answer, or undefined when it holds none. */
export function readBatchResults(envelope: ResultEnvelope): BatchTaskResults | undefined {
  if (envelope.code !== 200 || !isObject(envelope.data) || !Array.isArray(envelope.data.units)) return undefined
  return envelope.data as unknown as BatchTaskResults
}
