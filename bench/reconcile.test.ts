/*
 * Feeds `reconcile` a small ledger that balances, then damages it one way at a time and expects
 * the matching fault. Each test builds its own copy through `sound()`, so the damage can be done
 * in place without reaching the next case. Most of the damage to records is matched in the final
 * balance, to keep the balance check from hiding which rule was broken.
 */
import { describe, expect, it } from 'vitest'
import { reconcile, type LedgerView } from './reconcile'

// One account, one round at 10 beans a participation: two by hand, an entrust of three that
// took part once and gave back twenty when the round ended.
function sound(): LedgerView {
  // The gold comes to 5 + 1,000 - 10 - 10 - 30 + 20 = 975. Of the 30 entrusted, one participation
  // spent 10 and 20 came back.
  return {
    accounts: [{ userId: 7, opening: { gold: 5, silver: 5 }, final: { gold: 1_005 - 20 - 30 + 20, silver: 5 } }],
    records: [
      { userId: 7, bean: 'gold', amount: 1_000, reason: 'other' },
      { userId: 7, bean: 'gold', amount: -10, reason: 'participate', activityId: 1 },
      { userId: 7, bean: 'gold', amount: -10, reason: 'participate', activityId: 1 },
      { userId: 7, bean: 'gold', amount: -30, reason: 'entrust', activityId: 1 },
      { userId: 7, bean: 'gold', amount: 20, reason: 'entrustRefund', activityId: 1 },
    ],
    rounds: [
      {
        activityId: 1,
        eachIncrease: 10,
        ended: true,
        bids: [
          { userId: 7, kind: 'manual' },
          { userId: 7, kind: 'entrust' },
          { userId: 7, kind: 'manual' },
        ],
        entrusts: [{ userId: 7, timesLeft: 0, reservedGold: 0, reservedSilver: 0 }],
      },
    ],
  }
}

describe('ledger reconciliation', () => {
  it('a sound ledger reconciles', () => {
    expect(reconcile(sound())).toEqual([])
  })

  it('an entrust still running may hold its unspent beans', () => {
    const view = sound()
    view.rounds[0].ended = false
    // With the refund record removed below, the 30 reserved are 10 spent plus 20 still held, and
    // the balance drops to 955.
    view.rounds[0].entrusts[0] = { userId: 7, timesLeft: 2, reservedGold: 20, reservedSilver: 0 }
    view.records.pop()
    view.accounts[0].final.gold -= 20
    expect(reconcile(view)).toEqual([])
  })

  it.each<[string, (v: LedgerView) => void, RegExp]>([
    [
      'a participation charged twice',
      (v) => {
        v.records.push({ userId: 7, bean: 'gold', amount: -10, reason: 'participate', activityId: 1 })
        v.accounts[0].final.gold -= 10
      },
      /2 participations by hand but 3 participation debits/,
    ],
    ['a participation never charged', (v) => v.rounds[0].bids.push({ userId: 7, kind: 'manual' }), /3 participations by hand but 2/],
    [
      'a participation charged at the wrong price',
      (v) => {
        // Still one debit for each participation, so the counts agree and only the price check can
        // object.
        v.records[1] = { ...v.records[1], amount: -12 }
        v.accounts[0].final.gold -= 2
      },
      /debit of 12, not 10/,
    ],
    [
      'the unspent beans of an ended round kept',
      (v) => {
        v.records.pop()
        v.accounts[0].final.gold -= 20
        // The entrust sum still holds, 30 = 10 + 20; the fault is that a finished round holds
        // anything.
        v.rounds[0].entrusts[0].reservedGold = 20
      },
      /finished entrust still holds 20/,
    ],
    [
      'the unspent beans given back twice',
      (v) => {
        v.records.push({ userId: 7, bean: 'gold', amount: 20, reason: 'entrustRefund', activityId: 1 })
        v.accounts[0].final.gold += 20
      },
      /40 beans given back but only 30 reserved/,
    ],
    ['a balance its records do not make', (v) => (v.accounts[0].final.gold += 1), /gold balance 976 but its records make 975/],
    [
      'a balance below zero',
      (v) => {
        // The final balance matches the records, 0 - 10, so only the rules against negative
        // balances apply.
        v.accounts[0].opening.silver = 0
        v.records.push({ userId: 7, bean: 'silver', amount: -10, reason: 'other' })
        v.accounts[0].final.silver = -10
      },
      /silver balance is negative/,
    ],
    [
      'a record of someone outside the run',
      (v) => v.records.push({ userId: 8, bean: 'gold', amount: 5, reason: 'other' }),
      /user 8, who is not one of the run's accounts/,
    ],
  ])('catches %s', (_name, breakIt, fault) => {
    const view = sound()
    breakIt(view)
    const faults = reconcile(view)
    // One kind of damage may raise several faults, so any match will do; the full list is printed
    // when none matches.
    expect(faults.some((f) => fault.test(f)), faults.join('\n')).toBe(true)
  })
})
