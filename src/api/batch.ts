import type { Static } from 'typebox'
import type { TaskIdBody, TaskIdQuery } from '../shared/serviceRoutes.ts'
import type { ResultEnvelope } from './client.ts'
import { http } from './http.ts'

export const BATCH_SUBMIT_PATH = '/jzt/batch/submit'
export const BATCH_PROGRESS_PATH = '/jzt/batch/progress'
export const BATCH_RESULTS_PATH = '/jzt/batch/results'
export const BATCH_RESEND_PATH = '/jzt/batch/resend'

/** One batch task's progress; shop-less, so a failure raises no toast. */
export function fetchBatchProgress(taskId: string): Promise<ResultEnvelope> {
  const query: Static<typeof TaskIdQuery> = { taskId }
  return http.get(BATCH_PROGRESS_PATH, { query })
}

/** Sends the whole batch as one multipart form; the answer's `data` is the task id. */
export function submitBatch(form: FormData): Promise<ResultEnvelope> {
  return http.post(BATCH_SUBMIT_PATH, form)
}

/** Every unit's and SKU's result of one task; shop-less like its progress. */
export function fetchBatchResults(taskId: string): Promise<ResultEnvelope> {
  const query: Static<typeof TaskIdQuery> = { taskId }
  return http.get(BATCH_RESULTS_PATH, { query })
}

/** A new task of only what failed in `taskId`; the answer's `data` is its id. */
export function resendBatch(taskId: string): Promise<ResultEnvelope> {
  const body: Static<typeof TaskIdBody> = { taskId }
  return http.post(BATCH_RESEND_PATH, body)
}
