// The participation engine on top of the round model: who may take part, what a participation
// costs and from which beans, today's chances and chance cards, the field a round belongs to and
// the live state a running auction page polls. The beans themselves move in paying.ts, through
// the ledger.
//
// Chances: a user may win `quotaPerDay` goods a day. Once today's chances are used up, taking part
// needs a chance card bound to that round (`type` 1 binds one); a round won with a bound card does
// not use a chance.
//
// Entrusts: `reserve` moves beans from the balance into an entrust's reserve, planned with the same
// paying rule; each entrusted participation that the round model plays takes its cost from that
// reserve (the `onAutoBid` hook); `release` hands back what is left.
import { REPLY_CODES, PARTICIPATION_CODES } from '../../src/common/http/reply-codes'
import { participantOf, quotaLeft, silverCount, useQuota, type User } from './accounts'
import { emit } from '../state/events'
import { chargeParticipation, payFromReserve, planPayments, refundReserve, reserveBeans, type Payment } from './paying'
import {
  countDownText,
  dealTime,
  directPurchaseOpen,
  ENDED,
  insureTime,
  lastBid,
  NOT_STARTED,
  placeBid,
  participationsByUser,
  retireIfDone,
  roundStatus,
  warningState,
  yuan,
  cents,
  bidderRecord,
  type Bid,
  type Entrust,
  type Participant,
  type Round,
} from './rounds'
import type { SandboxState } from '../state/state'

/** Reply codes of participating (and entrusting), as the auction pages act on them. */
export const PARTICIPATION = { ok: REPLY_CODES.ok, ...PARTICIPATION_CODES, badParameter: REPLY_CODES.badParameter } as const

export interface Refusal {
  code: string
  message: string
}

export interface UserRound {
  round: Round
  /** took part by hand or through an entrust */
  tookPart: boolean
  /** leads a running round */
  leading: boolean
  won: boolean
  /** took part in a round someone else won */
  lost: boolean
  followed: boolean
  entrust: Entrust | undefined
  spent: Payment
}

interface EngineSlice {
  /** "activityId:userId" of the chance cards bound to rounds */
  cards: Set<string>
  /** rounds whose win has been counted against the winner's chances */
  counted: Set<number>
}

const bindKey = (round: Round, userId: number) => `${round.activityId}:${userId}`

// An entrust can only become finished when one of its participations is paid (or cannot be) or
// its round ends, so a round is looked over again only after that: not on every call.
const changes = new WeakMap<Round, number>()
const looked = new WeakMap<Round, { changes: number; ended: boolean }>()
const changed = (round: Round) => changes.set(round, (changes.get(round) ?? 0) + 1)

export class AuctionEngine {
  constructor(readonly state: SandboxState) {
    state.onAutoBid = (round, entrust) => this.payEntrusted(round, entrust)
  }

  private get slice(): EngineSlice {
    return this.state.slice('auction-engine', (s) => {
      const counted = new Set<number>()
      // wins of the seed world are history: today's chances were set with them in mind
      for (const r of s.rounds()) if (roundStatus(r, s.now()) === ENDED) counted.add(r.activityId)
      return { cards: new Set<string>(), counted }
    })
  }

  // ---- reading ----

  round(activityId: unknown): Round | undefined {
    const round = this.state.round(activityId)
    if (round) this.countWins([round])
    return round
  }

  spent(round: Round, userId: number | undefined): Payment {
    const s = userId === undefined ? undefined : round.spent[userId]
    return { gold: s?.gold ?? 0, silver: s?.silver ?? 0 }
  }

  entrustOf(round: Round, userId: number | undefined): Entrust | undefined {
    return userId === undefined ? undefined : round.entrusts.find((e) => e.participant.userId === userId && e.timesLeft > 0)
  }

  cardBound(round: Round, userId: number): boolean {
    return this.slice.cards.has(bindKey(round, userId))
  }

  /** The winner's record with the number of other participants the winner beat. */
  winner(round: Round, now = this.state.now()): Record<string, unknown> | undefined {
    if (roundStatus(round, now) !== ENDED) return undefined
    const win = lastBid(round)
    if (!win) return undefined
    // everyone who took part, less the winner
    return { ...bidderRecord(win), userCount: participationsByUser(round).size - 1 }
  }

