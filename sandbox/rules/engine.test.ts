// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { User } from './accounts'
import { quotaLeft, silverCount } from './accounts'
import { DEFAULT_INSURE_MS, countDownLeftTime, roundRecord, roundStatus, type Round } from './rounds'
import type { SandboxState } from '../state/state'
import { createSandboxState } from '../seed/world'
import { AuctionEngine, engineOf } from './engine'
import { planPayments, usable } from './paying'
import { call, control, testServer } from '../wire/testing'
import { CONTROL_HEADERS } from '../wire/controls/gate'
import { recordsOf } from './ledger'
import { DEFAULT_DISTRICT, freightTo, regionOf, saveAddress } from './addresses'
import { subscribe, type SandboxEvent } from '../state/events'

/**
 * The zero point of the tests: `at` and the fixtures count from it. At UTC+8 it falls at 16:00, so
 * tests that move the clock by seconds or minutes stay within one calendar day, which the daily
 * chances depend on.
 */
const T0 = 1_800_000_000_000
let state: SandboxState
let engine: AuctionEngine

/**
 * Puts the user into `state.users` and returns the same object, so tests can read balances
 * straight from it after engine calls. The defaults pass the ordinary checks: no novice, 1000
 * gold, no silver, three chances a day. `patch` is spread last and therefore wins over them.
 */
function fixtureUser(userId: number, patch: Partial<User> = {}): User {
  const user: User = {
    userId, phone: '', passwordHash: '', nickName: `用户${userId}`, headPicUrl: '', frameUrl: '', titleName: '', city: '杭州市',
    gender: 0, birthDate: '', openid: '', wechatStatus: 0, frozen: false, verified: 0, realName: '', novice: false,
    registerTime: T0 - 86_400_000, gold: 1000, silverLots: [], cards: 0, quotaPerDay: 3, quotaUsed: 0, quotaDay: '',
    levelDataName: 0, experience: 0, bot: false, ...patch,
  }
  state.users.set(userId, user)
  return user
}

/**
 * Adds a single lot that began a second before T0 and ends 30 days after it, so none of the tests
 * using this helper sees the silver expire. Tests about expiry push their own lots instead.
 */
function withSilver(user: User, amount: number): User {
  user.silverLots.push({ id: state.nextId(), amount, used: 0, source: '测试', createTime: T0 - 1000, endTime: T0 + 30 * 86_400_000 })
  return user
}

/**
 * Builds a round that opened a minute before T0 and has no participation yet, which still counts
 * as running. `price` is in cents, `eachIncrease` in beans. The 8000 ms entrust delay is shorter
 * than the ten-second clock, so an entrust can answer before the round ends.
 */
function fixtureRound(activityId: number, patch: Partial<Round> = {}): Round {
  const round: Round = {
    activityId, snapshotId: activityId * 10, activityName: `第${activityId}期`,
    goods: { goodsNo: `T${activityId}`, goodsName: '测试保温杯', marketPrice: 6900, goodsThumbnail: 't.svg', pictures: ['a.svg', 'b.svg'], detailPictures: ['d.svg'], classType: 0 },
    field: 0, eachIncrease: 10, startTime: T0 - 60_000, createTime: T0 - 86_400_000, price: 0, bids: [], entrusts: [],
    forbiddenPrice: 0, followers: [], spent: {}, autoBidDelayMs: 8000, insureMs: DEFAULT_INSURE_MS, flagImgUrl: '', ...patch,
  }
  state.addRound(round)
  return round
}

/**
 * Sets the clock to an offset from T0, not from the current moment: `at(1000)` followed by
 * `at(4000)` leaves it four seconds after T0, not five.
 */
const at = (ms: number) => state.clock.set(T0 + ms)

beforeEach(() => {
  state = createSandboxState()
  // With demo participants off, no bot entrust adds participations, so the price and the leader
  // change only by what a test does. Tests that need the bots switch this on themselves.
  state.demoBidders = false
  state.clock.freeze(true)
  state.clock.set(T0)
  // `keepClock` is needed because the offsets of the tests assume the frozen T0 set just above.
  // The engine is fetched after the reset, so that it belongs to the state the test will use.
  state.reset({ keepClock: true })
  engine = engineOf(state)
})

