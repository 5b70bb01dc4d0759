// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, control, testServer } from '../testing'
import { DEMO_TOKENS } from '../../seed/demo-world'
import type { SandboxState } from '../../state/state'
import { mintCaptchaResult } from './captcha'
import { newUser } from './register'
import { CODE_INTERVAL_MS, SMS_PER_DAY } from './sign-in'

let app: FastifyInstance
/**
 * Shared with the running server: tests move its clock, read its SMS list and create users in it
 * directly.
 */
let state: SandboxState

beforeEach(async () => {
  ;({ app, state } = await testServer())
})
afterEach(() => app.close())

/**
 * An active account, user 100002, with a password and no WeChat binding, which lets the tests
 * below bind one.
 */
const MODEST = '13900139000'
/**
 * A known number whose account may not sign in.
 */
const FROZEN = '13700137000'
/**
 * Belongs to nobody until a test registers it.
 */
const NEW = '13600136000'

/**
 * Requests a code through the route and reads it back from the state, where the newest message for
 * a phone comes first. functionType may be a number or its text form, since the route takes both.
 */
async function codeFor(phone: string, functionType: number | string): Promise<string> {
  const { body } = await call(app, '/user/getVerificationCode', { phone, yidunCode: functionType === 0 ? 'captcha-ok' : '', codeType: 1, functionType })
  expect(body.code).toBe('0001')
  return state.smsFor(phone)[0].code
}

/** The bean balance call answers "0001" exactly for a live session. */
async function tokenWorks(token: string): Promise<boolean> {
  // A reading call is enough, as it leaves the account as it was.
  return (await call(app, '/account/getAccountBalance', { token })).body.code === '0001'
}

describe('decideUserType', () => {
  // The three answers: 0 for a frozen account, 1 for one that can sign in, 2 for an unknown
  // number.
  it.each([
    [FROZEN, 0],
    [MODEST, 1],
    [NEW, 2],
  ])('%s → status %i', async (phone, status) => {
    expect((await call(app, '/user/decideUserType', { phone, openid: '' })).body).toMatchObject({ code: '0001', data: { status } })
  })

  // The third row is a correct number sent as a JSON number; it is refused because the phone must
  // be text.
  it.each([{ phone: '' }, { phone: '15412345678' }, { phone: 13900139000 }, {}])('refuses %j', async (data) => {
    expect((await call(app, '/user/decideUserType', data)).body.code).toBe('1001')
  })
})

