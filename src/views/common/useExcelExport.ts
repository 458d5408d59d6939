// The export button's state: busy with its progress while rows are fetched and
// the file is written, and the outcome as a toast.

import { computed, ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import { errorText } from '../../api/client.ts'
import { useAuthStore } from '../../app/stores/auth.ts'
import { windowServices } from '../../app/windowServices.ts'
import type { ExportSource } from './exportExcel.ts'
import { exportProgressText, type ExportProgress } from './exportProgress.ts'

type Exporter = typeof import('./exportExcel.ts')

/** What to export, or how to make it from the exporter (fetched on the first export: no list needs it to show its rows). */
export type ExportRequest<Row> = ExportSource<Row> | ((exporter: Exporter) => ExportSource<Row>)

export function useExcelExport() {
  const auth = useAuthStore()
  const exporting = ref(false)
  // Replaced whole per page and per batch of rows: never a reactive write per row.
  const progress = shallowRef<ExportProgress | undefined>()

  const shopName = (): string | undefined =>
    auth.shopList.find((shop) => String(shop.venderId) === String(auth.currentVenderId))?.shopName

  /** "导出中 42%" while pages come in and rows are written, then "生成文件中...". */
  const progressText = computed(() => exportProgressText(progress.value))

  async function run<Row>(request: ExportRequest<Row>): Promise<void> {
    if (exporting.value) return
    exporting.value = true
    progress.value = undefined
    try {
      const exporter = await import('./exportExcel.ts')
      const { exportMessage, runExcelExport } = exporter
      const source = typeof request === 'function' ? request(exporter) : request
      const outcome = await runExcelExport(source, {
        save: (name, bytes) => windowServices.saveFile(name, bytes),
        shopName,
        onProgress: (value) => (progress.value = value),
      })
      const message = exportMessage(outcome)
      if (message) ElMessage({ type: message.type, message: message.text })
    } catch (error) {
      console.error('[Export] 导出失败:', error)
      ElMessage.error(`导出失败：${errorText(error, '未知错误')}`)
    } finally {
      exporting.value = false
      progress.value = undefined
    }
  }

  return { exporting, progress, progressText, run }
}
