// The bid suggestion as both unit forms read it. The backend may hand JD's answer
// over as the JD node or lifted; reading through the general rule lets either
// form show a range whichever shape arrives.


export { readBidSuggestion, type BidSuggestion } from '../../api/operations/bidSuggest.ts'

/** A bid of the range with two decimals; a missing one as "0.00". */
export function rangeBound(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0.00'
  const number = Number(value)
  return Number.isFinite(number) ? number.toFixed(2) : '0.00'
}

/** The full form's range text, shown once a range has arrived. */
export const rangeText = (floor: unknown, ceiling: unknown): string =>
  ` 建议范围：${rangeBound(floor)} ~ ${rangeBound(ceiling)}`

/** A bound usable as an input's limit, or undefined. */
export function rangeNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const number = Number(value)
  return Number.isFinite(number) ? number : undefined
}

export const SUGGEST_STRUCTURE_INFO = '响应结构异常，请查看控制台日志'
export const SUGGEST_SUCCESS = '获取出价建议成功'
export const suggestFailure = (message: string): string => `获取出价建议失败：${message}`
