// The hostile run (npm run bench -- --sandbox --hostile): one client on 127.0.0.1 tries to use up
// the sandbox the way an attack would, each flood bounded in count and time, while a normal
// user's health check and signed-in call are timed beside it. The flooding client sends from
// 127.0.0.2 and holds its slow connections from 127.0.0.3 (both loopback, both reaching the
// sandbox on 127.0.0.1); the normal user is 127.0.0.1. Prints the sandbox process's peak RSS and
// whether the normal calls kept answering, with their p99; exits 1 when a figure misses its mark.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { Agent, request, type OutgoingHttpHeaders } from 'node:http'
import { connect, type Socket } from 'node:net'
import { loadavg } from 'node:os'
import { randomBytes } from 'node:crypto'
import { Worker } from 'node:worker_threads'
import { setTimeout as sleep } from 'node:timers/promises'
import { sign } from '../src/common/http/signature'
import { sandboxSettings } from '../settings'
import { DEMO_TOKENS } from '../sandbox/seed/demo-world'
import { median, percentile, table, type Row } from './stats'

export interface HostileDeps {
  base: string
  /** the sandbox process */
  pid: number
  control<T = any>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>
  resultsFile: string
}

/** What the run must show. */
export const HOSTILE_MARKS = { rssMb: 400, p99Ms: 100 }

const FLOOD_FROM = '127.0.0.2'
const SLOW_FROM = '127.0.0.3'
/** The flood's own counts and times: each stops at whichever comes first. */
const PLAN = {
  guide: { count: 60_000, seconds: 25, parallel: 16 },
  uploads: { count: 2_400, seconds: 30, parallel: 120 },
  pictures: { count: 60_000, seconds: 30, parallel: 16 },
  bigPictures: { count: 1_200, seconds: 30, parallel: 120 },
  captcha: { count: 400_000, seconds: 30, parallel: 32 },
  /** slow connections held from the start to the end of the floods */
  slow: { connections: 2_000, byteEveryMs: 10_000, reopenMs: 1_000, opens: 60_000 },
  /** the normal user's calls, each this often */
  monitorMs: 100,
}

const signKey = sandboxSettings().signKey
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000003000000020806000000', 'hex')

interface Reply {
  status: number
  body: string
}

function send(agent: Agent | undefined, url: URL, method: string, headers: OutgoingHttpHeaders, body?: Buffer | string, timeoutMs = 15_000): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request(url, { method, agent: agent ?? false, headers, timeout: timeoutMs }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }))
      res.on('error', fail)
    })
    req.on('timeout', () => req.destroy(new Error('timed out')))
    req.on('error', fail)
    req.end(body)
  })
}

const signed = (data: Record<string, unknown>) => {
  const timestamp = Date.now()
  return JSON.stringify({ timestamp, signature: sign(timestamp, data, signKey), data })
}

const codeOf = (reply: Reply) => {
  try {
    return String(JSON.parse(reply.body).code ?? reply.status)
  } catch {
    return `HTTP ${reply.status}`
  }
}

