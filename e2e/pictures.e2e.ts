// Pictures and icons on a 3× screen: pictures sharp at the largest size a screen draws them, the
// advert's rounded corners see-through over its mask, no broken-picture frame while a start
// restores the carousel, home's own pictures there in the first frame that shows them; a success
// toast's check mark there in its first frame, also right after a start; the review stars 23 px
// each with no gap; the advert's close icon.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { PHONE_SIZES, settledShot } from './phone-sizes'
import { RICH, bootApp, bootSignedIn, textValues } from './signed-in'

const sandbox = sandboxClient()
const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__kobalu.open(u), url)

test.use({ deviceScaleFactor: 3 })

test.beforeEach(async () => {
  await sandbox.reset()
  await sandbox.demoBidders(false)
})

/** Every loaded bitmap inside `root` with its image pixels per CSS pixel as drawn (object-fit counted). */
const densities = (root: Locator) =>
  root.evaluate((el) =>
    [...el.querySelectorAll('img')].flatMap((img) => {
      const box = img.getBoundingClientRect()
      const src = img.currentSrc
      if (!img.complete || !img.naturalWidth || !box.width || /\.svg([?#]|$)|^data:image\/svg/.test(src)) return []
      const x = img.naturalWidth / box.width
      const y = img.naturalHeight / box.height
      const fit = getComputedStyle(img).objectFit
      const density = fit === 'contain' || fit === 'scale-down' ? Math.max(x, y) : Math.min(x, y)
      return [{ src: src.startsWith('data:') ? src.slice(0, 30) : src, density: Math.round(density * 100) / 100 }]
    }),
  )

/** Scrolls a screen's body to its end and back, so that its lazy pictures load, and waits for them. */
async function loadAllPictures(view: Locator) {
  await view.evaluate(async (el) => {
    const body = el.querySelector<HTMLElement>('.page__body') ?? el
    for (let y = 0; y <= body.scrollHeight; y += body.clientHeight / 2) {
      body.scrollTop = y
      // lazy pictures are seen in the rendering step: two frames at each stop
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    }
    body.scrollTop = 0
  })
  await expect.poll(() => view.evaluate((el) => [...el.querySelectorAll('img')].filter((i) => i.getAttribute('src') && !i.complete).length)).toBe(0)
}

async function expectSharp(view: Locator, atLeast: number) {
  const found = await densities(view)
  expect(found.length, 'bitmaps measured').toBeGreaterThanOrEqual(atLeast)
  expect(found.filter((f) => f.density < 3)).toEqual([])
}

/**
 * Watches every animation frame from the document's start, once the launch picture is gone:
 * frames in which a drawn picture is broken (complete without pixels: no address, or failed),
 * and frames in which one of the app's own pictures is drawn before it has arrived.
 */
const FRAME_WATCH = `(() => {
  const w = window;
  w.__frames = { count: 0, broken: [], missing: [] };
  const shown = (img) => {
    if (!img.isConnected) return false;
    const r = img.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
    for (let el = img; el; el = el.parentElement) {
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || s.display === 'none' || s.opacity === '0') return false;
    }
    return true;
  };
  const own = (img) => !/\\/static\\//.test(img.currentSrc || img.src) && !(img.currentSrc || img.src).startsWith('blob:');
  const tick = () => {
    if (document.body && !document.querySelector('.launch-picture') && document.querySelector('[data-testid="home"]')) {
      const f = w.__frames;
      f.count++;
      for (const img of document.querySelectorAll('img')) {
        if (!shown(img)) continue;
        const what = (img.getAttribute('src') || '(no address)').slice(0, 60) + ' in ' + (img.parentElement && img.parentElement.className);
        if (img.complete && !img.naturalWidth) f.broken.push(f.count + ': ' + what);
        else if (own(img) && !img.complete) f.missing.push(f.count + ': ' + what);
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`

const frames = (page: Page) => page.evaluate(() => (window as any).__frames as { count: number; broken: string[]; missing: string[] })

/** A carousel slide drawn with its picture. */
const carouselShows = (page: Page) =>
  screen(page, 'index')
    .getByTestId('banner-slide')
    .first()
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).visibility !== 'hidden' && getComputedStyle(img).opacity !== '0')
    .catch(() => false)

for (const [width, height] of PHONE_SIZES) {
  test(`${width}×${height} at 3×: every bitmap on home, the auction page and the profile tab has at least three image pixels to a CSS pixel`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    await bootApp(page, { user: RICH, noviceGuideSeen: true, rulesSeen: true })
    const home = screen(page, 'index')
    await expect(home.getByTestId('recommend-card').first()).toBeVisible()
    await expect(home.getByTestId('inline-advert')).toBeVisible()
    await loadAllPictures(home)
    // the carousel, the entries, the strip, the inline advert, the lucky list, the widget and the tab bar
    await expectSharp(page.locator('body'), 30)

    await open(page, '/pages/auction-detailsing/auction-detailsing?activityId=1004')
    const auction = screen(page, 'auction-detailsing')
    await expect(auction.getByTestId('leader-box')).toBeVisible()
    await loadAllPictures(auction)
    await expectSharp(auction, 1)
    await settledShot(page, 'pictures-auction', width)

    await page.evaluate(() => (window as any).__kobalu.shell.switchTab({ url: '/pages/mine/mine' }))
    const mine = screen(page, 'mine')
    await expect(mine).toBeVisible()
    await loadAllPictures(mine)
    await expectSharp(mine, 1)
  })

  test(`${width}×${height} at 3×: the full-screen advert's rounded corners show the dark mask, not white`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    await bootApp(page, { user: RICH, rulesSeen: true, values: textValues({ closeAdvertising: '' }) })
    const advert = screen(page, 'index').getByTestId('advert-layer')
    await expect(advert).toHaveAttribute('data-shown', 'true')
    await settledShot(page, 'advert', width)
    const picture = await screen(page, 'index').getByTestId('advert-picture').boundingBox()
    const u = picture!.width / 650
    const shot = (await page.screenshot()).toString('base64')
    // 7 units in along each edge lies inside the app's 20-unit rounding but outside the picture's own 30
    const colours = await page.evaluate(
      async ({ b64, box, u }) => {
        const img = new Image()
        img.src = `data:image/png;base64,${b64}`
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.width
        canvas.height = img.height
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(img, 0, 0)
        const scale = img.width / innerWidth
        const at = (x: number, y: number) => [...ctx.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data.slice(0, 3)]
        const k = 7 * u
        const [l, t, r, b] = [box.x, box.y, box.x + box.width, box.y + box.height]
        return {
          corners: [at(l + k, t + k), at(r - k, t + k), at(l + k, b - k), at(r - k, b - k)],
          // the mask just beside each corner, outside the picture
          mask: [at(l - 3 * u, t + k), at(r + 3 * u, t + k), at(l - 3 * u, b - k), at(r + 3 * u, b - k)],
        }
      },
      { b64: shot, box: picture!, u },
    )
    colours.corners.forEach((corner, i) => {
      const mask = colours.mask[i]
      expect(Math.max(...mask), `mask beside corner ${i}`).toBeLessThan(110)
      expect(Math.max(...corner.map((c, j) => Math.abs(c - mask[j]))), `corner ${i}: ${corner} against the mask's ${mask}`).toBeLessThanOrEqual(16)
    })
  })

  test(`${width}×${height} at 3×: no frame of a start shows a broken picture, and home's own pictures are there in the first frame that shows them`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    await page.addInitScript(FRAME_WATCH)
    await bootApp(page, { user: RICH, rulesSeen: true })
    // the carousel's pictures saved, so that the next start restores them from saved files
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kobalu:bannerImg') ?? '')).toContain('_doc/saved/')
    await expect.poll(() => carouselShows(page)).toBe(true)
    const first = await frames(page)
    expect(first.count).toBeGreaterThan(0)
    expect(first.broken).toEqual([])
    expect(first.missing).toEqual([])

    await page.reload()
    await expect.poll(() => carouselShows(page), { timeout: 10_000 }).toBe(true)
    await expect(screen(page, 'index').getByTestId('recommend-card').first()).toBeVisible()
    const again = await frames(page)
    expect(again.count).toBeGreaterThan(0)
    expect(again.broken).toEqual([])
    expect(again.missing).toEqual([])
  })
}

