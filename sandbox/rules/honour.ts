// Honour levels: experience earned by what users do, the 16 levels it climbs, honorary titles and
// the weekly, monthly and level gifts. Experience gains arrive through the event feed; every gain
// is kept as a row of the experience history. Gifts are claimed once per week, month or level.
import { chinaMidnight, dayKey } from '../state/clock'
import { subscribe, type SandboxEvent } from '../state/events'
import { creditGold, creditSilver } from './ledger'
import type { User } from './accounts'
import type { SandboxState } from '../state/state'

export const TOP_LEVEL = 16

/** Experience at which each level begins; index 0 is "no level yet". */
export const LEVEL_LEAST = [0, 10, 100, 300, 600, 1000, 1600, 2500, 4000, 6000, 9000, 13000, 18000, 25000, 35000, 50000, 70000] as const

export function levelOf(experience: number): number {
  let level = 0
  for (let k = 1; k <= TOP_LEVEL; k++) if (experience >= LEVEL_LEAST[k]) level = k
  return level
}

/** A user's level follows from the experience gathered, so level and progress never disagree. */
export function levelOfUser(user: Pick<User, 'experience'>): number {
  return levelOf(Math.max(0, Math.floor(user.experience)))
}

/** Per cent more experience for every gain, by level; none at the top, where no level is left to reach. */
export function speedRatioOf(level: number): number {
  if (level >= TOP_LEVEL) return 0
  if (level >= 10) return 30
  if (level >= 6) return 20
  if (level >= 3) return 10
  return 0
}

/** Points a rewarded act earns before the level's speed-up. */
const GAINS: Partial<Record<SandboxEvent['type'], { name: string; points: (e: SandboxEvent) => number }>> = {
  participate: { name: '参与竞拍', points: (e) => (e.type === 'participate' ? e.times : 0) },
  win: { name: '竞拍成功', points: () => 20 },
  orderPaid: { name: '订单支付', points: () => 10 },
  received: { name: '确认收货', points: () => 5 },
  reviewed: { name: '晒单评价', points: () => 5 },
  signIn: { name: '每日签到', points: () => 5 },
  recharge: { name: '购买福豆', points: (e) => (e.type === 'recharge' ? Math.floor(e.price / 100) : 0) },
}

export interface ExpRow {
  id: number
  userId: number
  expSourceName: string
  expDate: number
  expSourceNum: number
}

export interface Title {
  titleId: number
  titleName: string
  /** level from which the title may be worn */
  level: number
}

export const TITLES: readonly Title[] = [
  { titleId: 1, titleName: '拍卖新星', level: 1 },
  { titleId: 2, titleName: '竞拍达人', level: 3 },
  { titleId: 3, titleName: '福豆大亨', level: 6 },
  { titleId: 4, titleName: '拍场王者', level: 10 },
  { titleId: 5, titleName: '传奇藏家', level: 16 },
]

export type GiftType = 1 | 2 | 3
export interface GiftItem {
  kind: 'silver' | 'gold' | 'card'
  amount: number
}
export interface Gift {
  giftId: number
  giftType: GiftType
  level: number
  items: GiftItem[]
}

const GIFT_BASE: Record<GiftType, number> = { 1: 1000, 2: 2000, 3: 3000 }

export function giftOf(giftId: unknown): Gift | undefined {
  const id = typeof giftId === 'number' ? giftId : typeof giftId === 'string' && /^\d+$/.test(giftId) ? Number(giftId) : NaN
  for (const type of [1, 2, 3] as GiftType[]) {
    const level = id - GIFT_BASE[type]
    if (Number.isInteger(level) && level >= 1 && level <= TOP_LEVEL) return { giftId: id, giftType: type, level, items: giftItems(type, level) }
  }
  return undefined
}

export function giftIdOf(type: GiftType, level: number): number {
  return GIFT_BASE[type] + level
}

function giftItems(type: GiftType, level: number): GiftItem[] {
  if (type === 1) return [{ kind: 'silver', amount: 10 * level }]
  if (type === 2) return [{ kind: 'silver', amount: 40 * level }, { kind: 'card', amount: 1 }]
  const items: GiftItem[] = [{ kind: 'silver', amount: 50 * level }, { kind: 'card', amount: level >= 5 ? 2 : 1 }]
  if (level >= 3) items.push({ kind: 'gold', amount: 10 * level })
  return items
}

const ITEM_NAMES: Record<GiftItem['kind'], string> = { silver: '银豆', gold: '金豆', card: '机会卡' }

