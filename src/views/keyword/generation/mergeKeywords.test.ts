/*
 * Checks that generated words are appended to the live list in place, and that the returned counts
 * select the matching success text.
 */
import { describe, expect, it } from 'vitest'
import { appendNewKeywords } from './mergeKeywords.ts'
import { successText } from './generationTexts.ts'

describe('appendNewKeywords', () => {
  it.each([
    { name: 'new words are appended in order', list: ['a'], words: ['b', 'c'], after: ['a', 'b', 'c'], added: 2, skipped: 0, text: '生成成功，已填入 2 个关键词' },
    { name: 'a word already in the list counts as de-duplicated', list: ['a'], words: ['a', 'b'], after: ['a', 'b'], added: 1, skipped: 1, text: '生成成功，新增 1 个关键词（去重 1 个）' },
    { name: 'a word generated twice goes in once', list: [], words: ['k', 'k', 'j'], after: ['k', 'j'], added: 2, skipped: 1, text: '生成成功，新增 2 个关键词（去重 1 个）' },
    { name: 'nothing new', list: ['a'], words: ['a'], after: ['a'], added: 0, skipped: 1, text: '生成成功，新增 0 个关键词（去重 1 个）' },
  ])('$name', ({ list, words, after, added, skipped, text }) => {
    // A copy, because the call changes the array it is given.
    const live = [...list]
    const count = appendNewKeywords(live, words)
    expect(live).toEqual(after)
    expect(count).toEqual({ added, skipped })
    // Adding k, k, j to an empty list gives 2 added and 1 skipped, which switches to the wording
    // with the de-duplicated count.
    expect(successText(count)).toBe(text)
  })
})
