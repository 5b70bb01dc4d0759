// Navigation: a hall card to the auction page and back, timed inside the page.
import { setTimeout as sleep } from 'node:timers/promises'
import { session, type Bench } from '../browser'
import { slowLabel, suffix, type Lane } from '../lanes'
import { BACK_TO_HALL, openCardScript } from '../pages'
import { boot, showHall } from '../screens'
import { median } from '../stats'
import { freshWorld } from '../world'

/**
 * Opens and leaves the auction page repeatedly in one session, so the screen's code is loaded by
 * the first open and later ones find it there. The times come from inside the page and leave out
 * the driver's round trip.
 */
export async function navigation(bench: Bench, l: Lane): Promise<void> {
  const { results, plan } = bench
  const id = `nav${suffix(l)}`
  await results.measure(
    [
      { id: `${id}.open`, label: `open auction page from the hall${slowLabel(l)}`, unit: 'ms' },
      { id: `${id}.back`, label: `  back to the hall`, unit: 'ms' },
      { id: `${id}.firstOpen`, label: `  first open (screen code not loaded yet)`, unit: 'ms' },
    ],
    async () => {
      await freshWorld(l)
      const s = await session(bench, l)
      try {
        await boot(s)
        await showHall(s)
        await sleep(1500)
        const opens: number[] = []
        const backs: number[] = []
        // Round `i` taps card `i`, so the hall must show at least `plan.navigations` cards; a
        // missing one makes the script throw and ends the measure.
        for (let i = 0; i < plan.navigations; i++) {
          opens.push((await s.page.evaluate(openCardScript(i))) as number)
          // This pause and the one after going back fall outside both timed spans.
          await sleep(700)
          backs.push((await s.page.evaluate(BACK_TO_HALL)) as number)
          await sleep(800)
        }
        results.details[id] = { opens, backs }
        // The first open is reported alone and also stays in the median: 900, 200 and 210 ms give
        // 210 for opening and 900 for the first.
        return [median(opens), median(backs), opens[0]]
      } finally {
        await s.context.close()
      }
    },
  )
}
