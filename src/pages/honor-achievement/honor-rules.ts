// The honour page's arithmetic: the experience bars, the level list it keeps, the showcase's
// looks by level, and what a gift tile or level card does when tapped.
/** The `data` of the honour reply, as far as this page reads it. */
export interface HonourRecord {
  nickname?: string
  headPicUrl?: string
  frameUrl?: string
  titleName?: string | null
  levelDataName?: number
  levelDataLeast?: number
  levelDataMost?: number
  nextLevelName?: number
  nextLevelDataLeast?: number
  experience?: number | string
  speedRatio?: number | string | null
  levelDataGiftWeek?: number | string
  levelDataGiftMonth?: number | string
  receiveWeek?: number
  receiveMonth?: number
}

export interface LevelEntry {
  levelDataNo: number
  levelDataName: number
  levelDataLeast: number
  levelDataMost: number
  levelDataPicUrl: string
  levelFramePicUrl: string
  giftId: number | string
  receiveReach: number
  benefitList: { levelImg: string; levelName: string; levelDesc: string }[]
}

/** Fill width and label (or dot) position, in pixels, as CSS texts. */
export interface BarPlace {
  userWidth: string
  topLeft: string
}

/** `speedRatio` as a number; undefined when absent or a text that is not a number (null counts as 0). */
export function speedOf(value: unknown): number | undefined {
  if (value === null) return 0
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return undefined
}

/** The experience done inside the level, cut to the level's span (no lower bound). */
function doneAndSpan(record: HonourRecord): { done: number; span: number } {
  const least = Number(record.levelDataLeast)
  const span = Number(record.nextLevelDataLeast) - least
  let done = parseInt(String(record.experience), 10) - least
  if (done > span) done = span
  return { done, span }
}

/** Where the bars stand: the experience bar (length 450 or 500 units) and the track's own segment (125 units). */
export function barPlaces(record: HonourRecord, px: (units: number) => number): { infoStyle: BarPlace; progressSmall: BarPlace } {
  const { done, span } = doneAndSpan(record)
  const speed = speedOf(record.speedRatio)
  const length = speed === undefined ? 0 : speed > 0 ? 450 : 500
  const bar = (done * length) / span
  const small = (125 * done) / span
  return {
    infoStyle: { userWidth: `${px(bar)}px`, topLeft: `${px(bar - 30)}px` },
    progressSmall: { userWidth: `${px(small)}px`, topLeft: `${px(small - 12)}px` },
  }
}

/** The experience history header's fill: the same rule, one length. */
export function historyFill(record: HonourRecord, px: (units: number) => number): string {
  const { done, span } = doneAndSpan(record)
  const length = (speedOf(record.speedRatio) ?? 0) > 0 ? 450 : 500
  return `${px((done * length) / span)}px`
}

/** A pixel text back as a number (NaN when it holds none). */
export function pixels(text: string): number {
  return parseFloat(text)
}

/** What the bar draws from the stored places: fill width capped at the track, fallbacks where a value is not usable. */
export function barLooks(place: { infoStyle: BarPlace; progressSmall: BarPlace }, px: (units: number) => number) {
  const fill = pixels(place.infoStyle.userWidth)
  const label = pixels(place.infoStyle.topLeft)
  const segment = pixels(place.progressSmall.userWidth)
  const dot = pixels(place.progressSmall.topLeft)
  return {
    /** undefined: no fill */
    fill: Number.isFinite(fill) && fill >= 0 ? Math.min(fill, px(450)) : undefined,
    label: Number.isFinite(label) ? label : px(60),
    segment: Number.isFinite(segment) && segment >= 0 ? segment : px(50),
    dot: Number.isFinite(dot) ? dot : px(-6),
  }
}

/** Shown level index and centre-frame number for the user's level. */
export function shownLevel(levelDataName: number): { vipActive: number; vipShow: number } {
  return levelDataName === 0 ? { vipActive: 0, vipShow: 1 } : { vipActive: levelDataName - 1, vipShow: levelDataName }
}

/** The level entries kept: up to the level after the user's (every level at the top). */
export function keptLevels<T>(giftReach: readonly T[], levelVip: number | ''): T[] {
  if (levelVip === 15) return [...giftReach]
  const keep = levelVip === '' ? 2 : levelVip + 2
  return giftReach.slice(0, keep)
}

/** How a level card and its track node look for the user's level. */
export function levelLooks(index: number, vipLeave: number) {
  return {
    grey: index > vipLeave - 1,
    reached: index < vipLeave,
    own: index === vipLeave - 1,
  }
}

/** "VIP" with the level's number, nothing after it for 0 or a missing level. */
export function vipText(level: unknown): string {
  return level ? `VIP${level}` : 'VIP'
}

export function titleText(title: unknown): string {
  return title === undefined || title === null || title === '' ? '暂无称号' : String(title)
}

export type GiftKind = 'week' | 'month'

export const GIFT_TOASTS: Record<GiftKind, { low: string; claimed: string }> = {
  week: { low: '您未达到该等级，无法领取周礼包！', claimed: '您已经领取周礼包了' },
  month: { low: '您未达到该等级，无法领取月礼包！', claimed: '您已经领取月礼包了' },
}

export type TileAction = { kind: 'open' } | { kind: 'toast'; text: string } | { kind: 'none' }

/** What a tap on the weekly or monthly tile does in a receive state. */
export function tileAction(kind: GiftKind, state: unknown): TileAction {
  if (state === 0) return { kind: 'open' }
  if (state === 1) return { kind: 'toast', text: GIFT_TOASTS[kind].claimed }
  if (state === 2) return { kind: 'toast', text: GIFT_TOASTS[kind].low }
  return { kind: 'none' }
}

/** What a tap on the shown level card does; cards beside it do nothing. */
export function cardAction(
  state: unknown,
  tapped: number,
  vipActive: number,
  context: { experience: unknown; firstLeast: unknown; mostBelow: unknown },
): TileAction {
  if (tapped !== vipActive) return { kind: 'none' }
  if (state === 0) return { kind: 'open' }
  if (state === 1) return { kind: 'toast', text: '您已经领取该礼包' }
  if (state === 2) {
    const target = vipActive === 0 ? Number(context.firstLeast) : Number(context.mostBelow)
    return { kind: 'toast', text: `您还差${target - Number(context.experience)}经验值才可以领到这个礼包了，加油吧！` }
  }
  return { kind: 'none' }
}

export const GIFT_TYPE = { week: 1, month: 2, level: 3 } as const
