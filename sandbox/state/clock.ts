// The sandbox's own clock. It runs with real time plus an offset that tests can move, or stands
// still when frozen. Everything time-dependent in the sandbox reads this clock, never Date.now().

export interface ClockState {
  now: number
  real: number
  offset: number
  frozen: boolean
}

export class SandboxClock {
  private offset = 0
  private frozenAt: number | null = null

  now(): number {
    return this.frozenAt ?? Date.now() + this.offset
  }

  /** Moves the clock forward (or back, with a negative amount). */
  advance(ms: number): number {
    if (this.frozenAt !== null) this.frozenAt += ms
    else this.offset += ms
    return this.now()
  }

  /** Puts the clock at a moment; it keeps running from there unless frozen. */
  set(ms: number): number {
    if (this.frozenAt !== null) this.frozenAt = ms
    else this.offset = ms - Date.now()
    return this.now()
  }

  /** Stops the clock where it is (true) or lets it run on from there (false). */
  freeze(frozen: boolean): number {
    if (frozen && this.frozenAt === null) this.frozenAt = this.now()
    if (!frozen && this.frozenAt !== null) {
      this.offset = this.frozenAt - Date.now()
      this.frozenAt = null
    }
    return this.now()
  }

  /** Back to real time, running. */
  reset(): void {
    this.offset = 0
    this.frozenAt = null
  }

  state(): ClockState {
    const real = Date.now()
    const now = this.now()
    return { now, real, offset: now - real, frozen: this.frozenAt !== null }
  }
}

const CHINA_OFFSET_MS = 8 * 3600_000

/** The calendar day in China time ("2024-06-01"): the day that daily limits and sign-ins count by. */
export function dayKey(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** Midnight (China time) that begins the day of `ms`, plus `days` days. */
export function chinaMidnight(ms: number, days = 0): number {
  const local = ms + CHINA_OFFSET_MS
  return local - (local % 86_400_000) - CHINA_OFFSET_MS + days * 86_400_000
}

/** A clock time on the day of `ms` (China time), `days` days later: chinaTime(now, 1, 10, 30) is tomorrow 10:30. */
export function chinaTime(ms: number, days: number, hour: number, minute = 0): number {
  return chinaMidnight(ms, days) + hour * 3600_000 + minute * 60_000
}
