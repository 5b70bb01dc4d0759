// Guard against repeated taps on the list cards: a tap at most a second after the last accepted
// one is dropped, so a double tap opens one screen.
export type PoorMs = (previous: unknown, current: unknown) => number | undefined

export interface TapGuard {
  /** True when the tap at `at` (ms, default now) may act; it then becomes the last accepted tap. */
  accept(at?: number): boolean
  /** time of the last accepted tap, '' before the first */
  readonly timestamp: number | ''
}

export const TAP_GUARD_MS = 1000

/** `getPoorMs` is the time module's: the milliseconds from the last accepted tap to this one. */
export function createTapGuard(getPoorMs: PoorMs): TapGuard {
  let timestamp: number | '' = ''
  return {
    accept(at = Date.now()) {
      const poor = timestamp === '' ? undefined : getPoorMs(timestamp, at)
      // no previous tap gives no number, which is never within the guard
      if (typeof poor === 'number' && poor <= TAP_GUARD_MS) return false
      timestamp = at
      return true
    },
    get timestamp() {
      return timestamp
    },
  }
}
