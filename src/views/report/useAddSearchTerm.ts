// "添加为关键词" of the search-term report: the term chosen from a row, the
// dialog's state and the add itself, for the shop the report was loaded for.

import { ref } from 'vue'
import { ElMessage } from 'element-plus'
import { errorText } from '../../api/client.ts'
import type { Json } from '../../api/jdAnswer.ts'
import type { Id } from '../../api/operations/campaign.ts'
import { addKeywords } from '../../api/operations/keyword.ts'
import { actionOutcome } from '../../api/readers/outcome.ts'
import { searchTermOf } from './report.logic.ts'
import type { TermToAdd } from './AddSearchTermDialog.vue'

export function useAddSearchTerm(shopOf: () => string | number | undefined) {
  const visible = ref(false)
  const busy = ref(false)
  const term = ref<TermToAdd>()
  /** The shop of the report the term was picked from: the dialog's choices and the add are of it. */
  const shop = ref<string | number>()

  function open(row: Json): void {
    const found = searchTermOf(row)
    if (!found) return
    term.value = found
    shop.value = shopOf()
    visible.value = true
  }

  async function add(choice: { groupId: Id; keywordPrice: number; type: number }): Promise<void> {
    const word = term.value?.word
    if (!word || busy.value) return
    busy.value = true
    try {
      const venderId = shop.value
      const answer = await addKeywords(choice.groupId, [{ keywordName: word, keywordPrice: choice.keywordPrice, type: choice.type }], venderId === undefined ? undefined : { venderId })
      const outcome = actionOutcome(answer, '添加关键词失败')
      if (!outcome.ok) {
        ElMessage.error(outcome.text)
        return
      }
      ElMessage.success(`已添加关键词：${word}`)
      visible.value = false
    } catch (error) {
      console.error('[Report] 添加关键词失败:', error)
      ElMessage.error(`添加关键词失败：${errorText(error, '未知错误')}`)
    } finally {
      busy.value = false
    }
  }

  return { visible, busy, term, shop, open, add }
}
