// The profile tab without its view: the grids, the header record, the rules that turn a profile
// reply into what the tab shows, and its requests, state and moves (createMinePage).
import { computed, reactive } from 'vue'
import type { ReplyEnvelope } from '@/common/http'
import { REPLY_CODES } from '@/common/http/reply-codes'
import type { StorageHelper } from '@/common/storage/storage'
import { routeOf, type PageName } from '@/pages'
import type { ShellApi } from '@/shell/types'
import type { useStore } from '@/store'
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

// ---- the page ----

interface Advert {
  imgUrl?: string
  jumpType?: unknown
  connectUrl?: unknown
}

type Call = (data: Record<string, unknown>) => Promise<{ data: ReplyEnvelope }>

export interface MinePageDeps {
  api: { getMyInfoList: Call; banner: Call }
  storage: Pick<StorageHelper, 'getStorage' | 'isAuthed'>
  /** the plain key-value storage the list screens read their tab from */
  keyValue: { set(key: string, value: unknown): void }
  /** the screen's own shell: its moves and dialogs act only while it is on top */
  shell: Pick<ShellApi, 'navigateTo' | 'showToast' | 'showTabBar' | 'hideTabBar' | 'stopPullDownRefresh'>
  store: Pick<ReturnType<typeof useStore>, 'user' | 'beanInfo' | 'beanAuction'>
  /** what a "0008" reply does: the beans zeroed and the user signed out */
  signOut(): void
  /** the screen, for the pull-down indicator */
  pageId: number
  /** follows the advert's link */
  openAdvert(jumpType: unknown, connectUrl: unknown): void
}

/**
 * The profile tab without its view. Nothing is cached: every show asks the server again. What it
 * shows belongs to one account: a refresh that finds another account (or none) starts from the
 * defaults, and replies asked for an account that is no longer signed in are dropped.
 */
