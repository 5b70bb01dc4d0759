import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, type Component, type SetupContext } from 'vue'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import { shell } from '@/shell'
import Banner from './banner.vue'
import GoodsInfo from '@/components/goods-info/goods-info.vue'

// the carousel as the components ask for it: how often it turns
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  Swipe: {
    props: { autoplay: { type: [Number, String], default: 0 } },
    setup: (props: { autoplay: number | string }, { slots }: SetupContext) => () => h('div', { 'data-testid': 'swipe', 'data-autoplay': String(props.autoplay) }, slots.default?.()),
  },
  SwipeItem: { setup: (_props: object, { slots }: SetupContext) => () => h('div', slots.default?.()) },
}))

afterEach(() => resetShell())

const slides = [{ id: 1, imgUrl: 'http://pics.example/a.svg' }, { id: 2, imgUrl: 'http://pics.example/b.svg' }]

describe('a carousel on a covered screen', () => {
  it.each<[string, Component, Record<string, unknown>, string]>([
    ['home banner', Banner, { carouselList: slides }, '2000'],
    ['auction page pictures', GoodsInfo, { imgList: slides, autoplay: true, interval: 5000 }, '5000'],
  ])('%s stands still while another screen covers it and turns again when it is back on top', async (_name, carousel, props, turning) => {
    const host: Component = { setup: () => () => h(carousel, props) }
    await mountShell({ screens: { index: host, 'about-us': testScreen(() => undefined, 'about') } })
    const autoplay = () => document.querySelector('[data-testid="swipe"]')?.getAttribute('data-autoplay')
    expect(autoplay()).toBe(turning)
    await shell.navigateTo({ url: '/pages/about-us/about-us' })
    await flush()
    expect(autoplay()).toBe('0')
    await shell.navigateBack()
    await flush()
    expect(autoplay()).toBe(turning)
  })
})
