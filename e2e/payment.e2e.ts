// Paying at the cash desk against the sandbox: an order placed at order confirmation, the payment sheet pays through the providers'
// stand-in, whose notification moves the order to "待发货"; a failure and another attempt; one
// payment request however often the rows are tapped; the results' back key.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { RICH, bootSignedIn } from './signed-in'

const sandbox = sandboxClient()
const boot = bootSignedIn

const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__kobalu.open(u), url)
const back = (page: Page) => page.evaluate(() => (window as any).__kobalu.back())
/**
 * The names run from the bottom screen to the top, so one comparison checks both where the user is
 * and what back will lead to.
 */
const names = (page: Page) => page.evaluate(() => ((window as any).__kobalu.pages() as { name: string }[]).map((p) => p.name))
const toastTitles = (page: Page) => page.evaluate(() => ((window as any).__kobalu.toasts as { title: string }[]).map((t) => t.title))
const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
/**
 * The sheet is looked up from the page, not inside the cash desk, so it is found wherever it is
 * drawn.
 */
const sheet = (page: Page) => page.locator('[data-test="payment-sheet"]')
const row = (page: Page, provider: string) => screen(page, 'cash-desk').locator(`[data-testid="provider-row"][data-provider="${provider}"]`)

/** The demo user's orders of one tab of "我的订单". */
async function orders(tab: number): Promise<any[]> {
  // The tab number selects orders by state: 0 unpaid, 1 paid and waiting to be shipped, 4 used
  // below to look across them. The reply code is checked first, so a refused call fails here and
  // not as an empty search.
  const reply = await sandbox.call('/order/getOrderList', { token: RICH.token, orderType: tab, start: 0, len: 20 })
  expect(reply.code).toBe('0001')
  return reply.data.orderList
}

/**
 * Screens show two decimals while orders carry plain numbers: 3999 becomes "3999.00".
 */
const money = (n: number) => n.toFixed(2)

// Payments change orders and balances for good, so every test starts from the seed, with the demo
// participants off and the time standing still.
test.beforeEach(async () => {
  await sandbox.reset()
  await sandbox.demoBidders(false)
  await sandbox.freezeClock(true)
})

test('an order from order confirmation paid with Alipay ends on "支付成功！", is paid in the sandbox, and "查看订单" opens "待发货"', async ({ page }) => {
  // a direct purchase of the round the demo user won yesterday, to an address of the user's
  const saved = await sandbox.call('/user/setSingleReceiveGoodsInfo', {
    token: RICH.token, receiverName: '王小明', receiverPhone: '13812345678', pctAddr: '浙江省 杭州市 西湖区', pctAddrValue: [10, 0, 2], pctId: '33', detailAddr: '文三路 90 号', isDefault: 1,
  })
  expect(saved.code).toBe('0001')
  // The ended page needs the snapshot id along with the round, and this list is where the test
  // gets it.
  const won = (await sandbox.call('/activity/getMyActivityList', { token: RICH.token, activityType: 1, start: 0, len: 10 })).data.activityList.find((r: any) => r.activityId === 901)
  await boot(page)
  await open(page, `/pages/auction-detailsed/auction-detailsed?activityId=901&snapshotId=${won.snapshotId}`)
  await screen(page, 'auction-detailsed').getByTestId('purchase-button').click()
  const confirm = screen(page, 'confirm-order')
  await confirm.getByTestId('submit-order').click()
  await confirm.getByTestId('consignee-confirm').click()

  await expect.poll(async () => (await names(page)).at(-1)).toBe('cash-desk')
  // Two different numbers meet here: tab 0 lists unpaid orders, while orderType 1 on an order
  // marks a direct purchase. The order is taken from the server so that the desk and the sheet can
  // be compared with its stored price.
  const order = (await orders(0)).find((o) => o.activityId === 901 && o.orderType === 1)
  expect(order).toBeTruthy()
  await expect(screen(page, 'cash-desk').locator('[data-testid="amount"]')).toHaveText(`¥${money(order.payPrice)}`)
  await row(page, 'alipay').click()
  await expect(sheet(page).locator('[data-test="payment-sheet-provider"]')).toHaveText('支付宝')
  await expect(sheet(page).locator('[data-test="payment-sheet-amount"]')).toHaveText(`¥${money(order.payPrice)}`)
  await expect(sheet(page).locator('[data-test="payment-sheet-subject"]')).toHaveText(order.goodsName)
  await sheet(page).locator('[data-test="payment-sheet-pay"]').click()

  const result = screen(page, 'payment-result')
  await expect(result.locator('[data-testid="headline"]')).toHaveText('支付成功！')
  await expect(result.locator('[data-testid="paid-line"]')).toHaveText(`实付${money(order.payPrice)}元`)
  // Order confirmation and the cash desk are both gone from the stack, so going back from the
  // result cannot lead to paying the same order again.
  expect(await names(page)).toEqual(['index', 'auction-detailsed', 'payment-result'])
  // The order must turn up in tab 1 and, on the next line, be gone from tab 0; together they show
  // a move, not a copy.
  expect((await orders(1)).find((o) => o.orderId === order.orderId)).toMatchObject({ orderStatus: 1 })
  expect((await orders(0)).some((o) => o.orderId === order.orderId)).toBe(false)

  await result.locator('[data-testid="view-orders"]').click()
  await expect(screen(page, 'my-order').locator('.my-goods-list__title--active')).toHaveText('待发货')
  await expect(screen(page, 'my-order').locator('[data-test="my-goods-item"]', { hasText: order.goodsName }).first()).toBeVisible()
  // The first back closes the order list and returns to the result. The second one tests the
  // result's own back behaviour.
  await back(page)
  await expect.poll(() => names(page)).toEqual(['index', 'auction-detailsed', 'payment-result'])
  // the back key after a goods payment goes back three screens, never below the bottom
  await back(page)
  // The stack holds three screens, so going back three would empty it; the bottom one, index, has
  // to stay.
  await expect.poll(() => names(page)).toEqual(['index'])
})

