// Creating orders: what may be ordered by whom, at which price, and the follow-up questions of
// the day's wins. The server sets every amount itself; what the app sends is only compared.
//
// Sources (`orderType`):
// - 0 a won round: the winner, once the round has ended and until its ordering deadline, at the
//   deal price, plus the postage to the address's province; one order per round.
// - 1 a direct purchase: anyone while the purchase window is open, at the direct-purchase price,
//   postage free; the gold beans spent in the round come back on receipt; one order per user and
//   round.
// - 2 a lottery prize: whatever the prize hook answers (nothing until the lottery exists).
//
// The day's wins: winning several goods on one day allows one order of them. The first order of
// such a day is answered "4032" until the app confirms it (`type` 2); any further order of that
// day's wins is answered "4031" until the app spends a chance card on it (`type` 1). A round won
// with a chance card bound to it is free of both. Real-name verification comes first ("4018").
import { isMobileNumber, type User } from './accounts'
import { addressOf, freightTo, type Address } from './addresses'
import { dayKey } from '../state/clock'
import { hasControlCharacters } from './text'
import { engineOf } from './engine'
import { emit } from '../state/events'
import { ORDER_STATUS, PAYMENT_WINDOW_MS, notShipped, orderDeadline, orders, ordersOf, type Order, type OrderKind } from './orders'
import { ENDED, cents, dealTime, directPurchaseOpen, lastBid, roundStatus, yuan, type Goods, type Round } from './rounds'
import type { SandboxState } from '../state/state'
import { ADD_ORDER_CODES, PARTICIPATION_CODES, REPLY_CODES } from '../../src/common/http/reply-codes'

export const ORDER_CREATE_CODES = {
  ok: REPLY_CODES.ok,
  badParameter: REPLY_CODES.badParameter,
  ...ADD_ORDER_CODES,
  noCard: PARTICIPATION_CODES.noCard,
  notWinner: '4001',
  notEnded: '4002',
  closed: '4003',
  alreadyOrdered: '4004',
  priceChanged: '4005',
  noAddress: '4006',
} as const

export interface Refusal {
  code: string
  message: string
}

const refuse = (code: string, message: string): Refusal => ({ code, message })

/** A lottery prize as an order takes it; the lottery answers for its own prizes. */
export interface PrizeClaim {
  goods: Goods
  /** whole cents; usually 0 */
  dealPrice: number
  /** postage free (otherwise charged to the address's province like a won round) */
  freeShipping: boolean
  /** called once the prize's order exists, so that the lottery marks the prize as taken */
  ordered(order: Order): void
}

/** Finds the user's prize by its `detailsId`; a refusal when it cannot be ordered (taken, expired). */
export type PrizeLookup = (state: SandboxState, user: User, detailsId: number) => PrizeClaim | Refusal | undefined

let prizeLookup: PrizeLookup = () => undefined

/** The lottery's hook: how orders of `orderType` 2 find their prize. Returns the previous hook. */
export function setPrizeLookup(lookup: PrizeLookup): PrizeLookup {
  const previous = prizeLookup
  prizeLookup = lookup
  return previous
}

/** What an order is made of, once its source checked out. */
export interface OrderSource {
  orderType: OrderKind
  activityId: number
  round?: Round
  prize?: PrizeClaim
  goods: Goods
  /** whole cents */
  dealPrice: number
  freeShipping: boolean
  /** gold beans back on receipt (direct purchases) */
  returnBeans: number
}

const wholeId = (value: unknown): number | undefined => {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim())
  return undefined
}

/** The order type from a number or its text; undefined for anything but 0, 1 and 2. */
export function orderKind(value: unknown): 0 | 1 | 2 | undefined {
  const n = wholeId(value)
  return n === 0 || n === 1 || n === 2 ? n : undefined
}

