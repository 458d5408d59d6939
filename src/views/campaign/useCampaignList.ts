// Screen logic of the campaign list: its state, the list load and every row action.
// The decisions live in campaign.logic.ts; this wires them to calls and toasts.

import { computed, markRaw, onMounted, reactive } from 'vue'
import { ElMessage } from 'element-plus'
import { EnvelopeError, errorText, type ResultEnvelope } from '../../api/client.ts'
import { DAY_START } from '../../api/dates.ts'
import {
  addCampaign,
  deleteCampaigns,
  listCampaigns,
  updateCampaignBudget,
  updateCampaignDate,
  updateCampaignName,
  updateCampaignSpeed,
  updateCampaignStatus,
  type Id,
} from '../../api/operations/campaign.ts'
import { useAuthStore } from '../../app/stores/auth.ts'
import {
  addParamsOf,
  budgetInputStart,
  budgetInputValue,
  checkBudgetInput,
  checkNameInput,
  createForm,
  createLogFields,
  dateOnly,
  emptyFilters,
  formWarning,
  listParams,
  strategyPlanOf,
  strategyStateOf,
  summarize,
  TABLE_RESERVED,
  toggleActionOf,
  type CampaignForm,
  type CampaignRow,
  type FormMode,
  type StrategyState,
} from './campaign.logic.ts'
import { campaignListReading, createOutcomeOf, createdIdOf } from '../../api/readers/campaign.ts'
import { actionOutcome } from '../../api/readers/outcome.ts'
import { usePagedList } from '../common/usePagedList.ts'
import { useActionRunner, type Action, type ShopTarget } from '../common/useActionRunner.ts'
import { useTableHeight } from '../common/useTableHeight.ts'

/**
 * A row without an id gives '', so its action keys below end in a bare colon, such as `toggle:`.
 */
const idOf = (row: CampaignRow): Id => row.campaignId ?? ''
/** The calls of a dialog opened for a row go to that row's shop. */
const shopOf = (venderId: ShopTarget['venderId'] | undefined): ShopTarget | undefined => (venderId === undefined ? undefined : { venderId })

/**
 * The paged list owns the rows, the page and the loading state; row actions and both dialogs
 * change data on the server and then have the list loaded again instead of editing rows in place.
 */
