/*
 * Checks request signing, Beijing timestamps, parameter wrapping and the gateway's handling of
 * router answers. The signing, timestamp and parameter cases call the pure functions directly,
 * while most gateway cases send real HTTP requests to a server on the loopback interface, so the
 * default `post` and its time and size limits run as well. A fixed clock makes the sent timestamp
 * predictable, and the spacing case also replaces the sleep so that it need not wait. Failures on
 * our side are expected as a rejected `GatewayFailure`, whereas errors reported by the router come
 * back as ordinary answers.
 */
import { createHash } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { fakeServer, FAKE_APP_KEY, FAKE_APP_SECRET, routerAnswer, type FakeServer } from '../test/fakeJd.ts'
import { SEND_GUARD_MS } from '../fleet/pacing.ts'
import { businessParams, GatewayFailure, JosGateway, plainAnswer } from './gateway.ts'
import { beijingTimestamp, josSign } from './sign.ts'

// Each expected signature is the MD5 of the text beside it (worked out apart from this code):
// secret + every name and value in ASCII order of the names + secret.
interface SignCase {
  name: string
  secret: string
  /**
   * Deliberately not in sorted order, so a signature that kept insertion order would not match
   * `text`.
   */
  params: Record<string, string>
  text: string
  sign: string
}

describe('the router signature', () => {
  it.each<SignCase>([
    {
      name: 'a list call with a Chinese value',
      secret: 'SECRET456',
      params: {
        method: 'jingdong.ads.dsp.rtb.kuaiche.campaign.list.v2',
        app_key: 'APPKEY123',
        access_token: 'tok-abc',
        timestamp: '2026-12-30 14:05:09',
        v: '2.0',
        '360buy_param_json': '{"data":{"page":1,"pageSize":20,"nameLike":"夏季新品"},"system":{"authType":"0"}}',
      },
      text:
        'SECRET456360buy_param_json{"data":{"page":1,"pageSize":20,"nameLike":"夏季新品"},"system":{"authType":"0"}}' +
        'access_tokentok-abcapp_keyAPPKEY123methodjingdong.ads.dsp.rtb.kuaiche.campaign.list.v2timestamp2026-12-30 14:05:09v2.0SECRET456',
      sign: 'B1D04734074C2B7AFDE2B9CCBD9AC151',
    },
    {
      name: 'a JSON text with nested objects, and format',
      secret: 's3cr3t',
      params: {
        method: 'jingdong.seller.vender.info.get',
        app_key: 'k',
        access_token: 't',
        timestamp: '2026-01-01 08:00:00',
        v: '2.0',
        '360buy_param_json': '{"a":{"b":{"c":[1,2,{"d":"中文"}]}},"e":"x y"}',
        format: 'json',
      },
      text: 's3cr3t360buy_param_json{"a":{"b":{"c":[1,2,{"d":"中文"}]}},"e":"x y"}access_tokentapp_keykformatjsonmethodjingdong.seller.vender.info.gettimestamp2026-01-01 08:00:00v2.0s3cr3t',
      sign: 'FF9F50D6F174529B976C7DFBDC06A223',
    },
  ])('$name', ({ secret, params, text, sign }) => {
    // The vector holds: the sign is the MD5 of the text written out above.
    expect(createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()).toBe(sign)
    // `360buy_param_json` comes first because digits sort before letters in ASCII, and
    // `access_token` precedes `app_key` because "c" sorts before "p".
    expect(josSign(params, secret)).toBe(sign)
    // A sign already among the parameters is left out of its own text.
    expect(josSign({ ...params, sign: 'whatever' }, secret)).toBe(sign)
  })
})

describe('Beijing-time timestamps', () => {
  // Eight hours are added before the UTC fields are read, so a carry can reach every field: 16:30
  // on 31 December becomes 00:30 on 1 January of the next year, and 20:00 on 28 February 2028
  // becomes 04:00 on the 29th.
  it.each([
    { name: 'an afternoon in UTC', at: '2026-12-30T06:05:09Z', text: '2026-12-30 14:05:09' },
    { name: 'past midnight in Beijing, the next day', at: '2026-12-31T16:30:00Z', text: '2027-01-01 00:30:00' },
    { name: 'a leap day', at: '2028-02-28T20:00:00Z', text: '2028-02-29 04:00:00' },
  ])('$name', ({ at, text }) => {
    expect(beijingTimestamp(new Date(at))).toBe(text)
  })
})

