// Bean packages and what buying one yields, by the server's own rules, and the record of each
// paid recharge that the recharge history reads.
//
// - A package is a number of gold beans; its price is the bean price times the count.
// - The running activity gives silver beans on packages from ACTIVITY_FROM gold up.
// - The user's honour level gives a silver bonus on top (LEVEL_BONUS_PERCENT per level, capped).
// Amounts are whole cents inside the sandbox and yuan on the wire.
import type { User } from './accounts'
import { yuan } from './rounds'
import type { SandboxState } from '../state/state'

/** Price of one gold bean now and before, in cents. */
export const BEAN_PRICE_CENTS = 10
export const ORIGINAL_BEAN_PRICE_CENTS = 12
export const PRICE_DESC = '福豆单价'

/** The packages on sale, in the order the tab shows them. */
export const PACKAGES: readonly number[] = [10, 50, 200, 300, 500, 666]

/** Activity bonus ("赠送"): ACTIVITY_PERCENT of the gold, on packages of ACTIVITY_FROM gold or more. */
export const ACTIVITY_FROM = 200
export const ACTIVITY_PERCENT = 10
/** Level bonus ("等级满赠"): this share of the gold per honour level, up to LEVEL_BONUS_MAX_LEVEL. */
export const LEVEL_BONUS_PERCENT = 1
export const LEVEL_BONUS_MAX_LEVEL = 5

export interface Quote {
  beanNum: number
  goldCount: number
  silverActivity: number
  silverLevel: number
  priceCents: number
}

export function isPackage(beanNum: unknown): beanNum is number {
  return typeof beanNum === 'number' && PACKAGES.includes(beanNum)
}

/** What buying a package yields for this user; undefined for a count that is not on sale. */
export function quote(user: User | undefined, beanNum: number): Quote | undefined {
  if (!isPackage(beanNum)) return undefined
  const level = Math.min(Math.max(0, user?.levelDataName ?? 0), LEVEL_BONUS_MAX_LEVEL)
  return {
    beanNum,
    goldCount: beanNum,
    silverActivity: beanNum >= ACTIVITY_FROM ? Math.floor((beanNum * ACTIVITY_PERCENT) / 100) : 0,
    silverLevel: Math.floor((beanNum * level * LEVEL_BONUS_PERCENT) / 100),
    priceCents: beanNum * BEAN_PRICE_CENTS,
  }
}

/** The package whose yield is this many gold beans (what the cash desk sends back). */
export function packageForGold(user: User, gold: number): Quote | undefined {
  for (const beanNum of PACKAGES) {
    const q = quote(user, beanNum)
    if (q && q.goldCount === gold) return q
  }
  return undefined
}

export function quoteRecord(q: Quote): Record<string, number> {
  return { goldCount: q.goldCount, silverActivity: q.silverActivity, silverLevel: q.silverLevel, price: yuan(q.priceCents) }
}

/** payChannel of the histories: 1 WeChat Pay, 2 Alipay. */
export type PayChannel = 1 | 2

/** One paid recharge. */
export interface Recharge {
  id: number
  userId: number
  time: number
  payChannel: PayChannel
  /** the payment's trade number */
  outTradeNo: string
  beanNum: number
  gold: number
  silverActivity: number
  silverLevel: number
  /** money paid, whole cents */
  priceCents: number
}

export function recharges(state: SandboxState): Recharge[] {
  return state.slice('recharges', () => [] as Recharge[])
}

/** A user's paid recharges, newest first. */
export function rechargesOf(state: SandboxState, userId: number): Recharge[] {
  return recharges(state)
    .filter((r) => r.userId === userId)
    .reverse()
}
