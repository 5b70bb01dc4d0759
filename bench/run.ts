// npm run bench: builds the app, starts bench sandboxes on loopback, drives Debian's Chromium
// through Playwright and the DevTools protocol, and prints start-up, bundle, poll, memory and
// navigation figures against bench/budgets.json (also written to bench/results.json).
// Exits 1 when a figure is over its budget, 2 when the run itself broke.
//
// This file reads the arguments and runs what they ask. The lanes are in lanes.ts, their builds
// and sandboxes in processes.ts, the browser in browser.ts, the sandbox controls in world.ts, one
// measurement per file in measures/, and the table and results file in report.ts.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { CHROMIUM, browserPlan, launchBrowser, type Bench } from './browser'
import { ROOT, benchLanes, loadLane } from './lanes'
import { loadPlan, loadRun } from './load'
import { hostileRun } from './hostile'
import { bytesBeforeHome } from './measures/bytes'
import { screenChunks } from './measures/chunks'
import { coldStart } from './measures/cold'
import { homePollCost } from './measures/home-poll'
import { longRun } from './measures/long'
import { navigation } from './measures/nav'
import { pollCost } from './measures/ticks'
import { timersLeft } from './measures/timers'
import { build, portFree, startSandbox, stopAll } from './processes'
import { Results, report } from './report'
import { control } from './world'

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

const LANES = benchLanes(BASE_PORT)
const ALL = TICKS_ONLY === 'auction' ? [LANES.auction, LANES.auctionSlow] : COLD_ONLY ? [LANES.prod] : Object.values(LANES)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void stopAll().finally(() => process.exit(130))
  })
}

async function main(): Promise<number> {
  const started = Date.now()
  if (TICKS_ONLY !== undefined && TICKS_ONLY !== 'auction') throw new Error(`--ticks=${TICKS_ONLY}: only --ticks=auction is known`)
  for (const l of ALL) if (!(await portFree(l.port))) throw new Error(`port ${l.port} (${l.name}) is in use; set KOBALU_BENCH_PORT to another base port`)
  if (!existsSync(CHROMIUM)) throw new Error(`no Chromium at ${CHROMIUM} (set CHROMIUM_PATH)`)

  console.log(`building ${ALL.length} lanes on ports ${ALL[0].port}..${ALL.at(-1)!.port}…`)
  await Promise.all(ALL.map(build))
  await Promise.all(ALL.map(startSandbox))
  const bench: Bench = { plan: browserPlan(QUICK), results: new Results(), browser: await launchBrowser() }

  if (TICKS_ONLY === 'auction') {
    console.log(`auction page poll cost (${bench.plan.ticks} ticks per lane)…`)
    await Promise.all([pollCost(bench, LANES.auction, 'auction'), pollCost(bench, LANES.auctionSlow, 'auction')])
  } else if (COLD_ONLY) await startUp(bench)
  else await fullRun(bench)
  return report(bench.results, { started, quick: QUICK, partial: PARTIAL, chromium: bench.browser.version() })
}

async function startUp(bench: Bench): Promise<void> {
  console.log('bytes and cold start…')
  await bytesBeforeHome(bench, LANES.prod)
  await screenChunks(bench, LANES.prod)
  await coldStart(bench, LANES.prod, false)
  await coldStart(bench, LANES.prod, true)
}

async function fullRun(bench: Bench): Promise<void> {
  await startUp(bench)

  console.log(`poll cost (${bench.plan.ticks} ticks per lane)…`)
  const polling = [LANES.hall, LANES.hallSlow, LANES.auction, LANES.auctionSlow]
  await Promise.all(polling.map((l) => pollCost(bench, l, l === LANES.hall || l === LANES.hallSlow ? 'hall' : 'auction')))

  console.log('navigation, timers left behind, "我的参与" and the home tab…')
  await Promise.all([
    navigation(bench, LANES.hall)
      .then(() => timersLeft(bench, LANES.hall, 'hall'))
      .then(() => pollCost(bench, LANES.hall, 'mine')),
    navigation(bench, LANES.hallSlow).then(() => timersLeft(bench, LANES.hallSlow, 'hall')),
    timersLeft(bench, LANES.auction, 'auction').then(() => homePollCost(bench, LANES.auction)),
    timersLeft(bench, LANES.auctionSlow, 'auction'),
  ])

  console.log(`long run (${bench.plan.minutes} simulated minutes)…`)
  await Promise.all([
    longRun(bench, LANES.hall, 'hall'),
    longRun(bench, LANES.hallSlow, 'hall'),
    longRun(bench, LANES.auction, 'auction').then(() => longRun(bench, LANES.auction, 'home')),
    longRun(bench, LANES.auctionSlow, 'auction'),
  ])
}

/** The sandbox load run: one sandbox, no build, no browser. */
async function load(): Promise<number> {
  const lane = loadLane(BASE_PORT)
  if (!(await portFree(lane.port))) throw new Error(`port ${lane.port} is in use; set KOBALU_BENCH_PORT to another base port`)
  await startSandbox(lane)
  const resultsFile = resolve(ROOT, HOSTILE ? 'bench/hostile-results.json' : 'bench/load-results.json')
  if (HOSTILE) return hostileRun({ base: lane.base, pid: lane.proc!.pid!, control: (method, path, body) => control(lane, method, path, body), resultsFile })
  return loadRun(loadPlan(process.argv.slice(2), QUICK), {
    base: lane.base,
    control: (method, path, body) => control(lane, method, path, body),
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
