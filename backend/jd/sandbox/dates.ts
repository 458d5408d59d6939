// JD works in Beijing time (UTC+8, no daylight saving); a "day" is a Beijing calendar date.

const BEIJING_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 86400 * 1000

/** Days since 1970-01-01 of the Beijing date of a moment. */
export function beijingDay(moment: Date): number {
  return Math.floor((moment.getTime() + BEIJING_OFFSET_MS) / DAY_MS)
}

/** The fraction of the Beijing day that has passed at a moment, from 0 to 1. */
export function beijingDayFraction(moment: Date): number {
  const ms = (moment.getTime() + BEIJING_OFFSET_MS) % DAY_MS
  return ms / DAY_MS
}

const DAY_TEXTS = new Map<number, string>()

/** "YYYY-MM-DD" of a day number. */
export function dayText(day: number): string {
  // Every list row carries a few dates; a date object per date was a visible part of a list's time.
  let text = DAY_TEXTS.get(day)
  if (text === undefined) {
    text = new Date(day * DAY_MS).toISOString().slice(0, 10)
    if (DAY_TEXTS.size > 20_000) DAY_TEXTS.clear()
    DAY_TEXTS.set(day, text)
  }
  return text
}

/** "YYYY-MM-DD HH:mm:ss" of a moment in Beijing time. */
export function beijingDateTime(moment: Date): string {
  return new Date(moment.getTime() + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** The day number of "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss"; undefined when the text is no valid date. */
export function parseDay(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const match = DATE_PATTERN.exec(text.trim())
  if (!match) return undefined
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const ms = Date.UTC(year, month - 1, date)
  const check = new Date(ms)
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) return undefined
  if (match[4] !== undefined && (Number(match[4]) > 23 || Number(match[5]) > 59 || Number(match[6] ?? 0) > 59)) return undefined
  return Math.floor(ms / DAY_MS)
}

/** The day number of a compact date such as 20260315 (JD's `showday`). */
export function parseCompactDay(value: unknown): number | undefined {
  const text = String(value ?? '')
  if (!/^\d{8}$/.test(text)) return undefined
  return parseDay(`${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`)
}
