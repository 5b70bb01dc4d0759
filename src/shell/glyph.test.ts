/*
 * Mounts the glyph component with code points given as numbers or as a character, and checks the
 * hex label, the drawn shapes and the star's fill.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Glyph from './glyph.vue'

describe('glyph', () => {
  it.each([
    [0xe635, 'e635'],
    ['\ue61b', 'e61b'],
    [0xe666, 'e666'],
    [0xe999, 'e999'],
  ])('draws %s with its code point readable as %s', (code, hex) => {
    const svg = mount(Glyph, { props: { code } }).find('svg')
    expect(svg.attributes('data-glyph')).toBe(hex)
    // The label alone would not show that anything was drawn.
    expect(svg.element.children.length).toBeGreaterThan(0)
  })

  it('tells the followed star from the outline one', () => {
    const outline = mount(Glyph, { props: { code: 0xe61b } }).find('polygon')
    const filled = mount(Glyph, { props: { code: 0xe666 } }).find('polygon')
    expect(outline.attributes('fill')).toBeUndefined()
    expect(filled.attributes('fill')).toBe('currentColor')
  })
})
