/*
 * Checks countdown parts, day labels, the gap between taps, date texts and the self-refreshing
 * element binding against a clock frozen at one local moment. The helpers read the system clock
 * themselves, so fake timers are installed before each test and removed after it. Expected times
 * come from local Date constructors, which keeps them in the same time zone as the code under
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { time, timeDirective } from './time'

const S = 1000
const M = 60 * S
const H = 60 * M
const D = 24 * H

// Saturday 9 March 2019, 15:30:00 local time
const NOW = new Date(2019, 2, 9, 15, 30, 0).getTime()
const MIDNIGHT = new Date(2019, 2, 9).getTime()

// `getDaysNum` takes `now` as an argument but labels the day from the system clock, so both must
// be the same moment for the rows below to hold.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('time.getDaysNum', () => {
  // Labels go by distance from today's midnight, not from now: MIDNIGHT + 2 * D is exactly two
  // days off, fails the strict `< 2 * DAY_MS` and gets its date, while one millisecond less is
  // still tomorrow.
  it.each([
    ['later today', NOW + 2 * H + 5 * M + 9 * S, { days: 0, hours: 2, minutes: '05', seconds: '09', calculateDate: '今天' }],
    ['1 ms before tomorrow midnight', MIDNIGHT + D - 1, { calculateDate: '今天' }],
    ['exactly tomorrow midnight', MIDNIGHT + D, { calculateDate: '明天' }],
    ['1 ms before the midnight after', MIDNIGHT + 2 * D - 1, { calculateDate: '明天' }],
    ['exactly the midnight after', MIDNIGHT + 2 * D, { calculateDate: '3月11日' }],
    ['weeks ahead', new Date(2019, 3, 5, 10, 0).getTime(), { calculateDate: '4月5日' }],
    ['3 days 4 h', NOW + 3 * D + 4 * H, { days: 3, hours: 4, minutes: '00', seconds: '00' }],
  ])('%s', (_name, start, expected) => {
    expect(time.getDaysNum(NOW, start)).toMatchObject(expected)
  })

  // In the last case 59.6 s rounds to 60, which must raise the minutes from 04 to 05.
  it('seconds go to the nearest and carry instead of showing 60', () => {
    expect(time.getDaysNum(NOW, NOW + 4 * M + 20 * S + 400)).toMatchObject({ minutes: '04', seconds: '20' })
    expect(time.getDaysNum(NOW, NOW + 4 * M + 20 * S + 500)).toMatchObject({ minutes: '04', seconds: '21' })
    expect(time.getDaysNum(NOW, NOW + 4 * M + 59 * S + 600)).toMatchObject({ minutes: '05', seconds: '00' })
  })

  it('a start already passed counts as nothing left', () => {
    expect(time.getDaysNum(NOW, NOW - 5 * S)).toMatchObject({ days: 0, hours: 0, minutes: '00', seconds: '00', calculateDate: '今天' })
  })
})

describe('time.getPoorMs as the repeated-tap guard', () => {
  it.each([
    ['no previous tap', '', NOW, false],
    ['previous not a time', 'x', NOW, false],
    ['999 ms apart', NOW - 999, NOW, true],
    ['1000 ms apart', NOW - 1000, NOW, true],
    ['1001 ms apart', NOW - 1001, NOW, false],
  ])('%s', (_name, previous, current, dropped) => {
    const poor = time.getPoorMs(previous, current)
    // `undefined` means there is no earlier tap to compare with, so the tap goes through. The
    // limit is inclusive: a gap of 1000 drops it, 1001 does not.
    expect(poor !== undefined && poor <= 1000).toBe(dropped)
  })
})

describe('time dates', () => {
  it('getLastDate of a time, and of today for none or 0', () => {
    expect(time.getLastDate(new Date(2018, 11, 31, 23, 0).getTime())).toEqual({ cross: '2018-12-31', oblique: '2018/12/31' })
    expect(time.getLastDate()).toEqual({ cross: '2019-03-09', oblique: '2019/03/09' })
    expect(time.getLastDate(0)).toEqual({ cross: '2019-03-09', oblique: '2019/03/09' })
  })

  it('conversionDate gives plain month and day, padded clock', () => {
    expect(time.conversionDate(new Date(2019, 2, 5, 8, 4, 3).getTime())).toEqual({ month: 3, days: 5, hours: '08', minutes: '04', seconds: '03' })
  })

  it('getFormatTime beyond 31 days gives yyyy-MM-dd', () => {
    expect(time.getFormatTime(NOW - 40 * D)).toBe('2019-01-28')
    expect(time.getFormatTime(NOW - 30 * S)).toBe('刚刚')
  })

  it('today and this year start at local midnight', () => {
    expect(time.getTodayUnix()).toBe(MIDNIGHT)
    expect(time.getYearUnix()).toBe(new Date(2019, 0, 1).getTime())
    expect(time.getUnix()).toBe(NOW)
  })
})

describe('v-time binding', () => {
  it('shows time-ago at once, refreshes every minute and stops when the element goes', async () => {
    const shown = ref(true)
    const Bound = defineComponent({
      setup: () => () => (shown.value ? withDirectives(h('span'), [[timeDirective, NOW - 2 * M]]) : null),
    })
    const host = document.createElement('div')
    const app = createApp(Bound)
    app.mount(host)
    expect(host.textContent).toBe('2分钟前')
    // Advancing fake timers moves the mocked clock as well, so the interval fires at a moment
    // three minutes after the bound time.
    vi.advanceTimersByTime(60000)
    expect(host.textContent).toBe('3分钟前')
    shown.value = false
    await nextTick()
    // A count of 0 shows that unmounting cleared the interval, which would otherwise keep running
    // for a removed element.
    expect(vi.getTimerCount()).toBe(0)
    app.unmount()
  })
})
