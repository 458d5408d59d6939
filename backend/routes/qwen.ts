import type { FastifyPluginAsync } from 'fastify'
import { isPlainObject, ok, refusal } from '../http/envelope.ts'
import { generateKeywordReply } from '../qwen/keywordGenerator.ts'

export const QWEN_MODELS = ['qwen-turbo', 'qwen-plus', 'qwen-max'] as const

export interface QwenRouteDeps {
  failModels: readonly string[]
  slowModels: readonly string[]
  slowMs: number
  /** Ends slow answers early when the server stops. */
  closing: AbortSignal
}

function wait(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false)
    const timer = setTimeout(() => finish(true), ms)
    const onAbort = () => finish(false)
    signal.addEventListener('abort', onAbort, { once: true })
    function finish(completed: boolean) {
      clearTimeout(timer)
      signal.removeEventListener('abort', onAbort)
      resolve(completed)
    }
  })
}

/** The language-model stand-in: the model list and a deterministic keyword reply. */
export const qwenRoutes: FastifyPluginAsync<QwenRouteDeps> = async (app, deps) => {
  app.get('/qwen/config', async () => ok({ models: [...QWEN_MODELS] }))

  app.post('/qwen/chat/completions', async (request) => {
    const body = request.body
    if (!isPlainObject(body)) return refusal(400, '请求体必须是 JSON 对象')
    const { model, systemPrompt, userMessage } = body
    if (typeof model !== 'string' || !model) return refusal(400, '缺少模型名称（model）')
    if (!(QWEN_MODELS as readonly string[]).includes(model)) return refusal(400, `未知模型: ${model}`)
    if (typeof systemPrompt !== 'string') return refusal(400, '缺少系统提示词（systemPrompt）')
    if (typeof userMessage !== 'string' || !userMessage.trim()) return refusal(400, '缺少用户消息（userMessage）')
    if (deps.slowModels.includes(model) && !(await wait(deps.slowMs, deps.closing))) {
      return refusal(503, '服务正在停止')
    }
    if (deps.failModels.includes(model)) return refusal(500, '模型服务暂不可用')
    return ok({ content: generateKeywordReply(systemPrompt, userMessage) })
  })
}
