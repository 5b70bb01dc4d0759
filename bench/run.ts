// npm run bench: builds the app, starts bench sandboxes on loopback, drives Debian's Chromium
// through Playwright and the DevTools protocol, and prints start-up, bundle, poll, memory and
// navigation figures against bench/budgets.json (also written to bench/results.json).
// Exits 1 when a figure is over its budget, 2 when the run itself broke.
//
// Lanes run side by side, each with its own build, port and sandbox, so a lane whose replies
// are delayed does not slow the others: hall, hall with slow replies, auction page, auction page
// with slow replies, and the production build for bytes and cold start.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { cpus, tmpdir } from 'node:os'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { setTimeout as sleep } from 'node:timers/promises'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { CONTROL_HEADERS } from '../sandbox/wire/controls/gate'
import { DEMO_TOKENS } from '../sandbox/seed/demo-world'
import { BACK_TO_HALL, FIRST_CONTENT, TIMER_BOOK, openCardScript, seedScript } from './pages'
import { check, growthPct, median, table, unknownBudgets, withRatios, type Budgets, type Row } from './stats'
import { loadPlan, loadRun } from './load'
import { hostileRun } from './hostile'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const BASE_PORT = Number(process.env.KOBALU_BENCH_PORT || 10460)
const QUICK = process.argv.includes('--quick')
const LOAD = process.argv.includes('--sandbox')
/** `--sandbox --hostile`: the hostile run (bench/hostile.ts) instead of the load run */
const HOSTILE = LOAD && process.argv.includes('--hostile')
/** `--ticks=auction`: only the auction page's poll tick, fast and slow, to iterate on it */
const TICKS_ONLY = process.argv.find((a) => a.startsWith('--ticks='))?.slice('--ticks='.length)
/** `--cold`: only the production lane, bytes before home and the cold starts, to iterate on start-up */
const COLD_ONLY = process.argv.includes('--cold')
/** the name of a partial run, whose results go to the temp folder */
const PARTIAL = TICKS_ONLY ?? (COLD_ONLY ? 'cold' : undefined)

const PLAN = QUICK
  ? { coldRuns: 2, ticks: 10, minutes: 2, navigations: 3 }
  : { coldRuns: 5, ticks: 60, minutes: 10, navigations: 10 }
const CPU_THROTTLE = 4
const SLOW_MS = 300
/** real time per simulated second in the slow long run: replies then overlap by about 4 polls */
const SLOW_PACE_MS = 80
const HALL_CARDS = 30

const HALL_ROUTE = '/pages/auction/auction'
const HOME_ROUTE = '/pages/index/index'
const MINE_ROUTE = '/pages/my-bidding/my-bidding'
/** the tab that covers the hall while its timers are counted (its own timers are left out) */
const COVER_ROUTE = '/pages/assist/assist'
const HALL_POLL = '/activity/getSnappingUpList'
const AUCTION_POLL = '/auction/getActivityAuction'
const MINE_POLL = '/activity/getMyActivityList'
const HOME_POLL = '/activity/getRecommendList'
const HOME_POLL_MS = 5000

const RICH_USER = { token: DEMO_TOKENS.rich, userId: 100001, nickName: '福豆达人', openid: 'oKbl_demo_001', phone: '13800138000', wechatStatus: 1 }

interface Lane {
  name: string
  port: number
  mode: 'production' | 'e2e'
  dist: string
  base: string
  slow: boolean
  proc?: ChildProcess
  log: string[]
}

function lane(name: string, offset: number, mode: Lane['mode'], slow: boolean): Lane {
  const port = BASE_PORT + offset
  return { name, port, mode, slow, dist: `dist-e2e-bench-${port}`, base: `http://127.0.0.1:${port}`, log: [] }
}

const LANES = {
  hall: lane('hall', 0, 'e2e', false),
  hallSlow: lane('hall-slow', 1, 'e2e', true),
  auction: lane('auction', 2, 'e2e', false),
  auctionSlow: lane('auction-slow', 3, 'e2e', true),
  prod: lane('prod', 4, 'production', false),
}
const ALL = TICKS_ONLY === 'auction' ? [LANES.auction, LANES.auctionSlow] : COLD_ONLY ? [LANES.prod] : Object.values(LANES)
/** the load run's one sandbox, which serves no build */
const LOAD_LANE: Lane = { ...lane('load', 0, 'e2e', false), dist: '' }

const rows: Row[] = []
const details: Record<string, unknown> = {}
const pageErrors: string[] = []
const outside = new Set<string>()

// ---------------------------------------------------------------- processes

const children = new Set<ChildProcess>()
let browser: Browser | undefined

function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer()
    probe.once('error', () => done(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)))
  })
}

/** Runs a command to its end; its output is shown only when it fails. */
function runToEnd(args: string[], env: NodeJS.ProcessEnv, what: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
    children.add(child)
    let output = ''
    child.stdout?.on('data', (b) => (output += b))
    child.stderr?.on('data', (b) => (output += b))
    child.on('error', fail)
    child.on('exit', (code) => {
      children.delete(child)
      if (code === 0) done()
      else fail(new Error(`${what} failed (${code}):\n${output.slice(-4000)}`))
    })
  })
}

function build(l: Lane): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, KOBALU_PORT: String(l.port), NODE_ENV: 'production', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' }
  delete env.KOBALU_API_BASE
  delete env.KOBALU_TEST_HOOKS
  const vite = resolve(ROOT, 'node_modules/vite/bin/vite.js')
  return runToEnd([vite, 'build', '--mode', l.mode, '--outDir', l.dist, '--emptyOutDir', '--manifest', '--logLevel', 'warn', '--bypass-lock'], env, `build of ${l.name}`)
}

