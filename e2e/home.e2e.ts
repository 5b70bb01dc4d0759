// The home tab against the real sandbox: strip, lists and widget, the unread badge and its poll,
// where the strip, "新手场" and every kind of carousel picture lead, pictures kept as files across
// a reload, the once-a-day advert and the new-user package dialog, and the customer-service
// number the sign-in screen shows.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { HOME_PROMPTS_SEEN, returningInstallation } from './app-state'
import { settled } from './phone-sizes'
import { DEMO_TOKENS } from '../sandbox/seed/demo-world'

/**
 * Drives the home tab in a browser and asks the sandbox directly for the values the page should
 * show. The tests share a pattern: seed the page with `boot`, act on it, then compare the page
 * stack or the texts with what the sandbox answers. State lives in two places, the sandbox and the
 * page's localStorage; the sandbox is reset before each test. Tests that move time install the
 * page clock before `boot`, so that timers the app creates run on it.
 */
const sandbox = sandboxClient()
/**
 * The token is the one the tests pass to `sandbox.call`, so the page and the direct calls act on
 * the same account. A message read through `readMessages` is therefore read for the page's user
 * too.
 */
const RICH = { userId: 100001, nickName: '福豆达人', token: DEMO_TOKENS.rich, phone: '13800138000', openid: 'oKbl_demo_001', wechatStatus: 1 }
const RECOMMEND = '/activity/getRecommendList'
/**
 * 24 × 60 × 60 × 1000 ms. The sandbox clock and the page clock are both moved by it, so the two
 * stay on the same day.
 */
const DAY = 86_400_000

// Fixes the browser's local day, so that what counts as "today" does not depend on the machine
// running the tests.
test.use({ timezoneId: 'Asia/Shanghai' })

/**
 * Init scripts run before the page's own scripts, and again on `page.reload()`, so the seeding
 * must be registered before `goto`. `installed: false` leaves out just `HOME_PROMPTS_SEEN`;
 * `returningInstallation` is added either way, with an undefined user when none is given.
 */
async function boot(page: Page, options: { userInfo?: object; installed?: boolean } = {}) {
  if (options.installed !== false) await page.addInitScript(HOME_PROMPTS_SEEN)
  await page.addInitScript(returningInstallation(options.userInfo))
  // not to the load event: a test may hold a picture back
  await page.goto('/', { waitUntil: 'domcontentloaded' })
  // The DOM event says nothing about the app having started, and the helpers below call `__kobalu`
  // without a check of their own, so they may run only after this.
  await page.waitForFunction(() => (window as any).__kobalu?.ready === true)
}

const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
/**
 * Copies name and query out of each page entry, because the result of `evaluate` has to be
 * serialised on its way to the test. The array runs from the bottom of the stack to the top.
 */
const pages = (page: Page) => page.evaluate(() => (window as any).__kobalu.pages().map(({ name, query }: any) => ({ name, query })) as { name: string; query: Record<string, string> }[])
const names = async (page: Page) => (await pages(page)).map((p) => p.name)
const back = (page: Page) => page.evaluate(() => (window as any).__kobalu.back())
/**
 * Stored values sit under a `kobalu:` prefix, wrapped in JSON with the text in `v`. A missing key
 * gives null instead of throwing, so a poll can wait for a key that is yet to be written.
 */
const storedText = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`kobalu:${k}`)
    return raw === null ? null : (JSON.parse(raw).v as string)
  }, key)
const tabBarHidden = (page: Page) => page.getByTestId('tab-bar').evaluate((el) => el.classList.contains('tab-bar--hidden'))

/**
 * Opens the first `count` unread messages among the newest ten returned, behind the page's back.
 * Opening the detail is what marks a message as read; a status other than 1 counts as unread. With
 * fewer unread messages than `count`, it reads those there are.
 */
async function readMessages(count: number) {
  const { data } = await sandbox.call('/user/getSystemMessageList', { token: DEMO_TOKENS.rich, start: 0, len: 10 })
  const unread = data.list.filter((m: any) => m.status !== 1).slice(0, count)
  for (const m of unread) await sandbox.call('/user/getSystemMessageDetail', { token: DEMO_TOKENS.rich, id: m.id, messageNo: m.messageNo })
}

