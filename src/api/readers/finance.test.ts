/*
 * Tests the finance readers in layers: first unwrapping and the success rule, then the card values
 * built on both, and last the bill lists, which apply a stricter rule of their own. Card readers
 * answer with ok, empty or refused, bill lists with a page or a refusal. Only an unparsable bill
 * text is expected to throw.
 */
import { describe, expect, it } from 'vitest'
import { balancesOf, dayCostOf, isFinanceSuccess, readBills, unwrapFinance, UnreadableAnswerError } from './finance.ts'

const NODE = 'jingdong_ads_financeopenapi_account_allbalance_get_responce'
/**
 * The node's own code '0' plays no part in the outcome; success is judged by the code inside
 * `result`. The key can be replaced because nodes are matched by their ending alone.
 */
const wrapped = (result: unknown, key = NODE) => ({ code: 200, data: { [key]: { code: '0', data: result } } })

describe('unwrapping balance and day-spend answers', () => {
  // An empty node holds no result, so it is skipped and the surrounding data is returned whole,
  // with the empty member still in it.
  it.each([
    { name: 'the node\'s data', envelope: wrapped({ code: 10010000 }), result: { code: 10010000 } },
    { name: 'the other spelling, from a JSON text', envelope: { code: 200, data: JSON.stringify({ x_response: { data: { code: 0 } } }) }, result: { code: 0 } },
    { name: 'the node itself when it has no data', envelope: { code: 200, data: { x_responce: { code: 200, msg: 'ok' } } }, result: { code: 200, msg: 'ok' } },
    { name: 'an empty node is passed over', envelope: { code: 200, data: { x_responce: {}, code: 0 } }, result: { x_responce: {}, code: 0 } },
    { name: 'lifted: the data itself', envelope: { code: 200, data: { code: 10010000, data: { cashBalance: 1 } } }, result: { code: 10010000, data: { cashBalance: 1 } } },
    { name: 'an unparsable text gives nothing', envelope: { code: 200, data: '{oops' }, result: undefined },
  ])('$name', ({ envelope, result }) => {
    expect(unwrapFinance(envelope)).toEqual(result)
  })

  // Codes are compared without converting types. Zero passes as a number and as a text because
  // both are listed, whereas 10010000 is listed only as a number, so its text form fails.
  it.each([
    { name: 'code 10010000', result: { code: 10010000 }, ok: true },
    { name: 'code 200', result: { code: 200 }, ok: true },
    { name: 'code 0', result: { code: 0 }, ok: true },
    { name: 'code "0"', result: { code: '0' }, ok: true },
    { name: 'msg 成功 without a code', result: { msg: '成功' }, ok: true },
    { name: 'code 10010001', result: { code: 10010001, msg: '参数错误' }, ok: false },
    { name: 'code "10010000" as a text is not among the codes', result: { code: '10010000' }, ok: false },
    { name: 'no result', result: undefined, ok: false },
  ])('success: $name', ({ result, ok }) => {
    expect(isFinanceSuccess(result)).toBe(ok)
  })
})

describe('balances and today\'s spend', () => {
  // The amount 1.005 becomes '1.00' because its binary value lies slightly below 1.005 and
  // `toFixed` rounds down. Missing amounts show as '0.00', except `cashBalance`: without it the
  // whole outcome is empty, even when `awardBalance` is 5. The second case has no `data`, so its
  // record comes from `returnType.data`.
  it.each([
    {
      name: 'cash 12.5 without red packets',
      result: { code: 10010000, data: { cashBalance: 12.5 } },
      outcome: { kind: 'ok', value: { cashBalance: '12.50', bonusBalance: '0.00', commissionBalance: '0.00', frozenBalance: '0.00' } },
    },
    {
      name: 'all three, record in returnType.data',
      result: { msg: '成功', returnType: { data: { cashBalance: '3', awardBalance: 1.005, awardCommonBalance: 7, frozenBalance: '120.5' } } },
      outcome: { kind: 'ok', value: { cashBalance: '3.00', bonusBalance: '1.00', commissionBalance: '7.00', frozenBalance: '120.50' } },
    },
    { name: 'successful without cashBalance', result: { code: 0, data: { awardBalance: 5 } }, outcome: { kind: 'empty' } },
    { name: 'refused with a msg', result: { code: 10010001, msg: '账户不存在' }, outcome: { kind: 'refused', text: '账户不存在' } },
    { name: 'refused without one', result: { code: 1 }, outcome: { kind: 'refused', text: '未知错误' } },
  ])('$name', ({ result, outcome }) => {
    expect(balancesOf(wrapped(result))).toEqual(outcome)
  })

  // A success without `dayCost` is empty rather than '0.00', so a card can tell no figure from a
  // spend of zero.
  it.each([
    { name: 'dayCost as a text', result: { code: 10010000, data: { dayCost: '86.4' } }, outcome: { kind: 'ok', value: '86.40' } },
    { name: 'without dayCost', result: { code: 10010000, data: { showday: 20260615 } }, outcome: { kind: 'empty' } },
    { name: 'refused', result: { code: 10010001, msg: 'showday格式错误' }, outcome: { kind: 'refused', text: 'showday格式错误' } },
  ])('today\'s spend: $name', ({ result, outcome }) => {
    expect(dayCostOf(wrapped(result, 'jingdong_ads_financeopenapi_subaccount_daycost_get_responce'))).toEqual(outcome)
  })
})

describe('bill lists', () => {
  const bills = (result: unknown) => ({ code: 200, data: { jingdong_ads_financeopenapi_cost_list_responce: { code: '0', data: result } } })
  const rows = [{ amount: -1 }, { amount: 2 }]

  // Bill lists accept only the number 10010000 or no code at all, so code 200, a success for
  // balances, is a refusal here. Rows lying directly under the envelope's `data` are ignored when
  // there is no node, which gives an empty page. With no paginator the total falls back to the row
  // count, here 2.
  it.each([
    { name: 'a page', envelope: bills({ code: 10010000, data: { data: rows, paginator: { total: 25 } } }), reading: { kind: 'page', rows, total: 25 } },
    { name: 'code 10010000 as a text is a refusal too', envelope: bills({ code: '10010000', data: { data: rows } }), reading: { kind: 'refused', code: '10010000', msg: undefined } },
    { name: 'no code is read as a page', envelope: bills({ data: { data: rows } }), reading: { kind: 'page', rows, total: 2 } },
    { name: 'code 200 is a refusal', envelope: bills({ code: 200, msg: 'x', data: { data: rows } }), reading: { kind: 'refused', code: 200, msg: 'x' } },
    { name: 'a JSON text', envelope: { code: 200, data: JSON.stringify({ a_response: { data: { code: 10010000, data: { data: rows, paginator: { total: '7' } } } } }) }, reading: { kind: 'page', rows, total: 7 } },
    { name: 'no node', envelope: { code: 200, data: { data: rows } }, reading: { kind: 'page', rows: [], total: 0 } },
    { name: 'no data', envelope: { code: 200 }, reading: { kind: 'page', rows: [], total: 0 } },
  ])('$name', ({ envelope, reading }) => {
    expect(readBills(envelope)).toEqual(reading)
  })

  it('an unparsable text fails the load', () => {
    // The call is wrapped in a function so that `toThrow` can catch the error. Throwing keeps an
    // unreadable answer distinct from absent data, which reads as an empty page with total 0.
    expect(() => readBills({ code: 200, data: 'not json' })).toThrow(UnreadableAnswerError)
  })
})
