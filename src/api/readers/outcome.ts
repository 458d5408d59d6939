// The one success rule of every action answer, and the reading of a list answer's failure.

import { shownText } from '../../shared/refusal.ts'
import type { ResultEnvelope } from '../../shared/wire.ts'
import { jdRefusal } from '../jdAnswer.ts'

/** A text worth showing, or undefined for absent, null and ''. */
export const textOf = shownText

export type Outcome = { ok: true } | { ok: false; text: string }

/**
 * Done only with code 200 and no refusal by JD inside the answer; otherwise the
 * answer's `message`, else JD's refusal text, else the fallback.
 */
export function actionOutcome(envelope: ResultEnvelope, fallback: string): Outcome {
  if (envelope.code !== 200) return { ok: false, text: textOf(envelope.message) ?? fallback }
  const refusal = jdRefusal(envelope)
  if (refusal !== undefined) return { ok: false, text: textOf(refusal) ?? textOf(envelope.message) ?? fallback }
  return { ok: true }
}

/** Whether an action answer counts as done. */
export const succeeded = (envelope: ResultEnvelope): boolean => actionOutcome(envelope, '').ok

/** A page of a list, or the text to show when the answer holds none. */
export type ListReading<Row> = { ok: true; rows: Row[]; total: number } | { ok: false; text: string }

/**
 * A list answer: its page by `readPage`, or a failure that keeps the rows on screen.
 * A code other than 200, an answer without data and JD's refusal inside a code-200
 * answer all count as a failed load.
 */
export function listReading<Row>(
  envelope: ResultEnvelope,
  readPage: (envelope: ResultEnvelope) => { rows: Row[]; total: number },
  fallback = '加载失败',
): ListReading<Row> {
  if (envelope.code !== 200 || envelope.data === undefined || envelope.data === null) {
    return { ok: false, text: textOf(envelope.message) ?? fallback }
  }
  const refusal = jdRefusal(envelope)
  if (refusal !== undefined) return { ok: false, text: textOf(refusal) ?? textOf(envelope.message) ?? fallback }
  return { ok: true, ...readPage(envelope) }
}