test.beforeEach(async () => {
  await sandbox.reset()
})

test('a signed-in start: strip, lists and widget from the sandbox, the badge following the unread count, and where the strip and "新手场" lead', async ({ page }) => {
  // Must precede `boot`: the unread poll has to be set up on this clock, or `runFor` below would
  // not set it off.
  await page.clock.install()
  await boot(page, { userInfo: RICH })
  const home = screen(page, 'index')

  const expected = (await sandbox.call(RECOMMEND, { token: '', start: 0, len: 10 })).data.activityList as any[]
  const cards = home.getByTestId('recommend-card')
  await expect(cards).toHaveCount(expected.length)
  // State 2 is a running auction, which shows its current price; state 1 is an upcoming one, which
  // must have no price element at all.
  const running = expected.find((r) => r.activityState === 2)
  const upcoming = expected.find((r) => r.activityState === 1)
  await expect(home.locator(`[data-activity-id="${running.activityId}"]`)).toContainText('进行中')
  await expect(home.locator(`[data-activity-id="${running.activityId}"]`).getByTestId('recommend-price')).toHaveText(`¥ ${running.currentPrice}`)
  await expect(home.locator(`[data-activity-id="${upcoming.activityId}"]`)).toContainText('即将开始')
  await expect(home.locator(`[data-activity-id="${upcoming.activityId}"]`).getByTestId('recommend-price')).toHaveCount(0)
  await expect(home.getByTestId('inline-advert')).toBeVisible()

  await expect(home.getByTestId('luck-row')).toHaveCount(20)
  await expect(home.getByTestId('luck-foot')).toHaveText('最多加载20条!')
  await home.getByTestId('tab-deals').click()
  const deals = (await sandbox.call('/activity/getRecentDealList', { token: '', activityType: 0, start: 0, len: 10 })).data.activityList as any[]
  await expect(home.getByTestId('deal-card')).toHaveCount(deals.length)
  // the deals page on at the bottom, ten at a time, to their 100-row end
  for (let shown = 10; shown < 100; shown += 10) {
    // Waiting for the count before scrolling gives one page load per pass: 10 rows, scroll, 20
    // rows, and so on. The last pass starts at 90 and its scroll brings row 100, checked after the
    // loop. The end text must not appear before that.
    await expect(home.getByTestId('deal-card')).toHaveCount(shown)
    await expect(home.getByTestId('deals-footer')).not.toHaveText('本榜单仅显示前100条')
    await page.evaluate(() => (window as any).__kobalu.reachBottom())
  }
  await expect(home.getByTestId('deal-card')).toHaveCount(100)
  await expect(home.getByTestId('deals-footer')).toHaveText('本榜单仅显示前100条')

  const beans = (await sandbox.call('/account/getAccountBalance', { token: DEMO_TOKENS.rich })).data
  // Mirrors the widget's wording. With both counts above zero they are joined, so 2 and 3 give
  // "2+3次"; with 0 and 3 the non-zero one stands alone as "3次"; with neither it is "0次".
  const chances = beans.quotaCount > 0 && beans.cardCount > 0 ? `${beans.quotaCount}+${beans.cardCount}` : String(beans.cardCount || beans.quotaCount || 0)
  await expect(home.getByTestId('chances-text')).toHaveText(`${chances}次`)
  await expect(home.getByTestId('bean-num')).toHaveText(String(beans.goldCount + beans.silverCount))

  // the badge follows the poll: five unread, then three, then none
  const badge = home.getByTestId('title-badge-1')
  await expect(badge).toHaveText('5')
  await readMessages(2)
  // Five seconds on the page's clock are enough for the next poll, without a real wait. The
  // messages must be read first, so that this poll sees the lower count.
  await page.clock.runFor(5000)
  await expect(badge).toHaveText('3')
  await readMessages(3)
  await page.clock.runFor(5000)
  // At zero the badge element is gone, rather than showing a 0.
  await expect(badge).toHaveCount(0)

  await home.locator(`[data-activity-id="${running.activityId}"]`).click()
  // Query values arrive as strings, hence `String()`. Comparing the whole stack also proves that
  // home stayed beneath the opened page.
  await expect.poll(() => pages(page)).toEqual([
    { name: 'index', query: {} },
    { name: 'auction-detailsing', query: { activityId: String(running.activityId) } },
  ])
  await expect(screen(page, 'auction-detailsing')).toBeVisible()
  await back(page)

  await home.getByTestId('entry-auction').click()
  // The auction hall is a tab, so switching to it replaces the stack; home is no longer in it.
  // `nth(1)` below counts from zero and is the second label.
  await expect.poll(() => names(page)).toEqual(['auction'])
  await expect(page.locator('[data-test="label"]').nth(1)).toHaveClass(/hall__label--active/)
})

