import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { fetchBatchProgress } from '../../api/batch.ts'
import { isTaskGone, readProgress } from '../../api/readers/batch.ts'
import { combineProgress, isEnded, type BatchTaskRecord } from './combinedProgress.ts'

export type { BatchTaskRecord, CombinedProgress } from './combinedProgress.ts'

export const POLL_MS = 2000
export const TASK_GONE = '任务不存在'

/** The tracker of server-side batch tasks; it lives as long as the application. */
export const useBatchProgressStore = defineStore('batchProgress', () => {
  /** The task records, in the order they were added. */
  const tasks = ref<BatchTaskRecord[]>([])
  /** Yes while any record is neither "DONE" nor "FAILED". */
  const hasActiveTask = computed(() => tasks.value.some((task) => !isEnded(task)))
  /** The sum over every record. */
  const combinedProgress = computed(() => combineProgress(tasks.value))

  /** The task whose results dialog is open, if any; whatever screen is shown, the frame draws it. */
  const resultsTaskId = ref<string | undefined>()
  // Who hears of a task's end: the frame announces it wherever the merchant is.
  const endListeners = new Set<(task: BatchTaskRecord) => void>()

  let timer: ReturnType<typeof setInterval> | undefined
  // A tick still waiting for answers holds the next one off, so answers arrive in asking order.
  let ticking = false

  function getTask(taskId: string): BatchTaskRecord | undefined {
    return tasks.value.find((task) => task.taskId === taskId)
  }

  /** Appends a record and starts the poll. */
  function addTask(record: BatchTaskRecord): void {
    tasks.value.push(record)
    startPolling()
  }

  /** Merges fields into the record with that id; nothing when there is none. */
  function updateTask(taskId: string, fields: Partial<BatchTaskRecord>): void {
    const task = getTask(taskId)
    if (task) Object.assign(task, fields, { taskId: task.taskId })
  }

  function removeTask(taskId: string): void {
    tasks.value = tasks.value.filter((task) => task.taskId !== taskId)
  }

  /** Drops every ended record. */
  function clearDoneTasks(): void {
    tasks.value = tasks.value.filter((task) => !isEnded(task))
  }

  /** Starts the 2-second poll unless it runs. */
  function startPolling(): void {
    if (timer !== undefined) return
    timer = setInterval(() => void tick(), POLL_MS)
  }

  function stopPolling(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Calls `listener` with each task that ends from now on; gives the call that stops it. */
  function onTaskEnded(listener: (task: BatchTaskRecord) => void): () => void {
    endListeners.add(listener)
    return () => endListeners.delete(listener)
  }

  function showResults(taskId: string | undefined): void {
    resultsTaskId.value = taskId
  }

  async function poll(task: BatchTaskRecord): Promise<void> {
    await askProgress(task)
    const current = task.taskId ? getTask(task.taskId) : task
    if (current && isEnded(current)) for (const listener of endListeners) listener(current)
  }

  async function askProgress(task: BatchTaskRecord): Promise<void> {
    // Neither a task without id nor one the backend has forgotten can ever end on its own.
    if (!task.taskId) {
      Object.assign(task, { status: 'FAILED', errorMsg: TASK_GONE })
      return
    }
    try {
      const fields = readProgress(await fetchBatchProgress(task.taskId))
      if (fields) updateTask(task.taskId, fields as Partial<BatchTaskRecord>)
    } catch (error) {
      if (isTaskGone(error)) updateTask(task.taskId, { status: 'FAILED', errorMsg: TASK_GONE })
      // Anything else is asked again at the next tick.
    }
  }

  async function tick(): Promise<void> {
    if (ticking) return
    const active = tasks.value.filter((task) => !isEnded(task))
    if (active.length === 0) {
      stopPolling()
      return
    }
    ticking = true
    try {
      for (const task of active) await poll(task)
    } finally {
      ticking = false
    }
  }

  return {
    tasks,
    hasActiveTask,
    combinedProgress,
    resultsTaskId,
    getTask,
    addTask,
    updateTask,
    removeTask,
    clearDoneTasks,
    startPolling,
    onTaskEnded,
    showResults,
  }
})
