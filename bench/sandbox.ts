// The sandbox as the benchmark runs it: the ordinary server plus one loopback-only control that
// adds busy rounds, so the hall can be measured with a full running list and the auction page
// with an auction that moves several times a second. Run with KOBALU_PORT and KOBALU_DIST set.
import { sandboxSettings } from '../settings'
import { buildServer } from '../sandbox/server'
import { participantOf } from '../sandbox/accounts'
import { DEFAULT_INSURE_MS, type Entrust, type Participant, type Round } from '../sandbox/rounds'
import type { SandboxState } from '../sandbox/state'

// ids of the added rounds, clear of the seed's
const HALL_BASE_ID = 5001
const FAST_ID = 6001

const settings = sandboxSettings()
const distDir = process.env.KOBALU_DIST
if (!distDir) throw new Error('KOBALU_DIST must name the build to serve')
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
