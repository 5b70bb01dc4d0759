// An auction page's own dialogs in a real browser: they show only while the page is on top, wait
// while another screen covers it, and never open a screen twice. Also the page's answers to an
// ended auction under the novice guide and to a failed reload at the start.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { RICH, bootSignedIn } from './signed-in'
import { answers, gaps, holdClock } from './page-clock'

const sandbox = sandboxClient()
// running, nobody has taken part yet, 20 beans a participation
const RUNNING_ROUND = 1004
// starts twenty minutes after the sandbox's reset
const SOON_ROUND = 1101
const DETAILS = '/activity/getActivityDetails'
const LIVE = '/auction/getActivityAuction'
const ORDER_PREVIEW = '/order/confirmOrder'
const running = (id: number) => `/pages/auction-detailsing/auction-detailsing?activityId=${id}`

/** Signed in as RICH; a new user has not seen the novice guide nor today's rules reminder. */
const boot = (page: Page, options: { newUser: boolean }) =>
  bootSignedIn(page, options.newUser ? { closeRouleTime: { k: 'text', v: '' } } : { noviceGuide: { k: 'text', v: '1' } })

const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__kobalu.open(u), url)
const back = (page: Page) => page.evaluate(() => (window as any).__kobalu.back())
const stack = (page: Page) => page.evaluate(() => (window as any).__kobalu.pages().map((p: { name: string }) => p.name) as string[])
const auction = (page: Page) => page.locator('[data-page="auction-detailsing"]')
const guide = (page: Page) => page.getByTestId('virtual-field')
async function leaveGuide(page: Page) {
  await guide(page).locator('[data-test="close"]').click()
  await guide(page).locator('[data-test="leave"]').click()
}
/** every dialog the auction page or the app layers could draw */
const anyDialog = (page: Page) => page.locator('.auction-modal, [data-testid="modal"], .van-overlay').locator('visible=true')

test.beforeEach(async () => {
  await sandbox.reset()
  await sandbox.demoBidders(false)
  await sandbox.freezeClock(true)
})

test("a new user's first auction: the novice guide with nothing over it, then the rules reminder", async ({ page }) => {
  await boot(page, { newUser: true })
  await open(page, running(RUNNING_ROUND))
  await expect(guide(page)).toBeVisible()
  await expect.poll(() => stack(page)).toEqual(['index', 'auction-detailsing', 'virtual-field'])
  // the reminder was raised when the page opened; it waits below the guide, also once the details are in
  await expect(auction(page).getByTestId('goods-name')).not.toHaveText('加载中...')
  await expect(page.getByTestId('rules-reminder')).toBeHidden()
  await expect(anyDialog(page)).toHaveCount(0)

  await leaveGuide(page)
  await expect(guide(page)).toHaveCount(0)
  await expect(page.getByTestId('rules-reminder')).toBeVisible()
  await expect(page.getByTestId('rules-reminder')).toHaveCount(1)
})

test('a winner found while order confirmation is on top shows nothing over it; after back the result shows once', async ({ page }) => {
  await boot(page, { newUser: false })
  await open(page, running(RUNNING_ROUND))
  const view = auction(page)
  await view.getByTestId('bid-button').click()
  await expect(view.getByTestId('leader-name')).toHaveText(RICH.nickName)

  await view.getByTestId('direct-button').click()
  await expect.poll(() => stack(page)).toEqual(['index', 'auction-detailsing', 'confirm-order'])
  // the round ends with the user in the lead while order confirmation covers the page
  const { now: end } = await sandbox.advanceClock(11_000)
  // the page polls on below: its next answer is from after the end, and names the winner
  await answers(page, LIVE)
  expect((await sandbox.log({ path: LIVE })).some((e) => e.time >= end)).toBe(true)
  await expect(page.getByTestId('winner-dialog')).toBeHidden()
  await expect(anyDialog(page)).toHaveCount(0)
  await expect(page.locator('[data-page="confirm-order"]')).toBeVisible()

  await back(page)
  await expect(view).toBeVisible()
  const win = page.getByTestId('winner-dialog')
  await expect(win).toBeVisible()
  await expect(win).toHaveCount(1)
  await expect(view.getByTestId('count-down')).toHaveText('活动已结束')

  // however fast the taps, one order screen: it asked for its preview, and a second one would have asked too
  await sandbox.clearLog()
  await win.getByTestId('winner-order').dblclick()
  await expect.poll(() => stack(page)).toEqual(['index', 'auction-detailsing', 'confirm-order'])
  await expect.poll(async () => (await sandbox.log({ path: ORDER_PREVIEW })).length).toBe(1)
  expect((await stack(page)).filter((n) => n === 'confirm-order')).toHaveLength(1)
})

test('"6004" arriving with the guide on top: confirming it ends on the screen below the auction page', async ({ page }) => {
  await boot(page, { newUser: true })
  await sandbox.force({ path: DETAILS, code: '6004', message: '本场活动已结束' })
  const refused = answers(page, DETAILS)
  await open(page, running(RUNNING_ROUND))
  await expect(guide(page)).toBeVisible()
  // the "6004" is in, and waits below the guide
  await refused
  await expect(page.getByTestId('modal')).toBeHidden()

  await leaveGuide(page)
  const modal = page.getByTestId('modal')
  await expect(modal).toBeVisible()
  await expect(modal).toContainText('本场活动已结束')
  await modal.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => stack(page)).toEqual(['index'])
  await expect(page.locator('[data-page="index"]')).toBeVisible()
})

test('a failed reload at the start is tried again each second; the participate button appears once the details arrive', async ({ page }) => {
  const { now } = await sandbox.clock()
  // the device clock follows the sandbox's, so the start countdown can be run through; it moves only when the test moves it
  await holdClock(page, now)
  await boot(page, { newUser: false })
  await open(page, running(SOON_ROUND))
  const view = auction(page)
  await expect(view.getByTestId('goods-name')).not.toHaveText('加载中...')
  await expect(view.getByTestId('bid-button')).toHaveCount(0)

  await sandbox.advanceClock(20 * 60_000 + 1000)
  // the first two reloads at zero fail
  await sandbox.force({ path: DETAILS, status: 500, times: 2 })
  const mark = (await sandbox.log()).at(-1)!.id
  const reloads = async () => (await sandbox.log({ path: DETAILS, after: mark })).map((e) => e.status)
  await page.clock.fastForward(20 * 60_000 + 1000)
  await expect.poll(reloads).toEqual([500])
  await expect.poll(async () => (await sandbox.forces()).forces.length).toBe(1)
  // one more try each second of the page's clock
  await page.clock.runFor(1000)
  await expect.poll(reloads).toEqual([500, 500])
  await expect.poll(async () => (await sandbox.forces()).forces.length).toBe(0)
  await page.clock.runFor(1000)
  await expect(view.getByTestId('bid-button')).toBeVisible()
  expect(await reloads()).toEqual([500, 500, 200])
  // stamped by the page's clock: a second apart
  expect(gaps(await sandbox.log({ path: DETAILS, after: mark }))).toEqual([1000, 1000])
  await expect(view.getByTestId('bid-button')).toHaveText('10福豆参与')
})
