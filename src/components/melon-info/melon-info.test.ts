/*
 * Checks the chances text and the bean total, including counts that arrive as text, negative or
 * undefined.
 */
import { describe, expect, it } from 'vitest'
import { beanNum, chancesText } from './melon-info'

describe('widget texts', () => {
  // quota, cards → chances text
  it.each([
    [0, 0, '0'],
    [2, 1, '2+1'],
    [0, 3, '3'],
    [1, 0, '1'],
    [-1, 2, '2'],
    ['2', '1', '2+1'],
    [undefined, undefined, '0'],
  ])('quota %s and %s cards read %s', (quotaCount, cardCount, text) => {
    // A quota of -1 counts as 0, so with 2 cards the text is "2" and not "-1+2".
    expect(chancesText({ quotaCount, cardCount } as never)).toBe(text)
  })

  it.each([
    [100, 25, 125],
    [0, 0, 0],
    ['7', 3, 10],
  ])('gold %s and silver %s make %i beans', (goldCount, silverCount, beans) => {
    // Text is converted before adding: "7" and 3 make 10, not "73".
    expect(beanNum({ goldCount, silverCount } as never)).toBe(beans)
  })
})
