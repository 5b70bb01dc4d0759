// The ledger check of the sandbox load run: what the bean records say against the balances and
// the rounds' participations. Pure, so a small broken fixture can show that it catches faults.
import type { LedgerRecord } from '../sandbox/rules/ledger'

export interface Beans {
  gold: number
  silver: number
}

export interface AccountView {
  userId: number
  /** the balance when the run created the account, before any record */
  opening: Beans
  /** the balance at the end */
  final: Beans
}

export interface RoundView {
  activityId: number
  eachIncrease: number
  ended: boolean
  /** the participations of the run's accounts, in order */
  bids: { userId: number; kind: 'manual' | 'entrust' }[]
  /** the entrusts of the run's accounts, with what they still hold */
  entrusts: { userId: number; timesLeft: number; reservedGold: number; reservedSilver: number }[]
}

export interface LedgerView {
  accounts: AccountView[]
  /** every record of the run's accounts, in the order written */
  records: Pick<LedgerRecord, 'userId' | 'bean' | 'amount' | 'reason' | 'activityId'>[]
  rounds: RoundView[]
}

const pair = (userId: number, activityId: number | undefined) => `${userId}:${activityId ?? '-'}`

function add(map: Map<string, number>, key: string, by: number): void {
  map.set(key, (map.get(key) ?? 0) + by)
}

/**
 * What does not reconcile, one line a fault; empty when the ledger holds:
 * - each balance is its opening plus its records, and never went below zero on the way;
 * - each participation by hand is one debit of the round's price of a participation, and each such
 *   debit belongs to a participation;
 * - what an entrust reserved is what its participations spent plus what was given back plus what
 *   it still holds, and an entrust whose round ended or whose times ran out holds nothing;
 * - nothing is given back to an entrust that never reserved, nor more than it reserved.
 */
export function reconcile(view: LedgerView): string[] {
  const faults: string[] = []
  const accounts = new Map(view.accounts.map((a) => [a.userId, a]))
  const running = new Map(view.accounts.map((a) => [a.userId, { ...a.opening }]))

  const manualDebits = new Map<string, number>()
  const reserved = new Map<string, number>()
  const refunded = new Map<string, number>()
  const each = new Map(view.rounds.map((r) => [r.activityId, r.eachIncrease]))

  for (const r of view.records) {
    const balance = running.get(r.userId)
    if (!balance) {
      faults.push(`record for user ${r.userId}, who is not one of the run's accounts`)
      continue
    }
    balance[r.bean] += r.amount
    if (balance[r.bean] < 0) faults.push(`user ${r.userId}: ${r.bean} went below zero (${balance[r.bean]}) on a ${r.reason} record`)
    const key = pair(r.userId, r.activityId)
    if (r.reason === 'participate') {
      const price = r.activityId === undefined ? undefined : each.get(r.activityId)
      if (price === undefined) faults.push(`user ${r.userId}: a participation debit for round ${r.activityId ?? '(none)'}, which the run does not know`)
      else if (-r.amount !== price) faults.push(`user ${r.userId}, round ${r.activityId}: a participation debit of ${-r.amount}, not ${price}`)
      add(manualDebits, key, 1)
    } else if (r.reason === 'entrust') {
      add(reserved, key, -r.amount)
    } else if (r.reason === 'entrustRefund') {
      add(refunded, key, r.amount)
    }
  }

  for (const [userId, balance] of running) {
    const account = accounts.get(userId)!
    for (const bean of ['gold', 'silver'] as const) {
      if (account.final[bean] < 0) faults.push(`user ${userId}: ${bean} balance is negative (${account.final[bean]})`)
      if (balance[bean] !== account.final[bean]) faults.push(`user ${userId}: ${bean} balance ${account.final[bean]} but its records make ${balance[bean]}`)
    }
  }

  const manualBids = new Map<string, number>()
  const entrustBids = new Map<string, number>()
  for (const round of view.rounds) {
    for (const b of round.bids) {
      if (!accounts.has(b.userId)) continue
      add(b.kind === 'manual' ? manualBids : entrustBids, pair(b.userId, round.activityId), 1)
    }
  }
  for (const key of new Set([...manualBids.keys(), ...manualDebits.keys()])) {
    const bids = manualBids.get(key) ?? 0
    const debits = manualDebits.get(key) ?? 0
    if (bids !== debits) faults.push(`user:round ${key}: ${bids} participations by hand but ${debits} participation debits`)
  }

  const held = new Map<string, { beans: number; finished: boolean }>()
  for (const round of view.rounds) {
    for (const e of round.entrusts) {
      if (!accounts.has(e.userId)) continue
      held.set(pair(e.userId, round.activityId), { beans: e.reservedGold + e.reservedSilver, finished: round.ended || e.timesLeft <= 0 })
    }
  }
  for (const key of new Set([...reserved.keys(), ...refunded.keys(), ...entrustBids.keys(), ...held.keys()])) {
    const [, activity] = key.split(':')
    const price = each.get(Number(activity)) ?? 0
    const inn = reserved.get(key) ?? 0
    const back = refunded.get(key) ?? 0
    const spent = (entrustBids.get(key) ?? 0) * price
    const still = held.get(key)
    if (back > inn) faults.push(`user:round ${key}: ${back} beans given back but only ${inn} reserved`)
    if (inn !== spent + back + (still?.beans ?? 0)) faults.push(`user:round ${key}: ${inn} reserved, but ${spent} spent by entrusted participations + ${back} given back + ${still?.beans ?? 0} still held`)
    if (still && still.finished && still.beans !== 0) faults.push(`user:round ${key}: a finished entrust still holds ${still.beans} beans`)
  }
  return faults
}
