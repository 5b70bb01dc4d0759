/*
 * Checks how command-line flags change the size of a load run and how timed answers are split into
 * minutes. `loadPlan` and `perMinute` are called directly with literal input, and the expected
 * plans refer to the exported defaults, so changing a default does not break them.
 */
import { describe, expect, it } from 'vitest'
import { LOAD_PLAN, QUICK_LOAD_PLAN, loadPlan, perMinute } from './load'

describe('the load run plan', () => {
  it.each([
    [[], false, { accounts: LOAD_PLAN.accounts, seconds: LOAD_PLAN.seconds }],
    [['--sandbox', '--users', '600', '--seconds', '240'], false, { accounts: 600, seconds: 240 }],
    [['--users=1000'], false, { accounts: 1000, seconds: LOAD_PLAN.seconds }],
    [['--quick', '--seconds', '5'], true, { accounts: QUICK_LOAD_PLAN.accounts, seconds: 5 }],
  ])('%j', (argv, quick, expected) => {
    expect(loadPlan(argv, quick)).toMatchObject(expected)
  })

  it.each([[['--users', '0']], [['--users', '1001']], [['--seconds', 'soon']], [['--users']]])('refuses %j', (argv) => {
    expect(() => loadPlan(argv)).toThrow(/--(users|seconds)/)
  })
})

describe('figures per minute', () => {
  it('gives each minute its own rate and p99, the last one over the part of it the run lasted', () => {
    // Minute 1 holds 120 answers in 60 s, so 2 a second; minute 2 holds 30 in the remaining 30 s,
    // so 1.
    const samples = [
      ...Array.from({ length: 120 }, (_, i) => ({ at: i * 500, ms: i === 0 ? 90 : 2 })),
      ...Array.from({ length: 30 }, (_, i) => ({ at: 60_000 + i * 1000, ms: 5 })),
    ]
    expect(perMinute(samples, 90)).toEqual([
      { minute: 1, rate: 2, p99: 2 },
      { minute: 2, rate: 1, p99: 5 },
    ])
  })

  it('skips a minute in which nothing was answered', () => {
    expect(perMinute([{ at: 61_000, ms: 3 }], 120)).toEqual([{ minute: 2, rate: 1 / 60, p99: 3 }])
  })
})