describe('the JOS gateway against a router', () => {
  let router: FakeServer | undefined
  afterEach(async () => {
    await router?.close()
    // Cleared because some cases start no fake server; without this the hook would close the
    // previous case's server a second time.
    router = undefined
  })

  const shop = { accountId: 1, venderId: '10238457', shopName: '店', accessToken: 'shop-token' }
  const LIST = 'jingdong.ads.dsp.rtb.kuaiche.campaign.list.v2'
  const listNode = { code: '0', data: { success: true, code: 0, msg: '', data: { datas: [{ campaignId: 7 }], paginator: { pageNum: 1, pageSize: 10, items: 1 } } } }

  // `extra` is spread last, so a case can override any default, including the clock. With a
  // spacing of 0 the other cases are not about waiting.
  function gatewayFor(url: string, extra: Partial<ConstructorParameters<typeof JosGateway>[0]> = {}) {
    return new JosGateway({ routerUrl: `${url}/routerjson`, appKey: FAKE_APP_KEY, appSecret: FAKE_APP_SECRET, timeoutMs: 2000, spacingMs: 0, now: () => new Date('2026-12-30T06:05:09Z'), ...extra })
  }

  it('sends the system parameters, the business parameters as signed, and returns JD\'s answer as JD wrote it', async () => {
    router = await fakeServer(routerAnswer({ [LIST]: listNode }))
    const answer = await gatewayFor(router.url).call(shop, LIST, { page: 1, nameLike: '夏季' })
    // The node sits under the method name with its dots turned into underscores plus `_responce`,
    // a spelling that belongs to the expected key.
    expect(answer).toEqual({ jingdong_ads_dsp_rtb_kuaiche_campaign_list_v2_responce: listNode })
    const [call] = router.calls
    expect(call.path).toBe('/routerjson')
    expect(call.form).toMatchObject({ method: LIST, app_key: FAKE_APP_KEY, access_token: 'shop-token', timestamp: '2026-12-30 14:05:09', v: '2.0' })
    expect(JSON.parse(call.form['360buy_param_json'])).toEqual({ data: { page: 1, nameLike: '夏季' }, system: { authType: '0' } })
    // The whole received form can be signed again because `josSign` skips the `sign` entry. A
    // match shows that the Chinese text survived form encoding byte for byte.
    expect(call.form.sign).toBe(josSign(call.form, FAKE_APP_SECRET))
  })

  // Only code 2 has its `zh_desc` replaced; `en_desc` stays "x" in all four cases, since the
  // rewrite copies the other fields of the error.
  it.each([
    { name: 'calls limited, said plainly', code: '2', zh: '调用次数超限', shown: '京东接口调用过于频繁，已被限流，请稍后再试' },
    { name: 'timestamp invalid', code: '7', zh: '时间戳无效', shown: '时间戳无效' },
    { name: 'signature invalid', code: '12', zh: '签名无效', shown: '签名无效' },
    { name: 'method invalid', code: '14', zh: '方法不存在', shown: '方法不存在' },
  ])("passes JD's gateway error through in JD's shape: $name", async ({ code, zh, shown }) => {
    router = await fakeServer(() => ({ body: { error_response: { code, zh_desc: zh, en_desc: 'x' } } }))
    expect(await gatewayFor(router.url).call(shop, LIST, {})).toEqual({ error_response: { code, zh_desc: shown, en_desc: 'x' } })
  })

  it('answers HTTP 429 as the calls-limited error', async () => {
    // The body is not JSON, so this passes only while the 429 check runs before parsing; otherwise
    // the call would throw a `GatewayFailure`.
    router = await fakeServer(() => ({ status: 429, body: 'slow down' }))
    expect(await gatewayFor(router.url).call(shop, LIST, {})).toEqual({ error_response: { code: '2', zh_desc: '京东接口调用过于频繁，已被限流，请稍后再试', en_desc: 'Too Many Requests' } })
  })

  // The HTTP status in the text is the router's, while `status` is the gateway's own: a JSON list
  // sent with 200 still fails as 502.
  it.each([
    { name: 'an answer that is not JSON', answer: { body: '<html>busy</html>', status: 502 }, text: '京东开放平台返回了无法识别的应答（HTTP 502）', status: 502 },
    { name: 'a JSON list', answer: { body: [1, 2] }, text: '京东开放平台返回了无法识别的应答（HTTP 200）', status: 502 },
    { name: 'no answer in time', answer: { body: {}, delayMs: 1500 }, text: '京东接口超时（1 秒内没有应答），请稍后重试', status: 504 },
    { name: 'a well-formed answer past the bound', answer: { body: { node: 'x'.repeat(3000) } }, text: '京东开放平台的应答过大（超过 2 KB），已停止读取', status: 502 },
  ])('fails with a clear text on $name', async ({ answer, text, status }) => {
    router = await fakeServer(() => answer)
    // The 700 ms limit lies below the 1500 ms delay and is shown as 1 second after rounding. The
    // `catch` turns the rejection into a value, so a call that wrongly succeeded would fail the
    // `toBeInstanceOf` check.
    const failure = await gatewayFor(router.url, { timeoutMs: 700, answerLimit: 2048 }).call(shop, LIST, {}).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(GatewayFailure)
    expect(failure).toMatchObject({ message: text, status })
  })

  it('stops reading an endless answer at the bound and lets the connection go', async () => {
    let closed = false
    const endless = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' })
      const chunk = Buffer.alloc(64 * 1024, 'x')
      const more = () => {
        // Writes until the buffer is full, then resumes on `drain`; the `destroyed` check ends the
        // loop once the client has gone. The 6-byte opening plus 16 chunks of 64 KB already
        // exceeds the 1 MB bound.
        while (!response.destroyed && response.write(chunk));
      }
      response.on('drain', more)
      response.on('close', () => (closed = true))
      response.write('{"a":"')
      more()
    })
    await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve))
    const { port } = endless.address() as AddressInfo
    try {
      const failure = await gatewayFor(`http://127.0.0.1:${port}`, { answerLimit: 1024 * 1024 }).call(shop, LIST, {}).catch((error: unknown) => error)
      expect(failure).toMatchObject({ message: '京东开放平台的应答过大（超过 1 MB），已停止读取', status: 502 })
      // Polled because the server sees the close only some time after the client's promise has
      // rejected.
      await expect.poll(() => closed).toBe(true)
    } finally {
      // `close` waits for open connections to end, so they are dropped first; otherwise a failed
      // assertion could leave the cleanup hanging.
      endless.closeAllConnections()
      await new Promise((resolve) => endless.close(resolve))
    }
  })

  it('fails with a clear text when the router cannot be reached', async () => {
    // Relies on nothing listening on this local port. The refused connection is neither a timeout
    // nor an oversized answer, so it gets the general 502 text.
    const failure = await gatewayFor('http://127.0.0.1:9').call(shop, LIST, {}).catch((error: unknown) => error)
    expect(failure).toMatchObject({ message: '无法连接京东开放平台，请检查网络后重试', status: 502 })
  })

  it('spaces the calls of one method for one shop, not those of another method or shop', async () => {
    router = await fakeServer(routerAnswer({ [LIST]: listNode, other: {} }))
    let clock = 1_000_000
    const waits: number[] = []
    const gateway = gatewayFor(router.url, {
      spacingMs: 250,
      now: () => new Date(clock),
      sleep: async (ms) => {
        waits.push(ms)
        // Moving the clock by the time slept lets the pacer see its wait as served without real
        // delay.
        clock += ms
      },
    })
    await Promise.all([gateway.call(shop, LIST, {}), gateway.call(shop, LIST, {}), gateway.call(shop, 'other', {}), gateway.call({ ...shop, venderId: '2' }, LIST, {})])
    // Of the four calls only the second shares both shop and method with an earlier one, so there
    // is exactly one wait: 250 ms plus the guard. Pacing by shop alone or by method alone would
    // add more.
    expect(waits).toEqual([250 + SEND_GUARD_MS])
  })
})

describe('business parameters', () => {
  // Wrapping needs both the `jingdong.ads.dsp.rtb.` prefix and the `.v2` ending, so the report
  // method stays flat despite starting with `jingdong.ads.`. Missing params become `{}`, because
  // `JSON.stringify(undefined)` would give no text to sign.
  it.each([
    { name: 'a v2 ads method takes data and system', method: 'jingdong.ads.dsp.rtb.kuaiche.group.list.v2', params: { page: 1 }, sent: { data: { page: 1 }, system: { authType: '0' } } },
    { name: 'the report service takes its params as they are', method: 'jingdong.ads.ibg.UniversalJosService.campaign.query', params: { startDay: '2026-12-01' }, sent: { startDay: '2026-12-01' } },
    { name: 'the vendor info takes nothing', method: 'jingdong.seller.vender.info.get', params: undefined, sent: {} },
  ])('$name', ({ method, params, sent }) => {
    expect(businessParams(method, params)).toEqual(sent)
  })

  it('leaves answers other than calls-limited alone', () => {
    const answer = { error_response: { code: '12', zh_desc: '签名无效', en_desc: '' } }
    // `toBe` checks identity: the same object is returned, not an equal copy.
    expect(plainAnswer(answer)).toBe(answer)
  })
})
