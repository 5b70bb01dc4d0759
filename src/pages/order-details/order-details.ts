// The order details screen without its view: the order's load, the payment countdown, the bar's
// actions one at a time, and the rules they follow (the bar of each state and kind, the amount's
// label, the countdown's text and the routes its controls open).
import { computed, ref } from 'vue'
import { APP_NAME, buildRoute } from '@/pages'
import type { ShellApi } from '@/shell/types'
import { REPLY_CODES } from '@/common/http/reply-codes'
import { orderClock, orderState, type Clock } from '@/components/goods-item/my-goods-item'
import type { SecondSource } from '@/composables/use-second-source'
import type { PageBelow } from '@/composables/use-page-below'

export type BarButton = '去付款' | '取消订单' | '确认收货' | '晒单评价' | '查看评价'

export interface BottomBar {
  /** white: a white bar; clear: a bar without background; none: only the block that keeps the content clear */
  look: 'white' | 'clear' | 'none'
  /** rightmost first */
  buttons: BarButton[]
  /** "付款剩余时间" and the countdown on the left */
  countdown: boolean
}

/** The displayed state as the screen reads a query or reply value; NaN matches no state. */
export function displayedState(value: unknown): number {
  if (value === undefined || value === null || value === '') return NaN
  return Number(value)
}

/** A reply's `orderType` read as an integer (0 when there is none). */
export function orderKind(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10)
  return Number.isNaN(n) ? 0 : n
}

export function bottomBar(state: number, orderType: number): BottomBar {
  const reviews = orderType !== 3
  switch (state) {
    case 0:
      return { look: 'white', buttons: ['去付款', '取消订单'], countdown: true }
    case 1:
    case 6:
      return { look: 'none', buttons: [], countdown: false }
    case 2:
      return { look: 'white', buttons: ['确认收货'], countdown: false }
    case 3:
      return { look: 'white', buttons: reviews ? ['晒单评价'] : [], countdown: false }
    case 4:
      return { look: 'clear', buttons: reviews ? ['查看评价'] : [], countdown: false }
    case 5:
      return { look: 'clear', buttons: [], countdown: false }
    default:
      return { look: 'white', buttons: [], countdown: false }
  }
}

/** "实" once paid (a state above 0 that is neither cancelled nor timed out), else "应". */
export function payLabel(state: number): '实付款' | '应付款' {
  return state > 0 && state !== 5 && state !== 6 ? '实付款' : '应付款'
}

/** The countdown's three parts; each starts as "0" until the first tick. */
export const COUNTDOWN_START: Clock = { hours: '0', minutes: '0', seconds: '0' }

/** The parts for `ms` left: hours over whole days (26 for a day and two hours), minutes, seconds. */
export function countdownParts(ms: number): Clock {
  return orderClock(ms)
}

/** "26时03分04秒", "01时05秒", "59秒": hours and minutes are left out when they read "00". */
export function countdownText({ hours, minutes, seconds }: Clock): string {
  return `${hours === '00' ? '' : `${hours}时`}${minutes === '00' ? '' : `${minutes}分`}${seconds}秒`
}

/** Less than a second left: every part reads "00". */
export function lastSecond({ hours, minutes, seconds }: Clock): boolean {
  return hours === '00' && minutes === '00' && seconds === '00'
}

type Record_ = Record<string, unknown>
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export function cashDeskRoute(orderId: string, order: Record_): string {
  return buildRoute('cash-desk', { orderId, payMoney: text(order.payPrice), orderNo: text(order.orderNo), orderType: 2 })
}

export function receiptRoute(orderId: string, order: Record_, orderType: number): string {
  return buildRoute('confirm-goods', { orderId, returnBeans: text(order.returnBeans), orderType })
}

export function reviewRoute(name: 'evaluation-list' | 'evaluation-details', order: Record_): string {
  return buildRoute(name, { orderId: text(order.orderId), goodsNo: text(order.goodsNo), goodsThumbnail: text(order.goodsThumbnail) })
}

