/*
 * Drives the change log through a test app: writes go out as HTTP calls, the log is read back over
 * its own routes, and the object's state is checked through a list call or straight from the
 * gateway. Both suites run once for each entry of TEST_STORES, and each test opens its own app,
 * because the exact row counts rely on a log that starts empty. Where a test needs exact times,
 * sources or owners, it inserts rows into the store directly. Log rows come back newest first, so
 * the tests that pick rows by position depend on the order of their own writes.
 */
import { describe, expect, it } from 'vitest'
import type { ChangeLogPage, ChangeRecord } from '../../src/shared/wire.ts'
import type { RunLinks } from '../../src/shared/changeSources.ts'
import { addAccount, useTestApps, type TestApp } from '../test/harness.ts'
import { TEST_STORES } from '../test/stores.ts'

/**
 * The shop that op sends with each write. Tests that insert rows directly use it too, so their
 * rows land in the same shop the queries ask for.
 */
const SHOP = '10238457'

/**
 * Returns the answer's envelope without checking the HTTP status or the code, since some tests
 * expect a refusal. A test that needs the write to succeed has to check `code` itself.
 */
async function op(test: TestApp, operation: string, data: unknown, headers: Record<string, string> = {}, credential?: string) {
  const response = await test.call({ method: 'POST', url: `/jzt/${operation}`, payload: { venderId: SHOP, data }, headers, credential })
  return response.json() as { code: number; message: string; data?: Record<string, unknown> }
}

/**
 * Unlike op, this insists on status 200 and unwraps `data`, so a rejected query fails here and not
 * later as a confusing row mismatch.
 */
async function log(test: TestApp, query = '', credential?: string): Promise<ChangeLogPage> {
  const response = await test.call({ method: 'GET', url: `/jzt/changelog?${query}`, credential })
  expect(response.statusCode).toBe(200)
  return response.json().data as ChangeLogPage
}

// The rows of a list answer, wherever its shape holds them.
function datasOf(value: unknown): Array<Record<string, unknown>> {
  // A nested answer may arrive as JSON text, so a string that opens with a brace is parsed and
  // searched like an object. Other strings fall through to the empty result below.
  const parsed = typeof value === 'string' && value.startsWith('{') ? (JSON.parse(value) as unknown) : value
  if (typeof parsed !== 'object' || parsed === null) return []
  const node = parsed as Record<string, unknown>
  // `datas` at the current level wins even when it is empty, and the search goes no deeper from
  // there.
  if (Array.isArray(node.datas)) return node.datas as Array<Record<string, unknown>>
  // Depth first: the first branch with at least one row is taken. An empty list in one branch
  // therefore doesn't stop the search in the next.
  for (const inner of Object.values(node)) {
    const rows = datasOf(inner)
    if (rows.length > 0) return rows
  }
  return []
}

/**
 * Prefers a campaign that has a day budget, so that the budget tests have a real old value to
 * compare and restore. Without one it falls back to the first row, whose budget is then null.
 */
async function firstCampaign(test: TestApp): Promise<{ campaignId: number; dayBudget: number | null }> {
  const answer = await op(test, 'dspRtbKuaicheCampaignList', { page: 1, pageSize: 5 })
  const rows = datasOf(answer.data) as Array<{ campaignId: number; dayBudget: number | null }>
  return rows.find((row) => row.dayBudget !== null) ?? rows[0]
}

/**
 * Reads the budget back through the list operation and not from the log, so it shows what the
 * write really did. It throws if the campaign isn't listed.
 */
const budgetOf = async (test: TestApp, campaignId: number) =>
  datasOf((await op(test, 'dspRtbKuaicheCampaignList', { page: 1, pageSize: 5, campaignId })).data)[0].dayBudget

