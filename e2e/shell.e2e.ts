// The shell in a real browser: tab frame, tab switching, pushing a screen, the browser's back
// button as the back key, a toast that outlives a tab switch, and the app served compressed.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { DEMO_TOKENS } from '../sandbox/seed/demo-world'
import { HOME_PROMPTS_SEEN } from './app-state'

/**
 * `TABS` and `TAB_NAMES` are paired by index: entry 2 is the label 游戏购物 and the screen `auction`.
 * A tab added or moved in one list must change in the other.
 */
const TABS = ['首页', '买豆', '游戏购物', '帮助', '我的']
const TAB_NAMES = ['index', 'buy-beans', 'auction', 'assist', 'mine']

/**
 * Screen names from the bottom of the stack to the top.
 */
const stackOf = (page: Page) => page.evaluate(() => (window as any).__kobalu.pages().map((p: { name: string }) => p.name))

test.beforeEach(async ({ page }) => {
  await sandboxClient().reset()
  // a returning installation: no guide, no channel gate
  await page.addInitScript(HOME_PROMPTS_SEEN)
  // Init scripts run before the page's own scripts on every navigation, so the flags are in
  // storage before the app can read them.
  await page.addInitScript(() => {
    // `sessionStorage` survives a reload of the tab, so the seeding happens once and a reload
    // doesn't overwrite what the app has stored since.
    if (sessionStorage.getItem('kobalu-e2e-seeded')) return
    sessionStorage.setItem('kobalu-e2e-seeded', '1')
    // Stored values are wrapped with their kind in `k` and the value in `v`; the flags have to be
    // written in that form.
    localStorage.setItem('kobalu:launchFlag', JSON.stringify({ k: 'boolean', v: true }))
    localStorage.setItem('kobalu:versionFlag', JSON.stringify({ k: 'boolean', v: true }))
  })
  await page.goto('/')
  await page.waitForFunction(() => (window as any).__kobalu?.ready === true)
})

test('opens on the home tab with the five-tab bar; every tab can be shown', async ({ page }) => {
  await expect(page.getByTestId('launch-picture')).toHaveCount(0)
  const bar = page.getByTestId('tab-bar')
  await expect(bar).toBeVisible()
  // Given an array, `toHaveText` checks the number of elements and their order as well as each
  // text.
  await expect(bar.locator('.tab-bar__text')).toHaveText(TABS)
  await expect(page.getByTestId('tab-index')).toHaveAttribute('aria-current', 'page')
  expect(await stackOf(page)).toEqual(['index'])

  for (const [i, name] of TAB_NAMES.entries()) {
    await bar.getByText(TABS[i], { exact: true }).click()
    await expect(page.getByTestId(`tab-${name}`)).toHaveAttribute('aria-current', 'page')
    await expect(page.locator(`[data-page="${name}"]`)).toBeVisible()
    await expect(page.locator('[data-page]:visible')).toHaveCount(1)
    // Switching tabs replaces the stack instead of growing it, so one name is left after each
    // click.
    expect(await stackOf(page)).toEqual([name])
  }
})

test("Vant's icon glyphs wait while home starts, and are there once another screen opens", async ({ page }) => {
  const glyphSheets = () => page.locator('link[rel="stylesheet"][href*="icon-glyphs"]').count()
  // Probes the styles with a throwaway icon: without a rule that gives `::before` a content, its
  // computed value is `none`. The icon is removed again so the page stays as it was.
  const starGlyph = () =>
    page.evaluate(() => {
      const icon = document.createElement('i')
      icon.className = 'van-icon van-icon-star'
      document.body.appendChild(icon)
      const content = getComputedStyle(icon, '::before').content
      icon.remove()
      return content
    })
  expect(await glyphSheets()).toBe(0)
  expect(await starGlyph()).toBe('none')
  await page.getByTestId('tab-bar').getByText('我的', { exact: true }).click()
  // The sheet loads asynchronously after the tab opens, so the glyph is polled for. Once it is
  // there, the count below shows that only one sheet was added.
  await expect.poll(starGlyph).not.toBe('none')
  expect(await glyphSheets()).toBe(1)
})

