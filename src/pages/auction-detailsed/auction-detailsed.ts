// The ended auction page without its view: the snapshot of a finished round, its last
// participants, past deals and detail pictures, the direct-purchase window and the way to the
// order. It loads once; nothing on it ticks.
import { shallowReactive } from 'vue'
import { buildRoute } from '@/pages'
import type { ShellApi } from '@/shell/types'
import { countDown, formatDate, toDecimal2 } from '@/common/filters'
import { isSet } from '@/common/util'
import type { BidderRecord, Call, Envelope, TabLabel } from '@/common/auction'
import { LOADING_GOODS, TOAST_MS, placeholderDeal, type DetailPicture, type PastDeal } from '@/pages/auction-details/auction-details'
import { REPLY_CODES } from '@/common/http/reply-codes'

export const ENDED_TABS: readonly TabLabel[] = [{ label: '最近10个参与者' }, { label: '游戏规则' }, { label: '往期成交' }]

/** A finished round as the server keeps it. */
export interface SnapshotRecord {
  activityName?: string
  goodsName?: string
  goodsNo?: string
  imgList?: { imgUrl?: string }[]
  nickname?: string
  headPicUrl?: string
  frameUrl?: string
  city?: string
  titleName?: string
  dealPrice?: number | string
  marketPrice?: number | string
  createTime?: number | string
  returnBeans?: number | string
  insureTime?: number | string
  serverTime?: number | string
  [field: string]: unknown
}

/**
 * The direct-purchase window has closed: `insureTime` is not after the reply's `serverTime`.
 * The window is open only while `insureTime` is greater; a snapshot without both times offers none.
 */
export function purchaseClosed(record: SnapshotRecord): boolean {
  const until = Number(isSet(record.insureTime) ? record.insureTime : NaN)
  const server = Number(isSet(record.serverTime) ? record.serverTime : NaN)
  return !(until > server)
}

/** Whole days left to buy, from the reply alone; never below 0. */
export function daysLeft(record: SnapshotRecord): number {
  return countDown(record.insureTime, record.serverTime)
}

/** A direct-purchase price is set and is not 0. */
export function hasDirectPrice(record: SnapshotRecord): boolean {
  return isSet(record.marketPrice) && Number(record.marketPrice) !== 0
}

/** "直购¥p（返还N个金豆）", the pieces joined with nothing between them. */
export function purchaseText(record: SnapshotRecord): string {
  return `直购¥${toDecimal2(record.marketPrice)}（返还${record.returnBeans ?? ''}个金豆）`
}

/** The deal time, only when the snapshot carries one. */
export function dealTimeText(record: SnapshotRecord): string {
  return isSet(record.createTime) ? formatDate(record.createTime, 0) : ''
}

export interface EndedApi {
  getAuctionDetailsed: Call
  getForwardBidderList: Call
  getForwardList: Call
  getGoodsDetailsImgList: Call
}

export interface Placeholders {
  /** default avatar, also on the placeholder rows */
  portrait: string
  /** sample goods picture */
  goodsPicture: string
  /** sample detail pictures */
  detailPictures: [string, string]
}

export interface EndedPageDeps {
  api: EndedApi
  storage: { getStorage(key: string, type?: number): any; isAuthed(): string | undefined | void }
  shell: Pick<ShellApi, 'showToast' | 'navigateTo'>
  track(cn: string, cnProps: Record<string, unknown>, en: string, enProps: Record<string, unknown>): void
  placeholders: Placeholders
}

