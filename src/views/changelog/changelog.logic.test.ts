/*
 * Pins down the texts and queries of the change log: how a changed field reads, how rows of one
 * run fold into one entry, how a run is summed up, judged and asked about before an undo, and what
 * a filter sends. Cases are mostly tables of input and exact expected text, so a change of
 * wording, order or punctuation in the logic shows up here. One record builder supplies the rows.
 */
import { describe, expect, it } from 'vitest'
import type { ChangeRecord } from '../../shared/wire.ts'
import { changeLogQuery, emptyChangeLogFilter, fieldLine, logEntries, runOutcome, runText, runUndoQuestion, sourceText } from './changelog.logic.ts'

/**
 * A finished budget update from the campaign screen; each test overrides just the fields it is
 * about.
 */
const record = (over: Partial<ChangeRecord>): ChangeRecord => ({
  id: 1,
  at: 0,
  venderId: '1',
  shopName: '店',
  operation: 'dspRtbKuaicheCampaignUpdatebudget',
  kind: 'update',
  objectType: 'campaign',
  objectId: '7',
  objectName: '计划',
  campaignId: null,
  groupId: null,
  fields: [],
  source: 'screen:campaign',
  outcome: 'done',
  message: '',
  undoOf: null,
  undoneBy: null,
  undo: { ok: true },
  ...over,
})

describe('a field in the merchant’s terms', () => {
  it.each([
    { name: 'a budget as money', field: { field: 'dayBudget', before: 100, after: 250.5 }, line: '日预算: 100.00 → 250.50' },
    { name: 'a budget lifted', field: { field: 'dayBudget', before: 80, after: null }, line: '日预算: 80.00 → 不限' },
    { name: 'a status by its label', field: { field: 'status', before: 2, after: 1 }, line: '状态: 投放中 → 已暂停' },
    { name: 'a match type by its label', field: { field: 'type', before: 8, after: 1 }, line: '匹配方式: 切词 → 精确' },
    { name: 'a keyword bid', field: { field: 'pcPrice', before: 1.2, after: 1.5 }, line: 'PC出价: 1.20 → 1.50' },
    { name: 'an old value not known', field: { field: 'inSearchFee', after: 3 }, line: '搜索出价: 未知 → 3.00' },
    { name: 'a date without its midnight', field: { field: 'endTime', before: '2026-05-01 00:00:00', after: '2026-06-01 00:00:00' }, line: '结束日期: 2026-05-01 → 2026-06-01' },
  ])('$name', ({ field, line }) => {
    // A missing `before` key and a null value differ: without the key the old value reads 未知,
    // while a null day budget means no limit and reads 不限. Dates lose a trailing 00:00:00.
    expect(fieldLine(field)).toBe(line)
  })
})

