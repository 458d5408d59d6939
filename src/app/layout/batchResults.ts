// What the results dialog of a batch task shows and writes: one row per SKU with its
// unit, the end-of-task notice, and what a resend will take.

import type { BatchSkuOutcome, BatchTaskResults, BatchUnitOutcome } from '../../shared/wire.ts'
import type { ExportColumn } from '../../views/common/exportExcel.ts'
import type { BatchTaskRecord } from '../stores/combinedProgress.ts'

export const RESULTS_TITLE = '批量创建创意结果'

export const UNIT_OUTCOME_TEXT: Record<BatchUnitOutcome, string> = {
  created: '已创建',
  existing: '已有单元',
  failed: '失败',
  pending: '未处理',
}

export const SKU_OUTCOME_TEXT: Record<BatchSkuOutcome, string> = {
  added: '已创建',
  present: '已存在',
  failed: '失败',
  pending: '未处理',
}

export interface ResultRow {
  groupName: string
  /** Text, so a long id stays whole in the file. */
  groupId: string
  unitOutcome: BatchUnitOutcome
  skuId: string
  outcome: BatchSkuOutcome
  /** JD's reason: the SKU's own, else its unit's. */
  reason: string
}

/** One row per SKU, in the task's order; a unit without SKUs still gets its row. */
export function resultRows(results: BatchTaskResults): ResultRow[] {
  const rows: ResultRow[] = []
  for (const unit of results.units) {
    const base = { groupName: unit.groupName, groupId: unit.groupId === null ? '' : String(unit.groupId), unitOutcome: unit.outcome }
    if (unit.skus.length === 0) rows.push({ ...base, skuId: '', outcome: unit.outcome === 'failed' ? 'failed' : 'pending', reason: unit.msg })
    for (const sku of unit.skus) rows.push({ ...base, skuId: sku.skuId, outcome: sku.outcome, reason: sku.msg || (sku.outcome === 'failed' ? unit.msg : '') })
  }
  return rows
}

/** SKUs a resend would take: those refused and those never reached. */
export function resendableCount(results: BatchTaskResults): number {
  let count = 0
  for (const unit of results.units) for (const sku of unit.skus) if (sku.outcome === 'failed' || sku.outcome === 'pending') count++
  return count
}

export interface ResultCounts {
  added: number
  present: number
  failed: number
  pending: number
}

export function resultCounts(results: BatchTaskResults): ResultCounts {
  const counts: ResultCounts = { added: 0, present: 0, failed: 0, pending: 0 }
  for (const unit of results.units) for (const sku of unit.skus) counts[sku.outcome]++
  return counts
}

export const RESULT_COLUMNS: readonly ExportColumn<ResultRow>[] = [
  { header: '单元名称', value: (r) => r.groupName, kind: 'text', width: 30 },
  { header: '单元ID', value: (r) => r.groupId, kind: 'text', width: 14 },
  { header: '单元结果', value: (r) => UNIT_OUTCOME_TEXT[r.unitOutcome], kind: 'text', width: 10 },
  { header: 'SKUID', value: (r) => r.skuId, kind: 'text', width: 16 },
  { header: '结果', value: (r) => SKU_OUTCOME_TEXT[r.outcome], kind: 'text', width: 10 },
  { header: '失败原因', value: (r) => r.reason, kind: 'text', width: 40 },
]

/** The notice at a task's end: its title, kind and counts. */
export function endNotice(task: BatchTaskRecord): { title: string; type: 'success' | 'warning' | 'error'; text: string } {
  const counts = `成功 ${Number(task.successGroups) || 0} 个单元，失败 ${Number(task.failGroups) || 0} 个单元，共 ${Number(task.totalSkus) || 0} 个SKU`
  if (task.status === 'FAILED' && !(Number(task.successGroups) > 0)) {
    return { title: `${task.label}失败`, type: 'error', text: task.errorMsg ? `${counts}（${task.errorMsg}）` : counts }
  }
  if (Number(task.failGroups) > 0 || task.status === 'FAILED') return { title: `${task.label}完成（有失败）`, type: 'warning', text: counts }
  return { title: `${task.label}完成`, type: 'success', text: counts }
}

/** The record of a resend's new task, with what it is known to take. */
export function resendRecord(taskId: string, skus: number): BatchTaskRecord {
  return {
    taskId,
    label: '重发失败创意',
    status: 'PENDING',
    totalSkus: skus,
    skuPerGroup: 100,
    totalGroups: 0,
    doneGroups: 0,
    successGroups: 0,
    failGroups: 0,
    errorMsg: '',
  }
}
