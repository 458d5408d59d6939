/*
 * Checks the pure builders behind the report requests without sending anything. The cases pin
 * which keys end up in `data`, in what order, and which path a dimension name leads to.
 */
import { describe, expect, it } from 'vitest'
import { indexTrendData, reportData, reportPath } from './report.ts'

describe('report requests', () => {
  it('the dimension report sends its fields in order, 0 included', () => {
    const data = reportData({ startDay: '2026-06-08', endDay: '2026-06-15', isDaily: true, clickOrOrderDay: 0, clickOrOrderCaliber: 0, page: 1, pageSize: 50, businessType: 2 })
    // Entries are compared as an array because `toEqual` on two objects would ignore the order of
    // their keys.
    expect(Object.entries(data)).toEqual([
      ['businessType', 2],
      ['page', 1],
      ['pageSize', 50],
      ['startDay', '2026-06-08'],
      ['endDay', '2026-06-15'],
      ['isDaily', true],
      ['clickOrOrderDay', 0],
      ['clickOrOrderCaliber', 0],
    ])
  })

  it('defaults and absent fields', () => {
    expect(reportData({ startDay: 'a', endDay: 'b' })).toEqual({ businessType: 2, page: 1, pageSize: 50, startDay: 'a', endDay: 'b' })
  })

  it('the overview sends the window and conversion settings, then only what is given', () => {
    // The call passes giftFlag before authType, yet authType comes out first: the order follows
    // the builder's own list. giftFlag 0 stays in.
    expect(Object.keys(indexTrendData({ startDay: 'a', endDay: 'b', clickOrOrderDay: 0, clickOrOrderCaliber: 1, giftFlag: 0, authType: '0' }))).toEqual([
      'startDay', 'endDay', 'clickOrOrderDay', 'clickOrOrderCaliber', 'authType', 'giftFlag',
    ])
  })

  it.each([
    { dimension: 'creative', path: '/jzt/ibgUniversaljosserviceAdQuery' },
    { dimension: 'keyword', path: '/jzt/ibgUniversaljosserviceKeywordQueryV2' },
    { dimension: 'order', path: '/jzt/ibgUniversaljosserviceOrderQuery' },
    { dimension: 'toString', path: '/jzt/ibgUniversaljosserviceAccountQuery' },
    { dimension: 'brand', path: '/jzt/ibgUniversaljosserviceAccountQuery' },
  ])('$dimension reads $path', ({ dimension, path }) => {
    // 'toString' exists on every plain object, so it shows that inherited names are not taken for
    // dimensions.
    expect(reportPath(dimension)).toBe(path)
  })
})