test('the sign-in screen\'s frozen-account dialog shows the number home stored', async ({ page }) => {
  await boot(page)
  // Home stores the number some time after the start, so the test waits for it here. Opening the
  // sign-in screen earlier could show the dialog before there is a stored number.
  await expect.poll(() => storedText(page, 'customerPhone')).toBe('400-123-4567')
  expect(await storedText(page, 'customerWx')).toBe('kobalu_kefu01')
  expect(await storedText(page, 'seniorCustomerWx')).toBe('kobalu_vip888')
  await page.evaluate(() => (window as any).__kobalu.open('/pages/login/login'))
  const login = screen(page, 'login')
  await login.getByTestId('phone-input').fill('13700137000')
  await login.getByTestId('next-step').click()
  await expect(page.getByTestId('frozen-phone')).toHaveText('400-123-4567')
})

test('the carousel turns, each kind of picture reaches its target, and after a reload the pictures come from saved files', async ({ page }) => {
  await page.clock.install()
  await boot(page)
  const home = screen(page, 'index')
  const slides = home.getByTestId('banner-slide')
  await expect(slides).toHaveCount(4)
  // Index of the highlighted dot, or -1 while none is. The test compares it before and after
  // moving the clock, so it does not depend on which slide comes first.
  const active = () => home.locator('.van-swipe__indicator').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
  const at = await active()
  await page.clock.runFor(2600)
  await expect.poll(active).not.toBe(at)

  const pictures = (await sandbox.call('/activity/getCarouselImg', { aiType: 0 })).data.imgList as any[]
  // A dispatched click skips Playwright's visibility and position checks, so a slide outside the
  // carousel's window can be tapped as well. The index comes from the sandbox's list, which relies
  // on the slides keeping that order.
  const tap = (i: number) => slides.nth(i).dispatchEvent('click')
  const byKind = (kind: number) => pictures.findIndex((p) => p.jumpType === kind)

  await tap(byKind(1))
  await expect.poll(() => names(page)).toEqual(['index', 'welfare-agency'])
  await back(page)
  await tap(byKind(2))
  await expect.poll(() => pages(page)).toEqual([
    { name: 'index', query: {} },
    { name: 'banner-external-link', query: { externalLink: pictures[byKind(2)].connectUrl } },
  ])
  await back(page)
  await tap(byKind(4))
  // The snapshot id is not known beforehand, so just its form is checked: one or more digits. The
  // poll looks at the top page alone.
  await expect.poll(async () => (await pages(page)).at(-1)).toMatchObject({ name: 'auction-detailsed', query: { activityId: '901', snapshotId: expect.stringMatching(/^\d+$/) } })
  await back(page)
  // Kind 3 comes last because it switches tab and so replaces the stack: the way home is the tab
  // bar, not `back`.
  await tap(byKind(3))
  await expect.poll(() => names(page)).toEqual(['auction'])
  expect(await tabBarHidden(page)).toBe(false)
  await page.getByTestId('tab-index').click()

  // an outside address that is not http(s) opens nothing
  await sandbox.force({ path: '/activity/getCarouselImg', code: '0001', data: { imgList: [{ id: 99, imgUrl: pictures[0].imgUrl, jumpType: 2, connectUrl: 'javascript:alert(1)' }] } })
  await page.evaluate(() => (window as any).__kobalu.pullDown())
  // One slide instead of four proves that the forced list has arrived, so the tap below hits the
  // forced picture and not an old one.
  await expect(slides).toHaveCount(1)
  await tap(0)
  // past any delayed opening, on the page's clock
  await page.clock.runFor(1000)
  expect(await names(page)).toEqual(['index'])
  await sandbox.clearForces()
  await page.evaluate(() => (window as any).__kobalu.pullDown())
  await expect(slides).toHaveCount(4)

  // every slide switches to its saved file
  await expect.poll(() => slides.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.split(':')[0]))).toEqual(['blob', 'blob', 'blob', 'blob'])
  // Listening starts after the slides have switched to saved files and before the reload, so the
  // first downloads are not counted and those of the restarted page are.
  const downloads: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/static/banner/home-')) downloads.push(r.url())
  })
  await page.reload()
  await page.waitForFunction(() => (window as any).__kobalu?.ready === true)
  await expect(slides).toHaveCount(4)
  await expect.poll(() => slides.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.split(':')[0]))).toEqual(['blob', 'blob', 'blob', 'blob'])
  // A `blob:` address alone does not prove that the file can be read; a natural width above zero
  // does. It also means the pictures have finished loading by the time the empty download list is
  // checked.
  await expect.poll(() => slides.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
  expect(downloads).toEqual([])
})

