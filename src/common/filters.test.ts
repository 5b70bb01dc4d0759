/*
 * Pins what the display filters return for amounts, large counts, remaining time and dates, mostly
 * as tables of input and expected output. Functions given both times run on fixed values, while
 * the last group freezes the clock because its time-ago text depends on the present. Calendar
 * dates are built from local fields, matching how formatPattern reads them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { absVal, countDown, createFilters, getExpirationTime, minllion, toDecimal2 } from './filters'
import { formatDate } from './date'

const S = 1000
const M = 60 * S
const H = 60 * M
const D = 24 * H

describe('toDecimal2', () => {
  // Zero, negatives and values that are no number share one fallback, while numeric text counts as
  // its number. 0.125 is exact in binary, so it is a true half and must round up.
  it.each([
    [undefined, '0.00'],
    [0, '0.00'],
    [-3.5, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [null, '0.00'],
    [NaN, '0.00'],
    [0.125, '0.13'],
    [100, '100.00'],
    [12, '12.00'],
    [12.5, '12.50'],
    [3.456, '3.46'],
    ['3.456', '3.46'],
    [0.01, '0.01'],
    [1.005, '1.00'], // 1.005 × 100 is 100.49999… in double precision
  ])('%j gives %s', (value, expected) => {
    expect(toDecimal2(value)).toBe(expected)
  })
})

describe('minllion', () => {
  // Below 10000 the number itself comes back, not text. Above, the tenths are cut rather than
  // rounded: 99999 is 9.9999 units and gives 9.9W, and a whole 15 drops its decimal.
  it.each([
    [9999, 9999],
    [10000, '1W'],
    [12345, '1.2W'],
    [99999, '9.9W'],
    [150000, '15W'],
    [0, 0],
  ])('%j gives %j', (n, expected) => {
    expect(minllion(n)).toBe(expected)
  })
})

describe('getExpirationTime', () => {
  const now = 1_552_000_000_000
  // Only the largest unit that fits is shown, and it is chosen before rounding: 59.6 s is under a
  // minute, so it reads 60 seconds, where durationParts would carry it into the minute. A time
  // already past counts as zero.
  it.each([
    ['exactly one day', D, '1天后过期'],
    ['three days and a bit', 3 * D + 5 * H, '3天后过期'],
    ['23 h 59 min', 23 * H + 59 * M, '23小时后过期'],
    ['exactly one hour', H, '1小时后过期'],
    ['5 min 30 s', 5 * M + 30 * S, '05分钟后过期'],
    ['one minute', M, '01分钟后过期'],
    ['59 s', 59 * S, '59秒后过期'],
    ['5 s', 5 * S, '05秒后过期'],
    ['59.6 s rounds to 60 seconds', 59 * S + 600, '60秒后过期'],
    ['0.4 s', 400, '00秒后过期'],
    ['already past', -10 * S, '00秒后过期'],
  ])('%s', (_name, left, expected) => {
    expect(getExpirationTime(now, now + left)).toBe(expected)
    // the server sends times as numbers or decimal texts alike
    expect(getExpirationTime(String(now), String(now + left))).toBe(expected)
  })
})

describe('countDown and absVal', () => {
  // The target time comes first here and the present second, the reverse of getExpirationTime.
  // Part days are dropped, and a past target gives 0 instead of a negative count.
  it.each([
    [10 * D + 5 * H, 10],
    [D, 1],
    [D - 1, 0],
    [-3 * D, 0],
  ])('%d ms ahead gives %d days', (ahead, days) => {
    expect(countDown(5_000_000 + ahead, 5_000_000)).toBe(days)
  })

  it('absVal drops the sign', () => {
    expect(absVal(-25)).toBe(25)
    expect(absVal('-7')).toBe(7)
    expect(absVal(3)).toBe(3)
  })
})

describe('formatDate codes', () => {
  // 5 March 2019, 14:30:07 local time
  const t = new Date(2019, 2, 5, 14, 30, 7).getTime()
  // A code is an index into FORMAT_CODES, so inserting or reordering patterns there shifts these
  // results.
  it.each([
    [0, '2019-03-05 14:30:07'],
    [1, '2019-03-05'],
    [2, '14:30:07'],
    [3, '2019年03月05日 14时30分07秒'],
    [4, '2019年03月05日'],
    [5, '14时30分07秒'],
    [6, '2019年03月'],
    [7, '2019'],
    [8, '2019/03/05'],
    [9, '14:30'],
    [10, '03-05 14-30'],
  ])('code %d gives %s', (code, expected) => {
    expect(formatDate(t, code)).toBe(expected)
    expect(formatDate(String(t), code)).toBe(expected)
  })

  it('pads hours and minutes: 09:05 with code 9', () => {
    expect(formatDate(new Date(2019, 0, 1, 9, 5).getTime(), 9)).toBe('09:05')
  })

  // Code 11 is one past the last pattern, and an undefined code becomes NaN, which finds none.
  it.each([
    ['no time', undefined, 0],
    ['empty text', '', 0],
    ['not a time', 'yesterday', 0],
    ['unknown code', t, 11],
    ['no code', t, undefined],
  ])('%s gives an empty text', (_n, time, code) => {
    expect(formatDate(time, code)).toBe('')
  })
})

describe('filters instance', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // With the clock frozen, the age computed below is exactly 300 seconds.
    vi.setSystemTime(new Date(2019, 2, 9, 15, 30, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('offers the seven filters, each an own instance for the natively rendered screens', () => {
    const a = createFilters()
    const b = createFilters()
    // The full key list is compared, so adding or removing a filter must be reflected here.
    expect(Object.keys(a).sort()).toEqual(['absVal', 'countDown', 'formatDate', 'getExpirationTime', 'getFormatTime', 'minllion', 'toDecimal2'])
    expect(a).not.toBe(b)
    expect(a.getFormatTime(Date.now() - 5 * M)).toBe('5分钟前')
  })
})
