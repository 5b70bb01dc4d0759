// The page's clock held by the test: after `holdClock` time in the page moves only by `runFor`,
// so a poll of period P sends exactly one request in each P the test runs.
import type { Page } from '@playwright/test'
import type { LogEntry } from './sandbox-client'

/** Installs the page's clock (at `time`), or stops one the page runs, so that it moves only when the test says. */
export async function holdClock(page: Page, time = Date.now()): Promise<void> {
  const installed = await page.evaluate(() => (Date as any).isFake === true).catch(() => false)
  if (!installed) {
    await page.clock.install({ time })
    await page.clock.pauseAt(time + 1000)
    return
  }
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 1000)
  // the jump fired every due tick once, off its phase: a second more shows each one's own step again
  await page.clock.runFor(1000)
}

/** Resolves once the page has had `count` answers from `path` after this call; start it before the move that sends them. */
export function answers(page: Page, path: string, count = 1): Promise<unknown> {
  let seen = 0
  return page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path) && ++seen === count, { timeout: 10_000 })
}

/** Runs the page's clock by `ms` and waits for the answer to the one request to `path` the screen sends in it. */
export async function runForRequest(page: Page, path: string, ms: number): Promise<void> {
  const answered = answers(page, path)
  await page.clock.runFor(ms)
  await answered
}

/** "HH:MM:SS" one second earlier. */
export function secondEarlier(clock: string): string {
  const [h, m, s] = clock.split(':').map(Number)
  const left = h * 3600 + m * 60 + s - 1
  return [Math.floor(left / 3600), Math.floor(left / 60) % 60, left % 60].map((n) => String(n).padStart(2, '0')).join(':')
}

/** The page-clock time between successive requests of a log (each request is stamped with the page's `Date.now()`). */
export const gaps = (log: LogEntry[]) => log.slice(1).map((e, i) => e.body.timestamp - log[i].body.timestamp)