describe.each(TEST_STORES)('the change log on %s', (storeName) => {
  const apps = useTestApps(storeName)

  it('logs a budget change with its old and new value, its source and shop, and no read at all', async () => {
    const test = await apps.open({ real: true })
    const campaign = await firstCampaign(test)
    // The `x-change-source` header is what the log row must show as its source below.
    expect((await op(test, 'dspRtbKuaicheCampaignUpdatebudget', { id: campaign.campaignId, dayBudget: 321.5 }, { 'x-change-source': 'screen:campaigns' })).code).toBe(200)
    const { rows, total } = await log(test)
    // firstCampaign has already sent a list call by now, so a total of 1 also proves that the read
    // left no row.
    expect(total).toBe(1)
    expect(rows[0]).toMatchObject({
      venderId: SHOP,
      shopName: '禾木家居京东自营旗舰店',
      kind: 'update',
      objectType: 'campaign',
      objectId: String(campaign.campaignId),
      fields: [{ field: 'dayBudget', before: campaign.dayBudget, after: 321.5 }],
      source: 'screen:campaigns',
      outcome: 'done',
      undo: { ok: true },
    })
    // The name comes from the simulator's data, so the test asks only that the log found one.
    expect(rows[0].objectName).not.toBe('')
  })

  it('logs a write JD refuses as refused, with JD’s text, and offers no undo of it', async () => {
    const test = await apps.open({ real: true })
    // No campaign has this id, which makes the gateway refuse the write with the message checked
    // next.
    const answer = await op(test, 'dspRtbKuaicheCampaignUpdatestatus', { ids: [999_999], operateType: 1 })
    expect(answer.message).toBe('计划不存在：999999')
    const [row] = (await log(test)).rows
    // The write carried no source header, and the row falls back to `app`.
    expect(row).toMatchObject({ outcome: 'refused', message: '计划不存在：999999', source: 'app', fields: [{ field: 'status', after: 1 }] })
    // Checks the key itself: a change to an object that wasn't found must carry no old value at
    // all, not an undefined one.
    expect('before' in row.fields[0]).toBe(false)
    expect(row.undo.ok).toBe(false)
  })

  it('undoes a budget change once: JD has the old budget again, the undo is logged and linked', async () => {
    const test = await apps.open({ real: true })
    const campaign = await firstCampaign(test)
    await op(test, 'dspRtbKuaicheCampaignUpdatebudget', { id: campaign.campaignId, dayBudget: 321.5 })
    const [change] = (await log(test)).rows
    const undone = await test.call({ method: 'POST', url: '/jzt/changelog/undo', payload: { id: change.id } })
    expect(undone.json()).toMatchObject({ code: 200 })
    expect(await budgetOf(test, campaign.campaignId)).toBe(campaign.dayBudget)
    // The undo is the newer row, so it comes first and the original change second.
    const [undo, first] = (await log(test)).rows
    // The undo row is the change turned round: 321.5 is now the old value and the original budget
    // the new one. It can't be undone in its turn.
    expect(undo).toMatchObject({ source: 'undo', undoOf: change.id, fields: [{ field: 'dayBudget', before: 321.5, after: campaign.dayBudget }], undo: { ok: false } })
    expect(first).toMatchObject({ id: change.id, undoneBy: undo.id, undo: { ok: false, reason: '已撤销' } })
    // The second attempt must fail with the same reason the row already shows, so the list and the
    // undo route agree.
    const again = await test.call({ method: 'POST', url: '/jzt/changelog/undo', payload: { id: change.id } })
    expect(again.json()).toEqual({ code: 409, message: '已撤销' })
  })

  it('refuses the undo of a change whose field a later change touched, and keeps the later one undoable', async () => {
    const test = await apps.open({ real: true })
    const campaign = await firstCampaign(test)
    await op(test, 'dspRtbKuaicheCampaignUpdatebudget', { id: campaign.campaignId, dayBudget: 300 })
    await op(test, 'dspRtbKuaicheCampaignUpdatename', { id: campaign.campaignId, name: '改名后的计划' })
    // Newest first: the rename is at the top, the budget change below it. The rename touches
    // another field of the same campaign, so the budget change can still be undone.
    const [renamed, budget] = (await log(test)).rows
    expect(budget.undo).toEqual({ ok: true })
    await op(test, 'dspRtbKuaicheCampaignUpdatebudget', { id: campaign.campaignId, dayBudget: 400 })
    // Three rows now: budget 400, the rename, budget 300. The gap in the pattern skips the rename,
    // which was read above.
    const [later, , first] = (await log(test)).rows
    expect(first.undo).toEqual({ ok: false, reason: '之后又有修改改动了同一字段，无法撤销' })
    expect(later.undo.ok).toBe(true)
    expect(renamed.undo.ok).toBe(true)
    const refused = await test.call({ method: 'POST', url: '/jzt/changelog/undo', payload: { id: first.id } })
    expect(refused.json().code).toBe(409)
    // Had the refused undo still reached the gateway, the budget would be back at its original
    // value instead of 400.
    expect(await budgetOf(test, campaign.campaignId)).toBe(400)
  })

  it('keeps reads and deletions apart: a list is not logged, a deletion is logged and not undone', async () => {
    const test = await apps.open({ real: true })
    const campaign = await firstCampaign(test)
    await op(test, 'dspRtbKuaicheCampaignDelete', { ids: [campaign.campaignId] })
    const { rows } = await log(test)
    // One row although a list call came first: the deletion is logged, the read is not.
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ kind: 'delete', undo: { ok: false, reason: '删除无法撤销' } })
  })

  // Each query runs against the same three changes: a campaign budget, a refused campaign status
  // and a unit name sent from `screen:groups`. The colon in the source is percent-encoded for the
  // URL.
  it.each([
    { name: 'object type', query: 'objectType=adGroup', expected: ['adGroup'] },
    { name: 'outcome', query: 'outcome=refused', expected: ['campaign-refused'] },
    { name: 'source', query: 'source=screen%3Agroups', expected: ['adGroup'] },
    { name: 'a day before the changes', query: 'from=2020-01-01&to=2020-01-02', expected: [] },
  ])('filters by $name', async ({ query, expected }) => {
    const test = await apps.open({ real: true })
    const campaign = await firstCampaign(test)
    await op(test, 'dspRtbKuaicheCampaignUpdatebudget', { id: campaign.campaignId, dayBudget: 300 })
    await op(test, 'dspRtbKuaicheCampaignUpdatestatus', { ids: [999_999], operateType: 1 })
    // This read only supplies a unit id and adds no row, so it can't disturb the filter results.
    const groups = await op(test, 'dspRtbKuaicheGroupList', { page: 1, pageSize: 1, campaignId: campaign.campaignId })
    const groupId = datasOf(groups.data)[0].groupId
    await op(test, 'dspRtbKuaicheGroupUpdatename', { id: groupId, name: '新单元名' }, { 'x-change-source': 'screen:groups' })
    // Marks refused rows in the label, because two of the three changes are on campaigns and the
    // object type alone wouldn't tell them apart.
    const shown = (await log(test, query)).rows.map((row: ChangeRecord) => (row.outcome === 'refused' ? `${row.objectType}-refused` : row.objectType))
    expect(shown).toEqual(expected)
  })

  it('counts the changes that took effect by Beijing day, each day with its newest few', async () => {
    // The app reads the time through this object on each call to `now`, so moving `ms` forward
    // moves the running app's clock.
    const clock = { ms: Date.parse('2026-05-20T15:30:00.000Z') }
    const test = await apps.open({ real: true, now: () => new Date(clock.ms) })
    const campaign = await firstCampaign(test)
    // 23:30 in Beijing on the 20th, then 00:30 on the 21st.
    await op(test, 'dspRtbKuaicheCampaignUpdatebudget', { id: campaign.campaignId, dayBudget: 100 })
    // Refused, so it took no effect and must not count: the 20th stays at 1 although two writes
    // were sent that day.
    await op(test, 'dspRtbKuaicheCampaignUpdatestatus', { ids: [999_999], operateType: 1 })
    // One hour on, from 15:30 to 16:30 UTC. In UTC both times are still the 20th, so grouping by
    // UTC day would put all three budget changes on one day and fail the test.
    clock.ms += 3_600_000
    for (const dayBudget of [200, 300]) await op(test, 'dspRtbKuaicheCampaignUpdatebudget', { id: campaign.campaignId, dayBudget })
    const response = await test.call({ method: 'GET', url: `/jzt/changelog/days?venderId=${SHOP}&from=2026-05-20&to=2026-05-21` })
    const days = response.json().data as Array<{ day: string; count: number; first: ChangeRecord[] }>
    // Reduces each day to its count and the new budgets of its rows. The 21st lists 300 before
    // 200, so the rows within a day are newest first as well.
    expect(days.map(({ day, count, first }) => [day, count, first.map((row) => row.fields[0].after)])).toEqual([
      ['2026-05-20', 1, [100]],
      ['2026-05-21', 2, [300, 200]],
    ])
  })

  it('pages newest first', async () => {
    const test = await apps.open({ real: true })
    const campaign = await firstCampaign(test)
    // The writes are awaited one after another, which fixes the order the pages are checked
    // against. Sending them in parallel would make the test unreliable.
    for (const dayBudget of [100, 200, 300]) await op(test, 'dspRtbKuaicheCampaignUpdatebudget', { id: campaign.campaignId, dayBudget })
    const first = await log(test, 'page=1&pageSize=2')
    const second = await log(test, 'page=2&pageSize=2')
    // The total counts all matching changes, not the rows of the page: 3 here, with a page size of
    // 2.
    expect(first.total).toBe(3)
    expect([...first.rows, ...second.rows].map((row) => row.fields[0].after)).toEqual([300, 200, 100])
  })

  it('shows one account nothing of another’s log, and refuses to undo another’s change', async () => {
    const test = await apps.open({ real: true })
    const campaign = await firstCampaign(test)
    await op(test, 'dspRtbKuaicheCampaignUpdatebudget', { id: campaign.campaignId, dayBudget: 300 })
    const [change] = (await log(test)).rows
    // addAccount hands back a credential, and passing it to a call makes that call come from the
    // second account.
    const other = await addAccount(test, 'agency', '7700001')
    expect(await log(test, '', other)).toEqual({ rows: [], total: 0 })
    const undo = await test.call({ method: 'POST', url: '/jzt/changelog/undo', payload: { id: change.id }, credential: other })
    // The answer is that no such record exists, so the other account doesn't learn that the id
    // belongs to someone.
    expect(undo.json()).toEqual({ code: 404, message: '没有这条操作记录' })
    expect(await budgetOf(test, campaign.campaignId)).toBe(300)
  })

  // Walks down from a campaign to its first unit and that unit's first keyword, so the three ids
  // belong together and a case may use them in one write.
  async function fixture(test: TestApp) {
    const campaign = await firstCampaign(test)
    const groupId = Number(datasOf((await op(test, 'dspRtbKuaicheGroupList', { page: 1, pageSize: 1, campaignId: campaign.campaignId })).data)[0].groupId)
    const keywordId = Number(datasOf((await op(test, 'dspRtbKeywordList', { page: 1, pageSize: 1, groupId })).data)[0].keywordId)
    return { campaignId: campaign.campaignId, groupId, keywordId }
  }

  // Asks the gateway for an object's current fields without going through a route. It gives
  // undefined when the object doesn't exist, which the run test below uses to prove a deletion.
  const stateOf = (test: TestApp, type: 'campaign' | 'adGroup' | 'keyword', id: number) => test.app.quorvane.gateway.stateOf?.(SHOP, { type, id: String(id) })?.fields

  // `field` has to be the name used both in the log row and in the gateway's state, which can
  // differ from the name in the request: the keyword bid is sent as `keywordPrice` and checked as
  // `pcPrice`. `as const` keeps `type` a literal, as stateOf requires.
  it.each([
    { name: 'a campaign pause', type: 'campaign', operation: 'dspRtbKuaicheCampaignUpdatestatus', data: (f: Ids) => ({ ids: [f.campaignId], operateType: 2 }), id: (f: Ids) => f.campaignId, field: 'status' },
    { name: 'campaign dates', type: 'campaign', operation: 'dspRtbKuaicheCampaignUpdatedate', data: (f: Ids) => ({ id: f.campaignId, startTime: '2026-06-01 00:00:00' }), id: (f: Ids) => f.campaignId, field: 'startTime' },
    { name: 'a unit bid', type: 'adGroup', operation: 'dspRtbKuaicheGroupUpdatefee', data: (f: Ids) => ({ id: f.groupId, inSearchFee: 7.77, recommendFee: 6.66 }), id: (f: Ids) => f.groupId, field: 'inSearchFee' },
    { name: 'a unit name', type: 'adGroup', operation: 'dspRtbKuaicheGroupUpdatename', data: (f: Ids) => ({ id: f.groupId, name: '撤销测试单元' }), id: (f: Ids) => f.groupId, field: 'name' },
    {
      name: 'a keyword bid',
      type: 'keyword',
      operation: 'dspRtbKeywordUpdate',
      data: (f: Ids) => ({ ids: [f.keywordId], campaignType: 2, putType: 3, adGroupId: f.groupId, priceList: [{ type: 1, change: 0, keywordPrice: 4.44, devType: 1 }] }),
      id: (f: Ids) => f.keywordId,
      field: 'pcPrice',
    },
    { name: 'a match type', type: 'keyword', operation: 'dspRtbKeywordTypeUpdate', data: (f: Ids) => ({ ids: [f.keywordId], type: 4 }), id: (f: Ids) => f.keywordId, field: 'type' },
  ] as const)('undo of $name puts the old value back', async ({ type, operation, data, id, field }) => {
    const test = await apps.open({ real: true })
    const f = await fixture(test)
    // Has to be read before the write, since it is the value that both the log and the undo are
    // measured against.
    const before = stateOf(test, type, id(f))?.[field]
    expect((await op(test, operation, data(f))).code).toBe(200)
    // Guards the last check: if the write changed nothing, the old value would still be there at
    // the end and the undo would seem to work. A new case therefore needs a value that differs
    // from the simulator's.
    expect(stateOf(test, type, id(f))?.[field]).not.toEqual(before)
    const [change] = (await log(test)).rows
    expect(change.fields.find((entry) => entry.field === field)?.before).toEqual(before)
    const undone = (await test.call({ method: 'POST', url: '/jzt/changelog/undo', payload: { id: change.id } })).json()
    // Compares the message and not the code, so that a failing undo shows its reason in the test
    // output.
    expect(undone.message).toBe('')
    expect(stateOf(test, type, id(f))?.[field]).toEqual(before)
  })

  it('pages the rows of one run alone, and shows another account none of them', async () => {
    const test = await apps.open({ real: true })
    const f = await fixture(test)
    // Three keywords sent in one call give three log rows, one for each object created.
    const keywordList = ['分页词一', '分页词二', '分页词三'].map((keywordName) => ({ keywordName, keywordPrice: 1.5, type: 4 }))
    await op(test, 'dspRtbKeywordAdd', { adGroupId: f.groupId, keywordList }, { 'x-change-source': 'wizard:run-2' })
    // Newer than the run but without its source, so it would top the first page if the source
    // filter let it through.
    await op(test, 'dspRtbKuaicheCampaignUpdatebudget', { id: f.campaignId, dayBudget: 300 })
    const query = (page: number) => `venderId=${SHOP}&source=wizard%3Arun-2&page=${page}&pageSize=2`
    const pages = [await log(test, query(1)), await log(test, query(2))]
    expect(pages.map((found) => found.total)).toEqual([3, 3])
    // Rows written by one call are also listed in reverse, with the last keyword of the request
    // first.
    expect(pages.flatMap((found) => found.rows.map((row) => row.objectName))).toEqual(['分页词三', '分页词二', '分页词一'])
    const other = await addAccount(test, 'agency', '7700001')
    expect(await log(test, query(1), other)).toEqual({ rows: [], total: 0 })
  })

  it("finds the unit the account's log last saw each keyword of a shop in, past rows that name none", async () => {
    const test = await apps.open({ real: true })
    const { store, demo } = test.app.quorvane
    // Builds a row for direct insertion. The defaults are the account and shop that are queried
    // below, so each argument that differs is a reason for the row to be left out.
    const row = (objectId: string, groupId: string | null, venderId = SHOP, accountId = demo.accountId) => ({
      accountId, venderId, shopName: '', at: 1, operation: 'dspRtbKeywordUpdate', kind: 'update' as const, objectType: 'keyword' as const, objectId, objectName: '',
      campaignId: null, groupId, fields: [], params: null, source: 'app', outcome: 'done' as const, message: '', undoOf: null,
    })
    // The second account has the same shop, so the shop alone can't keep its row out of the
    // result: the account has to be compared too.
    await addAccount(test, 'agency', SHOP)
    const other = (await store.kysely.selectFrom('accounts').select('id').where('name', '=', 'agency').executeTakeFirstOrThrow()).id
    // Keyword 31 has a newer row without a unit, which must not hide unit 5. Keyword 32 lies in
    // another shop, 33 belongs to the other account, and 34 isn't asked for.
    await store.changes.insert([row('31', '5'), row('31', null), row('32', '6', '99999999'), row('33', '7', SHOP, Number(other)), row('34', '8')])
    // Keyword 35 has no row at all and must simply be missing from the answer.
    const units = await store.changes.unitsOf(demo.accountId, SHOP, 'keyword', ['31', '32', '33', '35'])
    expect([...units]).toEqual([['31', '5']])
  })

  // A run of 30 rows (two units, 28 creatives, the last two at one time) between plain rows.
  it.each([
    { name: 'each run once, at its newest row (ties by id)', query: 'pageSize=2', shown: ['p3', 'c28'], total: 4 },
    { name: 'a later page without the run again', query: 'pageSize=2&page=2', shown: ['p2', 'p1'], total: 4 },
    { name: 'the filter before the grouping', query: 'objectType=adGroup', shown: ['u2'], total: 1 },
    { name: 'the outcome filter before the grouping', query: 'outcome=refused', shown: ['u1'], total: 1 },
    { name: 'an opened run as its rows', query: 'source=batch%3At-big&pageSize=3', shown: ['c28', 'c27', 'c26'], total: 30 },
  ])('pages entries: $name', async ({ query, shown, total }) => {
    const test = await apps.open({ real: true })
    const { store, demo } = test.app.quorvane
    // Times are set by hand, because the order of entries and the tie between equal times are what
    // these cases test.
    const row = (objectName: string, at: number, objectType: 'campaign' | 'adGroup' | 'creative', source = 'app', outcome: 'done' | 'refused' = 'done') => ({
      accountId: demo.accountId, venderId: SHOP, shopName: '', at, operation: 'op', kind: 'create' as const, objectType, objectId: null, objectName,
      campaignId: null, groupId: null, fields: [], params: null, source, outcome, message: '', undoOf: null,
    })
    // The two units take 2000 and 2001 and the creatives start at 2002. Math.min stops the offset
    // at 26, so c27 and c28 both get 2028, and c28 leads because it was inserted later.
    const run = [
      row('u1', 2000, 'adGroup', 'batch:t-big', 'refused'),
      row('u2', 2001, 'adGroup', 'batch:t-big'),
      ...Array.from({ length: 28 }, (_, i) => row(`c${i + 1}`, 2002 + Math.min(i, 26), 'creative', 'batch:t-big')),
    ]
    // The 33 rows make four entries: p3 at 5000, the run at 2028, p2 at 2010 and p1 at 1000. p2
    // falls within the run's time span and still stands alone, as do p1 and p3, although they
    // share the source `app`.
    await store.changes.insert([row('p1', 1000, 'campaign'), ...run, row('p2', 2010, 'campaign', 'screen:campaign'), row('p3', 5000, 'campaign')])
    const page = await log(test, `venderId=${SHOP}&${query}`)
    expect(page.rows.map((entry) => entry.objectName)).toEqual(shown)
    expect(page.total).toBe(total)
  })

  it("links a resend batch task to the task whose failures it resends, for the tasks' own account only", async () => {
    const test = await apps.open({ real: true })
    const { store, demo } = test.app.quorvane
    const task = (taskId: string) => ({ taskId, accountId: demo.accountId, venderId: SHOP, totalSkus: 1, skuPerGroup: 100, totalGroups: 1, groupForm: '{}', skus: '[]', createdAt: 0 })
    await store.tasks.insert(task('t-first'))
    // The last argument names the task whose failures this one resends, and it is the origin of
    // the link checked below.
    await store.tasks.insert(task('t-resend'), [], [], 't-first')
    const other = await addAccount(test, 'agency', SHOP)
    const otherId = (await store.kysely.selectFrom('accounts').select('id').where('name', '=', 'agency').executeTakeFirstOrThrow()).id
    const row = (accountId: number, source: string) => ({
      accountId, venderId: SHOP, shopName: '', at: 1, operation: 'dspRtbKcAdAdd', kind: 'create' as const, objectType: 'creative' as const, objectId: '9', objectName: '',
      campaignId: null, groupId: '5', fields: [], params: null, source, outcome: 'done' as const, message: '', undoOf: null,
    })
    // The other account gets a row with the same resend source. Its missing link must then come
    // from who owns the task, not from the lack of a matching row.
    await store.changes.insert([row(demo.accountId, 'batch:t-first'), row(demo.accountId, 'batch:t-resend'), row(Number(otherId), 'batch:t-resend')])
    const page = (await log(test, `venderId=${SHOP}`)) as ChangeLogPage & RunLinks
    // The key is the full source with its prefix, the value the bare task id. The first task
    // resends nothing, so it has no entry.
    expect(page.resends).toEqual({ 'batch:t-resend': 't-first' })
    expect(((await log(test, `venderId=${SHOP}`, other)) as ChangeLogPage & RunLinks).resends).toBeUndefined()
  })

  it('undoes a whole run at once: the keywords it created are deleted, and the run has nothing left to undo', async () => {
    const test = await apps.open({ real: true })
    const f = await fixture(test)
    const run = { 'x-change-source': 'wizard:run-1' }
    const added = await op(test, 'dspRtbKeywordAdd', { adGroupId: f.groupId, keywordList: [{ keywordName: '撤销词一', keywordPrice: 1.5, type: 4 }, { keywordName: '撤销词二', keywordPrice: 1.5, type: 4 }] }, run)
    // The ids sit one level deeper than usual, since the gateway's own answer has a `data` inside
    // the envelope's `data`.
    const ids = (added.data as { data: { ids: number[] } }).data.ids
    const summary = await test.call({ method: 'GET', url: '/jzt/changelog/run?source=wizard%3Arun-1' })
    // The summary counts, by type, what the run created and can still be deleted. After the undo
    // the same call reports 0 keywords.
    expect(summary.json().data).toEqual({ source: 'wizard:run-1', keywords: 2, adGroups: 0, creatives: 0 })
    const undone = await test.call({ method: 'POST', url: '/jzt/changelog/undo-run', payload: { source: 'wizard:run-1' } })
    expect(undone.json()).toEqual({ code: 200, message: '', data: { deleted: 2 } })
    for (const keywordId of ids) expect(stateOf(test, 'keyword', keywordId)).toBeUndefined()
    const again = await test.call({ method: 'GET', url: '/jzt/changelog/run?source=wizard%3Arun-1' })
    expect(again.json().data.keywords).toBe(0)
    const deletions = (await log(test, 'source=undo')).rows
    // The keywords are deleted in the order of their ids, so the newest-first log shows them
    // reversed. Each deletion has its own row that points back to the creation it undoes.
    expect(deletions.map((row) => [row.kind, row.objectId, row.undoOf !== null])).toEqual(ids.map((keywordId) => ['delete', String(keywordId), true]).reverse())
  })
})

