// Decisions of the campaign screen: what each call sends, how its answer reads,
// which text a cell or a message shows. No Vue, no toasts: tested with tables.

import type { CampaignRow } from '../../api/readers/campaign.ts'
import { DAY_START, todayUtc } from '../../api/dates.ts'
import { isGiven, isSet } from '../../api/presence.ts'
import { isRunning, statusCounts } from '../../api/labels.ts'
import { numberOf } from '../common/cells.ts'
import { tableHeightFor } from '../common/useTableHeight.ts'
import type { CampaignAddParams, CampaignListParams, Id, OperateType } from '../../api/operations/campaign.ts'

export type { CampaignRow }

// ---- filters and the list ----

/** The filter bar's six fields, as texts; '' (or a cleared undefined) is empty. */
export interface CampaignFilters {
  status?: string
  putType?: string
  campaignType?: string
  platform?: string
  campaignId?: string
  campaignName?: string
}

export const emptyFilters = (): Required<CampaignFilters> => ({
  status: '',
  putType: '',
  campaignType: '',
  platform: '',
  campaignId: '',
  campaignName: '',
})

const isEmpty = (value: string | undefined | null): value is '' | undefined | null =>
  value === undefined || value === null || value === ''

const wholeNumber = (text: string): number | null => {
  const value = Number.parseInt(text, 10)
  return Number.isNaN(value) ? null : value
}

const leadingDigits = (text: string): number | null => {
  const digits = /^\d+/.exec(text)
  return digits ? Number(digits[0]) : null
}

/** The list call for the current filters and page; the report window is the operation's default. */
export function listParams(filters: CampaignFilters, page: number, pageSize: number): CampaignListParams {
  const params: CampaignListParams = { page, pageSize }
  if (!isEmpty(filters.status)) params.status = wholeNumber(filters.status)
  if (!isEmpty(filters.putType)) params.putType = wholeNumber(filters.putType)
  if (!isEmpty(filters.campaignType)) params.campaignType = wholeNumber(filters.campaignType)
  if (!isEmpty(filters.platform)) params.platform = filters.platform
  // Only the leading digits count; an ID filter without any ("-5", "abc") sends null.
  if (!isEmpty(filters.campaignId)) params.campaignId = leadingDigits(filters.campaignId)
  if (!isEmpty(filters.campaignName)) params.campaignName = filters.campaignName
  return params
}

// ---- cards and cells ----

/** ROI above 1 is good (green), else bad (red). */
export function roiIsGood(value: unknown): boolean {
  return (numberOf(value) ?? 0) > 1
}

/** `budget`, else `dayBudget`, else 0. */
export function rowBudget(row: CampaignRow): number {
  for (const value of [row.budget, row.dayBudget]) {
    if (isSet(value)) {
      const parsed = numberOf(value)
      if (parsed !== undefined) return parsed
    }
  }
  return 0
}

export function timeRangeText(row: CampaignRow): string {
  return isSet(row.timeRange) ? String(row.timeRange) : '全日程'
}

export interface CampaignSummary {
  total: number
  running: number
  paused: number
  dayBudget: string
}

/** The four cards: the answer's total, and counts and budget over the current page. */
export function summarize(rows: readonly CampaignRow[], total: number): CampaignSummary {
  return {
    total,
    ...statusCounts(rows),
    dayBudget: rows.reduce((sum, row) => sum + rowBudget(row), 0).toFixed(2),
  }
}

/** The pixels of the screen's chrome above and below the table. */
export const TABLE_RESERVED = 320

/** Table height: the window minus the screen's chrome, at least 300 pixels. */
export const tableHeight = (windowHeight: number): number => tableHeightFor(windowHeight, TABLE_RESERVED)

// ---- outcomes ----

// ---- row actions ----

export interface ToggleAction {
  operateType: OperateType
  /** The menu entry. */
  menuWord: '暂停' | '启动'
  /** The word of the confirmation and the messages. */
  word: '暂停' | '启用'
}

export function toggleActionOf(row: CampaignRow): ToggleAction {
  return isRunning(row)
    ? { operateType: 1, menuWord: '暂停', word: '暂停' }
    : { operateType: 2, menuWord: '启动', word: '启用' }
}

export const BUDGET_RANGE_TEXT = '范围：1 ~ 99,999'

const LEADING_DECIMAL = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)/

/** The budget box's value: undefined for an empty or blank input, else its leading decimal number (NaN when none). */
export function budgetInputValue(input: string | null | undefined): number | undefined {
  if (input === undefined || input === null || input.trim() === '') return undefined
  const match = LEADING_DECIMAL.exec(input)
  return match ? Number(match[0]) : Number.NaN
}

/** true, or the text that keeps the budget box open. Binds at 1 and 99999. */
export function checkBudgetInput(input: string | null | undefined): true | string {
  const value = budgetInputValue(input)
  if (value === undefined) return true
  return value >= 1 && value <= 99999 ? true : BUDGET_RANGE_TEXT
}

