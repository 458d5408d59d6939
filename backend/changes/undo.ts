import type { UndoState } from '../../src/shared/wire.ts'
import type { ChangeRow } from '../store/changes.ts'
import { deletionOf, undoBuilderOf } from './plan.ts'

// Whether a logged change can be put back, and the JD parameters that do it.

/** The source of a change made by undoing another. */
export const UNDO_SOURCE = 'undo'

const no = (reason: string): UndoState => ({ ok: false, reason })

/** A change can be put back once, while no later change of its object touched the same fields. */
export function undoState(row: ChangeRow, later: readonly ChangeRow[]): UndoState {
  if (row.undoneBy !== null) return no('已撤销')
  if (row.outcome === 'pending') return no('未收到京东的回答，结果未知，无法撤销')
  if (row.outcome !== 'done') return no('京东未执行此修改，无需撤销')
  if (row.undoOf !== null) return no('这是一次撤销，不能再撤销')
  if (row.kind === 'delete') return no('删除无法撤销')
  if (row.kind === 'create') return no('新建的对象请在列表中删除；关键词计划的整次运行、批量任务可整体撤销')
  if (!undoBuilderOf(row.operation) || row.objectId === null) return no('此类修改不能撤销')
  if (row.fields.some((field) => !('before' in field))) return no('修改前的值未知，无法撤销')
  for (const next of later) {
    if (next.kind === 'delete') return no('对象之后已被删除，无法撤销')
    if (next.fields.some((field) => row.fields.some((own) => own.field === field.field))) return no('之后又有修改改动了同一字段，无法撤销')
  }
  return { ok: true }
}

/** The JD parameters that send a change's old values again. */
export function undoParams(row: ChangeRow): unknown {
  const before: Record<string, unknown> = {}
  for (const field of row.fields) before[field.field] = field.before
  const build = undoBuilderOf(row.operation)
  if (!build) throw new Error(`no undo for ${row.operation}`)
  const ref = { type: row.objectType, id: row.objectId, campaignId: row.campaignId ?? undefined, groupId: row.groupId ?? undefined }
  return build(row.params as Record<string, unknown>, ref, before)
}

/** One deletion call of a run's undo, with the log rows of the objects it removes. */
export interface RunDeletion {
  operation: 'dspRtbKeywordDelete' | 'dspRtbKcAdDelete' | 'dspRtbKuaicheGroupDelete'
  params: unknown
  rows: ChangeRow[]
  /** The creatives of the units it deletes: they go with their unit, whether or not JD answered their ids. */
  covered: ChangeRow[]
}

/**
 * What a run created and still stands, deleted keywords first (per unit), then creatives, then the units;
 * a creative in a unit the run made goes with the unit.
 */
export function runDeletions(rows: readonly ChangeRow[]): RunDeletion[] {
  const standing = rows.filter((row) => row.kind === 'create' && row.outcome === 'done' && row.undoneBy === null)
  const made = new Set(standing.filter((row) => row.objectType === 'adGroup' && row.objectId !== null).map((row) => row.objectId))
  const keywords = new Map<string, ChangeRow[]>()
  const creatives: ChangeRow[] = []
  const covered: ChangeRow[] = []
  const groups: ChangeRow[] = []
  for (const row of standing) {
    if (row.objectType === 'creative' && row.groupId !== null && made.has(row.groupId)) {
      covered.push(row)
      continue
    }
    const ref = { type: row.objectType, id: row.objectId, groupId: row.groupId ?? undefined }
    if (!deletionOf(ref)) continue
    if (row.objectType === 'keyword') keywords.set(row.groupId ?? '', [...(keywords.get(row.groupId ?? '') ?? []), row])
    else if (row.objectType === 'creative') creatives.push(row)
    else groups.push(row)
  }
  const ids = (list: ChangeRow[]) => list.map((row) => Number(row.objectId))
  const calls: RunDeletion[] = [...keywords].map(([groupId, list]) => ({
    operation: 'dspRtbKeywordDelete' as const,
    params: { ids: ids(list), adGroupId: Number(groupId) },
    rows: list,
    covered: [],
  }))
  if (creatives.length > 0) calls.push({ operation: 'dspRtbKcAdDelete', params: { ids: ids(creatives) }, rows: creatives, covered: [] })
  if (groups.length > 0) calls.push({ operation: 'dspRtbKuaicheGroupDelete', params: { ids: ids(groups) }, rows: groups, covered })
  return calls
}
