// The bid suggestion of the unit forms in one place: when it may be asked for, what
// it sends, how its range shows and the button's whole run with its toasts.

import { ElMessage } from 'element-plus'
import { errorText } from '../../api/client.ts'
import { queryBidSuggest } from '../../api/operations/bidSuggest.ts'
import { readBidSuggestion } from '../../api/readers/bidSuggestion.ts'

export { readBidSuggestion, type BidSuggestion } from '../../api/readers/bidSuggestion.ts'

/** A creative row as far as the suggestion reads it. */
export interface SkuRow {
  skuId: string
}

/** Why the suggestion cannot be asked for, or undefined. */
export function suggestRefusal(form: { deliveryTarget: unknown; adList: readonly SkuRow[] }): string | undefined {
  if (form.deliveryTarget === undefined || form.deliveryTarget === null || form.deliveryTarget === '') return '请先选择投放目标'
  if (form.adList.length === 0) return '请先添加至少一个创意（需要 SKU ID）'
  return undefined
}

/** The non-empty SKU ids of the rows, in row order. */
export const skuIdsOf = (rows: readonly SkuRow[]): string[] => rows.map((row) => row.skuId).filter((sku) => sku !== '')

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

/** The fields of a unit form that the suggestion reads and fills. */
export interface SuggestTarget {
  automatedBiddingType: number
  deliveryTarget: number | undefined
  adList: SkuRow[]
  bidSuggestMin: unknown
  bidSuggestMax: unknown
  bidSuggestLoading: boolean
}

export interface SuggestOptions {
  /** The campaign's `putType`, for a form that knows it (it gives `businessType`). */
  putType?: number
}

/** " 获取出价建议 " of the unit forms; `warnPrefix` names the form in the log. */
export async function runBidSuggestion(form: SuggestTarget, warnPrefix: string, options: SuggestOptions = {}): Promise<void> {
  const refusal = suggestRefusal(form)
  if (refusal) {
    ElMessage.warning(refusal)
    return
  }
  form.bidSuggestLoading = true
  form.bidSuggestMin = undefined
  form.bidSuggestMax = undefined
  try {
    // Without a put type the query asks as a non-product business.
    const envelope = await queryBidSuggest({
      automatedBiddingType: form.automatedBiddingType,
      deliveryTarget: form.deliveryTarget,
      putType: options.putType,
      skuIds: skuIdsOf(form.adList),
    })
    console.log('[出价建议]', JSON.stringify(envelope, null, 2))
    const suggestion = readBidSuggestion(envelope)
    if (!suggestion) {
      console.warn(warnPrefix, '响应中没有 recommendFloorBid:', envelope)
      ElMessage.info(SUGGEST_STRUCTURE_INFO)
      return
    }
    form.bidSuggestMin = suggestion.floor
    form.bidSuggestMax = suggestion.ceiling
    ElMessage.success(SUGGEST_SUCCESS)
  } catch (error) {
    ElMessage.error(suggestFailure(errorText(error, '')))
  } finally {
    form.bidSuggestLoading = false
  }
}
