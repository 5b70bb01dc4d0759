// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, control, testServer } from '../testing'
import { DEMO_TOKENS } from '../../seed/demo-world'
import { guideViews } from './my-lists'

/**
 * Checks the user's round and order lists tab by tab against the seeded demo world, then how they
 * change as bids are placed and time passes. Most tests use a world whose clock stands still and
 * whose demo participants are off, so that nothing moves unless the test moves it. Later groups
 * show that seeded rows follow the user through a new sign-in, and that watching a guide is
 * recorded once per user and task, read through guideViews.
 */
const ROUNDS = '/activity/getMyActivityList'
const ORDERS = '/order/getOrderList'
const VIEWED = '/welfare/user/saveNewUserViewStatus'

const rich = DEMO_TOKENS.rich
const modest = DEMO_TOKENS.modest
/**
 * The default len of 30 is larger than the round lists expected here, so a tab comes back whole.
 */
const rounds = (token: string, activityType: number, start = 0, len = 30) => ({ token, activityType, start, len })
/**
 * Keeps the order of the rows, so comparisons with it check sorting as well as content. The
 * defaults suit rounds; orders pass their own field and key.
 */
const ids = (body: any, field = 'activityList', key = 'activityId') => body.data[field].map((r: any) => r[key])

/**
 * Demo participants would otherwise place bids of their own when the clock is advanced. The frozen
 * clock lets a test compare times exactly.
 */
async function world() {
  const server = await testServer()
  server.state.demoBidders = false
  server.state.clock.freeze(true)
  return server
}

