// Element Plus's message box, fetched when a screen first asks a question: no screen needs it
// to show its first rows.
import type { ElMessageBox } from 'element-plus'

export type MessageBox = typeof ElMessageBox

export async function messageBox(): Promise<MessageBox> {
  return (await import('element-plus/es/components/message-box/index.mjs')).ElMessageBox
}
