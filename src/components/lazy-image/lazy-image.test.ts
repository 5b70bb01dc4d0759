/*
 * Drives the picture's load and error events by hand and reads the loaded class on the root, which
 * tells whether the placeholder layer has cleared.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LazyImage from './lazy-image.vue'

describe('lazy-image', () => {
  it('loads lazily under the placeholder layer, which clears once the picture has loaded and returns for a new picture', async () => {
    const w = mount(LazyImage, { props: { placeholdSrc: 'grey.svg', realSrc: 'real.svg' } })
    const real = w.find('.lazy-image__real')
    expect(real.attributes('loading')).toBe('lazy')
    expect(w.find('.lazy-image__placeholder').attributes('src')).toBe('grey.svg')
    expect(w.classes()).not.toContain('lazy-image--loaded')
    await real.trigger('load')
    expect(w.classes()).toContain('lazy-image--loaded')
    // The loaded class belongs to one picture: a new `realSrc` has to drop it until that picture
    // fires its own load event.
    await w.setProps({ realSrc: 'other.svg' })
    expect(w.classes()).not.toContain('lazy-image--loaded')
  })

  it('a picture that never loads keeps its placeholder layer', async () => {
    const w = mount(LazyImage, { props: { placeholdSrc: 'grey.svg', realSrc: 'broken.svg' } })
    // An error must not count as finished loading, or the placeholder would clear over a broken
    // picture.
    await w.find('.lazy-image__real').trigger('error')
    expect(w.classes()).not.toContain('lazy-image--loaded')
  })
})
