/*
 * Checks that answers nested in different ways come out as the same options, units and ids. For
 * campaigns and units, `rowsOf` wraps the test data in an envelope with code 200 and runs it
 * through `readChoiceRows`, so those cases cover the loader's unwrapping and the mapping together.
 * The created id skips the loader, since `createdCampaignIdOf` reads the envelope itself.
 */
import { describe, expect, it } from 'vitest'
import { readChoiceRows } from '../../../api/readers/choices.ts'
import type { ResultEnvelope } from '../../../api/client.ts'
import { campaignOptionsFrom, createdCampaignIdOf, existingUnitsFrom } from './wizardReaders.ts'

// The wizard's selects get their rows from the kit's choices loader, which reads them so.
const rowsOf = (data: unknown) => readChoiceRows({ code: 200, data } as ResultEnvelope)!

const NODE = 'jingdong_ads_dsp_rtb_kuaiche_group_list_v2_responce'
const unit = { groupId: 7, groupName: '老单元', recommendFee: 0.5 }

describe('wizard readers', () => {
  it.each([
    { name: 'data.id', data: { id: 9 }, id: 9 },
    { name: 'data.data', data: { data: 123 }, id: 123 },
    { name: 'neither', data: {}, id: '' },
  ])('the new campaign id from $name', ({ data, id }) => {
    expect(createdCampaignIdOf({ code: 200, data })).toBe(id)
  })

  it.each([
    { name: 'data.data.datas', data: { data: { datas: [{ campaignId: 1, campaignName: 'A', campaignType: 2, putType: 3 }, { campaignName: '无ID' }] } } },
    { name: 'data.datas', data: { datas: [{ campaignId: 1, campaignName: 'A', campaignType: '2', putType: 3 }] } },
  ])('campaign options from $name, rows without id dropped', ({ data }) => {
    // The second input sends `campaignType` as the text '2' and still gives the number 2, because
    // `numberOr` converts numeric texts.
    expect(campaignOptionsFrom(rowsOf(data))).toEqual([{ campaignId: 1, campaignName: 'A', campaignType: 2, putType: 3 }])
  })

  it.each([
    { name: 'a JSON text with the JD node', data: JSON.stringify({ [NODE]: { data: JSON.stringify({ data: { datas: [unit] } }) } }) },
    { name: 'a JSON text without a node', data: JSON.stringify({ datas: [unit] }) },
    { name: 'an object with the rows lifted', data: { data: { datas: [unit] } } },
    { name: 'an object with datas', data: { datas: [unit] } },
    { name: 'an object holding the node', data: { [NODE]: { data: { datas: [unit] } } } },
  ])('existing units from $name', ({ data }) => {
    // `existingUnitsFrom` spreads the whole row into its result, so only the named fields are
    // matched; the list must still hold exactly one unit.
    expect(existingUnitsFrom(rowsOf(data))).toMatchObject([{ groupId: 7, groupName: '老单元', recommendFee: 0.5 }])
  })

  it('a text that is not JSON gives no units', () => {
    expect(existingUnitsFrom(rowsOf('{broken'))).toEqual([])
  })
})
