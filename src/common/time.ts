// Start-time countdown parts, start-day labels and a repeated-tap guard for the cards of the
// natively rendered screens, and the `v-time` binding that keeps an element's text as time-ago.
import type { Directive } from 'vue'
import { DAY_MS, durationParts, formatPattern, getTodayUnix, getUnix, getYearUnix, pad2, timeAgo, toTime, type Duration } from './date'

export interface StartTime extends Duration {
  /** "今天", "明天", or "M月D日" */
  calculateDate: string
}

export interface DateParts {
  month: number
  days: number
  hours: string
  minutes: string
  seconds: string
}

export function createTime() {
  function getLastDate(time?: unknown): { cross: string; oblique: string } {
    const t = toTime(time)
    const at = t === undefined || t === 0 ? Date.now() : t
    return { cross: formatPattern(at, 'yyyy-MM-dd'), oblique: formatPattern(at, 'yyyy/MM/dd') }
  }

  /** Time-ago text; beyond 31 days the date as "yyyy-MM-dd". */
  function getFormatTime(time: unknown): string {
    return timeAgo(time, 'yyyy-MM-dd')
  }

  function conversionDate(time: unknown): DateParts {
    const d = new Date(toTime(time) ?? NaN)
    return {
      month: d.getMonth() + 1,
      days: d.getDate(),
      hours: pad2(d.getHours()),
      minutes: pad2(d.getMinutes()),
      seconds: pad2(d.getSeconds()),
    }
  }

  function getDaysNum(now: unknown, start: unknown): StartTime {
    const parts = durationParts(now, start)
    const at = toTime(start)
    if (at === undefined) return { ...parts, calculateDate: '' }
    const m = at - getTodayUnix()
    let calculateDate: string
    if (m < DAY_MS) calculateDate = '今天'
    else if (m < 2 * DAY_MS) calculateDate = '明天'
    else {
      const { month, days } = conversionDate(start)
      calculateDate = `${month}月${days}日`
    }
    return { ...parts, calculateDate }
  }

  /** current − previous in ms; undefined while there is no previous tap. */
  function getPoorMs(previous: unknown, current: unknown): number | undefined {
    const p = toTime(previous)
    const c = toTime(current)
    if (p === undefined || c === undefined) return undefined
    return c - p
  }

  return { getUnix, getTodayUnix, getYearUnix, getLastDate, getFormatTime, conversionDate, getDaysNum, getPoorMs }
}

export type Time = ReturnType<typeof createTime>

export const time: Time = createTime()
export default time

const timers = new WeakMap<HTMLElement, ReturnType<typeof setInterval>>()
const values = new WeakMap<HTMLElement, unknown>()

/** `v-time="sendTime"`: the element shows the time-ago text, refreshed every minute. */
export const timeDirective: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    values.set(el, binding.value)
    el.textContent = time.getFormatTime(binding.value)
    timers.set(
      el,
      setInterval(() => {
        el.textContent = time.getFormatTime(values.get(el))
      }, 60000),
    )
  },
  updated(el, binding) {
    values.set(el, binding.value)
    el.textContent = time.getFormatTime(binding.value)
  },
  unmounted(el) {
    clearInterval(timers.get(el))
    timers.delete(el)
    values.delete(el)
  },
}
