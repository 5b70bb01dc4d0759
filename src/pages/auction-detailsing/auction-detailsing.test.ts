/*
 * Runs createAuctionPage and its pure helpers without a view, against a scripted server, a fake
 * shell and a fake clock. setup() builds these surroundings anew for each test; openRunning() then
 * queues a details reply, loads the page and lets the reply arrive. From there a test moves the
 * clock to trigger polls or countdown ticks, or holds requests and releases them in an order of
 * its choice. Assertions read the page's state, the recorded requests and the number of live
 * timers. Queued answers must be in place before the action that asks for them, and held calls
 * must be released by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseRoute } from '@/pages'
import type { PageHandle } from '@/shell/types'
import { countdownText, startLabel, type BidderRecord, type Envelope } from '@/common/auction'
import { bidButtonBottom, createAuctionPage, mergeParticipants, pollPrice, winnerKind, type AuctionPageDeps } from './auction-detailsing'

// ---- a scripted server: each call answers from its queue (or its default), when the test says ----

type Answer = Envelope | (() => Envelope) | Error
/**
 * A request whose reply the test still owes. It keeps the sent data beside the two ways to finish,
 * so a test can settle several requests out of order.
 */
interface Pending {
  data: Record<string, unknown>
  resolve: (e: Envelope) => void
  reject: (e: unknown) => void
}

/**
 * Builds the fake API. A call is recorded first and then answered from the first source that
 * applies: held for the test, next in its queue, its default, or a rejection when nothing was
 * scripted.
 */
function scriptedApi() {
  const calls: Record<string, Record<string, unknown>[]> = {}
  const queues: Record<string, Answer[]> = {}
  const defaults: Record<string, Answer> = {}
  const held: Record<string, Pending[]> = {}
  // Names whose calls are currently held. A name stays in the set for the rest of the test, since
  // nothing takes it out again.
  const holding = new Set<string>()
  // Makes the function for one API name. The data is recorded before any answer is chosen, so
  // rejected and held calls count as sent too.
  const make = (name: string) => (data: Record<string, unknown>) => {
    ;(calls[name] ??= []).push(data)
    return new Promise<{ data: Envelope }>((resolve, reject) => {
      const answer = (a: Answer) => {
        // An Error stands for a request that failed on the way, unlike an Envelope with another
        // code, which is a reply that arrived.
        if (a instanceof Error) reject(a)
        else resolve({ data: typeof a === 'function' ? a() : a })
      }
      // Holding comes before the queue, so answers queued for the name are left untouched while
      // its calls are held.
      if (holding.has(name)) {
        ;(held[name] ??= []).push({ data, resolve: (e) => resolve({ data: e }), reject })
        return
      }
      // An answer is used up by the call that takes it; the default is consulted only when the
      // queue is empty or was never made, and it never runs out.
      const next = queues[name]?.shift() ?? defaults[name]
      // An unscripted call looks like a failed request to the page, which may swallow it. A test
      // that forgot an answer therefore shows up as missing state, not as this message.
      if (next === undefined) reject(new Error(`no answer for ${name}`))
      else answer(next)
    })
  }
  // The fake covers just these calls, hence the cast through unknown. Each is wrapped in a spy,
  // but tests usually read calls(), which has the request data alone.
  const names = ['getActivityDetails', 'getForwardList', 'getGoodsDetailsImg', 'getBiddingInfo', 'setFocusState', 'auctionProcess', 'setConsigneeAddress'] as const
  const api = Object.fromEntries(names.map((n) => [n, vi.fn(make(n))])) as unknown as AuctionPageDeps['api']
  return {
    api,
    calls: (name: string) => calls[name] ?? [],
    answer(name: string, ...answers: Answer[]) {
      ;(queues[name] ??= []).push(...answers)
    },
    byDefault(name: string, answer: Answer) {
      defaults[name] = answer
    },
    /** Replies of this call wait until released one by one. */
    hold(name: string) {
      // Affects calls made from now on. Tests use this to open the page with normal replies and
      // only then start holding the poll.
      holding.add(name)
    },
    // The pending requests in the order they were sent, so destructuring gives the oldest first.
    // Released ones stay in the list.
    held: (name: string) => held[name] ?? [],
  }
}

const ok = (data: unknown = null): Envelope => ({ code: '0001', message: '操作成功', data })
const fail = (code: string, message = '失败了'): Envelope => ({ code, message })

/**
 * Details of an auction that is under way (activityState 2). Its whetherAttention is 2 on purpose:
 * the follow test shows that the page does not take it over while the auction runs.
 */
const RUNNING = { activityId: 1001, activityName: '第1001期', goodsName: '保温杯', goodsNo: 'G1', goodsImgurl: [{ imgUrl: 'p.svg' }], marketPrice: 69, activityState: 2, eachIncrease: 10, warningState: 1, whetherAttention: 2, entrustGold: 0, entrustSilver: 0, activityStartTime: 0, serverTime: 0 }
const bidder = (price: number, userId = 7, nickname = `U${userId}`): BidderRecord => ({ userId, nickname, price, city: '杭州市', headPicUrl: '', frameUrl: '', titleName: '' })
/**
 * A poll reply in which nothing happens; a test patches just the fields it is about.
 */
const live = (patch: Record<string, unknown> = {}) => ok({ userList: [], winner: '', countDown: '00:00:09', warningState: 1, entrustGold: 0, entrustSilver: 0, consumerGold: 0, consumerSilver: 0, directRetrun: 0, ...patch })

// ---- the page's surroundings ----

