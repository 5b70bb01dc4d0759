// The smoke road in WebKit (WebKitGTK's MiniBrowser through WebKitWebDriver, under Xvfb at
// GDK_SCALE=2): one road over the main screens at two phone sizes against a fresh sandbox. A step
// that fails saves a screenshot in test-results/webkit/; any page error fails the road.
//
//   KOBALU_E2E_PORT=<port> npx tsx e2e/webkit/road.ts    (the sandbox on <port>, the driver on <port>+1)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sandboxClient } from '../sandbox-client'
import { HOME_PROMPTS_SEEN } from '../app-state'
import { DEMO_TOKENS } from '../../sandbox/seed/demo-world'
import { PAGE_ERROR_RECORDER, handNextFile, pageErrors, swipeLeft } from './adapter'
import { newSession, WebDriverError, type ElementRef, type Session } from './webdriver'

/**
 * An empty KOBALU_E2E_PORT counts as unset, so the sandbox gets 10410 and the driver 10411. Two
 * roads running side by side need base ports at least two apart.
 */
const port = Number(process.env.KOBALU_E2E_PORT || 10410)
const driverPort = port + 1
const origin = `http://127.0.0.1:${port}`
const sandbox = sandboxClient(origin)
/**
 * Walked in this order in one browser session; `walk` resets the sandbox before each size, and the
 * road's first step clears the page storage.
 */
const SIZES = [
  { width: 375, height: 667 },
  { width: 430, height: 932 },
]
/**
 * These have to agree with the account the sandbox seeds: the nickname is compared with the
 * auction's leader and the profile, the id picks whose draw is fixed, and the token checks the
 * logout on the server.
 */
const RICH = { userId: 100001, nickName: '福豆达人', phone: '13800138000', password: 'Kobalu2024', token: DEMO_TOKENS.rich }
// running, 20 beans a participation, nobody entrusted
const ROUND = 1004
/**
 * Worked out while the module loads, so a missing browser ends the run before any child process is
 * started.
 */
const MINIBROWSER = process.env.MINIBROWSER_PATH || miniBrowser()
const SHOTS = 'test-results/webkit'
// the whole run, servers included
const RUN_LIMIT_MS = 12 * 60_000
// a one-pixel picture, for the avatar
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** Debian's MiniBrowser, which comes with WebKitGTK (under the machine's architecture's folder). */
function miniBrowser(): string {
  // A folder such as x86_64-linux-gnu gives /usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser;
  // the first one that exists wins.
  for (const dir of readdirSync('/usr/lib').filter((d) => d.endsWith('-linux-gnu'))) {
    const path = `/usr/lib/${dir}/webkit2gtk-4.1/MiniBrowser`
    if (existsSync(path)) return path
  }
  throw new Error('MiniBrowser not found: install Debian webkit2gtk-driver or set MINIBROWSER_PATH')
}

/**
 * Every child made by `start`, in starting order; `stopAll` works through this list, so a process
 * spawned any other way would be left behind.
 */
const started: ChildProcess[] = []
/**
 * Set once by `stopAll` and not cleared again; from then on `start` throws.
 */
let stopping = false
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Standard output and error follow `stdio`, input is closed off, and fd 3 is a pipe for each
 * child, though just `startScreen` reads it.
 */
function start(command: string, args: string[], env: NodeJS.ProcessEnv = {}, stdio: 'ignore' | 'inherit' = 'ignore'): ChildProcess {
  // a start still under way when the road stopped (the driver's retries) must not outlive it
  if (stopping) throw new Error(`not starting ${command}: the road has stopped`)
  // its own process group, so that its children go with it
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', stdio, stdio, 'pipe'], detached: true })
  started.push(child)
  return child
}

/**
 * Signals the latest child first, so the driver and the server are told to end before the screen
 * that was started ahead of them. It does not wait for them to go.
 */