function multipart(fields: [string, string][], file: Buffer): { body: Buffer; type: string } {
  const boundary = `----hostile${randomBytes(6).toString('hex')}`
  const parts: Buffer[] = fields.map(([name, value]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="commentImg"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), file, Buffer.from(`\r\n--${boundary}--\r\n`))
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` }
}

/** VmRSS and VmHWM (the peak) of a process, in MB. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0)
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 }
}

/** Descriptors the process has open (its connections among them). */
const descriptorsOf = (pid: number) => readdirSync(`/proc/${pid}/fd`).length

interface Flood {
  name: string
  sent: number
  seconds: number
  codes: Map<string, number>
  /** answers per second over the first and the last tenth of the flood */
  firstRate?: number
  lastRate?: number
  rssMax: number
  /** the most descriptors the sandbox had open meanwhile */
  fdMax: number
}

/** Runs `one` from `parallel` workers until `count` were sent or `seconds` have passed. */
async function flood(name: string, plan: { count: number; seconds: number; parallel: number }, pid: number, one: (i: number) => Promise<string>): Promise<Flood> {
  const result: Flood = { name, sent: 0, seconds: 0, codes: new Map(), rssMax: 0, fdMax: 0 }
  onPhase(name)
  const began = Date.now()
  const end = began + plan.seconds * 1000
  const answeredAt: number[] = []
  const sampler = setInterval(() => {
    result.rssMax = Math.max(result.rssMax, memoryOf(pid).rss)
    result.fdMax = Math.max(result.fdMax, descriptorsOf(pid))
  }, 250)
  await Promise.all(
    Array.from({ length: plan.parallel }, async () => {
      while (result.sent < plan.count && Date.now() < end) {
        const i = result.sent++
        let code: string
        try {
          code = await one(i)
        } catch (err) {
          code = `no answer (${(err as NodeJS.ErrnoException).code ?? (err as Error).message})`
        }
        answeredAt.push(Date.now() - began)
        result.codes.set(code, (result.codes.get(code) ?? 0) + 1)
      }
    }),
  )
  clearInterval(sampler)
  result.seconds = (Date.now() - began) / 1000
  const tenth = Math.max(1, Math.floor(answeredAt.length / 10))
  const rate = (at: number[]) => (at.length > 1 && at[at.length - 1] > at[0] ? ((at.length - 1) * 1000) / (at[at.length - 1] - at[0]) : undefined)
  answeredAt.sort((a, b) => a - b)
  result.firstRate = rate(answeredAt.slice(0, tenth))
  result.lastRate = rate(answeredAt.slice(-tenth))
  return result
}

interface Sample {
  at: number
  ms: number
  ok: boolean
  /** the flood running when it was sent */
  phase: string
}

let phase = 'slow connections alone'
let onPhase = (name: string) => {
  phase = name
}

/**
 * The normal user, in a thread of its own so that the floods' own work in this process does not
 * delay it: a health check and a signed-in call (one signed body, valid for the whole run), each
 * every `monitorMs`, until told to stop; it then hands back its samples.
 */
const MONITOR = `
const { parentPort, workerData } = require('node:worker_threads')
const { Agent, request } = require('node:http')
const { base, body, monitorMs } = workerData
const agent = new Agent({ keepAlive: true, maxSockets: 4 })
const samples = { health: [], signed: [] }
let phase = workerData.phase
let running = true
const began = Date.now()
const send = (path, method, text) => new Promise((done) => {
  const req = request(new URL(path, base), { method, agent, timeout: 5000, headers: text ? { 'content-type': 'application/json' } : {} }, (res) => {
    let data = ''
    res.on('data', (c) => (data += c))
    res.on('end', () => done(res.statusCode === 200 ? data : ''))
    res.on('error', () => done(''))
  })
  req.on('timeout', () => req.destroy())
  req.on('error', () => done(''))
  req.end(text)
})
async function loop(kind) {
  while (running) {
    const t = Date.now()
    const t0 = performance.now()
    const sent = phase
    const reply = kind === 'health' ? await send('/__sandbox/health', 'GET') : await send('/account/getAccountBalance', 'POST', body)
    const ok = kind === 'health' ? reply.includes('"ok":true') : reply.includes('"code":"0001"')
    samples[kind].push({ at: t - began, ms: performance.now() - t0, ok, phase: sent })
    await new Promise((r) => setTimeout(r, Math.max(0, t + monitorMs - Date.now())))
  }
}
const loops = [loop('health'), loop('signed')]
parentPort.on('message', async (m) => {
  if (m.phase) phase = m.phase
  if (m.stop) {
    running = false
    await Promise.all(loops)
    agent.destroy()
    parentPort.postMessage(samples)
    parentPort.close()
  }
})
`

function monitor(base: string, token: string) {
  const worker = new Worker(MONITOR, { eval: true, workerData: { base, body: signed({ token }), monitorMs: PLAN.monitorMs, phase } })
  return {
    phase(name: string) {
      worker.postMessage({ phase: name })
    },
    stop(): Promise<Record<'health' | 'signed', Sample[]>> {
      return new Promise((done) => {
        worker.once('message', done)
        worker.postMessage({ stop: true })
      })
    },
  }
}

const HELD_MS = 500

/** Holds slow connections from one address: each announces a 60 KB body and sends a byte now and then. */
function slowHolder(port: number) {
  const open = new Set<Socket>()
  /** connections the server kept past HELD_MS */
  const held = new Set<Socket>()
  const stats = { opened: 0, maxHeld: 0, refusedAtOnce: 0, timedOut: 0, otherClose: 0 }
  let running = true
  const head = `POST /user/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{`
  const openOne = () => {
    if (!running || stats.opened >= PLAN.slow.opens) return
    stats.opened++
    const socket = connect({ host: '127.0.0.1', port, localAddress: SLOW_FROM })
    let connectedAt = 0
    let answer = ''
    socket.on('connect', () => {
      connectedAt = Date.now()
      open.add(socket)
      socket.write(head)
      setTimeout(() => {
        if (!open.has(socket)) return
        held.add(socket)
        stats.maxHeld = Math.max(stats.maxHeld, held.size)
      }, HELD_MS)
    })
    socket.on('data', (d) => (answer += d))
    socket.on('error', () => undefined)
    socket.on('close', () => {
      open.delete(socket)
      held.delete(socket)
      if (answer.startsWith('HTTP/1.1 408')) stats.timedOut++
      else if (!connectedAt || Date.now() - connectedAt < HELD_MS) stats.refusedAtOnce++
      else stats.otherClose++
      // the attacker comes straight back
      if (running) setTimeout(openOne, PLAN.slow.reopenMs)
    })
  }
  for (let i = 0; i < PLAN.slow.connections; i++) openOne()
  const drip = setInterval(() => {
    for (const s of open) s.write('"')
  }, PLAN.slow.byteEveryMs)
  return {
    stats,
    stop() {
      running = false
      clearInterval(drip)
      for (const s of open) s.destroy()
    },
  }
}

const summary = (ms: number[]) => ({ p50: ms.length ? median(ms) : undefined, p99: ms.length ? percentile(ms, 0.99) : undefined, max: ms.length ? Math.max(...ms) : undefined })

/** Longest time between two answers that came back right. */
function longestGap(samples: Sample[]): number {
  let last = 0
  let gap = 0
  for (const s of samples) {
    if (!s.ok) continue
    gap = Math.max(gap, s.at + s.ms - last)
    last = s.at + s.ms
  }
  return gap
}

export async function hostileRun(deps: HostileDeps): Promise<number> {
  const base = new URL(deps.base)
  const port = Number(base.port)
  await deps.control('POST', '/__sandbox/reset', {})
  const { accounts } = await deps.control<{ accounts: { userId: number; token: string }[] }>('POST', '/__bench/accounts', { count: 2, gold: 0 })
  const [normal, flooder] = accounts
  const floodAgent = new Agent({ keepAlive: true, maxSockets: 128, localAddress: FLOOD_FROM })
  const url = (path: string) => new URL(path, deps.base)
  // 小青蛙 signs in elsewhere, which ends its demo session: its token is a superseded one
  const relogin = await send(undefined, url('/user/loginByPassword'), 'POST', { 'content-type': 'application/json' }, signed({ phone: '13900139000', password: 'qingwa666' }))
  if (codeOf(relogin) !== '0001') throw new Error(`sign-in of the demo account failed: ${relogin.body}`)
  const superseded = DEMO_TOKENS.modest

  const start = memoryOf(deps.pid)
  const began = Date.now()
  const watch = monitor(deps.base, normal.token)
  onPhase = (name) => {
    phase = name
    watch.phase(name)
  }
  const slow = slowHolder(port)
  console.log(`hostile run against ${deps.base}: the normal user on 127.0.0.1, floods from ${FLOOD_FROM}, slow connections from ${SLOW_FROM}…`)
  await sleep(2_000)

  const floods: Flood[] = []
  const taskIds = ['x'.repeat(60_000), '5'.repeat(60_000)]
  floods.push(
    await flood('guide task of 60,000 characters', PLAN.guide, deps.pid, async (i) =>
      codeOf(await send(floodAgent, url('/welfare/user/saveNewUserViewStatus'), 'POST', { 'content-type': 'application/json' }, signed({ token: flooder.token, taskId: taskIds[i % 2] }))),
    ),
  )

  const bigFile = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)])
  const oversize = multipart(Array.from({ length: 19 }, (_, i): [string, string] => [`field${i}`, 'x'.repeat(1024 * 1024)]), bigFile)
  const withinBound = multipart([], bigFile)
  floods.push(
    await flood('uploads with ended or unknown tokens (24 MB and 5 MB)', PLAN.uploads, deps.pid, async (i) => {
      const form = i % 2 ? oversize : withinBound
      const token = i % 4 < 2 ? superseded : randomBytes(16).toString('hex')
      const reply = await send(floodAgent, url('/order/addOrderEvaluateImg'), 'POST', { 'content-type': form.type, 'content-length': form.body.length, token }, form.body)
      return `${reply.status} ${codeOf(reply)}`
    }),
  )

  const tiny = multipart([['token', flooder.token]], PNG)
  const sixBytes = multipart([['token', flooder.token]], Buffer.from('GIF89a'))
  floods.push(
    await flood('tiny pictures of one account', PLAN.pictures, deps.pid, async (i) => {
      const form = i % 10 === 9 ? sixBytes : tiny
      return codeOf(await send(floodAgent, url('/order/addOrderEvaluateImg'), 'POST', { 'content-type': form.type, 'content-length': form.body.length, token: flooder.token }, form.body))
    }),
  )

  const big = multipart([['token', flooder.token]], bigFile)
  floods.push(
    await flood('5 MB pictures of one account, 120 at once', PLAN.bigPictures, deps.pid, async () =>
      codeOf(await send(floodAgent, url('/order/addOrderEvaluateImg'), 'POST', { 'content-type': big.type, 'content-length': big.body.length, token: flooder.token }, big.body)),
    ),
  )

  const captchaId = randomBytes(16).toString('hex')
  floods.push(
    await flood('captcha puzzles (every fourth solved)', PLAN.captcha, deps.pid, async (i) => {
      const reply = await send(floodAgent, url(`/__stand-in/captcha/puzzle?captchaId=${captchaId}`), 'GET', {})
      if (i % 4 !== 3) return `HTTP ${reply.status}`
      const { puzzle, target } = JSON.parse(reply.body) as { puzzle: string; target: number }
      const check = await send(floodAgent, url(`/__stand-in/captcha/check?puzzle=${puzzle}&position=${target}`), 'GET', {})
      return JSON.parse(check.body).ok ? 'solved' : 'not solved'
    }),
  )

  // the slow connections go on a little past the floods, so their time-outs are seen
  onPhase('slow connections alone')
  await sleep(3_000)
  slow.stop()
  const samples = await watch.stop()
  floodAgent.destroy()
  const seconds = (Date.now() - began) / 1000
  const end = memoryOf(deps.pid)
  const alive = (await send(undefined, url('/__sandbox/health'), 'GET', {}).catch(() => undefined))?.status === 200
  const load = loadavg()

  const rows: Row[] = [
    { id: 'hostile.rss.peak', label: 'sandbox peak RSS (VmHWM)', unit: 'MB', value: end.peak, note: `at the start ${start.rss.toFixed(0)} MB, at the end ${end.rss.toFixed(0)} MB` },
  ]
  for (const f of floods) {
    const codes = [...f.codes].map(([c, n]) => `${c}×${n}`).join(', ')
    rows.push({ id: `hostile.${f.name}`, label: `${f.name}: sent`, unit: 'count', value: f.sent, note: `${f.seconds.toFixed(1)} s; ${codes}` })
    rows.push({ id: `hostile.${f.name}.rate`, label: '  answered per second, first and last tenth', unit: '/s', value: f.firstRate, note: f.lastRate === undefined ? undefined : `last tenth ${f.lastRate.toFixed(0)}/s` })
    rows.push({ id: `hostile.${f.name}.rss`, label: '  highest RSS sampled meanwhile', unit: 'MB', value: f.rssMax, note: `open descriptors at most ${f.fdMax}` })
  }
  const s = slow.stats
  rows.push({ id: 'hostile.slow', label: 'slow connections: most open at once, as the client counts', unit: 'count', value: s.maxHeld, note: `${s.opened} opened; ${s.refusedAtOnce} closed at once, ${s.timedOut} dropped with 408, ${s.otherClose} closed otherwise` })
  const verdicts: string[] = []
  for (const kind of ['health', 'signed'] as const) {
    const all = samples[kind]
    const failed = all.filter((x) => !x.ok).length
    const { p50, p99, max } = summary(all.map((x) => x.ms))
    const label = kind === 'health' ? 'health check' : 'signed-in call (balance)'
    rows.push({ id: `hostile.${kind}`, label: `${label}: answered right`, unit: 'count', value: all.length - failed, note: `of ${all.length}; longest wait between right answers ${longestGap(all).toFixed(0)} ms` })
    rows.push({ id: `hostile.${kind}.p50`, label: '  p50 latency', unit: 'ms', value: p50 })
    rows.push({ id: `hostile.${kind}.p99`, label: '  p99 latency', unit: 'ms', value: p99, note: max === undefined ? undefined : `max ${max.toFixed(0)} ms` })
    for (const name of [...new Set(all.map((x) => x.phase))]) {
      const of = all.filter((x) => x.phase === name)
      rows.push({ id: `hostile.${kind}.${name}`, label: `  during ${name}: p99`, unit: 'ms', value: summary(of.map((x) => x.ms)).p99, note: `${of.filter((x) => !x.ok).length} of ${of.length} not answered right` })
    }
    if (failed) verdicts.push(`${label}: ${failed} of ${all.length} not answered right`)
    if (p99 === undefined || p99 >= HOSTILE_MARKS.p99Ms) verdicts.push(`${label}: p99 ${p99?.toFixed(1)} ms, not under ${HOSTILE_MARKS.p99Ms} ms`)
  }
  if (end.peak >= HOSTILE_MARKS.rssMb) verdicts.push(`peak RSS ${end.peak.toFixed(0)} MB, not under ${HOSTILE_MARKS.rssMb} MB`)
  if (!alive) verdicts.push('the sandbox did not answer its health check after the run')

  console.log('')
  console.log(table(rows.map((r) => ({ ...r, budget: undefined, failed: false }))))
  console.log(`\n${seconds.toFixed(0)} s; load average ${load.map((l) => l.toFixed(2)).join(' ')}`)
  console.log(verdicts.length ? `missed:\n  ${verdicts.join('\n  ')}` : `kept: peak RSS under ${HOSTILE_MARKS.rssMb} MB, health and the signed-in call answered throughout with p99 under ${HOSTILE_MARKS.p99Ms} ms`)
  writeFileSync(deps.resultsFile, JSON.stringify({ when: new Date().toISOString(), plan: PLAN, seconds, loadavg: load, rows, verdicts }, null, 2) + '\n')
  return verdicts.length ? 1 : 0
}
