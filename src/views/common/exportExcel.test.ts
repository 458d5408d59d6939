/*
 * Exercises the export from single cells up to whole runs, with the real spreadsheet library in
 * place of a mock. What gets written is parsed again with XLSX.read, so the assertions speak about
 * the file a reader opens and not about the writer's internals. Paging runs against small fake
 * backends that answer by page number, and the host's save is a mock whose recorded call yields
 * the file name and the bytes. The clock and shop name are injected, which keeps the expected file
 * names constant.
 */
import * as XLSX from '@e965/xlsx'
import { describe, expect, it, vi } from 'vitest'
import {
  collectPages,
  exportColumnsOf,
  exportFileName,
  exportMessage,
  runExcelExport,
  sheetCell,
  workbookBytes,
  EXPORT_ROW_CAP,
  WRITE_BATCH,
  type ExportColumn,
  type FetchedPage,
} from './exportExcel.ts'

/**
 * The cost may be a number or a text because the number column must turn both into numeric cells;
 * the id is a text so that no digits are lost.
 */
interface Row {
  name: string
  day: string
  cost: number | string
  id: string
}

/**
 * The cost column alone names a kind and a format. The others rely on the default, under which a
 * day text becomes a date cell and an id text stays text.
 */
const columns: ExportColumn<Row>[] = [
  { header: '计划名称', value: (row) => row.name },
  { header: '日期', value: (row) => row.day },
  { header: '花费', value: (row) => row.cost, kind: 'number', format: '0.00' },
  { header: '计划ID', value: (row) => row.id },
]

/**
 * Passing a library makes runExcelExport write with sheetWriter in this thread; without it the
 * export would go through workerSheetWriter.
 */
const lib = async () => XLSX

describe('cells', () => {
  // Dates are day serials: 2026-06-15 is 46188, and 18:00 adds 18/24 = 0.75. Numbers of 12 digits
  // turn into text while 11 digits remain a figure. The kind 'display' parses what the screen
  // shows, so "2.50% " becomes 0.025 with a percent format, yet "007" stays text because a number
  // would drop its zeros.
  it.each([
    { name: 'a number', value: 12.5, kind: 'auto', cell: { t: 'n', v: 12.5 } },
    { name: 'a number text in a number column', value: '0.35', kind: 'number', cell: { t: 'n', v: 0.35 } },
    { name: 'an id text stays text', value: '100012345678', kind: 'auto', cell: { t: 's', v: '100012345678' } },
    { name: 'a date', value: '2026-06-15', kind: 'auto', cell: { t: 'n', v: 46188, z: 'yyyy-mm-dd' } },
    { name: 'a date and time', value: '2026-06-15 18:00:00', kind: 'auto', cell: { t: 'n', v: 46188.75, z: 'yyyy-mm-dd hh:mm:ss' } },
    { name: 'no such day', value: '2026-02-30', kind: 'auto', cell: { t: 's', v: '2026-02-30' } },
    { name: 'a date in a text column', value: '2026-06-15', kind: 'text', cell: { t: 's', v: '2026-06-15' } },
    { name: 'a word in a number column', value: '不限', kind: 'number', cell: { t: 's', v: '不限' } },
    { name: 'a flag', value: true, kind: 'auto', cell: { t: 'b', v: true } },
    { name: 'empty', value: '', kind: 'auto', cell: undefined },
    { name: 'absent', value: null, kind: 'number', cell: undefined },
    { name: 'shown money keeps its decimals', value: '86.40', kind: 'display', cell: { t: 'n', v: 86.4, z: '0.00' } },
    { name: 'a shown count', value: '1291', kind: 'display', cell: { t: 'n', v: 1291 } },
    { name: 'a shown rate is a percentage', value: '2.50% ', kind: 'display', cell: { t: 'n', v: 0.025, z: '0.00%' } },
    { name: 'a shown blank', value: '--', kind: 'display', cell: undefined },
    { name: 'a shown long id stays text', value: '100012345678', kind: 'display', cell: { t: 's', v: '100012345678' } },
    { name: 'a shown code with a leading zero stays text', value: '007', kind: 'display', cell: { t: 's', v: '007' } },
    { name: 'a shown label', value: '投放中', kind: 'display', cell: { t: 's', v: '投放中' } },
    { name: 'a shown date', value: '2026-06-15', kind: 'display', cell: { t: 'n', v: 46188, z: 'yyyy-mm-dd' } },
    { name: 'a shown count with thousands', value: '9,434', kind: 'display', cell: { t: 'n', v: 9434, z: '#,##0' } },
    { name: 'shown money with thousands', value: '-12,345.60', kind: 'display', cell: { t: 'n', v: -12345.6, z: '#,##0.00' } },
    { name: 'an id of 12 digits sent as a number stays text', value: 100012345678, kind: 'auto', cell: { t: 's', v: '100012345678' } },
    { name: 'an id sent as a number in a text column', value: 300123456789, kind: 'text', cell: { t: 's', v: '300123456789' } },
    { name: 'an 11-digit number is a figure', value: 99999999999, kind: 'auto', cell: { t: 'n', v: 99999999999 } },
  ] as const)('$name', ({ value, kind, cell }) => {
    // An undefined expectation means that no cell is made at all, as for blanks. toEqual ignores
    // properties set to undefined, so a missing format and an undefined one count as the same.
    expect(sheetCell(value, kind)).toEqual(cell)
  })
})