async function startSandbox(l: Lane): Promise<void> {
  const env = { ...process.env, KOBALU_PORT: String(l.port), KOBALU_DIST: l.dist, KOBALU_SANDBOX_CONTROLS: '1' }
  // its stdin stays open while this run lives: the sandbox ends itself when it closes
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/sandbox.ts'], { cwd: ROOT, env, stdio: ['pipe', 'pipe', 'pipe'] })
  children.add(child)
  l.proc = child
  const keep = (b: Buffer) => {
    l.log.push(String(b))
    if (l.log.length > 50) l.log.shift()
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  child.on('exit', () => children.delete(child))
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) break
    try {
      if ((await fetch(`${l.base}/__sandbox/health`)).ok) return
    } catch {
      // not listening yet
    }
    await sleep(200)
  }
  throw new Error(`sandbox of ${l.name} did not start:\n${l.log.join('')}`)
}

let stopping: Promise<void> | undefined

/** Stops sandboxes, builds and the browser; safe to call more than once. */
function stopAll(): Promise<void> {
  stopping ??= (async () => {
    for (const child of children) child.kill('SIGTERM')
    const exited = [...children].map(
      (child) =>
        new Promise<void>((done) => {
          if (child.exitCode !== null || child.signalCode !== null) return done()
          const hard = setTimeout(() => child.kill('SIGKILL'), 3000)
          child.once('exit', () => {
            clearTimeout(hard)
            done()
          })
        }),
    )
    const closing = browser?.close().catch(() => undefined)
    browser = undefined
    await Promise.race([closing, sleep(5000)])
    await Promise.all(exited)
  })()
  return stopping
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void stopAll().finally(() => process.exit(130))
  })
}

// ---------------------------------------------------------------- sandbox controls