test('pushes a screen and the browser back button closes it; no query reaches the address bar', async ({ page }) => {
  const start = page.url()
  await page.evaluate(() => (window as any).__kobalu.open('/pages/coupons-instructions/coupons-instructions?token=t%26k&id=7'))
  const pushed = page.locator('[data-page="coupons-instructions"]')
  await expect(pushed).toBeVisible()
  await expect(pushed.getByTestId('title-text')).toHaveText('优惠券说明')
  await expect(pushed.getByTestId('title-back')).toBeVisible()
  await expect(page.getByTestId('tab-bar')).toBeHidden()
  // `%26` is decoded only after the query has been split: `t%26k` arrives as the one value `t&k`
  // and doesn't start a new parameter.
  expect(await page.evaluate(() => (window as any).__kobalu.pages().at(-1).query)).toEqual({ token: 't&k', id: '7' })
  expect(page.url()).toBe(start)
  // The address staying the same isn't enough, as the history entry could still carry the query.
  expect(await page.evaluate(() => JSON.stringify(history.state))).not.toContain('token')

  await page.goBack()
  await expect(pushed).toHaveCount(0)
  await expect(page.locator('[data-page="index"]')).toBeVisible()
  await expect(page.getByTestId('tab-bar')).toBeVisible()
  expect(await stackOf(page)).toEqual(['index'])

  // still armed: a second push closes with back again, and the app stays
  await page.evaluate(() => (window as any).__kobalu.open('/pages/about-us/about-us'))
  await expect(page.locator('[data-page="about-us"]')).toBeVisible()
  await page.goBack()
  await expect(page.locator('[data-page="about-us"]')).toHaveCount(0)
  expect(page.url()).toBe(start)
})

test('a toast stays up across a tab switch', async ({ page }) => {
  // The 4000 ms must outlast the tab switch, because the toast is expected to be visible again
  // after it.
  await page.evaluate(() => (window as any).__kobalu.shell.showToast({ title: '参与成功', icon: 'success', duration: 4000 }))
  await expect(page.getByText('参与成功')).toBeVisible()
  await page.getByTestId('tab-mine').click()
  await expect(page.locator('[data-page="mine"]')).toBeVisible()
  await expect(page.getByText('参与成功')).toBeVisible()
  expect(await page.evaluate(() => (window as any).__kobalu.toasts.map((t: { title: string }) => t.title))).toContain('参与成功')
})

test('a page from another origin in the web view opens no screen; only the packaged registration page has the bridge', async ({ page }) => {
  // an outside page that tries to sign the user into another account through the bridge
  const hostile = `<script>
    const ask = (m) => { parent.postMessage(m, '*'); top.postMessage(m, '*') }
    setInterval(() => {
      ask({ type: 'navigateTo', url: '/pages/set-password/set-password?regsInfo=%7B%22token%22%3A%22x%22%7D' })
      ask({ type: 'navigateTo', url: '/pages/mine/mine' })
      ask({ type: 'navigateBack' })
    }, 50)
    document.title = 'outside'
  </script><p>outside page</p>`
  // The route answers for this host inside the browser, so nothing has to be served there.
  await page.route('http://outside.test/**', (route) => route.fulfill({ contentType: 'text/html', body: hostile }))
  // sixty of the outside page's requests, as many as it sends in half a second, have reached the window
  await page.evaluate(() => window.addEventListener('message', () => ((window as any).__outsideAsked = ((window as any).__outsideAsked ?? 0) + 1)))
  // The link is encoded to stay one query value, whatever characters it holds.
  await page.evaluate(() => (window as any).__kobalu.open(`/pages/banner-external-link/banner-external-link?externalLink=${encodeURIComponent('http://outside.test/offer')}`))
  const frame = page.frameLocator('[data-page="banner-external-link"] iframe')
  await expect(frame.getByText('outside page')).toBeVisible()
  // Each 50 ms tick asks three times and posts to both `parent` and `top`, which are the same
  // window for a frame directly in the app. That makes six messages a tick, so sixty take ten
  // ticks.
  await expect.poll(() => page.evaluate(() => (window as any).__outsideAsked ?? 0)).toBeGreaterThanOrEqual(60)
  // An obeyed `navigateTo` would add or change a name here, and an obeyed `navigateBack` would
  // remove the last one.
  expect(await stackOf(page)).toEqual(['index', 'banner-external-link'])
})

