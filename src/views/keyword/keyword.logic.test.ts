/*
 * Checks the pure decisions behind the keyword screen: the window and filter a load sends, the
 * cell texts, the forms the dialogs open with and the ad group choices around a reload. Rows come
 * from a small builder with overridable fields, and the time is passed in, so nothing depends on
 * the day of the run. Many cases pair numbers with the same values as text, or absent with null,
 * because the functions treat these deliberately.
 */
import { describe, expect, it } from 'vitest'
import { matchTypeLabel } from '../../api/keywordLabels.ts'
import type { KeywordRow } from '../../api/readers/keyword.ts'
import {
  bidFormOf,
  formatBid,
  freshFilter,
  groupChoicesAfterLoad,
  groupChoicesWhileLoading,
  listParamsOf,
  matchFormOf,
  matchUnchanged,
  orElse,
  priceParamsOf,
  rankFormOf,
  rankSwitchLabel,
  screenWindow,
  wordTypeLabel,
  type GroupReload,
} from './keyword.logic.ts'

// 00:30 local: the UTC date is still the day before, so a UTC slip shows.
const NOW = new Date('2024-03-01T00:30:00+08:00')
const row = (fields: Partial<KeywordRow> = {}): KeywordRow => ({ id: 5, groupId: 21, keywordName: '保温杯', ...fields })

describe('report window', () => {
  // NOW is 16:30 UTC on February 29, so the expected days assume local dates at UTC+8. Counting 14
  // days back from March 1 crosses the leap day and lands on February 16.
  it.each([
    { name: 'no range: today and the 14 days before, whole days, local dates', range: [], expected: { startDay: '2024-02-16 00:00:00', endDay: '2024-03-01 23:59:59' } },
    { name: 'a range of one day asks for that whole day', range: ['2024-02-20', '2024-02-20'], expected: { startDay: '2024-02-20 00:00:00', endDay: '2024-02-20 23:59:59' } },
    { name: 'a range of several days', range: ['2024-01-30', '2024-02-02'], expected: { startDay: '2024-01-30 00:00:00', endDay: '2024-02-02 23:59:59' } },
  ])('$name', ({ range, expected }) => {
    expect(screenWindow(range, NOW)).toEqual(expected)
  })

  it('a load sends the filter with its page as it is', () => {
    // The fresh filter's dateRange is empty, so the load falls back to the same default window as
    // the first case above.
    const filter = { ...freshFilter(), campaignId: 11, groupId: 21, nameLike: '杯' }
    expect(listParamsOf(filter, { page: 3, pageSize: 50 }, NOW)).toEqual({
      startDay: '2024-02-16 00:00:00',
      endDay: '2024-03-01 23:59:59',
      page: 3,
      pageSize: 50,
      campaignId: 11,
      groupId: 21,
      nameLike: '杯',
    })
  })
})

describe('cell texts', () => {
  // The decimal pattern must match the whole text, which is why "3元" shows "--" instead of being
  // read as 3. Zero is a real bid and keeps its decimals.
  it.each([
    { name: 'a whole number', value: 3, shown: '3.00' },
    { name: 'a half', value: 0.5, shown: '0.50' },
    { name: 'a decimal text', value: '1.234', shown: '1.23' },
    { name: 'zero', value: 0, shown: '0.00' },
    { name: '"--"', value: '--', shown: '--' },
    { name: 'empty', value: '', shown: '--' },
    { name: 'absent', value: undefined, shown: '--' },
    { name: 'null', value: null, shown: '--' },
    { name: 'no number', value: 'abc', shown: '--' },
    { name: 'a number with a tail', value: '3元', shown: '--' },
  ])('bid: $name', ({ value, shown }) => {
    expect(formatBid(value)).toBe(shown)
  })

  // Only undefined and null trigger the fall-back; a plain truthiness check would also replace 0
  // and the empty text. The comparison is strict, so a number must stay a number.
  it.each([
    { name: 'absent shows the fall-back', value: undefined, fallback: 0, shown: 0 },
    { name: 'null shows the fall-back', value: null, fallback: '--', shown: '--' },
    { name: '0 shows as 0', value: 0, fallback: '--', shown: 0 },
    { name: 'an empty text shows as empty', value: '', fallback: '--', shown: '' },
    { name: 'a rate as JD sends it', value: '3.25%', fallback: '--', shown: '3.25%' },
    { name: 'cost absent', value: undefined, fallback: '0.00', shown: '0.00' },
  ])('field: $name', ({ value, fallback, shown }) => {
    expect(orElse(value, fallback)).toBe(shown)
  })

  // The code may arrive as number or text, but a label passed in place of a code is not
  // recognised.
  it.each([
    { value: 1, label: '精确' },
    { value: 4, label: '短语' },
    { value: 8, label: '切词' },
    { value: '4', label: '短语' },
    { value: 2, label: '--' },
    { value: undefined, label: '--' },
    { value: '精确', label: '--' },
  ])('match type $value → $label', ({ value, label }) => {
    expect(matchTypeLabel(value)).toBe(label)
  })

  // Only 2 and "2", or 1 and "1", select the special label; anything else, absent included, takes
  // the ordinary one.
  it.each([
    { name: 'keyword type 2', type: 2, word: '意图词', enable: 1, rank: '开' },
    { name: 'as texts', type: '2', word: '意图词', enable: '1', rank: '开' },
    { name: 'others', type: 1, word: '关键词', enable: 0, rank: '关' },
    { name: 'absent', type: undefined, word: '关键词', enable: undefined, rank: '关' },
  ])('word type and rank switch: $name', ({ type, word, enable, rank }) => {
    expect(wordTypeLabel(type)).toBe(word)
    expect(rankSwitchLabel(enable)).toBe(rank)
  })
})

