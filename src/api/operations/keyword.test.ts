// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock is moved above the imports when the test runs, so the mock function it refers to has to
 * be created in vi.hoisted to exist by then.
 */
const post = vi.hoisted(() => vi.fn())
// Replaces the HTTP module for everything that imports it, so both the calls through sendOperation
// and the direct http.post of saveKeywordRank end up in this one mock.
vi.mock('../http.ts', () => ({ http: { post } }))

import { useAuthStore } from '../../app/stores/auth.ts'
import {
  addKeywords,
  deleteKeywords,
  findKeywordHistory,
  keywordHistoryData,
  keywordListData,
  listKeywords,
  recommendKeywords,
  saveKeywordRank,
  saveRankBatchBody,
  updateKeywordPrice,
  updateKeywordType,
  type KeywordListParams,
} from './keyword.ts'

// 23:30 local on the last day of February: a week ahead crosses the month, the UTC date is the same day.
const NOW = new Date('2024-02-29T23:30:05+08:00')
/**
 * What the shared envelope adds around data. The venderId is the one that beforeEach puts into the
 * store.
 */
const ENVELOPE = { venderId: '7001', system: { authType: '0' } }

beforeEach(() => {
  // A fresh store for each test. It has to be active before useAuthStore is called on the next
  // line.
  setActivePinia(createPinia())
  useAuthStore().setCurrentVenderId('7001')
  // The reset also clears recorded calls, so calls[0] is the first request of the running test. It
  // removes the implementation too, which is why the resolved value is set again each time.
  post.mockReset().mockResolvedValue({ code: 200 })
})

afterEach(() => {
  // Undoes the fake Date of the clock test, even when that test fails halfway.
  vi.useRealTimers()
})

describe('keyword list', () => {
  it('defaults: fixed figures, the window from now to a week ahead in local date and time, page 1 of 20', () => {
    // The expected texts are local time and hold where the process runs at UTC+8. 2024 is a leap
    // year, so seven days from 29 February is 7 March. Strict equality also proves that no filter
    // key appears when none is given.
    expect(keywordListData({}, NOW)).toStrictEqual({
      giftFlag: 0,
      clickOrOrderDay: 15,
      clickOrOrderCaliber: 0,
      startDay: '2024-02-29 23:30:05',
      endDay: '2024-03-07 23:30:05',
      page: 1,
      pageSize: 20,
    })
  })

  it('takes the clock when no moment is given', async () => {
    // Fakes Date alone; timers keep working normally while the request is awaited.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    await listKeywords()
    // The final undefined is the request options argument: without options, none are made up.
    expect(post).toHaveBeenCalledWith('/jzt/dspRtbKeywordList', { ...ENVELOPE, data: keywordListData({}, NOW) }, undefined)
  })

  // In these rows an expected value of undefined means that the key must be missing from the data
  // altogether. Zero and empty text count as not set for pages, dates and filters alike.
  it.each<{ name: string; params: KeywordListParams; expected: Record<string, unknown> }>([
    { name: 'the given window wins', params: { startDay: '2024-01-01 00:00:00', endDay: '2024-01-15 23:59:59' }, expected: { startDay: '2024-01-01 00:00:00', endDay: '2024-01-15 23:59:59' } },
    { name: 'empty dates fall back to the default window', params: { startDay: '', endDay: null }, expected: { startDay: '2024-02-29 23:30:05', endDay: '2024-03-07 23:30:05' } },
    { name: 'page and size as given', params: { page: 3, pageSize: 100 }, expected: { page: 3, pageSize: 100 } },
    { name: 'page 0 and size 0 fall back', params: { page: 0, pageSize: 0 }, expected: { page: 1, pageSize: 20 } },
    { name: 'filters when set', params: { campaignId: 11, groupId: '12', nameLike: '保温杯' }, expected: { campaignId: 11, groupId: '12', nameLike: '保温杯' } },
    { name: 'zero ids and an empty name are left out', params: { campaignId: 0, groupId: '', nameLike: '' }, expected: { campaignId: undefined, groupId: undefined, nameLike: undefined } },
    { name: 'null filters are left out', params: { campaignId: null, groupId: null, nameLike: null }, expected: { campaignId: undefined, groupId: undefined, nameLike: undefined } },
  ])('$name', ({ params, expected }) => {
    const data = keywordListData(params, NOW)
    for (const [key, value] of Object.entries(expected)) {
      // toHaveProperty cannot express absence through an undefined value, so the missing keys need
      // their own branch.
      if (value === undefined) expect(data).not.toHaveProperty(key)
      else expect(data).toHaveProperty(key, value)
    }
  })
})

