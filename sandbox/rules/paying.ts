// What a participation costs and where its beans go. The paying rule below plans a
// participation's beans; the moves themselves go through the ledger only: a participation by hand
// is charged from the balance, an entrust's beans move into its reserve, each entrusted
// participation takes its cost from there, and what is left goes back.
//
// Paying (silver beans never pay alone): with G gold, S silver and a cost of e beans, the balance
// pays ⌊G/e⌋ participations with gold and ⌊min(G,S)/e⌋ more with silver, no more. A participation
// is paid whole, by one kind of bean: silver first (it expires) while that bound has room, else
// gold. The bound is per round and counts what the round already took (spent or reserved) back
// into the balance: paying silver leaves the gold untouched, so without that a balance of 50 gold
// and 500 silver at 10 would pay 50 times with silver and 5 with gold where it allows 10. Beans
// short of a whole participation stay unused.
import { emit } from '../state/events'
import type { Entrust, Round, SilverTake, User } from '../state/records'
import type { SandboxState } from '../state/state'
import { creditGold, debitGold, debitSilver, debitSilverLots, returnSilver, spendTakenSilver } from './ledger'

/** The paying rule as the help and the bean rules tell it. */
export const SILVER_RULE = '银豆需配合金豆才能使用：每次参与只用一种福豆整笔抵扣，可使用的银豆不超过持有的金豆数，不够参与一次的福豆不可使用。'

export interface Payment {
  gold: number
  silver: number
}

const whole = (n: number) => (Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0)

/** What the balance allows in one round, as the entrust panel shows it. */
export function usable(gold: number, silver: number, each: number) {
  const G = whole(gold)
  const S = whole(silver)
  if (!(each > 0)) return { balancePat: 0, goldUsable: G, silverUsable: 0, goldDisabled: 0, silverDisabled: S }
  const goldPat = Math.floor(G / each)
  const silverPat = Math.floor(Math.min(G, S) / each)
  return {
    balancePat: goldPat + silverPat,
    goldUsable: goldPat * each,
    silverUsable: silverPat * each,
    goldDisabled: G - goldPat * each,
    silverDisabled: S - silverPat * each,
  }
}

/**
 * The beans that `times` participations take from a balance, silver first; fewer when the balance
 * runs out. `used` is what the round has already taken from this user (spent and reserved): it
 * counts against the participations the balance allows there, so that one round never plays more
 * than `usable` counts for the balance the user came with.
 */
export function planPayments(gold: number, silver: number, each: number, times: number, used: Payment = { gold: 0, silver: 0 }): Payment & { times: number } {
  const n = Math.min(whole(times), 100_000)
  if (!(each > 0)) return { gold: 0, silver: 0, times: n }
  const G = whole(gold)
  const S = whole(silver)
  const usedSilver = Math.ceil(whole(used.silver) / each)
  // silver pays no more than gold held could pay by itself, now and counting the round's own spending
  const silverRoom = Math.max(0, Math.min(Math.floor(Math.min(G + whole(used.gold), S + whole(used.silver)) / each) - usedSilver, Math.floor(Math.min(G, S) / each)))
  const bySilver = Math.min(n, silverRoom)
  const byGold = Math.min(n - bySilver, Math.floor(G / each))
  return { gold: byGold * each, silver: bySilver * each, times: bySilver + byGold }
}

const PARTICIPATE_TITLE = '参与竞拍'
const ENTRUST_TITLE = '委托竞拍'
const REFUND_TITLE = '委托退还'

/** Adds a paid participation to what the user has spent in the round. */
function addSpent(round: Round, userId: number, pay: Payment): void {
  const s = (round.spent[userId] ??= { gold: 0, silver: 0 })
  s.gold += pay.gold
  s.silver += pay.silver
}

/** One participation by hand: its beans leave the balance and the act counts. */
export function chargeParticipation(state: SandboxState, user: User, round: Round, pay: Payment): void {
  const ref = { activityId: round.activityId }
  debitGold(state, user, pay.gold, 'participate', PARTICIPATE_TITLE, ref)
  debitSilver(state, user, pay.silver, 'participate', PARTICIPATE_TITLE, ref)
  addSpent(round, user.userId, pay)
  emit(state, { type: 'participate', userId: user.userId, activityId: round.activityId, times: 1, entrusted: false })
}

/** The beans of entrusted participations leave the balance for the reserve; the silver lots they came from. */
export function reserveBeans(state: SandboxState, user: User, round: Round, pay: Payment): SilverTake[] {
  const ref = { activityId: round.activityId }
  debitGold(state, user, pay.gold, 'entrust', ENTRUST_TITLE, ref)
  return debitSilverLots(state, user, pay.silver, 'entrust', ENTRUST_TITLE, ref) ?? []
}

/** What the entrust still holds goes back to the balance, its silver to the lots it came from. */
export function refundReserve(state: SandboxState, user: User, round: Round, entrust: Entrust): Payment {
  const back = { gold: entrust.reservedGold, silver: entrust.reservedSilver }
  const ref = { activityId: round.activityId }
  creditGold(state, user, back.gold, 'entrustRefund', REFUND_TITLE, ref)
  returnSilver(state, user, entrust.silverTakes ?? [], 'entrustRefund', REFUND_TITLE, ref)
  entrust.reservedGold = 0
  entrust.reservedSilver = 0
  entrust.silverTakes = []
  return back
}

/** One entrusted participation takes its cost from the entrust's reserve, silver first; false when too little is left. */
export function payFromReserve(state: SandboxState, round: Round, entrust: Entrust): boolean {
  const each = round.eachIncrease
  let pay: Payment
  if (!(each > 0)) pay = { gold: 0, silver: 0 }
  else if (entrust.reservedSilver >= each) pay = { gold: 0, silver: each }
  else if (entrust.reservedGold >= each) pay = { gold: each, silver: 0 }
  else return false
  entrust.reservedGold -= pay.gold
  entrust.reservedSilver -= pay.silver
  // spent silver leaves the reserve from the lots that expire first; the rest goes back on release
  const owner = pay.silver > 0 && entrust.silverTakes ? state.userById(entrust.participant.userId) : undefined
  if (owner) spendTakenSilver(owner, entrust.silverTakes!, pay.silver)
  addSpent(round, entrust.participant.userId, pay)
  // the beans left the balance when they were reserved; the act itself counts now
  emit(state, { type: 'participate', userId: entrust.participant.userId, activityId: round.activityId, times: 1, entrusted: true })
  return true
}
