// Orders in the sandbox: plain records kept in the state's "orders" slice, seeded with a few
// orders in every state for the demo user, and the rules that derive what the app is shown.
//
// - An unpaid order (0) counts as timed out (6) once its payment deadline has passed; nothing is
//   stored for that, the state is read at the clock.
// - A won round may be ordered until `orderDeadline` (its direct-purchase window, 3 days after
//   the deal); an order of the round's goods by the winner (kind 0) marks it ordered.
// - Only its owner moves an order, and only along its life: an unpaid order (0) may be cancelled
//   (5); a paid one (1) is shipped (2) by the merchant (a test control here), with a carrier, a
//   waybill and tracking steps; receipt moves a shipped order to "to review" (3) and gives back a
//   direct purchase's `returnBeans` gold once; the review moves it to done (4). An order without
//   reviews (kind 3) is done at receipt. Every other move is refused with a message.
import type { User } from './accounts'
import { emit } from '../state/events'
import { REPLY_CODES } from '../../src/common/http/reply-codes'
import { creditGold } from './ledger'
import { DEFAULT_DISTRICT, ORDERS_CONSIGNEE, regionOf } from './addresses'
import { ENDED, dealTime, roundStatus, yuan, type Round } from './rounds'
import type { SandboxState } from '../state/state'

export const ORDER_STATUS = {
  toPay: 0,
  toShip: 1,
  toReceive: 2,
  toReview: 3,
  done: 4,
  cancelled: 5,
  timedOut: 6,
  abnormal: 7,
} as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** orderType: 0 won auction, 1 direct purchase, 2 lottery prize, 3 an order without reviews. */
export type OrderKind = 0 | 1 | 2 | 3

export const PAYMENT_WINDOW_MS = 30 * 60_000

/** Reply codes of the order calls. */
export const ORDER_CODES = {
  /** the order is no longer in the state the call expects */
  stateChanged: '3001',
} as const

/** One step of a parcel's journey as the carrier reports it; `state` 3 is the parcel received. */
export interface TrackingStep {
  state: number
  acceptStation: string
  acceptTime: number
}

export interface Order {
  orderId: number
  orderNo: string
  userId: number
  /** as stored; read it through `orderStatusAt` */
  status: OrderStatus
  orderType: OrderKind
  activityId: number
  snapshotId: number | ''
  goodsNo: string
  goodsName: string
  goodsThumbnail: string
  flagImgUrl: string
  goodsAmount: number
  /** whole cents */
  marketPrice: number
  dealPrice: number
  goodsPrice: number
  freight: number
  payPrice: number
  /** gold beans returned once the goods are received (direct purchases) */
  returnBeans: number
  createTime: number
  /** payment deadline of an unpaid order */
  endTime: number | ''
  consigneeName: string
  consigneePhone: string
  consigneeAddress: string
  orderNote: string
  waybillNum: string
  carrierName: string
  carrierPhone: string
  /** newest first */
  tracking: TrackingStep[]
  /** the returned beans were credited */
  beansReturned: boolean
}

/** The later-life fields of an order just placed: not shipped, nothing returned. */
export function notShipped(): Pick<Order, 'waybillNum' | 'carrierName' | 'carrierPhone' | 'tracking' | 'beansReturned'> {
  return { waybillNum: '', carrierName: '', carrierPhone: '', tracking: [], beansReturned: false }
}

export function orderStatusAt(order: Order, now: number): OrderStatus {
  if (order.status === ORDER_STATUS.toPay && order.endTime !== '' && now >= order.endTime) return ORDER_STATUS.timedOut
  return order.status
}

/** Every order, created from the seed on first use after a reset. */
export function orders(state: SandboxState): Order[] {
  return state.slice('orders', seedOrders)
}

export function ordersOf(state: SandboxState, userId: number): Order[] {
  return orders(state).filter((o) => o.userId === userId)
}

