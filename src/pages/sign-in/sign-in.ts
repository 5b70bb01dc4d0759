// What a day card of the sign-in week means, and what a tap on it sends. Codes compare by value.
export interface SigninDay {
  id: number | string
  signDay?: number | string
  signinStatus?: number | string
  gsNum?: number | string
}

export interface SigninReward {
  id: number | string
  levelImg?: string
  gsName?: string
  gsNum?: number | string
  gsType?: number | string
}

export type DayLook = 'today' | 'signed' | 'missed' | 'later'

const num = (v: unknown) => (v === '' || v === null || v === undefined ? NaN : Number(v))

export function dayLook(day: SigninDay): DayLook | undefined {
  switch (num(day.signinStatus)) {
    case 0:
      return 'today'
    case 1:
      return 'signed'
    case 2:
      return 'missed'
    case 3:
      return 'later'
    default:
      return undefined
  }
}

/** What a tap sends: today always as index 0, a missed day as its place in the week; else nothing. */
export function tapRequest(day: SigninDay): { index: number; success: string } | undefined {
  const status = num(day.signinStatus)
  if (status === 1 || status === 3) return undefined
  if (status === 0) return { index: 0, success: '签到成功' }
  const index = num(day.signDay)
  if (!Number.isInteger(index)) return undefined
  return { index, success: '补签成功' }
}

/** A reward's label: a title has no count. */
export function rewardLabel(r: SigninReward): { name: string; count: string } {
  const name = r.gsName === undefined || r.gsName === null ? '' : String(r.gsName)
  if (num(r.gsType) === 6) return { name, count: '' }
  return { name: `${name}x`, count: r.gsNum === undefined || r.gsNum === null ? '' : String(r.gsNum) }
}

/** Which popup a successful sign-in opens first. */
export function firstPopup(streak: readonly unknown[], total: readonly unknown[]): 'streak' | 'total' | null {
  if (streak.length) return 'streak'
  if (total.length) return 'total'
  return null
}
