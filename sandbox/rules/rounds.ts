// The auction round model: plain records plus pure functions that derive a round's state from its
// participation history and a moment in time. Route code never stores a round's state; it asks.
//
// Rules of the game as modelled here:
// - A round starts at `startTime` at the price it was published with (normally 0) and runs on a
//   10-second clock. Every participation raises the price by one cent (prices are whole cents, so
//   no float drift) and starts the clock again.
// - The round ends when the clock runs out after the last participation: at lastBid.time + 10 s.
//   The last participant wins at the price reached.
// - A round nobody has taken part in does not end: its clock starts again every 10 s (the
//   countdown cycles 10..1) until someone takes part. Goods are never given away at price 0.
// - Entrusted participations are made by the server: when the clock has run `autoBidDelayMs`
//   (8 s by default, so a card shows 2 seconds left) after the last participation, the entrust of
//   a user who is not leading takes part for them. Several entrusts take turns, the one that took
//   part longest ago first; an entrust made later than that moment joins at once, and none takes
//   part before it was made or after the clock ran out. `settle()` replays these moments lazily
//   up to "now", so moving the sandbox clock forward plays them all in order. Moving the clock
//   back undoes nothing. An entrust that has made its participations and holds no beans is
//   retired from the round's `entrusts` into `retired` (its figures are still shown), so a
//   round's cost stays with the entrusts still running.
// - The lock price (`forbiddenPrice`) only colours the lock pill (`warningState`): green far
//   below it, amber from 80 %, red once reached, grey before the start. It stops nobody.
// - Anyone may buy the goods directly while the round runs and until `insureMs` (3 days by
//   default) after the deal: `insureTime`.

import type { AutoBidHook, Bid, BidKind, Entrust, Participant, Round, SettleOptions } from '../state/records'

export type { AutoBidHook, Bid, BidKind, Entrust, Goods, Participant, Round, SettleOptions } from '../state/records'

export const ROUND_CLOCK_MS = 10_000
export const DEFAULT_AUTO_BID_DELAY_MS = 8_000
export const DEFAULT_INSURE_MS = 3 * 86_400_000

/** activityState on the auction pages. */
export const NOT_STARTED = 1
export const RUNNING = 2
export const ENDED = 3
export type RoundStatus = typeof NOT_STARTED | typeof RUNNING | typeof ENDED

export function lastBid(round: Round): Bid | undefined {
  return round.bids[round.bids.length - 1]
}

/** When the clock runs out on the current history; undefined while nobody has taken part (it cycles). */
export function endsAt(round: Round): number | undefined {
  const last = lastBid(round)
  return last ? last.time + ROUND_CLOCK_MS : undefined
}

export function roundStatus(round: Round, now: number): RoundStatus {
  if (now < round.startTime) return NOT_STARTED
  const end = endsAt(round)
  if (end !== undefined && now >= end) return ENDED
  return RUNNING
}

/** Whole seconds left on the participation clock while running (10..1, 0 otherwise). */
export function countDownLeftTime(round: Round, now: number): number {
  if (roundStatus(round, now) !== RUNNING) return 0
  const end = endsAt(round)
  const left = end !== undefined ? end - now : ROUND_CLOCK_MS - ((now - round.startTime) % ROUND_CLOCK_MS)
  return Math.min(10, Math.max(1, Math.ceil(left / 1000)))
}

/** The countdown text of the live poll. */
export function countDownText(round: Round, now: number): string {
  const status = roundStatus(round, now)
  if (status === ENDED) return '活动已结束'
  if (status === NOT_STARTED) return `距开始 ${clockText(round.startTime - now)}`
  return clockText(countDownLeftTime(round, now) * 1000)
}

