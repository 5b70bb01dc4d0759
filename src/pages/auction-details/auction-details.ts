// The upcoming auction page without its view: the details, the start label or the last-hour
// countdown, follow, the postage to a picked region and the turn into the running page at the
// start. The .vue file renders this state; tests drive it with fake timers and scripted replies.
import { shallowReactive } from 'vue'
import { buildRoute } from '@/pages'
import type { ShellApi } from '@/shell/types'
import { isSet } from '@/common/util'
import {
  countdownText,
  startLabel,
  type ActivityDetails,
  type Call,
  type OneTimer,
  type ParticipateInfo,
  type RegionPick,
  type TabLabel,
} from '@/common/auction'
import { createPageParts, TOAST_MS } from '@/components/auction-page/page-parts'
import { createDetailsLoad } from '@/components/auction-page/details-load'

export { TOAST_MS }
export const COUNTDOWN_MS = 1000
export const UPCOMING_TABS: readonly TabLabel[] = [{ label: '往期成交' }, { label: '游戏规则' }]
export const LOADING_GOODS = '加载中...'
/** The date the placeholder past deal shows until the real ones arrive. */
export const PLACEHOLDER_DEAL_TIME = Date.UTC(2020, 0, 1, 4)

export interface PastDeal {
  id?: string | number
  nickname?: string
  headPicUrl?: string
  frameUrl?: string
  successfulTradePrice?: number | string
  returnBeans?: number | string
  successfulTradeTime?: number | string
  [field: string]: unknown
}

export interface DetailPicture {
  goodsPictureAddress?: string
  [field: string]: unknown
}

/** The past-deal row shown until the past deals arrive. */
export function placeholderDeal(portrait: string): PastDeal {
  return { id: 'placeholder', nickname: '福豆用户', headPicUrl: portrait, successfulTradePrice: 0, returnBeans: 0, successfulTradeTime: PLACEHOLDER_DEAL_TIME }
}

export interface UpcomingApi {
  getActivityDetails: Call
  getGoodsDetailsImg: Call
  getForwardList: Call
  setConsigneeAddress: Call
  setFocusState: Call
}

export interface UpcomingPageDeps {
  api: UpcomingApi
  storage: { getStorage(key: string, type?: number): any; isAuthed(): string | undefined | void }
  shell: Pick<ShellApi, 'showToast' | 'redirectTo'>
  /** sets the title-bar follow glyph; `tips` 1 also says so in a toast */
  getFollow(status: unknown, tips: 0 | 1): void
  /** the device's local midnight of today, ms */
  getTodayUnix(): number
  timer: OneTimer
  /** device clock, ms */
  now(): number
  /** avatar of the placeholder past deal */
  portrait?: string
  /** chance cards the user holds, for the entrust panel's chance-card question */
  cardCount?(): unknown
}

export function createUpcomingPage(deps: UpcomingPageDeps) {
  const { api, storage, shell } = deps

  const state = shallowReactive({
    activityId: '',
    auctionData: { goodsName: LOADING_GOODS } as ActivityDetails,
    activityStartTime: undefined as number | undefined,
    activityCountDownTime: '',
    warningState: 0 as number | undefined,
    whetherAttention: 0,
    entrustGold: 0 as number | string,
    entrustSilver: 0 as number | string,
    entrustFlag: 0,
    forwardList: [placeholderDeal(deps.portrait ?? '')] as PastDeal[],
    goodsDetailsImgs: [{}, {}] as DetailPicture[],
    tablist: UPCOMING_TABS,
    cityPickerValue: [0, 0, 1] as number[],
    region: { label: '', value: [] as number[], cityCode: '' } as RegionPick,
    pctId: '',
    themeColor: '#FE9402',
    regionPickerShown: false,
    /** a follow switch is out: the icon waits for its answer */
    following: false,
    // the entrust panel's detail sheet and chance-card question
    participateInfo: {} as ParticipateInfo,
    entrustModalFlag: false,
    biddingCardFlag: false,
    entrustMessage: '',
  })

  let counting = false
  let unloaded = false

  // what the shared parts and the details load both run on
  const common = { api, storage, getFollow: (status: number, tips: 0 | 1) => deps.getFollow(status, tips), unloaded: () => unloaded }
  const parts = createPageParts(state, { ...common, shell, cardCount: () => deps.cardCount?.() })
  const loading = createDetailsLoad(state, {
    ...common,
    parts,
    say: (message) => shell.showToast({ title: String(message ?? ''), icon: 'none', duration: TOAST_MS }),
  })

  // ---- opening ----

  function load(query: Record<string, string | undefined>) {
    state.activityId = String(query.activityId ?? '')
    const details = initDetailsData()
    loading.loadPictures()
    return details
  }

  function initDetailsData(): Promise<void> {
    return loading.loadDetails({
      attention: (record) => Number(record.whetherAttention),
      read(record) {
        state.activityStartTime = isSet(record.activityStartTime) ? Number(record.activityStartTime) : undefined
      },
      loaded() {
        if (state.activityStartTime !== undefined) checkDateTime(state.activityStartTime, Number(state.auctionData.serverTime))
      },
    })
  }

  // ---- the start ----

  function checkDateTime(start: number, serverTime: number) {
    const { label, countdown } = startLabel(start, serverTime, deps.getTodayUnix())
    if (label !== undefined) state.activityCountDownTime = label
    if (!countdown) return
    counting = true
    deps.timer.start(() => countDownTime(start), COUNTDOWN_MS)
  }

  function countDownTime(start: number) {
    if (!counting) return
    const text = countdownText(start, deps.now())
    if (text !== undefined) {
      state.activityCountDownTime = text
      return
    }
    counting = false
    deps.timer.stop()
    // replaced, not pushed: the running page takes this page's place on the stack
    shell
      .redirectTo({ url: buildRoute('auction-detailsing', { activityId: state.activityId, goodsNo: String(state.auctionData.goodsNo ?? '') }) })
      .catch(() => undefined)
  }

  function unload() {
    unloaded = true
    counting = false
    deps.timer.stop()
  }

  return {
    state,
    /** the countdown timer is running */
    counting: () => counting,
    load,
    unload,
    initDetailsData,
    collection: parts.collection,
    getLocation: parts.openRegionPicker,
    onCancel: parts.cancelRegion,
    onConfirm: parts.onConfirm,
    getEntrust: parts.onEntrustFlag,
    onEntrustFlag: parts.onEntrustFlag,
    onFunc: parts.onFunc,
    closeBeanDetails: parts.closeBeanDetails,
    onEmployCard: parts.onEmployCard,
    bindEntrustPanel: parts.bindEntrustPanel,
    cardCount: parts.cardCount,
    entrustEmployCards: parts.entrustEmployCards,
    closeCard: parts.closeCard,
  }
}

export type UpcomingPage = ReturnType<typeof createUpcomingPage>