describe('paying by the silver-bean rule', () => {
  // Each participation is paid wholly in gold or wholly in silver, and the silver ones can't
  // outnumber the gold ones. With G 250, S 400, e 30, gold covers 8 and silver would cover 13, but
  // is held to 8: 16 in all, using 240 of each. G 9, S 9, e 10 allows none, although the sum is
  // 18.
  it.each([
    // G, S, e → participations, usable gold, usable silver, unusable gold, unusable silver
    [250, 400, 30, 16, 240, 240, 10, 160],
    [100, 35, 10, 13, 100, 30, 0, 5],
    [0, 500, 10, 0, 0, 0, 0, 500],
    [9, 9, 10, 0, 0, 0, 9, 9],
    [10, 100, 10, 2, 10, 10, 0, 90],
  ])('G %i, S %i, e %i allows %i participations', (G, S, e, pat, gu, su, gd, sd) => {
    expect(usable(G, S, e)).toEqual({ balancePat: pat, goldUsable: gu, silverUsable: su, goldDisabled: gd, silverDisabled: sd })
  })

  // G, S, e: silver above gold, gold above silver, equal, short of a participation, no gold
  const BALANCES: [number, number, number][] = [
    [50, 500, 10],
    [500, 15, 10],
    [250, 400, 30],
    [100, 35, 10],
    [250, 200, 30],
    [10, 100, 10],
    [40, 40, 20],
    [55, 0, 5],
    [9, 500, 10],
    [0, 500, 10],
  ]
  // Works out spending from the drop in the balance, so it can be compared with `round.spent`,
  // which the engine keeps on its own.
  const spentOf = (user: User, G: number, S: number) => ({ gold: G - user.gold, silver: S - silverCount(user, state.now()) })

  // Plays until the first refusal and compares the count with `usable`. For G 100, S 35, e 10 that
  // is 3 in silver and 10 in gold, 13 together, with 5 silver left over, so the refusal is 2015.
  // For G 10, S 100 it is 2, and the 90 silver left without gold give 2032.
  it.each(BALANCES)('G %i, S %i, e %i: participations by hand, one after another, are exactly the ones the balance allows', (G, S, e) => {
    const { balancePat, goldUsable, silverUsable } = usable(G, S, e)
    const user = withSilver(fixtureUser(1, { gold: G }), S)
    const round = fixtureRound(1, { eachIncrease: e })
    let played = 0
    // The limit only stops a runaway loop; the largest balance in the table allows 51
    // participations (50 gold, 1 silver). One second between turns keeps the ten-second clock from
    // running out.
    for (let i = 0; i < 200; i++) {
      at(i * 1000)
      const { code } = engine.participate(user, 1, 0)
      if (code !== '0001') {
        // what is left cannot pay: short of gold for the silver, or short of beans at all
        expect(code).toBe(user.gold + silverCount(user, state.now()) >= e ? '2032' : '2015')
        break
      }
      played += 1
      // Someone else has to take the lead after each turn, since the leader is refused with 2013
      // and the loop would end for the wrong reason.
      engine.otherTakesPart(1)
    }
    expect(played).toBe(balancePat)
    expect(spentOf(user, G, S)).toEqual({ gold: goldUsable, silver: silverUsable })
    // `spent` has no entry for a user who has paid nothing, as with G 0 or G 9, hence the fallback
    // to zeros.
    expect(round.spent[1] ?? { gold: 0, silver: 0 }).toEqual({ gold: goldUsable, silver: silverUsable })
  })

  it.each(BALANCES)('G %i, S %i, e %i: an entrust reserves and plays exactly the participations the balance allows', (G, S, e) => {
    const { balancePat, goldUsable, silverUsable } = usable(G, S, e)
    const user = withSilver(fixtureUser(1, { gold: G }), S)
    const round = fixtureRound(1, { eachIncrease: e })
    // A demo entrust with far more turns than needed serves as the opponent. Demo participants are
    // still off here, so it stays idle until the reserving has been checked.
    round.entrusts.push({ participant: { userId: 9, nickname: '演示', headPicUrl: '', frameUrl: '', city: '', titleName: '' }, timesLeft: 1000, times: 1000, reservedGold: 0, reservedSilver: 0, createdAt: T0 - 1, bot: true })
    // Gives the round a leader other than the user. An entrust answers someone else's
    // participation, so without this one it would have nothing to answer.
    engine.otherTakesPart(1)
    expect(engine.reserve(user, round, 10_000)).toMatchObject({ times: balancePat, gold: goldUsable, silver: silverUsable })
    // a second entrust in the same round finds nothing more to reserve
    expect(engine.reserve(user, round, 10_000).times).toBe(0)
    state.demoBidders = true
    // The two entrusts alternate every 8 s, so n participations of the user need about 2n turns,
    // and two more leave a margin. For 13 participations that is 8000 × 28, or 224 s. The single
    // `sync` then plays every turn that fell due in that span.
    at(8000 * (2 * balancePat + 2))
    engine.sync()
    expect(round.bids.filter((b) => b.userId === 1)).toHaveLength(balancePat)
    expect(spentOf(user, G, S)).toEqual({ gold: goldUsable, silver: silverUsable })
    // Only the refusal is checked, not its code, because the reason differs with the balance left
    // and with who leads.
    expect(engine.participate(user, 1, 0).code).not.toBe('0001')
  })

  it('pays silver first within that bound, never with silver alone, and counts what the round already took', () => {
    // The arguments are gold, silver, beans per participation, times wanted and, optionally, what
    // the round already took. Here 10 gold is enough to let silver pay, and the gold itself stays
    // untouched.
    expect(planPayments(10, 50, 10, 1)).toEqual({ gold: 0, silver: 10, times: 1 })
    // Silver 5 can't cover a step of 10, and the two kinds are not mixed within one participation,
    // so gold pays all of it.
    expect(planPayments(10, 5, 10, 1)).toEqual({ gold: 10, silver: 0, times: 1 })
    expect(planPayments(9, 500, 10, 1).times).toBe(0)
    // 50 gold and 500 silver after five participations paid with silver in the round: gold only
    expect(planPayments(50, 450, 10, 100, { gold: 0, silver: 50 })).toEqual({ gold: 50, silver: 0, times: 5 })
    // no gold left: the silver waits for gold, as the round's own spending does not stand in for it
    expect(planPayments(0, 450, 10, 1, { gold: 50, silver: 0 }).times).toBe(0)
  })

  // The first participation takes 10 of the 15 silver. The 5 left can't cover the second, which
  // takes 10 gold, so the balance goes from 30 and 15 to 30 and 5, then to 20 and 5.
  it('takes the beans of a participation from the balance, silver first, and records them as spent', () => {
    const user = withSilver(fixtureUser(1, { gold: 30 }), 15)
    const round = fixtureRound(1)
    expect(engine.participate(user, 1, 0).code).toBe('0001')
    expect([user.gold, silverCount(user, state.now())]).toEqual([30, 5])
    at(1000)
    engine.otherTakesPart(1)
    expect(engine.participate(user, 1, 0).code).toBe('0001')
    expect([user.gold, silverCount(user, state.now())]).toEqual([20, 5])
    expect(round.spent[1]).toEqual({ gold: 10, silver: 10 })
    expect(engine.presentInfo(round, user, 0)).toMatchObject({ consumerGold: 10, consumerSilver: 10, directRetrun: 10 })
  })
})

