// The running auction page without its view: loading, the start countdown, the one-second poll,
// winner detection, manual participation, follow and the way to ordering. The .vue file renders
// this state; tests drive it with fake timers and scripted replies.
import { shallowReactive } from 'vue'
import { isSet, uniqueArray } from '@/common/util'
import { buildRoute } from '@/pages'
import type { PageHandle, PageMessage, ShellApi } from '@/shell/types'
import { answerParticipationReply } from '@/components/auction-dialogs/participation-replies'
import { createPageParts, type EntrustPanel } from '@/components/auction-page/page-parts'
import {
  countdownText,
  startLabel,
  wholeNumber,
  type ActivityDetails,
  type BidderRecord,
  type Call,
  type Envelope,
  type OneTimer,
  type ParticipateInfo,
  type PresentInfo,
  type RegionPick,
  type TabLabel,
} from '@/common/auction'
import { PARTICIPATION_CODES, REPLY_CODES } from '@/common/http/reply-codes'

export type { EntrustPanel }

// ---- constants ---------------------------------------------------------------------------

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

// ---- pure helpers ------------------------------------------------------------------------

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

// ---- the page ----------------------------------------------------------------------------

export interface AuctionApi {
  getActivityDetails: Call
  getForwardList: Call
  getGoodsDetailsImg: Call
  getBiddingInfo: Call
  setFocusState: Call
  auctionProcess: Call
  setConsigneeAddress: Call
}

export interface AuctionPageDeps {
  api: AuctionApi
  storage: {
    getStorage(key: string, type?: number): any
    setStorage(key: string, value: unknown, type?: number): void
    isAuthed(): string | undefined | void
  }
  shell: Pick<ShellApi, 'showToast' | 'showModal' | 'navigateTo' | 'navigateBack' | 'switchTab' | 'getCurrentPages' | 'postPageMessage'>
  store: { readonly userInfo: unknown; readonly beanInfo: { cardCount?: unknown }; beanAuction(): unknown }
  getFollow(status: unknown, tips: unknown, screen: string): void
  getNowTime(): string
  getTodayUnix(): number
  track(cn: string, cnProps: Record<string, unknown>, en: string, enProps: Record<string, unknown>): void
  globalData: { noviceField: number; entrancePath: number }
  timer: OneTimer
  /** device clock, ms */
  now(): number
  /** this screen, to find the one below it when going back */
  self?(): PageHandle | undefined
}

const SCREEN = 'auction-detailsing'

