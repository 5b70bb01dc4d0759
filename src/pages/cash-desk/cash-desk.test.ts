// The cash desk and the payment result in the shell, over the request helper, a scripted server and
// the memory payment: what is sent, what the phone is given, where each outcome leads.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp, type StandInControls } from '@/platform'
import { shell } from '@/shell'
import { pressBack } from '@/shell/actions'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import { ui } from '@/shell/ui'
import { onPageMessage } from '@/shell'
import type { PageMessage } from '@/shell/types'
import { buildRoute } from '@/pages'
import { backCount } from '@/pages/payment-result/payment-result'
import { BUSY_TOAST, outcomeEvents, paymentBody, fromQuery } from './cash-desk'

/**
 * The shared promise starts loading the screens when the module is evaluated, and the tests await
 * it before mounting so that module loading does not eat into a later `flush`.
 */
const screens = Promise.all([import('./cash-desk.vue'), import('@/pages/payment-result/payment-result.vue'), import('@/pages/login/login.vue')])

const USER = { token: 'tok-1', userId: 1, nickName: '福豆达人', openid: '', phone: '13800138000', wechatStatus: 1 }
/**
 * Query values are text. The amount "12.5" has one decimal on purpose: the screen must print
 * 12.50, while the request and the result route carry 12.5.
 */
const GOODS = { payMoney: '12.5', orderType: '2', orderId: '77', orderNo: 'KB202612280001' }
/**
 * There is no order id or number here, because `paymentBody` puts 0 for both when the order type
 * is 1.
 */
const BEANS = { payMoney: '50', orderType: '1', actuallyObtainedCount: '500' }
/**
 * WeChat's body is an object and Alipay's is text, the two forms `orderInfoFor` tells apart: the
 * first reaches the phone as JSON text, the second unchanged.
 */
const WX_BODY = { appid: 'wx1', prepayid: 'wx-pre', sign: 'S' }
const ALI_BODY = 'app_id=1&biz_content=%7B%7D&sign=S'

let http: ScriptedHttp
let standIns: StandInControls
let messages: { screen: string; message: PageMessage }[]

const ok = (data: unknown) => ({ body: { code: '0001', message: '成功', data } })
/** The next Alipay reply, held until the returned function lets it go. */
function holdAlipay(): () => void {
  // A promise runs its executor at once, so `release` already holds the resolver when the function
  // returns. The empty function only gives the variable a value before that.
  let release = () => undefined as void
  const gate = new Promise<void>((r) => (release = r))
  // Only the next call is held; later calls fall back to the standing reply that `open`
  // registered.
  http.once('/payment/alipay', async () => {
    await gate
    return ok({ resBody: ALI_BODY })
  })
  return release
}
const listening = (name: string) =>
  testScreen(() => {
    // The callback reads `messages` when a message arrives, so it writes to the array `open` made
    // for the current test. The screen name is kept to show which stack entry was told.
    onPageMessage((message) => messages.push({ screen: name, message }))
  }, name)

/** The cash desk pushed over `below` (pushed screens, above the home tab). */
async function open(query: Record<string, string>, below: string[] = ['my-order']) {
  await screens
  ;({ http, standIns } = resetPlatformForTests())
  messages = []
  // The sign-in is stored after the platform reset and before the desk opens; its token "tok-1" is
  // what the request bodies are later compared with.
  platform.storage.set('userInfo', JSON.stringify(USER))
  // These are standing answers for both providers. A test that needs another one overrides it with
  // `once` after calling `open`.
  http.on('/payment/alipay', ok({ resBody: ALI_BODY }))
  http.on('/payment/wechat', ok({ resBody: WX_BODY }))
  await mountShell({
    screens: { index: testScreen(() => undefined, 'home'), 'my-order': listening('my-order'), 'order-details': listening('order-details'), 'my-bidding': listening('my-bidding') },
  })
  for (const name of below) await shell.navigateTo({ url: buildRoute(name as 'my-order') })
  await shell.navigateTo({ url: buildRoute('cash-desk', query) })
  await flush()
}

/**
 * The top page is looked up anew at each call, so the helpers built on this follow navigation.
 * Searching inside its element keeps a covered screen with the same test ids out of the result.
 */
