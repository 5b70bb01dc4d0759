// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { CONTROL_CHARACTERS, EMOJI, LINE_CONTROLS, PNG, call, control as controlCall, testServer, uploadForm } from '../testing'
import { DEMO_TOKENS } from '../../seed/demo-world'
import { subscribe, type SandboxEvent } from '../../state/events'
import { recordsOf } from '../../rules/ledger'
import { CALL_PATHS } from '../../../src/common/http/paths'

const rich: string = DEMO_TOKENS.rich
const modest: string = DEMO_TOKENS.modest
const LIST = '/order/getOrderList'
const BALANCE = '/account/getAccountBalance'
const REVIEWS = '/activity/getEvaluateList'

/**
 * Holds the unsubscribe function of the latest world(), so the hook below can drop the listener
 * after a test whether it passed or failed.
 */
let stopListening: (() => void) | undefined
afterEach(() => stopListening?.())

/**
 * The clock is frozen at the moment the server starts with, and is not moved to a fixed date.
 * Subscribers hear events of any sandbox state, so the listener keeps just those of its own
 * server.
 */
async function world() {
  const { app, state } = await testServer()
  state.clock.freeze(true)
  state.demoBidders = false
  const events: SandboxEvent[] = []
  stopListening = subscribe((s, e) => {
    if (s === state) events.push(e)
  })
  return { app, state, events }
}

/**
 * Finds an order of the rich user by state, and by kind when given (0 a won round, 1 a direct
 * purchase). It reads the first 30 rows of tab 4 and takes the first match, so the tests depend on
 * the seed holding an order in each state they ask for. Without a match it returns undefined.
 */
async function orderIn(app: FastifyInstance, status: number, kind?: number) {
  const list = (await call(app, LIST, { token: rich, orderType: 4, start: 0, len: 30 })).body.data.orderList
  return list.find((o: any) => o.orderStatus === status && (kind === undefined || o.orderType === kind))
}
const details = async (app: FastifyInstance, orderId: unknown, token = rich) => (await call(app, CALL_PATHS.getOrderInfo, { token, orderId })).body
const gold = async (app: FastifyInstance) => (await call(app, BALANCE, { token: rich })).body.data.goldCount
/**
 * Gives back the raw response, so callers read statusCode and json(); the app calls made through
 * `call` are judged by the code in their body.
 */
const control = (app: FastifyInstance, path: string, payload: unknown) => controlCall(app, 'POST', path, payload)

/**
 * Uploads the shared PNG and returns its URL. The two upload routes name the URL differently,
 * imgUrl for review pictures and portraitImg for avatars, hence the fallback.
 */
async function upload(app: FastifyInstance, token = rich, path = '/order/addOrderEvaluateImg', field = 'commentImg'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: path, ...uploadForm(field, { type: 'image/png', bytes: PNG }, token) })
  const body = res.json()
  return body.data.imgUrl ?? body.data.portraitImg
}

describe('order details', () => {
  it('answers its owner with the order and its latest tracking steps first', async () => {
    const { app } = await world()
    const shipped = await orderIn(app, 2)
    const body = await details(app, String(shipped.orderId))
    expect(body.code).toBe('0001')
    expect(body.data).toMatchObject({ orderId: shipped.orderId, orderStatus: 2, waybillNum: 'SF1234567890' })
    const times = body.data.logistics.map((s: any) => s.acceptTime)
    // At least two steps are needed, or the order check below would hold for any list. That check
    // sorts a copy, because sort would otherwise rearrange `times` itself.
    expect(times.length).toBeGreaterThan(1)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // Steps in the order details carry text and time only; their `state` is given by the tracking
    // call.
    expect(Object.keys(body.data.logistics[0]).sort()).toEqual(['acceptStation', 'acceptTime'])
  })

  it.each([
    ['another user', modest, '1001'],
    ['nobody signed in', '', '0008'],
  ])('refuses %s', async (_, token, code) => {
    const { app } = await world()
    const shipped = await orderIn(app, 2)
    expect((await details(app, shipped.orderId, token)).code).toBe(code)
  })

  it('reads an unpaid order past its deadline as timed out, and no longer cancellable', async () => {
    const { app, state } = await world()
    const unpaid = await orderIn(app, 0)
    // Set to the deadline exactly: the order counts as timed out from that very millisecond on,
    // and no job has to run first for it to read as 6.
    state.clock.set(unpaid.endTime)
    expect((await details(app, unpaid.orderId)).data.orderStatus).toBe(6)
    const cancel = (await call(app, CALL_PATHS.setOrderStatus, { token: rich, orderId: unpaid.orderId, orderStatus: '5' })).body
    expect(cancel).toMatchObject({ code: '3001', message: '订单已超时' })
  })
})

