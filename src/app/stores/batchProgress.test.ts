/*
 * Checks how batch task records are summed for display and how the store's poll keeps them
 * current. The summing is tested as a plain function over lists of records. The poll runs on fake
 * timers against a mocked `http.get`, which takes its replies from a queue per task id, so each
 * test scripts what successive ticks receive and then advances the clock in steps of 2000 ms.
 * Queues, mock calls, clock and pinia are set up anew before each poll test, since the store keeps
 * its timer and records between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { EnvelopeError, TransportError, type ResultEnvelope } from '../../api/client.ts'

/**
 * `vi.mock` is moved above the imports, so its factory would run before an ordinary `const` had
 * its value; `vi.hoisted` moves this one up as well.
 */
const get = vi.hoisted(() => vi.fn())
vi.mock('../../api/http.ts', () => ({ http: { get } }))

import { useBatchProgressStore, type BatchTaskRecord } from './batchProgress.ts'
import { combineProgress } from './combinedProgress.ts'

/**
 * Builds a new object per call, which matters because the store changes the records it is given.
 * The default status PENDING counts as active, so a bare `record()` is polled.
 */
function record(fields: Partial<BatchTaskRecord> = {}): BatchTaskRecord {
  return { taskId: 't1', label: '批量创建创意', status: 'PENDING', totalSkus: 0, skuPerGroup: 100, totalGroups: 0, doneGroups: 0, successGroups: 0, failGroups: 0, errorMsg: '', ...fields }
}

describe('combineProgress', () => {
  it.each([
    {
      name: 'no records',
      tasks: [],
      expected: { percentage: 0, statusType: undefined, statusText: '无任务', doneGroups: 0, totalGroups: 0, failGroups: 0, allDone: true, errorMsg: '' },
    },
    {
      name: 'two running tasks, 15 of 40 rounds half up to 38',
      tasks: [record({ status: 'RUNNING', totalGroups: 10, doneGroups: 5 }), record({ taskId: 't2', status: 'RUNNING', totalGroups: 30, doneGroups: 10 })],
      expected: { percentage: 38, statusType: undefined, statusText: '正在批量处理...', doneGroups: 15, totalGroups: 40, allDone: false },
    },
    {
      name: 'one of two ended still running',
      tasks: [record({ status: 'DONE', totalGroups: 1, doneGroups: 1 }), record({ taskId: 't2', status: 'PENDING' })],
      expected: { allDone: false, statusText: '正在批量处理...', percentage: 100 },
    },
    {
      name: 'done with failed ad groups',
      tasks: [record({ status: 'DONE', totalGroups: 3, doneGroups: 3, successGroups: 1, failGroups: 2 })],
      expected: { allDone: true, statusType: 'exception', statusText: '完成（有失败）', failGroups: 2, successGroups: 1 },
    },
    {
      name: 'done without failures',
      tasks: [record({ status: 'DONE', totalGroups: 3, doneGroups: 3, successGroups: 3, totalSkus: 250 })],
      expected: { allDone: true, statusType: 'success', statusText: '全部完成！', totalSkus: 250, percentage: 100 },
    },
    {
      name: 'FAILED without failed ad groups is a failure',
      tasks: [record({ status: 'FAILED', errorMsg: '任务不存在' })],
      expected: { allDone: true, statusType: 'exception', statusText: '完成（有失败）', errorMsg: '任务不存在' },
    },
    {
      name: 'errors joined in list order',
      tasks: [record({ status: 'DONE', errorMsg: 'A' }), record({ taskId: 't2', status: 'DONE' }), record({ taskId: 't3', status: 'DONE', errorMsg: 'B' })],
      expected: { errorMsg: 'A；B' },
    },
  ])('$name', ({ tasks, expected }) => {
    // `toMatchObject` compares only the fields a row lists. Percentage and `allDone` are
    // independent: a DONE task at 1 of 1 beside a PENDING one at 0 of 0 gives 100 percent while
    // `allDone` is false.
    expect(combineProgress(tasks)).toMatchObject(expected)
  })
})

