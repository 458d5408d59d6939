/*
 * Runs the builders of the campaign, unit, creative, bid, keyword and audience operations on
 * sample input and checks each result against the `data` schema listed for its operation in
 * OPERATIONS. Nothing is sent. The table `cases` pairs an operation name with built data, and one
 * parameterised test walks through it; rank grabbing has a test of its own because its body has
 * another shape. The page builders receive the fixed NOW, so their input is the same in each run.
 */
import { describe, expect, it } from 'vitest'
import { Value } from 'typebox/value'
import { OPERATIONS, type OperationName } from '../../shared/operations/table.ts'
import { campaignAddData, campaignBudgetData, campaignDateData, campaignListData } from './campaign.ts'
import { groupAddData, groupBatchFeeData, groupFeeData, groupListData } from './adgroup.ts'
import { creativeAddData, creativeEditData, creativeListData } from './creative.ts'
import { bidSuggestData } from './bidSuggest.ts'
import { keywordAddData, keywordHistoryData, keywordListData, keywordUpdateData, saveRankBatchBody } from './keyword.ts'
import { dmpAddData, dmpDeleteData, dmpListData, dmpUpdateData } from './crowd.ts'

// What the operation functions build is what the backend's schemas take: a schema stricter than
// the app (or a builder that drifts from its schema) fails here, before any merchant's click does.

const NOW = new Date('2026-06-15T04:00:00Z')
/**
 * Shared by two unit cases: alone as the smallest input, and spread with cost-control fields
 * added. It mixes id forms on purpose of coverage, with campaignId as text and newAreaIds holding
 * both '1' and 2, so a change here alters what both cases exercise.
 */
const unit = { name: '单元', campaignId: '551750460', feeDecimal: 0.5, inSearchFee: 0.6, newAreaIds: ['1', 2], adList: [{ skuId: '100012345678', adName: '创意' }] }

/**
 * `operation` is typed by the table's names, so a misspelt one fails type checking, while `data`
 * is unknown and left to the schema. The builders run as this array is evaluated, before any test
 * starts: one that throws stops the whole file from loading instead of failing a single case.
 */
