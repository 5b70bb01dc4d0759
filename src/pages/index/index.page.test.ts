// The home tab in the shell over a scripted server: the poll's life, the badge, the entries,
// the widget, the new-user dialogs with the tab bar, and the full-screen advert.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatformForTests, standIns, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import { globalData } from '@/App'
import { useStore } from '@/store'
import { getNowTime } from '@/common/util'
import { ui } from '@/shell/ui'

// the home tab pulls in every one of its parts: allow a loaded machine time for the first mount
vi.setConfig({ testTimeout: 15_000 })
/**
 * The imports start once when the module loads, and every mount awaits this same promise, so the
 * tests share one copy of each component module.
 */
const screen = Promise.all([import('./index.vue'), import('@/components/new-package/new-package.vue'), import('@/components/success-collection/success-collection.vue')])
/**
 * Wraps data in the success envelope under `body`, the form in which the scripted server takes a
 * reply.
 */
const ok = (data: unknown) => ({ body: { code: '0001', message: '成功', data } })
/**
 * In these tests state 2 is a running round, whose card shows its price, and state 1 is one that
 * is about to start.
 */
const round = (activityId: number, activityState: number) => ({
  activityId,
  activityState,
  goodsName: `商品${activityId}`,
  goodsThumbnail: `http://pics.example/${activityId}.svg`,
  marketPrice: 99,
  currentPrice: 1.23,
})

/**
 * Replaced by each `open`, so a reply scripted by a test must be registered after its own `open`
 * call.
 */
let http: ScriptedHttp
let unread: number

/**
 * With no options the user is signed out, the install is not a first one and no advert is served;
 * `installed` therefore counts as true unless it is exactly false.
 */
interface Open {
  signedIn?: boolean
  installed?: boolean
  advert?: boolean
  beans?: Record<string, number>
}

/**
 * Resets the platform, seeds storage, scripts the server and only then mounts home, because
 * loading the page already reads the first-install mark and sends requests. A test that wants fake
 * intervals must install them before calling this, or the poll would start on the real clock.
 */
async function open(options: Open = {}) {
  await screen
  ;({ http } = resetPlatformForTests())
  unread = 3
  if (options.signedIn) platform.storage.set('userInfo', JSON.stringify({ userId: 42, token: 'tok' }))
  // With this mark stored, the first-install check does not raise the package dialog; `installed:
  // false` leaves it out.
  if (options.installed !== false) platform.storage.set('newUserPackageStatus', 'newUserStatus')
  // Gives every path without a reply of its own an empty success, so requests a test does not care
  // about still settle.
  http.on(/./, ok({}))
  // A function rather than a fixed reply, so that `unread` is read at each request and a test can
  // change the count between two polls.
  http.on('/activity/getRecommendList', () => ok({ activityList: [round(1001, 2), round(1101, 1)], unreadNum: unread }))
  http.on('/activity/getGoodLuckList', ok({ activityList: [{ id: 1, nickname: '幸运星', returnAmount: 300, goodsName: '手机' }] }))
  // Several kinds of picture share this path. Only the request with `aiType` 4 gets the advert, so
  // the option does not also fill the carousel.
  http.on('/activity/getCarouselImg', (req) =>
    (req.json as any).data.aiType === 4 && options.advert ? ok({ imgList: [{ id: 51, imgUrl: 'http://pics.example/advert.svg', jumpType: 0, connectUrl: '' }] }) : ok({ imgList: [] }),
  )
  // Every information type gets the same text, which is why the stored phone and WeChat values
  // come out equal.
  http.on('/user/getInformation', ok({ information: '<p>400-123-4567</p>' }))
  // The widget adds gold and silver, 100 + 25 = 125 beans, and shows the chances side by side as
  // 2+1.
  http.on('/account/getAccountBalance', ok({ goldCount: 100, silverCount: 25, quotaCount: 2, cardCount: 1, ...options.beans }))
  await mountShell({
    home: true,
    screens: {
      'site-inform': testScreen(() => undefined, 'messages'),
      'sign-in': testScreen(() => undefined, 'sign-in'),
      auction: testScreen(() => undefined, 'hall'),
      'edit-information': testScreen(() => undefined, 'edit'),
      'auction-detailsing': testScreen(() => undefined, 'auction'),
      'auction-detailsed': testScreen(() => undefined, 'ended'),
      login: testScreen(() => undefined, 'login'),
    },
  })
  await flush()
}

