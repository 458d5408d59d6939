import { computed, ref, shallowRef } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { errorText, type ResultEnvelope } from '../../api/client.ts'
import { listCampaigns } from '../../api/operations/campaign.ts'
import {
  batchUpdateGroupFee,
  deleteGroups,
  listGroups,
  updateGroupFee,
  updateGroupName,
  updateGroupStatus,
} from '../../api/operations/adgroup.ts'
import { isRunning } from '../../api/labels.ts'
import { useAuthStore } from '../../app/stores/auth.ts'
import {
  bulkFeeList,
  campaignFilterId,
  renameText,
  sortByGroupIdDesc,
  summaryCards,
  type CampaignOption,
  type SingleBidState,
  type UnitRecord,
} from './adgroup.logic.ts'
import { readCampaignOptions } from '../../api/readers/campaign.ts'
import { readGroupPage } from '../../api/readers/adgroup.ts'
import { useRegionList } from '../common/useRegionList.ts'

const isCancel = (error: unknown): boolean => error === 'cancel' || error === 'close'

/** The state and actions of the unit list screen; one instance per visit. */
export function useAdGroupList() {
  const auth = useAuthStore()
  const campaignFilter = ref('')
  const rows = shallowRef<UnitRecord[]>([])
  const page = ref(1)
  const pageSize = ref(10)
  const total = ref(0)
  const selection = shallowRef<UnitRecord[]>([])
  const campaigns = shallowRef<CampaignOption[]>([])
  const loading = ref(false)
  const regions = useRegionList()
  const cards = computed(() => summaryCards(rows.value, total.value))
  const hasShop = computed(() => auth.currentVenderId !== '')

  // Only the newest page load may fill the table: an older answer (say, of the
  // previous shop) arriving late is dropped.
  let pageTicket = 0

  async function loadPage(): Promise<void> {
    const ticket = ++pageTicket
    loading.value = true
    try {
      const envelope = await listGroups({
        page: page.value,
        pageSize: pageSize.value,
        campaignId: campaignFilterId(campaignFilter.value),
      })
      if (ticket !== pageTicket) return
      const reading = readGroupPage(envelope)
      if (reading.kind === 'failed') {
        ElMessage.error(reading.message || '加载失败')
        return
      }
      rows.value = sortByGroupIdDesc(reading.rows)
      total.value = reading.total
      console.log('[AdGroup] 单元列表已加载:', reading.rows.length, '/', reading.total)
    } catch (error) {
      if (ticket !== pageTicket) return
      console.error('[AdGroup] 加载单元列表失败:', error)
      ElMessage.error(errorText(error, '加载失败'))
    } finally {
      if (ticket === pageTicket) loading.value = false
    }
  }

  async function loadCampaigns(): Promise<void> {
    try {
      const envelope = await listCampaigns({ page: 1, pageSize: 200 })
      campaigns.value = readCampaignOptions(envelope)
    } catch (error) {
      console.error('[AdGroup] 加载计划列表失败:', error)
      ElMessage.error(`加载计划列表失败：${errorText(error, '')}`)
    }
  }

  /** What showing the screen (or switching shop) loads: campaigns and the page together, then the regions. */
  async function loadAll(): Promise<void> {
    if (!hasShop.value) return
    await Promise.all([loadCampaigns(), loadPage()])
    await regions.load()
  }

  function onShopChanged(): void {
    campaignFilter.value = ''
    page.value = 1
    selection.value = []
    rows.value = []
    total.value = 0
    campaigns.value = []
    pageTicket += 1
    loading.value = false
    void loadAll()
  }

  function filterByCampaign(): void {
    page.value = 1
    void loadPage()
  }

  function resetFilter(): void {
    campaignFilter.value = ''
    page.value = 1
    void loadPage()
  }

  /** Runs a row action: success only on `code` 200, then its toast and a reload. */
  async function runAction(call: () => Promise<ResultEnvelope>, success: string, fallback: string): Promise<boolean> {
    try {
      const envelope = await call()
      if (envelope.code !== 200) {
        ElMessage.error(envelope.message || fallback)
        return false
      }
      ElMessage.success(success)
      void loadPage()
      return true
    } catch (error) {
      ElMessage.error(errorText(error, fallback))
      return false
    }
  }

  function toggleStatus(row: UnitRecord): Promise<boolean> {
    const operateType = isRunning(row) ? 1 : 2
    console.log('[AdGroup] 切换单元状态:', row.groupId, operateType)
    return runAction(() => updateGroupStatus([row.groupId ?? 0], operateType), '操作成功', '操作失败')
  }

  async function rename(row: UnitRecord): Promise<void> {
    let answer: string
    try {
      const result = await ElMessageBox.prompt('修改单元名称', '提示', { inputValue: row.groupName ?? '' })
      answer = result.value
    } catch (error) {
      if (isCancel(error)) return
      throw error
    }
    const name = renameText(answer)
    if (name === undefined) return
    await runAction(() => updateGroupName(row.groupId ?? 0, name), '修改成功', '修改失败')
  }

  async function remove(row: UnitRecord): Promise<void> {
    try {
      await ElMessageBox.confirm('确定要删除该单元吗？', '提示', { type: 'warning' })
    } catch (error) {
      if (isCancel(error)) return
      throw error
    }
    await runAction(() => deleteGroups([row.groupId ?? 0]), '删除成功', '删除失败')
  }

  function saveSingleBid(state: SingleBidState): Promise<boolean> {
    return runAction(
      () => updateGroupFee({ id: state.groupId, inSearchFee: state.inSearchFee, recommendFee: state.recommendFee }),
      '出价修改成功',
      '修改失败',
    )
  }

  async function saveBulkBid(inSearchFee: number, recommendFee: number): Promise<boolean> {
    const ticked = selection.value
    const done = await runAction(
      () => batchUpdateGroupFee(bulkFeeList(ticked, inSearchFee, recommendFee)),
      `成功批量修改 ${ticked.length} 个单元的出价`,
      '批量修改失败',
    )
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
    loading,
    regions,
    cards,
    hasShop,
    loadPage,
    loadCampaigns,
    loadAll,
    onShopChanged,
    filterByCampaign,
    resetFilter,
    toggleStatus,
    rename,
    remove,
    saveSingleBid,
    saveBulkBid,
  }
}

export type AdGroupList = ReturnType<typeof useAdGroupList>
