/*
 * Exercises the HTTP client from call to outcome over a stubbed fetch. `setup` builds a client
 * around one canned answer and returns the arrays in which its stubs record toasts, log lines and
 * outgoing requests; a test makes its call first and reads them afterwards. The tables fix which
 * failures become an `EnvelopeError` or a `TransportError`, which text is toasted and when the
 * toast is withheld. Later groups cover headers, log contents, bodies that fail while being read,
 * and the change-log source.
 */
import { describe, expect, it, vi } from 'vitest'
import { createClient, EnvelopeError, isShopLess, screenSource, TransportError, type ClientDeps } from './client.ts'

/**
 * The two words stand for a fetch that rejects at once and one that settles only when its signal
 * is aborted.
 */
type Answer = { status: number; body?: unknown } | 'network-down' | 'hang'

/**
 * `overrides` is spread last, so a test can replace any dependency. One that replaces `fetch`
 * leaves `seen` empty, since only the stub here fills it.
 */
function setup(answer: Answer, overrides: Partial<ClientDeps> = {}) {
  const toasts: string[] = []
  const logs: unknown[][] = []
  const errors: unknown[][] = []
  const seen: Array<{ url: string; init: RequestInit }> = []
  const fetchStub = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    seen.push({ url: String(url), init: init ?? {} })
    if (answer === 'network-down') throw new TypeError('Failed to fetch')
    if (answer === 'hang') {
      return new Promise<Response>((_, reject) => {
        // The client's timer does no more than abort the signal, so this rejection is what ends
        // its `await`; without it a hanging call would never settle.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    // A missing body becomes an empty text, which the client's `readBody` turns back into
    // undefined; a string goes out unquoted, so a case can send text that is not JSON.
    const text = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)
    return new Response(text, { status: answer.status })
  })
  const client = createClient({
    baseUrl: () => 'http://backend.test',
    appId: () => 'app-1',
    credential: async () => 'secret-token',
    notify: (text) => toasts.push(text),
    log: { log: (...args: unknown[]) => logs.push(args), error: (...args: unknown[]) => errors.push(args) },
    fetch: fetchStub as unknown as typeof fetch,
    ...overrides,
  })
  return { client, toasts, logs, errors, seen }
}

/**
 * The non-empty `venderId` makes this a request with a shop, so its failures toast unless it is
 * silent.
 */
const shopBody = { venderId: '1001', data: {}, system: { authType: '0' } }

describe('envelope rules', () => {
  // The HTTP status is 200 throughout, so `envelopeFailure` alone decides. The text 'not json at
  // all' cannot be parsed, reaches it as a string and fails for not being an object.
  it.each([
    { name: 'code 200 passes', body: { code: 200, data: { x: 1 } }, fails: undefined },
    { name: 'code 0 passes like 200', body: { code: 0, data: [] }, fails: undefined },
    { name: 'success false with msg fails with msg', body: { code: 200, data: { success: false, msg: '预算过低' } }, fails: '预算过低' },
    { name: 'success false with message only', body: { code: 200, data: { success: false, message: '不可用' } }, fails: '不可用' },
    { name: 'success false with neither text', body: { code: 200, data: { success: false } }, fails: '操作失败' },
    { name: 'JSON text saying success false is not inspected', body: { code: 200, data: '{"success":false,"msg":"x"}' }, fails: undefined },
    { name: 'code 500 without message', body: { code: 500 }, fails: '请求失败' },
    { name: 'code 403 with message', body: { code: 403, message: '无权访问该店铺' }, fails: '无权访问该店铺' },
    { name: 'a body that is not an envelope', body: 'not json at all', fails: '请求失败' },
  ])('$name', async ({ body, fails }) => {
    const { client, toasts } = setup({ status: 200, body })
    const call = client.post('/jzt/op', shopBody)
    if (fails === undefined) {
      await expect(call).resolves.toEqual(body)
      expect(toasts).toEqual([])
    } else {
      // For an envelope failure the thrown message and the toast are the same text, unlike for a
      // transport failure.
      await expect(call).rejects.toMatchObject({ name: 'EnvelopeError', message: fails })
      expect(toasts).toEqual([fails])
    }
  })
})

