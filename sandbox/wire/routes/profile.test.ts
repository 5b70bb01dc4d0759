// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, testServer } from '../testing'
import { DEMO_TOKENS } from '../../seed/demo-world'
import { levelRecord } from '../../rules/levels'

const MINE = '/user/getMine'
const ROUNDS = '/activity/getMyActivityList'
const ORDERS = '/order/getOrderList'
/**
 * The position of a name is the activityType the test asks for, so the order has to follow the tab
 * numbers; swapping two names would compare a counter with another tab's list.
 */
const ROUND_COUNTERS = ['biddingCount', 'wonCount', 'failedCount', 'concernedCount', 'commissionedCount']
/**
 * Positions 0 to 3 are sent as orderType and agree with the pairs in profile.ts.
 */
const ORDER_COUNTERS = ['notPay', 'notDeliver', 'notReceipt', 'notComment']

/**
 * Counters and lists are read by separate calls, so both settings are made before the first one: a
 * round changing between two calls would make matching counts differ.
 */
async function world() {
  const server = await testServer()
  server.state.demoBidders = false
  server.state.clock.freeze(true)
  return server
}

/**
 * start and len come after the spread, so they win over the same keys in data. The result is the
 * length of one page, so a tab has to stay within 100 entries to be comparable with its counter.
 */
async function listLength(app: Awaited<ReturnType<typeof world>>['app'], path: string, data: Record<string, unknown>, field: string) {
  const { body } = await call(app, path, { ...data, start: 0, len: 100 })
  return body.data[field].length
}

describe('the profile record', () => {
  it.each([
    ['well stocked', DEMO_TOKENS.rich],
    ['a few beans', DEMO_TOKENS.modest],
    ['no beans', DEMO_TOKENS.poor],
  ])('%s: each counter is the length of its tab', async (_, token) => {
    const { app } = await world()
    const { body } = await call(app, MINE, { token })
    expect(body.code).toBe('0001')
    for (const [tab, field] of ROUND_COUNTERS.entries()) {
      // The field name stands on both sides so that a failed comparison shows which counter is
      // off.
      expect([field, body.data[field]]).toEqual([field, await listLength(app, ROUNDS, { token, activityType: tab }, 'activityList')])
    }
    for (const [tab, field] of ORDER_COUNTERS.entries()) {
      expect([field, body.data[field]]).toEqual([field, await listLength(app, ORDERS, { token, orderType: tab }, 'orderList')])
    }
  })

  it('a new entrust shows in the counter at once', async () => {
    const { app } = await world()
    const token = DEMO_TOKENS.modest
    // Read first and compared as a difference, so the number of entrusts in the seed does not
    // matter. Round 1003 must not be among them, or the count would not rise.
    const before = (await call(app, MINE, { token })).body.data.commissionedCount
    const entrust = await call(app, '/auction/entrustAuction', { token, activityId: 1003, entrustTimes: 2 })
    expect(entrust.body.code).toBe('0001')
    expect((await call(app, MINE, { token })).body.data.commissionedCount).toBe(before + 1)
  })

  it('names the user, the verified name only once verified, and the level that the experience reaches', async () => {
    const { app, state } = await world()
    const rich = (await call(app, MINE, { token: DEMO_TOKENS.rich })).body.data
    expect(rich).toMatchObject({ nickname: '福豆达人', verified: 1, name: '王*明', levelDataName: 3, experience: 460, expLevel: 600 })
    expect(rich.headPicUrl).toMatch(/^http:\/\/.+\/static\/avatar\//)
    const modest = (await call(app, MINE, { token: DEMO_TOKENS.modest })).body.data
    expect(modest).toMatchObject({ verified: 0, name: '' })
    // Set directly on the user: mineRecord works the level out from experience on each call, so
    // the next one already shows level 5 with 1600 ahead.
    state.userByToken(DEMO_TOKENS.modest)!.experience = 1500
    expect((await call(app, MINE, { token: DEMO_TOKENS.modest })).body.data).toMatchObject({ levelDataName: 5, experience: 1500, expLevel: 1600 })
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'nope' }],
  ])('%s: "0008"', async (_, data) => {
    const { app } = await world()
    expect((await call(app, MINE, data)).body.code).toBe('0008')
  })
})

describe('levels', () => {
  // A threshold belongs to the level it opens: 9 is still level 0, 10 is level 1 with 100 next.
  // Negative experience stays at level 0.
  it.each([
    [0, 0, 10],
    [9, 0, 10],
    [10, 1, 100],
    [599, 3, 600],
    [70000, 16, 70000],
    // no level follows the top: the bar is full, not past it
    [72000, 16, 72000],
    [999999, 16, 999999],
    [-5, 0, 10],
  ])('experience %i: level %i, next at %i', (experience, level, next) => {
    expect(levelRecord({ experience })).toMatchObject({ levelDataName: level, expLevel: next })
  })
})
