// Writing rows of the campaign table's 29 columns to an .xlsx, as " 导出Excel " does once every page is
// in: typed cells from the shown texts, then the file's bytes. A curve over 5000, 10,000 and 20,000 rows;
// the time a row should stay flat, and 20,000 rows hold a second. Then the whole export in headless
// Chromium (bench/export-page: pages answered at once, progress reported, the file made in the export's
// worker), with the longest wait between two frames of the page meanwhile, beside the same export
// writing its file on the page.
import * as XLSX from '@e965/xlsx'
import { exportColumnsOf, workbookBytes } from '../src/views/common/exportExcel.ts'
import { exportTable as table, rowsOf } from './exportRows.ts'
import { openBuiltPage } from './anchorPage.ts'
import { launchCdpBrowser } from './cdp.ts'
import type { ExportRun } from './export-page/main.ts'
import { defineBenchmark, sample, summarize, type Reporter } from './lib.ts'

const SIZES = [5000, 10_000, 20_000]
const TARGETS_MS: Record<number, number> = { 5000: 500, 20_000: 1000 }
// The page answers input within an interaction's budget while a file is made.
const FRAME_MS = 50

async function inBrowser(report: Reporter): Promise<void> {
  const browser = await launchCdpBrowser()
  try {
    const { page, close } = await openBuiltPage(browser, 'export-page', '!!window.__export')
    for (const size of SIZES) {
      const runs: Record<'worker' | 'page', ExportRun[]> = { worker: [], page: [] }
      for (let run = -2; run < (size > 10_000 ? 6 : 10); run++) {
        for (const where of ['worker', 'page'] as const) {
          const result = await page.evaluate<ExportRun>(`window.__export(${size}, ${where === 'page'})`, 60_000)
          if (run >= 0) runs[where].push(result)
        }
      }
      const worker = runs.worker
      const target = TARGETS_MS[size]
      report.samples(`${size} rows, the whole export in the browser: start → file handed over`, worker.map((run) => run.ms), target ? { stat: 'median', below: target } : undefined)
      const frames = report.samples('  its longest wait between two frames', worker.map((run) => run.longestFrameMs), { stat: 'p90', below: FRAME_MS })
      const onPage = summarize(runs.page.map((run) => run.longestFrameMs))
      report.ratio('  the file made on the page instead: its longest wait over the worker\'s (p90)', onPage.p90, frames.summary!.p90)
      report.note(`${worker[0]!.updates} progress updates for ${size} rows; on the page the export takes median ${summarize(runs.page.map((run) => run.ms)).median.toFixed(0)} ms`)
    }
    await close()
  } finally {
    await browser.close()
  }
}

export default defineBenchmark('Spreadsheet export as the rows grow', async (report) => {
  const columns = exportColumnsOf(table)
  let first: number | undefined
  for (const size of SIZES) {
    const rows = rowsOf(size)
    let bytes = 0
    const times = await sample({ warmup: 2, runs: size > 10_000 ? 6 : 10 }, () => {
      bytes = workbookBytes(XLSX, '计划列表', columns, rows).byteLength
    })
    const target = TARGETS_MS[size]
    report.samples(`${size} rows × ${columns.length} columns to .xlsx (${(bytes / 1024).toFixed(0)} KiB)`, times, target ? { stat: 'median', below: target } : undefined)
    const perRow = summarize(times).median / size
    if (first === undefined) first = perRow
    else report.ratio(`  time a row at ${size} / at ${SIZES[0]} (medians)`, perRow, first)
  }
  await inBrowser(report)
})
