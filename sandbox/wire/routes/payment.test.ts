// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, testServer } from '../testing'
import { CONTROL_HEADERS } from '../controls/gate'
import { DEMO_TOKENS } from '../../seed/demo-world'
import { subscribe, type SandboxEvent } from '../../state/events'
import { recordsOf } from '../../rules/ledger'
import { accountBalance } from '../../rules/accounts'
import { NOTIFY_PATHS, signProvider } from '../../rules/payment'
import { rechargesOf } from '../../rules/recharge'
import { ordersOf, ORDER_STATUS } from '../../rules/orders'
import type { SandboxState } from '../../state/state'
import { PROVIDER_STAND_IN_PATHS as PROVIDER_STAND_IN } from '../../../src/platform/browser/payment-sheet'
import { PAYMENT_PATHS } from '../../../src/common/http/paths'

const rich = DEMO_TOKENS.rich
const modest = DEMO_TOKENS.modest
/**
 * The part of a bean purchase that the tests share. orderId and orderNum are 0 because the route
 * refuses a purchase that names an order. A test adds the token, payPrice in yuan and
 * actuallyObtainedCount, the gold beans by which the route looks up the package.
 */
const BEANS = { orderType: '1', orderId: 0, orderNum: 0, shouldObtainedCount: 0, promotionId: 0 }

/**
 * Assigned by world() and called after the test, so one test's listener does not go on collecting
 * during the next. The optional call covers a test that fails before it has subscribed.
 */
let unsubscribe: (() => void) | undefined
afterEach(() => unsubscribe?.())

async function world() {
  const server = await testServer()
  server.state.demoBidders = false
  // With the clock frozen, an order's deadline cannot run out in the middle of a test; tests about
  // lateness move the time themselves.
  server.state.clock.freeze(true)
  const events: SandboxEvent[] = []
  // Listening begins before the first request, so a test can check that an event came exactly once
  // or not at all.
  unsubscribe = subscribe((_s, e) => events.push(e))
  return { ...server, events }
}

/** The demo user's unpaid order of a won round (payPrice in yuan). */
function unpaid(state: SandboxState) {
  const user = state.userByToken(rich)!
  // The deadline must still be ahead, or the cash desk would refuse with 5003 before it compares
  // amounts. The tests rely on the demo data holding such an order: without one, the next line
  // throws.
  const order = ordersOf(state, user.userId).find((o) => o.status === ORDER_STATUS.toPay && o.orderType === 0 && o.endTime !== '' && o.endTime > state.now())!
  // The order keeps cents and the request carries yuan, so 5000 becomes 50; the route turns it
  // back into cents and requires an exact match. The other fields are right too, so a test can
  // spoil a single one and know what caused the refusal.
  return { user, order, body: { token: rich, payPrice: order.payPrice / 100, orderType: '2', orderId: String(order.orderId), orderNum: order.orderNo, actuallyObtainedCount: 0, shouldObtainedCount: 0, promotionId: 0 } }
}

/**
 * Control routes under /__sandbox/ get the control headers; other paths are called without them.
 */
const post = async (app: FastifyInstance, url: string, payload: unknown) => (await app.inject({ method: 'POST', url, payload: payload as object, headers: url.startsWith('/__sandbox/') ? CONTROL_HEADERS : {} })).json()
const standInPay = (app: FastifyInstance, provider: string, orderInfo: unknown) => post(app, PROVIDER_STAND_IN.pay, { provider, orderInfo })

