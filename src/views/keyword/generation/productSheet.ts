import { readableWorkbook } from '../../common/workbookBounds.ts'

/** One product of the product sheet; every value trimmed text. */
export interface ProductRow {
  skuId?: string
  skuTitle: string
  cat1: string
  cat2: string
  cat3: string
  /** The row's number in the sheet as a spreadsheet program shows it (header row is 1). */
  sheetRow: number
}

export interface ProductSheet {
  rows: ProductRow[]
  /** Data rows in the sheet, kept or not. */
  originalCount: number
}

export const PRODUCT_ROW_LIMIT = 1000

// Header aliases, first present non-empty one wins.
const TITLE = ['SKU标题', 'skuTitle', '商品标题', '商品名称']
const CAT1 = ['一级类目', 'cat1']
const CAT2 = ['二级类目', 'cat2']
const CAT3 = ['三级类目', 'cat3']
const SKU_ID = ['SKU_ID', 'skuId', '商品ID']

type SheetRecord = Record<string, unknown>

// A line break inside a cell would become a line of its own in the prompt, and every
// later reply line would then belong to the wrong product: a cell is one line.
function text(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).replace(/\s*[\r\n]+\s*/g, ' ').trim()
}

function firstOf(record: SheetRecord, names: readonly string[]): string {
  for (const name of names) {
    const value = text(record[name])
    if (value) return value
  }
  return ''
}

/** A sheet record (keyed by the header texts) as a product row. */
export function productRowOf(record: SheetRecord, sheetRow: number): ProductRow {
  const skuId = firstOf(record, SKU_ID)
  return {
    ...(skuId ? { skuId } : {}),
    skuTitle: firstOf(record, TITLE),
    cat1: firstOf(record, CAT1),
    cat2: firstOf(record, CAT2),
    cat3: firstOf(record, CAT3),
    sheetRow,
  }
}

/** Keeps rows with a title or a first category, in sheet order, up to the limit; later records are not read. */
export function productRowsOf(records: readonly SheetRecord[], limit = PRODUCT_ROW_LIMIT): ProductSheet {
  const rows: ProductRow[] = []
  for (let i = 0; i < records.length && rows.length < limit; i++) {
    const record = records[i]!
    const row = productRowOf(record, sheetRowOf(record, i))
    if (row.skuTitle || row.cat1) rows.push(row)
  }
  return { rows, originalCount: records.length }
}

// The spreadsheet library notes each record's 0-based sheet row; blank rows it skipped leave gaps.
function sheetRowOf(record: SheetRecord, index: number): number {
  const rowNum = (record as { __rowNum__?: unknown }).__rowNum__
  return typeof rowNum === 'number' ? rowNum + 1 : index + 2
}

/** Opens workbook bytes and gives the first sheet's records keyed by its header row, an empty cell as ''. */
export async function firstSheetRecords(bytes: ArrayBuffer): Promise<SheetRecord[]> {
  // Checked before the library loads: a small .xlsx may unpack to millions of rows.
  const data = readableWorkbook(bytes)
  const XLSX = await import('@e965/xlsx')
  const workbook = XLSX.read(data, { type: 'array', dense: true })
  const first = workbook.SheetNames[0]
  const sheet = first === undefined ? undefined : workbook.Sheets[first]
  if (!sheet) return []
  return XLSX.utils.sheet_to_json<SheetRecord>(sheet, { defval: '' })
}

/** The product sheet of a chosen .xlsx/.xls file. */
export async function readProductSheet(file: Blob): Promise<ProductSheet> {
  const sheet = productRowsOf(await firstSheetRecords(await file.arrayBuffer()))
  console.log('[Excel] 读取商品行:', sheet.rows.length, '/ 原始行数:', sheet.originalCount)
  return sheet
}
