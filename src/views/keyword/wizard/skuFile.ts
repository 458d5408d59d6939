// The wizard's SKU file: one SKU id a line, or the first column of a CSV or a
// workbook. The reading is split from the decision so both can be tested alone.

import { workbookTooLarge } from '../../common/workbookBounds.ts'
import { MAX_SKUS, type SkuRow } from './wizardForms.ts'

export const SKU_FILE_ACCEPT = '.txt,.csv,.xlsx,.xls'

export const SKU_MESSAGES = {
  noLines: '文件中未找到SKU ID',
  noIds: '未能解析出有效的SKU ID（每行一个ID，或CSV/Excel第一列为SKU ID）',
  full: '已达到100个SKU上限，无法继续导入',
  unreadable: '读取文件失败',
} as const

/** The name's last extension in lower case ('' without one). */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  return dot === -1 ? '' : fileName.slice(dot + 1).toLowerCase()
}

export const isWorkbook = (fileName: string): boolean => ['xlsx', 'xls'].includes(extensionOf(fileName))

/** Lines of a text file, trimmed, empty ones dropped. */
export function textLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
}

/** The first cell of every row (the header row included), as text, trimmed; empty ones dropped. */
export function firstCells(rows: readonly unknown[]): string[] {
  const cells: string[] = []
  for (const row of rows) {
    const cell = Array.isArray(row) ? row[0] : undefined
    if (cell === undefined || cell === null) continue
    const text = String(cell).trim()
    if (text !== '') cells.push(text)
  }
  return cells
}

const DIGITS = /^[0-9]+$/

/** The SKU id of a line: the part before the first comma or tab, when it is digits alone. */
export function skuIdOfLine(line: string): string | undefined {
  const id = line.split(/[,\t]/, 1)[0]!.trim()
  return DIGITS.test(id) ? id : undefined
}

export type SkuImport =
  | { ok: false; message: string }
  | { ok: true; rows: SkuRow[]; message: string }

/** What a file's lines add to a list holding `current` SKUs: in file order, duplicates kept, up to 100. */
export function planSkuImport(lines: readonly string[], current: number): SkuImport {
  if (lines.length === 0) return { ok: false, message: SKU_MESSAGES.noLines }
  const ids = lines.map(skuIdOfLine).filter((id): id is string => id !== undefined)
  if (ids.length === 0) return { ok: false, message: SKU_MESSAGES.noIds }
  const room = MAX_SKUS - current
  if (room <= 0) return { ok: false, message: SKU_MESSAGES.full }
  const rows = ids.slice(0, room).map((skuId) => ({ skuId, adName: `创意_${skuId}` }))
  let message = `成功导入 ${rows.length} 个SKU`
  if (ids.length > room) message += `（已自动截取前 ${room} 个）`
  return { ok: true, rows, message }
}

export type SkuLines = { ok: true; lines: string[] } | { ok: false; message: string }

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error))

/** Reads a chosen file into lines; a failure carries the message to show. */
export async function readSkuFile(file: Blob & { name: string }): Promise<SkuLines> {
  if (isWorkbook(file.name)) {
    let bytes: ArrayBuffer
    try {
      bytes = await file.arrayBuffer()
    } catch {
      return { ok: false, message: SKU_MESSAGES.unreadable }
    }
    const data = new Uint8Array(bytes)
    // A small .xlsx may unpack to millions of rows: refused unread.
    const tooLarge = workbookTooLarge(data)
    if (tooLarge) return { ok: false, message: tooLarge }
    try {
      const XLSX = await import('@e965/xlsx')
      const workbook = XLSX.read(data, { type: 'array' })
      const first = workbook.SheetNames[0]
      const sheet = first === undefined ? undefined : workbook.Sheets[first]
      const rows = sheet ? XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: true, blankrows: false }) : []
      return { ok: true, lines: firstCells(rows) }
    } catch (error) {
      return { ok: false, message: `解析Excel文件失败：${reason(error)}` }
    }
  }
  let text: string
  try {
    text = await file.text()
  } catch {
    return { ok: false, message: SKU_MESSAGES.unreadable }
  }
  try {
    return { ok: true, lines: textLines(text) }
  } catch (error) {
    return { ok: false, message: `解析文件失败：${reason(error)}` }
  }
}
