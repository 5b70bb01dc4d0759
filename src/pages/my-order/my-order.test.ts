/*
 * Drives createMyOrder against a scripted api, storage and shell, with the clock faked so that
 * replies arrive only when a test lets them. The harness records each request body in `sent` and
 * answers it through a timer, and `settle` moves the clock and then lets the reply's promise chain
 * run. A test starts the screen, acts on it, settles, and compares the recorded bodies or the tab
 * state. Actions made without a settle between them therefore overlap in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMyOrder } from './my-order'

type Body = { orderType: number; token: string; start: number; len: number }

function harness(options: { stored?: Record<string, unknown>; token?: string; rows?: (body: Body) => number; delay?: number } = {}) {
  const stored = options.stored ?? {}
  const sent: Body[] = []
  // Without `rows` a reply fills the length asked. Ids continue from `start`, so a request at 10
  // for 10 rows yields orders 11 to 20 and repeats none of the first page.
  const getOrderList = vi.fn((body: Body) => {
    sent.push(body)
    const count = options.rows ? options.rows(body) : body.len
    const data = { orderList: Array.from({ length: count }, (_, i) => ({ orderId: body.start + i + 1 })), serverTime: 555 }
    return new Promise<{ data: any }>((resolve) => setTimeout(() => resolve({ data: { code: '0001', message: '', data } }), options.delay ?? 0))
  })
  // `in` tells an absent token from an empty one: an explicit '' survives here, makes isAuthed
  // return undefined, and is sent as '' again.
  const token = 'token' in options ? options.token : 'tok-2'
  const storage = { getStorage: vi.fn((key: string) => stored[key] ?? ''), isAuthed: vi.fn(() => token || undefined) }
  const shell = { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
  return { orders: createMyOrder({ api: { getOrderList }, storage, shell }), sent, storage }
}

async function settle(ms = 0) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('"我的订单"', () => {
  it.each([
    ['missing', undefined, 0],
    ['stored 1 after an order with nothing to pay', 1, 1],
    ['stored 4', 4, 4],
  ])('"orderIndex" %s: opens on tab %i and loads it without the pull-down mark', async (_, value, tab) => {
    const h = harness({ stored: value === undefined ? {} : { orderIndex: value } })
    h.orders.start()
    expect(h.orders.state.current).toBe(tab)
    expect(h.orders.state.tabBars[tab].refreshing).toBe(false)
    await settle()
    expect(h.sent).toEqual([{ orderType: tab, token: 'tok-2', start: 0, len: 10 }])
    await settle(5000)
    expect(h.sent).toHaveLength(1) // no poll
  })

  // The pages bring 10, 10 and 3 rows, and the refresh asks for all three pages at once. Its reply
  // holds only 10 rows because its start is 0, yet the next load-more begins at 30, so the
  // position does not follow the number of rows received.
  it('on "全部订单" with 23 rows after two load-mores a refresh asks 0/30 and the next load-more 30/10', async () => {
    const h = harness({ stored: { orderIndex: 4 }, rows: (b) => (b.start === 20 ? 3 : 10) })
    h.orders.start()
    await settle()
    h.orders.loadList('add')
    await settle()
    h.orders.loadList('add')
    await settle()
    expect(h.orders.state.tabBars[4].list).toHaveLength(23)
    h.orders.onPageMessage({ orderRefresh: true })
    await settle()
    h.orders.loadList('add')
    await settle()
    expect(h.sent.slice(-2).map(({ start, len }) => [start, len])).toEqual([
      [0, 30],
      [30, 10],
    ])
  })

  it('asks the gate for every request', async () => {
    const h = harness({ token: '' })
    h.orders.start()
    h.orders.loadList('refresh')
    h.orders.sliderChange(2)
    await settle()
    expect(h.storage.isAuthed).toHaveBeenCalledTimes(3)
    expect(h.sent.map((b) => [b.orderType, b.token])).toEqual([
      [0, ''],
      [0, ''],
      [2, ''],
    ])
  })

  // The counts include the request made by start, so 2 means the message caused a reload and 1
  // means it was ignored.
  it.each([
    [{ orderRefresh: true }, 2],
    [{ activityRefresh: true }, 1],
    [{ biddingRefresh: true }, 1],
  ])('message %j: %i requests', async (message, count) => {
    const h = harness()
    h.orders.start()
    await settle()
    h.orders.onPageMessage(message)
    await settle()
    expect(h.sent).toHaveLength(count)
  })

  // What decides is the tab selected when the reply arrives, not the one that asked: tab 1's reply
  // counts while tab 0 is shown, and tab 0's reply is ignored once tab 1 is.
  it.each([
    [0, 0, true],
    [0, 1, false],
    [1, 0, true],
    [3, 3, false],
  ])('a reply of tab %i arriving while tab %i is selected takes the server time: %s', async (asked, selected, taken) => {
    const h = harness({ stored: { orderIndex: asked }, delay: 300 })
    h.orders.start()
    // Set directly, because going through sliderChange would send a second request and blur which
    // reply set the time.
    h.orders.state.current = selected
    await settle(300)
    expect(h.orders.state.serverTime).toBe(taken ? 555 : '')
  })

  // Both requests are in flight together and fall due at the same 300 ms, so each reply must
  // remember its own tab.
  it('a reply applies to the tab that asked, even after moving on', async () => {
    const h = harness({ delay: 300 })
    h.orders.start()
    h.orders.tabBarsTap(3)
    h.orders.sliderChange(3)
    await settle(300)
    expect(h.orders.state.tabBars[0].list).toHaveLength(10)
    expect(h.orders.state.tabBars[3].list).toHaveLength(10)
    expect(h.orders.state.tabBars[1].list).toHaveLength(0)
  })
})
