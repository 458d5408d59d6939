/*
 * Checks how the records of a list answer are found and then turned into select choices. The first
 * table sends one pair of rows through several envelope shapes and expects the same pair back,
 * then covers empty, filtered and refused answers. The second hands records straight to the
 * mappers, so naming is tested apart from unwrapping.
 */
import { describe, expect, it } from 'vitest'
import { adGroupChoicesOf, campaignChoicesOf, readChoiceRows } from './choices.ts'

const NODE = 'jingdong_ads_dsp_rtb_kuaiche_campaign_list_v2_responce'
const rows = [{ campaignId: 1, campaignName: '春季' }, { campaignId: 2, campaignName: '夏季' }]

describe('readChoiceRows', () => {
  // An empty list and undefined mean different things: code 200 without a list gives [], while
  // code 500 gives undefined even though its `datas` holds two rows.
  it.each([
    { name: "JD's node", envelope: { code: 200, data: { [NODE]: { data: { data: { datas: rows } } } } }, expected: rows },
    { name: "JD's node as a JSON text", envelope: { code: 200, data: JSON.stringify({ [NODE]: { data: JSON.stringify({ data: { datas: rows } }) } }) }, expected: rows },
    { name: 'lifted with its inner data', envelope: { code: 200, data: { data: { datas: rows } } }, expected: rows },
    { name: 'lifted page', envelope: { code: 200, data: { datas: rows } }, expected: rows },
    { name: "JD's node before a lifted list", envelope: { code: 200, data: { [NODE]: { data: { data: { datas: rows } } }, datas: [{ campaignId: 9 }] } }, expected: rows },
    { name: 'a text that is not JSON is none', envelope: { code: 200, data: '{bad' }, expected: [] },
    { name: 'no list is none', envelope: { code: 200, data: { paginator: { items: 0 } } }, expected: [] },
    { name: 'entries that are no records are left out', envelope: { code: 200, data: { datas: [null, 3, rows[0]] } }, expected: [rows[0]] },
    { name: 'a refused answer reads nothing', envelope: { code: 500, message: '忙', data: { datas: rows } }, expected: undefined },
  ])('$name', ({ envelope, expected }) => {
    expect(readChoiceRows(envelope)).toEqual(expected)
  })
})

describe('choices of records', () => {
  // A missing name falls back to the id as text, so campaign 2 gets the name '2' while its `id`
  // stays the number 2.
  it.each([
    { name: 'a campaign with its name', of: () => campaignChoicesOf([{ campaignId: 1, campaignName: '春季' }]), expected: [{ id: 1, name: '春季' }] },
    { name: 'a campaign without a name shows its id', of: () => campaignChoicesOf([{ campaignId: 2 }]), expected: [{ id: 2, name: '2' }] },
    { name: 'an ad group with its name', of: () => adGroupChoicesOf([{ groupId: 5, groupName: '精准词单元' }]), expected: [{ id: 5, name: '精准词单元' }] },
  ])('$name', ({ of, expected }) => {
    expect(of()).toEqual(expected)
  })
})
