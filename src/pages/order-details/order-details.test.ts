/*
 * Mounts the order details screen in the shell over scripted replies, and checks the pure rules
 * for its bar, amount label and countdown text directly. `open` builds the common ground: a fresh
 * platform with a signed-in user, the replies, and a page stack with the list under the details.
 * The helpers then read and tap the topmost page, while `http`, `messages` and the logs in `ui`
 * show what went out. Time is split: intervals and `Date` move only through `tick`, while delayed
 * replies run on real time and are awaited with `until`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp, type ScriptedReply } from '@/platform'
import { onPageMessage, shell, type PageMessage } from '@/shell'
import { flush, mountShell, resetShell, testScreen, until } from '@/shell/testing'
import { endModal, ui } from '@/shell/ui'
import { bottomBar, countdownParts, countdownText, payLabel, type BarButton } from './order-details'

const INFO = '/order/getOrderInfo'
const STATUS = '/order/setOrderStatus'
/**
 * Built from local parts, month 0 being January: 2030-01-02 03:04:05. The default order was
 * created five minutes earlier, hence the 02:59:05 expected below.
 */
const NOW = new Date(2030, 0, 2, 3, 4, 5).getTime()
const SECOND = 1000
const HOUR = 3_600_000

/**
 * Started once at module load and awaited by `open`, so a first import cannot still be pending
 * when a case flushes and reads the page.
 */
const screen = import('./order-details.vue')

const ok = (data: unknown, message = '成功'): ScriptedReply => ({ body: { code: '0001', message, data } })
/**
 * Carries null data: the page shows the message and returns before it reads any order field.
 */
const refused = (message: string, code = '3001'): ScriptedReply => ({ body: { code, message, data: null } })
/**
 * An unpaid order with 25 minutes left. `over` is spread last, so a case names only what differs.
 * An `endTime` of '' counts as 0, long past, so the countdown stops at its first tick without a
 * reload.
 */
const order = (over: Record<string, unknown> = {}) => ({
  orderId: 77,
  orderNo: 'KB203001020001',
  orderStatus: 0,
  orderType: 0,
  activityId: 901,
  snapshotId: 880013,
  goodsNo: 'G1',
  goodsThumbnail: 'g1.svg',
  goodsName: '星耀 X9 5G 智能手机',
  flagImgUrl: '',
  marketPrice: 3999,
  dealPrice: 31.28,
  goodsPrice: 31.28,
  freight: 0,
  payPrice: 31.28,
  returnBeans: 0,
  createTime: NOW - 5 * 60_000,
  orderNote: '请周末送货',
  consigneeName: '王小明',
  consigneePhone: '138****8000',
  consigneeAddress: '浙江省杭州市西湖区文三路 90 号',
  waybillNum: '',
  logistics: [],
  endTime: NOW + 25 * 60_000,
  ...over,
})

let http: ScriptedHttp
let messages: PageMessage[]

/**
 * Opens the details with `query` and answers its load with `reply`. A list gives successive loads
 * their own replies. Handlers for other paths must be added after this call, since it replaces
 * `http`.
 */
async function open(query: string, reply: ScriptedReply | ScriptedReply[] = ok(order())) {
  await screen
  ;({ http } = resetPlatformForTests())
  platform.storage.set('userInfo', JSON.stringify({ userId: 42, token: 'tok' }))
  // Copied because the handler below shifts replies off the list.
  const replies = Array.isArray(reply) ? [...reply] : [reply]
  http.on(/./, ok(null))
  // The last reply is kept and repeated: with [A, B] the first load gets A, and the second and
  // later ones get B.
  http.on(INFO, () => (replies.length > 1 ? replies.shift()! : replies[0]))
  messages = []
  await mountShell({
    screens: {
      index: testScreen(() => undefined, 'home'),
      'my-order': testScreen(() => onPageMessage((m) => void messages.push(m)), 'orders'),
      // the screens it leads to, as bare stand-ins
      ...Object.fromEntries(['cash-desk', 'confirm-goods', 'wuliu-info', 'auction-detailsed', 'evaluation-list', 'evaluation-details'].map((n) => [n, testScreen(() => undefined, n)])),
    },
  })
  // Puts a list under the details, so that going back has a page to return to and to receive the
  // message.
  await shell.navigateTo({ url: '/pages/my-order/my-order' })
  await shell.navigateTo({ url: `/pages/order-details/order-details?${query}` })
  await flush()
}