function setup(options: { stored?: Record<string, string>; userId?: string | number | null; cards?: number; token?: string } = {}) {
  // The details, participation, follow and postage calls get no default, so a test that needs them
  // must queue an answer; the poll, the past deals and the pictures answer by themselves.
  const server = scriptedApi()
  server.byDefault('getGoodsDetailsImg', ok({ detailsList: [{ goodsPictureAddress: 'd.svg' }] }))
  server.byDefault('getForwardList', ok({ forwardList: [] }))
  server.byDefault('getBiddingInfo', live())
  // Both reminders are off by default: the guide counts as seen, and closeRouleTime equals the
  // date that getNowTime returns below.
  const stored: Record<string, string> = { noviceGuide: '1', closeRouleTime: '20300101', ...options.stored }
  const token = options.token ?? 'tok'
  // Dialogs in the order they were opened. Each waits until the test calls its answer(), so the
  // time between question and reply can be examined.
  const modals: { options: any; answer: (confirm: boolean) => void }[] = []
  // The page stack, bottom first: the auction list and, above it, the page under test. The array
  // is changed in place so that every closure below sees the same stack.
  const open: PageHandle[] = [{ id: 1, name: 'auction', route: '/pages/auction/auction', query: {} }, { id: 2, name: 'auction-detailsing', route: '/pages/auction-detailsing/auction-detailsing', query: {} }]
  const shell = {
    showToast: vi.fn(),
    showModal: vi.fn(
      (o: unknown) =>
        new Promise((resolve) => {
          modals.push({ options: o, answer: (confirm) => resolve({ confirm, cancel: !confirm, dismiss: false }) })
        }),
    ),
    navigateTo: vi.fn(() => Promise.resolve()),
    navigateBack: vi.fn(() => Promise.resolve()),
    switchTab: vi.fn(({ url }: { url: string }) => {
      // A tab switch leaves just the tab page on the stack. That is why a message sent afterwards
      // can find the page named "auction", and why self() no longer finds this one.
      const name = parseRoute(url).entry!.name
      open.splice(0, open.length, { id: 9, name, route: url, query: {} })
      return Promise.resolve()
    }),
    getCurrentPages: vi.fn(() => [...open]),
    postPageMessage: vi.fn(),
  }
  // Signed out, userInfo is an empty string and not an object, so the page has to cope with
  // reading no user id from it.
  const store = {
    userInfo: options.userId === null ? '' : { userId: options.userId ?? 42, token },
    beanInfo: { cardCount: options.cards ?? 0 },
    beanAuction: vi.fn(),
  }
  // Counts the intervals that are alive. Tests compare it with 0 or 1 to show that a finished or
  // unloaded page leaves nothing ticking.
  let active = 0
  let handle: ReturnType<typeof setInterval> | undefined
  const timer = {
    // Holds one interval at a time: a new start replaces the old one, so switching from countdown
    // to poll keeps the count at 1.
    start(fn: () => void, ms: number) {
      if (handle !== undefined) {
        clearInterval(handle)
        active -= 1
      }
      handle = setInterval(fn, ms)
      active += 1
    },
    // May be called again when nothing runs; the cleared handle keeps the count from falling below
    // 0.
    stop() {
      if (handle !== undefined) {
        clearInterval(handle)
        active -= 1
      }
      handle = undefined
    },
  }
  const deps: AuctionPageDeps = {
    api: server.api,
    storage: {
      // The token comes from the options and is empty when signed out. Any other missing key gives
      // '' for type 2 and an empty array otherwise, while a stored '' is returned as it is.
      getStorage: (key, type) => (key === 'token' ? (options.userId === null ? '' : token) : (stored[key] ?? (type === 2 ? '' : []))),
      setStorage: vi.fn((key: string, value: unknown) => {
        // Everything is kept as text, so an assertion on `stored` compares strings.
        stored[key] = String(value)
      }),
      isAuthed: vi.fn(() => (options.userId === null ? undefined : token)),
    },
    shell: shell as unknown as AuctionPageDeps['shell'],
    store,
    getFollow: vi.fn(),
    // Fixed to the day the fake clock is set to. The two must agree, or the stored reminder date
    // would no longer count as today.
    getNowTime: () => '20300101',
    getTodayUnix: () => new Date(2030, 0, 1).getTime(),
    track: vi.fn(),
    globalData: { noviceField: 0, entrancePath: 0 },
    timer,
    // Reads the faked clock, so advancing the timers also moves the time the countdown is worked
    // out from.
    now: () => Date.now(),
    self: () => open.find((p) => p.name === 'auction-detailsing'),
  }
  const page = createAuctionPage(deps)
  return { page, server, deps, shell, store, modals, stored, activeTimers: () => active, open }
}

/**
 * Lets resolved promises run through the page's chained handlers by yielding five microtask turns.
 * It does not move the fake clock, so no poll or countdown tick can happen inside it.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/** Opens a running auction and waits for the first poll tick. */
async function openRunning(env: ReturnType<typeof setup>, details = RUNNING) {
  // The answer is queued before load(), which sends the request at once. No clock time passes in
  // this helper, so on return the first poll is still a full second away.
  env.server.answer('getActivityDetails', ok(details))
  env.page.load({ activityId: '1001' })
  await settle()
}

