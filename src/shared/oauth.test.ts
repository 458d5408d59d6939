/*
 * Runs the authorization rules on plain texts, without a window: finding the callback address,
 * recognizing a navigation to it, turning its parameters into a record and writing log lines. The
 * cases follow the order of a sign-in, and the address one step yields is what the next compares
 * with. Most are tables of inputs and exact results, so a new rule usually means a new row.
 */
import { describe, expect, it } from 'vitest'
import {
  callbackAddressOf,
  callbackLog,
  callbackParamsOf,
  inspectNavigation,
  isWebAddress,
  loadErrorLog,
  maskCode,
  navigationLog,
  originAndPath,
  type CallbackParams,
} from './oauth.ts'

/**
 * Each table case overrides `packaged`, so both backends are covered from this one base.
 */
const fallback = {
  packaged: false,
  developmentBackendUrl: 'http://127.0.0.1:8080',
  productionBackendUrl: 'https://api.quorvane.example',
}
/**
 * It has a query but no `redirect_uri`, so cases append one with `&`, and used alone it leads to
 * the fallback.
 */
const jd = 'https://open-oauth.jd.com/oauth2/to_login?app_key=K&response_type=code'
const callback = 'https://api.quorvane.example/jzt/oauth/callback'

describe('callbackAddressOf', () => {
  it.each([
    {
      name: 'decodes redirect_uri',
      authUrl: `${jd}&redirect_uri=${encodeURIComponent(callback)}&state=s1`,
      packaged: false,
      address: callback,
    },
    {
      name: 'keeps the query of a redirect_uri that carries one',
      authUrl: `${jd}&redirect_uri=${encodeURIComponent(`${callback}?from=app`)}`,
      packaged: false,
      address: `${callback}?from=app`,
    },
    {
      name: 'falls back to the development backend when not packaged',
      authUrl: jd,
      packaged: false,
      address: 'http://127.0.0.1:8080/jzt/oauth/callback',
    },
    {
      name: 'falls back to the production backend when packaged',
      authUrl: jd,
      packaged: true,
      address: 'https://api.quorvane.example/jzt/oauth/callback',
    },
    {
      name: 'treats an empty redirect_uri as none',
      authUrl: `${jd}&redirect_uri=`,
      packaged: true,
      address: 'https://api.quorvane.example/jzt/oauth/callback',
    },
  ])('$name', ({ authUrl, packaged, address }) => {
    // `toEqual` on the whole object also proves that no `parseError` text is set when the address
    // parses.
    expect(callbackAddressOf(authUrl, { ...fallback, packaged })).toEqual({ address })
  })

  it('falls back and reports why when the address does not parse', () => {
    const result = callbackAddressOf('not a url', { ...fallback, packaged: true })
    expect(result.address).toBe('https://api.quorvane.example/jzt/oauth/callback')
    // The wording comes from the runtime's URL parser, so only its core is matched, in either
    // case.
    expect(result.parseError).toMatch(/Invalid URL/i)
  })

  it('does not double the slash after a backend address ending in one', () => {
    // Trailing slashes are stripped before the path is appended; otherwise the result would hold
    // `8080//jzt`, which no navigation to the real callback would equal.
    expect(callbackAddressOf(jd, { ...fallback, developmentBackendUrl: 'http://127.0.0.1:8080/' }).address).toBe(
      'http://127.0.0.1:8080/jzt/oauth/callback',
    )
  })
})

describe('isWebAddress', () => {
  // The script, data and file addresses all parse and are refused by their protocol; the relative
  // path is refused because `new URL` throws without a base.
  it.each([
    { name: 'https', address: jd, web: true },
    { name: 'http', address: 'http://127.0.0.1:8080/sandbox/oauth/authorize?state=s', web: true },
    { name: 'a script', address: 'javascript:alert(1)', web: false },
    { name: 'a data page', address: 'data:text/html,<script></script>', web: false },
    { name: 'a local file', address: 'file:///etc/passwd', web: false },
    { name: 'a relative path', address: '/sandbox/oauth/authorize', web: false },
    { name: 'no text', address: 42, web: false },
  ])('$name', ({ address, web }) => {
    expect(isWebAddress(address)).toBe(web)
  })
})