test('a 401 while the hall is shown opens sign-in over the tabs; back from sign-in shows the hall again', async ({ page }) => {
  const sandbox = sandboxClient()
  // The record is passed as a JSON string because `userInfo` is stored as text inside the wrapper.
  // The token is taken from the same record, so the two entries agree.
  await page.evaluate((userInfo) => {
    localStorage.setItem('kobalu:userInfo', JSON.stringify({ k: 'text', v: userInfo }))
    localStorage.setItem('kobalu:token', JSON.stringify({ k: 'text', v: JSON.parse(userInfo).token }))
  }, JSON.stringify({ userId: 100001, nickName: '福豆达人', token: DEMO_TOKENS.rich, phone: '13800138000', openid: 'oKbl_demo_001', wechatStatus: 1 }))
  await page.getByTestId('tab-auction').click()
  const hall = page.getByTestId('hall')
  await expect(hall).toBeVisible()
  // signed in elsewhere: the next list call is answered 401
  await sandbox.force({ path: '/activity/getSnappingUpList', status: 401 })
  // The hall is already open when the 401 is forced; this refresh makes the list call that meets
  // it.
  await page.evaluate(() => (window as any).__kobalu.pullDown())
  await expect(page.locator('[data-page="login"]')).toBeVisible()
  expect(await stackOf(page)).toEqual(['auction', 'login'])
  expect(await page.evaluate(() => (window as any).__kobalu.toasts.map((t: { title: string }) => t.title))).toContain('您的账号已被别人登录或登录信息已失效')

  await page.evaluate(() => (window as any).__kobalu.back())
  await expect(page.locator('[data-page="login"]')).toHaveCount(0)
  await expect(hall).toBeVisible()
  await expect(page.getByTestId('tab-bar')).toBeVisible()
  expect(await stackOf(page)).toEqual(['auction'])
})

test('the entry script and sheet come compressed as the browser accepts them, fewer bytes on the wire', async ({ browser, baseURL }) => {
  // a fresh context: nothing cached, every byte fetched
  const context = await browser.newContext({ baseURL })
  const page = await context.newPage()
  const answers: { path: string; accepted: string; encoding: string | undefined; vary: string | undefined }[] = []
  // Attached before `goto`, or the entry files could arrive unseen. The handler awaits headers, so
  // `answers` fills some time after the responses, which is why its length is polled.
  page.on('response', async (r) => {
    const path = new URL(r.url()).pathname
    if (!/^\/assets\/main-[^/]*\.(js|css)$/.test(path)) return
    const headers = await r.allHeaders()
    answers.push({ path, accepted: (await r.request().allHeaders())['accept-encoding'] ?? '', encoding: headers['content-encoding'], vary: headers.vary })
  })
  await page.goto('/')
  await page.waitForFunction(() => (window as any).__kobalu?.ready === true)
  await expect.poll(() => answers.length).toBeGreaterThanOrEqual(2)
  for (const a of answers) {
    // Brotli is expected wherever the request offers it: `gzip, deflate, br` must be answered with
    // `br`, and `gzip, deflate` with `gzip`.
    expect(a.encoding, a.path).toBe(a.accepted.includes('br') ? 'br' : 'gzip')
    // `Vary` keeps a cache from handing one encoding to a browser that accepts only another.
    expect(a.vary, a.path).toMatch(/Accept-Encoding/)
  }
  const sizes = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => /\/assets\/main-[^/]*\.js$/.test(e.name))
      .map((e) => ({ wire: e.encodedBodySize, unpacked: e.decodedBodySize })),
  )
  expect(sizes).toHaveLength(1)
  // A size of 0 would pass the next check without proving anything.
  expect(sizes[0].wire).toBeGreaterThan(0)
  // Both sizes leave out the headers. A script of 900,000 bytes must arrive in fewer than 450,000;
  // sent uncompressed, the two would be equal and this would fail.
  expect(sizes[0].wire).toBeLessThan(sizes[0].unpacked / 2)
  await context.close()
})
