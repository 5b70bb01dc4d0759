// The sandbox as the benchmark runs it: the ordinary server plus loopback-only controls that add
// busy rounds, so the hall can be measured with a full running list and the auction page with an
// auction that moves several times a second; accounts for the load run and its ledger; and the
// plain reference screens under /bench-reference/. Run with KOBALU_PORT set, and KOBALU_DIST
// naming the build to serve (the load run serves none).
import { readFileSync } from 'node:fs'
import { build } from 'esbuild'
import { sandboxSettings } from '../settings'
import { buildServer } from '../sandbox/wire/server'
import { participantOf, silverCount } from '../sandbox/rules/accounts'
import { creditGold, ledgerOf } from '../sandbox/rules/ledger'
import { engineOf } from '../sandbox/rules/engine'
import { newUser } from '../sandbox/wire/routes/register'
import { DEFAULT_INSURE_MS, ENDED, roundStatus, type Entrust, type Participant, type Round } from '../sandbox/rules/rounds'
import type { SandboxState } from '../sandbox/state/state'
import type { Beans, LedgerView } from './reconcile'

// ids of the added rounds, clear of the seed's
const HALL_BASE_ID = 5001
const FAST_ID = 6001

const settings = sandboxSettings()
const distDir = process.env.KOBALU_DIST || undefined
const origin = `http://${settings.host}:${settings.port}`
const app = await buildServer({ signKey: settings.signKey, controls: true, distDir, origin })
const { state } = app.sandbox
state.demoBidders = true

function bots(s: SandboxState): Participant[] {
  return [...s.users.values()].filter((u) => u.bot).map(participantOf)
}

function botEntrust(participant: Participant, createdAt: number): Entrust {
  return { participant, timesLeft: 1_000_000, times: 1_000_000, reservedGold: 0, reservedSilver: 0, createdAt, bot: true }
}

/** A running ordinary round kept going by two demo participants taking turns every `delayMs`. */
function busyRound(s: SandboxState, activityId: number, index: number, delayMs: number): Round {
  const goods = [...s.goods.values()]
  const who = bots(s)
  const now = s.now()
  const startTime = now - 5_000
  return {
    activityId,
    snapshotId: 890_000 + activityId,
    activityName: `第${activityId}期 福豆竞拍`,
    goods: goods[index % goods.length],
    field: 0,
    eachIncrease: 10,
    startTime,
    createTime: startTime - 86_400_000,
    price: 100 + index * 37,
    bids: [],
    entrusts: [botEntrust(who[index % who.length], startTime), botEntrust(who[(index + 1) % who.length], startTime)],
    forbiddenPrice: 3_000 + index * 100,
    followers: [],
    spent: {},
    autoBidDelayMs: delayMs,
    insureMs: DEFAULT_INSURE_MS,
    flagImgUrl: '',
  }
}

function add(s: SandboxState, round: Round): void {
  if (!s.round(round.activityId)) s.addRound(round)
}

// ---- the load run's accounts

interface LoadAccounts {
  opening: Map<number, Beans>
}

const loadAccounts = (s: SandboxState) => s.slice('bench-load', () => ({ opening: new Map() }) as LoadAccounts)

/** A signed-in account of the ordinary field with `gold` beans and no limit on wins worth noting. */
function loadAccount(s: SandboxState, index: number, gold: number): { userId: number; token: string } {
  const user = newUser(s, `199${String(index).padStart(8, '0')}`, '')
  user.novice = false
  user.quotaPerDay = 1_000
  user.nickName = `压测${index}`
  s.users.set(user.userId, user)
  // a new account: every bean it holds, the registration reward too, has its record
  loadAccounts(s).opening.set(user.userId, { gold: 0, silver: 0 })
  creditGold(s, user, gold, 'other', '压测福豆')
  return { userId: user.userId, token: s.signIn(user) }
}

/** The run's accounts, their records and their part in every round, for reconciling. */
function ledgerView(s: SandboxState): LedgerView {
  const { opening } = loadAccounts(s)
  const now = s.now()
  const mine = (userId: number) => opening.has(userId)
  return {
    accounts: [...opening].map(([userId, open]) => {
      const user = s.userById(userId)!
      return { userId, opening: open, final: { gold: user.gold, silver: silverCount(user, now) } }
    }),
    records: ledgerOf(s)
      .records.filter((r) => mine(r.userId))
      .map(({ userId, bean, amount, reason, activityId }) => ({ userId, bean, amount, reason, activityId })),
    rounds: s.rounds().map((r) => ({
      activityId: r.activityId,
      eachIncrease: r.eachIncrease,
      ended: roundStatus(r, now) === ENDED,
      bids: r.bids.filter((b) => mine(b.userId)).map((b) => ({ userId: b.userId, kind: b.kind })),
      entrusts: r.entrusts
        .filter((e) => mine(e.participant.userId))
        .map((e) => ({ userId: e.participant.userId, timesLeft: e.timesLeft, reservedGold: e.reservedGold, reservedSilver: e.reservedSilver })),
    })),
  }
}

