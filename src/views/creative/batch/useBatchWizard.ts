/*
 * Drives a four-step dialog that turns an imported SKU file into one batch task creating ad units
 * and creatives. Step 1 settles a campaign id, step 2 collects the SKU rows and unit settings,
 * step 3 holds one editable detail row per creative, and step 4 shows the submitted task. Each
 * step reads what the earlier ones stored in shared refs, so the campaign id must be set before
 * units load and the rows must exist before submission. The task itself lives in the progress
 * store; the wizard keeps its id and looks at the store's figures on a timer to announce the end.
 */
import { computed, onBeforeUnmount, reactive, ref, shallowRef } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { errorText } from '../../../api/client.ts'
import { submitBatch } from '../../../api/batch.ts'
import { readSubmittedTaskId } from '../../../api/readers/batch.ts'
import { addCampaign } from '../../../api/operations/campaign.ts'
import { queryBidSuggest } from '../../../api/operations/bidSuggest.ts'
import { DAY_START } from '../../../api/dates.ts'
import { useAuthStore } from '../../../app/stores/auth.ts'
import { useBatchProgressStore } from '../../../app/stores/batchProgress.ts'
import { combineProgress, type BatchTaskRecord } from '../../../app/stores/combinedProgress.ts'
import { fetchRegionsUncached } from '../../common/useRegionList.ts'
import { useAdGroupChoices, useCampaignChoices } from '../../common/useShopChoices.ts'
import type { RegionEntry } from '../../common/regions.ts'
import { importSkuFile, isCsvName, csvFailure, sheetFailure, type SkuRow } from './skuImport.ts'
import {
  buildDetailRows,
  creativeName,
  detailRowsNote,
  DETAIL_PAGE_SIZE,
  groupFormPayload,
  submissionForm,
  submissionParts,
  submitRefusal,
  type DetailRow,
} from './submission.ts'
import {
  changeBiddingType,
  checkUnitSettings,
  clearSuggestion,
  defaultGroupForm,
  fillFromUnit,
  mergeBidSuggestions,
  mergeToasts,
  suggestFailure,
  suggestRefusal,
  type GroupFormState,
  type MergeResult,
  type Toast,
} from './unitSettings.ts'
import { plannedUnitNames, takenUnitNames, unitCount, unitNamesNote, unitNamesRefusal } from './unitNames.ts'
import { campaignOptionsFrom, createdCampaignIdOf, existingUnitsFrom } from './wizardReaders.ts'

/**
 * Caps the preview, not the import: rows past 300 stay in skus and still become detail rows. With
 * 100 rows a page the preview has at most three pages.
 */
export const PREVIEW_LIMIT = 300
export const PREVIEW_PAGE_SIZE = 100
export const WATCH_MS = 2000
const PARSE_DELAY_MS = 50

const LOG = '[BatchCreative]'

function show(toast: Toast): void {
  ElMessage[toast.kind](toast.text)
}

/**
 * Falls back to a fixed text when errorText yields an empty string, so a toast never ends in a
 * bare colon.
 */
const failureText = (error: unknown): string => errorText(error, '') || '未知错误'

/**
 * Call it inside a component's setup: it registers an unmount hook. Each call builds its own refs
 * and timer, while the auth and progress stores are shared with the rest of the app.
 */
