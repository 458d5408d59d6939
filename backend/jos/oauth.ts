import type { JdAnswer } from '../jd/gateway.ts'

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

/** A refusal of JD's token endpoint, with the text to show. */
export class TokenRefused extends Error {
  name = 'TokenRefused'
}

function tokensOf(body: unknown): JdTokens {
  const answer = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
  const code = answer.code === undefined ? 0 : Number(answer.code)
  if (code !== 0) throw new TokenRefused(`京东授权失败：${typeof answer.msg === 'string' && answer.msg ? answer.msg : `code=${String(answer.code)}`}`)
  const accessToken = answer.access_token
  const expiresIn = Number(answer.expires_in)
  if (typeof accessToken !== 'string' || !accessToken || !Number.isFinite(expiresIn) || expiresIn <= 0) {
    throw new TokenRefused('京东授权失败：令牌应答无法识别')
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
      throw new TokenRefused('无法连接京东授权服务，请稍后重试')
    }
    let body: unknown
    try {
      body = await response.json()
    } catch {
      throw new TokenRefused(`京东授权服务返回了无法识别的应答（HTTP ${response.status}）`)
    }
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
