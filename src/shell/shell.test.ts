/* eslint-disable vue/one-component-per-file */
import StandInScreen from './stand-in-screen.vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { pages, type PageName } from '@/pages'
import { platform } from '@/platform'
import {
  shell,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPageMessage,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePageTimer,
  usePageBelow,
  type PageBelow,
} from '@/shell'
import { pressBack, reachBottom, startPullDown, tapTitleButton } from './actions'
import { flush, mountShell, resetShell, testScreen } from './testing'
import { ui } from './ui'

/**
 * Shared by the screens made with logging(). Their hooks read this variable when they fire, so a
 * test may assign a new array at any moment and later entries land in it. Empty it after the setup
 * steps and before the operation under test, or the setup's own hooks end up in the expected
 * order.
 */
let log: string[] = []

/**
 * Builds a screen that writes one entry per lifecycle hook. The query is added only when it has
 * keys, so opening setting with ?a=1 gives `setting:load {"a":"1"}` while a start without a query
 * gives plain `index:load`.
 */
function logging(name: string) {
  return testScreen(() => {
    onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
    onShow(() => log.push(`${name}:show`))
    onReady(() => log.push(`${name}:ready`))
    onHide(() => log.push(`${name}:hide`))
    onUnload(() => log.push(`${name}:unload`))
  }, name)
}

const names: PageName[] = ['index', 'buy-beans', 'mine', 'setting', 'about-us', 'feedback', 'site-inform']
const screens = Object.fromEntries(names.map((n) => [n, logging(n)]))
/**
 * Names from the bottom up. A kept-alive tab that is not the current one is left out, so after
 * switching from buy-beans back to index this gives ['index'] although buy-beans still lives in
 * stack.tabs.
 */
const stackNames = () => shell.getCurrentPages().map((p) => p.name)
/**
 * Screens under the top one stay in the document with display none, so presence alone proves
 * nothing. Returning an array makes a check fail when two screens show at once as well as when
 * none does.
 */
const visiblePage = () => [...document.querySelectorAll<HTMLElement>('[data-page]')].filter((el) => el.style.display !== 'none').map((el) => el.dataset.page)

beforeEach(async () => {
  await mountShell({ screens })
  // Emptied after the mount, because opening home has already logged its load, show and ready.
  log = []
})
afterEach(() => resetShell())

