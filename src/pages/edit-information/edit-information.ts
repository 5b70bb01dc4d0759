// Profile editing's rules: the nickname road, the gender texts and the birth date.

export const NO_DATE = '未设置'
export const BAD_BIRTH_DATE = '请选择正确的出生日期'
export const FIRST_YEAR = 1900

export type NicknameRoad = { kind: 'free' } | { kind: 'card' } | { kind: 'noCard'; tips: string } | { kind: 'none' }

const loose0 = (v: unknown) => v === 0 || v === '0' || v === ''
const present = (v: unknown) => v !== null && v !== undefined

/** What a tap on the nickname row does, by the loaded profile. */
export function nicknameRoad(profile: { nicknameStatus: unknown; renamingCard: unknown; updateNickNameMessage: unknown }): NicknameRoad {
  if (loose0(profile.nicknameStatus)) return { kind: 'free' }
  if (present(profile.renamingCard)) return { kind: 'card' }
  const tips = profile.updateNickNameMessage ? String(profile.updateNickNameMessage) : ''
  return tips ? { kind: 'noCard', tips } : { kind: 'none' }
}

/** The no-card dialog's "确定": pay with beans, buy beans, or only close. */
export function noCardChoice(limitBean: unknown): 'beans' | 'buy' | 'close' {
  if (limitBean === 1 || limitBean === '1') return 'beans'
  if (loose0(limitBean)) return 'buy'
  return 'close'
}

export function genderName(gender: unknown): '男' | '女' | '保密' {
  if (gender === 1 || gender === '1') return '男'
  if (gender === 2 || gender === '2') return '女'
  return '保密'
}

export const zeroTwo = (n: number) => (n < 10 ? `0${n}` : String(n))

export const dateText = (year: number, month: number, day: number) => `${year}-${zeroTwo(month)}-${zeroTwo(day)}`

/**
 * Why a picked birth date cannot be saved: a day the month does not have, or a day after today
 * by the phone's own calendar (today itself is fine all day).
 */
export function birthDateProblem(year: number, month: number, day: number, now = new Date()): string | undefined {
  const d = new Date(year, month - 1, day)
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return BAD_BIRTH_DATE
  const today = dateText(now.getFullYear(), now.getMonth() + 1, now.getDate())
  return dateText(year, month, day) > today ? BAD_BIRTH_DATE : undefined
}

export const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
