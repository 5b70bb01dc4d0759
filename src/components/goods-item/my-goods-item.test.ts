import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { shell } from '@/shell'
import { parseRoute } from '@/pages'
import { createTime } from '@/common/time'
import { createFilters } from '@/common/filters'
import MyGoodsItem from './my-goods-item.vue'
import { NATIVE_SERVICES, type NativeServices } from '@/composables/use-native-services'
import { beanStrip, cardStart, isNonZero, isShown, orderClock, orderState, showsReturnNotice, tapRoute, titleStyle } from './my-goods-item'

/**
 * Ten in the morning leaves room on both sides: thirty minutes ahead is still the same day, while
 * 09:00 on the 31st is 23 hours ahead and counts as tomorrow.
 */
const NOW = new Date(2024, 4, 30, 10, 0, 0).getTime() // 30 May, local time

type Reply = { code: string; message?: string; data?: unknown }
/**
 * The defaults come first, so a reply overrides them. The status stays 200 even for a refusal,
 * which keeps a refusal (a code other than "0001" with a message) apart from a failed request,
 * which is a rejected promise.
 */
const envelope = (reply: Reply) => Promise.resolve({ statusCode: 200, data: { message: '', data: null, ...reply } })

/**
 * Builds a fresh set of spies per call, so call counts belong to one case. The token is looked up
 * with "in", so an explicit undefined stays undefined instead of becoming "tok-1"; an empty token
 * makes isAuthed return undefined, which is the signed-out state. Time and filters are the real
 * ones, so displayed texts are really computed. The cast hides that just these members exist.
 */
function services(options: { token?: string; setFocusState?: () => Promise<unknown>; setOrderStatus?: () => Promise<unknown> } = {}) {
  const token = 'token' in options ? options.token : 'tok-1'
  const isAuthed = vi.fn(() => token || undefined)
  const setFocusState = vi.fn(options.setFocusState ?? (() => envelope({ code: '0001', data: { whetherAttention: 2 } })))
  const setOrderStatus = vi.fn(options.setOrderStatus ?? (() => envelope({ code: '0001' })))
  const set = { api: { setFocusState, setOrderStatus }, storage: { isAuthed }, time: createTime(), filters: createFilters() } as unknown as NativeServices
  return { set, isAuthed, setFocusState, setOrderStatus }
}

/**
 * The default set is evaluated on each call, so two cards mounted without a set do not share
 * spies.
 */
function card(props: Record<string, unknown>, set = services().set) {
  return mount(MyGoodsItem, { props, global: { provide: { [NATIVE_SERVICES as symbol]: set } } })
}

/**
 * An order waiting for payment, with overrides applied last. It has no endTime, so a case that
 * wants a countdown must add one. The picture address carries its own "?" and "&" on purpose: it
 * shows whether the address survives being put inside another address.
 */
const order = (over: Record<string, unknown> = {}) => ({
  orderId: 501,
  orderNo: 'KB20240530001',
  orderStatus: 0,
  orderType: 0,
  activityId: 901,
  goodsName: '星耀 X9 5G 智能手机',
  goodsThumbnail: 'http://127.0.0.1/static/goods/1.svg?v=1&size=2',
  goodsAmount: 1,
  goodsNo: 'G1',
  payPrice: 41.28,
  returnBeans: 0,
  createTime: NOW - 60000,
  ...over,
})

const has = (w: ReturnType<typeof card>, test: string) => w.find(`[data-test="${test}"]`).exists()
/**
 * Reading the text of an element that is not there throws, so absence has to be checked with the
 * helper above.
 */
const text = (w: ReturnType<typeof card>, test: string) => w.find(`[data-test="${test}"]`).text()

let navigate: ReturnType<typeof vi.spyOn>
// The clock is faked before any card is mounted, so the timers a card starts and the time it reads
// both follow the case's own steps.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  navigate = vi.spyOn(shell, 'navigateTo').mockResolvedValue(undefined)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('readings of a row', () => {
  // The two readings differ on purpose. The number 0 counts as not set but the text "0" as set.
  // Non-zero goes by the leading whole number: "12件" reads as 12 and passes, "0.5" reads as 0 and
  // "abc" as no number, so both fail.
  it.each([
    [undefined, false, false],
    ['', false, false],
    [0, false, false],
    ['0', true, false],
    ['0.5', true, false],
    ['abc', true, false],
    [3, true, true],
    ['12件', true, true],
  ])('%j: set %s, non-zero %s', (value, set, nonZero) => {
    expect(isShown(value)).toBe(set)
    expect(isNonZero(value)).toBe(nonZero)
  })
})

