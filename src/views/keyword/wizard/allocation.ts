// Spreading the wizard's keywords over ad groups and campaigns by capacity.
// The planning rules are plain functions; `runAllocation` is the one sequence of
// requests, with its operations, clock and messages passed in so it runs in tests.

import { errorText, type ResultEnvelope } from '../../../api/client.ts'
import { numberedName } from '../../../shared/names.ts'
import type { ExportColumn } from '../../common/exportExcel.ts'
import type { GroupAddParams, GroupListParams } from '../../../api/operations/adgroup.ts'
import type { CampaignAddParams, CampaignListParams, Id } from '../../../api/operations/campaign.ts'
import { succeeded } from '../../../api/readers/outcome.ts'
import { readAddedAnswer, readCampaignRows, readCreatedId, readGroupCount, readGroupRows, readKeywordCount } from '../../../api/readers/keywordWizard.ts'

export const GROUP_KEYWORD_CAPACITY = 100
export const CAMPAIGN_GROUP_CAPACITY = 100
export const ADD_BATCH_LIMIT = 200
export const ADD_PAUSE_MS = 3000
// The campaign list's widest page; the overflow names are looked up in it.
const NAME_LOOKUP_PAGE_SIZE = 100

/** One keyword of an add call. */
export interface KeywordEntry {
  keywordName: string
  keywordPrice: number
  type: number
}

/** The operations the allocation calls; a rejected call throws (the client's rule). */
export interface AllocationOperations {
  listKeywords(params: { groupId: Id; page: number; pageSize: number }): Promise<ResultEnvelope>
  listGroups(params: GroupListParams): Promise<ResultEnvelope>
  listCampaigns(params: CampaignListParams): Promise<ResultEnvelope>
  addCampaign(params: CampaignAddParams): Promise<ResultEnvelope>
  addGroup(params: GroupAddParams): Promise<ResultEnvelope>
  addKeywords(adGroupId: Id, keywordList: readonly KeywordEntry[]): Promise<ResultEnvelope>
}

export interface AllocationClock {
  now(): number
  sleep(ms: number): Promise<void>
}

export type NoticeKind = 'success' | 'warning' | 'info' | 'error'

export interface AllocationProgress {
  /** Keywords sent in add calls so far (whatever the answer). */
  sent: number
  total: number
  added: number
  failed: number
  groupsOpened: number
  campaignsOpened: number
  /** When the remaining pauses end if nothing else takes time (clock time). */
  estimatedEnd: number
}

export interface AllocationEvents {
  notify(kind: NoticeKind, text: string): void
  log(...parts: unknown[]): void
  progress?(progress: AllocationProgress): void
}

/** What the wizard hands over when "提交关键词" is pressed. */
export interface AllocationPlan {
  keywords: readonly string[]
  matchType: number
  keywordPrice: number
  campaignId: Id
  campaignName: string
  groupId: Id
  groupName: string
  putType: number
  campaignType: number
  hasSkus: boolean
  /** The overflow campaign's request (the campaign form with another name). */
  campaignRequest(name: string): CampaignAddParams
  /** The overflow ad group's request (the step's own builder, with its name and campaign). */
  groupRequest(name: string, campaignId: number): GroupAddParams
  /** Overflow ad groups earlier runs of this plan made, filled after the first one and before any new one. */
  knownGroups?: readonly KnownGroup[]
}

/** The plan of a resend: only the failed words, the same ad groups, those made since included. */
export function resendPlan(plan: AllocationPlan, result: AllocationResult): AllocationPlan {
  return { ...plan, keywords: failedKeywords(result), knownGroups: [...(plan.knownGroups ?? []), ...result.groupsMade] }
}

export type AllocationOutcome =
  /** Something was added: the summary box, then `success` and close. */
  | 'added'
  /** A creation the client rejected ended the run: its error only, the wizard stays on step 3. */
  | 'rejected'
  /** Nothing added, but there is something to tell beyond failed adds: the summary box, the wizard stays. */
  | 'summary'
  /** Every add failed: only the error. */
  | 'allFailed'
  | 'empty'

