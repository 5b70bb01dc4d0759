// Timers left behind by a screen once it was left, and those a covered hall keeps running.
import { setTimeout as sleep } from 'node:timers/promises'
import { session, type Bench } from '../browser'
import { slowLabel, suffix, type Lane } from '../lanes'
import { AUCTION_POLL, COVER_ROUTE, HALL_POLL, HALL_ROUTE, HOME_ROUTE, boot, showAuction, showHall } from '../screens'
import { freshWorld } from '../world'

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
export async function timersLeft(bench: Bench, l: Lane, kind: 'hall' | 'auction'): Promise<void> {
  const { results } = bench
  const id = `timers.${kind}${suffix(l)}`
  const ids = [{ id, label: `timers left after leaving the ${kind === 'hall' ? 'hall' : 'auction page'}${slowLabel(l)}`, unit: 'count' as const }]
  if (kind === 'hall') ids.push({ id: `${id}.covered`, label: `  timers running while another tab covers the hall`, unit: 'count' })
  await results.measure(ids, async () => {
    const fast = await freshWorld(l)
    const s = await session(bench, l, { timers: true })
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
        results.details[`${id}.covered`] = { hall: running.map(({ kind: k, ms, stack }) => `${k} ${ms} ${stack}`), coveringTab: own }
        results.notes[`${id}.covered`] = running.map((t) => `${t.kind} ${t.ms} ms`).join(', ') || 'none'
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
      results.details[id] = left
      if (left.length) results.notes[id] = left.map((t) => `${t.kind} ${t.ms} ms`).join(', ')
      return kind === 'hall' ? [left.length, covered] : [left.length]
    } finally {
      await s.context.close()
    }
  })
}