describe("the user's rounds by tab", () => {
  // Tab 2, the rounds not won, has no case here; it is checked further down, once a round has been
  // lost.
  it.each([
    ['running: took part or entrusted', rich, 0, [1001, 1002]],
    // yesterday's win and the older wins its orders came from
    ['won', rich, 1, [901, 804, 805, 808, 809]],
    ['followed, not ended, soonest first', rich, 3, [1002, 1102]],
    ['entrusted', rich, 4, [1002]],
    ['won by another demo user', modest, 1, [904]],
    ['followed by another demo user', modest, 3, [1101]],
  ])('%s', async (_, token, tab, expected) => {
    const { app, state } = await world()
    const { body } = await call(app, ROUNDS, rounds(token, tab))
    expect(body.code).toBe('0001')
    expect(ids(body)).toEqual(expected)
    // Exact equality holds only because the clock is frozen between the call and this line.
    expect(body.data.serverTime).toBe(state.now())
  })

  it('rows carry what the cards read on each tab', async () => {
    const { app } = await world()
    const running = (await call(app, ROUNDS, rounds(rich, 0))).body.data.activityList[0]
    expect(running).toMatchObject({ activityId: 1001, type: '1', currentPrice: 23.45, consumptionBean: 80, warningState: 1, forbiddenPrice: 30 })
    expect(running.countDownLeftTime).toBeGreaterThan(0)
    // Some fields must be missing altogether, not merely empty, which toMatchObject alone would
    // not show.
    expect(running).not.toHaveProperty('createTime')
    const entrusted = (await call(app, ROUNDS, rounds(rich, 4))).body.data.activityList[0]
    expect(entrusted.commissionBean).toBe(120)
    const soon = (await call(app, ROUNDS, rounds(rich, 3))).body.data.activityList[1]
    expect(soon).toMatchObject({ activityId: 1102, type: '0', whetherAttention: 2 })
    expect(soon).not.toHaveProperty('currentPrice')
    // the won round was ordered and waits for payment
    const won = (await call(app, ROUNDS, rounds(rich, 1))).body.data.activityList[0]
    expect(won).toMatchObject({ activityId: 901, activityState: 1, orderStatus: 0, orderType: 0, successfulTradePrice: 31.28, nickname: '福豆达人', returnAmount: 150 })
    expect(won.orderId).toEqual(expect.any(Number))
    expect(won.snapshotId).not.toBe('')
    const notOrdered = (await call(app, ROUNDS, rounds(modest, 1))).body.data.activityList[0]
    // Compared with round 901 above, activityState 0 marks a win not yet ordered, and such a row
    // has no orderId.
    expect(notOrdered).toMatchObject({ activityId: 904, activityState: 0 })
    expect(notOrdered).not.toHaveProperty('orderId')
    expect(notOrdered.endTime).toBeGreaterThan(notOrdered.createTime)
  })

  it('a round the user wins moves from "正在进行" to "我赢得", not yet ordered; the outbid one to "未赢得"', async () => {
    const { app, state } = await world()
    // The order of the bids matters: the other user bids on 1003 first and the rich user last, so
    // the rich user holds the round when its countdown ends. Round 1004 gets a single bid.
    expect((await call(app, '/auction/auctionProcess', { token: modest, activityId: 1003, eachIncrease: 5, type: 0 })).body.code).toBe('0001')
    expect((await call(app, '/auction/auctionProcess', { token: rich, activityId: 1003, eachIncrease: 5, type: 0 })).body.code).toBe('0001')
    expect((await call(app, '/auction/auctionProcess', { token: rich, activityId: 1004, eachIncrease: 20, type: 0 })).body.code).toBe('0001')
    expect(ids((await call(app, ROUNDS, rounds(rich, 0))).body)).toEqual([1001, 1002, 1003, 1004])

    // Eleven seconds are enough for both countdowns to run out, since no further bid restarts
    // them.
    state.clock.advance(11_000)
    const won = (await call(app, ROUNDS, rounds(rich, 1))).body.data.activityList
    expect(won.slice(0, 3).map((r: any) => [r.activityId, r.activityState])).toEqual([
      [1004, 0],
      [1003, 0],
      [901, 1],
    ])
    // paid with silver beans first (the user holds gold enough), so no gold to give back
    expect(won[0]).toMatchObject({ successfulTradePrice: 0.01, consumptionBean: 20, returnAmount: 0 })
    expect(ids((await call(app, ROUNDS, rounds(rich, 0))).body)).not.toContain(1004)
    const lost = (await call(app, ROUNDS, rounds(modest, 2))).body.data.activityList
    // The loser's row shows the loser's own 5 beans but the winner's nickname, the same one seen
    // on the rich user's won round above.
    expect(lost.map((r: any) => [r.activityId, r.consumptionBean, r.nickname])).toEqual([[1003, 5, '福豆达人']])
    // a direct purchase gives back the gold beans spent
    expect(lost[0].returnBeans).toBe(lost[0].returnAmount)
  })

  it('a round won while the demo participants were paused stays won once they are switched on again', async () => {
    // Uses testServer directly because world() switches the demo participants off, and here they
    // must be on when the bid is placed.
    const { app, state } = await testServer()
    state.clock.freeze(true)
    expect((await call(app, '/auction/auctionProcess', { token: rich, activityId: 1001, eachIncrease: 10, type: 0 })).body.code).toBe('0001')
    const bidAt = state.now()
    await control(app, 'POST', 'demo-bidders', { on: false })
    // the demo participants' turn fell due at +8 s, during the pause; the clock ran out at +10 s
    state.clock.advance(86_400_000)
    const won = async () => ids((await call(app, ROUNDS, rounds(rich, 1))).body)
    // Read once before the participants return, so that the win is settled during the pause, and
    // again afterwards to show it was not undone.
    expect(await won()).toContain(1001)
    await control(app, 'POST', 'demo-bidders', { on: true })
    state.clock.advance(60_000)
    expect(await won()).toContain(1001)
    expect(ids((await call(app, ROUNDS, rounds(rich, 0))).body)).not.toContain(1001)
    // The last bid is still the user's own, at its first time; a turn made up for the pause would
    // have put another bid after it.
    expect(state.round(1001)!.bids.at(-1)).toMatchObject({ userId: 100001, time: bidAt })
  })

  it('demo participants switched on during a countdown join then, not at the moment that fell due in the pause', async () => {
    const { app, state } = await testServer()
    state.clock.freeze(true)
    expect((await call(app, '/auction/auctionProcess', { token: rich, activityId: 1001, eachIncrease: 10, type: 0 })).body.code).toBe('0001')
    const bidAt = state.now()
    await control(app, 'POST', 'demo-bidders', { on: false })
    // Nine seconds lie between the turn that fell due at +8 s and the end of the countdown at +10
    // s, so the round is still open when the participants return.
    state.clock.advance(9_000)
    await control(app, 'POST', 'demo-bidders', { on: true })
    state.clock.advance(500)
    // Half a second later a participant has bid, stamped +9 s, when they were switched on, and not
    // +8 s, when the missed turn was due.
    expect(state.round(1001)!.bids.at(-1)).toMatchObject({ time: bidAt + 9_000 })
    expect(state.round(1001)!.bids.at(-1)!.userId).not.toBe(100001)
  })

  it('a won round not ordered in time is timed out', async () => {
    const { app, state } = await world()
    // Round 904, won but not ordered, had activityState 0 in the test above; three days later the
    // same row has 2.
    state.clock.advance(3 * 86_400_000)
    const [row] = (await call(app, ROUNDS, rounds(modest, 1))).body.data.activityList
    expect(row.activityState).toBe(2)
  })

  it.each([
    [{ activityType: 5 }, '1001'],
    [{ activityType: 'x' }, '1001'],
    [{ activityType: 0, token: '' }, '0008'],
  ])('%j is refused with %s', async (data, code) => {
    // The case is spread last over a valid request, so each refusal comes from the one field
    // replaced: a tab past 4, a tab that is no number, or an empty token.
    const { app } = await world()
    expect((await call(app, ROUNDS, { token: rich, start: 0, len: 10, ...data })).body.code).toBe(code)
  })
})

