import { EnvelopeError, TransportError, type ResultEnvelope } from '../client.ts'
import type { BatchTaskResults } from '../../shared/wire.ts'
import { isObject, type Json } from '../jdAnswer.ts'

/** The fields of a progress answer to merge into the task record, or undefined when it brings none. */
export function readProgress(envelope: ResultEnvelope): Json | undefined {
  if (envelope.code !== 200 || !isObject(envelope.data)) return undefined
  const { taskId: _taskId, ...fields } = envelope.data
  return fields
}

/** The service backend no longer knows the task ("任务不存在"), in either way it may say so. */
export function isTaskGone(error: unknown): boolean {
  if (error instanceof EnvelopeError) return error.envelope.code === 404
  if (error instanceof TransportError) return error.status === 404 && isObject(error.body) && error.body.code === 404
  return false
}

/** The new task's id of a submit answer with `code` 200, else undefined. */
export function readSubmittedTaskId(envelope: ResultEnvelope): string | undefined {
  if (envelope.code !== 200) return undefined
  const id = envelope.data
  if (typeof id === 'string' && id.trim() !== '') return id
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  return undefined
}

/** The results of a `code` 200 answer, or undefined when it holds none. */
export function readBatchResults(envelope: ResultEnvelope): BatchTaskResults | undefined {
  if (envelope.code !== 200 || !isObject(envelope.data) || !Array.isArray(envelope.data.units)) return undefined
  return envelope.data as unknown as BatchTaskResults
}
