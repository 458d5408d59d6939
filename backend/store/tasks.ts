import type { Db } from './db.ts'

import type { BatchTaskRecord, BatchTaskStatus } from '../../src/shared/wire.ts'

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
}

export type NewTask = Pick<TaskRow, 'taskId' | 'accountId' | 'venderId' | 'totalSkus' | 'skuPerGroup' | 'totalGroups' | 'groupForm' | 'skus' | 'createdAt'>

const COLUMNS = `task_id AS taskId, account_id AS accountId, vender_id AS venderId, status, total_skus AS totalSkus,
  sku_per_group AS skuPerGroup, total_groups AS totalGroups, done_groups AS doneGroups, success_groups AS successGroups,
  fail_groups AS failGroups, error_msg AS errorMsg, group_form AS groupForm, skus, created_at AS createdAt, updated_at AS updatedAt`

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
  return {
    insert(task: NewTask): void {
      insert.run(task.taskId, task.accountId, task.venderId, task.totalSkus, task.skuPerGroup, task.totalGroups, task.groupForm, task.skus, task.createdAt, task.createdAt)
    },
    find: (taskId: string): TaskRow | undefined => find.get(taskId),
    findForAccount: (taskId: string, accountId: number): TaskRow | undefined => findOwned.get(taskId, accountId),
    unfinished: (): TaskRow[] => unfinished.all(),
    setStatus: (taskId: string, status: TaskStatus, nowMs: number): void => void setStatus.run(status, nowMs, taskId),
    /** Counts one handled ad group; a non-empty errorLine is appended to errorMsg on its own line. */
    recordGroup(taskId: string, ok: boolean, errorLine: string, nowMs: number): void {
      recordGroup.run({ taskId, success: ok ? 1 : 0, fail: ok ? 0 : 1, line: errorLine, now: nowMs })
    },
    /** Ends a task whose remaining groups cannot be created, counting them as failed; FAILED only if none was created. */
    failRemaining(taskId: string, errorLine: string, nowMs: number): void {
      failRest.run({ taskId, line: errorLine, now: nowMs })
    },
    removeAll: (): void => void removeAll.run(),
  }
}

export type TaskRepo = ReturnType<typeof taskRepo>
