import { setImmediate as yieldTurn } from 'node:timers/promises'
import type { BatchSkuResult } from '../../src/shared/wire.ts'
import type { JdAnswer, JdGateway } from '../jd/gateway.ts'
import { GatewayFailure } from '../jos/gateway.ts'
import type { TokenKeeper } from '../oauth/tokenKeeper.ts'
import { shopAuthorization } from '../http/shopAccess.ts'
import { isShopValid, type ShopRepo, type ShopRow } from '../store/shops.ts'
import type { TaskRepo, TaskRow, UnitResult, UnitRow } from '../store/tasks.ts'
import { campaignListed, jdOutcome, type JdOutcome } from './jdOutcome.ts'
import { createdId, listPage, skusOfRows, unitsByName } from './jdState.ts'
import { AD_LIST_METHOD, CAMPAIGN_LIST_METHOD, GROUP_LIST_METHOD, unitStep } from './plan.ts'
import { taskUnits } from './results.ts'
import type { GroupForm, SkuLine } from './submission.ts'

/** The moments around a unit's JD write at which a run may be cut short. */
export type BatchBoundary = 'before-call' | 'after-call' | 'after-record'

export interface RunnerDeps {
  tasks: TaskRepo
  shops: ShopRepo
  gateway: JdGateway
  /** Pause between two ad groups; 0 = as fast as possible. */
  groupMs: number
  nowMs: () => number
  logError: (message: string, error: unknown) => void
  /** Renews a shop's JD token when it is due (jd mode). */
  keeper?: TokenKeeper
  /** Awaited at each boundary of a unit's write; tests cut a run short there. */
  boundary?: (at: BatchBoundary, taskId: string, unitIndex: number) => Promise<void> | void
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  // Even at full pace, give the server a turn between groups.
  if (ms <= 0) return yieldTurn()
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms)
    signal.addEventListener('abort', done, { once: true })
    function done() {
      clearTimeout(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
  })
}

export const NAME_TAKEN = '单元名称在该计划下已存在'
export const UNCONFIRMED = '无法从京东确认上次中断的写入是否已完成，请在京东后台核对后再重新提交'

// JD lists at most this many rows a page; a campaign holds at most 100 units.
const LIST_PAGE = 100
const LIST_PAGES_MAX = 50

/** A unit's SKU results with those still pending set to one outcome. */
function settle(skus: BatchSkuResult[], outcome: BatchSkuResult['outcome'], msg = ''): BatchSkuResult[] {
  return skus.map((sku) => (sku.outcome === 'pending' ? { ...sku, outcome, msg } : sku))
}

interface Run {
  task: TaskRow
  form: GroupForm
  skus: SkuLine[]
  shop: ShopRow
  /** The campaign's units by name, read at the run's start; undefined when JD's answer could not be read. */
  names: Map<string, number> | undefined
}

/**
 * Runs batch tasks one unit at a time. Before each JD write it records the write it is about to send;
 * a run cut short anywhere (a stop, a crash) is resumed by looking up in JD whether that write landed,
 * so nothing is sent twice and no unit or creative of the merchant's is counted as the task's own.
 */
export class BatchRunner {
  private readonly running = new Map<string, Promise<void>>()
  private abort = new AbortController()
  private closed = false

  constructor(private readonly deps: RunnerDeps) {}

  start(taskId: string): void {
    if (this.closed || this.running.has(taskId)) return
    const run = this.run(taskId, this.abort.signal)
      .catch(async (error: unknown) => {
        this.deps.logError(`batch task ${taskId} stopped`, error)
        await this.deps.tasks.failRemaining(taskId, '批量任务异常中止，未完成的单元未创建', this.deps.nowMs())
      })
      .catch((error: unknown) => this.deps.logError(`batch task ${taskId} could not be ended`, error))
      .finally(() => this.running.delete(taskId))
    this.running.set(taskId, run)
  }

  /** Picks up the tasks a previous run left unfinished. */
  async resumeUnfinished(): Promise<void> {
    for (const task of await this.deps.tasks.unfinished()) this.start(task.taskId)
  }

  /** Stops every task after its current group; they stay unfinished and can be started again. */
  async stopAll(): Promise<void> {
    this.abort.abort()
    await Promise.allSettled([...this.running.values()])
    this.abort = new AbortController()
  }

  async close(): Promise<void> {
    this.closed = true
    await this.stopAll()
  }

