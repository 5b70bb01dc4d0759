// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, testServer } from '../testing'
import { DEMO_TOKENS, DEMO_USER_IDS } from '../../seed/demo-world'
import { subscribe, type SandboxEvent } from '../../state/events'
import type { SandboxState } from '../../state/state'
import { birthDateOf, checkDigitHolds, eighteenDigits, verifications } from './real-name'

/**
 * The helpers read these two variables when they are called, so they reach the server beforeEach
 * has just made. Verifications live in the state, which is why a number used up in one test is
 * free again in the next.
 */
let app: FastifyInstance
let state: SandboxState

beforeEach(async () => {
  ;({ app, state } = await testServer())
})
afterEach(() => app.close())

// 小青蛙: signed in, not verified; 福豆达人 holds 330106199005201233
const MODEST = { token: DEMO_TOKENS.modest, userId: 100002, phone: '13900139000' }
/**
 * The weighted sum of the first seventeen digits is 167, and 167 % 11 = 2 picks the third
 * character of "10X98765432", the X.
 */
const VALID_18 = '11010519491231002X'
/**
 * The same identity as VALID_18, without the century "19" and without the check character.
 */
const VALID_15 = '110105491231002'

/**
 * Defaults that pass every check for an unverified account, so a test overrides just the field it
 * is about. With type 1 the token travels in args, not in a token field.
 */
const validate = (data: Record<string, unknown>) => call(app, '/user/validate', { type: 1, name: '李小龙', id: VALID_18, args: MODEST.token, ...data }).then((r) => r.body)

// Date.UTC rolls an impossible day over instead of failing: 29 February 1900 becomes 1 March and
// month 13 becomes January 1950. birthDateOf compares the parts afterwards, hence undefined for
// these rows.
describe('identity-card numbers', () => {
  it.each([
    ['11010519491231002X', '1949-12-31'],
    ['110105491231002', '1949-12-31'],
    ['110101200002290018', '2000-02-29'],
    ['110101190002290018', undefined],
    ['110105194913310021', undefined],
    ['110105491331002', undefined],
  ])('%s carries the birth date %s', (number, date) => {
    expect(birthDateOf(number)).toBe(date)
  })

  it.each([
    ['110105491231002', '11010519491231002X'],
    ['330106900520123', '330106199005201233'],
    ['11010519491231002x', '11010519491231002X'],
    ['330106199005201233', '330106199005201233'],
  ])('%s in 18 digits is %s', (number, full) => {
    // For 330106900520123 the inserted "19" gives seventeen digits with the sum 229; 229 % 11 = 9
    // picks the 3 at the end.
    expect(eighteenDigits(number)).toBe(full)
  })

  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['330106199005201233', true],
    ['330106199005201234', false],
    ['110105491231002', true],
  ])('%s: check digit holds %s', (number, holds) => {
    // A 15-digit number has no check digit, so it holds without any sum.
    expect(checkDigitHolds(number)).toBe(holds)
  })
})

