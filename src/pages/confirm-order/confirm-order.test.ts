// Order confirmation in the shell over a scripted server: the preview, address changes from the
// book, and every answer of `addOrder`.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatformForTests, standIns, type ScriptedHttp, type ScriptedReply } from '@/platform'
import { onPageMessage, shell, type PageMessage } from '@/shell'
import { pressBack } from '@/shell/actions'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import { endModal, ui } from '@/shell/ui'
import { eventHub } from '@/common/event-hub'
import { freightAfterChange, orderRoad, payMoney } from './confirm-order'

// loaded up front so that opening one is as quick as the shell's render
const screen = Promise.all([
  import('./confirm-order.vue'),
  import('@/pages/shipping-address/shipping-address.vue'),
  import('@/pages/real-name/real-name.vue'),
  import('@/pages/my-order/my-order.vue'),
])
// loaded before the first test, whose time-out it would otherwise eat on a busy machine
await screen

/**
 * The message follows the code unless a test gives one: "0001" gets "成功", while "4031" would get
 * "答复4031".
 */
const reply = (code: string, data: unknown = null, message = code === '0001' ? '成功' : `答复${code}`): ScriptedReply => ({ body: { code, message, data } })
const ADDRESS = { addressId: 31, receiverName: '王小明', receiverPhone: '13812345678', pctAddr: '浙江省 杭州市 西湖区', detailAddr: '文三路 90 号' }
/**
 * The sum at stake is 10 freight plus 2.5 deal price, or 12.5. The 35 beans are there even for won
 * rounds, to show that the screen hides them by order type and not for lack of data.
 */
const PREVIEW = {
  shippingAddress: ADDRESS,
  goodsInfo: { goodsName: '云朵 智能电饭煲 4L', goodsThumbnail: 'rice.svg', marketPrice: 399, dealPrice: 2.5 },
  freight: 10,
  consumeBean: 35,
}
const PLACED = { orderId: 7001, orderNo: 'KB203001107001', payPrice: 12.5 }

let http: ScriptedHttp
let below: PageMessage[]

async function open(query: string, preview: unknown = PREVIEW, options: { signedIn?: boolean } = {}) {
  await screen
  ;({ http } = resetPlatformForTests())
  // The stored token is what the requests must carry. It has to be written after the reset above
  // and before the screen opens.
  if (options.signedIn !== false) platform.storage.set('userInfo', JSON.stringify({ userId: 42, token: 'tok' }))
  // Passing null as the preview stands for a refused one: code "1001" and no data.
  http.on('/order/confirmOrder', preview === null ? reply('1001', null, '活动不存在') : reply('0001', preview))
  // By default an order is placed with something left to pay, which leads to the cash desk. Tests
  // for other answers replace this after `open`.
  http.on('/order/addOrder', reply('0001', PLACED))
  below = []
  await mountShell({
    screens: {
      index: testScreen(() => undefined, 'home'),
      'my-bidding': testScreen(() => onPageMessage((m) => below.push({ ...m })), 'my-bidding'),
      // the route and its query are what this screen hands over
      'cash-desk': testScreen(() => undefined, 'cash-desk'),
    },
  })
  await shell.navigateTo({ url: '/pages/my-bidding/my-bidding' })
  await shell.navigateTo({ url: `/pages/confirm-order/confirm-order?${query}` })
  await flush()
}

const top = () => document.querySelector<HTMLElement>(`[data-page-id="${shell.getCurrentPages().at(-1)?.id}"]`)!
const q = (id: string) => top().querySelector<HTMLElement>(`[data-testid="${id}"]`)
/**
 * Runs of whitespace are folded so that template line breaks don't matter. A missing element gives
 * undefined, not an empty string.
 */
const text = (id: string) => q(id)?.textContent?.replace(/\s+/g, ' ').trim()
const names = () => shell.getCurrentPages().map((p) => p.name)
const tap = async (id: string) => {
  q(id)!.click()
  await flush()
}
const sentOrders = () => http.sent('/order/addOrder').map((r) => (r.json as { data: Record<string, unknown> }).data)
/**
 * This is false both for a closed dialog and for one that isn't in the page.
 */
