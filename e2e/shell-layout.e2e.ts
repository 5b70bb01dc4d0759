// The shell's drawing on the smallest and the largest phone screens we design for: the split line
// under the white title bars that ask for one, the screens that scroll without an indicator, and
// the one fade-in of a screen, transparent title bars that turn opaque before the screen's texts
// pass under their own, the picture preview over the whole screen, and no status bar in a browser.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { bootApp, bootSignedIn } from './signed-in'
import { settled } from './phone-sizes'

/**
 * With an animation type the call goes through `shell.navigateTo`, without one through the `open`
 * hook. Both values travel as one array because `page.evaluate` hands a single argument to the
 * browser.
 */
const open = (page: Page, url: string, animationType?: string) =>
  page.evaluate(([u, a]) => (a ? (window as any).__kobalu.shell.navigateTo({ url: u, animationType: a }) : (window as any).__kobalu.open(u)), [url, animationType] as const)

/** Whether the bar's last pixel row differs from a row just above it: a line is drawn under it. */
async function lineUnderBar(page: Page, name: string): Promise<boolean> {
  const bar = (await page.locator(`[data-page="${name}"] [data-testid="title-bar"]`).boundingBox())!
  // A strip is 24 px wide and one row high, from 60 to 36 px left of the bar's middle. Both
  // samples share that x range, so only the row differs between them.
  const strip = (y: number) => page.screenshot({ clip: { x: bar.x + bar.width / 2 - 60, y, width: 24, height: 1 } })
  // For a bar at y 0 that is 44 high, these are rows 43 and 40.
  const [bottom, above] = [await strip(bar.y + bar.height - 1), await strip(bar.y + bar.height - 4)]
  // The two PNG buffers are compared byte for byte, so anything else drawn in just one of the rows
  // would count as a line too.
  return !bottom.equals(above)
}

/**
 * The screen scrolled by `by`: how opaque its transparent bar is, whether a text of the screen
 * lies under the bar, and whether the bar's own text colour stands apart from its fill.
 */
async function underTheBar(page: Page, name: string, by: number) {
  return page.locator(`[data-page="${name}"]`).evaluate((root, by) => {
    const body = root.querySelector<HTMLElement>('.page__body')!
    // The browser clamps this to the scrollable range: with 20 px to scroll, asking for 100 gives
    // 20. That is why the result reports the `scrollTop` read back and not `by`.
    body.scrollTop = by
    // The browser's own scroll event comes later. Dispatching one here runs the body's scroll
    // listeners at once, before the frame in which the bar is measured.
    body.dispatchEvent(new Event('scroll'))
    return new Promise<{ scrolled: number; cover: number; textUnder: string[]; readable: boolean }>((done) =>
      requestAnimationFrame(() => {
        const bar = root.querySelector<HTMLElement>('[data-testid="title-bar"]')!
        const fill = bar.querySelector<HTMLElement>('.title-bar__cover')!
        const b = bar.getBoundingClientRect()
        // An element counts only if it has a non-blank text node of its own, so a wrapper isn't
        // reported for the text of its descendants. A null `offsetParent` leaves out elements that
        // aren't displayed.
        const textUnder = [...body.querySelectorAll<HTMLElement>('*')]
          .filter((el) => el.offsetParent !== null && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''))
          .filter((el) => {
            // Touching edges are no overlap: under a bar from 0 to 44, a text from 44 to 60 is
            // clear and one from 43 to 60 lies under it.
            const r = el.getBoundingClientRect()
            return r.width > 0 && r.top < b.bottom && r.bottom > b.top
          })
          .map((el) => el.textContent!.trim())
        // `readable` only says that the two computed colour strings differ; it doesn't measure
        // contrast.
        done({ scrolled: body.scrollTop, cover: Number(getComputedStyle(fill).opacity), textUnder, readable: getComputedStyle(bar).color !== getComputedStyle(fill).backgroundColor })
      }),
    )
  }, by)
}

test.beforeEach(async () => {
  await sandboxClient().reset()
})

