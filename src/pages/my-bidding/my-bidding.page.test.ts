// The two list screens in the shell, over the request helper and a scripted server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'

/**
 * Wraps a payload as a successful reply: code "0001" is what the screens take as success, so a
 * handler only has to supply `data`.
 */
const ok = (data: unknown) => ({ body: { code: '0001', message: '成功', data } })
/**
 * One ongoing-auction row. Only the id, the price and the seconds left vary between cards, and
 * `left` falls back to 8.
 */
const running = (id: number, price: number, left = 8) => ({ activityId: id, activityName: `第${id}期`, goodsName: '耳机', type: '1', currentPrice: price, marketPrice: 699, countDownLeftTime: left, warningState: 1, forbiddenPrice: 6 })

let http: ScriptedHttp
/**
 * Looks the screen up again on each call, so after a navigation it resolves to the page now last
 * in the shell's stack. The `!` hides a null if that page has not rendered yet.
 */
const top = () => document.querySelector<HTMLElement>(`[data-page-id="${shell.getCurrentPages().at(-1)?.id}"]`)!
const page = (tab: number) => top().querySelector<HTMLElement>(`[data-test="tab-page"][data-tab="${tab}"]`)!

beforeEach(async () => {
  ;({ http } = resetPlatformForTests())
  resetShell()
  // Loads both views up front, so their modules are already cached when a test navigates to them.
  await Promise.all([import('./my-bidding.vue'), import('../my-order/my-order.vue')])
  // Has to follow the platform reset. The token stored here is the 'tok' that the request
  // assertions expect.
  platform.storage.set('userInfo', JSON.stringify({ userId: 1, token: 'tok' }))
})
afterEach(() => resetShell())

describe('"我的参与" screen', () => {
  it('opens on the stored tab with its titles, cards and the end footer', async () => {
    platform.storage.set('biddingIndex', 2)
    // Only type 2 gets a row, so the card found below proves that the stored tab index went out as
    // `activityType`.
    http.on('/activity/getMyActivityList', (req) => {
      const { activityType } = (req.json as { data: { activityType: number } }).data
      return ok({ activityList: activityType === 2 ? [{ activityId: 903, activityName: '第903期', successfulTradePrice: 8.45, createTime: 1, nickname: '幸运星' }] : [], serverTime: 5 })
    })
    await mountShell({ screens: { index: testScreen(() => undefined, 'mine') } })
    await shell.navigateTo({ url: '/pages/my-bidding/my-bidding' })
    await flush()
    const titles = [...top().querySelectorAll('[data-test="tab-title"]')].map((t) => t.textContent?.trim())
    // Same order as `activityEntries` in mine.ts, whose index `openList` stores under
    // biddingIndex; index 2 is therefore 未赢得.
    expect(titles).toEqual(['正在进行', '我赢得', '未赢得', '已关注', '已委托'])
    expect(top().querySelector('.my-goods-list__title--active')?.textContent?.trim()).toBe('未赢得')
    const card = page(2).querySelector('[data-activity-id="903"]')!
    expect(card.querySelector('[data-test="stamp"]')).not.toBeNull()
    expect(card.querySelector('[data-test="footer"]')?.textContent).toContain('成交人：幸运星')
    expect(page(2).querySelector('[data-test="end"]')?.textContent).toBe('- 已经全部加载完毕 -')
    // Comparing the whole list also proves that one request was sent and that the other four tabs
    // loaded nothing.
    expect(http.sent('/activity/getMyActivityList').map((r) => (r.json as any).data)).toEqual([{ activityType: 2, token: 'tok', start: 0, len: 10 }])
  })

  it('keeps each card across the one-second reloads, so its countdown runs on', async () => {
    // the screen's clock on the test's time; renders and replies settle as its timers run
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // Runs the fake clock forward, then makes three zero-delay passes so that timers set by
    // promise callbacks in between also fire.
    const settle = async (ms = 0) => {
      await vi.advanceTimersByTimeAsync(ms)
      for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(0)
    }
    try {
      http.on('/activity/getMyActivityList', ok({ activityList: [running(1001, 23.45, 8), running(1004, 0.01, 9)], serverTime: 5 }))
      // Not awaited until the clock has been advanced: with setTimeout faked, a mount that waits
      // on a timer would never resolve by itself. The navigation below is handled the same way.
      const mounting = mountShell({ screens: { index: testScreen(() => undefined, 'mine') } })
      await settle()
      await mounting
      const opening = shell.navigateTo({ url: '/pages/my-bidding/my-bidding' })
      await settle()
      await opening
      await settle()
      const before = page(0).querySelector('[data-activity-id="1001"]')
      expect(before?.querySelector('.goods-item__count')?.textContent).toBe('08')
      // A baseline, so the later check counts only the reloads made during the two seconds.
      const asked = http.sent('/activity/getMyActivityList').length
      await settle(2000)
      const after = page(0).querySelector('[data-activity-id="1001"]')
      // `toBe` compares identity: a card rebuilt with equal content would fail here.
      expect(after).toBe(before)
      // every reload said 8 seconds at the same price: the count went on regardless
      expect(after?.querySelector('.goods-item__count')?.textContent).toBe('06')
      expect(http.sent('/activity/getMyActivityList').length).toBe(asked + 2)
    } finally {
      // Runs even when an expectation throws, so fake timers cannot leak into the next test.
      vi.useRealTimers()
    }
  })
})

