/*
 * Checks the screen clock under Vitest's fake timers: ticks are registered with every and ended by
 * their own stop or by stopAll, while the pending timer count shows whether one timer serves them.
 * Callbacks record Date.now, which follows the fake time, so phases can be compared to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createScreenClock } from './use-screen-clock'

beforeEach(() => {
  vi.useFakeTimers()
  // Starting at 0 makes every recorded time equal the milliseconds since the test began.
  vi.setSystemTime(0)
})
afterEach(() => vi.useRealTimers())

describe('screen clock', () => {
  it('each tick keeps its own phase while one timer serves them all', () => {
    const clock = createScreenClock()
    const at: [string, number][] = []
    clock.every(() => at.push(['a', Date.now()]))
    vi.advanceTimersByTime(300)
    // Registered at 300, so it is due at 1300 and 2300; the 500 ms tick added at 1000 is due from
    // 1500 on.
    clock.every(() => at.push(['b', Date.now()]))
    vi.advanceTimersByTime(700)
    clock.every(() => at.push(['c', Date.now()]), 500)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(2000)
    // At 2000 and 3000 two ticks fall due together, and the one registered first runs first.
    expect(at).toEqual([
      ['a', 1000],
      ['b', 1300],
      ['c', 1500],
      ['a', 2000],
      ['c', 2000],
      ['b', 2300],
      ['c', 2500],
      ['a', 3000],
      ['c', 3000],
    ])
    expect(vi.getTimerCount()).toBe(1)
  })

  it('a stopped tick runs no more; the last one stopped leaves no timer', () => {
    const clock = createScreenClock()
    const a = vi.fn()
    const b = vi.fn()
    const ta = clock.every(a)
    const tb = clock.every(b)
    vi.advanceTimersByTime(1000)
    ta.stop()
    vi.advanceTimersByTime(1000)
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2])
    tb.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(clock.size).toBe(0)
  })

  it('a tick that stops another during the same step keeps it from running', () => {
    const clock = createScreenClock()
    const late = vi.fn()
    // A holder object, because the first callback must reach a tick that is registered after it.
    const other: { tick?: { stop(): void } } = {}
    clock.every(() => other.tick?.stop())
    other.tick = clock.every(late)
    vi.advanceTimersByTime(1000)
    expect(late).not.toHaveBeenCalled()
  })

  it('steps missed while the page slept are not made up, and the phase is kept', () => {
    const clock = createScreenClock()
    const at: number[] = []
    clock.every(() => at.push(Date.now()))
    // the device clock jumps 4.5 s while the timer waits, as on a throttled background page
    vi.setSystemTime(4500)
    // Setting the system time fires nothing, so the timer still waits its full 1000 ms and runs at
    // 4500 + 1000.
    vi.advanceTimersToNextTimer()
    vi.advanceTimersByTime(1000)
    // one late step at 5500, then on with the phase of the start (whole seconds)
    expect(at).toEqual([5500, 6000])
  })

  it('stopAll ends every tick (the screen closed)', () => {
    const clock = createScreenClock()
    const fn = vi.fn()
    clock.every(fn)
    clock.every(fn, 250)
    clock.stopAll()
    vi.advanceTimersByTime(5000)
    expect(fn).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a tick that throws does not stop the others', () => {
    const clock = createScreenClock()
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const ok = vi.fn()
    clock.every(() => {
      throw new Error('boom')
    })
    // Registered after the throwing tick, so two runs show that the error ends neither the current
    // step nor the later ones.
    clock.every(ok)
    vi.advanceTimersByTime(2000)
    expect(ok).toHaveBeenCalledTimes(2)
    quiet.mockRestore()
  })
})
