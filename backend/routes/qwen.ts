import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import { ChatBody, NoQuery } from '../../src/shared/serviceRoutes.ts'
import { ok, refusal } from '../http/envelope.ts'
import { generateKeywordReply } from '../qwen/keywordGenerator.ts'
import type { ModelReply, ModelService } from '../qwen/modelService.ts'

export const QWEN_MODELS = ['qwen-turbo', 'qwen-plus', 'qwen-max'] as const

export interface StandInOptions {
  failModels: readonly string[]
  slowModels: readonly string[]
  slowMs: number
}

export interface QwenRouteDeps {
  models: ModelService
  /** Ends slow answers early when the server stops. */
  closing: AbortSignal
}

/**
 * Resolves true after the full delay and false if the signal aborts first; it does not reject, so
 * callers must check the result.
 */
function wait(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    // A signal that has already aborted does not fire the event for a listener added later, so
    // without this check the full delay would run.
    if (signal.aborted) return resolve(false)
    const timer = setTimeout(() => finish(true), ms)
    const onAbort = () => finish(false)
    signal.addEventListener('abort', onAbort, { once: true })
    function finish(completed: boolean) {
      clearTimeout(timer)
      // Every request shares one long-lived signal, so a listener left behind by each finished
      // wait would pile up on it.
      signal.removeEventListener('abort', onAbort)
      resolve(completed)
    }
  })
}

/** The sandbox's language model: the three models and a deterministic keyword reply; some can be made slow or failing. */
export function standInModels(options: StandInOptions): ModelService {
  return {
    models: () => [...QWEN_MODELS],
    async chat(model, systemPrompt, userMessage, signal): Promise<ModelReply> {
      // The delay comes before the failure check: a model named in both lists waits first and then
      // answers 500, or 503 if the server stops meanwhile.
      if (options.slowModels.includes(model) && !(await wait(options.slowMs, signal))) return { ok: false, code: 503, message: '服务正在停止' }
      if (options.failModels.includes(model)) return { ok: false, code: 500, message: '模型服务暂不可用' }
      return { ok: true, content: generateKeywordReply(systemPrompt, userMessage) }
    },
  }
}

/** `/qwen/config` (the offered models) and `/qwen/chat/completions` (one reply text). */
export const qwenRoutes: FastifyPluginAsync<QwenRouteDeps> = async (plain, deps) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/qwen/config', { schema: { querystring: NoQuery } }, async () => ok({ models: deps.models.models() }))

  app.post('/qwen/chat/completions', { schema: { body: ChatBody } }, async (request) => {
    const { model, systemPrompt, userMessage } = request.body
    if (!deps.models.models().includes(model)) return refusal(400, `未知模型: ${model}`)
    const reply = await deps.models.chat(model, systemPrompt, userMessage, deps.closing)
    return reply.ok ? ok({ content: reply.content }) : refusal(reply.code, reply.message)
  })
}
