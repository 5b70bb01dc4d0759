// Registration: the slider-captcha and address-lookup stand-ins that the registration page loads,
// the one-use check of a captcha result, and the code check that creates the new user.
import { readFileSync } from 'node:fs'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { isMobileNumber, makeUser, stockAvatar, type User } from '../../rules/accounts'
import { creditSilver } from '../../rules/ledger'
import { CODES, defineRoutes, fail, ok, wholeNumber } from '../http'
import type { SandboxState } from '../../state/state'
import { SIGN_IN_CODES, takeCode, userRecord } from './sign-in'
import { CAPTCHA_MODES, LOOKUP_MODES, issuePuzzle, mintCaptchaResult, spendCaptchaResult, standIns, takePuzzle, type CaptchaMode, type LookupMode } from './captcha'
import { ADDRESS_PATHS } from '../../../src/common/http/paths'

/** How far from the gap the slider may stop (share of the track). */
export const CAPTCHA_TOLERANCE = 0.03
/**
 * Silver beans credited to a new account through the ledger.
 */
export const NEW_USER_SILVER = 5
/**
 * Cards a new account starts with, set on the user record directly.
 */
export const NEW_USER_CARDS = 1

/** What the server keeps of a registration: the device fields the page sent. */
export interface Registration {
  /**
   * The id of the user created in the same request.
   */
  userId: number
  phone: string
  /**
   * Sandbox time of the request, not a time sent by the page.
   */
  time: number
  sid: string
  regip: string
  phonetype: string
  imei: string
  appVersion: string
  resource: number
  /**
   * Empty when the user registered without a WeChat account.
   */
  openid: string
}

/**
 * Returns the stored list itself, created empty on first use, so a push by the route is what later
 * readers see.
 */
export const registrations = (state: SandboxState): Registration[] => state.slice('registrations', () => [] as Registration[])

/**
 * Turns anything but a string into an empty one, so a single check covers a missing, empty or
 * wrongly typed value.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * Builds the user and credits the welcome beans but does not add the user to state.users; the
 * caller must do that before the account can be found.
 */
export function newUser(state: SandboxState, phone: string, openid: string): User {
  const now = state.now()
  const userId = state.nextId()
  // For 13600136000 the nickname becomes 用户6000. wechatStatus follows from openid, so the two
  // agree from the start.
  const user = makeUser({
    userId,
    phone,
    nickName: `用户${phone.slice(-4)}`,
    headPicUrl: state.url(stockAvatar(userId)),
    openid,
    wechatStatus: openid ? 1 : 0,
    registerTime: now,
    cards: NEW_USER_CARDS,
  })
  // Takes the user object itself, which is not yet in state.users at this point.
  creditSilver(state, user, NEW_USER_SILVER, 'register', '新人注册奖励')
  return user
}

/**
 * Each of these must be a string, though an empty one passes. The string casts further down rely
 * on this check. openid belongs here because it must be sent even when there is none.
 */
const DEVICE_FIELDS = ['sid', 'regip', 'phonetype', 'imei', 'appVersion', 'openid'] as const

/**
 * no-store makes the browser fetch the script again, so a changed setting shows on the next page
 * load.
 */
function script(reply: FastifyReply, body: string) {
  return reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(body)
}

/**
 * Resolved against this module, so the directory the server was started from does not matter.
 */
const standInFile = (name: string) => readFileSync(new URL(`../../static/stand-in/${name}`, import.meta.url), 'utf8')