/** What the user may order under `activityId` and `orderType`, or why not. */
export function orderSource(state: SandboxState, user: User, orderTypeValue: unknown, activityIdValue: unknown, now = state.now()): OrderSource | Refusal {
  const orderType = orderKind(orderTypeValue)
  const activityId = wholeId(activityIdValue)
  if (orderType === undefined || activityId === undefined) return refuse(ORDER_CREATE_CODES.badParameter, '订单参数有误')
  if (orderType === 2) {
    const prize = prizeLookup(state, user, activityId)
    if (!prize) return refuse(ORDER_CREATE_CODES.badParameter, '奖品不存在')
    if (!('goods' in prize)) return prize
    return { orderType, activityId, prize, goods: prize.goods, dealPrice: prize.dealPrice, freeShipping: prize.freeShipping, returnBeans: 0 }
  }
  const engine = engineOf(state)
  engine.sync(now)
  const round = engine.round(activityId)
  if (!round) return refuse(ORDER_CREATE_CODES.badParameter, '活动不存在')
  const mine = ordersOf(state, user.userId).filter((o) => o.activityId === round.activityId && o.orderType === orderType)
  if (orderType === 0) {
    if (roundStatus(round, now) !== ENDED) return refuse(ORDER_CREATE_CODES.notEnded, '活动尚未结束')
    if (lastBid(round)?.userId !== user.userId) return refuse(ORDER_CREATE_CODES.notWinner, '您未拍中该商品')
    if (mine.length > 0) return refuse(ORDER_CREATE_CODES.alreadyOrdered, '该商品已下单，请到我的订单查看')
    const deadline = orderDeadline(round, now)
    if (deadline === undefined || now >= deadline) return refuse(ORDER_CREATE_CODES.closed, '已超过下单时间')
    return { orderType, activityId, round, goods: round.goods, dealPrice: round.price, freeShipping: false, returnBeans: 0 }
  }
  if (!directPurchaseOpen(round, now)) return refuse(ORDER_CREATE_CODES.closed, '直购已结束')
  if (mine.length > 0) return refuse(ORDER_CREATE_CODES.alreadyOrdered, '您已直购过该商品，请到我的订单查看')
  const returnBeans = engine.spent(round, user.userId).gold
  return { orderType, activityId, round, goods: round.goods, dealPrice: round.goods.marketPrice, freeShipping: true, returnBeans }
}

export const isRefusal = (value: unknown): value is Refusal =>
  typeof value === 'object' && value !== null && 'code' in value && 'message' in value && !('goods' in value)

/** Whole cents of postage for an order of `source` to `address` (0 without an address). */
export function freightFor(source: OrderSource, address: Address | undefined): number {
  if (source.freeShipping || !address) return 0
  return Math.round((freightTo(address.pctId) ?? 0) * 100)
}

/** The order confirmation's preview. */
export function preview(source: OrderSource, address: Address | undefined): Record<string, unknown> {
  return {
    shippingAddress: address
      ? { addressId: address.addressId, receiverName: address.receiverName, receiverPhone: address.receiverPhone, pctAddr: address.pctAddr, detailAddr: address.detailAddr }
      : {},
    goodsInfo: {
      goodsName: source.goods.goodsName,
      goodsThumbnail: source.goods.goodsThumbnail,
      marketPrice: yuan(source.goods.marketPrice),
      dealPrice: yuan(source.dealPrice),
    },
    freight: yuan(freightFor(source, address)),
    consumeBean: source.returnBeans,
  }
}

/** The day's question for an order of a won round: undefined when it may go ahead as asked. */
export function winsQuestion(state: SandboxState, user: User, round: Round, type: number, now = state.now()): Refusal | undefined {
  const engine = engineOf(state)
  if (engine.cardBound(round, user.userId) || cardSpent(state).has(cardKey(round.activityId, user.userId))) return undefined
  const deal = dealTime(round, now)
  if (deal === undefined) return undefined
  const day = dayKey(deal)
  const sameDay = engine
    .roundsOf(user.userId, now)
    .filter((u) => u.won && !engine.cardBound(u.round, user.userId))
    .filter((u) => dealTime(u.round, now) !== undefined && dayKey(dealTime(u.round, now) as number) === day)
  const orderedSameDay = sameDay.some(
    (u) => u.round.activityId !== round.activityId && ordersOf(state, user.userId).some((o) => o.orderType === 0 && o.activityId === u.round.activityId),
  )
  if (orderedSameDay) {
    if (type !== 1) return refuse(ORDER_CREATE_CODES.cardNeeded, '您当天拍中的商品已下单一件，继续下单需使用一张机会卡，是否使用？')
    if (user.cards <= 0) return refuse(ORDER_CREATE_CODES.noCard, '您的机会卡不足')
    return undefined
  }
  if (sameDay.length >= 2 && type === 0) return refuse(ORDER_CREATE_CODES.severalWins, '您当天拍中多件商品，仅可下单其中一件，其余商品需使用机会卡下单')
  return undefined
}