/** The budget box's starting text: the row's `dayBudget`, empty when it has none. */
export function budgetInputStart(row: CampaignRow): string {
  return isSet(row.dayBudget) ? String(row.dayBudget) : ''
}

export function checkNameInput(input: string | null | undefined): true | string {
  // Only an empty name is refused; the name goes out as typed.
  return input !== undefined && input !== null && input !== '' ? true : '名称不能为空'
}

/** The first 10 characters of a date-time text ("YYYY-MM-DD"), empty when missing. */
export function dateOnly(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 10) : ''
}

// ---- campaign form dialog ----

export type FormMode = 'create' | 'date'

/** The fields of a campaign form; dates are "YYYY-MM-DD" or empty. */
export interface CampaignFieldValues {
  campaignName: string
  campaignType: number
  putType: number
  dayBudget: number | null | undefined
  startDate: string
  endDate: string
}

export interface CampaignForm extends CampaignFieldValues {
  /** Empty in create mode. */
  campaignId: Id | ''
}

/** The fields as every new campaign starts them: no budget, from today's UTC date, no end. */
export function freshFields(now: Date = new Date()): CampaignFieldValues {
  return { campaignName: '', campaignType: 2, putType: 3, dayBudget: undefined, startDate: todayUtc(now), endDate: '' }
}

export function createForm(now: Date = new Date()): CampaignForm {
  return { campaignId: '', ...freshFields(now) }
}

const hasBudget = (value: number | null | undefined): value is number => typeof value === 'number' && !Number.isNaN(value)

/** The first warning of the form's checks, in order, or undefined when the form may be sent. */
export function formWarning(form: CampaignForm, mode: FormMode): string | undefined {
  if (form.campaignName === '') return '请输入计划名称'
  if (hasBudget(form.dayBudget) && form.dayBudget > 0 && form.dayBudget < 50) return '日预算不得低于50元'
  if (mode === 'date') {
    if (!form.startDate) return '请选择开始时间'
    if (!form.endDate) return '请选择结束时间'
  }
  return undefined
}

/** The creation call of a form; shared with the stand-alone creation dialog. */
export function addParamsOf(form: CampaignFieldValues, now: Date = new Date()): CampaignAddParams {
  const params: CampaignAddParams = {
    name: form.campaignName,
    campaignType: form.campaignType,
    putType: form.putType,
    startTime: (form.startDate || todayUtc(now)) + DAY_START,
  }
  if (hasBudget(form.dayBudget)) params.dayBudget = form.dayBudget
  if (form.endDate) params.endTime = form.endDate + DAY_START
  return params
}

const UNLIMITED = '(空，不限)'

/** The fields of the "[新建计划] 请求参数:" log line. */
export function createLogFields(form: CampaignForm): Record<string, unknown> {
  return {
    name: form.campaignName,
    campaignType: form.campaignType,
    putType: form.putType,
    dayBudget: hasBudget(form.dayBudget) ? form.dayBudget : UNLIMITED,
    startDate: form.startDate,
    endDate: form.endDate || UNLIMITED,
    device: UNLIMITED,
  }
}

// ---- strategy dialog ----

export interface StrategyState {
  campaignId: Id
  campaignName: string
  uniformSpeed: 0 | 1
  hasBudget: boolean
  currentBudget: number | string
  dayBudget: number | null | undefined
}

export function strategyStateOf(row: CampaignRow): StrategyState {
  // A pace of 0 is a pace: only a missing uniformSpeed falls back to speedMode.
  const speed = [row.uniformSpeed, row.speedMode].find((value) => isGiven(value) && value !== '')
  return {
    campaignId: row.campaignId ?? '',
    campaignName: row.campaignName ?? '',
    uniformSpeed: Number(speed ?? 0) === 1 ? 1 : 0,
    hasBudget: isSet(row.dayBudget) || isSet(row.budget),
    currentBudget: [row.dayBudget, row.budget].find(isSet) as number | string | undefined ?? 0,
    dayBudget: undefined,
  }
}

/** Even pace without a budget needs one first. */
export const needsBudget = (state: StrategyState): boolean => state.uniformSpeed === 1 && !state.hasBudget

export const strategyConfirmDisabled = (state: StrategyState): boolean => needsBudget(state) && !hasBudget(state.dayBudget)

export type StrategyPlan =
  | { kind: 'warn'; text: string }
  /** `budget` is sent and must succeed before the pace is sent. */
  | { kind: 'send'; budget?: number; uniformSpeed: 0 | 1 }

export function strategyPlanOf(state: StrategyState): StrategyPlan {
  if (needsBudget(state)) {
    if (!hasBudget(state.dayBudget)) return { kind: 'warn', text: '标准投放必须设置日预算' }
    return { kind: 'send', budget: state.dayBudget, uniformSpeed: 1 }
  }
  return { kind: 'send', uniformSpeed: state.uniformSpeed }
}