it('a text longer than a cell holds is cut to the limit instead of breaking the file', () => {
  // 32,767 characters is the most an Excel cell can hold.
  expect((sheetCell('x'.repeat(40_000))!.v as string).length).toBe(32_767)
})

describe('workbook', () => {
  it('holds the headers as shown, then typed cells that read back as numbers and dates', () => {
    const rows: Row[] = [
      { name: '店铺日常推广', day: '2026-06-15', cost: 86.4, id: '100012345678' },
      { name: '品牌词', day: '2026-06-14 09:30:00', cost: '1.5', id: '2' },
    ]
    // With cellDates the reader turns date-formatted numbers into cells of type 'd'. The writer
    // itself stores them as 'n' with a format, as the cell cases above show.
    const book = XLSX.read(workbookBytes(XLSX, '计划列表', columns, rows), { type: 'array', cellDates: true })
    expect(book.SheetNames).toEqual(['计划列表'])
    const sheet = book.Sheets['计划列表']!
    // header: 1 returns rows as plain arrays, so the first entry is the header row instead of
    // being used up as object keys.
    const table = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: true })
    expect(table[0]).toEqual(['计划名称', '日期', '花费', '计划ID'])
    // Row 1 of the sheet holds the headers, so the first record sits in row 2 and the second in
    // row 3.
    expect(sheet.A2).toMatchObject({ t: 's', v: '店铺日常推广' })
    expect(sheet.B2!.t).toBe('d')
    // w is the text as formatted: a bare day must show no time, while the next row's value keeps
    // its own.
    expect(sheet.B2!.w).toBe('2026-06-15')
    expect(sheet.B3!.w).toBe('2026-06-14 09:30:00')
    // The column's format '0.00' is what brings back the trailing zero: the value is 86.4, the
    // shown text 86.40.
    expect(sheet.C2).toMatchObject({ t: 'n', v: 86.4, w: '86.40' })
    expect(sheet.C3).toMatchObject({ t: 'n', v: 1.5 })
    expect(sheet.D2).toMatchObject({ t: 's', v: '100012345678' })
  })
})

describe('file name', () => {
  // In the hostile shop name every slash, colon and star becomes an underscore. The star is its
  // last character, so its underscore meets the one that joins the parts, hence the double one
  // before the day.
  it.each([
    { name: 'title, shop and local date', title: '计划列表', shop: '腰带旗舰店', file: '计划列表_腰带旗舰店_20260615.xlsx' },
    { name: 'a shop name cannot point elsewhere', title: '账单', shop: '../../etc/a:b*', file: '账单_.._.._etc_a_b__20260615.xlsx' },
    { name: 'without a shop', title: '账单', shop: undefined, file: '账单_20260615.xlsx' },
    {
      name: 'a windowed table names its window',
      title: '营销概况',
      shop: '腰带旗舰店',
      window: { startDay: '2026-06-01', endDay: '2026-06-07' },
      file: '营销概况_腰带旗舰店_20260601-20260607_20260615.xlsx',
    },
  ])('$name', ({ title, shop, file, window }) => {
    // Months count from 0, so 5 is June. The late hour matters: the name uses local date parts,
    // and a UTC day would already be the 16th in zones behind UTC.
    expect(exportFileName(title, shop, new Date(2026, 5, 15, 23, 0), window)).toBe(file)
  })
})