export function useCampaignList() {
  const auth = useAuthStore()
  // `fetch` below reads this object when a load starts, so an edited filter has no effect on the
  // request until the next `load`.
  const filters = reactive(emptyFilters())
  const list = usePagedList<CampaignRow>({
    fetch: ({ page, pageSize }) => listCampaigns(listParams(filters, page, pageSize)),
    read: campaignListReading,
    shop: () => auth.currentVenderId,
    // Rows are replaced, never edited: raw objects spare the table deep proxies on every cell read.
    prepare: (rows) => rows.map((row) => markRaw(row)),
    warnWithoutShop: true,
    // Another shop is listed with the current page and filters.
    shopChangePage: 'keep',
    failureLog: '[Campaign] 加载失败:',
    failureText: '网络错误',
  })
  const { rows, page, pageSize, total, loading, load } = list
  // Row actions take their shop from the listed rows, while the list itself is fetched for
  // `auth.currentVenderId`; `load` is handed over as the runner's way to refresh.
  const actions = useActionRunner({ shop: list.rowsShop, reload: load })
  const summary = computed(() => summarize(rows.value, total.value))
  const height = useTableHeight(TABLE_RESERVED)

  // "查询" asks for the current page with the current filters; "重置" keeps the page too.
  const query = (): void => void load()

  function resetFilters(): void {
    // The fields are overwritten in place because `fetch` and the returned `filters` both hold
    // this one reactive object.
    Object.assign(filters, emptyFilters())
    void load()
  }

  // Hands one call to the runner with its two result texts. The row actions await it and ignore
  // the boolean, so their `act` callback stays pending until the call has ended.
  const send = (action: Action, call: (shop: ShopTarget) => Promise<ResultEnvelope>, success: string, failure: string): Promise<boolean> =>
    action.run(call, { success, failure, error: '操作失败' })

  const toggle = (row: CampaignRow): Promise<void> => actions.act(`toggle:${idOf(row)}`, async (act) => {
    // Worked out once, before the question, so that the wording, the button and the `operateType`
    // sent later agree.
    const action = toggleActionOf(row)
    const confirmed = await act.confirm(`确定要${action.word}该计划「${row.campaignName ?? ''}」吗？`, action.word, {
      type: 'warning',
      confirmButtonText: `确认${action.word}`,
      cancelButtonText: '取消',
    })
    if (!confirmed) return
    await send(act, (shop) => updateCampaignStatus([idOf(row)], action.operateType, shop), `${action.word}成功`, `${action.word}失败`)
  })

  const rename = (row: CampaignRow): Promise<void> => actions.act(`rename:${idOf(row)}`, async (act) => {
    const name = await act.prompt('修改计划名称', '改名', {
      inputValue: row.campaignName ?? '',
      inputValidator: checkNameInput,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    })
    if (name === undefined) return
    await send(act, (shop) => updateCampaignName(idOf(row), name, shop), '名称修改成功', '修改失败')
  })

  const changeBudget = (row: CampaignRow): Promise<void> => actions.act(`budget:${idOf(row)}`, async (act) => {
    const value = await act.prompt(`修改「${row.campaignName ?? ''}」的日预算（留空则为不限预算）`, '改预算', {
      inputValue: budgetInputStart(row),
      inputPlaceholder: '输入日预算金额（10-9999999），留空则为不限',
      inputValidator: checkBudgetInput,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    })
    // The test is for `undefined`, not for a falsy value: an emptied box is a real answer meaning
    // no limit, and `!value` would drop it.
    if (value === undefined) return
    // An emptied box sends no dayBudget, which removes the day budget.
    await send(act, (shop) => updateCampaignBudget(idOf(row), budgetInputValue(value), shop), '预算修改成功', '修改失败')
  })

  const remove = (row: CampaignRow): Promise<void> => actions.act(`delete:${idOf(row)}`, async (act) => {
    const confirmed = await act.confirm(`确定删除计划「${row.campaignName ?? ''}」？删除后无法恢复！`, '危险操作', {
      type: 'error',
      confirmButtonText: '确定删除',
      confirmButtonClass: 'el-button--danger',
      cancelButtonText: '取消',
    })
    if (!confirmed) return
    await send(act, (shop) => deleteCampaigns([idOf(row)], shop), '删除成功', '删除失败')
  })

  // ---- campaign form dialog ----

  // `shop`: the shop of the row whose dates are changed.
  const formDialog = reactive<{ visible: boolean; mode: FormMode; busy: boolean; form: CampaignForm; shop?: ShopTarget['venderId'] }>({
    visible: false,
    mode: 'create',
    busy: false,
    form: createForm(),
  })

  function openCreate(): void {
    formDialog.mode = 'create'
    // A new object, so nothing typed earlier or filled in by `openDates` carries over.
    // `formDialog.shop` may still hold the shop of an earlier date change, but `submitCreate` does
    // not read it.
    formDialog.form = createForm()
    formDialog.visible = true
  }

  /** Date mode keeps whatever the form's other fields last held. */
  function openDates(row: CampaignRow): void {
    formDialog.mode = 'date'
    // Fixed when the dialog opens, so a shop chosen meanwhile does not redirect the save. A null
    // shop becomes `undefined`, for which `shopOf` gives no target.
    formDialog.shop = list.rowsShop() ?? undefined
    Object.assign(formDialog.form, {
      campaignId: row.campaignId ?? '',
      campaignName: row.campaignName ?? '',
      startDate: dateOnly(row.startDate),
      endDate: dateOnly(row.endDate),
    })
    formDialog.visible = true
  }

  // Checks the form, takes the busy flag, then hands over to the submit of the current mode. Those
  // two report a refused answer themselves; what they throw is reported here.
  async function submitForm(): Promise<void> {
    const { form, mode } = formDialog
    const warning = formWarning(form, mode)
    if (warning) {
      ElMessage.warning(warning)
      return
    }
    // No await stands between this test and setting the flag, so two quick clicks cannot both get
    // through.
    if (formDialog.busy) return
    formDialog.busy = true
    try {
      // The awaits matter: without them a rejected call would escape the catch, and `busy` would
      // be cleared while the request was still running.
      if (mode === 'date') await submitDates(form)
      else await submitCreate(form)
    } catch (error) {
      // When `addCampaign` throws, `submitCreate` does not reach its own log of the answer, so the
      // envelope carried by the error is logged here instead.
      if (mode === 'create' && error instanceof EnvelopeError) {
        console.log('[新建计划] 完整响应:', JSON.stringify(error.envelope, null, 2))
      }
      ElMessage.error(errorText(error, '操作失败'))
    } finally {
      formDialog.busy = false
    }
  }

  // `DAY_START` is joined on as plain text, so the form has to hold bare days without a time part,
  // which is how `openDates` fills them through `dateOnly`.
  async function submitDates(form: CampaignForm): Promise<void> {
    // Only the dates are sent; the form's other fields are not.
    const answer = await updateCampaignDate(form.campaignId, form.startDate + DAY_START, form.endDate + DAY_START, shopOf(formDialog.shop))
    const outcome = actionOutcome(answer, '修改失败')
    // A refusal leaves the dialog open with its entries, so the user can correct them and submit
    // again.
    if (!outcome.ok) {
      ElMessage.error(outcome.text)
      return
    }
    ElMessage.success('日期修改成功')
    formDialog.visible = false
    void load()
  }

  async function submitCreate(form: CampaignForm): Promise<void> {
    console.log('[新建计划] 请求参数:', JSON.stringify(createLogFields(form), null, 2))
    // Sent without a shop target, unlike the date change, because a new campaign belongs to no
    // listed row.
    const answer = await addCampaign(addParamsOf(form))
    console.log('[新建计划] 完整响应:', JSON.stringify(answer, null, 2))
    const outcome = createOutcomeOf(answer)
    if (!outcome.ok) {
      ElMessage.error(outcome.text)
      return
    }
    ElMessage.success(`新建成功，ID：${createdIdOf(answer)}`)
    formDialog.visible = false
    // The page and these two filters are set before `load`, which reads them for its request; an
    // old status or name filter could otherwise hide the new campaign.
    page.value = 1
    filters.status = ''
    filters.campaignName = ''
    void load()
  }

  // ---- strategy dialog ----

  const strategyDialog = reactive<{ visible: boolean; busy: boolean; state: StrategyState; shop?: ShopTarget['venderId'] }>({
    visible: false,
    busy: false,
    state: strategyStateOf({}),
  })

  function openStrategy(row: CampaignRow): void {
    // The state is replaced as a whole, so edits made for a previously opened row are gone.
    strategyDialog.state = strategyStateOf(row)
    strategyDialog.shop = list.rowsShop() ?? undefined
    strategyDialog.visible = true
  }

  async function submitStrategy(): Promise<void> {
    // Held in a constant because `openStrategy` swaps the state object: a submit under way keeps
    // to the campaign it started with, even if another row is opened.
    const state = strategyDialog.state
    const plan = strategyPlanOf(state)
    if (plan.kind === 'warn') {
      ElMessage.warning(plan.text)
      return
    }
    if (strategyDialog.busy) return
    strategyDialog.busy = true
    // Read once before the first await, so the budget and the speed go to the same shop.
    const shop = shopOf(strategyDialog.shop)
    try {
      // The pace needs a budget in place: it goes out only after the budget succeeded.
      if (plan.budget !== undefined) {
        const budget = actionOutcome(await updateCampaignBudget(state.campaignId, plan.budget, shop), '日预算设置失败，策略未修改')
        if (!budget.ok) {
          ElMessage.error(budget.text)
          return
        }
      }
      const speed = actionOutcome(await updateCampaignSpeed(state.campaignId, plan.uniformSpeed, shop), '修改失败')
      if (!speed.ok) {
        ElMessage.error(speed.text)
        return
      }
      // The text names the budget as well when one was sent; `plan.budget` is `undefined` when
      // just the speed was changed.
      ElMessage.success(plan.budget !== undefined ? '日预算 + 匀速投放已设置' : '策略修改成功')
      strategyDialog.visible = false
      void load()
    } catch (error) {
      ElMessage.error(errorText(error, '操作失败'))
    } finally {
      strategyDialog.busy = false
    }
  }

  // ---- lifecycle ----

  onMounted(() => {
    // At start the frame may still be choosing the first shop; its choice loads the list.
    if (list.hasShop.value) void load()
  })

  return {
    filters,
    page,
    pageSize,
    total,
    rows,
    loading,
    summary,
    height,
    load,
    query,
    resetFilters,
    changePage: list.changePage,
    changePageSize: list.changePageSize,
    fetchPage: list.fetchPage,
    toggle,
    rename,
    changeBudget,
    remove,
    formDialog,
    openCreate,
    openDates,
    submitForm,
    strategyDialog,
    openStrategy,
    submitStrategy,
  }
}