describe('transport failures', () => {
  // 401, 403 and 500 have fixed toasts, which is why the 403 body's message is passed over;
  // another status shows the body's message if it has one.
  it.each([
    { name: '401', answer: { status: 401 }, toast: '未授权，请重新登录' },
    { name: '403', answer: { status: 403, body: { message: 'ignored' } }, toast: '拒绝访问' },
    { name: '500', answer: { status: 500 }, toast: '服务器错误' },
    { name: '404 with a message in the body', answer: { status: 404, body: { message: '接口不存在' } }, toast: '接口不存在' },
    { name: '404 with an empty body', answer: { status: 404 }, toast: '网络错误' },
    { name: 'no answer at all', answer: 'network-down' as const, toast: '网络连接失败' },
  ])('$name shows "$toast" and fails with the transport error', async ({ answer, toast }) => {
    const { client, toasts, errors } = setup(answer)
    // Catching the error as a value lets several assertions look at one failure. Had the call
    // succeeded, the envelope would land here and fail the instance check.
    const failure = await client.post('/jzt/op', shopBody).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as TransportError).message).not.toBe(toast)
    // The error describes the transport while the toast follows the status: a 404 may carry
    // '服务后端返回了错误状态 404' and toast '接口不存在'.
    expect((failure as TransportError).message).toMatch(/^(服务后端返回了错误状态 \d+|无法连接服务后端)$/)
    expect(toasts).toEqual([toast])
    expect(errors[0][0]).toBe('请求错误:')
  })

  it('marks the timeout as such and toasts "网络连接失败"', async () => {
    const { client, toasts } = setup('hang', { timeoutMs: 20 })
    const failure = (await client.post('/jzt/op', shopBody).catch((error: unknown) => error)) as TransportError
    // The client sets this flag because the signal was already aborted when fetch rejected. No
    // status exists then, so the toast is the one for no answer.
    expect(failure.timeout).toBe(true)
    expect(failure.status).toBeUndefined()
    expect(failure.message).toBe('请求超时（20 ms）')
    expect(toasts).toEqual(['网络连接失败'])
  })

  it('uses 300000 ms by default', async () => {
    // The fake clock must be in place before the call, because the client starts its timer during
    // it.
    vi.useFakeTimers()
    try {
      const { client } = setup('hang')
      const call = client.get('/jzt/x', { query: { venderId: '1' } }).catch((error: unknown) => error)
      // The async form also runs pending promise callbacks, which is needed here: the client
      // awaits the credential before it starts the timer.
      await vi.advanceTimersByTimeAsync(299_999)
      let settled = false
      void call.then(() => (settled = true))
      // Advancing by 0 ms only lets promise callbacks run, so `settled` would turn true here if
      // the call had ended at 299999 ms. The next millisecond makes 300000.
      await vi.advanceTimersByTimeAsync(0)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(((await call) as TransportError).timeout).toBe(true)
    } finally {
      // Restoring in `finally` keeps a failed assertion from leaving later tests on the fake
      // clock.
      vi.useRealTimers()
    }
  })
})

