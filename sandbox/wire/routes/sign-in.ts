// Sign-in and passwords of the /user area: user-type check, SMS codes, SMS and password sign-in,
// WeChat sign-in, first password and password reset or change.
import { checkPassword, hashPassword, type User } from '../../rules/accounts'
import { CODES, defineRoutes, fail, ok, signedInUser, isEnvelope, wholeNumber, type Envelope } from '../http'
import type { SandboxState } from '../../state/state'
import { takeCaptchaResult } from './captcha'
import { dayKey } from '../../state/clock'
import { CALL_PATHS } from '../../../src/common/http/paths'
import { REPLY_CODES } from '../../../src/common/http/reply-codes'

/** Reply codes of these calls beyond the shared ones. */
export const SIGN_IN_CODES = {
  notBound: REPLY_CODES.notBound,
  alreadyRegistered: '1004',
  wrongCode: '1005',
  notRegistered: '1006',
  wechatTaken: '1007',
  noPassword: '1009',
  wrongPassword: '1010',
  locked: '1011',
  badPassword: '1012',
  otherAccount: '1013',
  passwordAlreadySet: '1015',
  tooSoon: '2001',
  dailySmsCap: '2002',
} as const

export const CODE_LIFETIME_MS = 5 * 60_000
export const CODE_INTERVAL_MS = 60_000
/** Codes sent to one number in a day (China time), whatever they are for. */
export const SMS_PER_DAY = 10
/** Wrong codes after which the code sent is used up. */
export const CODE_TRIES = 5
export const PASSWORD_TRIES = 5
export const PASSWORD_LOCK_MS = 10 * 60_000

const MOBILE = /^1(?:3[0-9]|4[5-9]|5[0-35-9]|6[56]|7[0-8]|8[0-9]|9[189])[0-9]{8}$/
const PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$/

interface Lock {
  failures: number
  until: number
}

const locks = (state: SandboxState) => state.slice('sign-in-locks', () => new Map<number, Lock>())

