// The wizard's state and actions. The component lays them out; the decisions are
// in the plain modules beside this one.

import { computed, h, reactive, ref, shallowRef } from 'vue'
import { ElButton, ElMessage, ElMessageBox } from 'element-plus'
import { errorText } from '../../../api/client.ts'
import type { Json } from '../../../api/jdAnswer.ts'
import { addGroup, listGroups } from '../../../api/operations/adgroup.ts'
import { addCampaign, listCampaigns } from '../../../api/operations/campaign.ts'
import { addKeywords, findKeywordHistory, listKeywords, recommendKeywords } from '../../../api/operations/keyword.ts'
import { queryAreas } from '../../../api/operations/region.ts'
import { useAuthStore } from '../../../app/stores/auth.ts'
import { useExcelExport } from '../../common/useExcelExport.ts'
import { readCreatedId, readHistory, readRecommendations } from '../../../api/readers/keywordWizard.ts'
import { useAdGroupChoices, useCampaignChoices } from '../../common/useShopChoices.ts'
import type { RegionEntry } from '../../../api/readers/region.ts'
import { runBidSuggestion } from '../../common/bidSuggestion.ts'
import { appendNewKeywords } from '../generation/mergeKeywords.ts'
import { useKeywordGeneration } from '../generation/useKeywordGeneration.ts'
import {
  ALL_FAILED,
  resendPlan,
  RESULT_COLUMNS,
  RESULT_TITLE,
  runAllocation,
  SUMMARY_TITLE,
  type AllocationClock,
  type AllocationOperations,
  type AllocationPlan,
  type AllocationProgress,
  type AllocationResult,
  type NoticeKind,
} from './allocation.ts'
import { addAll, addOne, addTicked, addTyped } from './keywordList.ts'
import { planSkuImport, readSkuFile } from './skuFile.ts'
import { loadWizardRegions } from './wizardRegions.ts'
import {
  campaignRequest,
  checkCampaignForm,
  checkExistingGroup,
  checkGroupForm,
  copyCampaign,
  copyGroup,
  defaultCampaignForm,
  defaultGroupForm,
  groupRequest,
} from './wizardForms.ts'

/**
 * 1 is the campaign, 2 the ad group with its SKUs, 3 the keyword list and its submission.
 */
export type WizardStep = 1 | 2 | 3

/**
 * Holds the list to submit beside the state of the panels that feed it (AI file, recommendations,
 * history), so one assignment in reset clears them together.
 */
export interface KeywordForm {
  keywordList: string[]
  matchType: number
  keywordPrice: number | null | undefined
  aiKeywordType: string | undefined
  aiExcelFile: File | null | undefined
  aiExcelFileName: string | undefined
  coreKeyword: string
  recommendList: Json[]
  recommendLoading: boolean
  historyList: Json[]
  historyLoading: boolean
}

/**
 * A function rather than a constant: the list is changed in place by push and splice, so a shared
 * default array would carry one opening's keywords into the next.
 */
const defaultKeywordForm = (): KeywordForm => ({
  keywordList: [],
  matchType: 8,
  keywordPrice: 0.1,
  aiKeywordType: '核心大词',
  aiExcelFile: null,
  aiExcelFileName: '',
  coreKeyword: '',
  recommendList: [],
  recommendLoading: false,
  historyList: [],
  historyLoading: false,
})

const LOG = '[Wizard]'
const RUNNING_TEXT = '正在提交关键词，请稍候...'

/** The allocation's operations, every call for the one shop the run started with, under the run's change-log source. */
export function shopOperations(venderId: string | number, source?: string): AllocationOperations {
  // Built once and captured by each operation below, so selecting another shop later does not
  // redirect a run that is already going.
  const options = { venderId, source }
  return {
    listKeywords: (params) => listKeywords(params, options),
    listGroups: (params) => listGroups(params, options),
    listCampaigns: (params) => listCampaigns(params, options),
    addCampaign: (params) => addCampaign(params, options),
    addGroup: (params) => addGroup(params, options),
    addKeywords: (adGroupId, list) => addKeywords(adGroupId, list, options),
  }
}

/**
 * Time is passed in as an object so that a test can hold or skip the pauses of a run.
 */
const realClock: AllocationClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
}

/**
 * A run calls at most one of these, and only when its outcome is 'added'; a run that ends as
 * 'summary', 'rejected' or 'allFailed' calls neither.
 */
