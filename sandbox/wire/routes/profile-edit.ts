// Profile editing and settings: the profile record, gender, birth date, the nickname (the first
// change free, later ones paid with a rename card or with gold beans, each change paid once),
// feedback, WeChat binding and logout. The avatar upload is in uploads.ts.
import { hasControlCharacters } from '../../rules/text'
import { CODES, defineRoutes, fail, ok } from '../http'
import { dayKey } from '../../state/clock'
import { debitGold } from '../../rules/ledger'
import { ITEMS, itemCount, kindOfItem, takeItem } from '../../rules/backpack'
import type { User } from '../../rules/accounts'
import type { SandboxState } from '../../state/state'
import { CALL_PATHS } from '../../../src/common/http/paths'


/** Gold beans a nickname change costs without a rename card. */
export const RENAME_PRICE = 10

export const PROFILE_CODES = {
  /** a later change needs a rename card or beans, and the call brought neither */
  renamePaymentMissing: '3101',
  /** the rename card named is not held */
  noRenameCard: '3102',
  /** not enough gold beans for a paid change */
  notEnoughBeans: '3103',
  forbiddenWord: '3104',
  wechatTaken: '3105',
  wechatAlreadyBound: '3106',
  feedbackCap: '3107',
} as const

export const NICKNAME_RULE = /^[\u4E00-\u9FA5A-Za-z0-9_]{2,8}$/
/** Feedback kept a day (China time) from one account, or from one contact number when signed out. */
export const FEEDBACK_PER_DAY = 5
/** All signed-out feedback kept in a day: contact numbers are anyone's to type. */
export const ANONYMOUS_FEEDBACK_PER_DAY = 100
export const FEEDBACK_PHONE_RULE = /^1(3\d|4[5-9]|5[0-35-9]|6[56]|7[0-8]|8\d|9[189])\d{8}$/
const FORBIDDEN_WORDS = ['管理员', '客服', '官方']

export interface Feedback {
  id: number
  userId: number | null
  userPhone: string
  feedbackContent: string
  time: number
}

interface ProfileSlice {
  /** nickname changes made per user: the first one is free */
  renames: Map<number, number>
  feedback: Feedback[]
}

export function profileSlice(state: SandboxState): ProfileSlice {
  return state.slice('profile-edit', () => ({ renames: new Map(), feedback: [] }))
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function freeRenameLeft(state: SandboxState, user: User): boolean {
  return (profileSlice(state).renames.get(user.userId) ?? 0) === 0
}

export function profileRecord(state: SandboxState, user: User): Record<string, unknown> {
  const free = freeRenameLeft(state, user)
  const cards = itemCount(state, user, 'rename')
  const canPay = user.gold >= RENAME_PRICE
  return {
    headPicUrl: user.headPicUrl,
    nickname: user.nickName,
    nicknameStatus: free ? 0 : 1,
    renamingCard: cards > 0 ? { itemId: ITEMS.rename.itemId, itemName: ITEMS.rename.itemName, itemNum: cards } : null,
    updateNickNameLimitBean: canPay ? 1 : 0,
    updateNickNameMessage: canPay ? `您没有改名卡，本次修改将消耗${RENAME_PRICE}金豆，是否继续？` : `您没有改名卡，修改昵称需要${RENAME_PRICE}金豆，当前金豆不足，是否前往购买？`,
    gender: user.gender,
    birthDate: user.birthDate,
  }
}

/** "yyyy-MM-dd" of a real calendar day from 1900 up to today (China time); undefined otherwise. */
export function birthDateProblem(value: unknown, now: number): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text(value))
  if (!m) return '请选择正确的出生日期'
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d || y < 1900) return '请选择正确的出生日期'
  if (text(value) > dayKey(now)) return '请选择正确的出生日期'
  return undefined
}

