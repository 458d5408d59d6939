import { onScopeDispose, reactive, ref } from 'vue'
import { ElMessage } from 'element-plus'
import { generateKeywords } from './keywordGenerator.ts'
import {
  elapsedText,
  failureText,
  NO_FILE,
  NO_KEYWORDS,
  NO_ROWS,
  NO_WORD_TYPE,
  progressText,
  skippedBatchText,
  successText,
} from './generationTexts.ts'
import type { AppendCount } from './mergeKeywords.ts'
import { readProductSheet, type ProductSheet } from './productSheet.ts'
import { qwenApi, type QwenApi } from '../../../api/operations/qwen.ts'

export interface KeywordGenerationOptions {
  /** Adds the generated keywords to the keyword list as it is when the generation ends. */
  append: (keywords: string[]) => AppendCount
  api?: QwenApi
  readSheet?: (file: Blob) => Promise<ProductSheet>
  now?: () => number
}

/** One generation at a time, owned by whoever outlives the section (the wizard). */
export interface KeywordGeneration {
  readonly running: boolean
  /** "{seconds}秒" or "{minutes}分{seconds}秒" while running. */
  readonly elapsed: string
  /** The latest answered batch while running, e.g. "已完成第 2/3 批（由 qwen-plus 生成）". */
  readonly progress: string
  /** The batches of the last generation that no model answered, one text each. */
  readonly skipped: readonly string[]
  generate(file: Blob | null | undefined, wordType: string | null | undefined): Promise<void>
  dismissSkipped(): void
}

/**
 * The generate action. Created in the wizard's setup so that closing the wizard or leaving
 * its step 3 does not end a running generation; its timer stops with the wizard.
 */
export function useKeywordGeneration(options: KeywordGenerationOptions): KeywordGeneration {
  const api = options.api ?? qwenApi
  const readSheet = options.readSheet ?? readProductSheet
  const now = options.now ?? Date.now
  const running = ref(false)
  const elapsed = ref('')
  const progress = ref('')
  const skipped = ref<string[]>([])
  let startedAt: number | undefined
  let timer: ReturnType<typeof setInterval> | undefined

  const refresh = () => {
    if (startedAt !== undefined) elapsed.value = elapsedText(now() - startedAt)
  }
  const stopTimer = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  onScopeDispose(stopTimer)

  async function generate(file: Blob | null | undefined, wordType: string | null | undefined): Promise<void> {
    if (!file) {
      ElMessage.warning(NO_FILE)
      return
    }
    if (!wordType) {
      ElMessage.warning(NO_WORD_TYPE)
      return
    }
    if (running.value) return
    running.value = true
    startedAt = now()
    refresh()
    timer = setInterval(refresh, 1000)
    progress.value = ''
    skipped.value = []
    try {
      const sheet = await readSheet(file)
      console.log('[AI生成] 读取到商品行:', sheet.rows.length)
      if (sheet.rows.length === 0) {
        ElMessage.warning(NO_ROWS)
        return
      }
      const outcome = await generateKeywords(sheet.rows, wordType, (done, total, model) => {
        console.log(`[AI生成] 批次完成 ${done}/${total}`)
        progress.value = progressText(done, total, model)
      }, api)
      skipped.value = outcome.skipped.map(skippedBatchText)
      const words = outcome.keywords.map((item) => item.keyword).filter((keyword) => keyword !== '')
      if (words.length === 0) {
        ElMessage.warning(NO_KEYWORDS)
        return
      }
      ElMessage.success(successText(options.append(words)))
    } catch (error) {
      console.error('[AI生成] 生成失败:', error)
      ElMessage.error(failureText(error))
    } finally {
      running.value = false
      startedAt = undefined
      stopTimer()
    }
  }

  return reactive({
    running,
    elapsed,
    progress,
    skipped,
    generate,
    dismissSkipped: () => {
      skipped.value = []
    },
  })
}