/**
 * Home stays in the document while a screen covers it or another tab is in front, so `q` can still
 * inspect it then. Searching inside this root keeps elements of other screens out of the result.
 */
const home = () => document.querySelector<HTMLElement>('[data-page="index"]')!
const q = (id: string) => home().querySelector<HTMLElement>(`[data-testid="${id}"]`)
/**
 * Runs from the bottom of the stack to the top, so `at(-1)` is the screen in front.
 */
const names = () => shell.getCurrentPages().map((p) => p.name)
/**
 * Counts every request since `open`, including those made by show and ready, not just the ones
 * fired by the interval.
 */
const polls = () => http.sent('/activity/getRecommendList').length
// what the screens asked of the tab bar (pushed screens cover it anyway)
const tabBarHidden = () => ui.tabBarHidden
// a plain close gives the bar back this long after
const CLOSE_DELAY_MS = 300

/** Taps `close` on the test's clock: the bar stays hidden to the last ms of the close's wait, and is as `hiddenAfter` says once it is over. */
async function closeOnClock(close: () => void, hiddenAfter: boolean) {
  // Must be in place before the tap, so that the closing delay is created on the fake clock. Only
  // timeouts are replaced; intervals go on running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  close()
  // Checks both sides of the limit: at 299 ms the bar is still hidden, and one more millisecond
  // ends the wait.
  await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS - 1)
  expect(tabBarHidden()).toBe(true)
  await vi.advanceTimersByTimeAsync(1)
  expect(tabBarHidden()).toBe(hiddenAfter)
  // Real timeouts return before `flush`, which is not called anywhere in these tests while
  // `setTimeout` is faked.
  vi.useRealTimers()
  await flush()
}

beforeEach(() => resetShell())
afterEach(() => {
  // Resetting the shell comes before restoring the timers, so a timer cleared during teardown
  // meets the clock that created it.
  resetShell()
  vi.useRealTimers()
})

describe('the recommendation poll', () => {
  it('runs every 5000 ms while home is shown, stops while covered and when closed, and never runs twice', async () => {
    // Faking only the intervals leaves the timeouts real for the mount and `flush`, and makes the
    // timer count below a count of intervals alone.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await open()
    // show and ready each ask once
    expect(polls()).toBe(2)
    vi.advanceTimersByTime(4999)
    expect(polls()).toBe(2)
    vi.advanceTimersByTime(1)
    expect(polls()).toBe(3)
    // Ten seconds hold two more periods, which takes the count from 3 to 5.
    vi.advanceTimersByTime(10000)
    expect(polls()).toBe(5)

    await shell.navigateTo({ url: '/pages/site-inform/site-inform' })
    await flush()
    // Four periods would fit in here; none fires because hiding home clears the interval.
    vi.advanceTimersByTime(20000)
    expect(polls()).toBe(5)

    await shell.navigateBack()
    await flush()
    // shown again: at once, then one poll per period however often it was shown
    expect(polls()).toBe(6)
    // The period starts afresh at the moment home is shown, since `startPoll` clears the old
    // interval and sets a new one.
    vi.advanceTimersByTime(4999)
    expect(polls()).toBe(6)
    vi.advanceTimersByTime(1)
    expect(polls()).toBe(7)
    expect(vi.getTimerCount()).toBe(1)

    // Unlike the covering above, this removes home from the stack, so the poll has to end with the
    // screen itself.
    await shell.reLaunch({ url: '/pages/site-inform/site-inform' })
    await flush()
    vi.advanceTimersByTime(20000)
    expect(polls()).toBe(7)
    expect(http.sent('/activity/getRecommendList')[0].json).toMatchObject({ data: { token: '', start: 0, len: 10 } })
  })

  it('the badge follows the unread count and goes at 0; leaving keeps it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await open({ signedIn: true })
    expect(q('title-badge-1')?.textContent).toBe('3')
    unread = 12
    vi.advanceTimersByTime(5000)
    await flush()
    expect(q('title-badge-1')?.textContent).toBe('12')
    await shell.navigateTo({ url: '/pages/site-inform/site-inform' })
    await flush()
    // Hiding resets the page's own unread number to '0' but does not call the badge, so the button
    // keeps 12 until the next reply.
    expect(q('title-badge-1')?.textContent).toBe('12')
    unread = 0
    await shell.navigateBack()
    await flush()
    expect(q('title-badge-1')).toBeNull()
    expect(http.sent('/activity/getRecommendList').at(-1)!.json).toMatchObject({ data: { token: 'tok' } })
  })
})