describe('a round', () => {
  // The round counts in cents while `presentInfo` reports the price divided by 100, so 2 becomes
  // 0.02. Four seconds after a participation 6 of the 10 seconds remain; the next one brings the
  // clock back to 10.
  it('rises one cent a participation and restarts its ten-second clock with each', () => {
    const a = fixtureUser(1)
    const b = fixtureUser(2)
    const round = fixtureRound(1)
    engine.participate(a, 1, 0)
    expect(round.price).toBe(1)
    expect(countDownLeftTime(round, state.now())).toBe(10)
    at(4000)
    expect(countDownLeftTime(round, state.now())).toBe(6)
    engine.participate(b, 1, 0)
    expect(round.price).toBe(2)
    expect(countDownLeftTime(round, state.now())).toBe(10)
    const live = engine.presentInfo(round, a, 0)
    expect(live.userList).toMatchObject([
      { userId: 2, price: 0.02 },
      { userId: 1, price: 0.01 },
    ])
    expect(live.winner).toBe('')
    expect(live.countDown).toBe('00:00:10')
  })

  // The last participation is at 3000 ms, so the round is still open at 12 999 and over at exactly
  // 13 000. `userCount` is 2 because the winner took part twice; it is not the number of users,
  // which is three.
  it('is won by the last participant when the clock reaches the tenth second', () => {
    const [a, b, c] = [fixtureUser(1), fixtureUser(2), fixtureUser(3)]
    const round = fixtureRound(1)
    engine.participate(a, 1, 0)
    at(1000)
    engine.participate(b, 1, 0)
    at(2000)
    engine.participate(c, 1, 0)
    at(3000)
    engine.participate(a, 1, 0)
    at(12_999)
    expect(engine.presentInfo(round, b, 0.04).winner).toBe('')
    at(13_000)
    const live = engine.presentInfo(round, b, 0.04)
    expect(live.winner).toMatchObject({ userId: 1, price: 0.04, userCount: 2 })
    expect(live.countDown).toBe('活动已结束')
    expect(live.userList).toEqual([])
    expect(engine.participate(b, 1, 0)).toMatchObject({ code: '6004' })
  })

  // Fourteen participations give prices 0.01 to 0.14. A page that knows 0.12 gets 0.14 and 0.13,
  // one that knows 0.14 gets nothing, and one that knows 0 gets ten of the fourteen.
  it('lists only the participations above the price the page knows, newest first, ten at most', () => {
    const users = Array.from({ length: 14 }, (_, i) => fixtureUser(i + 1))
    const round = fixtureRound(1)
    users.forEach((u, i) => {
      at(i * 100)
      engine.participate(u, 1, 0)
    })
    expect((engine.presentInfo(round, undefined, 0.12).userList as unknown[]).map((r: any) => r.price)).toEqual([0.14, 0.13])
    expect(engine.presentInfo(round, undefined, 0).userList).toHaveLength(10)
    expect(engine.presentInfo(round, undefined, 0.14).userList).toEqual([])
  })

  // The start moment itself already counts as running (status 2). Before it the answer is 2013,
  // the same code the leader gets for taking part again, so the code alone doesn't tell the two
  // apart.
  it('starts on schedule', () => {
    const round = fixtureRound(1, { startTime: T0 + 5000 })
    const user = fixtureUser(1)
    expect(engine.participate(user, 1, 0)).toMatchObject({ code: '2013' })
    at(5000)
    expect(roundStatus(round, state.now())).toBe(2)
    expect(engine.participate(user, 1, 0).code).toBe('0001')
  })
})

