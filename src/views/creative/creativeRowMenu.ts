// The creative table's row menu.
import type { RowMenuItem } from '../common/rowMenu.ts'
import { creativeToggleOf, type CreativeRow } from './creative.logic.ts'

export type RowCommand = 'toggle' | 'edit' | 'remove'

/**
 * The label comes from `creativeToggleOf`, which also gives `toggle` its `operateType`, so the
 * menu text and the request follow the same status rule.
 */
export function creativeMenuItems(row: CreativeRow): RowMenuItem<RowCommand>[] {
  return [
    { command: 'toggle', label: creativeToggleOf(row).label },
    { command: 'edit', label: '✏️ 编辑' },
    { command: 'remove', label: '🗑 删除', divided: true },
  ]
}