/** What became of one keyword: `addedOrExisting` when JD counted some of its call as present without naming them. */
export type KeywordStatus = 'added' | 'existing' | 'addedOrExisting' | 'failed'

export interface KeywordResult {
  keyword: string
  status: KeywordStatus
  /** Where it went or was meant to go; empty when no ad group was reached. */
  campaignName: string
  groupName: string
  /** JD's reason of a failure. */
  reason: string
}

/** An overflow ad group a run made, so a resend fills its room before making another. */
export interface KnownGroup {
  campaignId: number
  campaignName: string
  groupId: number
  groupName: string
}

export interface AllocationResult {
  outcome: AllocationOutcome
  /** The overflow ad groups this run made, in order. */
  groupsMade: KnownGroup[]
  /** Every keyword of the run, in the order sent. */
  keywords: KeywordResult[]
  /** The rejection's text when the outcome is `rejected`. */
  error?: string
  added: number
  failed: number
  /** Keywords JD reported as already in their ad group. */
  existing: number
  lines: string[]
  summary: string
}

export const SUMMARY_TITLE = '批量创建结果'
export const ALL_FAILED = '所有关键词添加失败'
export const EMPTY_LIST = '请添加关键词'

/** A campaign id as the requests carry it: a number, 0 when there is none. */
export function idNumber(id: unknown): number {
  const value = typeof id === 'number' ? id : Number(id)
  return Number.isFinite(value) ? value : 0
}

/** "{base}_{j}" with the smallest j from 1 that `taken` does not hold, within JD's name length. */
export function firstFreeName(base: string, taken: ReadonlySet<string>): string {
  for (let j = 1; ; j++) {
    const name = numberedName(base, j)
    if (!taken.has(name)) return name
  }
}

/** The keywords of the next add call: as many from the front as the room allows, at most 200. */
export function nextBatch(remaining: readonly string[], room: number): string[] {
  return remaining.slice(0, Math.max(0, Math.min(room, ADD_BATCH_LIMIT)))
}

/** Add calls still needed for `remaining` keywords when the current group has `room`. */
export function callsNeeded(remaining: number, room: number): number {
  if (remaining <= 0) return 0
  const first = Math.max(0, Math.min(room, ADD_BATCH_LIMIT, remaining))
  return (first > 0 ? 1 : 0) + Math.ceil((remaining - first) / GROUP_KEYWORD_CAPACITY)
}

/** The summary text of the box "批量创建结果": counts, details, then the failed words by reason. */
export function summaryText(
  added: number,
  failed: number,
  existing: number,
  lines: readonly string[],
  keywords: readonly KeywordResult[] = [],
): string {
  let head = `关键词分配完成：成功 ${added} 个`
  if (failed > 0) head += `，失败 ${failed} 个`
  if (existing > 0) head += `，已存在 ${existing} 个`
  const byReason = new Map<string, string[]>()
  for (const k of keywords) {
    if (k.status !== 'failed') continue
    const words = byReason.get(k.reason)
    if (words) words.push(k.keyword)
    else byReason.set(k.reason, [k.keyword])
  }
  const failures = [...byReason].map(([reason, words]) => `${reason}：${words.join('、')}`)
  return [head, '', '详情：', ...lines, ...(failures.length > 0 ? ['', '失败关键词：', ...failures] : [])].join('\n')
}

/** The keywords a resend takes: those that failed, in their order. */
export function failedKeywords(result: Pick<AllocationResult, 'keywords'>): string[] {
  return result.keywords.filter((k) => k.status === 'failed').map((k) => k.keyword)
}

export const KEYWORD_STATUS_TEXT: Record<KeywordStatus, string> = {
  added: '已添加',
  existing: '已存在',
  addedOrExisting: '已添加或已存在',
  failed: '失败',
}

export const RESULT_TITLE = '关键词分配结果'

