import type { BatchTaskResults } from '../../src/shared/wire.ts'
import type { NewTask, PlannedUnit, TaskRepo, TaskRow, UnitRow } from '../store/tasks.ts'
import { planUnits, SKU_PER_GROUP, type UnitRoom } from './plan.ts'
import type { GroupForm, SkuLine } from './submission.ts'

const LEGACY_MIXED = '升级前已处理，结果未逐个记录'

/**
 * The units of a task. A task stored before units were recorded gets its plan now; of the units it had
 * handled, the counts tell the outcome only when all went one way.
 */
export async function taskUnits(tasks: TaskRepo, task: TaskRow): Promise<UnitRow[]> {
  const units = await tasks.units(task.taskId)
  if (units.length > 0) return units
  const form = JSON.parse(task.groupForm) as GroupForm
  const skus = JSON.parse(task.skus) as SkuLine[]
  await tasks.addUnits(task.taskId, planUnits(form, skus.length), skus.map((sku) => sku.skuId), (unit) => {
    if (unit.index >= task.doneGroups) return undefined
    if (task.failGroups === 0) return { outcome: unit.groupId === null ? 'created' : 'existing', msg: '' }
    if (task.successGroups === 0) return { outcome: 'failed', msg: task.errorMsg }
    return { outcome: 'pending', msg: LEGACY_MIXED }
  })
  return tasks.units(task.taskId)
}

/** What a results answer carries. */
export function taskResults(task: TaskRow, units: UnitRow[]): BatchTaskResults {
  const form = JSON.parse(task.groupForm) as GroupForm
  return {
    taskId: task.taskId,
    venderId: task.venderId,
    campaignId: form.campaignId,
    status: task.status,
    units: units.map(({ index, groupName, groupId, outcome, msg, skus }) => ({ index, groupName, groupId, outcome, msg, skus })),
  }
}

/** A new task and its plan, ready to be stored. */
export interface TaskDraft {
  task: NewTask
  units: PlannedUnit[]
  skuIds: string[]
}

/** A task of the given SKUs into the form's campaign: rooms first, then new units. */
export function taskDraft(taskId: string, owner: Pick<NewTask, 'accountId' | 'venderId'>, form: GroupForm, skus: SkuLine[], nowMs: number, rooms: UnitRoom[] = []): TaskDraft {
  const units = planUnits(form, skus.length, rooms)
  return {
    task: {
      taskId,
      ...owner,
      totalSkus: skus.length,
      skuPerGroup: SKU_PER_GROUP,
      totalGroups: units.length,
      groupForm: JSON.stringify(form),
      skus: JSON.stringify(skus),
      createdAt: nowMs,
    },
    units,
    skuIds: skus.map((sku) => sku.skuId),
  }
}

export type ResendPlan = { ok: true; form: GroupForm; skus: SkuLine[]; rooms: UnitRoom[] } | { ok: false; code: number; message: string }

/**
 * What resending a task's failures takes: its failed SKUs, in the task's order, with the same settings,
 * into the room left in the units it reached, then new units numbered after its own.
 */
export function resendPlan(task: TaskRow, units: UnitRow[]): ResendPlan {
  if (task.status !== 'DONE' && task.status !== 'FAILED') return { ok: false, code: 409, message: '任务尚未结束，结束后才能重新提交失败项' }
  const form = JSON.parse(task.groupForm) as GroupForm
  const lines = JSON.parse(task.skus) as SkuLine[]
  const failed = units.flatMap((unit) => unit.skus.flatMap((sku, i) => (sku.outcome === 'failed' ? [lines[unit.skuStart + i]] : [])))
  if (failed.length === 0) return { ok: false, code: 400, message: '该任务没有失败的 SKU' }
  const rooms = units.flatMap((unit): UnitRoom[] => {
    if (unit.groupId === null || unit.outcome === 'pending') return []
    const kept = unit.skus.filter((sku) => sku.outcome === 'added' || sku.outcome === 'present').length
    return [{ groupId: unit.groupId, groupName: unit.groupName, room: SKU_PER_GROUP - kept }]
  })
  const numbers = units.map((unit) => unit.number ?? 0)
  const { existingGroupId: _picked, ...rest } = form
  const firstNumber = Math.max((form.firstNumber ?? 1) - 1, ...numbers) + 1
  return { ok: true, form: { ...rest, firstNumber }, skus: failed, rooms: rooms.filter((room) => room.room > 0) }
}
