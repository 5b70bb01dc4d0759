// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  bidsSince,
  countDownLeftTime,
  countDownText,
  DEFAULT_INSURE_MS,
  directPurchaseOpen,
  entrustOf,
  insureTime,
  placeBid,
  roundRecord,
  roundStatus,
  settle,
  warningState,
  winnerRecord,
  type Entrust,
  type Participant,
  type Round,
} from './rounds'

/**
 * Checks how a round's state, countdown, winner and records follow from its participations and a
 * moment passed in as an argument. Times are offsets from one fixed instant, so nothing waits on
 * the real clock. Participations arrive through `placeBid` or through `settle`, which plays the
 * entrusts that have fallen due; both change the round in place, so a test builds its own round
 * and then reads it at chosen moments.
 */
const T0 = 1_700_000_000_000
const who = (userId: number, nickname: string): Participant => ({ userId, nickname, headPicUrl: '', frameUrl: '', city: '杭州市', titleName: '' })
const ann = who(1, '安安')
const bo = who(2, '波波')

/**
 * The arrays and `spent` are new on each call, which matters because tests change them in place.
 * `patch` is spread last and wins over the defaults.
 */
function makeRound(patch: Partial<Round> = {}): Round {
  return {
    activityId: 7,
    snapshotId: 70,
    activityName: '第7期',
    goods: { goodsNo: 'G1', goodsName: '保温杯', marketPrice: 6900, goodsThumbnail: 't.svg', pictures: [], detailPictures: [], classType: 0 },
    field: 0,
    eachIncrease: 10,
    startTime: T0,
    createTime: T0 - 1000,
    price: 0,
    bids: [],
    entrusts: [],
    forbiddenPrice: 0,
    followers: [],
    spent: {},
    autoBidDelayMs: 8000,
    insureMs: DEFAULT_INSURE_MS,
    flagImgUrl: '',
    ...patch,
  }
}

/**
 * Made 1 ms before the start by default, so the due time comes from the clock, not from
 * `createdAt`. With nothing reserved, `settle` retires the entrust once `timesLeft` reaches 0.
 */
function entrust(p: Participant, times: number, createdAt = T0 - 1): Entrust {
  return { participant: p, timesLeft: times, times, reservedGold: 0, reservedSilver: 0, createdAt }
}

/** Ann at +2 s, Bo at +9 s: the clock runs out at +19 s. */
function twoBids(): Round {
  const r = makeRound()
  placeBid(r, ann, T0 + 2000, 'manual')
  placeBid(r, bo, T0 + 9000, 'manual')
  return r
}

describe('state over time', () => {
  // The end, 9000 + 10,000 = 19,000 ms, already counts as ended. Seconds are rounded up: at 9001
  // the 9999 ms left read as 10, and at 18,999 the last millisecond reads as 1.
  it.each([
    ['before the start', -1, 1, 0],
    ['at the last participation', 9000, 2, 10],
    ['a moment later', 9001, 2, 10],
    ['one second left', 18000, 2, 1],
    ['the last millisecond', 18999, 2, 1],
    ['the clock has run out', 19000, 3, 0],
    ['long after', 86_400_000, 3, 0],
  ])('%s (+%i ms): state %i, %i s left', (_, at, state, left) => {
    const r = twoBids()
    expect(roundStatus(r, T0 + at)).toBe(state)
    expect(countDownLeftTime(r, T0 + at)).toBe(left)
  })

  // The time left is 10,000 minus the elapsed time modulo 10,000: at 25,000 ms that is 10,000 -
  // 5000, so 5 s.
  it.each([
    [0, 10],
    [1, 10],
    [9999, 1],
    [10_000, 10],
    [25_000, 5],
    [86_400_000 + 3_000, 7],
  ])('nobody has taken part: +%i ms still runs with %i s left', (at, left) => {
    const r = makeRound()
    expect(roundStatus(r, T0 + at)).toBe(2)
    expect(countDownLeftTime(r, T0 + at)).toBe(left)
  })

  it('names the last participant as winner only once the clock has run out', () => {
    const r = twoBids()
    expect(winnerRecord(r, T0 + 18_999)).toBeUndefined()
    expect(winnerRecord(r, T0 + 19_000)).toMatchObject({ userId: 2, nickname: '波波', price: 0.02, userCount: 1 })
    expect(countDownText(r, T0 + 15_500)).toBe('00:00:04')
    expect(countDownText(r, T0 + 19_000)).toBe('活动已结束')
  })

  it('keeps direct purchase open from the start until three days after the deal', () => {
    const r = twoBids()
    const deal = T0 + 19_000
    expect(directPurchaseOpen(r, T0 - 1)).toBe(false)
    expect(directPurchaseOpen(r, T0 + 5000)).toBe(true)
    // No deal time exists while the round runs, and `directPurchaseOpen` takes the undefined limit
    // as open.
    expect(insureTime(r, T0 + 5000)).toBeUndefined()
    expect(insureTime(r, deal)).toBe(deal + 3 * 86_400_000)
    expect(directPurchaseOpen(r, deal + 3 * 86_400_000 - 1)).toBe(true)
    expect(directPurchaseOpen(r, deal + 3 * 86_400_000)).toBe(false)
  })
})

