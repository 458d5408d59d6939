// A batch task's writes in the change log, as a screen's are: the unit it makes and each creative by
// its SKU, logged as not yet answered before the write goes out and settled with JD's answer. A run
// cut short between the two is settled on resume by what the runner finds in JD; rows the resend of
// an unanswered write covers are taken over by it, so no write is logged twice.
// A batch row keeps its unit's place in the task (`params.unit`), not the call's JD parameters:
// what a batch makes is undone by deleting it, never by sending parameters again.

import { BATCH_SOURCE } from '../../src/shared/changeSources.ts'
import type { JdAnswer } from '../jd/gateway.ts'
import type { Store, StoreTransaction } from '../store/index.ts'
import type { ChangeRepo, ChangeRow, NewChange, Settlement } from '../store/changes.ts'
import type { ShopRow } from '../store/shops.ts'
import type { TaskRow } from '../store/tasks.ts'
import { jdOutcome, type JdOutcome } from '../batch/jdOutcome.ts'
import { createdId, createdIds } from '../batch/jdState.ts'
import type { Creative } from '../batch/plan.ts'
import { sourceOf } from './forwarding.ts'
import { planChanges } from './plan.ts'

/** The source of a batch task's writes. */
export const batchSource = (taskId: string): string => sourceOf(`${BATCH_SOURCE}${taskId}`)

/** One unit's JD write of a task: a new unit with its creatives (no `groupId`), or creatives into unit `groupId`. */
export interface BatchWrite {
  task: TaskRow
  shop: ShopRow
  unitIndex: number
  groupId: number | null
  params: Record<string, unknown> & { adList: Creative[] }
}

/** A write's log rows; the first answer settles them, later ones change nothing. */
export interface LoggedWrite {
  /** For the gateway: settles inside the write's own transaction, where the store shares the simulator's handle. */
  within?: (answer: JdAnswer) => void
  settle(changes: ChangeRepo, outcome: JdOutcome, answer?: JdAnswer): Promise<void>
}

/** What JD holds of a cut-short write: its unit and the unit's creatives by SKU (with their ids where JD lists them). */
export interface HeldByJd {
  groupId: number
  skus: ReadonlyMap<string, number | undefined>
}

const UNIT_KEY = 'unit'
const skuOf = (row: Pick<NewChange, 'fields'>): string => String(row.fields.find((field) => field.field === 'skuId')?.after)

const unitOf = (row: ChangeRow): number | undefined => {
  const params = row.params as { unit?: unknown } | null
  return typeof params?.unit === 'number' ? params.unit : undefined
}

const keyOf = (row: Pick<NewChange, 'objectType' | 'fields'>): string => (row.objectType === 'adGroup' ? UNIT_KEY : `sku:${skuOf(row)}`)

const idText = (id: number | null | undefined): string | null => (id === null || id === undefined ? null : String(id))

export interface BatchLogDeps {
  store: Pick<Store, 'transaction' | 'changes'>
  nowMs: () => number
}

