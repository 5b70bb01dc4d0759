// Real-name verification: a name and an identity-card number checked for the account the token
// names, refused as the identity service would refuse them. Naming the account by its phone
// number (type 0) carries no proof of holding that account, so it is refused. Numbers are kept and
// compared in their 18-digit form, so a 15-digit number cannot verify a second account.
import { CODES, defineRoutes, fail, ok, signedInUser, isEnvelope, wholeNumber } from '../http'
import type { SandboxState } from '../../state/state'
import { dayKey } from '../../state/clock'
import { DEMO_USER_IDS } from '../../seed/demo-world'
import { emit } from '../../state/events'
import { CALL_PATHS } from '../../../src/common/http/paths'

export const REAL_NAME_CODES = {
  notRegistered: '1006',
  alreadyVerified: '1020',
  badName: '1021',
  badNumber: '1022',
  mismatch: '1023',
  numberTaken: '1024',
  minor: '1025',
  byPhone: '1026',
} as const

const NAME = /^[\u4E00-\u9FA5]{2,8}$/
const NUMBER = /^(\d{15}|\d{17}[\dXx])$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_DIGITS = '10X98765432'

interface Verification {
  name: string
  number: string
  time: number
}

/** The verified identities by user; the demo's verified account holds one from the start. */
export const verifications = (state: SandboxState): Map<number, Verification> =>
  state.slice('real-names', () => new Map([[DEMO_USER_IDS.rich, { name: '王小明', number: '330106199005201233', time: state.now() - 300 * 86_400_000 }]]))

/** The birth date an identity-card number carries ("yyyy-MM-dd"), or undefined when it names no real day. */
export function birthDateOf(number: string): string | undefined {
  const digits = number.length === 15 ? `19${number.slice(6, 12)}` : number.slice(6, 14)
  const [y, m, d] = [Number(digits.slice(0, 4)), Number(digits.slice(4, 6)), Number(digits.slice(6, 8))]
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return undefined
  return digits.replace(/^(\d{4})(\d{2})(\d{2})$/, '$1-$2-$3')
}

/** The 18-digit number's last character agrees with the other seventeen. */
export function checkDigitHolds(number: string): boolean {
  if (number.length !== 18) return true
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(number[i]), 0)
  return CHECK_DIGITS[sum % 11] === number[17].toUpperCase()
}

/** Masked as the profile shows a verified name: the first and last character kept. */
function maskedName(name: string): string {
  const chars = Array.from(name)
  if (chars.length === 2) return `${chars[0]}*`
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
}

/** The 18-digit form of a valid number: a 15-digit one gets "19" before its birth year and its check digit. */
export function eighteenDigits(number: string): string {
  if (number.length !== 15) return number.toUpperCase()
  const seventeen = `${number.slice(0, 6)}19${number.slice(6)}`
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(seventeen[i]), 0)
  return seventeen + CHECK_DIGITS[sum % 11]
}

export default defineRoutes((api) => {
  api.post(CALL_PATHS.validatePIN, ({ data, state, now }) => {
    const type = wholeNumber(data.type)
    if (type === 0) return fail(REAL_NAME_CODES.byPhone, '请登录后再进行实名认证')
    if (type !== 1) return fail(CODES.badParameter, '参数错误：type')
    const user = signedInUser(state, data.args)
    if (isEnvelope(user)) return user
    if (user.verified === 1) return fail(REAL_NAME_CODES.alreadyVerified, '您已完成实名认证，无需重复认证')
    const name = typeof data.name === 'string' ? data.name : ''
    const number = typeof data.id === 'string' ? data.id : ''
    if (!NAME.test(name)) return fail(REAL_NAME_CODES.badName, '请输入正确的真实姓名')
    if (!NUMBER.test(number)) return fail(REAL_NAME_CODES.badNumber, '请输入正确的身份证号码')
    const known = verifications(state)
    const full = eighteenDigits(number)
    for (const [userId, v] of known) {
      if (userId !== user.userId && eighteenDigits(v.number) === full) return fail(REAL_NAME_CODES.numberTaken, '该身份证号码已被其他账号认证')
    }
    const birth = birthDateOf(number)
    if (!birth || birth > dayKey(now) || !checkDigitHolds(number)) return fail(REAL_NAME_CODES.mismatch, '姓名与身份证号码不一致，请核对后重新提交')
    const [y, m, d] = birth.split('-').map(Number)
    const adult = `${y + 18}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
    if (adult > dayKey(now)) return fail(REAL_NAME_CODES.minor, '未满18周岁的用户暂不支持实名认证')
    known.set(user.userId, { name, number: full, time: now })
    user.verified = 1
    user.realName = maskedName(name)
    emit(state, { type: 'verified', userId: user.userId })
    return ok(null, '实名认证成功')
  })
})
