// The registration page's slider captcha stand-in, solved as a user drags it.
import { expect, type FrameLocator, type Page } from '@playwright/test'

/** Drags the stand-in's slider to the gap of the puzzle shown. */
export async function solveCaptcha(page: Page, frame: FrameLocator): Promise<void> {
  const popup = frame.getByTestId('captcha-popup')
  await expect(popup).toBeVisible()
  await expect(popup).toHaveAttribute('data-target', /\d/)
  const target = Number(await popup.getAttribute('data-target'))
  const knob = frame.getByTestId('captcha-knob')
  const k = (await knob.boundingBox())!
  const track = (await knob.locator('..').boundingBox())!
  const x = k.x + k.width / 2
  const y = k.y + k.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + target * (track.width - k.width), y, { steps: 8 })
  await page.mouse.up()
}
