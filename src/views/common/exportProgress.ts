// How far an export has come, as the export button says it. Apart from the exporter,
// which is fetched on the first export, so the button can say it without loading it.

/** Pages come in (`fetch`), rows go to the writer (`write`), the file is made (`file`). */
export type ExportPhase = 'fetch' | 'write' | 'file'

export interface ExportProgress {
  phase: ExportPhase
  /** Rows fetched or written so far. */
  done: number
  /** Rows the phase will take in all. */
  expected: number
  /** The rows come page by page: fetching is most of the wait. */
  paged: boolean
}

// Fetching waits on the network page after page; writing is the browser's own work.
const FETCH_SHARE = 80
const LAST = 99

/** The whole export's share done, 0 to 99: it reaches 100 only when the file is saved. */
export function exportPercent(progress: ExportProgress): number {
  const part = progress.expected > 0 ? Math.min(1, progress.done / progress.expected) : 0
  if (progress.phase === 'file') return LAST
  if (progress.phase === 'fetch') return Math.floor(part * (progress.paged ? FETCH_SHARE : 0))
  const from = progress.paged ? FETCH_SHARE : 0
  return Math.floor(from + part * (LAST - from))
}

/** The busy button's text: "导出中 42%", "生成文件中..." while the file is made. */
export function exportProgressText(progress: ExportProgress | undefined): string {
  if (!progress) return '导出中...'
  if (progress.phase === 'file') return '生成文件中...'
  return `导出中 ${exportPercent(progress)}%`
}
