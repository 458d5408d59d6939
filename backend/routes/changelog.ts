/*
 * Serves the change log over HTTP: paged entries, daily counts for a chart, the undo of one entry
 * and the undo of a whole run. Reads go to `changes` with the account id of the request, and rows
 * leave through `record`, which attaches whether they can be undone. An undo is itself a write: it
 * is sent with `forward` under `UNDO_SOURCE`, passing along the id of the entry it undoes. The run
 * summary and the run undo both start from `runDeletions`, so the numbers shown beforehand come
 * from the same plan that is then carried out.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import { ChangeDaysQuery, ChangeLogQuery, ChangeRunBody, ChangeRunQuery, ChangeUndoBody } from '../../src/shared/serviceRoutes.ts'
import { actionOutcome } from '../../src/api/readers/outcome.ts'
import type { ChangeDay, ChangeLogPage, ChangeRecord, ChangeRunSummary, ResultEnvelope } from '../../src/shared/wire.ts'
import type { Forward } from '../changes/forwarding.ts'
import { BATCH_SOURCE, runKindOf, type RunLinks } from '../../src/shared/changeSources.ts'
import { runDeletions, UNDO_SOURCE, undoParams, undoState } from '../changes/undo.ts'
import { ok, refusal } from '../http/envelope.ts'
import { findOperation, type JdOperation } from '../jd/catalogue.ts'
import type { ChangeRepo, ChangeRow } from '../store/changes.ts'

/**
 * `page` and `entryPage` of `changes` are picked by a condition and called without their receiver,
 * so an implementation must not rely on `this`.
 */
export interface ChangeLogRouteDeps {
  changes: ChangeRepo
  forward: Forward
}

const NOT_A_RUN = '只有关键词计划的一次运行或一个批量任务可整体撤销'

// A Beijing day as the merchant picks it.
const dayStart = (day: string): number => Date.parse(`${day}T00:00:00+08:00`)
/**
 * Added to the start of the `to` day, so that `from` and `to` on the same day span 24 hours
 * instead of nothing.
 */
const DAY_MS = 86_400_000
// What a marker of the trend chart lists on hover.
const DAY_SHOWN = 5

/**
 * A bare operation takes its parameters beside `venderId`, another one under `data`: `{ id: 7 }`
 * becomes `{ venderId, id: 7 }` or `{ venderId, data: { id: 7 } }`.
 */
function bodyFor(op: JdOperation, venderId: string, params: unknown): Record<string, unknown> {
  return op.bare ? { venderId, ...(params as Record<string, unknown>) } : { venderId, data: params }
}