/**
 * Looked up again on each call, so the helpers follow a navigation and do not match the same test
 * id on a page underneath.
 */
const top = () => document.querySelector<HTMLElement>(`[data-page-id="${shell.getCurrentPages().at(-1)?.id}"]`)!
const q = (id: string) => top().querySelector<HTMLElement>(`[data-testid="${id}"]`)
/**
 * Undefined when the element is absent but '' when it is there and empty; the cases below rely on
 * that difference.
 */
const text = (id: string) => q(id)?.textContent?.replace(/\s+/g, ' ').trim()
const buttons = () => [...top().querySelectorAll<HTMLButtonElement>('[data-testid="bar-button"]')].map((b) => b.textContent?.trim())
/**
 * Clicking a label that is not on the bar throws, which fails the case.
 */
const button = (label: BarButton) => [...top().querySelectorAll<HTMLButtonElement>('[data-testid="bar-button"]')].find((b) => b.textContent?.trim() === label)!
const names = () => shell.getCurrentPages().map((p) => p.name)
const sent = (path: string) => http.sent(path).map((r) => (r.json as { data: unknown }).data)

/**
 * Moves the intervals and the device clock together. Several seconds fire back to back, with no
 * reply or render handled until the flush.
 */
async function tick(ms: number) {
  vi.advanceTimersByTime(ms)
  await flush()
}

beforeEach(() => {
  resetShell()
  // the page's intervals and the device clock; replies and renders keep real time
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  // Done while the timers are still fake, so intervals cleared by the reset are cleared by the
  // same fake clock that made them.
  resetShell()
  vi.useRealTimers()
})

describe('the payment countdown text', () => {
  // Hours run past a day (26, 100), a "00" hour or minute part is dropped even between two others,
  // and milliseconds are cut, not rounded: 10 minutes and 999 ms still read 10分00秒.
  it.each([
    [26 * HOUR + 3 * 60_000 + 4 * SECOND, '26时03分04秒'],
    [HOUR + 5 * SECOND, '01时05秒'],
    [59 * SECOND, '59秒'],
    [100 * HOUR, '100时00秒'],
    [10 * 60_000 + 999, '10分00秒'],
    [400, '00秒'],
  ])('%i ms left read %s', (ms, shown) => {
    expect(countdownText(countdownParts(ms))).toBe(shown)
  })
})

describe('the bottom bar', () => {
  // Kind 3 has no review button, in state 3 or in state 4.
  const review = (label: BarButton) => (orderType: number) => (orderType === 3 ? [] : [label])
  const table: [number, 'white' | 'clear' | 'none', (orderType: number) => BarButton[], boolean][] = [
    [0, 'white', () => ['去付款', '取消订单'], true],
    [1, 'none', () => [], false],
    [2, 'white', () => ['确认收货'], false],
    [3, 'white', review('晒单评价'), false],
    [4, 'clear', review('查看评价'), false],
    [5, 'clear', () => [], false],
    [6, 'none', () => [], false],
    [7, 'white', () => [], false],
    [8, 'white', () => [], false],
    [NaN, 'white', () => [], false],
  ]
  // Crosses the ten states with four kinds, 40 cases. Only states 3 and 4 give different buttons
  // by kind; NaN stands for a state that is missing or not a number.
  it.each(table.flatMap(([state, look, labels, countdown]) => [0, 1, 2, 3].map((orderType) => [state, orderType, look, labels(orderType), countdown] as const)))(
    'state %s, orderType %i: %s bar with %j',
    (state, orderType, look, labels, countdown) => {
      expect(bottomBar(state, orderType)).toEqual({ look, buttons: labels, countdown })
    },
  )

  // State 7 counts as paid because only 5 and 6 are excepted above 0; NaN fails the comparison
  // with 0 and so reads as unpaid.
  it.each([
    [0, '应付款'],
    [1, '实付款'],
    [4, '实付款'],
    [5, '应付款'],
    [6, '应付款'],
    [7, '实付款'],
    [NaN, '应付款'],
  ])('state %s is labelled %s', (state, label) => {
    expect(payLabel(state)).toBe(label)
  })
})

