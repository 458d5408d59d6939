import { writeTransaction, type Db } from './db.ts'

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

const COLUMNS = `task_id AS taskId, account_id AS accountId, vender_id AS venderId, status, total_skus AS totalSkus,
  sku_per_group AS skuPerGroup, total_groups AS totalGroups, done_groups AS doneGroups, success_groups AS successGroups,
  fail_groups AS failGroups, error_msg AS errorMsg, group_form AS groupForm, skus, created_at AS createdAt, updated_at AS updatedAt,
  resent_as AS resentAs`

const UNIT_COLUMNS = `unit_index AS "index", group_id AS groupId, group_name AS groupName, unit_number AS number, sku_start AS skuStart,
  sku_count AS skuCount, outcome, msg, intent, sku_results AS skus`

const SUCCESS: ReadonlySet<BatchUnitOutcome> = new Set(['created', 'existing'])

function unitOf(row: StoredUnit): UnitRow {
  return { ...row, skus: JSON.parse(row.skus) as BatchSkuResult[] }
}

export function toTaskRecord(row: TaskRow): TaskRecord {
  const { taskId, status, totalSkus, skuPerGroup, totalGroups, doneGroups, successGroups, failGroups, errorMsg } = row
  return { taskId, status, totalSkus, skuPerGroup, totalGroups, doneGroups, successGroups, failGroups, errorMsg }
}

