/*
 * Checks the wizard's readers against the shapes one answer can take: JSON text or object, under a
 * node key or lifted, with the list at different depths. The tables hold only the `data` part,
 * which `envelope` wraps before a reader gets it. Unreadable input is expected to give an empty
 * list, 0 or an empty id, and the recommendation test also follows the callback that reports a
 * parse failure.
 */
import { describe, expect, it } from 'vitest'
import type { ResultEnvelope } from '../client.ts'
import {
  readAddedAnswer,
  readCampaignRows,
  readCreatedId,
  readGroupCount,
  readGroupRows,
  readHistory,
  readKeywordCount,
  readRecommendations,
} from './keywordWizard.ts'

/**
 * Has to begin with `GROUP_NODE_PREFIX`, because `groupMember` finds the node by that prefix; what
 * follows the prefix makes no difference.
 */
const GROUP_NODE = 'jingdong_ads_dsp_rtb_kuaiche_group_list_v2_responce'
const rows = [{ groupId: 1, groupName: 'A' }]
/**
 * 37 differs from the single row on purpose of the check: a count taken from the length of `datas`
 * would give 1 and fail.
 */
const groupPage = { datas: rows, paginator: { items: 37 } }

const envelope = (data: unknown): ResultEnvelope => ({ code: 200, data })

describe('ad group list answers', () => {
  // The second case needs two parses: the outer text gives the node, then `parseJsonText` opens
  // the node's own `data`. Without a node, `groupMember` gives undefined and the parsed object
  // stands in for it, so its `data.data` still leads to the page.
  it.each([
    { name: 'JSON text with the node, data as object', data: JSON.stringify({ [GROUP_NODE]: { data: { data: groupPage } } }) },
    { name: 'JSON text with the node, data as text', data: JSON.stringify({ [GROUP_NODE]: { data: JSON.stringify({ data: groupPage }) } }) },
    { name: 'JSON text with the node, datas in its data', data: JSON.stringify({ [GROUP_NODE]: { data: groupPage } }) },
    { name: 'JSON text without a node', data: JSON.stringify({ data: { data: groupPage } }) },
    { name: 'object, lifted', data: { data: groupPage } },
    { name: 'object, datas at the top', data: groupPage },
    { name: 'object with the node', data: { [GROUP_NODE]: { data: { data: groupPage } } } },
  ])('rows and count: $name', ({ data }) => {
    expect(readGroupRows(envelope(data))).toEqual(rows)
    // Rows and count come from two separate walks over the same envelope. Both are asserted for
    // each shape, since a shape known to one walk only would show rows beside a count of 0.
    expect(readGroupCount(envelope(data))).toBe(37)
  })

  // `{ data: {} }` is a valid object without `datas` or `paginator`, so each `??` chain runs out
  // and ends at its default.
  it.each([
    { name: 'a text that is not JSON', data: '{oops' },
    { name: 'no data', data: undefined },
    { name: 'an object without rows', data: { data: {} } },
  ])('nothing readable gives no rows and 0: $name', ({ data }) => {
    expect(readGroupRows(envelope(data))).toEqual([])
    expect(readGroupCount(envelope(data))).toBe(0)
  })
})

describe('keyword count', () => {
  const node = 'jingdong_ads_dsp_rtb_keyword_list_v2_responce'
  // `items` is tried before `total`, so 12 is reached only because `items` is missing. The text
  // `'x'` leaves no object to search, and the reader returns 0 before looking for a node.
  it.each([
    { name: 'node, data.data', data: { [node]: { data: { data: { paginator: { items: 98 } } } } }, count: 98 },
    { name: 'node, data', data: { [node]: { data: { paginator: { items: 98 } } } }, count: 98 },
    { name: 'node as JSON text', data: JSON.stringify({ [node]: { data: { data: { paginator: { items: 98 } } } } }), count: 98 },
    { name: 'lifted with total only', data: { data: { paginator: { total: 12 } } }, count: 12 },
    { name: 'lifted page itself', data: { paginator: { items: 5 } }, count: 5 },
    { name: 'text that is not JSON', data: 'x', count: 0 },
  ])('$name', ({ data, count }) => {
    expect(readKeywordCount(envelope(data))).toBe(count)
  })
})

