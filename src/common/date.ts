// Date and duration building blocks shared by the util, filters and time modules.
// Times are milliseconds since 1970 (numbers or their decimal text); calendar fields are local.

export const DAY_MS = 86400000
export const HOUR_MS = 3600000
export const MINUTE_MS = 60000

/** A time as a number, or undefined when the value is no time at all. */
export function toTime(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  return undefined
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** Fills yyyy, MM, dd, hh (00-23), mm, ss; every other character stands as written. */
export function formatPattern(time: number, pattern: string): string {
  const d = new Date(time)
  if (Number.isNaN(d.getTime())) return ''
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    MM: pad2(d.getMonth() + 1),
    dd: pad2(d.getDate()),
    hh: pad2(d.getHours()),
    mm: pad2(d.getMinutes()),
    ss: pad2(d.getSeconds()),
  }
  return pattern.replace(/yyyy|MM|dd|hh|mm|ss/g, (token) => parts[token])
}

export const FORMAT_CODES: readonly string[] = [
  'yyyy-MM-dd hh:mm:ss',
  'yyyy-MM-dd',
  'hh:mm:ss',
  'yyyy年MM月dd日 hh时mm分ss秒',
  'yyyy年MM月dd日',
  'hh时mm分ss秒',
  'yyyy年MM月',
  'yyyy',
  'yyyy/MM/dd',
  'hh:mm',
  'MM-dd hh-mm',
]

/** The date text for a format code 0-10; '' for a missing time or an unknown code. */
export function formatDate(time: unknown, code: unknown): string {
  const t = toTime(time)
  const pattern = FORMAT_CODES[Number(code)]
  if (t === undefined || pattern === undefined || code === '' || code === null) return ''
  return formatPattern(t, pattern)
}

export function getUnix(): number {
  return Date.now()
}

export function getTodayUnix(): number {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

export function getYearUnix(): number {
  const d = new Date()
  return new Date(d.getFullYear(), 0, 1, 0, 0, 0, 0).getTime()
}

/**
 * Time-ago text: "刚刚" under a minute (and for the future), minutes, hours since today's
 * midnight, up to 31 days as days rounded up, then the date in the given far form.
 */
export function timeAgo(time: unknown, farPattern: string): string {
  const t = toTime(time)
  if (t === undefined) return ''
  const s = (Date.now() - t) / 1000
  if (s < 60) return '刚刚'
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`
  if (t >= getTodayUnix()) return `${Math.floor(s / 3600)}小时前`
  if (s / 86400 <= 31) return `${Math.ceil(s / 86400)}天前`
  return formatPattern(t, farPattern)
}

export interface Duration {
  days: number
  hours: number
  minutes: string
  seconds: string
}

/**
 * Days, hours, minutes and seconds from `from` to `to`, seconds to the nearest. The nearest second
 * carries into the minute (so the last half second of a minute shows the next minute, never ":60");
 * a `to` before `from` gives all zeros, as a countdown that has run out.
 */
export function durationParts(from: unknown, to: unknown): Duration {
  const a = toTime(from)
  const b = toTime(to)
  const d = a === undefined || b === undefined ? 0 : b - a
  let total = d > 0 ? Math.round(d / 1000) : 0
  const days = Math.floor(total / 86400)
  total -= days * 86400
  const hours = Math.floor(total / 3600)
  total -= hours * 3600
  const minutes = Math.floor(total / 60)
  const seconds = total - minutes * 60
  return { days, hours, minutes: pad2(minutes), seconds: pad2(seconds) }
}
