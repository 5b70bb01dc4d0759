// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, control, testServer } from '../testing'
import type { SandboxState } from '../../state/state'
import { CAPTCHA_RESULT_LIFETIME_MS, MAX_CAPTCHA_RESULTS, MAX_PUZZLES, PUZZLE_LIFETIME_MS, issuePuzzle, mintCaptchaResult, standIns } from './captcha'
import { registrations } from './register'

let app: FastifyInstance
/**
 * The same state the server works on, so tests can read sent codes or mint captcha results without
 * a request and the next request sees the change.
 */
let state: SandboxState

// A new server and state per test; the counts asserted below, such as two puzzles issued or one
// SMS sent, rely on starting from zero.
beforeEach(async () => {
  ;({ app, state } = await testServer())
})
afterEach(() => app.close())

const NEW = '13600136000'
const CAPTCHA_ID = '0123456789abcdef0123456789abcdef'

const get = (url: string) => app.inject({ method: 'GET', url })
/**
 * Posts the bare data object with no signature. The registration routes accept this, while call
 * from the testing helpers sends a signed body.
 */
const unsigned = (path: string, data: Record<string, unknown>) => app.inject({ method: 'POST', url: path, payload: { data } }).then((r) => r.json())
const standIn = (settings: Record<string, unknown>) => control(app, 'POST', 'stand-in', settings)

/** Solves a puzzle the way the stand-in's slider does, stopping `off` away from the gap. */
async function solve(off = 0): Promise<{ ok: boolean; validate?: string }> {
  // The puzzle reply carries the gap position as target, so a solution is plain arithmetic: with
  // target 0.6 and off 0.02 the check is asked about 0.62.
  const puzzle = (await get(`/__stand-in/captcha/puzzle?captchaId=${CAPTCHA_ID}`)).json()
  expect(puzzle).toMatchObject({ ok: true, puzzle: expect.stringMatching(/^[0-9a-f]{24}$/) })
  return (await get(`/__stand-in/captcha/check?puzzle=${puzzle.puzzle}&position=${puzzle.target + off}`)).json()
}

/**
 * functionType 0 asks for a registration code, the purpose that needs a captcha result in
 * yidunCode.
 */
const codeRequest = (yidunCode: unknown, phone = NEW) => unsigned('/user/getVerificationCode', { phone, yidunCode, codeType: 1, functionType: 0 })

/**
 * A full set of the device fields the route demands. openid is left out because the tests vary it.
 */
const DEVICE = { sid: 'xiaomi', regip: '203.0.113.7', phonetype: 'Pixel 7', imei: 'imei-0001', appVersion: '1.0.0', resource: 6 }

/**
 * Runs the whole registration: mint a captcha result, request a code, send it back. The given data
 * is spread last, so it replaces any field, and a field set to undefined drops out of the JSON
 * body. The code is requested for NEW even when data changes the phone.
 */
async function registerWith(data: Record<string, unknown> = {}) {
  expect((await codeRequest(mintCaptchaResult(state))).code).toBe('0001')
  const code = state.smsFor(NEW)[0].code
  return unsigned('/user/verifyVerificationCode', { ...DEVICE, phone: NEW, verificationCode: code, openid: '', ...data })
}