async function control<T = any>(l: Lane, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${l.base}${path}`, {
    method,
    headers: CONTROL_HEADERS,
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  })
  const reply = (await res.json()) as T & { ok?: boolean; error?: string }
  if (!res.ok || reply.ok === false) throw new Error(`${l.name}: ${method} ${path}: ${reply.error ?? res.status}`)
  return reply
}

/** The seed plus 30 busy hall rounds and one fast auction; returns the fast auction's id. */
async function freshWorld(l: Lane): Promise<number> {
  await control(l, 'POST', '/__sandbox/reset', {})
  await control(l, 'POST', '/__bench/hall', { count: HALL_CARDS })
  const { activityId } = await control<{ activityId: number }>(l, 'POST', '/__bench/fast', {})
  if (l.slow) await delayReplies(l)
  return activityId
}

/** Every API path the app knows, read from the call catalogue and the hall's list paths. */
function apiPaths(): string[] {
  const paths = new Set<string>()
  for (const file of ['src/common/http/index.ts', 'src/pages/auction/auction.ts']) {
    const text = readFileSync(resolve(ROOT, file), 'utf8')
    for (const m of text.matchAll(/'(\/[A-Za-z]+\/[A-Za-z]+)'/g)) paths.add(m[1])
  }
  return [...paths]
}

/** Replies to every API call come SLOW_MS late; pictures and the app's own files stay fast. */
async function delayReplies(l: Lane): Promise<void> {
  for (const path of apiPaths()) await control(l, 'POST', '/__sandbox/force', { path, delayMs: SLOW_MS, times: 'always' })
}

/** API calls that the delay did not reach (a path missing from the catalogue). */
async function undelayed(l: Lane): Promise<string[]> {
  const { log } = await control<{ log: { path: string; forced: boolean }[] }>(l, 'GET', '/__sandbox/log')
  return [...new Set(log.filter((e) => !e.forced).map((e) => e.path))]
}

async function lastLogId(l: Lane): Promise<number> {
  const { log } = await control<{ log: { id: number }[] }>(l, 'GET', '/__sandbox/log')
  return log.at(-1)?.id ?? 0
}

// ---------------------------------------------------------------- browser sessions

interface Session {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

async function session(l: Lane, options: { timers?: boolean; clockAt?: number; firstContent?: boolean } = {}): Promise<Session> {
  if (!browser) throw new Error('no browser')
  const context = await browser.newContext({ baseURL: l.base, viewport: { width: 390, height: 844 } })
  context.on('requestfailed', (r) => {
    const host = new URL(r.url()).hostname
    if (host !== '127.0.0.1') outside.add(r.url())
  })
  await context.addInitScript(seedScript(RICH_USER))
  if (options.timers) await context.addInitScript(TIMER_BOOK)
  if (options.firstContent) await context.addInitScript(FIRST_CONTENT)
  if (options.clockAt !== undefined) await context.clock.install({ time: options.clockAt })
  const page = await context.newPage()
  page.on('pageerror', (e) => pageErrors.push(`${l.name}: ${e.message}`))
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

async function boot(s: Session): Promise<void> {
  await s.page.goto('/')
  await s.page.waitForFunction('window.__kobalu && window.__kobalu.ready === true', null, { timeout: 30_000 })
}

const homeShown = `!!document.querySelector('[data-page="index"] [data-testid="recommend-card"]') && !!document.querySelector('[data-page="index"] [data-testid="melon-info"]')`

async function showHome(s: Session): Promise<void> {
  await s.page.waitForFunction(homeShown, null, { timeout: 20_000 })
}

const cardCount = `document.querySelectorAll('[data-page="auction"] .goods-item').length`

async function showHall(s: Session): Promise<void> {
  await s.page.evaluate(`window.__kobalu.shell.switchTab({ url: '${HALL_ROUTE}' })`)
  await s.page.waitForFunction(`${cardCount} >= ${HALL_CARDS}`, null, { timeout: 20_000 })
}

async function showAuction(s: Session, activityId: number): Promise<void> {
  await s.page.evaluate(`window.__kobalu.open('/pages/auction-detailsing/auction-detailsing?activityId=${activityId}')`)
  await s.page.waitForFunction(`!!document.querySelector('[data-page="auction-detailsing"] [data-testid="leader-box"]')`, null, { timeout: 20_000 })
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(list.map((m) => [m.name, m.value]))
}

async function memory(cdp: CDPSession): Promise<{ heapMB: number; nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  return { heapMB: heap.usedSize / 2 ** 20, nodes: dom.nodes, listeners: dom.jsEventListeners }
}

/** What the DevTools network agent keeps per request for the bench's own listeners, not the app's. */
const INSTRUMENTATION = /^blink::NetworkResourcesData/

/**
 * The page's heap from a snapshot taken after a full collection, without what the bench's own
 * instrumentation keeps (a few hundred bytes per request seen).
 */
async function appHeapMB(cdp: CDPSession): Promise<{ appMB: number; instrumentationMB: number }> {
  const parts: string[] = []
  const keep = (d: { chunk: string }) => void parts.push(d.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', keep)
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', keep)
  }
  const snap = JSON.parse(parts.join('')) as { snapshot: { meta: { node_fields: string[] } }; nodes: number[]; strings: string[] }
  const fields = snap.snapshot.meta.node_fields
  const width = fields.length
  const nameAt = fields.indexOf('name')
  const sizeAt = fields.indexOf('self_size')
  let total = 0
  let instrumentation = 0
  for (let i = 0; i < snap.nodes.length; i += width) {
    const size = snap.nodes[i + sizeAt]
    total += size
    if (INSTRUMENTATION.test(snap.strings[snap.nodes[i + nameAt]])) instrumentation += size
  }
  return { appMB: (total - instrumentation) / 2 ** 20, instrumentationMB: instrumentation / 2 ** 20 }
}

const suffix = (l: Lane) => (l.slow ? '.slow' : '')
const slowLabel = (l: Lane) => (l.slow ? ` (replies +${SLOW_MS} ms)` : '')

/** Notes a measurement leaves for its rows, by row id. */
const notes: Record<string, string> = {}

/** Runs one measurement; a failure becomes a row without a value instead of ending the run. */
async function measure(ids: Pick<Row, 'id' | 'label' | 'unit' | 'reference'>[], work: () => Promise<(number | undefined)[]>): Promise<void> {
  try {
    const values = await work()
    ids.forEach((r, i) => rows.push({ ...r, value: values[i], ...(notes[r.id] ? { note: notes[r.id] } : {}) }))
  } catch (err) {
    const note = `failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`
    for (const r of ids) rows.push({ ...r, value: undefined, note })
  }
}

// ---------------------------------------------------------------- 1. bytes before the home tab

const kb = (bytes: number) => bytes / 1024

function fileSizes(l: Lane, urlPath: string): { raw: number; gzip: number } | undefined {
  const file = resolve(ROOT, l.dist, `.${decodeURIComponent(urlPath)}`)
  if (!file.startsWith(resolve(ROOT, l.dist)) || !existsSync(file) || !statSync(file).isFile()) return undefined
  const bytes = readFileSync(file)
  return { raw: bytes.length, gzip: gzipSync(bytes).length }
}

async function bytesBeforeHome(l: Lane): Promise<void> {
  const ids = ['js.raw', 'js.gzip', 'css.raw', 'css.gzip'].map((k) => ({
    id: `bytes.${k}`,
    label: `${k.startsWith('js') ? 'JS' : 'CSS'} before home, ${k.endsWith('gzip') ? 'gzip' : 'raw'}`,
    unit: 'KB' as const,
  }))
  ids.push({ id: 'bytes.total.gzip', label: 'JS + CSS before home, gzip', unit: 'KB' })
  ids.push({ id: 'bytes.total.wire', label: 'JS + CSS before home, on the wire', unit: 'KB' })
  await measure(ids, async () => {
    const s = await session(l, { firstContent: true })
    try {
      const first = s.page.waitForEvent('console', { predicate: (m) => m.text().startsWith('bench:first '), timeout: 30_000 })
      await s.page.goto('/')
      await first
      // transferSize: the response as it crossed the wire, headers and the encoded body
      const entries = (await s.page.evaluate(`(() => {
        const at = window.__benchFirst.frame;
        return performance.getEntriesByType('resource').filter((e) => e.responseEnd <= at).map((e) => ({ url: e.name, wire: e.transferSize, body: e.encodedBodySize }));
      })()`)) as { url: string; wire: number; body: number }[]
      const totals = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } }
      let wire = 0
      const files: { path: string; raw: number; gzip: number; wire: number }[] = []
      for (const entry of entries) {
        const u = new URL(entry.url)
        if (u.origin !== l.base) continue
        const kind = u.pathname.endsWith('.js') ? 'js' : u.pathname.endsWith('.css') ? 'css' : undefined
        const size = kind && fileSizes(l, u.pathname)
        if (!kind || !size) continue
        totals[kind].raw += size.raw
        totals[kind].gzip += size.gzip
        wire += entry.wire
        files.push({ path: u.pathname, ...size, wire: entry.wire })
        // the server answers with the build's compressed copies: a plain entry script means it does not
        if (/\/main-[^/]*\.js$/.test(u.pathname) && !(entry.body < size.raw)) throw new Error(`${u.pathname} came uncompressed (${entry.body} bytes)`)
      }
      details.bytesBeforeHome = files.sort((a, b) => b.gzip - a.gzip)
      notes['bytes.total.wire'] = `${files.length} files, response headers included`
      return [kb(totals.js.raw), kb(totals.js.gzip), kb(totals.css.raw), kb(totals.css.gzip), kb(totals.js.gzip + totals.css.gzip), kb(wire)]
    } finally {
      await s.context.close()
    }
  })

  // screen chunks, from the build's manifest: the largest single one, and the largest load a
  // screen adds to what the home tab has already loaded (its chunk plus the shared chunks only
  // screens need)
  await measure(
    [
      { id: 'bytes.routeChunk.gzip', label: 'largest screen chunk JS, gzip', unit: 'KB' },
      { id: 'bytes.routeChunk.raw', label: '  raw', unit: 'KB' },
      { id: 'bytes.route.gzip', label: 'largest screen JS beyond the home tab, gzip', unit: 'KB' },
      { id: 'bytes.route.raw', label: '  raw', unit: 'KB' },
    ],
    async () => {
      type Chunk = { file: string; isEntry?: boolean; isDynamicEntry?: boolean; imports?: string[] }
      const manifest = JSON.parse(readFileSync(resolve(ROOT, l.dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
      const closure = (key: string, into = new Set<string>()) => {
        if (into.has(key) || !manifest[key]) return into
        into.add(key)
        for (const k of manifest[key].imports ?? []) closure(k, into)
        return into
      }
      const home = closure('index.html')
      const sized = (keys: Iterable<string>) => {
        let raw = 0
        let gzip = 0
        for (const k of keys) {
          const size = fileSizes(l, `/${manifest[k].file}`)
          raw += size?.raw ?? 0
          gzip += size?.gzip ?? 0
        }
        return { raw, gzip }
      }
      const screens = Object.keys(manifest)
        .filter((src) => manifest[src].isDynamicEntry && /^src\/pages\/([^/]+)\/\1\.vue$/.test(src))
        .map((src) => {
          const beyond = [...closure(src)].filter((k) => !home.has(k))
          return { name: src.split('/')[2], file: manifest[src].file, chunk: sized([src]), beyond: sized(beyond), files: beyond.map((k) => manifest[k].file) }
        })
      if (!screens.length) throw new Error('no screen chunks in the manifest')
      details.screens = screens.sort((a, b) => b.beyond.gzip - a.beyond.gzip)
      const single = [...screens].sort((a, b) => b.chunk.gzip - a.chunk.gzip)[0]
      const load = screens[0]
      notes['bytes.routeChunk.gzip'] = `${single.name} (${single.file})`
      notes['bytes.route.gzip'] = `${load.name}: ${load.files.length} files`
      return [kb(single.chunk.gzip), kb(single.chunk.raw), kb(load.beyond.gzip), kb(load.beyond.raw)]
    },
  )
}

// ---------------------------------------------------------------- 2. cold start

const REFERENCE_HOME = '/bench-reference/home'

interface ColdRun {
  ms: number
  /** main-thread counters up to the first frame with content */
  script: number
  layout: number
  style: number
  /** what the page had fetched by then: path, start and end (ms from navigation), kind */
  fetched: { path: string; start: number; end: number; kind: string }[]
}

/**
 * One cold start in a fresh context at CPU 4×, to the frame after the home strip and widget (or
 * the reference page's) were drawn.
 */
async function coldRun(l: Lane, path: string, pollCheck: boolean): Promise<ColdRun> {
  const s = await session(l, { firstContent: true })
  try {
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
    await s.cdp.send('Performance.enable')
    const first = s.page.waitForEvent('console', { predicate: (m) => m.text().startsWith('bench:first '), timeout: 60_000 })
    await s.page.goto(path, { waitUntil: 'commit' })
    const ms = Number((await first).text().slice('bench:first '.length))
    const m = await metrics(s.cdp)
    const fetched = (await s.page.evaluate(`(() => {
      const at = window.__benchFirst.frame;
      return performance.getEntriesByType('resource').filter((e) => e.responseEnd <= at).map((e) => ({
        path: new URL(e.name).pathname, start: Math.round(e.startTime), end: Math.round(e.responseEnd), kind: e.initiatorType,
      }));
    })()`)) as ColdRun['fetched']
    // the first start also shows the home poll running: its next request follows within two periods
    if (pollCheck) {
      await s.page.waitForRequest((r) => r.url().endsWith(HOME_POLL), { timeout: HOME_POLL_MS * 2 }).catch(() => {
        throw new Error(`no home poll within ${(HOME_POLL_MS * 2) / 1000} s of the home content`)
      })
    }
    const sec = (k: string) => (m[k] ?? 0) * 1000
    return { ms, script: sec('ScriptDuration'), layout: sec('LayoutDuration'), style: sec('RecalcStyleDuration'), fetched }
  } finally {
    await s.context.close()
  }
}

/** What a cold start spent and fetched, summed over its median run, for the note and the details. */
function coldSummary(run: ColdRun): string {
  const api = run.fetched.filter((f) => f.kind === 'fetch' || f.kind === 'xmlhttprequest')
  const code = run.fetched.filter((f) => /\.(js|css)$/.test(f.path))
  const pictures = run.fetched.length - api.length - code.length
  const firstApi = api.length ? Math.min(...api.map((f) => f.start)) : NaN
  const lastCode = code.length ? Math.max(...code.map((f) => f.end)) : NaN
  return (
    `script ${run.script.toFixed(0)}, style ${run.style.toFixed(0)}, layout ${run.layout.toFixed(0)} ms; ` +
    `${code.length} code files by ${lastCode} ms, first of ${api.length} requests at ${firstApi} ms, ${pictures} other files`
  )
}

/**
 * Cold start of the app and, beside it in the same window, of the plain reference page that
 * sends the same requests and draws the strip and widget: the two alternate run by run, so the
 * ratio of their medians holds under the machine's load.
 */
async function coldStart(l: Lane, slow: boolean): Promise<void> {
  const id = `cold${slow ? '.slow' : ''}`
  const refId = `ref.${id}`
  const how = `CPU ${CPU_THROTTLE}x${slow ? ` (replies +${SLOW_MS} ms)` : ''}`
  await measure(
    [
      { id, label: `cold start to the home strip and widget, poll running, ${how}`, unit: 'ms', reference: refId },
      { id: refId, label: `  reference: plain page, the same requests, strip and widget drawn`, unit: 'ms' },
    ],
    async () => {
      await control(l, 'POST', '/__sandbox/reset', {})
      if (slow) await delayReplies(l)
      // the reference's script is bundled at its first request: not inside a timed start
      await fetch(`${l.base}/bench-reference/reference.js`)
      const app: ColdRun[] = []
      const ref: ColdRun[] = []
      for (let i = 0; i < PLAN.coldRuns; i++) {
        // the one who goes first changes each round
        const pair = i % 2 === 0 ? [false, true] : [true, false]
        for (const isRef of pair) {
          if (isRef) ref.push(await coldRun(l, REFERENCE_HOME, false))
          else app.push(await coldRun(l, '/', app.length === 0))
        }
      }
      const middle = (runs: ColdRun[]) => [...runs].sort((a, b) => a.ms - b.ms)[runs.length >> 1]
      details[id] = { app: app.map((r) => r.ms), reference: ref.map((r) => r.ms), medianApp: middle(app), medianReference: middle(ref) }
      notes[id] = coldSummary(middle(app))
      notes[refId] = coldSummary(middle(ref))
      return [median(app.map((r) => r.ms)), median(ref.map((r) => r.ms))]
    },
  )
}

/** The home tab's poll: main-thread time per poll period, on the signed-in home tab. */
async function homePollCost(l: Lane): Promise<void> {
  const id = `poll.home${suffix(l)}`
  await measure(
    [
      { id, label: `home tab poll, main thread per ${HOME_POLL_MS} ms${slowLabel(l)}`, unit: 'ms' },
      { id: `${id}.busy`, label: `  all main-thread tasks per ${HOME_POLL_MS} ms`, unit: 'ms' },
    ],
    async () => {
      await freshWorld(l)
      const s = await session(l)
      try {
        await boot(s)
        await showHome(s)
        await sleep(3000)
        const from = await lastLogId(l)
        const windows = Math.max(3, Math.round(PLAN.ticks / 5))
        const ticks = await sampleTicks(s, windows, HOME_POLL_MS)
        const { log } = await control<{ log: unknown[] }>(l, 'GET', `/__sandbox/log?path=${encodeURIComponent(HOME_POLL)}&after=${from}`)
        details[id] = { polls: log.length, ticks }
        notes[id] = `${log.length} polls in ${(windows * HOME_POLL_MS) / 1000} s`
        const per = (ms: number) => (ms * HOME_POLL_MS) / 1000
        return [per(median(ticks.map((t) => t.script + t.layout + t.style))), per(median(ticks.map((t) => t.task)))]
      } finally {
        await s.context.close()
      }
    },
  )
}

// ---------------------------------------------------------------- 3. poll cost

interface Tick {
  script: number
  layout: number
  style: number
  task: number
}

/** Main-thread time per second, over windows of `windowMs`, read from the renderer's own counters. */
async function sampleTicks(s: Session, ticks: number, windowMs = 1000): Promise<Tick[]> {
  await s.cdp.send('Performance.enable')
  let prev = await metrics(s.cdp)
  const out: Tick[] = []
  const start = Date.now()
  for (let i = 1; i <= ticks; i++) {
    await sleep(Math.max(0, start + i * windowMs - Date.now()))
    const cur = await metrics(s.cdp)
    const secs = cur.Timestamp - prev.Timestamp
    const perSecond = (k: string) => ((cur[k] - prev[k]) / secs) * 1000
    out.push({ script: perSecond('ScriptDuration'), layout: perSecond('LayoutDuration'), style: perSecond('RecalcStyleDuration'), task: perSecond('TaskDuration') })
    prev = cur
  }
  return out
}

type TickScreen = 'hall' | 'auction' | 'mine'

const TICK_WHAT: Record<TickScreen, string> = {
  hall: `hall with ${HALL_CARDS} running cards`,
  auction: 'auction page, fast auction',
  mine: `"我的参与" with ${HALL_CARDS} running rows`,
}

/** The plain reference screen doing the same work per poll: the hall's (also for "我的参与") or the auction page's. */
async function showReference(s: Session, kind: 'hall' | 'auction', activityId: number): Promise<void> {
  if (kind === 'hall') {
    await s.page.goto('/bench-reference/hall')
    await s.page.waitForFunction(`document.querySelectorAll('.card').length >= ${HALL_CARDS}`, null, { timeout: 20_000 })
  } else {
    await s.page.goto(`/bench-reference/auction?activityId=${activityId}`)
    await s.page.waitForFunction(`!!document.querySelector('[data-testid="leader-box"]') && document.querySelector('[data-testid="leader-box"]').textContent !== ''`, null, { timeout: 20_000 })
  }
}

async function showMine(s: Session): Promise<void> {
  await s.page.evaluate(`window.__kobalu.open('${MINE_ROUTE}')`)
  await s.page.waitForFunction(`document.querySelectorAll('[data-page="my-bidding"] .my-goods-item').length >= ${HALL_CARDS}`, null, { timeout: 20_000 })
}

/** The signed-in user takes part in each busy hall round once, so that "我的参与" lists them all as running. */
async function takePartEverywhere(l: Lane): Promise<void> {
  const { ids } = await control<{ ids: number[] }>(l, 'POST', '/__bench/hall', { count: HALL_CARDS })
  for (const activityId of ids) {
    const r = await control<{ ok: boolean; code: string; message: string }>(l, 'POST', '/__sandbox/bid', { activityId, userId: RICH_USER.userId }).catch((err: Error) => ({ ok: false, code: '', message: err.message }))
    // already leading counts as taking part
    if (!r.ok && r.code !== '2013') throw new Error(`taking part in ${activityId}: ${r.message}`)
  }
}

/**
 * The main-thread cost of a screen's poll, and beside it, in the same windows and against the
 * same sandbox, that of the plain reference screen doing the same work; each tick row names its
 * reference row, so that the table shows it also as a ratio.
 */
async function pollCost(l: Lane, kind: TickScreen): Promise<void> {
  const id = `poll.${kind}${suffix(l)}`
  const refKind = kind === 'auction' ? 'auction' : 'hall'
  const refId = `ref.${refKind}${suffix(l)}${kind === 'mine' ? '.mine' : ''}`
  await measure(
    [
      { id, label: `poll tick main thread, ${TICK_WHAT[kind]}${slowLabel(l)}`, unit: 'ms', reference: refId },
      { id: `${id}.busy`, label: `  all main-thread tasks per tick`, unit: 'ms', reference: `${refId}.busy` },
      { id: refId, label: `  reference: plain ${refKind === 'hall' ? 'hall' : 'auction page'}, same work, no framework`, unit: 'ms' },
      { id: `${refId}.busy`, label: `  reference: all main-thread tasks per tick`, unit: 'ms' },
    ],
    async () => {
      const fast = await freshWorld(l)
      if (kind === 'mine') await takePartEverywhere(l)
      const app = await session(l)
      const ref = await session(l)
      try {
        await boot(app)
        if (kind === 'hall') await showHall(app)
        else if (kind === 'auction') await showAuction(app, fast)
        else await showMine(app)
        await showReference(ref, refKind, fast)
        await sleep(3000)
        const from = await lastLogId(l)
        const [ticks, refTicks] = await Promise.all([sampleTicks(app, PLAN.ticks), sampleTicks(ref, PLAN.ticks)])
        const path = kind === 'hall' ? HALL_POLL : kind === 'auction' ? AUCTION_POLL : MINE_POLL
        const { log } = await control<{ log: unknown[] }>(l, 'GET', `/__sandbox/log?path=${encodeURIComponent(path)}&after=${from}`)
        const main = (list: Tick[]) => list.map((t) => t.script + t.layout + t.style)
        details[id] = { polls: log.length, ticks, referenceTicks: refTicks, ...(l.slow ? { undelayed: await undelayed(l) } : {}) }
        notes[id] = `${log.length} requests to ${path} in ${PLAN.ticks} s${kind === 'mine' ? '' : ' (the app and its reference)'}`
        return [median(main(ticks)), median(ticks.map((t) => t.task)), median(main(refTicks)), median(refTicks.map((t) => t.task))]
      } finally {
        await app.context.close()
        await ref.context.close()
      }
    },
  )
}

// ---------------------------------------------------------------- 4. long run

/**
 * Ten simulated minutes of polling: the page clock and the sandbox clock move one second at a
 * time together. Normal lanes wait for each poll's reply; slow lanes keep the pace, so delayed
 * replies overlap the next polls as they would on a slow network.
 */
async function longRun(l: Lane, kind: 'hall' | 'auction' | 'home'): Promise<void> {
  const id = `long.${kind}${suffix(l)}`
  const where = kind === 'hall' ? 'hall' : kind === 'home' ? 'home tab' : 'auction page'
  // the home tab polls every five seconds: its steps keep a pace instead of waiting for a reply
  const paced = l.slow || kind === 'home'
  await measure(
    [
      { id: `${id}.heap`, label: `heap growth, ${where}, min 1 → ${PLAN.minutes}${slowLabel(l)}`, unit: '%' },
      { id: `${id}.nodes`, label: `  DOM node growth`, unit: '%' },
    ],
    async () => {
      const fast = await freshWorld(l)
      const { now } = await control<{ now: number }>(l, 'GET', '/__sandbox/clock')
      const s = await session(l, { clockAt: now })
      const path = kind === 'hall' ? HALL_POLL : kind === 'home' ? HOME_POLL : AUCTION_POLL
      let inFlight = 0
      let maxInFlight = 0
      let polls = 0
      let failed = 0
      const isPoll = (url: string) => url.endsWith(path)
      s.page.on('request', (r) => {
        if (!isPoll(r.url())) return
        polls++
        maxInFlight = Math.max(maxInFlight, ++inFlight)
      })
      s.page.on('requestfinished', (r) => void (isPoll(r.url()) && inFlight--))
      s.page.on('requestfailed', (r) => {
        if (!isPoll(r.url())) return
        inFlight--
        failed++
      })
      try {
        await boot(s)
        if (kind === 'hall') await showHall(s)
        else if (kind === 'home') await showHome(s)
        else await showAuction(s, fast)
        await sleep(1500)
        // stop both clocks at the same whole second
        const at = Math.ceil((Date.now() + 2000) / 1000) * 1000
        await s.page.clock.pauseAt(at)
        await control(l, 'POST', '/__sandbox/clock', { set: at, freeze: true })
        await s.cdp.send('HeapProfiler.enable')
        const series: { minute: number; heapMB: number; nodes: number; listeners: number }[] = []
        const snapshots: { appMB: number; instrumentationMB: number }[] = []
        let misses = 0
        for (let sec = 1; sec <= PLAN.minutes * 60; sec++) {
          const began = Date.now()
          await control(l, 'POST', '/__sandbox/clock', { advance: 1000 })
          if (paced) {
            await s.page.clock.runFor(1000)
            await sleep(Math.max(0, SLOW_PACE_MS - (Date.now() - began)))
          } else {
            const reply = misses < 3 ? s.page.waitForResponse((r) => isPoll(r.url()), { timeout: 2000 }).catch(() => null) : Promise.resolve(null)
            await s.page.clock.runFor(1000)
            const r = await reply
            if (r) {
              misses = 0
              await r.finished()
              await sleep(5)
            } else misses++
          }
          if (sec % 60 === 0) {
            await sleep(100)
            series.push({ minute: sec / 60, ...(await memory(s.cdp)) })
            if (sec === 60 || sec === PLAN.minutes * 60) snapshots.push(await appHeapMB(s.cdp))
          }
        }
        details[id] = { series, snapshots, polls, maxInFlight, failedPolls: failed, simulatedSeconds: PLAN.minutes * 60 }
        const first = series[0]
        const last = series.at(-1)!
        const [early, late] = snapshots
        notes[`${id}.heap`] =
          `${early.appMB.toFixed(2)} → ${late.appMB.toFixed(2)} MB (whole heap ${first.heapMB.toFixed(2)} → ${last.heapMB.toFixed(2)} MB with ` +
          `${(late.instrumentationMB * 1024).toFixed(0)} KB kept by the bench's network listener); ${polls} polls${l.slow ? `, up to ${maxInFlight} in flight` : ''}${failed ? `, ${failed} failed` : ''}`
        notes[`${id}.nodes`] = `${first.nodes} → ${last.nodes} nodes`
        return [growthPct(early.appMB, late.appMB), growthPct(first.nodes, last.nodes)]
      } finally {
        await s.context.close()
      }
    },
  )
}

