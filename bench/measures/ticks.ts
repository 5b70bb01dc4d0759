// The main-thread cost of a screen's poll, beside the plain reference screen doing the same work.
import { setTimeout as sleep } from 'node:timers/promises'
import { metrics, session, type Bench, type Session } from '../browser'
import { slowLabel, suffix, type Lane } from '../lanes'
import { AUCTION_POLL, HALL_POLL, MINE_POLL, boot, showAuction, showHall, showMine, showReference } from '../screens'
import { median } from '../stats'
import { HALL_CARDS, control, freshWorld, lastLogId, takePartEverywhere, undelayed } from '../world'

export interface Tick {
  script: number
  layout: number
  style: number
  task: number
}

/** Main-thread time per second, over windows of `windowMs`, read from the renderer's own counters. */
export async function sampleTicks(s: Session, ticks: number, windowMs = 1000): Promise<Tick[]> {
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

export type TickScreen = 'hall' | 'auction' | 'mine'

/**
 * A sampling window holds a whole number of each period a polling screen keeps by itself: the poll
 * (1 s) and the auction page's pictures' turn (5 s), so that every window holds the same work
 * wherever it falls. In windows of one second the turn touched one window in five or two, as the
 * windows fell against it, and the screens' per-second cost split into two levels a third apart;
 * either alone moved a median by a fifth from run to run.
 */
const TICK_WINDOW_MS = 5000

const TICK_WHAT: Record<TickScreen, string> = {
  hall: `hall with ${HALL_CARDS} running cards`,
  auction: 'auction page, fast auction',
  mine: `"我的参与" with ${HALL_CARDS} running rows`,
}

/**
 * The main-thread cost of a screen's poll, and beside it, in the same windows and against the
 * same sandbox, that of the plain reference screen doing the same work; each tick row names its
 * reference row, so that the table shows it also as a ratio.
 */
export async function pollCost(bench: Bench, l: Lane, kind: TickScreen): Promise<void> {
  const { results, plan } = bench
  const id = `poll.${kind}${suffix(l)}`
  const refKind = kind === 'auction' ? 'auction' : 'hall'
  const refId = `ref.${refKind}${suffix(l)}${kind === 'mine' ? '.mine' : ''}`
  await results.measure(
    [
      { id, label: `poll tick main thread, ${TICK_WHAT[kind]}${slowLabel(l)}`, unit: 'ms', reference: refId },
      { id: `${id}.busy`, label: `  all main-thread tasks per tick`, unit: 'ms', reference: `${refId}.busy` },
      { id: refId, label: `  reference: plain ${refKind === 'hall' ? 'hall' : 'auction page'}, same work, no framework`, unit: 'ms' },
      { id: `${refId}.busy`, label: `  reference: all main-thread tasks per tick`, unit: 'ms' },
    ],
    async () => {
      const fast = await freshWorld(l)
      if (kind === 'mine') await takePartEverywhere(l)
      const app = await session(bench, l)
      const ref = await session(bench, l)
      try {
        await boot(app)
        if (kind === 'hall') await showHall(app)
        else if (kind === 'auction') await showAuction(app, fast)
        else await showMine(app)
        await showReference(ref, refKind, fast)
        await sleep(3000)
        const from = await lastLogId(l)
        const windows = Math.max(2, Math.round((plan.ticks * 1000) / TICK_WINDOW_MS))
        const [ticks, refTicks] = await Promise.all([sampleTicks(app, windows, TICK_WINDOW_MS), sampleTicks(ref, windows, TICK_WINDOW_MS)])
        const path = kind === 'hall' ? HALL_POLL : kind === 'auction' ? AUCTION_POLL : MINE_POLL
        const { log } = await control<{ log: unknown[] }>(l, 'GET', `/__sandbox/log?path=${encodeURIComponent(path)}&after=${from}`)
        const main = (list: Tick[]) => list.map((t) => t.script + t.layout + t.style)
        results.details[id] = { polls: log.length, ticks, referenceTicks: refTicks, ...(l.slow ? { undelayed: await undelayed(l) } : {}) }
        results.notes[id] = `${log.length} requests to ${path} in ${(windows * TICK_WINDOW_MS) / 1000} s${kind === 'mine' ? '' : ' (the app and its reference)'}`
        return [median(main(ticks)), median(ticks.map((t) => t.task)), median(main(refTicks)), median(refTicks.map((t) => t.task))]
      } finally {
        await app.context.close()
        await ref.context.close()
      }
    },
  )
}
