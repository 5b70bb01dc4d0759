/*
 * Drives the list logic of `createMyBidding` without a screen. `harness` passes in a scripted list
 * server, storage, shell and timer as mocks and records each request body in `sent`, which most
 * checks read alongside the tab state. Fake timers are installed before each test, and `harness`
 * must be called after that because it wraps the `setInterval` it finds at that moment. Replies
 * arrive through promises, so a test awaits `flushPromises` or `seconds` before it reads their
 * effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMyBidding } from './my-bidding'

type Body = { activityType: number; token: string; start: number; len: number }
/**
 * A field left out takes the harness's default; `ids` wins over `rows`, and `delay` is in
 * milliseconds of the fake clock.
 */
type Answer = { code?: string; message?: string; rows?: number; ids?: number[]; serverTime?: number; fail?: boolean; delay?: number }

/** A list server: by default it answers every ask with as many rows as asked, ids from `start`. */
function harness(options: { stored?: Record<string, unknown>; token?: string; answer?: (body: Body) => Answer } = {}) {
  const stored = options.stored ?? {}
  const sent: Body[] = []
  const answer: (body: Body) => Answer = options.answer ?? (() => ({}))
  // The body is recorded before the answer settles, so requests still pending or about to fail
  // count in `sent` as well.
  const getActivityList = vi.fn((body: Body) => {
    sent.push(body)
    const a = answer(body)
    const count = a.rows ?? body.len
    // Ids follow the requested start: start 10 with 10 rows gives 11 to 20. Explicit `ids` ignore
    // both figures, which is how a test sends repeats.
    const ids = a.ids ?? Array.from({ length: count }, (_, i) => body.start + i + 1)
    const reply = { code: a.code ?? '0001', message: a.message ?? '', data: { activityList: ids.map((id) => ({ activityId: id })), serverTime: a.serverTime ?? 1000 } }
    return new Promise<{ data: any }>((resolve, reject) => {
      const settle = () => (a.fail ? reject({ errMsg: 'request:fail' }) : resolve({ data: reply }))
      if (a.delay) setTimeout(settle, a.delay)
      else settle()
    })
  })
  // The `in` check tells a token passed as undefined from one left out; only the latter gets
  // 'tok-1'.
  const token = 'token' in options ? options.token : 'tok-1'
  const storage = { getStorage: vi.fn((key: string) => stored[key] ?? ''), isAuthed: vi.fn(() => token || undefined) }
  const shell = { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
  // The mocks call through to the fake clock, so the polls really tick while the number of
  // `setInterval` calls can still be checked.
  const timer = { setInterval: vi.fn(setInterval), clearInterval: vi.fn(clearInterval) }
  const bidding = createMyBidding({ api: { getActivityList }, storage, shell, timer })
  return { bidding, sent, storage, shell, timer, getActivityList }
}

/**
 * Goes second by second and settles promises in between, so one tick's reply is handled before the
 * next tick; a single jump of n seconds would fire all the ticks first.
 */
async function seconds(n: number) {
  for (let i = 0; i < n; i++) {
    vi.advanceTimersByTime(1000)
    await flushPromises()
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('start tab', () => {
  // Columns: the case, the stored value, the tab opened and whether it polls. Numeric text is
  // accepted, while 7 and 'x' fall back to tab 0, the one tab here that polls.
  it.each([
    ['missing', undefined, 0, true],
    ['stored 3', 3, 3, false],
    ['stored 1 as text', '1', 1, false],
    ['stored 4', 4, 4, false],
    ['out of range', 7, 0, true],
    ['not a number', 'x', 0, true],
  ])('%s: opens on tab %j', async (_, value, tab, polls) => {
    const h = harness({ stored: value === undefined ? {} : { biddingIndex: value } })
    h.bidding.start()
    await flushPromises()
    expect(h.storage.getStorage).toHaveBeenCalledWith('biddingIndex', 2)
    expect(h.bidding.state.current).toBe(tab)
    expect(h.sent).toEqual([{ activityType: tab, token: 'tok-1', start: 0, len: tab === 0 ? 30 : 10 }])
    expect(h.bidding.polling).toBe(polls)
    await seconds(2)
    // The opening request plus two ticks makes 3; without a poll only the opening request remains.
    expect(h.sent.length).toBe(polls ? 3 : 1)
  })
})

describe('the running tab poll', () => {
  it('exists only while tab 0 is selected, and there is never more than one', async () => {
    const h = harness()
    h.bidding.start()
    await seconds(3)
    // One request on opening and one for each of the three ticks.
    expect(h.sent.filter((b) => b.activityType === 0)).toHaveLength(4)
    expect(h.sent.every((b) => b.start === 0 && b.len === 30)).toBe(true)

    h.bidding.sliderChange(1)
    expect(h.bidding.polling).toBe(false)
    await seconds(3)
    // The first four entries belong to tab 0; leaving it adds one load of tab 1 and then nothing,
    // as the poll has stopped.
    expect(h.sent.slice(4).map((b) => b.activityType)).toEqual([1])

    h.bidding.sliderChange(0)
    // a card's time-up on tab 0 replaces the poll instead of adding one
    h.bidding.timeup()
    const before = h.sent.length
    await seconds(3)
    // Two polls running side by side would have sent 6.
    expect(h.sent.length - before).toBe(3)
    // Once each for the start, the return to tab 0 and the time-up; the timer count of 1 shows
    // that the earlier ones were cleared.
    expect(h.timer.setInterval).toHaveBeenCalledTimes(3)
    expect(vi.getTimerCount()).toBe(1)
    h.bidding.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('polls whether or not the last request has answered', async () => {
    // No answer can arrive within the three seconds, so the opening request and all three ticks
    // are sent while others are pending.
    const h = harness({ answer: () => ({ delay: 5000 }) })
    h.bidding.start()
    await seconds(3)
    expect(h.sent).toHaveLength(4)
  })

  it('a tap on a title does nothing by itself; the pager settling loads the tab once', async () => {
    const h = harness()
    h.bidding.start()
    await flushPromises()
    h.bidding.tabBarsTap(0)
    h.bidding.tabBarsTap(2)
    expect(h.sent).toHaveLength(1)
    h.bidding.sliderChange(2)
    // The pager may report the same tab twice; the second report must not load it again.
    h.bidding.sliderChange(2)
    await flushPromises()
    expect(h.sent.map((b) => b.activityType)).toEqual([0, 2])
  })
})

// The start of a load-more is 10 × (load-mores so far + 1), whatever the tab, and a refresh does
// not reset that number. After two load-mores on tab 2 a refresh asks for 30 rows from 0 and the
// next load-more starts at 30. Tab 0 differs in asking for 30 rows each time, and its refresh
// stays at 30.
describe('asking rows', () => {
  // tab, load-mores before, then what a refresh and a further load-more ask
  it.each([
    [2, 0, { start: 0, len: 10 }, { start: 10, len: 10 }],
    [2, 2, { start: 0, len: 30 }, { start: 30, len: 10 }],
    [4, 5, { start: 0, len: 60 }, { start: 60, len: 10 }],
    [0, 2, { start: 0, len: 30 }, { start: 30, len: 30 }],
  ])('tab %i after %i load-mores: refresh %j, load-more %j', async (tab, adds, refresh, more) => {
    const h = harness({ stored: { biddingIndex: tab } })
    h.bidding.start()
    await flushPromises()
    for (let i = 0; i < adds; i++) {
      h.bidding.loadList('add')
      await flushPromises()
    }
    // Empties the array in place, because the harness keeps pushing to this same one.
    h.sent.length = 0
    h.bidding.loadList('refresh')
    await flushPromises()
    h.bidding.loadList('add')
    await flushPromises()
    expect(h.sent.map(({ start, len }) => ({ start, len }))).toEqual([refresh, more])
    h.bidding.stop()
  })

  it('"未赢得" with 23 rows after two load-mores asks 0/30 on refresh and 30/10 next', async () => {
    // Pages of 10, 10 and 3 make the 23 rows. The refresh length comes from the number of
    // load-mores, hence 30 and not 23.
    const h = harness({ stored: { biddingIndex: 2 }, answer: (b) => ({ rows: b.start === 20 ? 3 : 10 }) })
    h.bidding.start()
    await flushPromises()
    h.bidding.loadList('add')
    await flushPromises()
    h.bidding.loadList('add')
    await flushPromises()
    expect(h.bidding.state.tabBars[2].list).toHaveLength(23)
    expect(h.bidding.state.tabBars[2].loadMoreStatus).toBe(true)
    h.bidding.loadList('refresh')
    await flushPromises()
    expect(h.sent.at(-1)).toMatchObject({ start: 0, len: 30 })
  })

  it('a load-more on the running tab never lists a round twice', async () => {
    // The load-more starts at 10 and returns ids 11 to 40, of which 11 to 30 are already listed,
    // so 30 + 30 rows must merge into 40.
    const h = harness({ answer: (b) => ({ ids: Array.from({ length: 30 }, (_, i) => b.start + i + 1) }) })
    h.bidding.start()
    await flushPromises()
    h.bidding.loadList('add')
    await flushPromises()
    const ids = h.bidding.state.tabBars[0].list.map((r) => r.activityId)
    expect(ids).toHaveLength(40)
    expect(new Set(ids).size).toBe(ids.length)
    h.bidding.stop()
  })

  it('a reply with a repeated id shows the round once', async () => {
    const h = harness({ stored: { biddingIndex: 1 }, answer: () => ({ ids: [901, 904, 901] }) })
    h.bidding.start()
    await flushPromises()
    // The first occurrence keeps its place and the later one is dropped.
    expect(h.bidding.state.tabBars[1].list.map((r) => r.activityId)).toEqual([901, 904])
  })
})

describe('replies', () => {
  it('show the loading mask for a load-more only, and hide it at the answer', async () => {
    // The delay leaves a gap between request and answer, in which the refresh mark and the mask
    // can be observed.
    const h = harness({ stored: { biddingIndex: 1 }, answer: () => ({ delay: 100 }) })
    h.bidding.start()
    expect(h.bidding.state.tabBars[1].refreshing).toBe(true)
    await seconds(1)
    expect(h.bidding.state.tabBars[1].refreshing).toBe(false)
    expect(h.shell.showLoading).not.toHaveBeenCalled()
    h.bidding.loadList('add')
    expect(h.shell.showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
    await seconds(1)
    expect(h.shell.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a failed load-more shows the reload footer and its retry asks the same start', async () => {
    let failNext = false
    // The flag is read at each request, so flipping it changes the next answer without a new
    // harness.
    const h = harness({ stored: { biddingIndex: 2 }, answer: () => ({ fail: failNext }) })
    h.bidding.start()
    await flushPromises()
    failNext = true
    h.bidding.loadList('add')
    await flushPromises()
    const tab = h.bidding.state.tabBars[2]
    expect(tab.isReload).toBe(true)
    expect(tab.loadMoreStatus).toBe(false)
    // `count` goes up only with a successful load-more; had it risen here, the retry would start
    // at 20 and rows 11 to 20 would be lost.
    expect(tab.count).toBe(0)
    expect(tab.list).toHaveLength(10)
    failNext = false
    h.bidding.loadList('add')
    await flushPromises()
    expect(h.sent.slice(-2).map((b) => b.start)).toEqual([10, 10])
    expect(tab.isReload).toBe(false)
  })

  it('another code shows its message for 3000 ms and keeps the rows', async () => {
    let refuse = false
    // A refusal resolves like a normal reply and differs only in its code, so it takes another
    // path than the rejected request above.
    const h = harness({ stored: { biddingIndex: 3 }, answer: () => (refuse ? { code: '0008', message: '请先登录' } : {}) })
    h.bidding.start()
    await flushPromises()
    refuse = true
    h.bidding.loadList('refresh')
    await flushPromises()
    expect(h.shell.showToast).toHaveBeenCalledWith({ title: '请先登录', icon: 'none', duration: 3000 })
    expect(h.bidding.state.tabBars[3].list).toHaveLength(10)
    expect(h.bidding.state.tabBars[3].refreshing).toBe(false)
  })

  it('an empty reply shows the empty view of that tab', async () => {
    const h = harness({ stored: { biddingIndex: 1 }, answer: () => ({ rows: 0 }) })
    h.bidding.start()
    await flushPromises()
    expect(h.bidding.state.tabBars[1].noContentIsShow).toBe(true)
    expect(h.bidding.state.tabBars[1].noContentText).toBe('您还没有赢得过任何宝贝哦，\n有喜欢的，赶紧去参与活动吧！')
  })

  // the tab a request was made on, the tab selected when its reply arrives
  it.each([
    [0, 0, true],
    [0, 1, false],
    [1, 3, true],
    [3, 2, false],
    [4, 4, true],
    [2, 2, false],
  ])('a reply of tab %i arriving while tab %i is selected takes the server time: %s', async (asked, selected, taken) => {
    // In these cases the tab selected at arrival decides: 0, 3 and 4 take the time, 1 and 2 do
    // not, whichever tab asked. The rows still go to the asking tab.
    const h = harness({ stored: { biddingIndex: asked }, answer: () => ({ delay: 500, serverTime: 777 }) })
    h.bidding.start()
    // Stopping ends the poll but not the request already sent, so exactly one reply arrives.
    h.bidding.stop()
    // Set directly, because `sliderChange` would send a request of its own and blur whose reply is
    // being checked.
    if (selected !== asked) h.bidding.state.current = selected
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(h.bidding.state.serverTime).toBe(taken ? 777 : '')
    // the reply went to the tab that asked, whatever is selected now
    expect(h.bidding.state.tabBars[asked].list.length).toBeGreaterThan(0)
  })
})

describe('page messages', () => {
  it('activityRefresh reloads the selected tab without the pull-down mark, the gate or the poll', async () => {
    const h = harness({ stored: { biddingIndex: 2 }, answer: () => ({ delay: 100 }) })
    h.bidding.start()
    await seconds(1)
    // The opening load has already asked the gate, so the test compares with this number rather
    // than with zero.
    const gate = h.storage.isAuthed.mock.calls.length
    h.bidding.onPageMessage({ activityRefresh: true })
    // Read while the reply is still 100 ms away; after it the mark would be off in any case.
    expect(h.bidding.state.tabBars[2].refreshing).toBe(false)
    await seconds(1)
    expect(h.sent.map((b) => b.activityType)).toEqual([2, 2])
    expect(h.storage.isAuthed.mock.calls.length).toBe(gate)
    expect(h.bidding.polling).toBe(false)
  })

  // Only `activityRefresh` counts: the order screen's key, unknown keys, an empty message and no
  // message at all must neither reload nor throw.
  it.each([[{ orderRefresh: true }], [{ biddingRefresh: true, tabRefresh: true }], [{}], [undefined]])('%j changes nothing', async (message) => {
    const h = harness({ stored: { biddingIndex: 1 } })
    h.bidding.start()
    await flushPromises()
    h.bidding.onPageMessage(message as Record<string, unknown> | undefined)
    await flushPromises()
    expect(h.sent).toHaveLength(1)
  })
})

describe('signed out', () => {
  it('each reload asks the gate and goes on without a token', async () => {
    const h = harness({ token: '', stored: { biddingIndex: 4 } })
    h.bidding.start()
    await flushPromises()
    h.bidding.sliderChange(3)
    await flushPromises()
    // One call for the start and one for the tab change; a refusal by the gate does not hold the
    // request back, which goes out with an empty token.
    expect(h.storage.isAuthed).toHaveBeenCalledTimes(2)
    expect(h.sent.map((b) => b.token)).toEqual(['', ''])
  })
})