describe('lifecycle order', () => {
  it('starts on the home tab inside the tab frame', async () => {
    resetShell()
    // The mount in beforeEach has opened home once already. The log is emptied between the reset
    // and the second mount, so the three entries expected below come from this start alone.
    log = []
    await mountShell({ screens })
    expect(log).toEqual(['index:load', 'index:show', 'index:ready'])
    expect(stackNames()).toEqual(['index'])
    expect(document.querySelector('[data-testid="tab-bar"]')).not.toBeNull()
  })

  // Each case may prepare a stack with `before`, then performs one operation with `run`.
  // `expected` holds the hooks of that operation in order and `stack` the names left open, bottom
  // first.
  it.each([
    {
      what: 'push: the new screen loads, shows and is ready, then the old one hides',
      // index:hide comes last because navigateTo awaits the new screen's ready before it hides the
      // one below. Hiding earlier would leave a moment with no screen drawn.
      run: () => shell.navigateTo({ url: '/pages/setting/setting?a=1' }),
      expected: ['setting:load {"a":"1"}', 'setting:show', 'setting:ready', 'index:hide'],
      stack: ['index', 'setting'],
    },
    {
      what: 'back: the top unloads, then the one below shows',
      before: () => shell.navigateTo({ url: '/pages/setting/setting' }),
      run: () => shell.navigateBack(),
      expected: ['setting:unload', 'index:show'],
      stack: ['index'],
    },
    {
      what: 'redirect: the top unloads before the new screen loads',
      before: () => shell.navigateTo({ url: '/pages/setting/setting' }),
      // redirectTo creates the new instance before it unloads the old top, yet the log has the
      // unload first. This holds as long as creating an instance runs none of its hooks and onLoad
      // waits until the instance is put on the stack.
      run: () => shell.redirectTo({ url: '/pages/about-us/about-us?x=y' }),
      expected: ['setting:unload', 'about-us:load {"x":"y"}', 'about-us:show', 'about-us:ready'],
      stack: ['index', 'about-us'],
    },
    {
      what: 'switchTab: every pushed screen unloads (top first), then the new tab opens',
      before: async () => {
        await shell.navigateTo({ url: '/pages/setting/setting' })
        await shell.navigateTo({ url: '/pages/about-us/about-us' })
      },
      // There is no index:hide here: home was already hidden when setting was pushed over it.
      // switchTab still calls hidePage on it, so hiding a hidden screen must not fire the hook
      // again.
      run: () => shell.switchTab({ url: '/pages/buy-beans/buy-beans' }),
      expected: ['about-us:unload', 'setting:unload', 'buy-beans:load', 'buy-beans:show', 'buy-beans:ready'],
      stack: ['buy-beans'],
    },
    {
      what: 'switchTab back to a tab made before: kept alive, only shown again',
      before: () => shell.switchTab({ url: '/pages/buy-beans/buy-beans' }),
      // openTab finds index in stack.tabs and just shows it, so neither load nor ready is logged a
      // second time.
      run: () => shell.switchTab({ url: '/pages/index/index' }),
      expected: ['buy-beans:hide', 'index:show'],
      stack: ['index'],
    },
    {
      what: 'reLaunch: every screen unloads (pushed, the tab shown, other tabs), then the route opens alone',
      before: async () => {
        await shell.switchTab({ url: '/pages/mine/mine' })
        await shell.navigateTo({ url: '/pages/setting/setting' })
      },
      // The tabs are index and mine, with mine shown. reLaunch puts the current tab last in the
      // list and closePages walks it backwards, which gives setting, then mine, then index. The
      // hidden index must unload too, or it would outlive the stack it belonged to.
      run: () => shell.reLaunch({ url: '/pages/about-us/about-us' }),
      expected: ['setting:unload', 'mine:unload', 'index:unload', 'about-us:load', 'about-us:show', 'about-us:ready'],
      stack: ['about-us'],
    },
    {
      what: 'redirect from a tab: the tab frame closes and the new screen stands alone',
      // With no pushed screen there is no top to replace, so redirectTo takes its other branch: it
      // unloads the tabs, clears currentTab and leaves about-us as the single bottom screen.
      run: () => shell.redirectTo({ url: '/pages/about-us/about-us' }),
      expected: ['index:unload', 'about-us:load', 'about-us:show', 'about-us:ready'],
      stack: ['about-us'],
    },
  ])('$what', async ({ before, run, expected, stack }) => {
    if (before) await before()
    // Anything `before` logged is dropped here, which is why it has to be awaited first.
    log = []
    await run()
    expect(log.join(', ')).toBe(expected.join(', '))
    expect(stackNames()).toEqual(stack)
    // The stack changes at once, but the display styles follow with rendering, so visibility is
    // checked after a flush.
    await flush()
    expect(visiblePage()).toEqual([stack.at(-1)])
  })

  it('a tab screen is created once and keeps its state across tab switches', async () => {
    // Lives outside the component and so counts loads across instances, while `clicks` belongs to
    // one instance. A screen created anew would give a count of 2 and a button reading 0.
    const count = ref(0)
    const Counter = defineComponent({
      setup() {
        const clicks = ref(0)
        onLoad(() => count.value++)
        return () => h('button', { class: 'count', onClick: () => clicks.value++ }, String(clicks.value))
      },
    })
    resetShell()
    await mountShell({ screens: { ...screens, mine: Counter } })
    await shell.switchTab({ url: '/pages/mine/mine' })
    const button = document.querySelector<HTMLButtonElement>('.count')!
    button.click()
    await flush()
    await shell.switchTab({ url: '/pages/index/index' })
    await shell.switchTab({ url: '/pages/mine/mine' })
    expect(count.value).toBe(1)
    expect(document.querySelector('.count')!.textContent).toBe('1')
  })

  it('a screen below the top stays mounted with its state', async () => {
    const Form = defineComponent({
      setup() {
        const text = ref('')
        return () => h('input', { class: 'field', value: text.value, onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value) })
      },
    })
    resetShell()
    await mountShell({ screens: { ...screens, feedback: Form } })
    await shell.navigateTo({ url: '/pages/feedback/feedback' })
    const input = document.querySelector<HTMLInputElement>('.field')!
    input.value = 'kept'
    // Setting `value` from code fires no event, so without this dispatch the component's `text`
    // would stay empty and there would be no state to keep.
    input.dispatchEvent(new Event('input'))
    await shell.navigateTo({ url: '/pages/about-us/about-us' })
    await shell.navigateBack()
    await flush()
    expect(document.querySelector<HTMLInputElement>('.field')!.value).toBe('kept')
  })
})

