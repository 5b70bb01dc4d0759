// Payments in the sandbox: the merchant side (trades for a goods order or a bean package, the
// order information handed to the phone, the providers' notifications) and a stand-in for the two
// payment providers (their trade book, what their payment sheet shows, the notification they send).
//
// - The amount is the server's: an order's payPrice, a package's price. A request naming another
//   amount is refused.
// - The order information is signed with the merchant key; the provider stand-in pays only order
//   information that the sandbox issued, unchanged.
// - A notification counts only when it carries the provider's signature, names a known trade of
//   that provider and the trade's amount. It pays the trade once: an order moves from 0 to 1, a
//   package credits its beans; a repeated notification changes nothing.
// - An order past its payment deadline is neither offered for payment nor paid by a notification.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { sandboxSettings } from '../../settings'
import type { User } from './accounts'
import { emit } from '../state/events'
import { creditGold, creditSilver } from './ledger'
import { ORDER_STATUS, orderStatusAt, ordersOf, type Order } from './orders'
import { recharges, type PayChannel, type Quote } from './recharge'
import { yuan } from './rounds'
import type { SandboxState } from '../state/state'

export type Provider = 'wechat' | 'alipay'

export const PROVIDERS: readonly Provider[] = ['wechat', 'alipay']
export const CHANNEL: Record<Provider, PayChannel> = { wechat: 1, alipay: 2 }
export const NOTIFY_PATHS: Record<Provider, string> = { wechat: '/payment/notify/wechat', alipay: '/payment/notify/alipay' }

/** Reply codes of the payment calls. */
export const PAYMENT_CODES = {
  noOrder: '4004',
  /** the request names another amount than the server's */
  amountMismatch: '5002',
  /** the order's payment deadline has passed */
  timedOut: '5003',
  /** the order is no longer waiting for payment */
  notPayable: '5004',
} as const

const MERCHANT = { wechatAppId: 'wx5kobalu0sandbox', wechatPartnerId: '1900000109', alipayAppId: '2021000000000001' }

export interface Trade {
  outTradeNo: string
  provider: Provider
  userId: number
  kind: 'order' | 'beans'
  orderId?: number
  quote?: Quote
  amountCents: number
  subject: string
  createTime: number
  /** 'paid' once a notification paid it; 'refused' when the notification came too late */
  settled?: 'paid' | 'refused'
  /** the provider's own trade id (WeChat's prepay id, Alipay's trade number) */
  providerTradeId: string
}

/** The provider stand-in's own record of a trade the merchant placed with it. */
export interface ProviderTrade {
  id: string
  provider: Provider
  outTradeNo: string
  amountCents: number
  subject: string
  /** set once the user paid on the provider's sheet */
  paidAt?: number
  /** the provider's transaction number, once paid */
  transactionId?: string
}

interface PaymentBook {
  trades: Map<string, Trade>
  provider: Map<string, ProviderTrade>
}

export function paymentBook(state: SandboxState): PaymentBook {
  return state.slice('payments', () => ({ trades: new Map<string, Trade>(), provider: new Map<string, ProviderTrade>() }))
}

export function tradesOf(state: SandboxState, userId: number): Trade[] {
  return [...paymentBook(state).trades.values()].filter((t) => t.userId === userId)
}

// ---- signatures ------------------------------------------------------------------------------

const keys = () => {
  const s = sandboxSettings()
  if (!s.payMerchantKey || !s.payProviderKey) throw new Error('the payment keys are not set (payMerchantKey, payProviderKey)')
  return { merchant: s.payMerchantKey, provider: s.payProviderKey }
}

