/*
 * Checks the campaign screen's decisions as tables of input and expected result, without mounting
 * a component or making a network call. The cases follow the data's path: filters become a
 * request, an answer becomes rows or a failure text, and a row becomes cell texts, cards, menu
 * words and dialog state. The list cases run two steps together, so they assert what finally goes
 * out rather than what the filter code alone returns. Dates depend on one fixed instant that is
 * passed in as an argument, so results do not change with the day or the machine's time zone.
 */
import { count, money, rate } from '../common/cells.ts'
import { describe, expect, it } from 'vitest'
import { campaignListData } from '../../api/operations/campaign.ts'
import {
  addParamsOf,
  budgetInputValue,
  checkBudgetInput,
  checkNameInput,
  createForm,
  createLogFields,
  emptyFilters,
  formWarning,
  listParams,
  roiIsGood,
  strategyConfirmDisabled,
  strategyPlanOf,
  strategyStateOf,
  summarize,
  tableHeight,
  timeRangeText,
  toggleActionOf,
  type CampaignFilters,
  type CampaignForm,
  type FormMode,
} from './campaign.logic.ts'
import { campaignListReading, createOutcomeOf, createdIdOf, readCampaignPage } from '../../api/readers/campaign.ts'
import { actionOutcome } from '../../api/readers/outcome.ts'

/**
 * The spelling "responce" is part of the key, so changing it would change the answer being tested.
 * It serves as a computed key in the two create answers that nest their result.
 */
const CREATE_NODE = 'jingdong_ads_dsp_rtb_kuaiche_campaign_create_v2_responce'
/**
 * 01:00 on 15 March at +08:00 is 17:00 on 14 March in UTC. The two calendars disagree at this
 * instant, so code that took the Shanghai date would yield 2024-03-15 and fail the expectations
 * below.
 */
const ONE_AM_SHANGHAI = new Date('2024-03-15T01:00:00+08:00')

describe('list request from the filter bar', () => {
  // Lays a row's few filters over the empty ones, then passes the result through both request
  // steps. An explicit undefined in a row replaces the '' default, which is how a cleared select
  // is reproduced.
  const sent = (filters: CampaignFilters, page = 1, pageSize = 20) =>
    campaignListData(listParams({ ...emptyFilters(), ...filters }, page, pageSize), ONE_AM_SHANGHAI)

  // An expected undefined means the key must be absent from the request. For the ID "abc",
  // listParams yields null, so the row also proves that the second step drops it. Platform "0" is
  // a non-empty text and therefore goes out. The default window ends on the UTC date 2024-03-14
  // and starts 30 days earlier, on 2024-02-13, with 29 February in between.
  it.each<{ name: string; filters: CampaignFilters; page?: number; expected: Record<string, unknown> }>([
    { name: 'the current page is asked, page 3 stays 3', filters: {}, page: 3, expected: { page: 3, pageSize: 20 } },
    {
      name: 'selects go out as whole numbers, device as text',
      filters: { status: '2', putType: '3', campaignType: '41', platform: '0' },
      expected: { status: 2, putType: 3, campaignType: 41, platform: '0' },
    },
    { name: 'ID from its leading digits', filters: { campaignId: '123abc' }, expected: { campaignId: 123 } },
    { name: 'an ID without leading digits sends none', filters: { campaignId: 'abc' }, expected: { campaignId: undefined } },
    { name: 'a minus sign is no digit', filters: { campaignId: '-5' }, expected: { campaignId: undefined } },
    { name: 'the name goes out as nameLike', filters: { campaignName: '双11' }, expected: { nameLike: '双11' } },
    {
      name: 'empty and cleared filters send nothing',
      filters: { status: '', putType: undefined, platform: '' },
      expected: { status: undefined, putType: undefined, platform: undefined, nameLike: undefined },
    },
    {
      name: 'the report window is the default, in UTC dates',
      filters: {},
      expected: { startDay: '2024-02-13 00:00:00', endDay: '2024-03-14 00:00:00', clickOrOrderDay: 1, giftFlag: 0, clickOrOrderCaliber: 0 },
    },
  ])('$name', ({ filters, page, expected }) => {
    // Rows that name no page pass undefined here, which triggers the default of page 1.
    const data = sent(filters, page)
    // Just the keys a row names are compared, so an additional key in the request does not fail
    // the test.
    for (const [key, value] of Object.entries(expected)) {
      // A key that is present but holds null fails this check too; leaving the filter out is what
      // counts.
      if (value === undefined) expect(data).not.toHaveProperty(key)
      else expect(data).toHaveProperty(key, value)
    }
  })
})

