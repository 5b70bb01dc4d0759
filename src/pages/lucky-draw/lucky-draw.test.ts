/*
 * Checks the wheel's arithmetic on plain data, without a page: the angles, the order after a win
 * and the dialog for a goods type. `prizePlace` feeds `prizeFirst`, so one table covers both.
 */
import { describe, expect, it } from 'vitest'
import { dialogOf, prizeFirst, prizePlace, withAngles } from './lucky-draw'

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ goodsNo: `P${i}`, goodsName: `奖${i}`, goodsThumbnail: '' }))

describe('wheel', () => {
  // With 4 items a sector is 360 / 4 = 90 degrees: labels stand at multiples of 90, separators 45
  // further on.
  it.each([
    [1, ['0deg'], ['180deg']],
    [4, ['0deg', '90deg', '180deg', '270deg'], ['45deg', '135deg', '225deg', '315deg']],
    [8, ['0deg', '45deg', '90deg', '135deg', '180deg', '225deg', '270deg', '315deg'], ['22.5deg', '67.5deg', '112.5deg', '157.5deg', '202.5deg', '247.5deg', '292.5deg', '337.5deg']],
  ])('%i items: labels and separators', (n, turns, lines) => {
    const out = withAngles(items(n))
    expect(out.map((i) => i.turn)).toEqual(turns)
    expect(out.map((i) => i.lineTurn)).toEqual(lines)
  })

  it('an empty wheel has no angles', () => {
    expect(withAngles([])).toEqual([])
  })

  it.each([
    ['the prize moves to the top with the ring order kept', ['A', 'B', 'C', 'D'], 'C', ['C', 'D', 'A', 'B']],
    ['a prize not on the wheel changes nothing', ['A', 'B', 'C'], 'Z', ['A', 'B', 'C']],
    ['of two equal items the later one comes up', ['A', 'B', 'A', 'C'], 'A', ['A', 'C', 'A', 'B']],
    ['a number matches the same digits as text', ['1', '2', '3'], 2, ['2', '3', '1']],
  ])('%s', (_name, nos, goodNo, order) => {
    const wheel = nos.map((goodsNo) => ({ goodsNo, goodsName: goodsNo, goodsThumbnail: '' }))
    // For A, B, A, C the search runs from the end and finds place 2, giving A, C and then A, B.
    expect(prizeFirst(wheel, prizePlace(wheel, goodNo)).map((i) => i.goodsNo)).toEqual(order)
  })
})

describe('results', () => {
  // Text is read as a number; unknown kinds, blank and undefined give no dialog.
  it.each([
    [1, 'win'],
    ['2', 'win'],
    [3, 'win'],
    [5, 'win'],
    [4, 'none'],
    ['4', 'none'],
    [6, undefined],
    [0, undefined],
    ['', undefined],
    [undefined, undefined],
  ])('goodsType %j ends in %s', (goodsType, dialog) => {
    expect(dialogOf(goodsType)).toBe(dialog)
  })
})
