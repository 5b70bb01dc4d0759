// Test controls under /__sandbox/: reset, the clock, SMS codes, forced replies, the request log
// and the launch answers. Served only when the controls setting is on; every control path is
// guarded centrally by `controlRefusal` (loopback peer and Host, the control header, JSON only).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerResponse } from 'node:http'
import type { SandboxState } from '../state/state'
import { shipOrder, type Shipment } from '../rules/orders'
import { auditReview } from '../rules/reviews'
import { ITEMS, addItem, itemCount, type ItemKind } from '../rules/backpack'

/** What the next matching call(s) get instead of (or before) their normal answer. */
export interface ForceRule {
  /** The path the rule applies to ("/user/getInformation"), or "*" for every call. */
  path: string
  /** Reply with this envelope code (the handler does not run). */
  code?: string
  message?: string
  data?: unknown
  /** Reply with this HTTP status (the handler does not run). */
  status?: number
  /** Wait this long first; alone, the normal handling follows. */
  delayMs?: number
  /** Hold the request unanswered until the client gives up (or the rule is cleared). Needs a real connection: an injected call would wait for ever. */
  noAnswer?: boolean
  /** Close the connection without an answer: a transport failure for the client. Real connections only, as for noAnswer. */
  drop?: boolean
  /** How many calls the rule applies to (default 1), or "always" until cleared. */
  times?: number | 'always'
}

interface StoredRule extends ForceRule {
  left: number
}

export class ForceBook {
  private rules: StoredRule[] = []

  add(rule: ForceRule): void {
    const left = rule.times === 'always' ? Infinity : (rule.times ?? 1)
    this.rules.push({ ...rule, left })
  }

  /** The first rule for this path (exact rules before "*"), used up by one call. */
  take(path: string): ForceRule | undefined {
    const rule = this.rules.find((r) => r.path === path) ?? this.rules.find((r) => r.path === '*')
    if (!rule) return undefined
    rule.left -= 1
    if (rule.left <= 0) this.rules.splice(this.rules.indexOf(rule), 1)
    return rule
  }

  list(): ForceRule[] {
    return this.rules.map(({ left, ...rule }) => ({ ...rule, times: left === Infinity ? 'always' : left }))
  }

  clear(): void {
    this.rules = []
  }
}

/** Checks a force rule sent by a test; returns the problem, or undefined when it is sound. */
export function forceRuleProblem(rule: unknown): string | undefined {
  if (typeof rule !== 'object' || rule === null || Array.isArray(rule)) return 'body must be an object'
  const r = rule as Record<string, unknown>
  if (typeof r.path !== 'string' || !(r.path === '*' || r.path.startsWith('/'))) return 'path must start with "/" or be "*"'
  if (r.code !== undefined && typeof r.code !== 'string') return 'code must be text'
  if (r.message !== undefined && typeof r.message !== 'string') return 'message must be text'
  if (r.status !== undefined && !(Number.isInteger(r.status) && (r.status as number) >= 100 && (r.status as number) <= 599)) return 'status must be an HTTP status'
  if (r.delayMs !== undefined && !(typeof r.delayMs === 'number' && r.delayMs >= 0 && r.delayMs <= 120_000)) return 'delayMs must be 0..120000'
  if (r.times !== undefined && r.times !== 'always' && !(Number.isInteger(r.times) && (r.times as number) >= 1)) return 'times must be a whole number from 1, or "always"'
  for (const flag of ['noAnswer', 'drop'] as const) if (r[flag] !== undefined && typeof r[flag] !== 'boolean') return `${flag} must be true or false`
  return undefined
}

export interface LogEntry {
  id: number
  /** Sandbox clock at the call. */
  time: number
  path: string
  /**
   * The body as it arrived (parsed JSON, or the text fields of an upload) with secrets masked
   * ("***") and nesting cut off; a body over `LOG_BODY_BYTES` as JSON is kept as its first part,
   * in text ending "…". Null when unreadable.
   */
  body: unknown
  /** The body carried a valid signature. */
  signed: boolean
  /** A force rule applied. */
  forced: boolean
  status?: number
  /** The reply's envelope code, when it had one. */
  code?: string
}

const LOG_LIMIT = 2000
/** What one logged body may take, as JSON text. */
export const LOG_BODY_BYTES = 4096
/** What the whole log may take; the oldest entries go first. */
export const LOG_BYTES = 2 * 1024 * 1024
/** Room an entry takes besides its body. */
const ENTRY_BYTES = 200
const LOG_DEPTH = 12
export const MASK = '***'

