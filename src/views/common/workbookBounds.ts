// A workbook is read whole into memory, and an .xlsx is a zip: a small file can unpack to millions of rows.
// Its zip directory declares how large each part unpacks, so a file too large to read is refused unread.

/** Unpacked bytes a workbook may declare: far above a sheet of 5000 rows, far below what would freeze the window. */
export const WORKBOOK_UNPACKED_LIMIT = 64 * 1024 * 1024

const END_OF_DIRECTORY = 0x06054b50
const DIRECTORY_ENTRY = 0x02014b50

/**
 * The bytes a zip (an .xlsx) declares its parts unpack to, in all; undefined when it is not a zip (an .xls
 * or a text, read as it is). A directory that cannot be read, or a zip64 one, counts as without bound.
 */
export function declaredUnpackedBytes(bytes: Uint8Array): number | undefined {
  if (bytes.length < 4 || bytes[0] !== 0x50 || bytes[1] !== 0x4b) return undefined
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  // The end record sits in the last 22 bytes plus a comment of at most 65535.
  let end = -1
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 65535); at--) {
    if (view.getUint32(at, true) === END_OF_DIRECTORY) {
      end = at
      break
    }
  }
  if (end < 0) return Infinity
  const entries = view.getUint16(end + 10, true)
  let at = view.getUint32(end + 16, true)
  let total = 0
  for (let i = 0; i < entries; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== DIRECTORY_ENTRY) return Infinity
    const unpacked = view.getUint32(at + 24, true)
    if (unpacked === 0xffffffff) return Infinity
    total += unpacked
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true)
  }
  return total
}

/** Why a workbook is not read, or undefined when it may be. */
export function workbookTooLarge(bytes: Uint8Array, limit = WORKBOOK_UNPACKED_LIMIT): string | undefined {
  const unpacked = declaredUnpackedBytes(bytes)
  if (unpacked === undefined || unpacked <= limit) return undefined
  const size = Number.isFinite(unpacked) ? `约 ${Math.round(unpacked / (1024 * 1024))} MB` : '大小无法确定'
  return `文件解压后${size}，超出可读取的上限（${Math.round(limit / (1024 * 1024))} MB），可能含有大量空行或多余数据，请只保留需要导入的行后重试`
}

/** The bytes of a workbook that may be read; one too large throws with the reason to show. */
export function readableWorkbook(bytes: ArrayBuffer | Uint8Array): Uint8Array {
  const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)
  const tooLarge = workbookTooLarge(data)
  if (tooLarge) throw new Error(tooLarge)
  return data
}