describe('batchProgress poll', () => {
  let answers: Record<string, Array<ResultEnvelope | Error | Promise<ResultEnvelope>>>
  beforeEach(() => {
    // Faked before any `addTask`, which starts the interval; a timer started on the real clock
    // would not follow the advances below.
    vi.useFakeTimers()
    setActivePinia(createPinia())
    answers = {}
    get.mockReset()
    get.mockImplementation(async (_path: string, options: { query: { taskId: string } }) => {
      // Each request uses up one reply. Once the queue is empty the answer has code 500, which
      // leaves the task active, so a test need only script the replies it cares about.
      const next = answers[options.query.taskId]?.shift() ?? { code: 500, message: 'none' }
      // Thrown inside an async function, the error reaches the store as a rejected request. A
      // queued promise is returned instead and keeps the request open until it settles.
      if (next instanceof Error) throw next
      return next
    })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const progress = (data: Partial<BatchTaskRecord>): ResultEnvelope => ({ code: 200, message: '', data })
  const asked = (): string[] => get.mock.calls.map(([path, options]) => `${path}?taskId=${options.query.taskId}`)

  it('asks every 2000 ms for each active task and merges the answer into the same record', async () => {
    const store = useBatchProgressStore()
    const added = record()
    answers.t1 = [progress({ status: 'RUNNING', totalGroups: 3, doneGroups: 1, extra: 'kept' } as Partial<BatchTaskRecord>)]
    store.addTask(added)
    // Adding a task sends no request by itself; the first one waits for a full interval.
    await vi.advanceTimersByTimeAsync(1999)
    expect(get).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(asked()).toEqual(['/jzt/batch/progress?taskId=t1'])
    expect(store.getTask('t1')).toMatchObject({ status: 'RUNNING', totalGroups: 3, doneGroups: 1, extra: 'kept', label: '批量创建创意' })
    // The store holds a reactive view of the pushed object, not a copy, and merges with
    // `Object.assign`, so the caller's own reference sees the change.
    expect(added.doneGroups).toBe(1)
    // 1 of 3 groups: 33.33 plus 0.5, rounded down, is 33.
    expect(store.combinedProgress.percentage).toBe(33)
  })

  it('tells its listeners of each task that ends, once, with the merged record', async () => {
    const store = useBatchProgressStore()
    const ended: BatchTaskRecord[] = []
    store.onTaskEnded((task) => ended.push(task))
    answers.t1 = [progress({ status: 'RUNNING' }), new Error('网络错误'), progress({ status: 'DONE', successGroups: 2, failGroups: 1 })]
    answers.t2 = [progress({ status: 'RUNNING' })]
    store.addTask(record())
    store.addTask(record({ taskId: 't2' }))
    // Covers the ticks at 2000 (RUNNING) and 4000 (network error); neither ends t1, so no listener
    // is called.
    await vi.advanceTimersByTimeAsync(4000)
    expect(ended).toEqual([])
    // t1 ends at the 6000 tick. Later ticks pick only active tasks and skip it, hence a single
    // call, while t2 goes on being asked and never ends.
    await vi.advanceTimersByTimeAsync(6000)
    expect(ended.map((task) => [task.taskId, task.successGroups, task.failGroups])).toEqual([['t1', 2, 1]])
  })

  it('asks one task after another, never two at once', async () => {
    const store = useBatchProgressStore()
    let release!: (answer: ResultEnvelope) => void
    // Stays pending until `release` is called, which holds the first tick inside its request for
    // t1.
    answers.t1 = [new Promise((resolve) => (release = resolve))]
    answers.t2 = [progress({ status: 'DONE' })]
    store.addTask(record())
    store.addTask(record({ taskId: 't2' }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(asked()).toEqual(['/jzt/batch/progress?taskId=t1'])
    // A tick that is still waiting holds the next one off.
    await vi.advanceTimersByTimeAsync(4000)
    expect(asked()).toEqual(['/jzt/batch/progress?taskId=t1'])
    release(progress({ status: 'RUNNING' }))
    // Advancing by 0 ms lets pending promises run without reaching another interval, so the
    // request for t2 comes from the same tick that was held up.
    await vi.advanceTimersByTimeAsync(0)
    expect(asked()).toEqual(['/jzt/batch/progress?taskId=t1', '/jzt/batch/progress?taskId=t2'])
    expect(store.getTask('t2')?.status).toBe('DONE')
  })

  it('ignores failures and other codes, and asks again at the next tick', async () => {
    const store = useBatchProgressStore()
    // One reply per tick. The second carries a DONE status under code 0 and must not be merged,
    // which is why the record is still PENDING after the third.
    answers.t1 = [new TransportError('无法连接服务后端'), { code: 0, message: '', data: { status: 'DONE' } }, progress({ doneGroups: 2 })]
    store.addTask(record())
    await vi.advanceTimersByTimeAsync(6000)
    expect(get).toHaveBeenCalledTimes(3)
    expect(store.getTask('t1')).toMatchObject({ status: 'PENDING', doneGroups: 2 })
  })

  it('stops at the first tick that finds nothing active, and a later addTask starts it again', async () => {
    const store = useBatchProgressStore()
    answers.t1 = [progress({ status: 'DONE' })]
    store.addTask(record())
    await vi.advanceTimersByTimeAsync(2000)
    expect(store.hasActiveTask).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    // The tick at 2000 ended the task but left the interval running; the one at 4000 finds nothing
    // active and clears it.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(10000)
    expect(get).toHaveBeenCalledTimes(1)
    store.addTask(record({ taskId: 't2' }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(asked().at(-1)).toBe('/jzt/batch/progress?taskId=t2')
  })

  it('starts only one timer however often it is asked to', async () => {
    const store = useBatchProgressStore()
    store.addTask(record())
    // `addTask` has already started the interval, so both extra calls return early. A second
    // interval could go on firing after the store had lost its handle.
    store.startPolling()
    store.startPolling()
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(get).toHaveBeenCalledTimes(1)
  })

  // An unknown task can be reported in the envelope or by the HTTP status, and both must end it.
  // The record's message is the store's own `TASK_GONE` text, not one copied from the error.
  it.each([
    { name: 'the envelope says 404', failure: new EnvelopeError('任务不存在', { code: 404, message: '任务不存在' }) },
    { name: 'the transport says 404', failure: new TransportError('404', { status: 404, body: { code: 404, message: '任务不存在' } }) },
  ])('marks a task the backend does not know as failed and stops: $name', async ({ failure }) => {
    const store = useBatchProgressStore()
    answers.t1 = [failure]
    store.addTask(record())
    await vi.advanceTimersByTimeAsync(2000)
    expect(store.getTask('t1')).toMatchObject({ status: 'FAILED', errorMsg: '任务不存在' })
    expect(store.combinedProgress).toMatchObject({ allDone: true, statusType: 'exception' })
    await vi.advanceTimersByTimeAsync(10000)
    expect(get).toHaveBeenCalledTimes(1)
  })

  it('fails a record without id at once instead of asking forever', async () => {
    const store = useBatchProgressStore()
    // With no id to look up, the first tick marks the record object itself FAILED and sends
    // nothing; the next tick then stops the poll.
    store.addTask(record({ taskId: '' }))
    await vi.advanceTimersByTimeAsync(4000)
    expect(get).not.toHaveBeenCalled()
    expect(store.hasActiveTask).toBe(false)
  })

  it('updateTask, removeTask, clearDoneTasks and getTask', () => {
    const store = useBatchProgressStore()
    store.addTask(record({ taskId: 'a', status: 'DONE' }))
    store.addTask(record({ taskId: 'b', status: 'RUNNING' }))
    store.addTask(record({ taskId: 'c', status: 'FAILED' }))
    // An unknown id changes nothing and adds no record, so a late update for a removed task cannot
    // bring it back.
    store.updateTask('missing', { status: 'DONE' })
    store.updateTask('b', { doneGroups: 4 })
    expect(store.getTask('b')?.doneGroups).toBe(4)
    // FAILED counts as ended just like DONE, so both a and c go and only the running b stays.
    store.clearDoneTasks()
    expect(store.tasks.map((task) => task.taskId)).toEqual(['b'])
    store.removeTask('b')
    expect(store.getTask('b')).toBeUndefined()
  })
})
