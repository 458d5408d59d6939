// The keyword table's row menu.
import type { RowMenuItem } from '../common/rowMenu.ts'
import type { RowCommand } from './useKeywordScreen.ts'

/**
 * Builds a new list on each call; onCommand branches on these four commands, with delete as its
 * final else.
 */
export const keywordMenuItems = (): RowMenuItem<RowCommand>[] => [
  { command: 'price', label: '💰 改价' },
  { command: 'match', label: '🎯 匹配方式' },
  { command: 'rank', label: '🏆 抢位' },
  { command: 'delete', label: '🗑️ 删除', divided: true },
]