describe('order details', () => {
  it('shows the query state\'s header and bar before the reply, and counts only after it', async () => {
    await open('orderId=77&orderStatus=0', { ...ok(order()), delay: 50 })
    expect(text('state-text')).toBe('待付款')
    expect(buttons()).toEqual(['去付款', '取消订单'])
    // The starting parts are "0", not "00", so none of them is left out.
    expect(text('countdown')).toBe('0时0分0秒')
    // the page's clock is fake, so the reply is awaited without moving it
    await until(() => text('order-no') === '订单编号：KB203001020001')
    expect(text('order-no')).toBe('订单编号：KB203001020001')
    expect(sent(INFO)).toEqual([{ token: 'tok', orderId: '77' }])
    // Listening starts when the reply lands, so nothing changes for 999 ms. The tick at 1000 ms
    // finds 25 minutes less one second: 24分59秒.
    await tick(999)
    expect(text('countdown')).toBe('0时0分0秒')
    await tick(1)
    expect(text('countdown')).toBe('24分59秒')
  })

  it('shows the order: address, goods, rows, remark and amount', async () => {
    await open('orderId=77&orderStatus=1', ok(order({ orderStatus: 1, freight: 0, payPrice: 31.28 })))
    expect(text('consignee-name')).toBe('王小明')
    expect(text('consignee-address')).toBe('浙江省杭州市西湖区文三路 90 号')
    expect(text('prices')).toBe('直购价：¥3999.00 成交价：¥31.28')
    expect(text('freight')).toBe('¥0.00')
    expect(text('order-note')).toBe('请周末送货')
    expect(text('amount')).toBe('实付款：¥31.28')
    expect(text('create-time')).toBe('2030-01-02 02:59:05')
    // paid and waiting for shipping: no bar, only the block that keeps the content clear
    expect(q('bar')).toBeNull()
    expect(q('bar-spacer')).not.toBeNull()
  })

  it.each([
    ['awaiting payment hides the remark', { orderStatus: 0 }, 'order-note', ''],
    ['a direct purchase shows the beans it returns, also when cancelled', { orderType: 1, orderStatus: 5, returnBeans: 30 }, 'return-beans', '消费金豆30个（确认收货后返还）'],
    ['a direct purchase returning nothing has no return line', { orderType: 1, returnBeans: 0 }, 'return-beans', undefined],
    ['a direct purchase shows only its price', { orderType: 1 }, 'prices', '直购价：¥31.28'],
  ])('%s', async (_, patch, id, shown) => {
    await open('orderId=77&orderStatus=0', ok(order(patch)))
    expect(text(id)).toBe(shown)
  })

  // The line shows the first entry of `logistics`. Without a waybill number the tap returns early,
  // so the details stay on top.
  it.each([
    ['no waybill', { waybillNum: '' }, 'no-delivery', '此单没有物流信息！', false],
    ['a waybill without steps', { waybillNum: 'SF1' }, 'delivery-line', '快递单号:SF1商家已发货！', true],
    ['a waybill with steps', { waybillNum: 'SF1', logistics: [{ acceptStation: '【上海市】派送中', acceptTime: NOW }, { acceptStation: '已揽收', acceptTime: NOW - HOUR }] }, 'delivery-line', '【上海市】派送中2030-01-02 03:04:05', true],
  ])('in state 2 with %s the delivery line reads as it should', async (_, patch, id, shown, opens) => {
    await open('orderId=77&orderStatus=2', ok(order({ orderStatus: 2, endTime: '', ...patch })))
    expect(text(id)).toBe(shown)
    q(id)!.click()
    await flush()
    expect(names().at(-1)).toBe(opens ? 'wuliu-info' : 'order-details')
    if (opens) expect(shell.getCurrentPages().at(-1)?.query).toEqual({ orderId: '77' })
  })

  it('shows no delivery line outside state 2, even with a waybill', async () => {
    await open('orderId=77&orderStatus=3', ok(order({ orderStatus: 3, waybillNum: 'SF1' })))
    expect(q('delivery')).toBeNull()
  })

  // Kinds 2 and 3 get no route from `endedRoute`, so the tap navigates nowhere.
  it.each([
    [0, 'auction-detailsed'],
    [1, 'auction-detailsed'],
    [2, 'order-details'],
    [3, 'order-details'],
  ])('orderType %i: a tap on the goods opens %s', async (orderType, screenName) => {
    await open('orderId=77&orderStatus=4', ok(order({ orderStatus: 4, orderType })))
    q('goods')!.click()
    await flush()
    expect(names().at(-1)).toBe(screenName)
  })
})

