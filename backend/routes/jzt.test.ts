/*
 * Drives the operation route through a test app with a fake JD gateway behind it. Each case opens
 * its own app, sends a request and then looks at two sides: the answer the client gets, and
 * `test.gateway.calls`, which shows whether JD was asked at all. Two kinds of refusal are kept
 * apart throughout: those answered with HTTP 200 and a code in the envelope, and those of the
 * schema, an internal failure or an unknown path, where the HTTP status carries the code too.
 */
import { describe, expect, it } from 'vitest'
import { jdSuccess } from '../test/fakes.ts'
import { addAccount, useTestApps } from '../test/harness.ts'

const LIST = '/jzt/dspRtbKuaicheCampaignList'

describe('POST /jzt/:operation', () => {
  const apps = useTestApps()

  it('forwards the operation for the named shop and answers the result envelope', async () => {
    const test = await apps.open()
    const response = await test.call({ method: 'POST', url: LIST, payload: { venderId: '10238457', data: { page: 1, pageSize: 10 }, system: { authType: '0' } } })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ code: 200, message: '' })
    expect(test.gateway.calls).toHaveLength(1)
    // The client names an operation, while the gateway receives JD's method name, the contents of
    // `data` without the wrapper, and the shop resolved from `venderId` with its token.
    const [call] = test.gateway.calls
    expect(call.method).toBe('jingdong.ads.dsp.rtb.kuaiche.campaign.list.v2')
    expect(call.params).toEqual({ page: 1, pageSize: 10 })
    expect(call.shop).toMatchObject({ venderId: '10238457', shopName: '禾木家居京东自营旗舰店', accountId: expect.any(Number) })
    expect(call.shop.accessToken).toMatch(/^[0-9a-f]{48}$/)
  })

  it('answers JSON in UTF-8 with its type and length, Chinese texts included', async () => {
    const test = await apps.open()
    // The second shop's authorization is withdrawn, so the loop covers a success and a refusal,
    // both with Chinese text in the body.
    for (const venderId of ['10238457', '12093876']) {
      const response = await test.call({ method: 'POST', url: LIST, payload: { venderId, data: { page: 1, pageSize: 10 } } })
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
      // Content-Length counts bytes, and a Chinese character takes three in UTF-8. Comparing with
      // the length of the text would fail on a correct answer.
      expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length)
      expect(response.rawPayload.equals(Buffer.from(JSON.stringify(response.json())))).toBe(true)
    }
    // Only the valid shop reached JD; the withdrawn one was refused before any call.
    expect(test.gateway.calls).toHaveLength(1)
    const refused = await test.call({ method: 'POST', url: LIST, payload: { venderId: '12093876', data: {} } })
    expect(refused.body).toBe('{"code":403,"message":"店铺授权已失效，请在授权管理中重新授权"}')
  })

  it('answers a large list again as it is now, not as it was when last asked', async () => {
    const test = await apps.open()
    // Read anew by `rows` on each gateway call, so changing it later changes what JD answers to an
    // identical request.
    let cost = '1.00'
    const rows = () => Array.from({ length: 2000 }, (_, i) => ({ campaignId: i, campaignName: `计划${i}`, cost }))
    test.gateway.answer = ({ method }) => jdSuccess(method, { datas: rows(), paginator: { pageNum: 1, pageSize: 2000, items: 2000 } })
    const body = { venderId: '10238457', data: { page: 1, pageSize: 2000 } }
    // Picks the costs out of the raw text, so the encoded bytes themselves are checked. The same
    // body is asked three times: twice with equal data, then with new data, which must not bring
    // back the earlier text.
    const costs = async () => [...(await test.call({ method: 'POST', url: LIST, payload: body })).body.matchAll(/"cost":"([\d.]+)"/g)].map((match) => match[1])
    expect(await costs()).toEqual(Array(2000).fill('1.00'))
    expect(await costs()).toEqual(Array(2000).fill('1.00'))
    cost = '2.50'
    expect(await costs()).toEqual(Array(2000).fill('2.50'))
  })

  it('takes a numeric venderId like its text', async () => {
    const test = await apps.open()
    const response = await test.call({ method: 'POST', url: LIST, payload: { venderId: 8456123, data: {} } })
    expect(response.json().code).toBe(200)
    expect(test.gateway.calls[0].shop.venderId).toBe('8456123')
  })

  // `code` is the code inside the envelope; the HTTP status stays 200 for all of these. A shop of
  // another account and a shop nobody has get the same text, so the answer does not tell whether
  // the shop exists.
  const refusals = [
    { name: 'an empty venderId', payload: { venderId: '', data: {} }, url: LIST, code: 400, message: '缺少店铺' },
    { name: 'no venderId', payload: { data: {} }, url: LIST, code: 400, message: '缺少店铺' },
    { name: 'a shop of another account', payload: { venderId: '20000001', data: {} }, url: LIST, code: 403, message: '无权访问该店铺' },
    { name: 'a shop no account has', payload: { venderId: '99999999', data: {} }, url: LIST, code: 403, message: '无权访问该店铺' },
    { name: 'a shop whose authorization is withdrawn', payload: { venderId: '12093876', data: {} }, url: LIST, code: 403, message: '店铺授权已失效，请在授权管理中重新授权' },
    { name: 'an unknown operation', payload: { venderId: '10238457', data: {} }, url: '/jzt/noSuchOperation', code: 404, message: '未知操作: noSuchOperation' },
    { name: 'malformed JSON', payload: '{"venderId": "10238457",', url: LIST, code: 400, message: '请求体不是有效的 JSON' },
    { name: 'an empty JSON body', payload: '', url: LIST, code: 400, message: '请求体不是有效的 JSON' },
  ]

  it.each(refusals)('refuses $name with HTTP 200 and an envelope, calling nothing', async ({ payload, url, code, message }) => {
    const test = await apps.open()
    // Makes 20000001 a shop that really exists under another account, which sets that case apart
    // from the unknown 99999999.
    await addAccount(test, 'other', '20000001')
    // The explicit content type makes the broken and the empty text go through the JSON parser, as
    // no object is there to imply it.
    const response = await test.call({ method: 'POST', url, payload: payload as never, headers: { 'content-type': 'application/json' } })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code, message })
    expect(test.gateway.calls).toEqual([])
  })

  // `'null'` is sent as text so that the body parses to JSON null, which differs from sending no
  // body.
  it.each([
    { name: 'a data that is a text', payload: { venderId: '10238457', data: 'x' }, message: '请求体字段 data 应为对象' },
    { name: 'a JSON list', payload: [1, 2], message: '请求体应为对象' },
    { name: 'JSON null', payload: 'null', message: '请求体应为对象' },
  ])('refuses $name by the schema with HTTP 400, calling nothing', async ({ payload, message }) => {
    const test = await apps.open()
    const response = await test.call({ method: 'POST', url: LIST, payload: payload as never, headers: { 'content-type': 'application/json' } })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 400, message })
    expect(test.gateway.calls).toEqual([])
  })

  it('answers an internal failure with a bare 500 envelope, no details', async () => {
    const errors: unknown[] = []
    // Collects what is logged: the error has to reach the log once while its message stays out of
    // the answer.
    const test = await apps.open({ logError: (_message, error) => errors.push(error) })
    test.gateway.answer = () => {
      throw new Error('secret internals at /srv/x.ts:12')
    }
    const response = await test.call({ method: 'POST', url: LIST, payload: { venderId: '10238457', data: {} } })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ code: 500, message: '服务器内部错误' })
    expect(response.body).not.toContain('secret')
    expect(errors).toHaveLength(1)
  })

  it('answers a path outside every family with 404', async () => {
    const test = await apps.open()
    // Three segments after `/jzt` do not fit `/jzt/:operation`, so this gets the general 404 with
    // HTTP status 404, unlike an unknown operation, which answers HTTP 200.
    const response = await test.call({ method: 'POST', url: '/jzt/a/b/c', payload: {} })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 404, message: '接口不存在' })
  })
})
