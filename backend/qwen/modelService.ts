/** One answer of the language model: its reply text, or a refusal with the text to show. */
export type ModelReply = { ok: true; content: string } | { ok: false; code: number; message: string }

/** What `/qwen/*` offers: the sandbox's stand-in and the real model client implement it. */
export interface ModelService {
  models(): string[]
  chat(model: string, systemPrompt: string, userMessage: string, signal: AbortSignal): Promise<ModelReply>
}

/** The model list without a key: every call is refused with what to set. */
export function unconfiguredModels(models: string[]): ModelService {
  return {
    models: () => [...models],
    chat: async () => ({ ok: false, code: 503, message: '未配置模型服务密钥（QUORVANE_QWEN_API_KEY），无法生成关键词' }),
  }
}
