// The wizard's keyword list: each keyword at most once, in the order added,
// whichever source it came from.

import { appendNewKeywords } from '../generation/mergeKeywords.ts'

export const RECOMMEND_PAGE_SIZE = 20

/** The pieces of a manual input: split at runs of "|", ",", "，" or white space. */
export function splitKeywordInput(text: string): string[] {
  return text
    .split(/[|,，\s]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
}

/** "添加" of the manual input; undefined when the input is empty (nothing happens). */
export function addTyped(list: string[], text: string): string | undefined {
  if (text.trim() === '') return undefined
  const { added } = appendNewKeywords(list, splitKeywordInput(text))
  return added > 0 ? `已添加 ${added} 个关键词` : '关键词已存在或输入为空'
}

/** "添加" on one row of the recommendation or the history. */
export function addOne(list: string[], word: unknown): { ok: boolean; message: string } {
  const keyword = typeof word === 'string' ? word.trim() : word === undefined || word === null ? '' : String(word).trim()
  if (keyword === '' || list.includes(keyword)) return { ok: false, message: '关键词已存在' }
  list.push(keyword)
  return { ok: true, message: `已添加: ${keyword}` }
}

const wordsOf = (values: readonly unknown[]): string[] =>
  values.map((value) => (value === undefined || value === null ? '' : String(value).trim())).filter((word) => word !== '')

/** "全部添加": every recommended word of all pages. */
export function addAll(list: string[], words: readonly unknown[]): string {
  const { added, skipped } = appendNewKeywords(list, wordsOf(words))
  return skipped > 0 ? `已添加 ${added} 个关键词（去重 ${skipped} 个）` : `已添加 ${added} 个关键词`
}

/** "添加选中": the ticked history rows; `cleared` tells the caller to clear the ticks. */
export function addTicked(list: string[], words: readonly unknown[]): { cleared: boolean; message: string } {
  const { added } = appendNewKeywords(list, wordsOf(words))
  if (added === 0) return { cleared: false, message: '选中的关键词已全部存在于列表中' }
  return { cleared: true, message: `已添加 ${added} 个关键词` }
}

/** One page of the recommendation table. */
export function pageOfList<T>(list: readonly T[], page: number): T[] {
  const start = (Math.max(1, page) - 1) * RECOMMEND_PAGE_SIZE
  return list.slice(start, start + RECOMMEND_PAGE_SIZE)
}