describe('what home shows and where it leads', () => {
  it('strip cards show the current price only while running and open their auction', async () => {
    await open()
    const cards = [...home().querySelectorAll<HTMLElement>('[data-testid="recommend-card"]')]
    expect(cards.map((c) => c.textContent?.includes('进行中'))).toEqual([true, false])
    expect(cards.map((c) => !!c.querySelector('[data-testid="recommend-price"]'))).toEqual([true, false])
    expect(cards[1].textContent).toContain('即将开始')
    cards[1].click()
    await flush()
    expect(shell.getCurrentPages().at(-1)).toMatchObject({ name: 'auction-detailsing', query: { activityId: '1101' } })
  })

  it('a carousel picture whose auction arrives after home was covered opens nothing', async () => {
    await open()
    // A placeholder until the request arrives; the scripted handler then swaps in the function
    // that resolves the held reply.
    let release: () => void = () => undefined
    http.on('/activity/getCarouselImg', ok({ imgList: [{ id: 1, imgUrl: 'http://pics.example/a.svg', jumpType: 4, connectUrl: 'KB000901' }] }))
    http.on('/activity/getActivityId', () => new Promise((r) => (release = () => r(ok({ activityId: 901, snapshotId: 5 })))))
    // The carousel was already fetched during the mount, so a pull-down is needed to bring in the
    // picture scripted above.
    shell.startPullDownRefresh()
    await flush()
    q('banner-slide')!.click()
    await flush()
    await shell.navigateTo({ url: '/pages/site-inform/site-inform' })
    await flush()
    // Shows that the tap did send the request and that its reply is still pending; otherwise the
    // last check would pass without testing anything.
    expect(http.sent('/activity/getActivityId')).toHaveLength(1)
    release()
    await flush()
    expect(names()).toEqual(['index', 'site-inform'])
  })

  it('"新手场" sets the novice field and switches to the hall', async () => {
    await open()
    // `globalData` is a module-level object shared by the tests, so the field is cleared before
    // the tap that should set it.
    globalData.noviceField = 0
    q('entry-auction')!.click()
    await flush()
    expect(globalData.noviceField).toBe(1)
    expect(names()).toEqual(['auction'])
  })

  it.each([
    ['the sign-in button signed out', false, 0, 'login'],
    ['the message button signed out', false, 1, 'login'],
    ['the sign-in button', true, 0, 'sign-in'],
    ['the message button', true, 1, 'site-inform'],
  ])('%s opens its screen', async (_, signedIn, index, target) => {
    await open({ signedIn })
    q(`title-button-${index}`)!.click()
    await flush()
    // Dropping the first name, home itself, leaves exactly the screens the tap pushed. Signed out,
    // `titleButtonTap` just returns, so the login screen is opened outside it.
    expect(names().slice(1)).toEqual([target])
  })

  it.each([
    ['the backpack', 'entry-my-backpack'],
    ['the honour page', 'entry-honor-achievement'],
  ])('%s asks for sign-in first', async (_, id) => {
    await open()
    q(id)!.click()
    await flush()
    expect(names().at(-1)).toBe('login')
  })

  it('stores the customer-service texts when ready and reports the start to both analytics clients', async () => {
    await open()
    expect(platform.storage.get('customerPhone')).toBe('400-123-4567')
    expect(platform.storage.get('customerWx')).toBe('400-123-4567')
    expect(http.sent('/user/getInformation').map((r) => (r.json as any).data.informationType)).toEqual([0, 8, 9])
    expect(standIns.analytics.filter((e) => e.name === 'indexInit').map((e) => [e.client, e.properties?.name])).toEqual([
      ['cn', '激活'],
      ['en', '激活'],
    ])
  })

  it('the widget shows only for a signed-in user, with the beans and chances', async () => {
    await open()
    expect(q('melon-info')).toBeNull()
    // The `afterEach` hook runs only between tests, so a second mount inside one test needs its
    // own reset.
    resetShell()
    await open({ signedIn: true })
    expect(q('chances-text')?.textContent).toBe('2+1次')
    expect(q('bean-num')?.textContent).toBe('125')
  })

  it('a pull-down after the end shows the first page of deals again with the end text', async () => {
    await open()
    http.on('/activity/getRecentDealList', ok({ activityList: [{ activityId: 1, snapshotId: 2, goodsName: 'a' }] }))
    q('tab-deals')!.click()
    await flush()
    expect(q('deals-footer')?.textContent).toBe('本榜单仅显示前100条')
    shell.startPullDownRefresh()
    await flush()
    // One request came from opening the tab and one from the pull-down. The luck list also counts
    // two, from load and pull-down.
    expect(http.sent('/activity/getRecentDealList')).toHaveLength(2)
    expect(q('deals-footer')?.textContent).toBe('本榜单仅显示前100条')
    expect(http.sent('/activity/getGoodLuckList')).toHaveLength(2)
  })
})

