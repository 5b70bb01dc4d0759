// The running auction page's figures and pure rules: what a poll sends, how its participants are
// kept, who won, and the values the view derives.
import { uniqueArray, isSet } from '@/common/util'
import { wholeNumber, type ActivityDetails, type BidderRecord, type TabLabel } from '@/common/auction'

export const POLL_MS = 1000
export const COUNTDOWN_MS = 1000
/** Participants the page shows (distinct prices, newest first); the kept list never grows past it. */
export const SHOWN_PARTICIPANTS = 10
export const ENDED_TEXT = '活动已结束'
export const RULES_KEY = 'closeRouleTime'
export const GUIDE_KEY = 'noviceGuide'

export const RUNNING_TABS: readonly TabLabel[] = [{ label: '最近10个参与者' }, { label: '游戏规则' }, { label: '往期成交' }]
export const OTHER_TABS: readonly TabLabel[] = [{ label: '往期成交' }, { label: '游戏规则' }]

export const LOADING_DETAILS: ActivityDetails = { goodsName: '加载中...', marketPrice: 0 }
export const WAITING_LEADER: BidderRecord = { nickname: '待参与...', city: '未知', price: 0 }
export const PLACEHOLDER_DEAL = { id: 'placeholder', nickname: '', headPicUrl: '', successfulTradePrice: 0, returnBeans: 0, successfulTradeTime: 0 }
export const PLACEHOLDER_PICTURES = [{ goodsPictureAddress: '' }, { goodsPictureAddress: '' }]

const nonZero = (v: unknown) => isSet(v) && Number(v) !== 0

/** The price a poll sends: the leader's when it has one, else what the previous poll sent. */
export function pollPrice(leaderPrice: unknown, lastSent: number | string): number | string {
  return nonZero(leaderPrice) ? (leaderPrice as number | string) : lastSent
}

/**
 * The kept participants after a poll reply: the reply's records in front, then the first (newest)
 * record of each price, cut to what the page shows. Cutting at the shown length keeps the shown
 * list exactly as an uncut list would give it, and the list no longer grows every second.
 */
export function mergeParticipants(incoming: readonly BidderRecord[] | undefined, kept: readonly BidderRecord[]): BidderRecord[] {
  if (!incoming || incoming.length === 0) return kept as BidderRecord[]
  return uniqueArray([...incoming, ...kept], 'price').slice(0, SHOWN_PARTICIPANTS)
}

export type WinnerKind = 'none' | 'lost' | 'self' | 'other'

/** Who won, as the page answers it: nobody yet, "lost", the signed-in user, or someone else. */
export function winnerKind(winner: unknown, selfUserId: unknown): WinnerKind {
  if (winner === undefined || winner === null || winner === '') return 'none'
  if (winner === 'lost') return 'lost'
  if (typeof winner !== 'object') return 'other'
  if (Object.keys(winner).length === 0) return 'none'
  const id = (winner as BidderRecord).userId
  return isSet(id) && isSet(selfUserId) && String(id) === String(selfUserId) ? 'self' : 'other'
}

/** "直购¥p" and the returned beans when there are any. */
export function directButtonText(marketPrice: unknown, directRetrun: unknown): string {
  const base = `直购¥${marketPrice ?? ''}`
  return nonZero(directRetrun) ? `${base}（返还${directRetrun}个金豆）` : base
}

/** Room kept between the floating participate button and what it must not cover. */
export const BID_GAP_PX = 8

/**
 * Where the floating participate button stands, as its distance from the bottom of the screen:
 * at the lower right just above the entrust panel, unless the leader's price (and the direct
 * price under it) would be under it there; then just above the price. Positions are those of the
 * screen scrolled to its top.
 */
export function bidButtonBottom(m: { viewHeight: number; panelHeight: number; priceTop: number; priceBottom: number; buttonHeight: number }): number {
  let edge = m.viewHeight - m.panelHeight - BID_GAP_PX
  const covers = edge - m.buttonHeight < m.priceBottom + BID_GAP_PX && edge > m.priceTop - BID_GAP_PX
  if (covers) edge = m.priceTop - BID_GAP_PX
  return Math.max(0, Math.round(m.viewHeight - edge))
}

/** Derived values the view reads. */
export function consumeBeans(s: { consumerGold: unknown; consumerSilver: unknown }) {
  const gold = wholeNumber(s.consumerGold)
  const silver = wholeNumber(s.consumerSilver)
  return { consumeBean: gold + silver, consumeBeanGold: gold, consumeBeanSilver: silver }
}

export function recentlyUsers(list: readonly BidderRecord[]): BidderRecord[] {
  return uniqueArray(list as BidderRecord[], 'price').slice(0, SHOWN_PARTICIPANTS)
}