// ---------------------------------------------------------------- timers left behind

interface LiveTimer {
  kind: 'timeout' | 'interval'
  ms: number
  at: number
  stack: string
}

/**
 * Where a timer was made: the app's own frame that called the timer function (the book's wrapper
 * frames left out). Only that frame, as a timer chain re-arms itself from other callers.
 */
function timerKey(t: LiveTimer): string {
  const frame = t.stack.split(' | ').find((f) => !f.includes('<anonymous>')) ?? ''
  return `${t.kind} ${frame}`
}

/** The timers less one for each key in `others` (a multiset difference by where they were made). */
function withoutTimers(timers: readonly LiveTimer[], others: readonly string[]): LiveTimer[] {
  const left = new Map<string, number>()
  for (const k of others) left.set(k, (left.get(k) ?? 0) + 1)
  return timers.filter((t) => {
    const k = timerKey(t)
    const n = left.get(k) ?? 0
    if (n === 0) return true
    left.set(k, n - 1)
    return false
  })
}

/**
 * Opens the screen, waits for a poll to go out, leaves it (the hall by a relaunch, since a tab
 * screen lives on while another tab is shown; the auction page by back) and counts, 7 s later
 * (past the request time-out), the timers made while it was open that still live.
 */
async function timersLeft(l: Lane, kind: 'hall' | 'auction'): Promise<void> {
  const id = `timers.${kind}${suffix(l)}`
  const ids = [{ id, label: `timers left after leaving the ${kind === 'hall' ? 'hall' : 'auction page'}${slowLabel(l)}`, unit: 'count' as const }]
  if (kind === 'hall') ids.push({ id: `${id}.covered`, label: `  timers running while another tab covers the hall`, unit: 'count' })
  await measure(ids, async () => {
    const fast = await freshWorld(l)
    const s = await session(l, { timers: true })
    try {
      await boot(s)
      await sleep(1000)
      const since = (await s.page.evaluate('performance.now()')) as number
      const live = async (before?: number) => ((await s.page.evaluate(`window.__benchTimers(${since})`)) as LiveTimer[]).filter((t) => before === undefined || t.at < before)
      const path = kind === 'hall' ? HALL_POLL : AUCTION_POLL
      let covered: number | undefined
      if (kind === 'hall') {
        // what the covering tab keeps running by itself, before the hall was ever shown
        await s.page.evaluate(`window.__kobalu.shell.switchTab({ url: '${COVER_ROUTE}' })`)
        await sleep(1500)
        const own = (await live()).map(timerKey)
        await showHall(s)
        await sleep(3000)
        await s.page.evaluate(`window.__kobalu.shell.switchTab({ url: '${COVER_ROUTE}' })`)
        await sleep(1500)
        // every live timer counts, an interval or a time-out still pending (a clock's next tick),
        // but for those made where the covering tab's own were made
        const running = withoutTimers(await live(), own)
        covered = running.length
        details[`${id}.covered`] = { hall: running.map(({ kind: k, ms, stack }) => `${k} ${ms} ${stack}`), coveringTab: own }
        notes[`${id}.covered`] = running.map((t) => `${t.kind} ${t.ms} ms`).join(', ') || 'none'
        await s.page.evaluate(`window.__kobalu.shell.switchTab({ url: '${HALL_ROUTE}' })`)
        await sleep(1500)
      } else {
        await showAuction(s, fast)
        await sleep(3000)
      }
      // leave with a poll on its way
      await s.page.waitForRequest((r) => r.url().endsWith(path), { timeout: 5000 })
      const leftAt = (await s.page.evaluate('performance.now()')) as number
      if (kind === 'hall') await s.page.evaluate(`window.__kobalu.shell.reLaunch({ url: '${HOME_ROUTE}' })`)
      else await s.page.evaluate('window.__kobalu.back()')
      await sleep(7000)
      const left = await live(leftAt)
      details[id] = left
      if (left.length) notes[id] = left.map((t) => `${t.kind} ${t.ms} ms`).join(', ')
      return kind === 'hall' ? [left.length, covered] : [left.length]
    } finally {
      await s.context.close()
    }
  })
}

