/*
 * Sends one chat request to the model endpoint and turns the outcome into a ModelReply, so a
 * failed connection, an error status or an unusable body reaches the caller as a code and a text
 * to show, not as an exception. The call keeps a fixed order: request, bounded read of the body,
 * status check, then the reply text. The body is read before the status is judged because the
 * detail of a refusal comes out of it.
 */
import { AnswerTooLarge, boundedText, sizeText } from '../http/boundedBody.ts'
import { firstChars } from '../../src/shared/codePoints.ts'
import { withoutSecrets } from '../http/upstreamText.ts'
import type { ModelReply, ModelService } from './modelService.ts'

// A reply is a list of keywords; this is far above any of them.
export const MODEL_ANSWER_LIMIT = 4 * 1024 * 1024

export interface DashScopeOptions {
  /** The OpenAI-compatible base, e.g. https://dashscope.aliyuncs.com/compatible-mode/v1 */
  baseUrl: string
  apiKey: string
  models: string[]
  /** Per call. */
  timeoutMs: number
  fetch?: typeof fetch
}

/**
 * Only a 400 passes on the service's own detail. 401 and 403 become 502, since they concern this
 * server's key and not the caller's login. A 503 also becomes 502, with the number kept in the
 * text.
 */
function statusText(status: number, detail: string): { code: number; message: string } {
  if (status === 401 || status === 403) return { code: 502, message: '模型服务拒绝了密钥，请检查模型服务密钥设置' }
  if (status === 429) return { code: 429, message: '模型服务繁忙（请求过于频繁），请稍后再试' }
  if (status === 408) return { code: 504, message: '模型服务超时，请减少行数后重试' }
  if (status === 400) return { code: 400, message: `模型服务拒绝了请求${detail ? `：${detail}` : ''}` }
  if (status >= 500) return { code: 502, message: `模型服务暂不可用（HTTP ${status}），请稍后再试` }
  return { code: 502, message: `模型服务返回了错误（HTTP ${status}）` }
}

/**
 * The key is taken out before the cut to 200 characters: cutting first could leave a piece of it
 * that no longer matches the whole.
 */
function errorDetail(body: unknown, apiKey: string): string {
  const error = (body as { error?: { message?: unknown } } | null)?.error
  return typeof error?.message === 'string' ? firstChars(withoutSecrets(error.message, [apiKey]), 200) : ''
}

/**
 * Qwen through DashScope's OpenAI-compatible API. One call per request: nothing is retried
 * here, the app's generator moves on to its next model by its own rules.
 */
export class DashScopeClient implements ModelService {
  private readonly fetch: typeof fetch

  constructor(private readonly options: DashScopeOptions) {
    this.fetch = options.fetch ?? fetch
  }

  models(): string[] {
    return [...this.options.models]
  }

  async chat(model: string, systemPrompt: string, userMessage: string, signal: AbortSignal): Promise<ModelReply> {
    let response: Response
    try {
      response = await this.fetch(`${this.options.baseUrl.replace(/\/+$/, '')}/chat/completions`, {
        method: 'POST',
        headers: { authorization: `Bearer ${this.options.apiKey}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          model,
          messages: [
            { role: 'system', content: systemPrompt },
            { role: 'user', content: userMessage },
          ],
        }),
        signal: AbortSignal.any([signal, AbortSignal.timeout(this.options.timeoutMs)]),
      })
    } catch (error) {
      // Asked first, since the caller's abort also rejects the fetch and would otherwise be
      // reported as a failed connection. AbortSignal.timeout rejects with the name TimeoutError.
      if (signal.aborted) return { ok: false, code: 503, message: '服务正在停止' }
      const timedOut = (error as Error).name === 'TimeoutError'
      return timedOut ? { ok: false, code: 504, message: '模型服务超时，请减少行数后重试' } : { ok: false, code: 502, message: '无法连接模型服务，请检查网络后重试' }
    }
    let body: unknown
    // A body that cannot be read or parsed becomes null: an error status still picks its text, and
    // a successful status ends at the content check below.
    try {
      body = JSON.parse(await boundedText(response, MODEL_ANSWER_LIMIT))
    } catch (error) {
      if (error instanceof AnswerTooLarge) return { ok: false, code: 502, message: `模型服务的应答过大（超过 ${sizeText(error.limit)}），已停止读取` }
      body = null
    }
    if (!response.ok) return { ok: false, ...statusText(response.status, errorDetail(body, this.options.apiKey)) }
    const content = (body as { choices?: Array<{ message?: { content?: unknown } }> } | null)?.choices?.[0]?.message?.content
    if (typeof content !== 'string') return { ok: false, code: 502, message: '模型服务返回了无法识别的应答' }
    return { ok: true, content }
  }
}
