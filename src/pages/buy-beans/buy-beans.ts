// The recharge tab's rules: pictures of the grid slots, the balance shown, the yield line, and
// which yield may go to the cash desk.
import { buildRoute } from '@/pages'
import bean10 from '@/static/buy_beans/bean_10.svg'
import bean50 from '@/static/buy_beans/bean_50.svg'
import bean200 from '@/static/buy_beans/bean_200.svg'
import bean300 from '@/static/buy_beans/bean_300.svg'
import bean500 from '@/static/buy_beans/bean_500.svg'
import bean666 from '@/static/buy_beans/bean_666.svg'
import placeholder from '@/static/buy_beans/bean_banner.svg'
import type { BannerRecord } from '@/components/banner/banner'

export const CACHE_KEY = 'payBeanList'
export const CALCULATING = '正在计算中...'
export const CHOOSE_FIRST = '请选择购买金豆数量'
export const YIELD_FAILED = '价格计算失败，请重新选择'

/** The slot pictures by position, not by bean count; a seventh slot has none. */
export const picGroup: readonly string[] = [bean10, bean50, bean200, bean300, bean500, bean666]

/** What the carousel shows before its first reply: placeholders that lead nowhere. */
export const placeholders = (): BannerRecord[] => [0, 1, 2].map(() => ({ imgUrl: placeholder, jumpType: '', connectUrl: '' }))

export const wholeOf = (value: unknown) => {
  const n = parseInt(String(value), 10)
  return Number.isFinite(n) ? n : 0
}

/** "福豆余额": the whole gold plus the whole silver beans. */
export const beanTotal = (gold: unknown, silver: unknown) => wholeOf(gold) + wholeOf(silver)

export interface Selection {
  /** position of the marked package; -1 when none */
  beanListStyle: number
  goldenNum: number
  silverNum: number
  aboveNum: number
  payPrice: number
  /** the yield of the marked package: asked, arrived with "0001", or failed */
  yield: 'none' | 'pending' | 'ready' | 'failed'
}

export const cleared = (): Selection => ({ beanListStyle: -1, goldenNum: 0, silverNum: 0, aboveNum: 0, payPrice: 0, yield: 'none' })

/**
 * Why "确认购买" may not open the cash desk, or undefined when it may: at least 10 gold beans, and
 * only the marked package's yield as the server priced it (never a pending, failed or zero price).
 */
export function purchaseProblem(s: Selection): string | undefined {
  if (wholeOf(s.goldenNum) < 10) return CHOOSE_FIRST
  if (s.yield === 'pending') return CALCULATING
  if (s.yield !== 'ready' || !(Number(s.payPrice) > 0)) return YIELD_FAILED
  return undefined
}

export const cashDeskRoute = (s: Selection) => buildRoute('cash-desk', { payMoney: s.payPrice, orderType: 1, actuallyObtainedCount: s.goldenNum })
