/*
 * Runs the hall logic without a view, on a fake server and fake timers, and checks which requests
 * go out, with which paging, and how many timers are left. `setup` builds the hall and records its
 * requests in `calls`, where they are answered at once or, after `manual`, by the test itself.
 * Tests usually load the labels and let the replies settle first, because list requests and the
 * page timer start only from an applied label reply. With no view attached, a label tap goes
 * straight to the label change instead of waiting for a slider to settle. The last block checks
 * `barScroll` alone, as a pure function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { barScroll, createHall, type HallDeps } from './auction'

const RUNNING = '/activity/getSnappingUpList'
const SOON = '/activity/getStartImmediatelyList'
const PAST = '/activity/getRecentDealList'
const LABELS = '/user/getNavigationLabel'

/**
 * One recorded request. `answer` resolves it with an envelope of any code, while `fail` rejects it
 * as a transport error; the hall treats the two differently, since only an envelope carries a
 * message to show.
 */
interface Call {
  path: string
  data: Record<string, any>
  answer(envelope: unknown): void
  fail(): void
}

const labelList = [
  { id: 1, classType: 0, className: '热门', selectedIcon: 'hot-on', unselectedIcon: 'hot-off' },
  { id: 2, classType: 1, className: '新手场', selectedIcon: 'nov-on', unselectedIcon: 'nov-off' },
  { id: 3, classType: 2, className: '数码', selectedIcon: 'dig-on', unselectedIcon: 'dig-off' },
]
/**
 * Ids run on from `from`, so rows(100, 3) gives 100, 101 and 102, and pages with different starts
 * don't share ids.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ activityId: from + i, currentPrice: 1 }))
const ok = (data: unknown) => ({ code: '0001', message: '', data })

/**
 * A hall on a fake server. `auto` answers every list call at once from `lists` (per path);
 * calls stay pending when `auto` is off, to be answered by hand.
 */
function setup(options: { noviceField?: number; os?: 'ios' | 'android'; labels?: unknown[]; lists?: Record<string, (data: any) => unknown[]> } = {}) {
  const calls: Call[] = []
  let auto = true
  // The starting-soon list acts as a server with 25 rows in all: 20/10 yields min(10, 25 - 20) = 5
  // rows, numbered from 220. The other two ignore the paging and return the same rows each time.
  const lists = options.lists ?? { [RUNNING]: () => rows(100, 3), [SOON]: (d: any) => rows(200 + d.start, Math.min(d.len, 25 - d.start)), [PAST]: () => rows(300, 4) }
  // A promise's executor runs synchronously, so the request is already in `calls` when `post`
  // returns. Tests rely on this when they pick up the last call right after a tap.
  const post = (path: string, data: Record<string, any>) =>
    new Promise<{ data: any }>((resolve, reject) => {
      const call: Call = { path, data, answer: (envelope) => resolve({ data: envelope }), fail: () => reject({ statusCode: 500 }) }
      calls.push(call)
      // Read at the time of each request, so `manual` holds back only later ones; those already
      // answered stay answered.
      if (!auto) return
      if (path === LABELS) call.answer(ok({ labelList: options.labels ?? labelList }))
      else call.answer(ok({ activityList: (lists[path] ?? (() => []))(data), serverTime: 1717000000000 }))
    })
  const shell = { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), stopPullDownRefresh: vi.fn() }
  const globalData = { noviceField: options.noviceField ?? 0 }
  const deps: HallDeps = {
    api: { getBiddingTab: (data) => post(LABELS, data), getBiddingList: (data, path) => post(path, data) },
    storage: { getStorage: (key: string, type?: number) => (key === 'token' && type === 2 ? '' : []) },
    shell,
    globalData,
    timer: { setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>) },
    os: options.os ?? 'android',
  }
  const hall = createHall(deps)
  return {
    hall,
    calls,
    shell,
    globalData,
    manual() {
      auto = false
    },
    // Builds a new array each time. Take the `Call` itself to hold on to a pending request,
    // because `at(-1)` moves on with the next one.
    listCalls: (path?: string) => calls.filter((c) => c.path !== LABELS && (!path || c.path === path)),
    asked: (path?: string) => calls.filter((c) => c.path !== LABELS && (!path || c.path === path)).map((c) => [c.data.start, c.data.len]),
  }
}

