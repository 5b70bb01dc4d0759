// Order confirmation without its view: the server's preview, the address book's answer, the
// consignee check, the order and the server's follow-up codes, then the cash desk or "我的订单";
// and the rules they follow (the total, what an address change does to the freight, the order
// request, and what each answer of `addOrder` leads to).
import { computed, reactive, ref, type Ref } from 'vue'
import { buildRoute } from '@/pages'
import type { PageMessage, ShellApi } from '@/shell/types'
import type { AppEvents } from '@/common/event-hub'
import type { Emitter } from 'mitt'
import { ADD_ORDER_CODES, REPLY_CODES } from '@/common/http/reply-codes'

export interface ShippingAddress {
  addressId?: number | string
  receiverName?: string
  receiverPhone?: string
  pctAddr?: string
  detailAddr?: string
  [field: string]: unknown
}

/** "1" (or 1) is a direct purchase. */
export const isDirectPurchase = (orderType: unknown) => Number(orderType) === 1 && String(orderType).trim() !== ''

/** An address without a phone counts as none chosen. */
export function hasAddress(address: ShippingAddress | null | undefined): boolean {
  const phone = address?.receiverPhone
  return phone !== undefined && phone !== null && phone !== ''
}

const decimal = (value: unknown): number => {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** What the bar shows: freight plus deal price, each read as a decimal number. */
export function payMoney(freight: unknown, dealPrice: unknown): number {
  return decimal(freight) + decimal(dealPrice)
}

/** The freight in force after an address change: the payload's (missing reads 0), 0 for a direct purchase. */
export function freightAfterChange(payload: Record<string, unknown> | null | undefined, orderType: unknown): unknown {
  if (isDirectPurchase(orderType)) return 0
  const freight = payload?.freight
  return freight === undefined || freight === null || freight === '' ? 0 : freight
}

export interface OrderState {
  shippingAddress: ShippingAddress
  orderType: string
  activityId: string
  dealPrice: unknown
  freight: unknown
  desc: string
  creatOrderType: string | number
}

/** The `addOrder` parameters, in their order; the remark goes as typed. */
export function orderRequest(token: string, s: OrderState): Record<string, unknown> {
  return {
    token,
    addressId: s.shippingAddress.addressId,
    orderType: s.orderType,
    activityId: s.activityId,
    dealPrice: s.dealPrice,
    freight: s.freight,
    remarks: s.desc,
    type: s.creatOrderType,
  }
}

export type OrderRoad =
  | { road: 'paid-nothing' }
  | { road: 'cash-desk' }
  | { road: 'ask-card' }
  | { road: 'resend-confirmed' }
  | { road: 'real-name' }
  | { road: 'message' }

/**
 * What an answer of `addOrder` leads to. "4032" is sent again as step 2 only while the step is not
 * 2 already; a server that answers "4032" to step 2 gets its message shown instead of a loop.
 */
export function orderRoad(code: unknown, payPrice: unknown, step: string | number): OrderRoad {
  switch (code) {
    case REPLY_CODES.ok:
      return Number(payPrice) === 0 ? { road: 'paid-nothing' } : { road: 'cash-desk' }
    case ADD_ORDER_CODES.cardNeeded:
      return { road: 'ask-card' }
    case ADD_ORDER_CODES.severalWins:
      return Number(step) === 2 ? { road: 'message' } : { road: 'resend-confirmed' }
    case ADD_ORDER_CODES.realName:
      return { road: 'real-name' }
    default:
      return { road: 'message' }
  }
}

type Reply = { code?: string; message?: string; data?: any } | undefined
type Call = (params: Record<string, unknown>) => Promise<{ data?: unknown } | undefined>
type Tracker = { track(event: string, properties: Record<string, unknown>): void }

export interface ConfirmOrderPageDeps {
  api: { confirmOrder: Call; addOrder: Call }
  storage: { isAuthed(): string | undefined | void; setStorage(key: string, value: unknown, type?: number): void }
  eventHub: Pick<Emitter<AppEvents>, 'on' | 'off'>
  shell: Pick<ShellApi, 'showToast' | 'showModal' | 'navigateTo' | 'redirectTo'>
  /** the screen below, told to refresh */
  below: { post(message: PageMessage): void }
  /** the screen is shown, not covered */
  onTop: Readonly<Ref<boolean>>
  analyticsEn: Tracker
  analyticsCn: Tracker
}

export function createConfirmOrderPage(deps: ConfirmOrderPageDeps) {
  const { api, storage, shell, below, onTop } = deps

  const repeatFlag = ref(false)
  const show = ref(false)
  const dealPrice = ref<unknown>('')
  const confirmList = ref<Record<string, any>>({})
  const shippingAddress = ref<ShippingAddress>({})
  const goodsInfo = ref<Record<string, any>>({})
  const state = reactive({ activityId: '', orderType: '', desc: '', creatOrderType: '0' as string | number })
  /** the freight in force: the preview's until the first address change */
  const freight = ref<unknown>(0)

  let closed = false
  let listening = false
  let opening = false
  /** a road out that arrived while something covered the screen, taken when it is shown again */
  let deferred: (() => void) | null = null

  const total = computed(() => payMoney(freight.value, dealPrice.value))
  const direct = computed(() => isDirectPurchase(state.orderType))
  const consumeBean = computed(() => confirmList.value.consumeBean)
  const showBeans = computed(() => consumeBean.value !== undefined && consumeBean.value !== null && consumeBean.value !== '' && Number(consumeBean.value) !== 0)
  const addressText = computed(() => `${shippingAddress.value.pctAddr ?? ''}${shippingAddress.value.detailAddr ?? ''}`)

  const toast = (message: unknown) => shell.showToast({ title: String(message ?? ''), icon: 'none', duration: 2000 })

  function load(query: Record<string, string | undefined>) {
    state.activityId = query.activityId ?? ''
    state.orderType = query.orderType ?? ''
    confirmData(storage.isAuthed() ?? '')
  }

  function shown() {
    if (!listening) {
      listening = true
      deps.eventHub.on('modifyAddr', onModifyAddr)
    }
    const road = deferred
    deferred = null
    road?.()
  }

  function unload() {
    closed = true
    deps.eventHub.off('modifyAddr', onModifyAddr)
  }

  // the user's own back tells the screen below to refresh; the screen's own ways out do not come here
  function backPress({ from }: { from?: string }) {
    if (from === 'backbutton') below.post({ activityRefresh: true })
    return false
  }

  function confirmData(token: string) {
    api
      .confirmOrder({ token, activityId: state.activityId, orderType: state.orderType })
      .then((res) => {
        if (closed) return
        const reply = res?.data as Reply
        if (reply?.code !== REPLY_CODES.ok) return toast(reply?.message)
        const data = reply.data ?? {}
        confirmList.value = data
        shippingAddress.value = data.shippingAddress ?? {}
        goodsInfo.value = data.goodsInfo ?? {}
        dealPrice.value = data.goodsInfo?.dealPrice ?? ''
        freight.value = data.freight
      })
      .catch(() => undefined)
  }

  function onModifyAddr(payload: unknown) {
    const record = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {}
    shippingAddress.value = { ...record } as ShippingAddress
    freight.value = freightAfterChange(record, state.orderType)
  }

  function modifyAddress() {
    if (opening) return
    opening = true
    const addressId = hasAddress(shippingAddress.value) ? shippingAddress.value.addressId : undefined
    shell
      .navigateTo({ url: buildRoute('shipping-address', { activityId: state.activityId, addressId: addressId as string | number | undefined, orderType: state.orderType }) })
      .catch(() => undefined)
      .finally(() => (opening = false))
  }

  function handleConfirmOrder() {
    if (!hasAddress(shippingAddress.value)) {
      shell.showToast({ title: '请您选择收货地址', icon: 'none' })
      return
    }
    show.value = true
  }

  function handleCancel() {
    show.value = false
  }

  /** Takes a road out now when the screen is on top, else once it is shown again. */
  function whenOnTop(road: () => void) {
    if (onTop.value) road()
    else deferred = road
  }

  function confirmPay() {
    if (repeatFlag.value) return
    repeatFlag.value = true
    const token = storage.isAuthed() ?? ''
    api
      .addOrder(orderRequest(token, { ...state, shippingAddress: shippingAddress.value, dealPrice: dealPrice.value, freight: freight.value }))
      .then((res) => {
        repeatFlag.value = false
        if (closed) return
        answer(res?.data as Reply)
      })
      .catch(() => {
        repeatFlag.value = false
      })
  }

  function answer(reply: Reply) {
    const road = orderRoad(reply?.code, reply?.data?.payPrice, state.creatOrderType)
    switch (road.road) {
      case 'paid-nothing':
        show.value = false
        whenOnTop(() => zeroPriceRoad(reply?.data ?? {}))
        return
      case 'cash-desk':
        show.value = false
        whenOnTop(() => cashDeskRoad(reply?.data ?? {}))
        return
      case 'ask-card':
        whenOnTop(() => askChanceCard(reply?.message))
        return
      case 'resend-confirmed':
        state.creatOrderType = 2
        confirmPay()
        toast(reply?.message)
        return
      case 'real-name':
        whenOnTop(() => void shell.navigateTo({ url: buildRoute('real-name') }).catch(() => undefined))
        return
      default:
        toast(reply?.message)
    }
  }

  function askChanceCard(message: unknown) {
    shell
      .showModal({ title: 'Kobalu', content: String(message ?? ''), showCancel: true })
      .then((res) => {
        if (!res.confirm || !onTop.value) return
        state.creatOrderType = 1
        confirmPay()
      })
      .catch(() => undefined)
  }

  function zeroPriceRoad(data: Record<string, any>) {
    storage.setStorage('orderIndex', 1, 2)
    shell.redirectTo({ url: buildRoute('my-order') }).catch(() => undefined)
    below.post({ activityRefresh: true })
    deps.analyticsEn.track('placeOrder', {
      nameCommodity: goodsInfo.value.goodsName,
      activitieId: state.activityId,
      orderType: state.orderType,
      purchasePrice: dealPrice.value,
      payAccount: data.payPrice,
    })
    deps.analyticsCn.track('提交订单', {
      竞拍商品: goodsInfo.value.goodsName,
      活动主键: state.activityId,
      订单类型: state.orderType,
      直购价: dealPrice.value,
      支付金额: data.payPrice,
    })
  }

  function cashDeskRoad(data: Record<string, any>) {
    shell
      .redirectTo({ url: buildRoute('cash-desk', { orderId: data.orderId, payMoney: data.payPrice, orderType: 2, orderNo: data.orderNo }) })
      .catch(() => undefined)
  }

  return {
    state,
    show,
    dealPrice,
    shippingAddress,
    goodsInfo,
    freight,
    payMoney: total,
    direct,
    consumeBean,
    showBeans,
    addressText,
    load,
    shown,
    unload,
    backPress,
    modifyAddress,
    handleConfirmOrder,
    handleCancel,
    confirmPay,
  }
}

export type ConfirmOrderPage = ReturnType<typeof createConfirmOrderPage>