  private async run(taskId: string, signal: AbortSignal): Promise<void> {
    const { tasks, nowMs, groupMs } = this.deps
    const task = await tasks.find(taskId)
    if (!task || task.status === 'DONE' || task.status === 'FAILED') return
    const form = JSON.parse(task.groupForm) as GroupForm
    const skus = JSON.parse(task.skus) as SkuLine[]
    const units = await taskUnits(tasks, task)
    await tasks.setStatus(taskId, 'RUNNING', nowMs())
    if (task.doneGroups === 0 && !(await this.campaignExists(task.accountId, task.venderId, form.campaignId))) {
      await tasks.failRemaining(taskId, `推广计划不存在（ID: ${form.campaignId}），未创建任何单元`, nowMs())
      return
    }

    let names: Map<string, number> | undefined
    let namesRead = false
    const left = units.filter((unit) => unit.outcome === 'pending')
    for (const [position, unit] of left.entries()) {
      if (signal.aborted) return
      const started = performance.now()
      // The shop may have been removed or expired while the task ran.
      if (this.deps.keeper) await this.deps.keeper.fresh(task.accountId, task.venderId)
      const shop = await this.deps.shops.findForAccount(task.accountId, task.venderId)
      if (!shop || !isShopValid(shop, nowMs())) {
        await tasks.failRemaining(taskId, '店铺授权已失效，其余单元未创建', nowMs())
        return
      }
      if ((unit.groupId === null || unit.groupName === '') && !namesRead) {
        names = await this.campaignUnits(shop, form.campaignId)
        namesRead = true
      }
      const run: Run = { task, form, skus, shop, names }
      await (unit.groupId === null ? this.createUnit(run, unit) : this.fillUnit(run, unit))
      if (position + 1 < left.length) await pause(groupMs - (performance.now() - started), signal)
    }

    const ended = await tasks.find(taskId)
    if (ended) await tasks.setStatus(taskId, ended.successGroups > 0 ? 'DONE' : 'FAILED', nowMs())
  }

  /** A new unit with its creatives, unless a cut-short run already made it or the merchant has one of its name. */
  private async createUnit(run: Run, unit: UnitRow): Promise<void> {
    const { task, form, names } = run
    const lines = run.skus.slice(unit.skuStart, unit.skuStart + unit.skuCount)
    const step = unitStep(form, unit, lines)
    const end = (result: Omit<UnitResult, 'errorLine'>) =>
      this.record(task.taskId, unit, { ...result, errorLine: result.outcome === 'failed' ? `${step.failure}：${result.msg}` : '' })
    const failed = (msg: string) => end({ outcome: 'failed', groupId: null, msg, skus: settle(unit.skus, 'failed', msg) })
    const found = names?.get(unit.groupName)
    if (unit.intent === 'create') {
      // The last run said it was sending this unit. A unit of its name holding all its SKUs is the one that
      // write made (JD makes a unit with its creatives at once); any other is the merchant's.
      if (names === undefined) return failed(UNCONFIRMED)
      if (found !== undefined) {
        const held = await this.unitSkus(run.shop, found)
        if (held === undefined) return failed(UNCONFIRMED)
        if (!lines.every((line) => held.has(line.skuId))) return failed(NAME_TAKEN)
        return end({ outcome: 'created', groupId: found, msg: '', skus: settle(unit.skus, 'added') })
      }
    } else if (found !== undefined) {
      // The merchant's own unit of that name: JD would refuse, so nothing is sent.
      return failed(NAME_TAKEN)
    }
    await this.deps.tasks.markIntent(task.taskId, unit.index, 'create', unit.skus)
    await this.at('before-call', task.taskId, unit.index)
    const { outcome, answer } = await this.callJd(run.shop, step.method, step.params)
    await this.at('after-call', task.taskId, unit.index)
    if (outcome.ok) {
      await end({ outcome: 'created', groupId: answer ? createdId(answer) : null, msg: '', skus: settle(unit.skus, 'added') })
    } else {
      await failed(outcome.msg)
    }
  }