const cardKey = (activityId: number, userId: number) => `${activityId}:${userId}`

/** "activityId:userId" of the won rounds ordered with a chance card. */
function cardSpent(state: SandboxState): Set<string> {
  return state.slice('order-cards', () => new Set<string>())
}

export interface OrderRequest {
  addressId: unknown
  dealPrice: unknown
  remarks: unknown
  type: unknown
}

export const REMARK_LIMIT = 500

const maskPhone = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone)

/** Places the order, or says why not. Nothing changes on a refusal. */
export function placeOrder(state: SandboxState, user: User, source: OrderSource, request: OrderRequest, now = state.now()): Order | Refusal {
  if (cents(request.dealPrice) !== source.dealPrice) return refuse(ORDER_CREATE_CODES.priceChanged, '商品价格有误，请返回重新下单')
  const address = addressOf(state, user.userId, request.addressId)
  if (!address || !isMobileNumber(address.receiverPhone)) return refuse(ORDER_CREATE_CODES.noAddress, '请选择收货地址')
  const remarks = request.remarks === undefined || request.remarks === null ? '' : request.remarks
  if (typeof remarks !== 'string' || remarks.length > REMARK_LIMIT) return refuse(ORDER_CREATE_CODES.badParameter, '订单备注过长')
  if (hasControlCharacters(remarks, 'lines')) return refuse(ORDER_CREATE_CODES.badParameter, '订单备注含有不支持的字符')
  if (user.verified !== 1) return refuse(ORDER_CREATE_CODES.realName, '根据国家规定，下单前请先完成实名认证')
  const type = wholeId(request.type) ?? 0
  if (source.orderType === 0 && source.round) {
    const question = winsQuestion(state, user, source.round, type, now)
    if (question) return question
    if (type === 1 && needsCard(state, user, source.round, now)) {
      user.cards -= 1
      cardSpent(state).add(cardKey(source.round.activityId, user.userId))
    }
  }
  const freight = freightFor(source, address)
  const payPrice = source.dealPrice + freight
  const orderId = state.nextId()
  const day = new Date(now).toISOString().slice(0, 10).replace(/-/g, '')
  const order: Order = {
    orderId,
    orderNo: `KB${day}${orderId}`,
    userId: user.userId,
    status: payPrice > 0 ? ORDER_STATUS.toPay : ORDER_STATUS.toShip,
    orderType: source.orderType,
    activityId: source.activityId,
    snapshotId: source.round ? source.round.snapshotId : '',
    goodsNo: source.goods.goodsNo,
    goodsName: source.goods.goodsName,
    goodsThumbnail: source.goods.goodsThumbnail,
    flagImgUrl: source.round?.flagImgUrl ?? '',
    goodsAmount: 1,
    marketPrice: source.goods.marketPrice,
    dealPrice: source.dealPrice,
    goodsPrice: source.dealPrice,
    freight,
    payPrice,
    returnBeans: source.returnBeans,
    createTime: now,
    endTime: payPrice > 0 ? now + PAYMENT_WINDOW_MS : '',
    consigneeName: address.receiverName,
    consigneePhone: maskPhone(address.receiverPhone),
    consigneeAddress: `${address.pctAddr}${address.detailAddr}`,
    orderNote: remarks,
    ...notShipped(),
  }
  orders(state).push(order)
  source.prize?.ordered(order)
  emit(state, { type: 'orderPlaced', userId: user.userId, orderId, orderType: order.orderType })
  return order
}

/** Whether the order of a won round takes a chance card (the app asked with `type` 1 for it). */
function needsCard(state: SandboxState, user: User, round: Round, now: number): boolean {
  return winsQuestion(state, user, round, 0, now)?.code === ORDER_CREATE_CODES.cardNeeded
}