export function taskRepo(db: Db) {
  const insert = db.prepare<[string, number, string, number, number, number, string, string, number, number]>(
    `INSERT INTO batch_tasks (task_id, account_id, vender_id, status, total_skus, sku_per_group, total_groups, group_form, skus, created_at, updated_at)
     VALUES (?, ?, ?, 'PENDING', ?, ?, ?, ?, ?, ?, ?)`,
  )
  const find = db.prepare<[string], TaskRow>(`SELECT ${COLUMNS} FROM batch_tasks WHERE task_id = ?`)
  const findOwned = db.prepare<[string, number], TaskRow>(`SELECT ${COLUMNS} FROM batch_tasks WHERE task_id = ? AND account_id = ?`)
  const unfinished = db.prepare<[], TaskRow>(`SELECT ${COLUMNS} FROM batch_tasks WHERE status IN ('PENDING', 'RUNNING') ORDER BY rowid`)
  const setStatus = db.prepare<[TaskStatus, number, string]>('UPDATE batch_tasks SET status = ?, updated_at = ? WHERE task_id = ?')
  const recordGroup = db.prepare<{ taskId: string; success: number; fail: number; line: string; now: number }>(
    `UPDATE batch_tasks SET
       done_groups = done_groups + 1,
       success_groups = success_groups + @success,
       fail_groups = fail_groups + @fail,
       error_msg = CASE WHEN @line = '' THEN error_msg WHEN error_msg = '' THEN @line ELSE error_msg || char(10) || @line END,
       updated_at = @now
     WHERE task_id = @taskId AND done_groups < total_groups`,
  )
  const failRest = db.prepare<{ taskId: string; line: string; now: number }>(
    `UPDATE batch_tasks SET
       fail_groups = fail_groups + (total_groups - done_groups),
       done_groups = total_groups,
       error_msg = CASE WHEN error_msg = '' THEN @line ELSE error_msg || char(10) || @line END,
       status = CASE WHEN success_groups = 0 THEN 'FAILED' ELSE 'DONE' END,
       updated_at = @now
     WHERE task_id = @taskId`,
  )
  const removeAll = db.prepare('DELETE FROM batch_tasks')
  const insertUnit = db.prepare<[string, number, number | null, string, number | null, number, number, string, string, string]>(
    `INSERT INTO batch_units (task_id, unit_index, group_id, group_name, unit_number, sku_start, sku_count, outcome, msg, sku_results)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const units = db.prepare<[string], StoredUnit>(`SELECT ${UNIT_COLUMNS} FROM batch_units WHERE task_id = ? ORDER BY unit_index`)
  const setIntent = db.prepare<{ taskId: string; index: number; intent: UnitIntent; skus: string }>(
    `UPDATE batch_units SET intent = @intent, sku_results = @skus
     WHERE task_id = @taskId AND unit_index = @index AND outcome = 'pending'`,
  )
  const setUnit = db.prepare<{ taskId: string; index: number; outcome: string; groupId: number | null; groupName: string; msg: string; skus: string }>(
    `UPDATE batch_units SET outcome = @outcome, group_id = COALESCE(@groupId, group_id), group_name = CASE WHEN @groupName = '' THEN group_name ELSE @groupName END,
       msg = @msg, sku_results = @skus, intent = ''
     WHERE task_id = @taskId AND unit_index = @index AND outcome = 'pending'`,
  )
  const pendingUnits = db.prepare<[string], StoredUnit>(`SELECT ${UNIT_COLUMNS} FROM batch_units WHERE task_id = ? AND outcome = 'pending'`)
  const setLegacy = db.prepare<[string, string, string, string, number]>('UPDATE batch_units SET outcome = ?, msg = ?, sku_results = ? WHERE task_id = ? AND unit_index = ?')
  const setResentAs = db.prepare<[string, string]>("UPDATE batch_tasks SET resent_as = ? WHERE task_id = ? AND resent_as = ''")

  const skuText = (skus: BatchSkuResult[]) => JSON.stringify(skus)
  function recordCount(taskId: string, ok: boolean, errorLine: string, nowMs: number): number {
    return recordGroup.run({ taskId, success: ok ? 1 : 0, fail: ok ? 0 : 1, line: errorLine, now: nowMs }).changes
  }
  function insertUnits(taskId: string, planned: PlannedUnit[], skuIds: string[]): void {
    for (const unit of planned) {
      const skus = skuIds.slice(unit.skuStart, unit.skuStart + unit.skuCount).map((skuId): BatchSkuResult => ({ skuId, outcome: 'pending', msg: '' }))
      insertUnit.run(taskId, unit.index, unit.groupId, unit.groupName, unit.number, unit.skuStart, unit.skuCount, 'pending', '', skuText(skus))
    }
  }

  return {
    /**
     * Stores a task with the plan of its units (the SKU ids in the task's order give each unit its SKUs);
     * with `resends`, as the task that resends that one's failures.
     */
    insert(task: NewTask, planned: PlannedUnit[] = [], skuIds: string[] = [], resends?: string): void {
      writeTransaction(db, () => {
        if (resends !== undefined && setResentAs.run(task.taskId, resends).changes === 0) throw new Error(`task ${resends} is resent already`)
        insert.run(task.taskId, task.accountId, task.venderId, task.totalSkus, task.skuPerGroup, task.totalGroups, task.groupForm, task.skus, task.createdAt, task.createdAt)
        insertUnits(task.taskId, planned, skuIds)
      })
    },
    /** Adds the plan of a task stored without one (a task kept from before units were recorded). */
    addUnits(taskId: string, planned: PlannedUnit[], skuIds: string[], handled: (unit: PlannedUnit) => Pick<UnitRow, 'outcome' | 'msg'> | undefined): void {
      writeTransaction(db, () => {
        if (units.all(taskId).length > 0) return
        insertUnits(taskId, planned, skuIds)
        for (const unit of planned) {
          const ended = handled(unit)
          if (!ended) continue
          const skus = skuIds.slice(unit.skuStart, unit.skuStart + unit.skuCount).map((skuId): BatchSkuResult => ({
            skuId,
            outcome: ended.outcome === 'failed' ? 'failed' : ended.outcome === 'pending' ? 'pending' : 'added',
            msg: ended.outcome === 'failed' ? ended.msg : '',
          }))
          setLegacy.run(ended.outcome, ended.msg, skuText(skus), taskId, unit.index)
        }
      })
    },
    units: (taskId: string): UnitRow[] => units.all(taskId).map(unitOf),
    /** Records the write about to be sent for a unit (and the SKU results known before it), before it is sent. */
    markIntent(taskId: string, index: number, intent: UnitIntent, skus: BatchSkuResult[]): void {
      setIntent.run({ taskId, index, intent, skus: skuText(skus) })
    },
    /** Ends one unit and counts it in the task, together; a unit already ended is never counted again. */
    recordUnit(taskId: string, index: number, result: UnitResult, nowMs: number): void {
      writeTransaction(db, () => {
        const changed = setUnit.run({ taskId, index, outcome: result.outcome, groupId: result.groupId, groupName: result.groupName ?? '', msg: result.msg, skus: skuText(result.skus) }).changes
        if (changed > 0) recordCount(taskId, SUCCESS.has(result.outcome), result.errorLine, nowMs)
      })
    },
    find: (taskId: string): TaskRow | undefined => find.get(taskId),
    findForAccount: (taskId: string, accountId: number): TaskRow | undefined => findOwned.get(taskId, accountId),
    unfinished: (): TaskRow[] => unfinished.all(),
    setStatus: (taskId: string, status: TaskStatus, nowMs: number): void => void setStatus.run(status, nowMs, taskId),
    /** Counts one handled ad group; a non-empty errorLine is appended to errorMsg on its own line. */
    recordGroup(taskId: string, ok: boolean, errorLine: string, nowMs: number): void {
      recordCount(taskId, ok, errorLine, nowMs)
    },
    /** Ends a task whose remaining groups cannot be created, counting them as failed; FAILED only if none was created. */
    failRemaining(taskId: string, errorLine: string, nowMs: number): void {
      writeTransaction(db, () => {
        for (const unit of pendingUnits.all(taskId).map(unitOf)) {
          const skus = unit.skus.map((sku): BatchSkuResult => (sku.outcome === 'pending' ? { ...sku, outcome: 'failed', msg: errorLine } : sku))
          setUnit.run({ taskId, index: unit.index, outcome: 'failed', groupId: null, groupName: '', msg: errorLine, skus: skuText(skus) })
        }
        failRest.run({ taskId, line: errorLine, now: nowMs })
      })
    },
    removeAll: (): void => void removeAll.run(),
  }
}

export type TaskRepo = ReturnType<typeof taskRepo>