describe('a failing screen', () => {
  it('does not hold up navigation', async () => {
    // Vue and the shell may report the thrown error, so both outputs are silenced to keep the
    // expected failure out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const Broken = testScreen(() => {
      throw new Error('broken setup')
    })
    resetShell()
    await mountShell({ screens: { ...screens, 'lucky-draw': Broken } })
    // navigateTo awaits the ready promise of the new screen inside the operation queue. If a
    // screen whose setup throws left that promise pending, this call and the later navigations
    // queued behind it would never finish.
    await shell.navigateTo({ url: '/pages/lucky-draw/lucky-draw' })
    await shell.navigateBack()
    await shell.navigateTo({ url: '/pages/setting/setting' })
    expect(stackNames()).toEqual(['index', 'setting'])
  })
})

describe('navigating back', () => {
  it('stops at the bottom of the stack', async () => {
    await shell.navigateTo({ url: '/pages/setting/setting' })
    await shell.navigateTo({ url: '/pages/about-us/about-us' })
    log = []
    // Two screens lie above the tab, so a delta of 5 is cut to 2. Both unload top first, and home
    // gets a single show, not one for each closed screen.
    await shell.navigateBack({ delta: 5 })
    expect(log).toEqual(['about-us:unload', 'setting:unload', 'index:show'])
    expect(stackNames()).toEqual(['index'])
    log = []
    // Nothing is left to close: the count is cut to 0 and navigateBack returns before any hook of
    // unload or show.
    await shell.navigateBack()
    expect(log).toEqual([])
    expect(stackNames()).toEqual(['index'])
  })

  it('does not close a screen that stands alone after a relaunch', async () => {
    // Without a tab the first entry of stack.pages is the bottom screen itself. Closable screens
    // are then 1 - 1 = 0, so neither a back by code nor the back key removes it.
    await shell.reLaunch({ url: '/pages/setting/setting' })
    await shell.navigateBack()
    await pressBack()
    expect(stackNames()).toEqual(['setting'])
  })

  it('lets onBackPress keep the screen and tells the back key from a back by code', async () => {
    const seen: string[] = []
    let keep = true
    // The comma expression records the source and then returns `keep`. Only a strict true keeps
    // the screen, and `keep` is read at each press, so changing it later takes effect without a
    // new mount.
    const Guarded = testScreen(() => onBackPress(({ from }) => (seen.push(from), keep)))
    resetShell()
    await mountShell({ screens: { ...screens, 'set-password': Guarded } })
    await shell.navigateTo({ url: '/pages/set-password/set-password' })
    await pressBack()
    await shell.navigateBack()
    expect(seen).toEqual(['backbutton', 'navigateBack'])
    expect(stackNames()).toEqual(['index', 'set-password'])
    keep = false
    await pressBack()
    expect(stackNames()).toEqual(['index'])
  })

  it('the back arrow of a pushed screen acts as the back key; the bottom screen has none', async () => {
    expect(document.querySelector('[data-page="index"] [data-testid="title-back"]')).toBeNull()
    await shell.navigateTo({ url: '/pages/setting/setting' })
    document.querySelector<HTMLElement>('[data-page="setting"] [data-testid="title-back"]')!.click()
    await flush()
    expect(stackNames()).toEqual(['index'])
  })

  it('the back key closes an open dialog instead of the screen', async () => {
    await shell.navigateTo({ url: '/pages/setting/setting' })
    // Not awaited here, since the promise settles only when the dialog ends, and that is what the
    // next line brings about. Awaiting it at once would hang the test.
    const answer = shell.showModal({ title: 'Kobalu', content: '确定要退出吗' })
    await pressBack()
    // Closing by the back key counts as a dismissal, which callers can tell apart from a tap on
    // the cancel button: `cancel` stays false.
    await expect(answer).resolves.toEqual({ confirm: false, cancel: false, dismiss: true })
    expect(stackNames()).toEqual(['index', 'setting'])
  })

  it('the back key closes the picture preview only; the next one closes the screen', async () => {
    await shell.navigateTo({ url: '/pages/setting/setting' })
    platform.image.preview({ urls: ['a.jpg', 'b.jpg'], current: 1 })
    await pressBack()
    expect(stackNames()).toEqual(['index', 'setting'])
    // False means there was no preview left to close, so the first press did close it and the
    // second is free to act on the screen.
    expect(platform.image.closePreview()).toBe(false)
    await pressBack()
    expect(stackNames()).toEqual(['index'])
  })
})

