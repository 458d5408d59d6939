/*
 * Checks how a raw JD answer becomes a verdict: `jdOutcome` gives success or the refusal text, and
 * `campaignListed` gives true, false or undefined.
 */
import { describe, expect, it } from 'vitest'
import { campaignListed, jdOutcome } from './jdOutcome.ts'

/**
 * The node key is the add method's name with underscores for dots plus `_responce`; with another
 * spelling these rows would read as answers without a node.
 */
const KEY = 'jingdong_ads_dsp_rtb_kuaiche_productgroup_add_v2_responce'

describe('jdOutcome', () => {
  // An empty refusal text still counts as a refusal and gets the fallback '操作失败'.
  it.each([
    { name: 'a created group', answer: { [KEY]: { code: '0', data: { success: true, code: 0, msg: '', data: 12 } } }, outcome: { ok: true } },
    { name: 'a refusal inside the node data', answer: { [KEY]: { code: '0', data: { success: false, msg: '计划不存在：5' } } }, outcome: { ok: false, msg: '计划不存在：5' } },
    { name: 'a refusal on the node itself', answer: { [KEY]: { code: '0', success: false, msg: '单元创意数量超过上限' } }, outcome: { ok: false, msg: '单元创意数量超过上限' } },
    { name: 'a refusal in a JSON text', answer: { [KEY]: { code: '0', data: '{"success":false,"message":"出价过低"}' } }, outcome: { ok: false, msg: '出价过低' } },
    { name: 'a refusal without text', answer: { [KEY]: { code: '0', data: { success: false } } }, outcome: { ok: false, msg: '操作失败' } },
    { name: "JD's gateway error", answer: { error_response: { code: '2', zh_desc: '调用次数超限', en_desc: 'limited' } }, outcome: { ok: false, msg: '调用次数超限' } },
    { name: 'an answer without node', answer: { something: 1 }, outcome: { ok: false, msg: '京东接口返回了无法识别的结果' } },
  ])('reads $name', ({ answer, outcome }) => {
    expect(jdOutcome(answer)).toEqual(outcome)
  })
})

describe('campaignListed', () => {
  const list = (datas: unknown) => ({ jingdong_ads_dsp_rtb_kuaiche_campaign_list_v2_responce: { code: '0', data: { success: true, data: { datas } } } })
  // Only a readable page without the campaign gives false; a refusal or gateway error gives
  // undefined, which lets the task go on.
  it.each([
    { name: 'the campaign in the page', answer: list([{ campaignId: 7 }]), listed: true },
    { name: 'the campaign id as text', answer: list([{ campaignId: '7' }]), listed: true },
    { name: 'an empty page', answer: list([]), listed: false },
    { name: 'a refusal', answer: { jingdong_ads_dsp_rtb_kuaiche_campaign_list_v2_responce: { code: '0', data: { success: false, msg: 'x' } } }, listed: undefined },
    { name: 'a gateway error', answer: { error_response: { code: '2', zh_desc: '限流', en_desc: '' } }, listed: undefined },
  ])('tells $name', ({ answer, listed }) => {
    // `toBe` keeps undefined apart from false, which a falsy check would merge.
    expect(campaignListed(answer, 7)).toBe(listed)
  })
})
