// What an auction is to the app: the records its calls answer with, how a reply looks, the start
// label and countdown, and the page's one repeating timer. Pages and their shared parts read these.
import { formatDate, HOUR_MS, DAY_MS, pad2 } from '@/common/date'
import type { PageTimer } from '@/shell'

/** A count read as a whole number; anything that is not a number counts as 0. */
export function wholeNumber(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

// ---- records -----------------------------------------------------------------------------

export interface BidderRecord {
  userId?: string | number
  nickname?: string
  headPicUrl?: string
  frameUrl?: string
  city?: string
  titleName?: string
  price?: number | string
  userCount?: number | string
  [field: string]: unknown
}

export interface ActivityDetails {
  activityId?: string | number
  activityName?: string
  goodsName?: string
  goodsNo?: string
  goodsImgurl?: { imgUrl: string }[]
  marketPrice?: number | string
  freight?: number | string
  address?: string
  activityState?: number
  activityStartTime?: number
  serverTime?: number
  eachIncrease?: number | string
  forbiddenPrice?: number | string
  warningState?: number
  whetherAttention?: number
  entrustGold?: number | string
  entrustSilver?: number | string
  [field: string]: unknown
}

export interface PresentInfo {
  userList?: BidderRecord[]
  winner?: BidderRecord | string | null
  countDown?: string
  warningState?: number
  entrustGold?: number | string
  entrustSilver?: number | string
  consumerGold?: number | string
  consumerSilver?: number | string
  directRetrun?: number | string
  [field: string]: unknown
}

export interface ParticipateInfo {
  goldUsable?: number
  silverUsable?: number
  goldDisabled?: number
  silverDisabled?: number
  balancePat?: number
}

/** The region picker's confirm value. */
export interface RegionPick {
  label: string
  value: number[]
  cityCode: string
}

export interface TabLabel {
  label: string
}

// ---- replies and clocks ---------------------------------------------------------------

export interface Envelope<T = any> {
  code: string
  message?: string
  data?: T
}
export type Call = (data: Record<string, unknown>) => Promise<{ data: Envelope }>

/** The start label before the start; undefined keeps the previous label. */
export function startLabel(start: number, serverTime: number, todayMidnight: number): { label?: string; countdown: boolean } {
  const lead = start - serverTime
  const offset = start - todayMidnight
  let label: string | undefined
  if (offset < DAY_MS && lead >= HOUR_MS) label = `今天 ${formatDate(start, 9)}`
  else if (offset >= DAY_MS && offset < 2 * DAY_MS) label = `明天 ${formatDate(start, 9)}`
  else if (offset >= 2 * DAY_MS) label = formatDate(start, 10)
  return { label, countdown: lead < HOUR_MS }
}

/** The countdown text on the device clock, or undefined once the start is reached. Minutes are not capped. */
export function countdownText(start: number, now: number): string | undefined {
  const left = start / 1000 - Math.floor(now / 1000)
  if (!(left > 0)) return undefined
  const n = Math.floor(left)
  if (n >= 60) return `00:${pad2(Math.floor(n / 60))}:${pad2(n % 60)}`
  return `00:00:${pad2(n)}`
}

/** The page's one repeating timer: starting it replaces whatever it ran before. */
export interface OneTimer {
  start(fn: () => void, ms: number): void
  stop(): void
}

/** One repeating timer on a screen's own timers, so it also ends with the screen. */
export function oneTimerOf(timers: Pick<PageTimer, 'setInterval' | 'clearInterval'>): OneTimer {
  let id: ReturnType<typeof setInterval> | undefined
  return {
    start(fn, ms) {
      timers.clearInterval(id)
      id = timers.setInterval(fn, ms)
    },
    stop() {
      timers.clearInterval(id)
      id = undefined
    },
  }
}
