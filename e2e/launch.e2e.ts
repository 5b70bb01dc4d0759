// Launch journeys: the first-launch guide, the channel gate and the update check against the sandbox.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { settled } from './phone-sizes'

/**
 * The sandbox is reset before each test, but its log and forced answers last through all launches
 * within one. A test that launches twice therefore either clears the log or counts the requests of
 * both.
 */
const sandbox = sandboxClient()

// an iPhone: the runtime of a browser build reports no sales channel, iOS sends "ios"
test.use({
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
})

// a browser reports no status bar: the iPhone's 44 px one is set on the stand-ins as soon as they exist
const IPHONE_STATUS_BAR = `(() => {
  let hooks
  Object.defineProperty(window, '__kobalu', {
    configurable: true,
    get: () => hooks,
    set(value) {
      hooks = value
      if (value && value.standIns) value.standIns.statusBarHeight = 44
    },
  })
})()`
// An init script runs before the page's own scripts on every load, so the setter is in place when
// the app assigns __kobalu, also at a second launch in the same test.
test.beforeEach(({ page }) => page.addInitScript(IPHONE_STATUS_BAR))

const GATE = '/user/versionControl'
const UPDATE = '/user/appUpdate'
const HOME_LIST = '/activity/getRecommendList'
const PKG = 'https://download.kobalu.example/app/kobalu-2.0.0.apk'

/**
 * Only the members that these tests read or call through hooks(); anything else needs adding here
 * first.
 */
type Hooks = {
  ready: boolean
  pages(): { name: string }[]
  modals: { options: { title?: string; content?: string; showCancel?: boolean }; result: unknown }[]
  back(): Promise<void>
  platform: { openedUrls: string[]; quitCalls: number }
}

/**
 * The function travels as source text: (h) => h.modals.length becomes a call on window.__kobalu in
 * the page. It must therefore use nothing but its parameter; a variable or constant of this file
 * would be undefined there.
 */
const hooks = <T>(page: Page, read: (h: Hooks) => T | Promise<T>) =>
  page.evaluate(`(${read.toString()})(window.__kobalu)`) as Promise<T>

const pageNames = (page: Page) => hooks(page, (h) => h.pages().map((p) => p.name))
/**
 * Null means the key was never stored, which the tests use to tell whether a launch step has
 * completed.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`kobalu:${k}`), key)
/**
 * Keeps the log's order while dropping all other requests, so comparing with [UPDATE, GATE] checks
 * the sequence as well as the number.
 */
const launchCalls = async () => (await sandbox.log()).map((e) => e.path).filter((p) => p === GATE || p === UPDATE)

async function launch(page: Page) {
  // Loading the address again starts the app afresh, while localStorage survives within a test.
  // That is how a second call stands for a later launch.
  await page.goto('/')
  // The hooks may not exist yet right after the load, hence h?.ready.
  await expect.poll(() => hooks(page, (h) => h?.ready === true)).toBe(true)
}