/** Parameters whose values are secrets: passwords, SMS and captcha codes, tokens (`args` carries one), identity numbers. */
const SECRET_KEY = /(password|pwd|token)$|^(verificationCode|smsCode|yidunCode|validate|args|idCard|idNumber)$/i
/** `id` is the identity number of the real-name call, and a plain record id elsewhere. */
const IDENTITY_KEY = 'id'
/** An identity-card number, wherever it stands. */
const IDENTITY_NUMBER = /^(\d{15}|\d{17}[\dXx])$/

/** The value under `key` is kept masked. */
function isSecret(key: string, v: unknown): boolean {
  return v !== '' && v !== null && v !== undefined && (SECRET_KEY.test(key) || (key === IDENTITY_KEY && typeof v === 'string'))
}

/**
 * The JSON text of a body with secrets masked and nesting below LOG_DEPTH dropped, written only up
 * to `budget` bytes: past it the rest is not even looked at, so a large body costs the log no more
 * than a small one. `cut` when it stopped there. Never throws.
 */
export function maskedText(body: unknown, budget: number): { text: string; cut: boolean } {
  const parts: string[] = []
  let bytes = 0
  const full = () => bytes > budget
  const put = (text: string) => {
    parts.push(text)
    bytes += Buffer.byteLength(text)
  }
  const write = (value: unknown, depth: number): void => {
    if (typeof value === 'string') {
      const masked = IDENTITY_NUMBER.test(value) ? MASK : value
      // a character takes at least a byte: no more are needed to pass the budget
      const room = budget - bytes + 1
      put(JSON.stringify(masked.length > room ? masked.slice(0, Math.max(0, room)) : masked))
      return
    }
    if (typeof value !== 'object' || value === null) return put(JSON.stringify(value) ?? 'null')
    if (depth >= LOG_DEPTH) return put('"(nested too deep)"')
    if (Array.isArray(value)) {
      put('[')
      for (let i = 0; i < value.length && !full(); i++) {
        if (i > 0) put(',')
        write(value[i], depth + 1)
      }
      return put(']')
    }
    put('{')
    let first = true
    for (const key in value) {
      if (full()) break
      const v = (value as Record<string, unknown>)[key]
      if (!Object.hasOwn(value, key) || v === undefined || typeof v === 'function') continue
      put(`${first ? '' : ','}${JSON.stringify(key)}:`)
      first = false
      if (isSecret(key, v)) put(JSON.stringify(MASK))
      else write(v, depth + 1)
    }
    put('}')
  }
  write(body ?? null, 0)
  const text = parts.join('')
  if (!full()) return { text, cut: false }
  return { text: Buffer.from(text).subarray(0, budget).toString('utf8').replace(/\uFFFD$/, ''), cut: true }
}

export class RequestLog {
  private entries: LogEntry[] = []
  private counter = 1
  private bytes = 0
  private sizes = new WeakMap<LogEntry, number>()

  add(path: string, time: number): LogEntry {
    const entry: LogEntry = { id: this.counter++, time, path, body: null, signed: false, forced: false }
    this.entries.push(entry)
    this.account(entry, ENTRY_BYTES + path.length)
    return entry
  }

  /** Keeps a call's body: masked, and cut to LOG_BODY_BYTES. */
  setBody(entry: LogEntry, body: unknown): void {
    const { text, cut } = maskedText(body, LOG_BODY_BYTES)
    entry.body = cut ? `${text}…` : (JSON.parse(text) as unknown)
    this.account(entry, ENTRY_BYTES + entry.path.length + Buffer.byteLength(text))
  }

  /** The bytes the log holds (bodies as JSON text, plus a little per entry). */
  get size(): number {
    return this.bytes
  }

  private account(entry: LogEntry, size: number): void {
    this.bytes += size - (this.sizes.get(entry) ?? 0)
    this.sizes.set(entry, size)
    while (this.entries.length > 1 && (this.bytes > LOG_BYTES || this.entries.length > LOG_LIMIT)) {
      const old = this.entries.shift()!
      this.bytes -= this.sizes.get(old) ?? 0
    }
  }

  /** Entries oldest first, optionally for one path and after an entry id. */
  list(filter: { path?: string; after?: number } = {}): LogEntry[] {
    return this.entries.filter((e) => (!filter.path || e.path === filter.path) && (!filter.after || e.id > filter.after))
  }

  clear(): void {
    this.entries = []
    this.bytes = 0
  }
}

/** Requests held open by `noAnswer`. */
export class HeldRequests {
  private held = new Map<ServerResponse, () => void>()

  get size(): number {
    return this.held.size
  }

  /** Resolves when the client gives up or the hold is released; the connection is then closed. */
  hold(res: ServerResponse): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        if (!this.held.delete(res)) return
        res.destroy()
        resolve()
      }
      this.held.set(res, done)
      res.on('close', done)
    })
  }

  releaseAll(): void {
    for (const done of [...this.held.values()]) done()
  }
}

