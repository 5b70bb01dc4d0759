// The expiry state of a silver-bean grant against the screen's reference time.
import { formatDate, getExpirationTime } from '@/common/filters'

export const THREE_DAYS_MS = 259_200_000
export const TEN_DAYS_MS = 864_000_000

export interface SilverGrant {
  id: number | string
  useableCount?: number | string
  endTime?: number | string
  createTime?: number | string
}

export type ExpiryTone = 'expired' | 'soon' | 'near' | 'far'

export interface ExpiryState {
  tone: ExpiryTone
  text: string
  /** an expired grant shows the day it was received under its text */
  received: string
}

export function expiryState(now: number, grant: SilverGrant): ExpiryState {
  const left = Number(grant.endTime) - now
  if (!(left > 0)) return { tone: 'expired', text: '银豆已过期', received: formatDate(grant.createTime, 1) }
  const text = getExpirationTime(now, Number(grant.endTime))
  if (left <= THREE_DAYS_MS) return { tone: 'soon', text, received: '' }
  if (left <= TEN_DAYS_MS) return { tone: 'near', text, received: '' }
  return { tone: 'far', text, received: '' }
}