// ---- the reference screens

const REFERENCE_CSS = readFileSync(new URL('./reference/reference.css', import.meta.url), 'utf8')
let referenceJs: Promise<string> | undefined

function referenceScript(): Promise<string> {
  referenceJs ??= build({
    entryPoints: [new URL('./reference/reference.ts', import.meta.url).pathname],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    minify: true,
    define: { __BENCH_SIGN_KEY__: JSON.stringify(settings.signKey) },
    logLevel: 'silent',
  }).then((out) => out.outputFiles[0].text)
  return referenceJs
}

const referencePage = (screen: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>reference</title><link rel="stylesheet" href="/bench-reference/reference.css"></head>
<body data-screen="${screen}"><script src="/bench-reference/reference.js"></script></body></html>`

app.get('/bench-reference/:name', async (req, reply) => {
  const { name } = req.params as { name: string }
  if (name === 'hall' || name === 'auction' || name === 'home') return reply.type('text/html; charset=utf-8').send(referencePage(name))
  if (name === 'reference.css') return reply.type('text/css; charset=utf-8').send(REFERENCE_CSS)
  if (name === 'reference.js') return reply.type('application/javascript; charset=utf-8').send(await referenceScript())
  return reply.code(404).send({ ok: false })
})

app.register(
  async (scope) => {
    // Rounds for the hall: each moves every 1.5 to 9.5 s, so a few cards change on every poll.
    scope.post('/hall', async (req, reply) => {
      const count = Number((req.body as { count?: unknown } | null)?.count ?? 30)
      if (!Number.isInteger(count) || count < 1 || count > 200) return reply.code(400).send({ ok: false, error: 'count must be 1..200' })
      const ids: number[] = []
      for (let i = 0; i < count; i++) {
        add(state, busyRound(state, HALL_BASE_ID + i, i, 1_500 + ((i * 2_900) % 8_000)))
        ids.push(HALL_BASE_ID + i)
      }
      return { ok: true, ids }
    })
    // One round that someone takes part in every 300 ms.
    scope.post('/fast', async () => {
      add(state, busyRound(state, FAST_ID, 0, 300))
      return { ok: true, activityId: FAST_ID }
    })
    // Signed-in accounts for the load run, each with `gold` beans.
    scope.post('/accounts', async (req, reply) => {
      const { count, gold } = (req.body ?? {}) as { count?: unknown; gold?: unknown }
      if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 1_000) return reply.code(400).send({ ok: false, error: 'count must be 1..1000' })
      if (!Number.isInteger(gold) || (gold as number) < 0 || (gold as number) > 1_000_000) return reply.code(400).send({ ok: false, error: 'gold must be 0..1000000' })
      const start = loadAccounts(state).opening.size
      const accounts = Array.from({ length: count as number }, (_, i) => loadAccount(state, start + i, gold as number))
      return { ok: true, accounts }
    })
    // Lets every round run out: the demo participants stop, the clock moves on until the last
    // entrusted participations are played and the rounds end, and finished entrusts pay back.
    scope.post('/finish', async () => {
      state.demoBidders = false
      // an hour a step: a round with a thousand entrusts still queued plays them out within the bound
      for (let i = 0; i < 200 && state.rounds().some((r) => roundStatus(r, state.now()) !== ENDED && r.bids.length > 0); i++) {
        state.clock.advance(3_600_000)
      }
      engineOf(state).sync()
      return { ok: true, running: state.rounds().filter((r) => r.bids.length > 0 && roundStatus(r, state.now()) !== ENDED).map((r) => r.activityId) }
    })
    scope.get('/ledger', async () => ({ ok: true, ...ledgerView(state) }))
  },
  { prefix: '/__bench' },
)

await app.listen({ port: settings.port, host: settings.host })
console.log(`bench sandbox on ${origin} serving ${distDir}`)

const stop = () => void app.close().finally(() => process.exit(0))
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop)
// the bench run holds stdin open; when it is gone, so is this sandbox
process.stdin.on('end', stop)
process.stdin.on('error', stop)
process.stdin.resume()