describe('participation', () => {
  it('raises the price one cent at a time and refuses outside the running state', () => {
    const r = makeRound({ startTime: T0 + 1000 })
    expect(placeBid(r, ann, T0, 'manual')).toBe('not-started')
    // Ann, Bo and Ann take part at +1, +6 and +11 s, so the round ends at +21 s, the moment of the
    // refused attempt below.
    for (let i = 0; i < 3; i++) placeBid(r, i % 2 ? bo : ann, T0 + 1000 + i * 5000, 'manual')
    expect(r.price).toBe(3)
    expect(roundRecord(r, T0 + 11_001).currentPrice).toBe(0.03)
    expect(placeBid(r, ann, T0 + 1000 + 10_000 + 10_000, 'manual')).toBe('ended')
    expect(r.price).toBe(3)
  })

  // The known price is in yuan, the stored ones in cents: 0.01 becomes 1, leaving the
  // participation at 2. An empty or missing value is no price and falls back to 0, which reports
  // both.
  it.each<[unknown, number[]]>([
    [0, [2, 1]],
    [0.01, [2]],
    ['0.01', [2]],
    [0.02, []],
    ['', [2, 1]],
    [undefined, [2, 1]],
  ])('reports the participations above a known price %j, newest first', (known, prices) => {
    expect(bidsSince(twoBids(), known).map((b) => b.price)).toEqual(prices)
  })
})

