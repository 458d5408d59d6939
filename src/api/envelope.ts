import type { RequestOptions, ResultEnvelope } from './client.ts'
import { http } from './http.ts'
import { useAuthStore } from '../app/stores/auth.ts'

/** The JSON body of every advertising operation. */
export interface OperationEnvelope<D = unknown> {
  venderId: string | number
  data: D
  system: { authType: '0' }
}

/** Wraps JD's parameters for a shop; `system.authType` is always the text "0". */
export function operationEnvelope<D>(venderId: string | number, data: D): OperationEnvelope<D> {
  return { venderId, data, system: { authType: '0' } }
}

export interface OperationOptions extends Pick<RequestOptions, 'silent'> {
  /** Send for this shop instead of the selected one. */
  venderId?: string | number
}

/** POST "/jzt/{operation}" for the selected shop (an empty `venderId` while none is selected). */
export function callOperation<T = unknown>(
  path: string,
  data: unknown,
  options: OperationOptions = {},
): Promise<ResultEnvelope<T>> {
  const venderId = options.venderId ?? useAuthStore().currentVenderId
  const requestOptions = options.silent === undefined ? undefined : { silent: options.silent }
  return http.post<T>(path, operationEnvelope(venderId, data), requestOptions)
}

// Writing rules for `data`: an absent field is not written; null is written as null.

/** Not absent (null counts as present). */
export function isPresent<T>(value: T | undefined): value is T {
  return value !== undefined
}

/** Neither absent nor null. */
export function isGiven<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null
}

/** Not absent, null, zero, false or an empty text (NaN counts as zero). */
export function isSet(value: unknown): boolean {
  if (!isGiven(value)) return false
  if (value === false || value === '') return false
  if (typeof value === 'number' && (value === 0 || Number.isNaN(value))) return false
  return true
}

/** Set, and not a text of spaces only. */
export function isNotBlank(value: unknown): boolean {
  return isSet(value) && !(typeof value === 'string' && value.trim() === '')
}

/** Present and not an empty text. */
export function isFilledIn(value: unknown): boolean {
  return value !== undefined && value !== ''
}

/** The caller's value when it is set, else the default. */
export function setOr<T, D>(value: T | null | undefined, fallback: D): T | D {
  return isSet(value) ? (value as T) : fallback
}

/** The caller's value when it is given, else the default. */
export function givenOr<T, D>(value: T | null | undefined, fallback: D): T | D {
  return isGiven(value) ? value : fallback
}

/** Writes `key` into `target` only when `condition` holds for the value. */
export function writeIf(
  target: Record<string, unknown>,
  key: string,
  value: unknown,
  condition: (value: unknown) => boolean,
): void {
  if (condition(value)) target[key] = value
}