export function createEndedPage(deps: EndedPageDeps) {
  const { api, storage, shell } = deps
  const ph = deps.placeholders

  const state = shallowReactive({
    activityId: '',
    snapshotId: '',
    auctionData: {} as SnapshotRecord,
    activityName: '',
    goodsName: LOADING_GOODS,
    imgList: [{ imgUrl: ph.goodsPicture }] as { imgUrl?: string }[],
    bidderList: [{ nickname: '福豆用户', headPicUrl: ph.portrait, city: '未知', price: 0 }] as BidderRecord[],
    forwardList: [placeholderDeal(ph.portrait)] as PastDeal[],
    goodsDetailsImgs: ph.detailPictures.map((goodsPictureAddress) => ({ goodsPictureAddress })) as DetailPicture[],
    tablist: ENDED_TABS,
    portrait: ph.portrait,
  })

  let unloaded = false
  let opening = false

  const token = (): string => String(storage.getStorage('token', 2) ?? '')
  const toast = (title: unknown) => shell.showToast({ title: String(title ?? ''), icon: 'none', duration: TOAST_MS })

  /** Applies a list reply: "0001" hands its list over, another code says why in a toast. */
  const listReply = (apply: (data: any) => void) => ({ data: reply }: { data: Envelope }) => {
    if (unloaded) return
    if (reply.code === REPLY_CODES.ok) apply(reply.data ?? {})
    else toast(reply.message)
  }

  function load(query: Record<string, string | undefined>) {
    state.activityId = String(query.activityId ?? '')
    state.snapshotId = String(query.snapshotId ?? '')
    const snapshot = initDetailsedData()
    forwardBidderList()
    goodsDetailsImgList()
    return snapshot
  }

  async function initDetailsedData(): Promise<void> {
    let reply: Envelope
    try {
      reply = (await api.getAuctionDetailsed({ activityId: state.activityId, snapshotId: state.snapshotId, token: token() })).data
    } catch {
      // no snapshot, so no goods number to ask the past deals for
      return
    }
    if (unloaded) return
    if (reply.code === REPLY_CODES.ok) {
      const record = (reply.data ?? {}) as SnapshotRecord
      state.auctionData = record
      state.imgList = (record.imgList ?? []) as { imgUrl?: string }[]
      state.activityName = String(record.activityName ?? '')
      state.goodsName = String(record.goodsName ?? '')
    } else {
      toast(reply.message)
    }
    forwardLists()
  }

  function forwardBidderList() {
    api
      .getForwardBidderList({ token: token(), activityId: state.activityId })
      .then(listReply((data) => (state.bidderList = (data.bidderList ?? []) as BidderRecord[])))
      .catch(() => undefined)
  }

  function forwardLists() {
    api
      .getForwardList({ token: token(), goodsNo: state.auctionData.goodsNo })
      .then(listReply((data) => (state.forwardList = (data.forwardList ?? []) as PastDeal[])))
      .catch(() => undefined)
  }

  function goodsDetailsImgList() {
    api
      .getGoodsDetailsImgList({ snapshotId: state.snapshotId, token: token() })
      .then(listReply((data) => (state.goodsDetailsImgs = (data.detailsList ?? []) as DetailPicture[])))
      .catch(() => undefined)
  }

  function ready() {
    const goodsNo = state.auctionData.goodsNo ?? ''
    deps.track(
      '点击进入_竞拍活动详情页（往期成交）',
      { 活动名称: state.activityName, 竞拍商品名称: state.goodsName, 活动id: state.activityId, 商品编号: goodsNo },
      'activitiesFutures',
      { name: state.activityName, nameCommodity: state.goodsName, activitieId: state.activityId, commodityNumber: goodsNo },
    )
  }

  function directPurchase() {
    if (purchaseClosed(state.auctionData)) return
    if (!storage.isAuthed()) return
    // one order screen per tap, however fast the taps come
    if (opening) return
    opening = true
    shell
      .navigateTo({ url: buildRoute('confirm-order', { activityId: state.activityId, orderType: '1' }) })
      .catch(() => undefined)
      .finally(() => {
        opening = false
      })
  }

  function unload() {
    unloaded = true
  }

  return { state, load, ready, unload, initDetailsedData, directPurchase }
}

export type EndedPage = ReturnType<typeof createEndedPage>
