// Order confirmation's rules: the total, what an address change does to the freight, the order
// request, and what each answer of `addOrder` leads to.
import { ADD_ORDER_CODES, REPLY_CODES } from '@/common/http/reply-codes'

export interface ShippingAddress {
  addressId?: number | string
  receiverName?: string
  receiverPhone?: string
  pctAddr?: string
  detailAddr?: string
  [field: string]: unknown
}

/** "1" (or 1) is a direct purchase. */
export const isDirectPurchase = (orderType: unknown) => Number(orderType) === 1 && String(orderType).trim() !== ''

/** An address without a phone counts as none chosen. */
export function hasAddress(address: ShippingAddress | null | undefined): boolean {
  const phone = address?.receiverPhone
  return phone !== undefined && phone !== null && phone !== ''
}

const decimal = (value: unknown): number => {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** What the bar shows: freight plus deal price, each read as a decimal number. */
export function payMoney(freight: unknown, dealPrice: unknown): number {
  return decimal(freight) + decimal(dealPrice)
}

/** The freight in force after an address change: the payload's (missing reads 0), 0 for a direct purchase. */
export function freightAfterChange(payload: Record<string, unknown> | null | undefined, orderType: unknown): unknown {
  if (isDirectPurchase(orderType)) return 0
  const freight = payload?.freight
  return freight === undefined || freight === null || freight === '' ? 0 : freight
}

export interface OrderState {
  shippingAddress: ShippingAddress
  orderType: string
  activityId: string
  dealPrice: unknown
  freight: unknown
  desc: string
  creatOrderType: string | number
}

/** The `addOrder` parameters, in their order; the remark goes as typed. */
export function orderRequest(token: string, s: OrderState): Record<string, unknown> {
  return {
    token,
    addressId: s.shippingAddress.addressId,
    orderType: s.orderType,
    activityId: s.activityId,
    dealPrice: s.dealPrice,
    freight: s.freight,
    remarks: s.desc,
    type: s.creatOrderType,
  }
}

export type OrderRoad =
  | { road: 'paid-nothing' }
  | { road: 'cash-desk' }
  | { road: 'ask-card' }
  | { road: 'resend-confirmed' }
  | { road: 'real-name' }
  | { road: 'message' }

/**
 * What an answer of `addOrder` leads to. "4032" is sent again as step 2 only while the step is not
 * 2 already; a server that answers "4032" to step 2 gets its message shown instead of a loop.
 */
export function orderRoad(code: unknown, payPrice: unknown, step: string | number): OrderRoad {
  switch (code) {
    case REPLY_CODES.ok:
      return Number(payPrice) === 0 ? { road: 'paid-nothing' } : { road: 'cash-desk' }
    case ADD_ORDER_CODES.cardNeeded:
      return { road: 'ask-card' }
    case ADD_ORDER_CODES.severalWins:
      return Number(step) === 2 ? { road: 'message' } : { road: 'resend-confirmed' }
    case ADD_ORDER_CODES.realName:
      return { road: 'real-name' }
    default:
      return { road: 'message' }
  }
}
