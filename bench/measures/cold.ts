// Cold start of the production build at CPU 4×, beside the plain reference start page.
import { metrics, session, type Bench } from '../browser'
import { SLOW_MS, type Lane } from '../lanes'
import { HOME_POLL, HOME_POLL_MS } from '../screens'
import { median } from '../stats'
import { control, delayReplies } from '../world'

const CPU_THROTTLE = 4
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
async function coldRun(bench: Bench, l: Lane, path: string, pollCheck: boolean): Promise<ColdRun> {
  const s = await session(bench, l, { firstContent: true })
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
export async function coldStart(bench: Bench, l: Lane, slow: boolean): Promise<void> {
  const { results, plan } = bench
  const id = `cold${slow ? '.slow' : ''}`
  const refId = `ref.${id}`
  const how = `CPU ${CPU_THROTTLE}x${slow ? ` (replies +${SLOW_MS} ms)` : ''}`
  await results.measure(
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
      for (let i = 0; i < plan.coldRuns; i++) {
        // the one who goes first changes each round
        const pair = i % 2 === 0 ? [false, true] : [true, false]
        for (const isRef of pair) {
          if (isRef) ref.push(await coldRun(bench, l, REFERENCE_HOME, false))
          else app.push(await coldRun(bench, l, '/', app.length === 0))
        }
      }
      const middle = (runs: ColdRun[]) => [...runs].sort((a, b) => a.ms - b.ms)[runs.length >> 1]
      results.details[id] = { app: app.map((r) => r.ms), reference: ref.map((r) => r.ms), medianApp: middle(app), medianReference: middle(ref) }
      results.notes[id] = coldSummary(middle(app))
      results.notes[refId] = coldSummary(middle(ref))
      return [median(app.map((r) => r.ms)), median(ref.map((r) => r.ms))]
    },
  )
}
