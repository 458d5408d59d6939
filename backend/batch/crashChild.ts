// A batch runner in a process of its own, over a sandbox data folder, for the crash test: it runs one task
// and, when QUORVANE_BATCH_HALT_AT names a boundary ("after-call:1"), says so there and waits to be killed.
import { createSandboxGateway } from '../jd/sandbox/index.ts'
import { openStore } from '../store/index.ts'
import { BatchRunner } from './runner.ts'

const [dataDir, taskId] = process.argv.slice(2)
const halt = process.env.QUORVANE_BATCH_HALT_AT ?? ''
const store = await openStore(dataDir)
const runner = new BatchRunner({
  tasks: store.tasks,
  shops: store.shops,
  gateway: createSandboxGateway(store.db),
  groupMs: 0,
  nowMs: Date.now,
  logError: (message, error) => console.error(message, error),
  boundary: (at, _taskId, unitIndex) => {
    if (`${at}:${unitIndex}` !== halt) return
    console.log(`halted ${halt}`)
    return new Promise<void>(() => {})
  },
})
runner.start(taskId)
let ended = false
const watch = setInterval(async () => {
  const status = (await store.tasks.find(taskId))?.status
  if (ended || (status !== 'DONE' && status !== 'FAILED')) return
  ended = true
  clearInterval(watch)
  await store.close()
  console.log(`ended ${status}`)
}, 10)
