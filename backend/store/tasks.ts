import { sql } from 'kysely'
import { atomic, type Queries } from './schema.ts'

import type { BatchSkuResult, BatchTaskRecord, BatchTaskStatus, BatchUnitOutcome } from '../../src/shared/wire.ts'

export type TaskStatus = BatchTaskStatus

/** What a progress answer carries. */
export type TaskRecord = BatchTaskRecord

/** A stored task: its progress, whose it is and the work it was given. */
export interface TaskRow extends TaskRecord {
  accountId: number
  venderId: string
  groupForm: string
  skus: string
  createdAt: number
  updatedAt: number
  /** The task that resends this one's failures, once one was made. */
  resentAs: string
}

/** The write a unit's run is about to send; a run cut short leaves it behind for the next to look up in JD. */
export type UnitIntent = '' | 'create' | 'add'

/** One unit of a task's plan, with its result so far. */
export interface UnitRow {
  index: number
  /** The unit in JD: one the campaign already had, or the one the task made. */
  groupId: number | null
  groupName: string
  /** n of "{name}_{n}" for a unit the task makes; null for one it adds to. */
  number: number | null
  /** The unit's SKUs are skus[skuStart, skuStart + skuCount) of the task. */
  skuStart: number
  skuCount: number
  outcome: BatchUnitOutcome
  msg: string
  intent: UnitIntent
  skus: BatchSkuResult[]
}

export type PlannedUnit = Pick<UnitRow, 'index' | 'groupId' | 'groupName' | 'number' | 'skuStart' | 'skuCount'>

interface StoredUnit extends Omit<UnitRow, 'skus'> {
  skus: string
}

/** A handled unit: what it ended as, and the task's error line for it ('' when none). */
export interface UnitResult {
  outcome: Exclude<BatchUnitOutcome, 'pending'>
  groupId: number | null
  /** The unit's name when it was learnt only now; kept otherwise. */
  groupName?: string
  msg: string
  skus: BatchSkuResult[]
  errorLine: string
}

export type NewTask = Pick<TaskRow, 'taskId' | 'accountId' | 'venderId' | 'totalSkus' | 'skuPerGroup' | 'totalGroups' | 'groupForm' | 'skus' | 'createdAt'>

const COLUMNS = [
  'task_id as taskId', 'account_id as accountId', 'vender_id as venderId', 'status', 'total_skus as totalSkus',
  'sku_per_group as skuPerGroup', 'total_groups as totalGroups', 'done_groups as doneGroups', 'success_groups as successGroups',
  'fail_groups as failGroups', 'error_msg as errorMsg', 'group_form as groupForm', 'skus', 'created_at as createdAt', 'updated_at as updatedAt',
  'resent_as as resentAs',
] as const

const UNIT_COLUMNS = [
  'unit_index as index', 'group_id as groupId', 'group_name as groupName', 'unit_number as number', 'sku_start as skuStart',
  'sku_count as skuCount', 'outcome', 'msg', 'intent', 'sku_results as skus',
] as const

const SUCCESS: ReadonlySet<BatchUnitOutcome> = new Set(['created', 'existing'])

// Rows of many units go in a few statements, under the bound-parameter limits of both stores.
const UNITS_PER_INSERT = 500

// Outcome and intent are read back as the texts the store was given.
function unitOf(row: Omit<StoredUnit, 'outcome' | 'intent'> & { outcome: string; intent: string }): UnitRow {
  return { ...(row as StoredUnit), skus: JSON.parse(row.skus) as BatchSkuResult[] }
}

const taskOf = (row: Omit<TaskRow, 'status'> & { status: string }): TaskRow => row as TaskRow

/** The task a resend was for has been resent already (by a press at the same moment). */
export class TaskResentAlready extends Error {
  name = 'TaskResentAlready'
  constructor(readonly taskId: string) {
    super(`task ${taskId} is resent already`)
  }
}

export function toTaskRecord(row: TaskRow): TaskRecord {
  const { taskId, status, totalSkus, skuPerGroup, totalGroups, doneGroups, successGroups, failGroups, errorMsg } = row
  return { taskId, status, totalSkus, skuPerGroup, totalGroups, doneGroups, successGroups, failGroups, errorMsg }
}

// An error line joins errorMsg on a line of its own.
const appended = (line: string) => sql<string>`CASE WHEN error_msg = '' THEN ${line} ELSE error_msg || ${'\n'} || ${line} END`