export interface WizardHooks {
  /** A submission added keywords: the wizard reports and closes. */
  onSuccess(): void
  /** A submission of an earlier opening added keywords: report, but leave the wizard as it is now. */
  onAdded?(): void
}

/** One run as it was started: its shop, its plan, and where its results go. */
interface StartedRun {
  /**
   * Read once at the start and carried along by a resend, so failed keywords go back to the same
   * shop even if another is selected by then.
   */
  venderId: string | number
  /** The run's change-log source: its keywords and units are undone as one. */
  source: string
  /**
   * Also holds the functions that build requests for overflow campaigns and groups, bound to the
   * form as it was at submission.
   */
  plan: AllocationPlan
  /** The opening of the wizard the run belongs to. */
  opening: number
}

function notice(kind: NoticeKind, text: string): void {
  ElMessage({ type: kind, message: text })
}

/**
 * The first non-empty text wins, message before msg: { code: 0, msg: '名称重复' } gives 名称重复, while {
 * code: 0 } gives the fallback.
 */
const failureOf = (envelope: { message?: unknown; msg?: unknown }, fallback: string): string => {
  for (const value of [envelope.message, envelope.msg]) {
    if (value !== undefined && value !== null && value !== '') return String(value)
  }
  return fallback
}

/**
 * Step 1 settles createdCampaignId, step 2 needs it to load or create an ad group and settles
 * groupId, and step 3 hands both ids with the keyword list to allocate. Each submit function moves
 * on only once its id is set. The second and third parameters let a caller replace the requests
 * and the clock.
 */