describe('new-user dialogs and the tab bar', () => {
  it('a first install shows the package dialog with the tab bar hidden; "立即领取" leads to the novice field', async () => {
    await open({ installed: false })
    expect(q('package-layer')).not.toBeNull()
    expect(tabBarHidden()).toBe(true)
    globalData.noviceField = 0
    q('collect-now')!.click()
    await flush()
    expect(useStore().packageFlag).toBe(false)
    // Checked without moving any clock: this button leaves for another tab, so the bar returns
    // without the 300 ms wait of a plain close.
    expect(tabBarHidden()).toBe(false)
    expect(globalData.noviceField).toBe(1)
    expect(names()).toEqual(['auction'])
    resetShell()
    await open({ installed: true })
    expect(q('package-layer')).toBeNull()
  })

  it('with both dialogs up, closing the upper one keeps the tab bar hidden under the other', async () => {
    await open({ installed: false })
    // Setting the store flag is enough, because the page watches it and covers the tab bar for
    // this dialog too.
    useStore().changeCollectionFlag(true)
    await flush()
    expect(q('collection-layer')).not.toBeNull()
    // The bar is still hidden after 300 ms because the package dialog holds its own cover; closing
    // one layer releases only that layer's claim.
    await closeOnClock(() => q('talk-later')!.click(), true)
    expect(q('collection-layer')).toBeNull()
    expect(q('package-layer')).not.toBeNull()
  })

  it.each([
    ['"以后再说" brings the tab bar back 300 ms later', 'talk-later', 'index'],
    ['"完善资料" opens profile editing', 'perfect-information', 'edit-information'],
  ])('%s', async (_, button, top) => {
    await open()
    useStore().changeCollectionFlag(true)
    await flush()
    expect(tabBarHidden()).toBe(true)
    // Only the button that stays on home has the delay; the one that opens another screen is
    // checked straight after the flush.
    if (top === 'index') {
      await closeOnClock(() => q(button)!.click(), false)
    } else {
      q(button)!.click()
      await flush()
    }
    expect(useStore().collectionFlag).toBe(false)
    expect(tabBarHidden()).toBe(false)
    expect(names().at(-1)).toBe(top)
  })

  it('the chances dialog hides the tab bar and "朕知道了" brings it back 300 ms later', async () => {
    await open({ signedIn: true })
    q('chances-pill')!.click()
    await flush()
    expect(q('chances-dialog')?.textContent).toContain('您今天还有2次赢得商品的机会。')
    expect(tabBarHidden()).toBe(true)
    await closeOnClock(() => q('chances-ok')!.click(), false)
  })
})

