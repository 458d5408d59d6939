import { AnswerTooLarge, boundedText } from '../http/boundedBody.ts'
import type { JdAnswer } from '../jd/gateway.ts'
import { withoutSecrets } from '../http/upstreamText.ts'
import { firstChars } from '../../src/shared/codePoints.ts'

export interface JdTokens {
  accessToken: string
  refreshToken: string
  /** Seconds, as JD gives them. */
  expiresIn: number
}

export interface JdOAuthOptions {
  /** e.g. https://open-oauth.jd.com */
  oauthUrl: string
  appKey: string
  appSecret: string
  timeoutMs: number
  fetch?: typeof fetch
}

/** A failed call of JD's token endpoint, with the text to show. */
export class OAuthFailure extends Error {
  name = 'OAuthFailure'
}

/** JD refused: the code or the refresh token is not taken. */
export class TokenRefused extends OAuthFailure {
  name = 'TokenRefused'
}

/** JD's token endpoint could not be asked or answered no token answer (unreachable, an error page, garbage): worth trying again later. */
export class OAuthUnavailable extends OAuthFailure {
  name = 'OAuthUnavailable'
}

// A token answer is a few hundred bytes.
export const OAUTH_ANSWER_LIMIT = 64 * 1024

function tokensOf(body: unknown): JdTokens {
  const answer = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
  const code = answer.code === undefined ? 0 : Number(answer.code)
  if (code !== 0) throw new TokenRefused(`京东授权失败：${typeof answer.msg === 'string' && answer.msg ? firstChars(withoutSecrets(answer.msg), 200) : `code=${String(answer.code)}`}`)
  const accessToken = answer.access_token
  const expiresIn = Number(answer.expires_in)
  if (typeof accessToken !== 'string' || !accessToken || !Number.isFinite(expiresIn) || expiresIn <= 0) {
    throw new OAuthUnavailable('京东授权服务返回了无法识别的令牌应答，请稍后重试')
  }
  return { accessToken, refreshToken: typeof answer.refresh_token === 'string' ? answer.refresh_token : '', expiresIn }
}

/** JD's merchant OAuth: the authorization page address, the code exchange and the refresh. */
export class JdOAuthClient {
  private readonly fetch: typeof fetch

  constructor(private readonly options: JdOAuthOptions) {
    this.fetch = options.fetch ?? fetch
  }

  authorizeUrl(state: string, redirectUri: string): string {
    const query = new URLSearchParams({ app_key: this.options.appKey, response_type: 'code', redirect_uri: redirectUri, state, scope: 'snsapi_base' })
    return `${this.base()}/oauth2/to_login?${query}`
  }

  exchange(code: string): Promise<JdTokens> {
    return this.token('access_token', { grant_type: 'authorization_code', code })
  }

  refresh(refreshToken: string): Promise<JdTokens> {
    return this.token('refresh_token', { grant_type: 'refresh_token', refresh_token: refreshToken })
  }

  private base(): string {
    return this.options.oauthUrl.replace(/\/+$/, '')
  }

  private async token(path: string, params: Record<string, string>): Promise<JdTokens> {
    // The address carries the app secret (JD's documented form): it is never logged.
    const query = new URLSearchParams({ app_key: this.options.appKey, app_secret: this.options.appSecret, ...params })
    let response: Response
    try {
      response = await this.fetch(`${this.base()}/oauth2/${path}?${query}`, { signal: AbortSignal.timeout(this.options.timeoutMs) })
    } catch {
      throw new OAuthUnavailable('无法连接京东授权服务，请稍后重试')
    }
    let body: unknown
    try {
      body = JSON.parse(await boundedText(response, OAUTH_ANSWER_LIMIT))
    } catch (error) {
      if (error instanceof AnswerTooLarge) throw new OAuthUnavailable('京东授权服务的应答过大，已停止读取，请稍后重试')
      throw new OAuthUnavailable(`京东授权服务返回了无法识别的应答（HTTP ${response.status}），请稍后重试`)
    }
    // A server error page in JSON is the service's trouble, not JD's refusal.
    if (response.status >= 500) throw new OAuthUnavailable(`京东授权服务暂不可用（HTTP ${response.status}），请稍后重试`)
    return tokensOf(body)
  }
}

export const VENDER_INFO_METHOD = 'jingdong.seller.vender.info.get'

/** The shop of an answer of the vendor-info method: the first `vender_id` and `shop_name` found in its node. */
export function shopIdentityOf(answer: JdAnswer): { venderId: string; shopName: string } | undefined {
  let venderId: string | undefined
  let shopName: string | undefined
  const visit = (value: unknown, depth: number) => {
    if (depth > 6 || typeof value !== 'object' || value === null) return
    for (const [key, item] of Object.entries(value)) {
      if (key === 'vender_id' && venderId === undefined && (typeof item === 'number' || typeof item === 'string')) venderId = String(item)
      else if (key === 'shop_name' && shopName === undefined && typeof item === 'string') shopName = item
      else visit(item, depth + 1)
    }
  }
  if (answer.error_response) return undefined
  visit(answer, 0)
  return venderId && /^\d{1,20}$/.test(venderId) ? { venderId, shopName: shopName ?? venderId } : undefined
}
