// The "我的" tab against the sandbox: signed out, signed in with the sandbox's own counters, the road
// into "我的参与", a sign-in that is no longer valid, another account, and the customer-service popup.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { textValues, bootApp } from './signed-in'

const sandbox = sandboxClient()
/**
 * These accounts sign in through the real forms, so they hold a phone number and a password
 * instead of a ready token.
 */
const RICH = { phone: '13800138000', password: 'Kobalu2024', nickName: '福豆达人' }
const MODEST = { phone: '13900139000', password: 'qingwa666', nickName: '小青蛙' }


/**
 * No user is handed over, so the app starts signed out; `stored` only adds plain text values to
 * the storage.
 */
const boot = (page: Page, stored: Record<string, string> = {}) => bootApp(page, { values: textValues(stored) })

const stack = (page: Page) => page.evaluate(() => (window as any).__kobalu.pages().map((p: { name: string }) => p.name))
const toasts = (page: Page) => page.evaluate(() => (window as any).__kobalu.toasts as { title: string }[])
const standIn = (page: Page) => page.evaluate(() => ({ clipboard: (window as any).__kobalu.platform.clipboard as string, calls: [...(window as any).__kobalu.platform.phoneCalls] as string[] }))
const storedToken = (page: Page) =>
  page.evaluate(() => {
    // The entry is wrapped twice: the outer JSON holds a field `v`, and its value is JSON text
    // again, with the user inside. A missing entry, an empty user and a user without a token all
    // give undefined.
    const raw = localStorage.getItem('kobalu:userInfo')
    return raw ? (JSON.parse(JSON.parse(raw).v)?.token as string | undefined) : undefined
  })
const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
const mine = (page: Page) => screen(page, 'mine')
/**
 * Both rows of entries count from 0, so the index alone would match two badges; the kind tells
 * them apart.
 */
const badge = (page: Page, kind: 'activity-entry' | 'order-entry', index: number) => mine(page).locator(`[data-testid="${kind}"][data-index="${index}"] [data-testid="badge"]`)

/**
 * Expects the "我的" tab to be showing and signed out, since only then does a tap on the nickname
 * lead to the login. It ends on the same tab again.
 */
async function passwordSignIn(page: Page, who: { phone: string; password: string }) {
  await mine(page).getByTestId('nickname').click()
  const login = screen(page, 'login')
  await login.getByTestId('phone-input').fill(who.phone)
  await login.getByTestId('next-step').click()
  const signIn = screen(page, 'password-login')
  await signIn.getByTestId('to-password').click()
  await signIn.getByTestId('password-input').fill(who.password)
  await signIn.getByTestId('password-login').click()
  // The app must have closed both login screens and returned to the index before the tab can be
  // tapped.
  await expect.poll(() => stack(page)).toEqual(['index'])
  await page.getByTestId('tab-mine').click()
}

/** What the sandbox's own lists hold for each counted tab. */
async function listCounts(token: string) {
  const rounds = []
  // Five activity tabs (0 to 4) and four order tabs (0 to 3) are asked for, in the order in which
  // the badges stand. The lengths equal the true counts only while a list holds at most 100 rows.
  for (let tab = 0; tab < 5; tab++) {
    rounds.push((await sandbox.call('/activity/getMyActivityList', { token, activityType: tab, start: 0, len: 100 })).data.activityList.length)
  }
  const orders = []
  for (let tab = 0; tab < 4; tab++) orders.push((await sandbox.call('/order/getOrderList', { token, orderType: tab, start: 0, len: 100 })).data.orderList.length)
  return { rounds, orders }
}

const shownBadges = async (page: Page, kind: 'activity-entry' | 'order-entry', n: number) => {
  const out: number[] = []
  // A badge that is not drawn counts as 0, so the result can be compared directly with list
  // lengths. Nothing here waits for the page, which is why callers poll when the counts may still
  // be on their way.
  for (let i = 0; i < n; i++) out.push((await badge(page, kind, i).count()) ? Number(await badge(page, kind, i).textContent()) : 0)
  return out
}

test.beforeEach(async () => {
  await sandbox.reset()
  await sandbox.demoBidders(false)
  // With no demo participants and a clock that stands still, the lists cannot change between
  // counting them on the server and reading the badges.
  await sandbox.freezeClock(true)
})

