import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as platformModule from '@/platform'
import { platform, putTempFile, resetPlatformForTests } from '@/platform'
import Banner from './banner.vue'
import { pictureAddress, slideKey } from './banner'

const bannerLink = vi.hoisted(() => vi.fn())
vi.mock('@/common/util', async (original) => ({ ...(await original<typeof import('@/common/util')>()), createUtil: () => ({ bannerLink }) }))

const slides = [
  { id: 7, imgUrl: 'http://pics.example/a.svg', jumpType: 1, connectUrl: '/pages/welfare-agency/welfare-agency' },
  { id: 3, imgUrl: 'http://pics.example/b.svg', jumpType: '2', connectUrl: 'https://outside.example/x?a=1&b=2' },
  { id: 9, imgUrl: 'http://pics.example/c.svg', jumpType: 0, connectUrl: '' },
]

beforeEach(() => {
  resetPlatformForTests()
  bannerLink.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('banner', () => {
  it('shows one slide per record in order, keyed by id, and nothing for an empty list', async () => {
    const w = mount(Banner, { props: { carouselList: slides } })
    await flushPromises()
    expect(w.findAll('[data-testid="banner-slide"]').map((s) => s.attributes('data-id'))).toEqual(['7', '3', '9'])
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(slides.map((s) => s.imgUrl))
    await w.setProps({ carouselList: [] })
    expect(w.find('[data-testid="banner-slide"]').exists()).toBe(false)
  })

  it('a tap follows that slide with its own position, kind and target', async () => {
    const w = mount(Banner, { props: { carouselList: slides } })
    const items = w.findAll('[data-testid="banner-slide"]')
    await items[1].trigger('click')
    await items[2].trigger('click')
    expect(bannerLink.mock.calls).toEqual([
      [1, '2', 'https://outside.example/x?a=1&b=2'],
      [2, 0, ''],
    ])
  })

  it('a saved picture shows from the saved-file store; a record switched to its saved file follows', async () => {
    const saved = await platform.files.save(putTempFile(new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'svg'))
    const list = [{ ...slides[0] }]
    const w = mount(Banner, { props: { carouselList: list } })
    await flushPromises()
    expect(w.find('img').attributes('src')).toBe(slides[0].imgUrl)
    list[0].imgUrl = saved
    await w.setProps({ carouselList: [...list] })
    expect(w.find('img').attributes('src')).toBe(platform.files.displayUrl(saved))
    expect(w.find('img').attributes('src')).not.toBe('')
  })

  it('a slide draws its picture only once it has loaded, and keeps it drawn while switching to the saved file', async () => {
    const saved = await platform.files.save(putTempFile(new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'svg'))
    const list = [{ ...slides[0] }]
    const w = mount(Banner, { props: { carouselList: list } })
    await flushPromises()
    expect(w.find('img').classes()).toContain('banner__picture--waiting')
    await w.find('img').trigger('load')
    expect(w.find('img').classes()).not.toContain('banner__picture--waiting')
    list[0].imgUrl = saved
    await w.setProps({ carouselList: [...list] })
    expect(w.find('img').attributes('src')).toBe(platform.files.displayUrl(saved))
    expect(w.find('img').classes()).not.toContain('banner__picture--waiting')
  })

  it('a saved picture waits for the saved-file store with no picture drawn, so nothing fails over to its server address', async () => {
    let known: () => void = () => undefined
    const ready = vi.spyOn(platformModule, 'platformReady').mockReturnValue(new Promise<void>((r) => (known = r)))
    const saved = await platform.files.save(putTempFile(new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'svg'))
    const w = mount(Banner, { props: { carouselList: [{ ...slides[0], imgUrl: saved, savedFrom: slides[0].imgUrl }] } })
    await flushPromises()
    expect(ready).toHaveBeenCalled()
    expect(w.find('[data-testid="banner-slide"]').exists()).toBe(true)
    expect(w.find('img').exists()).toBe(false)
    known()
    await flushPromises()
    expect(w.find('img').attributes('src')).toBe(platform.files.displayUrl(saved))
  })

  it('a saved picture that fails to show (its file was cleared away) switches to its server address once', async () => {
    const saved = await platform.files.save(putTempFile(new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'svg'))
    const w = mount(Banner, { props: { carouselList: [{ ...slides[0], imgUrl: saved, savedFrom: slides[0].imgUrl }, { ...slides[1], imgUrl: saved }] } })
    await flushPromises()
    const [kept, bare] = w.findAll('img')
    await kept.trigger('error')
    await bare.trigger('error')
    expect(kept.attributes('src')).toBe(slides[0].imgUrl)
    // nothing to fall back to: left as it is, and never drawn broken
    expect(bare.attributes('src')).toBe(platform.files.displayUrl(saved))
    expect(bare.classes()).toContain('banner__picture--waiting')
    // a server address that fails too is not asked for again and again
    const asked = kept.element as HTMLImageElement
    const before = asked.src
    await kept.trigger('error')
    expect(asked.src).toBe(before)
  })
})

describe('slide keys and picture addresses', () => {
  it.each([
    [{ id: 5 }, 0, 'id:5'],
    [{ id: '5' }, 2, 'id:5'],
    [{ id: '' }, 2, '#2'],
    [{}, 1, '#1'],
  ])('%o at %i is keyed %s', (record, index, key) => {
    expect(slideKey({ imgUrl: '', jumpType: 0, connectUrl: '', ...record }, index)).toBe(key)
  })

  it.each([
    ['a server address', 'https://x.example/p.png', true, undefined, 'https://x.example/p.png'],
    ['nothing', '', true, undefined, ''],
    ['no text', 42, true, undefined, ''],
    ['a saved file before the store knows its files', '_doc/saved/abc.png', false, 'https://x.example/p.png', ''],
    ['an unknown saved file', '_doc/saved/abc.png', true, undefined, ''],
    ['a saved file that is gone, from its server address', '_doc/saved/abc.png', true, 'https://x.example/p.png', 'https://x.example/p.png'],
    ['a gone file whose kept address is no server address', '_doc/saved/abc.png', true, 'javascript:alert(1)', ''],
    ['a packaged picture of the app', '/assets/bean_banner.svg', false, undefined, '/assets/bean_banner.svg'],
  ])('%s', (_, url, known, savedFrom, expected) => {
    expect(pictureAddress(url, known, savedFrom)).toBe(expected)
  })

  it('a saved file the store knows shows from the store, not from its server address', async () => {
    const path = await platform.files.save(putTempFile(new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'svg'))
    expect(pictureAddress(path, true, 'https://x.example/p.png')).toBe(platform.files.displayUrl(path))
    expect(platform.files.displayUrl(path)).not.toBe('')
  })
})