beforeEach(() => {
  // Must come before a hall sets its interval, so that the page timer runs on the fake clock and
  // `vi.getTimerCount()` can count it.
  vi.useFakeTimers()
})
afterEach(() => {
  // The page timer is never stopped by the tests, so it is dropped here before the real clock
  // returns.
  vi.clearAllTimers()
  vi.useRealTimers()
})

/**
 * Fires the timers that fall due, then lets the replies to the last of them reach the state.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('first load and the page timer', () => {
  it('selects label 0, shows its running list and asks 0/30 again every second', async () => {
    const t = setup()
    await t.hall.loadTabbars()
    await flushPromises()
    const { state } = t.hall
    expect(state.tabCurrentIndex).toBe(0)
    expect(state.current).toBe(0)
    expect(state.tabBars.map((l) => l.className)).toEqual(['热门', '新手场', '数码'])
    expect(state.tabBars[0].listArr[0].list.map((r) => r.activityId)).toEqual([100, 101, 102])
    // the label change and its follow-up each ask once
    expect(t.asked(RUNNING)).toEqual([[0, 30], [0, 30]])
    expect(t.listCalls()[0].data).toEqual({ token: '', activityType: 0, classType: 0, start: 0, len: 30 })
    expect(vi.getTimerCount()).toBe(1)
    await tick(3000)
    // Two requests from the label change plus three polls, at 1, 2 and 3 s.
    expect(t.asked(RUNNING)).toHaveLength(5)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('falls back to "即将开始" when the label has no running auction, then polls it every minute', async () => {
    // The empty running reply makes the follow-up of the label change switch to state tab 1, and
    // that restarts the page timer with its 60000 ms period.
    const t = setup({ lists: { [RUNNING]: () => [], [SOON]: () => rows(200, 5) } })
    await t.hall.loadTabbars()
    await flushPromises()
    expect(t.hall.state.current).toBe(1)
    expect(t.hall.state.serverTime).toBe(1717000000000)
    expect(t.asked(SOON)).toEqual([[0, 10]])
    await tick(59999)
    expect(t.asked(SOON)).toHaveLength(1)
    // The one-second timer set with the first running request was cleared by the switch; had it
    // survived, there would be about sixty requests here.
    expect(t.asked(RUNNING)).toHaveLength(1)
    await tick(1)
    expect(t.asked(SOON)).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(1)
  })

  it.each([
    [0, 1000],
    [1, 60000],
    [2, 0],
  ])('exactly one timer after showing state tab %i, firing every %i ms', async (k, period) => {
    const t = setup()
    await t.hall.loadTabbars()
    await flushPromises()
    // Leaves the wanted tab first when it is tab 0, which is already shown after loading: a tap on
    // the current tab returns early and would restart nothing.
    t.hall.clickTab(k === 0 ? 1 : 0)
    await flushPromises()
    t.hall.clickTab(k)
    await flushPromises()
    expect(vi.getTimerCount()).toBe(period ? 1 : 0)
    const before = t.listCalls().length
    // Period 0 means no timer, so that case waits two minutes and expects no request at all.
    await tick(period || 120000)
    expect(t.listCalls().length - before).toBe(period ? 1 : 0)
  })

  it('the timer keeps running while nobody looks: no hide handling', async () => {
    const t = setup()
    await t.hall.loadTabbars()
    await flushPromises()
    await tick(10000)
    // Two requests from the label change and ten polls.
    expect(t.asked(RUNNING).length).toBeGreaterThanOrEqual(12)
  })

  it('an empty label list asks no list and runs no timer', async () => {
    const t = setup({ labels: [] })
    await t.hall.loadTabbars()
    await flushPromises()
    expect(t.hall.state.tabBars).toEqual([])
    expect(t.listCalls()).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['fails', (c: Call) => c.fail()],
    ['answers another code', (c: Call) => c.answer({ code: '1001', message: '标签加载失败', data: null })],
  ])('a label load that %s keeps the four placeholders, no list and no timer', async (_, settle) => {
    const t = setup()
    t.manual()
    const done = t.hall.loadTabbars()
    // `loadTabbars` runs synchronously up to its request, so the call can be settled before `done`
    // is awaited. Awaiting first would hang, as nothing else answers it.
    settle(t.calls[0])
    await done
    expect(t.hall.state.tabBars).toHaveLength(4)
    expect(t.hall.state.tabBars.every((l) => l.placeholder)).toBe(true)
    expect(t.listCalls()).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(t.shell.stopPullDownRefresh).toHaveBeenCalled()
  })
})

describe('labels', () => {
  it('noviceField 1 and tabRefresh: labels again, label 1 selected and asked as the novice field', async () => {
    const t = setup()
    await t.hall.loadTabbars()
    await flushPromises()
    t.globalData.noviceField = 1
    t.hall.onPageMessage({ tabRefresh: true })
    await flushPromises()
    expect(t.calls.filter((c) => c.path === LABELS)).toHaveLength(2)
    expect(t.hall.state.tabCurrentIndex).toBe(1)
    expect(t.hall.iconOf(1)).toBe('nov-on')
    expect(t.hall.iconOf(0)).toBe('hot-off')
    expect(t.listCalls().at(-1)!.data).toMatchObject({ activityType: 1, classType: 1 })
  })

  // With three labels the valid indexes are 0 to 2, so 5 selects index 0 rather than leaving the
  // hall without a list.
  it('a label that noviceField does not name falls back to the first', async () => {
    const t = setup({ noviceField: 5 })
    await t.hall.loadTabbars()
    await flushPromises()
    expect(t.hall.state.tabCurrentIndex).toBe(0)
    expect(t.listCalls()).not.toHaveLength(0)
  })

  it('a label change from the past tab shows the running tab, not the past tab', async () => {
    const t = setup()
    await t.hall.loadTabbars()
    await flushPromises()
    t.hall.clickTab(2)
    await flushPromises()
    t.hall.clickGoodsTab(2)
    await flushPromises()
    expect(t.hall.state.tabCurrentIndex).toBe(2)
    // A label change resets the state tab to 0 before it asks, which is why the request below goes
    // out as 0/30 and not as the past list's 0/10.
    expect(t.hall.state.current).toBe(0)
    expect(t.listCalls().at(-1)!.data).toMatchObject({ classType: 2, activityType: 0, start: 0, len: 30 })
  })

  it('a tap on the current label changes nothing; the slider settling on it again neither', async () => {
    const t = setup()
    await t.hall.loadTabbars()
    await flushPromises()
    const before = t.listCalls().length
    t.hall.clickGoodsTab(0)
    // `settled` still holds 0 from the first selection. This guard matters when the hall moves the
    // slider itself, since the slider then reports back a label that was already handled.
    t.hall.onSliderSettled(0)
    await flushPromises()
    expect(t.listCalls()).toHaveLength(before)
  })

  it('a late reply goes to the label that asked, and its follow-up does not steer the label shown now', async () => {
    const t = setup()
    await t.hall.loadTabbars()
    await flushPromises()
    t.manual()
    t.hall.clickGoodsTab(1)
    // Taken before the next tap, while it is still the newest request.
    const late = t.listCalls().at(-1)!
    t.hall.clickGoodsTab(2)
    const now = t.listCalls().at(-1)!
    now.answer(ok({ activityList: rows(500, 2) }))
    await flushPromises()
    expect(t.hall.state.current).toBe(0)
    // An empty running list would normally move the hall to state tab 1. Label 1 is no longer the
    // current one, so the reply only fills its own list and `current` stays 0.
    late.answer(ok({ activityList: [] }))
    await flushPromises()
    expect(t.hall.state.tabBars[1].listArr[0].list).toEqual([])
    expect(t.hall.state.tabBars[2].listArr[0].list.map((r) => r.activityId)).toEqual([500, 501])
    expect(t.hall.state.current).toBe(0)
  })
})

describe('state tabs and paging', () => {
  it('a tap on the current state tab changes nothing; "往期成交" stops the timer and asks 0/10', async () => {
    const t = setup()
    await t.hall.loadTabbars()
    await flushPromises()
    const before = t.listCalls().length
    t.hall.clickTab(0)
    expect(t.listCalls()).toHaveLength(before)
    t.hall.clickTab(2)
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
    expect(t.asked(PAST)).toEqual([[0, 10]])
  })

  it('"即将开始": load-more to 20 rows, reload asks 0/20, the next load-more 20/10, the end footer at 25', async () => {
    const t = setup()
    await t.hall.loadTabbars()
    await flushPromises()
    t.hall.clickTab(1)
    await flushPromises()
    // Reloads and load-mores keep working on this same list object, so the reference stays good;
    // only a new label load creates fresh lists.
    const list = t.hall.state.tabBars[0].listArr[1]
    t.hall.loadList('add')
    await flushPromises()
    expect(t.shell.showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
    // Three list replies arrived earlier without a mask being shown, so a single call means that
    // only the load-more that opened the mask closed it.
    expect(t.shell.hideLoading).toHaveBeenCalledTimes(1)
    expect(list.list).toHaveLength(20)
    expect(list.loadMoreStatus).toBe(false)
    // A reload asks for all 20 rows loaded so far in one request, so the list doesn't shrink back
    // to its first page. The next load-more then goes on at 20 and gets the last 5 of the 25 rows.
    t.hall.onPageMessage({ biddingRefresh: true })
    await flushPromises()
    t.hall.loadList('add')
    await flushPromises()
    expect(t.asked(SOON)).toEqual([[0, 10], [10, 10], [0, 20], [20, 10]])
    expect(list.list).toHaveLength(25)
    expect(list.loadMoreStatus).toBe(true)
    // tapping the tab again resets the page count
    t.hall.clickTab(0)
    t.hall.clickTab(1)
    await flushPromises()
    expect(t.asked(SOON).at(-1)).toEqual([0, 10])
  })

  it('a failed load-more shows "点击重新加载" and asking again asks the same page', async () => {
    const t = setup()
    await t.hall.loadTabbars()
    await flushPromises()
    t.hall.clickTab(2)
    await flushPromises()
    t.manual()
    t.hall.loadList('add')
    t.listCalls().at(-1)!.fail()
    await flushPromises()
    const list = t.hall.state.tabBars[0].listArr[2]
    expect(list.isReload).toBe(true)
    expect(t.shell.hideLoading).toHaveBeenCalledTimes(1)
    t.hall.loadList('add')
    // The failed page is not counted, so the retry starts at 10 again. The first page held only 4
    // rows: the start follows the pages asked for, not the rows received.
    expect(t.asked(PAST).slice(-2)).toEqual([[10, 10], [10, 10]])
  })

  it('another code shows its message for 3000 ms and keeps the rows', async () => {
    const t = setup()
    await t.hall.loadTabbars()
    await flushPromises()
    t.manual()
    // Lets the page timer send one poll, which stays pending because replies are now given by
    // hand.
    await tick(1000)
    t.listCalls().at(-1)!.answer({ code: '3001', message: '系统繁忙', data: null })
    await flushPromises()
    expect(t.shell.showToast).toHaveBeenCalledWith({ title: '系统繁忙', icon: 'none', duration: 3000 })
    expect(t.hall.state.tabBars[0].listArr[0].list).toHaveLength(3)
  })

  it('an empty starting-soon reply sets the empty view of that state tab', async () => {
    // The single running row keeps the hall on state tab 0 after the label change, so the empty
    // starting-soon list is reached by the tap alone and the flag of tab 0 stays false.
    const t = setup({ lists: { [RUNNING]: () => rows(1, 1), [SOON]: () => [] } })
    await t.hall.loadTabbars()
    await flushPromises()
    t.hall.clickTab(1)
    await flushPromises()
    expect(t.hall.state.items[1]).toMatchObject({ noContentIsShow: true, noContentText: '没有即将开始的活动', noContentDesc: '一大波优品正在赶来，去看看吧!' })
    expect(t.hall.state.items[0].noContentIsShow).toBe(false)
  })

  it('the list pull-down reloads without touching the timer', async () => {
    const t = setup()
    await t.hall.loadTabbars()
    await flushPromises()
    t.hall.clickTab(1)
    await flushPromises()
    t.manual()
    // Goes straight to the request without `isRealTimeBrush`, so the running minute is neither
    // cleared nor restarted. The `refreshing` flag is raised at once and falls with the reply.
    t.hall.loadList('refresh')
    expect(t.hall.state.tabBars[0].listArr[1].refreshing).toBe(true)
    t.listCalls().at(-1)!.answer(ok({ activityList: rows(1, 2), serverTime: 5 }))
    await flushPromises()
    expect(t.hall.state.tabBars[0].listArr[1].refreshing).toBe(false)
    expect(vi.getTimerCount()).toBe(1)
  })
})

describe('page messages and card time-ups', () => {
  // `biddingRefresh` is tested first and wins over `tabRefresh` in the same message: one list
  // request and no label load. `tabRefresh` alone costs one label load and two list requests, the
  // label change and its follow-up. Other keys are ignored.
  it.each([
    [{ biddingRefresh: true, tabRefresh: true }, 0, 1],
    [{ biddingRefresh: true }, 0, 1],
    [{ tabRefresh: true }, 1, 2],
    [{ activityRefresh: true }, 0, 0],
    [{ orderRefresh: true }, 0, 0],
  ])('%j: %i label loads, %i running requests at once', async (message, labelLoads, listCalls) => {
    const t = setup()
    await t.hall.loadTabbars()
    await flushPromises()
    const labels = t.calls.filter((c) => c.path === LABELS).length
    const lists = t.listCalls().length
    t.hall.onPageMessage(message)
    await flushPromises()
    expect(t.calls.filter((c) => c.path === LABELS).length - labels).toBe(labelLoads)
    expect(t.listCalls().length - lists).toBe(listCalls)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('a card time-up on the past tab reloads it once and starts no timer', async () => {
    const t = setup()
    await t.hall.loadTabbars()
    await flushPromises()
    t.hall.clickTab(2)
    await flushPromises()
    t.hall.timeup()
    await flushPromises()
    // One request from the tap on the tab and one from the time-up.
    expect(t.asked(PAST)).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a card time-up on the starting-soon tab restarts its minute', async () => {
    const t = setup()
    await t.hall.loadTabbars()
    await flushPromises()
    t.hall.clickTab(1)
    await flushPromises()
    await tick(30000)
    t.hall.timeup()
    await flushPromises()
    await tick(59999)
    // This is 89999 ms after the tap. Without the restart at 30000 the old timer would have fired
    // at 60000 and made a third request.
    expect(t.asked(SOON)).toHaveLength(2)
    await tick(1)
    expect(t.asked(SOON)).toHaveLength(3)
  })
})

describe('category bar scrolling', () => {
  // Android ignores the box. On iOS the right edge decides: 600 + 155 = 755 is over 375, so 300;
  // 200 + 155 = 355 lies between 350 and 375, so the bar stays; 100 + 155 = 255 is under 350, so
  // label 2 gets 300 while label 1 gets 155 * 1 + 26 * 2 = 207. With four labels or fewer it never
  // moves.
  it.each([
    ['android', 3, 0, undefined, 300],
    ['android', 8, 6, undefined, 300],
    ['ios', 4, 3, { left: 600, width: 155 }, undefined],
    ['ios', 6, 3, { left: 600, width: 155 }, 300],
    ['ios', 6, 4, { left: 200, width: 155 }, undefined],
    ['ios', 6, 2, { left: 100, width: 155 }, 300],
    ['ios', 6, 1, { left: 100, width: 155 }, 155 + 52],
    ['ios', 6, 0, { left: -80, width: 155 }, 26],
  ] as const)('%s, %i labels, label %i at %j: %s', (os, count, index, box, d) => {
    expect(barScroll(os, count, index, box)).toBe(d)
  })
})
