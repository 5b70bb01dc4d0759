/*
 * Mounts the pager component with three titles, two pages and class names supplied by the caller,
 * then checks the title strip and the page area separately. Both tests share one mounting helper,
 * which lets the selected title and the touch listeners vary.
 */
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import TabPager from './tab-pager.vue'

type Row = { id: number }
const NAMES = { strip: 'x__tabs', title: 'x__tab', titleTest: 'tab', pagerBox: 'x__box', pager: 'x__pager', page: 'x__page' }

/**
 * The component is attached to the document body, so each test has to unmount it or its elements
 * stay there for the next one.
 */
function mountPager(active = 1, pagerListeners = {}) {
  return mount(TabPager, {
    attachTo: document.body,
    props: {
      titles: ['一', '二', '三'],
      active,
      pages: [{ id: 7 }, { id: 8 }],
      pageKey: (p: unknown) => (p as Row).id,
      pageAttrs: (p: unknown, i: number) => ({ 'data-id': (p as Row).id, 'data-at': i }),
      names: NAMES,
      stripTest: 'strip',
      pagerListeners,
    },
    slots: { page: ({ page, index }: { page: unknown; index: number }) => h('p', { class: 'content' }, `${index}:${(page as Row).id}`) },
  })
}

describe('tab-pager', () => {
  it("marks the selected title with its own and the screen's active class, and reports taps by index", async () => {
    const w = mountPager(1)
    const titles = w.findAll('[data-test="tab"]')
    expect(titles.map((t) => t.text())).toEqual(['一', '二', '三'])
    expect(titles.map((t) => t.classes('x__tab--active'))).toEqual([false, true, false])
    expect(titles[1].classes()).toEqual(expect.arrayContaining(['x__tab', 'tab-pager__title--active']))
    expect(w.find('[data-test="strip"]').classes()).toContain('x__tabs')
    await titles[2].trigger('click')
    // One event with the single argument 2; the selection itself moves only once the parent sets
    // the prop, as the next step does.
    expect(w.emitted('select')).toEqual([[2]])
    await w.setProps({ active: 2 })
    expect(w.findAll('.x__tab--active').map((t) => t.text())).toEqual(['三'])
    w.unmount()
  })

  it("draws one page per item with the screen's attributes and slot, hands out the pager and passes the box's touches on", async () => {
    const touch = vi.fn()
    const w = mountPager(1, { touchstart: touch })
    const pages = w.findAll('.x__page')
    // Each row holds key, position and slot text: the item with id 8 sits at index 1 and so
    // renders "1:8".
    expect(pages.map((p) => [p.attributes('data-id'), p.attributes('data-at'), p.find('.content').text()])).toEqual([
      ['7', '0', '0:7'],
      ['8', '1', '1:8'],
    ])
    expect(w.find('.x__box .x__pager').exists()).toBe(true)
    const pager = (w.vm as unknown as { swipe: { swipeTo(i: number): void; state: { active: number } } }).swipe
    // The exposed pager starts at page 0 even though the active title is 1.
    expect(pager.state.active).toBe(0)
    await w.find('.x__box').trigger('touchstart')
    expect(touch).toHaveBeenCalledTimes(1)
    w.unmount()
  })
})