describe('moving an order', () => {
  // Columns are the starting state, the state asked for, the reply code and the state afterwards.
  // Two moves succeed: 0 to 5 and 2 to 3. A move that does not fit the current state gets 3001,
  // while a target the call does not offer, such as 4 or 'abc', gets 1001.
  it.each([
    ['cancel an unpaid order (sent as text)', 0, '5', '0001', 5],
    ['cancel a paid order', 1, '5', '3001', 1],
    ['cancel a shipped order', 2, 5, '3001', 2],
    ['confirm receipt of a shipped order', 2, 3, '0001', 3],
    ['confirm receipt of an unpaid order', 0, 3, '3001', 0],
    ['confirm receipt of a received order', 3, 3, '3001', 3],
    ['ask for a state the call does not set', 2, 4, '1001', 2],
    ['ask for no state', 2, 'abc', '1001', 2],
  ])('%s', async (_, from, orderStatus, code, after) => {
    const { app } = await world()
    const order = await orderIn(app, from)
    const reply = (await call(app, CALL_PATHS.setOrderStatus, { token: rich, orderId: order.orderId, orderStatus })).body
    expect(reply.code).toBe(code)
    expect(reply.message).not.toBe('')
    expect((await details(app, order.orderId)).data.orderStatus).toBe(after)
  })

  it.each([
    ['an order of another user', modest, '1001'],
    ['nobody signed in', '', '0008'],
  ])('refuses %s and leaves the order', async (_, token, code) => {
    const { app } = await world()
    const order = await orderIn(app, 0)
    expect((await call(app, CALL_PATHS.setOrderStatus, { token, orderId: order.orderId, orderStatus: '5' })).body.code).toBe(code)
    // Read with the owner's token, the default of `details`, since the refused caller could not
    // see the order.
    expect((await details(app, order.orderId)).data.orderStatus).toBe(0)
  })

  it('a direct purchase shipped and received gives its beans back once, and tells the rewards', async () => {
    const { app, state, events } = await world()
    const paid = await orderIn(app, 1, 1)
    // An order with no beans to return would make the balance check below pass without proving
    // anything.
    expect(paid.returnBeans).toBeGreaterThan(0)
    const ship = await control(app, 'ship', { orderId: paid.orderId, carrierName: '中通快递', waybillNum: 'ZT100200300', steps: [{ acceptStation: '已揽收', state: 1 }] })
    expect(ship.json()).toEqual({ ok: true })
    // Taken after shipping and before receipt, so the difference belongs to the receipt alone.
    const before = await gold(app)
    expect((await call(app, CALL_PATHS.setOrderStatus, { token: rich, orderId: paid.orderId, orderStatus: 3 })).body.code).toBe('0001')
    // The second receipt is refused because the order is already in state 3. Balance, ledger and
    // events are then each checked for a single return.
    expect((await call(app, CALL_PATHS.setOrderStatus, { token: rich, orderId: paid.orderId, orderStatus: 3 })).body.code).toBe('3001')
    expect(await gold(app)).toBe(before + paid.returnBeans)
    const user = state.userByToken(rich)!
    expect(recordsOf(state, user.userId).filter((r) => r.orderId === paid.orderId)).toMatchObject([{ bean: 'gold', amount: paid.returnBeans, reason: 'receiptReturn' }])
    expect(events.filter((e) => e.type === 'received')).toEqual([{ type: 'received', userId: user.userId, orderId: paid.orderId }])
  })

  it('a won round received gives nothing back', async () => {
    const { app } = await world()
    // Kind 0 picks a won round; its receipt completes like any other but leaves the gold balance
    // as it was.
    const shipped = await orderIn(app, 2, 0)
    const before = await gold(app)
    expect((await call(app, CALL_PATHS.setOrderStatus, { token: rich, orderId: shipped.orderId, orderStatus: 3 })).body.code).toBe('0001')
    expect(await gold(app)).toBe(before)
  })
})