const skuText = (skus: BatchSkuResult[]) => JSON.stringify(skus)

export function taskRepo(db: Queries) {
  const pendingSkus = (unit: PlannedUnit, skuIds: string[]) =>
    skuIds.slice(unit.skuStart, unit.skuStart + unit.skuCount).map((skuId): BatchSkuResult => ({ skuId, outcome: 'pending', msg: '' }))

  async function insertUnits(trx: Queries, taskId: string, planned: PlannedUnit[], skuIds: string[]): Promise<void> {
    for (let start = 0; start < planned.length; start += UNITS_PER_INSERT) {
      const rows = planned.slice(start, start + UNITS_PER_INSERT).map((unit) => ({
        task_id: taskId,
        unit_index: unit.index,
        group_id: unit.groupId,
        group_name: unit.groupName,
        unit_number: unit.number,
        sku_start: unit.skuStart,
        sku_count: unit.skuCount,
        outcome: 'pending',
        msg: '',
        sku_results: skuText(pendingSkus(unit, skuIds)),
      }))
      await trx.insertInto('batch_units').values(rows).execute()
    }
  }

  async function recordCount(trx: Queries, taskId: string, ok: boolean, errorLine: string, nowMs: number): Promise<void> {
    await trx
      .updateTable('batch_tasks')
      .set((eb) => ({
        done_groups: eb('done_groups', '+', 1),
        success_groups: eb('success_groups', '+', ok ? 1 : 0),
        fail_groups: eb('fail_groups', '+', ok ? 0 : 1),
        error_msg: errorLine === '' ? eb.ref('error_msg') : appended(errorLine),
        updated_at: nowMs,
      }))
      .where('task_id', '=', taskId)
      .whereRef('done_groups', '<', 'total_groups')
      .execute()
  }

  /** Ends a pending unit; 0 when it had ended already. */
  async function endUnit(trx: Queries, taskId: string, index: number, outcome: string, groupId: number | null, groupName: string, msg: string, skus: BatchSkuResult[]): Promise<bigint> {
    const result = await trx
      .updateTable('batch_units')
      .set((eb) => ({
        outcome,
        group_id: groupId === null ? eb.ref('group_id') : groupId,
        group_name: groupName === '' ? eb.ref('group_name') : groupName,
        msg,
        sku_results: skuText(skus),
        intent: '',
      }))
      .where('task_id', '=', taskId)
      .where('unit_index', '=', index)
      .where('outcome', '=', 'pending')
      .executeTakeFirst()
    return result.numUpdatedRows
  }

  const unitRows = (trx: Queries, taskId: string) => trx.selectFrom('batch_units').select(UNIT_COLUMNS).where('task_id', '=', taskId)

  return {
    /**
     * Stores a task with the plan of its units (the SKU ids in the task's order give each unit its SKUs);
     * with `resends`, as the task that resends that one's failures.
     */
    insert(task: NewTask, planned: PlannedUnit[] = [], skuIds: string[] = [], resends?: string): Promise<void> {
      return atomic(db, async (trx) => {
        if (resends !== undefined) {
          const marked = await trx.updateTable('batch_tasks').set({ resent_as: task.taskId }).where('task_id', '=', resends).where('resent_as', '=', '').executeTakeFirst()
          if (marked.numUpdatedRows === 0n) throw new TaskResentAlready(resends)
        }
        await trx
          .insertInto('batch_tasks')
          .values({
            task_id: task.taskId,
            account_id: task.accountId,
            vender_id: task.venderId,
            status: 'PENDING',
            total_skus: task.totalSkus,
            sku_per_group: task.skuPerGroup,
            total_groups: task.totalGroups,
            group_form: task.groupForm,
            skus: task.skus,
            created_at: task.createdAt,
            updated_at: task.createdAt,
          })
          .execute()
        await insertUnits(trx, task.taskId, planned, skuIds)
      })
    },
    /** Adds the plan of a task stored without one (a task kept from before units were recorded). */
    addUnits(taskId: string, planned: PlannedUnit[], skuIds: string[], handled: (unit: PlannedUnit) => Pick<UnitRow, 'outcome' | 'msg'> | undefined): Promise<void> {
      return atomic(db, async (trx) => {
        if (await unitRows(trx, taskId).limit(1).executeTakeFirst()) return
        await insertUnits(trx, taskId, planned, skuIds)
        for (const unit of planned) {
          const ended = handled(unit)
          if (!ended) continue
          const skus = skuIds.slice(unit.skuStart, unit.skuStart + unit.skuCount).map((skuId): BatchSkuResult => ({
            skuId,
            outcome: ended.outcome === 'failed' ? 'failed' : ended.outcome === 'pending' ? 'pending' : 'added',
            msg: ended.outcome === 'failed' ? ended.msg : '',
          }))
          await trx
            .updateTable('batch_units')
            .set({ outcome: ended.outcome, msg: ended.msg, sku_results: skuText(skus) })
            .where('task_id', '=', taskId)
            .where('unit_index', '=', unit.index)
            .execute()
        }
      })
    },
    units: async (taskId: string): Promise<UnitRow[]> => (await unitRows(db, taskId).orderBy('unit_index').execute()).map(unitOf),
    /** Records the write about to be sent for a unit (and the SKU results known before it), before it is sent. */
    async markIntent(taskId: string, index: number, intent: UnitIntent, skus: BatchSkuResult[]): Promise<void> {
      await db
        .updateTable('batch_units')
        .set({ intent, sku_results: skuText(skus) })
        .where('task_id', '=', taskId)
        .where('unit_index', '=', index)
        .where('outcome', '=', 'pending')
        .execute()
    },
    /** Ends one unit and counts it in the task, together; a unit already ended is never counted again. */
    recordUnit(taskId: string, index: number, result: UnitResult, nowMs: number): Promise<void> {
      return atomic(db, async (trx) => {
        const changed = await endUnit(trx, taskId, index, result.outcome, result.groupId, result.groupName ?? '', result.msg, result.skus)
        if (changed > 0n) await recordCount(trx, taskId, SUCCESS.has(result.outcome), result.errorLine, nowMs)
      })
    },
    find: async (taskId: string): Promise<TaskRow | undefined> => {
      const row = await db.selectFrom('batch_tasks').select(COLUMNS).where('task_id', '=', taskId).executeTakeFirst()
      return row && taskOf(row)
    },
    findForAccount: async (taskId: string, accountId: number): Promise<TaskRow | undefined> => {
      const row = await db.selectFrom('batch_tasks').select(COLUMNS).where('task_id', '=', taskId).where('account_id', '=', accountId).executeTakeFirst()
      return row && taskOf(row)
    },
    /** The tasks still to run, oldest first. */
    unfinished: async (): Promise<TaskRow[]> =>
      (await db.selectFrom('batch_tasks').select(COLUMNS).where('status', 'in', ['PENDING', 'RUNNING']).orderBy('created_at').orderBy('task_id').execute()).map(taskOf),
    async setStatus(taskId: string, status: TaskStatus, nowMs: number): Promise<void> {
      await db.updateTable('batch_tasks').set({ status, updated_at: nowMs }).where('task_id', '=', taskId).execute()
    },
    /** Counts one handled ad group; a non-empty errorLine is appended to errorMsg on its own line. */
    recordGroup: (taskId: string, ok: boolean, errorLine: string, nowMs: number): Promise<void> => recordCount(db, taskId, ok, errorLine, nowMs),
    /** Ends a task whose remaining groups cannot be created, counting them as failed; FAILED only if none was created. */
    failRemaining(taskId: string, errorLine: string, nowMs: number): Promise<void> {
      return atomic(db, async (trx) => {
        for (const unit of (await unitRows(trx, taskId).where('outcome', '=', 'pending').execute()).map(unitOf)) {
          const skus = unit.skus.map((sku): BatchSkuResult => (sku.outcome === 'pending' ? { ...sku, outcome: 'failed', msg: errorLine } : sku))
          await endUnit(trx, taskId, unit.index, 'failed', null, '', errorLine, skus)
        }
        await trx
          .updateTable('batch_tasks')
          .set((eb) => ({
            fail_groups: sql<number>`fail_groups + (total_groups - done_groups)`,
            done_groups: eb.ref('total_groups'),
            error_msg: appended(errorLine),
            status: sql<string>`CASE WHEN success_groups = 0 THEN 'FAILED' ELSE 'DONE' END`,
            updated_at: nowMs,
          }))
          .where('task_id', '=', taskId)
          .execute()
      })
    },
    async removeAll(): Promise<void> {
      await db.deleteFrom('batch_tasks').execute()
    },
  }
}

export type TaskRepo = ReturnType<typeof taskRepo>