describe('keyword writes and look-ups', () => {
  it.each([
    {
      name: 'add: the ad group and the keywords with bid and match type only',
      // The cast gets a surplus field past the type checker. It must not reach the request,
      // because keywordAddData copies three named fields instead of spreading the keyword.
      call: () => addKeywords(21, [{ keywordName: '保温杯', keywordPrice: 0.8, type: 8, extra: 1 } as never]),
      path: '/jzt/dspRtbKeywordAdd',
      data: { adGroupId: 21, keywordList: [{ keywordName: '保温杯', keywordPrice: 0.8, type: 8 }] },
    },
    { name: 'delete', call: () => deleteKeywords([5], 21), path: '/jzt/dspRtbKeywordDelete', data: { ids: [5], adGroupId: 21 } },
    {
      name: 'bid change: two entries, PC first',
      // One pair of prices becomes two list entries: 1.2 with devType 1, then 0.9 with devType 2.
      // The prices themselves do not appear at the top level of data.
      call: () => updateKeywordPrice({ ids: [5], adGroupId: 21, campaignType: 2, putType: 3, pcPrice: 1.2, wlPrice: 0.9 }),
      path: '/jzt/dspRtbKeywordUpdate',
      data: {
        ids: [5],
        campaignType: 2,
        putType: 3,
        priceList: [
          { type: 1, change: 0, keywordPrice: 1.2, devType: 1 },
          { type: 1, change: 0, keywordPrice: 0.9, devType: 2 },
        ],
        adGroupId: 21,
      },
    },
    { name: 'match type', call: () => updateKeywordType([5], 4), path: '/jzt/dspRtbKeywordTypeUpdate', data: { ids: [5], type: 4 } },
    { name: 'recommendation', call: () => recommendKeywords('保温杯', 21), path: '/jzt/dspRtbKeywordRecommend', data: { keyWord: '保温杯', adGroupId: 21 } },
    { name: 'history as the wizard asks', call: () => findKeywordHistory({ platformBusinessType: 'DST_JZT' }), path: '/jzt/dspRtbKeywordFindHistory', data: { platformBusinessType: 'DST_JZT' } },
    { name: 'history with nothing given sends an empty object', call: () => findKeywordHistory(), path: '/jzt/dspRtbKeywordFindHistory', data: {} },
  ])('$name', async ({ call, path, data }) => {
    await call()
    expect(post).toHaveBeenCalledWith(path, { ...ENVELOPE, data }, undefined)
    // The call check above ignores the order of keys. Comparing the JSON texts pins that order as
    // well, for example adGroupId after priceList in the bid change.
    expect(JSON.stringify((post.mock.calls[0]?.[1] as { data: unknown }).data)).toBe(JSON.stringify(data))
  })

  it.each([
    { name: 'all three', params: { accessPin: 'pin', authType: '0', platformBusinessType: 'DST_JZT' }, expected: { accessPin: 'pin', authType: '0', platformBusinessType: 'DST_JZT' } },
    { name: 'an empty text is still given', params: { accessPin: '' }, expected: { accessPin: '' } },
    { name: 'null is not given', params: { accessPin: null, authType: null }, expected: {} },
  ])('history: $name', ({ params, expected }) => {
    // Strict equality fails on a key that holds undefined, so a null field has to be left out and
    // not merely blanked.
    expect(keywordHistoryData(params)).toStrictEqual(expected)
  })
})

describe('rank grabbing', () => {
  // Without the const assertion the 0 would widen to number and no longer fit the 0 | 1 of
  // RankSettings.
  const settings = { ids: [5], searchPromoteRankType: 1048576, searchPromoteRankEnable: 0 as const, searchPromoteRankCoef: 30 }

  it('goes out without envelope: venderId, keywordVO and paramExt with authType "0" alone', async () => {
    await saveKeywordRank(settings)
    expect(post).toHaveBeenCalledWith(
      '/jzt/dspRtbKeywordSaveRankBatch',
      { venderId: '7001', keywordVO: { ids: [5], searchPromoteRankType: 1048576, searchPromoteRankEnable: 0, searchPromoteRankCoef: 30 }, paramExt: { authType: '0' } },
      undefined,
    )
    const body = post.mock.calls[0]?.[1] as Record<string, unknown>
    // The call check treats a key holding undefined as absent, so these two lines make sure the
    // envelope keys do not exist at all.
    expect(body).not.toHaveProperty('data')
    expect(body).not.toHaveProperty('system')
  })

  it.each([
    { name: 'pin and platform added when given', extras: { accessPin: 'pin', platformBusinessType: 'DST_JZT' }, paramExt: { authType: '0', accessPin: 'pin', platformBusinessType: 'DST_JZT' } },
    { name: 'null extras left out', extras: { accessPin: null, platformBusinessType: null }, paramExt: { authType: '0' } },
  ])('$name', ({ extras, paramExt }) => {
    // Calls the builder directly, so neither the store nor the HTTP mock takes part; the shop id 9
    // is only a filler here.
    expect(saveRankBatchBody(9, settings, extras).paramExt).toStrictEqual(paramExt)
  })

  it('takes another shop when asked', async () => {
    // The venderId in the options takes precedence over the store's 7001 and stays a number, while
    // the stored value is a string.
    await saveKeywordRank(settings, {}, { venderId: 8002, silent: true })
    expect(post.mock.calls[0]?.[1]).toMatchObject({ venderId: 8002 })
    // Only silent is handed on as a request option; venderId belongs in the body and must not show
    // up here.
    expect(post.mock.calls[0]?.[2]).toEqual({ silent: true })
  })
})
