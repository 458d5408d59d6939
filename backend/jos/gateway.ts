import type { JdAnswer, ShopAuthorization } from '../jd/gateway.ts'
import type { AppGateway } from '../jdServices.ts'
import { beijingTimestamp, josSign } from './sign.ts'

export interface JosGatewayOptions {
  routerUrl: string
  appKey: string
  appSecret: string
  /** Per call; a router that does not answer in time fails the call with a clear text. */
  timeoutMs: number
  /** Least time between two calls of one method for one shop. */
  spacingMs: number
  fetch?: typeof fetch
  now?: () => Date
  sleep?: (ms: number) => Promise<void>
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
  private readonly lastCall = new Map<string, Promise<number>>()
  private readonly fetch: typeof fetch
  private readonly now: () => Date
  private readonly sleep: (ms: number) => Promise<void>

  constructor(private readonly options: JosGatewayOptions) {
    this.fetch = options.fetch ?? fetch
    this.now = options.now ?? (() => new Date())
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)))
  }

  async call(shop: ShopAuthorization, method: string, params: unknown): Promise<JdAnswer> {
    await this.turn(`${shop.venderId}\u0000${method}`)
    // Signed exactly as sent: the text is made once.
    const paramJson = JSON.stringify(businessParams(method, params))
    const body = new URLSearchParams(routerParams(this.options, method, shop.accessToken, paramJson, this.now()))
    let response: Response
    try {
      response = await this.fetch(this.options.routerUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body,
        signal: AbortSignal.timeout(this.options.timeoutMs),
      })
    } catch (error) {
      const timedOut = (error as Error).name === 'TimeoutError' || (error as Error).name === 'AbortError'
      throw timedOut
        ? new GatewayFailure(`京东接口超时（${Math.round(this.options.timeoutMs / 1000)} 秒内没有应答），请稍后重试`, 504)
        : new GatewayFailure('无法连接京东开放平台，请检查网络后重试', 502)
    }
    if (response.status === 429) return plainAnswer({ error_response: { code: CALLS_LIMITED, zh_desc: '', en_desc: 'Too Many Requests' } })
    let text: string
    try {
      text = await response.text()
    } catch {
      throw new GatewayFailure('京东开放平台的应答不完整，请稍后重试', 502)
    }
    let answer: unknown
    try {
      answer = JSON.parse(text)
    } catch {
      throw new GatewayFailure(`京东开放平台返回了无法识别的应答（HTTP ${response.status}）`, 502)
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new GatewayFailure(`京东开放平台返回了无法识别的应答（HTTP ${response.status}）`, 502)
    }
    return plainAnswer(answer as JdAnswer)
  }

  reset(): void {}

  /** Waits until this key's last call is `spacingMs` old; calls of one key go one after another. */
  private async turn(key: string): Promise<void> {
    const previous = this.lastCall.get(key) ?? Promise.resolve(-Infinity)
    const mine = previous.then(async (last) => {
      const wait = last + this.options.spacingMs - this.now().getTime()
      if (wait > 0) await this.sleep(wait)
      return this.now().getTime()
    })
    this.lastCall.set(key, mine)
    await mine
  }
}
