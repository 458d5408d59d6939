/*
 * Runs the keyword allocation against an in-memory ad service and checks the calls it makes, where
 * the words land and what it reports. A test sets up fakeJd with options, builds a plan with
 * planOf and passes both to run, which collects the result, notices, progress and logged steps.
 * The fake keeps its groups, campaigns and call counters for its whole life, so two runs on one
 * fake act like two submissions to the same shop. Time is simulated, so the pauses between calls
 * cost nothing.
 */
import { describe, expect, it } from 'vitest'
import { EnvelopeError, type ResultEnvelope } from '../../../api/client.ts'
import type { GroupAddParams } from '../../../api/operations/adgroup.ts'
import type { CampaignAddParams } from '../../../api/operations/campaign.ts'
import {
  callsNeeded,
  failedKeywords,
  resendPlan,
  firstFreeName,
  runAllocation,
  summaryText,
  type AllocationOperations,
  type AllocationPlan,
  type AllocationProgress,
  type KeywordEntry,
} from './allocation.ts'

// A small JD: campaigns hold groups, groups hold keywords, names are unique where JD says so.
interface FakeGroup {
  /**
   * Ids are given out in separate ranges: 500 and 900 for the first campaign and group, 1000, 2000
   * and 3000 upwards for seeded ones, 7000 upwards for those made through the operations.
   */
  id: number
  campaignId: number
  name: string
  /**
   * A set, so its size is the group's keyword count and a word sent again takes no room.
   */
  keywords: Set<string>
}
interface FakeCampaign {
  id: number
  name: string
}

/**
 * One entry of the call log. `at` is the simulated time in ms, and `detail` depends on the call:
 * an id for the count and group queries, a name for campaigns, "campaignId/name" for a new group,
 * group name and size for an add, the length for a pause.
 */
type Step = { at: number; call: string; detail?: unknown }

interface FakeOptions {
  /** Keywords already in the first group (their names are "old{i}"). */
  firstGroupHolds?: number
  /** Extra groups in the first campaign, so its group count reaches a figure. */
  firstCampaignGroups?: number
  /** Names of groups already in the first campaign. */
  takenGroupNames?: string[]
  /**
   * Names of further campaigns in the shop, besides the first one.
   */
  takenCampaignNames?: string[]
  /** Add calls (numbered from 1) that JD answers with a code other than 200. */
  failAdds?: number[]
  /** Group creations that the client rejects (numbered from 1). */
  rejectGroupAdds?: number[]
  /** JD refuses (rejected call) an add that would take a group past 100, as it does. */
  enforceCapacity?: boolean
  /** The keyword count query fails on these calls (numbered from 1). */
  failCounts?: number[]
  /** The group list lags: ad groups made during the run are not in it yet. */
  lagGroupList?: boolean
  /** The campaign list lags the same way. */
  lagCampaignList?: boolean
  /** Name of the first campaign and its first group. */
  campaignName?: string
  groupName?: string
}

/**
 * Builds a separate shop for each call. The arrays and operations it returns are the live ones, so
 * a test can add groups or replace an operation while a run is going on.
 */