export function trackingRoute(orderId: string): string {
  return buildRoute('wuliu-info', { orderId })
}

/** The ended-auction page of the order's round; none for a lottery prize (2) or kind 3. */
export function endedRoute(order: Record_, orderType: number): string | undefined {
  if (orderType === 2 || orderType === 3) return undefined
  return buildRoute('auction-detailsed', { activityId: text(order.activityId), snapshotId: text(order.snapshotId) })
}

export const CANCEL_TEXT = {
  direct: '大侠，取消直购订单会导致对应的金豆无法返还哦，请三思。确定取消订单吗？',
  other: '亲，取消后将无法再以目前的成交价购买该宝贝，确定取消订单吗？',
} as const

export const TOAST_MS = 2000

type OrderRecord = Record<string, any>
type Call = (params: Record<string, unknown>) => Promise<{ data: { code?: unknown; message?: unknown; data?: any } }>

export interface OrderDetailsPageDeps {
  api: { getOrderInfo: Call; setOrderStatus: Call }
  storage: { isAuthed(): string | undefined | void }
  shell: Pick<ShellApi, 'showToast' | 'showModal' | 'navigateTo' | 'redirectTo'>
  /** the screen is still open; open and not covered */
  page: { open(): boolean; onTop(): boolean }
  below: Pick<PageBelow, 'tell'>
  seconds: SecondSource
  /** device clock, ms */
  now(): number
}