describe('validate', () => {
  it('verifies the account of the token and keeps the result', async () => {
    expect(await validate({ id: '11010519491231002x' })).toMatchObject({ code: '0001', message: '实名认证成功' })
    const user = state.userById(MODEST.userId)!
    expect(user).toMatchObject({ verified: 1, realName: '李*龙' })
    // The full name and the upper-cased number are kept in the slice, while the user record gets
    // only the masked name.
    expect(verifications(state).get(MODEST.userId)).toMatchObject({ name: '李小龙', number: VALID_18 })
    expect((await validate({})).code).toBe('1020')
  })

  it.each([
    ['18 digits', { id: VALID_18 }],
    ['15 digits', { id: VALID_15 }],
    ['a type sent as text', { type: '1' }],
  ])('verifies with %s', async (_what, data) => {
    expect((await validate(data)).code).toBe('0001')
  })

  // Each row spoils one thing, and the code shows which check answers first. A number held
  // elsewhere gives 1024 before the check digit is looked at, and the minor's number needs a right
  // check digit to get as far as 1025.
  it.each([
    ['no token', { args: '' }, '0008'],
    ['an ended session', { args: 'f'.repeat(32) }, '0008'],
    ['an unknown type', { type: 2 }, '1001'],
    ['an account named by an unknown phone number', { type: 0, args: '13600136000' }, '1026'],
    ['an account named by a frozen one\'s phone number', { type: 0, args: '13700137000' }, '1026'],
    ['an account verified already', { args: DEMO_TOKENS.rich }, '1020'],
    ['a name of one character', { name: '李' }, '1021'],
    ['a name with a Latin letter', { name: '李A龙' }, '1021'],
    ['a name with a middle dot', { name: '阿依·古丽' }, '1021'],
    ['no name', { name: '' }, '1021'],
    ['a number of 16 digits', { id: '1101051949123100' }, '1022'],
    ['an X inside the number', { id: '1101051949X231002' }, '1022'],
    ['a number sent as a number', { id: 110105491231002 }, '1022'],
    ['a number held by another account', { id: '330106199005201233' }, '1024'],
    ['the 15-digit form of a number held by another account', { id: '330106900520123' }, '1024'],
    ['a wrong check digit', { id: '110105194912310021' }, '1023'],
    ['a birth date that is no day', { id: '110105194913310021' }, '1023'],
    ['a minor', { id: '440304201506010017' }, '1025'],
  ])('refuses %s', async (_what, data, code) => {
    expect((await validate(data)).code).toBe(code)
    expect(state.userById(MODEST.userId)!.verified).toBe(0)
  })

  it('tells the reward areas once, when the verification passes', async () => {
    const seen: SandboxEvent[] = []
    // The listener is handed the state along with the event, and keeps only events of this test's
    // own server.
    const stop = subscribe((s, e) => s === state && seen.push(e))
    try {
      // Three calls, one event: the first fails on the check digit, the second passes, the third
      // is turned away as already verified before emit is reached.
      await validate({ id: '110105194912310021' })
      await validate({})
      await validate({})
    } finally {
      stop()
    }
    expect(seen.filter((e) => e.type === 'verified')).toEqual([{ type: 'verified', userId: MODEST.userId }])
  })

  it('counts the age by the day in China on the sandbox clock', async () => {
    // 20:00 and 00:30 China time around the 18th birthday
    state.clock.set(Date.UTC(2025, 11, 31, 12))
    expect((await validate({ id: '440304200801010015' })).code).toBe('1025')
    // 16:30 UTC is already 1 January 2026 in China. Someone born on 2008-01-01 turns 18 that day,
    // and the age check refuses only when that date is later than today. A check by UTC date would
    // still refuse here.
    state.clock.set(Date.UTC(2025, 11, 31, 16, 30))
    expect((await validate({ id: '440304200801010015' })).code).toBe('0001')
  })
})

describe('an account named by its phone number only', () => {
  const MIN = 60_000
  /** A sign-in code sent to `phone`, entered right, `ago` ms before the verification. */
  async function codeEntered(phone: string, ago: number) {
    // sendSms hands the code back, so the sign-in can be made with the right one.
    const { code } = state.sendSms(phone, 1)
    await call(app, '/user/loginBySMS', { phone, verificationCode: code, openid: '' })
    // The clock moves after the sign-in, so ago is the age of the entered code when validate runs.
    state.clock.advance(ago)
  }

  // whoever signed in by SMS lately, a stranger naming that phone proves nothing
  it.each([
    ['no code at all', async () => {}],
    ['a code entered right six minutes ago', () => codeEntered(MODEST.phone, 6 * MIN)],
    ['a code entered right a moment ago', () => codeEntered(MODEST.phone, 0)],
    ['a type sent as text', () => codeEntered(MODEST.phone, 0), '0'],
  ])('is refused with %s', async (_, prove, type: number | string = 0) => {
    // Run inside the test because the table is built before beforeEach has set state and app.
    await prove()
    // The whole envelope is compared, so the answer is the same whatever SMS sign-in came before:
    // type 0 is refused before any account is looked up.
    expect(await validate({ type, args: MODEST.phone })).toEqual({ code: '1026', message: '请登录后再进行实名认证', data: null })
    expect(state.userById(MODEST.userId)!.verified).toBe(0)
    expect(verifications(state).has(MODEST.userId)).toBe(false)
  })
})

describe('one identity number, one account', () => {
  it.each([
    ['15 digits, then the same in 18', VALID_15, VALID_18],
    ['18 digits, then the same in 15', VALID_18, VALID_15],
    ['an X, then a lower-case x', VALID_18, VALID_18.toLowerCase()],
  ])('%s on a second account is refused', async (_, first, second) => {
    expect((await validate({ id: first })).code).toBe('0001')
    // The 18-digit form is stored whichever form was typed, which lets the second call match it.
    expect(verifications(state).get(MODEST.userId)!.number).toBe(VALID_18)
    const other = state.userById(DEMO_USER_IDS.novice)!
    // The second account needs a session of its own, since the account to verify is found by the
    // token in args.
    const token = state.signIn(other)
    expect(await validate({ id: second, args: token })).toMatchObject({ code: '1024', message: '该身份证号码已被其他账号认证' })
    expect(other.verified).toBe(0)
  })
})