test('a failed payment ends on "支付失败！"; "继续支付" returns to the cash desk, where taps send one payment that succeeds once', async ({ page }) => {
  const order = (await orders(0)).find((o) => o.orderType === 1 && o.endTime !== '')
  await boot(page)
  // The desk is opened by url with the values order confirmation would pass on. The 2 in the query
  // differs from the order's own kind, which is 1 here.
  await open(page, `/pages/cash-desk/cash-desk?orderId=${order.orderId}&payMoney=${order.payPrice}&orderNo=${order.orderNo}&orderType=2`)
  // the back key on a failure goes back one screen, to the cash desk; so does "继续支付"
  for (const [button, leave] of [['payment-sheet-cancel', () => back(page)], ['payment-sheet-fail', () => screen(page, 'payment-result').locator('[data-testid="continue-pay"]').click()]] as const) {
    // Both passes start and end with index and cash-desk on the stack, so the second attempt
    // begins just as the first did. One cancels in the sheet and leaves by the back key, the other
    // fails and leaves by the button.
    await row(page, 'wxpay').click()
    await sheet(page).locator(`[data-test="${button}"]`).click()
    await expect(screen(page, 'payment-result').locator('[data-testid="headline"]')).toHaveText('支付失败！')
    await expect(screen(page, 'payment-result').locator('[data-testid="paid-line"]')).toHaveCount(0)
    // Unlike after a success, the cash desk stays beneath a failed result, which is what makes
    // another attempt possible.
    expect(await names(page)).toEqual(['index', 'cash-desk', 'payment-result'])
    await leave()
    await expect.poll(() => names(page)).toEqual(['index', 'cash-desk'])
  }
  await expect(screen(page, 'cash-desk').locator('[data-testid="amount"]')).toHaveText(`¥${money(order.payPrice)}`)

  // The two failed attempts may already have logged requests, so the count is taken here and the
  // later check uses the difference.
  const { length: before } = await sandbox.log({ path: '/payment/wechat' })
  // Of these two quick taps, the first opens the payment and the second must be answered with the
  // waiting toast.
  await row(page, 'wxpay').dblclick()
  // The sheet must be up before the next tap. That tap is dispatched directly on the row because
  // an ordinary click would wait for the row to be uncovered.
  await expect(sheet(page)).toBeVisible()
  // a tap on the desk while the sheet is up starts nothing either
  await row(page, 'wxpay').dispatchEvent('click')
  expect(await toastTitles(page)).toContain('支付中,请耐心等待...')
  expect((await sandbox.log({ path: '/payment/wechat' })).length - before).toBe(1)
  await sheet(page).locator('[data-test="payment-sheet-pay"]').click()
  await expect(screen(page, 'payment-result').locator('[data-testid="headline"]')).toHaveText('支付成功！')

  // Earlier attempts belong to the same order, so trades are narrowed to the settled ones; exactly
  // one may be paid.
  const paid = (await sandbox.trades()).filter((t) => t.orderId === order.orderId && t.settled === 'paid')
  expect(paid).toHaveLength(1)
  // the provider notifies again: nothing changes
  expect(await sandbox.notifyAgain(paid[0].outTradeNo)).toBe(true)
  // After the repeated notification the order is still listed once among the paid ones.
  expect((await orders(1)).filter((o) => o.orderId === order.orderId)).toHaveLength(1)
  // and a body naming another amount is refused
  const cheaper = await sandbox.call('/payment/alipay', { token: RICH.token, payPrice: 0.01, orderType: '2', orderId: String(order.orderId), orderNum: order.orderNo, actuallyObtainedCount: 0, shouldObtainedCount: 0, promotionId: 0 })
  expect(cheaper.code).not.toBe('0001')

  await back(page)
  await expect.poll(() => names(page)).toEqual(['index'])
})