describe('a sheet of many columns', () => {
  // The counts sit around the points where column letters grow: 26 is Z, 27 is AA, and 703 is AAA
  // because 26 + 26 × 26 = 702 columns use up one and two letters. The refs end in row 3: one
  // header and two records.
  it.each([
    { count: 1, ref: 'A1:A3' },
    { count: 25, ref: 'A1:Y3' },
    { count: 26, ref: 'A1:Z3' },
    { count: 27, ref: 'A1:AA3' },
    { count: 60, ref: 'A1:BH3' },
    { count: 703, ref: 'A1:AAA3' },
  ])('$count columns all read back ($ref)', ({ count, ref }) => {
    // The value encodes its place, record × 1000 + column, so a shifted or dropped column shows.
    // For 703 columns the last cell of the second record is 2702.
    const wide: ExportColumn<number>[] = Array.from({ length: count }, (_, c) => ({ header: `列${c}`, value: (row) => row * 1000 + c }))
    const book = XLSX.read(workbookBytes(XLSX, '宽表', wide, [1, 2]), { type: 'array' })
    expect(book.Sheets['宽表']!['!ref']).toBe(ref)
    const table = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets['宽表']!, { header: 1 })
    expect(table[0]).toHaveLength(count)
    expect(table[2]!.at(-1)).toBe(2000 + count - 1)
  })
})

/** A backend of `total` rows, paged. */
function pagedSource(total: number) {
  const calls: Array<[number, number]> = []
  const fetchPage = vi.fn(async (page: number, pageSize: number): Promise<FetchedPage<number>> => {
    calls.push([page, pageSize])
    // Pages count from 1 and a row is its own index. With 250 rows in pages of 100, page 3 starts
    // at 200 and holds 50 rows, 200 to 249; a page past the end comes back empty.
    const start = (page - 1) * pageSize
    return { rows: Array.from({ length: Math.max(0, Math.min(pageSize, total - start)) }, (_, i) => start + i), total }
  })
  return { calls, fetchPage }
}

describe('collecting every page', () => {
  it('fetches page after page up to the total, reporting progress', async () => {
    const { calls, fetchPage } = pagedSource(250)
    const progress: string[] = []
    const collected = await collectPages(fetchPage, { pageSize: 100, onProgress: (p) => progress.push(`${p.done}/${p.expected}`) })
    expect(calls).toEqual([[1, 100], [2, 100], [3, 100]])
    expect(collected.rows).toHaveLength(250)
    expect(collected.rows.at(-1)).toBe(249)
    expect(collected).toMatchObject({ total: 250, capped: false })
    expect(progress).toEqual(['100/250', '200/250', '250/250'])
  })

  it('stops at the cap and says so', async () => {
    const { calls, fetchPage } = pagedSource(EXPORT_ROW_CAP + 120)
    // Five pages of 1000 fill the cap of 5000, and the loop ends there although the total says
    // 5120, so no sixth page is requested.
    const collected = await collectPages(fetchPage, { pageSize: 1000 })
    expect(calls).toHaveLength(5)
    expect(collected.rows).toHaveLength(EXPORT_ROW_CAP)
    expect(collected).toMatchObject({ total: EXPORT_ROW_CAP + 120, capped: true })
    expect(exportMessage({ kind: 'saved', name: 'x.xlsx', count: EXPORT_ROW_CAP, total: collected.total, capped: true })?.type).toBe('warning')
  })

  it('a short page ends it even when the total says more', async () => {
    // Two rows against a page size of 10 mark the end. Without that check the loop would keep
    // asking until 900 rows had piled up.
    const fetchPage = vi.fn(async () => ({ rows: [1, 2], total: 900 }))
    expect((await collectPages(fetchPage, { pageSize: 10 })).rows).toEqual([1, 2])
    expect(fetchPage).toHaveBeenCalledTimes(1)
  })

  it.each([
    { name: 'a short page under a larger total', total: 900, rows: 2, pageSize: 10, cap: 5000, capped: false },
    { name: 'a short last page', total: 25, rows: 5, pageSize: 10, cap: 5000, capped: false },
    { name: 'exactly the cap', total: 30, rows: 10, pageSize: 10, cap: 30, capped: false },
    { name: 'one row past the cap', total: 31, rows: 10, pageSize: 10, cap: 30, capped: true },
  ])('capped only when the cap cut rows off: $name', async ({ total, rows, pageSize, cap }) => {
    const fetchPage = async (page: number) => {
      // Rows not yet handed out before this page. With a total of 31 and a cap of 30, three full
      // pages reach the cap while one row remains, which is what makes the result capped; a total
      // of 30 ends at the same page with nothing cut.
      const left = total - (page - 1) * pageSize
      return { rows: Array.from({ length: Math.min(rows, pageSize, Math.max(0, left)) }, () => page), total }
    }
    const collected = await collectPages(fetchPage, { pageSize, cap })
    expect(collected.capped).toBe(cap < total && collected.rows.length === cap)
  })
})

