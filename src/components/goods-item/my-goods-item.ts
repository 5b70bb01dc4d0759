// Pure rules of the participation and order card: how it reads a row, the order states with
// their texts and buttons, which screen a tap opens, and the payment countdown.
import { buildRoute } from '@/pages'
import { isSet } from '@/common/util'
import { startDisplay, wholeNumber, type StartDisplay, type TimeHelpers } from './goods-item'

/** Which list the card serves. */
export const PARTICIPATION = 1
export const ORDERS = 2

/** Tabs of "我的参与", as the card's `current`. */
export const RUNNING_TAB = 0
export const WON_TAB = 1
export const LOST_TAB = 2
export const FOLLOWED_TAB = 3
export const ENTRUSTED_TAB = 4

export type Row = Record<string, any>

/** Set and not the number 0 (the text "0" counts): a field the card shows. */
export function isShown(value: unknown): boolean {
  return isSet(value) && value !== 0
}

/** Its leading whole number exists and is not 0 ("0.5", "" and letters are not). */
export function isNonZero(value: unknown): boolean {
  return wholeNumber(value) !== 0
}

/** The leading whole number of a field; undefined when there is none. */
export function leadingNumber(value: unknown): number | undefined {
  const n = parseInt(String(value ?? ''), 10)
  return Number.isNaN(n) ? undefined : n
}

/** `type` "0" or "1", as text or as number. */
export const isType = (value: unknown, wanted: '0' | '1') => value !== null && value !== undefined && String(value) === wanted

/** A field read as a number (as the server's numbers may come as text). */
const asNumber = (value: unknown) => (typeof value === 'number' ? value : Number(value))

export interface OrderState {
  /** header text; empty for a state the card does not know */
  text: string
  /** the order button's label, when the state has one */
  button?: '去支付' | '确认收货' | '晒单评价' | '查看评价'
  /** the button shows (`isShowBtn`) */
  showButton: boolean
  /** the filled look ("去支付"); the others are outlined */
  filled: boolean
  /** "本单返还" may show in this state */
  returnAllowed: boolean
  /** the payment row's label: "应付款" before payment, "实付款" after */
  payLabel: '应' | '实'
}

const ORDER_STATES: Record<number, Omit<OrderState, 'showButton' | 'filled'> & { show: 'yes' | 'no' | 'reviewable' }> = {
  0: { text: '待付款', button: '去支付', show: 'yes', returnAllowed: true, payLabel: '应' },
  1: { text: '待发货', show: 'no', returnAllowed: true, payLabel: '实' },
  2: { text: '待收货', button: '确认收货', show: 'yes', returnAllowed: true, payLabel: '实' },
  3: { text: '待评价', button: '晒单评价', show: 'reviewable', returnAllowed: true, payLabel: '实' },
  4: { text: '已完成', button: '查看评价', show: 'yes', returnAllowed: true, payLabel: '实' },
  5: { text: '已取消', show: 'no', returnAllowed: false, payLabel: '应' },
  6: { text: '已超时', show: 'no', returnAllowed: false, payLabel: '应' },
  7: { text: '异常订单', show: 'no', returnAllowed: false, payLabel: '实' },
}

/** Text, button and payment label of an order by its state and kind (a lottery prize has no review). */
export function orderState(orderStatus: number | undefined, orderType: unknown): OrderState {
  if (orderStatus === undefined) return { text: '', showButton: false, filled: false, returnAllowed: true, payLabel: '应' }
  const known = ORDER_STATES[orderStatus]
  if (!known) return { text: '', showButton: false, filled: false, returnAllowed: true, payLabel: orderStatus > 0 ? '实' : '应' }
  const kind = asNumber(orderType)
  const showButton = known.show === 'yes' || (known.show === 'reviewable' && (kind === 0 || kind === 1))
  const { show: _show, ...rest } = known
  return { ...rest, showButton, filled: orderStatus === 0 }
}

/** "本单返还…金豆": allowed by the state and `returnBeans` neither 0 nor no number. */
export function showsReturnNotice(state: OrderState, returnBeans: unknown): boolean {
  const n = asNumber(returnBeans)
  return state.returnAllowed && !Number.isNaN(n) && n !== 0
}

/** "未下单", "已下单", "已超时" of a won round by `activityState`. */
export function snapshotStatus(activityState: number | undefined): string {
  return activityState === 0 ? '未下单' : activityState === 1 ? '已下单' : activityState === 2 ? '已超时' : ''
}

export interface TitleStyle {
  lines: number
  height: number
  lineHeight: number
  noticeHeight: number
}

/** Orders past payment show their title on two lines; every other card on one. */
export function titleStyle(module: number, orderStatus: number | undefined): TitleStyle {
  return module === ORDERS && orderStatus !== 0
    ? { lines: 2, height: 90, lineHeight: 50, noticeHeight: 40 }
    : { lines: 1, height: 55, lineHeight: 55, noticeHeight: 40 }
}

