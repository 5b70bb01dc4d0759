// The recharge tab on the smallest and the largest phone screens we design for: every package's
// coins stand centred in their slot, judged by the painted pixels, not by the picture's box.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { PHONE_SIZES, settledShot } from './phone-sizes'
import { bootSignedIn } from './signed-in'

const sandbox = sandboxClient()

/** For each slot, how far the middle of its coins' painted pixels lies from the slot's middle, across and down. */
const coinOffsets = (page: Page) =>
  page.locator('[data-page="buy-beans"] [data-testid="package"]').evaluateAll((slots) =>
    Promise.all(
      slots.map(async (slot) => {
        const img = slot.querySelector('img') as HTMLImageElement
        await img.decode()
        const box = img.getBoundingClientRect()
        const [w, h] = [Math.round(box.width * 4), Math.round(box.height * 4)]
        const canvas = Object.assign(document.createElement('canvas'), { width: w, height: h })
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(img, 0, 0, w, h)
        const { data } = ctx.getImageData(0, 0, w, h)
        let [left, right, top, bottom] = [w, -1, h, -1]
        for (let y = 0; y < h; y++)
          for (let x = 0; x < w; x++)
            if (data[(y * w + x) * 4 + 3] > 0) [left, right, top, bottom] = [Math.min(left, x), Math.max(right, x), Math.min(top, y), Math.max(bottom, y)]
        const s = slot.getBoundingClientRect()
        return {
          across: Math.round(box.left + (left + right + 1) / 8 - (s.left + s.width / 2)),
          down: Math.round(box.top + (top + bottom + 1) / 8 - (box.top + box.height / 2)),
        }
      }),
    ),
  )

test.beforeEach(async () => {
  await sandbox.reset()
})

for (const [width, height] of PHONE_SIZES) {
  test(`${width}×${height}: the coins of every package stand centred in their slot`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    await bootSignedIn(page)
    await page.getByTestId('tab-bar').getByText('买豆', { exact: true }).click()
    const slots = page.locator('[data-page="buy-beans"] [data-testid="package"]')
    await expect(slots).toHaveCount(6)
    const offsets = await coinOffsets(page)
    expect(offsets.filter((o) => Math.abs(o.across) > 1 || Math.abs(o.down) > 1)).toEqual([])
    await settledShot(page, 'buy-beans', width)
  })
}