// The whole group is registered once per size, and the size in the group's title keeps the test
// names apart.
for (const [width, height] of [
  [375, 667],
  [430, 932],
]) {
  test.describe(`${width}×${height}`, () => {
    test.use({ viewport: { width, height } })

    test('white title bars that ask for it are parted from the content by a line; others run on', async ({ page }) => {
      await bootApp(page)
      // The screens open one after another without going back, so each lookup names its screen
      // through `data-page`.
      for (const [name, line] of [
        ['beans-rule', true],
        ['site-inform-details', true],
        ['about-us', false],
      ] as const) {
        await open(page, `/pages/${name}/${name}`)
        await expect(page.locator(`[data-page="${name}"]`)).toBeVisible()
        // The two strips are separate screenshots; a screen still moving between them could differ
        // without any line.
        await settled(page)
        expect(await lineUnderBar(page, name), name).toBe(line)
      }
    })

    test('screens without a scroll indicator scroll without one', async ({ page }) => {
      await bootApp(page)
      // `scrollbar-width: none` hides the indicator but leaves the element scrollable; `auto` is
      // the CSS default.
      const indicator = (name: string) => page.locator(`[data-page="${name}"] .page__body`).evaluate((el) => getComputedStyle(el).scrollbarWidth)
      expect(await indicator('index')).toBe('none')
      for (const [name, shown] of [
        ['coupons-instructions', false],
        ['about-us', true],
      ] as const) {
        await open(page, `/pages/${name}/${name}`)
        await expect(page.locator(`[data-page="${name}"]`)).toBeVisible()
        expect(await indicator(name), name).toBe(shown ? 'auto' : 'none')
      }
    })

    test('a transparent title bar is opaque whenever a text of its screen lies under it', async ({ page }) => {
      await bootSignedIn(page)
      // Two of the screens are tabs and are reached by a click; the invitation screen is pushed on
      // top of the tab shown last.
      for (const [name, reach] of [
        ['buy-beans', () => page.getByTestId('tab-buy-beans').click()],
        ['mine', () => page.getByTestId('tab-mine').click()],
        ['invite-friends', () => open(page, '/pages/invite-friends/invite-friends')],
      ] as const) {
        await reach()
        await expect(page.locator(`[data-page="${name}"] .page__body`)).toBeVisible()
        await settled(page)
        // The small steps look for a half-opaque bar: a cover between 0 and 1 is accepted only
        // while no text lies under it.
        for (const by of [0, 5, 30, 60, 100, 200]) {
          const seen = await underTheBar(page, name, by)
          // at rest the screen lies as drawn (the invitation screen sets its own title in the bar's row)
          if (seen.scrolled === 0) expect(seen.cover, `${name} at rest`).toBe(0)
          else if (seen.textUnder.length) expect(seen.cover, `${name} scrolled ${seen.scrolled}: ${seen.textUnder.join(' ')}`).toBe(1)
          // Checked at partial covers too, so the bar's text may not share the fill's colour while
          // it fades in.
          if (seen.cover > 0) expect(seen.readable, `${name}: the bar's text on its fill`).toBe(true)
        }
      }
    })

    test('the picture preview covers the whole screen, its indicator clear of the picture; back closes the preview only', async ({ page }) => {
      // tall pictures, which fill the preview from top to bottom
      await page.route('**/static/review/*.svg', (route) =>
        route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="1200"><rect width="300" height="1200" fill="#58a"/></svg>' }),
      )
      await bootApp(page)
      await open(page, '/pages/evaluate-list/evaluate-list?activityId=1003')
      const list = page.locator('[data-page="evaluate-list"]')
      // `nth(1)` counts from zero, so this picks the first review with at least two pictures, and
      // the second of them is opened below.
      const row = list.locator('.review-row').filter({ has: page.getByTestId('review-picture').nth(1) }).first()
      await expect(row.getByTestId('review-picture').nth(1)).toBeVisible()
      const body = list.locator('.page__body')
      // The list is moved off its top first; otherwise a scroll position lost behind the preview
      // would go unnoticed at the end.
      await body.evaluate((el) => (el.scrollTop = 40))
      const scrolled = await body.evaluate((el) => el.scrollTop)
      await row.getByTestId('review-picture').nth(1).click()

      const preview = page.locator('.van-image-preview')
      await expect(preview.locator('.van-image-preview__index')).toHaveText(/^2 \/ \d+$/)
      await settled(page)
      const seen = await page.evaluate(() => {
        const box = (el: Element) => el.getBoundingClientRect()
        const overlay = document.querySelector('.van-image-preview__overlay')!
        const index = box(document.querySelector('.van-image-preview__index')!)
        // Several pictures may be laid out side by side. The one on show has its left edge inside
        // the window: at a width of 375, pictures starting at -375 or 375 are passed over.
        const shown = [...document.querySelectorAll('.van-image-preview__image img')].map(box).find((r) => r.left >= 0 && r.left < innerWidth && r.height > 0)!
        const o = box(overlay)
        return {
          covers: o.left <= 0 && o.top <= 0 && o.right >= innerWidth && o.bottom >= innerHeight,
          backdrop: getComputedStyle(overlay).backgroundColor,
          clear: index.bottom <= shown.top || index.top >= shown.bottom,
          inside: index.top >= 0 && index.bottom <= innerHeight,
        }
      })
      expect(seen).toEqual({ covers: true, backdrop: 'rgb(0, 0, 0)', clear: true, inside: true })

      // The preview must take exactly one back step: this one leaves both screens on the stack,
      // and the next one closes the list.
      await page.goBack()
      await expect(preview).toBeHidden()
      await expect(list).toBeVisible()
      expect(await page.evaluate(() => (window as any).__kobalu.pages().map((p: { name: string }) => p.name))).toEqual(['index', 'evaluate-list'])
      expect(await body.evaluate((el) => el.scrollTop)).toBe(scrolled)
      await page.goBack()
      await expect(list).toHaveCount(0)
    })

    test('without a status bar the invitation screen sets its title level with the back arrow and its button', async ({ page }) => {
      await bootSignedIn(page)
      await open(page, '/pages/invite-friends/invite-friends')
      const screen = page.locator('[data-page="invite-friends"]')
      await expect(screen.getByTestId('invite-count')).toBeVisible()
      // Middles are rounded to whole pixels, so 65.6 and 66.3 both count as 66.
      const middle = async (el: ReturnType<typeof screen.locator>) => {
        const b = (await el.boundingBox())!
        return Math.round(b.y + b.height / 2)
      }
      const title = await middle(screen.locator('.invite__title'))
      expect(await middle(screen.getByTestId('title-back'))).toBe(title)
      expect(await middle(screen.getByTestId('title-bar').getByText('邀请记录'))).toBe(title)
    })

    test('a screen opened fading in fades in over 300 ms', async ({ page }) => {
      await bootApp(page)
      await open(page, '/pages/about-us/about-us', 'fade-in')
      const shown = page.locator('[data-page="about-us"]')
      // Read straight after opening, with no wait for the screen to settle, since the animation
      // itself is what is checked. Computed durations come in seconds, hence `0.3s` for 300 ms.
      expect(await shown.evaluate((el) => [getComputedStyle(el).animationName, getComputedStyle(el).animationDuration])).toEqual([expect.stringContaining('fade'), '0.3s'])
    })
  })
}
