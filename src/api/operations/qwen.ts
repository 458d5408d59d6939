import type { ChatRequest } from '../../shared/serviceRoutes.ts'
import type { ResultEnvelope } from '../client.ts'
import { http } from '../http.ts'
import { isObject } from '../jdAnswer.ts'

export type { ChatRequest }

/** The two language-model endpoints of the service backend. */
export interface QwenApi {
  /** The model names the backend offers, in its order. */
  models(): Promise<string[]>
  /** The model's reply text. */
  chat(request: ChatRequest): Promise<string>
}

function messageOf(envelope: ResultEnvelope, fallback: string): string {
  const message = envelope.message
  return typeof message === 'string' && message !== '' ? message : fallback
}

/** `data.models` of a config answer; only code 200 counts, though the client also lets 0 pass. */
export function readModelList(envelope: ResultEnvelope): string[] {
  if (envelope.code !== 200) throw new Error(messageOf(envelope, '获取模型列表失败'))
  const models = isObject(envelope.data) ? envelope.data.models : undefined
  if (!Array.isArray(models)) throw new Error('模型列表格式不正确')
  return models.map((model) => String(model))
}

/** `data.content` of a chat answer. */
export function readChatReply(envelope: ResultEnvelope): string {
  if (envelope.code !== 200) throw new Error(messageOf(envelope, '千问 API 调用失败'))
  const content = isObject(envelope.data) ? envelope.data.content : undefined
  if (typeof content !== 'string') throw new Error('千问返回的内容不是文本')
  return content
}

/** The endpoints through the one backend client (shop-less, so it raises no toast of its own). */
export const qwenApi: QwenApi = {
  async models() {
    return readModelList(await http.get('/qwen/config'))
  },
  async chat(request) {
    return readChatReply(await http.post('/qwen/chat/completions', request))
  },
}
