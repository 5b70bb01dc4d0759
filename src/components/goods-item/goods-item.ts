// Pure rules of the goods card: the participation countdown, the start display, the bean strips
// and the route a tap opens.
import { buildRoute } from '@/pages'

export const HOUR_MS = 3600000

/** State tabs of the hall, as the card's `current`. */
export const RUNNING = 0
export const STARTING_SOON = 1
export const PAST = 2

/**
 * The participation countdown after `steps` one-second steps from `start`: it goes down by one a
 * step, and a step that reaches 0 (or below) shows 10 instead, so 3 runs 03, 02, 01, 10, 09, ...
 */
export function participationValue(start: number, steps: number): number {
  const v0 = Number.isFinite(start) ? Math.trunc(start) : 0
  if (steps <= 0) return v0
  const firstWrap = Math.max(v0, 1)
  if (steps < firstWrap) return v0 - steps
  return 10 - ((steps - firstWrap) % 10)
}

export const twoDigits = (n: number) => (n < 10 && n >= 0 ? `0${n}` : String(n))

/** A field read as a whole number; anything that is not one counts as 0. */
export function wholeNumber(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10)
  return Number.isNaN(n) ? 0 : n
}

export interface BeanStrips {
  /** band at the bottom edge: "委托剩余…福豆" and/or "已委托…福豆" */
  bottom: string[]
  /** band above the bottom one: "已消耗…福豆" */
  upper: string | undefined
}

export function beanStrips(row: Record<string, any>): BeanStrips {
  const bottom: string[] = []
  if (wholeNumber(row.entrustBeans) !== 0) bottom.push(`委托剩余${row.entrustBeans}福豆`)
  if (wholeNumber(row.beanNum) !== 0) bottom.push(`已委托${row.beanNum}福豆`)
  const upper = wholeNumber(row.consumptionBean) !== 0 ? `已消耗${row.consumptionBean}福豆` : undefined
  return { bottom, upper }
}

export interface TimeHelpers {
  getDaysNum(now: unknown, start: unknown): { calculateDate: string }
  conversionDate(time: unknown): { hours: string; minutes: string; seconds: string }
}

export type StartDisplay =
  | { isOneHour: true; label: '距离开场'; minute: number; second: number; day: string }
  | { isOneHour: false; label: '开场时间'; clock: string; day: string }

const asMs = (v: unknown) => {
  const n = Number(v === '' || v === null || v === undefined ? 0 : v)
  return Number.isFinite(n) ? n : 0
}

/**
 * The start of a starting-soon card by the hall's server time: under one hour ahead a countdown
 * of whole minutes and rounded seconds (0 and 0 once the start has passed, so a late card does
 * not keep restarting its countdown); otherwise the start's clock time. Both carry the day label.
 */
export function startDisplay(serverTime: unknown, activityStartTime: unknown, time: TimeHelpers): StartDisplay {
  const day = time.getDaysNum(serverTime, activityStartTime).calculateDate
  const d = asMs(activityStartTime) - asMs(serverTime)
  if (d < HOUR_MS) {
    const total = d > 0 ? Math.round(d / 1000) : 0
    return { isOneHour: true, label: '距离开场', minute: Math.floor(total / 60), second: total % 60, day }
  }
  const c = time.conversionDate(activityStartTime)
  return { isOneHour: false, label: '开场时间', clock: `${c.hours}:${c.minutes}:${c.seconds}`, day }
}

/** Follow icon: 'off' for 1, 'on' for any other value that is set and not 0, none otherwise. */
export function followIcon(whetherAttention: unknown): 'on' | 'off' | undefined {
  if (whetherAttention === undefined || whetherAttention === null || whetherAttention === '') return undefined
  if (Number(whetherAttention) === 0) return undefined
  return Number(whetherAttention) === 1 ? 'off' : 'on'
}

/** The auction page a card opens: the ended-auction page from the past tab, else the running page. */
export function cardRoute(current: number, row: { activityId?: unknown; snapshotId?: unknown }): string {
  const query = { activityId: String(row.activityId ?? ''), snapshotId: String(row.snapshotId ?? '') }
  return buildRoute(current === PAST ? 'auction-detailsed' : 'auction-detailsing', query)
}
