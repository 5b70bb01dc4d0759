// The goods header's small rules, and the money text the auction page's lists share.
import { toDecimal2 } from '@/common/filters'

/**
 * An amount with two decimals; 0, a negative amount or a value that is no number reads "0"
 * (a price nobody has reached yet is no "0.00").
 */
export function priceText(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? toDecimal2(n) : '0'
}

/** The picture counter: the one shown (from 1) over every picture of the list. */
export function counterText(current: number, list: unknown): string {
  const total = Array.isArray(list) ? list.length : 0
  return `${current + 1}/${total}`
}

export const BADGES = ['正品保障', '公开透明', '直购返豆100%'] as const
