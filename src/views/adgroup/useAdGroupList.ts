// Screen logic of the ad group list: the list on the kit, the campaign filter and
// choices, the row actions and the bid changes.

import { computed, ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import { errorText, type ResultEnvelope } from '../../api/client.ts'
import {
  batchUpdateGroupFee,
  deleteGroups,
  listGroups,
  updateGroupFee,
  updateGroupName,
  updateGroupStatus,
} from '../../api/operations/adgroup.ts'
import { groupListReading } from '../../api/readers/adgroup.ts'
import { campaignOptionsOf } from '../../api/readers/campaign.ts'
import { isRunning } from '../../api/labels.ts'
import { useAuthStore } from '../../app/stores/auth.ts'
import { usePagedList } from '../common/usePagedList.ts'
import { useActionRunner, type ShopId, type ShopTarget } from '../common/useActionRunner.ts'
import { useRegionList } from '../common/useRegionList.ts'
import { useCampaignChoices } from '../common/useShopChoices.ts'
import {
  bulkFeeList,
  campaignFilterId,
  renameText,
  sortByGroupIdDesc,
  summaryCards,
  type CampaignOption,
  type SingleBidState,
  type AdGroupRow,
} from './adgroup.logic.ts'

/** The state and actions of the ad group list screen; one instance per visit. */
export function useAdGroupList() {
  const auth = useAuthStore()
  const campaignFilter = ref('')
  // Shallow, so a change of ticks must assign a new array; pushing into the old one would update
  // nothing on screen.
  const selection = shallowRef<AdGroupRow[]>([])
  // The filter's and the creation form's campaigns: the first 200 of the shop.
  const campaignChoices = useCampaignChoices()
  const campaigns = computed<CampaignOption[]>(() => campaignOptionsOf(campaignChoices.rows.value))
  const regions = useRegionList()

  const list = usePagedList<AdGroupRow>({
    // The filter is read at fetch time, so changing it has no effect until the next load.
    fetch: ({ page, pageSize }) => listGroups({ page, pageSize, campaignId: campaignFilterId(campaignFilter.value) }),
    read: groupListReading,
    // A getter, so the list follows the selected shop instead of keeping the one from creation.
    shop: () => auth.currentVenderId,
    pageSize: 10,
    prepare: sortByGroupIdDesc,
    failureLog: '[AdGroup] 加载单元列表失败:',
    onLoaded: (rows, total) => console.log('[AdGroup] 单元列表已加载:', rows.length, '/', total),
    // Another shop starts over: its own campaigns and regions, no filter, page 1, nothing ticked.
    onShopChange: () => {
      campaignFilter.value = ''
      selection.value = []
      // The callback uses list, which is assigned only once usePagedList has returned, so it must
      // not be called during that setup. With no shop selected nothing is requested. A failed
      // campaign load is reported and still returns normally, so the regions load after it.
      if (list.hasShop.value) void loadCampaigns().then(() => regions.load())
    },
  })
  const { rows, page, pageSize, total, loading, hasShop } = list
  // Actions go to the shop whose rows are on screen, not to the selected one. If A's rows are
  // showing when B is selected, a delete already waiting for its confirmation still goes to A.
  const actions = useActionRunner({ shop: list.rowsShop, reload: list.load })
  const cards = computed(() => summaryCards(rows.value, total.value))

  async function loadCampaigns(): Promise<void> {
    const outcome = await campaignChoices.load({ pageSize: 200 })
    // Only a failure that carries an error is shown; other outcomes end silently.
    if (outcome.status !== 'failed' || outcome.error === undefined) return
    console.error('[AdGroup] 加载计划列表失败:', outcome.error)
    ElMessage.error(`加载计划列表失败：${errorText(outcome.error, '')}`)
  }

  /** What showing the screen loads: campaigns and the page together, then the regions. */
  async function loadAll(): Promise<void> {
    if (!hasShop.value) return
    // The two requests don't depend on each other, so they run side by side; the regions wait for
    // both.
    await Promise.all([loadCampaigns(), list.load()])
    await regions.load()
  }

  // Returns to page 1, since the current page number may not exist in the filtered list.
  const filterByCampaign = (): Promise<void> => list.firstPage()

  function resetFilter(): Promise<void> {
    // Must be cleared before the reload, because the fetch reads the filter.
    campaignFilter.value = ''
    return list.firstPage()
  }

  function toggleStatus(row: AdGroupRow): Promise<boolean> {
    // The choice rests on the state before the click: a running unit sends 1, any other sends 2.
    const operateType = isRunning(row) ? 1 : 2
    console.log('[AdGroup] 切换单元状态:', row.groupId, operateType)
    return actions.run(`status:${row.groupId}`, (shop) => updateGroupStatus([row.groupId ?? 0], operateType, shop), {
      success: '操作成功',
      failure: '操作失败',
    })
  }

  // The prompt runs inside the action, so the key rename:{id} covers the open dialog as well as
  // the request. When renameText gives undefined, the action ends with no request and no message.
  const rename = (row: AdGroupRow): Promise<void> => actions.act(`rename:${row.groupId}`, async (action) => {
    const answer = await action.prompt('修改单元名称', '提示', { inputValue: row.groupName ?? '' })
    const name = renameText(answer)
    if (name === undefined) return
    await action.run((shop) => updateGroupName(row.groupId ?? 0, name, shop), { success: '修改成功', failure: '修改失败' })
  })

  // Holding the key from the question onwards is what makes two quick clicks send one delete; a
  // declined confirmation sends nothing.
  const remove = (row: AdGroupRow): Promise<void> => actions.act(`delete:${row.groupId}`, async (action) => {
    if (!(await action.confirm('确定要删除该单元吗？', '提示', { type: 'warning' }))) return
    await action.run((shop) => deleteGroups([row.groupId ?? 0], shop), { success: '删除成功', failure: '删除失败' })
  })

  // The bid dialogs act on the rows they were opened over.
  let bidShop: ShopId
  // Call this when a bid dialog opens. Both saves pass on the shop stored here, so if the dialog
  // was opened over A's rows and the list then moves to B, the save still names A. The value stays
  // until the next call.
  const pinBidShop = (): void => {
    bidShop = list.rowsShop()
  }

  // Resolves to the runner's result, which tells the caller whether the save went through.
  function saveSingleBid(state: SingleBidState): Promise<boolean> {
    const call = (shop: ShopTarget): Promise<ResultEnvelope> =>
      updateGroupFee({ id: state.groupId, inSearchFee: state.inSearchFee, recommendFee: state.recommendFee }, shop)
    return actions.run(`fee:${state.groupId}`, call, { success: '出价修改成功', failure: '修改失败' }, bidShop)
  }

  async function saveBulkBid(inSearchFee: number, recommendFee: number): Promise<boolean> {
    // Taken once before the request, because a shop switch can empty the selection while it is
    // under way. With 3 units ticked, the message still says 3 and the fee list still holds those
    // 3.
    const ticked = selection.value
    const done = await actions.run('bulk-fee', (shop) => batchUpdateGroupFee(bulkFeeList(ticked, inSearchFee, recommendFee), shop), {
      success: `成功批量修改 ${ticked.length} 个单元的出价`,
      failure: '批量修改失败',
    }, bidShop)
    // The ticks are dropped only after success, so a failed change can be retried on the same
    // units.
    if (done) selection.value = []
    return done
  }

  return {
    campaignFilter,
    rows,
    page,
    pageSize,
    total,
    selection,
    campaigns,
    /** The shop the campaigns were loaded for: a unit made with one of them goes there. */
    campaignShop: campaignChoices.shop,
    campaignsLoading: campaignChoices.loading,
    loading,
    regions,
    cards,
    hasShop,
    loadPage: list.load,
    changePage: list.changePage,
    changePageSize: list.changePageSize,
    fetchPage: list.fetchPage,
    loadCampaigns,
    loadAll,
    filterByCampaign,
    resetFilter,
    toggleStatus,
    rename,
    remove,
    pinBidShop,
    saveSingleBid,
    saveBulkBid,
  }
}

/**
 * Derived from the return value, so it follows each change to the returned object.
 */
export type AdGroupList = ReturnType<typeof useAdGroupList>