const topEl = () => document.querySelector<HTMLElement>(`[data-page-id="${shell.getCurrentPages().at(-1)?.id}"]`)!
const q = (id: string) => topEl().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const rows = () => [...topEl().querySelectorAll<HTMLElement>('[data-testid="provider-row"]')]
/**
 * Rows are found by their provider attribute, not by text, since an unknown provider's row has no
 * text.
 */
const row = (provider: string) => rows().find((r) => r.dataset.provider === provider)!
/** the pushed screens, above the home tab */
const names = () => shell.getCurrentPages().map((p) => p.name).filter((n) => n !== 'index')
/**
 * The request helper wraps the fields in an envelope; only its `data` part is compared, in the
 * order of sending.
 */
const sentData = (path: string) => http.sent(path).map((r) => (r.json as { data: unknown }).data)
/**
 * The client name stays in the tuple because an action is reported to an English and a Chinese
 * client under different names.
 */
const events = () => standIns.analytics.filter((e) => e.kind === 'track').map((e) => [e.client, e.name, e.properties])

// Resetting on both sides keeps the stack and toasts of one test from reaching the next, even when
// a test fails halfway.
beforeEach(() => resetShell())
afterEach(() => resetShell())

describe('the cash desk', () => {
  it('shows the amount and a row per provider the phone lists, an unknown one empty', async () => {
    await screens
    // This test sets up the shell itself instead of calling `open`, because the provider list has
    // to be in place before the desk opens.
    const { standIns: s } = resetPlatformForTests()
    // The cast lets through a provider outside the type. `payText` and `payImg` both return an
    // empty string for it, which gives the third row below: no text and no picture.
    s.paymentProviders = ['alipay', 'wxpay', 'unionpay' as 'alipay']
    platform.storage.set('userInfo', JSON.stringify(USER))
    await mountShell({ screens: { index: testScreen(() => undefined, 'home') } })
    await shell.navigateTo({ url: buildRoute('cash-desk', GOODS) })
    await flush()
    expect(q('amount')?.textContent).toBe('¥12.50')
    expect(rows().map((r) => [r.textContent?.trim(), r.querySelector('img') !== null])).toEqual([
      ['支付宝支付', true],
      ['微信支付', true],
      ['', false],
    ])
  })

  // In the bean case the body has the number 0 for the order id and number, while the result query
  // has the text "0", as routes carry text. In the goods case the bean count is the field that
  // turns to 0.
  it.each([
    ['a bean purchase', BEANS, 'wxpay', { token: 'tok-1', payPrice: 50, orderType: '1', orderId: 0, orderNum: 0, actuallyObtainedCount: '500', shouldObtainedCount: 0, promotionId: 0 }, JSON.stringify(WX_BODY), { payPrice: '50', orderId: '0', orderType: '1', payStatus: '1' }],
    ['a goods order', GOODS, 'alipay', { token: 'tok-1', payPrice: 12.5, orderType: '2', orderId: '77', orderNum: 'KB202612280001', actuallyObtainedCount: 0, shouldObtainedCount: 0, promotionId: 0 }, ALI_BODY, { payPrice: '12.5', orderId: '77', orderType: '2', payStatus: '1' }],
  ])('pays %s: the body of the call, the order information handed over, the result in its place', async (_, query, provider, body, orderInfo, result) => {
    await open(query)
    row(provider).click()
    await flush()
    expect(sentData(provider === 'wxpay' ? '/payment/wechat' : '/payment/alipay')).toEqual([body])
    // `toEqual` ignores the order of keys, so the key lists are compared separately to hold the
    // fields in the order `paymentBody` builds them.
    expect(Object.keys(sentData(provider === 'wxpay' ? '/payment/wechat' : '/payment/alipay')[0] as object)).toEqual(Object.keys(body))
    expect(standIns.payments).toEqual([{ provider, orderInfo, outcome: 'success' }])
    // A paid desk is replaced, not covered: going back from the result must not return to a desk
    // that could charge again.
    expect(names()).toEqual(['my-order', 'payment-result'])
    expect(shell.getCurrentPages().at(-1)?.query).toEqual(result)
    expect(ui.toastLog.at(-1)).toMatchObject({ title: '支付成功', position: 'bottom' })
  })

  it('posts to Alipay for an unknown provider and hands over its order information unchanged', async () => {
    await open(GOODS)
    // `open` resets the platform, so the list can only be changed after it. The desk is then
    // closed and opened again to show the new rows.
    standIns.paymentProviders = ['alipay', 'unionpay' as 'alipay']
    await pressBack()
    await shell.navigateTo({ url: buildRoute('cash-desk', GOODS) })
    await flush()
    row('unionpay').click()
    await flush()
    // The provider without a label still works when tapped: the request goes to the Alipay
    // address, and the text comes back untouched because only "wxpay" is turned into JSON.
    expect(http.sent('/payment/alipay')).toHaveLength(1)
    expect(standIns.payments[0]).toMatchObject({ provider: 'unionpay', orderInfo: ALI_BODY })
  })

  it('sends one payment while one is under way, up to the phone\'s report, and records every choice', async () => {
    await open(GOODS)
    // Two waits are held in turn, the server's reply and then the phone's report, so that a tap
    // can be tried during both.
    const reply = holdAlipay()
    standIns.nextPayment('hold')
    row('alipay').click()
    row('wxpay').click()
    await flush()
    // The loading notice has no mask and so does not block taps; refusing a second payment is up
    // to the desk itself.
    expect(ui.loading).toMatchObject({ shown: true, title: '支付中...', mask: false })
    reply()
    await flush()
    // the reply came, the sheet is up: still one payment
    expect(ui.loading.shown).toBe(false)
    row('alipay').click()
    await flush()
    expect([http.sent('/payment/alipay').length, http.sent('/payment/wechat').length]).toEqual([1, 0])
    // Three taps were made and the first started the payment, so the other two, one per waiting
    // phase, got the busy notice.
    expect(ui.toastLog.filter((t) => t.title === BUSY_TOAST)).toHaveLength(2)
    // A choice is recorded before the busy check has any say: three taps with two clients give six
    // events, including those of the refused taps.
    expect(events().filter(([, name]) => name === 'paymentMethodBeans' || name === '选择支付方式')).toEqual([
      ['en', 'paymentMethodBeans', { buttoNamePay: '支付宝支付' }],
      ['cn', '选择支付方式', { 按钮名称: '支付宝支付' }],
      ['en', 'paymentMethodBeans', { buttoNamePay: '微信支付' }],
      ['cn', '选择支付方式', { 按钮名称: '微信支付' }],
      ['en', 'paymentMethodBeans', { buttoNamePay: '支付宝支付' }],
      ['cn', '选择支付方式', { 按钮名称: '支付宝支付' }],
    ])
    // A cancelled payment counts as unpaid, so the result is pushed over the desk, which stays
    // below for another attempt.
    standIns.releasePayment('cancel')
    await flush()
    expect(names()).toEqual(['my-order', 'cash-desk', 'payment-result'])
  })

  // The middle case shows that code "0001" is not enough under HTTP status 500: two notices
  // appear, one for the status and one for the message, and no payment starts.
  it.each([
    ['another code', { body: { code: '5002', message: '支付金额与应付金额（12.00元）不符', data: null } }, ['支付金额与应付金额（12.00元）不符']],
    ['"0001" under an HTTP failure', { status: 500, body: { code: '0001', message: '成功', data: { resBody: ALI_BODY } } }, ['服务器拒绝请求,请联系管理客服', '成功']],
    ['no connection', { fail: true }, ['网络异常，请检查网络']],
  ])('after %s starts no payment and is free for a new tap', async (_, answer, shown) => {
    await open(GOODS)
    // The bad answer serves one call. The second tap gets the standing good reply, so a payment
    // there proves that the busy state was given up after the failure.
    http.once('/payment/alipay', answer)
    row('alipay').click()
    await flush()
    expect(standIns.payments).toEqual([])
    expect(ui.toastLog.map((t) => t.title)).toEqual(shown)
    expect(names()).toEqual(['my-order', 'cash-desk'])
    row('alipay').click()
    await flush()
    expect(standIns.payments).toHaveLength(1)
  })

  it('pushes the failure over itself; "继续支付" comes back to it unchanged for a new attempt', async () => {
    await open(GOODS)
    // The outcomes are queued in order: the first attempt fails, the second succeeds.
    standIns.nextPayment('fail', 'success')
    row('wxpay').click()
    await flush()
    expect(names()).toEqual(['my-order', 'cash-desk', 'payment-result'])
    expect(ui.toastLog.at(-1)).toMatchObject({ title: '支付失败', position: 'bottom' })
    expect(q('headline')?.textContent).toBe('支付失败！')
    // The line with the paid amount belongs to success and is absent here.
    expect(q('paid-line')).toBeNull()
    q('continue-pay')!.click()
    await flush()
    expect(names()).toEqual(['my-order', 'cash-desk'])
    expect(q('amount')?.textContent).toBe('¥12.50')
    row('wxpay').click()
    await flush()
    // The second attempt succeeds and replaces the desk. The earlier failure page had already been
    // closed by "继续支付", so no trace of it is left in the stack.
    expect(names()).toEqual(['my-order', 'payment-result'])
    // A new attempt asks the server for new order information rather than using the first reply
    // again.
    expect(http.sent('/payment/wechat')).toHaveLength(2)
  })

  it("ignores a reply that lands after the user left", async () => {
    await open(GOODS)
    const reply = holdAlipay()
    row('alipay').click()
    // The user leaves while the request is open. The reply then lands on a closed desk and must
    // neither open the payment nor move the stack.
    await pressBack()
    reply()
    await flush()
    expect(standIns.payments).toEqual([])
    expect(names()).toEqual(['my-order'])
  })

  it.each([
    ['the user\'s back', true],
    ['its own navigation', false],
  ])('tells the screen below to reload on %s only', async (_, user) => {
    // Two listening screens lie below, so the single expected message also proves that only the
    // one directly under the desk is told, not "my-bidding" further down.
    await open(GOODS, ['my-bidding', 'my-order'])
    if (user) await pressBack()
    else await shell.navigateBack()
    await flush()
    expect(messages).toEqual(user ? [{ screen: 'my-order', message: { orderRefresh: true, activityRefresh: true } }] : [])
  })
})