describe('refusals', () => {
  // The cases are functions because the table is built while the tests are collected, before
  // `beforeEach` has made a state for `fixtureUser` to write into.
  type Setup = () => { user: User; type?: number }
  it.each<[string, string, Setup]>([
    ['too few beans', '2015', () => ({ user: fixtureUser(1, { gold: 5 }) })],
    ['too few gold beans for the silver ones', '2032', () => ({ user: withSilver(fixtureUser(1, { gold: 5 }), 100) })],
    ['an ordinary round for a novice', '2033', () => ({ user: fixtureUser(1, { novice: true }) })],
    ['today\'s chances used up', '2006', () => ({ user: fixtureUser(1, { quotaUsed: 3, quotaDay: dayOfT0() }) })],
    ['a chance card asked for without one', '2020', () => ({ user: fixtureUser(1, { quotaUsed: 3, quotaDay: dayOfT0() }), type: 1 })],
    ['the leader taking part again', '2013', () => {
      const user = fixtureUser(1)
      engine.participate(user, 1, 0)
      return { user }
    }],
  ])('%s gives %s and changes nothing', (_, code, setup) => {
    // The round has to exist before `setup` runs, since the leader case takes part in it during
    // its setup.
    const round = fixtureRound(1)
    const { user, type = 0 } = setup()
    // Taken after `setup`, so the leader's first, accepted participation is already included and
    // only the refused one is measured.
    const before = { gold: user.gold, silver: silverCount(user, state.now()), cards: user.cards, price: round.price }
    expect(engine.participate(user, 1, type).code).toBe(code)
    expect({ gold: user.gold, silver: silverCount(user, state.now()), cards: user.cards, price: round.price }).toEqual(before)
  })

  // `field: 1` marks the novice round. The split works both ways: an ordinary round turns a novice
  // away with 2033, and this one turns everybody else away with 2017.
  it('refuses a novice round to a user who is no longer a novice', () => {
    fixtureRound(1, { field: 1, eachIncrease: 1 })
    expect(engine.participate(fixtureUser(1), 1, 0).code).toBe('2017')
    expect(engine.participate(fixtureUser(2, { novice: true }), 1, 0).code).toBe('0001')
  })

  // All three chances are used, so only the card lets the user in. The second call passes type 0
  // and still succeeds with the card count unchanged, because the round remembers the card. The
  // last participation is at 1000 ms, so by 20 000 the round is won.
  it('binds a chance card to the round once, and a win with it uses no chance', () => {
    const round = fixtureRound(1)
    const user = fixtureUser(1, { quotaUsed: 3, quotaDay: dayOfT0(), cards: 2 })
    expect(engine.participate(user, 1, 1).code).toBe('0001')
    expect(user.cards).toBe(1)
    at(1000)
    engine.otherTakesPart(1)
    expect(engine.participate(user, 1, 0).code).toBe('0001')
    expect(user.cards).toBe(1)
    at(20_000)
    engine.sync()
    expect(engine.winner(round)).toMatchObject({ userId: 1 })
    expect(user.quotaUsed).toBe(3)
  })

  // A chance is used by winning, not by taking part. The round ends at 10 000 ms, and `sync` at 11
  // 000 settles the win, which leaves 2 of 3.
  it('counts a win against today\'s chances', () => {
    fixtureRound(1)
    const user = fixtureUser(1)
    engine.participate(user, 1, 0)
    at(11_000)
    engine.sync()
    expect(quotaLeft(user, state.now())).toBe(2)
  })
})