describe('slider-captcha stand-in', () => {
  it('mints a result when the slider stops at the gap, and only then', async () => {
    // The tolerance is 0.03 of the track: 0.02 away passes, 0.05 does not. The negative offset
    // below shows that the distance counts on both sides of the gap.
    expect(await solve(0.02)).toEqual({ ok: true, validate: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(await solve(0.05)).toEqual({ ok: false })
    expect(await solve(-0.2)).toEqual({ ok: false })
  })

  it('lets each puzzle be tried once', async () => {
    const puzzle = (await get(`/__stand-in/captcha/puzzle?captchaId=${CAPTCHA_ID}`)).json()
    const attempt = () => get(`/__stand-in/captcha/check?puzzle=${puzzle.puzzle}&position=${puzzle.target}`).then((r) => r.json())
    expect((await attempt()).ok).toBe(true)
    // The position is still exact, so this refusal can come only from the puzzle having been taken
    // by the first attempt.
    expect(await attempt()).toEqual({ ok: false })
  })

  it('keeps no puzzle once checked, passed or missed', async () => {
    await solve()
    await solve(0.5)
    expect(standIns(state).puzzles.size).toBe(0)
  })

  it('lets an unchecked puzzle expire', async () => {
    const at = Date.now()
    // Holding Date.now still lets the test step exactly one millisecond past the lifetime.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(at)
    try {
      const stale = (await get(`/__stand-in/captcha/puzzle?captchaId=${CAPTCHA_ID}`)).json()
      clock.mockReturnValue(at + PUZZLE_LIFETIME_MS + 1)
      expect((await get(`/__stand-in/captcha/check?puzzle=${stale.puzzle}&position=${stale.target}`)).json()).toEqual({ ok: false })
      // a later puzzle clears out the ones that have expired unchecked
      issuePuzzle(state, 0.5)
      // The puzzle issued just above is now one millisecond past its lifetime, so the next issue
      // drops it and a single puzzle remains.
      clock.mockReturnValue(at + 2 * PUZZLE_LIFETIME_MS + 2)
      issuePuzzle(state, 0.5)
      expect(standIns(state).puzzles.size).toBe(1)
    } finally {
      // Restored even when an expectation fails, or the fixed time would leak into later tests.
      clock.mockRestore()
    }
  })

  it('keeps at most so many puzzles and results, dropping the oldest', async () => {
    const first = issuePuzzle(state, 0.5)
    // With the first one, 11 more puzzles are issued than fit, so the oldest 11 go, first among
    // them.
    for (let i = 0; i < MAX_PUZZLES + 10; i++) issuePuzzle(state, 0.5)
    expect(standIns(state).puzzles.size).toBe(MAX_PUZZLES)
    expect(standIns(state).puzzles.has(first)).toBe(false)
    // A full store must still serve new visitors: issuing drops an old puzzle, not the one just
    // handed out.
    expect((await solve()).ok).toBe(true)
    const oldest = mintCaptchaResult(state)
    for (let i = 0; i < MAX_CAPTCHA_RESULTS + 10; i++) mintCaptchaResult(state)
    expect(standIns(state).results.size).toBe(MAX_CAPTCHA_RESULTS)
    // A result pushed out by newer ones is refused like one that was not minted, although its
    // lifetime has not passed.
    expect((await codeRequest(oldest)).code).toBe('1014')
  })

  // Empty, too short, 33 digits, and 32 characters of which the first is not hexadecimal.
  it.each(['', 'abc', `${CAPTCHA_ID}0`, 'g123456789abcdef0123456789abcdef'])('refuses the captcha identifier %j', async (id) => {
    expect((await get(`/__stand-in/captcha/puzzle?captchaId=${id}`)).statusCode).toBe(400)
  })

  it('counts the puzzles it hands out', async () => {
    await solve()
    await solve()
    expect((await control(app, 'GET', 'stand-in')).json()).toMatchObject({ captcha: 'ok', puzzlesIssued: 2 })
  })

  // The expected settings are in JSON spelling, with quoted keys, unlike the placeholder in the
  // script file. So even the ok row shows that the placeholder was replaced.
  it.each([
    ['ok', 200, '{"mode":"ok"}'],
    ['init-fail', 200, '{"mode":"init-fail"}'],
    ['replay', 200, '{"mode":"replay"}'],
    ['absent', 404, undefined],
  ])('serves its client script in mode %s', async (captcha, status, settings) => {
    await standIn({ captcha })
    const res = await get('/__stand-in/captcha.js')
    expect(res.statusCode).toBe(status)
    if (settings) {
      expect(res.headers['content-type']).toMatch(/javascript/)
      expect(res.body).toContain(`var settings = ${settings}`)
      expect(res.body).toContain('window.initNECaptcha')
    }
  })

  it('in replay mode hands out results that the code request refuses', async () => {
    await standIn({ captcha: 'replay' })
    // The check still answers with a result, but one already spent. The message asserted next is
    // the one for a used result, not the one for an unknown result.
    const { validate } = await solve()
    expect(await codeRequest(validate)).toMatchObject({ code: '1014', message: '滑块验证已失效，请重新验证' })
  })
})

describe('address-lookup stand-in', () => {
  // The row with quotes in the address shows that they are escaped, so the value stays one string
  // literal in the served script. The empty mode still answers 200, unlike absent.
  it.each([
    [{}, 200, '"203.0.113.7"'],
    [{ ip: '198.51.100.23' }, 200, '"198.51.100.23"'],
    [{ ipLookup: 'empty' }, 200, '""'],
    [{ ip: '";alert(1);"' }, 200, '"\\";alert(1);\\""'],
    [{ ipLookup: 'absent' }, 404, undefined],
  ])('with %j serves %s', async (settings, status, value) => {
    await standIn(settings)
    const res = await get('/__stand-in/ip-lookup.js')
    expect(res.statusCode).toBe(status)
    // The line break after the value makes sure nothing follows the literal on its line.
    if (value) expect(res.body).toContain(`window.publicIp = ${value}\n`)
  })
})

describe('stand-in controls', () => {
  // One bad value for each of the three settings: two unknown modes and an address that is not
  // text.
  it.each([{ captcha: 'broken' }, { ipLookup: 'sometimes' }, { ip: 7 }])('refuse %j', async (settings) => {
    expect((await standIn(settings)).statusCode).toBe(400)
  })

  it('come back to their defaults on reset', async () => {
    await standIn({ captcha: 'absent', ipLookup: 'empty', ip: '198.51.100.1' })
    await control(app, 'POST', 'reset')
    expect((await control(app, 'GET', 'stand-in')).json()).toEqual({ ok: true, captcha: 'ok', ipLookup: 'ok', ip: '203.0.113.7', puzzlesIssued: 0 })
  })
})

describe('registration code request', () => {
  // A missing result answers 1001 and asks for the slider, while a well-formed but unknown one
  // answers 1014. The undefined row leaves the field out of the body altogether.
  it.each([
    ['no result', '', '1001', '请先完成滑块验证'],
    ['no result at all', undefined, '1001', '请先完成滑块验证'],
    ['a result the captcha never gave', 'f'.repeat(32), '1014', '滑块验证未通过，请重新验证'],
  ])('refuses %s', async (_what, yidunCode, code, message) => {
    expect(await codeRequest(yidunCode)).toMatchObject({ code, message })
    expect(state.sms).toHaveLength(0)
  })

  it('takes a captcha result once', async () => {
    const { validate } = await solve()
    expect((await codeRequest(validate)).code).toBe('0001')
    // Moves past the one-minute wait between codes, so that the second request is refused for its
    // captcha result and not for coming too soon.
    state.clock.advance(61_000)
    expect(await codeRequest(validate)).toMatchObject({ code: '1014', message: '滑块验证已失效，请重新验证' })
    expect(state.sms).toHaveLength(1)
  })

  it('reads a used result as used while it could be valid, then forgets it', async () => {
    const at = Date.now()
    const clock = vi.spyOn(Date, 'now').mockReturnValue(at)
    try {
      const validate = mintCaptchaResult(state)
      expect((await codeRequest(validate)).code).toBe('0001')
      // Another number is used here because NEW has just been sent a code and would have to wait a
      // minute.
      expect(await codeRequest(validate, '13600136001')).toMatchObject({ code: '1014', message: '滑块验证已失效，请重新验证' })
      clock.mockReturnValue(at + CAPTCHA_RESULT_LIFETIME_MS + 1)
      // Minting clears out expired results, so the used one leaves the store here and not at the
      // moment it expires.
      mintCaptchaResult(state)
      expect(standIns(state).results.has(validate)).toBe(false)
    } finally {
      clock.mockRestore()
    }
  })

  it('refuses a result older than its lifetime', async () => {
    const validate = mintCaptchaResult(state)
    state.clock.advance(CAPTCHA_RESULT_LIFETIME_MS + 1)
    expect((await codeRequest(validate)).code).toBe('1014')
  })
})

describe('verifyVerificationCode', () => {
  it('creates the user with the new-user gifts and answers a signed-in record', async () => {
    const reply = await registerWith({ openid: 'oKbl_unbound_01' })
    expect(reply).toMatchObject({ code: '0001', message: '注册成功' })
    const record = reply.data
    // The match is exact, so a field added to the record fails here. The nickname ends in the last
    // four digits of the phone, 6000.
    expect(record).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{32}$/),
      userId: expect.any(Number),
      nickName: '用户6000',
      openid: 'oKbl_unbound_01',
      phone: NEW,
      wechatStatus: 1,
    })
    // Reading the balance with the new token proves two things at once: the session is live, and
    // the silver beans and the card were credited.
    expect((await call(app, '/account/getAccountBalance', { token: record.token })).body.data).toEqual({ goldCount: 0, silverCount: 5, quotaCount: 3, cardCount: 1 })
    // The number now counts as known, and the lookup below finds the same user by openid.
    expect((await call(app, '/user/decideUserType', { phone: NEW, openid: '' })).body.data).toEqual({ status: 1 })
    expect((await call(app, '/user/getWechatBiddingStatus', { openid: 'oKbl_unbound_01', headPic: '', nickName: '' })).body.data.userId).toBe(record.userId)
    expect(registrations(state)).toEqual([{ userId: record.userId, phone: NEW, time: expect.any(Number), ...DEVICE, openid: 'oKbl_unbound_01' }])
  })

  it('leaves WeChat unbound without an openid, and takes a signed body too', async () => {
    expect((await codeRequest(mintCaptchaResult(state))).code).toBe('0001')
    // This body is signed; the route's unsigned option permits a bare body but does not demand
    // one.
    const { body } = await call(app, '/user/verifyVerificationCode', { ...DEVICE, phone: NEW, verificationCode: state.smsFor(NEW)[0].code, openid: '' })
    expect(body.data).toMatchObject({ openid: '', wechatStatus: 0 })
  })

  // Each row changes one field of an otherwise valid registration, so the code names the check
  // that refused it.
  it.each([
    ['a wrong code', { verificationCode: '000000' }, '1005'],
    ['no code', { verificationCode: '' }, '1005'],
    ['a WeChat account bound to someone else', { openid: 'oKbl_demo_001' }, '1007'],
    ['a known number', { phone: '13900139000' }, '1004'],
    ['a number breaking the rule', { phone: '15412345678' }, '1001'],
    ['no device identifier', { imei: undefined }, '1001'],
    ['a channel that is no text', { sid: 3 }, '1001'],
    ['no resource', { resource: undefined }, '1001'],
  ])('refuses %s and creates nobody', async (_what, change, code) => {
    const users = state.users.size
    const reply = await registerWith(change)
    expect(reply.code).toBe(code)
    expect(state.users.size).toBe(users)
    // A refusal must leave neither a user nor a registration record behind.
    expect(registrations(state)).toEqual([])
  })

  it('takes a code once', async () => {
    expect((await codeRequest(mintCaptchaResult(state))).code).toBe('0001')
    const code = state.smsFor(NEW)[0].code
    const data = { ...DEVICE, phone: NEW, verificationCode: code, openid: '' }
    expect((await unsigned('/user/verifyVerificationCode', data)).code).toBe('0001')
    // The answer is 1004 and not 1005 because the phone is looked up before the code, and by now
    // it belongs to a user.
    expect((await unsigned('/user/verifyVerificationCode', data)).code).toBe('1004')
  })

  it('refuses a code sent for another purpose', async () => {
    // Written straight into the state, since the route refuses a sign-in code for an unknown
    // number.
    state.sendSms(NEW, 1, '123456')
    expect((await unsigned('/user/verifyVerificationCode', { ...DEVICE, phone: NEW, verificationCode: '123456', openid: '' })).code).toBe('1005')
  })
})