/** A finger drag across the pager, right to left. */
async function swipeLeft(page: Page) {
  // The touch events go through the browser's DevTools protocol, so this helper needs Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = 420
  const from = 340
  const to = 40
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 8; i++) {
    // Eight moves of 37.5 px each take the finger from 340 over 302.5 and 265 down to 40; a single
    // jump would not resemble a drag.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 8, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The picture that fills the screen now. */
async function shownPicture(page: Page): Promise<number> {
  for (let i = 0; i < 3; i++) {
    const box = await page.getByTestId(`guide-picture-${i}`).boundingBox()
    // A picture counts as shown when its left edge is within 2 px of the screen's. During a swipe
    // none may qualify and the result is -1, so callers poll after a swipe.
    if (box && Math.abs(box.x) < 2) return i
  }
  return -1
}

test.beforeEach(async () => {
  await sandbox.reset()
})

test('a first launch shows the guide; its last picture leads to the home tab, and a later launch asks only for updates', async ({ page }) => {
  await launch(page)
  await expect(page.getByTestId('page-guide-page')).toBeVisible()
  expect(await pageNames(page)).toEqual(['guide-page'])
  // the update request goes out within the launch hook, the gate right after it
  await expect.poll(launchCalls).toEqual([UPDATE, GATE])
  const [gateCall] = await sandbox.log({ path: GATE })
  // The "ios" here depends on the iPhone user agent set at the top of the file.
  expect(gateCall.body.data).toEqual({ sid: 'ios', code: 3 })
  await expect.poll(() => stored(page, 'versionFlag')).not.toBeNull()

  // the first picture leads nowhere
  await page.getByTestId('guide-picture-0').click()
  expect(await pageNames(page)).toEqual(['guide-page'])
  expect(await stored(page, 'launchFlag')).toBeNull()

  await swipeLeft(page)
  await expect.poll(() => shownPicture(page)).toBe(1)
  await swipeLeft(page)
  await expect.poll(() => shownPicture(page)).toBe(2)
  // no wrapping round to the first picture
  await swipeLeft(page)
  // The expected picture is the one already showing, so a poll would pass before the swipe had any
  // effect. Waiting for the screen to settle first makes the single read below meaningful.
  await settled(page)
  expect(await shownPicture(page)).toBe(2)

  await page.getByTestId('guide-picture-2').click()
  // The guide has to be gone from the page stack, not merely covered, or the back key would lead
  // into it again.
  await expect.poll(() => pageNames(page)).toEqual(['index'])
  await expect(page.getByTestId('page-guide-page')).toHaveCount(0)
  expect(await stored(page, 'launchFlag')).not.toBeNull()

  // Only the log is cleared; the stored versionFlag and launchFlag stay, and they are what makes
  // the next launch a later one.
  await sandbox.clearLog()
  await launch(page)
  await expect.poll(launchCalls).toEqual([UPDATE])
  // the gate would be asked within the launch hook's microtasks, before the home tab's lists go out
  await expect.poll(async () => (await sandbox.log()).some((e) => e.path === HOME_LIST)).toBe(true)
  expect(await launchCalls()).toEqual([UPDATE])
  expect(await pageNames(page)).toEqual(['index'])
  // the launch hook does not wait for the home tab: its update request is the launch's first
  expect((await sandbox.log()).map((e) => e.path)[0]).toBe(UPDATE)
})

test('a refused channel replaces the guide with the version gate, which moves below the status bar', async ({ page }) => {
  await sandbox.force({ path: GATE, code: '0001', data: { versionStatus: 0 } })
  await launch(page)
  await expect.poll(() => pageNames(page)).toEqual(['version-control'])
  // Unlike an approval, a refusal leaves versionFlag unset.
  expect(await stored(page, 'versionFlag')).toBeNull()

  const frame = page.frameLocator('[data-testid="version-gate-frame"] iframe')
  await expect(frame.locator('#gate-title')).toHaveText('当前版本暂不可用')
  const src = await page.locator('[data-testid="version-gate-frame"] iframe').getAttribute('src')
  // Only the path is compared, so the host and any query of the frame's address are left open.
  expect(new URL(src!).pathname).toBe('/qzr/h5/index.html')

  // 44 px is the iPhone's status bar
  const holder = page.getByTestId('version-gate-frame')
  await expect(holder).toHaveCSS('top', '44px')
  const viewport = page.viewportSize()!
  // The frame gives up at the bottom what it moved down at the top: a viewport 720 px high leaves
  // 676 px.
  await expect(holder).toHaveCSS('height', `${viewport.height - 44}px`)

  // no way out of its own
  await hooks(page, (h) => h.back())
  expect(await pageNames(page)).toEqual(['version-control'])
})

test('the web view of the gate stays under the status bar for the first 500 ms', async ({ page }) => {
  const start = Date.now()
  // The clock is installed before the launch so that the page's timers run on it from the
  // beginning.
  await page.clock.install({ time: start })
  // time stands still unless the test moves it
  await page.clock.pauseAt(start + 1000)
  await sandbox.force({ path: GATE, code: '0001', data: { versionStatus: 2 } })
  await launch(page)
  await expect.poll(() => pageNames(page)).toEqual(['version-control'])
  const holder = page.getByTestId('version-gate-frame')
  await expect(holder).toHaveCSS('top', '0px')
  // 450 ms is still short of the 500; the 100 ms run further down brings the total to 550 and lets
  // the timer fire.
  await page.clock.runFor(450)
  await expect(holder).toHaveCSS('top', '0px')
  await page.clock.runFor(100)
  await expect(holder).toHaveCSS('top', '44px')
})

test('the last picture tapped before the gate has answered leads to the version gate, even when it approves', async ({ page }) => {
  // The answer is held for 4 seconds, which leaves time to swipe through the guide and tap the
  // last picture first. Its content is not overridden, so it is still an approval.
  await sandbox.force({ path: GATE, delayMs: 4000 })
  await launch(page)
  await expect(page.getByTestId('page-guide-page')).toBeVisible()
  await swipeLeft(page)
  await expect.poll(() => shownPicture(page)).toBe(1)
  await swipeLeft(page)
  await expect.poll(() => shownPicture(page)).toBe(2)
  await page.getByTestId('guide-picture-2').click()
  await expect.poll(() => pageNames(page)).toEqual(['version-control'])
  // the late approval is stored for the next launch and changes nothing now
  await expect.poll(() => stored(page, 'versionFlag'), { timeout: 8000 }).not.toBeNull()
  expect(await pageNames(page)).toEqual(['version-control'])
})

test('a required update has no cancel; confirming opens the package and asks again; the back key quits', async ({ page }) => {
  await sandbox.launch({ update: { updateflag: 1, versionDesc: '本次为重要更新，请升级后使用', pkgUrl: PKG } })
  await launch(page)
  const dialog = page.getByTestId('modal')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('更新提示')
  await expect(dialog).toContainText('本次为重要更新，请升级后使用')
  await expect(dialog.locator('.van-dialog__cancel')).toHaveCount(0)

  await dialog.locator('.van-dialog__confirm').click()
  // The list also keeps dialogs that have closed, so 2 means the question was put a second time.
  await expect.poll(() => hooks(page, (h) => h.modals.length)).toBe(2)
  await expect(dialog).toBeVisible()
  expect(await hooks(page, (h) => h.platform.openedUrls)).toEqual([PKG])
  // One request from the launch and one from asking again after the confirmation.
  expect((await sandbox.log({ path: UPDATE })).length).toBe(2)

  // With a required update showing, back must not dismiss the dialog and let the user carry on; it
  // ends the app.
  await hooks(page, (h) => h.back())
  await expect.poll(() => hooks(page, (h) => h.platform.quitCalls)).toBe(1)
  await expect(page.getByText('已退出')).toBeVisible()
})

test('an offered update can be cancelled or taken', async ({ page }) => {
  await sandbox.launch({ update: { updateflag: 0, versionDesc: '新版本上线啦', pkgUrl: PKG } })
  await launch(page)
  const dialog = page.getByTestId('modal')
  await expect(dialog).toContainText('新版本上线啦')
  await dialog.locator('.van-dialog__cancel').click()
  await expect(dialog).toBeHidden()
  // what the app does with the answer runs in the microtask after the dialog settles
  await expect.poll(() => hooks(page, (h) => h.modals.at(-1)?.result)).toEqual({ confirm: false, cancel: true, dismiss: false })
  // Cancelling has no further effect: no package opened, no quit and no second request.
  expect(await hooks(page, (h) => h.platform.openedUrls)).toEqual([])
  expect(await hooks(page, (h) => h.platform.quitCalls)).toBe(0)
  expect((await sandbox.log({ path: UPDATE })).length).toBe(1)

  // The reload starts the page's lists anew, so openedUrls below holds this launch's package only.
  // The sandbox's log is not cleared, so its 2 update requests cover both launches.
  await launch(page)
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm').click()
  await expect(dialog).toBeHidden()
  expect(await hooks(page, (h) => h.platform.openedUrls)).toEqual([PKG])
  expect((await sandbox.log({ path: UPDATE })).length).toBe(2)
})

test('the outside-link screen shows only web addresses, as the banner link encoded them', async ({ page, baseURL }) => {
  await launch(page)
  // The address has a query, an escaped "&" and a fragment of its own. Encoding turns %26 into
  // %2526, so exactly one decoding restores it; a second would split the tag at the "&".
  const address = `${baseURL}/qzr/h5/index.html?from=banner&tag=a%26b#top`
  // The url is passed as an argument because hooks() sends only a function's source and could not
  // carry it along.
  const open = (url: string) => page.evaluate((u) => (window as unknown as { __kobalu: { open(u: string): Promise<void> } }).__kobalu.open(u), url)
  const screen = page.getByTestId('page-banner-external-link')

  await open(`/pages/banner-external-link/banner-external-link?externalLink=${encodeURIComponent(address)}`)
  await expect(screen.locator('iframe')).toHaveAttribute('src', address)
  await expect(page.frameLocator('[data-testid="page-banner-external-link"] iframe').locator('#gate-title')).toBeVisible()
  await hooks(page, (h) => h.back())
  // The first screen must be gone before the loop, or the same locator would still find its
  // iframe.
  await expect(screen).toHaveCount(0)

  for (const link of ['javascript:alert(1)', '']) {
    await open(`/pages/banner-external-link/banner-external-link?externalLink=${encodeURIComponent(link)}`)
    await expect(screen.getByTestId('web-view')).toBeVisible()
    // The screen and its web view still open for such a link, but no iframe is created, so nothing
    // of the link is loaded or run.
    await expect(screen.locator('iframe')).toHaveCount(0)
    await hooks(page, (h) => h.back())
  }
})