export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}

/**
 * The header every control call carries. A web page cannot send it without a preflight, and
 * controls grant no CORS, so no page elsewhere can drive or read the sandbox.
 */
export const CONTROL_HEADER = 'x-kobalu-sandbox'
export const CONTROL_HEADERS: Readonly<Record<string, string>> = { [CONTROL_HEADER]: '1', 'content-type': 'application/json' }

/** Paths of test controls: the sandbox's own and those of tools built on it (the benchmark). */
export function isControlPath(url: string): boolean {
  return url.startsWith('/__sandbox/') || url.startsWith('/__bench/')
}

/** A request path as a router could read it: percent escapes of any case decoded, `.`/`..` resolved, repeated slashes merged. */
export function plainPath(url: string): string {
  const path = url.split('?')[0]
  const decoded = path.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
  const segments: string[] = []
  for (const segment of decoded.split('/').slice(1)) {
    if (segment === '..') segments.pop()
    else if (segment !== '.' && segment !== '') segments.push(segment)
  }
  const trailing = decoded.endsWith('/') && segments.length > 0 ? '/' : ''
  return `/${segments.join('/')}${trailing}`
}

/**
 * The request reaches a test control, however its path is spelled: judged on the route the router
 * matched, and on the plain form of the path (a preflight matches only the catch-all route).
 */
export function reachesControl(req: { url: string; routeOptions?: { url?: string } }): boolean {
  return isControlPath(req.routeOptions?.url ?? '') || isControlPath(req.url) || isControlPath(plainPath(req.url))
}

/** A Host header naming this machine (a rebinding page arrives under its own name). */
export function isLoopbackHost(host: string | undefined): boolean {
  const m = /^(\[::1\]|127\.0\.0\.1|localhost)(:\d{1,5})?$/i.exec(host ?? '')
  return m !== null
}

/** Why a control call is refused (HTTP status and reason), or undefined to let it through. */
export function controlRefusal(req: { method: string; url: string; headers: Record<string, string | string[] | undefined>; socket: { remoteAddress?: string } }): { status: number; error: string } | undefined {
  // the readiness probe tells nothing and is polled by tools that send no headers
  if (req.method === 'GET' && req.url.split('?')[0] === '/__sandbox/health') return undefined
  if (!isLoopback(req.socket.remoteAddress)) return { status: 403, error: 'loopback only' }
  const host = req.headers.host
  if (typeof host !== 'string' || !isLoopbackHost(host)) return { status: 403, error: 'loopback Host only' }
  if (req.headers[CONTROL_HEADER] !== '1') return { status: 403, error: `the ${CONTROL_HEADER} header is required` }
  if (req.method === 'POST') {
    const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
    if (type !== 'application/json') return { status: 415, error: 'controls take application/json only' }
  } else if (req.method !== 'GET') {
    return { status: 405, error: 'GET or POST only' }
  }
  return undefined
}

export interface ControlDeps {
  state: SandboxState
  forces: ForceBook
  log: RequestLog
  held: HeldRequests
}

type Body = Record<string, unknown>

function bad(reply: FastifyReply, error: string) {
  return reply.code(400).send({ ok: false, error })
}

function body(req: FastifyRequest): Body {
  return typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Body) : {}
}

