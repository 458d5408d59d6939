// Screen logic of the change log: the filter with its campaign and unit choices, the list of the
// selected shop's changes, the undo of one change and of a whole keyword wizard run or batch task.

import { computed, onMounted, reactive, shallowRef } from 'vue'
import { listReading } from '../../api/readers/outcome.ts'
import { listChanges, runSummary, undoChange, undoRun } from '../../api/operations/changelog.ts'
import { useAuthStore } from '../../app/stores/auth.ts'
import type { RunLinks } from '../../shared/changeSources.ts'
import type { ChangeLogPage, ChangeRecord, ChangeRunTally } from '../../shared/wire.ts'
import { useActionRunner } from '../common/useActionRunner.ts'
import { usePagedList } from '../common/usePagedList.ts'
import { adGroupChoicesOf, campaignChoicesOf, useAdGroupChoices, useCampaignChoices } from '../common/useShopChoices.ts'
import { changeLogQuery, emptyChangeLogFilter, RUN_TEXTS, runUndoQuestion, type RunKind } from './changelog.logic.ts'
import { useRunRows } from './useRunRows.ts'

const CAMPAIGN_PAGE_SIZE = 500
const GROUP_PAGE_SIZE = 1000

/** `day`: the one day the log opens on (a click on the trend chart's marker). */
export function useChangeLog(opening: { day?: string } = {}) {
  const auth = useAuthStore()
  const filter = reactive(emptyChangeLogFilter())
  // Both ends of the range get the same day, so the list opens on that day alone. A value of
  // another shape is ignored, and the empty filter's own days stay.
  if (opening.day && /^\d{4}-\d{2}-\d{2}$/.test(opening.day)) filter.days = [opening.day, opening.day]
  const campaigns = useCampaignChoices()
  const groups = useAdGroupChoices()
  const campaignChoices = computed(() => campaignChoicesOf(campaigns.rows.value))
  const groupChoices = computed(() => adGroupChoicesOf(groups.rows.value))

  // Each run's counts over all its rows: its entry holds only its newest row.
  const runTallies = shallowRef(new Map<string, ChangeRunTally[]>())
  function noteTallies(tallies: readonly ChangeRunTally[]): void {
    if (tallies.length === 0) return
    // A shallowRef reacts only when its value is replaced, so the tallies go into a copy of the
    // map and not into the shown one.
    const next = new Map(runTallies.value)
    // A source may have several tallies in one answer. All of them replace what was held for that
    // source, while sources noted on earlier pages stay.
    for (const source of new Set(tallies.map((tally) => tally.source))) next.set(source, tallies.filter((tally) => tally.source === source))
    runTallies.value = next
  }

  // An opened run shows all its rows under the same filter, paged within its entry.
  const runs = useRunRows((source, page, pageSize) => listChanges({ ...changeLogQuery(filter, auth.currentVenderId ?? '', page, pageSize), source }))

  // The first task of each resend batch task on the pages seen.
  const resentFrom = shallowRef(new Map<string, string>())
  function noteResends(resends: Readonly<Record<string, string>> = {}): void {
    if (Object.keys(resends).length > 0) resentFrom.value = new Map([...resentFrom.value, ...Object.entries(resends)])
  }

  const list = usePagedList<ChangeRecord>({
    fetch: ({ page, pageSize }) => listChanges(changeLogQuery(filter, auth.currentVenderId ?? '', page, pageSize)),
    onLoaded: runs.reload,
    // Reading an answer also notes its run tallies and resends on the way. An answer without data
    // reads as an empty list with total 0.
    read: (envelope) =>
      listReading(envelope, (answer) => {
        const found = (answer.data as (ChangeLogPage & RunLinks) | undefined) ?? { rows: [], total: 0 }
        noteTallies(found.runs ?? [])
        noteResends(found.resends)
        return found
      }),
    shop: () => auth.currentVenderId,
    pageSize: 20,
    // The chosen campaign and unit belong to the shop just left, so both are cleared before the
    // choices load; otherwise loadGroups would ask for the units of the old campaign. The other
    // filter fields are kept.
    onShopChange: () => {
      Object.assign(filter, { campaignId: '', groupId: '' })
      void loadChoices()
    },
    failureLog: '[ChangeLog] 加载操作记录失败:',
    failureText: '加载失败',
  })

  const actions = useActionRunner({ shop: list.rowsShop, reload: list.load })

  // loadGroups is a const set further down, so this may only be called once the setup has run past
  // it.
  function loadChoices(): Promise<unknown> {
    return Promise.all([campaigns.load({ pageSize: CAMPAIGN_PAGE_SIZE }), loadGroups()])
  }

  const loadGroups = (): Promise<unknown> =>
    groups.load(filter.campaignId === '' ? { pageSize: GROUP_PAGE_SIZE } : { pageSize: GROUP_PAGE_SIZE, campaignId: filter.campaignId })

  // The unit chosen before belongs to the former campaign, so it is cleared and the units are
  // asked again. The list itself keeps its rows until a query.
  function onFilterCampaign(): void {
    filter.groupId = ''
    void loadGroups()
  }

  const query = (): void => void list.firstPage()

  // The fields are written into the same reactive object, which the queries above read. The days
  // become those of the empty filter, not the day the log opened on. Campaign choices do not
  // depend on the filter and are not loaded again.
  function reset(): void {
    Object.assign(filter, emptyChangeLogFilter())
    void loadGroups()
    void list.firstPage()
  }

  // The record's id is part of the action key, which sets the undo of one record apart from that
  // of another. Without a confirmation nothing is sent.
  const undo = (record: ChangeRecord): Promise<void> =>
    actions.act(`undo:${record.id}`, async (action) => {
      const confirmed = await action.confirm('撤销将把修改前的值重新提交给京东，确定吗？', '撤销', { type: 'warning', confirmButtonText: '撤销', cancelButtonText: '取消' })
      if (!confirmed) return
      await action.run((shop) => undoChange(record.id, shop.venderId), { success: '已撤销', failure: '撤销失败' })
    })

  const undoWholeRun = (source: string, run: RunKind): Promise<void> =>
    actions.act(`undo-run:${source}`, async (action) => {
      // Here `undo` is the run's wording for the dialog title and hides the function of the same
      // name above.
      const { it, undo } = RUN_TEXTS[run]
      // The counts are asked at the click instead of taken from runTallies, since the question has
      // to tell what the run holds now.
      const summary = await runSummary(source)
      const question = summary.data ? runUndoQuestion(summary.data, run) : undefined
      if (!question) {
        await action.confirm(`${it}新建的内容已全部撤销，没有可删除的内容。`, undo, { type: 'info', showCancelButton: false, confirmButtonText: '知道了' })
        return
      }
      if (!(await action.confirm(question, undo, { type: 'warning', confirmButtonText: '删除', cancelButtonText: '取消' }))) return
      await action.run((shop) => undoRun(source, shop.venderId), { success: `已撤销${it}`, failure: '撤销失败' })
    })

  // Without a shop neither the choices nor the list is asked for. With one, both load side by
  // side, and the list does not wait for the choices.
  onMounted(() => {
    if (!list.hasShop.value) return
    void loadChoices()
    void list.load()
  })

  // The list's members are spread first, so a later name wins over one of the same name in the
  // list.
  return { ...list, runs, runTallies, resentFrom, filter, campaignChoices, groupChoices, onFilterCampaign, query, reset, undo, undoWholeRun }
}