/** One of the user's orders by its id (a number or digit text); another user's order is not found. */
export function orderOf(state: SandboxState, userId: number, orderId: unknown): Order | undefined {
  const id = typeof orderId === 'number' ? orderId : typeof orderId === 'string' && /^\d+$/.test(orderId.trim()) ? Number(orderId.trim()) : undefined
  return id === undefined ? undefined : orders(state).find((o) => o.orderId === id && o.userId === userId)
}

/** The order the winner placed for a round, if any. */
export function orderOfRound(state: SandboxState, userId: number, activityId: number): Order | undefined {
  return orders(state).find((o) => o.userId === userId && o.orderType === 0 && o.activityId === activityId)
}

/** Until when the winner of an ended round may order it. */
export function orderDeadline(round: Round, now: number): number | undefined {
  const deal = roundStatus(round, now) === ENDED ? dealTime(round, now) : undefined
  return deal === undefined ? undefined : deal + round.insureMs
}

/** An order as the order list carries it (`orderRecord`). */
export function orderRecord(order: Order, now: number): Record<string, unknown> {
  const status = orderStatusAt(order, now)
  return {
    orderId: order.orderId,
    orderNo: order.orderNo,
    orderStatus: status,
    orderType: order.orderType,
    activityId: order.activityId,
    snapshotId: order.snapshotId,
    goodsNo: order.goodsNo,
    goodsName: order.goodsName,
    goodsThumbnail: order.goodsThumbnail,
    flagImgUrl: order.flagImgUrl,
    goodsAmount: order.goodsAmount,
    marketPrice: yuan(order.marketPrice),
    dealPrice: yuan(order.dealPrice),
    goodsPrice: yuan(order.goodsPrice),
    freight: yuan(order.freight),
    payPrice: yuan(order.payPrice),
    returnBeans: order.returnBeans,
    createTime: order.createTime,
    endTime: status === ORDER_STATUS.toPay ? order.endTime : '',
    consigneeName: order.consigneeName,
    consigneePhone: order.consigneePhone,
    consigneeAddress: order.consigneeAddress,
    orderNote: order.orderNote,
    waybillNum: order.waybillNum,
  }
}

/** The order as its details screen reads it: the list's record with the latest tracking steps. */
export function orderDetailRecord(order: Order, now: number): Record<string, unknown> {
  return { ...orderRecord(order, now), logistics: order.tracking.map(({ acceptStation, acceptTime }) => ({ acceptStation, acceptTime })), serverTime: now }
}

/** What the tracking screen reads (`logisticsRecord`). */
export function logisticsRecord(order: Order): Record<string, unknown> {
  return {
    orderNo: order.orderNo,
    waybillNum: order.waybillNum,
    carrierName: order.carrierName,
    carrierPhone: order.carrierPhone,
    waybillList: order.tracking.map((s) => ({ ...s })),
  }
}

/** Which orders a tab of "我的订单" lists: its state, or every order on "全部订单". */
export function inOrderTab(tab: number, status: OrderStatus): boolean {
  if (tab === 4) return true
  return tab >= 0 && tab <= 3 && status === tab
}

/** Confirming receipt: what a shipped order becomes (an order without reviews is done at once). */
export function receivedStatus(order: Order): OrderStatus {
  return order.orderType === 3 ? ORDER_STATUS.done : ORDER_STATUS.toReview
}

export type Move = { ok: true; message: string } | { ok: false; code: string; message: string }

const refused = (code: string, message: string): Move => ({ ok: false, code, message })
const stateChanged = () => refused(ORDER_CODES.stateChanged, '订单状态已变更，请刷新后再试')