function clockText(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

/** The winning participation once ended. */
export function winningBid(round: Round, now: number): Bid | undefined {
  return roundStatus(round, now) === ENDED ? lastBid(round) : undefined
}

/** The moment of the deal once ended. */
export function dealTime(round: Round, now: number): number | undefined {
  return roundStatus(round, now) === ENDED ? endsAt(round) : undefined
}

/** End of the direct-purchase window: only known once the round has ended. */
export function insureTime(round: Round, now: number): number | undefined {
  const deal = dealTime(round, now)
  return deal === undefined ? undefined : deal + round.insureMs
}

/** Direct purchase is possible from the start until the window after the deal closes. */
export function directPurchaseOpen(round: Round, now: number): boolean {
  if (roundStatus(round, now) === NOT_STARTED) return false
  const until = insureTime(round, now)
  return until === undefined || now < until
}

export function warningState(round: Round, now: number): 0 | 1 | 2 | 3 {
  if (round.warningState !== undefined) return round.warningState
  if (round.forbiddenPrice <= 0 || roundStatus(round, now) === NOT_STARTED) return 0
  const ratio = round.price / round.forbiddenPrice
  if (ratio >= 1) return 3
  if (ratio >= 0.8) return 2
  return 1
}

/** Cents to the yuan number the app shows (1234 → 12.34). */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}

/** Yuan as the app sends it (number or text) to whole cents; NaN when it is not a price. */
export function cents(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.round(n * 100) : NaN
}

export type BidRefusal = 'not-started' | 'ended' | 'too-early'

/**
 * Adds one participation at `time`: the price goes up one cent and the clock starts again.
 * Call `settle(round, time)` first so due entrusted participations come before it.
 */
export function placeBid(round: Round, who: Participant, time: number, kind: BidKind): Bid | BidRefusal {
  const status = roundStatus(round, time)
  if (status === NOT_STARTED) return 'not-started'
  if (status === ENDED) return 'ended'
  const last = lastBid(round)
  if (last && time < last.time) return 'too-early'
  round.price += 1
  const bid: Bid = { ...participantOf(who), price: round.price, time, kind }
  round.bids.push(bid)
  return bid
}

function participantOf(p: Participant): Participant {
  return { userId: p.userId, nickname: p.nickname, headPicUrl: p.headPicUrl, frameUrl: p.frameUrl, city: p.city, titleName: p.titleName }
}
/** The user's entrust in the round: the running one, else the latest finished one. */
export function entrustOf(round: Round, userId: number): Entrust | undefined {
  return round.entrusts.find((e) => e.participant.userId === userId) ?? round.retired?.get(userId)
}

/** Moves an entrust that has nothing left to do or to hand back out of the round's running ones. */
export function retireIfDone(round: Round, entrust: Entrust): void {
  if (entrust.timesLeft > 0 || entrust.reservedGold !== 0 || entrust.reservedSilver !== 0) return
  const i = round.entrusts.indexOf(entrust)
  if (i < 0) return
  round.entrusts.splice(i, 1)
  ;(round.retired ??= new Map()).set(entrust.participant.userId, entrust)
}

/** Plays every entrusted participation due up to `now`, in time order. Returns the bids made. */
export function settle(round: Round, now: number, onAutoBid?: AutoBidHook, options: SettleOptions = {}): Bid[] {
  const made: Bid[] = []
  if (round.entrusts.length === 0) return made
  const delay = Math.min(ROUND_CLOCK_MS - 1, Math.max(0, round.autoBidDelayMs))
  const botsFrom = options.botsFrom ?? -Infinity
  for (;;) {
    const last = lastBid(round)
    const base = Math.max(last ? last.time : round.startTime, round.startTime) + delay
    // nothing falls due before the clock has run `delay` since the last participation
    if (base > now) return made
    const deadline = last ? last.time + ROUND_CLOCK_MS : Infinity
    // An entrust never takes part before it was made, nor after the clock ran out.
    let next: Entrust | undefined
    let nextDue = Infinity
    for (const e of round.entrusts) {
      if (e.timesLeft <= 0 || e.participant.userId === last?.userId) continue
      if (e.bot && options.bots === false) continue
      const due = Math.max(base, e.createdAt, round.startTime, e.bot ? botsFrom : -Infinity)
      if (due >= deadline || due > now) continue
      if (due < nextDue || (due === nextDue && next && (e.lastBidAt ?? -Infinity) < (next.lastBidAt ?? -Infinity))) {
        next = e
        nextDue = due
      }
    }
    if (!next) return made
    if (onAutoBid && !next.bot && onAutoBid(round, next, nextDue) === false) {
      next.timesLeft = 0
      retireIfDone(round, next)
      continue
    }
    const bid = placeBid(round, next.participant, nextDue, 'entrust')
    if (typeof bid === 'string') return made
    next.timesLeft -= 1
    next.lastBidAt = nextDue
    retireIfDone(round, next)
    made.push(bid)
  }
}

