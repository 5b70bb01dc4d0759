// A past deal against the real sandbox: opened from the hall's "往期成交", its winner, price and
// days left to buy, the way to a direct purchase while the window is open, and the grey, inert
// button once the sandbox clock has passed the end of that window.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { bootApp } from './signed-in'
import { answers } from './page-clock'
import { DEMO_TOKENS } from '../sandbox/seed/demo-world'

const sandbox = sandboxClient()
// ended two hours ago, won by a demo participant: the window stays open for about three days
const ROUND = 902
const RICH = { userId: 100001, nickName: '福豆达人', token: DEMO_TOKENS.rich, phone: '13800138000', openid: 'oKbl_demo_001', wechatStatus: 1 }
const DAY = 86_400_000
const FORWARD = '/activity/getForwardList'

test.use({ timezoneId: 'Asia/Shanghai' })

const boot = (page: Page) => bootApp(page, { user: RICH, noviceGuideSeen: true })

const pages = (page: Page) => page.evaluate(() => (window as any).__kobalu.pages() as { name: string; query: Record<string, string> }[])
const toastTitles = (page: Page) => page.evaluate(() => (window as any).__kobalu.toasts.map((t: { title: string }) => t.title) as string[])
const back = (page: Page) => page.evaluate(() => (window as any).__kobalu.back())
const ended = (page: Page) => page.locator('[data-page="auction-detailsed"]')
const pastCard = (page: Page) => page.locator(`.hall__slide[data-label-id="1"] .goods-item[data-activity-id="${ROUND}"]`)

async function openPastDeal(page: Page) {
  await pastCard(page).click()
  const view = ended(page)
  await expect(view).toBeVisible()
  await expect(view.getByTestId('goods-name')).not.toHaveText('加载中...')
  return view
}

test.beforeEach(async () => {
  await sandbox.reset()
  await sandbox.demoBidders(false)
  await sandbox.freezeClock(true)
})

test('a past deal from the hall: winner, price and days left; a direct purchase while open, a grey button after', async ({ page }) => {
  const snapshot = (await sandbox.call('/activity/getRecentDealList', { token: '', activityType: 0, classType: 0, start: 0, len: 10 })).data.activityList.find(
    (r: { activityId: number }) => r.activityId === ROUND,
  )
  const insureTime = snapshot.insureTime as number

  await page.clock.install()
  await boot(page)
  await page.getByTestId('tab-auction').click()
  await expect(page.getByTestId('hall')).toBeVisible()
  await page.locator('[data-test="state-tab"]', { hasText: '往期成交' }).click()
  await expect(pastCard(page)).toBeVisible()

  let view = await openPastDeal(page)
  const top = (await pages(page)).at(-1)!
  expect(top).toMatchObject({ name: 'auction-detailsed', query: { activityId: String(ROUND), snapshotId: String(snapshot.snapshotId) } })
  await expect(view.getByTestId('goods-name')).toHaveText(snapshot.goodsName)
  await expect(view.getByTestId('deal-box')).toContainText('活动已结束')
  await expect(view.getByTestId('winner-name')).toHaveText(snapshot.nickname)
  await expect(view.getByTestId('winner-city')).toHaveText('北京市')
  await expect(view.getByTestId('deal-price')).toHaveText('￥2.16')
  await expect(view.getByTestId('market-price')).toHaveText('直购价:¥129.00')
  await expect(view.getByTestId('deal-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await expect(view.getByTestId('days-left')).toHaveText('直购倒计时：2天')
  await expect(view.getByTestId('auction-tab')).toHaveAttribute('data-panes', '3')
  await expect(view.getByTestId('participant-row')).toHaveCount(10)

  const button = view.getByTestId('purchase-button')
  await expect(button).toHaveText('直购¥129.00（返还0个金豆）')
  await expect(button).not.toHaveClass(/putAsh/)
  await button.click()
  await expect.poll(async () => (await pages(page)).at(-1)).toMatchObject({ name: 'confirm-order', query: { activityId: String(ROUND), orderType: '1' } })
  expect(Object.keys((await pages(page)).at(-1)!.query).sort()).toEqual(['activityId', 'orderType'])

  // back on the ended page, then back to the hall; the window closes on the sandbox's clock
  await back(page)
  await expect(ended(page)).toBeVisible()
  await back(page)
  await expect(ended(page)).toHaveCount(0)
  const { now } = await sandbox.clock()
  await sandbox.advanceClock(insureTime - now + 1000)
  expect(insureTime - now).toBeLessThan(3 * DAY)

  // the card ignores a tap in the same or the next second as its last one
  await page.clock.runFor(2100)
  view = await openPastDeal(page)
  await expect(view.getByTestId('days-left')).toHaveText('直购倒计时：0天')
  const grey = view.getByTestId('purchase-button')
  await expect(grey).toHaveClass(/putAsh/)
  const before = await pages(page)
  const toasts = (await toastTitles(page)).length
  // announced as disabled, so the tap is forced through the checks a normal click waits for
  await grey.click({ force: true })
  // past the moment a screen or a toast would have come
  await page.clock.runFor(500)
  expect(await pages(page)).toEqual(before)
  expect((await toastTitles(page)).length).toBe(toasts)
})

test('an unknown snapshot shows the server\'s message, and every call of the page passes the signature check', async ({ page }) => {
  await boot(page)
  await sandbox.clearLog()
  const forwardAnswered = answers(page, FORWARD)
  await page.evaluate(() => (window as any).__kobalu.open('/pages/auction-detailsed/auction-detailsed?activityId=902&snapshotId=999999'))
  await expect(ended(page)).toBeVisible()
  await expect.poll(() => toastTitles(page)).toContain('成交记录不存在')
  // the past deals are asked without a goods number: that call is answered, not refused
  await expect.poll(async () => (await sandbox.log({ path: FORWARD })).length).toBe(1)
  await forwardAnswered
  expect(await toastTitles(page)).not.toContain('签名错误')
  const calls = (await sandbox.log()).filter((e) => e.path.startsWith('/activity/'))
  expect(calls.length).toBeGreaterThanOrEqual(4)
  expect(calls.every((e) => e.signed)).toBe(true)
})
