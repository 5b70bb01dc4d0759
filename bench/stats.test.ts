/*
 * Pins the arithmetic that turns benchmark rows into a pass or fail. Rows go through withRatios,
 * which adds a derived row after each one naming a reference, then through check, which attaches
 * budgets by row id, and table prints the verdicts. The tests share no mutable state, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest'
import { check, growthPct, median, percentile, table, unknownBudgets, withRatios, type Row } from './stats'

const row = (id: string, value: number | undefined): Row => ({ id, label: id, unit: 'ms', value })

describe('budget check', () => {
  it.each([
    ['under the budget', 3.9, 4, false],
    ['at the budget', 4, 4, false],
    ['over the budget', 4.01, 4, true],
    ['not measured', undefined, 4, true],
    ['not a number', NaN, 4, true],
    ['endless growth', Infinity, 10, true],
  ])('%s', (_name, value, budget, failed) => {
    // The limit is inclusive: 4 against 4 passes and 4.01 fails. A missing or NaN value must fail
    // too, though a bare value > budget test would be false for both.
    const [checked] = check([row('poll.hall', value)], { 'poll.hall': budget })
    expect(checked).toMatchObject({ budget, failed })
  })

  it('leaves rows without a budget unchecked, even unmeasured ones', () => {
    expect(check([row('nav.back', undefined)], { other: 1 })[0]).toMatchObject({ budget: undefined, failed: false })
  })

  it('names budgets that no measurement carries', () => {
    // A misspelt key matches no row, so without this report its limit would silently never apply.
    expect(unknownBudgets([row('cold', 600)], { cold: 1500, 'poll.hal': 4 })).toEqual(['poll.hal'])
  })

  it('marks the failed rows in the table', () => {
    const out = table(check([row('cold', 1600), row('nav.open', 40)], { cold: 1500, 'nav.open': 100 }))
    expect(out.split('\n').find((l) => l.startsWith('cold'))).toMatch(/OVER$/)
    expect(out.split('\n').find((l) => l.startsWith('nav.open'))).toMatch(/ok$/)
  })
})

describe('figures', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected)
  })

  it('growth from nothing is endless, shrinking is negative', () => {
    // Growth is relative to the first argument, so a zero start needs its own cases; 200 to 190 is
    // -10/200, or -5%.
    expect(growthPct(0, 1)).toBe(Infinity)
    expect(growthPct(0, 0)).toBe(0)
    expect(growthPct(200, 190)).toBeCloseTo(-5)
  })
})

describe('ratios to a reference', () => {
  const tick = (id: string, value: number | undefined, reference?: string): Row => ({ id, label: id, unit: 'ms', value, reference })

  it.each([
    ['twice the reference', 6, 3, 2],
    ['cheaper than the reference', 1.5, 3, 0.5],
    ['no figure', undefined, 3, undefined],
    ['no reference figure', 6, undefined, undefined],
    ['a reference that took no time', 6, 0, undefined],
  ])('%s', (_name, value, refValue, ratio) => {
    // The ratio row is present even when its value is undefined, so a budget on it still has
    // something to fail.
    const rows = withRatios([tick('poll.hall', value, 'ref.hall'), tick('ref.hall', refValue)])
    expect(rows.map((r) => r.id)).toEqual(['poll.hall', 'poll.hall.ratio', 'ref.hall'])
    expect(rows[1]).toMatchObject({ unit: '×', value: ratio })
  })

  it('a ratio naming a missing reference row is missing, so its budget fails', () => {
    const rows = withRatios([tick('poll.hall', 6, 'ref.gone')])
    const [, ratio] = check(rows, { 'poll.hall.ratio': 2 })
    expect(ratio).toMatchObject({ value: undefined, failed: true })
    expect(ratio.note).toMatch(/ref\.gone/)
  })

  it('the ratio budget decides, not the drifting absolute figure', () => {
    // 9 ms over 6 ms gives 1.5, within the limit of 2; the two absolute rows have no budget and
    // cannot fail.
    const rows = check(withRatios([tick('poll.hall', 9, 'ref.hall'), tick('ref.hall', 6)]), { 'poll.hall.ratio': 2 })
    expect(rows.map((r) => [r.id, r.failed])).toEqual([
      ['poll.hall', false],
      ['poll.hall.ratio', false],
      ['ref.hall', false],
    ])
    expect(table(rows)).toMatch(/1\.50×\s+2\.00×\s+ok/)
  })
})

describe('percentile', () => {
  // Holding 1 to 100 in order makes each value equal its rank: 0.5 gives 50, not an interpolated
  // 50.5, and 0 gives the smallest.
  const sample = Array.from({ length: 100 }, (_, i) => i + 1)
  it.each([
    [0.5, 50],
    [0.99, 99],
    [1, 100],
    [0, 1],
  ])('at %d', (fraction, value) => {
    expect(percentile(sample, fraction)).toBe(value)
  })
  it('of nothing is not a number', () => expect(percentile([], 0.5)).toBeNaN())
})
