// An order's later life against the sandbox: paid at the cash desk, shipped by the merchant,
// received from its details with the beans of a direct purchase coming back once, and cancelled
// (or refused) while unpaid.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { RICH, bootSignedIn as boot } from './signed-in'

const sandbox = sandboxClient()
/**
 * One path serves three purposes: calling it directly, counting its log entries and forcing a
 * refusal.
 */
const STATUS = '/order/setOrderStatus'

const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__kobalu.open(u), url)
const top = (page: Page) => page.evaluate(() => (window as any).__kobalu.pages().at(-1) as { name: string; query: Record<string, string> })
const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
/**
 * The balance comes from the server, not from a screen, so the checks do not depend on what the
 * app has refreshed. Silver beans are left out.
 */
const gold = async () => (await sandbox.call('/account/getAccountBalance', { token: RICH.token })).data.goldCount as number

/** The demo user's first order in a state (and of a kind). */
async function seededOrder(status: number, orderType?: number): Promise<Record<string, any>> {
  // List 4 holds orders of different states, so the state is picked here, among the first 30.
  const { data } = await sandbox.call('/order/getOrderList', { token: RICH.token, orderType: 4, start: 0, len: 30 })
  // The kind is compared with undefined because 0 is a real kind, a won round. A plain truthiness
  // test would turn seededOrder(2, 0) into "any kind".
  const found = data.orderList.find((o: any) => o.orderStatus === status && (orderType === undefined || o.orderType === orderType))
  expect(found, `a seeded order in state ${status}`).toBeTruthy()
  return found
}

async function confirmReceipt(page: Page) {
  // The details can be on the stack twice, opened by url and later from the order list; last()
  // takes the upper one, where the user is.
  const details = screen(page, 'order-details').last()
  await details.getByRole('button', { name: '确认收货' }).click()
  const modal = page.getByTestId('modal')
  await expect(modal).toContainText('亲，确定收货吗？')
  // The page's button has the same name as the modal's, so the search is limited to the modal.
  await modal.getByRole('button', { name: '确认收货' }).click()
}

// The tests pay, receive and cancel seeded orders, so without a reset seededOrder could find none
// left in the wanted state.
test.beforeEach(async () => {
  await sandbox.reset()
  await sandbox.demoBidders(false)
  await sandbox.freezeClock(true)
})

test('a direct purchase paid at the cash desk is shipped, received from its details and gives its beans back once', async ({ page }) => {
  const unpaid = await seededOrder(0, 1)
  // With zero beans to return, the balance checks below would pass even if nothing came back.
  expect(unpaid.returnBeans).toBeGreaterThan(0)
  await boot(page)
  await open(page, `/pages/order-details/order-details?orderId=${unpaid.orderId}&orderStatus=0`)
  await screen(page, 'order-details').getByRole('button', { name: '去付款' }).click()
  await screen(page, 'cash-desk').locator('[data-testid="provider-row"][data-provider="alipay"]').click()
  await page.locator('[data-test="payment-sheet-pay"]').click()
  await expect(screen(page, 'payment-result').locator('[data-testid="headline"]')).toHaveText('支付成功！')
  // State 1 is paid and not yet shipped. It is read from the server because the success headline
  // alone does not show that the order moved on.
  const paid = (await sandbox.call('/order/getOrderInfo', { token: RICH.token, orderId: unpaid.orderId })).data
  expect(paid.orderStatus).toBe(1)

  await sandbox.ship(paid.orderId, { carrierName: '中通快递', waybillNum: 'ZT100200300' })
  // Read after the payment and just before the receipt, so the difference measures the returned
  // beans alone.
  const before = await gold()
  await open(page, '/pages/my-order/my-order')
  await screen(page, 'my-order').locator('[data-test="tab-title"]', { hasText: '待收货' }).click()
  await screen(page, 'my-order').locator(`[data-order-id="${paid.orderId}"]`).first().click()
  const details = screen(page, 'order-details').last()
  await expect(details.getByTestId('state-text')).toHaveText('待收货')
  await expect(details.getByTestId('waybill')).toHaveText('快递单号:ZT100200300')
  await expect(details.getByTestId('delivery-line')).toContainText('商家已发货！')
  await expect(details.getByTestId('return-beans')).toHaveText(`消费金豆${paid.returnBeans}个（确认收货后返还）`)

  await confirmReceipt(page)
  const receipt = screen(page, 'confirm-goods')
  await expect(receipt).toContainText('交易成功！')
  await expect(receipt.getByTestId('beans-count')).toHaveText(`${paid.returnBeans}金豆`)
  // No polling is needed, as the success screen is already showing. The gain must equal the
  // order's returnBeans exactly.
  expect(await gold()).toBe(before + paid.returnBeans)
  // asking again changes nothing
  expect((await sandbox.call(STATUS, { token: RICH.token, orderId: paid.orderId, orderStatus: 3 })).code).toBe('3001')
  expect(await gold()).toBe(before + paid.returnBeans)
  // The log also holds the refused repeat with 3001, so it is filtered by the success code; one
  // entry must remain.
  expect((await sandbox.log({ path: STATUS })).filter((e) => e.code === '0001')).toHaveLength(1)

  await receipt.getByTestId('review').click()
  await expect.poll(() => top(page)).toMatchObject({ name: 'evaluation-list', query: { orderId: String(paid.orderId) } })
})