describe('analytics of the outcome', () => {
  // The time key differs in one row only: paid with order type "2" uses "手机当前时间". A failed goods
  // order already goes back to "返回支付状态时间".
  it.each([
    [true, '1', 'successfulPaymentBeans', '购豆支付成功', '返回支付状态时间'],
    [true, '2', 'successfulPaymentOrder', '订单支付成功', '手机当前时间'],
    [false, '1', 'failPaymentBeans', '购豆支付失败', '返回支付状态时间'],
    [false, '2', 'failPaymentOrder', '订单支付失败', '返回支付状态时间'],
  ])('paid %s, orderType %s: %s / %s', (paid, orderType, en, cn, timeKey) => {
    expect(outcomeEvents(paid, orderType, '微信支付', 'T')).toEqual([
      [en, { paymentMethod: '微信支付', payTime: 'T' }],
      [cn, { 支付方式: '微信支付', [timeKey]: 'T' }],
    ])
  })

  it('records the outcome of a payment made at the desk', async () => {
    await open(BEANS, [])
    row('alipay').click()
    await flush()
    // The capital P matters: "successfulPaymentBeans" passes the filter, while the choice event
    // "paymentMethodBeans" does not. The Chinese choice event lacks "支付成功" and drops out too.
    expect(events().filter(([, name]) => String(name).includes('Payment') || String(name).includes('支付成功'))).toEqual([
      ['en', 'successfulPaymentBeans', { paymentMethod: '支付宝支付', payTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }],
      ['cn', '购豆支付成功', { 支付方式: '支付宝支付', 返回支付状态时间: expect.any(String) }],
    ])
  })
})