export function useBatchWizard() {
  const auth = useAuthStore()
  const tracker = useBatchProgressStore()

  const visible = ref(false)
  const step = ref(1)

  // A dayBudget of 0 and an empty endDate both mean "not set": leaveStep1 sends undefined for
  // them.
  const campaignForm = reactive({ name: '', campaignType: 2, putType: 3, dayBudget: 0 as number | null | undefined, startDate: '', endDate: '' as string | null })
  const pickedCampaignId = ref<number | string | undefined>()
  // The kit's loaders: another shop's campaigns and units are never offered.
  const campaignChoices = useCampaignChoices()
  const campaignOptions = computed(() => campaignOptionsFrom(campaignChoices.rows.value))
  const campaignsLoading = campaignChoices.loading
  const creatingCampaign = ref(false)
  const createdCampaignId = ref<number | string | undefined>()
  const campaignName = ref('')

  const groupForm = reactive<GroupFormState>(defaultGroupForm())
  const unitChoices = useAdGroupChoices()
  const existingUnits = computed(() => existingUnitsFrom(unitChoices.rows.value))
  const pickedUnitId = ref<number | string | undefined>()
  const unitsLoading = unitChoices.loading
  const regions = shallowRef<RegionEntry[]>([])
  const regionsLoading = ref(false)

  // Shallow, so only a newly assigned array updates the view and the computed pages; pushing or
  // splicing in place would go unnoticed.
  const skus = shallowRef<SkuRow[]>([])
  const fileName = ref('')
  const parsing = ref(false)
  const previewPage = ref(1)

  // Deep, unlike skus, because single fields of a row are edited in place and removeDetail splices
  // the array.
  const detailRows = ref<DetailRow[]>([])
  // The bid merge of " 下一步：编辑创意详情 " runs: a second press must not start another.
  const leavingStep2 = ref(false)
  const detailPage = ref(1)

  const sent = ref(0)
  const total = ref(0)
  // Set when the dialog is hidden without ending the wizard's state. The next close() uses it up:
  // it clears the flag and only hides, with no question and no reset.
  const handOff = ref(false)
  const floatingBar = ref(false)
  const submitting = ref(false)
  const submittedTaskId = ref<string | undefined>()
  // Undefined means that no watch is running, and close() relies on that, so clear it only through
  // stopWatch.
  let watchTimer: ReturnType<typeof setInterval> | undefined

  const shopId = (): string => String(auth.currentVenderId ?? '')
  // Tests for the empty values one by one instead of truthiness, so an id of 0 would still count
  // as picked.
  const hasPickedUnit = (): boolean => pickedUnitId.value !== undefined && pickedUnitId.value !== null && pickedUnitId.value !== ''

  // Step 4, the bar and the watch follow the task this wizard submitted, not every task the tracker holds.
  const ownTask = computed<BatchTaskRecord | undefined>(() => (submittedTaskId.value === undefined ? undefined : tracker.getTask(submittedTaskId.value)))
  // With no submitted task, or once the tracker no longer holds it, this combines an empty list.
  const progress = computed(() => combineProgress(ownTask.value ? [ownTask.value] : []))

  const pickedCampaign = computed(() => campaignOptions.value.find((option) => option.campaignId === pickedCampaignId.value))
  const previewRows = computed(() => skus.value.slice(0, PREVIEW_LIMIT))
  // Pages count from 1. With 201 rows, page 3 takes the slice from 200 to 300 and shows one row.
  const previewPageRows = computed(() => previewRows.value.slice((previewPage.value - 1) * PREVIEW_PAGE_SIZE, previewPage.value * PREVIEW_PAGE_SIZE))
  // The units the task will make, as the backend names them; shown before anything is sent.
  const plannedNames = computed(() => plannedUnitNames(groupForm.name, skus.value.length, hasPickedUnit()))
  const plannedNamesNote = computed(() => unitNamesNote(plannedNames.value))
  const detailPageRows = computed(() => detailRows.value.slice((detailPage.value - 1) * DETAIL_PAGE_SIZE, detailPage.value * DETAIL_PAGE_SIZE))

  // Fills the reactive forms through Object.assign rather than replacing them, so references
  // already handed out stay valid. The region list and the submitted task id are left alone.
  function resetState(): void {
    step.value = 1
    Object.assign(campaignForm, { name: '', campaignType: 2, putType: 3, dayBudget: 0, startDate: '', endDate: '' })
    pickedCampaignId.value = undefined
    createdCampaignId.value = undefined
    campaignName.value = ''
    Object.assign(groupForm, defaultGroupForm())
    unitChoices.clear()
    pickedUnitId.value = undefined
    skus.value = []
    fileName.value = ''
    detailRows.value = []
    previewPage.value = 1
    detailPage.value = 1
    sent.value = 0
    total.value = 0
    handOff.value = false
    floatingBar.value = false
  }

  // Options already present are reused, so opening twice for the same shop asks once. A failed
  // load without an error object stays silent.
  async function loadCampaignOptions(): Promise<void> {
    if (campaignOptions.value.length > 0) return
    const outcome = await campaignChoices.load({ pageSize: 200 })
    if (outcome.status === 'failed' && outcome.error !== undefined) ElMessage.error(`加载计划列表失败：${failureText(outcome.error)}`)
  }

  /** Resets the wizard and shows it at step 1; a running watch and the submitting flag stay. */
  function open(): void {
    resetState()
    visible.value = true
    void loadCampaignOptions()
  }

  // The id is stored even when no option matches; the forms are then left as they are. A match
  // copies its values into the campaign form and drops the picked unit and the unit list, which
  // belonged to the earlier campaign.
  function pickCampaign(id: number | string | undefined): void {
    pickedCampaignId.value = id
    const option = campaignOptions.value.find((entry) => entry.campaignId === id)
    if (!option) return
    campaignForm.name = option.campaignName ?? ''
    // A missing or zero type keeps the form's present value.
    if (option.campaignType) campaignForm.campaignType = option.campaignType
    if (option.putType) campaignForm.putType = option.putType
    pickedUnitId.value = undefined
    unitChoices.clear()
    ElMessage.success(`已填充计划信息：${option.campaignName}（ID: ${option.campaignId}）`)
  }

  // The step changes first, so the page appears while the regions load. The units are not awaited,
  // so their list may arrive after this returns.
  async function enterStep2(): Promise<void> {
    step.value = 2
    await loadRegions()
    void loadExistingUnits()
  }

  // A picked campaign is used without any create call. Otherwise the name and start date are
  // required and a new campaign is created. Both paths store the id in createdCampaignId and
  // groupForm before enterStep2, because loadExistingUnits reads it from there.
  async function leaveStep1(): Promise<void> {
    const picked = pickedCampaign.value
    if (picked) {
      createdCampaignId.value = picked.campaignId
      campaignName.value = campaignForm.name.trim()
      groupForm.campaignId = picked.campaignId
      ElMessage.success(`使用已有计划：${campaignForm.name}（ID: ${picked.campaignId}）`)
      await enterStep2()
      return
    }
    const name = campaignForm.name.trim()
    if (!name) return void ElMessage.warning('请输入计划名称')
    if (!campaignForm.startDate) return void ElMessage.warning('请选择开始日期')
    creatingCampaign.value = true
    try {
      const envelope = await addCampaign({
        name,
        campaignType: campaignForm.campaignType,
        putType: campaignForm.putType,
        startTime: campaignForm.startDate + DAY_START,
        dayBudget: campaignForm.dayBudget ? campaignForm.dayBudget : undefined,
        endTime: campaignForm.endDate ? campaignForm.endDate + DAY_START : undefined,
      })
      // A refusal can arrive as a normal answer with another code, so it is handled here and not
      // in the catch. The text comes from message, then from msg if that is a string, then from a
      // fixed one.
      if (envelope.code !== 200) {
        const text = envelope.message || (typeof envelope.msg === 'string' ? envelope.msg : '') || '创建计划失败'
        ElMessage.error(text)
        return
      }
      const id = createdCampaignIdOf(envelope)
      createdCampaignId.value = id
      campaignName.value = name
      groupForm.campaignId = id
      ElMessage.success(`计划创建成功（ID: ${id}）`)
      await enterStep2()
    } catch (error) {
      ElMessage.error(`创建计划失败：${failureText(error)}`)
    } finally {
      creatingCampaign.value = false
    }
  }

  // Loaded once per wizard instance, since resetState keeps the list. An empty result is not
  // remembered, so the next entry into step 2 asks again.
  async function loadRegions(): Promise<void> {
    if (regions.value.length > 0) return
    regionsLoading.value = true
    try {
      regions.value = (await fetchRegionsUncached()) ?? []
    } finally {
      regionsLoading.value = false
    }
  }

  async function loadExistingUnits(): Promise<void> {
    if (createdCampaignId.value === undefined || createdCampaignId.value === '') {
      console.log(LOG, 'loadExistingGroups 跳过: createdCampaignId 为空')
      return
    }
    console.log(LOG, '加载已有单元, campaignId:', createdCampaignId.value, campaignForm.putType, campaignForm.campaignType)
    // Filters by the campaign's put type and campaign type from step 1, not by groupForm.putType,
    // which the unit settings can change separately.
    const outcome = await unitChoices.load({
      campaignId: Number(createdCampaignId.value),
      putType: campaignForm.putType,
      campaignType: campaignForm.campaignType,
      pageSize: 100,
    })
    if (outcome.status === 'loaded') console.log(LOG, '已有单元列表解析结果:', outcome.rows.length, '条')
    else if (outcome.status === 'failed') console.error(`${LOG} 加载已有单元失败:`, outcome.error)
  }

  // The id is kept even if no loaded unit matches, and hasPickedUnit goes by the id alone. Only a
  // match fills the form.
  function pickUnit(id: number | string | undefined): void {
    pickedUnitId.value = id
    const unit = existingUnits.value.find((entry) => entry.groupId === id)
    if (!unit) return
    fillFromUnit(groupForm, unit as unknown as Record<string, unknown>)
    ElMessage.success(`已填充单元信息：${unit.groupName}（ID: ${unit.groupId}）`)
  }

  function setBiddingType(type: number): void {
    changeBiddingType(groupForm, type)
  }

  // The stored bid range was requested for the old target, so it is dropped along with the change.
  function setDeliveryTarget(target: number | undefined): void {
    groupForm.deliveryTarget = target
    clearSuggestion(groupForm)
  }

  // The put type is part of the suggestion request too, so the range is dropped here as well.
  function setPutType(putType: number): void {
    groupForm.putType = putType
    clearSuggestion(groupForm)
  }

  // Reads the file, waits briefly, then parses it. The rows, file name, page and bid range change
  // only after a successful parse, so every failure leaves the previous import whole.
  async function importFile(file: File): Promise<void> {
    parsing.value = true
    try {
      let bytes: Uint8Array
      try {
        bytes = new Uint8Array(await file.arrayBuffer())
      } catch (error) {
        const message = error instanceof Error ? error.message : ''
        // Nothing has been parsed at this point, so the file name alone decides between the CSV
        // and the spreadsheet wording.
        ElMessage.error(isCsvName(file.name) ? csvFailure(message) : sheetFailure(message))
        return
      }
      // Give the parsing indicator a frame before the work starts.
      await new Promise((resolve) => setTimeout(resolve, PARSE_DELAY_MS))
      const outcome = importSkuFile(file.name, bytes)
      if (!outcome.ok) {
        ElMessage[outcome.kind](outcome.message)
        return
      }
      // The name changes with the rows only: a failed file leaves the previous one's label and rows together.
      skus.value = outcome.rows
      fileName.value = file.name
      // A shorter file could leave the page past the end: with 80 new rows, page 2 would slice
      // from 100 and show nothing.
      previewPage.value = 1
      // The stored range was asked for the previous SKUs.
      clearSuggestion(groupForm)
      ElMessage.success(outcome.message)
    } finally {
      parsing.value = false
    }
  }

  // Turns the position on the page into one in the full list. On page 3 of 201 rows, position 0
  // becomes (3 - 1) * 100 + 0 = 200. Removing it leaves page 3 empty, so the page steps back to 2.
  // The filter makes the new array that the shallow ref needs.
  function removeSku(indexOnPage: number): void {
    const index = (previewPage.value - 1) * PREVIEW_PAGE_SIZE + indexOnPage
    skus.value = skus.value.filter((_, i) => i !== index)
    if (previewPage.value > 1 && previewPageRows.value.length === 0) previewPage.value--
  }

  // Shared by the fetch button and by the check on leaving step 2, so both ask with the same
  // fields. The form is read when each batch is requested, not when the merge starts.
  const merge = (): Promise<MergeResult> =>
    mergeBidSuggestions(
      skus.value.map((sku) => sku.skuId),
      (batch) => queryBidSuggest({ automatedBiddingType: groupForm.automatedBiddingType, deliveryTarget: groupForm.deliveryTarget, putType: groupForm.putType, skuIds: batch }),
    )

  async function fetchSuggestion(): Promise<void> {
    const refusal = suggestRefusal(groupForm, skus.value.length)
    if (refusal) return void ElMessage.warning(refusal)
    groupForm.bidSuggestLoading = true
    // Cleared before the request, so a failed one leaves no range from earlier settings.
    clearSuggestion(groupForm)
    try {
      const result = await merge()
      groupForm.bidSuggestMin = result.min
      groupForm.bidSuggestMax = result.max
      mergeToasts(result).forEach(show)
    } catch (error) {
      ElMessage.error(suggestFailure(errorText(error, '')))
    } finally {
      groupForm.bidSuggestLoading = false
    }
  }

  // The flag is raised before the first await, so a second call during the check returns at once.
  // The finally lowers it even when the check throws, or step 2 could not be left again.
  async function leaveStep2(): Promise<void> {
    if (leavingStep2.value) return
    leavingStep2.value = true
    let passed: boolean
    try {
      passed = await checkUnitSettings({ form: groupForm, skuCount: skus.value.length, createdCampaignId: createdCampaignId.value }, { merge, toast: show })
    } finally {
      leavingStep2.value = false
    }
    if (!passed) return
    // Rebuilt from the SKUs on every pass, which discards edits and deletions made in step 3. This
    // happens before the stop test, so the old rows are gone even if the wizard stays at step 2.
    detailRows.value = buildDetailRows(skus.value)
    const note = detailRowsNote(detailRows.value)
    if (note.warning) ElMessage.warning(note.warning)
    // A warning alone does not hold the step: rows with missing links open step 3 to be completed
    // there, and submit refuses them if they are still empty.
    if (note.stop) return
    previewPage.value = 1
    detailPage.value = 1
    step.value = 3
  }

  // Numbers by position in the whole list, not on the page. After the second of three rows is
  // deleted, the last row is named from index 1 instead of 2.
  function regenerateNames(): void {
    detailRows.value.forEach((row, i) => (row.adName = creativeName(row.skuId, i)))
    ElMessage.success('已重新生成创意名称')
  }

  // Writes to the rows of all pages, overwriting what they hold. Dismissing the prompt rejects its
  // promise, and the catch then leaves the rows unchanged.
  async function bulkFill(field: 'customTitle' | 'showSalesWord'): Promise<void> {
    let value: string
    try {
      const answer = await ElMessageBox.prompt('请输入要批量填充的值', '批量填充', { confirmButtonText: '确定', cancelButtonText: '取消', closeOnPressEscape: false, closeOnClickModal: false })
      value = String((answer as { value?: unknown }).value ?? '')
    } catch {
      return
    }
    if (value.trim() === '') return void ElMessage.warning('输入内容为空，未填充')
    const entry = value.trim()
    detailRows.value.forEach((row) => (row[field] = entry))
    ElMessage.success('已批量填充')
  }

  // Same index arithmetic as removeSku, on the detail pages, with the same step back from an
  // emptied last page.
  function removeDetail(indexOnPage: number): void {
    const index = (detailPage.value - 1) * DETAIL_PAGE_SIZE + indexOnPage
    detailRows.value.splice(index, 1)
    if (detailPage.value > 1 && detailPageRows.value.length === 0) detailPage.value--
  }

  function stopWatch(): void {
    if (watchTimer !== undefined) clearInterval(watchTimer)
    watchTimer = undefined
  }

  // Any earlier timer is stopped first, so at most one runs. The tick makes no request; it reads
  // the progress computed from the tracker and waits until allDone holds.
  function startWatch(): void {
    stopWatch()
    watchTimer = setInterval(() => {
      const now = progress.value
      if (!now.allDone) return
      // Stopped before the toast, so the end is announced once.
      stopWatch()
      submitting.value = false
      // Failed units alone do not decide the outcome: a task can end as FAILED with failGroups at
      // 0. That case misses the first two branches and reports errorMsg in the last one.
      if (now.failGroups === 0 && now.statusType === 'success') ElMessage.success(`全部完成！共创建 ${now.successGroups} 个单元`)
      else if (now.failGroups > 0) ElMessage.warning(`完成，但 ${now.failGroups} 个单元创建失败`)
      else ElMessage.warning(`批量任务失败：${now.errorMsg || '未知错误'}`)
    }, WATCH_MS)
  }

  // Local refusals come first and send nothing. After a successful submission the submitting flag
  // stays up until the watch sees the end or the wizard is closed and reset, which blocks a second
  // submission meanwhile.
  async function submit(): Promise<void> {
    if (submitting.value) return
    const refusal = submitRefusal(detailRows.value, groupForm)
    if (refusal) return void ElMessage.warning(refusal)
    // JD would refuse a name the campaign holds unit by unit: say so now, at no JD call.
    const planned = plannedUnitNames(groupForm.name, detailRows.value.length, hasPickedUnit())
    // Compares the planned names with the units loaded for the campaign. Three rows under the new
    // name 单元 plan 单元_1, so a campaign holding 单元_1 is refused, while one holding 单元 and 单元_2
    // passes.
    const nameRefusal = unitNamesRefusal(takenUnitNames(planned, existingUnits.value))
    if (nameRefusal) return void ElMessage.warning(nameRefusal)
    submitting.value = true
    total.value = 1
    sent.value = 0
    try {
      const parts = submissionParts(groupFormPayload(groupForm, campaignName.value, pickedUnitId.value), shopId(), detailRows.value)
      sent.value = 1
      const envelope = await submitBatch(submissionForm(parts))
      // Thrown so that a refused answer takes the same path as a network error: the catch shows
      // the message, frees the flag and the wizard stays at step 3 with its rows.
      if (envelope.code !== 200) throw new Error(envelope.message || '未知错误')
      const taskId = readSubmittedTaskId(envelope)
      if (taskId === undefined) throw new Error(envelope.message || '未知错误')
      // What " 确定 " would have cleared: ended tasks must not add into the new one's figures.
      tracker.clearDoneTasks()
      // The planned totals from the start: the first progress answer is two seconds away.
      const skuCount = detailRows.value.length
      // For example, 203 rows are recorded as 3 units of up to 100 SKUs each. The task must be in
      // the tracker before its id is stored and the watch starts, because progress looks it up by
      // that id.
      tracker.addTask({ taskId, totalSkus: skuCount, skuPerGroup: 100, totalGroups: unitCount(skuCount), status: 'PENDING', doneGroups: 0, successGroups: 0, failGroups: 0, errorMsg: '', label: '批量创建创意' })
      submittedTaskId.value = taskId
      step.value = 4
      startWatch()
    } catch (error) {
      ElMessage.error(`提交失败：${failureText(error)}`)
      submitting.value = false
    }
  }

  function showResults(): void {
    if (submittedTaskId.value !== undefined) tracker.showResults(submittedTaskId.value)
  }

  // Only hides the dialog: the step, the rows and the watch stay, so the closing toast still
  // appears while the component is mounted.
  function runInBackground(): void {
    handOff.value = true
    floatingBar.value = true
    visible.value = false
    ElMessage.info('任务在后台运行中，可切换页面，右下角进度条随时可查看')
  }

  function showFromBar(): void {
    floatingBar.value = false
    visible.value = true
  }

  // The flag makes a close() that follows skip both the question and the reset. Clearing ended
  // tasks also empties this wizard's progress if its task was among them.
  function confirmDone(emitSuccess: () => void): void {
    handOff.value = true
    visible.value = false
    floatingBar.value = false
    tracker.clearDoneTasks()
    emitSuccess()
  }

  // Gives up the watch, not the task, which stays in the tracker. The campaign and unit forms are
  // left for the next open() to reset.
  function closeAndReset(): void {
    stopWatch()
    submitting.value = false
    visible.value = false
    floatingBar.value = false
    step.value = 1
    skus.value = []
    detailRows.value = []
  }

  /** Every way of closing the dialog goes through here. */
  async function close(): Promise<void> {
    if (handOff.value) {
      handOff.value = false
      visible.value = false
      return
    }
    // Both conditions are needed: the tracker may hold an active task from elsewhere, and the
    // timer shows that this wizard is still following one.
    if (tracker.hasActiveTask && watchTimer !== undefined) {
      try {
        // Cancelling rejects the promise, so the catch returns and the dialog stays open with its
        // watch running.
        await ElMessageBox.confirm('当前有批量任务正在进行中，关闭窗口后任务仍会在后台继续运行。确定要关闭吗？', '提示', {
          type: 'warning',
          confirmButtonText: '确定关闭',
          cancelButtonText: '取消',
        })
      } catch {
        return
      }
    }
    closeAndReset()
  }

  // Without this the interval would go on firing after the component is gone.
  onBeforeUnmount(stopWatch)

  return {
    visible,
    step,
    campaignForm,
    pickedCampaignId,
    pickedCampaign,
    campaignOptions,
    campaignsLoading,
    creatingCampaign,
    createdCampaignId,
    campaignName,
    groupForm,
    existingUnits,
    pickedUnitId,
    unitsLoading,
    regions,
    regionsLoading,
    skus,
    fileName,
    parsing,
    previewPage,
    previewRows,
    previewPageRows,
    detailRows,
    leavingStep2,
    plannedNames,
    plannedNamesNote,
    detailPage,
    detailPageRows,
    sent,
    total,
    floatingBar,
    submitting,
    progress,
    open,
    pickCampaign,
    leaveStep1,
    pickUnit,
    setBiddingType,
    setDeliveryTarget,
    setPutType,
    importFile,
    removeSku,
    fetchSuggestion,
    leaveStep2,
    regenerateNames,
    bulkFill,
    removeDetail,
    submit,
    runInBackground,
    showResults,
    showFromBar,
    confirmDone,
    close,
  }
}

/**
 * Derived from the return value, so a member added there is typed for callers without a second
 * declaration.
 */
export type BatchWizard = ReturnType<typeof useBatchWizard>