// ---------------------------------------------------------------- 5. navigation

async function navigation(l: Lane): Promise<void> {
  const id = `nav${suffix(l)}`
  await measure(
    [
      { id: `${id}.open`, label: `open auction page from the hall${slowLabel(l)}`, unit: 'ms' },
      { id: `${id}.back`, label: `  back to the hall`, unit: 'ms' },
      { id: `${id}.firstOpen`, label: `  first open (screen code not loaded yet)`, unit: 'ms' },
    ],
    async () => {
      await freshWorld(l)
      const s = await session(l)
      try {
        await boot(s)
        await showHall(s)
        await sleep(1500)
        const opens: number[] = []
        const backs: number[] = []
        for (let i = 0; i < PLAN.navigations; i++) {
          opens.push((await s.page.evaluate(openCardScript(i))) as number)
          await sleep(700)
          backs.push((await s.page.evaluate(BACK_TO_HALL)) as number)
          await sleep(800)
        }
        details[id] = { opens, backs }
        return [median(opens), median(backs), opens[0]]
      } finally {
        await s.context.close()
      }
    },
  )
}

// ---------------------------------------------------------------- run

function readBudgets(): Budgets {
  const file = resolve(ROOT, 'bench/budgets.json')
  if (!existsSync(file)) return {}
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
  const out: Budgets = {}
  for (const [key, value] of Object.entries(raw)) if (typeof value === 'number') out[key] = value
  return out
}