/**
 * Records, at the first animation frame that draws an icon matching `selector` (visible, under no
 * transparent parent), whether it has its glyph: the rule naming the glyph and the icon font loaded.
 */
async function watchFirstFrame(page: Page, selector: string) {
  await page.evaluate((sel) => {
    const w = window as any
    w.__firstFrame = null
    const drawn = (el: Element) => {
      if (getComputedStyle(el).visibility === 'hidden' || !el.getBoundingClientRect().width) return false
      for (let e: Element | null = el; e; e = e.parentElement) if (getComputedStyle(e).opacity === '0' || getComputedStyle(e).display === 'none') return false
      return true
    }
    const tick = () => {
      const icon = document.querySelector(sel)
      if (icon && drawn(icon)) {
        const before = getComputedStyle(icon, '::before')
        const fontLoaded = [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'vant-icon' && f.status === 'loaded')
        w.__firstFrame = { content: before.content, font: before.fontFamily, fontLoaded }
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
  expect(frame.content).not.toMatch(/^(none|normal)$/)
  expect(frame.font).toContain('vant-icon')
  expect(frame.fontLoaded).toBe(true)
}

for (const [width, height] of PHONE_SIZES) {
  test(`${width}×${height} at 3×: a success toast right after a start has its check mark in its first frame`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    // the glyph sheet and the icon font over a phone's network, not loopback
    await page.route(/icon-(glyphs|font)[^/]*\.(css|woff2)$/, async (route) => {
      // the slow network itself, not a wait on the app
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
    const stars = await rate.locator('.van-rate__item').evaluateAll((items) =>
      items.map((item) => {
        const box = item.getBoundingClientRect()
        return { left: box.left, width: box.width }
      }),
    )
    expect(stars).toHaveLength(5)
    expect(stars.map((s) => Math.round(s.width * 10) / 10)).toEqual([23, 23, 23, 23, 23])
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
    const u = width / 750
    expect([Math.round(button!.width / u), Math.round(button!.height / u)]).toEqual([55, 55])
    expect([drawn!.width, drawn!.height]).toEqual([35, 35])
    // centred on the button
    expect(Math.abs(drawn!.x + drawn!.width / 2 - (button!.x + button!.width / 2))).toBeLessThan(0.5)
    expect(Math.abs(drawn!.y + drawn!.height / 2 - (button!.y + button!.height / 2))).toBeLessThan(0.5)
    await settledShot(page, 'advert-close', width)
  })
}
