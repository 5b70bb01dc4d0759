// The home tab on the smallest and the largest phone screens we design for: the top band and the
// carousel measured in design units from under the status bar (with and without one), and the
// floating bean and chance widget clear of the end of the recent deals.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { PHONE_SIZES, settledShot } from './phone-sizes'
import { bootSignedIn } from './signed-in'

const sandbox = sandboxClient()

const home = (page: Page) => page.locator('[data-page="index"]')

/** Home opened anew on a phone whose status bar is `px` high. */
async function homeWithStatusBar(page: Page, px: number) {
  await page.evaluate(async (h) => {
    const k = (window as any).__kobalu
    k.platform.statusBarHeight = h
    await k.shell.reLaunch({ url: '/pages/index/index' })
  }, px)
  await expect(home(page).getByTestId('home')).toBeVisible()
}

/** The band and the carousel in design units (750 across), from the top of home's content. */
const bandAndCarousel = (page: Page) =>
  home(page)
    .getByTestId('home')
    .evaluate((root) => {
      const u = root.getBoundingClientRect().width / 750
      const top = root.getBoundingClientRect().top
      const band = root.querySelector('.home__band')!.getBoundingClientRect()
      const banner = root.querySelector('[data-testid="banner"]')!
      const b = banner.getBoundingClientRect()
      const units = (px: number) => Math.round(px / u)
      return {
        band: band.height,
        carouselTop: units(b.top - top),
        carouselHeight: units(b.height),
        insets: [units(b.left - root.getBoundingClientRect().left), units(root.getBoundingClientRect().right - b.right)],
        corner: units(parseFloat(getComputedStyle(banner).borderTopLeftRadius)),
        u,
      }
    })

test.beforeEach(async () => {
  await sandbox.reset()
})

for (const [width, height] of PHONE_SIZES) {
  test(`${width}×${height}: the top band and the carousel sit where the design puts them, with or without a status bar`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    await bootSignedIn(page)
    for (const statusBar of [0, 20]) {
      await homeWithStatusBar(page, statusBar)
      const m = await bandAndCarousel(page)
      // 220 units plus the status bar
      expect(Math.abs(m.band - (220 * m.u + statusBar))).toBeLessThanOrEqual(1)
      // pulled up by 126 units plus the status bar: 94 units from the top either way
      expect([m.carouselTop, m.carouselHeight, m.insets, m.corner]).toEqual([94, 314, [24, 24], 10])
    }
    await expect(home(page).getByTestId('banner-slide').first()).toBeVisible()
    await settledShot(page, 'home-top', width)
  })

  test(`${width}×${height}: the bean and chance widget leaves the end of the recent deals clear`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    await bootSignedIn(page)
    const view = home(page)
    await view.getByTestId('tab-deals').click()
    await expect(view.getByTestId('deals-footer')).toBeVisible()
    await expect(view.getByTestId('melon-info')).toBeVisible()
    const overlap = await view.evaluate((root) => {
      const body = root.querySelector('.page__body') as HTMLElement
      body.scrollTop = body.scrollHeight
      body.dispatchEvent(new Event('scroll'))
      const widget = root.querySelector('[data-testid="chances-pill"]')!.getBoundingClientRect()
      const prices = [...root.querySelectorAll('[data-testid="deal-price"]')]
      const price = prices[prices.length - 1].getBoundingClientRect()
      const footer = root.querySelector('[data-testid="deals-footer"]')!.getBoundingClientRect()
      return { price: Math.max(0, price.bottom - widget.top), footer: Math.max(0, footer.bottom - widget.top) }
    })
    expect(overlap).toEqual({ price: 0, footer: 0 })
    await settledShot(page, 'home-end', width)
  })
}
