/*
 * Checks the authorization screen's decisions as plain functions, with no mocks or mounted view.
 * Most cases are table rows that pair an input with the exact result expected. The answer readers
 * turn an envelope into either a value or an error text, and the rows pin down when the envelope's
 * own message wins over the fallback text.
 */
import { describe, expect, it } from 'vitest'
import type { ShopRecord } from '../../api/shops.ts'
import { formatAuthTime, readAuthUrl, readCallback, readLoad, readRemoval, readResult, selectableShops, unbindMessage } from './authManage.ts'

describe('formatAuthTime', () => {
  // Times are cut, not converted: the T becomes a blank and the first 19 characters stay.
  // 2025-06-01T08:30:15+08:00 therefore shows 08:30:15 whatever the local zone, and a bare date of
  // 10 characters passes through whole.
  it.each([
    { name: 'ISO with fractions and zone', value: '2025-06-01T08:30:15.123Z', shown: '2025-06-01 08:30:15' },
    { name: 'ISO with offset', value: '2025-06-01T08:30:15+08:00', shown: '2025-06-01 08:30:15' },
    { name: 'already with a blank', value: '2025-06-01 08:30:15', shown: '2025-06-01 08:30:15' },
    { name: 'date only', value: '2025-06-01', shown: '2025-06-01' },
    { name: 'missing', value: undefined, shown: '--' },
    { name: 'null', value: null, shown: '--' },
    { name: 'empty', value: '', shown: '--' },
  ])('$name', ({ value, shown }) => {
    expect(formatAuthTime(value)).toBe(shown)
  })
})

/**
 * Only the id and status vary; the name and account are derived from the id, so rows stay
 * distinguishable.
 */
const shop = (venderId: string, status: number): ShopRecord => ({ venderId, shopName: `店铺${venderId}`, jdAccount: `pin_${venderId}`, status })

describe('selectableShops', () => {
  it('offers only the valid shops, in list order', () => {
    // Status 2 is here because the test is for exactly 1; a mere truthiness check would let shop 4
    // through.
    const rows = [shop('1', 1), shop('2', 0), shop('3', 1), shop('4', 2)]
    expect(selectableShops(rows).map((s) => s.venderId)).toEqual(['1', '3'])
  })
})

describe('answers', () => {
  // An empty list is a success, so a user without shops sees no error. Code 0 is refused even
  // though its data is a list, and an object wrapping a list is not unwrapped.
  it.each([
    { name: 'a list', envelope: { code: 200, data: [shop('1', 1)] }, outcome: { ok: true, value: [shop('1', 1)] } },
    { name: 'an empty list', envelope: { code: 200, data: [] }, outcome: { ok: true, value: [] } },
    { name: 'code 0 is not 200', envelope: { code: 0, data: [], message: '账号异常' }, outcome: { ok: false, error: '账号异常' } },
    { name: 'no data', envelope: { code: 200 }, outcome: { ok: false, error: '加载失败' } },
    { name: 'data that is no list', envelope: { code: 200, data: { list: [] } }, outcome: { ok: false, error: '加载失败' } },
  ])('shop list: $name', ({ envelope, outcome }) => {
    expect(readLoad(envelope)).toEqual(outcome)
  })

  // Success needs code 200 and a non-empty text address together. Data that arrives as JSON text
  // is not parsed, so it fails even though an address is written inside it.
  it.each([
    { name: 'an address', envelope: { code: 200, data: { authUrl: 'https://jd/x' } }, outcome: { ok: true, value: 'https://jd/x' } },
    { name: 'no address, with a message', envelope: { code: 200, data: {}, message: '应用未配置' }, outcome: { ok: false, error: '应用未配置' } },
    { name: 'no address', envelope: { code: 200, data: { authUrl: '' } }, outcome: { ok: false, error: '获取授权链接失败' } },
    { name: 'data as text', envelope: { code: 200, data: '{"authUrl":"https://jd/x"}' }, outcome: { ok: false, error: '获取授权链接失败' } },
    { name: 'code 0', envelope: { code: 0, data: { authUrl: 'https://jd/x' } }, outcome: { ok: false, error: '获取授权链接失败' } },
  ])('authorization address: $name', ({ envelope, outcome }) => {
    expect(readAuthUrl(envelope)).toEqual(outcome)
  })

  // The two readers share one table because they differ only in their fallback text. An empty
  // message counts as no message, so the last row gets the fallback and not a blank error.
  it.each([
    { name: 'callback accepted', read: readCallback, envelope: { code: 200 }, outcome: { ok: true, value: undefined } },
    { name: 'callback refused with a message', read: readCallback, envelope: { code: 0, message: '授权码已使用' }, outcome: { ok: false, error: '授权码已使用' } },
    { name: 'callback refused', read: readCallback, envelope: { code: 0 }, outcome: { ok: false, error: '授权失败' } },
    { name: 'removal done', read: readRemoval, envelope: { code: 200 }, outcome: { ok: true, value: undefined } },
    { name: 'removal refused with a message', read: readRemoval, envelope: { code: 0, message: '未找到该店铺的授权' }, outcome: { ok: false, error: '未找到该店铺的授权' } },
    { name: 'removal refused', read: readRemoval, envelope: { code: 0, message: '' }, outcome: { ok: false, error: '解绑失败' } },
  ])('$name', ({ read, envelope, outcome }) => {
    // toEqual ignores properties that are undefined, so this would also pass if a success left out
    // its value key.
    expect(read(envelope)).toEqual(outcome)
  })
})

describe('readResult', () => {
  // The success flag alone is not enough: without a code there is nothing to complete, so that row
  // fails. The state travels with the code on success and is dropped on failure, where only the
  // error text remains.
  it.each([
    { name: 'a code with state', record: { success: true, code: 'c', state: 's' }, outcome: { ok: true, value: { code: 'c', state: 's' } } },
    { name: 'success without a code', record: { success: true }, outcome: { ok: false, error: '授权失败' } },
    { name: "JD's error", record: { success: false, error: 'access_denied', state: 's' }, outcome: { ok: false, error: 'access_denied' } },
    { name: 'the closed window', record: { success: false, error: '用户取消授权' }, outcome: { ok: false, error: '用户取消授权' } },
    { name: 'a failure without reason', record: { success: false }, outcome: { ok: false, error: '授权失败' } },
  ])('$name', ({ record, outcome }) => {
    expect(readResult(record)).toEqual(outcome)
  })
})

describe('unbindMessage', () => {
  // The name falls back on an empty text as well as on a missing one, so the second row shows
  // pin_a between the quotes.
  it.each([
    { name: 'by shop name', shop: { shopName: '旗舰店', jdAccount: 'pin' }, part: '「旗舰店」' },
    { name: 'by JD account when the name is empty', shop: { shopName: '', jdAccount: 'pin_a' }, part: '「pin_a」' },
  ])('$name', ({ shop: named, part }) => {
    // Matching parts of the sentence leaves the rest of the wording free to change, while the shop
    // and the consequence must both be named.
    const message = unbindMessage(named)
    expect(message).toContain(part)
    expect(message).toContain('直到重新授权')
  })
})
