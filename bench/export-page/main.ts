// The page of the export benchmark: the app's own export, its pages answered at once from memory, the
// file made in the export's worker (or, as the anchor, on the page), timed from its start to the file
// handed over; beside it the longest wait between two frames of the page meanwhile, and the number of
// progress updates the button would have drawn.
import { exportColumnsOf, loadSheetLib, runExcelExport } from '../../src/views/common/exportExcel.ts'
import { exportTable, rowsOf } from '../exportRows.ts'

export interface ExportRun {
  ms: number
  longestFrameMs: number
  updates: number
  bytes: number
}

const columns = exportColumnsOf(exportTable)
const frame = (): Promise<number> => new Promise((done) => requestAnimationFrame(done))

async function exportRows(size: number, onPage: boolean): Promise<ExportRun> {
  const rows = rowsOf(size)
  const fetchPage = async (page: number, pageSize: number) => ({ rows: rows.slice((page - 1) * pageSize, page * pageSize), total: size })
  let updates = 0
  let bytes = 0
  let running = true
  let longestFrameMs = 0
  let last = await frame()
  const watch = (now: number): void => {
    longestFrameMs = Math.max(longestFrameMs, now - last)
    last = now
    if (running) requestAnimationFrame(watch)
  }
  requestAnimationFrame(watch)
  const started = performance.now()
  await runExcelExport(
    { title: '计划列表', columns, fetchPage, pageSize: 100 },
    {
      save: async (_name, file) => ((bytes = file.byteLength), { saved: true }),
      shopName: () => '基准店铺',
      onProgress: () => void updates++,
      cap: size,
      ...(onPage ? { lib: loadSheetLib } : {}),
    },
  )
  const ms = performance.now() - started
  // The frame after the file: a wait that ends only then counts too.
  await frame()
  running = false
  return { ms, longestFrameMs, updates, bytes }
}

;(window as unknown as { __export: typeof exportRows }).__export = exportRows
