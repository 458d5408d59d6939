import { setImmediate as yieldTurn } from 'node:timers/promises'
import type { JdGateway } from '../jd/gateway.ts'
import { GatewayFailure } from '../jos/gateway.ts'
import type { TokenKeeper } from '../oauth/tokenKeeper.ts'
import { shopAuthorization } from '../http/shopAccess.ts'
import { isShopValid, type ShopRepo, type ShopRow } from '../store/shops.ts'
import type { TaskRepo } from '../store/tasks.ts'
import { campaignListed, jdOutcome, type JdOutcome } from './jdOutcome.ts'
import { CAMPAIGN_LIST_METHOD, GROUP_ADD_METHOD, groupStep, type GroupStep } from './plan.ts'
import type { GroupForm, SkuLine } from './submission.ts'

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

// JD's refusal of a unit name the campaign already holds.
const NAME_TAKEN = /单元名称.*已存在/

/**
 * On the first group of a resumed task, a unit JD already has under the step's name was
 * created by this task before its count was saved (a stop or crash between the call and
 * the record): it counts as done, not as a failure.
 */
export function groupAlreadyCreated(step: GroupStep, outcome: JdOutcome): JdOutcome {
  return !outcome.ok && step.method === GROUP_ADD_METHOD && NAME_TAKEN.test(outcome.msg) ? { ok: true } : outcome
}

/**
 * Runs batch tasks one ad group at a time, saving the counters after every group,
 * so a task cut short by a stop carries on from its next group when started again.
 */
export class BatchRunner {
  private readonly running = new Map<string, Promise<void>>()
  private abort = new AbortController()
  private closed = false

  constructor(private readonly deps: RunnerDeps) {}

  start(taskId: string): void {
    if (this.closed || this.running.has(taskId)) return
    const run = this.run(taskId, this.abort.signal)
      .catch((error: unknown) => {
        this.deps.logError(`batch task ${taskId} stopped`, error)
        this.deps.tasks.failRemaining(taskId, '批量任务异常中止，未完成的单元未创建', this.deps.nowMs())
      })
      .finally(() => this.running.delete(taskId))
    this.running.set(taskId, run)
  }

  /** Picks up the tasks a previous run left unfinished. */
  resumeUnfinished(): void {
    for (const task of this.deps.tasks.unfinished()) this.start(task.taskId)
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
    const { tasks, shops, nowMs, groupMs } = this.deps
    const task = tasks.find(taskId)
    if (!task || task.status === 'DONE' || task.status === 'FAILED') return
    const form = JSON.parse(task.groupForm) as GroupForm
    const skus = JSON.parse(task.skus) as SkuLine[]
    // A task already RUNNING was cut short: its next group may exist in JD without being counted.
    let mayExist = task.status === 'RUNNING'
    tasks.setStatus(taskId, 'RUNNING', nowMs())
    if (task.doneGroups === 0 && !(await this.campaignExists(task.accountId, task.venderId, form.campaignId))) {
      tasks.failRemaining(taskId, `推广计划不存在（ID: ${form.campaignId}），未创建任何单元`, nowMs())
      return
    }

    for (let chunk = task.doneGroups; chunk < task.totalGroups; chunk++) {
      if (signal.aborted) return
      const started = performance.now()
      // The shop may have been removed or expired while the task ran.
      if (this.deps.keeper) await this.deps.keeper.fresh(task.accountId, task.venderId)
      const shop = shops.findForAccount(task.accountId, task.venderId)
      if (!shop || !isShopValid(shop, nowMs())) {
        tasks.failRemaining(taskId, '店铺授权已失效，其余单元未创建', nowMs())
        return
      }
      const step = groupStep(form, skus, chunk)
      const answered = await this.callJd(shop, step)
      const outcome = mayExist ? groupAlreadyCreated(step, answered) : answered
      mayExist = false
      tasks.recordGroup(taskId, outcome.ok, outcome.ok ? '' : `${step.failure}：${outcome.msg}`, nowMs())
      if (chunk + 1 < task.totalGroups) await pause(groupMs - (performance.now() - started), signal)
    }

    const ended = tasks.find(taskId)
    if (ended) tasks.setStatus(taskId, ended.successGroups > 0 ? 'DONE' : 'FAILED', nowMs())
  }

  /** Asked once before the first group, so a wrong campaign fails the task at once. */
  private async campaignExists(accountId: number, venderId: string, campaignId: number): Promise<boolean> {
    const shop = this.deps.shops.findForAccount(accountId, venderId)
    if (!shop) return true // the group loop reports the lost shop
    try {
      const answer = await this.deps.gateway.call(shopAuthorization(shop), CAMPAIGN_LIST_METHOD, { campaignId, page: 1, pageSize: 10 })
      return campaignListed(answer, campaignId) ?? true
    } catch (error) {
      this.deps.logError(`JD call ${CAMPAIGN_LIST_METHOD} failed`, error)
      return true
    }
  }

  private async callJd(shop: ShopRow, step: GroupStep): Promise<JdOutcome> {
    try {
      return jdOutcome(await this.deps.gateway.call(shopAuthorization(shop), step.method, step.params))
    } catch (error) {
      if (error instanceof GatewayFailure) return { ok: false, msg: error.message }
      this.deps.logError(`JD call ${step.method} failed`, error)
      return { ok: false, msg: '调用京东接口失败' }
    }
  }
}
