// npm run tour: screenshots of five main screens for the README (docs/tour-*.png). Builds the app
// with its test hooks, serves it from a sandbox on 127.0.0.1, and drives Debian's Chromium
// (CHROMIUM_PATH, or chromium on PATH). Chinese text needs a CJK font (Debian: fonts-noto-cjk).
import { execSync, spawn } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'
import { chromium, type Page } from '@playwright/test'
import { DEMO_TOKENS } from '../sandbox/seed/demo-world'
import { CONTROL_HEADERS } from '../sandbox/wire/controls/gate'

/**
 * Taken from the script's own place, so the tour works from any current directory.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
/**
 * `||` makes an empty variable fall back to the default too.
 */
const PORT = Number(process.env.KOBALU_TOUR_PORT || 10530)
const BASE = `http://127.0.0.1:${PORT}`
/**
 * Stored in the page as the signed-in user. The token comes from the sandbox's seed data, so both
 * sides use the same one.
 */
const RICH = { userId: 100001, nickName: '福豆达人', token: DEMO_TOKENS.rich, phone: '13800138000', openid: 'oKbl_demo_001', wechatStatus: 1 }

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // `command -v` is a shell builtin, hence the explicit shell. If neither name is found the
  // command fails and `execSync` throws, which ends the tour.
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

function hasCjkFont(): boolean {
  try {
    // Empty output means no font covers Chinese. A system without `fc-list` lands in the catch and
    // counts as having none; either way the caller only warns.
    return execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim() !== ''
  } catch {
    return false
  }
}

async function waitForSandbox(): Promise<void> {
  // 300 tries with half a second between them give the build at least 150 seconds. A refused
  // connection and an answer that is not ok both lead to the same pause.
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${BASE}/__sandbox/health`)).ok) return
    } catch {
      // still building
    }
    await sleep(500)
  }
  throw new Error('the sandbox did not start')
}

/**
 * `ready` is script text, evaluated in the page until it gives a truthy value.
 */
async function shot(page: Page, name: string, ready: string): Promise<void> {
  try {
    await page.waitForFunction(ready, null, { timeout: 20_000 })
  } catch (err) {
    // On a timeout the page is asked for its stack and for the screens in its document, so the
    // error tells whether the app never went there or went there without showing what was awaited.
    const stack = await page.evaluate('window.__kobalu && window.__kobalu.pages().map((p) => p.name)')
    const shown = await page.evaluate(`[...document.querySelectorAll('[data-page]')].map((e) => e.getAttribute('data-page'))`)
    throw new Error(`${name} did not show (stack ${JSON.stringify(stack)}, screens ${JSON.stringify(shown)}): ${(err as Error).message}`)
  }
  // pictures and the carousel settle
  await sleep(1200)
  const file = resolve(ROOT, 'docs', `tour-${name}.png`)
  await page.screenshot({ path: file })
  console.log(`docs/tour-${name}.png`)
}

async function main(): Promise<void> {
  if (!hasCjkFont()) console.warn('no CJK font found: Chinese text will show as boxes (Debian: apt-get install fonts-noto-cjk)')
  mkdirSync(resolve(ROOT, 'docs'), { recursive: true })
  // `detached` gives the server a process group of its own, which the cleanup needs to stop its
  // children as well. Only its error output is shown.
  const server = spawn(process.execPath, ['scripts/e2e-server.mjs'], { cwd: ROOT, env: { ...process.env, KOBALU_PORT: String(PORT), KOBALU_SANDBOX_DEMO_BIDDERS: '1' }, stdio: ['ignore', 'ignore', 'inherit'], detached: true })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-first-run', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  })
  try {
    await waitForSandbox()
    // Sent before the first page opens, so that the app does not load ahead of it.
    await fetch(`${BASE}/__sandbox/reset`, { method: 'POST', headers: CONTROL_HEADERS, body: '{}' })
    const context = await browser.newContext({ baseURL: BASE, viewport: { width: 390, height: 844 } })
    // a script as text: functions compiled here would carry helpers the page does not have
    await context.addInitScript(`(() => {
      if (sessionStorage.getItem('tour-seeded')) return
      sessionStorage.setItem('tour-seeded', '1')
      const d = new Date()
      const today = String(d.getFullYear()) + String(d.getMonth() + 1).padStart(2, '0') + String(d.getDate()).padStart(2, '0')
      const values = {
        launchFlag: { k: 'boolean', v: true },
        versionFlag: { k: 'boolean', v: true },
        newUserPackageStatus: { k: 'text', v: 'newUserStatus' },
        closeAdvertising: { k: 'text', v: today },
        closeRouleTime: { k: 'text', v: today },
        noviceGuide: { k: 'text', v: '1' },
        userInfo: { k: 'text', v: ${JSON.stringify(JSON.stringify(RICH))} },
      }
      for (const key of Object.keys(values)) localStorage.setItem('kobalu:' + key, JSON.stringify(values[key]))
    })()`)
    // The init script must be in place before this page navigates. It runs on every load, but the
    // session flag lets it seed only once per tab, so a reload keeps what the app has stored
    // since.
    const page = await context.newPage()
    await page.goto('/')
    // The helpers below call `window.__kobalu`, so nothing may use them before it reports ready.
    await page.waitForFunction('window.__kobalu && window.__kobalu.ready === true', null, { timeout: 30_000 })
    // `JSON.stringify` turns the address into a quoted literal within the script text.
    const go = (url: string) => page.evaluate(`window.__kobalu.open(${JSON.stringify(url)})`)
    const tab = (url: string) => page.evaluate(`window.__kobalu.shell.switchTab({ url: ${JSON.stringify(url)} })`)

    await shot(page, 'home', `!!document.querySelector('[data-page="index"]')`)
    await tab('/pages/auction/auction')
    // More than two items means the list has been filled, not just that the screen's frame is
    // there.
    await shot(page, 'hall', `document.querySelectorAll('[data-page="auction"] .goods-item').length > 2`)
    await go('/pages/auction-detailsing/auction-detailsing?activityId=1001')
    await shot(page, 'auction', `!!document.querySelector('[data-page="auction-detailsing"] [data-testid="leader-box"]')`)
    // Leaves the detail screen that `go` opened before the next tab switch.
    await page.evaluate('window.__kobalu.back()')
    await tab('/pages/buy-beans/buy-beans')
    await shot(page, 'buy-beans', `!!document.querySelector('[data-page="buy-beans"]')`)
    await tab('/pages/mine/mine')
    await shot(page, 'mine', `!!document.querySelector('[data-page="mine"]')`)
  } finally {
    await browser.close()
    // the build's server and the sandbox it started, as one process group
    if (server.pid) process.kill(-server.pid, 'SIGTERM')
  }
}

main().catch((err) => {
  console.error(err)
  // Setting the code instead of exiting lets pending output finish; the cleanup in `main` has
  // already run by now.
  process.exitCode = 1
})