describe('refused routes', () => {
  it.each([
    ['an unregistered route', () => shell.navigateTo({ url: '/pages/nowhere/nowhere?token=secret' }), /not a registered route/],
    ['a mismatched path', () => shell.navigateTo({ url: '/pages/setting/about-us?token=secret' }), /not a registered route/],
    ['pushing a tab', () => shell.navigateTo({ url: '/pages/mine/mine?token=secret' }), /switchTab/],
    ['redirecting to a tab', () => shell.redirectTo({ url: '/pages/mine/mine?token=secret' }), /switchTab/],
    ['switching to a screen that is no tab', () => shell.switchTab({ url: '/pages/setting/setting?token=secret' }), /not a tab route/],
    ['relaunching an unregistered route', () => shell.reLaunch({ url: 'https://example.com/x?token=secret' }), /not a registered route/],
  ])('%s is refused without showing the query', async (_what, run, reason) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The target is checked before anything is queued, so a refused call rejects without touching
    // the stack. The mismatched path shows that the folder and file parts of a route must agree,
    // even when both are registered names.
    await expect(run()).rejects.toThrow(reason)
    expect(error).toHaveBeenCalled()
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret')
    expect(stackNames()).toEqual(['index'])
  })
})

describe('pull-down', () => {
  const refreshed: string[] = []
  // Each registered page gets a handler, including those with pull-down switched off, so an empty
  // result proves that the shell held the refresh back and not that nobody listened.
  const all = Object.fromEntries(pages.map((p) => [p.name, testScreen(() => onPullDownRefresh(() => refreshed.push(p.name)))]))

  it.each(pages.map((p) => [p.name, p.pullDown] as const))('%s: refresh handler runs only when enabled (%s)', async (name, enabled) => {
    resetShell()
    refreshed.length = 0
    await mountShell({ screens: all, start: `/pages/${name}/${name}` })
    startPullDown()
    // A second start while a refresh is still running adds nothing, so the two calls give one
    // entry. After stopPullDownRefresh a new pull counts again and makes it two.
    shell.startPullDownRefresh()
    expect(refreshed).toEqual(enabled ? [name] : [])
    shell.stopPullDownRefresh()
    startPullDown()
    expect(refreshed).toEqual(enabled ? [name, name] : [])
  })
})

