// Screen logic of the audience targets: the filter with its campaign and unit
// choices, the list, the add dialog, re-pricing and deletion.

import { computed, markRaw, onMounted, reactive } from 'vue'
import { ElMessage } from 'element-plus'
import { listReading } from '../../api/readers/outcome.ts'
import { readDmpPage } from '../../api/readers/crowd.ts'
import type { Id } from '../../api/operations/campaign.ts'
import { useAuthStore } from '../../app/stores/auth.ts'
import { usePagedList } from '../common/usePagedList.ts'
import { addDmp, deleteDmps, listDmps, updateDmpPrice } from '../../api/operations/crowd.ts'
import { useActionRunner } from '../common/useActionRunner.ts'
import { adGroupChoicesOf, campaignChoicesOf, useAdGroupChoices, useCampaignChoices, type ChoiceOutcome } from '../common/useShopChoices.ts'
import {
  addFormWarning,
  checkPriceInput,
  dmpListParams,
  emptyAddForm,
  emptyCrowdFilter,
  priceInputStart,
  type AddForm,
  type DmpRow,
} from './crowd.logic.ts'

/**
 * Narrows a select's value to a usable Id; 0 would count as chosen, since only undefined, null and
 * the empty string are turned away.
 */
const chosen = (value: Id | '' | null | undefined): value is Id => value !== undefined && value !== null && value !== ''

const CAMPAIGN_PAGE_SIZE = 500
const GROUP_PAGE_SIZE = 1000

/**
 * A failed choice load goes to the console only, so the screen shows no toast for it here; other
 * outcomes are passed over silently.
 */
const logFailure = (outcome: ChoiceOutcome, text: string): void => {
  if (outcome.status === 'failed') console.error(text, outcome.error)
}

/**
 * Ties the filter, the paged list and the actions together. The list reads the filter on every
 * fetch, row actions and the add dialog run through one action runner, and that runner reloads the
 * list through list.load.
 */