test('signed out, signed in with the sandbox counts, into "已委托", a lapsed sign-in and another account', async ({ page }) => {
  await boot(page)
  // Remembers the last request made while starting, or 0 for an empty log, so that the check below
  // sees only what opening the tab asks for.
  const before = (await sandbox.log()).at(-1)?.id ?? 0
  await page.getByTestId('tab-mine').click()
  await expect(mine(page).getByTestId('nickname')).toHaveText('点击登录')
  await expect(mine(page).getByTestId('progress')).toHaveText('0%')
  await expect(mine(page).getByTestId('gold-count')).toHaveText('0')
  await expect(mine(page).getByTestId('advert')).toBeVisible()
  const paths = (await sandbox.log({ after: before })).map((e) => e.path)
  expect(paths).toContain('/account/getAccountBalance')
  expect(paths).toContain('/activity/getCarouselImg')
  // Signed out, the tab asks for the balance and the banner but not for the user's own data. The
  // log is read after the advert is visible, when those requests have been answered.
  expect(paths).not.toContain('/user/getMine')

  await passwordSignIn(page, RICH)
  await expect(mine(page).getByTestId('nickname')).toHaveText(RICH.nickName)
  const token = (await storedToken(page))!
  // The server is asked with the token the page itself stored, so both sides speak of the same
  // account.
  const counts = await listCounts(token)
  await expect(mine(page).getByTestId('gold-count')).not.toHaveText('0')
  // 460 of the 600 at which level 4 begins
  await expect(mine(page).getByTestId('progress')).toHaveText('76%')
  await expect.poll(() => shownBadges(page, 'activity-entry', 5)).toEqual(counts.rounds)
  // Read once, without polling: it relies on the order badges being drawn by the time the activity
  // badges match.
  expect(await shownBadges(page, 'order-entry', 4)).toEqual(counts.orders)
  // Guards the steps that follow. With a count of 0 the badge would be missing from the start, and
  // its disappearance would prove nothing.
  expect(counts.rounds[4]).toBeGreaterThan(0)
  await expect(mine(page).locator('[data-testid="service"]').filter({ hasText: '(已认证)' })).toHaveCount(1)

  await mine(page).locator('[data-testid="activity-entry"][data-index="4"]').click()
  // The bottom page is now called mine instead of index, as the tabs share the lowest place in the
  // stack.
  await expect.poll(() => stack(page)).toEqual(['mine', 'my-bidding'])
  await expect(screen(page, 'my-bidding').locator('.my-goods-list__title--active')).toHaveText('已委托')
  // Tapping the entry clears its badge, but only on the page: after the return the old number is
  // back, because the server still counts the same rounds.
  await expect(badge(page, 'activity-entry', 4)).toHaveCount(0)
  await page.evaluate(() => (window as any).__kobalu.back())
  await expect(badge(page, 'activity-entry', 4)).toHaveText(String(counts.rounds[4]))

  // the session ends elsewhere: both calls of the next refresh are refused
  const shownToasts = (await toasts(page)).length
  await sandbox.force({ path: '/user/getMine', code: '0008', message: '登录信息已失效', times: 1 })
  // Each refusal serves a single request, one for each call of the refresh. The sign-in that
  // follows therefore gets real answers again.
  await sandbox.force({ path: '/account/getAccountBalance', code: '0008', message: '登录信息已失效', times: 1 })
  await page.evaluate(() => (window as any).__kobalu.pullDown())
  await expect(mine(page).getByTestId('nickname')).toHaveText('点击登录')
  await expect(mine(page).getByTestId('gold-count')).toHaveText('0')
  await expect(mine(page).getByTestId('silver-count')).toHaveText('0')
  // The token must leave the storage too; clearing the screen alone would bring the lapsed session
  // back at the next start.
  expect(await storedToken(page)).toBeUndefined()
  // The list of toasts only grows, so an equal length shows that the refusals were handled without
  // a message.
  expect((await toasts(page)).length).toBe(shownToasts)

  await passwordSignIn(page, MODEST)
  await expect(mine(page).getByTestId('nickname')).toHaveText(MODEST.nickName)
  const modestCounts = await listCounts((await storedToken(page))!)
  // The second account signs in on the same running page, so a badge left over from the first one
  // would show up here.
  await expect.poll(() => shownBadges(page, 'activity-entry', 5)).toEqual(modestCounts.rounds)
  await expect(mine(page).getByTestId('level')).toHaveText('1')
  await expect(mine(page).getByTestId('frame')).toHaveCount(0)
  await expect(mine(page).getByTestId('head')).toHaveAttribute('src', /avatar\/3\.webp$/)
  await expect(mine(page).locator('[data-testid="service"]').filter({ hasText: '(已认证)' })).toHaveCount(0)
})

test('the customer-service popup copies the WeChat id, dials the number and gives the tab bar back', async ({ page }) => {
  // The popup takes both contact values from the storage, so the test can choose them and look for
  // the same ones at the end.
  await boot(page, { customerWx: 'kobalu_kefu01', customerPhone: '400-123-4567' })
  await page.getByTestId('tab-mine').click()
  const tabBar = page.getByTestId('tab-bar')
  await mine(page).locator('[data-testid="service"][data-name="客服电话"]').click()
  const popup = mine(page).getByTestId('mine-popup')
  await expect(popup.getByTestId('popup-title')).toHaveText('联系客服')
  await expect(tabBar).toHaveAttribute('aria-hidden', 'true')
  await popup.getByTestId('popup-copy').click()
  await expect(popup).toHaveCount(0)
  await expect(page.getByText('复制成功')).toBeVisible()
  // Passes when the attribute is removed as well as when it has another value; what counts is that
  // the bar is no longer marked as hidden.
  await expect(tabBar).not.toHaveAttribute('aria-hidden', 'true')

  // Copying closed the popup, so it has to be opened again before the number can be dialled.
  await mine(page).locator('[data-testid="service"][data-name="客服电话"]').click()
  await mine(page).getByTestId('popup-call').click()
  await expect(mine(page).getByTestId('mine-popup')).toHaveCount(0)
  // Checked after both actions: the id is still on the clipboard and the number was dialled
  // exactly once, so copying did not place a call.
  expect(await standIn(page)).toEqual({ clipboard: 'kobalu_kefu01', calls: ['400-123-4567'] })
  await expect(tabBar).not.toHaveAttribute('aria-hidden', 'true')
})
