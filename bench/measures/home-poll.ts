// The home tab's poll: main-thread time per poll period, on the signed-in home tab.
import { setTimeout as sleep } from 'node:timers/promises'
import { session, type Bench } from '../browser'
import { slowLabel, suffix, type Lane } from '../lanes'
import { HOME_POLL, HOME_POLL_MS, boot, showHome } from '../screens'
import { median } from '../stats'
import { control, freshWorld, lastLogId } from '../world'
import { sampleTicks } from './ticks'

/**
 * Samples the renderer's counters over windows one poll period long, so each window spans one full
 * period wherever it starts, then turns the per-second rates into a cost per period.
 */
export async function homePollCost(bench: Bench, l: Lane): Promise<void> {
  const { results, plan } = bench
  const id = `poll.home${suffix(l)}`
  await results.measure(
    [
      { id, label: `home tab poll, main thread per ${HOME_POLL_MS} ms${slowLabel(l)}`, unit: 'ms' },
      { id: `${id}.busy`, label: `  all main-thread tasks per ${HOME_POLL_MS} ms`, unit: 'ms' },
    ],
    async () => {
      await freshWorld(l)
      const s = await session(bench, l)
      try {
        await boot(s)
        await showHome(s)
        await sleep(3000)
        // Taken after the settling pause, so that polls sent during boot stay out of the count in
        // the note.
        const from = await lastLogId(l)
        // A fifth of the planned ticks, but at least three: 60 ticks give 12 windows, 10 give 3
        // rather than 2.
        const windows = Math.max(3, Math.round(plan.ticks / 5))
        const ticks = await sampleTicks(s, windows, HOME_POLL_MS)
        const { log } = await control<{ log: unknown[] }>(l, 'GET', `/__sandbox/log?path=${encodeURIComponent(HOME_POLL)}&after=${from}`)
        results.details[id] = { polls: log.length, ticks }
        results.notes[id] = `${log.length} polls in ${(windows * HOME_POLL_MS) / 1000} s`
        // `sampleTicks` returns ms per second; at a 5000 ms period, 4 ms per second becomes 20 ms
        // per poll.
        const per = (ms: number) => (ms * HOME_POLL_MS) / 1000
        return [per(median(ticks.map((t) => t.script + t.layout + t.style))), per(median(ticks.map((t) => t.task)))]
      } finally {
        await s.context.close()
      }
    },
  )
}