test('a first install: the package dialog and the full-screen advert; the advert comes once a day and "立即领取" reaches the novice label', async ({ page }) => {
  await page.clock.install()
  // Without `HOME_PROMPTS_SEEN` both prompts come up together, and closing one must not bring back
  // the tab bar while the other is open.
  await boot(page, { installed: false })
  const home = screen(page, 'index')
  await expect(home.getByTestId('package-layer')).toBeVisible()
  await expect(home.getByTestId('new-package')).toContainText('请确定您游戏购物的时候，弹药充足！Kobalu奉上5福豆。')
  const advert = home.getByTestId('advert-layer')
  await expect(advert).toHaveAttribute('data-shown', 'true')
  expect(await tabBarHidden(page)).toBe(true)

  await home.getByTestId('advert-close').click()
  await expect(advert).toHaveCount(0)
  // the package dialog is still up, so is the tab bar hidden
  expect(await tabBarHidden(page)).toBe(true)
  await home.getByTestId('collect-now').click()
  await expect.poll(() => names(page)).toEqual(['auction'])
  await expect(page.locator('[data-test="label"]').nth(1)).toHaveClass(/hall__label--active/)
  expect(await tabBarHidden(page)).toBe(false)

  // back on home the same day: no advert, no package dialog, also after a restart
  await page.getByTestId('tab-index').click()
  await expect(home.getByTestId('recommend-card').first()).toBeVisible()
  await page.reload()
  await page.waitForFunction(() => (window as any).__kobalu?.ready === true)
  await expect(home.getByTestId('recommend-card').first()).toBeVisible()
  await page.getByTestId('tab-auction').click()
  await page.getByTestId('tab-index').click()
  // The carousel and the advert share this path, so `aiType` 4 picks out the advert requests.
  // Waiting for at least three shows that home did ask again; otherwise the absence checks below
  // could pass just because nothing had been requested yet.
  await expect.poll(() => sandbox.log({ path: '/activity/getCarouselImg' }).then((l) => l.filter((e) => (e.body as any)?.data?.aiType === 4).length)).toBeGreaterThanOrEqual(3)
  await expect(advert).toHaveCount(0)
  await expect(home.getByTestId('package-layer')).toHaveCount(0)

  // the next day it is back
  await sandbox.advanceClock(DAY)
  // `fastForward` jumps and fires a due timer at most once. `runFor` over a day would fire a
  // five-second timer 17,280 times.
  await page.clock.fastForward(DAY)
  await page.getByTestId('tab-auction').click()
  await page.getByTestId('tab-index').click()
  await expect(advert).toHaveAttribute('data-shown', 'true')
  expect(await tabBarHidden(page)).toBe(true)
})