/** The record every sign-in answers with. */
export function userRecord(user: User, token: string) {
  return { token, userId: user.userId, nickName: user.nickName, openid: user.openid, phone: user.phone, wechatStatus: user.wechatStatus }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

function phoneOf(data: Record<string, unknown>): string | Envelope {
  const phone = text(data.phone)
  if (!phone) return fail(CODES.badParameter, '请输入手机号')
  if (!MOBILE.test(phone)) return fail(CODES.badParameter, '手机号格式不正确')
  return phone
}

/** The registered, not frozen user of a phone number, or the reply to give. */
function accountOf(state: SandboxState, phone: string): User | Envelope {
  const user = state.userByPhone(phone)
  if (!user || user.bot) return fail(SIGN_IN_CODES.notRegistered, '该手机号尚未注册')
  if (user.frozen) return fail(CODES.frozen, '账号已被冻结，请联系客服')
  return user
}

/**
 * Uses up the newest code sent to the phone for the function; a reply when it does not match.
 * Wrong guesses are counted: the fifth uses the code up, so it cannot be found by trying.
 */
export function takeCode(state: SandboxState, phone: string, functionType: number, code: unknown): Envelope | undefined {
  const given = text(code)
  if (!given) return fail(SIGN_IN_CODES.wrongCode, '请输入验证码')
  const latest = state.sms.filter((s) => s.phone === phone && s.functionType === functionType).at(-1)
  const usedUp = fail(SIGN_IN_CODES.wrongCode, '验证码已失效，请重新获取')
  if (!latest || latest.used || state.now() - latest.time > CODE_LIFETIME_MS) return usedUp
  if (latest.code !== given) {
    latest.misses += 1
    if (latest.misses < CODE_TRIES) return fail(SIGN_IN_CODES.wrongCode, '验证码错误')
    latest.used = true
    return usedUp
  }
  latest.used = true
  return undefined
}

function passwordProblem(password: unknown): Envelope | undefined {
  if (typeof password === 'string' && PASSWORD.test(password)) return undefined
  return fail(SIGN_IN_CODES.badPassword, '密码长度需为6到16个字符，使用英文字母、数字的组合')
}

/** Binds a WeChat openid to the user; a reply when that WeChat belongs to someone else. */
function bindWechat(state: SandboxState, user: User, openid: string): Envelope | undefined {
  if (!openid || user.openid === openid) return undefined
  const owner = state.userByOpenid(openid)
  if (owner && owner !== user) return fail(SIGN_IN_CODES.wechatTaken, '该微信已绑定其他账号')
  if (user.openid) return fail(SIGN_IN_CODES.wechatTaken, '该手机号已绑定其他微信')
  user.openid = openid
  user.wechatStatus = 1
  return undefined
}

export default defineRoutes((api) => {
  api.post(CALL_PATHS.judgeNewOldUser, ({ data, state }) => {
    const phone = phoneOf(data)
    if (isEnvelope(phone)) return phone
    const user = state.userByPhone(phone)
    const status = !user || user.bot ? 2 : user.frozen ? 0 : 1
    return ok({ status })
  })

  // The registration page posts its code request unsigned; every other use must be signed.
  api.post(
    CALL_PATHS.getVerificationCode,
    ({ data, state, signed, now }) => {
      const functionType = wholeNumber(data.functionType)
      if (functionType === undefined || functionType < 0 || functionType > 3) return fail(CODES.badParameter, '参数错误：functionType')
      if (!signed && functionType !== 0) return fail(CODES.badSignature, '签名错误')
      const codeType = wholeNumber(data.codeType)
      if (codeType !== 1 && codeType !== 2) return fail(CODES.badParameter, '参数错误：codeType')
      const phone = phoneOf(data)
      if (isEnvelope(phone)) return phone
      const today = dayKey(now)
      if (state.sms.filter((s) => s.phone === phone && dayKey(s.time) === today).length >= SMS_PER_DAY) {
        return fail(SIGN_IN_CODES.dailySmsCap, '该手机号今日获取验证码次数已达上限，请明天再试')
      }
      if (functionType === 0) {
        if (state.userByPhone(phone)) return fail(SIGN_IN_CODES.alreadyRegistered, '该手机号已注册，请直接登录')
        const captcha = takeCaptchaResult(state, data.yidunCode)
        if (captcha) return captcha
      } else {
        const user = accountOf(state, phone)
        if (isEnvelope(user)) return user
      }
      const last = state.sms.filter((s) => s.phone === phone && s.functionType === functionType).at(-1)
      if (last && now - last.time < CODE_INTERVAL_MS) return fail(SIGN_IN_CODES.tooSoon, '验证码发送过于频繁，请稍后再试')
      state.sendSms(phone, functionType)
      return ok(null, codeType === 2 ? '语音验证码已发送，请注意接听' : '验证码已发送')
    },
    { unsigned: true },
  )

  api.post(CALL_PATHS.smsLogin, ({ data, state }) => {
    const phone = phoneOf(data)
    if (isEnvelope(phone)) return phone
    const user = accountOf(state, phone)
    if (isEnvelope(user)) return user
    const wrong = takeCode(state, phone, 1, data.verificationCode)
    if (wrong) return wrong
    const refused = bindWechat(state, user, text(data.openid))
    if (refused) return refused
    return ok(userRecord(user, state.signIn(user)), '登录成功')
  })

  api.post(CALL_PATHS.passwordLogin, ({ data, state, now }) => {
    const phone = phoneOf(data)
    if (isEnvelope(phone)) return phone
    const user = accountOf(state, phone)
    if (isEnvelope(user)) return user
    const lock = locks(state).get(user.userId) ?? { failures: 0, until: 0 }
    if (lock.until > now) return fail(SIGN_IN_CODES.locked, '密码错误次数过多，请10分钟后再试或使用短信验证码登录')
    if (!user.passwordHash) return fail(SIGN_IN_CODES.noPassword, '您尚未设置密码，请使用短信验证码登录')
    if (!checkPassword(user, data.password)) {
      lock.failures += 1
      if (lock.failures >= PASSWORD_TRIES) {
        lock.failures = 0
        lock.until = now + PASSWORD_LOCK_MS
      }
      locks(state).set(user.userId, lock)
      return fail(SIGN_IN_CODES.wrongPassword, '手机号或密码错误')
    }
    locks(state).delete(user.userId)
    return ok(userRecord(user, state.signIn(user)), '登录成功')
  })

  api.post(CALL_PATHS.getWechatBiddingStatus, ({ data, state }) => {
    const openid = text(data.openid)
    if (!openid) return fail(CODES.badParameter, '参数错误：openid')
    const user = state.userByOpenid(openid)
    if (!user) return fail(SIGN_IN_CODES.notBound, '该微信尚未绑定手机号，请先绑定')
    if (user.frozen) return fail(CODES.frozen, '账号已被冻结，请联系客服')
    return ok(userRecord(user, state.signIn(user)), '登录成功')
  })

  // The first password of an account just registered; a change goes through an SMS code, so a
  // session alone (one from an openid, say) cannot replace the owner's password.
  api.postSignedIn(CALL_PATHS.setPassword, ({ data, user }) => {
    if (user.passwordHash) return fail(SIGN_IN_CODES.passwordAlreadySet, '该账号已设置密码，如需修改请使用"修改密码"或"忘记密码"')
    const bad = passwordProblem(data.newPassword)
    if (bad) return bad
    user.passwordHash = hashPassword(data.newPassword as string)
    return ok(null, '密码设置成功')
  })

  // functionType arrives as the text "2" (forgotten) or "3" (change from the settings).
  api.post(CALL_PATHS.modifyPassword, ({ data, state }) => {
    const functionType = wholeNumber(data.functionType)
    if (functionType !== 2 && functionType !== 3) return fail(CODES.badParameter, '参数错误：functionType')
    const phone = phoneOf(data)
    if (isEnvelope(phone)) return phone
    let user: User
    if (functionType === 3) {
      const signedIn = signedInUser(state, data.token)
      if (isEnvelope(signedIn)) return signedIn
      if (signedIn.phone !== phone) return fail(SIGN_IN_CODES.otherAccount, '手机号与当前登录账号不符')
      user = signedIn
    } else {
      const account = accountOf(state, phone)
      if (isEnvelope(account)) return account
      user = account
    }
    const bad = passwordProblem(data.newPassword)
    if (bad) return bad
    const wrong = takeCode(state, phone, functionType, data.verificationCode)
    if (wrong) return wrong
    user.passwordHash = hashPassword(data.newPassword as string)
    locks(state).delete(user.userId)
    if (functionType === 3) return ok(null, '密码修改成功')
    return ok(userRecord(user, state.signIn(user)), '密码重置成功，已为您登录')
  })
})
