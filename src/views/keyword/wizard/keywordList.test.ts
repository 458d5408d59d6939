/*
 * Checks the keyword list helpers, which edit the caller's array in place and answer with the
 * message to show. Most cases therefore look at the message, and the typed and add-all cases also
 * look at the array afterwards.
 */
import { describe, expect, it } from 'vitest'
import { addAll, addOne, addTicked, addTyped, pageOfList, splitKeywordInput } from './keywordList.ts'

describe('the keyword list', () => {
  it('splits a manual input at bars, commas of both widths and blanks', () => {
    // Splitting keeps the second 夏季: duplicates are dropped later, when the pieces are appended to
    // the list.
    expect(splitKeywordInput(' 连衣裙|夏季，长裙  夏季,,\t短裙 ')).toEqual(['连衣裙', '夏季', '长裙', '夏季', '短裙'])
  })

  it.each([
    { name: 'four pieces, one twice: three added', list: [], text: '裙|夏季，夏季 长裙', message: '已添加 3 个关键词', after: ['裙', '夏季', '长裙'] },
    { name: 'all held already', list: ['裙'], text: '裙', message: '关键词已存在或输入为空', after: ['裙'] },
    { name: 'only separators', list: [], text: '|,，', message: '关键词已存在或输入为空', after: [] },
    { name: 'blank input does nothing', list: [], text: '   ', message: undefined, after: [] },
  ])('typed: $name', ({ list, text, message, after }) => {
    // The copy keeps the row's own `list` literal unchanged, since `addTyped` pushes into the
    // array it is given.
    const keywords = [...list]
    expect(addTyped(keywords, text)).toBe(message)
    expect(keywords).toEqual(after)
  })

  it('"全部添加" over 45 recommendations with 5 held adds 40 and counts 5 skipped', () => {
    const words = Array.from({ length: 45 }, (_, i) => `w${i}`)
    const keywords = ['w0', 'w10', 'w20', 'w30', 'w40']
    expect(addAll(keywords, words)).toBe('已添加 40 个关键词（去重 5 个）')
    expect(keywords).toHaveLength(45)
    expect(addAll(['x'], ['y'])).toBe('已添加 1 个关键词')
  })

  it.each([
    { name: 'new word', list: ['a'], word: ' b ', ok: true, message: '已添加: b' },
    { name: 'held word', list: ['a'], word: 'a', ok: false, message: '关键词已存在' },
  ])('one row: $name', ({ list, word, ok, message }) => {
    expect(addOne([...list], word)).toEqual({ ok, message })
  })

  it.each([
    { name: 'some new', list: ['a'], words: ['a', 'b', 'c'], result: { cleared: true, message: '已添加 2 个关键词' } },
    { name: 'none new', list: ['a'], words: ['a', ' a '], result: { cleared: false, message: '选中的关键词已全部存在于列表中' } },
  ])('ticked history rows: $name', ({ list, words, result }) => {
    // In the second row ' a ' is trimmed to 'a' before the comparison, so nothing is new and the
    // ticks stay.
    expect(addTicked([...list], words)).toEqual(result)
  })

  it('pages of 20', () => {
    const list = Array.from({ length: 45 }, (_, i) => i)
    // Page 3 starts at index (3 - 1) * 20 = 40, leaving five of the 45 items.
    expect(pageOfList(list, 3)).toEqual([40, 41, 42, 43, 44])
  })
})