describe('entrusted participation', () => {
  it('takes turns 8 s after each participation until the entrusts are used up', () => {
    // Both are due at +8 s and neither has taken part, so the tie goes to the first in the list.
    // After that the leader is skipped, which makes them alternate.
    const r = makeRound({ entrusts: [entrust(ann, 2), entrust(bo, 2)] })
    settle(r, T0 + 100_000)
    expect(r.bids.map((b) => [b.nickname, b.time - T0, b.kind])).toEqual([
      ['安安', 8000, 'entrust'],
      ['波波', 16000, 'entrust'],
      ['安安', 24000, 'entrust'],
      ['波波', 32000, 'entrust'],
    ])
    expect(roundStatus(r, T0 + 42_000)).toBe(3)
    expect(winnerRecord(r, T0 + 42_000)).toMatchObject({ nickname: '波波', userCount: 2 })
  })

  it('plays the same history whether settled every second or once', () => {
    const a = makeRound({ entrusts: [entrust(ann, 5), entrust(bo, 3)] })
    const b = makeRound({ entrusts: [entrust(ann, 5), entrust(bo, 3)] })
    // `settle` stamps a participation with the moment it fell due, not with the `now` it was
    // given, so the step size leaves no trace in the history.
    for (let t = T0; t <= T0 + 120_000; t += 1000) settle(a, t)
    settle(b, T0 + 120_000)
    expect(a.bids).toEqual(b.bids)
  })

  it('never outbids its own leader, never acts before it was made or after the end', () => {
    const r = makeRound({ entrusts: [entrust(ann, 5)] })
    placeBid(r, ann, T0 + 1000, 'manual')
    settle(r, T0 + 60_000)
    expect(r.bids).toHaveLength(1)
    // Bo entrusts after the round ended at +11 s: nothing changes.
    r.entrusts.push(entrust(bo, 5, T0 + 60_000))
    settle(r, T0 + 120_000)
    expect(r.bids).toHaveLength(1)
    expect(winnerRecord(r, T0 + 120_000)).toMatchObject({ nickname: '安安' })
  })

  it('joins at once when made late in the countdown, and the hook can stop it', () => {
    // Ann leads from +1 s, so the delay is over at +9 s, but Bo's entrust dates from +9.5 s and
    // acts then, before the end at +11 s. The hook's second call returns false, which stops Ann's
    // entrust without a participation.
    const r = makeRound({ entrusts: [entrust(ann, 3), entrust(bo, 3, T0 + 9500)] })
    placeBid(r, ann, T0 + 1000, 'manual')
    let calls = 0
    // Bo's entrust pays for its first go; Ann's, due at +17.5 s, has no beans left.
    settle(r, T0 + 100_000, () => ++calls < 2)
    expect(r.bids.map((b) => [b.nickname, b.time - T0])).toEqual([
      ['安安', 1000],
      ['波波', 9500],
    ])
    // Ann's stopped entrust holds nothing and leaves the running ones; its figures stay readable
    expect(r.entrusts.map((e) => [e.participant.nickname, e.timesLeft])).toEqual([['波波', 2]])
    expect(entrustOf(r, ann.userId)).toMatchObject({ timesLeft: 0, times: 3 })
    expect(winnerRecord(r, T0 + 100_000)).toMatchObject({ nickname: '波波' })
  })
})

describe('lock pill and record', () => {
  // The state follows price / lock price: 0.79 is still below the 0.8 limit. A lock of 0 is
  // handled before the division.
  it.each([
    [0, 1000, 1, 'far below at the start'],
    [500, 0, 0, 'no lock price'],
    [79, 100, 1, 'far below'],
    [80, 100, 2, 'from 80 %'],
    [100, 100, 3, 'reached'],
    [150, 100, 3, 'beyond'],
  ])('price %i against lock %i: warningState %i (%s)', (price, forbiddenPrice, expected) => {
    expect(warningState(makeRound({ price, forbiddenPrice }), T0 + 1)).toBe(expected)
  })

  it('shows grey before the start whatever the price', () => {
    expect(warningState(makeRound({ price: 100, forbiddenPrice: 100 }), T0 - 1)).toBe(0)
  })

  it('carries the snapshot, deal and winner only once ended, and the viewer’s own fields', () => {
    const r = twoBids()
    r.followers.push(1)
    r.spent[1] = { gold: 10, silver: 10 }
    // `beanNum` is built from `times`, not `timesLeft`: 4 × 10 = 40 although no participation is
    // left.
    r.entrusts.push({ ...entrust(ann, 0), times: 4, reservedGold: 0 })
    const running = roundRecord(r, T0 + 10_000, 1)
    expect(running).toMatchObject({ snapshotId: '', dealPrice: 0, nickname: '', activityState: 2, whetherAttention: 2, consumptionBean: 20, beanNum: 40 })
    // No viewer is passed, so `whetherAttention` is 1 although user 1 follows the round.
    // `createTime` now holds the deal time.
    const ended = roundRecord(r, T0 + 19_000)
    expect(ended).toMatchObject({ snapshotId: 70, dealPrice: 0.02, nickname: '波波', activityState: 3, createTime: T0 + 19_000, whetherAttention: 1, marketPrice: 69 })
  })
})
