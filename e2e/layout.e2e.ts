// The auction pages on the smallest and the largest phone screens we design for: the floating
// participate button keeps clear of the leader's price, nothing is cut, the page's end stays clear
// of the entrust panel (also once an entrust runs and the panel grows), and a transparent title
// bar fills in as the screen scrolls under it.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { RICH, bootSignedIn } from './signed-in'
import { PHONE_SIZES, settledShot } from './phone-sizes'

const sandbox = sandboxClient()
const RUNNING = 1001
const UPCOMING = 1101
// the seed's demo participants: 200001 has the title "拍卖新星", 200002 none
const DEMO_TITLED = 200001
const DEMO_UNTITLED = 200002

const boot = (page: Page) => bootSignedIn(page, { noviceGuide: { k: 'text', v: '1' } })

const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__kobalu.open(u), url)

/** Text boxes inside the view whose content is wider than the box (cut or ellipsised). */
const cutTexts = (view: Locator) =>
  view.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('*')]
      .filter((el) => el.offsetParent !== null && el.children.length === 0 && (el.textContent ?? '').trim() !== '')
      .filter((el) => {
        const css = getComputedStyle(el)
        const clips = css.overflowX !== 'visible' || css.textOverflow === 'ellipsis'
        return clips && el.scrollWidth > el.clientWidth + 1
      })
      .map((el) => el.textContent!.trim()),
  )

/** The page's last content ends above the entrust panel once scrolled to the end. */
async function endClearOfPanel(page: Page, view: Locator) {
  return view.evaluate((root) => {
    const body = root.querySelector('.page__body') as HTMLElement
    body.scrollTop = body.scrollHeight
    const panel = root.querySelector('[data-testid="additional-entrust"]')!.getBoundingClientRect()
    const blocks = [...body.firstElementChild!.children].filter((el) => !el.matches('[data-testid="additional-entrust"], .bid-button') && (el as HTMLElement).offsetParent !== null && getComputedStyle(el).position !== 'fixed')
    const last = Math.max(...blocks.map((el) => el.getBoundingClientRect().bottom))
    return last <= panel.top + 0.5
  })
}

test.beforeEach(async () => {
  await sandbox.reset()
  await sandbox.demoBidders(false)
})

for (const [width, height] of [
  [375, 667],
  // where the button used to sit on the price
  [375, 760],
  [430, 932],
]) {
  test(`${width}×${height}: the running and the upcoming page fit the screen`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    // an entrust runs on the upcoming auction, so its panel has its taller form
    expect((await sandbox.call('/auction/entrustAuction', { token: RICH.token, activityId: UPCOMING, entrustTimes: 5, type: 0, entrustType: 0 })).code).toBe('0001')
    await boot(page)

    await open(page, `/pages/auction-detailsing/auction-detailsing?activityId=${RUNNING}`)
    const running = page.locator('[data-page="auction-detailsing"]')
    const bid = running.getByTestId('bid-button')
    await expect(bid).toHaveText('10福豆参与')
    const prices = running.getByTestId('leader-box').locator('.status-box__prices')
    await expect(prices).toBeVisible()
    // the button settles once the panel has been measured
    await expect
      .poll(async () => {
        const [b, p] = [(await bid.boundingBox())!, (await prices.boundingBox())!]
        return b.y + b.height <= p.y || b.y >= p.y + p.height || b.x >= p.x + p.width || b.x + b.width <= p.x
      })
      .toBe(true)
    const b = (await bid.boundingBox())!
    const panel = (await running.getByTestId('additional-entrust').boundingBox())!
    expect(b.y + b.height).toBeLessThanOrEqual(panel.y)
    expect(b.x + b.width).toBeGreaterThan(width * 0.75)
    // one line of text
    expect(await bid.evaluate((el) => { const r = document.createRange(); r.selectNodeContents(el); return new Set([...r.getClientRects()].map((x) => Math.round(x.top))).size })).toBe(1)
    expect(await cutTexts(running)).toEqual([])

    // the transparent bar fills in as the screen scrolls under it
    const bar = running.getByTestId('title-bar')
    await expect(bar).toHaveAttribute('data-cover', '0.00')
    await running.evaluate((root) => {
      const body = root.querySelector('.page__body') as HTMLElement
      body.scrollTop = 300
      body.dispatchEvent(new Event('scroll'))
    })
    await expect(bar).toHaveAttribute('data-cover', '1.00')
    expect(await endClearOfPanel(page, running)).toBe(true)

    await open(page, `/pages/auction-details/auction-details?activityId=${UPCOMING}`)
    const upcoming = page.locator('[data-page="auction-details"]')
    await expect(upcoming.getByTestId('entrust-rest')).toBeVisible()
    await expect(upcoming.getByText('提前委托，别让宝贝被抢走了哦！')).toBeVisible()
    expect(await cutTexts(upcoming)).toEqual([])
    expect(await endClearOfPanel(page, upcoming)).toBe(true)
  })
}

for (const [width, height] of PHONE_SIZES) {
  test(`${width}×${height}: the leader box keeps its height whether or not the leader has a title`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    await sandbox.freezeClock(true)
    await boot(page)
    await open(page, `/pages/auction-detailsing/auction-detailsing?activityId=${RUNNING}`)
    const running = page.locator('[data-page="auction-detailsing"]')
    const box = running.getByTestId('leader-box')
    const name = running.getByTestId('leader-name')
    const heights: number[] = []
    // demo participants: the first carries a title, the second none
    for (const [userId, titled] of [[DEMO_TITLED, true], [DEMO_UNTITLED, false], [DEMO_TITLED, true]] as const) {
      const { bid } = await sandbox.bid(RUNNING, userId)
      await expect(name).toHaveText(bid!.nickname)
      await expect(box.locator('.status-box__title')).toHaveText(titled ? /\S/ : '')
      heights.push((await box.boundingBox())!.height)
    }
    expect(new Set(heights).size, `heights ${heights.join(', ')}`).toBe(1)
    await settledShot(page, 'leader-box', width)
  })
}
