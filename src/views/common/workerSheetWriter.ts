// The page's side of the export's worker: the writer an export uses wherever the host
// runs workers. Where it has none, or the worker cannot start (a host that refuses its
// script), the file is made on the page from the same rows.
import type { SheetSpec, SheetWriter } from './sheetWrite.ts'
import type { WriterMessage, WriterReply } from './writerProtocol.ts'

/** What the writer needs of a worker; a stand-in in tests. */
export interface WorkerPort {
  postMessage(message: WriterMessage): void
  onmessage: ((event: MessageEvent<WriterReply>) => void) | null
  onerror: ((event: Event) => void) | null
  terminate(): void
}

function startWorker(): WorkerPort | undefined {
  if (typeof Worker === 'undefined') return undefined
  try {
    return new Worker(new URL('./exportWorker.ts', import.meta.url), { type: 'module', name: 'export' }) as unknown as WorkerPort
  } catch {
    return undefined
  }
}

/** The writer of an export: the file made in a worker, or by `onPage` where none starts. */
export function workerSheetWriter(spec: SheetSpec, onPage: () => SheetWriter, start: () => WorkerPort | undefined = startWorker): SheetWriter {
  const worker = start()
  if (!worker) return onPage()
  // Kept until the file is made: a worker that fails to start hands them to the page.
  const batches: unknown[][][] = []
  let broken = false
  let settle: ((reply: WriterReply | 'broken') => void) | undefined
  const outcome = new Promise<WriterReply | 'broken'>((resolve) => (settle = resolve))
  worker.onmessage = (event) => settle?.(event.data)
  worker.onerror = (event) => {
    event.preventDefault?.()
    broken = true
    settle?.('broken')
  }
  const post = (message: WriterMessage): void => {
    if (broken) return
    try {
      worker.postMessage(message)
    } catch {
      broken = true
      settle?.('broken')
    }
  }
  post({ type: 'start', spec })
  return {
    add(lines) {
      const batch = lines as unknown[][]
      batches.push(batch)
      post({ type: 'rows', lines: batch })
    },
    async finish() {
      post({ type: 'finish' })
      try {
        const reply = await outcome
        if (reply === 'broken') {
          const writer = onPage()
          for (const batch of batches) writer.add(batch)
          return await writer.finish()
        }
        if (reply.type === 'failed') throw new Error(reply.message)
        return reply.bytes
      } finally {
        worker.terminate()
      }
    },
    cancel() {
      broken = true
      batches.length = 0
      worker.terminate()
    },
  }
}