describe('"我的订单" screen', () => {
  it('opens on the stored tab and shows the empty text of a tab without orders', async () => {
    platform.storage.set('orderIndex', 3)
    http.on('/order/getOrderList', ok({ orderList: [], serverTime: 5 }))
    await mountShell({ screens: { index: testScreen(() => undefined, 'mine') } })
    await shell.navigateTo({ url: '/pages/my-order/my-order' })
    await flush()
    expect(top().querySelector('.my-goods-list__title--active')?.textContent?.trim()).toBe('待评价')
    expect(page(3).querySelector('.no-content')?.textContent).toContain('您没有待评价订单')
    // Tab 0 was never asked for, so it must not claim to be empty.
    expect(page(0).querySelector('.no-content')).toBeNull()
    expect(http.sent('/order/getOrderList').map((r) => (r.json as any).data)).toEqual([{ orderType: 3, token: 'tok', start: 0, len: 10 }])
  })

  it('a failed load shows the reload footer, and tapping it asks the next page again', async () => {
    // The replies are used in order: a full page of ten, a 502, then the standing handler with one
    // order. Ten rows match the requested `len`, so no end footer is due yet.
    http.once('/order/getOrderList', ok({ orderList: Array.from({ length: 10 }, (_, i) => ({ orderId: i + 1, orderStatus: 1, goodsName: 'g' })), serverTime: 5 }))
    http.once('/order/getOrderList', { status: 502, body: '' })
    http.on('/order/getOrderList', ok({ orderList: [{ orderId: 11, orderStatus: 1 }], serverTime: 5 }))
    await mountShell({ screens: { index: testScreen(() => undefined, 'mine') } })
    await shell.navigateTo({ url: '/pages/my-order/my-order' })
    await flush()
    expect(page(0).querySelectorAll('[data-test="my-goods-item"]')).toHaveLength(10)
    expect(page(0).querySelector('[data-test="end"]')).toBeNull()
    // scrolled to within 300 units of the end: a load-more, which fails
    const scroller = page(0).querySelector<HTMLElement>('.my-goods-list__scroller')!
    // The sizes are fixed by hand so the distance does not depend on layout: 2000 - 1100 - 800
    // leaves 100, inside the 300 limit.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true })
    Object.defineProperty(scroller, 'clientWidth', { value: 375, configurable: true })
    scroller.scrollTop = 1100
    scroller.dispatchEvent(new Event('scroll'))
    await flush()
    expect(page(0).querySelector('[data-test="reload"]')?.textContent).toBe('点击重新加载')
    page(0).querySelector<HTMLElement>('[data-test="reload"]')!.click()
    await flush()
    // The second 10 shows that the failed load did not move the offset; the retry then adds its
    // one order to the ten, making 11.
    expect(http.sent('/order/getOrderList').map((r) => (r.json as any).data.start)).toEqual([0, 10, 10])
    expect(page(0).querySelectorAll('[data-test="my-goods-item"]')).toHaveLength(11)
    expect(page(0).querySelector('[data-test="reload"]')).toBeNull()
  })
})