function fakeJd(options: FakeOptions = {}) {
  let now = 0
  const steps: Step[] = []
  const campaigns: FakeCampaign[] = [{ id: 500, name: options.campaignName ?? 'C' }]
  const groups: FakeGroup[] = [{ id: 900, campaignId: 500, name: options.groupName ?? 'G', keywords: new Set() }]
  for (let i = 0; i < (options.firstGroupHolds ?? 0); i++) groups[0]!.keywords.add(`old${i}`)
  // One less than the option, because group 900 counts too: 100 gives 99 extra groups, and the
  // default of 1 gives none.
  for (let i = 0; i < (options.firstCampaignGroups ?? 1) - 1; i++) {
    groups.push({ id: 1000 + i, campaignId: 500, name: `other${i}`, keywords: new Set() })
  }
  // The list grows with each push, so its length keeps these ids distinct.
  for (const name of options.takenGroupNames ?? []) groups.push({ id: 2000 + groups.length, campaignId: 500, name, keywords: new Set() })
  for (const name of options.takenCampaignNames ?? []) campaigns.push({ id: 3000 + campaigns.length, name })
  // Both lag options hide ids from 7000 on, so seeded ids have to stay below this figure.
  let nextId = 7000
  // The counters go up before a call can fail, so the numbers in the options count attempts, not
  // successes.
  let adds = 0
  let groupAdds = 0
  let counts = 0
  // A refusal is thrown, yet its envelope has code 200 with success false. It differs from
  // failAdds, which returns an answer with code 500, and the run has to handle both.
  const refused = (msg: string) => new EnvelopeError(msg, { code: 200, data: { success: false, msg } })

  const operations: AllocationOperations = {
    async listKeywords({ groupId }) {
      counts += 1
      steps.push({ at: now, call: 'count', detail: groupId })
      // The query is logged before it fails, so a failed count still shows among the steps.
      if (options.failCounts?.includes(counts)) throw new Error('网络连接失败')
      const group = groups.find((g) => g.id === groupId)
      // The keyword list answers with JD's node.
      const page = { datas: [], paginator: { items: group?.keywords.size ?? 0 } }
      return { code: 200, data: { jingdong_ads_dsp_rtb_keyword_list_v2_responce: { data: { success: true, data: page } } } }
    },
    async listGroups({ campaignId }) {
      steps.push({ at: now, call: 'groups', detail: campaignId })
      const rows = groups.filter((g) => g.campaignId === campaignId && !(options.lagGroupList && g.id >= 7000))
      const answer = {
        jingdong_ads_dsp_rtb_kuaiche_group_list_v2_responce: {
          data: { success: true, data: { datas: rows.map((g) => ({ groupId: g.id, groupName: g.name })), paginator: { items: rows.length } } },
        },
      }
      // The group list answers with JSON text where the keyword list gives an object, so the run
      // has to read both forms.
      return { code: 200, data: JSON.stringify(answer) }
    },
    async listCampaigns({ campaignName }) {
      steps.push({ at: now, call: 'campaigns', detail: campaignName })
      // Matches by part of the name, so a search for "C" also finds "C_1"; whoever needs an exact
      // name has to compare it again.
      const rows = campaigns.filter((c) => c.name.includes(String(campaignName ?? '')) && !(options.lagCampaignList && c.id >= 7000))
      return { code: 200, data: { data: { datas: rows.map((c) => ({ campaignId: c.id, campaignName: c.name })) } } }
    },
    async addCampaign(params: CampaignAddParams) {
      steps.push({ at: now, call: 'addCampaign', detail: params.name })
      // Array.from counts code points rather than UTF-16 units, so a character outside the basic
      // plane counts once.
      if (Array.from(params.name).length > 50) throw refused('计划名称长度不能超过50个字符')
      if (campaigns.some((c) => c.name === params.name)) throw refused('计划名称已存在')
      const id = nextId++
      campaigns.push({ id, name: params.name })
      return { code: 200, data: { id, data: id } }
    },
    async addGroup(params: GroupAddParams) {
      groupAdds += 1
      steps.push({ at: now, call: 'addGroup', detail: `${String(params.campaignId)}/${params.name}` })
      if (options.rejectGroupAdds?.includes(groupAdds)) throw refused('创意审核未通过')
      if (Array.from(params.name).length > 50) throw refused('单元名称长度不能超过50个字符')
      // Group names are unique within their campaign only, which lets C_1 and C_2 both hold a G_1;
      // campaign names are unique across the shop.
      if (groups.some((g) => g.campaignId === params.campaignId && g.name === params.name)) throw refused('单元名称在该计划下已存在')
      const id = nextId++
      groups.push({ id, campaignId: Number(params.campaignId), name: params.name, keywords: new Set() })
      return { code: 200, data: { id, data: id } }
    },
    async addKeywords(adGroupId, list: readonly KeywordEntry[]) {
      adds += 1
      // Logs the group's name instead of its id, and the number of words sent, whether or not they
      // are accepted.
      steps.push({ at: now, call: 'add', detail: { group: groups.find((g) => g.id === adGroupId)?.name, size: list.length } })
      // Returns before the group is touched, so a failed add stores none of its words.
      if (options.failAdds?.includes(adds)) return { code: 500, message: '服务繁忙' } as ResultEnvelope
      const group = groups.find((g) => g.id === adGroupId)!
      const fresh = list.filter((k) => !group.keywords.has(k.keywordName))
      // Only new words count towards the limit, and the add is all or nothing: 98 held plus 100
      // new is refused without storing the 2 that would fit.
      if (options.enforceCapacity && group.keywords.size + fresh.length > 100) throw refused('单元关键词数量超过上限')
      for (const k of fresh) group.keywords.add(k.keywordName)
      const data = { successCount: fresh.length, existCount: list.length - fresh.length }
      return { code: 200, data: { success: true, data } }
    },
  }
  const clock = {
    now: () => now,
    async sleep(ms: number) {
      // A run that never ends fails here instead of hanging the test.
      if (steps.length > 10_000) throw new Error('the run does not end')
      steps.push({ at: now, call: 'pause', detail: ms })
      // Moves the simulated time on without waiting.
      now += ms
    },
  }
  return { operations, clock, steps, groups, campaigns }
}

