import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import { ChangeDaysQuery, ChangeLogQuery, ChangeRunBody, ChangeRunQuery, ChangeUndoBody } from '../../src/shared/serviceRoutes.ts'
import { actionOutcome } from '../../src/api/readers/outcome.ts'
import type { ChangeDay, ChangeLogPage, ChangeRecord, ChangeRunSummary, ResultEnvelope } from '../../src/shared/wire.ts'
import type { Forward } from '../changes/forwarding.ts'
import { runDeletions, UNDO_SOURCE, undoParams, undoState } from '../changes/undo.ts'
import { ok, refusal } from '../http/envelope.ts'
import { findOperation, type JdOperation } from '../jd/catalogue.ts'
import type { ChangeRepo, ChangeRow } from '../store/changes.ts'

export interface ChangeLogRouteDeps {
  changes: ChangeRepo
  forward: Forward
}

// A Beijing day as the merchant picks it.
const dayStart = (day: string): number => Date.parse(`${day}T00:00:00+08:00`)
const DAY_MS = 86_400_000
// What a marker of the trend chart lists on hover.
const DAY_SHOWN = 5

function bodyFor(op: JdOperation, venderId: string, params: unknown): Record<string, unknown> {
  return op.bare ? { venderId, ...(params as Record<string, unknown>) } : { venderId, data: params }
}

/** The change log of the account whose credential asks: list, undo of one change, undo of a whole run. */
export const changeLogRoutes: FastifyPluginAsync<ChangeLogRouteDeps> = async (plain, { changes, forward }) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()

  const record = async (row: ChangeRow): Promise<ChangeRecord> => {
    const { accountId: _account, params: _params, ...shown } = row
    return { ...shown, undo: undoState(row, await changes.laterOf(row)) }
  }

  app.get('/jzt/changelog', { schema: { querystring: ChangeLogQuery } }, async (request) => {
    const { page, pageSize, from, to, ...filter } = request.query
    const size = Math.min(Number(pageSize ?? 20), 200)
    const found = await changes.page(
      request.accountId,
      { ...filter, fromMs: from ? dayStart(from) : undefined, toMs: to ? dayStart(to) + DAY_MS : undefined },
      Number(page ?? 1),
      size,
    )
    return ok({ rows: await Promise.all(found.rows.map(record)), total: found.total } satisfies ChangeLogPage)
  })

  app.get('/jzt/changelog/days', { schema: { querystring: ChangeDaysQuery } }, async (request) => {
    const { venderId, from, to } = request.query
    const found = await changes.days(request.accountId, { venderId, fromMs: dayStart(from), toMs: dayStart(to) + DAY_MS, outcome: 'done' }, DAY_SHOWN)
    const days = found.map(async ({ day, count, first }): Promise<ChangeDay> => ({ day, count, first: await Promise.all(first.map(record)) }))
    return ok(await Promise.all(days))
  })

  app.post('/jzt/changelog/undo', { schema: { body: ChangeUndoBody } }, async (request) => {
    const row = await changes.find(request.accountId, request.body.id)
    if (!row) return refusal(404, '没有这条操作记录')
    const state = undoState(row, await changes.laterOf(row))
    if (!state.ok) return refusal(409, state.reason)
    const op = findOperation(row.operation) as JdOperation
    const { envelope } = await forward(op, bodyFor(op, row.venderId, undoParams(row)), request.accountId, { source: UNDO_SOURCE, undoOf: () => row.id })
    return envelope
  })

  app.get('/jzt/changelog/run', { schema: { querystring: ChangeRunQuery } }, async (request) => {
    const calls = runDeletions(await changes.ofSource(request.accountId, request.query.source))
    const count = (operation: string) => calls.filter((call) => call.operation === operation).reduce((sum, call) => sum + call.rows.length, 0)
    const summary: ChangeRunSummary = {
      source: request.query.source,
      keywords: count('dspRtbKeywordDelete'),
      creatives: count('dspRtbKcAdDelete'),
      adGroups: count('dspRtbKuaicheGroupDelete'),
    }
    return ok(summary)
  })

  app.post('/jzt/changelog/undo-run', { schema: { body: ChangeRunBody } }, async (request) => {
    const calls = runDeletions(await changes.ofSource(request.accountId, request.body.source))
    if (calls.length === 0) return refusal(409, '这次运行新建的内容已全部撤销，或没有可撤销的内容')
    let deleted = 0
    for (const call of calls) {
      const op = findOperation(call.operation) as JdOperation
      const byObject = new Map(call.rows.map((row) => [row.objectId, row.id]))
      const venderId = call.rows[0].venderId
      const { envelope } = await forward(op, bodyFor(op, venderId, call.params), request.accountId, {
        source: UNDO_SOURCE,
        undoOf: (objectId) => byObject.get(objectId) ?? null,
      })
      // The first refusal stops the run's undo: what was deleted so far stays logged as undone.
      const outcome = actionOutcome(envelope as ResultEnvelope, '京东未说明原因')
      if (!outcome.ok) return { ...envelope, message: `已删除 ${deleted} 个，其余未删除：${outcome.text}` }
      deleted += call.rows.length
    }
    return ok({ deleted })
  })
}