interface Honour {
  rows: ExpRow[]
  /** userId → ids of the gifts claimed, with the week or month key for the repeating ones */
  claims: Map<number, Set<string>>
}

function honourOf(state: SandboxState): Honour {
  return state.slice('honour', (s) => ({ rows: seedRows(s), claims: new Map<number, Set<string>>() }))
}

const SEED_SOURCES = ['每日签到', '参与竞拍', '竞拍成功', '订单支付'] as const

/** The seeded users' experience as a history of gains of 20 (or 5) points, one a day back from now. */
function seedRows(state: SandboxState): ExpRow[] {
  const rows: ExpRow[] = []
  const now = state.now()
  for (const user of state.users.values()) {
    if (user.bot || user.experience <= 0) continue
    let rest = user.experience
    const claim = state.demo.inviteClaim
    if (user.userId === claim.inviterId && rest >= claim.exp) {
      rows.push({ id: state.nextId(), userId: user.userId, expSourceName: '邀请好友', expDate: now - claim.claimedAgoMs, expSourceNum: claim.exp })
      rest -= claim.exp
    }
    // large totals in larger gains, so a long history stays a few pages
    const total = user.experience
    const step = total >= 10_000 && total % 500 === 0 ? 500 : total % 20 === 0 ? 20 : 5
    const count = Math.floor(rest / step)
    // what the gains of a step leave over, so the rows add up to the experience
    if (rest - count * step > 0) rows.push({ id: state.nextId(), userId: user.userId, expSourceName: SEED_SOURCES[0], expDate: now - (count + 1) * 86_400_000, expSourceNum: rest - count * step })
    for (let i = 0; i < count; i++) {
      rows.push({ id: state.nextId(), userId: user.userId, expSourceName: SEED_SOURCES[i % SEED_SOURCES.length], expDate: now - (i + 1) * 86_400_000, expSourceNum: step })
    }
  }
  return rows
}

/** Adds experience (after the level's speed-up), records the row and moves the level. */
export function gainExperience(state: SandboxState, user: User, name: string, points: number): number {
  if (!(points > 0) || user.bot) return 0
  const gained = Math.floor(points * (100 + speedRatioOf(levelOfUser(user)))) / 100
  const whole = Math.max(1, Math.floor(gained))
  user.experience += whole
  user.levelDataName = levelOfUser(user)
  honourOf(state).rows.push({ id: state.nextId(), userId: user.userId, expSourceName: name, expDate: state.now(), expSourceNum: whole })
  return whole
}

subscribe((state, event) => {
  const gain = GAINS[event.type]
  const user = state.users.get(event.userId)
  if (gain && user) gainExperience(state, user, gain.name, gain.points(event))
})

/** A user's experience rows, newest first. */
export function expRowsOf(state: SandboxState, userId: number): ExpRow[] {
  return honourOf(state)
    .rows.filter((r) => r.userId === userId)
    .sort((a, b) => b.expDate - a.expDate || b.id - a.id)
}

/** Monday 00:00 (China time) of the week of `now`. */
function weekKey(now: number): string {
  const midnight = chinaMidnight(now)
  const weekday = (new Date(midnight + 8 * 3600_000).getUTCDay() + 6) % 7
  return dayKey(midnight - weekday * 86_400_000)
}

function claimKey(gift: Gift, now: number): string {
  if (gift.giftType === 1) return `w:${weekKey(now)}`
  if (gift.giftType === 2) return `m:${dayKey(now).slice(0, 7)}`
  return `l:${gift.level}`
}

function claimed(state: SandboxState, user: User, gift: Gift, now: number): boolean {
  return honourOf(state).claims.get(user.userId)?.has(claimKey(gift, now)) ?? false
}

/** 0 claimable, 1 claimed, 2 the level is too low. */
export function receiveState(state: SandboxState, user: User, gift: Gift): 0 | 1 | 2 {
  const level = levelOfUser(user)
  if (level < gift.level || level < 1) return 2
  return claimed(state, user, gift, state.now()) ? 1 : 0
}

/** The gift the user's own level gives this week or month (the lowest level's before any level). */
export function periodicGift(user: User, type: 1 | 2): Gift {
  return giftOf(giftIdOf(type, Math.max(1, levelOfUser(user)))) as Gift
}

export type ClaimRefusal = { code: string; message: string }