/**
 * words(3) gives kw0, kw1, kw2. A different prefix gives words that an earlier run has not stored.
 */
const words = (count: number, prefix = 'kw'): string[] => Array.from({ length: count }, (_, i) => `${prefix}${i}`)

/**
 * Defaults that match the fake's first campaign (500, "C") and group (900, "G"). The changes are
 * spread last and win, so a fake set up with other names needs the same names here.
 */
function planOf(keywords: string[], changes: Partial<AllocationPlan> = {}): AllocationPlan {
  return {
    keywords,
    matchType: 8,
    keywordPrice: 0.5,
    campaignId: 500,
    campaignName: 'C',
    groupId: 900,
    groupName: 'G',
    putType: 3,
    campaignType: 2,
    hasSkus: true,
    // The run picks the name, with any suffix, and these two builders turn it into a request; the
    // group's builder also gets the id of the campaign it goes into.
    campaignRequest: (name) => ({ name, campaignType: 2, putType: 3, startTime: '2026-12-30 00:00:00' }),
    groupRequest: (name, campaignId) => ({ name, campaignId, feeDecimal: 0.1, inSearchFee: 0.1, newAreaIds: [], adList: [{ skuId: '1' }] }),
    ...changes,
  }
}

/**
 * Performs one submission and gathers what it left behind. The shop comes from the caller, so its
 * state carries over to a later run.
 */
async function run(plan: AllocationPlan, jd: ReturnType<typeof fakeJd>) {
  const notices: string[] = []
  const progress: AllocationProgress[] = []
  const result = await runAllocation(plan, jd.operations, jd.clock, {
    notify: (kind, text) => notices.push(`${kind}:${text}`),
    log: () => {},
    progress: (p) => progress.push(p),
  })
  // Adds and pauses are read from the whole log of the fake, so after a second run they include
  // the first run's calls unless the log was emptied in between.
  const adds = jd.steps.filter((s) => s.call === 'add').map((s) => s.detail)
  const pauses = jd.steps.filter((s) => s.call === 'pause').length
  return { result, notices, progress, adds, pauses }
}

