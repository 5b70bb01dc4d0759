// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, testServer } from '../testing'
import { DEMO_TOKENS } from '../../seed/demo-world'

/**
 * These paths are spelled out here while the routes take theirs from the shared path constants, so
 * a changed constant makes these calls miss their route.
 */
const RUNNING = '/activity/getSnappingUpList'
const SOON = '/activity/getStartImmediatelyList'
const PAST = '/activity/getRecentDealList'

const ids = (body: any) => body.data.activityList.map((r: any) => r.activityId)
/**
 * With an undefined `classType` the key is left out of the request altogether, as in the home
 * page's recent-deals call, which lists the whole field. The defaults ask for the ordinary field,
 * from row 0, signed out.
 */
const ask = (classType: number | string | undefined, activityType = 0, start = 0, len = 30, token = '') =>
  classType === undefined ? { token, activityType, start, len } : { token, activityType, classType, start, len }

describe('hall labels', () => {
  it('lists the labels with both icons, the ordinary field first and the novice field second', async () => {
    const { app } = await testServer()
    const { body } = await call(app, '/user/getNavigationLabel', { token: '' })
    expect(body.code).toBe('0001')
    const labels = body.data.labelList
    expect(labels.slice(0, 2).map((l: any) => [l.classType, l.className])).toEqual([[0, '热门'], [1, '新手场']])
    // Comparing the sorted key list pins the exact shape: a missing field and an extra one both
    // fail.
    for (const l of labels) expect(Object.keys(l).sort()).toEqual(['className', 'classType', 'id', 'selectedIcon', 'unselectedIcon'])
    expect(labels[0].selectedIcon).not.toBe(labels[0].unselectedIcon)
  })
})