test('a won round\'s order ends on "交易成功！" without the beans line', async ({ page }) => {
  // State 2 is shipped and kind 0 a won round, whose receipt brings no beans back.
  const shipped = await seededOrder(2, 0)
  const before = await gold()
  await boot(page)
  await open(page, `/pages/order-details/order-details?orderId=${shipped.orderId}&orderStatus=2`)
  const details = screen(page, 'order-details')
  // the carrier's newest step leads to the tracking screen
  await expect(details.getByTestId('latest-station')).toContainText('派送中')
  await confirmReceipt(page)
  const receipt = screen(page, 'confirm-goods')
  await expect(receipt).toContainText('交易成功！')
  await expect(receipt.getByTestId('review-prompt')).toBeVisible()
  // A count of 0 passes immediately, so this comes after the success text and the review prompt
  // are visible.
  await expect(receipt.getByTestId('beans-line')).toHaveCount(0)
  expect(await gold()).toBe(before)
})

test('cancelling an unpaid order ends it and its bar; a refused cancel keeps the bar', async ({ page }) => {
  const unpaid = await seededOrder(0, 1)
  await boot(page)
  await open(page, `/pages/order-details/order-details?orderId=${unpaid.orderId}&orderStatus=0`)
  const details = screen(page, 'order-details')
  await expect(details.getByTestId('countdown')).toHaveText(/^\d\d分\d\d秒$/)
  const modal = page.getByTestId('modal')

  // The forced refusal covers one request. The second cancel below therefore reaches the real
  // handler without any clean-up.
  await sandbox.force({ path: STATUS, code: '3001', message: '订单状态已变更，请刷新后再试' })
  await details.getByRole('button', { name: '取消订单' }).click()
  await expect(modal).toContainText('大侠，取消直购订单会导致对应的金豆无法返还哦')
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('订单状态已变更，请刷新后再试')).toBeVisible()
  await expect(details.getByTestId('bar')).toBeVisible()
  // An enabled button shows that the refusal left the screen ready for another attempt, which
  // follows.
  await expect(details.getByRole('button', { name: '取消订单' })).toBeEnabled()

  await details.getByRole('button', { name: '取消订单' }).click()
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(details.getByTestId('state-text')).toHaveText('已取消')
  await expect(details.getByTestId('bar')).toHaveCount(0)
  // State 5 is cancelled; the server must agree with the screen.
  expect((await sandbox.call('/order/getOrderInfo', { token: RICH.token, orderId: unpaid.orderId })).data.orderStatus).toBe(5)
})
