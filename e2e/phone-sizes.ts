// The smallest and the largest phone screens the layout is designed for, and settled screenshots
// of them to look at.
import type { Page } from '@playwright/test'

export const PHONE_SIZES = [
  [375, 667],
  [430, 932],
] as const

/** Once running animations (a push sliding in, a fade) have finished, so boxes measure where they rest. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/** A screenshot in /tmp once the screen has settled. */
export async function settledShot(page: Page, name: string, width: number): Promise<void> {
  await settled(page)
  await page.screenshot({ path: `/tmp/kobalu-${name}-${width}.png` })
}
