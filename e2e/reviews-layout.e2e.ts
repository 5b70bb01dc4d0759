// Delivery tracking and the review list on the smallest and the largest phone screens we design
// for: one unbroken line joins the tracking markers (nothing above the first or below the last),
// and a framed avatar sits in the middle of its round frame.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { PHONE_SIZES, settledShot } from './phone-sizes'
import { RICH, bootSignedIn } from './signed-in'

const sandbox = sandboxClient()
// its first review is by a user with a frame
const FRAMED_REVIEWS = 1001

const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__kobalu.open(u), url)
const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)

test.beforeEach(async () => {
  await sandbox.reset()
})

for (const [width, height] of PHONE_SIZES) {
  test(`${width}×${height}: the tracking line runs unbroken from the first marker to the last`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    const { data } = await sandbox.call('/order/getOrderList', { token: RICH.token, orderType: 2, start: 0, len: 10 })
    const order = data.orderList.find((o: any) => o.waybillNum)
    await bootSignedIn(page)
    await open(page, `/pages/wuliu-info/wuliu-info?orderId=${order.orderId}`)
    const tracking = screen(page, 'wuliu-info')
    await expect(tracking.getByTestId('step')).toHaveCount(3)
    // the line must pass the dots of the middle steps
    expect(await tracking.locator('[data-marker="dot"]').count()).toBeGreaterThan(0)
    const line = await tracking.evaluate((root) => {
      const markers = [...root.querySelectorAll('[data-testid="marker"]')].map((m) => {
        const r = m.getBoundingClientRect()
        return r.top + r.height / 2
      })
      const drawn = [...root.querySelectorAll<HTMLElement>('.wuliu-step__line')]
        .filter((el) => getComputedStyle(el).visibility !== 'hidden' && el.getBoundingClientRect().height > 0)
        .map((el) => el.getBoundingClientRect())
        .sort((a, b) => a.top - b.top)
      // stretches of line with no gap between them
      const runs: { top: number; bottom: number }[] = []
      for (const r of drawn) {
        const last = runs.at(-1)
        if (last && r.top <= last.bottom + 0.5) last.bottom = Math.max(last.bottom, r.bottom)
        else runs.push({ top: r.top, bottom: r.bottom })
      }
      const round = (n: number) => Math.round(n)
      return { runs: runs.map((r) => [round(r.top), round(r.bottom)]), from: round(markers[0]), to: round(markers.at(-1)!) }
    })
    expect(line.runs).toEqual([[line.from, line.to]])
    await settledShot(page, 'tracking', width)
  })

  test(`${width}×${height}: a framed avatar sits centred in its frame`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    await bootSignedIn(page)
    await open(page, `/pages/evaluate-list/evaluate-list?activityId=${FRAMED_REVIEWS}`)
    const framed = screen(page, 'evaluate-list').getByTestId('framed-avatar').first()
    await expect(framed).toBeVisible()
    await framed.locator('img').evaluateAll((imgs) => Promise.all(imgs.map((i) => (i as HTMLImageElement).decode().catch(() => undefined))))
    const offset = await framed.evaluate((root) => {
      const [avatar, frame] = [root.querySelector('[data-testid="review-avatar"]')!, root.querySelector('.review-row__frame')!].map((el) => el.getBoundingClientRect())
      return {
        across: Math.abs(avatar.left + avatar.width / 2 - (frame.left + frame.width / 2)),
        down: Math.abs(avatar.top + avatar.height / 2 - (frame.top + frame.height / 2)),
        inside: avatar.width < frame.width && avatar.height < frame.height,
      }
    })
    expect(offset.across).toBeLessThan(0.5)
    expect(offset.down).toBeLessThan(0.5)
    expect(offset.inside).toBe(true)
    await settledShot(page, 'reviews', width)
  })
}