describe('order information', () => {
  it('is an object for WeChat and a text for Alipay, both naming the server amount', async () => {
    const { app, state } = await world()
    const { order, body } = unpaid(state)
    const wx = (await call(app, PAYMENT_PATHS.wxpay, body)).body
    expect(wx.code).toBe('0001')
    expect(Object.keys(wx.data.resBody).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    const ali = (await call(app, PAYMENT_PATHS.other, body)).body
    expect(typeof ali.data.resBody).toBe('string')
    // URLSearchParams reads a bare plus sign as a space, so each one is escaped before the text is
    // parsed.
    const biz = JSON.parse(new URLSearchParams(ali.data.resBody.replace(/\+/g, '%2B')).get('biz_content')!)
    expect(biz).toMatchObject({ total_amount: (order.payPrice / 100).toFixed(2), subject: order.goodsName })
    // Both trades belong to the same order and stand side by side. Asking for order information
    // pays nothing, hence paid is false for each.
    for (const [provider, info] of [['wxpay', wx.data.resBody], ['alipay', ali.data.resBody]]) {
      expect(await post(app, PROVIDER_STAND_IN.trade, { provider, orderInfo: info })).toMatchObject({ ok: true, amount: (order.payPrice / 100).toFixed(2), paid: false })
    }
  })

  // Each row turns the valid order request into one the route must refuse, and the code shows
  // which check stopped it. The row with 100 beans gets 1001 because no package gives that number,
  // which is found out before prices are compared. The row with 200 beans does find its package
  // and fails on the amount, 1999 cents, with 5002.
  it.each([
    ['another amount for an order', (b: any) => ({ ...b, payPrice: b.payPrice - 0.01 }), '5002'],
    ['an amount given as text that differs', (b: any) => ({ ...b, payPrice: '0.01' }), '5002'],
    ['no amount', (b: any) => ({ ...b, payPrice: '' }), '1001'],
    ["another user's order", (b: any) => ({ ...b, token: modest }), '4004'],
    ['an order number that is not the order\'s', (b: any) => ({ ...b, orderNum: 'KB0000' }), '4004'],
    ['an unknown kind of payment', (b: any) => ({ ...b, orderType: '3' }), '1001'],
    ['no token', (b: any) => ({ ...b, token: '' }), '0008'],
    ['a package at another price', () => ({ ...BEANS, token: rich, payPrice: 1, actuallyObtainedCount: 100 }), '1001'],
    ['a package paid below its price', () => ({ ...BEANS, token: rich, payPrice: 19.99, actuallyObtainedCount: 200 }), '5002'],
    ['a bean purchase naming an order', (b: any) => ({ ...BEANS, token: rich, payPrice: 20, actuallyObtainedCount: 200, orderId: b.orderId }), '1001'],
  ])('is refused for %s', async (_, change, code) => {
    const { app, state } = await world()
    const reply = (await call(app, PAYMENT_PATHS.other, change(unpaid(state).body))).body
    expect(reply.code).toBe(code)
    expect(reply.message).not.toBe('')
  })

  it('is refused once the order is past its payment deadline, and for an order paid already', async () => {
    const { app, state } = await world()
    const { order, body } = unpaid(state)
    // The clock stands exactly on endTime, so the deadline itself already counts as too late.
    state.clock.set(Number(order.endTime))
    expect((await call(app, PAYMENT_PATHS.wxpay, body)).body.code).toBe('5003')
    // The clock is still at the deadline, so this also shows that a paid order answers 5004 rather
    // than 5003.
    order.status = ORDER_STATUS.toShip
    expect((await call(app, PAYMENT_PATHS.wxpay, body)).body.code).toBe('5004')
  })
})

describe('paying through the provider stand-in', () => {
  it('moves the order from 0 to 1 once, however often the provider notifies', async () => {
    const { app, state, events } = await world()
    const { user, order, body } = unpaid(state)
    const gold = user.gold
    const info = (await call(app, PAYMENT_PATHS.other, body)).body.data.resBody
    expect(await standInPay(app, 'alipay', info)).toMatchObject({ ok: true })
    const list = (await call(app, '/order/getOrderList', { token: rich, orderType: 1, start: 0, len: 20 })).body.data.orderList
    expect(list.find((o: any) => o.orderId === order.orderId)).toMatchObject({ orderStatus: 1, endTime: '' })
    const { outTradeNo } = await post(app, PROVIDER_STAND_IN.trade, { provider: 'alipay', orderInfo: info })
    // A repeated notification has to be acknowledged like the first, although it changes nothing.
    expect((await post(app, '/__sandbox/payments/notify-again', { outTradeNo })).acknowledged).toBe(true)
    expect(await standInPay(app, 'alipay', info)).toMatchObject({ ok: true })
    // The merchant was notified three times: by the payment, by notify-again and by the second
    // payment. Only the first may produce an event.
    expect(events.filter((e) => e.type === 'orderPaid')).toEqual([{ type: 'orderPaid', userId: user.userId, orderId: order.orderId }])
    // The money came through the provider, so the user's gold beans stay untouched.
    expect(user.gold).toBe(gold)
    // the next attempt finds nothing left to pay
    expect((await call(app, PAYMENT_PATHS.wxpay, body)).body.code).toBe('5004')
  })

  it('credits a package and its bonuses once and writes the recharge record', async () => {
    const { app, state, events } = await world()
    const user = state.userByToken(rich)!
    const quote = (await call(app, '/account/calculateBeans', { token: rich, beanNum: 500 })).body.data
    expect(quote).toEqual({ goldCount: 500, silverActivity: 50, silverLevel: 15, price: 50 })
    const before = accountBalance(user, state.now())
    const info = (await call(app, PAYMENT_PATHS.wxpay, { ...BEANS, token: rich, payPrice: quote.price, actuallyObtainedCount: quote.goldCount })).body.data.resBody
    // as the phone's WeChat call is given it: JSON text
    expect(await standInPay(app, 'wxpay', JSON.stringify(info))).toMatchObject({ ok: true })
    // The trade is found from the object here and from its JSON text above; both forms lead to the
    // same trade.
    const { outTradeNo } = await post(app, PROVIDER_STAND_IN.trade, { provider: 'wxpay', orderInfo: info })
    await post(app, '/__sandbox/payments/notify-again', { outTradeNo })
    const after = accountBalance(user, state.now())
    // Silver is 50 for the activity plus 15 for the level, 65 together. Had the second
    // notification credited again, the differences would be 1000 and 130.
    expect([after.goldCount - before.goldCount, after.silverCount - before.silverCount]).toEqual([500, 65])
    expect(recordsOf(state, user.userId).slice(0, 3).map((r) => [r.bean, r.amount, r.reason, r.title])).toEqual([
      ['silver', 15, 'rechargeBonus', '等级满赠'],
      ['silver', 50, 'rechargeBonus', '充值赠送'],
      ['gold', 500, 'recharge', '充值'],
    ])
    const bought = (await call(app, '/account/getBeanDetailList', { token: rich, type: 2, start: 0, len: 3 })).body.data.detailList
    // only the purchase row says how and for how much: the bonus rows were not paid for
    expect(bought.map((r: any) => [r.changeDesc, r.beanType, r.beanCount, r.payChannel, r.beanValue])).toEqual([
      ['等级满赠', 1, 15, 0, 0],
      ['充值赠送', 1, 50, 0, 0],
      ['充值', 0, 500, 1, 50],
    ])
    // The list must hold exactly one record, so a second one from the repeated notification would
    // fail here. The price is in cents: 50 yuan are 5000.
    expect(rechargesOf(state, user.userId)).toEqual([expect.objectContaining({ payChannel: 1, gold: 500, silverActivity: 50, silverLevel: 15, priceCents: 5000, outTradeNo })])
    expect(events.filter((e) => e.type === 'recharge')).toEqual([{ type: 'recharge', userId: user.userId, gold: 500, price: 5000 }])
    // a bean purchase is no order
    expect(ordersOf(state, user.userId).some((o) => o.payPrice === 5000)).toBe(false)
  })

  it('refuses order information that was changed or never issued', async () => {
    const { app, state } = await world()
    const { body } = unpaid(state)
    const ali = (await call(app, PAYMENT_PATHS.other, body)).body.data.resBody as string
    // The text is URL-encoded, with %22%3A%22 standing for the quotes and colon between key and
    // value. Only the amount changes and the old signature stays, so the two no longer agree.
    const cheaper = ali.replace(/total_amount%22%3A%22[\d.]+/, 'total_amount%22%3A%220.01')
    const wx = (await call(app, PAYMENT_PATHS.wxpay, body)).body.data.resBody
    for (const [provider, info] of [
      ['alipay', cheaper],
      ['wxpay', { ...wx, prepayid: 'wx-made-up' }],
      ['wxpay', ali],
      ['alipay', 'app_id=1&sign=x'],
    ] as const) {
      expect(await standInPay(app, provider, info)).toMatchObject({ ok: false, error: '订单信息无效' })
    }
    expect(unpaid(state).order.status).toBe(ORDER_STATUS.toPay)
  })

  it('tells the sheet the payment failed when the order timed out before it was paid', async () => {
    const { app, state, events } = await world()
    const { order, body } = unpaid(state)
    const info = (await call(app, PAYMENT_PATHS.wxpay, body)).body.data.resBody
    // The information was issued in time and the deadline passes before the payment, so the check
    // at the cash desk cannot catch this case.
    state.clock.set(Number(order.endTime) + 1)
    expect(await standInPay(app, 'wxpay', info)).toMatchObject({ ok: false })
    expect(order.status).toBe(ORDER_STATUS.toPay)
    expect(events.some((e) => e.type === 'orderPaid')).toBe(false)
  })
})

describe('notifications', () => {
  // The last two rows are signed again after the change, so their refusal comes from the amount or
  // the trade number and not from a stale signature.
  it.each([
    ['without the provider signature', (n: Record<string, string>) => ({ ...n, sign: 'F00' })],
    ['with another amount, re-signed', (n: Record<string, string>) => resign({ ...n, total_fee: '1' })],
    ['for an unknown trade', (n: Record<string, string>) => resign({ ...n, out_trade_no: 'KP1' })],
  ])('are refused %s', async (_, forge) => {
    const { app, state } = await world()
    const { order, body } = unpaid(state)
    // The reply is not needed: the call is made to start a trade, whose number is then read from
    // the control route.
    await call(app, PAYMENT_PATHS.wxpay, body)
    const outTradeNo = (await app.inject({ method: 'GET', url: '/__sandbox/payments', headers: CONTROL_HEADERS })).json().trades[0].outTradeNo
    // A notice in order before forge spoils it, with total_fee in cents as text.
    const notice = resign({ out_trade_no: outTradeNo, transaction_id: '42x', total_fee: String(order.payPrice), result_code: 'SUCCESS', nonce_str: 'n' })
    const answer = await post(app, NOTIFY_PATHS.wechat, forge(notice))
    expect(answer.code).toBe('FAIL')
    expect(order.status).toBe(ORDER_STATUS.toPay)
  })
})

/**
 * Signs a notice after its fields were changed. The old sign and sign_type are taken out first, so
 * the new signature covers just the remaining fields, and the result carries no sign_type.
 */
function resign(fields: Record<string, string>): Record<string, string> {
  const { sign: _s, sign_type: _t, ...rest } = fields
  return { ...rest, sign: signProvider(rest) }
}
