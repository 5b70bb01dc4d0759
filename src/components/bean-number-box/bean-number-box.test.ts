/*
 * Tests the number box first as plain functions, then as a mounted component. Button steps and
 * typed text both end inside the same limits, and a value is reported only when it really changes.
 * The parent in these tests never writes a reported value back, so the box has to keep its own
 * current one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BeanNumberBox from './bean-number-box.vue'
import { BOX_MAX, canAdd, canSubtract, limitsOf, settleTyped, stepped } from './bean-number-box'

/**
 * Minimum 0 and no maximum given; the cases below show that the top is then BOX_MAX.
 */
const limits = limitsOf(0, undefined)

describe('the box limits', () => {
  it.each([
    // value, step, direction, result
    [100, 10, 1, 110],
    [100, 10, -1, 90],
    [5, 10, -1, 0],
    [0, 10, -1, 0],
    [BOX_MAX - 3, 10, 1, BOX_MAX],
    [BOX_MAX, 10, 1, BOX_MAX],
    [100, 0, 1, 101],
  ])('%i stepped by %i (%i) gives %i', (value, step, direction, result) => {
    // A step past a limit lands on it: 5 - 10 would be -5 and gives 0, and BOX_MAX - 3 + 10 gives
    // BOX_MAX. A step of 0 counts as 1, so 100 becomes 101.
    expect(stepped(value, step, direction as 1 | -1, limits)).toBe(result)
  })

  it.each([
    ['120', 120],
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    ['12.7', 12],
    ['-30', 0],
    ['1e9', BOX_MAX],
    ['007', 7],
  ])('typed %j settles at %i', (typed, result) => {
    // Fractions are cut, not rounded (12.7 gives 12), and text that is no number falls to the
    // minimum.
    expect(settleTyped(typed, limits)).toBe(result)
  })

  it.each([
    [0, false, false, true],
    [10, false, true, true],
    [BOX_MAX, false, true, false],
    [50, true, false, false],
  ])('at %i (disabled %s): minus %s, plus %s', (value, disabled, minus, plus) => {
    expect(canSubtract(value, limits, disabled)).toBe(minus)
    expect(canAdd(value, limits, disabled)).toBe(plus)
  })
})

describe('the number box', () => {
  // The given props are spread last, so a case can override the defaults.
  const box = (props: Record<string, unknown> = {}) => mount(BeanNumberBox, { props: { value: 100, min: 0, step: 10, ...props } })
  const field = (w: ReturnType<typeof box>) => w.find<HTMLInputElement>('[data-testid="box-field"]')

  it('moves by its step and reports each new value', async () => {
    const w = box()
    expect(field(w).element.value).toBe('100')
    await w.find('[data-testid="box-plus"]').trigger('click')
    await w.find('[data-testid="box-plus"]').trigger('click')
    await w.find('[data-testid="box-minus"]').trigger('click')
    // 100, 110, 120, 110: each step starts from the box's own value, as the prop stays at 100.
    expect(w.emitted('change')).toEqual([[110], [120], [110]])
    expect(field(w).element.value).toBe('110')
  })

  it('greys the minus button at the minimum and stays there', async () => {
    const w = box({ value: 0 })
    const minus = w.find('[data-testid="box-minus"]')
    expect(minus.classes()).toContain('bean-number-box__button--off')
    await minus.trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    expect(field(w).element.value).toBe('0')
  })

  it('settles typed text when the field loses focus', async () => {
    const w = box()
    await field(w).setValue('37.9')
    // Typing alone reports nothing, so half-typed numbers don't reach the parent.
    expect(w.emitted('change')).toBeUndefined()
    await field(w).trigger('blur')
    expect(w.emitted('change')).toEqual([[37]])
    expect(field(w).element.value).toBe('37')
    await field(w).setValue('')
    await field(w).trigger('blur')
    // The list is cumulative: 37 is from the first blur, 0 from the emptied field.
    expect(w.emitted('change')).toEqual([[37], [0]])
  })

  it('takes a new value from its parent', async () => {
    const w = box()
    await w.setProps({ value: 250 })
    expect(field(w).element.value).toBe('250')
    // Echoing the parent's own value back could set off a needless round of updates.
    expect(w.emitted('change')).toBeUndefined()
  })

  it('keeps a finger dragged across a button from the page', async () => {
    // Attached to the body, since an event in a detached tree would never bubble up to the
    // listener.
    const w = mount(BeanNumberBox, { props: { value: 100 }, attachTo: document.body })
    let reachedPage = 0
    const page = () => (reachedPage += 1)
    document.body.addEventListener('touchmove', page)
    try {
      for (const id of ['box-minus', 'box-plus']) {
        // It must be cancelable, or defaultPrevented would stay false whatever the button did.
        const event = new Event('touchmove', { bubbles: true, cancelable: true })
        w.find(`[data-testid="${id}"]`).element.dispatchEvent(event)
        expect(event.defaultPrevented).toBe(true)
      }
      // the field is no button: a drag there reaches the page as usual
      w.find('[data-testid="box-field"]').element.dispatchEvent(new Event('touchmove', { bubbles: true }))
      // Exactly 1: the field's drag got through, the two button drags did not.
      expect(reachedPage).toBe(1)
    } finally {
      // The body is shared, so the listener goes even when an expectation fails.
      document.body.removeEventListener('touchmove', page)
      w.unmount()
    }
  })

  it.each([
    [0, 'bean-number-box__field--wide'],
    [undefined, 'bean-number-box__field--narrow'],
    [1, 'bean-number-box__field--narrow'],
  ])('numBoxWidth %j draws the %s', (numBoxWidth, cls) => {
    // 0 is a choice of its own and must not be taken for a missing width.
    expect(field(box(numBoxWidth === undefined ? {} : { numBoxWidth })).classes()).toContain(cls)
  })

  it('disabled: both buttons greyed, nothing changes', async () => {
    const w = box({ disabled: true })
    await w.find('[data-testid="box-plus"]').trigger('click')
    await w.find('[data-testid="box-minus"]').trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    // A disabled attribute may hold an empty string, so its presence is tested, not its value.
    expect(field(w).attributes('disabled')).toBeDefined()
    expect(w.findAll('.bean-number-box__button--off')).toHaveLength(2)
  })
})
