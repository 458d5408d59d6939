// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive, ref } from 'vue'

const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('element-plus', async (original) => ({ ...(await original<typeof import('element-plus')>()), ElMessage: toast }))

import AiKeywordSection from './AiKeywordSection.vue'
import { appendNewKeywords } from './mergeKeywords.ts'
import type { QwenApi } from '../../../api/operations/qwen.ts'
import { useKeywordGeneration } from './useKeywordGeneration.ts'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/** A stand-in for the wizard: it owns the form, the list and the generation; the section can be hidden. */
function mountHost(chat: QwenApi['chat']) {
  const form = reactive({ keywordList: ['已有词'], aiKeywordType: '核心大词' as string | undefined, aiExcelFile: null as File | null, aiExcelFileName: '' })
  const shown = ref(true)
  const Host = defineComponent({
    setup() {
      const generation = useKeywordGeneration({
        append: (keywords) => appendNewKeywords(form.keywordList, keywords),
        api: { models: async () => ['qwen-turbo'], chat },
        readSheet: async () => ({ rows: [{ skuTitle: '扳手', cat1: '工具', cat2: '', cat3: '', sheetRow: 2 }], originalCount: 1 }),
      })
      return () =>
        shown.value
          ? h(AiKeywordSection, {
              generation,
              keywordType: form.aiKeywordType,
              'onUpdate:keywordType': (value: string | undefined) => (form.aiKeywordType = value),
              file: form.aiExcelFile,
              'onUpdate:file': (value: File | null | undefined) => (form.aiExcelFile = value ?? null),
              fileName: form.aiExcelFileName,
              'onUpdate:fileName': (value: string | undefined) => (form.aiExcelFileName = value ?? ''),
            })
          : h('div', '其他步骤')
    },
  })
  wrapper = mount(Host, { attachTo: document.body })
  return { form, shown }
}

const generateButton = () => wrapper!.find('[data-test="ai-generate"]')

async function choose(name: string): Promise<HTMLInputElement> {
  const input = wrapper!.find('[data-test="ai-file-input"]').element as HTMLInputElement
  const chosen = new File(['x'], name)
  Object.defineProperty(input, 'files', { value: [chosen], configurable: true })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
  return input
}

describe('AiKeywordSection', () => {
  it('shows the hint, then the chosen file; the generate button waits for a file and a word type', async () => {
    const { form } = mountHost(async () => '')
    expect(wrapper!.text()).toContain('AI生成关键词（千问大模型）')
    expect(wrapper!.text()).toContain('请选择Excel文件（含SKU标题、一级类目、二级类目、三级类目列）')
    expect(wrapper!.find('[data-test="ai-choose-file"]').text()).toBe('选择Excel文件')
    expect(generateButton().attributes('disabled')).toBeDefined()

    const input = await choose('商品表.xlsx')
    expect(form.aiExcelFileName).toBe('商品表.xlsx')
    expect(form.aiExcelFile?.name).toBe('商品表.xlsx')
    expect(input.value).toBe('')
    expect(wrapper!.find('[data-test="ai-file-name"]').text()).toBe('已选择：商品表.xlsx')
    expect(wrapper!.find('[data-test="ai-file-name"]').attributes('title')).toBe('商品表.xlsx')
    expect(wrapper!.find('[data-test="ai-choose-file"]').text()).toBe('商品表.xlsx')
    expect(generateButton().attributes('disabled')).toBeUndefined()

    form.aiKeywordType = undefined
    await flushPromises()
    expect(generateButton().attributes('disabled')).toBeDefined()
  })

  it('shows the running text with the elapsed time while generating, and the button is disabled', async () => {
    let answer!: (text: string) => void
    const { form } = mountHost(() => new Promise((resolve) => (answer = resolve)))
    await choose('商品表.xlsx')
    await generateButton().trigger('click')
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    await flushPromises()
    const running = wrapper!.find('[data-test="ai-running"]')
    expect(running.text()).toContain('正在解析Excel、提取标题去重并调用千问大模型生成关键词，请稍候... 已耗时 0秒（最长可等待 20 分钟）')
    expect(running.find('.el-progress').exists()).toBe(true)
    expect(generateButton().attributes('disabled')).toBeDefined()
    answer('扳手|套筒扳手')
    await flushPromises()
    expect(wrapper!.find('[data-test="ai-running"]').exists()).toBe(false)
    expect(form.keywordList).toEqual(['已有词', '扳手', '套筒扳手'])
    expect(toast.success).toHaveBeenCalledWith('生成成功，已填入 2 个关键词')
  })

  it('a generation goes on while the section is not shown, and its keywords join the list', async () => {
    let answer!: (text: string) => void
    const { form, shown } = mountHost(() => new Promise((resolve) => (answer = resolve)))
    await choose('商品表.xlsx')
    await generateButton().trigger('click')
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    shown.value = false
    await flushPromises()
    form.keywordList.push('扳手')
    answer('扳手|活动扳手')
    await flushPromises()
    expect(form.keywordList).toEqual(['已有词', '扳手', '活动扳手'])
    shown.value = true
    await flushPromises()
    expect(wrapper!.find('[data-test="ai-running"]').exists()).toBe(false)
    expect(generateButton().attributes('disabled')).toBeUndefined()
  })
})