describe('entrusts', () => {
  // Three participations at 10 beans take one from silver, as 15 covers just one, and two from
  // gold. The beans leave the balance at once, which drops to 20 and 5. The one played uses the
  // reserved silver, so the release returns only the 20 gold.
  it('reserves beans by the same rule, pays each entrusted participation from them and gives back the rest', () => {
    const round = fixtureRound(1)
    const user = withSilver(fixtureUser(1, { gold: 40 }), 15)
    engine.otherTakesPart(1)
    const reserved = engine.reserve(user, round, 3)
    expect(reserved).toMatchObject({ times: 3, gold: 20, silver: 10 })
    expect([user.gold, silverCount(user, state.now())]).toEqual([20, 5])
    // 8 s after someone else's participation the entrust answers it
    at(7999)
    // `engine.round` brings the round up to date before returning it, so this call proves that
    // nothing is due one millisecond before the 8 s are up.
    expect(engine.round(1)!.bids).toHaveLength(1)
    at(8000)
    engine.round(1)
    expect(round.bids.at(-1)).toMatchObject({ userId: 1, kind: 'entrust' })
    expect(round.spent[1]).toEqual({ gold: 0, silver: 10 })
    expect(engine.presentInfo(round, user, 0)).toMatchObject({ entrustGold: 20, entrustSilver: 0 })
    expect(engine.release(user, round)).toEqual({ gold: 20, silver: 0 })
    expect(user.gold).toBe(40)
  })

  it.each([
    ['played out', (_user: User, _round: Round) => at(8000)],
    ['cancelled', (user: User, round: Round) => engine.release(user, round)],
  ])('once %s, an entrust leaves the running ones, its card still shows what it was given, and a new one starts over', (_, finish) => {
    const round = fixtureRound(1)
    const user = fixtureUser(1, { gold: 100 })
    engine.otherTakesPart(1)
    engine.reserve(user, round, 1)
    finish(user, round)
    // When the entrust is to be played out, `finish` only moves the clock; this call is what plays
    // the participation. After a cancellation it has nothing of the user's left to play.
    engine.round(1)
    expect(round.entrusts.map((e) => e.participant.userId)).not.toContain(1)
    expect(roundRecord(round, state.now(), 1)).toMatchObject({ entrustBeans: 0, beanNum: 10 })
    expect(engine.entrustOf(round, 1)).toBeUndefined()
    // The new entrust is counted from zero: two participations show 20 beans, not 30 with the
    // earlier one added.
    engine.reserve(user, round, 2)
    expect(roundRecord(round, state.now(), 1)).toMatchObject({ entrustBeans: 20, beanNum: 20 })
    expect(engine.entrustOf(round, 1)).toMatchObject({ timesLeft: 2, times: 2 })
  })
})

describe('finished entrusts paid back', () => {
  // Reserving three takes 30 of the 100 gold. One participation at 8000 ms uses 10 of them,
  // leaving 20 reserved. When the round ends at 18 000 those 20 return and the balance is 90. The
  // filtered records must hold a single refund, so paying back twice would fail here.
  it('gives back what an entrust still holds when its round runs out, though the round was looked over while running', () => {
    const round = fixtureRound(1)
    const user = fixtureUser(1, { gold: 100 })
    engine.otherTakesPart(1)
    engine.reserve(user, round, 3)
    // Looks the round over while it is running and nothing is due, so the later refund can't
    // depend on the round being seen for the first time after its end.
    engine.sync()
    at(8000)
    engine.sync()
    expect(round.bids.at(-1)).toMatchObject({ userId: 1, kind: 'entrust' })
    expect([user.gold, engine.entrustOf(round, 1)?.reservedGold]).toEqual([70, 20])
    // the entrust leads, so it waits; the clock runs out and the user wins
    at(8000 + 10_000)
    engine.sync()
    expect(roundStatus(round, state.now())).toBe(3)
    expect([user.gold, engine.entrustOf(round, 1)?.reservedGold ?? 0]).toEqual([90, 0])
    expect(recordsOf(state, 1).filter((r) => r.reason === 'entrustRefund').map((r) => r.amount)).toEqual([20])
  })
})