describe('readCampaignPage', () => {
  // Two rows, while the paginators below claim 57, 9 and 4. A reader that ignored a paginator and
  // counted rows would give 2 and fail.
  const rows = [{ campaignId: 1 }, { campaignId: 2 }]
  it.each([
    { name: 'lifted: data.data.datas with its paginator', data: { success: true, data: { datas: rows, paginator: { items: 57 } } }, expected: { rows, total: 57 } },
    { name: 'data.datas without paginator: total is the row count', data: { datas: rows }, expected: { rows, total: 2 } },
    { name: 'data.datas with the paginator of data', data: { datas: rows, paginator: { items: 9 } }, expected: { rows, total: 9 } },
    { name: 'JD node shape', data: { jingdong_ads_dsp_rtb_kuaiche_campaign_list_v2_responce: { data: { success: true, data: { datas: rows, paginator: { items: 4 } } } } }, expected: { rows, total: 4 } },
    { name: 'JSON text', data: JSON.stringify({ datas: rows }), expected: { rows, total: 2 } },
    { name: 'nothing readable', data: {}, expected: { rows: [], total: 0 } },
  ])('$name', ({ data, expected }) => {
    // The code stays at 200 here; how a failing code reads is covered by the campaignListReading
    // cases.
    expect(readCampaignPage({ code: 200, data })).toEqual(expected)
  })
})

// Code 200 alone does not make a page: an answer without data, or with success false further
// inside, still reads as a failure. The text is the one the answer carries, else 加载失败.
describe('campaignListReading', () => {
  const rows = [{ campaignId: 1 }]
  const NODE = 'jingdong_ads_dsp_rtb_kuaiche_campaign_list_v2_responce'
  it.each([
    { name: 'a page', answer: { code: 200, data: { datas: rows } }, expected: { ok: true, rows, total: 1 } },
    { name: 'code 0 with its message', answer: { code: 0, message: '店铺未授权' }, expected: { ok: false, text: '店铺未授权' } },
    { name: 'code 200 without data', answer: { code: 200 }, expected: { ok: false, text: '加载失败' } },
    {
      name: 'JD’s refusal inside a code-200 text shows JD’s text',
      answer: { code: 200, data: JSON.stringify({ [NODE]: { code: '0', data: { success: false, msg: '授权已过期', data: null } } }) },
      expected: { ok: false, text: '授权已过期' },
    },
    {
      name: 'a refusal without text falls back',
      answer: { code: 200, data: { [NODE]: { data: { success: false } } } },
      expected: { ok: false, text: '加载失败' },
    },
  ])('$name', ({ answer, expected }) => {
    expect(campaignListReading(answer)).toEqual(expected)
  })
})

describe('cells and cards', () => {
  // Wrapping each call in a function lets helpers with different arguments share one table, and a
  // throw is then reported under its own row. The space after the percent sign is part of the
  // expected text. For the heights, 960 - 320 gives 640, while 500 - 320 gives 180 and is raised
  // to 300.
  it.each([
    { name: 'money of a text', fn: () => money('12.345'), expected: '12.35' },
    { name: 'money missing', fn: () => money(undefined), expected: '0.00' },
    { name: 'money not a number', fn: () => money('abc'), expected: '0.00' },
    { name: 'rate with its "% "', fn: () => rate('3.1'), expected: '3.10% ' },
    { name: 'rate missing', fn: () => rate(null), expected: '0.00% ' },
    { name: 'count missing', fn: () => count(undefined), expected: 0 },
    { name: 'count as given', fn: () => count(17), expected: 17 },
    { name: 'ROI above 1 is good', fn: () => roiIsGood('1.01'), expected: true },
    { name: 'ROI of exactly 1 is bad', fn: () => roiIsGood(1), expected: false },
    { name: 'no time range is 全日程', fn: () => timeRangeText({}), expected: '全日程' },
    { name: 'a time range as given', fn: () => timeRangeText({ timeRange: '08:00-22:00' }), expected: '08:00-22:00' },
    { name: 'table height follows the window', fn: () => tableHeight(960), expected: 640 },
    { name: 'table height at least 300', fn: () => tableHeight(500), expected: 300 },
  ])('$name', ({ fn, expected }) => {
    expect(fn()).toEqual(expected)
  })

  // The budgets add up as 100.5 + 50 + 0 + 30 = 180.5, shown as "180.50". In the last row a budget
  // of 0 counts as unset, so its dayBudget of 30 is used.
  it('cards count the page and sum budget, else dayBudget, else 0', () => {
    const page = [
      { status: 2, budget: '100.5' },
      { status: '2', dayBudget: 50 },
      { status: 1, budget: null, dayBudget: null },
      { status: 3, budget: 0, dayBudget: 30 },
    ]
    // The total of 120 is handed in and differs from the four rows on purpose of the check. Status
    // 2 and "2" both count as running, and status 3 counts neither as running nor as paused.
    expect(summarize(page, 120)).toEqual({ total: 120, running: 2, paused: 1, dayBudget: '180.50' })
  })
})