describe('originAndPath', () => {
  // `URL.origin` leaves out a port that is the scheme's default, so `:443` vanishes from an https
  // address while 8080 stays.
  it.each([
    { name: 'drops query and fragment', address: `${callback}?code=1#x`, text: callback },
    { name: 'drops a default port', address: 'https://api.quorvane.example:443/jzt/oauth/callback', text: callback },
    { name: 'keeps another port', address: 'http://127.0.0.1:8080/a?b=c', text: 'http://127.0.0.1:8080/a' },
  ])('$name', ({ address, text }) => {
    expect(originAndPath(address)).toBe(text)
  })
})

describe('inspectNavigation', () => {
  // The order of precedence is error, then code, then neither. Empty values count as absent when
  // the record is chosen, and a missing state leaves the key out of the record.
  it.each([
    {
      name: 'code and state give a success',
      address: `${callback}?code=abc&state=s1`,
      record: { success: true, code: 'abc', state: 's1' },
    },
    {
      name: 'error_description wins over error',
      address: `${callback}?error=access_denied&error_description=${encodeURIComponent('用户拒绝授权')}&state=s1`,
      record: { success: false, error: '用户拒绝授权', state: 's1' },
    },
    {
      name: 'error alone is reported as it is',
      address: `${callback}?error=access_denied&state=s1`,
      record: { success: false, error: 'access_denied', state: 's1' },
    },
    {
      name: 'error wins over a code',
      address: `${callback}?code=abc&error=invalid_scope`,
      record: { success: false, error: 'invalid_scope' },
    },
    {
      name: 'neither code nor error',
      address: `${callback}?state=s1`,
      record: { success: false, error: '未获取到授权码', state: 's1' },
    },
    {
      name: 'an empty code counts as none',
      address: `${callback}?code=&state=s1`,
      record: { success: false, error: '未获取到授权码', state: 's1' },
    },
    {
      name: 'no state gives a record without state',
      address: `${callback}?code=abc`,
      record: { success: true, code: 'abc' },
    },
    {
      name: 'a fragment does not stop the match',
      address: `${callback}?code=abc&state=s1#top`,
      record: { success: true, code: 'abc', state: 's1' },
    },
  ])('$name', ({ address, record }) => {
    const outcome = inspectNavigation(address, callback)
    expect(outcome.kind).toBe('callback')
    // The check on `kind` narrows the union for TypeScript; for another kind the expression is
    // false and the comparison fails.
    expect(outcome.kind === 'callback' && outcome.record).toEqual(record)
  })

  // The comparison is on the full text, not a prefix, so `callbackx` and `callback/` both miss. A
  // watched address with `?from=app` cannot equal origin plus path, which never hold a query.
  // `about:blank` does parse, giving the text `nullblank`, and so counts as elsewhere rather than
  // unparsable.
  it.each([
    { name: 'JD login page', address: 'https://open-oauth.jd.com/oauth2/to_login?code=x', watched: callback },
    { name: 'same host, other path', address: 'https://api.quorvane.example/jzt/oauth/callbackx?code=x', watched: callback },
    { name: 'other scheme', address: 'http://api.quorvane.example/jzt/oauth/callback?code=x', watched: callback },
    { name: 'other port', address: 'https://api.quorvane.example:8443/jzt/oauth/callback?code=x', watched: callback },
    { name: 'trailing slash', address: `${callback}/?code=x`, watched: callback },
    { name: 'a watched address with its own query never matches', address: `${callback}?from=app&code=x`, watched: `${callback}?from=app` },
    { name: 'about:blank', address: 'about:blank', watched: callback },
  ])('$name is not the callback', ({ address, watched }) => {
    expect(inspectNavigation(address, watched)).toEqual({ kind: 'elsewhere' })
  })

  it('reports an address that does not parse', () => {
    // The text has no scheme, so the URL parser throws and the reason is returned instead of an
    // exception.
    const outcome = inspectNavigation('::nonsense', callback)
    expect(outcome.kind).toBe('unparsable')
  })
})

