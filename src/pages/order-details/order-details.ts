// Rules of the order details screen: the bottom bar of each state and kind, the amount's label,
// the payment countdown's text and the routes its controls open.
import { buildRoute } from '@/pages'
import { orderClock, type Clock } from '@/components/goods-item/my-goods-item'

export type BarButton = '去付款' | '取消订单' | '确认收货' | '晒单评价' | '查看评价'

export interface BottomBar {
  /** white: a white bar; clear: a bar without background; none: only the block that keeps the content clear */
  look: 'white' | 'clear' | 'none'
  /** rightmost first */
  buttons: BarButton[]
  /** "付款剩余时间" and the countdown on the left */
  countdown: boolean
}

/** The displayed state as the screen reads a query or reply value; NaN matches no state. */
export function displayedState(value: unknown): number {
  if (value === undefined || value === null || value === '') return NaN
  return Number(value)
}

/** A reply's `orderType` read as an integer (0 when there is none). */
export function orderKind(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10)
  return Number.isNaN(n) ? 0 : n
}

export function bottomBar(state: number, orderType: number): BottomBar {
  const reviews = orderType !== 3
  switch (state) {
    case 0:
      return { look: 'white', buttons: ['去付款', '取消订单'], countdown: true }
    case 1:
    case 6:
      return { look: 'none', buttons: [], countdown: false }
    case 2:
      return { look: 'white', buttons: ['确认收货'], countdown: false }
    case 3:
      return { look: 'white', buttons: reviews ? ['晒单评价'] : [], countdown: false }
    case 4:
      return { look: 'clear', buttons: reviews ? ['查看评价'] : [], countdown: false }
    case 5:
      return { look: 'clear', buttons: [], countdown: false }
    default:
      return { look: 'white', buttons: [], countdown: false }
  }
}

/** "实" once paid (a state above 0 that is neither cancelled nor timed out), else "应". */
export function payLabel(state: number): '实付款' | '应付款' {
  return state > 0 && state !== 5 && state !== 6 ? '实付款' : '应付款'
}

/** The countdown's three parts; each starts as "0" until the first tick. */
export const COUNTDOWN_START: Clock = { hours: '0', minutes: '0', seconds: '0' }

/** The parts for `ms` left: hours over whole days (26 for a day and two hours), minutes, seconds. */
export function countdownParts(ms: number): Clock {
  return orderClock(ms)
}

/** "26时03分04秒", "01时05秒", "59秒": hours and minutes are left out when they read "00". */
export function countdownText({ hours, minutes, seconds }: Clock): string {
  return `${hours === '00' ? '' : `${hours}时`}${minutes === '00' ? '' : `${minutes}分`}${seconds}秒`
}

/** Less than a second left: every part reads "00". */
export function lastSecond({ hours, minutes, seconds }: Clock): boolean {
  return hours === '00' && minutes === '00' && seconds === '00'
}

type Record_ = Record<string, unknown>
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export function cashDeskRoute(orderId: string, order: Record_): string {
  return buildRoute('cash-desk', { orderId, payMoney: text(order.payPrice), orderNo: text(order.orderNo), orderType: 2 })
}

export function receiptRoute(orderId: string, order: Record_, orderType: number): string {
  return buildRoute('confirm-goods', { orderId, returnBeans: text(order.returnBeans), orderType })
}

export function reviewRoute(name: 'evaluation-list' | 'evaluation-details', order: Record_): string {
  return buildRoute(name, { orderId: text(order.orderId), goodsNo: text(order.goodsNo), goodsThumbnail: text(order.goodsThumbnail) })
}

export function trackingRoute(orderId: string): string {
  return buildRoute('wuliu-info', { orderId })
}

/** The ended-auction page of the order's round; none for a lottery prize (2) or kind 3. */
export function endedRoute(order: Record_, orderType: number): string | undefined {
  if (orderType === 2 || orderType === 3) return undefined
  return buildRoute('auction-detailsed', { activityId: text(order.activityId), snapshotId: text(order.snapshotId) })
}

export const CANCEL_TEXT = {
  direct: '大侠，取消直购订单会导致对应的金豆无法返还哦，请三思。确定取消订单吗？',
  other: '亲，取消后将无法再以目前的成交价购买该宝贝，确定取消订单吗？',
} as const
