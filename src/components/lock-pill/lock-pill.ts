// The lock-price pill: `forbiddenPrice` with a lock whose colour and side follow `warningState`.
import lockIcon from './lock.svg'
import unlockIcon from './unlock.svg'

export interface PillLook {
  /** 'grey' closed, 'green' open, 'amber' open, 'red' closed */
  tone: 'grey' | 'green' | 'amber' | 'red'
  icon: string
  /** whether the lock is open (its picture name in the layout) */
  open: boolean
  side: 'left' | 'right'
}

const looks: Record<number, PillLook> = {
  0: { tone: 'grey', icon: lockIcon, open: false, side: 'left' },
  1: { tone: 'green', icon: unlockIcon, open: true, side: 'left' },
  2: { tone: 'amber', icon: unlockIcon, open: true, side: 'left' },
  3: { tone: 'red', icon: lockIcon, open: false, side: 'right' },
}

/** The pill for a lock state (0 grey, 1 green, 2 amber, 3 red); none for any other value. */
export function pillLook(state: unknown): PillLook | undefined {
  if (state === null || state === undefined || state === '') return undefined
  const n = Number(state)
  return Number.isInteger(n) ? looks[n] : undefined
}

/** The coloured states (1 to 3); 0 is the grey pill, shown only where a card asks for it. */
export function isColouredLock(state: unknown): boolean {
  const look = pillLook(state)
  return look !== undefined && look.tone !== 'grey'
}