describe('callbackParamsOf (message of the callback page)', () => {
  // One known key is enough for a message to be accepted; the fields it lacks are filled with
  // null.
  it.each([
    {
      name: 'all four fields',
      message: { code: 'c', error: null, error_description: null, state: 's' },
      params: { code: 'c', error: null, error_description: null, state: 's' },
    },
    { name: 'missing fields are null', message: { error: 'access_denied' }, params: { code: null, error: 'access_denied', error_description: null, state: null } },
  ])('$name', ({ message, params }) => {
    expect(callbackParamsOf(message)).toEqual(params)
  })

  // An array is an object too, so it needs its own check. The last row has a known key, but one
  // value that is neither text nor null refuses the whole message.
  it.each([
    { name: 'a text', message: 'code=c' },
    { name: 'null', message: null },
    { name: 'an array', message: ['c'] },
    { name: 'an unrelated object', message: { type: 'webpackOk' } },
    { name: 'a code that is not text', message: { code: 42 } },
  ])('refuses $name', ({ message }) => {
    expect(callbackParamsOf(message)).toBeUndefined()
  })
})

describe('log lines never show a code', () => {
  // Keys are decoded only for the comparison, so `co%64e` is recognized as `code` yet printed as
  // it was written. The match is on the whole key, which leaves `codex` and `xcode` alone.
  it.each([
    { name: 'query', address: `${callback}?code=secret&state=s`, shown: `${callback}?code=***&state=s` },
    { name: 'not first', address: `${callback}?state=s&code=secret`, shown: `${callback}?state=s&code=***` },
    { name: 'fragment', address: `${callback}#code=secret`, shown: `${callback}#code=***` },
    { name: 'encoded key', address: `${callback}?co%64e=secret`, shown: `${callback}?co%64e=***` },
    { name: 'unparsable address', address: 'weird ?code=secret', shown: 'weird ?code=***' },
    { name: 'similar keys stay', address: `${callback}?codex=1&xcode=2`, shown: `${callback}?codex=1&xcode=2` },
  ])('maskCode: $name', ({ address, shown }) => {
    expect(maskCode(address)).toBe(shown)
    expect(navigationLog(address)).toEqual(['[OAuth] 导航到:', shown])
  })

  it('a loading error that quotes the address it failed on shows no code', () => {
    // The address sits in quotes inside a longer text, so masking cannot depend on parsing it.
    const reason = `ERR_CONNECTION_REFUSED (-102) loading '${callback}?from=app&code=secret&state=s'`
    expect(loadErrorLog(reason)).toEqual(['[OAuth] 加载授权页失败:', `ERR_CONNECTION_REFUSED (-102) loading '${callback}?from=app&code=***&state=s'`])
    // Here the code is the last value before the quote: the value pattern stops at the quote,
    // which therefore survives the masking.
    expect(maskCode(`loading '${callback}?code=secret'`)).toBe(`loading '${callback}?code=***'`)
  })

  // A present code is shown as `***` and an absent one as `null`, so the log still tells which
  // came. The description 'x' does not appear in the line.
  it.each<{ name: string; params: CallbackParams; line: string }>([
    {
      name: 'with code',
      params: { code: 'secret', error: null, error_description: null, state: 's1' },
      line: '[OAuth] 拦截回调: code=***, error=null, state=s1',
    },
    {
      name: 'without code',
      params: { code: null, error: 'access_denied', error_description: 'x', state: null },
      line: '[OAuth] 拦截回调: code=null, error=access_denied, state=null',
    },
  ])('callbackLog: $name', ({ params, line }) => {
    expect(callbackLog(params)).toEqual([line])
  })
})
