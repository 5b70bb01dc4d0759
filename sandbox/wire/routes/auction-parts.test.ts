// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, control, testServer } from '../testing'
import { DEMO_TOKENS } from '../../seed/demo-world'
import { CALL_PATHS } from '../../../src/common/http/paths'

const ENTRUST = CALL_PATHS.entrustAuction
const CANCEL = CALL_PATHS.cancelDelegate
const BALANCE = '/account/getAccountBalance'
const LIVE = '/auction/getActivityAuction'

/**
 * Builds a separate server for each test that calls it, with the clock stopped and the demo
 * bidders off. Beans, rounds and sessions then change only through what the test itself does,
 * which is what allows exact amounts below.
 */
async function world() {
  const { app, state } = await testServer()
  // With the clock frozen, time passes only where a test calls `advance`, so an entrust cannot
  // play a turn between two requests unnoticed.
  state.clock.freeze(true)
  // only the participations a test makes
  state.demoBidders = false
  // Reads the balance through the same route the app uses, so what is compared is what a user
  // would see.
  const balance = async (token: string) => (await call(app, BALANCE, { token })).body.data
  const live = async (token: string, activityId: number) => (await call(app, LIVE, { token, activityId, currentPrice: 0 })).body.data
  return { app, state, balance, live }
}

