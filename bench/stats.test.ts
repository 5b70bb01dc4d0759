import { describe, expect, it } from 'vitest'
import { check, growthPct, median, table, unknownBudgets, type Row } from './stats'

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
    const [checked] = check([row('poll.hall', value)], { 'poll.hall': budget })
    expect(checked).toMatchObject({ budget, failed })
  })

  it('leaves rows without a budget unchecked, even unmeasured ones', () => {
    expect(check([row('nav.back', undefined)], { other: 1 })[0]).toMatchObject({ budget: undefined, failed: false })
  })

  it('names budgets that no measurement carries', () => {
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
    expect(growthPct(0, 1)).toBe(Infinity)
    expect(growthPct(0, 0)).toBe(0)
    expect(growthPct(200, 190)).toBeCloseTo(-5)
  })
})
