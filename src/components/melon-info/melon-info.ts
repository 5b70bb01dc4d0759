// The widget's texts from the bean balance.
import type { BeanInfo } from '@/store'

/** A count as a whole number; anything else, or below 0, counts as 0. */
export function count(value: unknown): number {
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The chances pill: "q+c", "c", "q" or "0" (followed by "次" on screen). */
export function chancesText(beans: Pick<BeanInfo, 'quotaCount' | 'cardCount'>): string {
  const q = count(beans.quotaCount)
  const c = count(beans.cardCount)
  if (q > 0 && c > 0) return `${q}+${c}`
  if (c > 0) return String(c)
  if (q > 0) return String(q)
  return '0'
}

export function beanNum(beans: Pick<BeanInfo, 'goldCount' | 'silverCount'>): number {
  return count(beans.goldCount) + count(beans.silverCount)
}