describe('entrusting participations', () => {
  it('reserves the beans of the count asked for, paying silver first while gold can back it', async () => {
    const { app, balance } = await world()
    const before = await balance(DEMO_TOKENS.rich)
    const { body } = await call(app, ENTRUST, { token: DEMO_TOKENS.rich, activityId: 1004, entrustTimes: 5, type: 0, entrustType: 0 })
    expect(body.code).toBe('0001')
    // 1004 costs 20 a participation: 100 beans, all of them silver (the user holds 300)
    expect(body.data).toEqual({ entrustGold: 0, entrustSilver: 100 })
    const after = await balance(DEMO_TOKENS.rich)
    expect(after.goldCount).toBe(before.goldCount)
    expect(after.silverCount).toBe(before.silverCount - 100)
  })

  it('an addition adds to what is reserved; the details report it', async () => {
    const { app } = await world()
    // An `entrustType` of 0 starts the entrust and the 1 below adds to it. Together 5 and 27 make
    // 32 participations, or 320 beans, and the answer reports that whole reserve and not just the
    // addition.
    await call(app, ENTRUST, { token: DEMO_TOKENS.rich, activityId: 1001, entrustTimes: 5, type: 0, entrustType: 0 })
    const { body } = await call(app, ENTRUST, { token: DEMO_TOKENS.rich, activityId: 1001, entrustTimes: 27, type: 0, entrustType: 1 })
    // 1001 costs 10: the 300 silver pay for 30 participations, the other 2 are gold
    expect(body.data).toEqual({ entrustGold: 20, entrustSilver: 300 })
    const details = (await call(app, '/activity/getActivityDetails', { token: DEMO_TOKENS.rich, activityId: 1001 })).body.data
    expect(details).toMatchObject({ entrustGold: 20, entrustSilver: 300 })
  })

  it('plays the entrust as others take part, taking each participation from the reserve', async () => {
    const { app, state, balance, live } = await world()
    // The user may already have spent beans in this round, so the figures are kept here and the
    // check below looks at the increase.
    const before = await live(DEMO_TOKENS.rich, 1001)
    await call(app, ENTRUST, { token: DEMO_TOKENS.rich, activityId: 1001, entrustTimes: 3, type: 0, entrustType: 0 })
    const goldBefore = (await balance(DEMO_TOKENS.rich)).goldCount
    // In each pass somebody else takes part and 8 seconds go by, after which the entrust has
    // answered once. Two passes use 2 of the 3 participations: 20 silver spent and 10 still
    // reserved.
    for (let i = 0; i < 2; i++) {
      const res = await control(app, 'POST', 'bid', { activityId: 1001 })
      expect(res.json().ok).toBe(true)
      state.clock.advance(8_000)
    }
    const info = await live(DEMO_TOKENS.rich, 1001)
    expect(info.userList[0].nickname).toBe('福豆达人')
    expect(info).toMatchObject({ entrustGold: 0, entrustSilver: 10, consumerGold: before.consumerGold, consumerSilver: before.consumerSilver + 20 })
    // The balance was read after reserving, so this shows that playing from the reserve takes no
    // further gold.
    expect((await balance(DEMO_TOKENS.rich)).goldCount).toBe(goldBefore)
  })

  it('takes part at once in a round nobody has taken part in yet', async () => {
    const { app, live } = await world()
    await call(app, ENTRUST, { token: DEMO_TOKENS.rich, activityId: 1004, entrustTimes: 2, type: 0, entrustType: 0 })
    const info = await live(DEMO_TOKENS.rich, 1004)
    expect(info.userList.map((u: any) => u.nickname)).toEqual(['福豆达人'])
    // Two participations at 20 reserve 40 silver. One is played straight away, without the clock
    // moving, which leaves 20 reserved and 20 spent.
    expect(info).toMatchObject({ entrustSilver: 20, consumerSilver: 20 })
  })

  it('cancelling returns what is still reserved and ends the entrust', async () => {
    const { app, state, balance, live } = await world()
    const start = await balance(DEMO_TOKENS.rich)
    await call(app, ENTRUST, { token: DEMO_TOKENS.rich, activityId: 1001, entrustTimes: 4, type: 0, entrustType: 0 })
    await control(app, 'POST', 'bid', { activityId: 1001 })
    state.clock.advance(8_000)
    // Read after the entrust has played once, so it includes that participation. The checks below
    // expect it to stay at this value after the cancellation.
    const spent = (await live(DEMO_TOKENS.rich, 1001)).consumerSilver
    const { body } = await call(app, CANCEL, { token: DEMO_TOKENS.rich, activityId: 1001 })
    expect(body.code).toBe('0001')
    const end = await balance(DEMO_TOKENS.rich)
    // one participation of 10 was made; the other 30 came back
    expect(start.silverCount - end.silverCount).toBe(10)
    expect(end.goldCount).toBe(start.goldCount)
    expect(await live(DEMO_TOKENS.rich, 1001)).toMatchObject({ entrustGold: 0, entrustSilver: 0, consumerSilver: spent })
    // nothing more is played for the user, and there is nothing left to cancel
    await control(app, 'POST', 'bid', { activityId: 1001 })
    state.clock.advance(8_000)
    expect((await live(DEMO_TOKENS.rich, 1001)).consumerSilver).toBe(spent)
    // The reserve is gone after the first cancellation, so a second one is refused and cannot
    // return the beans twice.
    expect((await call(app, CANCEL, { token: DEMO_TOKENS.rich, activityId: 1001 })).body.code).toBe('2013')
  })

  it('may be made before the start', async () => {
    const { app } = await world()
    const { body } = await call(app, ENTRUST, { token: DEMO_TOKENS.rich, activityId: 1101, entrustTimes: 2, type: 0, entrustType: 0 })
    // The round has not started, so only acceptance is checked here and no participation is
    // expected.
    expect(body.code).toBe('0001')
  })

  it.each([
    ['a poor user', DEMO_TOKENS.poor, 1004, 3, '2015'],
    ['silver without gold to back it', DEMO_TOKENS.novice, 2001, 3, '2032'],
    ['a novice in the ordinary field', DEMO_TOKENS.novice, 1004, 3, '2033'],
    ['an old hand in the novice field', DEMO_TOKENS.rich, 2001, 3, '2017'],
    ['an ended round', DEMO_TOKENS.rich, 901, 3, '6004'],
    ['a count of 0', DEMO_TOKENS.rich, 1004, 0, '1001'],
    ['no count', DEMO_TOKENS.rich, 1004, undefined, '1001'],
  ])('refuses %s', async (_name, token, activityId, times, code) => {
    const { app, balance } = await world()
    const before = await balance(token)
    const data: Record<string, unknown> = { token, activityId, type: 0, entrustType: 0 }
    // The field is left out altogether for the "no count" row, which is a different request from
    // one that sends a count of 0.
    if (times !== undefined) data.entrustTimes = times
    const { body } = await call(app, ENTRUST, data)
    expect(body.code).toBe(code)
    expect(body.message).not.toBe('')
    // The balance must be the same as before, because a refused entrust may not hold back any
    // beans.
    expect(await balance(token)).toEqual(before)
  })

  it('asks for a chance card once today\'s chances are used, and binds one when allowed', async () => {
    const { app, state } = await world()
    const user = state.userById(100001)!
    // `user` is the server's own record, so writing to it uses up the chances without playing
    // them. The day is set along with the count so that the count applies to today.
    user.quotaUsed = user.quotaPerDay
    user.quotaDay = (await import('../../state/clock')).dayKey(state.now())
    // `type` says whether a card may be used: 0 gets the question back as code 2006, 1 agrees to
    // spend one.
    const ask = (type: number) => call(app, ENTRUST, { token: DEMO_TOKENS.rich, activityId: 1004, entrustTimes: 1, type, entrustType: 0 })
    expect((await ask(0)).body.code).toBe('2006')
    // The number is copied before the card is spent, since `user` changes with the state and could
    // not serve as the earlier value.
    const cards = user.cards
    expect((await ask(1)).body.code).toBe('0001')
    expect(user.cards).toBe(cards - 1)
    // bound to the round now: no second card for the same round
    expect((await ask(0)).body.code).toBe('0001')
    expect(user.cards).toBe(cards - 1)
  })

  it('needs a signed-in user', async () => {
    const { app } = await world()
    expect((await call(app, ENTRUST, { token: '', activityId: 1004, entrustTimes: 1, type: 0, entrustType: 0 })).body.code).toBe('0008')
    expect((await call(app, CANCEL, { token: '', activityId: 1004 })).body.code).toBe('0008')
  })
})

