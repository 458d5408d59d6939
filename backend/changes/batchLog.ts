// A batch task's writes in the change log, as a screen's are: the unit it makes and each creative by
// its SKU, logged as not yet answered before the write goes out and settled with JD's answer. A run
// cut short between the two is settled on resume by what the runner finds in JD; rows the resend of
// an unanswered write covers are taken over by it, so no write is logged twice.
// A batch row keeps its unit's place in the task (`params.unit`), not the call's JD parameters:
// what a batch makes is undone by deleting it, never by sending parameters again.

import type { JdAnswer } from '../jd/gateway.ts'
import { writeTransaction, type Db } from '../store/db.ts'
import type { ChangeRepo, ChangeRow, NewChange } from '../store/changes.ts'
import type { ShopRow } from '../store/shops.ts'
import type { TaskRow } from '../store/tasks.ts'
import type { JdOutcome } from '../batch/jdOutcome.ts'
import { createdId, createdIds } from '../batch/jdState.ts'
import type { Creative } from '../batch/plan.ts'
import { sourceOf } from './forwarding.ts'
import { planChanges } from './plan.ts'

/** The source of a batch task's writes. */
export const batchSource = (taskId: string): string => sourceOf(`batch:${taskId}`)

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
  settle(outcome: JdOutcome, answer?: JdAnswer): void
}

/** What JD holds of a cut-short write: its unit and the unit's creatives by SKU (with their ids where JD lists them). */
export interface HeldByJd {
  groupId: number
  skus: ReadonlyMap<string, number | undefined>
}

const UNIT_KEY = 'unit'
const skuKey = (skuId: unknown): string => `sku:${String(skuId)}`

const unitOf = (row: ChangeRow): number | undefined => {
  const params = row.params as { unit?: unknown } | null
  return typeof params?.unit === 'number' ? params.unit : undefined
}

function keyOf(row: Pick<NewChange, 'objectType' | 'fields'>): string {
  if (row.objectType === 'adGroup') return UNIT_KEY
  return skuKey(row.fields.find((field) => field.field === 'skuId')?.after)
}

const idText = (id: number | null | undefined): string | null => (id === null || id === undefined ? null : String(id))

export interface BatchLogDeps {
  db: Db
  changes: ChangeRepo
  nowMs: () => number
}

export function batchChangeLog({ db, changes, nowMs }: BatchLogDeps) {
  const pendingOf = (task: TaskRow, unitIndex: number): ChangeRow[] =>
    changes.pendingOfSource(task.accountId, batchSource(task.taskId)).filter((row) => unitOf(row) === unitIndex)

  /** The rows of a write as the log keeps them, each with the key that finds it again on resume. */
  function plannedRows({ task, shop, unitIndex, groupId, params }: BatchWrite): Array<{ key: string; row: NewChange }> {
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
    return rows.map((row) => ({ key: keyOf(row), row }))
  }

  return {
    /** Runs `work` in one transaction with the log's writes in it. */
    together: <T>(work: () => T): T => writeTransaction(db, work),

    /** Logs a write about to be sent as pending; rows a cut-short run left pending for the same objects are taken over. */
    open(write: BatchWrite): LoggedWrite {
      const ids = writeTransaction(db, () => {
        const left = new Map<string, number[]>()
        for (const row of pendingOf(write.task, write.unitIndex)) left.set(keyOf(row), [...(left.get(keyOf(row)) ?? []), row.id])
        const planned = plannedRows(write)
        const taken = planned.map(({ key }) => left.get(key)?.shift())
        const inserted = changes.insert(planned.filter((_, index) => taken[index] === undefined).map(({ row }) => row))
        return taken.map((id) => id ?? (inserted.shift() as number))
      })
      let settled = false
      return {
        settle(outcome, answer) {
          if (settled) return
          settled = true
          const creatives = write.params.adList.length
          const groupId = write.groupId ?? (outcome.ok && answer ? createdId(answer) : null)
          const adIds = outcome.ok && answer && write.groupId !== null ? createdIds(answer, creatives) : undefined
          const first = write.groupId === null ? 1 : 0
          writeTransaction(db, () => {
            for (const [index, id] of ids.entries()) {
              if (!outcome.ok) changes.settle(id, 'refused', outcome.msg, null)
              else if (index < first) changes.settle(id, 'done', '', idText(groupId))
              else changes.settle(id, 'done', '', idText(adIds?.[index - first]), idText(groupId))
            }
          })
        },
      }
    },

    /** Settles what a cut-short run's write left pending and JD holds; the rest stays pending, for the resend to take over. */
    found(task: TaskRow, unitIndex: number, held: HeldByJd): void {
      for (const row of pendingOf(task, unitIndex)) {
        if (row.objectType === 'adGroup') {
          changes.settle(row.id, 'done', '', String(held.groupId))
          continue
        }
        const sku = String(row.fields.find((field) => field.field === 'skuId')?.after)
        if (held.skus.has(sku)) changes.settle(row.id, 'done', '', idText(held.skus.get(sku)), String(held.groupId))
      }
    },

    /** A cut-short run's write JD does not hold and that is not sent again. */
    notDone(task: TaskRow, unitIndex: number, why: string): void {
      for (const row of pendingOf(task, unitIndex)) changes.settle(row.id, 'notDone', why, null)
    },
  }
}

export type BatchChangeLog = ReturnType<typeof batchChangeLog>