describe('silver given back by a cancelled entrust', () => {
  const DAY = 86_400_000
  // lots: 15 beans ending in 2 days, 100 ending in 20 days; each participation costs 10
  function reserved(times: number, played: number) {
    const round = fixtureRound(1)
    const user = fixtureUser(1, { gold: 200 })
    user.silverLots.push(
      { id: 901, amount: 15, used: 0, source: '签到奖励', createTime: T0 - 28 * DAY, endTime: T0 + 2 * DAY },
      { id: 902, amount: 100, used: 0, source: '任务奖励', createTime: T0 - 10 * DAY, endTime: T0 + 20 * DAY },
    )
    engine.otherTakesPart(1)
    engine.reserve(user, round, times)
    for (let i = 1; i <= played; i++) {
      // Every turn falls 8 s after the previous answer, plus 10 ms of slack per round trip: 8000,
      // then 16 010. The other participant steps in between turns, but not after the last one, so
      // no further answer becomes due.
      at(i * 8000 + (i - 1) * 10)
      engine.round(1)
      if (i < played) engine.otherTakesPart(1)
    }
    return { round, user }
  }
  // Shows what is left in each lot whether or not it has ended, unlike `silverCount`, which leaves
  // ended lots out.
  const left = (user: User) => user.silverLots.map((l) => [l.id, l.amount - l.used])

  // After two participations 20 silver are used: 15 from lot 901 and 5 from lot 902. The 10 still
  // reserved came from 902, so it ends at 95. After one, 901 gets 5 back.
  it.each([
    // reserved participations, played before cancelling → silver left in each lot after, and 3 days on
    ['cancelled at once', 3, 0, [[901, 15], [902, 100]], 100],
    ['after one entrusted participation (paid from the lot ending first)', 3, 1, [[901, 5], [902, 100]], 100],
    ['after two', 3, 2, [[901, 0], [902, 95]], 95],
  ])('%s: each bean goes back to its own lot and expires with it', (_, times, played, lots, after3Days) => {
    const { round, user } = reserved(times, played)
    expect(round.bids.filter((b) => b.userId === 1)).toHaveLength(played)
    engine.release(user, round)
    expect(left(user)).toEqual(lots)
    // no fresh lot: the lot that ends first still ends on its own day
    expect(user.silverLots).toHaveLength(2)
    state.clock.set(T0 + 3 * DAY)
    expect(silverCount(user, state.now())).toBe(after3Days)
  })

  it('beans that go back to a lot which ended while they were reserved stay expired', () => {
    const { round, user } = reserved(3, 0)
    // Moves past the end of lot 901 without looking the round over, so no entrusted participation
    // is played first and the whole reserve of 30 is still there to release.
    state.clock.set(T0 + 3 * DAY)
    // 15 were taken from each lot; those of the lot that ended are back in it, and expired
    expect(engine.release(user, round).silver).toBe(30)
    expect(left(user)).toEqual([[901, 15], [902, 100]])
    expect(silverCount(user, state.now())).toBe(100)
    expect(recordsOf(state, 1)[0]).toMatchObject({ reason: 'entrustRefund', bean: 'silver', amount: 30 })
  })
})

