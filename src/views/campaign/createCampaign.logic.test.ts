/*
 * Checks how a creation answer is judged: whether a campaign was created, under which ID, and what
 * text a failure shows. A success flag may sit at the top of the answer or inside a nested node,
 * and the tables settle which of the two wins. Code 200 by itself is never enough.
 */
import { describe, expect, it } from 'vitest'
import type { ResultEnvelope } from '../../api/client.ts'
import { creationFailureText, decideCreation } from './createCampaign.logic.ts'

const NODE = 'jingdong_ads_dsp_rtb_kuaiche_campaign_create_v2_responce'

describe('decideCreation', () => {
  // When the node states a success value it overrides the top level, so the ID 1 beside a refusing
  // node is not returned. Its code 0 still means created, even with success false. A node without
  // that value leaves the decision to the top level. IDs in digits become numbers, "456" to 456,
  // and an answer judged as not created yields '' even when it carries 9.
  it.each<{ name: string; answer: ResultEnvelope; expected: { created: boolean; id: number | string } }>([
    { name: 'top-level success true with data.data 123', answer: { code: 200, success: true, data: { data: 123 } }, expected: { created: true, id: 123 } },
    { name: 'a text id reads as a number', answer: { code: 200, success: true, data: { data: '456' } }, expected: { created: true, id: 456 } },
    { name: 'success true with the id as data', answer: { code: 200, success: true, data: 789 }, expected: { created: true, id: 789 } },
    { name: 'success true without any id', answer: { code: 200, success: true }, expected: { created: true, id: '' } },
    { name: 'JD node with success false but code 0 is created', answer: { code: 200, [NODE]: { data: { success: false, code: 0, data: 55 } } }, expected: { created: true, id: 55 } },
    { name: 'JD node overrides a top-level success', answer: { code: 200, success: true, data: { data: 1 }, [NODE]: { data: { success: false, code: 1 } } }, expected: { created: false, id: '' } },
    { name: 'JD node success true', answer: { code: 200, [NODE]: { data: { success: true, code: 0, data: '77' } } }, expected: { created: true, id: 77 } },
    { name: 'JD node data as a JSON text', answer: { code: 200, [NODE]: { data: JSON.stringify({ success: true, data: 8 }) } }, expected: { created: true, id: 8 } },
    { name: 'a JD node without data.success does not decide', answer: { code: 200, success: true, data: { data: 3 }, [NODE]: { data: {} } }, expected: { created: true, id: 3 } },
    { name: 'code 200 with neither', answer: { code: 200, message: '名称重复', data: { data: 9 } }, expected: { created: false, id: '' } },
    { name: 'success false at the top', answer: { code: 200, success: false, data: { data: 9 } }, expected: { created: false, id: '' } },
  ])('$name', ({ answer, expected }) => {
    expect(decideCreation(answer)).toEqual(expected)
  })

  // An empty message is treated like a missing one, so the user does not see a blank failure text.
  it.each([
    { answer: { code: 200, message: '名称重复' }, expected: '名称重复' },
    { answer: { code: 200, message: '' }, expected: '创建失败' },
    { answer: { code: 200 }, expected: '创建失败' },
  ])('failure text $expected', ({ answer, expected }) => {
    expect(creationFailureText(answer)).toBe(expected)
  })
})