describe('getVerificationCode', () => {
  it('records a code per phone and function, readable through the control endpoint', async () => {
    await codeFor(MODEST, 1)
    await codeFor(MODEST, '2')
    const res = await control(app, 'GET', `sms?phone=${MODEST}`)
    const sms = res.json().sms
    // Newest first, and the text '2' has been stored as the number 2.
    expect(sms.map((s: { functionType: number }) => s.functionType)).toEqual([2, 1])
    expect(sms[0].code).toMatch(/^\d{6}$/)
  })

  // Each row is refused for one reason. The known number carries a captcha value that was not
  // minted, yet answers 1004, so the number is checked before the captcha.
  it.each([
    ['a sign-in code for an unknown number', { phone: NEW, functionType: 1 }, '1006'],
    ['a sign-in code for a frozen account', { phone: FROZEN, functionType: 1 }, '1002'],
    ['a registration code for a known number', { phone: MODEST, functionType: 0, yidunCode: 'x' }, '1004'],
    ['a registration code without the captcha', { phone: NEW, functionType: 0, yidunCode: '' }, '1001'],
    ['an unknown function', { phone: MODEST, functionType: 7 }, '1001'],
  ])('refuses %s', async (_what, data, code) => {
    // The row is spread last, so it can replace the empty yidunCode.
    expect((await call(app, '/user/getVerificationCode', { yidunCode: '', codeType: 1, ...data })).body.code).toBe(code)
    expect(state.sms).toHaveLength(0)
  })

  it('sends one code a minute per phone and function', async () => {
    await codeFor(MODEST, 1)
    expect((await call(app, '/user/getVerificationCode', { phone: MODEST, yidunCode: '', codeType: 1, functionType: 1 })).body.code).toBe('2001')
    // Exactly one minute is enough; the wait does not need an extra millisecond.
    state.clock.advance(60_000)
    await codeFor(MODEST, 1)
    expect(state.sms).toHaveLength(2)
  })

  describe('a daily cap per number', () => {
    // Mints a fresh captcha result for each registration code, because a result can be spent once.
    const ask = (phone: string, functionType: number) =>
      call(app, '/user/getVerificationCode', { phone, yidunCode: functionType === 0 ? mintCaptchaResult(state) : '', codeType: 1, functionType }).then((r) => r.body)
    beforeEach(() => {
      // With the clock frozen, time moves only where a test moves it, so the count cannot cross
      // into the next day by chance.
      state.clock.freeze(true)
      state.clock.set(Date.UTC(2030, 0, 10, 2))
    })

    it.each([
      ['one purpose', [1]],
      ['sign-in, forgotten and change codes in turn', [1, 2, 3]],
    ])('refuses the code after the day\'s %s, sends none, and sends again the next day', async (_, purposes) => {
      // The remainder walks through the purposes in turn: with three of them the requests ask for
      // 1, 2, 3, 1 and so on. Each step waits out the interval, so that the cap is the one limit
      // that can refuse.
      for (let i = 0; i < SMS_PER_DAY; i++) {
        expect((await ask(MODEST, purposes[i % purposes.length])).code).toBe('0001')
        state.clock.advance(CODE_INTERVAL_MS)
      }
      // The other purposes are refused as well, even in the first row, where they were not asked
      // for at all. So the cap counts per number, not per purpose.
      for (const functionType of [1, 2, 3]) expect(await ask(MODEST, functionType)).toEqual({ code: '2002', message: '该手机号今日获取验证码次数已达上限，请明天再试', data: null })
      expect(state.sms).toHaveLength(SMS_PER_DAY)
      // Another number still gets its code.
      expect((await ask('13800138000', 1)).code).toBe('0001')
      // This is 00:01 of the next day at UTC+8, while the UTC date has not changed and only some
      // fourteen hours have passed. So the cap follows neither the UTC day nor a sliding 24 hours.
      state.clock.set(Date.UTC(2030, 0, 10, 16, 1))
      expect((await ask(MODEST, 1)).code).toBe('0001')
    })

    it('spends no captcha on a registration code it refuses', async () => {
      // Fills the day's count directly, with no captcha and no waiting. Since the clock stands
      // still, the request below is also too early, yet it answers 2002: the cap is checked before
      // the interval.
      for (let i = 0; i < SMS_PER_DAY; i++) state.sendSms(NEW, 0)
      const yidunCode = mintCaptchaResult(state)
      expect((await call(app, '/user/getVerificationCode', { phone: NEW, yidunCode, codeType: 1, functionType: 0 })).body.code).toBe('2002')
      // Both the cap and the interval are read from this list, so emptying it lifts them. The same
      // captcha result then works, which proves that the refusal left it unspent.
      state.sms.length = 0
      expect((await call(app, '/user/getVerificationCode', { phone: NEW, yidunCode, codeType: 1, functionType: 0 })).body.code).toBe('0001')
    })
  })

  it('takes an unsigned body only for a registration code', async () => {
    const post = (functionType: number) =>
      app.inject({ method: 'POST', url: '/user/getVerificationCode', payload: { data: { phone: NEW, yidunCode: mintCaptchaResult(state), codeType: 1, functionType } } })
    expect((await post(0)).json().code).toBe('0001')
    // NEW has no account, so a signed request would answer 1006 here. 9001 shows that the missing
    // signature is refused first.
    expect((await post(1)).json().code).toBe('9001')
  })
})

