/*
 * Checks the bean ledger against a freshly seeded state per test, plus one rule of the event bus.
 * The ledger tests move beans through the credit and debit functions, then compare the user's
 * balance with what recordsOf returns. That read is not passive: it first writes off expired
 * silver, so the expiry tests advance the clock and read the history to trigger the write-off.
 */
import { describe, expect, it } from 'vitest'
import type { SandboxState } from '../state/state'
import { createSandboxState } from '../seed/world'
import { EXPIRED_TITLE, creditGold, creditSilver, debitGold, debitSilver, debitSilverLots, recordsOf, returnSilver } from './ledger'
import { silverCount, type User } from './accounts'
import { DEMO_USER_IDS } from '../seed/demo-world'
import { newUser } from '../wire/routes/register'
import { emit, subscribe } from '../state/events'

describe('ledger', () => {
  it('keeps the balance and its records in step', () => {
    const state = createSandboxState()
    const user = state.userByPhone('13800138000')!
    const gold = user.gold
    const silver = silverCount(user, state.now())
    creditGold(state, user, 100, 'recharge', '充值')
    creditSilver(state, user, 20, 'rechargeBonus', '充值赠送')
    expect(debitGold(state, user, 30, 'participate', '参与竞拍', { activityId: 1 })).toBe(true)
    expect(debitSilver(state, user, 5, 'participate', '参与竞拍')).toBe(true)
    expect(user.gold).toBe(gold + 70)
    expect(silverCount(user, state.now())).toBe(silver + 15)
    // Records made in the same millisecond still have a fixed order: insert steps back only past
    // strictly later times, so equal times keep call order and the reversed list starts with the
    // last call.
    expect(recordsOf(state, user.userId).slice(0, 4).map((r) => [r.bean, r.amount])).toEqual([
      ['silver', -5],
      ['gold', -30],
      ['silver', 20],
      ['gold', 100],
    ])
  })

  it('refuses a debit beyond the balance and leaves no record', () => {
    const state = createSandboxState()
    const user = state.userByPhone('13900139000')!
    const before = recordsOf(state, user.userId)
    // One bean over the balance is the smallest debit that must fail.
    expect(debitGold(state, user, user.gold + 1, 'other', 'x')).toBe(false)
    expect(recordsOf(state, user.userId)).toEqual(before)
  })

  // The check in whole throws before the balance or the records are touched; NaN fails it because
  // it is not an integer.
  it.each([-1, 1.5, NaN])('refuses the amount %s', (amount) => {
    const state = createSandboxState()
    const user = state.userByPhone('13900139000')!
    expect(() => creditGold(state, user, amount, 'other', 'x')).toThrow()
  })

  it('starts from the seeded records after a reset', () => {
    const state = createSandboxState()
    const user = state.userByPhone('13800138000')!
    const seeded = recordsOf(state, user.userId).map((r) => r.title)
    creditGold(state, user, 1, 'other', 'x')
    state.reset()
    // Only titles are compared, since the opening records are given ids again when the slice is
    // rebuilt.
    expect(recordsOf(state, user.userId).map((r) => r.title)).toEqual(seeded)
  })
})

const DAY = 86_400_000

/** What a user's records add up to, against the balance. */
function sums(state: SandboxState, user: User) {
  const records = recordsOf(state, user.userId)
  // Amounts are signed, so a plain sum gives the balance, provided the opening records account for
  // what the user started with.
  const sum = (bean: 'gold' | 'silver') => records.filter((r) => r.bean === bean).reduce((n, r) => n + r.amount, 0)
  return { records: [sum('gold'), sum('silver')], balance: [user.gold, silverCount(user, state.now())] }
}

describe('every bean has its record', () => {
  // 31 days outlasts the 30-day life of a silver lot, so that case also needs the expiry records
  // to balance.
  it.each(Object.entries(DEMO_USER_IDS).flatMap(([name, id]) => [0, 4, 31].map((days) => [name, id, days] as const)))(
    'the records of demo user %s (%i) add up to the balance %i days on',
    (_name, id, days) => {
      const state = createSandboxState()
      state.clock.freeze(true)
      state.clock.advance(days * DAY)
      const { records, balance } = sums(state, state.userById(id)!)
      expect(records).toEqual(balance)
    },
  )

  it('silver that expires is written off once, dated when its lot ended, and again for beans handed back to it later', () => {
    const state = createSandboxState()
    state.clock.freeze(true)
    const user = state.userById(DEMO_USER_IDS.poor)!
    const lot = creditSilver(state, user, 30, 'task', '任务奖励')!
    // The figures below need all 10 beans to come from the new lot, and lots that end first are
    // drained first.
    const takes = debitSilverLots(state, user, 10, 'entrust', '委托竞拍')!
    state.clock.advance(31 * DAY)
    const expired = () => recordsOf(state, user.userId).filter((r) => r.title === EXPIRED_TITLE && r.lotId === lot.id)
    // 30 granted less 10 taken leaves 20 to write off.
    expect(expired().map((r) => [r.amount, r.time])).toEqual([[-20, lot.endTime]])
    // A second read adds nothing, because expiredRecorded already covers those 20.
    expect(expired()).toHaveLength(1)
    returnSilver(state, user, takes, 'entrustRefund', '委托退还')
    // newest first
    expect(expired().map((r) => r.amount)).toEqual([-10, -20])
    expect(sums(state, user).records).toEqual(sums(state, user).balance)
  })

  it("a new account's registration reward is in its records", () => {
    const state = createSandboxState()
    const user = newUser(state, '13600136000', '')
    state.users.set(user.userId, user)
    expect(recordsOf(state, user.userId).map((r) => [r.bean, r.amount, r.reason, r.title])).toEqual([['silver', 5, 'register', '新人注册奖励']])
    expect(sums(state, user).records).toEqual(sums(state, user).balance)
  })
})

describe('events', () => {
  it('a failing listener stops neither the others nor the act', () => {
    const state = createSandboxState()
    const seen: string[] = []
    // The failing listener subscribes first, so the second one is reached only if emit survives
    // the throw.
    const off1 = subscribe(() => {
      throw new Error('boom')
    })
    const off2 = subscribe((_s, e) => seen.push(e.type))
    const quiet = console.error
    console.error = () => {}
    try {
      emit(state, { type: 'shared', userId: 1 })
    } finally {
      // Listeners are not tied to one state, so they are removed even when emit throws.
      console.error = quiet
      off1()
      off2()
    }
    expect(seen).toEqual(['shared'])
  })
})