export default defineRoutes((api) => {
  api.postSignedIn(CALL_PATHS.checkMate, ({ user, state }) => ok(profileRecord(state, user)))

  api.postSignedIn(CALL_PATHS.setGender, ({ data, user }) => {
    const gender = text(data.gender)
    if (gender !== '1' && gender !== '2') return fail(CODES.badParameter, '请选择性别')
    user.gender = Number(gender) as 1 | 2
    return ok(null, '性别修改成功')
  })

  api.postSignedIn(CALL_PATHS.setBirthDate, ({ data, user, now }) => {
    const problem = birthDateProblem(data.birthDate, now)
    if (problem) return fail(CODES.badParameter, problem)
    user.birthDate = text(data.birthDate)
    return ok(null, '出生日期修改成功')
  })

  api.postSignedIn(CALL_PATHS.setNickname, ({ data, user, state }) => {
    const nickname = text(data.nickname)
    if (!NICKNAME_RULE.test(nickname)) return fail(CODES.badParameter, '昵称为2-8位中文、字母、数字或下划线')
    if (FORBIDDEN_WORDS.some((w) => nickname.includes(w))) return fail(PROFILE_CODES.forbiddenWord, '昵称包含敏感词，请重新输入')
    // type 0 only checks the words
    if (text(data.type) !== '1') return text(data.type) === '0' ? ok(null, '昵称可用') : fail(CODES.badParameter, '参数错误：type')
    const slice = profileSlice(state)
    const itemId = text(data.itemId)
    const byBeans = text(data.beanUpdatenickName) === '1'
    if (!freeRenameLeft(state, user)) {
      if (itemId) {
        if (kindOfItem(itemId) !== 'rename') return fail(PROFILE_CODES.noRenameCard, '改名卡不存在')
        if (!takeItem(state, user, 'rename')) return fail(PROFILE_CODES.noRenameCard, '您没有改名卡')
      } else if (byBeans) {
        if (!debitGold(state, user, RENAME_PRICE, 'rename', '修改昵称')) return fail(PROFILE_CODES.notEnoughBeans, '金豆不足，请先购买')
      } else {
        return fail(PROFILE_CODES.renamePaymentMissing, '修改昵称需要使用改名卡或金豆')
      }
    }
    slice.renames.set(user.userId, (slice.renames.get(user.userId) ?? 0) + 1)
    user.nickName = nickname
    return ok(null, '昵称修改成功')
  })

  // Signed in or not: a signed-out user's feedback carries no account.
  api.post(CALL_PATHS.submitFeedback, ({ data, state, now }) => {
    const content = text(data.feedbackContent)
    const phone = text(data.userPhone)
    if (content.length < 10 || content.length > 1000) return fail(CODES.badParameter, '反馈内容为10-1000个字')
    if (hasControlCharacters(content, 'prose')) return fail(CODES.badParameter, '反馈内容含有不支持的字符')
    if (!FEEDBACK_PHONE_RULE.test(phone)) return fail(CODES.badParameter, '手机号格式不正确')
    const user = state.userByToken(data.token)
    if (text(data.token) && !user) return fail(CODES.notSignedIn, '登录信息已失效，请重新登录')
    const today = dayKey(now)
    const todays = profileSlice(state).feedback.filter((f) => dayKey(f.time) === today && (user ? f.userId === user.userId : f.userId === null))
    const mine = user ? todays : todays.filter((f) => f.userPhone === phone)
    if (mine.length >= FEEDBACK_PER_DAY || (!user && todays.length >= ANONYMOUS_FEEDBACK_PER_DAY)) return fail(PROFILE_CODES.feedbackCap, '今日反馈次数已达上限，感谢您的支持，请明天再试')
    profileSlice(state).feedback.push({ id: state.nextId(), userId: user?.userId ?? null, userPhone: phone, feedbackContent: content, time: now })
    return ok(null, '反馈成功')
  })

  api.postSignedIn(CALL_PATHS.bindingWechat, ({ data, user, state }) => {
    const openid = text(data.openid).trim()
    if (!openid) return fail(CODES.badParameter, '微信授权信息缺失')
    const holder = state.userByOpenid(openid)
    if (holder && holder.userId !== user.userId) return fail(PROFILE_CODES.wechatTaken, '该微信已绑定其他账号')
    if (user.wechatStatus === 1 && user.openid && user.openid !== openid) return fail(PROFILE_CODES.wechatAlreadyBound, '您的账号已绑定其他微信')
    user.openid = openid
    user.wechatStatus = 1
    return ok(null, '绑定成功')
  })

  api.postSignedIn(CALL_PATHS.logout, ({ token, state }) => {
    state.signOut(token)
    return ok(null, '退出成功')
  })
})