describe('wizard runs', () => {
  it('folds the rows of one run into one entry where its newest row stood, other rows kept in order', () => {
    const rows = [
      record({ id: 5, source: 'screen:campaign' }),
      record({ id: 4, source: 'wizard:a', kind: 'create', objectType: 'keyword' }),
      record({ id: 3, source: 'screen:keyword' }),
      record({ id: 2, source: 'wizard:a', kind: 'create', objectType: 'adGroup' }),
      record({ id: 1, source: 'wizard:b' }),
    ]
    // Each entry is reduced to a short label. Rows 4 and 2 share `wizard:a` and join at the place
    // of row 4, ahead of row 3, though row 2 comes after it. Row 1 is alone in its run and still
    // becomes a run entry.
    expect(logEntries(rows).map((entry) => (entry.kind === 'run' ? `${entry.source}:${entry.records.map((r) => r.id).join('+')}` : entry.record.id))).toEqual([
      5,
      'wizard:a:4+2',
      3,
      'wizard:b:1',
    ])
  })

  it('folds the rows of a batch task into one entry, as a run of its kind', () => {
    const rows = [
      record({ id: 3, source: 'batch:t1', kind: 'create', objectType: 'creative' }),
      record({ id: 2, source: 'screen:creative' }),
      record({ id: 1, source: 'batch:t1', kind: 'create', objectType: 'adGroup' }),
    ]
    // The entry's `run` is printed as well, so the test also covers that a `batch:` source is told
    // from a wizard one.
    expect(logEntries(rows).map((entry) => (entry.kind === 'run' ? `${entry.run} ${entry.records.map((r) => r.id).join('+')}` : entry.record.id))).toEqual(['batch 3+1', 2])
  })

  it.each([
    { name: 'the rows at hand, units before creatives whichever comes first', tallies: [], text: '新建单元 1 个，新建创意 1 个' },
    {
      name: 'the counts of all its rows, on every page',
      tallies: [
        { objectType: 'adGroup' as const, kind: 'create' as const, outcome: 'done' as const, count: 2 },
        { objectType: 'creative' as const, kind: 'create' as const, outcome: 'done' as const, count: 200 },
        { objectType: 'creative' as const, kind: 'create' as const, outcome: 'refused' as const, count: 50 },
      ],
      text: '新建单元 2 个，新建创意 200 个，被拒绝 50 次',
    },
    {
      name: 'a wizard run, keywords before units as its undo names them',
      tallies: [
        { objectType: 'adGroup' as const, kind: 'create' as const, outcome: 'done' as const, count: 1 },
        { objectType: 'keyword' as const, kind: 'create' as const, outcome: 'done' as const, count: 5 },
      ],
      text: '新建关键词 5 个，新建单元 1 个',
    },
    { name: 'the rows at hand, a resend naming the task it resends', tallies: [], resentFrom: 't-first', text: '新建单元 1 个，新建创意 1 个（重发自 t-first）' },
  ])('sums up a run by $name', ({ tallies, resentFrom, text }) => {
    // The creative stands first, yet the expected text names the unit first, since the order comes
    // from `MADE_ORDER` and not from the rows. These rows count just where the case has no
    // tallies; in the second case the tallies win, and its 50 refused creatives are reported apart
    // from the 200 made.
    const rows = [record({ id: 2, source: 'batch:t', kind: 'create', objectType: 'creative' }), record({ id: 1, source: 'batch:t', kind: 'create', objectType: 'adGroup' })]
    expect(runText(rows, tallies, resentFrom)).toBe(text)
  })

  const tally = (outcome: ChangeRecord['outcome'], count: number) => ({ objectType: 'creative' as const, kind: 'create' as const, outcome, count })
  // The order of the checks shows in the case with unknown answers: 3 refused and 2 pending give
  // the unknown text, because pending is tested before failures. With 3 refused and 1 not done,
  // nothing is done, so the run counts as failed entirely.
  it.each([
    { name: 'all taken', tallies: [tally('done', 120)], shown: { text: '已生效', tag: 'success' } },
    { name: 'some refused', tallies: [tally('done', 118), tally('refused', 2)], shown: { text: '部分失败（已生效 118 条，被拒绝 2 条）', tag: 'warning' } },
    { name: 'none taken', tallies: [tally('refused', 3), tally('notDone', 1)], shown: { text: '全部失败（被拒绝 3 条，未生效 1 条）', tag: 'danger' } },
    { name: 'answers not known', tallies: [tally('refused', 3), tally('pending', 2)], shown: { text: '结果未知（2 条未收到京东的回答）', tag: 'warning' } },
    { name: 'the rows at hand', tallies: [], shown: { text: '部分失败（已生效 1 条，被拒绝 1 条）', tag: 'warning' } },
  ])('states the outcome of a run with $name', ({ tallies, shown }) => {
    // One refused row and one that keeps the builder's `done`, which gives the 1 and 1 of the last
    // case, where no tallies are passed.
    const rows = [record({ id: 2, source: 'batch:t', outcome: 'refused' }), record({ id: 1, source: 'batch:t' })]
    expect(runOutcome(rows, tallies)).toEqual(shown)
  })

  it.each([
    { name: 'keywords and a unit', summary: { keywords: 3, adGroups: 1, creatives: 0 }, question: '撤销这次运行将删除它新建的 3 个关键词、1 个单元，确定吗？' },
    { name: 'a batch task’s units and creatives', run: 'batch' as const, summary: { keywords: 0, adGroups: 2, creatives: 150 }, question: '撤销这个批量任务将删除它新建的 2 个单元、150 个创意，确定吗？' },
    { name: 'nothing left', summary: { keywords: 0, adGroups: 0, creatives: 0 }, question: undefined },
  ])('asks before undoing a run with $name', ({ summary, question, run }) => {
    // Cases without a `run` pass `undefined`, so the default `wizard` wording applies. Counts of
    // zero are left out of the question, and when all three are zero there is no question.
    expect(runUndoQuestion(summary, run)).toBe(question)
  })
})

describe('the list query', () => {
  it('sends only the filters given, the days as the range', () => {
    // The spaces around the source are there to be trimmed; the untouched filters stay blank.
    const filter = { ...emptyChangeLogFilter(), days: ['2026-05-01', '2026-05-03'] as [string, string], objectType: 'keyword' as const, source: ' wizard:a ' }
    expect(changeLogQuery(filter, '10238457', 2, 20)).toEqual({ venderId: '10238457', page: 2, pageSize: 20, from: '2026-05-01', to: '2026-05-03', objectType: 'keyword', source: 'wizard:a' })
  })

  it('leaves out selects cleared to nothing', () => {
    // The cast is needed because the form's type allows neither `undefined` nor null in these
    // fields, although a cleared select can leave them there. Without the guard in
    // `changeLogQuery`, they would be sent as the texts "undefined" and "null".
    const cleared = { ...emptyChangeLogFilter(), campaignId: undefined, groupId: null, source: undefined } as unknown as ReturnType<typeof emptyChangeLogFilter>
    expect(changeLogQuery(cleared, '1', 1, 20)).toEqual({ venderId: '1', page: 1, pageSize: 20 })
  })

  it.each([
    { name: 'a screen', source: 'screen:campaign', text: '计划管理' },
    { name: 'an undo', source: 'undo', text: '撤销' },
    { name: 'a wizard run', source: 'wizard:k3x-9a', text: '关键词计划 k3x-9a' },
    { name: 'a batch task', source: 'batch:task-7', text: '批量创建创意 task-7' },
  ])('names $name as its source', ({ source, text }) => {
    // A screen's name is looked up by the part after `screen:`, while a run keeps its own id
    // behind a fixed label, so two runs of one kind can be told apart.
    expect(sourceText(source)).toBe(text)
  })
})
