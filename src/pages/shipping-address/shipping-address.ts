// The address book's mode from its query, and what a pick or a deletion tells order confirmation.
import type { Query } from '@/shell'

export const ADDRESS_CACHE_KEY = 'receiveGoodsAddList'

export interface AddressRecord {
  addressId: number | string
  receiverName: string
  receiverPhone: string
  pctAddr: string
  pctAddrValue?: unknown
  pctId: string
  detailAddr: string
  isDefault: number | string
}

export interface BookMode {
  /** 0 browse, 1 order mode */
  orderFlag: 0 | 1
  activityId: string
  orderAddressId: string
  orderType: string
}

/** Order mode when the query names an activity; browse mode (the rest ignored) otherwise. */
export function bookMode(query: Query): BookMode {
  const activityId = query.activityId ?? ''
  if (activityId === '') return { orderFlag: 0, activityId: '', orderAddressId: '', orderType: '' }
  return { orderFlag: 1, activityId, orderAddressId: query.addressId ?? '', orderType: query.orderType ?? '' }
}

/** The `modifyAddr` payload of a picked address: its postage and the fields the order shows. */
export function pickedPayload(card: AddressRecord, freight: unknown): Record<string, unknown> {
  return {
    freight,
    receiverName: card.receiverName,
    receiverPhone: card.receiverPhone,
    pctAddr: card.pctAddr,
    detailAddr: card.detailAddr,
    addressId: card.addressId,
  }
}

/** Ids compared by value: the number 12 is the text "12". */
export function sameAddress(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a) === String(b)
}

export const isDefaultCard = (card: AddressRecord) => Number(card.isDefault) === 1
