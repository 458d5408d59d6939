// The names of the units a batch task will make, worked out before anything is sent.
// The backend names every new unit "{name}_{n}" (n from 1 among the new ones, the
// name cut to JD's 50 characters), 100 SKUs to a unit; a picked unit takes the first
// 100 itself. A name the campaign already holds would be refused by JD, unit by unit.

import { numberedName } from '../../../shared/names.ts'

export const SKUS_PER_UNIT = 100
/** Names shown in the note before it shortens the list. */
const NOTE_NAMES = 5

/** How many units a task of `skuCount` SKUs fills. */
export const unitCount = (skuCount: number): number => Math.ceil(Math.max(0, skuCount) / SKUS_PER_UNIT)

/** The names of the units the task will create, in order. */
export function plannedUnitNames(name: string, skuCount: number, intoExistingUnit: boolean): string[] {
  const created = Math.max(0, unitCount(skuCount) - (intoExistingUnit ? 1 : 0))
  return Array.from({ length: created }, (_, i) => numberedName(name.trim(), i + 1))
}

/** The planned names the campaign already holds. */
export function takenUnitNames(planned: readonly string[], existing: readonly { groupName: string }[]): string[] {
  const held = new Set(existing.map((unit) => unit.groupName))
  return planned.filter((name) => held.has(name))
}

/** The warning that stops a submission whose names are taken; none when all are free. */
export function unitNamesRefusal(taken: readonly string[]): string | undefined {
  return taken.length === 0 ? undefined : `计划中已有同名单元：${taken.join('、')}，请修改单元名称`
}

/** The line that tells the merchant the names that will be used. */
export function unitNamesNote(planned: readonly string[]): string {
  if (planned.length === 0) return ''
  const shown = planned.length <= NOTE_NAMES ? planned.join('、') : `${planned.slice(0, 3).join('、')} … ${planned.at(-1)}`
  return `将新建 ${planned.length} 个单元：${shown}`
}