describe('running an export', () => {
  const deps = (saved: boolean) => ({
    save: vi.fn(async () => ({ saved })),
    // A fallback: the export asks for this name when the source brings no shopName of its own.
    shopName: () => '腰带旗舰店',
    lib,
    now: () => new Date(2026, 5, 15),
  })

  it('writes the rows and hands the file to the host', async () => {
    const d = deps(true)
    const { fetchPage } = pagedSource(3)
    const outcome = await runExcelExport({ title: '数字', columns: [{ header: '值', value: (n: number) => n }], fetchPage, pageSize: 2 }, d)
    expect(outcome).toEqual({ kind: 'saved', name: '数字_腰带旗舰店_20260615.xlsx', count: 3, total: 3, capped: false })
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // they can be read.
    const [name, bytes] = d.save.mock.calls[0] as unknown as [string, Uint8Array]
    expect(name).toBe('数字_腰带旗舰店_20260615.xlsx')
    const sheet = XLSX.read(bytes, { type: 'array' }).Sheets['数字']!
    expect(XLSX.utils.sheet_to_json(sheet)).toEqual([{ 值: 0 }, { 值: 1 }, { 值: 2 }])
  })

  it('a windowed table: the shop it was loaded for, its window in the name and the properties, the rows it covers in the cap message', async () => {
    const d = deps(true)
    const outcome = await runExcelExport(
      {
        title: '营销概况',
        columns: [{ header: '页', value: (page: number) => page }],
        // Every page is full and each row is its page number. The cap of 5000 is therefore reached
        // after 500 pages, and the last row tells the coverage callback "500".
        fetchPage: async (page) => ({ rows: Array.from({ length: 10 }, () => page), total: 9000 }),
        pageSize: 10,
        shopName: '旧店铺',
        window: { startDay: '2026-05-01', endDay: '2026-06-15' },
        settings: ['转化周期 1天'],
        coverage: (rows) => `至第 ${rows.at(-1)} 页`,
      },
      d,
    )
    // The source's shop wins over the one in deps, so rows loaded for an earlier shop are not
    // filed under the one selected now.
    expect(outcome).toMatchObject({ kind: 'saved', name: '营销概况_旧店铺_20260501-20260615_20260615.xlsx', capped: true })
    const [, bytes] = d.save.mock.calls[0] as unknown as [string, Uint8Array]
    const book = XLSX.read(bytes, { type: 'array' })
    expect(book.Props).toMatchObject({ Title: '营销概况 旧店铺', Subject: '2026-05-01 至 2026-06-15；转化周期 1天' })
    expect(exportMessage(outcome)!.text).toContain(`（至第 ${EXPORT_ROW_CAP / 10} 页）`)
  })

  it('says how far it is per page fetched and per batch of rows written, then while the file is made', async () => {
    const seen: string[] = []
    // 2500 rows in pages and batches of 1000 give three fetch reports and three write reports, the
    // last of each covering the remaining 500. The suffix " here" would appear if a report lost
    // its paged flag.
    const { fetchPage } = pagedSource(2 * WRITE_BATCH + 500)
    const outcome = await runExcelExport(
      { title: '数字', columns: [{ header: '值', value: (n: number) => n }], fetchPage, pageSize: WRITE_BATCH },
      { ...deps(true), onProgress: (p) => seen.push(`${p.phase} ${p.done}/${p.expected}${p.paged ? '' : ' here'}`) },
    )
    expect(outcome).toMatchObject({ kind: 'saved', count: 2 * WRITE_BATCH + 500 })
    const all = 2 * WRITE_BATCH + 500
    expect(seen).toEqual([
      `fetch ${WRITE_BATCH}/${all}`,
      `fetch ${2 * WRITE_BATCH}/${all}`,
      `fetch ${all}/${all}`,
      `write ${WRITE_BATCH}/${all}`,
      `write ${2 * WRITE_BATCH}/${all}`,
      `write ${all}/${all}`,
      `file ${all}/${all}`,
    ])
  })

  it('lets the page take its turn between two batches of rows', async () => {
    let turns = 0
    // The timer can fire only when the export gives up the thread, so the counter measures the
    // pauses between batches.
    const ticking = setInterval(() => turns++, 1)
    // Each batch takes longer than the interval: a turn is due whenever a batch ends.
    const slowFirst = (n: number) => {
      // Blocks for 3 ms on the first row of a batch; the other rows pass straight through.
      if (n % WRITE_BATCH === 0) for (const until = performance.now() + 3; performance.now() < until; );
      return n
    }
    const seen: number[] = []
    try {
      await runExcelExport(
        { title: '数字', columns: [{ header: '值', value: slowFirst }], rows: () => Array.from({ length: 3 * WRITE_BATCH }, (_, i) => i) },
        { ...deps(true), onProgress: (p) => void (p.phase === 'write' && seen.push(turns)) },
      )
    } finally {
      // Runs on failure too, so the interval does not outlive the test.
      clearInterval(ticking)
    }
    // Readings are taken at the end of the first and the last batch. If batches ran on without a
    // real task between them, no timer callback could run and both would be equal.
    expect(seen.at(-1)!).toBeGreaterThan(seen[0]!)
  })

  it.each([
    { name: 'nothing to export saves nothing', rows: [], saved: true, kind: 'empty', message: '没有可导出的数据' },
    { name: 'a cancelled dialog says nothing', rows: [1], saved: false, kind: 'cancelled', message: undefined },
  ])('$name', async ({ rows, saved, kind, message }) => {
    const d = deps(saved)
    const outcome = await runExcelExport({ title: 't', columns: [{ header: '值', value: (n: number) => n }], rows: () => rows }, d)
    expect(outcome.kind).toBe(kind)
    expect(exportMessage(outcome)?.text).toBe(message)
    // An empty export returns before any file is made, so the host is not asked. A cancelled one
    // has called save once, since the refusal is the host's answer.
    expect(d.save).toHaveBeenCalledTimes(rows.length === 0 ? 0 : 1)
  })
})

