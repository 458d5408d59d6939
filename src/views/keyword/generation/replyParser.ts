/**
 * A model reply as lines of keywords. Blank lines go first, so a line's position is its
 * product's position among the non-blank lines; a line of bare separators keeps its place.
 * Numbering or other decoration a model adds stays part of the keywords.
 */
export function parseReply(reply: string): string[][] {
  if (typeof reply !== 'string') throw new TypeError('模型回复不是文本')
  return reply
    .trim()
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) =>
      line
        .split('|')
        .map((piece) => piece.trim())
        .filter((piece) => piece !== ''),
    )
}
