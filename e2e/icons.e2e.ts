// Icons drawn by the app's controls: a success toast's check mark there in its first frame, also
// right after a start; the review stars 23 px each with no gap; the advert's close icon.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { PHONE_SIZES, settledShot } from './phone-sizes'
import { RICH, bootApp, bootSignedIn, textValues } from './signed-in'

/**
 * One client is shared by the whole file, so the state it talks to outlives a test and has to be
 * reset before each one. In the first-frame tests the order matters too: the watcher starts before
 * the step that draws the icon, and its result is read afterwards.
 */
const sandbox = sandboxClient()
const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__kobalu.open(u), url)

// Bounding boxes stay in CSS pixels at this ratio, so the sizes expected below are not multiplied
// by 3.
test.use({ deviceScaleFactor: 3 })

test.beforeEach(async () => {
  await sandbox.reset()
})

/**
 * Records, at the first animation frame that draws an icon matching `selector` (visible, under no
 * transparent parent), whether it has its glyph: the rule naming the glyph and the icon font loaded.
 */
async function watchFirstFrame(page: Page, selector: string) {
  // The callback runs inside the page and cannot see this function's variables, hence the selector
  // passed as an argument. The call returns once the first frame is requested, without waiting for
  // the icon.
  await page.evaluate((sel) => {
    const w = window as any
    // Null means no matching icon has been drawn yet; the poll in expectGlyphInFirstFrame waits
    // for it to change.
    w.__firstFrame = null
    const drawn = (el: Element) => {
      if (getComputedStyle(el).visibility === 'hidden' || !el.getBoundingClientRect().width) return false
      // Opacity and display are not inherited, so each ancestor has to be asked. Only an opacity
      // of exactly 0 counts as undrawn: a fade that has reached 0.01 is already a first frame.
      for (let e: Element | null = el; e; e = e.parentElement) if (getComputedStyle(e).opacity === '0' || getComputedStyle(e).display === 'none') return false
      return true
    }
    const tick = () => {
      const icon = document.querySelector(sel)
      if (icon && drawn(icon)) {
        const before = getComputedStyle(icon, '::before')
        // A family name may come back with its quotes, which are stripped before comparing.
        const fontLoaded = [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'vant-icon' && f.status === 'loaded')
        w.__firstFrame = { content: before.content, font: before.fontFamily, fontLoaded }
        // Returning without requesting another frame ends the loop, so later frames cannot
        // overwrite the first one's record.
        return
      }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }, selector)
}

async function expectGlyphInFirstFrame(page: Page) {
  await expect.poll(() => page.evaluate(() => (window as any).__firstFrame)).not.toBeNull()
  const frame = await page.evaluate(() => (window as any).__firstFrame)
  // A ::before that no rule gives a content computes to "none" or "normal", so either one means
  // the glyph's rule was not in force.
  expect(frame.content).not.toMatch(/^(none|normal)$/)
  expect(frame.font).toContain('vant-icon')
  expect(frame.fontLoaded).toBe(true)
}

for (const [width, height] of PHONE_SIZES) {
  test(`${width}×${height} at 3×: a success toast right after a start has its check mark in its first frame`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    // the glyph sheet and the icon font over a phone's network, not loopback
    await page.route(/icon-(glyphs|font)[^/]*\.(css|woff2)$/, async (route) => {
      // The route is set before the boot so that requests made during the start are held back 400
      // ms as well.
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    await bootSignedIn(page)
    await watchFirstFrame(page, '.van-toast__icon')
    // well within the first three seconds of the start
    await page.evaluate(() => (window as any).__kobalu.shell.showToast({ title: '签到成功', icon: 'success' }))
    await expectGlyphInFirstFrame(page)
    await settledShot(page, 'toast', width)
  })

  test(`${width}×${height} at 3×: the review stars are 23 px each with no gap, their glyphs there when the screen shows`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    await bootSignedIn(page)
    await watchFirstFrame(page, '[data-page="evaluation-list"] .van-rate__icon')
    await open(page, '/pages/evaluation-list/evaluation-list?orderId=1')
    await expectGlyphInFirstFrame(page)
    const rate = screen(page, 'evaluation-list').getByTestId('star-rate')
    await expect(rate).toBeVisible()
    // All the stars are measured in one call, so their positions belong to the same layout.
    const stars = await rate.locator('.van-rate__item').evaluateAll((items) =>
      items.map((item) => {
        const box = item.getBoundingClientRect()
        return { left: box.left, width: box.width }
      }),
    )
    expect(stars).toHaveLength(5)
    expect(stars.map((s) => Math.round(s.width * 10) / 10)).toEqual([23, 23, 23, 23, 23])
    // After slice(1), index i points at the left neighbour of s. Left edges at 100 and 123 differ
    // by 23, exactly one star's width, which leaves no gap.
    expect(stars.slice(1).map((s, i) => Math.round((s.left - stars[i].left) * 10) / 10)).toEqual([23, 23, 23, 23])
    await settledShot(page, 'stars', width)
  })

  test(`${width}×${height} at 3×: the advert's close button holds the icon "closeempty" at 35 in its 55-unit ring`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    await bootApp(page, { user: RICH, rulesSeen: true, values: textValues({ closeAdvertising: '' }) })
    const home = screen(page, 'index')
    await expect(home.getByTestId('advert-layer')).toHaveAttribute('data-shown', 'true')
    const close = home.getByTestId('advert-close')
    const icon = close.locator('[data-icon="closeempty"]')
    await expect(icon).toHaveCount(1)
    const [button, drawn] = [await close.boundingBox(), await icon.boundingBox()]
    // The design is 750 units wide. On a 375 px screen u is 0.5, so a ring of 27.5 px divides back
    // to 55 units.
    const u = width / 750
    expect([Math.round(button!.width / u), Math.round(button!.height / u)]).toEqual([55, 55])
    // The icon is compared in CSS pixels, not in units, so it has to stay 35 px at every screen
    // width while the ring scales.
    expect([drawn!.width, drawn!.height]).toEqual([35, 35])
    // centred on the button
    expect(Math.abs(drawn!.x + drawn!.width / 2 - (button!.x + button!.width / 2))).toBeLessThan(0.5)
    expect(Math.abs(drawn!.y + drawn!.height / 2 - (button!.y + button!.height / 2))).toBeLessThan(0.5)
    await settledShot(page, 'advert-close', width)
  })
}