test('an advert picture that loads after the user left home leaves the other tab its bar; home reveals it on return', async ({ page }) => {
  // greeted before, but today's advert not closed yet; its picture held back until the user has left
  await page.addInitScript(() => localStorage.setItem('kobalu:newUserPackageStatus', JSON.stringify({ k: 'text', v: 'newUserStatus' })))
  // A promise's executor runs at once, so `release` is the real resolver before the route is
  // registered. The empty function merely gives the variable a value until then.
  let release: () => void = () => undefined
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/static/banner/advert.webp', async (route) => {
    await held
    await route.continue()
  })
  // The prompts-seen seed would keep the advert away, so it is left out; the package dialog is
  // held off by the key stored above.
  await boot(page, { installed: false })
  const home = screen(page, 'index')
  const advert = home.getByTestId('advert-layer')
  await expect(advert).toHaveAttribute('data-shown', 'false')

  await page.getByTestId('tab-mine').click()
  await expect.poll(() => names(page)).toEqual(['mine'])
  // a listener added after the app's runs after it in the same dispatch
  await home.getByTestId('advert-picture').evaluate((img) => img.addEventListener('load', () => ((window as any).__advertLoaded = true), { once: true }))
  release()
  // The checks that follow expect nothing to change, so they would pass too early unless the
  // picture had demonstrably loaded first.
  await expect.poll(() => page.evaluate(() => (window as any).__advertLoaded === true)).toBe(true)
  expect(await home.getByTestId('advert-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await settled(page)
  expect(await tabBarHidden(page)).toBe(false)
  await expect(advert).toHaveAttribute('data-shown', 'false')

  await page.getByTestId('tab-index').click()
  await expect(advert).toHaveAttribute('data-shown', 'true')
  expect(await tabBarHidden(page)).toBe(true)
  // a plain close: the bar comes back 300 ms later
  const hiddenAfterClose = await page.evaluate(async () => {
    document.querySelector<HTMLElement>('[data-testid="advert-close"]')!.click()
    // This test has no installed clock, so these are real milliseconds. Click, 50 ms wait and
    // check run inside the page, where round trips to the test cannot use up the 300 ms.
    await new Promise((r) => setTimeout(r, 50))
    return document.querySelector('[data-testid="tab-bar"]')!.classList.contains('tab-bar--hidden')
  })
  expect(hiddenAfterClose).toBe(true)
  await expect(advert).toHaveCount(0)
  await expect.poll(() => tabBarHidden(page)).toBe(false)
})

test('the message centre pages 0, 10, 20 and stops on the short page; an opened message is grey on return and the home badge falls', async ({ page }) => {
  await boot(page, { userInfo: RICH })
  const home = screen(page, 'index')
  await expect(home.getByTestId('title-badge-1')).toHaveText('5')
  await home.getByTestId('title-button-1').click()
  const centre = screen(page, 'site-inform')
  const cards = centre.getByTestId('message-card')
  await expect(cards).toHaveCount(10)
  await expect(centre.getByTestId('message-footer')).toHaveText('上拉加载更多')
  // Drops the request for the first page from the log, so that `asked` below holds just the starts
  // caused by scrolling.
  await sandbox.clearLog()
  // Ten more make 20, then a short page of three makes 23. That short page marks the end, so the
  // further scroll after the loop must send no request: the log stays at 10 and 20.
  for (const count of [20, 23]) {
    await page.evaluate(() => (window as any).__kobalu.reachBottom())
    await expect(cards).toHaveCount(count)
  }
  await page.evaluate(() => (window as any).__kobalu.reachBottom())
  await expect(centre.getByTestId('message-footer')).toHaveText('Hi,这是我的底线啦！')
  const asked = (await sandbox.log({ path: '/user/getSystemMessageList' })).map((e) => (e.body as any).data.start)
  expect(asked).toEqual([10, 20])

  const first = cards.first()
  await expect(first).toHaveAttribute('data-read', 'false')
  const title = await first.locator('.site-inform__title').textContent()
  await first.click()
  const details = screen(page, 'site-inform-details')
  await expect(details.getByTestId('message-title')).toHaveText(title!)
  await expect(details.getByTestId('message-time')).toHaveText('1分钟前')
  await back(page)
  // The locator is resolved anew, so this looks at the first card of the list as it stands after
  // the return. One message read takes the home badge from 5 to 4.
  await expect(first).toHaveAttribute('data-read', 'true')
  await back(page)
  await expect(home.getByTestId('title-badge-1')).toHaveText('4')
})