export function useCrowdList() {
  const auth = useAuthStore()
  const filter = reactive(emptyCrowdFilter())
  const campaigns = useCampaignChoices()
  // The filter and the add dialog hold separate unit choices, so picking a campaign in one leaves
  // the units offered in the other alone.
  const filterGroups = useAdGroupChoices()
  const formGroups = useAdGroupChoices()
  const campaignChoices = computed(() => campaignChoicesOf(campaigns.rows.value))
  const groupChoices = computed(() => adGroupChoicesOf(filterGroups.rows.value))

  const list = usePagedList<DmpRow>({
    // The filter is read at call time, so a changed select has no effect until the next load.
    // Campaign 11 on page 2 gives page 2, pageSize 10, clickOrOrderDay 15 and campaignId 11.
    fetch: ({ page, pageSize }) => {
      console.log('[Crowd] 开始加载人群列表')
      return listDmps(dmpListParams(filter, page, pageSize))
    },
    read: (envelope) => listReading(envelope, (answer) => readDmpPage(answer, (error) => console.error('[Crowd] 人群列表解析失败:', error))),
    shop: () => auth.currentVenderId,
    pageSize: 10,
    // markRaw keeps Vue from making the rows reactive, so changing a field of a row in place would
    // not redraw the table; new values have to come from a reload.
    prepare: (rows) => rows.map((row) => markRaw(row)),
    // Campaign and unit ids belong to one shop, so they are dropped before the new shop's choices
    // load. The time range is kept.
    onShopChange: () => {
      Object.assign(filter, { campaignId: undefined, groupId: undefined })
      void loadChoices()
    },
    failureLog: '[Crowd] ❌ 加载人群列表失败:',
    failureText: '加载失败',
  })

  // Row actions take their shop from the list rather than from auth.currentVenderId; submitAdd
  // passes the shop of its unit choices instead.
  const actions = useActionRunner({ shop: list.rowsShop, reload: list.load })

  async function loadCampaignChoices(): Promise<void> {
    logFailure(await campaigns.load({ pageSize: CAMPAIGN_PAGE_SIZE }), '[Crowd] ❌ 加载计划列表失败:')
  }

  async function loadFilterGroups(campaignId?: Id): Promise<void> {
    // Without a campaign the key is left out, which asks for the units of the whole shop.
    const query = campaignId === undefined ? { pageSize: GROUP_PAGE_SIZE } : { pageSize: GROUP_PAGE_SIZE, campaignId }
    logFailure(await filterGroups.load(query), '[Crowd] ❌ 加载单元列表失败:')
  }

  function loadChoices(): Promise<unknown> {
    return Promise.all([loadCampaignChoices(), loadFilterGroups()])
  }

  /** A campaign chosen or cleared in the filter: its units become the choices; the table stays. */
  function onFilterCampaign(): void {
    // A unit of the former campaign must not be sent along with the new one.
    filter.groupId = undefined
    void loadFilterGroups(chosen(filter.campaignId) ? filter.campaignId : undefined)
  }

  const query = (): void => void list.load()

  /** "重置": campaign and unit cleared, page 1; the time range stays. */
  function reset(): void {
    filter.campaignId = undefined
    filter.groupId = undefined
    void list.firstPage()
  }

  // ---- the add dialog ----

  const adder = reactive({
    visible: false,
    busy: false,
    unitsLoading: computed(() => formGroups.loading.value),
    form: emptyAddForm() as AddForm,
    units: computed(() => adGroupChoicesOf(formGroups.rows.value)),
  })

  function openAdd(): void {
    // A new form object each time, with the price back at 0.1, so nothing from an earlier opening
    // remains.
    adder.form = emptyAddForm()
    formGroups.clear()
    adder.visible = true
  }

  async function onFormCampaign(): Promise<void> {
    adder.form.groupId = undefined
    const campaignId = adder.form.campaignId
    // Clearing comes before the check, so removing the campaign empties the units without a
    // request, and a new campaign does not show the old units while its own load.
    formGroups.clear()
    if (!chosen(campaignId)) return
    logFailure(await formGroups.load({ pageSize: GROUP_PAGE_SIZE, campaignId }), '[Crowd] ❌ 加载表单单元列表失败:')
  }

  async function submitAdd(): Promise<void> {
    const form = adder.form
    const warning = addFormWarning(form)
    if (warning) {
      ElMessage.warning(warning)
      return
    }
    // No await lies between this test and setting the flag, so a second click during a running
    // call stops here.
    if (adder.busy) return
    adder.busy = true
    try {
      // The casts hold because addFormWarning has already turned away a missing campaign or unit.
      const target = { campaignId: form.campaignId as Id, groupId: form.groupId as Id }
      // The name goes out as typed; only the check trims it. It goes to the shop its campaign and unit were offered for.
      const texts = { success: '添加成功', failure: '添加失败' }
      const done = await actions.run('add', (shop) => addDmp(target, form.dmpName, form.dmpPrice, shop), texts, formGroups.shop.value)
      // The dialog stays open with its input unless the call succeeded.
      if (done) adder.visible = false
    } finally {
      adder.busy = false
    }
  }

  // ---- row actions ----

  const targetOf = (row: DmpRow) => ({ campaignId: row.campaignId as Id, groupId: row.groupId as Id })

  // The key joins action and row: row 7 gives "price:7" here and "delete:7" for deletion.
  const reprice = (row: DmpRow): Promise<void> => actions.act(`price:${row.dmpId}`, async (action) => {
    const typed = await action.prompt('请输入出价', '修改出价', {
      inputValue: priceInputStart(row),
      inputValidator: checkPriceInput,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    })
    // Only undefined stops here; a typed "0" goes on and is sent as 0.
    if (typed === undefined) return
    // checkPriceInput lets only plain decimals through, so Number gets text such as "2.50" and
    // yields 2.5.
    await action.run((shop) => updateDmpPrice(targetOf(row), row.dmpId as Id, Number(typed), shop), { success: '改价成功', failure: '改价失败' })
  })

  const remove = (row: DmpRow): Promise<void> => actions.act(`delete:${row.dmpId}`, async (action) => {
    const confirmed = await action.confirm('确定要删除该人群定向吗？', '提示', { type: 'warning', confirmButtonText: '确定', cancelButtonText: '取消' })
    if (!confirmed) return
    // A failed call is told by the client's own toast alone.
    const texts = { success: '删除成功', failure: '删除失败', quietWhenThrown: true }
    await action.run((shop) => deleteDmps(targetOf(row), [row.dmpId as Id], shop), texts)
  })

  onMounted(() => {
    // Without a shop nothing is requested on mount; the choices then wait for onShopChange.
    if (!list.hasShop.value) return
    void loadChoices()
    // The first list load does not wait for the choices, as the starting filter names no campaign
    // or unit.
    void list.load()
  })

  return {
    ...list,
    filter,
    campaignChoices,
    groupChoices,
    onFilterCampaign,
    query,
    reset,
    adder,
    openAdd,
    onFormCampaign,
    submitAdd,
    reprice,
    remove,
  }
}