  /** The auction record of the auction pages (`activityDetails`); undefined once ended. */
  details(round: Round, user: User | undefined, now = this.state.now()): Record<string, unknown> | undefined {
    const status = roundStatus(round, now)
    if (status === ENDED) return undefined
    const entrust = this.entrustOf(round, user?.userId)
    return {
      activityId: round.activityId,
      activityName: round.activityName,
      goodsName: round.goods.goodsName,
      goodsNo: round.goods.goodsNo,
      goodsImgurl: round.goods.pictures.map((imgUrl) => ({ imgUrl })),
      marketPrice: yuan(round.goods.marketPrice),
      freight: 0,
      address: '',
      activityState: status,
      activityStartTime: round.startTime,
      serverTime: now,
      eachIncrease: round.eachIncrease,
      forbiddenPrice: yuan(round.forbiddenPrice),
      warningState: warningState(round, now),
      whetherAttention: user && round.followers.includes(user.userId) ? 2 : 1,
      entrustGold: entrust?.reservedGold ?? 0,
      entrustSilver: entrust?.reservedSilver ?? 0,
    }
  }

  /**
   * The live state a running auction page polls (`presentInfo`): the participations above the
   * price the page knows, newest first and at most `limit` of them, the winner once ended, and the
   * user's reserved and spent beans.
   */
  presentInfo(round: Round, user: User | undefined, knownPrice: unknown, now = this.state.now(), limit = 10): Record<string, unknown> {
    const known = cents(knownPrice)
    const floor = Number.isFinite(known) ? known : 0
    const userList: Record<string, unknown>[] = []
    for (let i = round.bids.length - 1; i >= 0 && userList.length < limit; i--) {
      const bid = round.bids[i]
      if (bid.time > now) continue
      if (bid.price <= floor) break
      userList.push(bidderRecord(bid))
    }
    const entrust = this.entrustOf(round, user?.userId)
    const spent = this.spent(round, user?.userId)
    return {
      userList,
      winner: this.winner(round, now) ?? '',
      countDown: countDownText(round, now),
      warningState: warningState(round, now),
      entrustGold: entrust?.reservedGold ?? 0,
      entrustSilver: entrust?.reservedSilver ?? 0,
      consumerGold: spent.gold,
      consumerSilver: spent.silver,
      // a direct purchase gives back the gold beans spent in this round
      directRetrun: spent.gold,
    }
  }

  /** Whether a direct purchase is open, and until when (undefined while running). */
  purchaseWindow(round: Round, now = this.state.now()): { open: boolean; insureTime: number | undefined } {
    return { open: directPurchaseOpen(round, now), insureTime: insureTime(round, now) }
  }

  /** Every round the user has to do with, settled to now, in id order. */
  roundsOf(userId: number, now = this.state.now()): UserRound[] {
    const rounds = this.state.rounds()
    this.countWins(rounds)
    const result: UserRound[] = []
    for (const round of rounds) {
      const tookPart = participationsByUser(round).has(userId)
      const entrust = round.entrusts.find((e) => e.participant.userId === userId) ?? round.retired?.get(userId)
      const followed = round.followers.includes(userId)
      if (!tookPart && !entrust && !followed) continue
      const status = roundStatus(round, now)
      const last = lastBid(round)
      const won = status === ENDED && last?.userId === userId
      result.push({
        round,
        tookPart,
        leading: status !== ENDED && last?.userId === userId,
        won,
        lost: status === ENDED && tookPart && !won,
        followed,
        entrust: entrust && entrust.timesLeft > 0 ? entrust : undefined,
        spent: this.spent(round, userId),
      })
    }
    return result
  }

  // ---- checks ----

  /**
   * Why `user` may not take part in `round` now; undefined when nothing stands in the way. `type`
   * 1 means a chance card may be bound when today's chances are used up. Nothing is changed.
   */
  refusal(user: User, round: Round, type: number, now = this.state.now()): Refusal | undefined {
    const status = roundStatus(round, now)
    if (status === ENDED) return { code: PARTICIPATION.ended, message: '本场活动已结束' }
    if (status === NOT_STARTED) return { code: PARTICIPATION.refused, message: '活动尚未开始，请开始后再参与' }
    if (round.field === 1 && !user.novice) return { code: PARTICIPATION.ordinaryField, message: '本场为新手专享，您已不是新手啦，去普通场看看吧' }
    if (round.field === 0 && user.novice) return { code: PARTICIPATION.noviceField, message: '新手用户请先到新手场参与竞拍' }
    if (lastBid(round)?.userId === user.userId) return { code: PARTICIPATION.refused, message: '您已是当前出价最高者，无需重复参与' }
    const card = this.cardRefusal(user, round, type, now)
    if (card) return card
    return this.beanRefusal(user, round, 1, now)
  }

