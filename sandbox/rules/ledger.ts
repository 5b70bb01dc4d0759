// Every move of a user's beans, kept as a record the bean histories read. Credits and debits go
// through here (not through `user.gold` directly) so that the balance and its history never
// disagree. Records live in the state's "ledger" slice and start from the seed's records after
// each reset, which explain the demo users' opening balances.
import { grantSilver, refundSilver, takeSilver, useTakes, type SilverLot, type SilverTake, type User } from './accounts'
import type { LedgerReason, LedgerRecord } from '../state/records'
import type { SandboxState } from '../state/state'

export type { LedgerReason, LedgerRecord } from '../state/records'

export interface Ledger {
  records: LedgerRecord[]
  /** the same records by user, oldest first: a user's history is read without a pass over everyone's */
  byUser: Map<number, LedgerRecord[]>
}

export function ledgerOf(state: SandboxState): Ledger {
  return state.slice('ledger', (s) => {
    const ledger: Ledger = { records: [], byUser: new Map() }
    for (const opening of s.openingRecords) {
      const record = { ...opening, id: s.nextId() }
      ledger.records.push(record)
      const own = ledger.byUser.get(record.userId)
      if (own) own.push(record)
      else ledger.byUser.set(record.userId, [record])
    }
    return ledger
  })
}

export interface LedgerRef {
  activityId?: number
  orderId?: number
  /** purchases only: 1 WeChat Pay, 2 Alipay, and the money paid in yuan */
  payChannel?: number
  money?: number
}

export const EXPIRED_TITLE = '银豆过期'

/** Puts a record in time order (records are nearly always the newest, so this looks from the end). */
function insert(list: LedgerRecord[], record: LedgerRecord): void {
  let i = list.length
  while (i > 0 && list[i - 1].time > record.time) i--
  list.splice(i, 0, record)
}

function keep(state: SandboxState, record: LedgerRecord): void {
  const ledger = ledgerOf(state)
  insert(ledger.records, record)
  const own = ledger.byUser.get(record.userId)
  if (own) insert(own, record)
  else ledger.byUser.set(record.userId, [record])
}

/**
 * Writes off silver that expired unspent, dated when its lot ended (beans handed back to a lot
 * that had already ended are written off when they come back), so a user's records add up to
 * the balance.
 */
export function recordExpiredSilver(state: SandboxState, user: User, now = state.now()): void {
  for (const lot of user.silverLots) {
    if (lot.endTime > now) continue
    const left = lot.amount - lot.used - (lot.expiredRecorded ?? 0)
    if (left <= 0) continue
    const time = lot.expiredRecorded ? now : lot.endTime
    lot.expiredRecorded = (lot.expiredRecorded ?? 0) + left
    keep(state, { id: state.nextId(), userId: user.userId, time, bean: 'silver', amount: -left, reason: 'expire', title: EXPIRED_TITLE, lotId: lot.id })
  }
}

function write(state: SandboxState, user: User, bean: 'gold' | 'silver', amount: number, reason: LedgerReason, title: string, ref: LedgerRef, lotId?: number): LedgerRecord {
  // what expired before this move comes first in the history
  recordExpiredSilver(state, user)
  const record: LedgerRecord = { id: state.nextId(), userId: user.userId, time: state.now(), bean, amount, reason, title, ...ref }
  if (lotId !== undefined) record.lotId = lotId
  keep(state, record)
  return record
}

function whole(amount: number): number {
  if (!Number.isInteger(amount) || amount < 0) throw new Error(`bean amount must be a whole number ≥ 0, got ${amount}`)
  return amount
}

export function creditGold(state: SandboxState, user: User, amount: number, reason: LedgerReason, title: string, ref: LedgerRef = {}): void {
  if (whole(amount) === 0) return
  user.gold += amount
  write(state, user, 'gold', amount, reason, title, ref)
}

/** Takes gold beans; false (and nothing taken) when the user holds too few. */
export function debitGold(state: SandboxState, user: User, amount: number, reason: LedgerReason, title: string, ref: LedgerRef = {}): boolean {
  if (whole(amount) === 0) return true
  if (user.gold < amount) return false
  user.gold -= amount
  write(state, user, 'gold', -amount, reason, title, ref)
  return true
}

/** Grants silver beans as a new lot that expires 30 days from now. */
export function creditSilver(state: SandboxState, user: User, amount: number, reason: LedgerReason, title: string, ref: LedgerRef = {}): SilverLot | undefined {
  if (whole(amount) === 0) return undefined
  const lot = grantSilver(user, amount, state.now(), title, state.nextId())
  write(state, user, 'silver', amount, reason, title, ref, lot.id)
  return lot
}

/**
 * Takes silver beans from the lots that expire first and says which lots gave them (keep that to
 * hand back what is not spent); undefined (and nothing taken) when too few.
 */
export function debitSilverLots(state: SandboxState, user: User, amount: number, reason: LedgerReason, title: string, ref: LedgerRef = {}): SilverTake[] | undefined {
  if (whole(amount) === 0) return []
  const takes = takeSilver(user, amount, state.now())
  if (takes) write(state, user, 'silver', -amount, reason, title, ref)
  return takes
}

/** Takes silver beans from the lots that expire first; false (and nothing taken) when too few. */
export function debitSilver(state: SandboxState, user: User, amount: number, reason: LedgerReason, title: string, ref: LedgerRef = {}): boolean {
  return debitSilverLots(state, user, amount, reason, title, ref) !== undefined
}

/**
 * Hands silver beans back that were taken earlier (an entrust ended, an order refunded), each to
 * the lot it came from: they expire when that lot does, even if that is already past.
 */
export function returnSilver(state: SandboxState, user: User, takes: SilverTake[], reason: LedgerReason, title: string, ref: LedgerRef = {}): void {
  const amount = refundSilver(user, takes)
  if (amount > 0) write(state, user, 'silver', amount, reason, title, ref)
}

/** Silver held since it was taken (an entrust's reserve) is spent: its lots count it used; its record was written when it was taken. */
export function spendTakenSilver(user: User, takes: SilverTake[], amount: number): void {
  useTakes(user, takes, amount)
}

/** One user's records, newest first. */
export function recordsOf(state: SandboxState, userId: number): LedgerRecord[] {
  const user = state.userById(userId)
  if (user) recordExpiredSilver(state, user)
  return [...(ledgerOf(state).byUser.get(userId) ?? [])].reverse()
}
