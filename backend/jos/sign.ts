import { createHash } from 'node:crypto'

/**
 * JD's router signature: every parameter but `sign`, sorted by name (ASCII), written as
 * name then value with nothing between, the app secret before and after the whole text,
 * MD5 over its UTF-8 bytes, upper-case hexadecimal.
 */
export function josSign(params: Readonly<Record<string, string>>, appSecret: string): string {
  const names = Object.keys(params)
    .filter((name) => name !== 'sign')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  const text = appSecret + names.map((name) => name + params[name]).join('') + appSecret
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()
}

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

/** "yyyy-MM-dd HH:mm:ss" in Beijing time (UTC+8, no daylight saving), as JD's router expects. */
export function beijingTimestamp(at: Date): string {
  const beijing = new Date(at.getTime() + BEIJING_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return (
    `${beijing.getUTCFullYear()}-${two(beijing.getUTCMonth() + 1)}-${two(beijing.getUTCDate())} ` +
    `${two(beijing.getUTCHours())}:${two(beijing.getUTCMinutes())}:${two(beijing.getUTCSeconds())}`
  )
}