describe('loginBySMS', () => {
  it('signs in with the newest code, once, and the token is accepted afterwards', async () => {
    const code = await codeFor(MODEST, 1)
    const { body } = await call(app, '/user/loginBySMS', { phone: MODEST, verificationCode: code, openid: '' })
    expect(body).toMatchObject({ code: '0001', data: { userId: 100002, nickName: '小青蛙', phone: MODEST, openid: '', wechatStatus: 0 } })
    expect(await tokenWorks(body.data.token)).toBe(true)
    // The code was right a moment ago; using it has ended it.
    expect((await call(app, '/user/loginBySMS', { phone: MODEST, verificationCode: code, openid: '' })).body.code).toBe('1005')
  })

  it('binds a non-empty openid', async () => {
    const code = await codeFor(MODEST, 1)
    const { body } = await call(app, '/user/loginBySMS', { phone: MODEST, verificationCode: code, openid: 'oKbl_unbound_01' })
    expect(body.data).toMatchObject({ openid: 'oKbl_unbound_01', wechatStatus: 1 })
    // A separate lookup by openid shows that the binding was stored and not merely echoed in the
    // reply.
    expect((await call(app, '/user/getWechatBiddingStatus', { openid: 'oKbl_unbound_01', headPic: '', nickName: '' })).body.code).toBe('0001')
  })

  it('refuses a WeChat account bound to another user', async () => {
    const code = await codeFor(MODEST, 1)
    // That WeChat account belongs to user 100001. The code itself is right, so 1007 can come only
    // from the binding.
    expect((await call(app, '/user/loginBySMS', { phone: MODEST, verificationCode: code, openid: 'oKbl_demo_001' })).body.code).toBe('1007')
  })

  it('refuses a wrong code and a code sent for another function', async () => {
    const forgotten = await codeFor(MODEST, 2)
    expect((await call(app, '/user/loginBySMS', { phone: MODEST, verificationCode: forgotten, openid: '' })).body.code).toBe('1005')
    // This second request needs no wait, because the interval is kept for each purpose separately.
    const code = await codeFor(MODEST, 1)
    // Codes are random, so the wrong one is picked to differ from the real one whatever it is.
    const wrong = code === '999999' ? '999998' : '999999'
    expect((await call(app, '/user/loginBySMS', { phone: MODEST, verificationCode: wrong, openid: '' })).body.code).toBe('1005')
  })

  it('refuses an expired code', async () => {
    const code = await codeFor(MODEST, 1)
    // One millisecond past the five minutes for which a code is good.
    state.clock.advance(5 * 60_000 + 1)
    expect((await call(app, '/user/loginBySMS', { phone: MODEST, verificationCode: code, openid: '' })).body.code).toBe('1005')
  })
})

describe('codes entered wrong', () => {
  const DEVICE = { sid: 'xiaomi', regip: '203.0.113.7', phonetype: 'Pixel 7', imei: 'imei-0001', appVersion: '1.0.0', resource: 6 }
  // Each entry gives a name, the phone, the purpose of the code and a function that submits a code
  // on that road. The other fields are valid throughout, so the code alone decides, and the right
  // one ends in 0001.
  const roads: [string, string, number, (code: string) => Promise<{ body: any }>][] = [
    ['sign-in', MODEST, 1, (code) => call(app, '/user/loginBySMS', { phone: MODEST, verificationCode: code, openid: '' })],
    ['forgotten password', MODEST, 2, (code) => call(app, '/user/modifyPassword', { phone: MODEST, verificationCode: code, newPassword: 'reset123', functionType: '2', token: '' })],
    ['password change', MODEST, 3, (code) => call(app, '/user/modifyPassword', { phone: MODEST, verificationCode: code, newPassword: 'change12', functionType: '3', token: DEMO_TOKENS.modest })],
    ['registration', NEW, 0, (code) => call(app, '/user/verifyVerificationCode', { ...DEVICE, phone: NEW, verificationCode: code, openid: '' })],
  ]

  it.each(roads)('%s: the fifth wrong code uses the code up; a new code gets five tries again', async (_, phone, functionType, enter) => {
    const messages = async (code: string, times: number) => {
      const seen: string[] = []
      for (let i = 0; i < times; i++) seen.push((await enter(code)).body.message)
      return seen
    }
    // Sent through the state, so the registration road needs no captcha result here.
    const first = state.sendSms(phone, functionType).code
    const wrong = first === '000000' ? '000001' : '000000'
    // Four tries answer that the code is wrong; the fifth already says that it is used up.
    expect(await messages(wrong, 5)).toEqual([...Array(4).fill('验证码错误'), '验证码已失效，请重新获取'])
    // Even the right code is refused now, so guessing cannot go on past the fifth try.
    expect((await enter(first)).body).toMatchObject({ code: '1005', message: '验证码已失效，请重新获取' })
    // the next code (a minute later, as requests allow) starts its own count
    state.clock.advance(60_000)
    const next = state.sendSms(phone, functionType).code
    // The second code might equal the wrong one by chance; 000002 then differs from both. Four
    // wrong tries and a right one still succeed, so the count belongs to the code and not to the
    // phone.
    expect(await messages(next === wrong ? '000002' : wrong, 4)).toEqual(Array(4).fill('验证码错误'))
    expect((await enter(next)).body.code).toBe('0001')
  })
})