  /**
   * Why `user` may not entrust participations in `round`; undefined when nothing stands in the way.
   * Unlike a participation by hand, an entrust may be made before the start and while leading.
   */
  entrustRefusal(user: User, round: Round, type: number, now = this.state.now()): Refusal | undefined {
    if (roundStatus(round, now) === ENDED) return { code: PARTICIPATION.ended, message: '本场活动已结束' }
    if (round.field === 1 && !user.novice) return { code: PARTICIPATION.ordinaryField, message: '本场为新手专享，您已不是新手啦，去普通场看看吧' }
    if (round.field === 0 && user.novice) return { code: PARTICIPATION.noviceField, message: '新手用户请先到新手场参与竞拍' }
    const card = this.cardRefusal(user, round, type, now)
    if (card) return card
    return this.beanRefusal(user, round, 1, now)
  }

  private cardRefusal(user: User, round: Round, type: number, now: number): Refusal | undefined {
    if (quotaLeft(user, now) > 0 || this.cardBound(round, user.userId)) return undefined
    if (type !== 1) return { code: PARTICIPATION.cardNeeded, message: '今日赢取商品次数已用完，使用机会卡可继续参与本场' }
    if (user.cards <= 0) return { code: PARTICIPATION.noCard, message: '您的机会卡不足' }
    return undefined
  }

  /** What `times` more participations of the user in the round would take from the balance. */
  plan(user: User, round: Round, times: number, now = this.state.now()): Payment & { times: number } {
    const spent = this.spent(round, user.userId)
    const entrust = round.entrusts.find((e) => e.participant.userId === user.userId)
    const used = { gold: spent.gold + (entrust?.reservedGold ?? 0), silver: spent.silver + (entrust?.reservedSilver ?? 0) }
    return planPayments(user.gold, silverCount(user, now), round.eachIncrease, times, used)
  }

  /** Too few beans for `times` participations in the round. */
  beanRefusal(user: User, round: Round, times: number, now = this.state.now()): Refusal | undefined {
    const each = round.eachIncrease
    const plan = this.plan(user, round, times, now)
    if (plan.times >= Math.max(1, times)) return undefined
    const total = user.gold + silverCount(user, now)
    return total >= each * Math.max(1, times)
      ? { code: PARTICIPATION.goldNeeded, message: '金豆不足，银豆需配合金豆才能使用，请充值' }
      : { code: PARTICIPATION.tooFewBeans, message: '福豆余额不足，请充值' }
  }

  // ---- changing ----

  /** One participation by hand. */
  participate(user: User, activityId: unknown, type: number): Refusal & { bid?: Bid } {
    const now = this.state.now()
    const round = this.round(activityId)
    if (!round) return { code: PARTICIPATION.badParameter, message: '活动不存在' }
    const refused = this.refusal(user, round, type, now)
    if (refused) return refused
    this.bindCardIfNeeded(user, round, now)
    const pay = this.plan(user, round, 1, now)
    const bid = placeBid(round, participantOf(user), now, 'manual')
    if (typeof bid === 'string') return { code: PARTICIPATION.refused, message: '参与失败，请稍后再试' }
    chargeParticipation(this.state, user, round, pay)
    return { code: PARTICIPATION.ok, message: '参与成功', bid }
  }

  /**
   * Someone else takes part (the sandbox's control): the user of `userId`, paying as anyone would,
   * or, without one, a demo participant who is not leading, for free.
   */
  otherTakesPart(activityId: unknown, userId?: number): Refusal & { bid?: Bid } {
    const round = this.round(activityId)
    if (!round) return { code: PARTICIPATION.badParameter, message: '活动不存在' }
    const now = this.state.now()
    if (userId !== undefined) {
      const user = this.state.userById(userId)
      if (!user) return { code: PARTICIPATION.badParameter, message: '用户不存在' }
      if (!user.bot) return this.participate(user, round.activityId, 1)
      return this.freeBid(round, participantOf(user), now)
    }
    const leader = lastBid(round)?.userId
    const bot = [...this.state.users.values()].find((u) => u.bot && u.userId !== leader)
    if (!bot) return { code: PARTICIPATION.badParameter, message: '没有可用的参与者' }
    return this.freeBid(round, participantOf(bot), now)
  }

  private freeBid(round: Round, who: Participant, now: number): Refusal & { bid?: Bid } {
    const status = roundStatus(round, now)
    if (status !== 2) return status === ENDED ? { code: PARTICIPATION.ended, message: '本场活动已结束' } : { code: PARTICIPATION.refused, message: '活动尚未开始' }
    if (lastBid(round)?.userId === who.userId) return { code: PARTICIPATION.refused, message: '已是当前出价最高者' }
    const bid = placeBid(round, who, now, 'manual')
    return typeof bid === 'string' ? { code: PARTICIPATION.refused, message: bid } : { code: PARTICIPATION.ok, message: '参与成功', bid }
  }