describe('row actions', () => {
  // Whatever is not running gets the enabling action. Its menu entry and its confirmation use
  // different words, so both are pinned separately.
  it.each([
    { name: 'running offers 暂停', status: 2, expected: { operateType: 1, menuWord: '暂停', word: '暂停' } },
    { name: 'running as text', status: '2', expected: { operateType: 1, menuWord: '暂停', word: '暂停' } },
    { name: 'paused offers 启动 and confirms 启用', status: 1, expected: { operateType: 2, menuWord: '启动', word: '启用' } },
    { name: 'budget used up enables too', status: 3, expected: { operateType: 2, menuWord: '启动', word: '启用' } },
  ])('toggle: $name', ({ status, expected }) => {
    expect(toggleActionOf({ status })).toEqual(expected)
  })

  // Both functions read the same input: undefined means no budget and is accepted, while NaN means
  // no number was found. NaN is refused without a branch of its own, because NaN >= 1 is false.
  // "200元" passes because reading stops after 200.
  it.each([
    { name: 'empty accepted, no budget', input: '', check: true, value: undefined },
    { name: 'blank accepted, no budget', input: '   ', check: true, value: undefined },
    { name: '1 is accepted', input: '1', check: true, value: 1 },
    { name: '99999 is accepted', input: '99999', check: true, value: 99999 },
    { name: '0.5 is refused', input: '0.5', check: '范围：1 ~ 99,999', value: 0.5 },
    { name: '100000 is refused', input: '100000', check: '范围：1 ~ 99,999', value: 100000 },
    { name: 'the leading number counts', input: '200元', check: true, value: 200 },
    { name: 'no number is refused', input: 'abc', check: '范围：1 ~ 99,999', value: Number.NaN },
  ])('budget box: $name', ({ input, check, value }) => {
    expect(checkBudgetInput(input)).toBe(check)
    // toBe compares with Object.is, under which NaN equals NaN; a comparison with === would fail
    // the "abc" row.
    expect(budgetInputValue(input)).toBe(value)
  })

  // Names are not trimmed, so two spaces pass here although the budget box treats blanks as empty.
  it.each([
    { input: '', expected: '名称不能为空' },
    { input: '  ', expected: true },
    { input: '新名字', expected: true },
  ])('rename box "$input"', ({ input, expected }) => {
    expect(checkNameInput(input)).toBe(expected)
  })

  it.each([
    { name: 'code 200', answer: { code: 200, data: { success: true } }, expected: { ok: true } },
    { name: 'code 0 is a failure with its message', answer: { code: 0, message: '未生效' }, expected: { ok: false, text: '未生效' } },
    { name: 'code 0 without message', answer: { code: 0 }, expected: { ok: false, text: '修改失败' } },
    {
      name: 'JD refusal inside a code-200 text',
      answer: { code: 200, data: JSON.stringify({ x_responce: { data: { success: false, msg: '预算过低' } } }) },
      expected: { ok: false, text: '预算过低' },
    },
  ])('outcome: $name', ({ answer, expected }) => {
    // The second argument is the text used when a failed answer brings none of its own, as in the
    // bare code 0 row.
    expect(actionOutcome(answer, '修改失败')).toEqual(expected)
  })
})

