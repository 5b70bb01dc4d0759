/*
 * Checks the tap guard with the time module's real getPoorMs, passing explicit tap times so no
 * clock is involved.
 */
import { describe, expect, it } from 'vitest'
import { createTime } from './time'
import { createTapGuard } from './tap-guard'

describe('tap guard', () => {
  const time = createTime()

  it('the first tap always acts', () => {
    expect(createTapGuard(time.getPoorMs).accept(5_000)).toBe(true)
  })

  // The limit is inclusive: a gap of 1000 ms is dropped and 1001 ms acts, as from 10_999 to
  // 12_000.
  it.each([
    [10_000, 10_999, false],
    [10_000, 11_000, false],
    [10_000, 11_001, true],
    [10_900, 11_100, false],
    [10_999, 12_000, true],
  ])('last accepted at %i, tap at %i: acts %s', (first, second, acts) => {
    const guard = createTapGuard(time.getPoorMs)
    guard.accept(first)
    expect(guard.accept(second)).toBe(acts)
    expect(guard.timestamp).toBe(acts ? second : first)
  })

  it('a dropped tap does not move the guard', () => {
    const guard = createTapGuard(time.getPoorMs)
    guard.accept(0)
    expect(guard.accept(900)).toBe(false)
    expect(guard.accept(1_000)).toBe(false)
    // Had the dropped tap at 1_000 counted, this gap would be 1 ms.
    expect(guard.accept(1_001)).toBe(true)
  })
})