  /** Binds a chance card to the round when today's chances are used up (after `refusal` allowed it). */
  bindCardIfNeeded(user: User, round: Round, now = this.state.now()): void {
    if (quotaLeft(user, now) > 0 || this.cardBound(round, user.userId)) return
    if (user.cards <= 0) return
    user.cards -= 1
    this.slice.cards.add(bindKey(round, user.userId))
  }

  /**
   * Moves the beans for `times` entrusted participations from the balance into the user's entrust
   * in the round (adding to a running one). Returns what was reserved; nothing when the balance
   * pays for none.
   */
  reserve(user: User, round: Round, times: number, now = this.state.now()): Payment & { times: number; entrust: Entrust | undefined } {
    const plan = this.plan(user, round, times, now)
    if (plan.times === 0) return { ...plan, entrust: this.entrustOf(round, user.userId) }
    const takes = reserveBeans(this.state, user, round, plan)
    let entrust = round.entrusts.find((e) => e.participant.userId === user.userId)
    if (!entrust) {
      // a retired entrust of the user starts over
      entrust = round.retired?.get(user.userId) ?? { participant: participantOf(user), timesLeft: 0, times: 0, reservedGold: 0, reservedSilver: 0, createdAt: now }
      round.retired?.delete(user.userId)
      round.entrusts.push(entrust)
    }
    if (entrust.timesLeft <= 0) {
      // a finished entrust starts over
      entrust.times = 0
      entrust.createdAt = now
    }
    entrust.timesLeft += plan.times
    entrust.times += plan.times
    entrust.reservedGold += plan.gold
    entrust.reservedSilver += plan.silver
    entrust.silverTakes = [...(entrust.silverTakes ?? []), ...takes]
    changed(round)
    return { ...plan, entrust }
  }

  /** Ends the user's entrust in the round and gives back the beans still reserved. */
  release(user: User, round: Round, _now = this.state.now()): Payment {
    const entrust = round.entrusts.find((e) => e.participant.userId === user.userId)
    if (!entrust) return { gold: 0, silver: 0 }
    const back = refundReserve(this.state, user, round, entrust)
    entrust.timesLeft = 0
    retireIfDone(round, entrust)
    return back
  }

  /** Gives back what finished entrusts still hold (their times ran out or their round ended). */
  releaseFinished(now = this.state.now()): void {
    for (const round of this.state.rounds()) {
      const ended = roundStatus(round, now) === ENDED
      const seen = looked.get(round)
      const count = changes.get(round) ?? 0
      if (seen && seen.changes === count && (seen.ended || !ended)) continue
      looked.set(round, { changes: count, ended })
      // a copy: a released entrust leaves the list
      for (const e of [...round.entrusts]) {
        if (e.bot || (e.reservedGold === 0 && e.reservedSilver === 0)) continue
        if (!ended && e.timesLeft > 0) continue
        const user = this.state.userById(e.participant.userId)
        if (user) this.release(user, round, now)
      }
    }
  }

  /** Brings the users' side up to the clock: wins counted against chances, finished entrusts paid back. */
  sync(now = this.state.now()): void {
    this.countWins(this.state.rounds(), now)
    this.releaseFinished(now)
  }

  /** Counts the wins of rounds that have ended since the last look against the winners' chances. */
  countWins(rounds: Round[] = this.state.rounds(), now = this.state.now()): void {
    const { counted } = this.slice
    for (const round of rounds) {
      if (counted.has(round.activityId) || roundStatus(round, now) !== ENDED) continue
      counted.add(round.activityId)
      const win = lastBid(round)
      const user = win ? this.state.userById(win.userId) : undefined
      if (!user || user.bot) continue
      emit(this.state, { type: 'win', userId: user.userId, activityId: round.activityId })
      if (this.cardBound(round, user.userId)) continue
      useQuota(user, dealTime(round, now) ?? now)
    }
  }

  /** One entrusted participation takes its cost from the entrust's reserve, silver first. */
  private payEntrusted(round: Round, entrust: Entrust): boolean {
    changed(round)
    return payFromReserve(this.state, round, entrust)
  }
}

const engines = new WeakMap<SandboxState, AuctionEngine>()

/** The one engine of a state: every route file asks for it here. */
export function engineOf(state: SandboxState): AuctionEngine {
  let engine = engines.get(state)
  if (!engine) {
    engine = new AuctionEngine(state)
    engines.set(state, engine)
  }
  return engine
}
