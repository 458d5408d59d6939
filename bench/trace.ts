// Main-thread work from a DevTools trace: what a page's main thread ran between two of its
// performance marks, summed without the idle time between them (a wait for the network, a timer, the
// next frame). A trace of the "toplevel" category costs the page next to nothing: one event a task.
import type { CdpConnection } from './cdp.ts'

export interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: Record<string, unknown>
}

/** The marks a timed run leaves in its page: its start (the answer in hand), and in the frame that paints it, that frame. */
export const ANSWERED = 'bench:answered'
export const FRAME = 'bench:frame'

const CATEGORIES = ['toplevel', 'blink.user_timing']

/** Starts tracing the browser; `stop` ends it and hands back every event. */
export async function startTrace(connection: CdpConnection): Promise<{ stop(): Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = []
  const offData = connection.on('Tracing.dataCollected', (params) => void events.push(...(params.value as TraceEvent[])))
  await connection.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES, excludedCategories: ['*'] }, transferMode: 'ReportEvents' })
  return {
    async stop() {
      const complete = new Promise<void>((done) => {
        const off = connection.on('Tracing.tracingComplete', () => {
          off()
          done()
        })
      })
      await connection.send('Tracing.end')
      await complete
      offData()
      return events
    },
  }
}

/**
 * For each `from` mark followed by a `to` mark on the same thread, the time in ms that thread was busy from
 * the first to the end of the task that holds the second (the frame it marks, through its paint and commit),
 * a task cut by the first counting from it; in the order of the `from` marks. What the page runs after that
 * frame, queued earlier or not, is not counted.
 */
export function workBetween(events: readonly TraceEvent[], from: string, to: string): number[] {
  const marks = events.filter((event) => event.cat.includes('blink.user_timing') && (event.name === from || event.name === to)).sort((a, b) => a.ts - b.ts)
  const busy = new Map<string, Array<[number, number]>>()
  for (const event of events) {
    // Every "toplevel" event: a task of the thread's loop, and also what runs between tasks outside any
    // (a microtask checkpoint after a network callback holds a whole answer's script).
    if (!event.cat.split(',').includes('toplevel') || event.ph !== 'X' || event.dur === undefined) continue
    const thread = `${event.pid}:${event.tid}`
    const list = busy.get(thread) ?? []
    list.push([event.ts, event.ts + event.dur])
    busy.set(thread, list)
  }
  for (const list of busy.values()) list.sort((a, b) => a[0] - b[0])
  const works: number[] = []
  for (const [index, mark] of marks.entries()) {
    if (mark.name !== from) continue
    const next = marks.slice(index + 1).find((other) => other.pid === mark.pid && other.tid === mark.tid)
    if (!next || next.name !== to) continue
    const spans = busy.get(`${mark.pid}:${mark.tid}`) ?? []
    const end = Math.max(next.ts, ...spans.filter(([start, stop]) => start <= next.ts && stop >= next.ts).map(([, stop]) => stop))
    let total = 0
    let reached = mark.ts
    for (const [start, stop] of spans) {
      // Nested events lie inside the outer one: only what goes past the time already counted adds.
      const clippedStart = Math.max(start, reached)
      const clippedStop = Math.min(stop, end)
      if (clippedStop > clippedStart) {
        total += clippedStop - clippedStart
        reached = clippedStop
      }
    }
    works.push(total / 1000)
  }
  return works
}
