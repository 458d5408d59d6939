/*
 * Checks the save handler without Electron: `setup` registers it on a fake IPC object, with a fake
 * dialog and a fake disk, and returns `save` to call it as the page would. Files that reach the
 * disk step are collected in `written`, so a test can compare both the answer and what was stored.
 */
import { describe, expect, it, vi } from 'vitest'
import type { IpcMainInvokeEvent } from 'electron'
import { IPC } from '../../shared/windowServices.ts'
import { MAX_SAVE_BYTES } from '../../shared/saveFile.ts'
import { registerSaveFileIpc } from './saveFileIpc.ts'

function setup(options: { fromApp?: boolean; chosen?: string | undefined; writeFails?: boolean } = {}) {
  const handlers = new Map<string, (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown>()
  const written: Array<[string, Uint8Array]> = []
  // Tests for the key, not its value: `{ chosen: undefined }` means a cancelled dialog, while
  // leaving `chosen` out gives the usual path.
  const choosePath = vi.fn(async (_defaultPath: string) => ('chosen' in options ? options.chosen : '/home/m/报表.xlsx'))
  registerSaveFileIpc(
    { handle: (channel, listener) => void handlers.set(channel, listener) },
    {
      choosePath,
      writeFile: async (path, bytes) => {
        // Throws before recording, so a failed write leaves `written` empty.
        if (options.writeFails) throw new Error('EACCES')
        written.push([path, bytes])
      },
      defaultFolder: () => '/home/m/Downloads',
    },
    () => options.fromApp ?? true,
    { warn: () => undefined, error: () => undefined },
  )
  // The event can be empty because the sender check is replaced by `fromApp` and never looks at
  // it.
  const save = (...args: unknown[]) => handlers.get(IPC.saveFile)!({} as IpcMainInvokeEvent, ...args)
  return { save, written, choosePath }
}

const bytes = new Uint8Array([80, 75, 3, 4])

describe('saving a file from the page', () => {
  it('the dialog opens in the downloads folder with a plain name, and the file goes where the user chose', async () => {
    const { save, written, choosePath } = setup()
    expect(await save('../../.ssh/计划列表', bytes)).toEqual({ ok: true, saved: true })
    // The slashes come out as underscores and the leading dots are gone, so `join` finds no '..'
    // segment to climb and the suggestion stays in the downloads folder. The missing extension is
    // added.
    expect(choosePath).toHaveBeenCalledWith('/home/m/Downloads/_.._.ssh_计划列表.xlsx')
    expect(written).toEqual([['/home/m/报表.xlsx', bytes]])
  })

  // The first four rows are answered before the dialog opens, the fifth after it, the sixth at the
  // write. Cancelling is no failure: it answers `ok: true` with `saved: false`.
  it.each([
    { name: 'another page asks', options: { fromApp: false }, args: ['a.xlsx', bytes], outcome: { ok: false, message: '拒绝访问' } },
    { name: 'no bytes', options: {}, args: ['a.xlsx', 'text'], outcome: { ok: false, message: '文件无效，未保存' } },
    { name: 'too many bytes', options: {}, args: ['a.xlsx', new Uint8Array(MAX_SAVE_BYTES + 1)], outcome: { ok: false, message: '文件无效，未保存' } },
    { name: 'no name', options: {}, args: [{ path: '/etc/passwd' }, bytes], outcome: { ok: false, message: '文件无效，未保存' } },
    { name: 'the dialog is cancelled', options: { chosen: undefined }, args: ['a.xlsx', bytes], outcome: { ok: true, saved: false } },
    { name: 'the file cannot be written', options: { writeFails: true }, args: ['a.xlsx', bytes], outcome: { ok: false, message: '保存失败：EACCES' } },
  ])('$name: nothing is written', async ({ options, args, outcome }) => {
    const { save, written } = setup(options)
    expect(await save(...args)).toEqual(outcome)
    expect(written).toEqual([])
  })
})