describe('which requests toast', () => {
  // A text body is parsed before its `venderId` is looked up, and one that does not parse counts
  // as shop-less.
  it.each([
    { name: 'body with a shop', query: undefined, body: shopBody, toast: true },
    { name: 'body with venderId ""', query: undefined, body: { venderId: '', data: {} }, toast: false },
    { name: 'body with venderId 0', query: undefined, body: { venderId: 0 }, toast: false },
    { name: 'body with venderId null', query: undefined, body: { venderId: null }, toast: false },
    { name: 'JSON text body with a shop', query: undefined, body: JSON.stringify(shopBody), toast: true },
    { name: 'text body that is not JSON', query: undefined, body: '{oops', toast: false },
    { name: 'no body, no query', query: undefined, body: undefined, toast: false },
    { name: 'query with a shop', query: { venderId: '1001' }, body: undefined, toast: true },
    { name: 'query with an empty shop', query: { venderId: '' }, body: undefined, toast: false },
  ])('$name', async ({ query, body, toast }) => {
    // The predicate is checked directly and then through a whole call, so the client's toasts must
    // agree with it. The call rejects either way; only the toast depends on the shop.
    expect(isShopLess(query, body)).toBe(!toast)
    const { client, toasts } = setup({ status: 200, body: { code: 500 } })
    await expect(client.post('/jzt/op', body, { query })).rejects.toBeInstanceOf(EnvelopeError)
    expect(toasts.length).toBe(toast ? 1 : 0)
  })

  it('a silent request with a shop raises no toast but still fails', async () => {
    const { client, toasts } = setup({ status: 500 })
    // `silent` withholds the toast alone, so the caller still has to handle the rejection.
    await expect(client.post('/jzt/op', shopBody, { silent: true })).rejects.toBeInstanceOf(TransportError)
    expect(toasts).toEqual([])
  })

  it('a multipart form is shop-less even when it carries venderId', async () => {
    const form = new FormData()
    // `isShopLess` returns for any FormData before it would read a `venderId`, so this field has
    // no effect on the toast.
    form.append('venderId', '1001')
    const { client, toasts } = setup({ status: 200, body: { code: 500 } })
    await expect(client.post('/jzt/batch/submit', form)).rejects.toBeInstanceOf(EnvelopeError)
    expect(toasts).toEqual([])
  })
})

describe('what goes out and into the log', () => {
  it('sends the app id, the credential and JSON with its content type', async () => {
    const { client, seen, logs } = setup({ status: 200, body: { code: 200, data: 1 } })
    await client.post('/jzt/dspRtbKuaicheCampaignList', shopBody)
    const headers = seen[0].init.headers as Record<string, string>
    expect(seen[0].url).toBe('http://backend.test/jzt/dspRtbKuaicheCampaignList')
    expect(headers).toEqual({ 'X-App-Id': 'app-1', Authorization: 'Bearer secret-token', 'Content-Type': 'application/json' })
    // Method, path and a body indented by two spaces are logged, but no headers, which keeps the
    // bearer token out of both lines.
    expect(logs[0]).toEqual(['[Request]', 'POST', '/jzt/dspRtbKuaicheCampaignList', JSON.stringify(shopBody, null, 2)])
    expect(logs[1]).toEqual(['[Response]', 'POST', '/jzt/dspRtbKuaicheCampaignList', JSON.stringify({ code: 200, data: 1 }, null, 2)])
    expect(JSON.stringify(logs)).not.toContain('secret-token')
  })

  it('sends a multipart form without the JSON content type and logs "{FormData}"', async () => {
    const { client, seen, logs } = setup({ status: 200, body: { code: 200, data: 't1' } })
    const form = new FormData()
    form.append('skus', '[]')
    await client.post('/jzt/batch/submit', form)
    // Fetch derives the multipart type and its boundary from the FormData; a preset JSON type
    // would stop the receiver from splitting the form.
    expect(seen[0].init.headers).not.toHaveProperty('Content-Type')
    expect(seen[0].init.body).toBe(form)
    expect(logs[0]).toEqual(['[Request]', 'POST', '/jzt/batch/submit', '{FormData}'])
  })

  it('writes the authorization code as "***"', async () => {
    const { client, logs, seen } = setup({ status: 200, body: { code: 200 } })
    await client.post('/jzt/oauth/callback', { code: 'abc123', state: 's1' })
    // Masking is done on a copy made for the log, so the body sent below still holds 'abc123'.
    expect(logs[0][3]).toBe(JSON.stringify({ code: '***', state: 's1' }, null, 2))
    expect(seen[0].init.body).toBe(JSON.stringify({ code: 'abc123', state: 's1' }))
  })

  it('writes no request line for a request without a body, and keeps a query in the path', async () => {
    const { client, logs, seen } = setup({ status: 200, body: { code: 200, data: {} } })
    // The path is parsed as part of the URL, so a query written into it survives without the
    // `query` option.
    await client.get('/jzt/batch/progress?taskId=7')
    expect(seen[0].url).toBe('http://backend.test/jzt/batch/progress?taskId=7')
    expect(logs.map((line) => line[0])).toEqual(['[Response]'])
  })

  it('hands a raw answer over unchanged, even when it looks like a failed envelope', async () => {
    const { client, toasts } = setup({ status: 200, body: { code: 500, message: 'looks bad' } })
    // `raw` returns before the envelope check. The query names a shop, so an envelope failure
    // would have toasted, which gives the empty toast list its meaning.
    const bytes = await client.get('/file', { raw: true, query: { venderId: '1' } })
    expect(new TextDecoder().decode(bytes)).toBe(JSON.stringify({ code: 500, message: 'looks bad' }))
    expect(toasts).toEqual([])
  })
})