// Faking has to begin before setup() runs, since the intervals and Date.now it uses must be the
// fake ones. Noon leaves room on both sides: a start 90 minutes later is still today, at 13:30.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2030, 0, 1, 12, 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the page', () => {
  it('pushes the novice guide while "noviceGuide" is not stored, and shows the rules reminder until switched off today', async () => {
    // An empty noviceGuide counts as not stored, and the reminder was last switched off the day
    // before, so both should appear.
    const env = setup({ stored: { noviceGuide: '', closeRouleTime: '20291231' } })
    await openRunning(env)
    expect(env.deps.globalData.entrancePath).toBe(1)
    expect(env.shell.navigateTo).toHaveBeenCalledWith({ url: '/pages/virtual-field/virtual-field' })
    expect(env.page.state.biddingRulesFlag).toBe(true)
    env.page.todayNotRemind()
    // Switching the reminder off stores the current date, not a flag, which is why it returns on
    // another day.
    expect(env.stored.closeRouleTime).toBe('20300101')
    expect(env.page.state.biddingRulesFlag).toBe(false)

    const again = setup()
    await openRunning(again)
    expect(again.shell.navigateTo).not.toHaveBeenCalled()
    expect(again.page.state.biddingRulesFlag).toBe(false)
  })

  it('reports the opening with what it holds at that moment', async () => {
    const env = setup()
    // Holding the details keeps the placeholders in place, so the event carries the loading text
    // and empty names. The id is already known because it comes from the query.
    env.server.hold('getActivityDetails')
    env.page.load({ activityId: '1001' })
    env.page.ready()
    expect(env.deps.track).toHaveBeenCalledWith(
      '点击进入_竞拍活动详情页（非往期成交）',
      { 活动名称: '', 竞拍商品名称: '加载中...', 活动id: '1001', 商品编号: '' },
      'activitiesHistory',
      { name: '', nameCommodity: '加载中...', activitieId: '1001', commodityNumber: '' },
    )
  })

  it('keeps the follow glyph of a running auction, shows the server\'s for one that has not started', async () => {
    const running = setup()
    await openRunning(running)
    // The server sent 2, yet a running auction stays at 0, and 0 is also what getFollow is given.
    expect(running.page.state.whetherAttention).toBe(0)
    expect(running.deps.getFollow).toHaveBeenCalledWith(0, 0, 'auction-detailsing')
    const soon = setup()
    // Two hours ahead is far enough that no countdown starts, leaving the follow glyph as the only
    // thing under test.
    await openRunning(soon, { ...RUNNING, activityState: 1, activityStartTime: Date.now() + 2 * 3600_000, serverTime: Date.now() })
    expect(soon.deps.getFollow).toHaveBeenCalledWith(2, 0, 'auction-detailsing')
  })

  it('answers an ended auction with a one-button dialog and goes back, without a poll or the rules reminder', async () => {
    const env = setup({ stored: { closeRouleTime: '' } })
    env.server.answer('getActivityDetails', fail('6004', '该活动已结束'))
    env.page.load({ activityId: '1001' })
    // load() opens the reminder at once, before the details are in; the "6004" reply must then
    // close it again so that it doesn't lie over the dialog.
    expect(env.page.state.biddingRulesFlag).toBe(true)
    await settle()
    expect(env.page.state.biddingRulesFlag).toBe(false)
    expect(env.page.state.auctionData.activityState).toBe(3)
    expect(env.modals[0].options).toEqual({ content: '该活动已结束', showCancel: false })
    // The page goes back only after the dialog is answered.
    env.modals[0].answer(true)
    await settle()
    expect(env.shell.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    // Three seconds would be enough for three polls, had one been started.
    await vi.advanceTimersByTimeAsync(3000)
    expect(env.server.calls('getBiddingInfo')).toHaveLength(0)
    expect(env.activeTimers()).toBe(0)
  })

  it('stays on its placeholders when the details request fails: no past deals, no poll', async () => {
    const env = setup()
    // The request itself is rejected, so there is no goods number to ask past deals with and no
    // state that would start a poll.
    env.server.answer('getActivityDetails', new Error('network'))
    env.page.load({ activityId: '1001' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(env.page.state.auctionData.goodsName).toBe('加载中...')
    expect(env.server.calls('getForwardList')).toHaveLength(0)
    expect(env.server.calls('getBiddingInfo')).toHaveLength(0)
  })
})

describe('the poll', () => {
  it('asks every second from a second after the details, with the price it knows', async () => {
    const env = setup()
    // The lists come newest first, so the first record leads. The prices sent follow from that: 0
    // before any reply, 0.02 after the first, 0.02 again because an empty list changes nothing,
    // then 0.03.
    env.server.answer('getBiddingInfo', live({ userList: [bidder(0.02, 8), bidder(0.01, 7)] }), live(), live({ userList: [bidder(0.03, 9)] }))
    await openRunning(env)
    // One millisecond short of a second nothing has been asked; the next millisecond brings the
    // first poll, and three more seconds bring three more.
    await vi.advanceTimersByTimeAsync(999)
    expect(env.server.calls('getBiddingInfo')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(env.server.calls('getBiddingInfo').map((c) => c.currentPrice)).toEqual([0, 0.02, 0.02, 0.03])
    expect(env.server.calls('getBiddingInfo')[0]).toEqual({ activityId: '1001', token: 'tok', currentPrice: 0 })
    expect(env.page.state.activeUser).toMatchObject({ userId: 9, price: 0.03 })
  })

  it('keeps the leader on an empty list and puts new participations in front, one per price', async () => {
    const env = setup()
    env.server.answer(
      'getBiddingInfo',
      live({ userList: [bidder(0.02, 8), bidder(0.01, 7)] }),
      live({ userList: [] }),
      // the same price again from another participant, and a repeat of a record already shown
      live({ userList: [bidder(0.03, 7), bidder(0.02, 9)] }),
    )
    await openRunning(env)
    await vi.advanceTimersByTimeAsync(2000)
    // The second reply was empty, so the leader must still be the one from the first.
    expect(env.page.state.activeUser).toMatchObject({ userId: 8 })
    await vi.advanceTimersByTimeAsync(1000)
    // The new 0.02 from user 9 replaces that of user 8, and 0.01 is kept behind. Keeping both 0.02
    // records would give four rows.
    expect(env.page.state.userList.map((u) => [u.price, u.userId])).toEqual([
      [0.03, 7],
      [0.02, 9],
      [0.01, 7],
    ])
  })

  it('shows the newest ten prices and keeps no more than that', () => {
    let kept: BidderRecord[] = []
    // Adds 25 prices one at a time, each in front of what is kept. The list is cut at ten after
    // each merge, so 0.25 down to 0.16 remain.
    for (let p = 1; p <= 25; p++) kept = mergeParticipants([bidder(p / 100)], kept)
    expect(kept.map((u) => u.price)).toEqual([0.25, 0.24, 0.23, 0.22, 0.21, 0.2, 0.19, 0.18, 0.17, 0.16])
    // With nothing new, the very same array comes back, not an equal copy; toBe checks the
    // identity.
    expect(mergeParticipants([], kept)).toBe(kept)
  })

  it('copies the beans of each reply and works out the entrust flag only when they change', async () => {
    const env = setup()
    // The silver beans arrive as text. The flag must be the sum 30 + 20 = 50, not the joined
    // "3020".
    env.server.answer('getBiddingInfo', live({ entrustGold: 30, entrustSilver: '20', consumerGold: 10, consumerSilver: 5, directRetrun: 10, warningState: 3 }), live({ entrustGold: 30, entrustSilver: '20' }))
    await openRunning(env)
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.page.state).toMatchObject({ entrustFlag: 50, consumerGold: 10, consumerSilver: 5, directRetrun: 10, warningState: 3 })
    // The panel resets the flag to 0. The next reply has the same reserved beans, so the flag is
    // not worked out again and the panel's value survives.
    env.page.onEntrustFlag(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.page.state.entrustFlag).toBe(0)
  })

  it('toasts another code every time and polls on', async () => {
    const env = setup()
    env.server.byDefault('getBiddingInfo', fail('3001', '系统繁忙'))
    await openRunning(env)
    await vi.advanceTimersByTimeAsync(3000)
    // Three polls, three toasts: the failure neither stops the timer nor is shown just once.
    expect(env.shell.showToast).toHaveBeenCalledTimes(3)
    expect(env.shell.showToast).toHaveBeenLastCalledWith({ title: '系统繁忙', icon: 'none', duration: 2000 })
  })

  it('drops a reply older than one already shown', async () => {
    const env = setup()
    await openRunning(env)
    // The hold starts after the page is open, so the two requests of the next two seconds are both
    // under way and can be answered in reverse.
    env.server.hold('getBiddingInfo')
    await vi.advanceTimersByTimeAsync(2000)
    const [first, second] = env.server.held('getBiddingInfo')
    second.resolve(live({ userList: [bidder(0.05, 8)] }))
    await settle()
    first.resolve(live({ userList: [bidder(0.04, 7)] }))
    await settle()
    // The first request's reply came last. It must change neither the leader nor the list, or the
    // shown price would fall from 0.05 to 0.04.
    expect(env.page.state.activeUser).toMatchObject({ userId: 8, price: 0.05 })
    expect(env.page.state.userList.map((u) => u.price)).toEqual([0.05])
  })
})

describe('a winner', () => {
  const winner = (userId: number | string) => ({ ...bidder(0.5, Number(userId)), userCount: 3 })
  // The columns are the title, the reported winner, the signed-in user and the dialog expected.
  // Ids are compared across types, so '42' matches 42; without a user nobody can be the winner,
  // and the direct-purchase offer opens.
  it.each<[string, unknown, string | number | null, 'beatOrderFlag' | 'directPurFlag']>([
    ['the signed-in user', winner(42), 42, 'beatOrderFlag'],
    ['the signed-in user, ids as text and number', winner(42), '42', 'beatOrderFlag'],
    ['someone else', winner(7), 42, 'directPurFlag'],
    ['anyone, seen signed out', winner(42), null, 'directPurFlag'],
  ])('reported as %s stops the poll and opens its dialog', async (_, win, userId, flag) => {
    const env = setup({ userId })
    env.server.answer('getBiddingInfo', live({ winner: win, userList: [bidder(0.5, 42)], countDown: '00:00:00' }))
    await openRunning(env)
    // Opens a chance-card offer first, because an ended auction has to close it: there is nothing
    // left to spend a card on.
    env.page.onEmployCard('需要机会卡')
    await vi.advanceTimersByTimeAsync(5000)
    const s = env.page.state
    // Five seconds pass but a single poll was sent, so the winner's reply itself ended the timer.
    expect(env.server.calls('getBiddingInfo')).toHaveLength(1)
    expect(env.activeTimers()).toBe(0)
    expect(s.isActivityState).toBe(false)
    expect(s.presentInfo.countDown).toBe('活动已结束')
    expect(s.biddingCardFlag).toBe(false)
    // userCount exists on the winner record and not on the list's, so the leader must have been
    // taken from the winner.
    expect(s.activeUser).toMatchObject({ price: 0.5, userCount: 3 })
    expect(s[flag]).toBe(true)
    // Together with the line before, this shows that exactly one of the two dialogs is open.
    expect(s.beatOrderFlag && s.directPurFlag).toBe(false)
    // Unlike "lost", a reply with a winner still has its participants merged.
    expect(s.userList.map((u) => u.price)).toEqual([0.5])
  })

  it('"lost": a toast, an empty leader and no dialog, and nothing of the reply merged', async () => {
    const env = setup()
    // The first reply sets up a leader and one row, so the second can be seen to empty the leader
    // while the row stays.
    env.server.answer('getBiddingInfo', live({ userList: [bidder(0.1)] }), live({ winner: 'lost', userList: [bidder(0.2)], directRetrun: 9 }))
    await openRunning(env)
    await vi.advanceTimersByTimeAsync(2000)
    const s = env.page.state
    expect(env.shell.showToast).toHaveBeenCalledWith({ title: '活动已结束', icon: 'none' })
    expect(s.activeUser).toEqual({})
    expect(s.beatOrderFlag || s.directPurFlag).toBe(false)
    expect(s.userList.map((u) => u.price)).toEqual([0.1])
    // The 9 came with the "lost" reply and must not be copied; 0 is the value from the reply
    // before.
    expect(s.directRetrun).toBe(0)
  })

  it('is never undone by a reply that lands after it', async () => {
    const env = setup()
    await openRunning(env)
    env.server.hold('getBiddingInfo')
    // Three requests are under way at once. The middle one brings the winner, with an older and a
    // newer reply to follow.
    await vi.advanceTimersByTimeAsync(3000)
    const [a, b, c] = env.server.held('getBiddingInfo')
    b.resolve(live({ winner: { ...bidder(0.3, 7), userCount: 1 }, userList: [bidder(0.3, 7)] }))
    await settle()
    a.resolve(live({ userList: [bidder(0.2, 8)] }))
    // This reply is newer than the winner's, so a check on age alone would let it through. The
    // ended auction has to refuse it by itself, or 0.4 and a running countdown would come back.
    c.resolve(live({ userList: [bidder(0.4, 9)], countDown: '00:00:08' }))
    await settle()
    const s = env.page.state
    expect(s.activeUser).toMatchObject({ userId: 7 })
    expect(s.presentInfo.countDown).toBe('活动已结束')
    expect(s.isActivityState).toBe(false)
    expect(s.userList.map((u) => u.price)).toEqual([0.3])
    expect(env.shell.showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['', 'none'],
    [null, 'none'],
    [{}, 'none'],
    ['lost', 'lost'],
    [{ userId: 5 }, 'other'],
    [{ userId: '' }, 'other'],
  ])('winnerKind(%j) is %s for user 6', (w, kind) => {
    // An empty object counts as no winner, but an object with a userId does count, even when that
    // id is empty: it then belongs to someone else.
    expect(winnerKind(w, 6)).toBe(kind)
  })
})

describe('the start countdown', () => {
  // Hours past 24 roll into the following days: today(33, 30) is 09:30 tomorrow and today(68) is
  // 20:00 two days on.
  const today = (h: number, m = 0, s = 0) => new Date(2030, 0, 1, h, m, s).getTime()
  const midnight = today(0)

  // Columns: title, start, server time, label, and whether a countdown runs. The countdown needs
  // less than an hour, so exactly 60 minutes still gives a label. A start today within the hour
  // has no label at all, while one just past midnight has both.
  it.each<[string, number, number, string | undefined, boolean]>([
    ['later today, two hours ahead', today(14), today(12), '今天 14:00', false],
    ['exactly an hour ahead', today(13), today(12), '今天 13:00', false],
    ['a millisecond under an hour', today(13) - 1, today(12), undefined, true],
    ['tomorrow', today(24 + 9, 30), today(12), '明天 09:30', false],
    ['tomorrow, just after midnight, under an hour', today(24, 20), today(23, 50), '明天 00:20', true],
    ['in two days', today(48 + 20), today(12), '01-03 20-00', false],
    ['today by the device but under an hour', today(12, 30), today(12), undefined, true],
  ])('%s', (_, start, server, label, countdown) => {
    expect(startLabel(start, server, midnight)).toEqual({ label, countdown })
  })

  // Minutes are not carried into hours, so 3,661 seconds read 00:61:01. Undefined means that the
  // start has been reached or passed.
  it.each([
    [61_000, '00:01:01'],
    [60_000, '00:01:00'],
    [59_000, '00:00:59'],
    // under a second left still counts as running
    [400, '00:00:00'],
    [3_661_000, '00:61:01'],
    [0, undefined],
    [-5000, undefined],
  ])('with %i ms left it reads %s', (left, text) => {
    // The device clock stands 300 ms into a second, while the start is counted from the full
    // second. For 61,000 the true rest is 60,700 ms and the text must still be 00:01:01; for 400
    // only 100 ms remain, which reads 00:00:00 and is not over yet.
    const now = today(12, 0, 0) + 300
    expect(countdownText(now - 300 + left, now)).toBe(text)
  })

  it('counts down on the device clock, reloads at zero and polls once the server says it runs', async () => {
    const env = setup()
    const start = Date.now() + 3000
    const soon = { ...RUNNING, activityState: 1, activityStartTime: start, serverTime: Date.now() }
    // Three replies in turn: not started with three seconds to go, still not started at the very
    // start time, and running. The middle one makes sure that a server slightly behind doesn't
    // strand the page.
    env.server.answer('getActivityDetails', ok(soon), ok({ ...soon, serverTime: start }), ok({ ...RUNNING, activityStartTime: start }))
    env.page.load({ activityId: '1001' })
    await settle()
    // The one live timer is the countdown; polling has not begun.
    expect(env.activeTimers()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.page.state.activityCountDownTime).toBe('00:00:02')
    await vi.advanceTimersByTimeAsync(2000)
    // zero: the label empties and the details are asked again; the server still says not started
    expect(env.server.calls('getActivityDetails')).toHaveLength(2)
    expect(env.page.state.activityCountDownTime).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    // The countdown kept ticking after zero, so a second later the page asked again, and this time
    // the server says that it runs.
    expect(env.server.calls('getActivityDetails')).toHaveLength(3)
    // The countdown's timer has been handed to the poll, so the count stays at 1 and doesn't grow
    // to 2.
    expect(env.page.timerJob()).toBe('poll')
    expect(env.activeTimers()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.server.calls('getBiddingInfo')).toHaveLength(1)
    env.page.unload()
    expect(env.activeTimers()).toBe(0)
  })

  it('a reload at zero that fails is tried again each second until the details arrive', async () => {
    const env = setup()
    const start = Date.now() + 1000
    const soon = { ...RUNNING, activityState: 1, activityStartTime: start, serverTime: Date.now() }
    // The first reload, at zero, and the one a second later both fail; the next succeeds. With the
    // opening request that makes four.
    env.server.answer('getActivityDetails', ok(soon), new Error('offline'), new Error('offline'), ok({ ...RUNNING, activityStartTime: start }))
    env.page.load({ activityId: '1001' })
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.server.calls('getActivityDetails')).toHaveLength(2)
    // A failed reload leaves the countdown in charge, because its next tick is what tries again.
    expect(env.page.timerJob()).toBe('countdown')
    await vi.advanceTimersByTimeAsync(2000)
    expect(env.server.calls('getActivityDetails')).toHaveLength(4)
    expect(env.page.state.auctionData.activityState).toBe(2)
    expect(env.page.timerJob()).toBe('poll')
    await vi.advanceTimersByTimeAsync(5000)
    // once they arrived the page asks no more
    expect(env.server.calls('getActivityDetails')).toHaveLength(4)
    expect(env.activeTimers()).toBe(1)
  })

  it('starts nothing for a start an hour or more ahead', async () => {
    const env = setup()
    await openRunning(env, { ...RUNNING, activityState: 1, activityStartTime: Date.now() + 90 * 60_000, serverTime: Date.now() })
    expect(env.page.state.activityCountDownTime).toBe('今天 13:30')
    // A minute goes by with no timer and no second request. Such a page keeps the label it was
    // opened with.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(env.activeTimers()).toBe(0)
    expect(env.server.calls('getActivityDetails')).toHaveLength(1)
  })
})

it.each([
  [0.05, 0.02, 0.05],
  [0, 0.02, 0.02],
  ['', 0, 0],
  [undefined, 0.03, 0.03],
])('pollPrice(leader %s, last sent %s) is %s', (leader, last, price) => {
  // The leader's price is used unless it is 0, empty or missing; then the price sent last stands
  // in, so the poll doesn't fall back to 0 after a price was known.
  expect(pollPrice(leader, last)).toBe(price)
})

describe('taking part by hand', () => {
  it('asks the gate first and sends nothing while signed out', async () => {
    const env = setup({ userId: null })
    await openRunning(env)
    env.page.manualBidding(0)
    expect(env.deps.storage.isAuthed).toHaveBeenCalled()
    expect(env.server.calls('auctionProcess')).toHaveLength(0)
  })

  it('on success: the toast, a fresh balance and the two events; the button waits for the answer', async () => {
    const env = setup()
    await openRunning(env)
    env.server.hold('auctionProcess')
    // Two taps before the answer must produce one request. The increase of 10 comes from the
    // details, and type 0 means without a chance card.
    env.page.manualBidding(0)
    env.page.manualBidding(0)
    expect(env.server.calls('auctionProcess')).toEqual([{ token: 'tok', activityId: '1001', eachIncrease: 10, type: 0 }])
    expect(env.page.state.bidding).toBe(true)
    env.server.held('auctionProcess')[0].resolve(ok())
    await settle()
    expect(env.page.state.bidding).toBe(false)
    expect(env.shell.showToast).toHaveBeenCalledWith({ title: '参与成功', icon: 'success', duration: 2000 })
    // The balance is fetched again because the participation has just spent beans.
    expect(env.store.beanAuction).toHaveBeenCalledTimes(1)
    expect(env.deps.track).toHaveBeenCalledWith(
      '福豆竞拍',
      { 按钮名称: '福豆竞拍', 活动名称: '第1001期', 竞拍商品名称: '保温杯', 活动id: '1001', 商品编号: 'G1' },
      'clickFudouBidding',
      { buttoName: '福豆竞拍', name: '第1001期', nameCommodity: '保温杯', activitieId: '1001', commodityNumber: 'G1' },
    )
  })

  // The first two codes ask with the page's own fixed text, whatever the server said; the other
  // two show the server's message. The last column is the noviceField expected after a yes,
  // undefined where it must not be touched.
  it.each([
    ['2032', { content: '账号余额不足，需要充值吗？', confirmText: '需要', cancelText: '不需要' }, '/pages/buy-beans/buy-beans', undefined],
    ['2015', { content: '账号余额不足，需要充值吗？', confirmText: '需要', cancelText: '不需要' }, '/pages/buy-beans/buy-beans', undefined],
    ['2033', { content: '服务器的话', confirmText: '去新手场', cancelText: '知道了' }, '/pages/auction/auction', 1],
    ['2017', { content: '服务器的话', confirmText: '去普通场', cancelText: '取消' }, '/pages/auction/auction', 0],
  ])('"%s" asks %j; yes switches to %s', async (code, dialog, tab, field) => {
    const env = setup()
    // 5 is a value none of these cases writes, so finding it afterwards proves that the recharge
    // cases left the field alone.
    env.deps.globalData.noviceField = 5
    await openRunning(env)
    // The same refusal is queued twice: once to be declined, which must lead nowhere, and once to
    // be accepted.
    env.server.answer('auctionProcess', fail(code, '服务器的话'), fail(code, '服务器的话'))
    env.page.manualBidding(0)
    await settle()
    expect(env.modals[0].options).toEqual(dialog)
    env.modals[0].answer(false)
    await settle()
    expect(env.shell.switchTab).not.toHaveBeenCalled()
    env.page.manualBidding(0)
    await settle()
    env.modals[1].answer(true)
    await settle()
    expect(env.shell.switchTab).toHaveBeenCalledWith({ url: tab })
    expect(env.deps.globalData.noviceField).toBe(field ?? 5)
    // Just the two field changes need the list to reload, so only they send tabRefresh, to the
    // auction page that the tab switch has put on the stack.
    if (field === undefined) expect(env.shell.postPageMessage).not.toHaveBeenCalled()
    else expect(env.shell.postPageMessage).toHaveBeenCalledWith(expect.objectContaining({ name: 'auction' }), { tabRefresh: true })
  })

  it.each([
    ['a success', ok()],
    ['a refusal that asks to recharge', fail('2032')],
    ['a chance-card offer', fail('2006')],
    ['a one-button refusal', fail('2013')],
    ['another code', fail('9999')],
  ])('%s landing after the page was left changes nothing and opens no dialog', async (_name, reply) => {
    // One card is available, so an offer for the "2006" case could not be missing for want of
    // cards.
    const env = setup({ cards: 1 })
    await openRunning(env)
    env.server.hold('auctionProcess')
    env.page.manualBidding(0)
    // Unloads with the participation still under way. Whatever the reply says, it then belongs to
    // a page that is gone and may not raise toasts or dialogs over another screen.
    env.page.unload()
    env.server.held('auctionProcess')[0].resolve(reply)
    await settle()
    expect(env.modals).toEqual([])
    expect(env.shell.showToast).not.toHaveBeenCalled()
    expect(env.store.beanAuction).not.toHaveBeenCalled()
    expect(env.deps.track).not.toHaveBeenCalledWith('福豆竞拍', expect.anything(), expect.anything(), expect.anything())
    expect(env.page.state.biddingCardFlag).toBe(false)
  })

  it('"2013" shows the server\'s text with one button; any other code a toast', async () => {
    const env = setup()
    await openRunning(env)
    env.server.answer('auctionProcess', fail('2013', '您已是当前出价最高者'), fail('4444', '别的'))
    env.page.manualBidding(0)
    await settle()
    // No choice is offered, so this dialog leads nowhere; the page merely shows the refusal and a
    // further tap may try again.
    expect(env.modals[0].options).toEqual({ content: '您已是当前出价最高者', showCancel: false, confirmText: '确定' })
    env.page.manualBidding(0)
    await settle()
    expect(env.shell.showToast).toHaveBeenCalledWith({ title: '别的', icon: 'none', duration: 2000 })
  })

  it('"2006" offers a chance card: inert without cards, with one it repeats the participation with type 1', async () => {
    const env = setup({ cards: 0 })
    await openRunning(env)
    env.server.answer('auctionProcess', fail('2006', '今日次数已用完'), ok())
    env.page.manualBidding(0)
    await settle()
    // isEntrust 1 marks an offer that came from a participation by hand, 0 one from the entrust
    // panel. It decides what is repeated when the card is used.
    expect(env.page.state).toMatchObject({ biddingCardFlag: true, isEntrust: 1, entrustMessage: '今日次数已用完' })
    env.page.entrustEmployCards()
    // Without a card the tap does nothing: the offer stays open and no request goes out.
    expect(env.page.state.biddingCardFlag).toBe(true)
    expect(env.server.calls('auctionProcess')).toHaveLength(1)
    // The card count is read at the moment of the tap, so a card gained while the offer is open
    // can be used at once.
    env.store.beanInfo.cardCount = 2
    env.page.entrustEmployCards()
    await settle()
    expect(env.page.state.biddingCardFlag).toBe(false)
    expect(env.server.calls('auctionProcess')[1]).toMatchObject({ type: 1, eachIncrease: 10 })
  })

  it('a chance card offered for the entrust panel goes back to the panel, not to a participation', async () => {
    const env = setup({ cards: 1 })
    await openRunning(env)
    const panel = { employCardEntrust: vi.fn() }
    env.page.bindEntrustPanel(panel)
    env.page.onEmployCard('委托需要机会卡')
    expect(env.page.state).toMatchObject({ biddingCardFlag: true, isEntrust: 0, entrustMessage: '委托需要机会卡' })
    env.page.entrustEmployCards()
    expect(panel.employCardEntrust).toHaveBeenCalledTimes(1)
    expect(env.server.calls('auctionProcess')).toHaveLength(0)
  })
})

describe('ordering', () => {
  it.each([
    [0, '拍中去下单', { 成交价: 0.5 }, 'biddingOrder', { transactionPrice: 0.5 }],
    [1, '直购去下单', { 直购价: 69 }, 'purchaseOrder', { purchasePrice: 69 }],
  ] as const)('orderType %i reports its events, closes the dialogs and opens order confirmation with only the auction and the kind', async (orderType, cn, cnExtra, en, enExtra) => {
    const env = setup()
    // the winner orders the won goods, anyone else buys directly
    env.server.answer('getBiddingInfo', live({ winner: { ...bidder(0.5, orderType === 0 ? 42 : 7), userCount: 2 } }))
    await openRunning(env)
    // The first poll delivers the winner, which opens the dialog that directPurchase() is expected
    // to close.
    await vi.advanceTimersByTimeAsync(1000)
    env.page.directPurchase(orderType)
    expect(env.deps.track).toHaveBeenLastCalledWith(
      cn,
      { 活动名称: '第1001期', 竞拍商品名称: '保温杯', 商品编号: 'G1', 活动主键: '1001', ...cnExtra },
      en,
      { name: '第1001期', nameCommodity: '保温杯', commodityNumber: 'G1', activitieId: '1001', ...enExtra },
    )
    expect(env.page.state.beatOrderFlag || env.page.state.directPurFlag).toBe(false)
    const url = (env.shell.navigateTo.mock.calls.at(-1) as unknown as [{ url: string }])[0].url
    expect(parseRoute(url)).toMatchObject({ path: '/pages/confirm-order/confirm-order', query: { activityId: '1001', orderType: String(orderType) } })
    // The address holds just these two keys, in this order; no price or goods data travels with
    // it.
    expect(Object.keys(parseRoute(url).query)).toEqual(['activityId', 'orderType'])
  })

  it('signed out: the events are reported and the offer closes, but the gate stops the way to ordering', async () => {
    const env = setup({ userId: null })
    env.server.answer('getBiddingInfo', live({ winner: { ...bidder(0.5, 7), userCount: 2 } }))
    await openRunning(env)
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.page.state.directPurFlag).toBe(true)
    // Shows the order of the steps: report, close the offer, then ask the gate. With the gate
    // first, a signed-out tap would leave no event and an open dialog.
    env.page.directPurchase(1)
    expect(env.deps.track).toHaveBeenCalledWith('直购去下单', expect.anything(), 'purchaseOrder', expect.anything())
    expect(env.page.state.directPurFlag).toBe(false)
    expect(env.shell.navigateTo).not.toHaveBeenCalled()
  })

  it('a picked region shows with blanks and asks the postage of its province', async () => {
    const env = setup()
    await openRunning(env)
    // One accepted region and one refused, to compare what each does to the postage.
    env.server.answer('setConsigneeAddress', ok({ freight: 12 }), fail('1001', '不支持该地区'))
    env.page.onConfirm({ label: '浙江省-杭州市-西湖区', value: [10, 0, 5], cityCode: '330106' })
    await settle()
    // The province is the first two digits of the city code, 33 out of 330106. The postage is
    // asked for kind 1, a direct purchase.
    expect(env.server.calls('setConsigneeAddress')).toEqual([{ address: '33', activityId: '1001', orderType: 1 }])
    expect(env.page.state.auctionData).toMatchObject({ address: '浙江省 杭州市 西湖区', freight: 12 })
    // The picker's position is kept along with the text.
    expect(env.page.state.cityPickerValue).toEqual([10, 0, 5])
    env.page.onConfirm({ label: '香港-九龙-油尖旺区', value: [33, 1, 0], cityCode: '810301' })
    await settle()
    expect(env.shell.showToast).toHaveBeenCalledWith({ title: '不支持该地区', icon: 'none', duration: 2000 })
    // A refusal leaves the last known postage of 12 in place.
    expect(env.page.state.auctionData.freight).toBe(12)
  })
})