describe('dialog forms', () => {
  // Inputs start from the shown text rather than the raw field: "1.20" becomes 1.2, and "--"
  // becomes BID_MIN, 0.05. The old prices stay as text for display.
  it.each([
    { name: 'bids as texts', fields: { keywordPCPrice: '1.20', keywordWlPrice: '0.5' }, expected: { pcPrice: 1.2, wlPrice: 0.5, oldPcPrice: '1.20', oldWlPrice: '0.50' } },
    { name: 'a "--" PC bid starts at 0.05', fields: { keywordPCPrice: '--', keywordWlPrice: 2 }, expected: { pcPrice: 0.05, wlPrice: 2, oldPcPrice: '--', oldWlPrice: '2.00' } },
    { name: 'absent bids start at 0.05', fields: {}, expected: { pcPrice: 0.05, wlPrice: 0.05, oldPcPrice: '--', oldWlPrice: '--' } },
  ])('bid form: $name', ({ fields, expected }) => {
    expect(bidFormOf(row(fields))).toEqual({ id: 5, keywordName: '保温杯', groupId: 21, ...expected })
  })

  it('a bid change goes to the row\'s group with campaign type 2 and put type 3', () => {
    // The row has no keywordWlPrice, so that input opens at 0.05 before the edit. Both prices are
    // sent together, without the keyword's name or the old texts.
    const form = { ...bidFormOf(row({ keywordPCPrice: '1.00' })), pcPrice: 1.5, wlPrice: 0.9 }
    expect(priceParamsOf(form)).toEqual({ ids: [5], adGroupId: 21, campaignType: 2, putType: 3, pcPrice: 1.5, wlPrice: 0.9 })
  })

  // Null needs its own check in matchFormOf: Number(null) is 0, a finite number, so the form would
  // otherwise open at 0 instead of 8.
  it.each([
    { name: 'the row\'s type', type: 4, start: 4 },
    { name: 'a type as text', type: '1', start: 1 },
    { name: 'no type starts at 8', type: undefined, start: 8 },
    { name: 'a null type starts at 8', type: null, start: 8 },
  ])('match form: $name', ({ type, start }) => {
    // The cast lets text and null stand in for the field's declared type.
    const form = matchFormOf(row({ type: type as never }))
    expect(form).toEqual({ id: 5, keywordName: '保温杯', oldType: start, newType: start })
    expect(matchUnchanged(form)).toBe(true)
    // Picks a type that surely differs from the start: 4 when it is 1, otherwise 1.
    expect(matchUnchanged({ ...form, newType: start === 1 ? 4 : 1 })).toBe(false)
  })

  it('the rank form always opens at top1, assistant on, premium 1', () => {
    // Each setting differs from the form's default, or the test couldn't tell a fixed value from a
    // copied one; only the id is taken from the row.
    const grabbing = row({ searchPromoteRankType: 512, searchPromoteRankEnable: 1, searchPromoteRankCoef: 80 })
    expect(rankFormOf(grabbing)).toEqual({ ids: [5], searchPromoteRankType: 1, searchPromoteRankEnable: 1, searchPromoteRankCoef: 1 })
  })
})

describe('ad group choices follow the campaign', () => {
  const before = [{ id: 1, name: '旧单元' }]
  const loaded = [{ id: 2, name: '新单元' }]

  // The columns follow one reload: what shows while it runs, then after rows arrive, after nothing
  // could be read (undefined), and after an empty list. Choosing or clearing a campaign must not
  // leave another campaign's groups on offer, whereas a reset or the opening keeps the previous
  // choices.
  it.each<{ name: string; reason: GroupReload; during: unknown[]; withRows: unknown[]; withNone: unknown[]; withEmpty: unknown[] }>([
    { name: 'chosen in the drop-down: its groups, else none', reason: 'chosen', during: before, withRows: loaded, withNone: [], withEmpty: [] },
    { name: 'cleared in the drop-down: emptied at once, then the shop\'s', reason: 'cleared', during: [], withRows: loaded, withNone: [], withEmpty: [] },
    { name: 'cleared by the reset: the shop\'s, else the previous kept', reason: 'reset', during: before, withRows: loaded, withNone: before, withEmpty: before },
    { name: 'opening', reason: 'opening', during: before, withRows: loaded, withNone: before, withEmpty: before },
  ])('$name', ({ reason, during, withRows, withNone, withEmpty }) => {
    expect(groupChoicesWhileLoading(reason, before)).toEqual(during)
    expect(groupChoicesAfterLoad(reason, before, loaded)).toEqual(withRows)
    expect(groupChoicesAfterLoad(reason, before, undefined)).toEqual(withNone)
    expect(groupChoicesAfterLoad(reason, before, [])).toEqual(withEmpty)
  })
})