const dialogOpen = () => q('consignee-dialog')?.dataset.open === 'true'
const toastTitles = () => ui.toastLog.map((t) => t.title)

/**
 * Ordering takes two steps: the first tap only opens the dialog with the consignee, the second
 * sends the request. It needs an address on screen, since without one the dialog does not open.
 */
async function submit() {
  await tap('submit-order')
  await tap('consignee-confirm')
}

beforeEach(() => {
  resetShell()
  // The hub is shared by the whole module graph, so a listener left by one test would still react
  // to the address events of the next.
  eventHub.all.clear()
})
afterEach(() => resetShell())

describe('the sums', () => {
  // Text amounts are added as numbers: "10" and "2.50" make 12.5, not a joined string. Missing or
  // empty ones count as 0. The last row shows that the sum is not rounded; rounding is left to the
  // display.
  it.each([
    [10, 2.5, 12.5],
    ['10', '2.50', 12.5],
    [undefined, 3, 3],
    ['', '', 0],
    [0.1, 0.2, 0.1 + 0.2],
  ])('freight %j and deal price %j make %j', (freight, deal, sum) => {
    expect(payMoney(freight, deal)).toBe(sum)
  })

  // Order type 1, as text or number, drops the freight even when 20 is offered. For the other
  // types shown, a null, empty or absent freight becomes 0.
  it.each([
    [{ freight: 20 }, '0', 20],
    [{ freight: null }, '0', 0],
    [{ freight: '' }, '2', 0],
    [{}, '0', 0],
    [{ freight: 20 }, '1', 0],
    [{ freight: 20 }, 1, 0],
  ])('an address change with %j on order type %j puts the freight at %j', (payload, orderType, freight) => {
    expect(freightAfterChange(payload, orderType)).toBe(freight)
  })

  // The step decides what "4032" does: at step 0 or 1 the order is sent again, at step 2 the
  // message is shown, which is what ends the resending. A zero price counts as nothing to pay both
  // as number and as text.
  it.each([
    ['0001', 0, '0', 'paid-nothing'],
    ['0001', '0', 1, 'paid-nothing'],
    ['0001', 0.01, '0', 'cash-desk'],
    ['4031', undefined, '0', 'ask-card'],
    ['4032', undefined, '0', 'resend-confirmed'],
    ['4032', undefined, 1, 'resend-confirmed'],
    ['4032', undefined, 2, 'message'],
    ['4018', undefined, '0', 'real-name'],
    ['2020', undefined, 1, 'message'],
  ])('answer %s (payPrice %j, step %j) takes the road %s', (code, payPrice, step, road) => {
    expect(orderRoad(code, payPrice, step).road).toBe(road)
  })
})

describe('the preview', () => {
  it('a won round: both price lines, no beans, the freight and the total', async () => {
    // The query carries a token and an order number of its own. The request below must take the
    // token from storage and pass on only the activity id and order type.
    await open('activityId=5001&orderType=0&token=leaked&orderNo=N1')
    expect((http.sent('/order/confirmOrder')[0].json as { data: unknown }).data).toEqual({ token: 'tok', activityId: '5001', orderType: '0' })
    expect(text('receiver-name')).toBe('王小明')
    expect(text('receiver-address')).toBe('浙江省 杭州市 西湖区文三路 90 号')
    expect(text('market-price')).toBe('直购价：¥399.00')
    expect(text('deal-price')).toBe('成交价：¥2.50')
    expect(q('consume-bean')).toBeNull()
    expect(q('direct-price')).toBeNull()
    expect(text('freight')).toBe('¥10.00')
    expect(text('pay-money')).toBe('¥12.50')
  })

  it.each([
    ['with beans spent', 35, '消费金豆35个（确认收货后返还）'],
    ['without beans spent', 0, null],
  ])('a direct purchase %s: one price line', async (_what, consumeBean, beans) => {
    // In a direct purchase the deal price, 129, is printed under the "直购价" label, and the market
    // price of 399 is not shown.
    await open('activityId=902&orderType=1', { ...PREVIEW, goodsInfo: { ...PREVIEW.goodsInfo, dealPrice: 129 }, freight: 0, consumeBean })
    expect(text('direct-price')).toBe('直购价：¥129.00')
    expect(q('market-price')).toBeNull()
    expect(text('consume-bean') ?? null).toBe(beans)
    expect(text('pay-money')).toBe('¥129.00')
  })

  it('refused: the message, an empty screen, and "提交订单" asks for an address', async () => {
    await open('activityId=1&orderType=0', null)
    expect(ui.toastLog.map((t) => [t.title, t.duration])).toEqual([['活动不存在', 2000]])
    expect(text('address-prompt')).toBe('请您选择收货地址')
    // With no preview there is nothing to add up, and both amounts print as "¥0" without decimals.
    expect([text('freight'), text('pay-money')]).toEqual(['¥0', '¥0'])
    await tap('submit-order')
    expect(toastTitles().at(-1)).toBe('请您选择收货地址')
    expect(dialogOpen()).toBe(false)
  })
})