/** The columns of the results file: one row per keyword. */
export const RESULT_COLUMNS: readonly ExportColumn<KeywordResult>[] = [
  { header: '关键词', value: (k) => k.keyword, kind: 'text', width: 24 },
  { header: '结果', value: (k) => KEYWORD_STATUS_TEXT[k.status], kind: 'text', width: 14 },
  { header: '计划', value: (k) => k.campaignName, kind: 'text', width: 30 },
  { header: '单元', value: (k) => k.groupName, kind: 'text', width: 30 },
  { header: '失败原因', value: (k) => k.reason, kind: 'text', width: 40 },
]

/** Which ending the merchant sees. */
export function outcomeOf(added: number, existing: number, creationFailed: boolean): AllocationOutcome {
  if (added > 0) return 'added'
  if (creationFailed || existing > 0) return 'summary'
  return 'allFailed'
}

function failureText(envelope: ResultEnvelope, fallback: string): string {
  for (const value of [envelope.message, envelope.msg]) {
    if (value !== undefined && value !== null && value !== '') return String(value)
  }
  return fallback
}

interface Created {
  ok: boolean
  id: number
  message: string
  /** The client rejected the call: the run ends at once. */
  rejected: boolean
}

/** A creation: code 200 gives the id; another code gives the text to show; a rejected call ends the run. */
async function create(call: () => Promise<ResultEnvelope>, fallback: string): Promise<Created> {
  try {
    const envelope = await call()
    if (succeeded(envelope)) return { ok: true, id: idNumber(readCreatedId(envelope)), message: '', rejected: false }
    return { ok: false, id: 0, message: failureText(envelope, fallback), rejected: false }
  } catch (error) {
    return { ok: false, id: 0, message: errorText(error, REJECTED_FALLBACK), rejected: true }
  }
}

export const REJECTED_FALLBACK = '添加关键词失败'