/** The change log of the account whose credential asks: list, undo of one change, undo of a whole run. */
export const changeLogRoutes: FastifyPluginAsync<ChangeLogRouteDeps> = async (plain, { changes, forward }) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()

  // Drops `accountId` and `params` from what the client sees. The undo state is worked out on
  // every read, because it depends on the rows `laterOf` returns at that moment.
  const record = async (row: ChangeRow): Promise<ChangeRecord> => {
    const { accountId: _account, params: _params, ...shown } = row
    return { ...shown, undo: undoState(row, await changes.laterOf(row)) }
  }

  app.get('/jzt/changelog', { schema: { querystring: ChangeLogQuery } }, async (request) => {
    const { page, pageSize, from, to, ...filter } = request.query
    // A missing `pageSize` gives 20, and 500 is cut to 200.
    const size = Math.min(Number(pageSize ?? 20), 200)
    // A run opened shows its rows; otherwise each run is one entry, placed at its newest row.
    const found = await (filter.source !== undefined && runKindOf(filter.source) ? changes.page : changes.entryPage)(
      request.accountId,
      { ...filter, fromMs: from ? dayStart(from) : undefined, toMs: to ? dayStart(to) + DAY_MS : undefined },
      Number(page ?? 1),
      size,
    )
    const runs = [...new Set(found.rows.map((row) => row.source).filter((source) => runKindOf(source) !== undefined))]
    const tallies = await changes.tallies(request.accountId, runs)
    // The prefix comes off for `resentFrom` and is put back on the keys of `resends`, so that a
    // client can look them up by a row's `source`.
    const tasks = runs.filter((source) => runKindOf(source) === 'batch').map((source) => source.slice(BATCH_SOURCE.length))
    const firsts = await changes.resentFrom(request.accountId, tasks)
    const resends = Object.fromEntries([...firsts].map(([resend, first]) => [`${BATCH_SOURCE}${resend}`, first]))
    return ok({
      rows: await Promise.all(found.rows.map(record)),
      total: found.total,
      ...(tallies.length > 0 ? { runs: tallies } : {}),
      ...(firsts.size > 0 ? { resends } : {}),
    } satisfies ChangeLogPage & RunLinks)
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
    // Checked again at the time of the request, since the log may have grown after the list showed
    // this entry as undoable.
    const state = undoState(row, await changes.laterOf(row))
    if (!state.ok) return refusal(409, state.reason)
    const op = findOperation(row.operation) as JdOperation
    const { envelope } = await forward(op, bodyFor(op, row.venderId, undoParams(row)), request.accountId, { source: UNDO_SOURCE, undoOf: () => row.id })
    return envelope
  })

  app.get('/jzt/changelog/run', { schema: { querystring: ChangeRunQuery } }, async (request) => {
    if (!runKindOf(request.query.source)) return refusal(400, NOT_A_RUN)
    const calls = runDeletions(await changes.ofSource(request.accountId, request.query.source))
    // Adds up rows, not calls: two keyword calls of 100 and 20 rows count as 120.
    const count = (operation: string) => calls.filter((call) => call.operation === operation).reduce((sum, call) => sum + call.rows.length, 0)
    const summary: ChangeRunSummary = {
      source: request.query.source,
      keywords: count('dspRtbKeywordDelete'),
      creatives: count('dspRtbKcAdDelete') + calls.reduce((sum, call) => sum + call.covered.length, 0),
      adGroups: count('dspRtbKuaicheGroupDelete'),
    }
    return ok(summary)
  })

  app.post('/jzt/changelog/undo-run', { schema: { body: ChangeRunBody } }, async (request) => {
    // Only a run's own creations go: never what a screen made, whose source would name many unrelated writes.
    if (!runKindOf(request.body.source)) return refusal(400, NOT_A_RUN)
    const calls = runDeletions(await changes.ofSource(request.accountId, request.body.source))
    if (calls.length === 0) return refusal(409, '这次运行新建的内容已全部撤销，或没有可撤销的内容')
    let deleted = 0
    // One call at a time, in the order given: run in parallel, they could not stop at the first
    // refusal.
    for (const call of calls) {
      const op = findOperation(call.operation) as JdOperation
      // Leads from a deleted object back to the log entry that created it, for `undoOf` to answer
      // per object.
      const byObject = new Map(call.rows.map((row) => [row.objectId, row.id]))
      const venderId = call.rows[0].venderId
      const { envelope, logged } = await forward(op, bodyFor(op, venderId, call.params), request.accountId, {
        source: UNDO_SOURCE,
        undoOf: (objectId) => byObject.get(objectId) ?? null,
      })
      // The first refusal stops the run's undo: what was deleted so far stays logged as undone.
      const outcome = actionOutcome(envelope as ResultEnvelope, '京东未说明原因')
      // Keeps the code of the refusal and replaces its message. If 30 objects went before the
      // failing call, the text says 30.
      if (!outcome.ok) return { ...envelope, message: `已删除 ${deleted} 个，其余未删除：${outcome.text}` }
      // A unit's creatives went with it: each is undone by its unit's deletion.
      const deletionOf = new Map(logged.map((entry) => [entry.objectId, entry.id]))
      for (const row of call.covered) {
        const by = deletionOf.get(row.groupId)
        if (by !== undefined) await changes.markUndone(row.id, by, request.accountId)
      }
      // Two units with five creatives between them add 7.
      deleted += call.rows.length + call.covered.length
    }
    return ok({ deleted })
  })
}
