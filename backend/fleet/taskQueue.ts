import { hostname } from 'node:os'
import { randomBytes } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import type PgBoss from 'pg-boss'
import type { BatchBoundary, BatchRunner } from '../batch/runner.ts'
import type { TaskRow } from '../store/tasks.ts'

/** What the routes and the app ask of whatever runs batch tasks: the in-process runner or the queue. */
export interface TaskStarter {
  start(taskId: string): void
  /** Picks up the tasks a previous run left unfinished. */
  resumeUnfinished(): Promise<void>
  /** Stops every task here after its current unit; they stay unfinished and can be started again. */
  stopAll(): Promise<void>
  close(): Promise<void>
}

// A task runs in slices on pg-boss: a slice runs the task for up to SLICE_MS, then sends the next slice's job
// and completes. pg-boss has no heartbeat, so one job for a whole task would need an expiry as long as the
// longest task; a slice's job expires soon after a slice's length, so the job of an instance that died is
// retried elsewhere within seconds. Each slice holds a lease on its task (owner, until) renewed as it goes
// and checked before each JD write, so two runners never work one task at once: a slice that finds another's
// live lease leaves it and sends a job for the moment that lease would lapse. The runner's idempotency (the
// write's intent recorded before it is sent, JD looked up on resume) makes a takeover safe.
export const QUEUE = 'quorvane-batch-slice'
export const SLICE_MS = 3000
export const LEASE_MS = 4000
const RENEW_MS = 1000
const SLICE_EXPIRE_SECONDS = 6
/** Slices run at once on one instance. */
const WORKERS = 4

/** The leases of tasks in work, one row per task, shared by every instance (made by the store's migrations). */
export const LEASE_TABLE = 'quorvane_task_leases'

/** Leases on the database's clock, so the instances' own clocks need not agree. */
export class TaskLeases {
  constructor(
    private readonly db: Kysely<any>,
    readonly owner: string,
    private readonly leaseMs = LEASE_MS,
  ) {}

  /** Takes the task's lease when it is free, lapsed or already ours; otherwise the ms until it lapses. */
  async take(taskId: string): Promise<{ taken: true } | { taken: false; lapsesInMs: number }> {
    const { rows } = await sql<{ owner: string; left_ms: number }>`
      INSERT INTO ${sql.table(LEASE_TABLE)} AS t (task_id, owner, until)
      VALUES (${taskId}, ${this.owner}, clock_timestamp() + ${this.leaseMs}::float8 * interval '1 millisecond')
      ON CONFLICT (task_id) DO UPDATE SET owner = excluded.owner, until = excluded.until
        WHERE t.until < clock_timestamp() OR t.owner = excluded.owner
      RETURNING owner, 0::float8 AS left_ms`.execute(this.db)
    if (rows.length === 1) return { taken: true }
    const held = await sql<{ left_ms: number }>`
      SELECT (extract(epoch FROM until - clock_timestamp()) * 1000)::float8 AS left_ms FROM ${sql.table(LEASE_TABLE)} WHERE task_id = ${taskId}`.execute(this.db)
    return { taken: false, lapsesInMs: Math.max(0, Number(held.rows[0]?.left_ms ?? 0)) }
  }

  /** Extends our lease; false when it is no longer ours (it lapsed and another took it). */
  async renew(taskId: string): Promise<boolean> {
    const { rows } = await sql`
      UPDATE ${sql.table(LEASE_TABLE)} SET until = clock_timestamp() + ${this.leaseMs}::float8 * interval '1 millisecond'
      WHERE task_id = ${taskId} AND owner = ${this.owner} AND until >= clock_timestamp() RETURNING task_id`.execute(this.db)
    return rows.length === 1
  }

  async release(taskId: string): Promise<void> {
    await sql`DELETE FROM ${sql.table(LEASE_TABLE)} WHERE task_id = ${taskId} AND owner = ${this.owner}`.execute(this.db)
  }
}

export interface TaskQueueDeps {
  /** The database's address, for pg-boss's own pool and tables. */
  connectionString: string
  db: Kysely<any>
  tasks: { find(taskId: string): TaskRow | undefined | Promise<TaskRow | undefined>; unfinished(): TaskRow[] | Promise<TaskRow[]> }
  /** A runner for one slice, its boundary hook given (the lease is checked there). */
  runner: (boundary: (at: BatchBoundary, taskId: string, unitIndex: number) => Promise<void>) => BatchRunner
  logError: (message: string, error: unknown) => void
  sliceMs?: number
  leaseMs?: number
}