describe('page messages', () => {
  it('reach only their target screen', async () => {
    const got: Record<string, unknown[]> = { index: [], mine: [], 'my-order': [] }
    const listener = (name: string) => testScreen(() => onPageMessage((m) => got[name].push(m)))
    resetShell()
    await mountShell({ screens: { index: listener('index'), mine: listener('mine'), 'my-order': listener('my-order') } })
    await shell.switchTab({ url: '/pages/mine/mine' })
    await shell.navigateTo({ url: '/pages/my-order/my-order' })
    // The current stack is mine with my-order above it. The home tab is alive but hidden, so it is
    // not in this list, and its empty array below shows that it does not overhear messages.
    const [mine, order] = shell.getCurrentPages()
    shell.postPageMessage(mine, { orderRefresh: true })
    // The target may be a handle, as above, or its numeric id.
    shell.postPageMessage(order.id, { activityRefresh: true })
    expect(got).toEqual({ index: [], mine: [{ orderRefresh: true }], 'my-order': [{ activityRefresh: true }] })
    // a closed screen hears nothing
    await shell.navigateBack()
    // The handle outlives its screen. Posting to it must quietly do nothing and not fall through
    // to the screen that is now on top.
    shell.postPageMessage(order, { biddingRefresh: true })
    expect(got['my-order']).toHaveLength(1)
  })

  it('go to the screen that was below the sender when it loaded, not to whatever is below it later', async () => {
    const got: Record<string, unknown[]> = { mine: [], 'my-order': [], setting: [] }
    const listener = (name: string) => testScreen(() => onPageMessage((m) => got[name].push(m)))
    let below: PageBelow | undefined
    resetShell()
    // `below` is taken during the setup of confirm-order, when my-order lies directly under it. It
    // is kept in the test so that it can be used after confirm-order itself has gone.
    await mountShell({
      screens: { mine: listener('mine'), 'my-order': listener('my-order'), setting: listener('setting'), 'confirm-order': testScreen(() => (below = usePageBelow())) },
    })
    await shell.switchTab({ url: '/pages/mine/mine' })
    await shell.navigateTo({ url: '/pages/my-order/my-order' })
    await shell.navigateTo({ url: '/pages/confirm-order/confirm-order' })
    expect(below?.handle?.name).toBe('my-order')
    // replaced by another screen: the message still goes to the one below at load
    await shell.redirectTo({ url: '/pages/setting/setting' })
    below!.post({ activityRefresh: true })
    expect(got).toEqual({ mine: [], 'my-order': [{ activityRefresh: true }], setting: [] })
    // that screen closed: nobody hears it
    await shell.navigateBack({ delta: 5 })
    below!.post({ activityRefresh: true })
    expect(got['my-order']).toHaveLength(1)
    expect(got.mine).toEqual([])
  })
})

describe('title bar', () => {
  it('delivers button taps with the registry index and follows run-time changes', async () => {
    const taps: number[] = []
    resetShell()
    await mountShell({ screens: { 'buy-beans': testScreen(() => onNavigationBarButtonTap(({ index }) => taps.push(index))) } })
    await shell.switchTab({ url: '/pages/buy-beans/buy-beans' })
    await flush()
    const bar = document.querySelector('[data-page="buy-beans"] [data-testid="title-bar"]')!
    // The number in the test id is the button's index in the registry, not its place on the bar:
    // index 1 sits on the left and index 0 on the right. Taps from left to right therefore report
    // 1, then 0.
    const left = bar.querySelector('.title-bar__side--left [data-testid="title-button-1"]')!
    const right = bar.querySelector('.title-bar__side--right [data-testid="title-button-0"]')!
    expect(left.textContent).toBe('买豆记录')
    expect(right.textContent).toBe('福豆明细')
    ;(left as HTMLElement).click()
    ;(right as HTMLElement).click()
    expect(taps).toEqual([1, 0])

    // These calls name no page and so act on the top screen, here buy-beans.
    shell.setNavigationBarTitle({ title: '新标题' })
    shell.setTitleButtonBadge({ index: 0, text: '3' })
    shell.setTitleButtonStyle({ index: 1, text: '\ue666' })
    await flush()
    expect(bar.querySelector('[data-testid="title-text"]')!.textContent).toBe('新标题')
    expect(bar.querySelector('[data-testid="title-badge-0"]')!.textContent).toBe('3')
    expect(bar.querySelector('[data-testid="title-button-1"] [data-glyph]')!.getAttribute('data-glyph')).toBe('e666')
    shell.removeTitleButtonBadge({ index: 0 })
    // A width of 0 takes the button out of use: the tap below is aimed at index 0, yet `taps`
    // stays as it was.
    shell.setTitleButtonStyle({ index: 0, width: 0 })
    await flush()
    expect(bar.querySelector('[data-testid="title-badge-0"]')).toBeNull()
    tapTitleButton(0)
    expect(taps).toEqual([1, 0])
  })

  it.each([
    ['standard', 'setting', true],
    ['transparent', 'auction-detailsing', true],
    ['none', 'guide-page', false],
  ] as const)('a %s title bar is drawn per registry (%s)', async (kind, name, drawn) => {
    resetShell()
    await mountShell({ screens: { [name]: testScreen(() => undefined) } })
    await shell.navigateTo({ url: `/pages/${name}/${name}` })
    await flush()
    const bar = document.querySelector(`[data-page="${name}"] [data-testid="title-bar"]`)
    expect(!!bar).toBe(drawn)
    if (bar) expect(bar.classList.contains(`title-bar--${kind}`)).toBe(true)
  })

  it.each([
    [0, '0.00'],
    // opaque from the first pixel, so no header text shows through under the title
    [1, '1.00'],
    [30, '1.00'],
    [900, '1.00'],
  ])('a transparent bar scrolled %i px under it is covered %s', async (scrolled, cover) => {
    resetShell()
    await mountShell({ screens: { 'auction-detailsing': testScreen(() => undefined) } })
    await shell.navigateTo({ url: '/pages/auction-detailsing/auction-detailsing' })
    await flush()
    const page = document.querySelector<HTMLElement>('[data-page="auction-detailsing"]')!
    const body = page.querySelector<HTMLElement>('.page__body')!
    // Fixes the offset that the scroll handler will read. Defining the property fires no event, so
    // the scroll event is dispatched by hand.
    Object.defineProperty(body, 'scrollTop', { value: scrolled, configurable: true })
    body.dispatchEvent(new Event('scroll'))
    await flush()
    const bar = page.querySelector<HTMLElement>('[data-testid="title-bar"]')!
    expect(bar.dataset.cover).toBe(cover)
    // Compared as numbers, because a style may give back '1' where the data attribute holds
    // '1.00'.
    expect(Number(bar.querySelector<HTMLElement>('.title-bar__cover')!.style.opacity)).toBe(Number(cover))
  })

  it('changes the screen it is told to, not only the top one', async () => {
    await shell.navigateTo({ url: '/pages/setting/setting' })
    const [home] = shell.getCurrentPages()
    shell.setTitleButtonBadge({ index: 1, text: '5', page: home })
    await flush()
    expect(document.querySelector('[data-page="index"] [data-testid="title-badge-1"]')!.textContent).toBe('5')
  })
})

