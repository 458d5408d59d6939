/** The first `count` characters of a text, counted by code points: an emoji or a rare hanzi is never cut in half. */
export function firstChars(text: string, count: number): string {
  if (text.length <= count) return text
  let units = 0
  let chars = 0
  for (const char of text) {
    if (chars === count) break
    units += char.length
    chars += 1
  }
  return text.slice(0, units)
}

/** How many characters a text has, counted as `firstChars` counts them. */
export function charCount(text: string): number {
  let chars = 0
  for (const _ of text) chars += 1
  return chars
}