/** Registers the control endpoints (the caller decides whether controls are on). */
export function registerControls(app: FastifyInstance, { state, forces, log, held }: ControlDeps): void {
  app.register(
    async (scope) => {
      scope.post('/reset', async (req) => {
        state.reset({ keepClock: body(req).keepClock === true })
        forces.clear()
        held.releaseAll()
        log.clear()
        return { ok: true, now: state.now() }
      })

      scope.get('/clock', async () => ({ ok: true, ...state.clock.state() }))
      scope.post('/clock', async (req, reply) => {
        const { advance, set, freeze } = body(req)
        if (advance !== undefined && !Number.isFinite(advance)) return bad(reply, 'advance must be a number of ms')
        if (set !== undefined && !(Number.isFinite(set) && (set as number) > 0)) return bad(reply, 'set must be ms since 1970')
        if (freeze !== undefined && typeof freeze !== 'boolean') return bad(reply, 'freeze must be true or false')
        if (typeof freeze === 'boolean') state.clock.freeze(freeze)
        if (typeof set === 'number') state.clock.set(set)
        if (typeof advance === 'number') state.clock.advance(advance)
        return { ok: true, ...state.clock.state() }
      })

      scope.get('/sms', async (req) => {
        const phone = (req.query as Record<string, string | undefined>).phone
        return { ok: true, sms: state.smsFor(phone || undefined) }
      })

      scope.get('/force', async () => ({ ok: true, forces: forces.list(), held: held.size }))
      scope.post('/force', async (req, reply) => {
        const problem = forceRuleProblem(req.body)
        if (problem) return bad(reply, problem)
        forces.add(req.body as ForceRule)
        return { ok: true, forces: forces.list() }
      })
      scope.post('/force/clear', async () => {
        forces.clear()
        held.releaseAll()
        return { ok: true }
      })

      scope.get('/log', async (req) => {
        const q = req.query as Record<string, string | undefined>
        return { ok: true, log: log.list({ path: q.path || undefined, after: q.after ? Number(q.after) : undefined }) }
      })
      scope.post('/log/clear', async () => {
        log.clear()
        return { ok: true }
      })

      scope.get('/launch', async () => ({ ok: true, ...state.launch }))
      scope.post('/launch', async (req, reply) => {
        const { versionStatus, update } = body(req)
        if (versionStatus !== undefined && !Number.isInteger(versionStatus)) return bad(reply, 'versionStatus must be a whole number')
        if (update !== undefined && update !== null && (typeof update !== 'object' || Array.isArray(update))) return bad(reply, 'update must be an object or null')
        if (typeof versionStatus === 'number') state.launch.versionStatus = versionStatus
        if (update === null) state.launch.update = null
        else if (update) state.launch.update = { ...DEFAULT_UPDATE, ...(update as object) }
        return { ok: true, ...state.launch }
      })

      // The merchant ships a paid order, or the carrier reports further steps of a shipped one.
      scope.post('/ship', async (req, reply) => {
        const { orderId, ...rest } = body(req)
        const problem = shipmentProblem(orderId, rest)
        if (problem) return bad(reply, problem)
        const refused = shipOrder(state, orderId as number, rest as Shipment, state.now())
        if (refused) return reply.code(409).send({ ok: false, error: refused })
        return { ok: true }
      })

      // The audit's verdict on the review of an order: 1 under audit, 2 approved, 3 rejected.
      scope.post('/review-audit', async (req, reply) => {
        const { orderId, approveState } = body(req)
        if (!Number.isInteger(orderId)) return bad(reply, 'orderId must be a whole number')
        if (!(approveState === 1 || approveState === 2 || approveState === 3)) return bad(reply, 'approveState must be 1, 2 or 3')
        if (!auditReview(state, orderId as number, approveState)) return reply.code(409).send({ ok: false, error: `order ${String(orderId)} has no review` })
        return { ok: true }
      })

      // A user is given props (a make-up card before a make-up, say), as a lottery prize would.
      scope.post('/props', async (req, reply) => {
        const { userId, kind, count } = body(req)
        const user = Number.isInteger(userId) ? state.userById(userId as number) : undefined
        if (!user) return bad(reply, 'userId must name a user')
        if (typeof kind !== 'string' || !(kind in ITEMS)) return bad(reply, `kind must be one of ${Object.keys(ITEMS).join(', ')}`)
        const n = count === undefined ? 1 : count
        if (!(Number.isInteger(n) && (n as number) > 0)) return bad(reply, 'count must be a whole number above 0')
        addItem(state, user, kind as ItemKind, n as number)
        return { ok: true, count: itemCount(state, user, kind as ItemKind) }
      })
    },
    { prefix: '/__sandbox' },
  )
}

function shipmentProblem(orderId: unknown, shipment: Record<string, unknown>): string | undefined {
  if (!Number.isInteger(orderId)) return 'orderId must be a whole number'
  for (const field of ['carrierName', 'carrierPhone', 'waybillNum'] as const) {
    const v = shipment[field]
    if (v !== undefined && (typeof v !== 'string' || v.trim() === '')) return `${field} must be a non-empty text`
  }
  const steps = shipment.steps
  if (steps === undefined) return undefined
  if (!Array.isArray(steps)) return 'steps must be a list'
  for (const step of steps as unknown[]) {
    if (typeof step !== 'object' || step === null) return 'each step must be an object'
    const s = step as Record<string, unknown>
    if (typeof s.acceptStation !== 'string' || !s.acceptStation) return 'each step needs an acceptStation text'
    if (s.acceptTime !== undefined && !(Number.isFinite(s.acceptTime) && (s.acceptTime as number) > 0)) return 'acceptTime must be ms since 1970'
    if (s.state !== undefined && !Number.isInteger(s.state)) return 'state must be a whole number'
  }
  return undefined
}

/** What an offered update says unless a test says otherwise. */
export const DEFAULT_UPDATE = {
  updateflag: 0,
  versionDesc: '1. 竞拍页面更流畅\n2. 修复已知问题',
  pkgUrl: 'https://download.kobalu.example/app/kobalu-1.1.0.apk',
  wgtUrl: 'https://download.kobalu.example/app/kobalu-1.1.0.wgt',
}
