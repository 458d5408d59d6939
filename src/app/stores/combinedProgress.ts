import type { BatchTaskRecord as TaskProgress } from '../../shared/wire.ts'

/** A server-side batch task as the tracker keeps it; progress answers may add fields. */
export interface BatchTaskRecord extends TaskProgress {
  label: string
  [field: string]: unknown
}

export interface CombinedProgress {
  percentage: number
  statusType: 'success' | 'exception' | undefined
  statusText: string
  doneGroups: number
  totalGroups: number
  successGroups: number
  failGroups: number
  totalSkus: number
  allDone: boolean
  errorMsg: string
}

export const isEnded = (task: Pick<BatchTaskRecord, 'status'>): boolean => task.status === 'DONE' || task.status === 'FAILED'

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0)

/** Whole percent, halves rounded up (15 of 40 gives 38). */
export function percentOf(done: number, total: number): number {
  return total > 0 ? Math.floor((done * 100) / total + 0.5) : 0
}

/**
 * The sum over every record, ended ones included. A "FAILED" task counts as a failure
 * even without failed ad groups, so a task that never ran is not shown as complete.
 */
export function combineProgress(tasks: readonly BatchTaskRecord[]): CombinedProgress {
  if (tasks.length === 0) {
    return { percentage: 0, statusType: undefined, statusText: '无任务', doneGroups: 0, totalGroups: 0, successGroups: 0, failGroups: 0, totalSkus: 0, allDone: true, errorMsg: '' }
  }
  let doneGroups = 0
  let totalGroups = 0
  let successGroups = 0
  let failGroups = 0
  let totalSkus = 0
  for (const task of tasks) {
    doneGroups += count(task.doneGroups)
    totalGroups += count(task.totalGroups)
    successGroups += count(task.successGroups)
    failGroups += count(task.failGroups)
    totalSkus += count(task.totalSkus)
  }
  const allDone = tasks.every(isEnded)
  const failed = failGroups > 0 || tasks.some((task) => task.status === 'FAILED')
  const errorMsg = tasks
    .map((task) => (typeof task.errorMsg === 'string' ? task.errorMsg : ''))
    .filter((text) => text !== '')
    .join('；')
  return {
    percentage: percentOf(doneGroups, totalGroups),
    statusType: allDone ? (failed ? 'exception' : 'success') : undefined,
    statusText: allDone ? (failed ? '完成（有失败）' : '全部完成！') : '正在批量处理...',
    doneGroups,
    totalGroups,
    successGroups,
    failGroups,
    totalSkus,
    allDone,
    errorMsg,
  }
}