async function main(): Promise<number> {
  const started = Date.now()
  if (TICKS_ONLY !== undefined && TICKS_ONLY !== 'auction') throw new Error(`--ticks=${TICKS_ONLY}: only --ticks=auction is known`)
  for (const l of ALL) if (!(await portFree(l.port))) throw new Error(`port ${l.port} (${l.name}) is in use; set KOBALU_BENCH_PORT to another base port`)
  if (!existsSync(CHROMIUM)) throw new Error(`no Chromium at ${CHROMIUM} (set CHROMIUM_PATH)`)

  console.log(`building ${ALL.length} lanes on ports ${ALL[0].port}..${ALL.at(-1)!.port}…`)
  await Promise.all(ALL.map(build))
  await Promise.all(ALL.map(startSandbox))

  const root = process.getuid?.() === 0
  browser = await chromium.launch({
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

  if (TICKS_ONLY === 'auction') {
    console.log(`auction page poll cost (${PLAN.ticks} ticks per lane)…`)
    await Promise.all([pollCost(LANES.auction, 'auction'), pollCost(LANES.auctionSlow, 'auction')])
  } else if (COLD_ONLY) await startUp()
  else await fullRun()
  return report(started)
}

async function startUp(): Promise<void> {
  console.log('bytes and cold start…')
  await bytesBeforeHome(LANES.prod)
  await coldStart(LANES.prod, false)
  await coldStart(LANES.prod, true)
}

async function fullRun(): Promise<void> {
  await startUp()

  console.log(`poll cost (${PLAN.ticks} ticks per lane)…`)
  const polling = [LANES.hall, LANES.hallSlow, LANES.auction, LANES.auctionSlow]
  await Promise.all(polling.map((l) => pollCost(l, l === LANES.hall || l === LANES.hallSlow ? 'hall' : 'auction')))

  console.log('navigation, timers left behind, "我的参与" and the home tab…')
  await Promise.all([
    navigation(LANES.hall)
      .then(() => timersLeft(LANES.hall, 'hall'))
      .then(() => pollCost(LANES.hall, 'mine')),
    navigation(LANES.hallSlow).then(() => timersLeft(LANES.hallSlow, 'hall')),
    timersLeft(LANES.auction, 'auction').then(() => homePollCost(LANES.auction)),
    timersLeft(LANES.auctionSlow, 'auction'),
  ])

  console.log(`long run (${PLAN.minutes} simulated minutes)…`)
  await Promise.all([
    longRun(LANES.hall, 'hall'),
    longRun(LANES.hallSlow, 'hall'),
    longRun(LANES.auction, 'auction').then(() => longRun(LANES.auction, 'home')),
    longRun(LANES.auctionSlow, 'auction'),
  ])
}

async function report(started: number): Promise<number> {
  const all = readBudgets()
  // a partial run is held only to the budgets of what it measured
  const measured = new Set(withRatios(rows).map((r) => r.id))
  const budgets = PARTIAL ? Object.fromEntries(Object.entries(all).filter(([id]) => measured.has(id))) : all
  const checked = check(withRatios(rows), QUICK ? {} : budgets)
  const strays = unknownBudgets(checked, budgets)
  console.log('')
  console.log(table(checked))
  if (outside.size) console.log(`\nrequests to other hosts, refused: ${[...outside].slice(0, 10).join(', ')}`)
  if (pageErrors.length) console.log(`\npage errors:\n  ${[...new Set(pageErrors)].slice(0, 20).join('\n  ')}`)
  if (strays.length) console.log(`\nbudgets naming no measurement: ${strays.join(', ')}`)

  const result = {
    when: new Date().toISOString(),
    quick: QUICK,
    seconds: Math.round((Date.now() - started) / 1000),
    machine: { cpus: cpus().length, cpu: cpus()[0]?.model, node: process.version, chromium: browser?.version() },
    rows: checked,
    details,
    outsideRequests: [...outside],
    pageErrors: [...new Set(pageErrors)],
  }
  // a partial run leaves the full run's results in place
  const file = PARTIAL ? resolve(tmpdir(), `kobalu-bench-${PARTIAL}.json`) : resolve(ROOT, 'bench/results.json')
  writeFileSync(file, JSON.stringify(result, null, 2) + '\n')
  console.log(`\n${result.seconds} s; written to ${file}`)
  const over = checked.filter((r) => r.failed)
  if (over.length || strays.length) {
    console.log(`over budget: ${over.map((r) => r.id).join(', ') || 'none'}`)
    return 1
  }
  return 0
}

/** The sandbox load run: one sandbox, no build, no browser. */
async function load(): Promise<number> {
  if (!(await portFree(LOAD_LANE.port))) throw new Error(`port ${LOAD_LANE.port} is in use; set KOBALU_BENCH_PORT to another base port`)
  await startSandbox(LOAD_LANE)
  const resultsFile = resolve(ROOT, HOSTILE ? 'bench/hostile-results.json' : 'bench/load-results.json')
  if (HOSTILE) return hostileRun({ base: LOAD_LANE.base, pid: LOAD_LANE.proc!.pid!, control: (method, path, body) => control(LOAD_LANE, method, path, body), resultsFile })
  return loadRun(loadPlan(process.argv.slice(2), QUICK), {
    base: LOAD_LANE.base,
    control: (method, path, body) => control(LOAD_LANE, method, path, body),
    resultsFile,
  })
}

let code = 2
try {
  code = LOAD ? await load() : await main()
} catch (err) {
  console.error(err instanceof Error ? err.stack : err)
} finally {
  await stopAll()
}
process.exit(code)