// The headers have arrived and then the body fails: still a transport failure with its rules.
describe('failures while the body is read', () => {
  /** An answer whose body sends a first piece, then breaks off, or stalls until the request is aborted (as a browser's fetch does). */
  function bodyAnswer(kind: 'cut' | 'stall') {
    // Stands in for the stub of `setup`, whose answers arrive whole. The response resolves with
    // status 200 first, so the failure strikes in `readBody` and not in the fetch call.
    return async (_url: string | URL | Request, init?: RequestInit): Promise<Response> => {
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"code":200,'))
          // A cut errors the stream at once. A stall leaves it open until the client's timer
          // aborts the signal, and only then does the read end.
          if (kind === 'cut') controller.error(new TypeError('network error'))
          else init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
        },
      })
      return new Response(stream, { status: 200 })
    }
  }

  // Neither case has a status, so both toast alike; whether the signal was aborted tells them
  // apart.
  it.each([
    { name: 'a connection cut mid-body', kind: 'cut' as const, timeout: false, message: '无法连接服务后端' },
    { name: 'a body stalled past the time-out', kind: 'stall' as const, timeout: true, message: '请求超时（20 ms）' },
  ])('$name: "网络连接失败", the log line and a transport error', async ({ kind, timeout, message }) => {
    const { client, toasts, errors } = setup({ status: 200 }, { fetch: bodyAnswer(kind) as unknown as typeof fetch, timeoutMs: 20 })
    const failure = (await client.post('/jzt/op', shopBody).catch((error: unknown) => error)) as TransportError
    expect(failure).toBeInstanceOf(TransportError)
    expect(failure.timeout).toBe(timeout)
    expect(failure.message).toBe(message)
    expect(toasts).toEqual(['网络连接失败'])
    expect(errors[0]?.[0]).toBe('请求错误:')
  })
})

describe('the change-log source', () => {
  it.each([
    { name: "the call's own source wins over the screen's", source: 'wizard:r1', screen: 'screen:keyword', sent: 'wizard:r1' },
    { name: "the screen's source where the call names none", source: undefined, screen: 'screen:campaign', sent: 'screen:campaign' },
    { name: 'no header where neither is known', source: undefined, screen: undefined, sent: null },
  ])('$name', async ({ source, screen, sent }) => {
    const { client, seen } = setup({ status: 200, body: { code: 200 } }, { source: () => screen })
    await client.post('/jzt/dspRtbKuaicheCampaignUpdatebudget', shopBody, { source })
    // `Headers` looks names up without regard to case and gives null for a missing one, hence null
    // in the table.
    expect(new Headers(seen[0].init.headers).get('X-Change-Source')).toBe(sent)
  })

  it.each([
    { name: 'a screen', hash: '#/campaign?tab=1', source: 'screen:campaign' },
    { name: 'the start page', hash: '#/', source: undefined },
    { name: 'no hash', hash: '', source: undefined },
  ])('names $name by its path', ({ hash, source }) => {
    // The pattern takes word characters and hyphens after '#/', so '#/campaign?tab=1' stops at the
    // '?', and '#/' leaves nothing to match.
    expect(screenSource(hash)).toBe(source)
  })
})
