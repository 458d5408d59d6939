// What the page and the export's worker say to each other: the file's spec, the rows'
// values a batch at a time, "finish"; back come the file's bytes or why it failed.
import { sheetWriter, type SheetLib, type SheetSpec, type SheetWriter } from './sheetWrite.ts'

export type WriterMessage = { type: 'start'; spec: SheetSpec } | { type: 'rows'; lines: unknown[][] } | { type: 'finish' }

export type WriterReply = { type: 'done'; bytes: Uint8Array } | { type: 'failed'; message: string }

/** The worker's side: one file at a time, written with `lib`. */
export function writerMessageHandler(lib: SheetLib, reply: (message: WriterReply) => void): (message: WriterMessage) => void {
  let writer: SheetWriter | undefined
  return (message) => {
    try {
      if (message.type === 'start') writer = sheetWriter(() => lib, message.spec)
      else if (!writer) throw new Error('写入未开始')
      else if (message.type === 'rows') writer.add(message.lines)
      else
        void writer.finish().then(
          (bytes) => reply({ type: 'done', bytes }),
          (error: unknown) => reply({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
        )
    } catch (error) {
      writer = undefined
      reply({ type: 'failed', message: error instanceof Error ? error.message : String(error) })
    }
  }
}