describe.each(TEST_STORES)('the change log beside JD’s state on %s', (storeName) => {
  const apps = useTestApps(storeName)

  // Where the simulator shares the store's SQLite file; on PostgreSQL the log is settled after the answer.
  it.skipIf(storeName === 'PostgreSQL')('commits the simulator’s write with its log: a log that cannot be written leaves the budget as it was', async () => {
    const test = await apps.open({ real: true })
    const campaign = await firstCampaign(test)
    const { changes } = test.app.quorvane.store
    // Replaced after firstCampaign has run, so the failure hits the budget write alone. The error
    // has to roll back the simulator's write as well, or the budget would have changed with
    // nothing in the log.
    changes.settleNow = () => {
      throw new Error('disk full')
    }
    const response = await test.call({ method: 'POST', url: '/jzt/dspRtbKuaicheCampaignUpdatebudget', payload: { venderId: SHOP, data: { id: campaign.campaignId, dayBudget: 999 } } })
    expect(response.statusCode).toBe(500)
    expect(await budgetOf(test, campaign.campaignId)).toBe(campaign.dayBudget)
  })

  it('keeps a write whose answer never came in the log, as not known', async () => {
    // Opened without `real`, which gives the test a gateway whose answer it can replace.
    const test = await apps.open()
    test.gateway.answer = () => {
      throw new Error('the backend stopped')
    }
    const response = await test.call({ method: 'POST', url: '/jzt/dspRtbKuaicheCampaignUpdatebudget', payload: { venderId: SHOP, data: { id: 5, dayBudget: 999 } } })
    expect(response.statusCode).toBe(500)
    const [row] = (await log(test)).rows
    // The caller gets a 500, yet the row stays as `pending`: nobody knows whether the write took
    // effect, so it is neither done nor refused, and no undo is offered.
    expect(row).toMatchObject({ outcome: 'pending', objectId: '5', fields: [{ field: 'dayBudget', after: 999 }], undo: { ok: false } })
  })
})

/**
 * The ids that fixture returns, named so that the case table can type its `data` and `id`
 * functions. It may stand below its uses because types are gone at run time.
 */
interface Ids {
  campaignId: number
  groupId: number
  keywordId: number
}