describe('loginByPassword', () => {
  it('signs in and ends the older session', async () => {
    const { body } = await call(app, '/user/loginByPassword', { phone: MODEST, password: 'qingwa666' })
    expect(body).toMatchObject({ code: '0001', data: { userId: 100002 } })
    expect(await tokenWorks(body.data.token)).toBe(true)
    // The seeded token stops working because a user has one session at a time.
    expect(await tokenWorks(DEMO_TOKENS.modest)).toBe(false)
  })

  // A wrong password, a frozen account and an unknown number each have their own code.
  it.each([
    [MODEST, 'wrong123', '1010'],
    [FROZEN, 'Frozen123', '1002'],
    [NEW, 'abc123', '1006'],
  ])('%s / %s → %s', async (phone, password, code) => {
    expect((await call(app, '/user/loginByPassword', { phone, password })).body.code).toBe(code)
  })

  it('locks the account for ten minutes after five wrong passwords', async () => {
    for (let i = 0; i < 5; i++) await call(app, '/user/loginByPassword', { phone: MODEST, password: 'wrong123' })
    // The password is right this time, so 1011 shows that the lock is checked before it.
    expect((await call(app, '/user/loginByPassword', { phone: MODEST, password: 'qingwa666' })).body.code).toBe('1011')
    // Exactly ten minutes end the lock.
    state.clock.advance(10 * 60_000)
    expect((await call(app, '/user/loginByPassword', { phone: MODEST, password: 'qingwa666' })).body.code).toBe('0001')
  })
})

describe('getWechatBiddingStatus', () => {
  // A bound account, a bound but frozen one, an openid nobody has, and an empty one.
  it.each([
    ['oKbl_demo_001', '0001'],
    ['oKbl_frozen_01', '1002'],
    ['oKbl_unbound_01', '1003'],
    ['', '1001'],
  ])('%j → %s', async (openid, code) => {
    const { body } = await call(app, '/user/getWechatBiddingStatus', { openid, headPic: '', nickName: '' })
    expect(body.code).toBe(code)
    // The refusals carry no sign-in record to look at.
    if (code === '0001') {
      expect(body.data).toMatchObject({ userId: 100001, openid, wechatStatus: 1 })
      expect(await tokenWorks(body.data.token)).toBe(true)
    }
  })
})

