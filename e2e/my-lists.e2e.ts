// "我的参与", "我的订单" and the novice guide against the sandbox: a round won through the engine
// under "我赢得", reloads on page messages, the running tab's poll, the order tabs and the receipt,
// and the two roads through the guide.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { RICH, bootSignedIn as boot } from './signed-in'
import { answers, gaps, holdClock, runForRequest, secondEarlier } from './page-clock'

const sandbox = sandboxClient()
const ROUNDS = '/activity/getMyActivityList'
const ORDERS = '/order/getOrderList'
const DETAILS = '/activity/getActivityDetails'
// the running tab asks again each second
const RUNNING_PERIOD = 1000
// a running round nobody else takes part in while the demo participants are off
const QUIET_ROUND = 1004
// a round that starts twenty minutes after the reset
const LATER_ROUND = 1101

const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__kobalu.open(u), url)
const back = (page: Page) => page.evaluate(() => (window as any).__kobalu.back())
const pages = (page: Page) => page.evaluate(() => (window as any).__kobalu.pages() as { id: number; name: string; query: Record<string, string> }[])
const toasts = (page: Page) => page.evaluate(() => (window as any).__kobalu.toasts as { title: string; icon: string }[])
/**
 * Unwraps the `v` of a stored entry and keeps its type, so boolean true and the text 'true' stay
 * different. Null means the key is absent, or that null itself was stored.
 */
const storedValue = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`kobalu:${k}`)
    return raw === null ? null : JSON.parse(raw).v
  }, key)
/** What a screen above posts when it is left, delivered to the top screen. */
const postToTop = (page: Page, message: Record<string, boolean>) =>
  page.evaluate((m) => {
    // The receiver is looked up at the moment of posting, so the screen meant to get the message
    // must already be on top.
    const k = (window as any).__kobalu
    const top = k.pages().at(-1)
    k.shell.postPageMessage(top.id, m)
  }, message)

/** "下一步" on each of the first three panels, once the panel has slid into view. */
async function stepToLastPanel(guide: ReturnType<Page['locator']>) {
  // Each panel is 750 wide, so the strip stands at 0, -750 and -1500 before the three taps and at
  // -2250 after the last. Waiting for the distance first keeps a tap from landing while the strip
  // is still moving.
  for (let i = 0; i < 3; i++) {
    await expect(guide.locator('[data-test="strip"]')).toHaveAttribute('data-distance', String(-750 * i || 0))
    await guide.locator(`[data-test="panel-${i + 1}"] [data-test="next"]`).click()
  }
  await expect(guide.locator('[data-test="strip"]')).toHaveAttribute('data-distance', '-2250')
}

const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
const tabPage = (page: Page, name: string, tab: number) => screen(page, name).locator(`[data-test="tab-page"][data-tab="${tab}"]`)
const activeTitle = (page: Page, name: string) => screen(page, name).locator('.my-goods-list__title--active')

/**
 * Places a single bid for the signed-in user. The bid alone does not end the round: it is won once
 * the sandbox clock has moved on with no other bidder, so callers that need a finished round call
 * `advanceClock` afterwards.
 */
async function win(activityId: number, eachIncrease: number) {
  const reply = await sandbox.call('/auction/auctionProcess', { token: RICH.token, activityId, eachIncrease, type: 0 })
  expect(reply.code).toBe('0001')
}

test.beforeEach(async () => {
  await sandbox.reset()
  // Without other participants the bid placed by `win` stays the last one.
  await sandbox.demoBidders(false)
  // With the clock frozen, a round ends when a test moves the time, not because the browser steps
  // took long.
  await sandbox.freezeClock(true)
})

test('a round won in the sandbox shows under "我赢得" with "去下单", and activityRefresh reloads the list', async ({ page }) => {
  await win(QUIET_ROUND, 20)
  await sandbox.advanceClock(11_000)
  await boot(page, { biddingIndex: { k: 'number', v: '1' } })
  await open(page, '/pages/my-bidding/my-bidding')

  await expect(activeTitle(page, 'my-bidding')).toHaveText('我赢得')
  const won = tabPage(page, 'my-bidding', 1).locator(`[data-activity-id="${QUIET_ROUND}"]`)
  await expect(won).toBeVisible()
  await expect(won.locator('[data-test="state"]')).toHaveText('未下单')
  await expect(won.locator('[data-test="go-order"]')).toHaveText('去下单')
  await expect(won.locator('[data-test="deal"]')).toContainText('成交价:0.01')
  await expect(won.locator('[data-test="header"]')).toContainText(`活动编号：${QUIET_ROUND}`)
  // three days to order, counted on the device clock (the sandbox's runs a little ahead here)
  await expect(won.locator('[data-test="order-clock"]')).toHaveText(/^7[0-2]:\d\d:\d\d$/)
  // the seeded round won yesterday is already ordered
  await expect(tabPage(page, 'my-bidding', 1).locator('[data-activity-id="901"] [data-test="state"]')).toHaveText('已下单')

  // something changes while a screen above is open; leaving it posts activityRefresh
  await sandbox.advanceClock(20 * 60_000)
  await win(LATER_ROUND, 10)
  await sandbox.advanceClock(11_000)
  await sandbox.clearLog()
  await expect(tabPage(page, 'my-bidding', 1).locator(`[data-activity-id="${LATER_ROUND}"]`)).toHaveCount(0)
  await postToTop(page, { activityRefresh: true })
  await expect(tabPage(page, 'my-bidding', 1).locator(`[data-activity-id="${LATER_ROUND}"] [data-test="go-order"]`)).toBeVisible()
  const log = await sandbox.log({ path: ROUNDS })
  expect(log.map((e) => e.body.data)).toEqual([{ activityType: 1, token: '***', start: 0, len: 10 }])

  // a message for another list changes nothing: once the list's own message, sent after it, is answered, one more request
  const reloaded = answers(page, ROUNDS)
  await postToTop(page, { orderRefresh: true })
  await postToTop(page, { activityRefresh: true })
  await reloaded
  expect(await sandbox.log({ path: ROUNDS })).toHaveLength(2)

  // the won round not yet ordered opens order confirmation
  await won.click()
  await expect.poll(async () => (await pages(page)).at(-1)).toMatchObject({ name: 'confirm-order', query: { activityId: String(QUIET_ROUND), orderType: '0' } })
})

