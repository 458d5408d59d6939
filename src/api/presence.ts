// Whether a value counts as there, by the rules the operations write `data` with.
// Pure: shared by the request builders, the answer readers and the forms.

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
export function setOr<T, D>(value: T, fallback: D): NonNullable<T> | D {
  return isSet(value) ? (value as NonNullable<T>) : fallback
}

/** The caller's value when it is given, else the default. */
export function givenOr<T, D>(value: T, fallback: D): NonNullable<T> | D {
  return isGiven(value) ? (value as NonNullable<T>) : fallback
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
