/*
 * Checks the honour page's arithmetic as plain functions, mostly in tables of input and expected
 * result. The bar tests follow the real path, where barPlaces turns a record into pixel strings
 * and barLooks turns those into drawable numbers. The rest covers the history header's fill, how
 * much of the level list is kept, how levels look, and what a tap on a gift leads to.
 */
import { describe, expect, it } from 'vitest'
import { barLooks, barPlaces, cardAction, historyFill, keptLevels, levelLooks, tileAction, type HonourRecord } from './honor-rules'

// one pixel a unit keeps the table readable
const px = (units: number) => units
/**
 * 450 lies half way between 300 and 600, so each expected width is half of its bar's full length.
 */
const level3: HonourRecord = { levelDataLeast: 300, nextLevelDataLeast: 600, experience: 450, speedRatio: 0 }

describe('experience bars', () => {
  // Expected values are fill, label, segment and dot. Half of 500 is 250 and the label sits 30
  // before it at 220; half of 125 is 62.5 and the dot sits 12 before it at 50.5. At 240 experience
  // the share is -60/300, or -0.2, hence -100 and -25. With no span to divide by, the result is
  // NaN.
  it.each<[string, HonourRecord, [string, string, string, string]]>([
    ['half way, no speed-up: length 500', level3, ['250px', '220px', '62.5px', '50.5px']],
    ['speed-up: length 450', { ...level3, speedRatio: 20 }, ['225px', '195px', '62.5px', '50.5px']],
    ['a numeric text speed-up counts', { ...level3, speedRatio: '20' }, ['225px', '195px', '62.5px', '50.5px']],
    ['null speed-up counts as 0', { ...level3, speedRatio: null }, ['250px', '220px', '62.5px', '50.5px']],
    ['negative speed-up: still 500', { ...level3, speedRatio: -5 }, ['250px', '220px', '62.5px', '50.5px']],
    ['absent speed-up: length 0', { ...level3, speedRatio: undefined }, ['0px', '-30px', '62.5px', '50.5px']],
    ['beyond the next level: cut to the span', { ...level3, experience: 9999 }, ['500px', '470px', '125px', '113px']],
    ['below the level: no lower bound', { ...level3, experience: 240 }, ['-100px', '-130px', '-25px', '-37px']],
    ['a decimal experience counts its whole part', { ...level3, experience: '450.9' }, ['250px', '220px', '62.5px', '50.5px']],
    ['no next level: nothing finite', { ...level3, nextLevelDataLeast: 300 }, ['NaNpx', 'NaNpx', 'NaNpx', 'NaNpx']],
  ])('%s', (_name, record, [fill, label, segment, dot]) => {
    const places = barPlaces(record, px)
    expect([places.infoStyle.userWidth, places.infoStyle.topLeft, places.progressSmall.userWidth, places.progressSmall.topLeft]).toEqual([fill, label, segment, dot])
  })

  // Only the fill is held to 450; the label keeps the 470 worked out from the full 500. A fill
  // that is negative or not finite becomes undefined, and such a segment becomes 50. The label and
  // dot keep negative values and fall back, to 60 and -6, just when theirs are not finite.
  it.each([
    ['full length 500 is held to the 450 track', barPlaces({ ...level3, experience: 600 }, px), { fill: 450, label: 470, segment: 125, dot: 113 }],
    ['a negative fill draws none', barPlaces({ ...level3, experience: 240 }, px), { fill: undefined, label: -130, segment: 50, dot: -37 }],
    ['values that are not finite fall back', barPlaces({ ...level3, nextLevelDataLeast: 300 }, px), { fill: undefined, label: 60, segment: 50, dot: -6 }],
  ])('draws %s', (_name, places, looks) => {
    expect(barLooks(places, px)).toEqual(looks)
  })

  // An absent speed-up gives length 500 here, where barPlaces gives 0. At 100 experience the share
  // is -200/300, which makes -333.33 of 500, so there is no lower bound either.
  it.each([
    [{ ...level3, speedRatio: 20 }, '225px'],
    [{ ...level3, speedRatio: undefined }, '250px'],
    [{ ...level3, experience: 100 }, '-333.3333333333333px'],
  ])('the history header fills %j as %s', (record, fill) => {
    expect(historyFill(record, px)).toBe(fill)
  })
})

describe('the level list kept', () => {
  // keptLevels passes its entries through as they are, so plain numbers can stand for levels.
  const all = Array.from({ length: 16 }, (_, i) => i + 1)
  // Own index n keeps n + 2 entries: 2 keeps four and 14 keeps all sixteen, as does 15, where no
  // next level is left. An empty index counts like 0.
  it.each<[number | '', number[]]>([
    [0, [1, 2]],
    [2, [1, 2, 3, 4]],
    [14, all],
    [15, all],
    ['', [1, 2]],
  ])('own index %j keeps %j', (levelVip, kept) => {
    expect(keptLevels(all, levelVip)).toEqual(kept)
  })

  // The level counts from 1 and the entry from 0, so level 3 owns entry 2 and entry 3 is the first
  // grey one. Level 0 owns no entry.
  it.each([
    [0, 0, { grey: true, reached: false, own: false }],
    [3, 2, { grey: false, reached: true, own: true }],
    [3, 1, { grey: false, reached: true, own: false }],
    [3, 3, { grey: true, reached: false, own: false }],
  ])('level %i, entry %i', (level, index, looks) => {
    expect(levelLooks(index, level)).toEqual(looks)
  })
})

describe('taps on gifts', () => {
  // States 0, 1 and 2 mean claimable, claimed and out of reach; other values, undefined included,
  // leave the tap without effect.
  it.each([
    [0, { kind: 'open' }],
    [1, { kind: 'toast', text: '您已经领取周礼包了' }],
    [2, { kind: 'toast', text: '您未达到该等级，无法领取周礼包！' }],
    [3, { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('weekly tile in state %j', (state, action) => {
    expect(tileAction('week', state)).toEqual(action)
  })

  // Gives 140 missing on the shown card, 600 less 460. firstLeast is ignored there and counts just
  // for the first card.
  const context = { experience: 460, firstLeast: 10, mostBelow: 600 }
  it.each([
    ['a card beside the shown one', 0, 2, 3, context, { kind: 'none' }],
    ['the shown card, claimable', 0, 3, 3, context, { kind: 'open' }],
    ['the shown card, claimed', 1, 3, 3, context, { kind: 'toast', text: '您已经领取该礼包' }],
    ['level L+1, too low: the level below\'s upper experience', 2, 3, 3, context, { kind: 'toast', text: '您还差140经验值才可以领到这个礼包了，加油吧！' }],
    ['level 0 on the first card: the first level\'s least', 2, 0, 0, { experience: 4, firstLeast: 10, mostBelow: undefined }, { kind: 'toast', text: '您还差6经验值才可以领到这个礼包了，加油吧！' }],
    ['an unknown state', 7, 3, 3, context, { kind: 'none' }],
  ])('%s', (_name, state, tapped, active, ctx, action) => {
    expect(cardAction(state, tapped, active, ctx)).toEqual(action)
  })
})