/** The owner asks for a state (`setOrderStatus`): 5 cancels an unpaid order, 3 confirms receipt. */
export function moveOrder(state: SandboxState, user: User, orderId: unknown, wanted: number | undefined, now: number): Move {
  const order = orderOf(state, user.userId, orderId)
  if (!order) return refused(REPLY_CODES.badParameter, '订单不存在')
  const current = orderStatusAt(order, now)
  if (wanted === ORDER_STATUS.cancelled) {
    if (current !== ORDER_STATUS.toPay) return current === ORDER_STATUS.timedOut ? refused(ORDER_CODES.stateChanged, '订单已超时') : stateChanged()
    order.status = ORDER_STATUS.cancelled
    return { ok: true, message: '订单已取消' }
  }
  if (wanted === ORDER_STATUS.toReview) {
    if (current !== ORDER_STATUS.toReceive) return stateChanged()
    order.status = receivedStatus(order)
    // only a direct purchase gives the beans spent in its round back
    if (order.orderType === 1 && !order.beansReturned) {
      order.beansReturned = true
      creditGold(state, user, order.returnBeans, 'receiptReturn', '直购返还', { orderId: order.orderId, activityId: order.activityId })
    }
    emit(state, { type: 'received', userId: user.userId, orderId: order.orderId })
    return { ok: true, message: '确认收货成功' }
  }
  return refused(REPLY_CODES.badParameter, '不支持的订单状态')
}

export interface Shipment {
  carrierName?: string
  carrierPhone?: string
  waybillNum?: string
  /** steps that happened since the last report, oldest first */
  steps?: { acceptStation: string; acceptTime?: number; state?: number }[]
}

/**
 * The merchant ships a paid order (1 → 2) or the carrier reports further steps of a shipped one.
 * Returns the problem, or undefined when done.
 */
export function shipOrder(state: SandboxState, orderId: number, shipment: Shipment, now: number): string | undefined {
  const order = orders(state).find((o) => o.orderId === orderId)
  if (!order) return 'no such order'
  const current = orderStatusAt(order, now)
  if (current === ORDER_STATUS.toShip) {
    order.status = ORDER_STATUS.toReceive
    order.waybillNum = shipment.waybillNum ?? `SF${String(order.orderId).padStart(10, '0')}`
    order.carrierName = shipment.carrierName ?? '顺丰速运'
    order.carrierPhone = shipment.carrierPhone ?? '95338'
  } else if (current !== ORDER_STATUS.toReceive) {
    return `order ${orderId} is in state ${current}: only a paid (1) or shipped (2) order is shipped`
  }
  let last = order.tracking[0]?.acceptTime ?? now
  for (const step of shipment.steps ?? []) {
    last = step.acceptTime ?? Math.max(now, last + 1)
    order.tracking.unshift({ state: step.state ?? 0, acceptStation: step.acceptStation, acceptTime: last })
  }
  return undefined
}

/** Steps an hour apart from `from`, given oldest first and kept newest first; the last may be the receipt. */
function trackingSince(from: number, stations: string[], received = false): TrackingStep[] {
  return stations
    .map((acceptStation, i) => ({ state: received && i === stations.length - 1 ? 3 : i === 0 ? 1 : 2, acceptStation, acceptTime: from + i * 3_600_000 }))
    .reverse()
}

const MIN = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000