describe('address changes from the book', () => {
  it('opens the book in order mode with the shown address, and takes what it sends back', async () => {
    await open('activityId=5001&orderType=0')
    await tap('address-row')
    expect(shell.getCurrentPages().at(-1)).toMatchObject({ name: 'shipping-address', query: { activityId: '5001', addressId: '31', orderType: '0' } })
    // The event arrives while the book covers this screen, so the listener has to stay active when
    // the page is not on top.
    eventHub.emit('modifyAddr', { freight: 20, addressId: 32, receiverName: '阿依', receiverPhone: '15882345678', pctAddr: '新疆 乌鲁木齐市 天山区', detailAddr: '解放南路 1 号' })
    await shell.navigateBack()
    await flush()
    expect(text('receiver-name')).toBe('阿依')
    // The total is worked out again from the new freight: 20 + 2.5 = 22.5.
    expect([text('freight'), text('pay-money')]).toEqual(['¥20.00', '¥22.50'])
    // deleted in the book: the prompt, no freight, the deal price alone
    eventHub.emit('modifyAddr', {})
    await flush()
    expect(text('address-prompt')).toBe('请您选择收货地址')
    expect([text('freight'), text('pay-money')]).toEqual(['¥0', '¥2.50'])
    await tap('address-row')
    // After the deletion there is no address to mark, so the id is left out of the query rather
    // than sent empty.
    expect(shell.getCurrentPages().at(-1)?.query).toEqual({ activityId: '5001', orderType: '0' })
  })

  it('a direct purchase pays no freight after any change, and sends 0', async () => {
    await open('activityId=902&orderType=1', { ...PREVIEW, freight: 0 })
    // The book offers a freight of 30, which order type "1" ignores both on screen and in the
    // request.
    eventHub.emit('modifyAddr', { ...ADDRESS, freight: 30 })
    await flush()
    expect(text('freight')).toBe('¥0')
    await submit()
    expect(sentOrders()[0]).toMatchObject({ freight: 0, orderType: '1' })
  })

  it('stops listening when the screen closes', async () => {
    await open('activityId=5001&orderType=0')
    await pressBack()
    await flush()
    expect(() => eventHub.emit('modifyAddr', {})).not.toThrow()
    // Checks that the handler is really gone, not merely harmless. The fallback covers a hub that
    // has no entry for the event.
    expect(eventHub.all.get('modifyAddr') ?? []).toHaveLength(0)
  })
})