// The kind matters for the button at status 3: kinds 0 and 1 may review, 2 and 3 may not. The pay
// label is "应" while nothing was paid (0, 5, 6) and also for a missing or negative status; an
// unknown 9 reads "实". Statuses 5, 6 and 7 rule out a return notice.
describe('order states', () => {
  // status, kind, [text, button shown, label, return notice allowed]
  it.each([
    [0, 0, '待付款', '去支付', '应', true],
    [1, 0, '待发货', undefined, '实', true],
    [2, 1, '待收货', '确认收货', '实', true],
    [3, 0, '待评价', '晒单评价', '实', true],
    [3, 1, '待评价', '晒单评价', '实', true],
    [3, 2, '待评价', undefined, '实', true],
    [3, 3, '待评价', undefined, '实', true],
    [4, 2, '已完成', '查看评价', '实', true],
    [4, 3, '已完成', '查看评价', '实', true],
    [5, 0, '已取消', undefined, '应', false],
    [6, 0, '已超时', undefined, '应', false],
    [7, 1, '异常订单', undefined, '实', false],
    [undefined, 0, '', undefined, '应', true],
    [9, 0, '', undefined, '实', true],
    [-1, 0, '', undefined, '应', true],
  ])('status %j, kind %j: "%s", button %j, %s付款', (status, kind, label, button, pay, returns) => {
    const s = orderState(status, kind)
    expect(s.text).toBe(label)
    // The button text counts only when the button is shown, so undefined in the table means no
    // button, whatever text the state may carry.
    expect(s.showButton ? s.button : undefined).toBe(button)
    expect(s.payLabel).toBe(pay)
    expect(s.returnAllowed).toBe(returns)
    expect(s.filled).toBe(status === 0)
  })

  // Both conditions must hold: status 5 with 20 beans shows nothing because the state forbids it,
  // and status 1 with 0, empty, missing or unreadable beans shows nothing because there is no
  // amount.
  it.each([
    [1, 20, true],
    [5, 20, false],
    [6, 20, false],
    [7, 20, false],
    [1, 0, false],
    [1, '', false],
    [1, undefined, false],
    [1, 'x', false],
  ])('return notice for status %i and returnBeans %j: %s', (status, beans, shown) => {
    expect(showsReturnNotice(orderState(status, 0), beans)).toBe(shown)
  })

  // The title gets two lines just for an order (module 2) that is not waiting for payment; a
  // missing status counts as not waiting. Module 1 stays at one line even with status 4.
  it.each([
    [2, 0, 1, 55],
    [2, 6, 2, 90],
    [2, undefined, 2, 90],
    [1, 0, 1, 55],
    [1, 4, 1, 55],
  ])('title of module %i with status %j: %i lines in %i units', (module, status, lines, height) => {
    const s = titleStyle(module, status)
    expect([s.lines, s.height]).toEqual([lines, height])
  })
})

describe('bean strips by tab', () => {
  // The two amounts differ so the strip reveals which field it used: tab 0 takes consumptionBean,
  // the others returnAmount. The unit changes too, 金豆 on tabs 1 and 2 and 福豆 elsewhere. A zero in
  // the tab's own field gives no strip, even when the other field holds an amount.
  const beans = { consumptionBean: 30, returnAmount: 20 }
  it.each([
    [0, beans, '已消耗30福豆'],
    [1, beans, '已消耗20金豆'],
    [2, beans, '已消耗20金豆'],
    [3, beans, '已消耗20福豆'],
    [4, beans, '已消耗20福豆'],
    [0, { consumptionBean: 0, returnAmount: 20 }, undefined],
    [1, { consumptionBean: 30, returnAmount: '0' }, undefined],
  ])('tab %i, %j: %j', (current, row, strip) => {
    expect(beanStrip(row, current)).toBe(strip)
  })
})

