// Saving an exported spreadsheet: the page offers a name and the bytes, the
// user picks the place in the save dialog. Only the app's own page may ask.

import { join } from 'node:path'
import type { IpcMainInvokeEvent } from 'electron'
import { IPC } from '../../shared/windowServices.ts'
import { isSavableBytes, safeFileName } from '../../shared/saveFile.ts'
import type { SaveOutcome } from './ipcOutcome.ts'
import type { IpcMainLike } from './oauthWindow.ts'

export interface SaveFileDeps {
  /** The save dialog, over the main window; resolves to the chosen path, or undefined when cancelled. */
  choosePath(defaultPath: string): Promise<string | undefined>
  writeFile(path: string, bytes: Uint8Array): Promise<void>
  /** Where the dialog opens (the user's downloads). */
  defaultFolder(): string
}

export function registerSaveFileIpc(
  ipc: IpcMainLike,
  deps: SaveFileDeps,
  isAppSender: (event: IpcMainInvokeEvent) => boolean,
  log: Pick<Console, 'warn' | 'error'> = console,
): void {
  ipc.handle(IPC.saveFile, async (event, name, bytes): Promise<SaveOutcome> => {
    if (!isAppSender(event)) {
      log.warn('[Shell] 已拒绝来自非应用页面的调用:', IPC.saveFile)
      return { ok: false, message: '拒绝访问' }
    }
    if (typeof name !== 'string' || !isSavableBytes(bytes)) return { ok: false, message: '文件无效，未保存' }
    try {
      const path = await deps.choosePath(join(deps.defaultFolder(), safeFileName(name)))
      if (path === undefined || path === '') return { ok: true, saved: false }
      await deps.writeFile(path, bytes)
      return { ok: true, saved: true }
    } catch (error) {
      log.error('[Shell] 保存文件失败:', error)
      return { ok: false, message: `保存失败：${error instanceof Error ? error.message : String(error)}` }
    }
  })
}