describe('campaign form', () => {
  // A fresh form that already has a name, so each case states just what differs. Without the name,
  // formWarning would stop at its first check and the budget and date cases would never be
  // reached.
  const filled = (changes: Partial<CampaignForm> = {}): CampaignForm => ({
    ...createForm(ONE_AM_SHANGHAI),
    campaignName: '春季',
    ...changes,
  })

  it('opens in create mode with today’s UTC date and the defaults', () => {
    expect(createForm(ONE_AM_SHANGHAI)).toEqual({
      campaignId: '',
      campaignName: '',
      campaignType: 2,
      putType: 3,
      dayBudget: undefined,
      startDate: '2024-03-14',
      endDate: '',
    })
  })

  // Rows with two problems at once fix the order of the checks: name before budget, budget before
  // dates. A budget of 0 escapes the minimum because the rule applies above 0 and below 50.
  it.each<{ name: string; form: CampaignForm; mode: FormMode; expected: string | undefined }>([
    { name: 'empty name first', form: filled({ campaignName: '', dayBudget: 20 }), mode: 'create', expected: '请输入计划名称' },
    { name: 'a blank name is a name', form: filled({ campaignName: '  ' }), mode: 'create', expected: undefined },
    { name: 'budget 20 is refused', form: filled({ dayBudget: 20 }), mode: 'create', expected: '日预算不得低于50元' },
    { name: 'budget 0 passes', form: filled({ dayBudget: 0 }), mode: 'create', expected: undefined },
    { name: 'budget 50 passes', form: filled({ dayBudget: 50 }), mode: 'create', expected: undefined },
    { name: 'no budget passes', form: filled({ dayBudget: null }), mode: 'create', expected: undefined },
    { name: 'create needs no dates', form: filled({ startDate: '', endDate: '' }), mode: 'create', expected: undefined },
    { name: 'date mode: budget before dates', form: filled({ dayBudget: 49, startDate: '' }), mode: 'date', expected: '日预算不得低于50元' },
    { name: 'date mode: start date', form: filled({ startDate: '' }), mode: 'date', expected: '请选择开始时间' },
    { name: 'date mode: end date', form: filled({ endDate: '' }), mode: 'date', expected: '请选择结束时间' },
    { name: 'date mode: both dates', form: filled({ endDate: '2024-04-01' }), mode: 'date', expected: undefined },
  ])('check: $name', ({ form, mode, expected }) => {
    // An undefined warning is what lets the form be sent.
    expect(formWarning(form, mode)).toBe(expected)
  })

  it.each([
    {
      name: 'without end date or budget: no endTime, no dayBudget, no platform',
      form: filled(),
      expected: { name: '春季', campaignType: 2, putType: 3, startTime: '2024-03-14 00:00:00' },
    },
    {
      name: 'with end date: the start of that day; budget 0 is sent',
      form: filled({ endDate: '2024-04-01', dayBudget: 0 }),
      expected: { name: '春季', campaignType: 2, putType: 3, startTime: '2024-03-14 00:00:00', dayBudget: 0, endTime: '2024-04-01 00:00:00' },
    },
    {
      name: 'no start date falls back to today’s UTC date',
      form: filled({ startDate: '', campaignType: 18, putType: 4 }),
      expected: { name: '春季', campaignType: 18, putType: 4, startTime: '2024-03-14 00:00:00' },
    },
  ])('create request: $name', ({ form, expected }) => {
    // toStrictEqual tells a missing key from one holding undefined. With toEqual, a request
    // carrying dayBudget: undefined would pass unnoticed.
    expect(addParamsOf(form, ONE_AM_SHANGHAI)).toStrictEqual(expected)
  })

  // The form has no device field; the log line fills it with the same constant that stands in for
  // an empty end date.
  it('logs an empty device and end date as unlimited', () => {
    expect(createLogFields(filled())).toMatchObject({ endDate: '(空，不限)', device: '(空，不限)' })
  })

  // The ID comes back in the type it arrived in: 321 stays a number and "654" a text. Inside the
  // create node, code 0 outweighs success false, so 88 is a created campaign, while code 1 is a
  // refusal.
  it.each([
    { name: 'id in data.data', answer: { code: 200, data: { success: true, data: 321 } }, id: 321, outcome: { ok: true } },
    { name: 'id as data', answer: { code: 200, data: '654' }, id: '654', outcome: { ok: true } },
    { name: 'no id', answer: { code: 200 }, id: '', outcome: { ok: true } },
    { name: 'data.message first', answer: { code: 500, message: 'm', data: { message: '名称重复' } }, id: '', outcome: { ok: false, text: '名称重复' } },
    { name: 'then message', answer: { code: 500, message: '服务繁忙' }, id: '', outcome: { ok: false, text: '服务繁忙' } },
    { name: 'then 新建失败', answer: { code: 0 }, id: '', outcome: { ok: false, text: '新建失败' } },
    {
      name: "JD's create node with success false and code 0 is created",
      answer: { code: 200, data: { [CREATE_NODE]: { code: '0', data: { success: false, code: 0, data: 88 } } } },
      id: 88,
      outcome: { ok: true },
    },
    {
      name: "JD's create node refusing",
      answer: { code: 200, data: { [CREATE_NODE]: { data: { success: false, code: 1, msg: '计划名称已存在' } } } },
      id: '',
      outcome: { ok: false, text: '计划名称已存在' },
    },
  ])('create answer: $name', ({ answer, id, outcome }) => {
    // An empty ID does not signal failure: the "no id" answer yields '' and still counts as
    // created. Success has to be taken from createOutcomeOf.
    expect(createdIdOf(answer)).toBe(id)
    expect(createOutcomeOf(answer)).toEqual(outcome)
  })
})

