export interface AppendCount {
  added: number
  skipped: number
}

/** Appends, in order and in place, each word the list does not hold yet; a word given twice goes in once. */
export function appendNewKeywords(list: string[], words: readonly string[]): AppendCount {
  const held = new Set(list)
  let added = 0
  for (const word of words) {
    if (held.has(word)) continue
    held.add(word)
    list.push(word)
    added++
  }
  return { added, skipped: words.length - added }
}
