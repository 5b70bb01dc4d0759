// The running auction page without its view: loading, the start countdown, the one-second poll,
// winner detection, manual participation, follow and the way to ordering. The .vue file renders
// this state; tests drive it with fake timers and scripted replies. Its parts stand beside it:
// the figures and pure rules, the state, the timer and the participation and ordering.
import { buildRoute } from '@/pages'
import type { PageMessage } from '@/shell/types'
import { PARTICIPATION_CODES } from '@/common/http/reply-codes'
import { createPageParts, type EntrustPanel } from '@/components/auction-page/page-parts'
import { createDetailsLoad } from '@/components/auction-page/details-load'
import { GUIDE_KEY, RULES_KEY } from './running-rules'
import { createRunningState, type AuctionPageDeps } from './running-state'
import { createRunningClock } from './running-poll'
import { createRunningOrders } from './running-orders'

export type { EntrustPanel }
export * from './running-rules'
export type { AuctionApi, AuctionPageDeps } from './running-state'

const SCREEN = 'auction-detailsing'

export function createAuctionPage(deps: AuctionPageDeps) {
  const { api, storage, shell } = deps
  const state = createRunningState()
  let unloaded = false

  const token = (): string => String(storage.getStorage('token', 2) ?? '')
  const toast = (title: unknown, duration?: number) =>
    shell.showToast(duration === undefined ? { title: String(title ?? ''), icon: 'none' } : { title: String(title ?? ''), icon: 'none', duration })

  // what the shared parts and the details load both run on
  const common = { api, storage, getFollow: (status: number, tips: 0 | 1) => deps.getFollow(status, tips, SCREEN), unloaded: () => unloaded }
  const parts = createPageParts(state, {
    ...common,
    shell,
    // a follow answer landing after the page unloaded is still shown
    followAfterUnload: true,
    postageExtra: { orderType: 1 },
    cardCount: () => deps.store.beanInfo?.cardCount,
    // a card offered for a participation by hand repeats that participation
    resendWithCard: (panel) => (state.isEntrust === 1 ? orders.manualBidding(1) : panel?.employCardEntrust()),
  })
  const loading = createDetailsLoad(state, { ...common, parts, say: (message) => toast(message) })
  const clock = createRunningClock(state, {
    ...deps,
    token,
    toast,
    unloaded: () => unloaded,
    setEntrust: parts.setEntrust,
    reload: () => void initDetailsData(),
  })
  const orders = createRunningOrders(state, { ...deps, unloaded: () => unloaded, auctionId: parts.auctionId })

  // ---- opening ----

  function load(query: Record<string, string | undefined>) {
    state.activityId = String(query.activityId ?? '')
    if (!storage.getStorage(GUIDE_KEY, 2)) {
      deps.globalData.entrancePath = 1
      shell.navigateTo({ url: buildRoute('virtual-field', {}) }).catch(() => undefined)
    }
    if (storage.getStorage(RULES_KEY, 2) !== deps.getNowTime()) state.biddingRulesFlag = true
    void initDetailsData()
    loading.loadPictures()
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

  function initDetailsData(): Promise<void> {
    return loading.loadDetails({
      attention: (record) => (Number(record.activityState) === 2 ? 0 : Number(record.whetherAttention)),
      refused(reply) {
        if (reply.code !== PARTICIPATION_CODES.ended) return false
        state.auctionData = { ...state.auctionData, activityState: 3 }
        clock.stopPolling()
        // the page closes once this is confirmed: the rules reminder no longer has a place on it
        state.biddingRulesFlag = false
        shell
          .showModal({ content: String(reply.message ?? ''), showCancel: false })
          .then(() => shell.navigateBack({ delta: 1 }))
          .catch(() => undefined)
        return true
      },
      // a reload at the start that failed is tried again each second until the details arrive
      failed() {
        if (Number(state.auctionData.activityState) === 1) clock.restartCountdown()
      },
      loaded() {
        // after another code the record shown so far decides, so the reload loop at the start goes on
        const stateNo = Number(state.auctionData.activityState)
        if (stateNo === 2) clock.startPoll()
        else if (stateNo === 1) clock.restartCountdown()
      },
    })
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
    clock.stopPolling()
  }

  return {
    state,
    /** what runs on the one timer now */
    timerJob: clock.timerJob,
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
    manualBidding: orders.manualBidding,
    entrustEmployCards: parts.entrustEmployCards,
    closeCard: parts.closeCard,
    cardCount: parts.cardCount,
    press: orders.press,
    directPurchase: orders.directPurchase,
    closeDirectOffer: orders.closeDirectOffer,
    openRegionPicker: parts.openRegionPicker,
    cancelRegion: parts.cancelRegion,
    onConfirm: parts.onConfirm,
  }
}

export type AuctionPage = ReturnType<typeof createAuctionPage>
