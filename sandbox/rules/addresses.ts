// Shipping addresses in the sandbox: each user's own list in the "addresses" slice. Reads and
// changes go through the owner, so an id of another user's address finds nothing.
//
// - The list is the default address first, then the newest first.
// - A user's first address becomes the default whatever was asked; making one the default takes
//   the mark from the others.
// - Deleting the default hands the mark to the newest address left.
import { areaList } from '@vant/area-data'
import { regionAt } from '../../src/components/region-picker/region'
import { hasControlCharacters } from './text'
import type { SandboxState } from '../state/state'

/** Postage to a province (the first two characters of a region code), yuan; undefined for no province. */
export function freightTo(province: unknown): number | undefined {
  const code = typeof province === 'string' ? province.trim() : typeof province === 'number' ? String(province) : ''
  if (!/^[1-8]\d$/.test(code)) return undefined
  if (['81', '82', '71'].includes(code)) return 30
  if (['65', '54', '63', '15', '62', '64'].includes(code)) return 20
  return 10
}

export interface Address {
  addressId: number
  userId: number
  receiverName: string
  receiverPhone: string
  /** province, city and area names separated by blanks */
  pctAddr: string
  /** the region picker's column indexes into the area list; pctAddr and pctId follow from them */
  pctAddrValue: number[]
  /** the province: first two characters of the area's code */
  pctId: string
  detailAddr: string
  isDefault: 0 | 1
  createTime: number
}

export const MAX_ADDRESSES = 20
export const NAME_LIMIT = 50
export const DETAIL_LIMIT = 200

/** Every address, created from the seed on first use after a reset. */
export function addresses(state: SandboxState): Address[] {
  return state.slice('addresses', seedAddresses)
}

export function addressesOf(state: SandboxState, userId: number): Address[] {
  return addresses(state)
    .filter((a) => a.userId === userId)
    .sort((a, b) => b.isDefault - a.isDefault || b.createTime - a.createTime || b.addressId - a.addressId)
}

/** The user's address with this id (a number or its digits); undefined for anyone else's. */
export function addressOf(state: SandboxState, userId: number, addressId: unknown): Address | undefined {
  const id = typeof addressId === 'number' ? addressId : typeof addressId === 'string' && /^\d+$/.test(addressId.trim()) ? Number(addressId) : NaN
  return addresses(state).find((a) => a.userId === userId && a.addressId === id)
}

/** The address an order starts from: the default, else the newest. */
export function preferredAddress(state: SandboxState, userId: number): Address | undefined {
  return addressesOf(state, userId)[0]
}

/** The record the app's screens read (`addressRecord`). */
export function addressRecord(a: Address): Record<string, unknown> {
  return {
    addressId: a.addressId,
    receiverName: a.receiverName,
    receiverPhone: a.receiverPhone,
    pctAddr: a.pctAddr,
    pctAddrValue: [...a.pctAddrValue],
    pctId: a.pctId,
    detailAddr: a.detailAddr,
    isDefault: a.isDefault,
  }
}

export type AddressFields = Pick<Address, 'receiverName' | 'receiverPhone' | 'pctAddr' | 'pctAddrValue' | 'pctId' | 'detailAddr' | 'isDefault'>

/** Why the fields make no address; undefined when they do. Texts are taken as sent, not trimmed. */
export function addressProblem(fields: Record<string, unknown>, isMobile: (phone: unknown) => boolean): string | undefined {
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined)
  const name = text(fields.receiverName)
  if (!name) return '请输入收件人姓名'
  if (name.length > NAME_LIMIT) return '收件人姓名过长'
  if (hasControlCharacters(name)) return '收件人姓名含有不支持的字符'
  if (!isMobile(fields.receiverPhone)) return '请输入正确的手机号'
  if (!text(fields.pctAddr) || freightTo(fields.pctId) === undefined || typeof fields.pctId !== 'string') return '请选择收件地址'
  const indexes = regionIndexes(fields.pctAddrValue)
  const region = indexes && regionAt(indexes)
  if (!region) return '请选择收件地址'
  // the postage goes by pctId, so it and the text must name the region picked
  if (fields.pctId !== region.code.slice(0, 2) || fields.pctAddr !== region.names.join(' ')) return '收件地址与所选地区不符，请重新选择'
  const detail = text(fields.detailAddr)
  if (!detail) return '请输入收件人详细地址'
  if (detail.length > DETAIL_LIMIT) return '详细地址过长'
  if (hasControlCharacters(detail, 'lines')) return '详细地址含有不支持的字符'
  return undefined
}

export type Region = Pick<Address, 'pctAddr' | 'pctAddrValue' | 'pctId'>