const cases: Array<{ name: string; operation: OperationName; data: unknown }> = [
  { name: 'a campaign page with defaults', operation: 'dspRtbKuaicheCampaignList', data: campaignListData({}, NOW) },
  { name: 'a campaign page with every filter', operation: 'dspRtbKuaicheCampaignList', data: campaignListData({ page: 2, status: 1, putType: 3, campaignType: 2, campaignId: '12', platform: '1', campaignName: '计划' }, NOW) },
  { name: 'a campaign without day budget', operation: 'dspRtbKuaicheCampaignAdd', data: campaignAddData({ name: '计划', campaignType: 2, putType: 3, startTime: '2026-06-15 00:00:00', dayBudget: null }) },
  { name: 'a budget removed', operation: 'dspRtbKuaicheCampaignUpdatebudget', data: campaignBudgetData(12, null) },
  { name: 'new dates', operation: 'dspRtbKuaicheCampaignUpdatedate', data: campaignDateData('12', '2026-06-15 00:00:00', '2026-07-01 23:59:59') },
  { name: 'a unit page with cleared filters', operation: 'dspRtbKuaicheGroupList', data: groupListData({ status: null, putType: '3', campaignType: 2, campaignId: 5 }, NOW) },
  { name: 'a unit of cost control', operation: 'dspRtbKuaicheGroupAdd', data: groupAddData({ ...unit, automatedBiddingType: 1, deliveryTarget: 4, tcpaBid: 12.5, premiumCoef: null, shopId: null, deliveryList: [{ id: 1 }] }) },
  { name: 'a unit with the least', operation: 'dspRtbKuaicheGroupAdd', data: groupAddData(unit) },
  { name: 'a unit bid change', operation: 'dspRtbKuaicheGroupUpdatefee', data: groupFeeData({ id: 5, inSearchFee: 1, recommendFee: 1.2, automatedBiddingType: 8192, tcpaBid: null, orientationRange: [1] }) },
  { name: 'bids of several units', operation: 'dspRtbKuaicheGroupBatchUpdateFee', data: groupBatchFeeData([{ id: 5, inSearchFee: 1, recommendFee: 1 }, { id: '6', inSearchFee: 2, recommendFee: 2 }]) },
  { name: 'a bid suggestion for SKUs', operation: 'dspRtbAdgroupQueryBidSuggest', data: bidSuggestData({ automatedBiddingType: 1, deliveryTarget: 3, putType: 3, skuIds: ['1', '2'], campaignType: 2 }) },
  { name: 'a creative page', operation: 'dspRtbKcAdList', data: creativeListData({ status: null, nameLike: '创意' }, NOW) },
  { name: 'creatives added', operation: 'dspRtbKcAdAdd', data: creativeAddData(5, [{ name: '创意', skuId: 100012345678, url: ' https://item.jd.com/1.html', customTitle: '标题', showSalesWord: 1, startTime: '2026-06-15 00:00:00' }]) },
  { name: 'a creative edited without picture', operation: 'dspRtbKcAdEdit', data: creativeEditData([{ id: 9, groupId: 5, name: '创意', skuId: '1', imgUrl: null }]) },
  { name: 'a keyword page', operation: 'dspRtbKeywordList', data: keywordListData({ campaignId: 1, groupId: '2', nameLike: '词' }, NOW) },
  { name: 'keywords added', operation: 'dspRtbKeywordAdd', data: keywordAddData(5, [{ keywordName: '保温杯', keywordPrice: 0.8, type: 8 }]) },
  { name: 'keyword bids', operation: 'dspRtbKeywordUpdate', data: keywordUpdateData({ ids: [1, '2'], adGroupId: 5, campaignType: 2, putType: 3, pcPrice: 1, wlPrice: 1.5 }) },
  { name: 'the keyword history', operation: 'dspRtbKeywordFindHistory', data: keywordHistoryData({ platformBusinessType: 'DST_JZT', accessPin: null }) },
  { name: 'an audience page', operation: 'dspRtbKuaicheDmpList', data: dmpListData({ campaignId: 1, groupId: null }, NOW) },
  { name: 'an audience without bid', operation: 'dspRtbKuaicheDmpAdd', data: dmpAddData({ campaignId: 1, groupId: 2 }, '人群', null) },
  { name: 'an audience bid', operation: 'dspRtbKuaicheDmpUpdate', data: dmpUpdateData({ campaignId: 1, groupId: 2 }, 3, 1.5) },
  { name: 'audiences unbound', operation: 'dspRtbKuaicheDmpDelete', data: dmpDeleteData({ campaignId: 1, groupId: 2 }, [3]) },
]

describe('what the operation functions send', () => {
  it.each(cases)('$name passes its schema', ({ operation, data }) => {
    // Collecting the errors into an array and comparing it with an empty one makes a failure print
    // what the schema objected to, where a plain yes-or-no check would only say false. A pass
    // means the data fits the schema, not that the values are the right ones: a wrong number of an
    // allowed type can still get through.
    expect([...Value.Errors(OPERATIONS[operation].data, data)]).toEqual([])
  })

  it('rank grabbing, sent without the envelope, passes its schema', () => {
    // This body carries venderId beside the operation's own fields, so it is split off first and
    // the rest is what the schema judges. `_shop` exists only to take that member out; checking
    // the body whole would put a field before the schema that is not part of the operation's
    // `data`.
    const { venderId: _shop, ...params } = saveRankBatchBody('7001', { ids: [1], searchPromoteRankType: 4, searchPromoteRankEnable: 1, searchPromoteRankCoef: 30 }, { accessPin: 'pin' })
    expect([...Value.Errors(OPERATIONS.dspRtbKeywordSaveRankBatch.data, params)]).toEqual([])
  })
})
