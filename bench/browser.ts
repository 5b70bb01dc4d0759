// Debian's Chromium through Playwright and the DevTools protocol: the one browser of a run, and a
// fresh context per measurement, signed in as the rich demo user.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { FIRST_CONTENT, TIMER_BOOK, seedScript } from './pages'
import type { Lane } from './lanes'
import type { Results } from './report'
import { RICH_USER } from './world'

export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/** How many samples each measurement takes. */
export interface Plan {
  coldRuns: number
  ticks: number
  minutes: number
  navigations: number
}

export function browserPlan(quick: boolean): Plan {
  return quick ? { coldRuns: 2, ticks: 10, minutes: 2, navigations: 3 } : { coldRuns: 5, ticks: 60, minutes: 10, navigations: 10 }
}

/** What every browser measurement is handed. */
export interface Bench {
  plan: Plan
  results: Results
  browser: Browser
}

let launched: Browser | undefined

export async function launchBrowser(): Promise<Browser> {
  const root = process.getuid?.() === 0
  launched = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    chromiumSandbox: !root,
    // this run stops the browser itself, after the sandboxes, on a signal too
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: [
      '--headless',
      '--no-first-run',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // nothing leaves the machine: every other host fails to resolve
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  })
  return launched
}

/** Closes the browser if one was launched; safe to call more than once. */
export function closeBrowser(): Promise<void> | undefined {
  const closing = launched?.close().catch(() => undefined)
  launched = undefined
  return closing
}

export interface Session {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

export async function session(bench: Bench, l: Lane, options: { timers?: boolean; clockAt?: number; firstContent?: boolean } = {}): Promise<Session> {
  const context = await bench.browser.newContext({ baseURL: l.base, viewport: { width: 390, height: 844 } })
  context.on('requestfailed', (r) => {
    const host = new URL(r.url()).hostname
    if (host !== '127.0.0.1') bench.results.outside.add(r.url())
  })
  await context.addInitScript(seedScript(RICH_USER))
  if (options.timers) await context.addInitScript(TIMER_BOOK)
  if (options.firstContent) await context.addInitScript(FIRST_CONTENT)
  if (options.clockAt !== undefined) await context.clock.install({ time: options.clockAt })
  const page = await context.newPage()
  page.on('pageerror', (e) => bench.results.pageErrors.push(`${l.name}: ${e.message}`))
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

/** The renderer's own counters (`Performance.getMetrics`), by name. */
export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(list.map((m) => [m.name, m.value]))
}