/** Claims a gift once: the credit happens only for a gift the user may take now. */
export function claimGift(state: SandboxState, user: User, giftId: unknown, giftType: unknown): ClaimRefusal | undefined {
  const gift = giftOf(giftId)
  if (!gift || Number(giftType) !== gift.giftType) return { code: '5001', message: '礼包不存在' }
  if (gift.giftType !== 3 && gift.level !== Math.max(1, levelOfUser(user))) return { code: '5001', message: '礼包不存在' }
  const status = receiveState(state, user, gift)
  if (status === 2) return { code: '5002', message: '您未达到该等级，无法领取' }
  if (status === 1) return { code: '5003', message: '您已经领取过该礼包' }
  const claims = honourOf(state).claims
  if (!claims.has(user.userId)) claims.set(user.userId, new Set())
  claims.get(user.userId)!.add(claimKey(gift, state.now()))
  const title = gift.giftType === 1 ? '周礼包' : gift.giftType === 2 ? '月礼包' : '达成礼包'
  for (const item of gift.items) {
    if (item.kind === 'silver') creditSilver(state, user, item.amount, 'gift', title)
    else if (item.kind === 'gold') creditGold(state, user, item.amount, 'gift', title)
    else user.cards += item.amount
  }
  return undefined
}

export function giftListRecord(state: SandboxState, gift: Gift): Record<string, unknown> {
  return {
    giftId: gift.giftId,
    giftList: gift.items.map((item) => ({ levelImg: state.url(`/static/gift/${item.kind}.svg`), gsName: ITEM_NAMES[item.kind], gsNum: item.amount })),
  }
}

/** The benefits a level brings, as the honour page lists them. */
export function benefitsOf(state: SandboxState, level: number): Record<string, string>[] {
  const list: Record<string, string>[] = []
  const title = [...TITLES].reverse().find((t) => t.level <= level && t.level > 0)
  if (title && TITLES.some((t) => t.level === level)) {
    list.push({ levelImg: state.url('/static/gift/title.svg'), levelName: '荣誉称号', levelDesc: `解锁称号「${title.titleName}」` })
  }
  if (level >= 2) list.push({ levelImg: state.url(`/static/level/frame-${level}.svg`), levelName: '专属头像框', levelDesc: `VIP${level}专属头像框` })
  const speed = speedRatioOf(level)
  if (speed > 0) list.push({ levelImg: state.url('/static/gift/speed.svg'), levelName: '经验加速', levelDesc: `经验值获取加速${speed}%` })
  return list
}

/** `levelDataMost`: the experience at which the level ends (where the next one begins). */
export function levelMost(level: number): number {
  return LEVEL_LEAST[Math.min(TOP_LEVEL, level + 1)]
}

export function honourRecord(state: SandboxState, user: User): Record<string, unknown> {
  const level = levelOfUser(user)
  const top = level >= TOP_LEVEL
  return {
    nickname: user.nickName,
    headPicUrl: user.headPicUrl,
    frameUrl: user.frameUrl,
    titleName: user.titleName,
    levelDataName: level,
    levelDataLeast: LEVEL_LEAST[level],
    levelDataMost: levelMost(level),
    nextLevelName: top ? 0 : level + 1,
    nextLevelDataLeast: top ? LEVEL_LEAST[level] : LEVEL_LEAST[level + 1],
    experience: user.experience,
    speedRatio: speedRatioOf(level),
    levelDataGiftWeek: periodicGift(user, 1).giftId,
    levelDataGiftMonth: periodicGift(user, 2).giftId,
    receiveWeek: receiveState(state, user, periodicGift(user, 1)),
    receiveMonth: receiveState(state, user, periodicGift(user, 2)),
  }
}

export function levelEntries(state: SandboxState, user: User): Record<string, unknown>[] {
  const list: Record<string, unknown>[] = []
  for (let k = 1; k <= TOP_LEVEL; k++) {
    const gift = giftOf(giftIdOf(3, k)) as Gift
    list.push({
      levelDataNo: k,
      levelDataName: k,
      levelDataLeast: LEVEL_LEAST[k],
      levelDataMost: levelMost(k),
      levelDataPicUrl: state.url(`/static/level/emblem-${k}.svg`),
      levelFramePicUrl: state.url(`/static/level/frame-${k}.svg`),
      giftId: gift.giftId,
      receiveReach: receiveState(state, user, gift),
      benefitList: benefitsOf(state, k),
    })
  }
  return list
}

export function titlesOf(user: User): Title[] {
  return TITLES.filter((t) => t.level <= levelOfUser(user))
}
