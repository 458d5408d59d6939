// The campaign table's row menu.
import { Calendar, Delete, EditPen, Money, Odometer, VideoPause, VideoPlay } from '@element-plus/icons-vue'
import type { RowMenuItem } from '../common/rowMenu.ts'
import { toggleActionOf, type CampaignRow } from './campaign.logic.ts'

/**
 * Ties the menu's commands to a closed set, so a misspelled command below is a type error.
 */
export type RowAction = 'toggle' | 'rename' | 'budget' | 'dates' | 'strategy' | 'remove'

/**
 * Built per row, because the first entry depends on the row's status.
 */
export function campaignMenuItems(row: CampaignRow): RowMenuItem<RowAction>[] {
  // Label and icon come from this one result, so they cannot disagree: status 2 gives 暂停 with the
  // pause icon.
  const toggle = toggleActionOf(row)
  return [
    { command: 'toggle', label: toggle.menuWord, icon: toggle.operateType === 1 ? VideoPause : VideoPlay },
    { command: 'rename', label: ' 改名', icon: EditPen },
    { command: 'budget', label: ' 改预算', icon: Money },
    { command: 'dates', label: ' 改日期', icon: Calendar },
    { command: 'strategy', label: ' 改策略', icon: Odometer },
    { command: 'remove', label: '删除', icon: Delete, divided: true, danger: true },
  ]
}
