/*
 * Runs the sheet writer that hands rows to a worker against a fake worker in the test's own
 * thread, then reads the finished file back. The same batches must give the same table through a
 * running worker, through one that cannot start and with none. Later cases put the fake behind the
 * global `Worker` and run a whole export, counting workers started and ended.
 */
import * as XLSX from '@e965/xlsx'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { runExcelExport } from './exportExcel.ts'
import { sheetWriter, type SheetSpec } from './sheetWrite.ts'
import { workerSheetWriter, type WorkerPort } from './workerSheetWriter.ts'
import { writerMessageHandler, type WriterMessage, type WriterReply } from './writerProtocol.ts'

const spec: SheetSpec = { sheetName: '计划列表', columns: [{ header: '计划名称' }, { header: '花费', kind: 'number', format: '0.00' }] }
/**
 * The text '3' in the number column must come back as the number 3, and the null as no cell, which
 * leaves that row one value long.
 */
const batches = [
  [['夏季推广', 12.5], ['秋季推广', '3']],
  [['冬季推广', null]],
]

/** A worker in this thread: messages copied as postMessage copies them, answered a task later. */
function fakeWorker(behaviour: 'works' | 'fails to start', lib: Parameters<typeof writerMessageHandler>[0] = XLSX): { port: WorkerPort; terminated: () => boolean } {
  let terminated = false
  const port: WorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage(message: WriterMessage) {
      // Cloned at the call, not in the timeout, so what the sender does to its rows afterwards
      // cannot reach the worker's copy.
      const copy = structuredClone(message)
      setTimeout(() => {
        if (behaviour === 'fails to start') return port.onerror?.(new Event('error'))
        handle(copy)
      })
    },
    terminate: () => void (terminated = true),
  }
  // `port.onmessage` is looked up when a reply is sent, so a handler assigned after the port was
  // made still receives it.
  const handle = writerMessageHandler(lib, (reply: WriterReply) => port.onmessage?.({ data: reply } as MessageEvent<WriterReply>))
  return { port, terminated: () => terminated }
}

const table = (bytes: Uint8Array) => XLSX.utils.sheet_to_json(XLSX.read(bytes, { type: 'array' }).Sheets['计划列表']!, { header: 1 })

/**
 * The adds and the call to `finish` run in one turn, before any timeout fires. A worker that
 * cannot start therefore reports it only after the batches were handed over, and the page writer
 * must still get them all.
 */
async function written(make: () => ReturnType<typeof workerSheetWriter>): Promise<unknown[][]> {
  const writer = make()
  for (const batch of batches) writer.add(batch)
  return table(await writer.finish()) as unknown[][]
}

describe('the export worker', () => {
  const expected = [['计划名称', '花费'], ['夏季推广', 12.5], ['秋季推广', 3], ['冬季推广']]

  it.each([
    { name: 'a worker that runs makes the file', behaviour: 'works' as const, onPage: 0 },
    { name: 'a worker that cannot start leaves it to the page, with every batch', behaviour: 'fails to start' as const, onPage: 1 },
  ])('$name', async ({ behaviour, onPage }) => {
    const worker = fakeWorker(behaviour)
    let pageWriters = 0
    // The comma expression counts how often the page writer is created: 0 when the worker does the
    // job, 1 when the page takes over.
    const rows = await written(() =>
      workerSheetWriter(spec, () => (pageWriters++, sheetWriter(() => XLSX, spec)), () => worker.port),
    )
    expect(rows).toEqual(expected)
    expect(pageWriters).toBe(onPage)
    expect(worker.terminated()).toBe(true)
  })

  it('a host without workers writes on the page', async () => {
    expect(await written(() => workerSheetWriter(spec, () => sheetWriter(() => XLSX, spec), () => undefined))).toEqual(expected)
  })

  it('a file the worker fails to make fails the export with its reason', async () => {
    // Only the worker gets the broken library; the page writer keeps the intact one. A fallback to
    // the page would therefore succeed, so the rejection proves that a failed write is not treated
    // as a failed start.
    const broken = { ...XLSX, write: () => { throw new Error('磁盘已满') } }
    const worker = fakeWorker('works', broken)
    const writer = workerSheetWriter(spec, () => sheetWriter(() => XLSX, spec), () => worker.port)
    writer.add(batches[0]!)
    await expect(writer.finish()).rejects.toThrow('磁盘已满')
  })

  describe('an export through the host\'s worker', () => {
    afterEach(() => void vi.unstubAllGlobals())

    function hostWorker(): { started: () => number; terminated: () => number } {
      let started = 0
      let terminated = 0
      vi.stubGlobal(
        'Worker',
        class {
          constructor() {
            started++
            const { port } = fakeWorker('works')
            // An object returned from a constructor replaces the new instance. The setters pass
            // handlers on to the inner `port`, where the fake looks for them; on a plain copy they
            // would never be called and the export would wait forever.
            return { ...port, terminate: () => void terminated++, set onmessage(f: WorkerPort['onmessage']) { port.onmessage = f }, set onerror(f: WorkerPort['onerror']) { port.onerror = f } }
          }
        },
      )
      return { started: () => started, terminated: () => terminated }
    }

    const save = vi.fn(async () => ({ saved: true }))
    const source = (value: (n: number) => unknown) => ({ title: '计划列表', columns: [{ header: '值', value }], rows: () => Array.from({ length: 2500 }, (_, i) => i) })

    it('makes the file in the worker and ends it', async () => {
      const host = hostWorker()
      const outcome = await runExcelExport(source((n) => n), { save, shopName: () => undefined })
      expect(outcome).toMatchObject({ kind: 'saved', count: 2500 })
      // `save` is shared by the cases and keeps its calls, so the latest one is read; its second
      // argument is the file's bytes.
      const bytes = (save.mock.calls.at(-1) as unknown as [string, Uint8Array])[1]
      // 2500 rows plus the header row.
      expect(table(bytes)).toHaveLength(2501)
      expect([host.started(), host.terminated()]).toEqual([1, 1])
    })

    it('an export that fails while its rows go to the worker ends the worker too', async () => {
      const host = hostWorker()
      const failing = (n: number) => {
        // Throws partway through the 2500 rows; the counts of 1 and 1 below show that a worker had
        // already started and was still ended.
        if (n === 1500) throw new Error('读取失败')
        return n
      }
      await expect(runExcelExport(source(failing), { save, shopName: () => undefined })).rejects.toThrow('读取失败')
      expect([host.started(), host.terminated()]).toEqual([1, 1])
    })
  })
})
