// A long keyword list is drawn in blocks, so adding or removing one keyword redraws and lays out
// only the blocks it changes; a block whose keywords are the same keeps its array, which tells the
// view to leave it be.

export const TAG_CHUNK_SIZE = 200

export interface TagChunk {
  /** The list index of the block's first keyword. */
  start: number
  words: readonly string[]
}

/** The list in blocks of `size`, reusing each block of `previous` whose keywords did not change. */
export function chunkKeywords(list: readonly string[], previous: readonly TagChunk[], size = TAG_CHUNK_SIZE): TagChunk[] {
  const chunks: TagChunk[] = []
  for (let start = 0; start < list.length; start += size) {
    const words = list.slice(start, start + size)
    const before = previous[chunks.length]
    const same = before !== undefined && before.start === start && before.words.length === words.length && before.words.every((word, i) => word === words[i])
    chunks.push(same ? before : { start, words })
  }
  return chunks
}