describe('follow and leaving', () => {
  it('follows through the gate, using the query\'s id before the details arrive', async () => {
    const env = setup()
    // With the details held, auctionData has no id yet, so the request must take its id from the
    // query.
    env.server.hold('getActivityDetails')
    env.server.answer('setFocusState', ok({ whetherAttention: 2 }))
    env.page.load({ activityId: '1001' })
    env.page.collection()
    // The second tap comes while the first is unanswered and must not send again, as a repeated
    // request could undo the follow.
    env.page.collection()
    await settle()
    expect(env.server.calls('setFocusState')).toEqual([{ token: 'tok', activityId: '1001' }])
    // The second argument is 1 after a tap and 0 when the details set the glyph on opening.
    expect(env.deps.getFollow).toHaveBeenCalledWith(2, 1, 'auction-detailsing')
    const out = setup({ userId: null })
    // This page was never loaded; the gate alone has to stop the request.
    out.page.collection()
    expect(out.server.calls('setFocusState')).toHaveLength(0)
  })

  it('going back tells the screen below to refresh; unloading stops everything', async () => {
    const env = setup()
    await openRunning(env)
    expect(env.page.backPress()).toBe(false)
    // open[0] is the auction list below this page. It gets the message before the page is gone.
    expect(env.shell.postPageMessage).toHaveBeenCalledWith(env.open[0], { biddingRefresh: true, activityRefresh: true })
    // Puts one poll under way, then unloads before its reply. Stopping the timer can't call that
    // request back, so the reply itself has to be ignored.
    env.server.hold('getBiddingInfo')
    await vi.advanceTimersByTimeAsync(1000)
    env.page.unload()
    env.server.held('getBiddingInfo')[0].resolve(live({ userList: [bidder(0.9)] }))
    await settle()
    expect(env.page.state.userList).toEqual([])
    expect(env.activeTimers()).toBe(0)
  })
})