describe('where a tap leads', () => {
  const row = { activityId: 901, snapshotId: 880012, orderId: 501, orderNo: 'KB1', orderStatus: 2 }
  // The address is parsed back, so cases compare screen name and query instead of parameter order;
  // numbers therefore return as text, 901 as "901". No route stays undefined. On the won tab
  // activityState picks the screen, and a missing or unknown state gives none, while module 2 goes
  // to the order details whatever the tab or activityState.
  const to = (module: number, current: number, over: Record<string, unknown> = {}) => {
    const url = tapRoute(module, current, { ...row, ...over })
    return url === undefined ? undefined : { name: parseRoute(url).entry?.name, query: parseRoute(url).query }
  }
  const running = { name: 'auction-detailsing', query: { activityId: '901', snapshotId: '880012' } }
  const ended = { name: 'auction-detailsed', query: { activityId: '901', snapshotId: '880012' } }
  const details = { name: 'order-details', query: { orderId: '501', orderStatus: '2' } }
  it.each([
    ['running', 1, 0, {}, running],
    ['won, not ordered', 1, 1, { activityState: 0 }, { name: 'confirm-order', query: { activityId: '901', orderType: '0', orderNo: 'KB1' } }],
    ['won, ordered', 1, 1, { activityState: '1' }, details],
    ['won, timed out', 1, 1, { activityState: 2 }, ended],
    ['won, unknown state', 1, 1, { activityState: 3 }, undefined],
    ['won, no state', 1, 1, {}, undefined],
    ['not won', 1, 2, {}, ended],
    ['followed', 1, 3, {}, running],
    ['entrusted', 1, 4, {}, running],
    ['an order on any tab', 2, 3, { activityState: 0 }, details],
  ])('%s', (_, module, current, over, expected) => {
    expect(to(module, current, over)).toEqual(expected)
  })
})

