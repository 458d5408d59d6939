// Screen logic of the creative list: the filter, the list with its columns built
// from the rows, the row actions and the creative dialog. Decisions live in
// creative.logic.ts and creativeColumns.ts.

import { computed, markRaw, onMounted, reactive, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import { errorText } from '../../api/client.ts'
import { addCreatives, deleteCreatives, editCreatives, listCreatives, updateCreativeStatus } from '../../api/operations/creative.ts'
import { readCreativePage, unitOptionsOf } from '../../api/readers/creative.ts'
import { listReading } from '../../api/readers/outcome.ts'
import { useAuthStore } from '../../app/stores/auth.ts'
import { usePagedList } from '../common/usePagedList.ts'
import { useActionRunner, type ShopId } from '../common/useActionRunner.ts'
import { useAdGroupChoices } from '../common/useShopChoices.ts'
import {
  UNIT_OPTIONS_PARAMS,
  createItemOf,
  creativeFormOf,
  creativeFormWarning,
  creativeIdOf,
  creativeListParams,
  creativeToggleOf,
  editItemOf,
  emptyCreativeFilter,
  emptyCreativeForm,
  summarizeCreatives,
  type CreativeForm,
  type CreativeRow,
  type EditorMode,
} from './creative.logic.ts'
import { buildColumns, type CreativeColumn } from './creativeColumns.ts'

const logBadJson = (error: unknown): void => console.error('[Creative] 解析 JSON 字符串失败:', error)

/**
 * Call it synchronously during a component's setup, because `onMounted` needs the active instance.
 * The list, the row actions and the dialog share one shop rule: a request goes to the shop its
 * data came from.
 */
export function useCreativeList() {
  const auth = useAuthStore()
  const filter = reactive(emptyCreativeFilter())
  // An empty page keeps the columns of the page before.
  const columns = shallowRef<CreativeColumn[]>([])

  const list = usePagedList<CreativeRow>({
    // The filter is read at the moment of the call, so each load sends the fields as they stand
    // then.
    fetch: ({ page, pageSize }) => listCreatives(creativeListParams(filter, page, pageSize)),
    read: (envelope) => listReading(envelope, (answer) => readCreativePage(answer, undefined, logBadJson)),
    shop: () => auth.currentVenderId,
    pageSize: 20,
    clearOnFailure: true,
    // `markRaw` keeps Vue from wrapping each row in a deep proxy; edits inside a row would
    // therefore not redraw the table, new rows come through a reload.
    prepare: (rows) => rows.map((row) => markRaw(row)),
    onLoaded: (rows) => {
      if (rows.length > 0) columns.value = buildColumns(rows)
    },
    failureLog: '[Creative] 加载失败:',
    failureText: '加载失败',
  })

  // Actions take their shop from the loaded rows and not from `auth.currentVenderId`, which can
  // already point to another shop.
  const actions = useActionRunner({ shop: list.rowsShop, reload: list.load })
  const summary = computed(() => summarizeCreatives(list.rows.value))

  /** " 查询 " and Enter keep the page. */
  const query = (): void => void list.load()

  /** "重置": status and name cleared, page 1; the put type stays. */
  function reset(): void {
    filter.status = undefined
    filter.nameLike = ''
    // The filter must be cleared before this call, since `fetch` builds its parameters from it.
    void list.firstPage()
  }

  async function toggle(row: CreativeRow): Promise<void> {
    const { operateType } = creativeToggleOf(row)
    const id = creativeIdOf(row)
    // The key holds the row's id, so toggles of different rows run under different keys, and a
    // delete of the same row has its own.
    await actions.run(`status:${id}`, (shop) => updateCreativeStatus([id], operateType, shop), { success: '操作成功', failure: '操作失败' })
  }

  const remove = (row: CreativeRow): Promise<void> => actions.act(`delete:${creativeIdOf(row)}`, async (action) => {
    // A declined question returns here, before a request is made. The question and the request sit
    // inside one `act` call and so share its key.
    if (!(await action.confirm('确定删除该创意？', '提示', { type: 'warning', confirmButtonText: '确定', cancelButtonText: '取消' }))) return
    await action.run((shop) => deleteCreatives([creativeIdOf(row)], shop), { success: '删除成功', failure: '删除失败' })
  })

  // ---- the creative dialog ----

  // `shop`: where the form goes, the shop of the edited row or of the units offered.
  const editor = reactive<{ visible: boolean; mode: EditorMode; saving: boolean; form: CreativeForm; shop?: ShopId }>({
    visible: false,
    mode: 'create',
    saving: false,
    form: emptyCreativeForm(),
  })
  const units = useAdGroupChoices()
  const unitOptions = computed(() => unitOptionsOf(units.rows.value))
  const unitsLoading = units.loading

  async function loadUnitOptions(): Promise<void> {
    // `pageSize` is optional in the parameter type, hence the fallback; the constant sets 100, so
    // 100 is sent.
    const outcome = await units.load({ ...UNIT_OPTIONS_PARAMS, pageSize: UNIT_OPTIONS_PARAMS.pageSize ?? 100 })
    if (outcome.status === 'loaded') {
      console.log('[Creative] 单元列表:', outcome.rows.length, '条')
      // An empty list is a successful load, so the user gets a hint and not an error.
      if (outcome.rows.length === 0) ElMessage.info('没有投放中的单元，请先在单元管理中创建并启用单元')
    } else if (outcome.status === 'failed' && outcome.error !== undefined) {
      // Failures without an error, and outcomes other than loaded or failed, pass without a
      // message.
      console.error('[Creative] 加载单元列表失败:', outcome.error)
      ElMessage.error(`加载单元列表失败：${errorText(outcome.error, '未知错误')}`)
    }
  }

  function openCreate(): void {
    editor.mode = 'create'
    editor.shop = undefined
    // A new object each time, so nothing typed in an earlier dialog remains.
    editor.form = emptyCreativeForm()
    editor.visible = true
    // Not awaited: the dialog is already open while the units load, and `unitsLoading` reflects
    // the wait.
    void loadUnitOptions()
  }

  async function openEdit(row: CreativeRow): Promise<void> {
    // Taken before the await, because the list may show another shop's rows by the time the units
    // have arrived; the edit must go to the shop of this row.
    const shop = list.rowsShop()
    try {
      // Awaited, unlike in `openCreate`, so the dialog opens after the unit load has settled. A
      // failure that comes back as an outcome is reported there and the dialog still opens.
      await loadUnitOptions()
      editor.mode = 'edit'
      editor.shop = shop
      // The fields are copied into a new object, so typing in the dialog leaves the table row as
      // it is.
      editor.form = creativeFormOf(row)
      editor.visible = true
    } catch (error) {
      ElMessage.error(errorText(error, '加载详情失败'))
    }
  }

  async function save(): Promise<void> {
    const form = editor.form
    const warning = creativeFormWarning(form)
    if (warning) {
      ElMessage.warning(warning)
      return
    }
    // A second click during a running save ends here. The flag is set before the first await, so
    // two calls cannot both get past this check.
    if (editor.saving) return
    editor.saving = true
    // A new creative goes to the shop its unit was offered for.
    const shop = editor.mode === 'create' ? units.shop.value : editor.shop
    try {
      let done: boolean
      if (editor.mode === 'edit' && form.adId !== undefined) {
        // The item is built before the request starts, so typing during the save does not change
        // what is sent.
        const item = editItemOf(form)
        console.log('[保存创意-编辑] adItem =', JSON.stringify(item))
        done = await actions.run('save', (target) => editCreatives([item], target), { success: '修改成功', failure: '保存失败' }, shop)
      } else {
        const item = createItemOf(form)
        console.log('[保存创意-新建] adItem =', JSON.stringify(item))
        // The cast holds because `creativeFormWarning` has already turned away a form without a
        // unit.
        done = await actions.run('save', (target) => addCreatives(form.groupId as number, [item], target), { success: '新建成功', failure: '保存失败' }, shop)
      }
      // The dialog closes on success alone; otherwise it stays open with the input kept for
      // another try.
      if (done) editor.visible = false
    } finally {
      // Runs after a throw as well; otherwise the flag would stay set and block every later save.
      editor.saving = false
    }
  }

  onMounted(() => {
    // Without a shop there is nothing to ask for, so the first load is skipped.
    if (list.hasShop.value) void list.load()
  })

  return {
    ...list,
    filter,
    columns,
    summary,
    query,
    reset,
    toggle,
    remove,
    editor,
    unitOptions,
    unitsLoading,
    openCreate,
    openEdit,
    save,
  }
}