describe('bean records and rewarded acts', () => {
  function watch() {
    const seen: SandboxEvent[] = []
    stops.push(subscribe((_s, e) => seen.push(e)))
    return seen
  }
  const stops: Array<() => void> = []
  // `splice(0)` empties the list while handing over its functions, so each listener is stopped
  // once and none goes on collecting in later tests.
  afterEach(() => stops.splice(0).forEach((stop) => stop()))
  // The rows come newest first, so the expected lists read backwards in time.
  const rowsOf = (userId: number) => recordsOf(state, userId).map((r) => [r.reason, r.bean, r.amount, r.activityId])

  // Silver 10 pays the first participation and gold the second, after which the round ends at 13
  // 000 ms. `sync` is called twice on purpose: settling the same round again must not tell the win
  // again.
  it('a participation by hand writes what it took and tells the act; the win is told once', () => {
    fixtureRound(1)
    const user = withSilver(fixtureUser(1, { gold: 40 }), 10)
    const seen = watch()
    expect(engine.participate(user, 1, 0).code).toBe('0001')
    at(2000)
    engine.otherTakesPart(1)
    at(3000)
    expect(engine.participate(user, 1, 0).code).toBe('0001')
    expect(rowsOf(1)).toEqual([
      ['participate', 'gold', -10, 1],
      ['participate', 'silver', -10, 1],
    ])
    at(13_000)
    engine.sync()
    engine.sync()
    expect(seen.filter((e) => e.userId === 1)).toEqual([
      { type: 'participate', userId: 1, activityId: 1, times: 1, entrusted: false },
      { type: 'participate', userId: 1, activityId: 1, times: 1, entrusted: false },
      { type: 'win', userId: 1, activityId: 1 },
    ])
  })

  // The beans are booked when reserved, 10 silver and 20 gold. The participation played later adds
  // no row of its own, only an event with `entrusted: true`, and the release books the 20 gold
  // that came back.
  it('an entrust writes its reserve and what came back; each entrusted participation is told', () => {
    const round = fixtureRound(1)
    const user = withSilver(fixtureUser(1, { gold: 40 }), 15)
    const seen = watch()
    engine.otherTakesPart(1)
    engine.reserve(user, round, 3)
    at(8000)
    engine.round(1)
    engine.release(user, round)
    expect(rowsOf(1)).toEqual([
      ['entrustRefund', 'gold', 20, 1],
      ['entrust', 'silver', -10, 1],
      ['entrust', 'gold', -20, 1],
    ])
    expect(seen.filter((e) => e.userId === 1)).toEqual([{ type: 'participate', userId: 1, activityId: 1, times: 1, entrusted: true }])
  })

  it('a refused participation writes nothing and tells nothing', () => {
    fixtureRound(1)
    const user = fixtureUser(1, { gold: 5 })
    const seen = watch()
    expect(engine.participate(user, 1, 0).code).toBe('2015')
    expect([rowsOf(1), seen]).toEqual([[], []])
  })
})

describe('demo participants', () => {
  it('keep a round going only while switched on', () => {
    const round = fixtureRound(1)
    round.entrusts.push({ participant: { userId: 9, nickname: '演示', headPicUrl: '', frameUrl: '', city: '', titleName: '' }, timesLeft: 5, times: 5, reservedGold: 0, reservedSilver: 0, createdAt: T0 - 1, bot: true })
    engine.participate(fixtureUser(1), 1, 0)
    // At 9000 ms the demo answer has been due for a second and the round has one second left.
    // Switching the demo participants on at this same moment is therefore enough for the next look
    // to play it.
    at(9000)
    expect(engine.round(1)!.bids).toHaveLength(1)
    state.demoBidders = true
    expect(engine.round(1)!.bids.at(-1)).toMatchObject({ userId: 9 })
  })
})

// Province codes have two digits. An unknown code gives undefined rather than 0, so it can't be
// mistaken for free postage.
it.each([
  ['33', 10],
  ['65', 20],
  ['81', 30],
  ['3', undefined],
  ['', undefined],
])('postage to province %s is %s', (code, freight) => {
  expect(freightTo(code)).toBe(freight)
})

/**
 * Shifts the moment by eight hours and cuts the date out of the UTC text, giving the calendar day
 * at UTC+8. It goes into `quotaDay` so that the used chances belong to the day of the test clock.
 */
function dayOfT0(): string {
  return new Date(T0 + 8 * 3600_000).toISOString().slice(0, 10)
}

