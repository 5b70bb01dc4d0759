// Test controls under /__sandbox/: reset, the clock, SMS codes, forced replies, the request log
// and the launch answers. Served only when the controls setting is on; every control path is
// guarded centrally by `controlRefusal` (gate.ts: loopback peer and Host, the control header, JSON only).
// The forced replies, the request log and the held requests each have a file beside this one.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxState } from '../../state/state'
import { shipOrder, type Shipment } from '../../rules/orders'
import { auditReview } from '../../rules/reviews'
import { ITEMS, addItem, itemCount, type ItemKind } from '../../rules/backpack'
import { forceRuleProblem, type ForceBook, type ForceRule } from './force'
import type { HeldRequests } from './held'
import type { RequestLog } from './request-log'

/**
 * The handlers close over these four objects and change them in place, so they must be the same
 * instances the rest of the server works with; copies would leave its behaviour untouched.
 */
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

/**
 * Anything but a plain JSON object (no body, null, a list, text) becomes an empty record, so
 * handlers can destructure without a guard and their own field checks report what is missing.
 */
function body(req: FastifyRequest): Body {
  return typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Body) : {}
}

/** Registers the control endpoints (the caller decides whether controls are on). */
export function registerControls(app: FastifyInstance, { state, forces, log, held }: ControlDeps): void {
  // Registering through a scope puts the prefix on every path inside it: '/reset' answers at
  // /__sandbox/reset.
  app.register(
    async (scope) => {
      scope.post('/reset', async (req) => {
        // Only a literal true keeps the clock; a missing field or the text "true" does not.
        state.reset({ keepClock: body(req).keepClock === true })
        forces.clear()
        held.releaseAll()
        log.clear()
        // Read after the reset, so the caller learns the time that now applies.
        return { ok: true, now: state.now() }
      })

      scope.get('/clock', async () => ({ ok: true, ...state.clock.state() }))
      scope.post('/clock', async (req, reply) => {
        const { advance, set, freeze } = body(req)
        // All three fields are checked before the first change, so a refused body leaves the clock
        // as it was. Number.isFinite does not convert, so the text "5000" is refused, while a
        // negative advance passes.
        if (advance !== undefined && !Number.isFinite(advance)) return bad(reply, 'advance must be a number of ms')
        if (set !== undefined && !(Number.isFinite(set) && (set as number) > 0)) return bad(reply, 'set must be ms since 1970')
        if (freeze !== undefined && typeof freeze !== 'boolean') return bad(reply, 'freeze must be true or false')
        // The order matters when fields are combined: {set: 1000000, advance: 500} first sets the
        // clock to 1000000 and then advances it by 500. The other way round, set would come last
        // and the advance would be lost.
        if (typeof freeze === 'boolean') state.clock.freeze(freeze)
        if (typeof set === 'number') state.clock.set(set)
        if (typeof advance === 'number') state.clock.advance(advance)
        return { ok: true, ...state.clock.state() }
      })

      scope.get('/sms', async (req) => {
        const phone = (req.query as Record<string, string | undefined>).phone
        // An empty ?phone= counts as no phone given.
        return { ok: true, sms: state.smsFor(phone || undefined) }
      })

      scope.get('/force', async () => ({ ok: true, forces: forces.list(), held: held.size }))
      scope.post('/force', async (req, reply) => {
        // Checks the raw body rather than the result of body(), so a list or a missing body is
        // judged as it was sent. The cast below relies on this check having passed.
        const problem = forceRuleProblem(req.body)
        if (problem) return bad(reply, problem)
        forces.add(req.body as ForceRule)
        return { ok: true, forces: forces.list() }
      })
      scope.post('/force/clear', async () => {
        forces.clear()
        // Held requests are kept apart from the rules, so letting them go is a step of its own,
        // here as in /reset.
        held.releaseAll()
        return { ok: true }
      })

      scope.get('/log', async (req) => {
        const q = req.query as Record<string, string | undefined>
        // Query values are text, so "0" is truthy and after=0 is passed on as the number 0; only a
        // missing or empty value means no bound.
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
        // typeof null is 'object', so null is let through explicitly: it withdraws the update,
        // whereas a missing field leaves the current one alone.
        if (update !== undefined && update !== null && (typeof update !== 'object' || Array.isArray(update))) return bad(reply, 'update must be an object or null')
        if (typeof versionStatus === 'number') state.launch.versionStatus = versionStatus
        // A given update is laid over DEFAULT_UPDATE, not over the current one: {updateflag: 1}
        // keeps the default texts and drops whatever an earlier call had set.
        if (update === null) state.launch.update = null
        else if (update) state.launch.update = { ...DEFAULT_UPDATE, ...(update as object) }
        return { ok: true, ...state.launch }
      })

      // The merchant ships a paid order, or the carrier reports further steps of a shipped one.
      scope.post('/ship', async (req, reply) => {
        const { orderId, ...rest } = body(req)
        const problem = shipmentProblem(orderId, rest)
        if (problem) return bad(reply, problem)
        // The casts hold because shipmentProblem has passed. A malformed body gets 400 above; a
        // well-formed one that shipOrder turns down gets 409 with its reason.
        const refused = shipOrder(state, orderId as number, rest as Shipment, state.now())
        if (refused) return reply.code(409).send({ ok: false, error: refused })
        return { ok: true }
      })

      // The audit's verdict on the review of an order: 1 under audit, 2 approved, 3 rejected.
      scope.post('/review-audit', async (req, reply) => {
        const { orderId, approveState } = body(req)
        if (!Number.isInteger(orderId)) return bad(reply, 'orderId must be a whole number')
        // Strict comparison refuses the text "2" and narrows the type, so approveState needs no
        // cast below.
        if (!(approveState === 1 || approveState === 2 || approveState === 3)) return bad(reply, 'approveState must be 1, 2 or 3')
        if (!auditReview(state, orderId as number, approveState)) return reply.code(409).send({ ok: false, error: `order ${String(orderId)} has no review` })
        return { ok: true }
      })

      // A user is given props (a make-up card before a make-up, say), as a lottery prize would.
      scope.post('/props', async (req, reply) => {
        const { userId, kind, count } = body(req)
        // A userId that is not a whole number skips the lookup and gets the same answer as an
        // unknown user.
        const user = Number.isInteger(userId) ? state.userById(userId as number) : undefined
        if (!user) return bad(reply, 'userId must name a user')
        if (typeof kind !== 'string' || !(kind in ITEMS)) return bad(reply, `kind must be one of ${Object.keys(ITEMS).join(', ')}`)
        // Only a missing count defaults to 1; null stays null and fails the next check.
        const n = count === undefined ? 1 : count
        if (!(Number.isInteger(n) && (n as number) > 0)) return bad(reply, 'count must be a whole number above 0')
        addItem(state, user, kind as ItemKind, n as number)
        // Counted again after the addition, so the reply shows what the user now holds, not the
        // number asked for.
        return { ok: true, count: itemCount(state, user, kind as ItemKind) }
      })
    },
    { prefix: '/__sandbox' },
  )
}

/**
 * Returns the first problem found, or undefined when the body may be passed to shipOrder. Fields
 * it does not know are not reported.
 */
function shipmentProblem(orderId: unknown, shipment: Record<string, unknown>): string | undefined {
  if (!Number.isInteger(orderId)) return 'orderId must be a whole number'
  for (const field of ['carrierName', 'carrierPhone', 'waybillNum'] as const) {
    const v = shipment[field]
    // Each of these may be left out, but one that is sent must hold more than spaces.
    if (v !== undefined && (typeof v !== 'string' || v.trim() === '')) return `${field} must be a non-empty text`
  }
  const steps = shipment.steps
  // Steps are optional, and an empty list passes too because the loop has nothing to check.
  if (steps === undefined) return undefined
  if (!Array.isArray(steps)) return 'steps must be a list'
  for (const step of steps as unknown[]) {
    if (typeof step !== 'object' || step === null) return 'each step must be an object'
    const s = step as Record<string, unknown>
    // A list used as a step gets past the object check but is caught here, as it has no
    // acceptStation.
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
