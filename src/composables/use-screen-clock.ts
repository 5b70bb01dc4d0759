// One clock for everything on a screen that only ticks (card countdowns, a list's poll): each tick
// keeps its own phase — its steps count from the moment it started — but a single pending timer,
// set for the next tick due, serves them all. The clock stops with its screen.
//
//   const clock = useScreenClock()
//   const tick = clock.every(() => refresh(), 1000)   // first call 1000 ms from now
//   tick.stop()
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { PAGE_KEY } from '@/shell/lifecycle'
import type { PageInstance } from '@/shell/page'

export interface ClockTick {
  stop(): void
}

export interface ScreenClock {
  /** Calls `fn` every `period` ms, the first time `period` ms from now. */
  every(fn: () => void, period?: number): ClockTick
  /** Stops every tick; the clock may be used again afterwards. */
  stopAll(): void
  /** ticks running (for tests and the bench) */
  readonly size: number
}

interface Entry {
  fn: () => void
  period: number
  due: number
  alive: boolean
}

export function createScreenClock(): ScreenClock {
  const entries = new Set<Entry>()
  let pending: ReturnType<typeof setTimeout> | undefined
  let pendingAt = Infinity

  function arm(): void {
    let next = Infinity
    for (const e of entries) if (e.due < next) next = e.due
    if (next === pendingAt) return
    if (pending !== undefined) clearTimeout(pending)
    pending = undefined
    pendingAt = next
    if (next === Infinity) return
    pending = setTimeout(run, Math.max(0, next - Date.now()))
  }

  function run(): void {
    pending = undefined
    pendingAt = Infinity
    const now = Date.now()
    const due = [...entries].filter((e) => e.due <= now).sort((a, b) => a.due - b.due)
    for (const e of due) {
      // the next step keeps the phase; steps missed while the page slept are not made up
      e.due += e.period
      if (e.due <= now) e.due += Math.ceil((now - e.due + 1) / e.period) * e.period
    }
    for (const e of due) {
      if (!e.alive) continue
      try {
        e.fn()
      } catch (err) {
        console.error('[clock] tick failed', err)
      }
    }
    arm()
  }

  return {
    every(fn, period = 1000) {
      const entry: Entry = { fn, period, due: Date.now() + period, alive: true }
      entries.add(entry)
      arm()
      return {
        stop() {
          if (!entry.alive) return
          entry.alive = false
          entries.delete(entry)
          arm()
        },
      }
    },
    stopAll() {
      for (const e of entries) e.alive = false
      entries.clear()
      arm()
    },
    get size() {
      return entries.size
    },
  }
}

const clocks = new WeakMap<PageInstance, ScreenClock>()

/** The clock of the screen a component belongs to; a component outside any screen gets its own. */
export function screenClockOf(page: PageInstance | null): ScreenClock {
  if (!page) return createScreenClock()
  let clock = clocks.get(page)
  if (!clock) {
    const made = createScreenClock()
    clocks.set(page, made)
    page.hooks.unload.add(() => made.stopAll())
    clock = made
  }
  return clock
}

export function useScreenClock(): ScreenClock {
  return screenClockOf(getCurrentInstance() ? inject(PAGE_KEY, null) : null)
}

/**
 * A tick on the screen's clock that ends with the component using it. `restart` begins a new
 * phase from now (a countdown whose value changed).
 */
export function useClockTick(fn: () => void, period = 1000) {
  const clock = useScreenClock()
  let tick: ClockTick | undefined
  const stop = () => {
    tick?.stop()
    tick = undefined
  }
  const restart = () => {
    stop()
    tick = clock.every(fn, period)
  }
  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { restart, stop }
}

/** What list logic needs of a timer: the handle is whatever the timer gives back. */
export interface IntervalTimer {
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

/** setInterval and clearInterval on a screen clock, for logic written against timers. */
export function clockIntervals(clock: ScreenClock): IntervalTimer {
  return {
    setInterval: (fn, ms) => clock.every(fn, ms),
    clearInterval: (handle) => (handle as ClockTick | undefined)?.stop(),
  }
}