describe("the user's orders", () => {
  // Tabs 0 to 3 each hold the orders of the same status number. Tab 4 holds them all, including
  // statuses 4 to 7, which have no tab of their own.
  it.each([
    [0, [0, 0]],
    [1, [1]],
    [2, [2]],
    [3, [3, 3]],
    [4, [0, 0, 1, 2, 3, 3, 4, 5, 6, 7]],
  ])('tab %i lists orders in states %j, newest first', async (tab, states) => {
    const { app } = await world()
    const { body } = await call(app, ORDERS, { token: rich, orderType: tab, start: 0, len: 30 })
    expect(body.code).toBe('0001')
    const list = body.data.orderList
    expect(list.map((o: any) => o.orderStatus)).toEqual(states)
    const times = list.map((o: any) => o.createTime)
    // Sorts a copy, because sort changes the array in place and would otherwise compare the list
    // with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it("every seeded order of a round opens that round's ended page", async () => {
    const { app } = await world()
    // Orders of type 2 come from lottery prizes and not from a round, so they have no ended page
    // to open.
    const list = (await call(app, ORDERS, { token: rich, orderType: 4, start: 0, len: 30 })).body.data.orderList.filter((o: any) => o.orderType !== 2)
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(list.length).toBeGreaterThan(5)
    for (const o of list) {
      const { body } = await call(app, '/activity/getBidSnapshotInfo', { token: rich, activityId: o.activityId, snapshotId: o.snapshotId })
      // The orderId stands on both sides only so that a failure names the order it concerns.
      expect([o.orderId, body.code, body.data?.goodsNo]).toEqual([o.orderId, '0001', o.goodsNo])
    }
  })

  it('an unpaid order carries its deadline and times out when it passes', async () => {
    const { app, state } = await world()
    const [first] = (await call(app, ORDERS, { token: rich, orderType: 0, start: 0, len: 1 })).body.data.orderList
    expect(first.endTime).toBeGreaterThan(state.now())
    // Sets the clock to the deadline itself, so the order must be timed out at that very
    // millisecond and not one later.
    state.clock.set(first.endTime)
    // Looked up in tab 4, since an order with status 6 no longer belongs to the unpaid tab.
    const after = (await call(app, ORDERS, { token: rich, orderType: 4, start: 0, len: 30 })).body.data.orderList.find((o: any) => o.orderId === first.orderId)
    expect(after).toMatchObject({ orderStatus: 6, endTime: '' })
  })

  it('pages with start and len', async () => {
    const { app } = await world()
    const all = ids((await call(app, ORDERS, { token: rich, orderType: 4, start: 0, len: 30 })).body, 'orderList', 'orderId')
    const page = ids((await call(app, ORDERS, { token: rich, orderType: 4, start: 3, len: 4 })).body, 'orderList', 'orderId')
    // Start 3 with len 4 covers indexes 3 to 6, which is slice(3, 7) of the full list.
    expect(page).toEqual(all.slice(3, 7))
  })

  it('another user sees none of them', async () => {
    const { app } = await world()
    expect((await call(app, ORDERS, { token: modest, orderType: 4, start: 0, len: 30 })).body.data.orderList).toEqual([])
  })
})

