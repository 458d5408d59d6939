// The keyword screen's state and work: the list on the kit, the filter with its
// campaign and ad group choices, the three action dialogs and the hosted dialogs.
import { onMounted, reactive, ref } from 'vue'
import { ElMessage } from 'element-plus'
import { useAuthStore } from '../../app/stores/auth.ts'
import type { Id } from '../../api/operations/campaign.ts'
import { deleteKeywords, listKeywords, saveKeywordRank, updateKeywordPrice, updateKeywordType, type RankSettings } from '../../api/operations/keyword.ts'
import { readKeywordPage, type KeywordRow } from '../../api/readers/keyword.ts'
import { succeeded } from '../../api/readers/outcome.ts'
import { usePagedList } from '../common/usePagedList.ts'
import { useActionRunner, type ActionDialog } from '../common/useActionRunner.ts'
import { useTableHeight } from '../common/useTableHeight.ts'
import { afterNextPaint } from '../common/afterPaint.ts'
import {
  KEYWORD_TEXTS as TEXTS,
  bidFormOf,
  freshFilter,
  listParamsOf,
  matchFormOf,
  priceParamsOf,
  rankFormOf,
  TABLE_RESERVED,
  type BidForm,
  type MatchForm,
} from './keyword.logic.ts'
import { useKeywordChoices } from './useKeywordChoices.ts'

const LOG = '[Keyword]'

export type RowCommand = 'price' | 'match' | 'rank' | 'delete'