describe('creation, add and list answers', () => {
  // `id` wins over `data`, so 11 is returned and not 12. A nested object would be skipped too,
  // which keeps a whole answer from being passed on as an id.
  it.each([
    { name: 'data.id', data: { id: 11, data: 12 }, id: 11 },
    { name: 'data.data', data: { data: 12 }, id: 12 },
    { name: 'neither', data: { success: true }, id: '' },
    { name: 'no object', data: 'text', id: '' },
  ])('created id: $name', ({ data, id }) => {
    expect(readCreatedId(envelope(data))).toBe(id)
  })

  // A missing `existCount` counts as 0; `successCount` has no part in the result.
  it.each([
    { name: 'lifted', data: { success: true, data: { successCount: 1, existCount: 2 } }, exist: 2 },
    { name: 'node', data: { jingdong_ads_dsp_rtb_keyword_add_v2_responce: { data: { success: true, data: { existCount: 3 } } } }, exist: 3 },
    { name: 'none reported', data: { success: true, data: { successCount: 4 } }, exist: 0 },
  ])('existing keywords of an add: $name', ({ data, exist }) => {
    expect(readAddedAnswer(envelope(data)).existCount).toBe(exist)
  })

  it.each([
    { name: 'data.data.datas', data: { data: { datas: [{ campaignId: 1 }] } }, count: 1 },
    { name: 'data.datas', data: { datas: [{ campaignId: 1 }, { campaignId: 2 }] }, count: 2 },
    { name: 'none', data: {}, count: 0 },
  ])('existing campaigns: $name', ({ data, count }) => {
    expect(readCampaignRows(envelope(data))).toHaveLength(count)
  })
})

describe('recommendation and history answers', () => {
  const rec = 'jingdong_ads_dsp_rtb_keyword_boot_recommend_list_v2_responce'
  const words = [{ keyWord: 'a' }, { keyWord: 'b' }]
  // `listOfNode` accepts both endings, `_responce` and `_response`, with any name before them, as
  // `other_response` shows. The node's `data`, parsed when it is text, is either the list itself
  // or holds it in `data` or `datas`.
  it.each([
    { name: 'node data is the list', data: { [rec]: { data: words } } },
    { name: 'list in data', data: { [rec]: { data: { data: words } } } },
    { name: 'list in datas', data: { [rec]: { data: { datas: words } } } },
    { name: 'node data as text', data: { [rec]: { data: JSON.stringify({ data: words }) } } },
    { name: 'everything as text, _response ending', data: JSON.stringify({ other_response: { data: words } }) },
  ])('recommendations: $name', ({ data }) => {
    expect(readRecommendations(envelope(data))).toEqual(words)
  })

  it('an answer that does not parse is reported and gives nothing', () => {
    // The callback gets the raw text as it came, exactly once. The reader then goes on with an
    // empty object, so the caller gets an empty list rather than an exception.
    const seen: string[] = []
    expect(readRecommendations(envelope('{bad'), (raw) => seen.push(raw))).toEqual([])
    expect(seen).toEqual(['{bad'])
  })

  // A refusal without text is still a refusal: `readHistory` compares with undefined first and
  // only then fills in `未知错误`. Testing the text for truth instead would turn that case into a
  // successful, empty history.
  it.each([
    { name: 'list', data: JSON.stringify({ x_responce: { success: true, data: [{ keywordName: 'k' }] } }), answer: { ok: true, rows: [{ keywordName: 'k' }] } },
    { name: 'refusal with msg', data: JSON.stringify({ x_responce: { success: false, msg: '无权限' } }), answer: { ok: false, message: '无权限' } },
    { name: 'refusal without text', data: JSON.stringify({ x_responce: { success: false } }), answer: { ok: false, message: '未知错误' } },
  ])('history: $name', ({ data, answer }) => {
    expect(readHistory(envelope(data))).toEqual(answer)
  })
})
