// The keyword screen's campaign and ad group choices. Loads do not cancel each
// other: the last answer to arrive sets the choices.
import { ref } from 'vue'
import { listGroups } from '../../api/operations/adgroup.ts'
import { listCampaigns, type Id } from '../../api/operations/campaign.ts'
import { readCampaignChoices, readGroupChoices, type Choice } from '../../api/readers/keyword.ts'
import { groupChoicesAfterLoad, groupChoicesWhileLoading, type GroupReload } from './keyword.logic.ts'

const LOG = '[Keyword]'

export function useKeywordChoices() {
  const campaignChoices = ref<Choice[]>([])
  const groupChoices = ref<Choice[]>([])

  /** Reloads the campaign choices; nothing readable keeps the ones shown. */
  async function loadCampaigns(): Promise<void> {
    try {
      const answer = await listCampaigns({ page: 1, pageSize: 500 })
      const read = readCampaignChoices(answer)
      if (read) campaignChoices.value = read
      else console.warn(LOG, '计划列表未读到数据，原始响应：', JSON.stringify(answer, null, 2))
    } catch (error) {
      console.error(LOG, '加载计划列表失败：', error)
    }
  }

  /** Reloads the ad group choices, of one campaign or of the whole shop. */
  async function loadGroups(reason: GroupReload, campaignId?: Id): Promise<void> {
    const previous = groupChoices.value
    groupChoices.value = groupChoicesWhileLoading(reason, previous)
    let loaded: Choice[] | undefined
    try {
      const answer = await listGroups({ page: 1, pageSize: 1000, campaignId: campaignId ?? null })
      loaded = readGroupChoices(answer)
      if (!loaded) console.warn(LOG, '单元列表未读到数据，原始响应：', JSON.stringify(answer, null, 2))
    } catch (error) {
      console.error(LOG, '加载单元列表失败：', error)
    }
    groupChoices.value = groupChoicesAfterLoad(reason, previous, loaded)
  }

  return { campaignChoices, groupChoices, loadCampaigns, loadGroups }
}