describe('shipping and tracking', () => {
  it('ships a paid order with its carrier, then adds the carrier\'s steps newest first', async () => {
    const { app, state } = await world()
    const paid = await orderIn(app, 1)
    // Before shipping there is nothing to track, and the call says so with 1001 instead of an
    // empty list.
    expect((await call(app, CALL_PATHS.getLogistics, { token: rich, orderId: paid.orderId })).body.code).toBe('1001')
    await control(app, 'ship', { orderId: paid.orderId, carrierName: '中通快递', carrierPhone: '95311', waybillNum: 'ZT1' })
    const empty = (await call(app, CALL_PATHS.getLogistics, { token: rich, orderId: paid.orderId })).body
    expect(empty).toMatchObject({ code: '0001', data: { orderNo: paid.orderNo, waybillNum: 'ZT1', carrierName: '中通快递', carrierPhone: '95311', waybillList: [] } })
    // A second ship call without a carrier adds steps to the order already shipped. They are sent
    // oldest first and listed newest first.
    await control(app, 'ship', { orderId: paid.orderId, steps: [{ acceptStation: '已揽收', state: 1 }, { acceptStation: '已签收', state: 3 }] })
    const list = (await call(app, CALL_PATHS.getLogistics, { token: rich, orderId: paid.orderId })).body.data.waybillList
    expect(list.map((s: any) => [s.acceptStation, s.state])).toEqual([['已签收', 3], ['已揽收', 1]])
    // The clock is frozen, yet the two steps need different times, otherwise newest first would
    // have no meaning for them.
    expect(list[0].acceptTime).toBeGreaterThan(list[1].acceptTime)
    expect(list[1].acceptTime).toBeGreaterThanOrEqual(state.now())
    expect((await call(app, CALL_PATHS.getLogistics, { token: modest, orderId: paid.orderId })).body.code).toBe('1001')
  })

  // `status` picks a seeded order, `extra` is added to its id, and `body` replaces the whole
  // payload. 409 means the order is in the wrong state, 400 that the request itself is malformed;
  // a carrier of just a space counts as empty.
  it.each([
    ['an unpaid order', { status: 0 }, 409],
    ['a received order', { status: 3 }, 409],
    ['no order id', { body: { carrierName: 'x' } }, 400],
    ['an empty carrier', { status: 1, extra: { carrierName: ' ' } }, 400],
    ['a step without text', { status: 1, extra: { steps: [{ state: 1 }] } }, 400],
  ])('the ship control refuses %s', async (_, c: { status?: number; body?: object; extra?: object }, httpStatus) => {
    const { app } = await world()
    const order = c.status === undefined ? undefined : await orderIn(app, c.status)
    const res = await control(app, 'ship', c.body ?? { orderId: order.orderId, ...c.extra })
    expect(res.statusCode).toBe(httpStatus)
    if (order) expect((await details(app, order.orderId)).data.orderStatus).toBe(c.status)
  })
})

