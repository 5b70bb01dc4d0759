/*
 * Checks the money and counter texts as plain functions, then mounts the goods header with
 * different props and reads its counter, lock pill, names, badges and top padding. The header
 * cases lean on the same two functions' results, so a changed rule there shows up in both halves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetPlatformForTests, standIns } from '@/platform'
import GoodsInfo from './goods-info.vue'
import { counterText, priceText } from './goods-info'

beforeEach(() => {
  resetPlatformForTests()
})

const header = (props: Record<string, unknown> = {}) => mount(GoodsInfo, { props })
const counter = (w: ReturnType<typeof header>) => w.find('[data-testid="picture-counter"]').text()

describe('money and the counter', () => {
  it.each([
    [12.5, '12.50'],
    [3.456, '3.46'],
    [3, '3.00'],
    ['8.1', '8.10'],
    [0, '0'],
    [-2, '0'],
    [undefined, '0'],
    ['', '0'],
    ['abc', '0'],
  ])('%j reads %s', (value, text) => {
    // An empty string would turn into 0 and 'abc' into NaN; both end as a bare 0, while 3.456 is
    // rounded to 3.46.
    expect(priceText(value)).toBe(text)
  })

  it.each([
    [0, [], '1/0'],
    [0, [{}], '1/1'],
    [2, [{}, {}, {}], '3/3'],
    [0, null, '1/0'],
  ])('picture %i of %j: %s', (current, list, text) => {
    // The index counts from 0 and the text from 1: index 2 of three pictures reads 3/3, and a null
    // list counts as empty, giving 1/0.
    expect(counterText(current, list)).toBe(text)
  })
})

describe('the goods header', () => {
  it('counts the pictures that arrive after it is shown, at once', async () => {
    const w = header()
    expect(counter(w)).toBe('1/0')
    // The list grows after mounting, so a total taken once at setup would stay at 1/0.
    await w.setProps({ imgList: [{ imgUrl: 'a.svg' }] })
    expect(counter(w)).toBe('1/1')
    await w.setProps({ imgList: [{ imgUrl: 'a.svg' }, { imgUrl: 'b.svg' }, { imgUrl: 'c.svg' }] })
    expect(counter(w)).toBe('1/3')
    expect(w.findAll('[data-testid="goods-picture"]').map((i) => i.attributes('src'))).toEqual(['a.svg', 'b.svg', 'c.svg'])
  })

  // States 0 and 3 share the closed lock and differ by tone; the text '3' must act like the
  // number.
  it.each([
    [0, 'grey', 'lock'],
    [1, 'green', 'unlock'],
    [2, 'amber', 'unlock'],
    [3, 'red', 'lock'],
    ['3', 'red', 'lock'],
  ])('lock state %j: a %s pill with the %s picture, the price in two decimals', (state, tone, alt) => {
    const w = header({ warningStatus: state, forbiddenPrice: 12.5 })
    const pill = w.find('[data-testid="goods-lock"] .lock-pill')
    expect(pill.attributes('data-tone')).toBe(tone)
    expect(pill.classes()).toContain('lock-pill--header')
    // the lock always stands ahead of the price in the header
    expect(pill.classes()).toContain('lock-pill--left')
    expect(pill.find('img').attributes('alt')).toBe(alt)
    expect(pill.text()).toBe('12.50')
  })

  // Null belongs in this table because Number(null) is 0: plain coercion would draw the grey pill
  // of state 0.
  it.each([-1, 4, 'x', null])('lock state %j shows no pill, the counter and names still show', (state) => {
    const w = header({ warningStatus: state, activityName: '第1001期', goodsName: '手机', imgList: [{ imgUrl: 'a.svg' }] })
    expect(w.find('[data-testid="goods-lock"]').exists()).toBe(false)
    expect(counter(w)).toBe('1/1')
    expect(w.find('[data-testid="activity-name"]').text()).toBe('第1001期')
    expect(w.find('[data-testid="goods-name"]').text()).toBe('手机')
  })

  it('no lock price passed reads 0', () => {
    // Leaving the state out still draws a pill, unlike passing null.
    expect(header().find('[data-testid="goods-lock"]').text()).toBe('0')
  })

  it('names and the three badges; "..." stands in for names not given', () => {
    const w = header()
    expect(w.find('[data-testid="activity-name"]').text()).toBe('...')
    expect(w.find('[data-testid="goods-name"]').text()).toBe('...')
    expect(w.findAll('.goods-info__badges li').map((li) => li.text())).toEqual(['正品保障', '公开透明', '直购返豆100%'])
  })

  it.each([
    [true, 20, 'calc(20px + 44 * 100vw / 750)'],
    [true, 44, 'calc(44px + 44 * 100vw / 750)'],
    [false, 44, ''],
  ])('status bar kept clear: %s (bar %ipx)', (isStatusBar, height, padding) => {
    // Set before mounting so the header finds it. The added 44 * 100vw / 750 scales with the
    // screen: on one 375px wide it is 22px.
    standIns.statusBarHeight = height
    const w = header({ isStatusBar })
    expect((w.element as HTMLElement).style.paddingTop).toBe(padding)
  })
})
