// How a bean record (`beanDetailRecord`) reads on the bean histories. Codes compare by value.
import { absVal, formatDate } from '@/common/filters'

export interface BeanDetailRecord {
  id: number | string
  changeDesc?: string
  payChannel?: number | string
  beanValue?: number | string
  beanCount?: number | string
  beanType?: number | string
  changeTime?: number | string
}

export interface BeanRowText {
  desc: string
  /** the smaller grey text after the description */
  note: string
  count: string
  time: string
}

const is = (value: unknown, code: number) => value !== '' && value !== null && value !== undefined && Number(value) === code

export function channelText(payChannel: unknown): string {
  if (is(payChannel, 1)) return '微信支付'
  if (is(payChannel, 2)) return '支付宝支付'
  return ''
}

export function beanUnit(beanType: unknown): string {
  if (is(beanType, 0)) return '金豆'
  if (is(beanType, 1)) return '银豆'
  return ''
}

const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** "买豆记录": the money of gold-bean purchases in narrow brackets; the count as received. */
export function purchaseRow(r: BeanDetailRecord): BeanRowText {
  return {
    desc: shown(r.changeDesc),
    note: is(r.beanType, 0) ? `(${channelText(r.payChannel)}${shown(r.beanValue)}元)` : '',
    count: `+${shown(r.beanCount)}${beanUnit(r.beanType)}`,
    time: formatDate(r.changeTime, 0),
  }
}

/** "福豆明细": the sign by the tab, the count without its own sign; a channel only on acquired rows. */
export function detailRow(r: BeanDetailRecord, spent: boolean): BeanRowText {
  const channel = spent ? '' : channelText(r.payChannel)
  const n = absVal(r.beanCount)
  return {
    desc: shown(r.changeDesc),
    note: channel ? `（${channel}${shown(r.beanValue)}元）` : '',
    count: `${spent ? '-' : '+'}${Number.isNaN(n) ? '' : n}${beanUnit(r.beanType)}`,
    time: formatDate(r.changeTime, 0),
  }
}
