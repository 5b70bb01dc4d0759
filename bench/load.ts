// The sandbox load run (npm run bench -- --sandbox): signed-in accounts take part and entrust on
// busy rounds against one sandbox on 127.0.0.1 for a bounded time while hall and auction polls
// run; then every round is let run out and the ledger is reconciled against the balances and the
// participations. Throughput and latency are printed; a ledger that does not reconcile fails.
import { writeFileSync } from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import { SandboxClient } from '../e2e/sandbox-client'
import { PARTICIPATION } from '../sandbox/rules/engine'
import { reconcile, type LedgerView } from './reconcile'
import { median, percentile, table, type Row } from './stats'

/**
 * `rounds` also sets the number of auction pollers, one for each round created.
 */
export interface LoadPlan {
  accounts: number
  rounds: number
  seconds: number
  hallPollers: number
  /** beans each account starts with */
  gold: number
}

export const LOAD_PLAN: LoadPlan = { accounts: 200, rounds: 30, seconds: 60, hallPollers: 20, gold: 20_000 }
export const QUICK_LOAD_PLAN: LoadPlan = { accounts: 20, rounds: 30, seconds: 8, hallPollers: 4, gold: 20_000 }
/** what the bench sandbox creates at most (`/__bench/accounts`) */
const MAX_ACCOUNTS = 1_000

/** The plan of a run: the default (or quick) one with `--users N` and `--seconds N` applied. */
export function loadPlan(argv: readonly string[], quick = false): LoadPlan {
  // A copy, because the flags are written into it; without the spread they would change the shared
  // defaults.
  const plan = { ...(quick ? QUICK_LOAD_PLAN : LOAD_PLAN) }
  // Gives undefined only when the flag is absent, so that `??` below keeps the default; a flag
  // with a bad value throws instead of falling back.
  const value = (flag: string, max: number): number | undefined => {
    const i = argv.findIndex((a) => a === flag || a.startsWith(`${flag}=`))
    if (i < 0) return undefined
    // Takes both `--users=600` and `--users 600`.
    const text = argv[i].includes('=') ? argv[i].slice(flag.length + 1) : argv[i + 1]
    const n = Number(text)
    // A flag with nothing after it gives NaN and `--users=` gives 0, so both are refused here
    // along with fractions.
    if (!Number.isInteger(n) || n < 1 || n > max) throw new Error(`${flag} takes a whole number from 1 to ${max}, got ${text ?? 'nothing'}`)
    return n
  }
  plan.accounts = value('--users', MAX_ACCOUNTS) ?? plan.accounts
  plan.seconds = value('--seconds', 3_600) ?? plan.seconds
  return plan
}

/** Requests answered and p99 latency of each whole or started minute of the run. */
export function perMinute(samples: readonly { at: number; ms: number }[], seconds: number): { minute: number; rate: number; p99: number }[] {
  // Rounds up so that a started minute counts: 90 s gives 2.
  const minutes = Math.max(1, Math.ceil(seconds / 60))
  const out: { minute: number; rate: number; p99: number }[] = []
  for (let m = 0; m < minutes; m++) {
    const from = m * 60_000
    // The last minute ends with the run, so for 90 s it covers 60,000 to 90,000 ms and its rate is
    // divided by 30 s.
    const to = Math.min((m + 1) * 60_000, seconds * 1000)
    // The upper bound is exclusive: a request sent at exactly 60,000 ms belongs to minute 2 alone.
    const ms = samples.filter((s) => s.at >= from && s.at < to).map((s) => s.ms)
    // An empty minute has no latency to rank. Later minutes keep their own number, so the output
    // may have gaps.
    if (!ms.length || to <= from) continue
    out.push({ minute: m + 1, rate: ms.length / ((to - from) / 1000), p99: percentile(ms, 0.99) })
  }
  return out
}

export interface LoadDeps {
  base: string
  /**
   * Used for the sandbox's `/__sandbox` and `/__bench` paths; the measured requests go through
   * `SandboxClient`.
   */
  control<T = any>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>
  resultsFile: string
}

type Kind = 'participate' | 'entrust' | 'cancel' | 'hall poll' | 'auction poll'

interface Sample {
  kind: Kind
  /** when the request was sent, ms after the run began */
  at: number
  ms: number
  /**
   * The reply's own code, so a refused request is still an answered one and counts in the rates.
   */
  code: string
}

