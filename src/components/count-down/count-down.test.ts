/*
 * Drives the countdown control on fake timers, moving the clock by hand and reading its text, its
 * timeup events and the number of timers still pending. The last table tests clockText directly,
 * without mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CountDown from './count-down.vue'
import { clockText } from './count-down'

// The fake clock has to be in place before a mount, or the control would start a real timer that
// tick cannot move.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Advancing runs the due callbacks; the flush then lets Vue redraw before the text is read.
 */
async function tick(ms: number) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

describe('countdown control', () => {
  it('counts down one second a second and reports time-up once at 0', async () => {
    const w = mount(CountDown, { props: { minute: 0, second: 3 } })
    expect(w.text()).toBe('00:00:03')
    await tick(1000)
    expect(w.text()).toBe('00:00:02')
    await tick(2000)
    expect(w.text()).toBe('00:00:00')
    expect(w.emitted('timeup')).toHaveLength(1)
    await tick(5000)
    expect(w.emitted('timeup')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts again when the time it is given changes, and not when it stays', async () => {
    const w = mount(CountDown, { props: { minute: 1, second: 0 } })
    await tick(10_000)
    expect(w.text()).toBe('00:00:50')
    // Equal values trigger no restart, so the 10 seconds already counted stay counted.
    await w.setProps({ minute: 1, second: 0 })
    expect(w.text()).toBe('00:00:50')
    await w.setProps({ minute: 0, second: 30 })
    expect(w.text()).toBe('00:00:30')
    await tick(1000)
    expect(w.text()).toBe('00:00:29')
  })

  it('given 0 it reports time-up after its first second', async () => {
    const w = mount(CountDown, { props: { minute: 0, second: 0 } })
    expect(w.emitted('timeup')).toBeUndefined()
    await tick(1000)
    expect(w.emitted('timeup')).toHaveLength(1)
  })

  it('ends its timer with the control', () => {
    const w = mount(CountDown, { props: { minute: 5, second: 0 } })
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [0, '00:00:00'],
    [59 * 60 + 30, '00:59:30'],
    [3600, '01:00:00'],
    [100 * 3600 + 61, '100:01:01'],
  ])('%i s reads %s', (s, text) => {
    // For 100 * 3600 + 61 the hours are 100, the remaining 61 seconds split into 1 minute and 1
    // second, and padding leaves the three-digit hour whole.
    expect(clockText(s)).toBe(text)
  })
})
