// Server markup in a real browser, through the auction rules: hostile markup stays inside its own
// box (no overlay over the app, no globals taken by an id or a name) while ordinary formatting
// still shows.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { bootSignedIn } from './signed-in'

const sandbox = sandboxClient()
const PAGE = '/pages/auction-detailsing/auction-detailsing?activityId=1001'
const PICTURE = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" fill="red"/></svg>')}`

const MARKUP =
  '<h3 style="text-align:center">竞拍规则</h3>' +
  '<p><span class="t-red" style="color:#e4393c;font-size:18px">红色大字</span><b class="t-bold">加粗</b></p>' +
  `<p style="text-align:right" class="t-right">靠右<img class="t-picture" src="${PICTURE}"></p>` +
  // a fake sign-in over the whole screen
  '<a class="t-overlay" href="https://phish.example/login" style="position:fixed;inset:0;z-index:99999;background:rgba(255,0,0,.5);display:block">请重新登录</a>' +
  '<div class="t-absolute" style="position:absolute;left:0;top:0;width:100vw;height:100vh">盖住</div>' +
  // globals the app reads
  '<img name="publicIp" src="' + PICTURE + '"><form name="settings"></form><p id="__kobalu">假的</p>'

const boot = (page: Page) => bootSignedIn(page, { noviceGuide: { k: 'text', v: '1' } })

test.beforeEach(async () => {
  await sandbox.reset()
  await sandbox.demoBidders(false)
})

test('hostile markup stays inside its box and takes no global; ordinary formatting survives', async ({ page }) => {
  await sandbox.force({ path: '/user/getInformation', code: '0001', data: { information: MARKUP }, times: 'always' })
  await boot(page)
  await page.evaluate((url) => (window as any).__kobalu.open(url), PAGE)
  const view = page.locator('[data-page="auction-detailsing"]')
  await expect(view.getByTestId('leader-box')).toBeVisible()
  await view.getByTestId('tab-label').filter({ hasText: '游戏规则' }).click()
  const box = view.getByTestId('auction-rules').locator('.rich-text')
  await expect(box).toContainText('红色大字')

  // in the text's own flow, starting inside the box, and clipped at its edges
  const outer = (await box.boundingBox())!
  for (const id of ['overlay', 'absolute']) {
    const el = box.locator(`.t-${id}`)
    expect(await el.evaluate((e) => getComputedStyle(e).position)).toBe('static')
    const inner = (await el.boundingBox())!
    expect(inner.y).toBeGreaterThanOrEqual(outer.y - 0.5)
    expect(inner.x).toBeGreaterThanOrEqual(outer.x - 0.5)
  }
  expect(await box.evaluate((e) => [getComputedStyle(e).overflow, getComputedStyle(e).contain])).toEqual(['hidden', 'layout paint'])
  // the title bar and the screen's corners are the app's, not the markup's
  const hits = await page.evaluate(() =>
    [
      [10, 10],
      [window.innerWidth - 10, 30],
      [window.innerWidth / 2, window.innerHeight - 10],
    ].map(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.rich-text')),
  )
  expect(hits).toEqual([false, false, false])

  // no global taken by an id or a name
  const globals = await page.evaluate(() => ({
    publicIp: typeof (window as any).publicIp,
    settings: typeof (document as any).settings,
    hooks: typeof (window as any).__kobalu?.open,
    byId: document.getElementById('__kobalu') === null,
  }))
  expect(globals).toEqual({ publicIp: 'undefined', settings: 'undefined', hooks: 'function', byId: true })

  // colours, sizes, bold, alignment and pictures still show
  const looks = await box.evaluate((el) => {
    const css = (sel: string) => getComputedStyle(el.querySelector(sel)!)
    const img = el.querySelector<HTMLImageElement>('[class="t-picture"]')!
    return {
      color: css('[class="t-red"]').color,
      size: css('[class="t-red"]').fontSize,
      bold: Number(css('[class="t-bold"]').fontWeight) >= 600,
      centred: css('h3').textAlign,
      right: css('[class="t-right"]').textAlign,
      picture: img.complete && img.naturalWidth > 0,
    }
  })
  expect(looks).toEqual({ color: 'rgb(228, 57, 60)', size: '18px', bold: true, centred: 'center', right: 'right', picture: true })
})