export function useKeywordScreen() {
  const auth = useAuthStore()
  const filter = reactive(freshFilter())
  const choices = useKeywordChoices()
  const { campaignChoices, groupChoices, loadCampaigns, loadGroups } = choices

  const list = usePagedList<KeywordRow>({
    shop: () => auth.currentVenderId,
    failureLog: `${LOG} 加载失败:`,
    failureText: TEXTS.loadFailed,
    fetch({ page, pageSize }) {
      const params = listParamsOf(filter, { page, pageSize })
      console.log(LOG, '查询参数：', JSON.stringify(params, null, 2))
      return listKeywords(params)
    },
    read(envelope) {
      const page = readKeywordPage(envelope)
      // The raw answer written out again costs as much as the rows' frame: the lines wait for it.
      afterNextPaint(() => {
        console.log(LOG, '原始响应：', JSON.stringify(envelope, null, 2))
        if (page.unreadable) console.error(LOG, '响应数据不是有效的JSON，按空页处理')
        console.log(LOG, '解析结果：', JSON.stringify({ total: page.total, rows: page.rows.length }))
        console.log(LOG, `读取到 ${page.rows.length} 条关键词`)
        if (page.rows.length === 0) console.warn(LOG, '未读取到关键词数据')
      })
      return { ok: true, rows: page.rows, total: page.total }
    },
    onShopChange() {
      // A choice or filter of the previous shop means nothing in the new one.
      Object.assign(filter, freshFilter())
      choices.clear()
      void loadCampaigns()
      void loadGroups('opening')
    },
  })

  const actions = useActionRunner({ shop: list.rowsShop, reload: list.load })

  /** "查询": the current filter at the current page. */
  const query = (): Promise<void> => list.load()

  /** "重置": everything cleared, page 1; the shop's ad groups come back, keeping the old ones when none can be read. */
  function reset(): Promise<void> {
    const hadCampaign = filter.campaignId !== undefined
    Object.assign(filter, freshFilter())
    if (hadCampaign) void loadGroups('reset')
    return list.firstPage()
  }

  /** The campaign chosen or cleared in the drop-down. */
  function onCampaignChange(campaignId: Id | undefined): void {
    filter.groupId = undefined
    void loadGroups(campaignId === undefined ? 'cleared' : 'chosen', campaignId)
  }

  // Hosted dialogs.
  const campaignDialog = ref(false)
  const groupDialog = ref(false)
  const wizardDialog = ref(false)

  const openCampaignDialog = (): void => {
    campaignDialog.value = true
  }

  function openGroupDialog(): void {
    if (filter.campaignId === undefined) {
      ElMessage.warning(TEXTS.chooseCampaignFirst)
      return
    }
    groupDialog.value = true
  }

  const openWizard = (): void => {
    wizardDialog.value = true
  }

  /** A new campaign becomes the filter, but only once the reloaded choices hold it. */
  async function onCampaignCreated(id: Id): Promise<void> {
    campaignDialog.value = false
    await loadCampaigns()
    filter.campaignId = id
    filter.groupId = undefined
    void loadGroups('chosen', id)
    ElMessage.success(TEXTS.campaignCreated)
  }

  function onGroupCreated(): void {
    groupDialog.value = false
    void loadGroups('created', filter.campaignId)
    ElMessage.success(TEXTS.groupCreated)
  }

  function onKeywordsCreated(): void {
    ElMessage.success(TEXTS.keywordsCreated)
    void list.load()
  }

  // Row actions.
  const priceDialog = reactive<ActionDialog<BidForm>>({ visible: false, busy: false, form: bidFormOf({ id: '', groupId: '' }) })
  const matchDialog = reactive<ActionDialog<MatchForm>>({ visible: false, busy: false, form: matchFormOf({ id: '', groupId: '' }) })
  const rankDialog = reactive<ActionDialog<RankSettings>>({ visible: false, busy: false, form: rankFormOf({ id: '', groupId: '' }) })

  const submitPrice = (): Promise<void> =>
    actions.submit(priceDialog, (action) =>
      action.run((shop) => updateKeywordPrice(priceParamsOf(priceDialog.form), shop), { success: TEXTS.priceDone, failure: TEXTS.priceFailed }),
    )

  const submitMatch = (): Promise<void> =>
    actions.submit(matchDialog, (action) =>
      action.run((shop) => updateKeywordType([matchDialog.form.id], matchDialog.form.newType, shop), {
        success: TEXTS.typeDone,
        failure: TEXTS.typeFailed,
      }),
    )

  const submitRank = (): Promise<void> =>
    actions.submit(rankDialog, (action) =>
      action.run((shop) => saveKeywordRank({ ...rankDialog.form }, {}, shop), { success: TEXTS.rankDone, failure: TEXTS.rankFailed }),
    )

  // A failed delete adds nothing to the client's own message, so it does not go through `run`.
  const remove = (row: KeywordRow): Promise<void> => actions.act(`delete:${row.id}`, async (action) => {
    if (!(await action.confirm(TEXTS.deleteConfirm, TEXTS.deleteTitle, { type: 'warning' }))) return
    try {
      if (!succeeded(await deleteKeywords([row.id], row.groupId, action.shop))) return
    } catch (error) {
      console.error(LOG, '删除失败：', error)
      return
    }
    ElMessage.success(TEXTS.deleteDone)
    void list.load()
  })

  function onCommand(command: RowCommand, row: KeywordRow): void {
    if (command === 'price') actions.open(priceDialog, bidFormOf(row))
    else if (command === 'match') actions.open(matchDialog, matchFormOf(row))
    else if (command === 'rank') actions.open(rankDialog, rankFormOf(row))
    else void remove(row)
  }

  const height = useTableHeight(TABLE_RESERVED)

  onMounted(() => {
    if (!list.hasShop.value) return
    void loadCampaigns()
    void loadGroups('opening')
    void list.load()
  })

  return {
    filter,
    list,
    height,
    campaignChoices,
    groupChoices,
    query,
    reset,
    onCampaignChange,
    campaignDialog,
    groupDialog,
    wizardDialog,
    openCampaignDialog,
    openGroupDialog,
    openWizard,
    onCampaignCreated,
    onGroupCreated,
    onKeywordsCreated,
    priceDialog,
    matchDialog,
    rankDialog,
    submitPrice,
    submitMatch,
    submitRank,
    onCommand,
  }
}
