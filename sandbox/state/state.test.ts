// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { SandboxState } from './state'
import { createSandboxState } from '../seed/world'
import { DEMO_TOKENS } from '../seed/demo-world'
import { checkPassword, grantSilver, silverCount, spendSilver, useQuota, quotaLeft } from '../rules/accounts'
import { ENDED, NOT_STARTED, RUNNING, roundRecord, roundStatus, winningBid } from '../rules/rounds'
import { chinaTime, dayKey } from './clock'

/**
 * Each test builds its own world from the real seed and rules, so it may empty balances, drop bids
 * or move the clock without touching the next test. The records are live objects: a test changes
 * them directly, then asks the state or the rule functions what they now say. A time is usually
 * read once and passed along, so the rules in one test judge the same moment.
 */
let state: SandboxState
beforeEach(() => {
  state = createSandboxState()
})

describe('seed world', () => {
  it('has rounds in every state, in both fields', () => {
    const now = state.now()
    // Listing through `rounds()` settles the rounds first, so the status is judged on bids already
    // played up to now.
    const by = (status: number, field: 0 | 1) => state.rounds().filter((r) => roundStatus(r, now) === status && r.field === field)
    for (const status of [NOT_STARTED, RUNNING, ENDED]) {
      expect(by(status, 0).length).toBeGreaterThan(0)
      expect(by(status, 1).length).toBeGreaterThan(0)
    }
    const soon = by(NOT_STARTED, 0).map((r) => r.startTime - now)
    // 3,600,000 ms is one hour: the seed needs a round opening within the hour, one opening later,
    // and one that starts no earlier than the next day in China.
    expect(soon.some((ms) => ms < 3_600_000)).toBe(true)
    expect(soon.some((ms) => ms > 3_600_000)).toBe(true)
    expect(by(NOT_STARTED, 0).some((r) => r.startTime >= chinaTime(now, 1, 0))).toBe(true)
  })

  it('keeps its running rounds running for a while through the demo participants', () => {
    // Nothing is played while the clock jumps. The 40 minutes of entrusted bids are caught up when
    // `round(id)` settles each round, so the status must be read after that lookup.
    state.clock.advance(40 * 60_000)
    const now = state.now()
    const running = [1001, 1002, 1003, 2001, 2002].map((id) => state.round(id)!)
    for (const r of running) expect(roundStatus(r, now)).toBe(RUNNING)
  })

  it('gives every ended round a winner, a deal price and a snapshot', () => {
    const now = state.now()
    const ended = state.rounds().filter((r) => roundStatus(r, now) === ENDED)
    for (const r of ended) {
      const record = roundRecord(r, now)
      expect(record.snapshotId).toBe(r.snapshotId)
      expect(record.dealPrice).toBeGreaterThan(0)
      expect(record.nickname).toBe(winningBid(r, now)!.nickname)
    }
    expect(ended.some((r) => winningBid(r, now)!.userId === 100001)).toBe(true)
    // `toBe` compares identity: the snapshot lookup hands out the listed record itself, not a
    // copy.
    expect(state.roundBySnapshot(ended[0].snapshotId)).toBe(ended[0])
  })

  it('points pictures at the sandbox origin', () => {
    // The trailing slash is deliberate: the constructor strips it, so joining the origin with
    // "/static/..." gives no double slash.
    const other = createSandboxState({ origin: 'http://127.0.0.1:10411/' })
    expect(other.round(1001)!.goods.goodsThumbnail).toBe('http://127.0.0.1:10411/static/goods/1.webp')
    expect(other.labels.slice(0, 2).map((l) => l.classType)).toEqual([0, 1])
  })

  it('keeps demo passwords hashed, never in the clear', () => {
    const user = state.userByPhone('13800138000')!
    expect(user.passwordHash).not.toContain('Kobalu2024')
    expect(checkPassword(user, 'Kobalu2024')).toBe(true)
    // Only the case of the first letter differs, and a missing password is answered with false
    // rather than an exception.
    expect(checkPassword(user, 'kobalu2024')).toBe(false)
    expect(checkPassword(user, undefined)).toBe(false)
  })
})

describe('sessions', () => {
  it('starts one session per user: a new sign-in ends the old one', () => {
    const user = state.userByToken(DEMO_TOKENS.rich)!
    const token = state.signIn(user)
    expect(token).toMatch(/^[0-9a-f]{32}$/)
    // The seeded token dies although it was never signed out, because `signIn` ends the user's
    // earlier sessions before storing the new token.
    expect(state.userByToken(DEMO_TOKENS.rich)).toBeUndefined()
    expect(state.userByToken(token)).toBe(user)
    state.signOut(token)
    expect(state.userByToken(token)).toBeUndefined()
  })

  it.each([undefined, null, '', 5, {}])('names nobody for the token %j', (token) => {
    expect(state.userByToken(token)).toBeUndefined()
  })
})

describe('reset', () => {
  it('undoes changes and drops area slices', () => {
    state.userByToken(DEMO_TOKENS.rich)!.gold = 0
    state.round(1001)!.bids = []
    const orders = state.slice('orders', () => [{ orderId: 1 }])
    orders.push({ orderId: 2 })
    // The initialiser is ignored here because the slice exists; after the reset the same call runs
    // it and gets an empty list.
    expect(state.slice('orders', () => [])).toHaveLength(2)
    state.reset()
    expect(state.userByToken(DEMO_TOKENS.rich)!.gold).toBe(1200)
    expect(state.round(1001)!.bids.length).toBeGreaterThan(0)
    expect(state.slice('orders', () => [])).toEqual([])
  })
})

describe('beans', () => {
  it('spends the silver beans that expire first, and never more than there are', () => {
    const user = state.userByPhone('13900139000')!
    const now = state.now()
    user.silverLots = []
    // Granted 25 days ago, this lot expires well before the second, so it has to be drained first.
    grantSilver(user, 10, now - 25 * 86_400_000, '签到奖励', 1)
    grantSilver(user, 10, now, '任务奖励', 2)
    // 25 is more than the 20 held, and a refused spend must leave both lots untouched.
    expect(spendSilver(user, 25, now)).toBe(false)
    expect(silverCount(user, now)).toBe(20)
    expect(spendSilver(user, 12, now)).toBe(true)
    // 12 beans take all 10 of the older lot and 2 of the newer. The 8 left last through day 29 and
    // are gone at exactly 30 days.
    expect(user.silverLots.map((l) => l.used)).toEqual([10, 2])
    expect(silverCount(user, now + 29 * 86_400_000)).toBe(8)
    expect(silverCount(user, now + 30 * 86_400_000)).toBe(0)
  })

  it('counts today’s chances per day in China time', () => {
    const user = state.userByPhone('13900139000')!
    // The start of the next day in China; one millisecond earlier still belongs to today, so the
    // pair straddles the boundary without moving the clock.
    const midnight = chinaTime(state.now(), 1, 0)
    for (let i = 0; i < 3; i++) expect(useQuota(user, midnight - 1)).toBe(true)
    expect(useQuota(user, midnight - 1)).toBe(false)
    expect(quotaLeft(user, midnight - 1)).toBe(0)
    expect(quotaLeft(user, midnight)).toBe(3)
    expect(dayKey(midnight)).not.toBe(dayKey(midnight - 1))
  })
})