export default defineRoutes((api) => {
  // The checks run from those that change nothing to takeCode, which counts wrong tries and uses
  // up a right code. A check placed after it could cost the user a good code.
  api.post(
    ADDRESS_PATHS.verifyVerificationCode,
    ({ data, state, now }) => {
      const phone = data.phone
      if (!text(phone)) return fail(CODES.badParameter, '请输入手机号')
      if (!isMobileNumber(phone)) return fail(CODES.badParameter, '手机号格式不正确')
      if (state.userByPhone(phone)) return fail(SIGN_IN_CODES.alreadyRegistered, '该手机号已注册，请直接登录')
      for (const field of DEVICE_FIELDS) if (typeof data[field] !== 'string') return fail(CODES.badParameter, `参数错误：${field}`)
      // Compared with undefined and not tested for truth, so zero is not taken for a missing
      // value.
      const resource = wholeNumber(data.resource)
      if (resource === undefined) return fail(CODES.badParameter, '参数错误：resource')
      const openid = data.openid as string
      // An empty openid means no WeChat account and skips the lookup, so many users can register
      // without one.
      if (openid && state.userByOpenid(openid)) return fail(SIGN_IN_CODES.wechatTaken, '该微信已绑定其他账号')
      // The 0 is the registration purpose; a code sent for sign-in does not match. The return
      // value is the refusal to send, or nothing when the code was right.
      const wrong = takeCode(state, phone, 0, data.verificationCode)
      if (wrong) return wrong
      const user = newUser(state, phone, openid)
      // Must come after takeCode, so that a refused request leaves no user behind.
      state.users.set(user.userId, user)
      registrations(state).push({
        userId: user.userId,
        phone,
        time: now,
        sid: data.sid as string,
        regip: data.regip as string,
        phonetype: data.phonetype as string,
        imei: data.imei as string,
        appVersion: data.appVersion as string,
        resource,
        openid,
      })
      return ok(userRecord(user, state.signIn(user)), '注册成功')
    },
    { unsigned: true },
  )

  // ---- the stand-ins of the two outside services ---------------------------------------------
  const { app } = api

  app.get('/__stand-in/captcha.js', async (_req, reply) => {
    const { settings } = standIns(api.state)
    if (settings.captcha === 'absent') return reply.code(404).type('text/plain').send('not found')
    // The search text must match the placeholder in the script file character for character;
    // otherwise replace changes nothing and the chosen mode is lost.
    return script(reply, standInFile('captcha.js').replace('/*SETTINGS*/ { mode: \'ok\' }', JSON.stringify({ mode: settings.captcha })))
  })

  app.get('/__stand-in/ip-lookup.js', async (_req, reply) => {
    const { settings } = standIns(api.state)
    if (settings.ipLookup === 'absent') return reply.code(404).type('text/plain').send('not found')
    // In the empty mode the script loads but gives an empty address, which differs from absent,
    // where it does not load.
    const address = settings.ipLookup === 'ok' ? settings.ip : ''
    // JSON.stringify adds the quotes and escapes those inside the address, so the result is one
    // string literal.
    return script(reply, standInFile('ip-lookup.js').replace("/*ADDRESS*/ ''", JSON.stringify(address)))
  })

  app.get('/__stand-in/captcha/puzzle', async (req: FastifyRequest, reply) => {
    const { captchaId } = req.query as Record<string, string | undefined>
    // A missing parameter is tested as an empty string and fails the pattern too.
    if (!/^[0-9a-f]{32}$/i.test(captchaId ?? '')) return reply.code(400).send({ ok: false, error: 'captchaId must be 32 hexadecimal digits' })
    // the gap lies in the right part of the picture so that a slider left where it starts misses
    const target = Math.round((0.3 + Math.random() * 0.6) * 1000) / 1000
    // target is between 0.3 and 0.9 of the track, in thousandths: a random 0.5 gives 0.6.
    const puzzle = issuePuzzle(api.state, target)
    return reply.header('Cache-Control', 'no-store').send({ ok: true, puzzle, target })
  })

  app.get('/__stand-in/captcha/check', async (req: FastifyRequest, reply) => {
    const q = req.query as Record<string, string | undefined>
    const s = standIns(api.state)
    const position = Number(q.position)
    reply.header('Cache-Control', 'no-store')
    // A missing or non-numeric position becomes NaN and is answered here, before the puzzle is
    // taken, so it does not cost the attempt.
    if (!Number.isFinite(position)) return { ok: false }
    // a puzzle is tried once; a miss needs a new one
    const puzzle = takePuzzle(api.state, q.puzzle)
    if (!puzzle) return { ok: false }
    // With the gap at 0.6, stopping at 0.62 passes and at 0.65 misses.
    if (Math.abs(position - puzzle.target) > CAPTCHA_TOLERANCE) return { ok: false }
    const validate = mintCaptchaResult(api.state)
    // Spent before it is handed out, so the page sees a success that the code request then
    // refuses.
    if (s.settings.captcha === 'replay') spendCaptchaResult(api.state, validate)
    return { ok: true, validate }
  })

  if (!api.controls) return
  app.register(
    async (scope) => {
      const view = () => {
        const s = standIns(api.state)
        return { ok: true, ...s.settings, puzzlesIssued: s.puzzlesIssued }
      }
      scope.get('/stand-in', async () => view())
      scope.post('/stand-in', async (req, reply) => {
        // A body that is no object counts as empty: nothing changes and the current view is
        // returned.
        const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
        const { captcha, ipLookup, ip } = body
        // The three values are checked before the first is stored, so a refused request changes
        // none of them.
        if (captcha !== undefined && !CAPTCHA_MODES.includes(captcha as CaptchaMode)) {
          return reply.code(400).send({ ok: false, error: 'captcha must be ok, init-fail, absent or replay' })
        }
        if (ipLookup !== undefined && !LOOKUP_MODES.includes(ipLookup as LookupMode)) {
          return reply.code(400).send({ ok: false, error: 'ipLookup must be ok, empty or absent' })
        }
        if (ip !== undefined && typeof ip !== 'string') return reply.code(400).send({ ok: false, error: 'ip must be text' })
        // This is the live settings object that the routes above read on each request, so an
        // assignment takes effect at once.
        const { settings } = standIns(api.state)
        if (captcha !== undefined) settings.captcha = captcha as CaptchaMode
        if (ipLookup !== undefined) settings.ipLookup = ipLookup as LookupMode
        if (ip !== undefined) settings.ip = ip
        return view()
      })
    },
    { prefix: '/__sandbox' },
  )
})