describe('payment countdown', () => {
  // Part seconds are dropped, so 89,999 ms shows 29 seconds, not 30. Hours neither wrap at a day
  // nor get cut to two digits: 125 hours and 61 seconds show 125:01:01.
  it.each([
    [90_000, '00:01:30'],
    [89_999, '00:01:29'],
    [26 * 3600_000 - 1000, '25:59:59'],
    [49 * 3600_000, '49:00:00'],
    [125 * 3600_000 + 61_000, '125:01:01'],
    [0, '00:00:00'],
  ])('%i ms left shows %s', (ms, shown) => {
    const c = orderClock(ms)
    expect(`${c.hours}:${c.minutes}:${c.seconds}`).toBe(shown)
  })

  it('shows 00:00:00 for its first second, then the time left, and times the order out at the deadline', async () => {
    // The row is reactive because the card writes the new status into it, and both the list's row
    // and the card's display must follow. The steps add up to the deadline: 1 s leaves 89 s
    // (00:01:29), 88 s more leave 1 s, and the last second reaches 90.
    const row = reactive(order({ endTime: NOW + 90_000 }))
    const w = card({ listItem: row, module: 2, current: 0 })
    expect(text(w, 'order-clock')).toBe('00:00:00')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(text(w, 'order-clock')).toBe('00:01:29')
    vi.advanceTimersByTime(88_000)
    await flushPromises()
    expect(text(w, 'order-clock')).toBe('00:00:01')
    expect(text(w, 'state')).toBe('待付款')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // the card turns into a timed-out order, and so does the list's row
    expect(row.orderStatus).toBe(6)
    expect(text(w, 'state')).toBe('已超时')
    expect(has(w, 'order-countdown')).toBe(false)
    expect(has(w, 'order-btn')).toBe(false)
    expect(text(w, 'pay')).toContain('应付款:')
    expect(w.find('[data-test="title"] [data-lines]').attributes('data-lines')).toBe('2')
    // The counting timer must be gone once the deadline is reached, or it would keep running for
    // an order that has already timed out.
    expect(vi.getTimerCount()).toBe(0)
    // a tap afterwards opens the order details with the new state
    await w.trigger('click')
    expect(navigate).toHaveBeenCalledWith({ url: '/pages/order-details/order-details?orderId=501&orderStatus=6' })
  })

  it('hours past a day are not capped', async () => {
    const w = card({ listItem: order({ endTime: NOW + 26 * 3600_000 }), module: 2, current: 0 })
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(text(w, 'order-clock')).toBe('25:59:59')
  })

  it('a won round keeps its state when its ordering time runs out', async () => {
    // The row has orderStatus 0 like an unpaid order, but module 1 makes it a won round. Five
    // seconds pass a two-second deadline: the timer stops, yet the status is not turned into 6 and
    // the countdown stays visible.
    const row = { activityId: 904, activityState: 0, orderStatus: 0, successfulTradePrice: 16.1, endTime: NOW + 2000 }
    const w = card({ listItem: row, module: 1, current: 1 })
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(row.orderStatus).toBe(0)
    expect(has(w, 'order-countdown')).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a card created without a deadline never counts, even when a later row brings one', async () => {
    // Whether to count is decided when the card is created. The empty deadline starts no timer,
    // and the later row with five seconds left does not start one either.
    const w = card({ listItem: order({ endTime: '' }), module: 2, current: 0 })
    await w.setProps({ listItem: order({ endTime: NOW + 5000 }) })
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(text(w, 'order-clock')).toBe('00:00:00')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('what the card shows', () => {
  it('an order with a return: header, title with amount, notice and the paid label', () => {
    const w = card({ listItem: order({ orderStatus: 1, orderType: 1, returnBeans: 48, goodsAmount: 2 }), module: 2, current: 1 })
    expect(text(w, 'header')).toContain('订单编号：KB20240530001')
    expect(text(w, 'state')).toBe('待发货')
    expect(text(w, 'title')).toContain('×2')
    expect(text(w, 'return-notice')).toBe('本单返还48金豆')
    expect(text(w, 'pay')).toBe('实付款:￥41.28')
    expect(has(w, 'order-btn')).toBe(false)
  })

  it('a deal price of 0 still shows, and a won row not yet ordered offers both buttons', () => {
    // A deal price of 0 is a real price here, although isShown treats the number 0 as not set, so
    // the deal line cannot be decided by that reading.
    const w = card({ listItem: { activityId: 904, successfulTradePrice: 0, activityState: 0, returnBeans: 40, marketPrice: 1299 }, module: 1, current: 1 })
    expect(text(w, 'deal')).toContain('成交价:0')
    expect(has(w, 'go-order')).toBe(true)
    expect(has(w, 'go-direct')).toBe(true)
    expect(text(w, 'state')).toBe('未下单')
  })

  it.each([
    [0, 'grey'],
    [3, 'red'],
    ['', undefined],
  ])('warningState %j: pill %j', (warningState, tone) => {
    // State 0 is a real state with a grey pill; an empty value is what leaves the pill out.
    const w = card({ listItem: { activityId: 1, warningState, forbiddenPrice: 30 }, module: 1, current: 0 })
    const pill = w.find('.lock-pill')
    expect(pill.exists() ? pill.attributes('data-tone') : undefined).toBe(tone)
  })

  it('the lost stamp and the band above the second card on "未赢得"', () => {
    const w = card({ listItem: { activityId: 903 }, module: 1, current: 2, index: 1 })
    expect(has(w, 'stamp')).toBe(true)
    expect(w.classes()).toContain('my-goods-item--band')
    // This card also sits at index 1; just the tab differs, so the band depends on the tab as well
    // as the position.
    const first = card({ listItem: { activityId: 903 }, module: 1, current: 0, index: 1 })
    expect(first.classes()).not.toContain('my-goods-item--band')
  })
})

describe('start display', () => {
  const time = createTime()
  // A start passed a minute ago stays a countdown at 0 and 0, while one passed two days ago
  // returns to the clock time; the hall's startDisplay gives a zero countdown for both. Fields
  // left out of an expected object are not checked.
  it.each([
    ['30 minutes ahead', NOW + 30 * 60_000, { isOneHour: true, label: '距离开场', minute: 30, second: 0, day: '今天' }],
    ['tomorrow at 09:00', new Date(2024, 4, 31, 9, 0, 0).getTime(), { isOneHour: false, label: '开场时间', clock: '09:00:00', day: '明天' }],
    ['passed a minute ago', NOW - 60_000, { isOneHour: true, minute: 0, second: 0 }],
    ['passed two days ago', NOW - 2 * 86400_000, { isOneHour: false, label: '开场时间' }],
  ])('%s', (_, start, shown) => {
    expect(cardStart(NOW, start, time)).toMatchObject(shown)
  })

  it('shows the clock time until a server time arrives, then counts down', async () => {
    const row = { activityId: 1101, type: '0', whetherAttention: 1, activityStartTime: NOW + 30 * 60_000, marketPrice: 599 }
    const w = card({ listItem: row, module: 1, current: 3, serverTime: '' })
    expect(text(w, 'start')).toContain('开场时间')
    await w.setProps({ serverTime: NOW })
    expect(text(w, 'start')).toContain('距离开场')
    expect(w.find('.count-down').text()).toBe('00:30:00')
    expect(text(w, 'direct-price')).toBe('直购价：￥599')
  })

  it('a start already passed ends the countdown once, however often the server time moves', async () => {
    const row = { activityId: 1101, type: '0', activityStartTime: NOW - 5000 }
    const w = card({ listItem: row, module: 1, current: 3, serverTime: NOW })
    // The start is already five seconds past, and each round moves the server time one second
    // further. If every new server time restarted the finished countdown, timeup would be reported
    // again each round.
    for (let i = 1; i <= 5; i++) {
      vi.advanceTimersByTime(1000)
      await w.setProps({ serverTime: NOW + i * 1000 })
      await flushPromises()
    }
    expect(w.emitted('timeup')).toHaveLength(1)
  })
})

describe('tapping the card', () => {
  it('opens the route only through the gate, and a second tap within a second is ignored', async () => {
    const s = services()
    const w = card({ listItem: { activityId: 1001, snapshotId: '' }, module: 1, current: 0 }, s.set)
    // Setting the system time moves the clock without firing timers, so the tap lock has to go by
    // the time read at each tap. The second tap comes 900 ms after the first and is dropped before
    // the gate is asked; the third comes 2100 ms after the first and passes, hence two openings
    // and two gate calls.
    vi.setSystemTime(NOW + 200)
    await w.trigger('click')
    vi.setSystemTime(NOW + 1100)
    await w.trigger('click')
    expect(navigate).toHaveBeenCalledTimes(1)
    expect(navigate).toHaveBeenCalledWith({ url: '/pages/auction-detailsing/auction-detailsing?activityId=1001&snapshotId=' })
    vi.setSystemTime(NOW + 2300)
    await w.trigger('click')
    expect(navigate).toHaveBeenCalledTimes(2)
    expect(s.isAuthed).toHaveBeenCalledTimes(2)
  })

  it('signed out: the gate opens sign-in and the card opens nothing', async () => {
    const s = services({ token: '' })
    const w = card({ listItem: { activityId: 904, activityState: 0 }, module: 1, current: 1 }, s.set)
    await w.trigger('click')
    expect(s.isAuthed).toHaveBeenCalledTimes(1)
    expect(navigate).not.toHaveBeenCalled()
  })

  it('a won row in an unknown state opens nothing and does not ask the gate', async () => {
    // The route is worked out before the gate is asked: with no route for state 5, a signed-out
    // user is not sent to sign in for nothing.
    const s = services({ token: '' })
    const w = card({ listItem: { activityId: 904, activityState: 5 }, module: 1, current: 1 }, s.set)
    await w.trigger('click')
    expect(s.isAuthed).not.toHaveBeenCalled()
    expect(navigate).not.toHaveBeenCalled()
  })
})

describe('order button', () => {
  // The cash desk address carries orderType=2 although the row's own is 0, so that value is fixed
  // and not copied from the row. The picture address is encoded; otherwise its "&size=2" would be
  // read as a parameter of the screen.
  it.each([
    [0, 0, '/pages/cash-desk/cash-desk?orderId=501&payMoney=41.28&orderNo=KB20240530001&orderType=2'],
    [3, 1, `/pages/evaluation-list/evaluation-list?orderId=501&goodsThumbnail=${encodeURIComponent('http://127.0.0.1/static/goods/1.svg?v=1&size=2')}`],
    [4, 2, `/pages/evaluation-details/evaluation-details?orderId=501&goodsNo=G1&goodsThumbnail=${encodeURIComponent('http://127.0.0.1/static/goods/1.svg?v=1&size=2')}`],
  ])('status %i (kind %i) opens its screen without the gate', async (orderStatus, orderType, url) => {
    const s = services({ token: '' })
    const w = card({ listItem: order({ orderStatus, orderType }), module: 2, current: 4 }, s.set)
    await w.find('[data-test="order-btn"]').trigger('click')
    expect(navigate).toHaveBeenCalledWith({ url })
    expect(s.isAuthed).not.toHaveBeenCalled()
    // the tap was the button's, not the card's
    expect(navigate).toHaveBeenCalledTimes(1)
    // a picture address with its own query reaches the screen as it was sent
    if (orderStatus !== 0) expect(parseRoute(url).query.goodsThumbnail).toBe(order().goodsThumbnail)
  })

  it('confirming receipt asks first, sends status 3, then opens the receipt confirmation', async () => {
    const modal = vi.spyOn(shell, 'showModal').mockResolvedValue({ confirm: true, cancel: false, dismiss: false })
    const s = services()
    const row = order({ orderStatus: 2, returnBeans: 30, orderType: 1 })
    const w = card({ listItem: row, module: 2, current: 2 }, s.set)
    await w.find('[data-test="order-btn"]').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: 'Kobalu', content: '亲，确定收货吗？', confirmText: '确认收货', showCancel: true }))
    expect(s.setOrderStatus).toHaveBeenCalledWith({ token: 'tok-1', orderId: 501, orderStatus: 3 })
    expect(navigate).toHaveBeenCalledWith({ url: '/pages/confirm-goods/confirm-goods?orderId=501&returnBeans=30&orderType=1' })
    // Unlike a timeout, a confirmed receipt leaves the row's status alone: 3 goes to the server
    // while the row still says 2.
    expect(row.orderStatus).toBe(2)
  })

  // The last two columns are the requests sent and the screens opened. Signed out sends nothing
  // even with a confirmed answer. The failing reply is a function, so its promise is rejected when
  // the card asks for it and not while the table is built.
  it.each([
    ['cancelled', { confirm: false, cancel: true, dismiss: false }, 'tok-1', undefined, 0, 0],
    ['refused by the server', { confirm: true, cancel: false, dismiss: false }, 'tok-1', () => envelope({ code: '3001', message: '订单状态已变更' }), 1, 0],
    ['failed as a request', { confirm: true, cancel: false, dismiss: false }, 'tok-1', () => Promise.reject({ statusCode: 500 }), 1, 0],
    ['signed out', { confirm: true, cancel: false, dismiss: false }, '', undefined, 0, 0],
  ])('receipt %s: nothing opens', async (_, answer, token, reply, sent, opened) => {
    vi.spyOn(shell, 'showModal').mockResolvedValue(answer)
    const toast = vi.spyOn(shell, 'showToast').mockImplementation(() => undefined)
    const s = services({ token, ...(reply ? { setOrderStatus: reply } : {}) })
    const w = card({ listItem: order({ orderStatus: 2 }), module: 2, current: 2 }, s.set)
    await w.find('[data-test="order-btn"]').trigger('click')
    await flushPromises()
    expect(s.setOrderStatus).toHaveBeenCalledTimes(sent)
    expect(navigate).toHaveBeenCalledTimes(opened)
    if (_ === 'refused by the server') expect(toast).toHaveBeenCalledWith({ title: '订单状态已变更', icon: 'none', duration: 3000 })
  })
})

describe('follow', () => {
  it('writes the reply into the row and reports timeup', async () => {
    const s = services()
    const row = reactive({ activityId: 1102, type: 0, whetherAttention: 1, activityStartTime: NOW + 3 * 3600_000 })
    const w = card({ listItem: row, module: 1, current: 3 }, s.set)
    expect(w.find('[data-test="follow"] img').attributes('data-icon')).toBe('not_collection')
    await w.find('[data-test="follow"]').trigger('click')
    await flushPromises()
    expect(s.setFocusState).toHaveBeenCalledWith({ token: 'tok-1', activityId: 1102 })
    expect(row.whetherAttention).toBe(2)
    expect(w.find('[data-test="follow"] img').attributes('data-icon')).toBe('collection')
    // The start is three hours away, so no countdown can have ended; the event comes from the
    // successful follow itself. The click must also not reach the card, or it would open the
    // auction page.
    expect(w.emitted('timeup')).toHaveLength(1)
    expect(navigate).not.toHaveBeenCalled()
  })

  it('signed out sends nothing; a refusal shows its message and changes nothing', async () => {
    const out = services({ token: '' })
    const w1 = card({ listItem: { activityId: 1, type: '0', whetherAttention: 2 }, module: 1, current: 3 }, out.set)
    await w1.find('[data-test="follow"]').trigger('click')
    expect(out.setFocusState).not.toHaveBeenCalled()

    const toast = vi.spyOn(shell, 'showToast').mockImplementation(() => undefined)
    const refused = services({ setFocusState: () => envelope({ code: '1001', message: '活动不存在' }) })
    const row = { activityId: 1, type: '0', whetherAttention: 2 }
    const w2 = card({ listItem: row, module: 1, current: 3 }, refused.set)
    await w2.find('[data-test="follow"]').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '活动不存在', icon: 'none', duration: 3000 })
    expect(row.whetherAttention).toBe(2)
    // A refusal must not report timeup either, since the row still holds its old value.
    expect(w2.emitted('timeup')).toBeUndefined()
  })
})