/** A small seeded generator, so that two runs make the same choices. */
function random(seed: number): () => number {
  // The state must not be 0: shifts and xors would then give 0 for ever.
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    // The xors leave a signed number. Made unsigned and divided by 2^32 it is at least 0 and below
    // 1, so `Math.floor(rand() * n)` stays a valid index.
    return (s >>> 0) / 2 ** 32
  }
}

/**
 * Resets the sandbox, creates rounds and accounts, runs all the loops until the time is up, then
 * checks the ledger and reports. Resolves to 0 for a good run, 1 for ledger faults and 2 when the
 * run itself proves too little.
 */
export async function loadRun(plan: LoadPlan, deps: LoadDeps): Promise<number> {
  const api = new SandboxClient(deps.base)
  await deps.control('POST', '/__sandbox/reset', {})
  const { ids } = await deps.control<{ ids: number[] }>('POST', '/__bench/hall', { count: plan.rounds })
  const { accounts } = await deps.control<{ accounts: { userId: number; token: string }[] }>('POST', '/__bench/accounts', { count: plan.accounts, gold: plan.gold })
  const rounds = await Promise.all(ids.map(async (activityId) => ({ activityId, each: Number((await api.call('/activity/getActivityDetails', { activityId })).data?.eachIncrease) || 0 })))

  const samples: Sample[] = []
  let transportErrors = 0
  const began = Date.now()
  // Loops test this before each new request; one already sent may be answered later.
  const end = began + plan.seconds * 1000
  // Only answered requests become samples. A failed one is counted apart and gives undefined,
  // which is why callers read the reply with `?.`.
  const timed = async (kind: Kind, path: string, data: Record<string, unknown>) => {
    const t0 = performance.now()
    const at = Date.now() - began
    try {
      const reply = await api.call(path, data)
      samples.push({ kind, at, ms: performance.now() - t0, code: String(reply.code) })
      return reply
    } catch {
      transportErrors++
      return undefined
    }
  }

  async function participant(index: number, token: string): Promise<void> {
    const rand = random(index + 1)
    // Rounds where this account's entrust was accepted, the only ones it tries to cancel.
    const entrusted = new Set<number>()
    // Spreads the first requests over a second instead of sending them all at once.
    await sleep(rand() * 1000)
    while (Date.now() < end) {
      const round = rounds[Math.floor(rand() * rounds.length)]
      // Six in ten turns participate, three entrust and one cancels; with nothing to cancel, that
      // last one entrusts too.
      const roll = rand()
      if (roll < 0.6) {
        await timed('participate', '/auction/auctionProcess', { token, activityId: round.activityId, eachIncrease: round.each, type: 0 })
      } else if (roll < 0.9 || entrusted.size === 0) {
        const reply = await timed('entrust', '/auction/entrustAuction', { token, activityId: round.activityId, entrustTimes: 1 + Math.floor(rand() * 3), type: 0 })
        if (reply?.code === PARTICIPATION.ok) entrusted.add(round.activityId)
      } else {
        const activityId = [...entrusted][Math.floor(rand() * entrusted.size)]
        // Forgotten before the reply arrives, so a refused cancel is not tried again unless a
        // later entrust on the round is accepted.
        entrusted.delete(activityId)
        await timed('cancel', '/auction/cancelEntrustAuction', { token, activityId })
      }
      // A pause of 300 to 1,000 ms, 650 on average, so 200 accounts send at most about 300
      // requests a second.
      await sleep(300 + rand() * 700)
    }
  }

  async function poller(kind: 'hall poll' | 'auction poll', index: number, token: string): Promise<void> {
    // Steps of 37 ms keep pollers from asking in the same instant: index 1 waits 37 ms, index 28
    // waits 36.
    await sleep((index * 37) % 1000)
    let known: unknown = ''
    while (Date.now() < end) {
      const t = Date.now()
      if (kind === 'hall poll') {
        await timed(kind, '/activity/getSnappingUpList', { token, activityType: 0, classType: 0, start: 0, len: plan.rounds })
      } else {
        const reply = await timed(kind, '/auction/getActivityAuction', { token, activityId: rounds[index % rounds.length].activityId, currentPrice: known })
        // The newest price seen goes into the next request; a reply without participants leaves it
        // as it was.
        known = reply?.data?.userList?.[0]?.price ?? known
      }
      // Polls start a second apart, not a second after the reply. After a slower reply the next
      // goes out at once, so one poller never has two under way.
      await sleep(Math.max(0, t + 1000 - Date.now()))
    }
  }

  console.log(`${plan.accounts} accounts on ${plan.rounds} rounds for ${plan.seconds} s, with ${plan.hallPollers} hall and ${rounds.length} auction polls…`)
  await Promise.all([
    ...accounts.map((a, i) => participant(i, a.token)),
    ...Array.from({ length: plan.hallPollers }, (_, i) => poller('hall poll', i, accounts[i % accounts.length].token)),
    ...rounds.map((_, i) => poller('auction poll', i, accounts[(i + plan.hallPollers) % accounts.length].token)),
  ])
  // Measured, not planned, as the loops finish their last request and pause after `end`. That
  // short tail rarely holds a sample, and `perMinute` then skips it.
  const seconds = (Date.now() - began) / 1000

  const { running } = await deps.control<{ running: number[] }>('POST', '/__bench/finish', {})
  const view = await deps.control<LedgerView & { ok: boolean }>('GET', '/__bench/ledger')
  const faults = reconcile(view)
  // Added here because `reconcile` lets an entrust in a round that has not ended keep beans, and
  // so would not report this.
  if (running.length) faults.push(`rounds still running after they were let run out: ${running.join(', ')}`)

  const rows: Row[] = [{ id: 'load.throughput', label: 'requests answered per second', unit: '/s', value: samples.length / seconds }]
  const kinds: Kind[] = ['participate', 'entrust', 'cancel', 'hall poll', 'auction poll']
  for (const kind of kinds) {
    const of = samples.filter((s) => s.kind === kind)
    const ms = of.map((s) => s.ms)
    const accepted = of.filter((s) => s.code === PARTICIPATION.ok).length
    // Counts replies by code for the note, as in `0001×40`.
    const codes = Object.entries(of.reduce<Record<string, number>>((m, s) => ((m[s.code] = (m[s.code] ?? 0) + 1), m), {}))
      .map(([c, n]) => `${c}×${n}`)
      .join(' ')
    const id = `load.${kind.replace(' ', '.')}`
    rows.push({ id: `${id}.rate`, label: `${kind}: answered per second`, unit: '/s', value: of.length / seconds, note: `${accepted} accepted; codes ${codes || 'none'}` })
    rows.push({ id: `${id}.p50`, label: `  p50 latency`, unit: 'ms', value: of.length ? median(ms) : undefined })
    rows.push({ id: `${id}.p99`, label: `  p99 latency`, unit: 'ms', value: of.length ? percentile(ms, 0.99) : undefined })
  }
  const minutes = perMinute(samples, seconds)
  for (const m of minutes) {
    rows.push({ id: `load.minute${m.minute}.rate`, label: `minute ${m.minute}: answered per second`, unit: '/s', value: m.rate })
    rows.push({ id: `load.minute${m.minute}.p99`, label: `  p99 latency`, unit: 'ms', value: m.p99 })
  }
  if (minutes.length > 1) {
    const first = minutes[0].p99
    const last = minutes[minutes.length - 1].p99
    // Above 1 means latency rose during the run. A first p99 of 0 gives no figure instead of a
    // division by zero.
    rows.push({ id: 'load.p99.growth', label: 'p99 of the last minute ÷ the first', unit: '×', value: first > 0 ? last / first : undefined })
  }
  console.log('')
  console.log(table(rows.map((r) => ({ ...r, budget: undefined, failed: false }))))
  const participations = view.rounds.reduce((n, r) => n + r.bids.length, 0)
  console.log(`\nledger: ${view.records.length} records of ${view.accounts.length} accounts, ${participations} participations of theirs in ${view.rounds.length} rounds`)
  if (transportErrors) console.log(`requests that got no answer: ${transportErrors}`)
  console.log(faults.length ? `ledger does NOT reconcile:\n  ${faults.slice(0, 30).join('\n  ')}` : 'ledger reconciles')
  // Written before the exit code is chosen, so a failing run leaves its figures too, with all the
  // faults where the console shows 30.
  writeFileSync(deps.resultsFile, JSON.stringify({ when: new Date().toISOString(), plan, seconds, rows, transportErrors, faults, participations }, null, 2) + '\n')

  const accepted = samples.some((s) => s.kind === 'participate' && s.code === PARTICIPATION.ok)
  if (faults.length) return 1
  // A ledger that reconciles says little if no participation was accepted or some requests got no
  // answer. Ledger faults take precedence over this.
  if (!accepted || transportErrors) return 2
  return 0
}
