import { Agent as HttpAgent, request as httpRequest } from 'node:http'
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https'
import { AnswerTooLarge, byteCollector, sizeText } from '../http/boundedBody.ts'
import type { JdAnswer, ShopAuthorization } from '../jd/gateway.ts'
import type { AppGateway } from '../jdServices.ts'
import { LocalPacer, paceKey, type CallPacer } from '../fleet/pacing.ts'
import { beijingTimestamp, josSign } from './sign.ts'

export interface JosGatewayOptions {
  routerUrl: string
  appKey: string
  appSecret: string
  /** Per call; a router that does not answer in time fails the call with a clear text. */
  timeoutMs: number
  /** Least time between two calls of one method for one shop. */
  spacingMs: number
  /** Bytes read of one answer at most (default ROUTER_ANSWER_LIMIT); a longer one fails the call. */
  answerLimit?: number
  /** The HTTP call; a keep-alive POST of the form unless given. */
  post?: (url: string, form: string, timeoutMs: number, answerLimit: number) => Promise<RouterReply>
  now?: () => Date
  sleep?: (ms: number) => Promise<void>
  /** The turns of calls; this process's own unless given (several instances share one in the database). */
  pacer?: CallPacer
}

/** Our side of a failed call: the router could not be reached or did not answer. The text is the merchant's. */
export class GatewayFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
    this.name = 'GatewayFailure'
  }
}

export interface RouterReply {
  status: number
  text: string
}

/** Thrown by `post` when no answer came in time. */
export class RouterTimeout extends Error {
  name = 'RouterTimeout'
}

/** The largest router answer read: far above any page JD sends, far below what would exhaust the process. */
export const ROUTER_ANSWER_LIMIT = 16 * 1024 * 1024

const agents = { http: new HttpAgent({ keepAlive: true, maxSockets: 64 }), https: new HttpsAgent({ keepAlive: true, maxSockets: 64 }) }

/** One form POST over a kept-alive connection (cheaper per call than fetch); the answer as text, up to `answerLimit` bytes. */
export function postForm(url: string, form: string, timeoutMs: number, answerLimit = ROUTER_ANSWER_LIMIT): Promise<RouterReply> {
  const target = new URL(url)
  const secure = target.protocol === 'https:'
  const send = secure ? httpsRequest : httpRequest
  return new Promise((resolve, reject) => {
    const request = send(
      target,
      {
        method: 'POST',
        agent: secure ? agents.https : agents.http,
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', 'content-length': Buffer.byteLength(form) },
        timeout: timeoutMs,
      },
      (response) => {
        const collected = byteCollector(answerLimit)
        let cut = false
        response.on('data', (chunk: Buffer) => {
          if (cut) return
          try {
            collected.add(chunk)
          } catch (error) {
            // The rest is not read: the connection goes.
            cut = true
            reject(error)
            request.destroy()
          }
        })
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text: collected.text() }))
        response.on('error', reject)
      },
    )
    // The socket's time-out counts silence; the whole call must also end in time.
    const timer = setTimeout(() => request.destroy(new RouterTimeout()), timeoutMs)
    request.on('timeout', () => request.destroy(new RouterTimeout()))
    request.on('error', reject)
    request.on('close', () => clearTimeout(timer))
    request.end(form)
  })
}

// JD's own codes of the router (error_response.code).
const CALLS_LIMITED = '2'

/** The `360buy_param_json` of a call: v2 ads methods take {data, system}; the others their params as they are. */
export function businessParams(method: string, params: unknown): unknown {
  if (method.startsWith('jingdong.ads.dsp.rtb.') && method.endsWith('.v2')) return { data: params ?? {}, system: { authType: '0' } }
  return params ?? {}
}

/** The router's parameters of one call, signed. */
export function routerParams(options: Pick<JosGatewayOptions, 'appKey' | 'appSecret'>, method: string, accessToken: string, paramJson: string, at: Date): Record<string, string> {
  const params: Record<string, string> = {
    method,
    app_key: options.appKey,
    access_token: accessToken,
    timestamp: beijingTimestamp(at),
    v: '2.0',
    format: 'json',
    '360buy_param_json': paramJson,
  }
  return { ...params, sign: josSign(params, options.appSecret) }
}

/** JD's "calls limited" answer, said plainly; any other answer as JD wrote it. */
export function plainAnswer(answer: JdAnswer): JdAnswer {
  const error = answer.error_response as Record<string, unknown> | undefined
  if (!error || String(error.code) !== CALLS_LIMITED) return answer
  return { error_response: { ...error, zh_desc: '京东接口调用过于频繁，已被限流，请稍后再试' } }
}

/**
 * Calls JD's open-platform router for a shop. Calls of one method for one shop are spaced,
 * so JD's limit is rarely reached; the answer comes back as JD wrote it.
 */
export class JosGateway implements AppGateway {
  private readonly pacer: CallPacer
  private readonly post: (url: string, form: string, timeoutMs: number, answerLimit: number) => Promise<RouterReply>
  private readonly now: () => Date

  constructor(private readonly options: JosGatewayOptions) {
    this.post = options.post ?? postForm
    this.now = options.now ?? (() => new Date())
    this.pacer = options.pacer ?? new LocalPacer({ spacingMs: options.spacingMs, now: () => this.now().getTime(), sleep: options.sleep })
  }

  async call(shop: ShopAuthorization, method: string, params: unknown): Promise<JdAnswer> {
    const key = paceKey(shop.venderId, method)
    await this.pacer.slot(key)
    // Signed exactly as sent: the text is made once.
    const paramJson = JSON.stringify(businessParams(method, params))
    const form = new URLSearchParams(routerParams(this.options, method, shop.accessToken, paramJson, this.now())).toString()
    let reply: RouterReply
    try {
      reply = await this.post(this.options.routerUrl, form, this.options.timeoutMs, this.options.answerLimit ?? ROUTER_ANSWER_LIMIT)
    } catch (error) {
      if (error instanceof RouterTimeout) throw new GatewayFailure(`京东接口超时（${Math.round(this.options.timeoutMs / 1000)} 秒内没有应答），请稍后重试`, 504)
      if (error instanceof AnswerTooLarge) throw new GatewayFailure(`京东开放平台的应答过大（超过 ${sizeText(error.limit)}），已停止读取`, 502)
      throw new GatewayFailure('无法连接京东开放平台，请检查网络后重试', 502)
    }
    if (reply.status === 429) return this.limited(key, { error_response: { code: CALLS_LIMITED, zh_desc: '', en_desc: 'Too Many Requests' } })
    let answer: unknown
    try {
      answer = JSON.parse(reply.text)
    } catch {
      throw new GatewayFailure(`京东开放平台返回了无法识别的应答（HTTP ${reply.status}）`, 502)
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new GatewayFailure(`京东开放平台返回了无法识别的应答（HTTP ${reply.status}）`, 502)
    }
    return this.limited(key, answer as JdAnswer)
  }

  reset(): void {}

  /** The answer said plainly; "calls limited" also holds back the key's next call (a failed report only loses that pause). */
  private async limited(key: string, answer: JdAnswer): Promise<JdAnswer> {
    if (String((answer.error_response as Record<string, unknown> | undefined)?.code) === CALLS_LIMITED) await this.pacer.limited(key).catch(() => undefined)
    return plainAnswer(answer)
  }
}
