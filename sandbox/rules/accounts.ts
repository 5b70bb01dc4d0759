// Sandbox users and their beans. Plain records and small helpers; the state module keeps them.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { dayKey } from '../state/clock'
import type { BeanInfo, Participant, SilverLot, SilverTake, User } from '../state/records'

export type { BeanInfo, SilverLot, SilverTake, User } from '../state/records'

export const SILVER_LIFETIME_MS = 30 * 86_400_000

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32, { N: 1024 })
  return `${salt.toString('hex')}:${hash.toString('hex')}`
}

export function checkPassword(user: User, password: unknown): boolean {
  if (typeof password !== 'string' || !user.passwordHash) return false
  const [salt, hash] = user.passwordHash.split(':')
  const given = scryptSync(password, Buffer.from(salt, 'hex'), 32, { N: 1024 })
  return timingSafeEqual(given, Buffer.from(hash, 'hex'))
}

export function silverCount(user: User, now: number): number {
  return user.silverLots.reduce((sum, lot) => (lot.endTime > now ? sum + lot.amount - lot.used : sum), 0)
}

export function grantSilver(user: User, amount: number, now: number, source: string, id: number): SilverLot {
  const lot: SilverLot = { id, amount, used: 0, source, createTime: now, endTime: now + SILVER_LIFETIME_MS }
  user.silverLots.push(lot)
  return lot
}

/** Silver beans taken from one lot; what is not spent goes back to that lot, with its expiry. */
export function takeSilver(user: User, amount: number, now: number): SilverTake[] | undefined {
  if (amount <= 0) return []
  if (silverCount(user, now) < amount) return undefined
  const takes: SilverTake[] = []
  let left = amount
  for (const lot of [...user.silverLots].filter((l) => l.endTime > now).sort((a, b) => a.endTime - b.endTime)) {
    const take = Math.min(left, lot.amount - lot.used)
    if (take === 0) continue
    lot.used += take
    left -= take
    takes.push({ lotId: lot.id, amount: take })
    if (left === 0) break
  }
  return takes
}

export function spendSilver(user: User, amount: number, now: number): boolean {
  return takeSilver(user, amount, now) !== undefined
}

/**
 * Uses `amount` of beans held aside in `takes` (an entrust's reserve), those of the lots that
 * expire first; the takes are reduced in place and what was used is returned.
 */
export function useTakes(user: User, takes: SilverTake[], amount: number): SilverTake[] {
  const endOf = (t: SilverTake) => user.silverLots.find((l) => l.id === t.lotId)?.endTime ?? 0
  takes.sort((a, b) => endOf(a) - endOf(b))
  const used: SilverTake[] = []
  let left = amount
  for (const t of takes) {
    if (left === 0) break
    const n = Math.min(left, t.amount)
    t.amount -= n
    left -= n
    if (n > 0) used.push({ lotId: t.lotId, amount: n })
  }
  if (left > 0) throw new Error(`the reserve holds ${amount - left} silver beans, not ${amount}`)
  takes.splice(0, takes.length, ...takes.filter((t) => t.amount > 0))
  return used
}

/** Gives silver beans back to the lots they were taken from: they keep that lot's expiry. */
export function refundSilver(user: User, takes: SilverTake[]): number {
  let total = 0
  for (const t of takes) {
    const lot = user.silverLots.find((l) => l.id === t.lotId)
    if (!lot || t.amount > lot.used) throw new Error(`silver lot ${t.lotId} did not give ${t.amount} beans`)
    lot.used -= t.amount
    total += t.amount
  }
  return total
}

export function quotaLeft(user: User, now: number): number {
  const used = user.quotaDay === dayKey(now) ? user.quotaUsed : 0
  return Math.max(0, user.quotaPerDay - used)
}

/** Uses one of today's chances; false when none is left. */
export function useQuota(user: User, now: number): boolean {
  if (quotaLeft(user, now) <= 0) return false
  const today = dayKey(now)
  if (user.quotaDay !== today) {
    user.quotaDay = today
    user.quotaUsed = 0
  }
  user.quotaUsed += 1
  return true
}

export function accountBalance(user: User, now: number): BeanInfo {
  return { goldCount: user.gold, silverCount: silverCount(user, now), quotaCount: quotaLeft(user, now), cardCount: user.cards }
}

/** The signed-in user record (`userInfo`) that sign-ins answer with. */
export function userInfoRecord(user: User, token: string): Record<string, unknown> {
  return { token, userId: user.userId, nickName: user.nickName, openid: user.openid, phone: user.phone, wechatStatus: user.wechatStatus }
}

/** A user's picture until they choose one: one of the ten stock avatars, by id. */
export const stockAvatar = (userId: number) => `/static/avatar/${(userId % 10) + 1}.webp`

/** A user record: what `fields` does not say is as a new account has it. */
export function makeUser(fields: Partial<User> & Pick<User, 'userId' | 'nickName' | 'headPicUrl' | 'registerTime'>): User {
  return {
    phone: '',
    passwordHash: '',
    frameUrl: '',
    titleName: '',
    city: '',
    gender: 0,
    birthDate: '',
    openid: '',
    wechatStatus: 0,
    frozen: false,
    verified: 0,
    realName: '',
    novice: true,
    gold: 0,
    silverLots: [],
    cards: 0,
    quotaPerDay: 3,
    quotaUsed: 0,
    quotaDay: '',
    levelDataName: 0,
    experience: 0,
    bot: false,
    ...fields,
  }
}

export function participantOf(user: User): Participant {
  return {
    userId: user.userId,
    nickname: user.nickName,
    headPicUrl: user.headPicUrl,
    frameUrl: user.frameUrl,
    city: user.city,
    titleName: user.titleName,
  }
}

/** The phone rule the app checks: 11 digits, 1 first, then an allowed second and third digit. */
export function isMobileNumber(phone: unknown): phone is string {
  return typeof phone === 'string' && /^1(3\d|4[5-9]|5[0-35-9]|6[56]|7[0-8]|8\d|9[189])\d{8}$/.test(phone)
}
