import { JdRefusal } from './answers.ts'

// Reading JD's business params: the app sends numbers, JSON from forms may send numeric texts.

export type Params = Record<string, unknown>

export function asParams(value: unknown): Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Params) : {}
}

// A plain decimal: JD reads no hexadecimal ("0x10"), exponent ("1e3") or "Infinity".
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/

/** A number, a decimal text read as a number; absent, null, empty or anything else gives undefined. */
export function optNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && DECIMAL.test(value.trim())) {
    const n = Number(value.trim())
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

const absent = (value: unknown) => value === undefined || value === null || value === ''

/** A number that may be left out; given, it must be a plain decimal, or JD refuses the call. */
export function givenNumber(value: unknown, label: string): number | undefined {
  if (absent(value)) return undefined
  const n = optNumber(value)
  if (n === undefined) throw new JdRefusal(`${label}格式错误：${String(value)}`)
  return n
}

/** A whole number that may be left out; given, anything else is refused. */
export function givenInt(value: unknown, label: string): number | undefined {
  const n = givenNumber(value, label)
  if (n !== undefined && !Number.isInteger(n)) throw new JdRefusal(`${label}必须为整数：${String(value)}`)
  return n
}

/** One of JD's codes, or absent; any other value is refused. */
export function givenCode(value: unknown, label: string, codes: ReadonlySet<number>): number | undefined {
  const n = givenInt(value, label)
  if (n !== undefined && !codes.has(n)) throw new JdRefusal(`${label}取值错误：${String(value)}`)
  return n
}

export function optInt(value: unknown): number | undefined {
  const n = optNumber(value)
  return n === undefined ? undefined : Math.trunc(n)
}

export function optText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  return String(value)
}

/** A required id; JD refuses a call without it, and a fraction (never an id) rather than cutting it. */
export function requireId(value: unknown, label: string): number {
  const id = optNumber(value)
  if (id === undefined || id <= 0) throw new JdRefusal(`${label}不能为空`)
  if (!Number.isInteger(id)) throw new JdRefusal(`${label}格式错误：${String(value)}`)
  return id
}

/** An id the call may leave out (0 then, which names no row); a given fraction is refused. */
export function givenId(value: unknown, label: string): number {
  return givenInt(value, label) ?? 0
}

/** A required list of ids. */
export function requireIds(value: unknown, label: string): number[] {
  const list = Array.isArray(value) ? value : typeof value === 'string' || typeof value === 'number' ? String(value).split(',') : []
  const ids = list.map(optNumber).filter((id): id is number => id !== undefined && id > 0 && Number.isInteger(id))
  if (ids.length === 0 || ids.length !== list.length) throw new JdRefusal(`${label}不能为空或格式错误`)
  return [...new Set(ids)]
}

// Far beyond any shop's rows, and small enough that the row offset stays an exact integer for SQLite.
const PAGE_MAX = 1_000_000

export function pageOf(params: Params, defaultSize = 20): { page: number; pageSize: number; limit: number; offset: number } {
  const page = Math.min(PAGE_MAX, Math.max(1, optInt(params.page ?? params.pageNo ?? params.pageNum) ?? 1))
  const pageSize = Math.min(1000, Math.max(1, optInt(params.pageSize) ?? defaultSize))
  return { page, pageSize, limit: pageSize, offset: (page - 1) * pageSize }
}

/** A filter value: absent, null or an empty text means no filter. */
export function filterInt(value: unknown): number | null {
  return optInt(value) ?? null
}

export function filterText(value: unknown): string | null {
  if (value === undefined || value === null) return null
  const text = String(value)
  return text === '' ? null : text
}

// Longer than any name JD keeps (creative names take 200), so such a filter could match nothing.
const NAME_FILTER_MAX = 200

/** A name filter: as `filterText`, refused past the longest name, as JD bounds its query fields. */
export function nameFilter(value: unknown): string | null {
  const text = filterText(value)
  if (text !== null && (typeof value === 'object' || [...text].length > NAME_FILTER_MAX)) {
    throw new JdRefusal(`查询名称格式错误或长度超过${NAME_FILTER_MAX}个字符`)
  }
  return text
}

const BID_MIN = 0.01
const BID_MAX = 9999

/** A bid in yuan; JD takes 0.01 to 9999. */
export function checkBid(value: unknown, label: string): number {
  const bid = givenNumber(value, label)
  if (bid === undefined) throw new JdRefusal(`${label}不能为空`)
  if (bid < BID_MIN) throw new JdRefusal(`${label}不能低于0.01元`)
  if (bid > BID_MAX) throw new JdRefusal(`${label}不能高于9999元`)
  return Math.round(bid * 100) / 100
}

// Half of a surrogate pair on its own: no character at all, which JD's UTF-8 cannot carry.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** A name of at most `max` characters; surrounding blanks do not count. */
export function checkName(value: unknown, label: string, max = 50): string {
  const name = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  if (name === '') throw new JdRefusal(`${label}不能为空`)
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) throw new JdRefusal(`${label}不能包含换行或控制字符`)
  if (LONE_SURROGATE.test(name)) throw new JdRefusal(`${label}包含无效字符`)
  if ([...name].length > max) throw new JdRefusal(`${label}长度不能超过${max}个字符`)
  return name
}

/** A text the caller may leave out (blank means none); given, it must be a text of at most `max` characters. */
export function optionalText(value: unknown, label: string, max: number): string | null {
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw new JdRefusal(`${label}格式错误，必须为文本`)
  const text = value.trim()
  if (text === '') return null
  if (LONE_SURROGATE.test(text)) throw new JdRefusal(`${label}包含无效字符`)
  if ([...text].length > max) throw new JdRefusal(`${label}长度不能超过${max}个字符`)
  return text
}

export function isDigits(value: unknown): boolean {
  return (typeof value === 'string' || typeof value === 'number') && /^\d{1,20}$/.test(String(value).trim())
}
