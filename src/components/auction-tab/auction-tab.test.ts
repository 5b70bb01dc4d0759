/*
 * Covers the tab block in two layers: the plain rules for labels and layout, and the mounted
 * component that applies them. Labels come from the list given, panes from the auction's state,
 * and the two are independent, so a label may have no pane. Panes are hidden by style and stay
 * mounted, which is why the helpers tell the panes present from the ones showing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { resetUi } from '@/shell/ui'
import AuctionTab from './auction-tab.vue'
import { modelData, spreadsLabels, threePanes } from './auction-tab'

const INFO = '/user/getInformation'
const RUNNING = [{ label: '最近10个参与者' }, { label: '游戏规则' }, { label: '往期成交' }]
const OTHER = [{ label: '往期成交' }, { label: '游戏规则' }]

let http: ScriptedHttp
beforeEach(() => {
  ;({ http } = resetPlatformForTests())
  // The rules pane sends this request whenever it is built, so even tests about labels need an
  // answer ready.
  http.on(INFO, { body: { code: '0001', message: '', data: { information: '<p>规则</p>' } } })
})
afterEach(() => resetUi())

const block = (props: Record<string, unknown> = {}) => mount(AuctionTab, { props })
const labels = (w: ReturnType<typeof block>) => w.findAll('[data-testid="tab-label"]')
/**
 * Reads the inline display style, since a hidden pane is still found in the DOM.
 */
const shownPanes = (w: ReturnType<typeof block>) =>
  w.findAll('[data-testid^="pane-"]').filter((p) => (p.element as HTMLElement).style.display !== 'none').map((p) => p.attributes('data-testid'))
/**
 * Names the component inside each pane, in order, whether it is showing or not.
 */
const paneHolds = (w: ReturnType<typeof block>) =>
  w.findAll('[data-testid^="pane-"]').map((p) => p.element.firstElementChild?.getAttribute('data-testid'))

describe('labels and layout', () => {
  it.each([
    [1, false],
    ['1', false],
    [undefined, false],
    [2, true],
    ['2', true],
    [3, true],
    ['3', true],
  ])('state %j gives three panes: %s', (state, three) => {
    expect(threePanes(state === undefined ? '1' : state)).toBe(three)
    // With undefined the prop is left out, so the component's own default has to give the same
    // layout as '1'.
    const w = block(state === undefined ? {} : { isActivityState: state })
    expect(paneHolds(w)).toEqual(three ? ['recently-userlist', 'auction-rules', 'user-list-info'] : ['user-list-info', 'auction-rules'])
  })

  it.each([
    [null, ['最近10个参与者', '游戏规则', '往期成交']],
    [undefined, []],
    [[], []],
    [OTHER, ['往期成交', '游戏规则']],
  ])('tablist %j shows the labels %j', (tablist, shown) => {
    // Null and undefined differ: null brings the three default labels, a missing list brings none.
    expect(modelData(tablist).map((t) => t.label)).toEqual(shown)
    const w = block(tablist === undefined ? {} : { tablist })
    expect(labels(w).map((l) => l.text())).toEqual(shown)
    // the panes follow the state whatever the labels, and the first one shows
    expect(shownPanes(w)).toEqual(['pane-0'])
  })

  it.each([
    [4, false],
    [5, true],
  ])('%i labels spread from edge to edge: %s', (n, spread) => {
    const tablist = Array.from({ length: n }, (_, i) => ({ label: `标签${i}` }))
    // The limit is strict: four labels stay together, the fifth spreads them.
    expect(spreadsLabels(tablist)).toBe(spread)
    expect(block({ tablist }).find('[data-testid="tab-labels"]').classes().includes('auction-tab__labels--spread')).toBe(spread)
  })
})

describe('selecting a tab', () => {
  it('shows the tapped pane, marks its label and reports only a change', async () => {
    const w = block({ tablist: RUNNING, isActivityState: 2 })
    await labels(w)[2].trigger('click')
    expect(shownPanes(w)).toEqual(['pane-2'])
    expect(labels(w)[2].classes()).toContain('auction-tab__label--active')
    expect(labels(w)[0].classes()).not.toContain('auction-tab__label--active')
    await labels(w)[2].trigger('click')
    await labels(w)[1].trigger('click')
    // Three taps, two reports: the second tap on tab 2 changed nothing.
    expect(w.emitted('change')).toEqual([[2], [1]])
  })

  it.each([
    [2, ['pane-2']],
    [0, ['pane-0']],
  ])('initIndex %i opens on that tab without reporting a change', async (initIndex, shown) => {
    const w = block({ tablist: RUNNING, isActivityState: 3, initIndex })
    await flushPromises()
    expect(shownPanes(w)).toEqual(shown)
    // Opening on tab 2 is the parent's own choice, so it isn't reported back.
    expect(w.emitted('change')).toBeUndefined()
  })

  it('a label with no pane at its index hides every pane', async () => {
    const w = block({ tablist: RUNNING, isActivityState: 1 })
    // State 1 builds pane-0 and pane-1 only, so index 2 matches neither.
    await labels(w)[2].trigger('click')
    expect(shownPanes(w)).toEqual([])
  })
})

describe('when the auction\'s state arrives', () => {
  it.each([
    ['arrives running', undefined, 2],
    ['ends', '1', 3],
  ])('when it %s: two panes become three, the rules pane is built again, the tab stays', async (_name, from, to) => {
    const w = block(from === undefined ? { tablist: OTHER } : { tablist: OTHER, isActivityState: from })
    await flushPromises()
    expect(paneHolds(w)).toEqual(['user-list-info', 'auction-rules'])
    await labels(w)[1].trigger('click')
    // Both props change in one update, as the labels and the layout belong to the same state.
    await w.setProps({ tablist: RUNNING, isActivityState: to })
    await flushPromises()
    expect(paneHolds(w)).toEqual(['recently-userlist', 'auction-rules', 'user-list-info'])
    expect(shownPanes(w)).toEqual(['pane-1'])
    // One request for each build of the rules pane: the first mount and the change of layout.
    expect(http.sent(INFO)).toHaveLength(2)
  })

  it('hidden panes follow their lists', async () => {
    const w = block({ tablist: RUNNING, isActivityState: 2, recentlyUser: [] })
    // Moves to the rules tab so that the participants' pane is hidden when its list changes.
    await labels(w)[1].trigger('click')
    await w.setProps({ recentlyUser: [{ price: 0.02, nickname: '幸运星', city: '北京市' }, { price: 0.01, nickname: '小马哥', city: '深圳市' }] })
    // Hidden rows count here too; a pane that updated only while showing would give 0.
    expect(w.findAll('[data-testid="participant-row"]')).toHaveLength(2)
  })
})