describe('hall lists', () => {
  // Expected ids come from the seeded rounds, in reply order. Class 0 does not narrow the ordinary
  // field; class 2 keeps rounds whose goods have that class, which drops 1003 from the four
  // running ones. The paging row takes two rows from index 1 of 902, 802, 904, 3001, hence 802 and
  // 904.
  it.each([
    ['ordinary running', RUNNING, ask(0), [1001, 1002, 1003, 1004]],
    ['novice running', RUNNING, ask(1, 1), [2001, 2002]],
    ['a goods category', RUNNING, ask(2), [1001, 1002, 1004]],
    ['starting soon, soonest first', SOON, ask(0), [1101, 1102, 1103, 1104]],
    ['novice starting soon', SOON, ask(1, 1), [2101]],
    ['past deals, latest first', PAST, ask(0, 0, 0, 4), [902, 802, 904, 3001]],
    ['the home page recent deals (no classType)', PAST, ask(undefined, 0, 0, 4), [902, 802, 904, 3001]],
    ['a page of them', PAST, ask(0, 0, 1, 2), [802, 904]],
  ])('%s', async (_, path, data, expected) => {
    const { app, state } = await testServer()
    const { body } = await call(app, path, data)
    expect(body.code).toBe('0001')
    expect(ids(body)).toEqual(expected)
    // The clock is not frozen here, so the reply's time and this later reading may differ
    // slightly; a one-second tolerance absorbs that.
    expect(Math.abs(body.data.serverTime - state.now())).toBeLessThan(1000)
  })

  it('the home page recent deals page to their 100-row end, ten at a time, each round once, latest first', async () => {
    const { app, state } = await testServer()
    const rows: any[] = []
    // Starts run 0, 10, up to 90, so ten full pages are read. Each must hold exactly ten rows,
    // which makes a short page fail at once instead of only lowering the total.
    for (let start = 0; start < 100; start += 10) {
      const page = (await call(app, PAST, ask(undefined, 0, start, 10))).body.data.activityList
      expect(page).toHaveLength(10)
      rows.push(...page)
    }
    // One hundred distinct ids from one hundred rows shows that neighbouring pages do not overlap.
    expect(new Set(rows.map((r) => r.activityId)).size).toBe(100)
    const deals = rows.map((r) => r.createTime)
    // The sort works on a copy, because sorting `deals` in place would compare the array with
    // itself. Equal deal times pass in either order.
    expect(deals).toEqual([...deals].sort((a, b) => b - a))
    expect(rows.every((r) => r.activityType === 0 && r.activityState === 3 && r.createTime < state.now())).toBe(true)
  })

  it('rows carry what the cards read', async () => {
    const { app } = await testServer()
    const [running] = (await call(app, RUNNING, ask(0))).body.data.activityList
    expect(running).toMatchObject({ activityId: 1001, currentPrice: 23.45, warningState: 1, forbiddenPrice: 30 })
    expect(running.countDownLeftTime).toBeGreaterThan(0)
    const past = (await call(app, PAST, ask(0))).body.data.activityList[0]
    expect(past.snapshotId).not.toBe('')
    expect(past.nickname).not.toBe('')
    expect(past.dealPrice).toBeGreaterThan(0)
  })

  it('running prices and countdowns follow the round clock', async () => {
    const { app, state } = await testServer()
    // With the clock frozen, the 20 seconds added below are the whole difference between the two
    // calls.
    state.clock.freeze(true)
    const first = (await call(app, RUNNING, ask(0))).body.data.activityList[0]
    state.clock.advance(20_000)
    const later = (await call(app, RUNNING, ask(0))).body.data.activityList[0]
    // Running rounds keep their order by id, so the first row is expected to be the same round;
    // without this check the price comparison could mix two rounds.
    expect(later.activityId).toBe(first.activityId)
    expect(later.currentPrice).toBeGreaterThan(first.currentPrice)
    // Twenty seconds is longer than a full 10-second countdown, so a round still running must have
    // had its countdown restarted by further bids. What is left therefore lies between 1 and 10.
    expect(later.countDownLeftTime).toBeGreaterThanOrEqual(1)
    expect(later.countDownLeftTime).toBeLessThanOrEqual(10)
  })

  it('a round moves from starting soon to running when its start comes', async () => {
    const { app, state } = await testServer()
    // Twenty-one minutes takes the clock past the start of 1101 while leaving that round still
    // open, so it has to leave one list and appear in the other.
    state.clock.advance(21 * 60_000)
    expect(ids((await call(app, SOON, ask(0))).body)).not.toContain(1101)
    expect(ids((await call(app, RUNNING, ask(0))).body)).toContain(1101)
  })
})

describe('follow', () => {
  it('switches per user and reports the state after the call', async () => {
    const { app } = await testServer()
    const follow = async (token: string) => (await call(app, '/activity/setActivityAttention', { token, activityId: 1101 })).body
    expect((await follow(DEMO_TOKENS.rich)).data).toEqual({ whetherAttention: 2 })
    // The follow state is read back through the list with the caller's own token, since the same
    // round can show 2 to one user and 1 to another.
    const seen = async (token: string) => (await call(app, SOON, ask(0, 0, 0, 10, token))).body.data.activityList.find((r: any) => r.activityId === 1101).whetherAttention
    expect(await seen(DEMO_TOKENS.rich)).toBe(2)
    // the seed has 小青蛙 following it already: his call unfollows
    expect((await follow(DEMO_TOKENS.modest)).data).toEqual({ whetherAttention: 1 })
    expect(await seen(DEMO_TOKENS.modest)).toBe(1)
    // A reply of 1 also shows that the other user's switch left this follow in place: had it been
    // lost, this call would have followed again and answered 2.
    expect((await follow(DEMO_TOKENS.rich)).data).toEqual({ whetherAttention: 1 })
  })

  // Being signed out is refused with 0008 before the handler looks up the round; 1001 comes from
  // the handler itself when the id matches no round.
  it.each([
    ['signed out', '', 1101, '0008'],
    ['an unknown auction', DEMO_TOKENS.rich, 999999, '1001'],
  ])('%s: %s', async (_, token, activityId, code) => {
    const { app } = await testServer()
    expect((await call(app, '/activity/setActivityAttention', { token, activityId })).body.code).toBe(code)
  })
})