describe('placing the order', () => {
  it('sends the order request in its fields and types, once for a double tap', async () => {
    await open('activityId=5001&orderType=0')
    let answer: (r: ScriptedReply) => void = () => undefined
    // The request stays open until `answer` is called, which leaves room for a second tap while
    // the first is under way.
    http.on('/order/addOrder', () => new Promise<ScriptedReply>((resolve) => (answer = resolve)))
    const remark = q('remark')!.querySelector('textarea')!
    remark.value = ' 周末\n送到 '
    // Setting a value from script fires no event, so the input event is sent by hand for the
    // screen to notice the remark.
    remark.dispatchEvent(new Event('input'))
    await tap('submit-order')
    expect(text('consignee-address')).toBe('浙江省 杭州市 西湖区文三路 90 号')
    q('consignee-confirm')!.click()
    await flush()
    q('consignee-confirm')!.click()
    await flush()
    expect(sentOrders()).toHaveLength(1)
    answer(reply('4444', null, '稍后再试'))
    // `waitFor` tries again until the message shows, instead of relying on a single `flush` to
    // carry the released reply through.
    await vi.waitFor(() => expect(toastTitles()).toContain('稍后再试'))
    // Replaces the held answer, so that the later "确定" is answered without another call to
    // `answer`.
    http.on('/order/addOrder', reply('4444', null, '稍后再试'))
    // The remark goes out untrimmed, with its spaces and line break. The first step is the text
    // "0", whereas the later steps are the numbers 1 and 2.
    expect(sentOrders()).toEqual([{ token: 'tok', addressId: 31, orderType: '0', activityId: '5001', dealPrice: 2.5, freight: 10, remarks: ' 周末\n送到 ', type: '0' }])
    // Compared as lists because `toEqual` on the objects does not check the order of the fields.
    expect(Object.keys(sentOrders()[0])).toEqual(['token', 'addressId', 'orderType', 'activityId', 'dealPrice', 'freight', 'remarks', 'type'])
    // another code: its message, the dialog stays, and "确定" works again
    expect(toastTitles().at(-1)).toBe('稍后再试')
    expect(dialogOpen()).toBe(true)
    await tap('consignee-confirm')
    await vi.waitFor(() => expect(sentOrders()).toHaveLength(2))
  })

  it('"取消" closes the dialog and sends nothing', async () => {
    await open('activityId=5001&orderType=0')
    await tap('submit-order')
    await tap('consignee-cancel')
    expect(dialogOpen()).toBe(false)
    expect(sentOrders()).toEqual([])
  })

  it('something to pay: the cash desk takes this screen\'s place with the server\'s payPrice; nothing is posted', async () => {
    await open('activityId=5001&orderType=0')
    // The price differs from the 12.50 on screen, so 11.99 in the route can only come from the
    // server's reply.
    http.on('/order/addOrder', reply('0001', { ...PLACED, payPrice: 11.99 }))
    await submit()
    expect(names()).toEqual(['index', 'my-bidding', 'cash-desk'])
    // The cash desk gets order type "2", a goods order there, although this screen was opened with
    // "0": the two screens number their types differently.
    expect(shell.getCurrentPages().at(-1)?.query).toEqual({ orderId: '7001', payMoney: '11.99', orderType: '2', orderNo: 'KB203001107001' })
    // The screen below is not told to refresh yet, and no order events are recorded on this road.
    expect(below).toEqual([])
    expect(standIns.analytics).toEqual([])
  })

  it('nothing to pay: "orderIndex" 1, "我的订单" in its place, the screen below told to refresh, both events', async () => {
    await open('activityId=77&orderType=2')
    http.on('/order/addOrder', reply('0001', { ...PLACED, payPrice: 0 }))
    await submit()
    expect(platform.storage.get('orderIndex')).toBe(1)
    expect(names()).toEqual(['index', 'my-bidding', 'my-order'])
    expect(below).toEqual([{ activityRefresh: true }])
    // The purchase price is the preview's deal price, 2.5, while the amount paid is the server's
    // 0. The activity id and order type stay text, as they came in the query.
    expect(standIns.analytics).toEqual([
      { client: 'en', kind: 'track', name: 'placeOrder', properties: { nameCommodity: '云朵 智能电饭煲 4L', activitieId: '77', orderType: '2', purchasePrice: 2.5, payAccount: 0 } },
      { client: 'cn', kind: 'track', name: '提交订单', properties: { 竞拍商品: '云朵 智能电饭煲 4L', 活动主键: '77', 订单类型: '2', 直购价: 2.5, 支付金额: 0 } },
    ])
  })

  it('"4031" cancelled sends nothing and keeps step 0; accepted sends step 1 at once, which sticks', async () => {
    await open('activityId=5001&orderType=0')
    http.on('/order/addOrder', reply('4031', null, '需使用一张机会卡，是否使用？'))
    await submit()
    expect(ui.modal?.options).toMatchObject({ title: 'Kobalu', content: '需使用一张机会卡，是否使用？', showCancel: true })
    endModal('cancel')
    await flush()
    expect(sentOrders().map((o) => o.type)).toEqual(['0'])
    expect(dialogOpen()).toBe(true)
    // Cancelling left the step at "0", so this tap asks the same question again instead of using a
    // card.
    await tap('consignee-confirm')
    expect(sentOrders().map((o) => o.type)).toEqual(['0', '0'])
    http.once('/order/addOrder', reply('2020', null, '您的机会卡不足'))
    // Accepting sends the order again by itself, without another tap on "确定". The single "2020"
    // answer set just before is meant for this request.
    endModal('confirm')
    await flush()
    expect(sentOrders().map((o) => o.type)).toEqual(['0', '0', 1])
    expect(toastTitles().at(-1)).toBe('您的机会卡不足')
    http.on('/order/addOrder', reply('0001', PLACED))
    await tap('consignee-confirm')
    // The consent outlives the failed attempt: the next tap sends step 1 straight away and is not
    // asked about the card again.
    expect(sentOrders().map((o) => o.type)).toEqual(['0', '0', 1, 1])
    expect(names().at(-1)).toBe('cash-desk')
  })

  it('"4032" is sent again as step 2 without a tap, with its message; a second "4032" does not loop', async () => {
    await open('activityId=5001&orderType=0')
    http.on('/order/addOrder', reply('4032', null, '您当天拍中多件商品'))
    await submit()
    await flush()
    expect(sentOrders().map((o) => o.type)).toEqual(['0', 2])
    // The message shows twice, once as the resend starts and once when the second "4032" is
    // treated as final.
    expect(toastTitles().filter((t) => t === '您当天拍中多件商品')).toHaveLength(2)
    expect(dialogOpen()).toBe(true)
    await tap('consignee-confirm')
    await flush()
    // The step stays at 2, so this tap adds one request, not two.
    expect(sentOrders().map((o) => o.type)).toEqual(['0', 2, 2])
  })

  it('"4018" opens real-name verification; back there, the dialog is still open and "确定" sends again', async () => {
    await open('activityId=5001&orderType=0')
    // Only the first attempt is refused; the next one falls back to the standing reply and
    // succeeds.
    http.once('/order/addOrder', reply('4018', null, '请先完成实名认证'))
    await submit()
    expect(names().at(-1)).toBe('real-name')
    await pressBack()
    await flush()
    expect(names().at(-1)).toBe('confirm-order')
    // Verification is pushed over this screen, which keeps its state, so the user can carry on
    // from the open dialog.
    expect(dialogOpen()).toBe(true)
    await tap('consignee-confirm')
    expect(names().at(-1)).toBe('cash-desk')
  })

  it('a reply after the user went back changes nothing', async () => {
    await open('activityId=5001&orderType=0')
    let answer: (r: ScriptedReply) => void = () => undefined
    http.on('/order/addOrder', () => new Promise<ScriptedReply>((resolve) => (answer = resolve)))
    await submit()
    await pressBack()
    answer(reply('0001', PLACED))
    // Flushing twice gives a late navigation time to show itself; the stack must still end at
    // "my-bidding".
    await flush()
    await flush()
    expect(names()).toEqual(['index', 'my-bidding'])
  })
})

describe('going back', () => {
  it('by the back key tells the screen below to refresh, also with the dialog open', async () => {
    await open('activityId=5001&orderType=0')
    await tap('submit-order')
    // One press leaves the screen even though the dialog is open; it does not merely close the
    // dialog.
    await pressBack()
    await flush()
    expect(names()).toEqual(['index', 'my-bidding'])
    expect(below).toEqual([{ activityRefresh: true }])
  })
})