describe('the request body', () => {
  it('takes 0 beans when the query has none, and the order id and number as received', () => {
    // "abc" becomes NaN through `Number` and is passed on as such; `toEqual` treats NaN as equal
    // to itself. The empty bean count is falsy and becomes 0.
    expect(paymentBody(fromQuery({ payMoney: 'abc', orderType: '2', orderId: '5', orderNo: 'N5', actuallyObtainedCount: '' }, ''))).toEqual({
      token: '', payPrice: NaN, orderType: '2', orderId: '5', orderNum: 'N5', actuallyObtainedCount: 0, shouldObtainedCount: 0, promotionId: 0,
    })
  })
})

describe('the payment result', () => {
  async function result(query: Record<string, string>, below: string[]) {
    await open(GOODS, below)
    // The redirect puts the result where the desk was, as after a successful payment. The failure
    // cases here therefore have no desk beneath them, unlike a real failed attempt.
    await shell.redirectTo({ url: buildRoute('payment-result', query) })
    await flush()
  }

  // A price of "0" still prints as 0.00. For a failure the amount element is missing, so the
  // optional chain yields undefined.
  it.each([
    ['bean success', { payPrice: '12.5', orderId: '0', orderType: '1', payStatus: '1' }, '支付成功', ['返回', '去首页'], '12.50'],
    ['goods success', { payPrice: '0', orderId: '7', orderType: '2', payStatus: '1' }, '支付成功', ['查看订单', '返回首页'], '0.00'],
    ['failure', { payPrice: '12.5', orderId: '7', orderType: '1', payStatus: '0' }, '支付失败', ['继续支付', '返回首页'], undefined],
  ])('%s: title, texts and buttons', async (_, query, title, buttons, amount) => {
    await result(query, [])
    const page = shell.getCurrentPages().at(-1)!
    expect(document.querySelector(`[data-page-id="${page.id}"]`)).not.toBeNull()
    const { stack } = await import('@/shell/stack')
    expect(stack.pages.at(-1)?.bar.title).toBe(title)
    expect([...topEl().querySelectorAll('.payment-result button')].map((b) => b.textContent)).toEqual(buttons)
    expect(q('paid-amount')?.textContent).toBe(amount)
  })

  // The count includes the result itself. With four screens below, a goods success closes the
  // result, d and c, and leaves a and b. With one below, a count of 3 exceeds the two pushed
  // screens and stops at the home tab.
  it.each([
    ['bean success', '1', '1', ['a', 'b', 'c'], ['a', 'b']],
    ['goods success', '1', '2', ['a', 'b', 'c', 'd'], ['a', 'b']],
    ['goods success near the bottom', '1', '2', ['a'], []],
    ['failure', '0', '2', ['a', 'b'], ['a', 'b']],
  ])('%s: the back key closes the result and the screens its count covers', async (_, payStatus, orderType, below, left) => {
    // Letters stand for positions because a screen name may occur twice: both a and d are
    // "my-order".
    const map: Record<string, string> = { a: 'my-order', b: 'order-details', c: 'my-bidding', d: 'my-order' }
    await result({ payPrice: '1', orderId: '1', orderType, payStatus }, below.map((n) => map[n]))
    await pressBack()
    await flush()
    expect(names()).toEqual(left.map((n) => map[n]))
    expect(backCount(payStatus, orderType)).toBe(payStatus === '0' ? 1 : orderType === '1' ? 2 : 3)
  })

  it('"返回" after beans goes back two screens, without going further', async () => {
    await result({ payPrice: '1', orderId: '0', orderType: '1', payStatus: '1' }, ['my-order', 'order-details'])
    q('back-buy-beans')!.click()
    await flush()
    // Two screens close, the result and "order-details". If leaving by the button also set off the
    // back key's handling, "my-order" would be gone as well.
    expect(names()).toEqual(['my-order'])
  })

  it('"查看订单" stores the tab, opens "我的订单" and tells the screen below the result', async () => {
    await result({ payPrice: '1', orderId: '7', orderType: '2', payStatus: '1' }, ['my-bidding'])
    q('view-orders')!.click()
    await flush()
    expect(platform.storage.get('orderIndex')).toBe(1)
    // The order list is pushed over the result, which stays in the stack, so the back key below
    // closes just the list.
    expect(names()).toEqual(['my-bidding', 'payment-result', 'my-order'])
    // The message skips the result and reaches the screen under it, which may show data the
    // payment has changed.
    expect(messages).toEqual([{ screen: 'my-bidding', message: { activityRefresh: true } }])
    await pressBack()
    await flush()
    expect(names()).toEqual(['my-bidding', 'payment-result'])
  })

  it('"返回首页" closes every pushed screen', async () => {
    await result({ payPrice: '1', orderId: '7', orderType: '2', payStatus: '0' }, ['my-order'])
    q('home')!.click()
    await flush()
    // `names` leaves out the home tab, so an empty list means that only home is left.
    expect(names()).toEqual([])
  })
})