function seedOrders(state: SandboxState): Order[] {
  const now = state.now()
  const rich = state.userById(state.demo.userIds.rich)
  if (!rich) return []
  const goods = [...state.goods.values()]
  let serial = 1
  // the address of the user's book, as an order made now would carry it
  const address = { consigneeName: ORDERS_CONSIGNEE.name, consigneePhone: '138****8000', consigneeAddress: `${regionOf(DEFAULT_DISTRICT).pctAddr}${ORDERS_CONSIGNEE.detail}` }

  const make = (o: Partial<Order> & Pick<Order, 'status' | 'orderType' | 'createTime'> & { goodsIndex: number }): Order => {
    const g = goods[o.goodsIndex % goods.length]
    const dealPrice = o.dealPrice ?? g.marketPrice
    const freight = o.freight ?? 1000
    const { goodsIndex: _g, ...rest } = o
    const n = serial++
    // the seed keeps the round an order came from, so its goods open the ended round
    const kept = state.round(800 + n)
    return {
      orderId: state.nextId(),
      orderNo: `KB${new Date(o.createTime).toISOString().slice(0, 10).replace(/-/g, '')}${String(n).padStart(4, '0')}`,
      userId: rich.userId,
      activityId: 800 + n,
      snapshotId: kept && roundStatus(kept, state.now()) === ENDED ? kept.snapshotId : '',
      goodsNo: g.goodsNo,
      goodsName: g.goodsName,
      goodsThumbnail: g.goodsThumbnail,
      flagImgUrl: '',
      goodsAmount: 1,
      marketPrice: g.marketPrice,
      dealPrice,
      goodsPrice: dealPrice,
      freight,
      payPrice: dealPrice + freight,
      returnBeans: 0,
      endTime: '',
      orderNote: '',
      ...notShipped(),
      ...address,
      ...rest,
    }
  }

  const list: Order[] = []
  // the round the demo user won yesterday, ordered and waiting for payment
  const won = state.round(901)
  if (won && roundStatus(won, now) === ENDED && won.bids.at(-1)?.userId === rich.userId) {
    list.push(
      make({
        status: ORDER_STATUS.toPay, orderType: 0, goodsIndex: goods.indexOf(won.goods), activityId: won.activityId, snapshotId: won.snapshotId,
        dealPrice: won.price, createTime: now - 5 * MIN, endTime: now + 25 * MIN,
      }),
    )
  }
  list.push(
    make({ status: ORDER_STATUS.toPay, orderType: 1, goodsIndex: 3, returnBeans: 60, freight: 0, createTime: now - 20 * MIN, endTime: now + 10 * MIN }),
    make({ status: ORDER_STATUS.toShip, orderType: 1, goodsIndex: 7, returnBeans: 30, freight: 0, createTime: now - DAY }),
    make({
      status: ORDER_STATUS.toReceive, orderType: 0, goodsIndex: 2, dealPrice: 888, createTime: now - 3 * DAY,
      waybillNum: 'SF1234567890', carrierName: '顺丰速运', carrierPhone: '95338',
      tracking: trackingSince(now - 2 * DAY, ['【杭州市】商家已发货，快件已揽收', '【杭州转运中心】快件已发出', '【上海市】快件正在派送中，派送员：李师傅 139****0000']),
    }),
    make({
      status: ORDER_STATUS.toReview, orderType: 0, goodsIndex: 4, dealPrice: 512, createTime: now - 6 * DAY,
      waybillNum: 'YT9876543210', carrierName: '圆通速递', carrierPhone: '95554',
      tracking: trackingSince(now - 5 * DAY, ['【杭州市】商家已发货，快件已揽收', '【上海市】快件已签收，签收人：本人'], true),
    }),
    make({ status: ORDER_STATUS.toReview, orderType: 2, goodsIndex: 9, dealPrice: 0, freight: 0, createTime: now - 8 * DAY }),
    make({ status: ORDER_STATUS.done, orderType: 1, goodsIndex: 5, returnBeans: 50, freight: 0, createTime: now - 12 * DAY }),
    make({ status: ORDER_STATUS.cancelled, orderType: 0, goodsIndex: 6, dealPrice: 1520, createTime: now - 15 * DAY }),
    // never paid: its deadline passed long ago
    make({ status: ORDER_STATUS.toPay, orderType: 0, goodsIndex: 8, dealPrice: 230, createTime: now - 20 * DAY, endTime: now - 20 * DAY + PAYMENT_WINDOW_MS }),
    make({ status: ORDER_STATUS.abnormal, orderType: 1, goodsIndex: 1, returnBeans: 20, freight: 0, createTime: now - 25 * DAY - 2 * HOUR }),
  )
  return list
}
