// What a bean balance pays for in one auction, and the count an entrust request carries.
//
// Silver beans never pay alone: with G gold, S silver and a cost of e beans a participation, the
// balance pays ⌊G/e⌋ participations with gold and ⌊min(G, S)/e⌋ more with silver. Beans short of a
// whole participation cannot be used.

export interface ParticipateInfo {
  goldUsable: number
  silverUsable: number
  goldDisabled: number
  silverDisabled: number
  balancePat: number
}

export interface BalanceNumbers extends ParticipateInfo {
  goldBalancePat: number
  silverBalancePat: number
  totalUsable: number
}

/** A count taken as a whole number; NaN when it is no number at all (a missing count stays missing). */
export function wholeCount(value: unknown): number {
  if (value === null || value === undefined || value === '') return NaN
  const n = Number(value)
  return Number.isFinite(n) ? Math.trunc(n) : NaN
}

/** A whole number for showing; 0 for anything that is not one. */
export function shownCount(value: number): number {
  return Number.isFinite(value) ? value : 0
}

const costOf = (eachIncrease: unknown): number => {
  const e = Number(eachIncrease)
  return Number.isFinite(e) && e > 0 ? e : NaN
}

/**
 * The breakdown of a balance for a cost per participation. Every value is NaN when it cannot be
 * worked out: a missing count, or a cost that is not above 0.
 */
export function balanceNumbers(goldCount: unknown, silverCount: unknown, eachIncrease: unknown): BalanceNumbers {
  const G = wholeCount(goldCount)
  const S = wholeCount(silverCount)
  const e = costOf(eachIncrease)
  if (Number.isNaN(G + S + e)) {
    return { goldBalancePat: NaN, silverBalancePat: NaN, balancePat: NaN, goldDisabled: NaN, silverDisabled: NaN, goldUsable: NaN, silverUsable: NaN, totalUsable: NaN }
  }
  const goldBalancePat = Math.floor(G / e)
  const silverBalancePat = Math.floor(Math.min(G, S) / e)
  const goldDisabled = G % e
  const silverDisabled = G > S ? S % e : S - G + (G % e)
  const goldUsable = G - goldDisabled
  const silverUsable = S - silverDisabled
  return {
    goldBalancePat,
    silverBalancePat,
    balancePat: goldBalancePat + silverBalancePat,
    goldDisabled,
    silverDisabled,
    goldUsable,
    silverUsable,
    totalUsable: goldUsable + silverUsable,
  }
}

/** The five numbers of the bean-detail sheet, 0 where nothing can be worked out. */
export function participateInfo(n: ParticipateInfo): ParticipateInfo {
  return {
    goldUsable: shownCount(n.goldUsable),
    silverUsable: shownCount(n.silverUsable),
    goldDisabled: shownCount(n.goldDisabled),
    silverDisabled: shownCount(n.silverDisabled),
    balancePat: shownCount(n.balancePat),
  }
}

const restOf = (value: unknown): number => {
  const n = wholeCount(value)
  return Number.isFinite(n) ? n : 0
}

/** Entrusted participations the reserved beans still pay for; 0 when the cost is not above 0. */
export function surplusEntrustNum(goldRest: unknown, silverRest: unknown, eachIncrease: unknown): number {
  const e = costOf(eachIncrease)
  if (Number.isNaN(e)) return 0
  return Math.floor((restOf(goldRest) + restOf(silverRest)) / e)
}

/** Participations made so far (not rounded); 0 when the cost is not above 0. */
export function beenTaken(consumeBean: unknown, eachIncrease: unknown): number {
  const e = costOf(eachIncrease)
  const spent = Number(consumeBean)
  if (Number.isNaN(e) || !Number.isFinite(spent)) return 0
  return spent / e
}

/** The count an entrust asks for: the balance's when it allows fewer than the box shows. */
export function entrustCount(balancePat: number, entrustTimes: number): number {
  return balancePat > 0 && balancePat < entrustTimes ? balancePat : entrustTimes
}

/** Whether the balance could be worked out, so the entrust can be put to the user as a question. */
export function comparable(balancePat: number, count: number): boolean {
  return Number.isFinite(balancePat) && Number.isFinite(count)
}

export const ENTRUST_TEXTS = {
  notPositive: '对不起！您委托的次数不能小于等于0',
  ask: (count: number) => `确实委托${count}次参与吗 ?`,
  cancelAsk: '确定取消委托吗?\n取消委托可能导致逾期的福豆立即失效，请慎重取消委托',
} as const

/** Analytics names of the two clients for each kind of entrust action. */
export const ENTRUST_EVENTS = {
  first: { cn: '委托', en: 'entrustedBidding' },
  addition: { cn: '追加委托', en: 'aappendBidding' },
  cancel: { cn: '取消委托', en: 'cancelBidding' },
} as const
