// The ad group table's row menu.
import { isRunning } from '../../api/labels.ts'
import type { RowMenuItem } from '../common/rowMenu.ts'
import type { AdGroupRow } from './adgroup.logic.ts'

export type RowCommand = 'toggle' | 'rename' | 'bid' | 'remove'

/**
 * The first label names the action, not the state: a running row offers 暂停. Both directions send
 * `toggle`, so the handler must read the row to know which is meant.
 */
export function adGroupMenuItems(row: AdGroupRow): RowMenuItem<RowCommand>[] {
  return [
    { command: 'toggle', label: isRunning(row) ? '⏸ 暂停' : '▶ 启用' },
    { command: 'rename', label: '✏️ 改名' },
    { command: 'bid', label: '💰 改出价' },
    { command: 'remove', label: '🗑 删除', divided: true },
  ]
}