test('buying beans: mark a package, see its yield, pay in the sheet, "返回" lands on the tab with the new balance and no package marked', async ({ page }) => {
  // Fetched afresh at each call, so the same helper gives the balance before and after the
  // purchase.
  const balance = async () => (await sandbox.call('/account/getAccountBalance', { token: RICH.token })).data
  const before = await balance()
  await boot(page)
  await page.getByTestId('tab-bar').getByText('买豆', { exact: true }).click()
  const tab = screen(page, 'buy-beans')
  // Gold and silver are cut to whole beans separately before adding: 10.6 and 5.7 would show 15,
  // not 16.
  await expect(tab.locator('[data-testid="bean-total"]')).toHaveText(String(Math.trunc(before.goldCount) + Math.trunc(before.silverCount)))
  await tab.locator('[data-testid="package"][data-bean-num="200"]').click()
  await expect(tab.locator('[data-testid="pay-price"]')).toHaveText('20.00')
  const gold = Number(await tab.locator('[data-testid="yield-gold"]').textContent())
  const silver = Number(await tab.locator('[data-testid="yield-activity"]').textContent()) + Number(await tab.locator('[data-testid="yield-level"]').textContent())
  // The package gives 200 gold beans, and the activity and level gifts add up to 26 silver ones.
  // Both figures are read from the screen and used again below as the expected gain.
  expect([gold, silver]).toEqual([200, 26])
  await tab.locator('[data-testid="confirm"]').click()

  await expect(screen(page, 'cash-desk').locator('[data-testid="amount"]')).toHaveText('¥20.00')
  await row(page, 'alipay').click()
  await expect(sheet(page).locator('[data-test="payment-sheet-amount"]')).toHaveText('¥20.00')
  await sheet(page).locator('[data-test="payment-sheet-pay"]').click()
  const result = screen(page, 'payment-result')
  await expect(result.locator('[data-testid="paid-line"]')).toHaveText('实付20.00元')
  // A bean purchase has its own pair of buttons, and an array compares their number and order as
  // well as their text.
  await expect(result.locator('.payment-result__button')).toHaveText(['返回', '去首页'])
  await result.locator('[data-testid="back-buy-beans"]').click()

  // The result and the cash desk have left the stack, and the tab is the sole screen on it.
  await expect.poll(() => names(page)).toEqual(['buy-beans'])
  const after = await balance()
  // The server's balance must grow by exactly what the tab promised before paying: 200 gold and 26
  // silver.
  expect([after.goldCount - before.goldCount, after.silverCount - before.silverCount]).toEqual([gold, silver])
  // The tab was open before the payment, so the new figure shows that it loaded the balance again
  // on return.
  await expect(tab.locator('[data-testid="gold-count"]')).toHaveText(String(after.goldCount))
  await expect(tab.locator('[data-testid="bean-total"]')).toHaveText(String(Math.trunc(after.goldCount) + Math.trunc(after.silverCount)))
  // A package still marked after the return could be bought again with one tap on confirm.
  await expect(tab.locator('.buy-beans__slot--marked')).toHaveCount(0)
  // a bean purchase is no order
  expect((await orders(4)).some((o) => o.payPrice === 20)).toBe(false)
})
