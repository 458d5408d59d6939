import { ElMessage } from 'element-plus'
import { errorText } from '../../api/client.ts'
import { queryBidSuggest } from '../../api/operations/bidSuggest.ts'
import { readBidSuggestion, SUGGEST_STRUCTURE_INFO, SUGGEST_SUCCESS, suggestFailure } from './bidSuggestion.ts'
import { skuIdsOf, suggestRefusal, type CreativeRow } from './groupForm.ts'

/** The fields of a unit form that the suggestion reads and fills. */
export interface SuggestTarget {
  automatedBiddingType: number
  deliveryTarget: number | undefined
  adList: CreativeRow[]
  bidSuggestMin: unknown
  bidSuggestMax: unknown
  bidSuggestLoading: boolean
}

/** " 获取出价建议 " of both unit forms; `warnPrefix` names the form in the log. */
export async function runBidSuggestion(form: SuggestTarget, warnPrefix: string): Promise<void> {
  const refusal = suggestRefusal(form)
  if (refusal) {
    ElMessage.warning(refusal)
    return
  }
  form.bidSuggestLoading = true
  form.bidSuggestMin = undefined
  form.bidSuggestMax = undefined
  try {
    // These forms carry no put type, so the query always asks as a non-product business.
    const envelope = await queryBidSuggest({
      automatedBiddingType: form.automatedBiddingType,
      deliveryTarget: form.deliveryTarget,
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
