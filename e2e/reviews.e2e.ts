// Tracking and reviews against the sandbox: a shipped order's steps, then after receipt the review
// with its pictures, the notice, the own review with its audit text and, once approved, the
// auction's review list.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { RICH, bootSignedIn as boot } from './signed-in'

/**
 * Used to look up the order, steer the sandbox and check what the app sent.
 */
const sandbox = sandboxClient()
// a one-pixel picture
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__kobalu.open(u), url)
const pages = (page: Page) => page.evaluate(() => (window as any).__kobalu.pages().map((p: { name: string }) => p.name) as string[])
const back = (page: Page) => page.evaluate(() => (window as any).__kobalu.back())
const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)

async function shippedWonOrder(): Promise<Record<string, any>> {
  // The request's orderType chooses a list, whereas the orderType on a row, tested below, is a
  // property of that order. The two values are not comparable.
  const { data } = await sandbox.call('/order/getOrderList', { token: RICH.token, orderType: 2, start: 0, len: 10 })
  const order = data.orderList.find((o: any) => o.orderType === 0)
  // Fails here with a clear cause if the list has no such order, and not later on a property of
  // undefined.
  expect(order).toBeTruthy()
  return order
}

/**
 * n is both the file's number and the total expected afterwards, so calls must run 1, 2, 3 from an
 * empty editor. Waiting for the count keeps the next picture from starting before this one is
 * shown.
 */
async function addPicture(page: Page, editor: ReturnType<typeof screen>, n: number) {
  const chooser = page.waitForEvent('filechooser')
  await editor.getByTestId('add').click()
  await (await chooser).setFiles({ name: `p${n}.png`, mimeType: 'image/png', buffer: PNG })
  await expect(editor.getByTestId('picture')).toHaveCount(n)
}

test.beforeEach(async () => {
  await sandbox.reset()
  // Set after the reset, so that the reset cannot undo these two settings.
  await sandbox.demoBidders(false)
  await sandbox.freezeClock(true)
})

test('a received order is reviewed with two of three pictures, the review waits for the audit and is listed once approved', async ({ page }) => {
  const order = await shippedWonOrder()
  // The test picks no tab itself. The stored orderIndex of 2 matches the orderType the order was
  // fetched with, so my-order can open where it is listed.
  await boot(page, { orderIndex: { k: 'number', v: '2' } })
  await open(page, '/pages/my-order/my-order')
  await screen(page, 'my-order').locator(`[data-order-id="${order.orderId}"]`).first().click()

  // the delivery line leads to the carrier's steps, newest on top
  const details = screen(page, 'order-details')
  await details.getByTestId('delivery-line').click()
  const tracking = screen(page, 'wuliu-info')
  await expect(tracking.getByTestId('waybill')).toHaveText(order.waybillNum)
  await expect(tracking.getByTestId('step')).toHaveCount(3)
  // With the newest step on top, the last marker belongs to the oldest step.
  await expect(tracking.getByTestId('marker').last()).toHaveText('发')
  await back(page)

  await details.getByRole('button', { name: '确认收货' }).click()
  // The dialog's button has the same name as the one that opened it, hence the lookup inside the
  // modal.
  await page.getByTestId('modal').getByRole('button', { name: '确认收货' }).click()
  await screen(page, 'confirm-goods').getByTestId('review').click()
  const editor = screen(page, 'evaluation-list')
  await expect(editor.getByTestId('counter')).toHaveText('已输入:0/50')

  // Indexes start at 0, so this is the fourth star and gives the mark 4 checked later.
  await editor.locator('.van-rate__item').nth(3).click()
  // Typed key by key, so the emoji has to be dropped while input goes on. Five characters before
  // it and three after make the 8 on the counter.
  await editor.getByTestId('desc').pressSequentially('宝贝收到了😀很满意')
  await expect(editor.getByTestId('desc')).toHaveValue('宝贝收到了很满意')
  await expect(editor.getByTestId('counter')).toHaveText('已输入:8/50')

  for (let n = 1; n <= 3; n++) await addPicture(page, editor, n)
  await expect(editor.getByTestId('add')).toHaveCount(0)
  // Read before the removal. Taking out index 1 leaves uploaded[0] and uploaded[2], and the saved
  // review must list these two in that order.
  const uploaded = await editor.locator('[data-testid="picture"] img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
  await editor.getByTestId('remove').nth(1).click()
  await page.getByTestId('modal').getByRole('button', { name: '确定' }).click()
  await expect(editor.getByTestId('picture')).toHaveCount(2)

  // A double click stands for an impatient user: the log must still show one review sent.
  await editor.getByTestId('submit').dblclick()
  const notice = screen(page, 'publish-success')
  await expect(notice).toContainText('评价待审核！')
  // The order details, receipt and editor pages are gone, so leaving the notice leads straight to
  // the order list.
  expect(await pages(page)).toEqual(['index', 'my-order', 'publish-success'])
  expect(await sandbox.log({ path: '/order/addOrderEvaluate' })).toHaveLength(1)

  // Cleared so that a getOrderList call found below must come from returning to the list, not from
  // its first load.
  await sandbox.clearLog()
  await notice.getByTestId('return-order').click()
  await expect.poll(() => pages(page)).toEqual(['index', 'my-order'])
  // the list reloads its tab: the order has left "待收货"
  await expect.poll(async () => (await sandbox.log({ path: '/order/getOrderList' })).length).toBeGreaterThan(0)
  await expect(screen(page, 'my-order').locator(`[data-order-id="${order.orderId}"]`)).toHaveCount(0)

  const own = await sandbox.call('/order/getOrderEvaluateInfo', { token: RICH.token, orderId: order.orderId, goodsNo: order.goodsNo })
  expect(own.data).toMatchObject({ mark: 4, comment: '宝贝收到了很满意', approveState: 1, imgList: [{ imgUrl: uploaded[0] }, { imgUrl: uploaded[2] }] })

  // "查看评价" on the completed order shows it with the audit text
  await open(page, `/pages/order-details/order-details?orderId=${order.orderId}&orderStatus=4`)
  await screen(page, 'order-details').getByRole('button', { name: '查看评价' }).click()
  const view = screen(page, 'evaluation-details')
  await expect(view.getByTestId('comment')).toHaveText('宝贝收到了很满意')
  await expect(view.getByTestId('picture')).toHaveCount(2)
  await expect(view.getByTestId('audit')).toHaveText('评价已提交，正在审核中。审核通过后，您可在活动详情页看到该评价。')

  // listed under the goods once approved: round 1003 sells the same goods
  const listed = async () => (await sandbox.call('/activity/getEvaluateList', { token: '', activityId: 1003, start: 0, len: 100 })).data.evaluateList.map((r: any) => r.comment)
  // Checked before the approval as well, so that the later appearance can be put down to the
  // audit.
  expect(await listed()).not.toContain('宝贝收到了很满意')
  await sandbox.auditReview(order.orderId, 2)
  await open(page, '/pages/evaluate-list/evaluate-list?activityId=1003')
  await expect(screen(page, 'evaluate-list').getByTestId('review-comment').first()).toHaveText('宝贝收到了很满意')
})