describe('keyword allocation', () => {
  // Each row gives a shop, the words and the exact adds expected. With 98 held there is room for
  // 2, so 250 words go as 2, 100, 100 and 48: four calls, three pauses. A pause comes before the
  // next group is opened, which is why a rejected creation still shows one; a failed recount ends
  // the run before any pause. Added and failed together make up the words sent in, less those
  // already present.
  it.each([
    {
      name: 'one keyword: one call, no pause',
      options: {},
      keywords: words(1),
      adds: [{ group: 'G', size: 1 }],
      pauses: 0,
      lines: ['C/G: 1个关键词 ✓'],
      added: 1,
      failed: 0,
    },
    {
      name: '250 keywords into a group holding 98: 2, 100, 100, 48 over three new groups',
      options: { firstGroupHolds: 98, firstCampaignGroups: 3 },
      keywords: words(250),
      adds: [
        { group: 'G', size: 2 },
        { group: 'G_1', size: 100 },
        { group: 'G_2', size: 100 },
        { group: 'G_3', size: 48 },
      ],
      pauses: 3,
      lines: ['C/G: 2个关键词 ✓', 'C/G_1: 100个关键词 ✓', 'C/G_2: 100个关键词 ✓', 'C/G_3: 48个关键词 ✓'],
      added: 250,
      failed: 0,
    },
    {
      name: 'a campaign at 100 groups: an overflow campaign first, its first group is _1',
      options: { firstGroupHolds: 100, firstCampaignGroups: 100 },
      keywords: words(30),
      adds: [{ group: 'G_1', size: 30 }],
      pauses: 0,
      lines: ['C_1/G_1: 30个关键词 ✓'],
      added: 30,
      failed: 0,
    },
    {
      name: 'a failed add costs its own keywords; the next ones go to the same group',
      options: { failAdds: [1] },
      keywords: words(130),
      adds: [
        { group: 'G', size: 100 },
        { group: 'G', size: 30 },
      ],
      pauses: 1,
      lines: ['C/G: 100个关键词失败 - 服务繁忙', 'C/G: 30个关键词 ✓'],
      added: 30,
      failed: 100,
    },
    {
      name: 'a capacity refusal: the count is read again and the rest overflows',
      // The first count fails (taken as 0), so the first call asks for 100 into a group holding 98.
      options: { firstGroupHolds: 98, enforceCapacity: true, failCounts: [1] },
      keywords: words(150),
      adds: [
        { group: 'G', size: 100 },
        { group: 'G', size: 2 },
        { group: 'G_1', size: 48 },
      ],
      pauses: 2,
      lines: ['C/G: 100个关键词失败 - 单元关键词数量超过上限', 'C/G: 2个关键词 ✓', 'C/G_1: 48个关键词 ✓'],
      added: 50,
      failed: 100,
    },
    {
      name: 'a rejected creation ends the run; the rest counts as failed',
      options: { firstGroupHolds: 90, rejectGroupAdds: [1] },
      keywords: words(40),
      adds: [{ group: 'G', size: 10 }],
      pauses: 1,
      lines: ['C/G: 10个关键词 ✓'],
      added: 10,
      failed: 30,
    },
    {
      name: 'a failed add whose recount fails too ends the run instead of sending blind',
      options: { failAdds: [1], failCounts: [2] },
      keywords: words(250),
      adds: [{ group: 'G', size: 100 }],
      pauses: 0,
      lines: ['C/G: 100个关键词失败 - 服务繁忙', 'C/G: 查询单元关键词数失败，其余 150 个关键词未发送'],
      added: 0,
      failed: 250,
    },
    {
      name: 'a lagging group list: the names this run made are not made again',
      options: { firstGroupHolds: 100, lagGroupList: true },
      keywords: words(250),
      adds: [
        { group: 'G_1', size: 100 },
        { group: 'G_2', size: 100 },
        { group: 'G_3', size: 50 },
      ],
      pauses: 2,
      lines: ['C/G_1: 100个关键词 ✓', 'C/G_2: 100个关键词 ✓', 'C/G_3: 50个关键词 ✓'],
      added: 250,
      failed: 0,
    },
    {
      name: 'an overflow group name already taken: the first free suffix',
      options: { firstGroupHolds: 100, takenGroupNames: ['G_1', 'G_3'] },
      keywords: words(150),
      adds: [
        { group: 'G_2', size: 100 },
        { group: 'G_4', size: 50 },
      ],
      pauses: 1,
      lines: ['C/G_2: 100个关键词 ✓', 'C/G_4: 50个关键词 ✓'],
      added: 150,
      failed: 0,
    },
    {
      name: 'keywords JD reports as present are not counted as added and take no room',
      options: { firstGroupHolds: 98 },
      keywords: ['old0', 'old1', 'new0', 'new1', 'new2'],
      adds: [
        { group: 'G', size: 2 },
        { group: 'G', size: 2 },
        { group: 'G_1', size: 1 },
      ],
      pauses: 2,
      lines: ['C/G: 0个关键词 ✓（2个已存在）', 'C/G: 2个关键词 ✓', 'C/G_1: 1个关键词 ✓'],
      added: 3,
      failed: 0,
    },
  ])('$name', async ({ options, keywords, adds, pauses, lines, added, failed }) => {
    // In the last row G has room for 2. old0 and old1 are present and use none of it, new0 and
    // new1 then fill it, and new2 needs G_1.
    const jd = fakeJd(options)
    const outcome = await run(planOf(keywords), jd)
    expect(outcome.adds).toEqual(adds)
    expect(outcome.pauses).toBe(pauses)
    // The adds name only the group, so it is the lines that prove which campaign it belongs to.
    expect(outcome.result.lines).toEqual(lines)
    expect([outcome.result.added, outcome.result.failed]).toEqual([added, failed])
  })

  // 350 words into an empty group make four calls of 100, 100, 100 and 50, with three pauses
  // between them.
  it('pauses 3000 ms between calls and never after the last one', async () => {
    const jd = fakeJd()
    await run(planOf(words(350)), jd)
    const calls = jd.steps.filter((s) => s.call === 'add' || s.call === 'pause').map((s) => s.call)
    expect(calls).toEqual(['add', 'pause', 'add', 'pause', 'add', 'pause', 'add'])
    // `every` also passes on an empty list; the sequence checked just above proves that there are
    // pauses to test.
    expect(jd.steps.filter((s) => s.call === 'pause').every((s) => s.detail === 3000)).toBe(true)
  })

  // The first run fills G with 2 words and puts 3 into G_1. The second plan still names G, now
  // full, and G_1 is taken, so its words open G_2 although G_1 has room.
  it('a second overflowing submission opens the next free names instead of repeating _1', async () => {
    const jd = fakeJd({ firstGroupHolds: 98 })
    const first = await run(planOf(words(5, 'a')), jd)
    const second = await run(planOf(words(5, 'b')), jd)
    expect(first.result.lines).toEqual(['C/G: 2个关键词 ✓', 'C/G_1: 3个关键词 ✓'])
    expect(second.result.lines).toEqual(['C/G_2: 5个关键词 ✓'])
    expect(second.result.outcome).toBe('added')
  })

  it.each([
    { name: 'a current list', lag: false },
    { name: 'a list that has not caught up with the campaign just made', lag: true },
  ])('a second overflow campaign in one run is _2, and its groups start again at _1: $name', async ({ lag }) => {
    // With the lag on, C_1 gets an id from 7000 up and stays out of the campaign list, so the run
    // has to remember the name it used itself.
    const jd = fakeJd({ firstGroupHolds: 100, firstCampaignGroups: 100, lagCampaignList: lag })
    // Campaign C_1 fills up too: give it 99 groups as soon as it exists.
    const addGroup = jd.operations.addGroup
    // Wraps the fake's own creation. The check for exactly one group holds only right after C_1
    // gets its first, so the 99 extra groups are added once and bring it to 100.
    jd.operations.addGroup = async (params) => {
      const answer = await addGroup(params)
      const campaign = jd.campaigns.find((c) => c.name === 'C_1')
      if (campaign && jd.groups.filter((g) => g.campaignId === campaign.id).length === 1) {
        for (let i = 0; i < 99; i++) jd.groups.push({ id: 8000 + i, campaignId: campaign.id, name: `x${i}`, keywords: new Set() })
      }
      return answer
    }
    // 100 words fill C_1/G_1. The other 50 find that group full and C_1 at 100 groups, so they
    // need C_2.
    const outcome = await run(planOf(words(150)), jd)
    expect(outcome.result.lines).toEqual(['C_1/G_1: 100个关键词 ✓', 'C_2/G_1: 50个关键词 ✓'])
  })

  // The campaign suffix moves on to _2 while the group's stays _1, because group names are looked
  // at per campaign.
  it('an overflow campaign name already in the shop: the first free suffix', async () => {
    const jd = fakeJd({ firstGroupHolds: 100, firstCampaignGroups: 100, takenCampaignNames: ['C_1'] })
    const outcome = await run(planOf(words(10)), jd)
    expect(outcome.result.lines).toEqual(['C_2/G_1: 10个关键词 ✓'])
  })

  // A thrown creation error gives "rejected" even after 10 words were added, while a creation
  // answered with another code gives "summary". "allFailed" needs each add to fail: 150 words make
  // two calls, and both are listed.
  it.each([
    { name: 'every add failing: only the error', options: { failAdds: [1, 2] }, keywords: words(150), outcome: 'allFailed' },
    { name: 'a rejected first creation: its error, no summary', options: { firstGroupHolds: 100, rejectGroupAdds: [1] }, keywords: words(5), outcome: 'rejected' },
    { name: 'a rejected creation after adds: still its error', options: { firstGroupHolds: 90, rejectGroupAdds: [1] }, keywords: words(20), outcome: 'rejected' },
    { name: 'a creation answered with another code: the summary', options: { firstGroupHolds: 100, firstCampaignGroups: 100 }, keywords: words(5), outcome: 'summary', campaignAnswer: { code: 0, msg: '预算不足' } },
    { name: 'only keywords already present: the summary', options: { firstGroupHolds: 3 }, keywords: ['old0', 'old1'], outcome: 'summary' },
    { name: 'something added', options: {}, keywords: words(2), outcome: 'added' },
  ])('ending: $name', async ({ options, keywords, outcome, campaignAnswer }: { options: FakeOptions; keywords: string[]; outcome: string; campaignAnswer?: ResultEnvelope }) => {
    const jd = fakeJd(options)
    // Replaces the creation with one that answers instead of throwing, and no campaign is stored.
    if (campaignAnswer) jd.operations.addCampaign = async () => campaignAnswer
    const result = await run(planOf(keywords), jd)
    expect(result.result.outcome).toBe(outcome)
  })

  // A 49-character name plus "_1" would be 51 characters, so the base is cut to 48 and the result
  // is exactly 50. The second row starts at 100 groups, so the campaign name has to be cut as
  // well.
  it.each([
    { name: 'a 49-character group name', campaignName: 'C', groupName: '单'.repeat(49), firstCampaignGroups: 1, made: `C/${'单'.repeat(48)}_1` },
    { name: 'a 50-character campaign and group name', campaignName: '计'.repeat(50), groupName: '单'.repeat(50), firstCampaignGroups: 100, made: `${'计'.repeat(48)}_1/${'单'.repeat(48)}_1` },
  ])('overflow names fit JD\'s 50 characters: $name', async ({ campaignName, groupName, firstCampaignGroups, made }) => {
    const jd = fakeJd({ firstGroupHolds: 100, firstCampaignGroups, campaignName, groupName })
    const outcome = await run(planOf(words(10), { campaignName, groupName }), jd)
    expect(outcome.result.lines).toEqual([`${made}: 10个关键词 ✓`])
    expect(outcome.result.failed).toBe(0)
  })

  // The first call loses kw0 to kw99; the next two put 100 words into G and 50 into G_1. The
  // resend starts with the 50 places left in G_1 and opens G_2 for the other 50.
  it('a resend takes only the failed words and fills the room of the groups made before making another', async () => {
    const jd = fakeJd({ failAdds: [1] })
    const plan = planOf(words(250))
    const first = await run(plan, jd)
    expect(first.result.lines).toEqual(['C/G: 100个关键词失败 - 服务繁忙', 'C/G: 100个关键词 ✓', 'C/G_1: 50个关键词 ✓'])
    // Emptied so that the adds below are the resend's alone. The fake's add counter is not reset,
    // so failAdds [1] does not strike again.
    jd.steps.length = 0
    const again = await run(resendPlan(plan, first.result), jd)
    expect(again.adds).toEqual([
      { group: 'G_1', size: 50 },
      { group: 'G_2', size: 50 },
    ])
    expect(again.result.keywords.map((k) => k.keyword)).toEqual(words(100))
    expect([again.result.added, again.result.failed]).toEqual([100, 0])
  })

  // The same missing SKUs stop a group from being opened under putType 3; here the creation goes
  // through.
  it('a shop promotion (putType 4) opens an overflow group without SKUs', async () => {
    const jd = fakeJd({ firstGroupHolds: 100 })
    const outcome = await run(planOf(words(10), { putType: 4, hasSkus: false }), jd)
    expect(outcome.adds).toEqual([{ group: 'G_1', size: 10 }])
  })

  // Two words fit into G before G_1 is refused. The result's error is the bare refusal text, while
  // each unsent word's reason also names the group that could not be made.
  it('a rejected creation: its text, every keyword not sent failed with it', async () => {
    const jd = fakeJd({ firstGroupHolds: 98, rejectGroupAdds: [1] })
    const outcome = await run(planOf(words(4)), jd)
    expect(outcome.result.error).toBe('创意审核未通过')
    expect(outcome.result.keywords.map((k) => [k.keyword, k.status, k.reason])).toEqual([
      ['kw0', 'added', ''],
      ['kw1', 'added', ''],
      ['kw2', 'failed', '新建单元"G_1"失败 - 创意审核未通过'],
      ['kw3', 'failed', '新建单元"G_1"失败 - 创意审核未通过'],
    ])
  })

  it('every keyword has its result, and the summary names the failed words with their reasons', async () => {
    // An add answers with counts only, so in a call with one new and one present word neither can
    // be told apart and both become addedOrExisting. After b fails, the recount gives 99 and c
    // takes the last place. old1 and old2 count as added because G_1 does not hold them yet.
    const jd = fakeJd({ firstGroupHolds: 98, failAdds: [2] })
    const outcome = await run(planOf(['old0', 'a', 'b', 'c', 'd', 'old1', 'old2']), jd)
    // Call 1: old0 and a into G (old0 present, room 1 left); call 2 (b) fails; c fills G; the rest is new in G_1.
    const rows = outcome.result.keywords.map((k) => `${k.keyword} ${k.status} ${k.campaignName}/${k.groupName} ${k.reason}`.trim())
    expect(rows).toEqual([
      'old0 addedOrExisting C/G',
      'a addedOrExisting C/G',
      'b failed C/G 服务繁忙',
      'c added C/G',
      'd added C/G_1',
      'old1 added C/G_1',
      'old2 added C/G_1',
    ])
    expect(failedKeywords(outcome.result)).toEqual(['b'])
    expect(outcome.result.summary.split('\n').slice(-2)).toEqual(['失败关键词：', '服务繁忙：b'])
  })

  // The check comes before the first count query, so not even a read is logged.
  it('an empty list warns and calls nothing', async () => {
    const jd = fakeJd()
    const outcome = await run(planOf([]), jd)
    expect(outcome.notices).toEqual(['warning:请添加关键词'])
    expect(jd.steps).toEqual([])
  })

  // G is full, so a new group is needed. Its name is settled before the SKU check, which is how
  // the line and the notice can name G_1.
  it('no SKUs for a product campaign: the group is not created and the rest fails', async () => {
    const jd = fakeJd({ firstGroupHolds: 100 })
    const outcome = await run(planOf(words(5), { hasSkus: false }), jd)
    expect(jd.steps.some((s) => s.call === 'addGroup')).toBe(false)
    expect(outcome.result.lines).toEqual(['C/G_1: 缺少SKU，无法创建'])
    expect(outcome.notices).toContain('error:新建单元"G_1"需要SKU，请返回"单元管理"步骤导入SKU文件')
    expect(outcome.result.failed).toBe(5)
  })

  // The line has the campaign name alone, as the run stops before a group is created in it.
  it('a creation answered with another code shows its message and names the campaign', async () => {
    const jd = fakeJd({ firstGroupHolds: 100, firstCampaignGroups: 100 })
    jd.operations.addCampaign = async () => ({ code: 0, message: '', msg: '预算不足' })
    const outcome = await run(planOf(words(5)), jd)
    expect(outcome.notices).toContain('error:新建计划"C_1"失败 - 预算不足')
    expect(outcome.result.lines).toEqual(['C_1: 计划创建失败'])
  })

  it('reports progress with the time the remaining pauses take', async () => {
    const jd = fakeJd({ firstGroupHolds: 50 })
    // Room for 50 gives calls of 50, 100 and 100, so two pauses of 3000 ms end at 6000. After the
    // first pause the time is 3000 with one pause to go, which gives 6000 again.
    const outcome = await run(planOf(words(250)), jd)
    // Three calls (50, 100, 100), so two pauses: the estimate stays at 6 s until the first pause has passed.
    expect(outcome.progress[0]!.estimatedEnd).toBe(6000)
    expect(outcome.progress[1]).toMatchObject({ sent: 50, total: 250, added: 50, groupsOpened: 0, estimatedEnd: 6000 })
    expect(outcome.progress[2]).toMatchObject({ sent: 150, groupsOpened: 1, estimatedEnd: 6000 })
    expect(outcome.progress.at(-1)).toMatchObject({ sent: 250, added: 250, groupsOpened: 2 })
  })
})