describe('routes', () => {
  let app: FastifyInstance
  let token: string
  // Runs after the outer `beforeEach`, so the server shares the fresh state and frozen clock. That
  // is why `at` and the fixtures also act on what the routes answer.
  beforeEach(async () => {
    ;({ app } = await testServer({ state }))
    const user = fixtureUser(1)
    token = state.signIn(user)
    fixtureRound(1)
  })
  afterEach(() => app.close())

  it('serves the auction, a participation and the live state the page polls', async () => {
    const details = await call(app, '/activity/getActivityDetails', { activityId: '1', token: '' })
    expect(details.body).toMatchObject({ code: '0001', data: { activityId: 1, activityState: 2, eachIncrease: 10, goodsImgurl: [{ imgUrl: 'a.svg' }, { imgUrl: 'b.svg' }], whetherAttention: 1, serverTime: state.now() } })
    expect((await call(app, '/auction/auctionProcess', { token, activityId: '1', eachIncrease: 10, type: 0 })).body).toMatchObject({ code: '0001' })
    const live = await call(app, '/auction/getActivityAuction', { activityId: '1', token, currentPrice: 0 })
    expect(live.body.data).toMatchObject({ userList: [{ userId: 1, price: 0.01 }], winner: '', consumerGold: 10, consumerSilver: 0, entrustGold: 0 })
  })

  // The only participation of round 2 is at T0, so at 20 000 ms its ten seconds are long over.
  it('answers an ended auction with 6004 and a participation without a session with 0008', async () => {
    at(20_000)
    fixtureRound(2, { bids: [{ userId: 1, nickname: 'x', headPicUrl: '', frameUrl: '', city: '', titleName: '', price: 1, time: T0, kind: 'manual' }], price: 1 })
    expect((await call(app, '/activity/getActivityDetails', { activityId: 2, token: '' })).body.code).toBe('6004')
    expect((await call(app, '/auction/auctionProcess', { token: '', activityId: 1, eachIncrease: 10, type: 0 })).body.code).toBe('0008')
  })

  it('gives the postage of a province and refuses a region it does not know', async () => {
    expect((await call(app, '/order/setConsigneeAddress', { address: '44', activityId: 1, orderType: 1 })).body).toMatchObject({ code: '0001', data: { freight: 10 } })
    expect((await call(app, '/order/setConsigneeAddress', { address: '', activityId: 1, orderType: 1 })).body.code).toBe('1001')
  })

  // Only `orderType` 2 is free, as a number or as text. When the field is left out, the province's
  // ordinary postage of 20 applies.
  it.each([
    ['a won round', { orderType: 0 }, 20],
    ['the running page', { orderType: 1 }, 20],
    ['the upcoming page, which sends none', {}, 20],
    ['a lottery prize, which ships free', { orderType: 2 }, 0],
    ['a lottery prize sent as text', { orderType: '2' }, 0],
  ])('the postage asked for %s is what its order is charged', async (_, extra, freight) => {
    const { body } = await call(app, '/order/setConsigneeAddress', { address: '65', activityId: 1, ...extra })
    expect(body).toMatchObject({ code: '0001', data: { freight } })
  })

  it.each([
    ['running', 0, undefined],
    ['not started', 60_000, undefined],
    ['running, for a user with an address in Xinjiang', 0, '650102'],
  ])('the details of a %s round carry the postage to a default region and that region', async (_, startsIn, district) => {
    fixtureRound(3, { startTime: T0 + startsIn })
    if (district) saveAddress(state, 1, { receiverName: '阿依', receiverPhone: '13800138000', ...regionOf(district), detailAddr: '1 号', isDefault: 1 })
    const { body } = await call(app, '/activity/getActivityDetails', { activityId: 3, token })
    const region = regionOf(district ?? DEFAULT_DISTRICT)
    expect(body.data).toMatchObject({ activityState: startsIn ? 1 : 2, freight: freightTo(region.pctId), address: region.pctAddr })
    // The expected postage above comes from `freightTo` itself, so a missing or zero value on both
    // sides would match; this line rules that out.
    expect(body.data.freight).toBeGreaterThan(0)
  })

  // The user's participation makes the price 0.01 and the control's makes it 0.02, so a page that
  // knows 0.01 gets one row. With `userId` the control acts for that user instead, at 0.03.
  it('lets another participant take the lead through the control', async () => {
    await call(app, '/auction/auctionProcess', { token, activityId: 1, eachIncrease: 10, type: 0 })
    const res = await control(app, 'POST', 'bid', { activityId: 1 })
    expect(res.json()).toMatchObject({ ok: true, price: 0.02, bid: { price: 0.02 } })
    expect((await call(app, '/auction/getActivityAuction', { activityId: 1, token, currentPrice: 0.01 })).body.data.userList).toHaveLength(1)
    const own = await control(app, 'POST', 'bid', { activityId: 1, userId: 1 })
    expect(own.json()).toMatchObject({ ok: true, price: 0.03, bid: { userId: 1 } })
    const bad = await control(app, 'POST', 'bid', { activityId: 'x' })
    expect(bad.statusCode).toBe(400)
  })

  it('serves no control from outside the machine, nor when controls are off', async () => {
    // Sends the proper control headers, so the remote address is what the 403 has to come from.
    const outside = await app.inject({ method: 'POST', url: '/__sandbox/bid', headers: CONTROL_HEADERS, payload: { activityId: 1 }, remoteAddress: '10.0.0.5' })
    expect(outside.statusCode).toBe(403)
    // A second server without controls answers 404, as if the address did not exist. It is closed
    // by hand below because `afterEach` closes only `app`.
    const { app: closed } = await testServer({ controls: false })
    const res = await control(closed, 'POST', 'bid', { activityId: 1001 })
    expect(res.statusCode).toBe(404)
    await closed.close()
  })
})