const finished = (task: TaskRow | undefined) => !task || task.status === 'DONE' || task.status === 'FAILED'
const never = new Promise<void>(() => {})

/** Batch tasks on pg-boss: any instance takes a task's next slice; pg-boss is loaded only here, on PostgreSQL. */
export async function startTaskQueue(deps: TaskQueueDeps): Promise<TaskStarter> {
  const { default: PgBossClass } = await import('pg-boss')
  const owner = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`
  const leases = new TaskLeases(deps.db, owner, deps.leaseMs ?? LEASE_MS)
  const boss = new PgBossClass({ connectionString: deps.connectionString, maintenanceIntervalSeconds: 1, monitorStateIntervalSeconds: 60, max: WORKERS + 2 })
  boss.on('error', (error) => deps.logError('job queue', error))
  await boss.start()

  const slices = new Set<{ stop(): Promise<void> }>()
  let closed = false

  // Stately: one job waiting per task, so sends of a task already waiting are dropped (null).
  const send = (taskId: string, startAfterSeconds = 0) =>
    boss.send(QUEUE, { taskId }, { singletonKey: taskId, startAfter: startAfterSeconds, expireInSeconds: SLICE_EXPIRE_SECONDS, retryLimit: 1000, retryDelay: 1 })

  async function slice(taskId: string): Promise<void> {
    if (closed) throw new Error('instance closing')
    if (finished(await deps.tasks.find(taskId))) return
    const lease = await leases.take(taskId)
    if (!lease.taken) {
      // Another live runner has it; should it die, this job's successor takes over when its lease lapses.
      await send(taskId, Math.ceil(lease.lapsesInMs / 1000) + 1)
      return
    }
    let lost = false
    const renew = async () => {
      if (!lost && !(await leases.renew(taskId).catch(() => false))) lost = true
      return !lost
    }
    const runner = deps.runner(async (at) => {
      // A runner that lost its lease stops where it stands, before its write: another has the task now.
      if (at === 'before-call' && !(await renew())) await never
    })
    const renewing = setInterval(() => void renew(), RENEW_MS)
    const handle = { stop: () => runner.stopAll() }
    slices.add(handle)
    try {
      runner.start(taskId)
      const until = performance.now() + (deps.sliceMs ?? SLICE_MS)
      while (!lost && !closed && performance.now() < until && !finished(await deps.tasks.find(taskId))) await new Promise((resolve) => setTimeout(resolve, 100))
      if (lost) return
      await runner.stopAll()
    } finally {
      clearInterval(renewing)
      slices.delete(handle)
    }
    if (lost) return
    await leases.release(taskId)
    if (!finished(await deps.tasks.find(taskId))) await send(taskId)
  }

  try {
    const sliceOptions: PgBoss.Queue = { name: QUEUE, policy: 'stately', expireInSeconds: SLICE_EXPIRE_SECONDS, retryLimit: 1000, retryDelay: 1 }
    if (!(await boss.getQueue(QUEUE))) await boss.createQueue(QUEUE, sliceOptions).catch(() => undefined)
    for (let i = 0; i < WORKERS; i++) {
      await boss.work<{ taskId: string }>(QUEUE, { pollingIntervalSeconds: 0.5, batchSize: 1 }, async ([job]) => slice(job.data.taskId))
    }
  } catch (error) {
    // A queue that never served lets go of its pool and timers.
    await boss.stop({ graceful: false, wait: true, timeout: 1000 }).catch(() => undefined)
    throw error
  }

  return {
    start(taskId) {
      send(taskId).catch((error: unknown) => deps.logError(`batch task ${taskId} not queued`, error))
    },
    async resumeUnfinished() {
      for (const task of await deps.tasks.unfinished()) await send(task.taskId)
    },
    async stopAll() {
      await Promise.allSettled([...slices].map((handle) => handle.stop()))
    },
    async close() {
      closed = true
      await Promise.allSettled([...slices].map((handle) => handle.stop()))
      await boss.stop({ graceful: true, wait: true, timeout: 5000 })
    },
  }
}