describe('layers', () => {
  it.each([
    { layer: 'toast', selector: '.shell-toast', show: () => shell.showToast({ title: '已复制', duration: 60_000 }), hide: () => shell.hideToast() },
    { layer: 'loading', selector: '.shell-loading', show: () => shell.showLoading({ title: '加载中' }), hide: () => shell.hideLoading() },
    {
      layer: 'dialog',
      selector: '.shell-modal',
      // The promise is dropped with `void` because it stays open until the dialog is closed. A
      // dialog has no hide call like the toast's, so the case closes it through its confirm
      // button.
      show: () => void shell.showModal({ content: '余额不足', showCancel: false }),
      hide: () => document.querySelector<HTMLElement>('.van-dialog__confirm')!.click(),
    },
  ])('the $layer is set up at its first show and fades in then as at any later show', async ({ selector, show, hide }) => {
    await flush()
    expect(document.querySelector(selector)).toBeNull()
    // the enter classes are on the layer in the render that shows it
    const entering = async () => {
      show()
      // One tick only: the enter classes are temporary, and a longer wait could find them already
      // removed.
      await nextTick()
      const el = document.querySelector<HTMLElement>(selector)!
      return [el.style.display !== 'none', /-enter-(from|active)/.test(el.className)]
    }
    expect(await entering()).toEqual([true, true])
    hide()
    // shown again only once it has left
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>(selector)?.style.display ?? 'none').toBe('none'), { interval: 5 })
    expect(await entering()).toEqual([true, true])
    hide()
  })

  it('a toast survives navigation and goes after its duration', async () => {
    vi.useFakeTimers()
    try {
      shell.showToast({ title: '参与成功', icon: 'success', duration: 2000 })
      // Started but not awaited: under fake timers, waits inside the navigation pass only when the
      // clock is advanced, so awaiting here could block for good.
      const switching = shell.switchTab({ url: '/pages/mine/mine' })
      await vi.advanceTimersByTimeAsync(100)
      await switching
      expect(ui.toast?.title).toBe('参与成功')
      // The toast's time runs from its show, so 100 ms have already passed and this step takes it
      // to 2100, beyond the 2000 asked for.
      await vi.advanceTimersByTimeAsync(2000)
      expect(ui.toast).toBeNull()
      expect(ui.toastLog).toEqual([{ title: '参与成功', icon: 'success', duration: 2000, position: 'center' }])
    } finally {
      vi.useRealTimers()
    }
  })

  it('modal dialogs report how they ended and wait their turn', async () => {
    const first = shell.showModal({ content: 'a' })
    // Asked for while the first dialog is open, so it must queue: the message stays 'a' until the
    // first is answered, and only then becomes 'b'.
    const second = shell.showModal({ content: 'b', showCancel: false, confirmText: '好' })
    await flush()
    const buttons = () => [...document.querySelectorAll<HTMLElement>('.van-dialog__footer button')].filter((b) => b.offsetParent !== null || true)
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe('a')
    buttons().find((b) => b.textContent?.includes('取消'))!.click()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true, dismiss: false })
    await flush()
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe('b')
    buttons().find((b) => b.textContent?.includes('好'))!.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false, dismiss: false })
    expect(ui.modalLog.map((m) => m.result)).toEqual([
      { confirm: false, cancel: true, dismiss: false },
      { confirm: true, cancel: false, dismiss: false },
    ])
  })

  it('loading shows with or without a touch-blocking mask', async () => {
    shell.showLoading({ title: '加载中', mask: true })
    await flush()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    shell.hideLoading()
    // Without `mask` the class on body has to go again. If it were left over from the first call,
    // the page would stay untouchable under a loading toast that should let touches through.
    shell.showLoading({ title: '加载中' })
    await flush()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    expect(ui.loading).toEqual({ shown: true, title: '加载中', mask: false })
    shell.hideLoading()
  })

  it.each([
    {
      layer: 'a bottom toast',
      show: () => shell.showToast({ title: '已复制', position: 'bottom', duration: 60_000 }),
      hide: () => shell.hideToast(),
      selector: '.shell-toast',
      shows: (el: HTMLElement) => [el.textContent?.trim(), el.classList.contains('van-toast--bottom')],
      expected: ['已复制', true],
    },
    {
      layer: 'a one-button dialog',
      show: () => void shell.showModal({ title: '提示', content: '余额不足', showCancel: false, confirmText: '知道了' }),
      hide: () => (document.querySelector<HTMLElement>('.van-dialog__confirm') as HTMLElement).click(),
      selector: '.shell-modal',
      // Reads the button labels as well as the text: if the options were reset on closing, a
      // cancel button could appear or the label change while the dialog fades.
      shows: (el: HTMLElement) => [el.querySelector('.van-dialog__message')?.textContent, [...el.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim())],
      expected: ['余额不足', ['知道了']],
    },
    {
      layer: 'the loading toast',
      show: () => shell.showLoading({ title: '支付中...' }),
      hide: () => shell.hideLoading(),
      selector: '.shell-loading',
      shows: (el: HTMLElement) => [el.querySelector('.van-toast__text')?.textContent],
      expected: ['支付中...'],
    },
  ])('$layer keeps what it showed while it fades out', async ({ show, hide, selector, shows, expected }) => {
    show()
    await flush()
    const el = document.querySelector<HTMLElement>(selector)!
    expect(shows(el)).toEqual(expected)
    hide()
    await flush()
    // If the layer has already been removed, the element found earlier is read instead, which
    // still holds its last content.
    expect(shows(document.querySelector<HTMLElement>(selector) ?? el)).toEqual(expected)
  })

  it('hides and shows the tab bar', async () => {
    const bar = () => document.querySelector('[data-testid="tab-bar"]')!
    await shell.hideTabBar()
    expect(bar().classList.contains('tab-bar--hidden')).toBe(true)
    await shell.showTabBar({ animation: true })
    expect(bar().classList.contains('tab-bar--hidden')).toBe(false)
  })
})