  /** Creatives into a unit JD already has: SKUs it holds already are left as they are, never sent again. */
  private async fillUnit(run: Run, unit: UnitRow): Promise<void> {
    const { task, form } = run
    const groupId = unit.groupId as number
    const step = unitStep(form, unit, [])
    // A picked unit is known by its id alone; its name comes from the campaign's list.
    const groupName = unit.groupName || [...(run.names ?? [])].find(([, id]) => id === groupId)?.[0] || ''
    const end = (result: Omit<UnitResult, 'errorLine' | 'groupId'>) =>
      this.record(task.taskId, unit, { ...result, groupId, groupName, errorLine: result.outcome === 'failed' ? `${step.failure}：${result.msg}` : '' })
    const held = await this.unitSkus(run.shop, groupId)
    let skus: BatchSkuResult[]
    if (unit.intent === 'add') {
      // SKUs still pending were in the last run's write: those JD holds now are the task's own.
      if (!held) return end({ outcome: 'failed', msg: UNCONFIRMED, skus: settle(unit.skus, 'failed', UNCONFIRMED) })
      skus = unit.skus.map((sku) => (sku.outcome === 'pending' && held.has(sku.skuId) ? { ...sku, outcome: 'added' } : sku))
    } else {
      skus = unit.skus.map((sku) => (held?.has(sku.skuId) ? { ...sku, outcome: 'present' } : sku))
    }
    const toSend = run.skus.slice(unit.skuStart, unit.skuStart + unit.skuCount).filter((_, i) => skus[i].outcome === 'pending')
    if (toSend.length === 0) return end({ outcome: 'existing', msg: '', skus })
    await this.deps.tasks.markIntent(task.taskId, unit.index, 'add', skus)
    await this.at('before-call', task.taskId, unit.index)
    const send = unitStep(form, unit, toSend)
    const { outcome } = await this.callJd(run.shop, send.method, send.params)
    await this.at('after-call', task.taskId, unit.index)
    await (outcome.ok
      ? end({ outcome: 'existing', msg: '', skus: settle(skus, 'added') })
      : end({ outcome: 'failed', msg: outcome.msg, skus: settle(skus, 'failed', outcome.msg) }))
  }

  private async record(taskId: string, unit: UnitRow, result: UnitResult): Promise<void> {
    await this.deps.tasks.recordUnit(taskId, unit.index, result, this.deps.nowMs())
    await this.at('after-record', taskId, unit.index)
  }

  private async at(boundary: BatchBoundary, taskId: string, unitIndex: number): Promise<void> {
    if (this.deps.boundary) await this.deps.boundary(boundary, taskId, unitIndex)
  }

  /** Asked once before the first group, so a wrong campaign fails the task at once. */
  private async campaignExists(accountId: number, venderId: string, campaignId: number): Promise<boolean> {
    const shop = await this.deps.shops.findForAccount(accountId, venderId)
    if (!shop) return true // the group loop reports the lost shop
    try {
      const answer = await this.deps.gateway.call(shopAuthorization(shop), CAMPAIGN_LIST_METHOD, { campaignId, page: 1, pageSize: 10 })
      return campaignListed(answer, campaignId) ?? true
    } catch (error) {
      this.deps.logError(`JD call ${CAMPAIGN_LIST_METHOD} failed`, error)
      return true
    }
  }

  /** Every row of a JD list, page by page; undefined when a page cannot be read. */
  private async listAll(shop: ShopRow, method: string, filter: Record<string, unknown>): Promise<Record<string, unknown>[] | undefined> {
    const rows: Record<string, unknown>[] = []
    for (let page = 1; page <= LIST_PAGES_MAX; page++) {
      let answer: JdAnswer
      try {
        answer = await this.deps.gateway.call(shopAuthorization(shop), method, { ...filter, page, pageSize: LIST_PAGE })
      } catch (error) {
        this.deps.logError(`JD call ${method} failed`, error)
        return undefined
      }
      const read = listPage(answer)
      if (!read) return undefined
      rows.push(...read.rows)
      if (read.rows.length < LIST_PAGE || rows.length >= read.total) return rows
    }
    return rows
  }

  private async campaignUnits(shop: ShopRow, campaignId: number): Promise<Map<string, number> | undefined> {
    const rows = await this.listAll(shop, GROUP_LIST_METHOD, { campaignId })
    return rows && unitsByName(rows.filter((row) => Number(row.campaignId ?? campaignId) === campaignId))
  }

  private async unitSkus(shop: ShopRow, groupId: number): Promise<Set<string> | undefined> {
    const rows = await this.listAll(shop, AD_LIST_METHOD, { groupId })
    return rows && skusOfRows(rows.filter((row) => Number(row.groupId ?? groupId) === groupId))
  }

  private async callJd(shop: ShopRow, method: string, params: Record<string, unknown>): Promise<{ outcome: JdOutcome; answer?: JdAnswer }> {
    try {
      const answer = await this.deps.gateway.call(shopAuthorization(shop), method, params)
      return { outcome: jdOutcome(answer), answer }
    } catch (error) {
      if (error instanceof GatewayFailure) return { outcome: { ok: false, msg: error.message } }
      this.deps.logError(`JD call ${method} failed`, error)
      return { outcome: { ok: false, msg: '调用京东接口失败' } }
    }
  }
}
