// Files the app hands its host to save (exports). The name is the page's
// suggestion only: the host keeps it a plain file name, so it can never steer
// where the file goes; the place is the user's choice in the save dialog.

/** The largest file the host accepts from the page. */
export const MAX_SAVE_BYTES = 64 * 1024 * 1024

export const SAVE_EXTENSION = '.xlsx'

const RESERVED = /[\\/:*?"<>|\u0000-\u001f\u007f]/g
const MAX_NAME = 120

/** A plain `.xlsx` file name: no folders, no characters a file system refuses, not empty, not too long. */
export function safeFileName(name: string): string {
  let stem = String(name).replace(RESERVED, '_').trim()
  if (stem.toLowerCase().endsWith(SAVE_EXTENSION)) stem = stem.slice(0, -SAVE_EXTENSION.length)
  // Leading dots would hide the file or climb out of the folder.
  stem = stem.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '')
  if (stem === '') stem = '导出'
  return [...stem].slice(0, MAX_NAME).join('') + SAVE_EXTENSION
}

/** The bytes of a file to save, when they are bytes of an acceptable size. */
export function isSavableBytes(bytes: unknown): bytes is Uint8Array {
  return bytes instanceof Uint8Array && bytes.byteLength > 0 && bytes.byteLength <= MAX_SAVE_BYTES
}