describe('reviews of received orders', () => {
  async function received(app: FastifyInstance) {
    const order = await orderIn(app, 3, 0)
    return order
  }

  it('keeps the review with its pictures, completes the order once and lists it only when approved', async () => {
    const { app, state, events } = await world()
    const order = await received(app)
    // The same bytes are uploaded three times and must get different URLs, since a review naming
    // one picture twice is refused. The second upload is left out of the review, as when a user
    // removes a picture before sending.
    const [a, , c] = [await upload(app), await upload(app), await upload(app)]
    const review = { token: rich, orderId: String(order.orderId), mark: 4, comment: '很好 ', imgList: [{ imgUrl: a }, { imgUrl: c }] }
    expect((await call(app, CALL_PATHS.addOrderEvaluate, review)).body.code).toBe('0001')
    // The first review moved the order from 3 to 4, so the identical second one is refused by
    // state.
    expect((await call(app, CALL_PATHS.addOrderEvaluate, review)).body.code).toBe('3001')
    expect((await details(app, order.orderId)).data.orderStatus).toBe(4)
    expect(events.filter((e) => e.type === 'reviewed')).toHaveLength(1)

    const own = (await call(app, CALL_PATHS.getOrderEvaluateInfo, { token: rich, orderId: order.orderId, goodsNo: order.goodsNo })).body
    // The trailing space of the comment is kept, and approveState is 1 until the audit sets it to
    // 2.
    expect(own).toMatchObject({ code: '0001', data: { mark: 4, comment: '很好 ', approveState: 1, imgList: [{ imgUrl: a }, { imgUrl: c }] } })
    expect((await call(app, CALL_PATHS.getOrderEvaluateInfo, { token: modest, orderId: order.orderId, goodsNo: order.goodsNo })).body.code).toBe('1001')

    // Reads the public list as a visitor who is not signed in. Any round of the same goods will
    // do, because the review is expected there whichever round the order came from.
    const listed = async () => {
      const round = [...state.rounds()].find((r) => r.goods.goodsNo === order.goodsNo)!
      return (await call(app, REVIEWS, { token: '', activityId: round.activityId, start: 0, len: 100 })).body.data.evaluateList.map((r: any) => r.comment)
    }
    expect(await listed()).not.toContain('很好 ')
    expect((await control(app, 'review-audit', { orderId: order.orderId, approveState: 2 })).json()).toEqual({ ok: true })
    expect(await listed()).toContain('很好 ')
    expect((await call(app, CALL_PATHS.getOrderEvaluateInfo, { token: rich, orderId: order.orderId })).body.data.approveState).toBe(2)
  })

  // what the review editor's filter keeps, and what emoji need
  it.each([...LINE_CONTROLS, ...EMOJI, ['line breaks', '\r\n'], ['punctuation of U+2000–U+201F', '\u2014\u2018']])('keeps a text with %s', async (_, c) => {
    const { app } = await world()
    const order = await received(app)
    // LINE_CONTROLS are accepted here, although receiver names, street parts and order remarks
    // refuse them.
    expect((await call(app, CALL_PATHS.addOrderEvaluate, { token: rich, orderId: order.orderId, mark: 5, comment: `很${c}好`, imgList: [] })).body.code).toBe('0001')
    expect((await call(app, CALL_PATHS.getOrderEvaluateInfo, { token: rich, orderId: order.orderId, goodsNo: order.goodsNo })).body.data.comment).toBe(`很${c}好`)
  })

  // Each row changes one thing in an otherwise acceptable review. Rows about pictures carry flags
  // instead of URLs, because uploads need the running server of the test; the body turns each flag
  // into an imgList.
  it.each([
    ['no mark', { mark: undefined }, '1001'],
    ['a mark of 0', { mark: 0 }, '1001'],
    ['a mark of 6', { mark: 6 }, '1001'],
    ['a broken mark', { mark: 3.5 }, '1001'],
    ['an empty text', { comment: '' }, '1001'],
    ['a text of 51 characters', { comment: '好'.repeat(51) }, '1001'],
    ...CONTROL_CHARACTERS.map(([what, c]): [string, Record<string, unknown>, string] => [`a text with ${what}`, { comment: `很${c}好` }, '1001']),
    ['four pictures', { pictures: 4 }, '1001'],
    ['the same picture twice', { same: true }, '1001'],
    ['a picture from elsewhere', { imgList: [{ imgUrl: 'https://elsewhere.example/a.png' }] }, '1001'],
    ['a picture another user uploaded', { foreign: true }, '1001'],
    ['an avatar upload', { portrait: true }, '1001'],
  ])('refuses %s and keeps the order waiting', async (_, c: Record<string, any>, code) => {
    const { app } = await world()
    const order = await received(app)
    let imgList = c.imgList
    if (c.pictures) imgList = await Promise.all(Array.from({ length: c.pictures }, async () => ({ imgUrl: await upload(app) })))
    if (c.same) imgList = Array(2).fill({ imgUrl: await upload(app) })
    if (c.foreign) imgList = [{ imgUrl: await upload(app, modest) }]
    if (c.portrait) imgList = [{ imgUrl: await upload(app, rich, '/user/setHeadPortrait', 'portraitImg') }]
    // The `in` check tells a row that sets mark to undefined from one that leaves it alone; `??`
    // would give both a 5. The next line then removes the key, so the request has no mark at all.
    const data: Record<string, unknown> = { token: rich, orderId: order.orderId, mark: 'mark' in c ? c.mark : 5, comment: c.comment ?? '不错', imgList: imgList ?? [] }
    if (data.mark === undefined) delete data.mark
    expect((await call(app, CALL_PATHS.addOrderEvaluate, data)).body.code).toBe(code)
    expect((await details(app, order.orderId)).data.orderStatus).toBe(3)
  })

  // The third order is in state 3 and could be reviewed by its owner, so the 1001 comes from the
  // token.
  it.each([
    ['an order not yet received', 2, rich, '3001'],
    ['a completed order', 4, rich, '3001'],
    ['an order of another user', 3, modest, '1001'],
  ])('refuses to review %s', async (_, status, token, code) => {
    const { app } = await world()
    const order = await orderIn(app, status)
    expect((await call(app, CALL_PATHS.addOrderEvaluate, { token, orderId: order.orderId, mark: 5, comment: '好', imgList: [] })).body.code).toBe(code)
  })

  it('the audit control refuses an order without a review and an unknown verdict', async () => {
    const { app } = await world()
    const order = await received(app)
    expect((await control(app, 'review-audit', { orderId: order.orderId, approveState: 2 })).statusCode).toBe(409)
    // The order still has no review here, yet the answer is 400 and not 409: the verdict is
    // checked before the review is looked for.
    expect((await control(app, 'review-audit', { orderId: order.orderId, approveState: 7 })).statusCode).toBe(400)
  })
})