/** The strip over the picture: the first rule that applies, by the list's tab. */
export function beanStrip(row: Row, current: number): string | undefined {
  if (isNonZero(row.consumptionBean) && current === RUNNING_TAB) return `已消耗${row.consumptionBean}福豆`
  if (isNonZero(row.returnAmount) && (current === WON_TAB || current === LOST_TAB)) return `已消耗${row.returnAmount}金豆`
  if (isNonZero(row.returnAmount) && (current === FOLLOWED_TAB || current === ENTRUSTED_TAB)) return `已消耗${row.returnAmount}福豆`
  return undefined
}

export function entrustStrip(row: Row): string | undefined {
  return isNonZero(row.commissionBean) ? `委托剩余${row.commissionBean}福豆` : undefined
}

const DAY_MS = 86400000

/**
 * The start of a not-started round by the list's server time: a countdown when the start is less
 * than an hour ahead or passed less than a day before (a passed start counts down from 0, so the
 * control ends once instead of restarting at every reply); otherwise the start's clock time.
 */
export function cardStart(serverTime: unknown, activityStartTime: unknown, time: TimeHelpers): StartDisplay {
  const shown = startDisplay(serverTime, activityStartTime, time)
  const server = Number(serverTime === '' || serverTime === null || serverTime === undefined ? 0 : serverTime)
  const ahead = Number(activityStartTime) - (Number.isFinite(server) ? server : 0)
  if (shown.isOneHour && ahead <= -DAY_MS) {
    const c = time.conversionDate(activityStartTime)
    return { isOneHour: false, label: '开场时间', clock: `${c.hours}:${c.minutes}:${c.seconds}`, day: shown.day }
  }
  return shown
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * The screen a tap on the card opens, or undefined when it opens nothing (a won round whose
 * `activityState` is not 0, 1 or 2).
 */
export function tapRoute(module: number, current: number, row: Row): string | undefined {
  const running = () => buildRoute('auction-detailsing', { activityId: text(row.activityId), snapshotId: text(row.snapshotId) })
  const ended = () => buildRoute('auction-detailsed', { activityId: text(row.activityId), snapshotId: text(row.snapshotId) })
  const details = () => buildRoute('order-details', { orderId: text(row.orderId), orderStatus: text(row.orderStatus) })
  if (module === ORDERS) return details()
  switch (current) {
    case RUNNING_TAB:
    case FOLLOWED_TAB:
    case ENTRUSTED_TAB:
      return running()
    case WON_TAB: {
      const state = leadingNumber(row.activityState)
      if (state === 0) return buildRoute('confirm-order', { activityId: text(row.activityId), orderType: 0, orderNo: text(row.orderNo) })
      if (state === 1) return details()
      if (state === 2) return ended()
      return undefined
    }
    case LOST_TAB:
      return ended()
    default:
      return undefined
  }
}

export type OrderAction = { kind: 'open'; url: string } | { kind: 'confirm-receipt' } | { kind: 'none' }

/** What the order button does in each state. */
export function orderAction(orderStatus: number | undefined, row: Row): OrderAction {
  switch (orderStatus) {
    case 0:
      return {
        kind: 'open',
        url: buildRoute('cash-desk', { orderId: text(row.orderId), payMoney: text(row.payPrice), orderNo: text(row.orderNo), orderType: 2 }),
      }
    case 2:
      return { kind: 'confirm-receipt' }
    case 3:
      return { kind: 'open', url: buildRoute('evaluation-list', { orderId: text(row.orderId), goodsThumbnail: text(row.goodsThumbnail) }) }
    case 4:
      return {
        kind: 'open',
        url: buildRoute('evaluation-details', { orderId: text(row.orderId), goodsNo: text(row.goodsNo), goodsThumbnail: text(row.goodsThumbnail) }),
      }
    default:
      return { kind: 'none' }
  }
}

/** The receipt confirmation a confirmed receipt opens. */
export function receiptRoute(row: Row): string {
  return buildRoute('confirm-goods', { orderId: text(row.orderId), returnBeans: text(row.returnBeans), orderType: text(row.orderType) })
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

export interface Clock {
  hours: string
  minutes: string
  seconds: string
}

export const ZERO_CLOCK: Clock = { hours: '00', minutes: '00', seconds: '00' }

/** The payment countdown for `ms` left: whole hours without a cap (49 hours show 49), minutes, seconds. */
export function orderClock(ms: number): Clock {
  const total = Math.max(0, Math.floor(ms / 1000))
  return { hours: pad(Math.floor(total / 3600)), minutes: pad(Math.floor((total % 3600) / 60)), seconds: pad(total % 60) }
}

/** A deadline field as ms, or undefined when the row has none. */
export function deadlineOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}