export function useKeywordWizard(
  hooks: WizardHooks,
  operationsFor: (venderId: string | number, source?: string) => AllocationOperations = shopOperations,
  clock: AllocationClock = realClock,
) {
  const auth = useAuthStore()
  const excel = useExcelExport()
  const step = ref<WizardStep>(1)
  const campaignForm = reactive(defaultCampaignForm())
  const groupForm = reactive(defaultGroupForm())
  const keywordForm = reactive(defaultKeywordForm())
  // An empty string means no campaign yet. It is filled either from a creation's answer or from
  // the chosen existing campaign, so later steps need not know which.
  const createdCampaignId = ref<unknown>('')
  const groupId = ref<unknown>('')
  // The kit's loaders: a late answer for an earlier opening or another shop offers nothing.
  const campaignChoices = useCampaignChoices()
  const groupChoices = useAdGroupChoices()
  const existingCampaigns = computed(() => campaignChoices.rows.value)
  const existingGroups = computed(() => groupChoices.rows.value)
  // While this holds an id, submitCampaign uses that campaign and creates nothing; undefined or an
  // empty string means a new one is made from the form.
  const chosenCampaignId = ref<string | number | undefined>()
  const chosenGroupId = ref<string | number | undefined>()
  // Shallow, so only replacing the whole array updates the view; changing an entry in place would
  // not.
  const regions = shallowRef<RegionEntry[]>([])
  const recommendPage = ref(1)
  const ticked = shallowRef<Json[]>([])
  const manualInput = ref('')
  const progress = shallowRef<AllocationProgress>()
  /** The last run of this opening, for its results and the resend of its failures. */
  const lastRun = shallowRef<{ result: AllocationResult; resend: () => Promise<void> }>()
  // Counts the openings, so a run that ends after the wizard was closed and opened again leaves the new one alone.
  let opening = 0
  // Busy marks: not reset on opening, so a request of an earlier opening still holds its control.
  const busy = reactive({
    campaigns: campaignChoices.loading,
    creatingCampaign: false,
    groups: groupChoices.loading,
    creatingGroup: false,
    readingSkus: false,
    regions: false,
    submitting: false,
  })

  // The list is looked up at each append, not captured here: reset puts a new array into the form,
  // and a captured one would receive words nobody sees.
  const aiGeneration = useKeywordGeneration({ append: (keywords) => appendNewKeywords(keywordForm.keywordList, keywords) })

  // Object.assign keeps the reactive objects themselves, which the component already holds, and
  // overwrites only the keys the defaults name. A new form field therefore needs a default, or its
  // value survives into the next opening.
  function reset(): void {
    // From here on, a run started earlier carries a smaller number than the counter, which is how
    // allocate knows that it belongs to a former opening.
    opening += 1
    lastRun.value = undefined
    step.value = 1
    Object.assign(campaignForm, defaultCampaignForm())
    Object.assign(groupForm, defaultGroupForm())
    Object.assign(keywordForm, defaultKeywordForm())
    createdCampaignId.value = ''
    groupId.value = ''
    campaignChoices.clear()
    groupChoices.clear()
    chosenCampaignId.value = undefined
    chosenGroupId.value = undefined
    regions.value = []
    recommendPage.value = 1
    ticked.value = []
    manualInput.value = ''
    // A run goes on after a reset, so its progress stays visible until it ends.
    if (!busy.submitting) progress.value = undefined
  }

  // A failed load is only logged here, and other outcomes pass in silence; the wizard stays usable
  // because a new campaign can be made without the list.
  async function loadCampaigns(): Promise<void> {
    const outcome = await campaignChoices.load({ pageSize: 100 })
    if (outcome.status === 'loaded') console.log(LOG, '已有计划:', outcome.rows.length)
    else if (outcome.status === 'failed' && outcome.error !== undefined) console.error(LOG, '加载已有计划失败:', errorText(outcome.error, ''))
  }

  async function loadRegions(): Promise<void> {
    // One load at a time: a second call leaves the result to the one under way.
    if (busy.regions) return
    busy.regions = true
    try {
      regions.value = await loadWizardRegions(() => queryAreas())
    } finally {
      busy.regions = false
    }
  }

  // Both loads start side by side and neither is awaited, so the lists are still empty when this
  // returns.
  function loadShopData(): void {
    void loadRegions()
    void loadCampaigns()
  }

  // Copies the campaign's values into the form, since overflow campaigns are later built from
  // them. The match is strict, so '7' does not find campaign 7, and clearing the choice leaves the
  // copied values in place.
  function chooseCampaign(id: string | number | undefined): void {
    chosenCampaignId.value = id
    const row = existingCampaigns.value.find((c) => c.campaignId === id)
    if (row) ElMessage.success(copyCampaign(campaignForm, row))
  }

  async function submitCampaign(): Promise<void> {
    // An existing campaign skips both the form check and the creation request.
    if (chosenCampaignId.value !== undefined && chosenCampaignId.value !== '') {
      createdCampaignId.value = chosenCampaignId.value
      ElMessage.success(`使用已有计划：${campaignForm.name}（ID: ${String(createdCampaignId.value)}）`)
      enterStep(2)
      return
    }
    const warning = checkCampaignForm(campaignForm)
    if (warning) {
      ElMessage.warning(warning)
      return
    }
    busy.creatingCampaign = true
    try {
      const envelope = await addCampaign(campaignRequest(campaignForm))
      // Another code arrives as a normal answer and is reported below, while a rejected call lands
      // in the catch; either way the wizard stays on step 1.
      if (envelope.code === 200) {
        // Must be set before enterStep(2), which at once loads the ad groups of this campaign.
        createdCampaignId.value = readCreatedId(envelope)
        ElMessage.success(`计划创建成功（ID: ${String(createdCampaignId.value)}）`)
        enterStep(2)
      } else {
        ElMessage.error(failureOf(envelope, '创建计划失败'))
      }
    } catch (error) {
      ElMessage.error(errorText(error, '创建计划失败'))
    } finally {
      busy.creatingCampaign = false
    }
  }

  async function loadExistingGroups(): Promise<void> {
    // Number('') and Number(null) are both 0, so without this check the list would be requested
    // for campaign 0.
    if (createdCampaignId.value === '' || createdCampaignId.value === undefined || createdCampaignId.value === null) {
      console.log(LOG, '没有计划ID，跳过加载已有单元')
      return
    }
    const outcome = await groupChoices.load({
      campaignId: Number(createdCampaignId.value),
      putType: campaignForm.putType,
      campaignType: campaignForm.campaignType,
      pageSize: 100,
    })
    if (outcome.status === 'loaded') console.log(LOG, '已有单元:', outcome.rows.length)
    else if (outcome.status === 'failed' && outcome.error !== undefined) console.error(LOG, '加载已有单元失败:', errorText(outcome.error, ''))
  }

  // Every entry into step 2 loads the groups again, also when coming back from step 3, because the
  // campaign may have changed. The load is not awaited, so the step shows first.
  function enterStep(next: WizardStep): void {
    step.value = next
    if (next === 2) void loadExistingGroups()
  }

  // Works like chooseCampaign: the group's bids and settings go into the form, where the request
  // for an overflow group will take them from.
  function chooseGroup(id: string | number | undefined): void {
    chosenGroupId.value = id
    const row = existingGroups.value.find((g) => g.groupId === id)
    if (row) ElMessage.success(copyGroup(groupForm, row))
  }

  async function importSkuFile(file: File): Promise<void> {
    busy.readingSkus = true
    try {
      const read = await readSkuFile(file)
      if (!read.ok) {
        ElMessage.error(read.message)
        return
      }
      // The length is read after the file, so SKUs added while it was being read count too. With
      // 95 in the list and 10 ids in the file, room is 5: the first five are added and the message
      // mentions the cut.
      const plan = planSkuImport(read.lines, groupForm.adList.length)
      if (!plan.ok) {
        ElMessage.warning(plan.message)
        return
      }
      groupForm.adList.push(...plan.rows)
      console.log(LOG, 'SKU文件解析:', read.lines.length, '行，导入', plan.rows.length)
      ElMessage.success(plan.message)
    } finally {
      busy.readingSkus = false
    }
  }

  // The answer is written into groupForm itself, for example as bidSuggestMin and bidSuggestMax.
  function suggestBid(): Promise<void> {
    return runBidSuggestion(groupForm, '[Wizard][出价建议]', { putType: campaignForm.putType })
  }

  const groupName = (): string => groupForm.name

  async function submitGroup(): Promise<void> {
    // Unlike an existing campaign, an existing group is still checked: keywords that do not fit
    // into it go to new groups built from this form, which need SKUs and, under cost or ROI
    // control, a target conversion bid.
    if (chosenGroupId.value !== undefined && chosenGroupId.value !== '') {
      const warning = checkExistingGroup(groupForm)
      if (warning) {
        ElMessage.warning(warning)
        return
      }
      groupId.value = chosenGroupId.value
      ElMessage.success(`使用已有单元：${groupName()}（ID: ${String(groupId.value)}）`)
      enterStep(3)
      return
    }
    const warning = checkGroupForm(groupForm)
    if (warning) {
      ElMessage.warning(warning)
      return
    }
    busy.creatingGroup = true
    try {
      const envelope = await addGroup(groupRequest(groupForm, campaignForm.putType, createdCampaignId.value))
      if (envelope.code === 200) {
        // Step 3 sends keywords and asks for recommendations under this id, so it is stored before
        // the step changes.
        groupId.value = readCreatedId(envelope)
        ElMessage.success(`单元创建成功（ID: ${String(groupId.value)}）`)
        enterStep(3)
      } else {
        ElMessage.error(failureOf(envelope, '创建单元失败'))
      }
    } catch (error) {
      ElMessage.error(errorText(error, '创建单元失败'))
    } finally {
      busy.creatingGroup = false
    }
  }

  // The kind of toast hangs on the message's opening words, so a change to the success text in
  // addTyped must be matched here. With undefined nothing is shown and the input stays; after a
  // warning it is emptied as well.
  function addManual(): void {
    const message = addTyped(keywordForm.keywordList, manualInput.value)
    if (message === undefined) return
    if (message.startsWith('已添加')) ElMessage.success(message)
    else ElMessage.warning(message)
    manualInput.value = ''
  }

  function removeKeyword(word: string): void {
    const index = keywordForm.keywordList.indexOf(word)
    // Without the check, splice(-1, 1) would remove the last keyword whenever the word is not in
    // the list.
    if (index !== -1) keywordForm.keywordList.splice(index, 1)
  }

  function addOneKeyword(word: unknown): void {
    const result = addOne(keywordForm.keywordList, word)
    if (result.ok) ElMessage.success(result.message)
    else ElMessage.warning(result.message)
  }

  async function queryRecommendations(): Promise<void> {
    if (keywordForm.coreKeyword.trim() === '') {
      ElMessage.warning('请输入核心词')
      return
    }
    // Recommendations are asked for an ad group, and an empty id would turn into 0 in the request
    // below.
    if (groupId.value === '' || groupId.value === undefined || groupId.value === null) {
      ElMessage.warning('请先完成单元创建')
      return
    }
    // Emptied before the request, so a failed query does not leave the former word's results on
    // show, and the page goes back to 1 because the new list may be shorter.
    keywordForm.recommendList = []
    recommendPage.value = 1
    keywordForm.recommendLoading = true
    try {
      const envelope = await recommendKeywords(keywordForm.coreKeyword, Number(groupId.value))
      const list = readRecommendations(envelope, (raw) => console.warn('[核心词推荐] 响应解析失败:', raw.slice(0, 200)))
      keywordForm.recommendList = list
      if (list.length === 0) ElMessage.info('未找到推荐关键词')
    } catch (error) {
      ElMessage.error(errorText(error, '查询推荐关键词失败'))
    } finally {
      keywordForm.recommendLoading = false
    }
  }

  function addAllRecommendations(): void {
    // A row may carry its word under either spelling; keyWord is taken first, and keyword only
    // when that is null or undefined.
    ElMessage.success(addAll(keywordForm.keywordList, keywordForm.recommendList.map((row) => row.keyWord ?? row.keyword)))
  }

  async function loadHistory(): Promise<void> {
    keywordForm.historyList = []
    // The ticks point at rows of the list just emptied, so they go with it.
    ticked.value = []
    keywordForm.historyLoading = true
    try {
      const envelope = await findKeywordHistory({ platformBusinessType: 'DST_JZT' })
      console.log('[历史关键词] 原始响应:', JSON.stringify(envelope, null, 2))
      const answer = readHistory(envelope, (raw) => console.warn('[历史关键词] 响应解析失败:', raw.slice(0, 200)))
      if (!answer.ok) {
        ElMessage.error(`查询历史关键词失败: ${answer.message}`)
        return
      }
      console.log('[历史关键词] 读到', answer.rows.length, '个')
      keywordForm.historyList = answer.rows
      if (answer.rows.length === 0) ElMessage.info('未找到历史关键词')
    } catch (error) {
      ElMessage.error(errorText(error, '加载历史关键词失败'))
    } finally {
      keywordForm.historyLoading = false
    }
  }

  function addTickedHistory(): void {
    // The ticks are dropped only when the result says so; after a warning they stay for another
    // try.
    const result = addTicked(keywordForm.keywordList, ticked.value.map((row) => row.keywordName))
    if (result.cleared) {
      ElMessage.success(result.message)
      ticked.value = []
    } else {
      ElMessage.warning(result.message)
    }
  }

  async function submitKeywords(): Promise<void> {
    // A second press during a run ends here without a message. allocate checks again because a
    // resend reaches it without passing through this function.
    if (busy.submitting) return
    if (keywordForm.keywordList.length === 0) {
      ElMessage.warning('请添加关键词')
      return
    }
    // The form is copied now; what changes meanwhile belongs to the next submission.
    const campaign = { ...campaignForm }
    // The spread copies one level only, so the two arrays are copied by hand; otherwise a SKU
    // added during the run would slip into its later overflow groups.
    const group = { ...groupForm, adList: [...groupForm.adList], newAreaIds: [...groupForm.newAreaIds] }
    await allocate({
      // The run stays with this shop whatever is selected while it runs.
      venderId: auth.currentVenderId,
      source: `wizard:${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
      opening,
      plan: {
        keywords: [...keywordForm.keywordList],
        matchType: keywordForm.matchType,
        keywordPrice: keywordForm.keywordPrice ?? 0.1,
        campaignId: createdCampaignId.value as number,
        campaignName: campaign.name,
        groupId: groupId.value as number,
        groupName: group.name,
        putType: campaign.putType,
        campaignType: campaign.campaignType,
        hasSkus: group.adList.length > 0,
        // Called during the run with the overflow name, for example 老计划_1, while the rest, such as
        // a day budget of 500, comes from the copied form.
        campaignRequest: (name) => campaignRequest(campaign, name),
        groupRequest: (name, campaignId) => groupRequest(group, campaign.putType, campaignId, name),
      },
    })
  }

  /** Runs one allocation to its end and shows how it ended. */
  async function allocate(run: StartedRun): Promise<void> {
    // No await stands between this check and the mark below, so two calls cannot both get through.
    if (busy.submitting) return
    busy.submitting = true
    progress.value = undefined
    try {
      const result = await runAllocation(run.plan, operationsFor(run.venderId, run.source), clock, {
        notify: notice,
        log: (...parts) => console.log(...parts),
        progress: (p) => (progress.value = p),
      })
      // Compared at the end because a reset may have happened meanwhile: a run started in opening
      // 0 that ends in opening 1 leaves lastRun alone and calls onAdded instead of onSuccess.
      const sameOpening = run.opening === opening
      // The same plan again with only the failed words: it starts from the ad group of step 2, free room first.
      const resend = () => allocate({ ...run, opening, plan: resendPlan(run.plan, result) })
      // Stored for failed outcomes too, which get no summary box, so their keywords can still be
      // resent. resend reads the opening counter when it is called, so a resend from an older box
      // belongs to the opening on screen at that moment.
      if (sameOpening) lastRun.value = { result, resend }
      if (result.outcome === 'rejected') {
        ElMessage.error(result.error ?? '')
      } else if (result.outcome === 'added' || result.outcome === 'summary') {
        // Not awaited: onSuccess fires and the busy mark is released while the box is still open.
        showSummary(result, resend)
        if (result.outcome === 'added') {
          if (sameOpening) hooks.onSuccess()
          else hooks.onAdded?.()
        }
      } else if (result.outcome === 'allFailed') {
        ElMessage.error(ALL_FAILED)
      }
    } finally {
      // Released even when runAllocation throws; otherwise no further submission or resend could
      // start.
      busy.submitting = false
    }
  }

  function exportResults(result: AllocationResult): Promise<void> {
    return excel.run({ title: RESULT_TITLE, columns: RESULT_COLUMNS, rows: () => result.keywords })
  }

  // The buttons are bound to the result passed in, not to lastRun, so a box left open still
  // exports and resends its own run after another has finished or the wizard was reset.
  function showSummary(result: AllocationResult, resend: () => Promise<void>): void {
    const actions = [h(ElButton, { size: 'small', 'data-test': 'allocation-export', onClick: () => void exportResults(result) }, () => '导出结果')]
    if (result.failed > 0) {
      const resendFailed = () => {
        // One run at a time: the box stays, so its button can be pressed once the other run ends.
        if (busy.submitting) return void ElMessage.warning(RUNNING_TEXT)
        // Closed before the resend starts, so its outdated figures do not stay up beside the new
        // run.
        ElMessageBox.close()
        void resend()
      }
      actions.push(h(ElButton, { size: 'small', type: 'primary', 'data-test': 'allocation-resend', onClick: resendFailed }, () => '重发失败关键词'))
    }
    const body = h('div', [
      h('div', { class: 'allocation-summary', 'data-test': 'allocation-summary' }, result.summary),
      h('div', { style: 'display: flex; gap: 8px; margin-top: 12px' }, actions),
    ])
    // The promise rejects when the box is dismissed without confirming; that is no failure, so the
    // rejection is swallowed.
    void ElMessageBox.alert(body, SUMMARY_TITLE, { confirmButtonText: '确定' }).catch(() => {})
  }

  /** " 重发失败关键词 " of the last run's results. */
  async function resendFailed(): Promise<void> {
    // reset clears lastRun, so after reopening there is nothing to resend from here until a run
    // ends in the new opening.
    if (busy.submitting || !lastRun.value) return
    await lastRun.value.resend()
  }

  // Resolves at once when this opening has no finished run.
  function exportLastResults(): Promise<void> {
    return lastRun.value ? exportResults(lastRun.value.result) : Promise.resolve()
  }

  // Refs are handed out as they are, so a caller in plain code reads them through .value, while
  // the forms and busy are reactive objects used directly.
  return {
    step,
    campaignForm,
    groupForm,
    keywordForm,
    createdCampaignId,
    groupId,
    existingCampaigns,
    existingGroups,
    chosenCampaignId,
    chosenGroupId,
    regions,
    recommendPage,
    ticked,
    manualInput,
    progress,
    lastRun,
    exporting: excel.exporting,
    busy,
    aiGeneration,
    reset,
    loadShopData,
    chooseCampaign,
    submitCampaign,
    enterStep,
    chooseGroup,
    importSkuFile,
    suggestBid,
    submitGroup,
    addManual,
    removeKeyword,
    addOneKeyword,
    queryRecommendations,
    addAllRecommendations,
    loadHistory,
    addTickedHistory,
    submitKeywords,
    resendFailed,
    exportLastResults,
  }
}

/**
 * Derived from the returned object, so a member added there appears in the type without a second
 * edit.
 */
export type KeywordWizard = ReturnType<typeof useKeywordWizard>
