// The profile tab's data: the grids, the header record and the rules that turn a profile reply
// into what the tab shows.
import type { PageName } from '@/pages'
import activity1 from '@/static/mine/mine-activity1.svg'
import activity2 from '@/static/mine/mine-activity2.svg'
import activity3 from '@/static/mine/mine-activity3.svg'
import activity4 from '@/static/mine/mine-activity4.svg'
import activity5 from '@/static/mine/mine-activity5.svg'
import order1 from '@/static/mine/mine-order1.svg'
import order2 from '@/static/mine/mine-order2.svg'
import order3 from '@/static/mine/mine-order3.svg'
import order4 from '@/static/mine/mine-order4.svg'
import order5 from '@/static/mine/mine-order5.svg'
import services1 from '@/static/mine/other_services1.svg'
import services2 from '@/static/mine/other_services2.svg'
import services3 from '@/static/mine/other_services3.svg'
import services4 from '@/static/mine/other_services4.svg'
import services5 from '@/static/mine/other_services5.svg'
import services6 from '@/static/mine/other_services6.svg'
import services7 from '@/static/mine/other_services7.svg'
import services8 from '@/static/mine/other_services8.svg'
import aboutUs from '@/static/mine/about_us.svg'
import feedback from '@/static/mine/feedback.svg'
import exclusive from '@/static/mine/exclusive_sever.svg'
import headPortrait from '@/static/public/head_portrait.svg'
import pictureFrame from '@/static/public/picture_frame.svg'

export const DEFAULT_HEAD = headPortrait
export const DEFAULT_FRAME = pictureFrame
export const VERIFIED_PICTURE = services8
export const SIGNED_OUT_NAME = '点击登录'
export const SENIOR_LEVEL = 5
export const REAL_NAME_REFUSED = '对不起，您的实名认证未通过，请联系客服重新提交认证信息。客服电话：'
/** Placement of the advert under the order grid. */
export const ADVERT_AI_TYPE = 5

export interface CountedEntry {
  url: string
  title: string
  /** the profile reply's field that carries the entry's counter; '' for none */
  name: string
  haveMes: unknown
}

export interface ServiceEntry {
  url: string
  title: string
  /** the kind of entry: a popup, real-name, "1" (opens without sign-in) or '' (sign in first) */
  name: string
  /** the screen it opens; absent for the two popups */
  linkUrl?: PageName
}

export const activityEntries = (): CountedEntry[] => [
  { url: activity3, title: '正在进行', name: 'biddingCount', haveMes: '' },
  { url: activity4, title: '我赢得', name: 'wonCount', haveMes: '' },
  { url: activity5, title: '未赢得', name: 'failedCount', haveMes: '' },
  { url: activity2, title: '已关注', name: 'concernedCount', haveMes: '' },
  { url: activity1, title: '已委托', name: 'commissionedCount', haveMes: '' },
]

export const orderEntries = (): CountedEntry[] => [
  { url: order1, title: '待付款', name: 'notPay', haveMes: '' },
  { url: order2, title: '待发货', name: 'notDeliver', haveMes: '' },
  { url: order3, title: '待收货', name: 'notReceipt', haveMes: '' },
  { url: order4, title: '待评价', name: 'notComment', haveMes: '' },
  { url: order5, title: '全部订单', name: '', haveMes: '' },
]

export const SERVICES: readonly ServiceEntry[] = [
  { url: services1, title: '我的邀请', name: '', linkUrl: 'invite-friends' },
  { url: services2, title: '消息中心', name: '', linkUrl: 'site-inform' },
  { url: services3, title: '客服电话', name: 'customer-phone' },
  { url: services4, title: '我的背包', name: '', linkUrl: 'my-backpack' },
  { url: services5, title: '收货地址', name: '', linkUrl: 'shipping-address' },
  { url: services6, title: '实名认证领福豆', name: 'real-name', linkUrl: 'real-name' },
  { url: services7, title: '荣誉成就', name: '', linkUrl: 'honor-achievement' },
  { url: aboutUs, title: '关于我们', name: '1', linkUrl: 'about-us' },
  { url: feedback, title: '意见反馈', name: '1', linkUrl: 'feedback' },
  { url: exclusive, title: '高等级专属客服', name: 'exclusive-customer' },
]

export interface PersonalInfo {
  headPicUrl: string
  frameUrl: string
  levelDataName: unknown
  completeProgress: number
}

export const initialPersonalInfo = (): PersonalInfo => ({ headPicUrl: DEFAULT_HEAD, frameUrl: DEFAULT_FRAME, levelDataName: 0, completeProgress: 0 })

const blank = (v: unknown) => v === undefined || v === null || v === ''

/**
 * Whole percent of the way to the next level, truncated. Not capped above (3 of 2 reads 150),
 * but a ratio that is no number (figures missing, a zero target) reads 0.
 */
export function completeProgress(experience: unknown, expLevel: unknown): number {
  if (blank(experience) || blank(expLevel)) return 0
  const value = Math.trunc((Number(experience) / Number(expLevel)) * 100)
  return Number.isFinite(value) ? value : 0
}

/** The bar's filled share, held to 0–100 %. */
export function barPercent(progress: number): number {
  return Number.isFinite(progress) ? Math.min(100, Math.max(0, progress)) : 0
}

/** The header after a "0001" profile reply: an empty avatar or level keeps what is shown; the frame follows the reply. */
export function nextPersonalInfo(shown: PersonalInfo, reply: Record<string, unknown>): PersonalInfo {
  const level = reply.levelDataName
  return {
    headPicUrl: blank(reply.headPicUrl) ? shown.headPicUrl : String(reply.headPicUrl),
    frameUrl: blank(reply.frameUrl) ? '' : String(reply.frameUrl),
    levelDataName: blank(level) || level === 0 || level === '0' ? shown.levelDataName : level,
    completeProgress: completeProgress(reply.experience, reply.expLevel),
  }
}

/** The senior customer-service entry shows from level 5 on ("5" counts; a level that is no number does not). */
export function showsSenior(level: unknown): boolean {
  const n = Number(level)
  return !blank(level) && Number.isFinite(n) && n >= SENIOR_LEVEL
}

/** A counter badge shows only for a non-zero, non-empty count. */
export function hasBadge(count: unknown): boolean {
  return !blank(count) && count !== 0 && count !== '0'
}
