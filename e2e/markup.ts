// Waits for hostile markup to have had its chance to run, for tests that prove it runs nothing.
import { expect, type Locator } from '@playwright/test'

/** Every picture under `root` has loaded or failed (so an onerror has fired), and two frames have been drawn since. */
export async function markupHadItsChance(root: Locator): Promise<void> {
  await expect.poll(() => root.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true)
  // a followed javascript: link runs in a task queued by the click, ahead of these frames
  await root.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
}