export function batchChangeLog({ store, nowMs }: BatchLogDeps) {
  const pendingOf = async (changes: ChangeRepo, task: TaskRow, unitIndex: number): Promise<ChangeRow[]> =>
    (await changes.pendingOfSource(task.accountId, batchSource(task.taskId))).filter((row) => unitOf(row) === unitIndex)

  const settlement = (task: TaskRow, id: number, fields: Pick<Settlement, 'outcome' | 'message' | 'objectId' | 'groupId'>): Settlement => ({
    id,
    accountId: task.accountId,
    undoOf: null,
    ...fields,
  })

  /** The rows of a write as the log keeps them. */
  function plannedRows({ task, shop, unitIndex, groupId, params }: BatchWrite): NewChange[] {
    const base = {
      accountId: task.accountId,
      venderId: shop.venderId,
      shopName: shop.shopName,
      at: nowMs(),
      kind: 'create' as const,
      operation: groupId === null ? 'dspRtbKuaicheGroupAdd' : 'dspRtbKcAdAdd',
      campaignId: params.campaignId === undefined ? null : String(params.campaignId),
      params: { unit: unitIndex },
      source: batchSource(task.taskId),
      outcome: 'pending' as const,
      message: '',
      undoOf: null,
    }
    const rows: NewChange[] = []
    if (groupId === null) {
      const [unit] = planChanges('dspRtbKuaicheGroupAdd', params)
      const fields = Object.entries(unit.after).map(([field, after]) => ({ field, after }))
      rows.push({ ...base, objectType: 'adGroup', objectId: null, objectName: String(params.name), groupId: null, fields })
    }
    for (const creative of params.adList) {
      const fields = [
        { field: 'name', after: creative.adName },
        { field: 'skuId', after: creative.skuId },
      ]
      rows.push({ ...base, objectType: 'creative', objectId: null, objectName: creative.adName, groupId: idText(groupId), fields })
    }
    return rows
  }

  return {
    /** Runs `work` in one transaction of the store: the task's record and the log's rows commit together. */
    together: <T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> => store.transaction(work),

    /** Logs a write about to be sent as pending; rows a cut-short run left pending for the same objects are taken over. */
    async open(changes: ChangeRepo, write: BatchWrite): Promise<LoggedWrite> {
      const left = new Map<string, number[]>()
      for (const row of await pendingOf(changes, write.task, write.unitIndex)) left.set(keyOf(row), [...(left.get(keyOf(row)) ?? []), row.id])
      const planned = plannedRows(write)
      const taken = planned.map((row) => left.get(keyOf(row))?.shift())
      const inserted = await changes.insert(planned.filter((_, index) => taken[index] === undefined))
      const ids = taken.map((id) => id ?? (inserted.shift() as number))

      let settled = false
      const settlements = (outcome: JdOutcome, answer: JdAnswer | undefined): Settlement[] => {
        settled = true
        const groupId = write.groupId ?? (outcome.ok && answer ? createdId(answer) : null)
        const adIds = outcome.ok && answer && write.groupId !== null ? createdIds(answer, write.params.adList.length) : undefined
        const first = write.groupId === null ? 1 : 0
        return ids.map((id, index) => {
          if (!outcome.ok) return settlement(write.task, id, { outcome: 'refused', message: outcome.msg, objectId: null })
          if (index < first) return settlement(write.task, id, { outcome: 'done', message: '', objectId: idText(groupId) })
          return settlement(write.task, id, { outcome: 'done', message: '', objectId: idText(adIds?.[index - first]), groupId: idText(groupId) ?? undefined })
        })
      }
      const { settleNow } = store.changes
      return {
        within: settleNow && ((answer) => (settled ? undefined : settleNow(settlements(jdOutcome(answer), answer)))),
        async settle(into, outcome, answer) {
          if (!settled) await into.settle(settlements(outcome, answer))
        },
      }
    },

    /** Settles what a cut-short run's write left pending and JD holds; the rest stays pending, for the resend to take over. */
    async found(task: TaskRow, unitIndex: number, held: HeldByJd, changes: ChangeRepo = store.changes): Promise<void> {
      const groupId = String(held.groupId)
      const done = (await pendingOf(changes, task, unitIndex)).flatMap((row): Settlement[] => {
        if (row.objectType === 'adGroup') return [settlement(task, row.id, { outcome: 'done', message: '', objectId: groupId })]
        const sku = skuOf(row)
        return held.skus.has(sku) ? [settlement(task, row.id, { outcome: 'done', message: '', objectId: idText(held.skus.get(sku)), groupId })] : []
      })
      await changes.settle(done)
    },

    /** A cut-short run's write JD does not hold and that is not sent again. */
    async notDone(task: TaskRow, unitIndex: number, why: string, changes: ChangeRepo = store.changes): Promise<void> {
      await changes.settle((await pendingOf(changes, task, unitIndex)).map((row) => settlement(task, row.id, { outcome: 'notDone', message: why, objectId: null })))
    },
  }
}

export type BatchChangeLog = ReturnType<typeof batchChangeLog>