describe('page timers and reach-bottom', () => {
  it('timers end with their screen', async () => {
    vi.useFakeTimers()
    try {
      let ticks = 0
      resetShell()
      const Polling = testScreen(() => {
        const timer = usePageTimer()
        timer.setInterval(() => ticks++, 1000)
        // Adds 100 so that a timeout that outlives the screen stands out from single interval
        // ticks.
        timer.setTimeout(() => (ticks += 100), 5000)
      })
      const mounting = mountShell({ screens: { 'site-inform': Polling } })
      await vi.advanceTimersByTimeAsync(10)
      await mounting
      const opening = shell.navigateTo({ url: '/pages/site-inform/site-inform' })
      await vi.advanceTimersByTimeAsync(10)
      await opening
      await vi.advanceTimersByTimeAsync(3000)
      expect(ticks).toBe(3)
      const closing = shell.navigateBack()
      await vi.advanceTimersByTimeAsync(10)
      await closing
      // By now about 13 seconds have passed since the screen opened. Timers still running would
      // have brought `ticks` to 113; it must stay at the 3 counted before the screen closed.
      await vi.advanceTimersByTimeAsync(10000)
      expect(ticks).toBe(3)
    } finally {
      vi.useRealTimers()
    }
  })

  it('reach-bottom reaches the top screen only', async () => {
    const hits: string[] = []
    resetShell()
    await mountShell({
      screens: {
        index: testScreen(() => onReachBottom(() => hits.push('index'))),
        'site-inform': testScreen(() => onReachBottom(() => hits.push('site-inform'))),
      },
    })
    await shell.navigateTo({ url: '/pages/site-inform/site-inform' })
    reachBottom()
    expect(hits).toEqual(['site-inform'])

    // scrolling the screen's container: once per arrival within 50 px of the end
    const body = document.querySelector<HTMLElement>('[data-page="site-inform"] .page__body')!
    // Gives the container sizes to measure by: the end is at scrollTop 1000 - 500 = 500.
    // `configurable` is needed because the height is defined again further down.
    Object.defineProperty(body, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(body, 'clientHeight', { value: 500, configurable: true })
    const scrollTo = (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    scrollTo(300)
    // At 300 there are 200 px left, so nothing happens; at 460 there are 40 and the hook fires. At
    // 490 the screen is still in the end zone, so it stays quiet.
    scrollTo(460)
    scrollTo(490)
    expect(hits).toEqual(['site-inform', 'site-inform'])
    // Leaving the zone, with 400 px to go, arms the hook again, and the arrival at 500 makes the
    // third hit.
    scrollTo(100)
    scrollTo(500)
    expect(hits).toEqual(['site-inform', 'site-inform', 'site-inform'])

    // a next page grows the content with no scroll event; one long step lands in the new end zone
    Object.defineProperty(body, 'scrollHeight', { value: 1120, configurable: true })
    // The end moves from 500 to 620, so the old position is now 120 px short of it although no
    // event said so. The jump to 620 must count as a new arrival, while 610 is still the same one.
    scrollTo(620)
    expect(hits).toHaveLength(4)
    scrollTo(610)
    expect(hits).toHaveLength(4)
  })
})

describe('the stand-in screen of tests', () => {
  it('shows the title, the decoded query and every page message', async () => {
    resetShell()
    await mountShell({ screens: { 'site-inform-details': StandInScreen } })
    // The ampersand inside the JSON would split the query if it were not encoded. Likewise `50%25`
    // must be decoded exactly once to '50%', as a second decoding would fail on the lone percent
    // sign.
    const json = JSON.stringify({ a: 1, b: 'x&y' })
    await shell.navigateTo({ url: `/pages/site-inform-details/site-inform-details?info=${encodeURIComponent(json)}&p=50%25` })
    // Skips the home tab at the bottom and takes the screen just pushed.
    const [, page] = shell.getCurrentPages()
    shell.postPageMessage(page, { tabRefresh: true })
    await flush()
    const el = document.querySelector('[data-page="site-inform-details"]')!
    expect(el.querySelector('[data-testid="stand-in-title"]')!.textContent).toBe('站内通知')
    expect(JSON.parse(el.querySelector('[data-testid="stand-in-query"]')!.textContent!)).toEqual({ info: json, p: '50%' })
    expect(JSON.parse(el.querySelector('[data-testid="stand-in-messages"]')!.textContent!)).toEqual([{ tabRefresh: true }])
  })
})