describe('columns of a table', () => {
  interface Campaign {
    campaignName: string
    status: number
    cost: number
  }
  const table = [
    { key: 'campaignName', label: '计划名称', width: 200 },
    { key: 'status', label: '状态', width: 90, text: (row: Campaign) => (row.status === 2 ? '投放中' : '已暂停') },
    { key: 'cost', label: '花费', width: 96, text: (row: Campaign) => row.cost.toFixed(2) },
    { key: 'menu', label: '操作', width: 80 },
  ]

  it('takes the headers and the shown texts, typed; a column can be left out or given its own value', () => {
    // An override is merged over the column's defaults: the name column gets a new value but keeps
    // its header and its 'display' kind. False drops the menu column, which has no data behind it.
    const columns = exportColumnsOf<Campaign>(table, { menu: false, campaignName: { value: (row) => `${row.campaignName}!` } })
    expect(columns.map((c) => c.header)).toEqual(['计划名称', '状态', '花费'])
    const row = { campaignName: '日常', status: 2, cost: 12.5 }
    // The cost passes through its shown text: 12.5 becomes "12.50", which is read back as the
    // number 12.5 with two decimals in its format.
    expect(columns.map((c) => sheetCell(c.value(row), c.kind, c.format))).toEqual([
      { t: 's', v: '日常!' },
      { t: 's', v: '投放中' },
      { t: 'n', v: 12.5, z: '0.00' },
    ])
  })
})
