// What the running auction page holds and what it is given: the state the view renders, and the
// api, storage, shell, store, clock and tracking the page runs on.
import { shallowReactive } from 'vue'
import type { PageHandle, ShellApi } from '@/shell/types'
import type { ActivityDetails, BidderRecord, Call, OneTimer, ParticipateInfo, PresentInfo, RegionPick } from '@/common/auction'
import { LOADING_DETAILS, PLACEHOLDER_DEAL, PLACEHOLDER_PICTURES, WAITING_LEADER } from './running-rules'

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

// shallow: every nested record is replaced whole, which keeps each poll tick cheap
export function createRunningState() {
  return shallowReactive({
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
}

export type RunningState = ReturnType<typeof createRunningState>
