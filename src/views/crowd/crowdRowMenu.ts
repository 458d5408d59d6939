// The audience table's row menu.
import type { RowMenuItem } from '../common/rowMenu.ts'

/**
 * Both commands share their names with the row actions that useCrowdList returns.
 */
export type RowCommand = 'reprice' | 'remove'

export const crowdMenuItems = (): RowMenuItem<RowCommand>[] => [
  { command: 'reprice', label: '改价' },
  { command: 'remove', label: '删除', divided: true },
]
