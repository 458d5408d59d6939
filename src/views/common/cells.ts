// Cell texts every table and card uses: money, rates, counts, bids, blanks.

/** A figure as a number: numbers and numeric texts; anything else (blank, NaN, Infinity) is undefined. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : undefined
  }
  return undefined
}

/** Two decimals; a missing figure or one that is not a number shows "0.00". */
export function money(value: unknown): string {
  return (numberOf(value) ?? 0).toFixed(2)
}

/** A rate with two decimals and its "% ". */
export function rate(value: unknown): string {
  return `${money(value)}% `
}

/** A count as JD gave it; missing shows 0. */
export function count(value: unknown): string | number {
  return value === undefined || value === null || value === '' ? 0 : (value as string | number)
}

/** A bid with two decimals; "--" when absent or 0. */
export function feeText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '--'
  const number = Number(value)
  if (number === 0 || Number.isNaN(number)) return '--'
  return number.toFixed(2)
}

/** A text, or "--" when absent or empty. */
export const textOrDash = (value: unknown): string =>
  value === undefined || value === null || value === '' ? '--' : String(value)

/** Numeric comparison for sortable number columns; texts are read as numbers, blanks sort first. */
export function compareNumeric(a: unknown, b: unknown): number {
  const x = numberOf(a) ?? Number.NEGATIVE_INFINITY
  const y = numberOf(b) ?? Number.NEGATIVE_INFINITY
  return x === y ? 0 : x < y ? -1 : 1
}