export function createMinePage(deps: MinePageDeps) {
  const { api, storage, shell, store } = deps

  const state = reactive({
    token: '',
    personalInfo: initialPersonalInfo(),
    verified: '' as unknown,
    verifName: '',
    activityImgList: {} as Advert,
    customerPop: false,
    higherCustomerPop: false,
    activityList: activityEntries(),
    orderList: orderEntries(),
  })
  /** the token whose account the screen shows; '' for the defaults */
  let shownToken = ''
  let visible = false
  // one navigation at a time: a double tap opens one screen
  let opening = false

  const nickName = computed(() => {
    const name = store.user?.nickName
    return name ? String(name) : SIGNED_OUT_NAME
  })
  const goldCount = computed(() => Number(store.beanInfo?.goldCount) || 0)
  const silverCount = computed(() => Number(store.beanInfo?.silverCount) || 0)
  const barWidth = computed(() => `${barPercent(state.personalInfo.completeProgress)}%`)
  const servicesList = computed(() => SERVICES.filter((s) => s.name !== 'exclusive-customer' || showsSenior(state.personalInfo.levelDataName)))
  // the server's real-name state, compared loosely: 1 and "1" alike
  const verifiedIs = (value: number) => String(state.verified) === String(value)
  const isVerified = computed(() => verifiedIs(1))

  const readToken = () => String(storage.getStorage('token', 2) ?? '')
  const stopPullDown = () => shell.stopPullDownRefresh({ page: deps.pageId })
  const toast = (message: unknown) => {
    if (visible) shell.showToast({ title: String(message ?? ''), icon: 'none', duration: 2000 })
  }
  const counted = () => [...state.activityList, ...state.orderList]

  function resetPage() {
    Object.assign(state.personalInfo, initialPersonalInfo())
    state.verified = ''
    state.verifName = ''
    state.activityImgList = {}
    for (const entry of counted()) entry.haveMes = ''
    if (state.customerPop || state.higherCustomerPop) shell.showTabBar()
    state.customerPop = false
    state.higherCustomerPop = false
    shownToken = ''
  }

  function refreshPage() {
    state.token = readToken()
    if (state.token !== shownToken) resetPage()
    if (state.token) {
      shownToken = state.token
      getUserInfo(state.token)
    } else {
      stopPullDown()
    }
    store.beanAuction()
    getAdvertisingImg()
  }

  function getUserInfo(asked: string) {
    api
      .getMyInfoList({ token: asked })
      .then((res) => {
        stopPullDown()
        // asked for an account that has since signed out or changed
        if (readToken() !== asked || shownToken !== asked) return
        const reply = res?.data
        if (reply?.code === REPLY_CODES.ok) {
          const data = (reply.data ?? {}) as Record<string, unknown>
          Object.assign(state.personalInfo, nextPersonalInfo(state.personalInfo, data))
          state.verified = data.verified
          state.verifName = String(data.name ?? '')
          for (const entry of counted()) if (entry.name) entry.haveMes = data[entry.name]
        } else if (reply?.code === REPLY_CODES.notSignedIn) {
          deps.signOut()
        } else {
          toast(reply?.message)
        }
      })
      .catch(stopPullDown)
  }

  function getAdvertisingImg() {
    api
      .banner({ aiType: ADVERT_AI_TYPE })
      .then((res) => {
        const reply = res?.data
        if (reply?.code === REPLY_CODES.ok) {
          const list = (reply.data as { imgList?: unknown } | null)?.imgList
          state.activityImgList = Array.isArray(list) && list[0] && typeof list[0] === 'object' ? (list[0] as Advert) : {}
        } else {
          toast(reply?.message)
        }
      })
      .catch(() => undefined)
  }

  function open(name: PageName, then?: () => void) {
    if (opening) return
    opening = true
    shell
      .navigateTo({ url: routeOf(name), animationType: 'slide-in-right' })
      .then(() => then?.())
      .catch(() => undefined)
      .finally(() => {
        opening = false
      })
  }

  function openSignedIn(name: PageName) {
    if (storage.isAuthed()) open(name)
  }

  const handleEditInfo = () => openSignedIn('edit-information')
  const honorAchievement = () => openSignedIn('honor-achievement')
  const openSettings = () => openSignedIn('setting')

  function openList(key: 'biddingIndex' | 'orderIndex', name: PageName, entry: CountedEntry, index: number) {
    if (opening || !storage.isAuthed()) return
    // the list screens read the plain number straight from the key-value storage
    deps.keyValue.set(key, index)
    open(name, () => {
      entry.haveMes = 0
    })
  }

  const intoActivity = (index: number) => openList('biddingIndex', 'my-bidding', state.activityList[index], index)
  const skipMyOrder = (index: number) => openList('orderIndex', 'my-order', state.orderList[index], index)

  type Popup = 'customerPop' | 'higherCustomerPop'

  function openPopup(which: Popup) {
    if (state.customerPop || state.higherCustomerPop) return
    state[which] = true
    shell.hideTabBar()
  }

  function handleGridClick(entry: ServiceEntry) {
    const { name, linkUrl } = entry
    if (name === 'customer-phone' && !linkUrl) return openPopup('customerPop')
    if (name === 'exclusive-customer' && !linkUrl) return openPopup('higherCustomerPop')
    if (name === 'real-name' && verifiedIs(1)) return
    if (name === 'real-name' && verifiedIs(2)) {
      shell.showToast({ title: REAL_NAME_REFUSED + String(storage.getStorage('customerPhone', 2) ?? ''), icon: 'none', duration: 2000 })
      return
    }
    if (!linkUrl) return
    if (name === '1') open(linkUrl)
    else openSignedIn(linkUrl)
  }

  function clickBannerItem() {
    const advert = state.activityImgList
    deps.openAdvert(advert.jumpType, advert.connectUrl)
  }

  function closePopup(which: Popup, value: boolean) {
    state[which] = value
    if (!value) shell.showTabBar()
  }
  const acceptCustomer = (value: boolean) => closePopup('customerPop', value)
  const accepthigherCustomer = (value: boolean) => closePopup('higherCustomerPop', value)

  function load() {
    state.token = readToken()
  }
  function show() {
    visible = true
    refreshPage()
  }
  function hide() {
    visible = false
  }

  return {
    state,
    nickName,
    goldCount,
    silverCount,
    barWidth,
    servicesList,
    isVerified,
    load,
    show,
    hide,
    refreshPage,
    handleEditInfo,
    honorAchievement,
    openSettings,
    intoActivity,
    skipMyOrder,
    handleGridClick,
    clickBannerItem,
    acceptCustomer,
    accepthigherCustomer,
  }
}