// The naming, counting and summary rules called directly, without a shop or a clock.
describe('planning rules', () => {
  // Names are compared whole, so G_10 does not block G_1. The long base is cut to 48 characters
  // before its suffix is tried, so the taken name is recognised and _2 follows.
  it.each([
    { name: 'nothing taken', taken: [], expected: 'G_1' },
    { name: 'a gap is filled first', taken: ['G_1', 'G_3'], expected: 'G_2' },
    { name: 'other names do not count', taken: ['G', 'G_10', 'H_1'], expected: 'G_1' },
    { name: 'a long base is cut to keep the suffix', base: 'G'.repeat(50), taken: [`${'G'.repeat(48)}_1`], expected: `${'G'.repeat(48)}_2` },
  ])('first free name: $name', ({ base, taken, expected }: { base?: string; taken: string[]; expected: string }) => {
    expect(firstFreeName(base ?? 'G', new Set(taken))).toBe(expected)
  })

  // The room left is used first, then groups of 100: 30 words with room for 20 go as 20 and 10,
  // two calls. A full group adds no call of its own, so 30 words still need one.
  it.each([
    { name: 'empty group, 1000 keywords', remaining: 1000, room: 100, calls: 10 },
    { name: 'full group', remaining: 30, room: 0, calls: 1 },
    { name: 'room for all', remaining: 30, room: 80, calls: 1 },
    { name: 'room for some', remaining: 30, room: 20, calls: 2 },
    { name: 'nothing left', remaining: 0, room: 20, calls: 0 },
  ])('calls needed: $name', ({ remaining, room, calls }) => {
    expect(callsNeeded(remaining, room)).toBe(calls)
  })

  it('summary: head line, empty line, details', () => {
    expect(summaryText(30, 100, 0, ['C/G: 100个关键词失败 - x', 'C/G: 30个关键词 ✓'])).toBe(
      '关键词分配完成：成功 30 个，失败 100 个\n\n详情：\nC/G: 100个关键词失败 - x\nC/G: 30个关键词 ✓',
    )
    // With no failures the head line leaves out the failed part instead of showing a zero.
    expect(summaryText(1, 0, 0, ['C/G: 1个关键词 ✓']).split('\n')[0]).toBe('关键词分配完成：成功 1 个')
  })
})