describe('setPassword', () => {
  /** An account just registered on NEW, without a password yet, and its session. */
  const registered = () => {
    const user = newUser(state, NEW, '')
    state.users.set(user.userId, user)
    return state.signIn(user)
  }

  it('sets the first password of an account just registered, once', async () => {
    const token = registered()
    expect((await call(app, '/user/setPassword', { token, newPassword: 'newpass1' })).body).toMatchObject({ code: '0001', message: '密码设置成功' })
    // The second call has a live session and a valid password, so it is refused because the
    // account now has one.
    expect((await call(app, '/user/setPassword', { token, newPassword: 'other222' })).body.code).toBe('1015')
    expect((await call(app, '/user/loginByPassword', { phone: NEW, password: 'newpass1' })).body.code).toBe('0001')
  })

  it('keeps an existing password: a session alone does not replace it', async () => {
    const { body } = await call(app, '/user/setPassword', { token: DEMO_TOKENS.modest, newPassword: 'newpass1' })
    expect(body).toMatchObject({ code: '1015', message: '该账号已设置密码，如需修改请使用"修改密码"或"忘记密码"' })
    // Signing in with both passwords shows that the refused one was not stored and the old one
    // still works.
    expect((await call(app, '/user/loginByPassword', { phone: MODEST, password: 'newpass1' })).body.code).toBe('1010')
    expect((await call(app, '/user/loginByPassword', { phone: MODEST, password: 'qingwa666' })).body.code).toBe('0001')
  })

  // The tokens are functions because this table is built before any test runs, when there is no
  // state to register a user in.
  it.each([
    ['no session', () => '', 'abc123', '0008'],
    ['all digits', registered, '123456', '1012'],
    ['too long', registered, 'abcdefgh123456789', '1012'],
  ])('refuses %s', async (_what, token, newPassword, code) => {
    expect((await call(app, '/user/setPassword', { token: token(), newPassword })).body.code).toBe(code)
  })
})

describe('modifyPassword', () => {
  it('forgotten ("2"): needs the code and signs in with the new password set', async () => {
    const code = await codeFor(MODEST, '2')
    const { body } = await call(app, '/user/modifyPassword', { phone: MODEST, verificationCode: code, newPassword: 'reset123', functionType: '2', token: '' })
    expect(body).toMatchObject({ code: '0001', data: { userId: 100002, phone: MODEST } })
    // This road starts without a session, so the reply has to bring a new token.
    expect(await tokenWorks(body.data.token)).toBe(true)
    expect((await call(app, '/user/loginByPassword', { phone: MODEST, password: 'reset123' })).body.code).toBe('0001')
  })

  it('change ("3"): needs the token of that number and keeps the session', async () => {
    const code = await codeFor(MODEST, '3')
    const data = { phone: MODEST, verificationCode: code, newPassword: 'change12', functionType: '3' }
    // Neither this refusal nor the next uses up the code: the third call sends the same one and
    // succeeds.
    expect((await call(app, '/user/modifyPassword', { ...data, token: '' })).body.code).toBe('0008')
    // A live session of another user does not allow a change for this number.
    expect((await call(app, '/user/modifyPassword', { ...data, token: DEMO_TOKENS.rich })).body.code).toBe('1013')
    const { body } = await call(app, '/user/modifyPassword', { ...data, token: DEMO_TOKENS.modest })
    expect(body).toMatchObject({ code: '0001', data: null })
    // The reply holds no new record, so the page must be able to go on with the token it has.
    expect(await tokenWorks(DEMO_TOKENS.modest)).toBe(true)
  })

  // The first row enters a code sent for a change on the forgotten road, the second breaks the
  // password rule, and the third names a road that does not exist.
  it.each([
    ['a code of the other road', 3, '2', '1005'],
    ['a bad new password', 2, '2', '1012'],
    ['an unknown road', 2, '4', '1001'],
  ])('refuses %s', async (_what, sentFor, functionType, reply) => {
    const code = await codeFor(MODEST, sentFor)
    // Letters alone break the password rule. The other rows get a valid password, so that they are
    // refused for their own reason.
    const newPassword = reply === '1012' ? 'abcdef' : 'abc123'
    const { body } = await call(app, '/user/modifyPassword', { phone: MODEST, verificationCode: code, newPassword, functionType, token: '' })
    expect(body.code).toBe(reply)
  })
})
