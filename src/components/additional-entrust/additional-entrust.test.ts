/*
 * Checks the bean arithmetic with tables of inputs and expected numbers, from the breakdown of a
 * balance through the count an entrust asks for to the participations left and made. The functions
 * are pure, so nothing is mounted or mocked and rows share no state.
 */
import { describe, expect, it } from 'vitest'
import { balanceNumbers, beenTaken, comparable, entrustCount, participateInfo, surplusEntrustNum } from './additional-entrust'

describe('what a balance pays for', () => {
  it.each([
    // G, S, e, balancePat, goldDisabled, silverDisabled, goldUsable, silverUsable, totalUsable
    [250, 400, 30, 16, 10, 160, 240, 240, 480],
    [100, 35, 10, 13, 0, 5, 100, 30, 130],
    [50, 500, 10, 10, 0, 450, 50, 50, 100],
    [500, 15, 10, 51, 0, 5, 500, 10, 510],
    [0, 0, 10, 0, 0, 0, 0, 0, 0],
    // silver alone pays nothing
    [0, 300, 10, 0, 0, 300, 0, 0, 0],
    // gold short of one participation: all of it unusable, silver too
    [9, 9, 10, 0, 9, 9, 0, 0, 0],
    [120, 120, 25, 8, 20, 20, 100, 100, 200],
  ])('G %i, S %i, e %i', (G, S, e, balancePat, goldDisabled, silverDisabled, goldUsable, silverUsable, totalUsable) => {
    const n = balanceNumbers(G, S, e)
    expect(n).toMatchObject({ balancePat, goldDisabled, silverDisabled, goldUsable, silverUsable, totalUsable })
    // Usable beans have to be whole participations. In the first row 240 + 240 = 480 = 16 × 30.
    expect(n.goldUsable + n.silverUsable).toBe(n.balancePat * e)
  })

  it('splits the participations into the gold and the silver part', () => {
    // Gold pays ⌊250/30⌋ = 8, and silver is capped by the gold: ⌊min(250, 400)/30⌋ = 8. In the
    // next call silver is the smaller count, so it pays ⌊35/10⌋ = 3.
    expect(balanceNumbers(250, 400, 30)).toMatchObject({ goldBalancePat: 8, silverBalancePat: 8 })
    expect(balanceNumbers(100, 35, 10)).toMatchObject({ goldBalancePat: 10, silverBalancePat: 3 })
  })

  it('takes counts sent as text and drops their fractions', () => {
    // '400.9' is cut to 400, so the unusable silver is 400 - 250 + 250 % 30 = 160; with the
    // fraction kept it would be 160.9.
    expect(balanceNumbers('250', '400.9', '30')).toMatchObject({ balancePat: 16, silverDisabled: 160 })
  })

  it.each([
    ['a cost of 0', 100, 50, 0],
    ['a negative cost', 100, 50, -10],
    ['no cost', 100, 50, undefined],
    ['a missing gold count', undefined, 50, 10],
    ['a missing silver count', 100, undefined, 10],
  ])('%s cannot be worked out, and the sheet shows 0 for it', (_name, G, S, e) => {
    const n = balanceNumbers(G, S, e)
    // NaN keeps "cannot be worked out" apart from a real 0: comparable turns false on it, and only
    // participateInfo makes it 0 for showing.
    expect(Number.isNaN(n.balancePat)).toBe(true)
    expect(comparable(n.balancePat, 100)).toBe(false)
    expect(participateInfo(n)).toEqual({ goldUsable: 0, silverUsable: 0, goldDisabled: 0, silverDisabled: 0, balancePat: 0 })
  })
})

describe('the count an entrust asks for', () => {
  it.each([
    // balancePat, box, asked
    [37, 100, 37],
    [0, 100, 100],
    [100, 100, 100],
    [250, 100, 100],
    [NaN, 100, 100],
    [37, 0, 0],
    [37, -10, -10],
  ])('balance %d with the box at %d asks %d', (balancePat, box, asked) => {
    // The balance wins only when it is above 0 and below the box. A box of 0 or -10 comes back
    // unchanged, as entrustCount does not turn it down.
    expect(entrustCount(balancePat, box)).toBe(asked)
  })
})

describe('entrusted participations left and made', () => {
  it.each([
    // gold, silver, e, left
    [120, 0, 10, 12],
    [25, 10, 10, 3],
    ['40', '20', 20, 3],
    [0, 0, 10, 0],
    [120, 30, 0, 0],
    [120, 30, undefined, 0],
    [null, 50, 10, 5],
  ])('reserved %j gold and %j silver at %j a participation: %i left', (gold, silver, e, left) => {
    // Text counts must become numbers before they are added, or '40' and '20' would join into
    // '4020'. A null count is 0 here, whereas balanceNumbers gives NaN for it.
    expect(surplusEntrustNum(gold, silver, e)).toBe(left)
  })

  it.each([
    [15, 10, 1.5],
    [30, 10, 3],
    [0, 10, 0],
    [40, 0, 0],
    [40, undefined, 0],
    [undefined, 10, 0],
  ])('%j beans spent at %j a participation: %j made', (spent, e, made) => {
    expect(beenTaken(spent, e)).toBe(made)
  })
})