/** The region fields of a district code, as the region picker gives them (built from the same area list). */
export function regionOf(code: string): Region {
  const column = (list: Record<string, string>, prefix: string, wanted: string) => Object.keys(list).filter((c) => c.startsWith(prefix)).indexOf(wanted)
  const indexes = [
    column(areaList.province_list, '', `${code.slice(0, 2)}0000`),
    column(areaList.city_list, code.slice(0, 2), `${code.slice(0, 4)}00`),
    column(areaList.county_list, code.slice(0, 4), code),
  ]
  const region = regionAt(indexes)
  if (!region || region.code !== code) throw new Error(`no district ${code} in the area list`)
  return { pctAddr: region.names.join(' '), pctAddrValue: indexes, pctId: code.slice(0, 2) }
}

/** Where the auction pages reckon the postage to before a region is picked: the user's own address, else Hangzhou. */
export function defaultRegion(state: SandboxState, userId: number | undefined): Region {
  const own = userId === undefined ? undefined : preferredAddress(state, userId)
  return own ? { pctAddr: own.pctAddr, pctAddrValue: [...own.pctAddrValue], pctId: own.pctId } : regionOf(DEFAULT_DISTRICT)
}

/** 浙江省 杭州市 西湖区 */
export const DEFAULT_DISTRICT = '330106'

/** Where 福豆达人's seeded orders were sent: an address of its book. */
export const ORDERS_CONSIGNEE = { name: '王小明', detail: '文三路 90 号' } as const

/** Three whole, non-negative column indexes; undefined for anything else. */
export function regionIndexes(value: unknown): number[] | undefined {
  if (!Array.isArray(value) || value.length !== 3) return undefined
  const list = value.map((v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v))
  return list.every((v) => typeof v === 'number' && Number.isInteger(v) && v >= 0) ? (list as number[]) : undefined
}

/** Adds an address, or changes the user's own one when `addressId` is given. */
export function saveAddress(state: SandboxState, userId: number, fields: AddressFields, addressId?: number): Address | undefined {
  const all = addresses(state)
  const own = addressesOf(state, userId)
  let address: Address | undefined
  if (addressId !== undefined) {
    address = own.find((a) => a.addressId === addressId)
    if (!address) return undefined
    Object.assign(address, fields, { pctAddrValue: [...fields.pctAddrValue] })
  } else {
    address = { ...fields, pctAddrValue: [...fields.pctAddrValue], addressId: state.nextId(), userId, createTime: state.now() }
    if (own.length === 0) address.isDefault = 1
    all.push(address)
  }
  if (address.isDefault === 1) for (const a of own) if (a !== address) a.isDefault = 0
  return address
}

export function setDefaultAddress(state: SandboxState, address: Address): void {
  for (const a of addressesOf(state, address.userId)) a.isDefault = a === address ? 1 : 0
}

export function deleteAddress(state: SandboxState, address: Address): void {
  const all = addresses(state)
  const i = all.indexOf(address)
  if (i >= 0) all.splice(i, 1)
  if (address.isDefault !== 1) return
  const [next] = addressesOf(state, address.userId).sort((a, b) => b.createTime - a.createTime || b.addressId - a.addressId)
  if (next) next.isDefault = 1
}

const DAY = 86_400_000

// 小青蛙 keeps two addresses and 福豆达人 the one its orders went to; the other demo users start
// with none and add their first in the app.
function seedAddresses(state: SandboxState): Address[] {
  const modest = state.userById(state.demo.userIds.modest)
  const rich = state.userById(state.demo.userIds.rich)
  if (!modest || !rich) return []
  const now = state.now()
  return [
    {
      addressId: state.nextId(), userId: rich.userId, receiverName: ORDERS_CONSIGNEE.name, receiverPhone: '13800138000', ...regionOf(DEFAULT_DISTRICT),
      detailAddr: ORDERS_CONSIGNEE.detail, isDefault: 1, createTime: now - 60 * DAY,
    },
    {
      addressId: state.nextId(), userId: modest.userId, receiverName: '青小蛙', receiverPhone: '13900139000', pctAddr: '四川省 成都市 武侯区',
      pctAddrValue: [22, 0, 3], pctId: '51', detailAddr: '天府大道中段 1388 号', isDefault: 1, createTime: now - 30 * DAY,
    },
    {
      addressId: state.nextId(), userId: modest.userId, receiverName: '蛙妈妈', receiverPhone: '15882345678', pctAddr: '新疆维吾尔自治区 乌鲁木齐市 天山区',
      pctAddrValue: [30, 0, 0], pctId: '65', detailAddr: '解放南路 66 号 3 单元', isDefault: 0, createTime: now - 10 * DAY,
    },
  ]
}
