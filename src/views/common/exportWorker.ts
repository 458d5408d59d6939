// The worker that makes an export's file, so the page keeps drawing and taking input
// while the library zips it. It takes the file's spec, then its rows' values a batch at
// a time, then makes the file and hands its bytes back.
import * as XLSX from '@e965/xlsx'
import { writerMessageHandler, type WriterReply } from './writerProtocol.ts'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null
  postMessage(message: WriterReply, transfer?: Transferable[]): void
}

const handle = writerMessageHandler(XLSX, (reply) => scope.postMessage(reply, reply.type === 'done' ? [reply.bytes.buffer] : []))
scope.onmessage = (event) => handle(event.data)