describe('reviews of an auction', () => {
  it('lists the reviews of the goods, newest first, a page at a time', async () => {
    const { app } = await world()
    // `start` is an offset and `len` the page size. Of 12 reviews, start 0 gives 10 and start 10
    // gives the remaining 2, while `evaluateCount` is the full number and not that of the page.
    const first = (await call(app, CALL_PATHS.getEvaluateList, { token: '', activityId: 1001, start: 0, len: 10 })).body.data
    expect(first.evaluateCount).toBe(12)
    expect(first.evaluateList).toHaveLength(10)
    const review = first.evaluateList[0]
    // The exact set of keys is checked, so a field of the stored review that should not go out,
    // such as the writer's user id, would fail here.
    expect(Object.keys(review).sort()).toEqual(['comment', 'evaluateTime', 'frameUrl', 'headPicUrl', 'id', 'imgList', 'levelDataName', 'mark', 'nickname'])
    expect(review.mark).toBeGreaterThanOrEqual(1)
    const times = first.evaluateList.map((r: any) => r.evaluateTime)
    // `sort` works in place, so a copy is sorted. Sorting `times` itself would compare the list
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const next = (await call(app, CALL_PATHS.getEvaluateList, { token: '', activityId: 1001, start: 10, len: 10 })).body.data
    expect(next.evaluateList).toHaveLength(2)
  })

  it('the ended round of the same goods shares its reviews', async () => {
    const { app } = await world()
    // No token is sent at all here, so reading reviews does not need a signed-in user.
    const a = (await call(app, CALL_PATHS.getEvaluateList, { activityId: 1001, start: 0, len: 10 })).body.data
    const b = (await call(app, CALL_PATHS.getEvaluateList, { activityId: 901, start: 0, len: 10 })).body.data
    expect(b).toEqual(a)
  })

  it('an unknown auction is refused', async () => {
    const { app } = await world()
    expect((await call(app, CALL_PATHS.getEvaluateList, { activityId: 5, start: 0, len: 10 })).body.code).toBe('1001')
  })
})

describe('the beginners\' picture guide', () => {
  it('lists its pictures, served by the sandbox', async () => {
    const { app } = await world()
    const { body } = await call(app, CALL_PATHS.getNewFingerGuideImage)
    expect(body.code).toBe('0001')
    // An empty list would skip the loop below and pass without a single picture being fetched, so
    // the length is checked first.
    expect(body.data.imageUrl.length).toBeGreaterThan(0)
    for (const p of body.data.imageUrl) {
      // Only the path is requested from this server, which proves that the sandbox itself has the
      // picture, whatever host the address names.
      const path = new URL(p.PictureAddress).pathname
      const res = await app.inject({ method: 'GET', url: path })
      expect(res.statusCode).toBe(200)
    }
  })
})
