/*
 * Covers reading a list page and a new unit's id out of JD answers, both through the same
 * unwrapping of nested data.
 */
import { describe, expect, it } from 'vitest'
import { jdRefusal, jdSuccess } from '../test/fakes.ts'
import { createdId, listPage } from './jdState.ts'

const LIST = 'jingdong.ads.dsp.rtb.kuaiche.group.list.v2'
/**
 * The stray text is dropped from the rows, while the total stays 7 because it comes from the
 * paginator and not from the rows kept.
 */
const page = { datas: [{ groupId: 5, groupName: 'u_1' }, 'not a row'], paginator: { pageNum: 1, pageSize: 100, items: 7 } }

describe('reading JD state for the runner', () => {
  // The JSON text case encodes both layers, so each level of `data` has to be parsed on its own.
  it.each([
    { name: 'a page as an object', answer: jdSuccess(LIST, page), read: { rows: [{ groupId: 5, groupName: 'u_1' }], total: 7 } },
    { name: 'a page as a JSON text', answer: { [`${LIST.replace(/\./g, '_')}_responce`]: { code: '0', data: JSON.stringify({ success: true, data: JSON.stringify(page) }) } }, read: { rows: [{ groupId: 5, groupName: 'u_1' }], total: 7 } },
    { name: "JD's refusal", answer: jdRefusal(LIST, '系统繁忙'), read: undefined },
    { name: 'an answer without a page', answer: jdSuccess(LIST, { id: 3 }), read: undefined },
    { name: 'a gateway error', answer: { error_response: { code: '2', zh_desc: '调用次数超限' } }, read: undefined },
  ])('lists $name', ({ answer, read }) => {
    expect(listPage(answer)).toEqual(read)
  })

  // A text counts as an id only when it is all digits; an object with neither `groupId` nor `id`
  // gives null.
  it.each([
    { name: 'the id itself', data: 81, id: 81 },
    { name: 'an id text', data: '82', id: 82 },
    { name: 'an object with the id', data: { id: 83 }, id: 83 },
    { name: 'nothing readable', data: { ok: 1 }, id: null },
  ])('takes the new unit id from $name', ({ data, id }) => {
    expect(createdId(jdSuccess('m', data))).toBe(id)
  })
})