function stopAll(): void {
  stopping = true
  for (const child of started.reverse()) {
    // `exitCode` stays null for a child that a signal ended, so such a child passes this test and
    // the kill below throws, which the catch absorbs. The pid is undefined when the spawn itself
    // failed.
    if (child.exitCode !== null || child.pid === undefined) continue
    try {
      // A negative pid addresses the whole process group; that works because `detached` made the
      // child the leader of its own group.
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}

/** Polls until `check` gives something truthy; fails with `what` after `timeoutMs`. */
async function until<T>(what: string, check: () => Promise<T>, timeoutMs = 15_000): Promise<T> {
  // The deadline is looked at after a check, so `check` runs at least once, and a slow one can
  // carry the wait past `timeoutMs`.
  const end = Date.now() + timeoutMs
  let last: unknown
  for (;;) {
    try {
      const value = await check()
      // false, null, 0 and an empty string all mean "not yet".
      if (value) return value
    } catch (e) {
      // A throwing check counts as "not yet" too, but its message is kept for the timeout error.
      // Checks that can say what is wrong therefore throw instead of returning false. A later
      // falsy result does not clear it.
      last = e
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? ` (${(last as Error).message})` : ''}`)
    await sleep(200)
  }
}

/** A virtual screen of its own: Xvfb picks a free display and tells it on fd 3. */
async function startScreen(): Promise<string> {
  // At scale 2 the larger phone, 430x932, takes 860x1864 device pixels, which fits on this screen.
  const xvfb = start('Xvfb', ['-displayfd', '3', '-screen', '0', '2000x2000x24', '-nolisten', 'tcp'])
  const display = await new Promise<string>((resolve, reject) => {
    let text = ''
    const pipe = xvfb.stdio[3] as NodeJS.ReadableStream
    pipe.on('data', (chunk) => {
      // The number may arrive in pieces, so it is complete once the newline is there: "99\n"
      // becomes ":99", the form DISPLAY takes.
      text += String(chunk)
      if (text.includes('\n')) resolve(`:${text.trim()}`)
    })
    // After the display number has resolved the promise, a later exit or the timer below has no
    // effect on it, since a promise settles once.
    xvfb.on('exit', (code) => reject(new Error(`Xvfb ended (${code})`)))
    setTimeout(() => reject(new Error('Xvfb did not start')), 20_000)
  })
  return display
}

/** The driver and a session in MiniBrowser; a driver that fails to start is tried again, twice. */
async function startBrowser(display: string): Promise<Session> {
  // Each attempt gets a new driver process on the same port, so the one that failed has to be gone
  // before the next can listen there.
  const base = `http://127.0.0.1:${driverPort}`
  let failure: unknown
  for (let attempt = 1; attempt <= 3; attempt++) {
    // painting on the CPU: with no GPU, WebKitGTK's GPU painting threads crash now and then in
    // Mesa's software renderer, ending the session mid-road
    const driver = start('WebKitWebDriver', [`--port=${driverPort}`], { DISPLAY: display, GDK_SCALE: '2', WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1' })
    try {
      // While nothing listens yet `fetch` rejects, and `until` takes that as a reason to poll
      // again.
      await until('WebKitWebDriver', () => fetch(`${base}/status`).then((r) => r.ok), 20_000)
      return await newSession(base, {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation', '--full-screen'] },
      })
    } catch (e) {
      // The last attempt's error is the one the caller gets.
      failure = e
      console.log(`  driver start ${attempt} failed: ${(e as Error).message}`)
      // Ends the driver's process group to free the port; the pause after it gives the processes
      // time to go.
      if (driver.pid) process.kill(-driver.pid, 'SIGTERM')
      await sleep(1000)
    }
  }
  throw failure
}

async function startSandbox(): Promise<void> {
  // The port in the name keeps roads on different ports from overwriting each other's script.
  const head = join(tmpdir(), `kobalu-webkit-errors-${port}.js`)
  // Written before the server starts, so the file is there whenever the server comes to read it.
  writeFileSync(head, PAGE_ERROR_RECORDER)
  const server = start('node', ['scripts/e2e-server.mjs'], { KOBALU_PORT: String(port), KOBALU_E2E_HEAD_SCRIPT: head }, 'inherit')
  // a build or server that ends fails the road now, not when the wait runs out
  const ended = new Promise<never>((_, reject) => server.on('exit', (code) => reject(new Error(`the sandbox ended (${code}) before it answered`))))
  // `ended` can reject but not resolve, so the race is won by a healthy answer alone. The race
  // also handles its rejection, so the server's exit at the end of the run is not an unhandled
  // one.
  await Promise.race([until('the sandbox', () => sandbox.health().then((h) => h.ok), 240_000), ended])
}

/**
 * How many pixels of a band (CSS px of the window) differ between two screenshots of the window,
 * by ImageMagick's `compare`; the screenshots are taken at the screen's scale.
 */
function differingPixels(a: Buffer, b: Buffer, band: { x: number; y: number; w: number; h: number; windowWidth: number }): number {
  const scale = a.readUInt32BE(16) / band.windowWidth
  const crop = `[${Math.round(band.w * scale)}x${Math.round(band.h * scale)}+${Math.round(band.x * scale)}+${Math.round(band.y * scale)}]`
  const dir = mkdtempSync(join(tmpdir(), 'kobalu-webkit-band-'))
  try {
    writeFileSync(join(dir, 'a.png'), a)
    writeFileSync(join(dir, 'b.png'), b)
    const run = spawnSync('compare', ['-metric', 'AE', '-fuzz', '10%', join(dir, 'a.png') + crop, join(dir, 'b.png') + crop, 'null:'], { encoding: 'utf8' })
    const count = Number(run.stderr.trim().split(/\s/)[0])
    if (run.status === 2 || !Number.isFinite(count)) throw new Error(`compare failed: ${run.stderr || run.error?.message}`)
    return count
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The driving words of the road, on one session. */
function driving(s: Session) {
  const screen = (name: string) => `[data-page="${name}"]`
  const shown = (css: string) =>
    s.js<boolean>(
      `const el = document.querySelector(arguments[0]);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';`,
      css,
    )
  const clickWhenReady = async (what: string, find: () => Promise<ElementRef | null>) => {
    await until(what, async () => {
      const el = await find()
      if (!el) return false
      try {
        // the driver scrolls a target only to the bottom edge, under the tab bar
        await s.js(`arguments[0].scrollIntoView({ block: 'center' })`, el)
        // a screen still sliding in would take the tap somewhere else
        const place = () => s.js<string>(`const b = arguments[0].getBoundingClientRect(); return [b.left, b.top, b.width, b.height].join()`, el)
        const before = await place()
        await sleep(100)
        if ((await place()) !== before) return false
        await s.click(el)
        return true
      } catch (e) {
        // covered by a moving layer or not laid out yet: the next poll tries again
        if (e instanceof WebDriverError && /intercepted|not interactable|stale/.test(e.error)) return false
        throw e
      }
    })
  }
  return {
    screen,
    shown,
    async see(css: string, timeoutMs?: number) {
      await until(css, () => shown(css), timeoutMs)
    },
    async tap(css: string) {
      await until(css, () => shown(css))
      await clickWhenReady(css, () => s.find(css))
    },
    /** A button inside `scope` whose text is `text`. */
    async tapText(scope: string, text: string) {
      await clickWhenReady(`"${text}" in ${scope}`, () =>
        s.js<ElementRef | null>(`return [...document.querySelectorAll(arguments[0] + ' button, ' + arguments[0] + ' [role=button]')].find((b) => b.textContent.trim() === arguments[1] && b.getBoundingClientRect().width > 0) || null`, scope, text),
      )
    },
    async fill(css: string, text: string) {
      await until(css, () => shown(css))
      await s.type((await s.find(css))!, text)
      await s.js(`document.querySelector(arguments[0]).blur()`, css)
    },
    text: (css: string) => s.js<string>(`const el = document.querySelector(arguments[0]); return el ? el.textContent.trim() : ''`, css),
    names: () => s.js<string[]>(`return window.__kobalu.pages().map((p) => p.name)`),
    async top(name: string) {
      await until(`${name} on top`, async () => (await this.names()).slice(-1)[0] === name)
    },
    open: (url: string) => s.js(`return window.__kobalu.open(arguments[0])`, url),
    back: () => s.js(`return window.__kobalu.back()`),
    /** Back, screen by screen, to the tab below. */
    async backToTab() {
      await until('a tab on top', async () => {
        if ((await this.names()).length <= 1) return true
        await this.back()
        return false
      })
    },
    toasts: () => s.js<string[]>(`return window.__kobalu.toasts.map((t) => t.title)`),
    async ready() {
      await until('the app', () => s.js<boolean>(`return window.__kobalu && window.__kobalu.ready === true`), 30_000)
    },
    /**
     * The pixels that a scroll bar draws in the bottom band of a scrolling element: the band as
     * shown against the same band with the element's scrolling off, which takes any bar away.
     */
    async scrollBarPixels(css: string) {
      await s.js(`document.querySelector(arguments[0]).scrollIntoView({ block: 'center' })`, css)
      // WebKit paints its scroll bar after the scroll, with nothing in the page to wait on
      await sleep(500)
      const band = await s.js<{ x: number; y: number; w: number; h: number; windowWidth: number }>(
        `const b = document.querySelector(arguments[0]).getBoundingClientRect(); return { x: b.left, y: b.bottom - 8, w: b.width, h: 8, windowWidth: window.innerWidth }`,
        css,
      )
      const shown = await s.screenshot()
      await s.js(`document.querySelector(arguments[0]).style.overflowX = 'hidden'`, css)
      // and takes it away on a later paint
      await sleep(300)
      const plain = await s.screenshot()
      await s.js(`document.querySelector(arguments[0]).style.overflowX = ''`, css)
      return differingPixels(shown, plain, band)
    },
    /** Every picture of the home carousel has loaded; at least one slide. */
    async carouselShows() {
      const slides = await s.js<{ src: string; loaded: boolean }[]>(
        `return [...document.querySelectorAll('[data-page="index"] [data-testid="banner-slide"] img')].map((img) => ({ src: img.getAttribute('src'), loaded: img.complete && img.naturalWidth > 0 }))`,
      )
      if (slides.length && slides.every((slide) => slide.loaded)) return true
      throw new Error(slides.length ? `not loaded: ${slides.filter((slide) => !slide.loaded).map((slide) => slide.src || '(no address)').join(', ')}` : 'no slides')
    },
    /** Every slide of the home carousel shows from a saved file (an object address); at least one. */
    async carouselFromFiles() {
      const sources = await s.js<string[]>(`return [...document.querySelectorAll('[data-page="index"] [data-testid="banner-slide"] img')].map((img) => img.getAttribute('src') || '')`)
      const others = sources.filter((src) => !src.startsWith('blob:'))
      if (sources.length && !others.length) return true
      throw new Error(sources.length ? `not from saved files: ${others.map((src) => src || '(no address)').join(', ')}` : 'no slides')
    },
  }
}

type Step = [name: string, run: () => Promise<void>]

function road(s: Session): Step[] {
  const d = driving(s)
  const { screen } = d
  const today = () => {
    const t = new Date()
    return `${t.getFullYear()}${String(t.getMonth() + 1).padStart(2, '0')}${String(t.getDate()).padStart(2, '0')}`
  }
  return [
    [
      'the launch guide of a new installation',
      async () => {
        // storage is cleared on a page of the origin where the app does not run, so nothing of an
        // earlier run writes into it; the home tab's first-time prompts and the auction page's
        // guide and reminder count as seen
        await s.go(`${origin}/__sandbox/health`)
        await s.js(`localStorage.clear(); sessionStorage.clear(); indexedDB.deleteDatabase('kobalu-files'); ${HOME_PROMPTS_SEEN};
          localStorage.setItem('kobalu:noviceGuide', JSON.stringify({ k: 'text', v: 'true' }));
          localStorage.setItem('kobalu:closeRouleTime', JSON.stringify({ k: 'text', v: arguments[0] }));`, today())
        await s.go(`${origin}/`)
        await d.ready()
        await d.see('[data-testid="page-guide-page"]')
        for (const picture of [1, 2]) {
          await swipeLeft(s, '[data-testid="page-guide-page"]')
          await until(`guide picture ${picture}`, () => s.js<boolean>(`const b = document.querySelector('[data-testid="guide-picture-${picture}"]').getBoundingClientRect(); return Math.abs(b.left) < 2`))
        }
        await d.tap('[data-testid="guide-picture-2"]')
        await d.top('index')
      },
    ],
    [
      'home, its carousel again after a reload',
      async () => {
        await until('the carousel pictures', () => d.carouselShows())
        // the pictures are saved in the background, and each slide then shows its file
        await until('the carousel pictures saved as files', () => d.carouselFromFiles())
        await s.reload()
        await d.ready()
        await d.top('index')
        await until('the carousel pictures after a reload', () => d.carouselShows())
        await until('the carousel from its saved files after a reload', () => d.carouselFromFiles())
      },
    ],
    [
      'no scroll bar under the home strip of recommended auctions',
      async () => {
        const strip = `${screen('index')} .home__strip`
        await d.see(`${strip} [data-testid="recommend-card"]`)
        const scrolls = await s.js<boolean>(`const el = document.querySelector(arguments[0]); return el.scrollWidth > el.clientWidth`, strip)
        if (!scrolls) throw new Error('the strip does not scroll: nothing to check')
        const drawn = await d.scrollBarPixels(strip)
        if (drawn > 20) throw new Error(`a scroll bar shows under the strip (${drawn} pixels)`)
      },
    ],
    [
      'the hall',
      async () => {
        await d.tap('[data-testid="tab-auction"]')
        await d.see(`.goods-item[data-activity-id="${ROUND}"]`)
      },
    ],
    [
      'a running auction',
      async () => {
        await d.tap(`.goods-item[data-activity-id="${ROUND}"]`)
        await d.top('auction-detailsing')
        await d.see(`${screen('auction-detailsing')} [data-testid="leader-box"]`)
      },
    ],
    [
      'password sign-in',
      async () => {
        await d.tap(`${screen('auction-detailsing')} [data-testid="bid-button"]`)
        await d.top('login')
        await d.fill(`${screen('login')} [data-testid="phone-input"]`, RICH.phone)
        await d.tap(`${screen('login')} [data-testid="next-step"]`)
        await d.top('password-login')
        const form = screen('password-login')
        await d.tap(`${form} [data-testid="to-password"]`)
        await d.fill(`${form} [data-testid="password-input"]`, RICH.password)
        await d.tap(`${form} [data-testid="password-login"]`)
        await until('signed in', async () => !(await d.names()).some((n) => n === 'login' || n === 'password-login'))
        if ((await d.names()).slice(-1)[0] !== 'auction-detailsing') await d.open(`/pages/auction-detailsing/auction-detailsing?activityId=${ROUND}`)
        await d.top('auction-detailsing')
      },
    ],
    [
      'taking part',
      async () => {
        const view = screen('auction-detailsing')
        await d.tap(`${view} [data-testid="bid-button"]`)
        await until('"参与成功"', async () => (await d.toasts()).includes('参与成功'))
        await until('the user leading', async () => (await d.text(`${view} [data-testid="leader-name"]`)) === RICH.nickName)
      },
    ],
    [
      'entrusting',
      async () => {
        const panel = `${screen('auction-detailsing')} [data-testid="additional-entrust"]`
        await d.fill(`${panel} [data-testid="box-field"]`, '2')
        await d.tap(`${panel} [data-testid="entrust-start"]`)
        await d.tapText('[data-testid="modal"]', '确定')
        await d.see(`${panel} [data-testid="entrust-running"]`)
        await d.backToTab()
      },
    ],
    [
      'buying beans at the cash desk and in the payment sheet',
      async () => {
        await d.backToTab()
        await d.tap('[data-testid="tab-buy-beans"]')
        const tab = screen('buy-beans')
        await d.tap(`${tab} [data-testid="package"][data-bean-num="50"]`)
        await until('the price', async () => (await d.text(`${tab} [data-testid="pay-price"]`)) === '5.00')
        await d.tap(`${tab} [data-testid="confirm"]`)
        await d.top('cash-desk')
        await d.tap(`${screen('cash-desk')} [data-testid="provider-row"][data-provider="alipay"]`)
        await d.tap('[data-test="payment-sheet-pay"]')
        await d.top('payment-result')
        await until('"支付成功！"', async () => (await d.text(`${screen('payment-result')} [data-testid="headline"]`)) === '支付成功！')
        await d.tap(`${screen('payment-result')} [data-testid="back-buy-beans"]`)
        await d.top('buy-beans')
      },
    ],
    [
      '"我的订单"',
      async () => {
        await d.tap('[data-testid="tab-mine"]')
        await d.tap(`${screen('mine')} [data-testid="order-entry"][data-index="4"]`)
        await d.top('my-order')
        await d.see(`${screen('my-order')} [data-test="my-goods-item"]`)
      },
    ],
    [
      'order details',
      async () => {
        await d.tap(`${screen('my-order')} [data-test="my-goods-item"]`)
        await d.top('order-details')
        await d.see(`${screen('order-details')} [data-testid="state-text"]`)
        await d.backToTab()
      },
    ],
    [
      'the profile',
      async () => {
        await d.top('mine')
        await until('the nickname', async () => (await d.text(`${screen('mine')} [data-testid="nickname"]`)) === RICH.nickName)
        await d.see(`${screen('mine')} [data-testid="gold-count"]`)
      },
    ],
    [
      'honour',
      async () => {
        await d.tap(`${screen('mine')} [data-testid="service"][data-name="荣誉成就"]`)
        await d.top('honor-achievement')
        await d.see(`${screen('honor-achievement')} [data-testid="level-card"]`)
        await d.backToTab()
      },
    ],
    [
      'a lottery spin',
      async () => {
        await sandbox.nextDraw(RICH.userId, 'LP05')
        await d.tap('[data-testid="tab-index"]')
        await d.tap(`${screen('index')} [data-testid="entry-lucky-draw"]`)
        await d.top('lucky-draw')
        await d.tap('.lucky [data-testid="start"]')
        await d.see('.lucky [data-testid="winning-dialog"]', 10_000)
        await until('the prize', async () => (await d.text('.lucky [data-testid="prize-name"]')) === '五常大米 5kg')
        await d.backToTab()
      },
    ],
    [
      'the invitation poster',
      async () => {
        await d.tap('[data-testid="tab-mine"]')
        await d.tap(`${screen('mine')} [data-testid="service"][data-name="我的邀请"]`)
        await d.top('invite-friends')
        await d.tap('.invite [data-testid="invite-now"]')
        await d.see('.invite [data-testid="poster-dialog"]')
        await until('the poster picture', () =>
          s.js<boolean>(`const img = document.querySelector('.invite [data-testid="poster-picture"]'); return !!img && img.complete && img.naturalWidth > 0`),
        )
        await d.tap('.invite [data-testid="poster-picture"]')
        await d.backToTab()
      },
    ],
    [
      'profile editing with avatar cropping',
      async () => {
        await d.top('mine')
        await d.tap(`${screen('mine')} [data-testid="avatar"]`)
        await d.top('edit-information')
        await handNextFile(s, { name: 'avatar.png', type: 'image/png', bytes: PNG })
        await d.tap(`${screen('edit-information')} [data-testid="avatar"]`)
        await d.top('tailoring-img')
        await d.see(`${screen('tailoring-img')} .cropper-crop-box`)
        await d.tap(`${screen('tailoring-img')} [data-testid="crop-ok"]`)
        await d.top('edit-information')
        await until('the new avatar', () => s.js<boolean>(`return /\\/uploads\\/[0-9a-f]+$/.test(document.querySelector('${screen('edit-information')} [data-testid="avatar-img"]').getAttribute('src') || '')`))
        await d.backToTab()
      },
    ],
    [
      'help',
      async () => {
        await d.tap('[data-testid="tab-assist"]')
        const row = `${screen('assist')} [data-testid="help-row"]`
        await d.tap(`${row} [data-testid="help-row-title"]`)
        await until('an open answer', () => s.js<boolean>(`return document.querySelector(arguments[0]).getAttribute('data-open') === 'true'`, row))
      },
    ],
    [
      'logout',
      async () => {
        await d.tap('[data-testid="tab-mine"]')
        await s.js(`window.__kobalu.tapTitleButton(0)`)
        await d.top('setting')
        await d.tap(`${screen('setting')} [data-testid="logout"]`)
        await d.tapText('[data-testid="modal"]', '确定')
        await d.top('login')
        if ((await sandbox.call('/account/getAccountBalance', { token: RICH.token })).code !== '0008') throw new Error('the session is still open on the server')
      },
    ],
  ]
}

async function walk(s: Session, size: { width: number; height: number }): Promise<void> {
  // Undoes what the previous size left behind, such as its orders, spent beans and logout, so that
  // both sizes walk the same road.
  await sandbox.reset()
  await sandbox.demoBidders(false)
  await sandbox.freezeClock(true)
  await s.setSize(size.width, size.height)
  const label = `${size.width}x${size.height}`
  console.log(`WebKit road at ${label}`)
  const steps = road(s)
  for (const [index, [name, run]] of steps.entries()) {
    const began = Date.now()
    try {
      await run()
      // Read after each step, so an error is reported with the step it surfaced in, even when
      // every check of that step passed.
      const errors = await pageErrors(s)
      if (errors.length) throw new Error(`page error:\n    ${errors.join('\n    ')}`)
    } catch (e) {
      mkdirSync(SHOTS, { recursive: true })
      // The first step at the smaller size gives 375x667-01.png.
      const shot = join(SHOTS, `${label}-${String(index + 1).padStart(2, '0')}.png`)
      // a session that has ended can give none: say so rather than name a file that is not there
      const saved = await s
        .screenshot()
        .then((png) => (writeFileSync(shot, png), `screenshot ${shot}`))
        .catch((why) => `no screenshot: ${(why as Error).message}`)
      // Ends the whole road: the remaining steps build on this one, and a further size is not
      // tried.
      throw new Error(`step ${index + 1} "${name}" at ${label} failed (${saved}): ${(e as Error).message}`)
    }
    console.log(`  ✓ ${index + 1}. ${name} (${Date.now() - began} ms)`)
  }
}

async function main(): Promise<void> {
  // A wait that hangs cannot stop the run by itself, so this timer stops the children and exits
  // with 1.
  const limit = setTimeout(() => {
    console.error(`WebKit road: over ${RUN_LIMIT_MS / 60_000} minutes, stopped`)
    stopAll()
    process.exit(1)
  }, RUN_LIMIT_MS)
  // Stays undefined when either of the two starts fails; a browser already open then goes down
  // with `stopAll`.
  let session: Session | undefined
  // a start that fails also clears the limit, or the run would wait for it
  try {
    // Has to come first, as the driver needs the display's name; the browser and the sandbox can
    // then start together.
    const display = await startScreen()
    ;[session] = await Promise.all([startBrowser(display), startSandbox()])
    for (const size of SIZES) await walk(session, size)
  } finally {
    // Awaited while the driver still runs, because `stopAll` comes after `main`. A failure to end
    // is dropped so that it cannot replace the road's own error.
    await session?.end().catch(() => undefined)
    clearTimeout(limit)
  }
}

// The children have process groups of their own, so a Ctrl-C in the terminal does not reach them;
// without this they would outlive the run.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopAll()
    process.exit(1)
  })
}

main().then(
  () => {
    // No exit call here: the process ends by itself once the children are gone and nothing is
    // pending.
    stopAll()
    console.log('WebKit road passed')
  },
  (e) => {
    stopAll()
    console.error(`WebKit road failed: ${(e as Error).message}`)
    // waits still polling (for a start that will not come) must not keep the run alive
    process.exit(1)
  },
)
