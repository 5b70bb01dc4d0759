/*
 * Pins the phone rule, the password rule and the code-button countdown. The first two are pure
 * functions, checked against tables of input and verdict. The countdown cases run on fake timers:
 * each builds its own countdown, starts it, advances the clock and reads the refs it exposes.
 */
import { describe, expect, it, vi, afterEach, beforeEach } from 'vitest'
import { checkPassword, createCodeCountdown, isMobilePhone, SUFFIX_S, SUFFIX_SECONDS } from './account-rules'

describe('isMobilePhone', () => {
  // every second digit with its allowed third digits; the rest of the number is fixed
  const allowed: Record<string, string> = {
    '3': '0123456789',
    '4': '56789',
    '5': '012356789',
    '6': '56',
    '7': '012345678',
    '8': '0123456789',
    '9': '189',
  }
  // All 100 prefixes from 100 to 199, each with its expected verdict. Second digits 0, 1 and 2
  // have no entry in the table, so every prefix under them must fail; 145 passes because 5 is
  // listed under 4, and 144 does not.
  const prefixes: [string, boolean][] = []
  for (let second = 0; second <= 9; second++) {
    for (let third = 0; third <= 9; third++) {
      prefixes.push([`1${second}${third}`, (allowed[String(second)] ?? '').includes(String(third))])
    }
  }

  it.each(prefixes)('prefix %s → %s', (prefix, ok) => {
    expect(isMobilePhone(`${prefix}12345678`)).toBe(ok)
  })

  it.each([
    ['13812345678', true],
    ['14512345678', true],
    ['16612345678', true],
    ['19912345678', true],
    ['15412345678', false],
    ['23812345678', false],
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['1381234567a', false],
    ['138 1234567', false],
    ['13812345６78', false], // full-width digit
    ['+8613812345', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isMobilePhone(text)).toBe(ok)
  })
})

describe('checkPassword', () => {
  // The pattern sets no upper length, so the 17-character row fails only through the separate
  // maximum. The 16-digit row has a legal length and falls to the ban on digits alone.
  it.each([
    ['abc123', true], // 6, mixed
    ['abcdefgh12345678', true], // 16
    ['A1b2C3d4', true],
    ['abcdefgh123456789', false], // 17
    ['ab12c', false], // 5
    ['123456', false], // all digits
    ['1234567890123456', false],
    ['abcdef', false], // all letters
    ['ABCdef', false],
    ['abc 123', false], // space
    ['abc_123', false], // underscore
    ['abc-123', false],
    ['abc123密码', false], // non-ASCII
    ['ａｂｃ１２３', false], // full-width
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(checkPassword(text)).toBe(ok)
  })
})

describe('createCodeCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The arrows look up the global functions when called, after beforeEach has installed the fakes.
  // Storing the functions themselves would capture the real ones, since this object is built
  // before any test runs.
  const timer = { setInterval: (fn: () => void, ms: number) => setInterval(fn, ms), clearInterval: (h: unknown) => clearInterval(h as never) }

  describe.each([
    ['发送短信验证码', SUFFIX_SECONDS],
    ['获取验证码', SUFFIX_S],
  ])('idle %s, suffix %s', (idleLabel, suffix) => {
    // The button is disabled at once, but the label waits for the first tick at 1000 ms. Tick n
    // shows 61 - n, so tick 60 shows 1 and tick 61 finds the count at 0 and stops.
    it.each([
      [999, idleLabel, false],
      [1000, `60${suffix}`, false],
      [2000, `59${suffix}`, false],
      [60000, `1${suffix}`, false],
      [60999, `1${suffix}`, false],
      [61000, idleLabel, true],
    ])('at %i ms the label is %s (enabled %s)', (ms, label, enabled) => {
      const countdown = createCodeCountdown({ idleLabel, suffix, timer })
      expect(countdown.start()).toBe(true)
      vi.advanceTimersByTime(ms)
      expect(countdown.label.value).toBe(label)
      expect(countdown.enabled.value).toBe(enabled)
      expect(countdown.running.value).toBe(!enabled)
    })
  })

  it('refuses a second start while running and can start again after it ends', () => {
    const countdown = createCodeCountdown({ idleLabel: 'x', suffix: SUFFIX_S, timer })
    expect(countdown.start()).toBe(true)
    vi.advanceTimersByTime(30000)
    expect(countdown.start()).toBe(false)
    // Thirty ticks have shown 60 down to 31; a refused start that reset the count would break
    // this.
    expect(countdown.label.value).toBe(`31${SUFFIX_S}`)
    vi.advanceTimersByTime(31000)
    expect(vi.getTimerCount()).toBe(0)
    expect(countdown.start()).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(countdown.label.value).toBe(`60${SUFFIX_S}`)
  })

  it('stop ends the timer and restores the idle button', () => {
    const countdown = createCodeCountdown({ idleLabel: 'idle', suffix: SUFFIX_S, timer })
    countdown.start()
    vi.advanceTimersByTime(5000)
    countdown.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect([countdown.label.value, countdown.enabled.value, countdown.running.value]).toEqual(['idle', true, false])
  })
})