export function createOrderDetailsPage(deps: OrderDetailsPageDeps) {
  const { api, shell, page } = deps

  const orderId = ref('')
  const orderStatu = ref(NaN)
  const orderType = ref(0)
  const goodsDetail = ref<OrderRecord>({})
  const waybillNum = ref('')
  const logistics = ref<{ acceptStation?: string; acceptTime?: number }[]>([])
  const endTime = ref<unknown>('')
  const clock = ref({ ...COUNTDOWN_START })
  const bottomShow = ref(true)
  /** one action at a time: a dialog open, a request out or a screen opening */
  const acting = ref(false)

  const known = computed(() => (Number.isInteger(orderStatu.value) ? orderStatu.value : undefined))
  const stateText = computed(() => orderState(known.value, orderType.value).text)
  const bar = computed(() => bottomBar(orderStatu.value, orderType.value))
  const latest = computed(() => logistics.value[0])
  const countdown = computed(() => countdownText(clock.value))
  const direct = computed(() => orderType.value === 1)
  const returnBeans = computed(() => goodsDetail.value.returnBeans)
  const showsReturn = computed(() => direct.value && returnBeans.value !== undefined && returnBeans.value !== null && returnBeans.value !== '' && Number(returnBeans.value) !== 0)
  const showsNote = computed(() => orderStatu.value !== 0 && !!goodsDetail.value.orderNote)

  const toast = (title: unknown) => shell.showToast({ title: String(title ?? ''), icon: 'none', duration: TOAST_MS })
  const token = () => deps.storage.isAuthed() ?? ''

  // ---- the payment countdown, on the screen's one-second source ----
  let stopCountdown: (() => void) | undefined

  function setEndTime() {
    stopCountdown?.()
    stopCountdown = deps.seconds.listen(() => {
      const left = Number(endTime.value) - deps.now()
      if (!(left > 0)) {
        stopCountdown?.()
        stopCountdown = undefined
        return
      }
      const parts = countdownParts(left)
      clock.value = parts
      if (lastSecond(parts)) {
        getGoodsDetail()
        if (orderStatu.value === 0) orderStatu.value = 6
      }
    })
  }

  function getGoodsDetail() {
    api
      .getOrderInfo({ token: token(), orderId: orderId.value })
      .then(({ data: reply }) => {
        if (!page.open()) return
        if (reply.code !== REPLY_CODES.ok) {
          toast(reply.message)
          return
        }
        const order: OrderRecord = reply.data ?? {}
        goodsDetail.value = order
        waybillNum.value = order.waybillNum ?? ''
        orderStatu.value = displayedState(order.orderStatus)
        logistics.value = Array.isArray(order.logistics) ? order.logistics : []
        endTime.value = order.endTime
        orderType.value = orderKind(order.orderType)
        setEndTime()
      })
      .catch(() => undefined)
  }

  function load(query: Record<string, string | undefined>) {
    orderId.value = query.orderId ?? ''
    orderStatu.value = displayedState(query.orderStatus)
    getGoodsDetail()
  }

  // user back tells the list below to reload; leaving by a redirect posts nothing
  function backPress() {
    deps.below.tell({ orderRefresh: true, activityRefresh: true })
    return false
  }

  // ---- actions ----
  async function act(run: () => Promise<unknown>) {
    if (acting.value) return
    acting.value = true
    try {
      await run()
    } catch {
      // the request helper has said what went wrong
    } finally {
      acting.value = false
    }
  }

  function open(url: string, how: 'navigateTo' | 'redirectTo' = 'navigateTo') {
    return shell[how]({ url })
  }

  function goPay() {
    return act(() => open(cashDeskRoute(orderId.value, goodsDetail.value)))
  }

  function cancelOrder() {
    return act(async () => {
      const content = direct.value ? CANCEL_TEXT.direct : CANCEL_TEXT.other
      const answer = await shell.showModal({ title: APP_NAME, content, showCancel: true })
      if (!answer.confirm || !page.onTop()) return
      const { data: reply } = await api.setOrderStatus({ token: token(), orderId: orderId.value, orderStatus: '5' })
      if (!page.open()) return
      if (reply.code !== REPLY_CODES.ok) {
        // refused: the order has not changed, so its actions stay
        toast(reply.message)
        return
      }
      bottomShow.value = false
      stopCountdown?.()
      getGoodsDetail()
      shell.showToast({ title: '取消成功', icon: 'success', duration: TOAST_MS })
    })
  }

  function confirmGoods() {
    return act(async () => {
      const answer = await shell.showModal({ title: APP_NAME, content: '亲，确定收货吗？', confirmText: '确认收货', showCancel: true })
      if (!answer.confirm || !page.onTop()) return
      const { data: reply } = await api.setOrderStatus({ token: token(), orderId: orderId.value, orderStatus: 3 })
      if (!page.open()) return
      if (reply.code !== REPLY_CODES.ok) {
        toast(reply.message)
        return
      }
      // covered by now: show the received order rather than jump away under another screen
      if (page.onTop()) await open(receiptRoute(orderId.value, goodsDetail.value, orderType.value), 'redirectTo')
      else getGoodsDetail()
    })
  }

  function evaluation() {
    return act(() => open(reviewRoute('evaluation-list', goodsDetail.value), 'redirectTo'))
  }

  function viewEvaluation() {
    return act(() => open(reviewRoute('evaluation-details', goodsDetail.value)))
  }

  const actions: Record<BarButton, () => Promise<void>> = {
    去付款: goPay,
    取消订单: cancelOrder,
    确认收货: confirmGoods,
    晒单评价: evaluation,
    查看评价: viewEvaluation,
  }

  function wuLiuInfo() {
    if (!waybillNum.value) return
    shell.navigateTo({ url: trackingRoute(orderId.value) }).catch(() => undefined)
  }

  function enterDetails() {
    const url = endedRoute(goodsDetail.value, orderType.value)
    if (url) shell.navigateTo({ url }).catch(() => undefined)
  }

  return {
    orderStatu,
    goodsDetail,
    waybillNum,
    bottomShow,
    acting,
    stateText,
    bar,
    latest,
    countdown,
    direct,
    returnBeans,
    showsReturn,
    showsNote,
    load,
    backPress,
    actions,
    wuLiuInfo,
    enterDetails,
  }
}

export type OrderDetailsPage = ReturnType<typeof createOrderDetailsPage>
