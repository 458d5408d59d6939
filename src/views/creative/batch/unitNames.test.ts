/*
 * Pins how an SKU count becomes unit names, which of them clash with names the campaign holds, and
 * the text shown for each outcome. The clash test feeds the result of takenUnitNames into
 * unitNamesRefusal, and the note test takes its names from plannedUnitNames.
 */
import { describe, expect, it } from 'vitest'
import { plannedUnitNames, takenUnitNames, unitNamesNote, unitNamesRefusal } from './unitNames.ts'

describe('the units a batch will make', () => {
  // The picked unit takes the first 100 SKUs: 250 fill ceil(2.5) = 3 units, less that one leaves
  // 2.
  it.each([
    { name: '100 SKUs, a new unit', unit: 'U', skus: 100, existing: false, names: ['U_1'] },
    { name: '101 SKUs, a new unit', unit: 'U', skus: 101, existing: false, names: ['U_1', 'U_2'] },
    { name: '250 SKUs into a picked unit: two new ones after it', unit: 'U', skus: 250, existing: true, names: ['U_1', 'U_2'] },
    { name: '80 SKUs into a picked unit: none new', unit: 'U', skus: 80, existing: true, names: [] },
    { name: 'a 50-character name keeps the suffix', unit: '单'.repeat(50), skus: 1, existing: false, names: [`${'单'.repeat(48)}_1`] },
    { name: 'the name is trimmed as sent', unit: ' U ', skus: 1, existing: false, names: ['U_1'] },
  ])('$name', ({ unit, skus, existing, names }) => {
    expect(plannedUnitNames(unit, skus, existing)).toEqual(names)
  })

  it('names the campaign holds stop the submission and are named', () => {
    // Names match whole, so the held 'U' takes nothing.
    const taken = takenUnitNames(['U_1', 'U_2', 'U_3'], [{ groupName: 'U_2' }, { groupName: 'U' }, { groupName: 'U_3' }])
    expect(taken).toEqual(['U_2', 'U_3'])
    expect(unitNamesRefusal(taken)).toContain('U_2、U_3')
    expect(unitNamesRefusal([])).toBeUndefined()
  })

  it('a long list of names is shortened in the note', () => {
    expect(unitNamesNote(plannedUnitNames('U', 1000, false))).toBe('将新建 10 个单元：U_1、U_2、U_3 … U_10')
  })
})