/** Runs one submission to its end; never throws for a failed request. */
export async function runAllocation(
  plan: AllocationPlan,
  operations: AllocationOperations,
  clock: AllocationClock,
  events: AllocationEvents,
): Promise<AllocationResult> {
  const { log, notify } = events
  if (plan.keywords.length === 0) {
    notify('warning', EMPTY_LIST)
    return { outcome: 'empty', keywords: [], groupsMade: [], added: 0, failed: 0, existing: 0, lines: [], summary: '' }
  }
  const remaining = [...plan.keywords]
  const total = remaining.length
  notify('info', `关键词共 ${total} 个，开始分配...`)

  const campaign = { id: idNumber(plan.campaignId), name: plan.campaignName }
  const group = { id: idNumber(plan.groupId), name: plan.groupName }
  const lines: string[] = []
  let added = 0
  let failed = 0
  let existing = 0
  let sent = 0
  let groupsOpened = 0
  let campaignsOpened = 0
  let creationFailed = false
  let rejection: string | undefined
  const results: KeywordResult[] = []
  // Names this submission created, in case a list answer lags behind the creation.
  const createdCampaignNames = new Set<string>()
  const createdGroupNames = new Map<number, Set<string>>()

  const report = (pauseAhead: boolean, room: number) => {
    const pauses = Math.max(0, callsNeeded(remaining.length, room) - (pauseAhead ? 0 : 1))
    events.progress?.({
      sent,
      total,
      added,
      failed,
      groupsOpened,
      campaignsOpened,
      estimatedEnd: clock.now() + pauses * ADD_PAUSE_MS,
    })
  }

  const countKeywords = async (groupId: number): Promise<number | undefined> => {
    try {
      return readKeywordCount(await operations.listKeywords({ groupId, page: 1, pageSize: 1 }))
    } catch (error) {
      log('[Wizard] 查询单元关键词数失败:', errorText(error, ''))
      return undefined
    }
  }

  const groupsOf = async (campaignId: number): Promise<{ count: number; names: Set<string> }> => {
    const names = new Set(createdGroupNames.get(campaignId) ?? [])
    try {
      const envelope = await operations.listGroups({
        campaignId,
        putType: plan.putType,
        campaignType: plan.campaignType,
        page: 1,
        pageSize: NAME_LOOKUP_PAGE_SIZE,
      })
      for (const row of readGroupRows(envelope)) if (row.groupName !== undefined) names.add(String(row.groupName))
      return { count: readGroupCount(envelope), names }
    } catch (error) {
      log('[Wizard] 查询计划单元数失败:', errorText(error, ''))
      return { count: 0, names }
    }
  }

  const campaignNamesLike = async (base: string): Promise<Set<string>> => {
    const names = new Set(createdCampaignNames)
    try {
      const envelope = await operations.listCampaigns({ page: 1, pageSize: NAME_LOOKUP_PAGE_SIZE, campaignName: base })
      for (const row of readCampaignRows(envelope)) if (row.campaignName !== undefined) names.add(String(row.campaignName))
    } catch (error) {
      log('[Wizard] 查询计划名称失败:', errorText(error, ''))
    }
    return names
  }

  const known = [...(plan.knownGroups ?? [])]
  const groupsMade: KnownGroup[] = []
  /** Takes the next known ad group that still has room; false when none is left. */
  const reuseKnownGroup = async (): Promise<boolean> => {
    for (let next = known.shift(); next !== undefined; next = known.shift()) {
      const count = await countKeywords(next.groupId)
      if (count === undefined || count >= GROUP_KEYWORD_CAPACITY) continue
      campaign.id = next.campaignId
      campaign.name = next.campaignName
      group.id = next.groupId
      group.name = next.groupName
      room = GROUP_KEYWORD_CAPACITY - count
      log(`[Wizard] 使用已建单元 ${next.campaignName}/${next.groupName}，剩余容量 ${room}`)
      return true
    }
    return false
  }

  const failRest = (reason: string, where: { campaignName: string; groupName: string } = { campaignName: '', groupName: '' }) => {
    for (const keyword of remaining) results.push({ keyword, status: 'failed', ...where, reason })
    failed += remaining.length
    remaining.length = 0
    creationFailed = true
  }

  const firstCount = (await countKeywords(group.id)) ?? 0
  let room = GROUP_KEYWORD_CAPACITY - firstCount
  log(`[Wizard] 单元 ${group.id} 已有关键词 ${firstCount} 个，剩余容量 ${room}`)
  report(false, room)

  while (remaining.length > 0) {
    if (room <= 0 && (await reuseKnownGroup())) {
      // An ad group an earlier run made still has room: it is filled before a new one is made.
    } else if (room <= 0) {
      const { count, names } = await groupsOf(campaign.id)
      log(`[Wizard] 计划 ${campaign.id} 已有单元 ${count} 个`)
      let groupNames = names
      if (count >= CAMPAIGN_GROUP_CAPACITY) {
        const name = firstFreeName(plan.campaignName, await campaignNamesLike(plan.campaignName))
        log(`[Wizard] 新建溢出计划: ${name}`)
        const made = await create(() => operations.addCampaign(plan.campaignRequest(name)), '创建计划失败')
        if (made.rejected) {
          rejection = made.message
          failRest(`新建计划"${name}"失败 - ${made.message}`)
          break
        }
        if (!made.ok) {
          notify('error', `新建计划"${name}"失败 - ${made.message}`)
          lines.push(`${name}: 计划创建失败`)
          failRest(`新建计划"${name}"失败 - ${made.message}`)
          break
        }
        log(`[Wizard] 溢出计划已创建: ${name}（ID: ${made.id}）`)
        createdCampaignNames.add(name)
        campaign.id = made.id
        campaign.name = name
        campaignsOpened += 1
        groupNames = new Set()
      }
      const name = firstFreeName(plan.groupName, groupNames)
      if (!plan.hasSkus && plan.putType === 3) {
        notify('error', `新建单元"${name}"需要SKU，请返回"单元管理"步骤导入SKU文件`)
        lines.push(`${campaign.name}/${name}: 缺少SKU，无法创建`)
        failRest('缺少SKU，无法新建单元', { campaignName: campaign.name, groupName: name })
        break
      }
      log(`[Wizard] 新建溢出单元: ${campaign.name}/${name}`)
      const made = await create(() => operations.addGroup(plan.groupRequest(name, campaign.id)), '创建单元失败')
      if (made.rejected) {
        rejection = made.message
        failRest(`新建单元"${name}"失败 - ${made.message}`, { campaignName: campaign.name, groupName: name })
        break
      }
      if (!made.ok) {
        notify('error', `新建单元"${name}"失败 - ${made.message}`)
        lines.push(`${campaign.name}/${name}: 单元创建失败`)
        failRest(`新建单元"${name}"失败 - ${made.message}`, { campaignName: campaign.name, groupName: name })
        break
      }
      log(`[Wizard] 溢出单元已创建: ${name}（ID: ${made.id}）`)
      let created = createdGroupNames.get(campaign.id)
      if (!created) createdGroupNames.set(campaign.id, (created = new Set()))
      created.add(name)
      group.id = made.id
      group.name = name
      groupsMade.push({ campaignId: campaign.id, campaignName: campaign.name, groupId: made.id, groupName: name })
      groupsOpened += 1
      room = GROUP_KEYWORD_CAPACITY
    }

    const batch = nextBatch(remaining, room)
    remaining.splice(0, batch.length)
    sent += batch.length
    const entries = batch.map((keywordName) => ({ keywordName, keywordPrice: plan.keywordPrice, type: plan.matchType }))
    const where = `${campaign.name}/${group.name}`
    let failure: string | undefined
    let present = 0
    try {
      const envelope = await operations.addKeywords(group.id, entries)
      if (succeeded(envelope)) present = Math.min(batch.length, readAddedAnswer(envelope).existCount)
      else failure = failureText(envelope, '添加失败')
    } catch (error) {
      failure = errorText(error, '添加异常')
    }
    const at = { campaignName: campaign.name, groupName: group.name }
    if (failure === undefined) {
      const fresh = batch.length - present
      const status: KeywordStatus = present === 0 ? 'added' : present === batch.length ? 'existing' : 'addedOrExisting'
      for (const keyword of batch) results.push({ keyword, status, ...at, reason: '' })
      added += fresh
      existing += present
      room -= fresh
      lines.push(present > 0 ? `${where}: ${fresh}个关键词 ✓（${present}个已存在）` : `${where}: ${fresh}个关键词 ✓`)
      log(`[Wizard] 已添加 ${fresh} 个关键词到 ${where}，剩余容量 ${room}`)
    } else {
      failed += batch.length
      for (const keyword of batch) results.push({ keyword, status: 'failed', ...at, reason: failure })
      lines.push(`${where}: ${batch.length}个关键词失败 - ${failure}`)
      log(`[Wizard] 添加关键词到 ${where} 失败: ${failure}`)
      // JD may have refused because the group is full (its count can differ from ours):
      // read it again so the next call does not go to a full group. With no count either,
      // the next call would go out blind: the rest waits for a resend.
      if (remaining.length > 0) {
        const count = await countKeywords(group.id)
        if (count === undefined) {
          lines.push(`${where}: 查询单元关键词数失败，其余 ${remaining.length} 个关键词未发送`)
          failRest('查询单元关键词数失败，未发送', at)
          break
        }
        room = GROUP_KEYWORD_CAPACITY - count
      }
    }
    report(remaining.length > 0, room)
    if (remaining.length > 0) await clock.sleep(ADD_PAUSE_MS)
  }

  report(false, room)
  return {
    outcome: rejection !== undefined ? 'rejected' : outcomeOf(added, existing, creationFailed),
    ...(rejection !== undefined ? { error: rejection } : {}),
    keywords: results,
    groupsMade,
    added,
    failed,
    existing,
    lines,
    summary: summaryText(added, failed, existing, lines, results),
  }
}
