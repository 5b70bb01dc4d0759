/*
 * Checks how column indices turn into a district code and how confirmed options turn into a pick.
 */
import { describe, expect, it } from 'vitest'
import { codeAt, pickOf } from './region'

describe('region picker arithmetic', () => {
  it.each([
    [[0, 0, 1], '110102'],
    [[0, 0, 0], '110101'],
    // indices past the end of a column stay on its last entry
    [[0, 5, 0], '110101'],
    [[99, 0, 0], codeAt([33, 0, 0])],
  ])('the district at %j is %s', (indices, code) => {
    // Index 99 and index 33 must clamp to the same province, so that row compares two computed
    // codes instead of a fixed one.
    expect(codeAt(indices)).toBe(code)
  })

  it('joins the three names by "-" and keeps the district code', () => {
    // The code comes from the last option, the district, so 330106 and not the city's 330100.
    expect(pickOf([{ text: '浙江省', value: '330000' }, { text: '杭州市', value: '330100' }, { text: '西湖区', value: '330106' }], [10, 0, 5])).toEqual({
      label: '浙江省-杭州市-西湖区',
      value: [10, 0, 5],
      cityCode: '330106',
    })
  })
})
