import type { Static } from 'typebox'
import type { TaskIdQuery } from '../shared/serviceRoutes.ts'
import type { ResultEnvelope } from './client.ts'
import { http } from './http.ts'

export const BATCH_SUBMIT_PATH = '/jzt/batch/submit'
export const BATCH_PROGRESS_PATH = '/jzt/batch/progress'

/** One batch task's progress; shop-less, so a failure raises no toast. */
export function fetchBatchProgress(taskId: string): Promise<ResultEnvelope> {
  const query: Static<typeof TaskIdQuery> = { taskId }
  return http.get(BATCH_PROGRESS_PATH, { query })
}

/** Sends the whole batch as one multipart form; the answer's `data` is the task id. */
export function submitBatch(form: FormData): Promise<ResultEnvelope> {
  return http.post(BATCH_SUBMIT_PATH, form)
}
