/*
 * Thin wrappers that pass their arguments to the HTTP client and return its envelope promise
 * unchanged. Reads are GETs with their arguments in the query; undos are POSTs with them in the
 * body. One change is addressed by its numeric id, a whole run by its source string, which
 * runSummary and undoRun share.
 */
import type { ChangeDay, ChangeLogPage, ChangeRunSummary, ResultEnvelope } from '../../shared/wire.ts'
import { http } from '../http.ts'

// The change log of the account: its page, the undo of one change and of a whole wizard run.

export function listChanges(query: Record<string, string | number>): Promise<ResultEnvelope<ChangeLogPage>> {
  return http.get<ChangeLogPage>('/jzt/changelog', { query })
}

export function undoChange(id: number, venderId: string | number): Promise<ResultEnvelope> {
  return http.post('/jzt/changelog/undo', { id, venderId })
}

export function runSummary(source: string): Promise<ResultEnvelope<ChangeRunSummary>> {
  return http.get<ChangeRunSummary>('/jzt/changelog/run', { query: { source } })
}

export function undoRun(source: string, venderId: string | number): Promise<ResultEnvelope> {
  return http.post('/jzt/changelog/undo-run', { source, venderId })
}

export function changeDays(venderId: string | number, from: string, to: string): Promise<ResultEnvelope<ChangeDay[]>> {
  return http.get<ChangeDay[]>('/jzt/changelog/days', { query: { venderId, from, to }, silent: true })
}
