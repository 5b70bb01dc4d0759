// The cash desk's rules: provider rows, the payment request body, the result route and the
// analytics of a payment's outcome.
import { buildRoute } from '@/pages'
import type { TrackedEvent } from '@/common/track'
import alipayLogo from '@/static/payment/zhifubao_logo.svg'
import wxpayLogo from '@/static/payment/weixin_logo.svg'

export const BUSY_TOAST = '支付中,请耐心等待...'
export const LOADING_TITLE = '支付中...'

/** paymentOrderType: only 1 is a bean purchase; anything else is a goods order. */
export const isBeanPurchase = (orderType: unknown) => Number(orderType) === 1

export function payText(provider: string): string {
  return provider === 'alipay' ? '支付宝支付' : provider === 'wxpay' ? '微信支付' : ''
}

export function payImg(provider: string): string {
  return provider === 'alipay' ? alipayLogo : provider === 'wxpay' ? wxpayLogo : ''
}

export interface CashDeskData {
  token: string
  payPrice: number
  orderType: string
  orderId: string | number
  orderNo: string | number
  actuallyObtainedCount: string | number
}

/** What the cash desk reads from its query. */
export function fromQuery(query: Record<string, string | undefined>, token: string): CashDeskData {
  return {
    token,
    payPrice: Number(query.payMoney),
    orderType: query.orderType ?? '',
    orderId: query.orderId ?? '',
    orderNo: query.orderNo ?? '',
    actuallyObtainedCount: query.actuallyObtainedCount ? query.actuallyObtainedCount : 0,
  }
}

/** The payment request body, fields in the order the cash desk builds them. */
export function paymentBody(d: CashDeskData): Record<string, unknown> {
  const beans = isBeanPurchase(d.orderType)
  return {
    token: d.token,
    payPrice: d.payPrice,
    orderType: d.orderType,
    orderId: beans ? 0 : d.orderId,
    orderNum: beans ? 0 : d.orderNo,
    actuallyObtainedCount: beans ? d.actuallyObtainedCount : 0,
    shouldObtainedCount: 0,
    promotionId: 0,
  }
}

/** The order information handed to the phone: WeChat takes JSON text, every other provider the value as sent. */
export function orderInfoFor(provider: string, resBody: unknown): unknown {
  return provider === 'wxpay' ? JSON.stringify(resBody) : resBody
}

export function resultRoute(d: CashDeskData, paid: boolean): string {
  const beans = isBeanPurchase(d.orderType)
  // the amount in its shortest form: 12.5, not 12.50
  return buildRoute('payment-result', { payPrice: String(d.payPrice), orderId: beans ? 0 : d.orderId, orderType: d.orderType, payStatus: paid ? 1 : 0 })
}

export const choiceEvents = (method: string): [TrackedEvent, TrackedEvent] => [
  ['paymentMethodBeans', { buttoNamePay: method }],
  ['选择支付方式', { 按钮名称: method }],
]

/** The outcome's events; only the goods success names its time "手机当前时间" on the Chinese client. */
export function outcomeEvents(paid: boolean, orderType: unknown, method: string, time: string): [TrackedEvent, TrackedEvent] {
  const beans = isBeanPurchase(orderType)
  const en = `${paid ? 'successful' : 'fail'}Payment${beans ? 'Beans' : 'Order'}`
  const cn = `${beans ? '购豆' : '订单'}支付${paid ? '成功' : '失败'}`
  const timeKey = paid && !beans ? '手机当前时间' : '返回支付状态时间'
  return [
    [en, { paymentMethod: method, payTime: time }],
    [cn, { 支付方式: method, [timeKey]: time }],
  ]
}