describe('seeded data belongs to the user, not to the demo session', () => {
  // Checks the code before returning the token, so that a failed sign-in shows here and not as a
  // puzzling refusal later.
  const signInWithPassword = async (app: Awaited<ReturnType<typeof world>>['app'], phone: string, password: string) => {
    const { body } = await call(app, '/user/loginByPassword', { phone, password })
    expect(body.code).toBe('0001')
    return body.data.token as string
  }
  it.each([
    ['my orders, every tab', rich, '13800138000', 'Kobalu2024', ORDERS, { orderType: 4, start: 0, len: 30 }, 'orderList', 'orderId'],
    ['my won rounds', rich, '13800138000', 'Kobalu2024', ROUNDS, rounds('', 1), 'activityList', 'activityId'],
    ['my addresses', modest, '13900139000', 'qingwa666', '/user/getReceiveGoodsInfoList', {}, 'receiverList', 'addressId'],
  ])('%s, read first after a password sign-in', async (_, demoToken, phone, password, path, params, field, key) => {
    // The expected ids come from one world and are compared with those of a second, so seeding
    // must give the same ids each time.
    const seeded = await world()
    const expected = ids((await call(seeded.app, path, { ...params, token: demoToken })).body, field, key)
    expect(expected.length).toBeGreaterThan(0)
    // a fresh world where the demo session ends before anything was read
    const { app } = await world()
    const token = await signInWithPassword(app, phone, password)
    // The password sign-in has ended the demo session, so its token is refused. The list is
    // therefore first read through the new token, and the rows cannot depend on an earlier read by
    // the old one.
    expect((await call(app, path, { ...params, token: demoToken })).body.code).not.toBe('0001')
    const { body } = await call(app, path, { ...params, token })
    expect(ids(body, field, key)).toEqual(expected)
  })
})

describe('the guide watching task', () => {
  // Only 506 and 507 are accepted, as a number or as digit text with spaces around it. Other task
  // ids, fractions, objects and overlong text get 1001, while an empty token gets 0008.
  it.each<[string, Record<string, unknown>, string]>([
    ['the novice guide\'s task as a number', { token: rich, taskId: 506 }, '0001'],
    ['the picture guide\'s task as query text', { token: rich, taskId: '507' }, '0001'],
    ['digit text with spaces', { token: rich, taskId: ' 506 ' }, '0001'],
    ['a task that is no watching task', { token: rich, taskId: 501 }, '1001'],
    ['an achievement', { token: rich, taskId: '701' }, '1001'],
    ['an id no task has', { token: rich, taskId: 12 }, '1001'],
    ['letters before the digits', { token: rich, taskId: 'T506' }, '1001'],
    ['a long text', { token: rich, taskId: '5'.repeat(60_000) }, '1001'],
    ['a fraction', { token: rich, taskId: 506.5 }, '1001'],
    ['zero', { token: rich, taskId: 0 }, '1001'],
    ['a record', { token: rich, taskId: { taskId: 506 } }, '1001'],
    ['no task', { token: rich }, '1001'],
    ['no session', { token: '', taskId: 506 }, '0008'],
  ])('%s', async (_, data, code) => {
    const { app, state } = await world()
    const { body } = await call(app, VIEWED, data)
    expect(body.code).toBe(code)
    if (code === '1001') expect(body.message).toBe('任务不存在')
    // A record is the user id and the trimmed task id joined by a colon, so ' 506 ' gives
    // '100001:506'. A refused call must leave the set empty.
    expect([...guideViews(state)]).toEqual(code === '0001' ? [`100001:${String(data.taskId).trim()}`] : [])
  })

  it('keeps one record per user and task, and answers a repeat as the first', async () => {
    const { app, state } = await world()
    // Four calls name two tasks: the number 506 and the text '506' must fall together into one
    // record, and a repeat gets the same answer as the first.
    for (const taskId of [506, '506', 506, '507']) expect((await call(app, VIEWED, { token: rich, taskId })).body).toMatchObject({ code: '0001', message: '观看完成' })
    expect([...guideViews(state)].sort()).toEqual(['100001:506', '100001:507'])
  })
})
