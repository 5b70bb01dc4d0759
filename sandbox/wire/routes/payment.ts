// The /payment area: order information for WeChat Pay and Alipay, the providers' notifications,
// and the providers' stand-in that the app's payment sheet talks to (what a trade is, paying it).
import type { FastifyRequest } from 'fastify'
import { CODES, defineRoutes, fail, ok, wholeNumber, type Envelope, type SignedInContext } from '../http'
import {
  NOTIFY_PATHS,
  PAYMENT_CODES,
  PROVIDERS,
  acceptNotice,
  noticeFor,
  orderPaymentRefusal,
  ownOrder,
  paymentBook,
  providerPay,
  providerTradeFor,
  startTrade,
  type Payable,
  type Provider,
} from '../../rules/payment'
import { packageForGold } from '../../rules/recharge'
import { cents, yuan } from '../../rules/rounds'
import { PROVIDER_STAND_IN_PATHS as PROVIDER_STAND_IN } from '../../../src/platform/browser/payment-sheet'
import { PAYMENT_PATHS } from '../../../src/common/http/paths'

/** The cash desk's call of each provider. */
const PROVIDER_CALLS: Record<Provider, string> = { wechat: PAYMENT_PATHS.wxpay, alipay: PAYMENT_PATHS.other }

/** paymentOrderType: what the cash desk pays. */
const BEANS = 1
const GOODS = 2

const isZero = (v: unknown) => v === undefined || wholeNumber(v) === 0

/** What the request asks to pay, checked against the server's own records and amounts. */
function payableOf({ data, user, state, now }: SignedInContext): Payable | Envelope {
  const kind = wholeNumber(data.orderType)
  const asked = cents(data.payPrice)
  if (!Number.isFinite(asked)) return fail(CODES.badParameter, '支付金额有误')
  let payable: Payable
  if (kind === BEANS) {
    if (!isZero(data.orderId) || !isZero(data.orderNum)) return fail(CODES.badParameter, '充值不需要订单号')
    const gold = wholeNumber(data.actuallyObtainedCount)
    const q = gold === undefined ? undefined : packageForGold(user, gold)
    if (!q) return fail(CODES.badParameter, '请选择充值套餐')
    payable = { kind: 'beans', quote: q, amountCents: q.priceCents, subject: `充值${q.goldCount}金豆` }
  } else if (kind === GOODS) {
    const orderId = wholeNumber(data.orderId)
    const order = orderId === undefined ? undefined : ownOrder(state, user, orderId)
    if (!order || String(data.orderNum ?? '') !== order.orderNo) return fail(PAYMENT_CODES.noOrder, '订单不存在')
    const refusal = orderPaymentRefusal(order, now)
    if (refusal) return fail(refusal.code, refusal.message)
    payable = { kind: 'order', order, amountCents: order.payPrice, subject: order.goodsName }
  } else {
    return fail(CODES.badParameter, '支付类型有误')
  }
  if (asked !== payable.amountCents) return fail(PAYMENT_CODES.amountMismatch, `支付金额与应付金额（${yuan(payable.amountCents).toFixed(2)}元）不符`)
  return payable
}

/** The phone's provider id as the stand-in is told it. */
function providerOf(id: unknown): Provider | undefined {
  return id === 'wxpay' ? 'wechat' : id === 'alipay' ? 'alipay' : undefined
}

const record = (req: FastifyRequest): Record<string, unknown> =>
  typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}

export default defineRoutes((api) => {
  const { state, app } = api

  for (const provider of PROVIDERS) {
    api.postSignedIn(PROVIDER_CALLS[provider], (ctx) => {
      const payable = payableOf(ctx)
      if ('code' in payable) return payable
      const { resBody } = startTrade(state, ctx.user, provider, payable)
      return ok({ resBody })
    })
  }

  // The providers call these server to server; the answer is each provider's acknowledgement.
  app.post(NOTIFY_PATHS.wechat, async (req) => {
    const result = acceptNotice(state, 'wechat', record(req))
    return result.ok ? { code: 'SUCCESS', message: '成功' } : { code: 'FAIL', message: result.reason }
  })
  app.post(NOTIFY_PATHS.alipay, async (req, reply) => {
    const result = acceptNotice(state, 'alipay', record(req))
    return reply.type('text/plain').send(result.ok ? 'success' : 'fail')
  })

  /** The provider notifies the merchant; true when the merchant acknowledged. */
  async function notify(provider: Provider, notice: Record<string, string>): Promise<boolean> {
    const res = await app.inject({ method: 'POST', url: NOTIFY_PATHS[provider], payload: notice })
    return provider === 'wechat' ? res.json().code === 'SUCCESS' : res.body === 'success'
  }

  // The providers' stand-in: what the payment sheet shows, and the payment itself.
  app.post(PROVIDER_STAND_IN.trade, async (req) => {
    const body = record(req)
    const provider = providerOf(body.provider)
    const trade = provider && providerTradeFor(state, provider, body.orderInfo)
    if (!trade) return { ok: false, error: '订单信息无效' }
    return { ok: true, provider: body.provider, amount: yuan(trade.amountCents).toFixed(2), subject: trade.subject, outTradeNo: trade.outTradeNo, paid: trade.paidAt !== undefined }
  })
  app.post(PROVIDER_STAND_IN.pay, async (req) => {
    const body = record(req)
    const provider = providerOf(body.provider)
    const trade = provider && providerTradeFor(state, provider, body.orderInfo)
    if (!provider || !trade) return { ok: false, error: '订单信息无效' }
    providerPay(state, trade)
    const acknowledged = await notify(provider, noticeFor(trade, state.now()))
    return acknowledged ? { ok: true, outTradeNo: trade.outTradeNo } : { ok: false, error: '商户未受理这笔付款，款项将原路退回' }
  })

  if (!api.controls) return
  app.register(
    async (scope) => {
      scope.get('/payments', async () => ({ ok: true, trades: [...paymentBook(state).trades.values()] }))
      // a provider sends its notification again, as real providers do until acknowledged
      scope.post('/payments/notify-again', async (req, reply) => {
        const outTradeNo = record(req).outTradeNo
        const trade = [...paymentBook(state).provider.values()].find((t) => t.outTradeNo === outTradeNo)
        if (!trade || trade.paidAt === undefined) return reply.code(400).send({ ok: false, error: 'no paid trade with that outTradeNo' })
        return { ok: true, acknowledged: await notify(trade.provider, noticeFor(trade, state.now())) }
      })
    },
    { prefix: '/__sandbox' },
  )
})
