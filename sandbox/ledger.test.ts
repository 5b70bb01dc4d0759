/*
 * Checks that bean bookings and their records move together, and that event listeners are isolated
 * from each other. Each test builds its own SandboxState and looks up a seeded user by phone, so
 * bookings in one cannot shift the balances of another. Expected balances are relative to the
 * seeded ones, which keeps the tests independent of the seed amounts.
 */
import { describe, expect, it } from 'vitest'
import { SandboxState } from './state'
import { creditGold, creditSilver, debitGold, debitSilver, recordsOf } from './ledger'
import { silverCount } from './accounts'
import { emit, subscribe } from './events'

describe('ledger', () => {
  it('keeps the balance and its records in step', () => {
    const state = new SandboxState()
    const user = state.userByPhone('13800138000')!
    const gold = user.gold
    const silver = silverCount(user, state.now())
    creditGold(state, user, 100, 'recharge', '充值')
    creditSilver(state, user, 20, 'rechargeBonus', '充值赠送')
    expect(debitGold(state, user, 30, 'participate', '参与竞拍', { activityId: 1 })).toBe(true)
    expect(debitSilver(state, user, 5, 'participate', '参与竞拍')).toBe(true)
    expect(user.gold).toBe(gold + 70)
    expect(silverCount(user, state.now())).toBe(silver + 15)
    // Records come newest first, with debits negative: gold nets 100 - 30 = 70 and silver 20 - 5 =
    // 15, matching the balances above.
    expect(recordsOf(state, user.userId).map((r) => [r.bean, r.amount])).toEqual([
      ['silver', -5],
      ['gold', -30],
      ['silver', 20],
      ['gold', 100],
    ])
  })

  it('refuses a debit beyond the balance and leaves no record', () => {
    const state = new SandboxState()
    const user = state.userByPhone('13900139000')!
    // Too large a debit is an ordinary outcome reported as false, whereas a malformed amount
    // throws.
    expect(debitGold(state, user, user.gold + 1, 'other', 'x')).toBe(false)
    expect(recordsOf(state, user.userId)).toEqual([])
  })

  it.each([-1, 1.5, NaN])('refuses the amount %s', (amount) => {
    const state = new SandboxState()
    const user = state.userByPhone('13900139000')!
    expect(() => creditGold(state, user, amount, 'other', 'x')).toThrow()
  })

  it('starts empty after a reset', () => {
    const state = new SandboxState()
    const user = state.userByPhone('13800138000')!
    creditGold(state, user, 1, 'other', 'x')
    state.reset()
    expect(recordsOf(state, user.userId)).toEqual([])
  })
})

describe('events', () => {
  it('a failing listener stops neither the others nor the act', () => {
    const state = new SandboxState()
    const seen: string[] = []
    // Subscribed before the recording listener, so a loop in subscription order meets the throw
    // first.
    const off1 = subscribe(() => {
      throw new Error('boom')
    })
    const off2 = subscribe((_s, e) => seen.push(e.type))
    const quiet = console.error
    console.error = () => {}
    try {
      emit(state, { type: 'shared', userId: 1 })
    } finally {
      // Runs even when emit throws; subscribe takes no state, so leftover listeners could reach
      // later tests.
      console.error = quiet
      off1()
      off2()
    }
    expect(seen).toEqual(['shared'])
  })
})
