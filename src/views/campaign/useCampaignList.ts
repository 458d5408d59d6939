// Screen logic of the campaign list: its state, the list load and every row action.
// The decisions live in campaign.logic.ts; this wires them to calls and toasts.

import { computed, markRaw, onMounted, onUnmounted, reactive, ref, shallowRef, watch } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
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
  tableHeight,
  toggleActionOf,
  type CampaignForm,
  type CampaignRow,
  type FormMode,
  type StrategyState,
} from './campaign.logic.ts'
import { campaignListReading, createOutcomeOf, createdIdOf } from '../../api/readers/campaign.ts'
import { actionOutcome } from '../../api/readers/outcome.ts'

const idOf = (row: CampaignRow): Id => row.campaignId ?? ''

export function useCampaignList() {
  const auth = useAuthStore()
  const filters = reactive(emptyFilters())
  const pagination = reactive({ page: 1, pageSize: 20, total: 0 })
  const rows = shallowRef<CampaignRow[]>([])
  const loading = ref(false)
  const summary = computed(() => summarize(rows.value, pagination.total))
  const height = ref(tableHeight(window.innerHeight))

  const hasShop = (): boolean => auth.currentVenderId !== '' && auth.currentVenderId !== null

  // Only the newest load may fill the table: an answer for the previous shop or page
  // that arrives late must not overwrite the current one.
  let loadSeq = 0

  async function load(): Promise<void> {
    if (!hasShop()) {
      ElMessage.warning('请先选择店铺')
      return
    }
    const seq = ++loadSeq
    loading.value = true
    try {
      const answer = await listCampaigns(listParams(filters, pagination.page, pagination.pageSize))
      if (seq !== loadSeq) return
      const outcome = campaignListReading(answer)
      if (outcome.ok) {
        // Rows are replaced, never edited: raw objects spare the table deep proxies on every cell read.
        rows.value = outcome.rows.map((row) => markRaw(row))
        pagination.total = outcome.total
      } else {
        ElMessage.error(outcome.text)
      }
    } catch (error) {
      if (seq !== loadSeq) return
      console.error('[Campaign] 加载失败:', error)
      ElMessage.error(errorText(error, '网络错误'))
    } finally {
      if (seq === loadSeq) loading.value = false
    }
  }

  // The pager may report a page and a size change in one go; they make one load.
  let loadQueued = false
  function queueLoad(): void {
    if (loadQueued) return
    loadQueued = true
    queueMicrotask(() => {
      loadQueued = false
      void load()
    })
  }

  const query = (): void => void load()

  function resetFilters(): void {
    Object.assign(filters, emptyFilters())
    void load()
  }

  function changePage(page: number): void {
    pagination.page = page
    queueLoad()
  }

  function changePageSize(size: number): void {
    pagination.pageSize = size
    queueLoad()
  }

  /** Runs a single-campaign call and shows its outcome; a success reloads the list. */
  async function act(call: () => Promise<ResultEnvelope>, success: string, fallback: string): Promise<boolean> {
    try {
      const outcome = actionOutcome(await call(), fallback)
      if (!outcome.ok) {
        ElMessage.error(outcome.text)
        return false
      }
      ElMessage.success(success)
      void load()
      return true
    } catch (error) {
      ElMessage.error(errorText(error, '操作失败'))
      return false
    }
  }

  async function toggle(row: CampaignRow): Promise<void> {
    const action = toggleActionOf(row)
    try {
      await ElMessageBox.confirm(`确定要${action.word}该计划「${row.campaignName ?? ''}」吗？`, action.word, {
        type: 'warning',
        confirmButtonText: `确认${action.word}`,
        cancelButtonText: '取消',
      })
    } catch {
      return
    }
    await act(
      () => updateCampaignStatus([idOf(row)], action.operateType),
      `${action.word}成功`,
      `${action.word}失败`,
    )
  }

  async function rename(row: CampaignRow): Promise<void> {
    let value: string
    try {
      ;({ value } = await ElMessageBox.prompt('修改计划名称', '改名', {
        inputValue: row.campaignName ?? '',
        inputValidator: checkNameInput,
        confirmButtonText: '确定',
        cancelButtonText: '取消',
      }))
    } catch {
      return
    }
    await act(() => updateCampaignName(idOf(row), value.trim()), '名称修改成功', '修改失败')
  }

  async function changeBudget(row: CampaignRow): Promise<void> {
    let value: string
    try {
      ;({ value } = await ElMessageBox.prompt(`修改「${row.campaignName ?? ''}」的日预算（留空则为不限预算）`, '改预算', {
        inputValue: budgetInputStart(row),
        inputPlaceholder: '输入日预算金额（10-9999999），留空则为不限',
        inputValidator: checkBudgetInput,
        confirmButtonText: '确定',
        cancelButtonText: '取消',
      }))
    } catch {
      return
    }
    // An emptied box sends no dayBudget, which removes the day budget.
    await act(() => updateCampaignBudget(idOf(row), budgetInputValue(value)), '预算修改成功', '修改失败')
  }

  async function remove(row: CampaignRow): Promise<void> {
    try {
      await ElMessageBox.confirm(`确定删除计划「${row.campaignName ?? ''}」？删除后无法恢复！`, '危险操作', {
        type: 'error',
        confirmButtonText: '确定删除',
        confirmButtonClass: 'el-button--danger',
        cancelButtonText: '取消',
      })
    } catch {
      return
    }
    await act(() => deleteCampaigns([idOf(row)]), '删除成功', '删除失败')
  }

  // ---- campaign form dialog ----

  const formDialog = reactive<{ visible: boolean; mode: FormMode; busy: boolean; form: CampaignForm }>({
    visible: false,
    mode: 'create',
    busy: false,
    form: createForm(),
  })

  function openCreate(): void {
    formDialog.mode = 'create'
    formDialog.form = createForm()
    formDialog.visible = true
  }

  /** Date mode keeps whatever the form's other fields last held. */
  function openDates(row: CampaignRow): void {
    formDialog.mode = 'date'
    Object.assign(formDialog.form, {
      campaignId: row.campaignId ?? '',
      campaignName: row.campaignName ?? '',
      startDate: dateOnly(row.startDate),
      endDate: dateOnly(row.endDate),
    })
    formDialog.visible = true
  }

  async function submitForm(): Promise<void> {
    const { form, mode } = formDialog
    const warning = formWarning(form, mode)
    if (warning) {
      ElMessage.warning(warning)
      return
    }
    formDialog.busy = true
    try {
      if (mode === 'date') await submitDates(form)
      else await submitCreate(form)
    } catch (error) {
      if (mode === 'create' && error instanceof EnvelopeError) {
        console.log('[新建计划] 完整响应:', JSON.stringify(error.envelope, null, 2))
      }
      ElMessage.error(errorText(error, '操作失败'))
    } finally {
      formDialog.busy = false
    }
  }

  async function submitDates(form: CampaignForm): Promise<void> {
    // Only the dates are sent; the form's other fields are not.
    const answer = await updateCampaignDate(form.campaignId, form.startDate + DAY_START, form.endDate + DAY_START)
    const outcome = actionOutcome(answer, '修改失败')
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
    const answer = await addCampaign(addParamsOf(form))
    console.log('[新建计划] 完整响应:', JSON.stringify(answer, null, 2))
    const outcome = createOutcomeOf(answer)
    if (!outcome.ok) {
      ElMessage.error(outcome.text)
      return
    }
    ElMessage.success(`新建成功，ID：${createdIdOf(answer)}`)
    formDialog.visible = false
    pagination.page = 1
    filters.status = ''
    filters.campaignName = ''
    void load()
  }

  // ---- strategy dialog ----

  const strategyDialog = reactive<{ visible: boolean; busy: boolean; state: StrategyState }>({
    visible: false,
    busy: false,
    state: strategyStateOf({}),
  })

  function openStrategy(row: CampaignRow): void {
    strategyDialog.state = strategyStateOf(row)
    strategyDialog.visible = true
  }

  async function submitStrategy(): Promise<void> {
    const state = strategyDialog.state
    const plan = strategyPlanOf(state)
    if (plan.kind === 'warn') {
      ElMessage.warning(plan.text)
      return
    }
    strategyDialog.busy = true
    try {
      // The pace needs a budget in place: it goes out only after the budget succeeded.
      if (plan.budget !== undefined) {
        const budget = actionOutcome(await updateCampaignBudget(state.campaignId, plan.budget), '日预算设置失败，策略未修改')
        if (!budget.ok) {
          ElMessage.error(budget.text)
          return
        }
      }
      const speed = actionOutcome(await updateCampaignSpeed(state.campaignId, plan.uniformSpeed), '修改失败')
      if (!speed.ok) {
        ElMessage.error(speed.text)
        return
      }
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

  const onResize = (): void => {
    height.value = tableHeight(window.innerHeight)
  }

  watch(
    () => auth.currentVenderId,
    (id) => {
      if (id !== '' && id !== null && id !== undefined) void load()
    },
  )

  onMounted(() => {
    window.addEventListener('resize', onResize)
    if (hasShop()) void load()
  })

  onUnmounted(() => {
    window.removeEventListener('resize', onResize)
  })

  return {
    filters,
    pagination,
    rows,
    loading,
    summary,
    height,
    load,
    query,
    resetFilters,
    changePage,
    changePageSize,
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
