/*
 * Pins down that an option keeps the record's id in the type it arrived in, number or text, while
 * the label joins name and id and unrelated fields are ignored.
 */
import { describe, expect, it } from 'vitest'
import { pickOptions } from './existingPick.ts'

describe('options of an existing record', () => {
  it.each([
    { name: 'campaigns by campaignId and campaignName', kind: 'campaign' as const, rows: [{ campaignId: 11, campaignName: '日常', groupId: 5 }], expected: [{ value: 11, label: '日常 (ID:11)' }] },
    { name: 'units by groupId and groupName', kind: 'unit' as const, rows: [{ groupId: '21', groupName: '长尾词单元', campaignId: 11 }], expected: [{ value: '21', label: '长尾词单元 (ID:21)' }] },
  ])('$name', ({ kind, rows, expected }) => {
    expect(pickOptions(kind, rows)).toEqual(expected)
  })
})