describe('the deadline', () => {
  it('with under a second left shows the timed-out state at once, reloads once and follows the server', async () => {
    // After one tick 500 ms are left, so all parts read "00": the reload goes out and state 0
    // becomes 6 locally. The reply, 50 ms later, brings back 0 with the same deadline; the next
    // tick finds it 500 ms past and stops, so no third load follows.
    await open('orderId=77&orderStatus=0', [ok(order({ endTime: NOW + 1500 })), { ...ok(order({ endTime: NOW + 1500 })), delay: 50 }])
    await tick(SECOND)
    expect(text('state-text')).toBe('已超时')
    expect(q('bar')).toBeNull()
    expect(text('countdown')).toBeUndefined()
    // the server still says 0: the bar comes back, stopped at 00秒
    await until(() => text('state-text') === '待付款')
    expect(text('state-text')).toBe('待付款')
    expect(text('countdown')).toBe('00秒')
    await tick(5 * SECOND)
    expect(http.sent(INFO)).toHaveLength(2)
    expect(text('countdown')).toBe('00秒')
  })

  it('a deadline already passed stops at the first tick without a reload', async () => {
    // The first tick finds the time negative and stops before writing the parts, so the countdown
    // keeps its starting zeros.
    await open('orderId=77&orderStatus=0', ok(order({ endTime: NOW - SECOND })))
    await tick(3 * SECOND)
    expect(http.sent(INFO)).toHaveLength(1)
    expect(buttons()).toEqual(['去付款', '取消订单'])
    expect(text('countdown')).toBe('0时0分0秒')
  })

  it('an order no longer awaiting payment keeps its state at the deadline; only the reload runs', async () => {
    // One tick leaves 200 ms, which triggers the reload, but only state 0 is switched to timed
    // out.
    await open('orderId=77&orderStatus=2', [ok(order({ orderStatus: 2, endTime: NOW + 1200 }))])
    await tick(SECOND)
    expect(text('state-text')).toBe('待收货')
    expect(http.sent(INFO)).toHaveLength(2)
  })

  it('leaves no timer running once the screen is closed', async () => {
    await open('orderId=77&orderStatus=0')
    await tick(SECOND)
    // Only intervals are faked, so this counts intervals alone: the one behind the countdown.
    expect(vi.getTimerCount()).toBe(1)
    await shell.navigateBack()
    await flush()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('actions', () => {
  it('cancelling asks first, then reloads, says so and ends the bar', async () => {
    await open('orderId=77&orderStatus=0', [ok(order()), ok(order({ orderStatus: 5, endTime: '' }))])
    button('取消订单').click()
    // The second tap is dropped because `act` marks itself busy before the dialog is awaited, so
    // one dialog is logged.
    button('取消订单').click()
    await flush()
    expect(ui.modalLog.map((m) => m.options.content)).toEqual(['亲，取消后将无法再以目前的成交价购买该宝贝，确定取消订单吗？'])
    expect(ui.modalLog[0].options.title).toBe('Kobalu')
    endModal('confirm')
    // One flush for the status request and one for the reload it starts.
    await flush()
    await flush()
    expect(sent(STATUS)).toEqual([{ token: 'tok', orderId: '77', orderStatus: '5' }])
    expect(text('state-text')).toBe('已取消')
    // `bottomShow` went false with the accepted cancel, although the rules alone would give state
    // 5 a clear bar.
    expect(q('bar-spacer')).toBeNull()
    expect(ui.toastLog.at(-1)).toMatchObject({ title: '取消成功', icon: 'success', duration: 2000 })
  })

  it('a refused cancel shows the server\'s message and keeps the bar', async () => {
    await open('orderId=77&orderStatus=0', ok(order({ orderType: 1 })))
    http.on(STATUS, refused('订单已超时'))
    button('取消订单').click()
    await flush()
    expect(ui.modalLog[0].options.content).toBe('大侠，取消直购订单会导致对应的金豆无法返还哦，请三思。确定取消订单吗？')
    endModal('confirm')
    await flush()
    expect(ui.toastLog.at(-1)).toMatchObject({ title: '订单已超时', icon: 'none' })
    expect(buttons()).toEqual(['去付款', '取消订单'])
    // The busy mark is released after a refusal too, so the user can try again.
    expect(button('取消订单').disabled).toBe(false)
  })

  it('a dismissed cancel dialog sends nothing', async () => {
    await open('orderId=77&orderStatus=0')
    button('取消订单').click()
    await flush()
    endModal('cancel')
    await flush()
    expect(sent(STATUS)).toEqual([])
    expect(buttons()).toEqual(['去付款', '取消订单'])
  })

  it('"去付款" opens one cash desk with the server\'s amount', async () => {
    await open('orderId=77&orderStatus=0')
    button('去付款').click()
    button('去付款').click()
    await flush()
    expect(names()).toEqual(['index', 'my-order', 'order-details', 'cash-desk'])
    // The `orderType` of 2 is fixed by the cash desk route; the order's own kind here is 0.
    expect(shell.getCurrentPages().at(-1)?.query).toEqual({ orderId: '77', payMoney: '31.28', orderNo: 'KB203001020001', orderType: '2' })
  })

  it('confirming receipt replaces the screen with the receipt confirmation', async () => {
    // The kind arrives as the string '1' and is read as an integer before it reaches the route.
    await open('orderId=77&orderStatus=2', ok(order({ orderStatus: 2, orderType: '1', returnBeans: 30, endTime: '' })))
    button('确认收货').click()
    button('确认收货').click()
    await flush()
    expect(ui.modalLog.map((m) => [m.options.content, m.options.confirmText])).toEqual([['亲，确定收货吗？', '确认收货']])
    endModal('confirm')
    await flush()
    expect(sent(STATUS)).toEqual([{ token: 'tok', orderId: '77', orderStatus: 3 }])
    // A redirect takes the details off the stack without running `backPress`, so the list below
    // gets no message.
    expect(names()).toEqual(['index', 'my-order', 'confirm-goods'])
    expect(shell.getCurrentPages().at(-1)?.query).toEqual({ orderId: '77', returnBeans: '30', orderType: '1' })
    expect(messages).toEqual([])
  })

  it('a refused receipt shows the message and keeps the screen', async () => {
    await open('orderId=77&orderStatus=2', ok(order({ orderStatus: 2, endTime: '' })))
    http.on(STATUS, refused('订单状态已变更，请刷新后再试'))
    button('确认收货').click()
    await flush()
    endModal('confirm')
    await flush()
    expect(names().at(-1)).toBe('order-details')
    expect(ui.toastLog.at(-1)?.title).toBe('订单状态已变更，请刷新后再试')
    expect(buttons()).toEqual(['确认收货'])
  })

  // Writing a review replaces the details, while viewing one opens above them, so only the second
  // keeps `order-details` in the stack.
  it.each([
    ['晒单评价', 3, ['index', 'my-order', 'evaluation-list']],
    ['查看评价', 4, ['index', 'my-order', 'order-details', 'evaluation-details']],
  ] as const)('"%s" opens the review screen with the order and its goods', async (label, orderStatus, stack) => {
    await open(`orderId=77&orderStatus=${orderStatus}`, ok(order({ orderStatus })))
    button(label).click()
    await flush()
    expect(names()).toEqual(stack)
    expect(shell.getCurrentPages().at(-1)?.query).toEqual({ orderId: '77', goodsNo: 'G1', goodsThumbnail: 'g1.svg' })
  })

  it('back tells the list below to reload orders and rounds', async () => {
    await open('orderId=77&orderStatus=1')
    await shell.navigateBack()
    await flush()
    // Both flags are sent whichever list is below: the orders list acts on `orderRefresh`, the
    // rounds list on `activityRefresh`.
    expect(messages).toEqual([{ orderRefresh: true, activityRefresh: true }])
  })

  it('a refused load shows the message and keeps the query\'s state with empty fields', async () => {
    await open('orderId=77&orderStatus=2', refused('订单不存在', '1001'))
    expect(ui.toastLog.at(-1)).toMatchObject({ title: '订单不存在', duration: 2000 })
    expect(text('state-text')).toBe('待收货')
    expect(text('order-no')).toBe('订单编号：')
    // A refused load returns before the countdown is set up, so passing time starts no second
    // load.
    await tick(2 * SECOND)
    expect(http.sent(INFO)).toHaveLength(1)
  })
})
