// The running auction page's two ways to the goods: participating by hand (one at a time, the
// refusals answered by the shared dialogs), and ordering what was won or buying it directly.
import { buildRoute } from '@/pages'
import { REPLY_CODES } from '@/common/http/reply-codes'
import { answerParticipationReply } from '@/components/auction-dialogs/participation-replies'
import type { AuctionPageDeps, RunningState } from './running-state'

export interface RunningOrdersDeps extends Pick<AuctionPageDeps, 'api' | 'storage' | 'shell' | 'store' | 'track' | 'globalData'> {
  unloaded(): boolean
  /** the auction's id for calls */
  auctionId(): string
}

export function createRunningOrders(state: RunningState, deps: RunningOrdersDeps) {
  const { api, storage, shell, auctionId } = deps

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
        if (deps.unloaded()) return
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

  return { manualBidding, press, directPurchase, closeDirectOffer }
}
