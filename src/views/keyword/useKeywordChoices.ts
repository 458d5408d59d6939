// The keyword screen's campaign and ad group choices, on the kit's guarded loaders:
// a late answer of an older load or of the previous shop sets nothing.
import { computed, shallowRef } from 'vue'
import type { Id } from '../../api/operations/campaign.ts'
import type { Choice } from '../../api/readers/keyword.ts'
import { adGroupChoicesOf, campaignChoicesOf, useAdGroupChoices, useCampaignChoices, type ChoicesShop } from '../common/useShopChoices.ts'
import { groupChoicesAfterLoad, groupChoicesWhileLoading, type GroupReload } from './keyword.logic.ts'

const LOG = '[Keyword]'
const CAMPAIGN_PAGE_SIZE = 500
const GROUP_PAGE_SIZE = 1000

/** For the selected shop, or for the shop `shopOf` names. */
export function useKeywordChoices(shopOf?: ChoicesShop) {
  const campaigns = useCampaignChoices(shopOf)
  const groups = useAdGroupChoices(shopOf)
  // An answer with no campaign keeps the ones shown.
  const shownCampaigns = shallowRef<Choice[]>([])
  const shownGroups = shallowRef<Choice[]>([])

  /** Reloads the campaign choices; nothing readable keeps the ones shown. */
  async function loadCampaigns(): Promise<void> {
    const outcome = await campaigns.load({ pageSize: CAMPAIGN_PAGE_SIZE })
    if (outcome.status === 'stale') return
    if (outcome.status === 'loaded' && outcome.rows.length > 0) shownCampaigns.value = campaignChoicesOf(outcome.rows)
    else if (outcome.envelope) console.warn(LOG, '计划列表未读到数据，原始响应：', JSON.stringify(outcome.envelope, null, 2))
    else if (outcome.status === 'failed') console.error(LOG, '加载计划列表失败：', outcome.error)
  }

  /** Reloads the ad group choices, of one campaign or of the whole shop. */
  async function loadGroups(reason: GroupReload, campaignId?: Id): Promise<void> {
    const previous = shownGroups.value
    shownGroups.value = groupChoicesWhileLoading(reason, previous)
    const outcome = await groups.load(campaignId === undefined ? { pageSize: GROUP_PAGE_SIZE } : { pageSize: GROUP_PAGE_SIZE, campaignId })
    if (outcome.status === 'stale') return
    if (outcome.status === 'failed' && !outcome.envelope) console.error(LOG, '加载单元列表失败：', outcome.error)
    else if (outcome.status === 'failed' || outcome.rows.length === 0) console.warn(LOG, '单元列表未读到数据，原始响应：', JSON.stringify(outcome.envelope, null, 2))
    const loaded = outcome.status === 'loaded' ? adGroupChoicesOf(outcome.rows) : undefined
    shownGroups.value = groupChoicesAfterLoad(reason, previous, loaded)
  }

  /** A shop change: nothing of the previous shop is offered. */
  function clear(): void {
    campaigns.clear()
    groups.clear()
    shownCampaigns.value = []
    shownGroups.value = []
  }

  return {
    campaignChoices: computed(() => shownCampaigns.value),
    groupChoices: computed(() => shownGroups.value),
    loadCampaigns,
    loadGroups,
    clear,
  }
}