test('the running tab polls once a second while it is selected, and stops when left', async ({ page }) => {
  await win(QUIET_ROUND, 20)
  // the page's clock moves only when the test moves it: the poll counts from when the tab opened
  await holdClock(page)
  await boot(page)
  await open(page, '/pages/my-bidding/my-bidding')
  await expect(activeTitle(page, 'my-bidding')).toHaveText('正在进行')
  const card = tabPage(page, 'my-bidding', 0).locator(`[data-activity-id="${QUIET_ROUND}"]`)
  await expect(card).toBeVisible()
  await expect(card.locator('[data-test="price"]')).toContainText('当前价:0.01')
  await expect(card.locator('[data-test="participation"]')).toContainText('出价倒计时')

  await sandbox.clearLog()
  for (let n = 1; n <= 3; n++) {
    await runForRequest(page, ROUNDS, RUNNING_PERIOD)
    expect(await sandbox.log({ path: ROUNDS })).toHaveLength(n)
  }
  const polled = await sandbox.log({ path: ROUNDS })
  expect(gaps(polled)).toEqual([RUNNING_PERIOD, RUNNING_PERIOD])
  expect(polled.every((e) => e.body.data.activityType === 0 && e.body.data.start === 0 && e.body.data.len === 30)).toBe(true)

  await screen(page, 'my-bidding').locator('[data-test="tab-title"]', { hasText: '未赢得' }).click()
  await expect(activeTitle(page, 'my-bidding')).toHaveText('未赢得')
  // the rounds 福豆达人 took part in and then bought directly
  await expect(tabPage(page, 'my-bidding', 2).locator('[data-activity-id]').first()).toBeVisible()
  await sandbox.clearLog()
  await page.clock.runFor(3 * RUNNING_PERIOD)
  // back on the running tab: it asks at once, and that is the first request since it was left
  const again = answers(page, ROUNDS)
  await screen(page, 'my-bidding').locator('[data-test="tab-title"]', { hasText: '正在进行' }).click()
  await again
  expect((await sandbox.log({ path: ROUNDS })).map((e) => e.body.data.activityType)).toEqual([0])
  // and polls on from there
  await runForRequest(page, ROUNDS, RUNNING_PERIOD)
  expect(gaps(await sandbox.log({ path: ROUNDS }))).toEqual([RUNNING_PERIOD])
})

test('"我的订单" opens on the tab stored in "orderIndex"; confirming receipt opens its screen and orderRefresh reloads', async ({ page }) => {
  await page.clock.install()
  await boot(page, { orderIndex: { k: 'number', v: '2' } })
  await open(page, '/pages/my-order/my-order')
  await expect(activeTitle(page, 'my-order')).toHaveText('待收货')
  const [load] = await sandbox.log({ path: ORDERS })
  expect(load.body.data).toEqual({ orderType: 2, token: '***', start: 0, len: 10 })
  const shipped = tabPage(page, 'my-order', 2).locator('[data-test="my-goods-item"]')
  await expect(shipped).toHaveCount(1)
  await expect(shipped.locator('[data-test="state"]')).toHaveText('待收货')
  await expect(shipped.locator('[data-test="pay"]')).toContainText('实付款:')
  const orderId = await shipped.getAttribute('data-order-id')

  await shipped.locator('[data-test="order-btn"]').click()
  const modal = page.getByTestId('modal')
  await expect(modal).toContainText('亲，确定收货吗？')
  await modal.getByRole('button', { name: '确认收货' }).click()
  await expect.poll(async () => (await pages(page)).at(-1)).toMatchObject({ name: 'confirm-goods', query: { orderId, orderType: '0' } })
  const [sent] = await sandbox.log({ path: '/order/setOrderStatus' })
  expect(sent.body.data).toEqual({ token: '***', orderId: Number(orderId), orderStatus: 3 })

  // the receipt screen posts orderRefresh to the list when it is left
  await back(page)
  await postToTop(page, { orderRefresh: true })
  await expect(tabPage(page, 'my-order', 2).getByText('您没有待收货订单')).toBeVisible()

  // the unpaid tab counts down to each payment deadline
  await screen(page, 'my-order').locator('[data-test="tab-title"]', { hasText: '待付款' }).click()
  const clock = tabPage(page, 'my-order', 0).locator('[data-test="order-clock"]').first()
  await expect(clock).toHaveText(/^00:(2[0-9]|1\d):\d\d$/)
  // a second on the page's clock takes a second off
  await holdClock(page)
  const first = (await clock.textContent())!
  await page.clock.runFor(1000)
  await expect(clock).toHaveText(secondEarlier(first))
})

