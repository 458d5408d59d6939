// Workbooks for tests: written by the spreadsheet library, and one whose zip directory lies about its size.
import { utils, write } from '@e965/xlsx'

/** A one-sheet workbook of these rows, as a file's bytes. */
export function workbook(rows: unknown[][], bookType: 'xlsx' | 'xls' = 'xlsx'): Uint8Array {
  const book = utils.book_new()
  utils.book_append_sheet(book, utils.aoa_to_sheet(rows), 'SKU')
  return new Uint8Array(write(book, { type: 'array', bookType, compression: true }) as ArrayBuffer)
}

/** The workbook with the first directory entry's unpacked size changed to `bytes`. */
export function declaring(file: Uint8Array, bytes: number): Uint8Array {
  const copy = file.slice()
  const view = new DataView(copy.buffer)
  for (let at = 0; at + 4 <= copy.length; at++) {
    if (view.getUint32(at, true) === 0x02014b50) {
      view.setUint32(at + 24, bytes, true)
      return copy
    }
  }
  throw new Error('no zip directory')
}