describe('the full-screen advert', () => {
  it('stays see-through until its picture has loaded, then hides the tab bar; closed, it stays away today', async () => {
    await open({ advert: true })
    const layer = q('advert-layer')!
    expect(layer.dataset.shown).toBe('false')
    expect(tabBarHidden()).toBe(false)
    // The load event is sent by hand. It leads to `advertLoaded`, which covers the tab bar first
    // and reveals the layer only once that cover has resolved.
    q('advert-picture')!.dispatchEvent(new Event('load'))
    await flush()
    expect(tabBarHidden()).toBe(true)
    expect(q('advert-layer')!.dataset.shown).toBe('true')
    // a plain close: the bar comes back 300 ms later
    await closeOnClock(() => q('advert-close')!.click(), false)
    expect(q('advert-layer')).toBeNull()
    expect(platform.storage.get('closeAdvertising')).toBe(getNowTime())
    await shell.navigateTo({ url: '/pages/site-inform/site-inform' })
    await shell.navigateBack()
    await flush()
    expect(q('advert-layer')).toBeNull()
  })

  it('closed while the package dialog is up, the tab bar stays hidden', async () => {
    await open({ advert: true, installed: false })
    q('advert-picture')!.dispatchEvent(new Event('load'))
    await flush()
    await closeOnClock(() => q('advert-close')!.click(), true)
  })

  const toHall = () => shell.switchTab({ url: '/pages/auction/auction' })
  // Each row gives extra options for `open` and a way of leaving home before the picture has
  // loaded.
  it.each([
    ['another tab was chosen', {}, toHall],
    ['"立即领取" led to the novice field', { installed: false }, async () => q('collect-now')!.click()],
  ])('a picture that loads after %s leaves the tab bar there; home reveals it when shown again', async (_, options, leave) => {
    await open({ advert: true, ...options })
    const picture = q('advert-picture')!
    await leave()
    await flush()
    expect(names()).toEqual(['auction'])
    expect(tabBarHidden()).toBe(false)
    // The load event fires only once, so the page has to remember it: the cover requested now
    // stays pending while home is away and resolves on its next show.
    picture.dispatchEvent(new Event('load'))
    await flush()
    expect(tabBarHidden()).toBe(false)
    expect(q('advert-layer')!.dataset.shown).toBe('false')

    await shell.switchTab({ url: '/pages/index/index' })
    await flush()
    expect(q('advert-layer')!.dataset.shown).toBe('true')
    expect(tabBarHidden()).toBe(true)
  })

  it('an advert up when home is left gives the next tab its bar, and hides it again back on home', async () => {
    await open({ advert: true })
    q('advert-picture')!.dispatchEvent(new Event('load'))
    await flush()
    expect(tabBarHidden()).toBe(true)
    await toHall()
    await flush()
    expect(tabBarHidden()).toBe(false)
    await shell.switchTab({ url: '/pages/index/index' })
    await flush()
    expect(tabBarHidden()).toBe(true)
    // closed, then home left before the 300 ms are over: the bar is back on the other tab at once
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    q('advert-close')!.click()
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS - 1)
    expect(tabBarHidden()).toBe(true)
    await toHall()
    // Advancing by zero lets pending promises and due timers run without using up the last
    // millisecond of the close's wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(names()).toEqual(['auction'])
    expect(tabBarHidden()).toBe(false)
    // and the close's wait running out there does not take it away
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS)
    expect(tabBarHidden()).toBe(false)
  })
})
