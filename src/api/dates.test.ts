/*
 * Runs the report-window helpers on fixed moments, so the results do not depend on the day of the
 * run. They do depend on the process's time zone, which the first test asserts.
 */
import { describe, expect, it } from 'vitest'
import { localDateDaysAhead, localDateHoursAgo, todayLocal, todayUtc, utcDateDaysAgo, utcDateHoursAgo } from './dates.ts'

// 01:00 in Shanghai is still the previous day in UTC.
const ONE_AM_SHANGHAI = new Date('2024-03-15T01:00:00+08:00')
const NOON_SHANGHAI = new Date('2024-03-15T12:00:00+08:00')

describe('report window dates', () => {
  it('runs in Asia/Shanghai', () => {
    // The offset counts minutes from local time to UTC, so UTC+8 reads as -480.
    expect(ONE_AM_SHANGHAI.getTimezoneOffset()).toBe(-480)
    expect(ONE_AM_SHANGHAI.getHours()).toBe(1)
  })

  // 360 hours are 15 days. 01:00 on 15 March is 17:00 UTC on the 14th, which leads back to 28
  // February; noon is 04:00 UTC on the 15th, which leads to the 29th.
  it.each([
    { name: 'today in UTC at 01:00 is yesterday', fn: () => todayUtc(ONE_AM_SHANGHAI), expected: '2024-03-14' },
    { name: 'today in local time at 01:00', fn: () => todayLocal(ONE_AM_SHANGHAI), expected: '2024-03-15' },
    { name: '30 days back, UTC date (over a leap February)', fn: () => utcDateDaysAgo(30, ONE_AM_SHANGHAI), expected: '2024-02-13' },
    { name: '30 days back at noon', fn: () => utcDateDaysAgo(30, NOON_SHANGHAI), expected: '2024-02-14' },
    { name: '7 days on, local date', fn: () => localDateDaysAhead(7, ONE_AM_SHANGHAI), expected: '2024-03-22' },
    { name: '7 days on over a month end', fn: () => localDateDaysAhead(7, new Date('2024-03-28T01:00:00+08:00')), expected: '2024-04-04' },
    { name: '360 hours back, UTC date', fn: () => utcDateHoursAgo(360, ONE_AM_SHANGHAI), expected: '2024-02-28' },
    { name: '168 hours back at 01:00, local date (not UTC)', fn: () => localDateHoursAgo(168, ONE_AM_SHANGHAI), expected: '2024-03-08' },
    { name: '360 hours back at noon', fn: () => utcDateHoursAgo(360, NOON_SHANGHAI), expected: '2024-02-29' },
  ])('$name', ({ fn, expected }) => {
    expect(fn()).toBe(expected)
  })
})