export function createAuctionPage(deps: AuctionPageDeps) {
  const { api, storage, shell } = deps

  // shallow: every nested record is replaced whole, which keeps each poll tick cheap
  const state = shallowReactive({
    activityId: '',
    auctionData: { ...LOADING_DETAILS } as ActivityDetails,
    presentInfo: { entrustGold: 0, entrustSilver: 0, consumerGold: 0, consumerSilver: 0 } as PresentInfo,
    activeUser: { ...WAITING_LEADER } as BidderRecord,
    /** newest first, one record per price, at most the shown length */
    userList: [] as BidderRecord[],
    forwardList: [{ ...PLACEHOLDER_DEAL }] as Record<string, unknown>[],
    goodsDetailsImgs: PLACEHOLDER_PICTURES.map((p) => ({ ...p })) as Record<string, unknown>[],
    warningState: 0 as number | undefined,
    whetherAttention: 0 as number,
    entrustGold: 0 as number | string,
    entrustSilver: 0 as number | string,
    consumerGold: 0 as number | string,
    consumerSilver: 0 as number | string,
    directRetrun: 0 as number | string,
    entrustFlag: 0,
    isActivityState: true,
    biddingRulesFlag: false,
    entrustModalFlag: false,
    biddingCardFlag: false,
    beatOrderFlag: false,
    directPurFlag: false,
    participateInfo: {} as ParticipateInfo,
    isGray: true,
    isEntrust: 0,
    entrustMessage: '',
    cityPickerValue: [0, 0, 1] as number[],
    region: undefined as RegionPick | undefined,
    pctId: '',
    themeColor: '#FE9402',
    regionPickerShown: false,
    activityCountDownTime: '',
    /** a participation is out: the button waits for its answer */
    bidding: false,
    /** a follow switch is out */
    following: false,
  })

  // which job the one timer runs, and which poll run a reply belongs to
  let timerJob: 'none' | 'poll' | 'countdown' = 'none'
  let pollRun = 0
  let sentSeq = 0
  let appliedSeq = 0
  let lastSentPrice: number | string = 0
  let unloaded = false

  const token = (): string => String(storage.getStorage('token', 2) ?? '')
  const toast = (title: unknown, duration?: number) =>
    shell.showToast(duration === undefined ? { title: String(title ?? ''), icon: 'none' } : { title: String(title ?? ''), icon: 'none', duration })

  const parts = createPageParts(state, {
    api,
    storage,
    shell,
    getFollow: (status, tips) => deps.getFollow(status, tips, SCREEN),
    unloaded: () => unloaded,
    // a follow answer landing after the page unloaded is still shown
    followAfterUnload: true,
    postageExtra: { orderType: 1 },
    cardCount: () => deps.store.beanInfo?.cardCount,
    // a card offered for a participation by hand repeats that participation
    resendWithCard: (panel) => (state.isEntrust === 1 ? manualBidding(1) : panel?.employCardEntrust()),
  })
  const { setEntrust, auctionId } = parts

  function stopTimer() {
    deps.timer.stop()
    timerJob = 'none'
  }

  // ---- opening ----

  function load(query: Record<string, string | undefined>) {
    state.activityId = String(query.activityId ?? '')
    if (!storage.getStorage(GUIDE_KEY, 2)) {
      deps.globalData.entrancePath = 1
      shell.navigateTo({ url: buildRoute('virtual-field', {}) }).catch(() => undefined)
    }
    if (storage.getStorage(RULES_KEY, 2) !== deps.getNowTime()) state.biddingRulesFlag = true
    void initDetailsData()
    loadPictures()
  }

  function loadPictures() {
    api
      .getGoodsDetailsImg({ activityId: state.activityId, token: token() })
      .then(({ data: reply }) => {
        if (unloaded) return
        if (reply.code === REPLY_CODES.ok) state.goodsDetailsImgs = (reply.data?.detailsList ?? []) as Record<string, unknown>[]
        else toast(reply.message)
      })
      .catch(() => undefined)
  }

  function ready() {
    const d = state.auctionData
    deps.track(
      '点击进入_竞拍活动详情页（非往期成交）',
      { 活动名称: d.activityName ?? '', 竞拍商品名称: d.goodsName ?? '', 活动id: state.activityId, 商品编号: d.goodsNo ?? '' },
      'activitiesHistory',
      { name: d.activityName ?? '', nameCommodity: d.goodsName ?? '', activitieId: state.activityId, commodityNumber: d.goodsNo ?? '' },
    )
  }

  async function initDetailsData(): Promise<void> {
    let reply: Envelope
    try {
      reply = (await api.getActivityDetails({ activityId: state.activityId, token: token() })).data
    } catch {
      // a reload at the start that failed is tried again each second until the details arrive
      if (!unloaded && Number(state.auctionData.activityState) === 1) restartCountdown()
      return
    }
    if (unloaded) return
    if (reply.code === REPLY_CODES.ok) {
      const record = (reply.data ?? {}) as ActivityDetails
      state.auctionData = record
      setEntrust(record.entrustGold, record.entrustSilver)
      state.warningState = record.warningState
      state.whetherAttention = Number(record.activityState) === 2 ? 0 : Number(record.whetherAttention)
      deps.getFollow(state.whetherAttention, 0, SCREEN)
    } else if (reply.code === PARTICIPATION_CODES.ended) {
      state.auctionData = { ...state.auctionData, activityState: 3 }
      stopPolling()
      // the page closes once this is confirmed: the rules reminder no longer has a place on it
      state.biddingRulesFlag = false
      shell
        .showModal({ content: String(reply.message ?? ''), showCancel: false })
        .then(() => shell.navigateBack({ delta: 1 }))
        .catch(() => undefined)
    } else {
      toast(reply.message)
    }
    parts.loadPastDeals()
    // after another code the record shown so far decides, so the reload loop at the start goes on
    const stateNo = Number(state.auctionData.activityState)
    if (stateNo === 2) startPoll()
    else if (stateNo === 1) restartCountdown()
  }

  function restartCountdown() {
    const d = state.auctionData
    checkDateTime(Number(d.activityStartTime), Number(d.serverTime))
  }

  // ---- the start countdown ----

  function checkDateTime(start: number, serverTime: number) {
    const { label, countdown } = startLabel(start, serverTime, deps.getTodayUnix())
    if (label !== undefined) state.activityCountDownTime = label
    if (!countdown) return
    pollRun += 1
    timerJob = 'countdown'
    deps.timer.start(() => countDownTime(start), COUNTDOWN_MS)
  }

  function countDownTime(start: number) {
    if (timerJob !== 'countdown') return
    const text = countdownText(start, deps.now())
    if (text !== undefined) {
      state.activityCountDownTime = text
      return
    }
    stopTimer()
    state.activityCountDownTime = ''
    void initDetailsData()
  }

  // ---- the poll ----

  function startPoll() {
    pollRun += 1
    timerJob = 'poll'
    const run = pollRun
    deps.timer.start(() => tick(run), POLL_MS)
  }

  /** Stops the poll for good on this run: replies still out are ignored when they land. */
  function stopPolling() {
    pollRun += 1
    stopTimer()
  }

  function tick(run: number) {
    if (run !== pollRun || timerJob !== 'poll') return
    const price = pollPrice(state.activeUser.price, lastSentPrice)
    lastSentPrice = price
    const seq = ++sentSeq
    api
      .getBiddingInfo({ activityId: state.activityId, token: token(), currentPrice: price })
      .then(({ data: reply }) => onPollReply(run, seq, reply))
      .catch(() => undefined)
  }

  function onPollReply(run: number, seq: number, reply: Envelope<PresentInfo>) {
    // a reply after the poll stopped, or older than one already shown, must not undo what is shown
    if (unloaded || run !== pollRun || timerJob !== 'poll' || seq <= appliedSeq) return
    if (reply.code !== REPLY_CODES.ok) {
      toast(reply.message, 2000)
      return
    }
    appliedSeq = seq
    const info = (reply.data ?? {}) as PresentInfo
    state.presentInfo = info
    const kind = winnerKind(info.winner, (deps.store.userInfo as { userId?: unknown } | null)?.userId)
    if (kind !== 'none') {
      stopPolling()
      state.activeUser = kind === 'lost' ? {} : (info.winner as BidderRecord)
      state.isActivityState = false
      state.presentInfo = { ...info, countDown: ENDED_TEXT }
      state.biddingCardFlag = false
      if (kind === 'lost') {
        toast(ENDED_TEXT)
        return
      }
      if (kind === 'self') state.beatOrderFlag = true
      else state.directPurFlag = true
    } else if (info.userList && info.userList.length > 0) {
      state.activeUser = info.userList[0]
    }
    const merged = mergeParticipants(info.userList, state.userList)
    if (merged !== state.userList) state.userList = merged
    state.warningState = info.warningState
    setEntrust(info.entrustGold, info.entrustSilver)
    state.consumerGold = (info.consumerGold ?? 0) as number | string
    state.consumerSilver = (info.consumerSilver ?? 0) as number | string
    state.directRetrun = (info.directRetrun ?? 0) as number | string
  }

  // ---- dialogs of the page ----

  function closeRules() {
    state.biddingRulesFlag = false
  }
  function todayNotRemind() {
    storage.setStorage(RULES_KEY, deps.getNowTime(), 2)
    state.biddingRulesFlag = false
  }

  /** A chance card offered by the entrust panel: "use" goes back to the panel. */
  function onEmployCard(message: unknown) {
    state.isEntrust = 0
    parts.onEmployCard(message)
  }

  // ---- manual participation ----

  const eachIncrease = () => state.auctionData.eachIncrease

  function manualBidding(type: 0 | 1 = 0) {
    // one participation at a time: a second tap before the answer would pay twice
    if (state.bidding) return
    const t = storage.isAuthed()
    if (!t) return
    state.bidding = true
    api
      .auctionProcess({ token: t, activityId: state.activityId, eachIncrease: eachIncrease(), type })
      .then(({ data: reply }) => {
        // the page was left while the answer was out: nothing changes, no dialog opens
        if (unloaded) return
        if (reply.code === REPLY_CODES.ok) {
          shell.showToast({ title: '参与成功', icon: 'success', duration: 2000 })
          void deps.store.beanAuction()
          const d = state.auctionData
          deps.track(
            '福豆竞拍',
            { 按钮名称: '福豆竞拍', 活动名称: d.activityName ?? '', 竞拍商品名称: d.goodsName ?? '', 活动id: state.activityId, 商品编号: d.goodsNo ?? '' },
            'clickFudouBidding',
            { buttoName: '福豆竞拍', name: d.activityName ?? '', nameCommodity: d.goodsName ?? '', activitieId: state.activityId, commodityNumber: d.goodsNo ?? '' },
          )
          return
        }
        answerParticipationReply(reply, {
          shell,
          globalData: deps.globalData,
          onChanceCard(message) {
            state.entrustMessage = message
            state.isEntrust = 1
            state.biddingCardFlag = true
          },
        })
      })
      .catch(() => undefined)
      .finally(() => {
        state.bidding = false
      })
  }

  function press(down: boolean) {
    state.isGray = !down
  }

  // ---- ordering ----

  let opening = false
  function directPurchase(orderType: 0 | 1) {
    const d = state.auctionData
    const common = { 活动名称: d.activityName ?? '', 竞拍商品名称: d.goodsName ?? '', 商品编号: d.goodsNo ?? '', 活动主键: auctionId() }
    const en = { name: d.activityName ?? '', nameCommodity: d.goodsName ?? '', commodityNumber: d.goodsNo ?? '', activitieId: auctionId() }
    if (orderType === 0) {
      const price = state.activeUser.price ?? ''
      deps.track('拍中去下单', { ...common, 成交价: price }, 'biddingOrder', { ...en, transactionPrice: price })
      state.beatOrderFlag = false
    } else {
      deps.track('直购去下单', { ...common, 直购价: d.marketPrice ?? '' }, 'purchaseOrder', { ...en, purchasePrice: d.marketPrice ?? '' })
    }
    state.directPurFlag = false
    if (!storage.isAuthed()) return
    // the order screen reads the token through its own gate: nothing personal travels in the route
    if (opening) return
    opening = true
    shell
      .navigateTo({ url: buildRoute('confirm-order', { activityId: auctionId(), orderType: String(orderType) }) })
      .catch(() => undefined)
      .finally(() => {
        opening = false
      })
  }

  function closeDirectOffer() {
    state.directPurFlag = false
  }

  // ---- leaving ----

  function backPress() {
    const open = shell.getCurrentPages()
    const me = deps.self?.()
    const at = me ? open.findIndex((p) => p.id === me.id) : open.length - 1
    const below = at > 0 ? open[at - 1] : undefined
    if (below) {
      const message: PageMessage = { biddingRefresh: true, activityRefresh: true }
      shell.postPageMessage(below, message)
    }
    return false
  }

  function unload() {
    unloaded = true
    stopPolling()
  }

  return {
    state,
    /** what runs on the one timer now */
    timerJob: () => timerJob,
    load,
    ready,
    unload,
    backPress,
    initDetailsData,
    collection: parts.collection,
    closeRules,
    todayNotRemind,
    onEntrustFlag: parts.onEntrustFlag,
    onFunc: parts.onFunc,
    closeBeanDetails: parts.closeBeanDetails,
    onEmployCard,
    bindEntrustPanel: parts.bindEntrustPanel,
    manualBidding,
    entrustEmployCards: parts.entrustEmployCards,
    closeCard: parts.closeCard,
    cardCount: parts.cardCount,
    press,
    directPurchase,
    closeDirectOffer,
    openRegionPicker: parts.openRegionPicker,
    cancelRegion: parts.cancelRegion,
    onConfirm: parts.onConfirm,
  }
}

export type AuctionPage = ReturnType<typeof createAuctionPage>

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