describe('strategy dialog', () => {
  // dayBudget comes before budget here, so 60 wins over 80; rowBudget for the table prefers them
  // the other way round. A pace of 0 is a real value and blocks speedMode, whereas null lets it
  // through.
  it.each([
    { name: 'pace from uniformSpeed', row: { campaignId: 1, uniformSpeed: 1, budget: 80 }, expected: { uniformSpeed: 1, hasBudget: true, currentBudget: 80 } },
    { name: 'pace from speedMode', row: { campaignId: 1, speedMode: '1', dayBudget: 60, budget: 80 }, expected: { uniformSpeed: 1, hasBudget: true, currentBudget: 60 } },
    { name: 'no pace, no budget', row: { campaignId: 1, dayBudget: 0 }, expected: { uniformSpeed: 0, hasBudget: false, currentBudget: 0 } },
    { name: 'an accelerated uniformSpeed over speedMode', row: { campaignId: 1, uniformSpeed: 0, speedMode: 1 }, expected: { uniformSpeed: 0 } },
    { name: 'speedMode when uniformSpeed is null', row: { campaignId: 1, uniformSpeed: null, speedMode: 1 }, expected: { uniformSpeed: 1 } },
  ])('opens with $name', ({ row, expected }) => {
    // dayBudget in the state is the amount typed in the dialog, so it starts undefined even for
    // the row whose own dayBudget is 60; that figure appears as currentBudget.
    expect(strategyStateOf(row)).toMatchObject({ ...expected, dayBudget: undefined })
  })

  // A row without a pace opens at 0, so the pace is set to 1 by hand. "as const" keeps the literal
  // type; a plain number would not fit the state's 0 | 1.
  const noBudget = { ...strategyStateOf({ campaignId: 7, campaignName: 'x' }), uniformSpeed: 1 as const }

  it.each([
    { name: 'even pace without a budget and none typed', state: noBudget, disabled: true, plan: { kind: 'warn', text: '标准投放必须设置日预算' } },
    { name: 'even pace without a budget, one typed: budget first', state: { ...noBudget, dayBudget: 100 }, disabled: false, plan: { kind: 'send', budget: 100, uniformSpeed: 1 } },
    { name: 'even pace with a budget: only the pace', state: { ...noBudget, hasBudget: true }, disabled: false, plan: { kind: 'send', uniformSpeed: 1 } },
    { name: 'accelerated: only the pace', state: { ...noBudget, uniformSpeed: 0 as const }, disabled: false, plan: { kind: 'send', uniformSpeed: 0 } },
  ])('$name', ({ state, disabled, plan }) => {
    // The button is disabled in exactly the case whose plan is a warning. Both functions rest on
    // needsBudget, and these two checks keep them in step.
    expect(strategyConfirmDisabled(state)).toBe(disabled)
    expect(strategyPlanOf(state)).toEqual(plan)
  })
})