test('a running auction page opens the guide until it is completed there', async ({ page }) => {
  await boot(page)
  await open(page, `/pages/auction-detailsing/auction-detailsing?activityId=${QUIET_ROUND}`)
  await expect.poll(async () => (await pages(page)).map((p) => p.name)).toEqual(['index', 'auction-detailsing', 'virtual-field'])
  const guide = screen(page, 'virtual-field')
  await stepToLastPanel(guide)
  await guide.locator('[data-test="complete"]').click()
  await expect.poll(async () => (await pages(page)).map((p) => p.name)).toEqual(['index', 'auction-detailsing'])
  expect(await storedValue(page, 'noviceGuide')).toBe(true)
  expect(await storedValue(page, 'viewDataFlag')).toBeNull()

  await back(page)
  await open(page, `/pages/auction-detailsing/auction-detailsing?activityId=${QUIET_ROUND}`)
  // the page has its details: whether the guide opens was decided when it loaded
  await expect.poll(async () => (await sandbox.log({ path: DETAILS })).length).toBe(2)
  await expect(screen(page, 'auction-detailsing').getByTestId('goods-name')).not.toHaveText('加载中...')
  expect((await pages(page)).map((p) => p.name)).toEqual(['index', 'auction-detailsing'])
})

test('leaving the guide through its dialog counts as seen; the system back does not', async ({ page }) => {
  await boot(page)
  await open(page, `/pages/auction-detailsing/auction-detailsing?activityId=${QUIET_ROUND}`)
  const guide = screen(page, 'virtual-field')
  await expect(guide).toBeVisible()
  // Takes the guide off the stack without touching its dialog, so nothing is stored.
  await back(page)
  expect(await storedValue(page, 'noviceGuide')).toBeNull()
  // The second back closes the auction page too; opening it again then brings the guide up once
  // more. The `guide` locator can be reused because it is resolved anew on each use.
  await back(page)
  await open(page, `/pages/auction-detailsing/auction-detailsing?activityId=${QUIET_ROUND}`)
  await expect(guide).toBeVisible()
  // The close button does not leave yet: it opens a dialog, and the choice to leave made there is
  // what stores `noviceGuide`.
  await guide.locator('[data-test="close"]').click()
  await expect(guide.locator('[data-test="leave-dialog"]')).toContainText('新手引导可以让您更快上手')
  await guide.locator('[data-test="leave"]').click()
  await expect.poll(async () => (await pages(page)).at(-1)?.name).toBe('auction-detailsing')
  expect(await storedValue(page, 'noviceGuide')).toBe(true)
})

test('the task road reports the watching task, stores "viewDataFlag" and greys the button next time', async ({ page }) => {
  await boot(page, { noviceGuide: { k: 'text', v: 'true' } })
  await page.evaluate(() => {
    const g = (window as any).__kobalu.globalData
    g.entrancePath = 2
    g.taskId = 506
  })
  await open(page, '/pages/virtual-field/virtual-field')
  const guide = screen(page, 'virtual-field')
  await stepToLastPanel(guide)
  await expect(guide.locator('[data-test="complete"]')).toHaveText('完成')
  await guide.locator('[data-test="complete"]').click()
  await expect.poll(async () => (await pages(page)).map((p) => p.name)).toEqual(['index'])
  expect((await toasts(page)).at(-1)).toMatchObject({ title: '观看完成', icon: 'success' })
  const [report] = await sandbox.log({ path: '/welfare/user/saveNewUserViewStatus' })
  expect(report).toMatchObject({ code: '0001', body: { data: { token: '***', taskId: 506 } } })
  expect(await storedValue(page, 'viewDataFlag')).toBe('true')
  expect(await page.evaluate(() => ({ ...(window as any).__kobalu.globalData }))).toMatchObject({ entrancePath: 0, taskId: 0 })

  await open(page, '/pages/virtual-field/virtual-field')
  await stepToLastPanel(guide)
  await expect(guide.locator('[data-test="complete"]')).toHaveText('观看完成')
  await expect(guide.locator('[data-test="complete"]')).toHaveClass(/guide__btn--grey/)
})
