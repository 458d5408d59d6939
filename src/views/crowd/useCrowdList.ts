// Screen logic of the audience targets: the filter with its campaign and unit
// choices, the list, the add dialog, re-pricing and deletion.

import { markRaw, onMounted, reactive, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import type { ResultEnvelope } from '../../api/client.ts'
import { listCampaigns } from '../../api/operations/campaign.ts'
import { listGroups } from '../../api/operations/adgroup.ts'
import { listReading } from '../../api/readers/outcome.ts'
import {
  CROWD_CAMPAIGN_NODE,
  CROWD_GROUP_NODE,
  campaignChoicesOf,
  groupChoicesOf,
  readCrowdChoiceRows,
  readDmpPage,
  type Choice,
} from '../../api/readers/crowd.ts'
import type { Id } from '../../api/operations/campaign.ts'
import { useAuthStore } from '../../app/stores/auth.ts'
import { usePagedList } from '../common/usePagedList.ts'
import { addDmp, deleteDmps, listDmps, updateDmpPrice } from '../../api/operations/crowd.ts'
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

const chosen = (value: Id | '' | null | undefined): value is Id => value !== undefined && value !== null && value !== ''

/** Loads one choice list; only the newest call of a loader may fill it. */
function choiceLoader(
  call: (campaignId?: Id) => Promise<ResultEnvelope>,
  read: (envelope: ResultEnvelope) => Choice[] | undefined,
  logs: { failed: string },
) {
  let ticket = 0
  return async (campaignId?: Id): Promise<{ fresh: boolean; choices?: Choice[] | undefined; failed?: true }> => {
    const mine = ++ticket
    try {
      const envelope = await call(campaignId)
      return { fresh: mine === ticket, choices: read(envelope) }
    } catch (error) {
      console.error(logs.failed, error)
      return { fresh: mine === ticket, failed: true }
    }
  }
}

const groupCall = (campaignId?: Id) => listGroups({ page: 1, pageSize: 1000, ...(campaignId === undefined ? {} : { campaignId }) })

function readGroups(envelope: ResultEnvelope, badJsonLog: string, allFailedLog?: string): Choice[] {
  const rows = readCrowdChoiceRows(envelope, CROWD_GROUP_NODE, (error) => console.error(badJsonLog, error))
  if (rows === undefined) {
    if (allFailedLog) console.error(allFailedLog, envelope)
    return []
  }
  return groupChoicesOf(rows)
}

export function useCrowdList() {
  const auth = useAuthStore()
  const filter = reactive(emptyCrowdFilter())
  const campaignChoices = shallowRef<Choice[]>([])
  const groupChoices = shallowRef<Choice[]>([])

  const list = usePagedList<DmpRow>({
    fetch: ({ page, pageSize }) => {
      console.log('[Crowd] 开始加载人群列表')
      return listDmps(dmpListParams(filter, page, pageSize))
    },
    read: (envelope) => listReading(envelope, (answer) => readDmpPage(answer, (error) => console.error('[Crowd] 人群列表解析失败:', error))),
    shop: () => auth.currentVenderId,
    pageSize: 10,
    prepare: (rows) => rows.map((row) => markRaw(row)),
    onShopChange: () => {
      Object.assign(filter, { campaignId: undefined, groupId: undefined })
      campaignChoices.value = []
      groupChoices.value = []
      void loadChoices()
    },
    failureLog: '[Crowd] ❌ 加载人群列表失败:',
    failureText: '加载失败',
  })

  const campaignLoader = choiceLoader(
    () => listCampaigns({ page: 1, pageSize: 500 }),
    (envelope) => {
      const rows = readCrowdChoiceRows(envelope, CROWD_CAMPAIGN_NODE, (error) => console.error('[Crowd] 计划列表方法1解析失败:', error))
      if (rows === undefined) console.error('[Crowd] ❌ 计划列表所有解析方法都失败，原始数据:', envelope)
      return rows === undefined ? undefined : campaignChoicesOf(rows)
    },
    { failed: '[Crowd] ❌ 加载计划列表失败:' },
  )
  const filterGroupLoader = choiceLoader(
    groupCall,
    (envelope) => readGroups(envelope, '[Crowd] 单元列表方法1解析失败:', '[Crowd] ❌ 单元列表所有解析方法都失败，原始数据:'),
    { failed: '[Crowd] ❌ 加载单元列表失败:' },
  )
  const formGroupLoader = choiceLoader(groupCall, (envelope) => readGroups(envelope, '[Crowd] 表单单元列表方法1解析失败:'), {
    failed: '[Crowd] ❌ 加载表单单元列表失败:',
  })

  async function loadCampaignChoices(): Promise<void> {
    const outcome = await campaignLoader()
    // Every try failing leaves the choices empty; a failed call leaves them as they were.
    if (outcome.fresh && !outcome.failed) campaignChoices.value = outcome.choices ?? []
  }

  async function loadFilterGroups(campaignId?: Id): Promise<void> {
    const outcome = await filterGroupLoader(campaignId)
    if (outcome.fresh && !outcome.failed) groupChoices.value = outcome.choices ?? []
  }

  function loadChoices(): Promise<unknown> {
    return Promise.all([loadCampaignChoices(), loadFilterGroups()])
  }

  /** A campaign chosen or cleared in the filter: its units become the choices; the table stays. */
  function onFilterCampaign(): void {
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

  const adder = reactive<{ visible: boolean; busy: boolean; unitsLoading: boolean; form: AddForm; units: Choice[] }>({
    visible: false,
    busy: false,
    unitsLoading: false,
    form: emptyAddForm(),
    units: [],
  })

  function openAdd(): void {
    adder.form = emptyAddForm()
    adder.units = []
    adder.visible = true
  }

  async function onFormCampaign(): Promise<void> {
    adder.form.groupId = undefined
    const campaignId = adder.form.campaignId
    if (!chosen(campaignId)) {
      adder.units = []
      return
    }
    adder.unitsLoading = true
    try {
      const outcome = await formGroupLoader(campaignId)
      if (outcome.fresh && !outcome.failed) adder.units = outcome.choices ?? []
    } finally {
      adder.unitsLoading = false
    }
  }

  async function submitAdd(): Promise<void> {
    const form = adder.form
    const warning = addFormWarning(form)
    if (warning) {
      ElMessage.warning(warning)
      return
    }
    adder.busy = true
    try {
      const target = { campaignId: form.campaignId as Id, groupId: form.groupId as Id }
      // The name goes out as typed; only the check trims it.
      const done = await list.run(() => addDmp(target, form.dmpName, form.dmpPrice), { success: '添加成功', failure: '添加失败' })
      if (done) adder.visible = false
    } finally {
      adder.busy = false
    }
  }

  // ---- row actions ----

  const targetOf = (row: DmpRow) => ({ campaignId: row.campaignId as Id, groupId: row.groupId as Id })

  async function reprice(row: DmpRow): Promise<void> {
    const typed = await list.prompt('请输入出价', '修改出价', {
      inputValue: priceInputStart(row),
      inputValidator: checkPriceInput,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    })
    if (typed === undefined) return
    await list.run(() => updateDmpPrice(targetOf(row), row.dmpId as Id, Number(typed)), { success: '改价成功', failure: '改价失败' })
  }

  async function remove(row: DmpRow): Promise<void> {
    const confirmed = await list.confirm('确定要删除该人群定向吗？', '提示', { type: 'warning', confirmButtonText: '确定', cancelButtonText: '取消' })
    if (!confirmed) return
    // A failed call is told by the client's own toast alone.
    await list.run(() => deleteDmps(targetOf(row), [row.dmpId as Id]), { success: '删除成功', failure: '删除失败', quietWhenThrown: true })
  }

  onMounted(() => {
    if (!list.hasShop.value) return
    void loadChoices()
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
