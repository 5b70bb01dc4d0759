/*
 * Mounts help rows inside their container and checks what taps, initial states and names do to
 * them. `container` builds the pair and hands back readers of the rendered attributes and classes
 * together with `tap`, so the tests judge rows by their DOM and not by component state. A tap
 * starts at a row's title, and the container's change notices end up in `changes`. Each tap has to
 * be awaited before reading, because Vue patches the DOM on a later tick.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import HelpCollapse from './help-collapse.vue'
import HelpCollapseItem from './help-collapse-item.vue'
import problem from '@/static/assist/problem.svg'
import problemSelect from '@/static/assist/problem_select.svg'

interface RowSpec {
  title: string
  showAnimation?: boolean
  open?: boolean
  disabled?: boolean | string
  name?: number | string
}

/** A container with rows; `changes` counts the container's change notices. */
function container(rows: RowSpec[], accordion: boolean | string = false) {
  const changes = ref(0)
  const w = mount(
    defineComponent({
      // Rows are keyed by title, so titles must differ within one container.
      setup: () => () =>
        h(HelpCollapse, { accordion, onChange: () => changes.value++ }, () => rows.map((r) => h(HelpCollapseItem, { ...r, key: r.title }, () => h('p', `答案：${r.title}`)))),
    }),
  )
  const rowEls = () => w.findAll('[data-testid="help-row"]')
  return {
    w,
    changes,
    // The readers query the rows again on each call, so they give the DOM as it is now, one entry
    // per row in document order.
    open: () => rowEls().map((r) => r.attributes('data-open') === 'true'),
    names: () => rowEls().map((r) => r.attributes('data-name')),
    lit: () => rowEls().map((r) => r.find('.help-row__text').classes().includes('help-row__text--active')),
    // `trigger` already waits one tick; the extra `nextTick` leaves room for an update that the
    // first one set off, such as another row closing.
    tap: async (i: number) => {
      await rowEls()[i].find('[data-testid="help-row-title"]').trigger('click')
      await nextTick()
    },
  }
}

describe('help question row', () => {
  it('a row alone opens and closes on each tap, highlighted exactly while open, with its picture and arrow', async () => {
    const c = container([{ title: '如何充值？' }])
    const row = c.w.find('[data-testid="help-row"]')
    expect(c.open()).toEqual([false])
    expect(row.find('.help-row__box').attributes('style')).toContain('height: 0px')
    expect(row.find('img').attributes('src')).toBe(problem)
    await c.tap(0)
    // Opening and closing each send one notice, so the count is 1 here and 2 after the second tap.
    expect([c.open(), c.lit(), c.changes.value]).toEqual([[true], [true], 1])
    expect(row.find('img').attributes('src')).toBe(problemSelect)
    expect(row.find('svg').attributes('stroke')).toBe('#FF911B')
    expect(row.find('.help-row__box').attributes('style')).not.toContain('height: 0px')
    await c.tap(0)
    expect([c.open(), c.lit(), c.changes.value]).toEqual([[false], [false], 2])
    expect(row.find('svg').attributes('stroke')).toBe('#D3D3D3')
  })

  it.each([
    ['true', true],
    ['the text "true"', 'true'],
  ])('an accordion (%s) keeps one row open; tapping the open row closes it and opens none', async (_, accordion) => {
    const c = container([{ title: 'a' }, { title: 'b' }, { title: 'c' }], accordion)
    await c.tap(0)
    await c.tap(2)
    expect(c.open()).toEqual([false, false, true])
    expect(c.lit()).toEqual([false, false, true])
    await c.tap(2)
    expect(c.open()).toEqual([false, false, false])
  })

  it('outside an accordion rows open independently', async () => {
    const c = container([{ title: 'a' }, { title: 'b' }])
    await c.tap(0)
    await c.tap(1)
    expect(c.open()).toEqual([true, true])
  })

  // Rows are handled in the order they are made: b closes a, its direct predecessor. Then d looks
  // only at c, which is already closed, so b stays open beside d and the result is false, true,
  // false, true.
  it('in an accordion, a row made open closes only the row made just before it', async () => {
    const c = container([{ title: 'a', open: true }, { title: 'b', open: true }, { title: 'c' }, { title: 'd', open: true }], true)
    // A timer fires after all pending microtasks, so the updates queued while mounting are done
    // before the rows are read.
    await new Promise((r) => setTimeout(r, 0))
    expect(c.open()).toEqual([false, true, false, true])
  })

  // Any non-empty text disables a row just as `true` does, as with a bare HTML attribute.
  it.each([
    ['true', true],
    ['a text', 'disabled'],
  ])('a disabled row (%s) neither opens nor tells the container', async (_, disabled) => {
    const c = container([{ title: 'a', disabled }])
    await c.tap(0)
    expect([c.open(), c.changes.value]).toEqual([[false], 0])
    expect(c.w.find('.help-row--disabled').exists()).toBe(true)
  })

  it('rows without a name are known by the number of rows before them', () => {
    const c = container([{ title: 'a' }, { title: 'b', name: 'second' }, { title: 'c', name: 0 }])
    // The third row is named 0, which counts as no name, so it gets the number of rows before it,
    // 2. The second keeps its own name but still counts as a row.
    expect(c.names()).toEqual(['0', 'second', '2'])
  })

  it('an animated row opens to its measured height, then follows its content; it closes from its height to 0', async () => {
    const c = container([{ title: 'a', showAnimation: true }])
    const box = c.w.find('.help-row__box').element as HTMLElement
    const answer = c.w.find('[data-testid="help-row-content"]').element as HTMLElement
    // A fixed measurement of 120 makes the expected opening height independent of any real layout.
    answer.getBoundingClientRect = () => ({ height: 120 }) as DOMRect
    // A plain Event has no `propertyName`, so it is assigned by hand. The event bubbles, which
    // lets one sent from the answer reach the box, as a nested transition would in a browser.
    const ended = async (target: Element, propertyName: string) => {
      target.dispatchEvent(Object.assign(new Event('transitionend', { bubbles: true }), { propertyName }))
      await nextTick()
    }
    await c.tap(0)
    expect(box.style.height).toBe('120px')
    // transitions of the answer's own markup, or of other properties, are not the opening
    await ended(answer, 'height')
    await ended(box, 'opacity')
    expect(box.style.height).toBe('120px')
    await ended(box, 'height')
    expect(box.style.height).toBe('auto')
    // From here the box measures 180 while the answer still measures 120, so the heights below
    // show which element was measured.
    box.getBoundingClientRect = () => ({ height: 180 }) as DOMRect
    // the heights the box went through
    const styles: string[] = []
    // Each record carries the style from before a change, so the old values followed by the final
    // attribute give the whole path. Closing must pass from auto through 180px to 0px, since CSS
    // can't animate from auto.
    new MutationObserver((records) => styles.push(...records.map((r) => r.oldValue ?? ''))).observe(box, { attributes: true, attributeFilter: ['style'], attributeOldValue: true })
    await c.tap(0)
    // Observer callbacks run as microtasks, so a timer is enough for `styles` to be filled.
    await new Promise((r) => setTimeout(r, 0))
    expect([...styles, box.getAttribute('style')]).toEqual(['height: auto;', 'height: 180px;', 'height: 0px;'])
    await c.tap(0)
    // Opening again measures the answer, 120, and not the box's 180.
    expect(box.style.height).toBe('120px')
  })
})