interface Tally {
  seen: number
  byUser: Map<number, number>
}
const tallies = new WeakMap<Bid[], Tally>()

/**
 * How many times each user took part in the round, by userId. Participations are only ever
 * appended, so the count is kept up to date from where it last looked instead of recounted.
 */
export function participationsByUser(round: Round): ReadonlyMap<number, number> {
  let tally = tallies.get(round.bids)
  if (!tally) {
    tally = { seen: 0, byUser: new Map() }
    tallies.set(round.bids, tally)
  }
  for (; tally.seen < round.bids.length; tally.seen++) {
    const id = round.bids[tally.seen].userId
    tally.byUser.set(id, (tally.byUser.get(id) ?? 0) + 1)
  }
  return tally.byUser
}

/** A participation as the app's participant lists carry it (`bidderRecord`). */
export function bidderRecord(bid: Bid): Record<string, unknown> {
  return {
    userId: bid.userId,
    nickname: bid.nickname,
    headPicUrl: bid.headPicUrl,
    frameUrl: bid.frameUrl,
    city: bid.city,
    titleName: bid.titleName,
    price: yuan(bid.price),
    time: bid.time,
  }
}

/** The winner's record: the last participation plus how many times the winner took part. */
export function winnerRecord(round: Round, now: number): Record<string, unknown> | undefined {
  const win = winningBid(round, now)
  if (!win) return undefined
  return { ...bidderRecord(win), userCount: participationsByUser(round).get(win.userId) ?? 0 }
}

/** Participations that reached a higher price than `knownPrice` (yuan), newest first. */
export function bidsSince(round: Round, knownPrice: unknown): Bid[] {
  const known = cents(knownPrice)
  const floor = Number.isFinite(known) ? known : 0
  return round.bids.filter((b) => b.price > floor).reverse()
}

/** The last `n` participations, newest first. */
export function recentBids(round: Round, n = 10): Bid[] {
  return round.bids.slice(-n).reverse()
}

/** One round as lists and cards carry it (`activityRecord`), seen by `forUserId` when given. */
export function roundRecord(round: Round, now: number, forUserId?: number): Record<string, unknown> {
  const status = roundStatus(round, now)
  const ended = status === ENDED
  const win = ended ? lastBid(round) : undefined
  const entrust = forUserId === undefined ? undefined : entrustOf(round, forUserId)
  const spent = forUserId === undefined ? undefined : round.spent[forUserId]
  return {
    activityId: round.activityId,
    snapshotId: ended ? round.snapshotId : '',
    activityName: round.activityName,
    goodsNo: round.goods.goodsNo,
    goodsName: round.goods.goodsName,
    goodsThumbnail: round.goods.goodsThumbnail,
    flagImgUrl: round.flagImgUrl,
    marketPrice: yuan(round.goods.marketPrice),
    currentPrice: yuan(round.price),
    dealPrice: ended ? yuan(round.price) : 0,
    forbiddenPrice: yuan(round.forbiddenPrice),
    warningState: warningState(round, now),
    countDownLeftTime: countDownLeftTime(round, now),
    activityStartTime: round.startTime,
    createTime: ended ? (dealTime(round, now) as number) : round.createTime,
    whetherAttention: forUserId !== undefined && round.followers.includes(forUserId) ? 2 : 1,
    nickname: win ? win.nickname : '',
    activityState: status,
    eachIncrease: round.eachIncrease,
    activityType: round.field,
    classType: round.goods.classType,
    insureTime: insureTime(round, now) ?? '',
    entrustBeans: entrust ? entrust.reservedGold + entrust.reservedSilver : 0,
    beanNum: entrust ? entrust.times * round.eachIncrease : 0,
    consumptionBean: spent ? spent.gold + spent.silver : 0,
  }
}
