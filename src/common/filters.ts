// Template formatters for every web-view screen (registered as $filters), and their own
// instances for the natively rendered screens.
import { DAY_MS, HOUR_MS, MINUTE_MS, formatDate, pad2, timeAgo, toTime } from './date'

/** "刚刚", "n分钟前", "n小时前", "n天前", or "yyyy/MM/dd" beyond 31 days. */
export function getFormatTime(time: unknown): string {
  return timeAgo(time, 'yyyy/MM/dd')
}

/** "n天后过期", "n小时后过期", "mm分钟后过期" or "ss秒后过期" ("00" to "60") for the time left until `end`. */
export function getExpirationTime(now: unknown, end: unknown): string {
  const a = toTime(now)
  const b = toTime(end)
  // an end already past reads as nothing left rather than a negative count
  const d = a === undefined || b === undefined ? 0 : Math.max(0, b - a)
  if (d >= DAY_MS) return `${Math.floor(d / DAY_MS)}天后过期`
  // exactly one hour left reads as one hour, not as "00" minutes of the next
  if (d >= HOUR_MS) return `${Math.floor(d / HOUR_MS)}小时后过期`
  if (d >= MINUTE_MS) return `${pad2(Math.floor((d % HOUR_MS) / MINUTE_MS))}分钟后过期`
  // the last half second of a minute rounds up to "60秒", still counted in seconds
  return `${pad2(Math.round(d / 1000))}秒后过期`
}

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** Money with exactly two decimals; "0.00" for nothing, non-numbers, 0 and negatives. */
export function toDecimal2(value: unknown = 0): string {
  const v = asNumber(value)
  if (!Number.isFinite(v) || v <= 0) return '0.00'
  const rounded = Math.round(v * 100) / 100
  const text = String(rounded)
  const point = text.indexOf('.')
  if (point < 0) return `${text}.00`
  return text.length - point - 1 >= 2 ? text : `${text}0`
}

/** Whole days from start to end, never below 0. */
export function countDown(end: unknown, start: unknown): number {
  const days = Math.floor((asNumber(end) - asNumber(start)) / DAY_MS)
  return Number.isFinite(days) && days > 0 ? days : 0
}

export function absVal(value: unknown): number {
  return Math.abs(asNumber(value))
}

/** Counts above 9999 as ten-thousands with at most one decimal and "W" (12345 → "1.2W"). */
export function minllion<T>(value: T): T | string {
  const n = asNumber(value)
  if (n > 9999) return `${Math.floor(n / 1000) / 10}W`
  return value
}

export function createFilters() {
  return { formatDate, getFormatTime, getExpirationTime, toDecimal2, countDown, absVal, minllion }
}

export type Filters = ReturnType<typeof createFilters>

export const filters = createFilters()
export default filters
export { formatDate }