/** The signed text: every non-empty field but the signature itself, sorted, as k=v joined by "&". */
export function canonical(fields: Record<string, unknown>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && fields[k] !== undefined && fields[k] !== null && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${typeof fields[k] === 'object' ? JSON.stringify(fields[k]) : String(fields[k])}`)
    .join('&')
}

function hmac(key: string, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex').toUpperCase()
}

function sameText(a: unknown, b: string): boolean {
  if (typeof a !== 'string' || a.length !== b.length) return false
  return timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

export const signMerchant = (fields: Record<string, unknown>) => hmac(keys().merchant, canonical(fields))
export const signProvider = (fields: Record<string, unknown>) => hmac(keys().provider, canonical(fields))
const merchantSigned = (fields: Record<string, unknown>) => sameText(fields.sign, signMerchant(fields))
const providerSigned = (fields: Record<string, unknown>) => sameText(fields.sign, signProvider(fields))

const nonce = () => randomBytes(12).toString('hex')

function timestampText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

// ---- what may be paid -------------------------------------------------------------------------

export type Payable = { kind: 'order'; order: Order; amountCents: number; subject: string } | { kind: 'beans'; quote: Quote; amountCents: number; subject: string }

/** Why this user's order cannot be paid now, or undefined when it can. */
export function orderPaymentRefusal(order: Order, now: number): { code: string; message: string } | undefined {
  const status = orderStatusAt(order, now)
  if (status === ORDER_STATUS.timedOut) return { code: PAYMENT_CODES.timedOut, message: '订单已超过支付时间，无法支付' }
  if (status !== ORDER_STATUS.toPay) return { code: PAYMENT_CODES.notPayable, message: '订单已支付或已关闭' }
  if (order.payPrice <= 0) return { code: PAYMENT_CODES.notPayable, message: '该订单无需支付' }
  return undefined
}

export function ownOrder(state: SandboxState, user: User, orderId: number): Order | undefined {
  return ordersOf(state, user.userId).find((o) => o.orderId === orderId)
}

// ---- the merchant side ------------------------------------------------------------------------

/** Places a trade with the provider and returns the order information for the phone's payment call. */
export function startTrade(state: SandboxState, user: User, provider: Provider, payable: Payable): { trade: Trade; resBody: unknown } {
  const book = paymentBook(state)
  const now = state.now()
  const outTradeNo = `KP${now}${String(state.nextId()).padStart(6, '0')}`
  const providerTradeId = provider === 'wechat' ? `wx${randomBytes(14).toString('hex')}` : `${outTradeNo}A${randomBytes(4).toString('hex')}`
  const trade: Trade = {
    outTradeNo,
    provider,
    userId: user.userId,
    kind: payable.kind,
    amountCents: payable.amountCents,
    subject: payable.subject,
    createTime: now,
    providerTradeId,
    ...(payable.kind === 'order' ? { orderId: payable.order.orderId } : { quote: payable.quote }),
  }
  book.trades.set(outTradeNo, trade)
  book.provider.set(providerTradeId, { id: providerTradeId, provider, outTradeNo, amountCents: payable.amountCents, subject: payable.subject })
  return { trade, resBody: provider === 'wechat' ? wechatOrderInfo(trade, now) : alipayOrderInfo(trade, now) }
}

function wechatOrderInfo(trade: Trade, now: number): Record<string, string> {
  const fields: Record<string, string> = {
    appid: MERCHANT.wechatAppId,
    partnerid: MERCHANT.wechatPartnerId,
    prepayid: trade.providerTradeId,
    package: 'Sign=WXPay',
    noncestr: nonce(),
    timestamp: String(Math.floor(now / 1000)),
  }
  return { ...fields, sign: signMerchant(fields) }
}

function alipayOrderInfo(trade: Trade, now: number): string {
  const fields: Record<string, string> = {
    app_id: MERCHANT.alipayAppId,
    biz_content: JSON.stringify({ out_trade_no: trade.outTradeNo, total_amount: yuan(trade.amountCents).toFixed(2), subject: trade.subject, product_code: 'QUICK_MSECURITY_PAY' }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    notify_url: NOTIFY_PATHS.alipay,
    sign_type: 'HMAC-SHA256',
    timestamp: timestampText(now),
    version: '1.0',
  }
  const signed = { ...fields, sign: signMerchant(fields) }
  return Object.entries(signed)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
}

export type NoticeResult = { ok: true; changed: boolean } | { ok: false; reason: string }

/** A provider's notification that a trade was paid. */
export function acceptNotice(state: SandboxState, provider: Provider, notice: Record<string, unknown>): NoticeResult {
  if (!providerSigned(notice)) return { ok: false, reason: 'bad signature' }
  const trade = paymentBook(state).trades.get(String(notice.out_trade_no ?? ''))
  if (!trade || trade.provider !== provider) return { ok: false, reason: 'unknown trade' }
  const paidCents = provider === 'wechat' ? Number(notice.total_fee) : Math.round(Number(notice.total_amount) * 100)
  if (paidCents !== trade.amountCents) return { ok: false, reason: 'amount differs' }
  const success = provider === 'wechat' ? notice.result_code === 'SUCCESS' : notice.trade_status === 'TRADE_SUCCESS' || notice.trade_status === 'TRADE_FINISHED'
  if (!success) return { ok: true, changed: false }
  if (trade.settled === 'refused') return { ok: false, reason: 'order not payable' }
  if (trade.settled) return { ok: true, changed: false }
  const user = state.userById(trade.userId)
  if (!user) return { ok: false, reason: 'unknown user' }
  if (trade.kind === 'order') {
    const order = ownOrder(state, user, trade.orderId ?? -1)
    // paid too late, or paid already by another trade: the money goes back, nothing changes
    if (!order || orderPaymentRefusal(order, state.now())) {
      trade.settled = 'refused'
      return { ok: false, reason: 'order not payable' }
    }
    order.status = ORDER_STATUS.toShip
    order.endTime = ''
    trade.settled = 'paid'
    emit(state, { type: 'orderPaid', userId: user.userId, orderId: order.orderId })
    return { ok: true, changed: true }
  }
  const q = trade.quote!
  trade.settled = 'paid'
  // the purchase row shows how and for how much the beans were bought; the bonus rows were not paid for
  creditGold(state, user, q.goldCount, 'recharge', '充值', { payChannel: CHANNEL[provider], money: yuan(trade.amountCents) })
  creditSilver(state, user, q.silverActivity, 'rechargeBonus', '充值赠送')
  creditSilver(state, user, q.silverLevel, 'rechargeBonus', '等级满赠')
  recharges(state).push({
    id: state.nextId(),
    userId: user.userId,
    time: state.now(),
    payChannel: CHANNEL[provider],
    outTradeNo: trade.outTradeNo,
    beanNum: q.beanNum,
    gold: q.goldCount,
    silverActivity: q.silverActivity,
    silverLevel: q.silverLevel,
    priceCents: trade.amountCents,
  })
  // amounts inside the sandbox are whole cents
  emit(state, { type: 'recharge', userId: user.userId, gold: q.goldCount, price: trade.amountCents })
  return { ok: true, changed: true }
}

// ---- the provider stand-in --------------------------------------------------------------------

/** The provider's trade that this order information names, when the sandbox issued it unchanged. */
export function providerTradeFor(state: SandboxState, provider: Provider, orderInfo: unknown): ProviderTrade | undefined {
  const book = paymentBook(state).provider
  if (provider === 'wechat') {
    // the phone's WeChat call takes the order information as JSON text
    let parsed: unknown = orderInfo
    if (typeof orderInfo === 'string') {
      try {
        parsed = JSON.parse(orderInfo)
      } catch {
        return undefined
      }
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined
    const fields = parsed as Record<string, unknown>
    if (!merchantSigned(fields)) return undefined
    const trade = book.get(String(fields.prepayid ?? ''))
    return trade?.provider === 'wechat' ? trade : undefined
  }
  if (typeof orderInfo !== 'string') return undefined
  const fields: Record<string, string> = {}
  for (const part of orderInfo.split('&')) {
    const i = part.indexOf('=')
    if (i <= 0) return undefined
    try {
      fields[part.slice(0, i)] = decodeURIComponent(part.slice(i + 1))
    } catch {
      return undefined
    }
  }
  if (!merchantSigned(fields)) return undefined
  let biz: { out_trade_no?: unknown; total_amount?: unknown }
  try {
    biz = JSON.parse(fields.biz_content ?? '')
  } catch {
    return undefined
  }
  const trade = [...book.values()].find((t) => t.provider === 'alipay' && t.outTradeNo === biz.out_trade_no)
  return trade && Math.round(Number(biz.total_amount) * 100) === trade.amountCents ? trade : undefined
}

/** The notification the provider sends for a paid trade, signed with its key. */
export function noticeFor(trade: ProviderTrade, now: number): Record<string, string> {
  const fields: Record<string, string> =
    trade.provider === 'wechat'
      ? { out_trade_no: trade.outTradeNo, transaction_id: trade.transactionId ?? '', total_fee: String(trade.amountCents), result_code: 'SUCCESS', nonce_str: nonce(), time_end: String(trade.paidAt ?? now) }
      : { notify_type: 'trade_status_sync', out_trade_no: trade.outTradeNo, trade_no: trade.transactionId ?? '', total_amount: yuan(trade.amountCents).toFixed(2), trade_status: 'TRADE_SUCCESS', gmt_payment: timestampText(trade.paidAt ?? now) }
  return { ...fields, sign_type: 'HMAC-SHA256', sign: signProvider(fields) }
}

/** The user paid on the provider's sheet: the provider records it (once) and owes the merchant a notification. */
export function providerPay(state: SandboxState, trade: ProviderTrade): ProviderTrade {
  if (trade.paidAt === undefined) {
    trade.paidAt = state.now()
    trade.transactionId = `${trade.provider === 'wechat' ? '42' : '20'}${trade.paidAt}${randomBytes(4).toString('hex')}`
  }
  return trade
}