// measured on the page: the leader's price box at the top of the screen and the entrust panel
it.each([
  ['a short screen: above the price', { viewHeight: 667, panelHeight: 87, priceTop: 562, priceBottom: 618 }, 113],
  ['a middling screen: still above the price', { viewHeight: 760, panelHeight: 87, priceTop: 562, priceBottom: 618 }, 206],
  ['a tall screen: at the lower right, over the panel', { viewHeight: 932, panelHeight: 99, priceTop: 632, priceBottom: 688 }, 107],
  ['no panel: at the bottom edge', { viewHeight: 932, panelHeight: 0, priceTop: 632, priceBottom: 688 }, 8],
])('the participate button on %s', (_name, m, bottom) => {
  // Worked through: on the tall screen the button sits 8 above the panel, 99 + 8 = 107, so its top
  // at 932 - 107 - 84 = 741 is below the price's lower edge at 688. On the short one 87 + 8 = 95
  // would put it from 488 to 572, across the price that begins at 562, so it moves 8 above the
  // price instead: 667 - 562 + 8 = 113.
  const at = bidButtonBottom({ ...m, buttonHeight: 84 })
  expect(at).toBe(bottom)
  const top = m.viewHeight - at - 84
  // The button must end above the price box or begin below it; touching edges are allowed.
  const clearOfPrice = m.viewHeight - at <= m.priceTop || top >= m.priceBottom
  expect(clearOfPrice).toBe(true)
  // Amounts to `at` being no less than the panel's height, so the button never covers the panel.
  expect(m.viewHeight - at).toBeLessThanOrEqual(m.viewHeight - m.panelHeight)
})
