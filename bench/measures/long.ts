// The long run: heap and DOM growth over simulated minutes of polling.
import { setTimeout as sleep } from 'node:timers/promises'
import type { CDPSession } from '@playwright/test'
import { session, type Bench } from '../browser'
import { slowLabel, suffix, type Lane } from '../lanes'
import { AUCTION_POLL, HALL_POLL, HOME_POLL, boot, showAuction, showHall, showHome } from '../screens'
import { growthPct } from '../stats'
import { control, freshWorld } from '../world'

/** real time per simulated second in the slow long run: replies then overlap by about 4 polls */
const SLOW_PACE_MS = 80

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

/**
 * Ten simulated minutes of polling: the page clock and the sandbox clock move one second at a
 * time together. Normal lanes wait for each poll's reply; slow lanes keep the pace, so delayed
 * replies overlap the next polls as they would on a slow network.
 */
export async function longRun(bench: Bench, l: Lane, kind: 'hall' | 'auction' | 'home'): Promise<void> {
  const { results, plan } = bench
  const id = `long.${kind}${suffix(l)}`
  const where = kind === 'hall' ? 'hall' : kind === 'home' ? 'home tab' : 'auction page'
  // the home tab polls every five seconds: its steps keep a pace instead of waiting for a reply
  const paced = l.slow || kind === 'home'
  await results.measure(
    [
      { id: `${id}.heap`, label: `heap growth, ${where}, min 1 → ${plan.minutes}${slowLabel(l)}`, unit: '%' },
      { id: `${id}.nodes`, label: `  DOM node growth`, unit: '%' },
    ],
    async () => {
      const fast = await freshWorld(l)
      const { now } = await control<{ now: number }>(l, 'GET', '/__sandbox/clock')
      const s = await session(bench, l, { clockAt: now })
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
        for (let sec = 1; sec <= plan.minutes * 60; sec++) {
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
            if (sec === 60 || sec === plan.minutes * 60) snapshots.push(await appHeapMB(s.cdp))
          }
        }
        results.details[id] = { series, snapshots, polls, maxInFlight, failedPolls: failed, simulatedSeconds: plan.minutes * 60 }
        const first = series[0]
        const last = series.at(-1)!
        const [early, late] = snapshots
        results.notes[`${id}.heap`] =
          `${early.appMB.toFixed(2)} → ${late.appMB.toFixed(2)} MB (whole heap ${first.heapMB.toFixed(2)} → ${last.heapMB.toFixed(2)} MB with ` +
          `${(late.instrumentationMB * 1024).toFixed(0)} KB kept by the bench's network listener); ${polls} polls${l.slow ? `, up to ${maxInFlight} in flight` : ''}${failed ? `, ${failed} failed` : ''}`
        results.notes[`${id}.nodes`] = `${first.nodes} → ${last.nodes} nodes`
        return [growthPct(early.appMB, late.appMB), growthPct(first.nodes, last.nodes)]
      } finally {
        await s.context.close()
      }
    },
  )
}
