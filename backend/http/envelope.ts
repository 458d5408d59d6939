import type { ResultEnvelope } from '../../src/shared/wire.ts'

/** The result envelope every /jzt and /qwen answer is; the backend always writes a message. */
export type Envelope = Pick<ResultEnvelope, 'code' | 'data'> & { message: string }

export function ok(data?: unknown): Envelope {
  return data === undefined ? { code: 200, message: '' } : { code: 200, message: '', data }
}

export function refusal(code: number, message: string): Envelope {
  return { code, message }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A shop id as the app sends it (text or number); '' when it names no shop. */
export function venderIdOf(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value)
  if (typeof value === 'string') return value.trim()
  return ''
}
