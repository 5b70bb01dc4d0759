import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseRoute } from '@/pages'
import { getTodayUnix } from '@/common/date'
import type { Envelope } from '@/common/auction'
import { createUpcomingPage, type UpcomingPageDeps } from './auction-details'

// ---- a scripted server: each call answers from its queue, or its default ----

type Answer = Envelope | Error | 'hold'

function scriptedApi() {
  const calls: Record<string, Record<string, unknown>[]> = {}
  const queues: Record<string, Answer[]> = {}
  const defaults: Record<string, Answer> = {}
  const held: ((e: Envelope) => void)[] = []
  const make = (name: string) => (data: Record<string, unknown>) => {
    ;(calls[name] ??= []).push(data)
    return new Promise<{ data: Envelope }>((resolve, reject) => {
      // Queued answers are used up in order, while a default can serve any number of calls.
      const next = queues[name]?.shift() ?? defaults[name]
      // An unscripted call rejects with its name, so it behaves as a failed request instead of
      // staying pending.
      if (next === undefined) reject(new Error(`no answer for ${name}`))
      else if (next === 'hold') held.push((e) => resolve({ data: e }))
      else if (next instanceof Error) reject(next)
      else resolve({ data: next })
    })
  }
  const names = ['getActivityDetails', 'getGoodsDetailsImg', 'getForwardList', 'setConsigneeAddress', 'setFocusState'] as const
  // Every method is built by the same factory and wrapped in a spy; the cast is needed because the
  // object is assembled from a list of names.
  const api = Object.fromEntries(names.map((n) => [n, vi.fn(make(n))])) as unknown as UpcomingPageDeps['api']
  return {
    api,
    calls: (name: string) => calls[name] ?? [],
    answer(name: string, ...answers: Answer[]) {
      ;(queues[name] ??= []).push(...answers)
    },
    byDefault(name: string, answer: Answer) {
      defaults[name] = answer
    },
    // Held replies are released oldest first, and a release with nothing held does nothing.
    release: (e: Envelope) => held.shift()?.(e),
  }
}

const ok = (data: unknown = null): Envelope => ({ code: '0001', message: '操作成功', data })
const fail = (code: string, message = '失败了'): Envelope => ({ code, message })

const MIN = 60_000
const HOUR = 60 * MIN
// a local moment in the evening, so "today" and "tomorrow" both lie ahead
const NOW = new Date(2030, 4, 20, 21, 0, 0, 0).getTime()

/**
 * The patch is spread last, so a test's fields replace the defaults. Unpatched, the start is 20
 * minutes ahead, which is inside the counting hour.
 */
const details = (patch: Record<string, unknown> = {}) =>
  ok({
    activityId: 1101, activityName: '第1101期', goodsName: '电风扇', goodsNo: 'G4', goodsImgurl: [{ imgUrl: 'a.svg' }], marketPrice: 599,
    freight: 0, address: '', activityState: 1, eachIncrease: 10, forbiddenPrice: 80, warningState: 0, whetherAttention: 1,
    entrustGold: 0, entrustSilver: 0, activityStartTime: NOW + 20 * MIN, serverTime: NOW, ...patch,
  })

/**
 * Builds one page with its own server, spies and timer, so nothing carries over between tests. It
 * does not load the page; each test does that after scripting the answers.
 */
function setup(options: { token?: string; cards?: number } = {}) {
  const server = scriptedApi()
  server.byDefault('getGoodsDetailsImg', ok({ detailsList: [{ goodsPictureAddress: 'd.svg' }] }))
  server.byDefault('getForwardList', ok({ forwardList: [{ id: 3, nickname: '幸运星', successfulTradePrice: 8.45 }] }))
  // The nullish fallback lets an empty string through, which is how a test asks for a signed-out
  // user.
  const token = options.token ?? 'tok'
  const shell = { showToast: vi.fn(), redirectTo: vi.fn((_: { url: string }) => Promise.resolve()) }
  const getFollow = vi.fn()
  // An empty token becomes undefined, so the gate gives either a usable token or nothing.
  const isAuthed = vi.fn(() => token || undefined)
  let handle: ReturnType<typeof setInterval> | undefined
  // One interval at a time: starting clears the previous one, and stopping also drops the handle,
  // which is what running() reads.
  const timer = {
    start(fn: () => void, ms: number) {
      clearInterval(handle)
      handle = setInterval(fn, ms)
    },
    stop() {
      clearInterval(handle)
      handle = undefined
    },
  }
  const page = createUpcomingPage({
    api: server.api,
    storage: { getStorage: (key: string) => (key === 'token' ? token : ''), isAuthed },
    shell,
    getFollow,
    getTodayUnix,
    timer,
    // Read at each call, so the page's device clock follows the fake time that the tests set and
    // advance.
    now: () => Date.now(),
    portrait: 'portrait.svg',
    cardCount: () => options.cards ?? 0,
  })
  // Redirect addresses are parsed back into a route and query, so the checks do not depend on how
  // the address was put together.
  const redirects = () => shell.redirectTo.mock.calls.map(([o]) => parseRoute(o.url))
  const toasts = () => shell.showToast.mock.calls.map(([o]) => o)
  return { server, page, state: page.state, shell, getFollow, isAuthed, redirects, toasts, running: () => handle !== undefined }
}

/** Lets pending replies land. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

// The clock is set again before each test because tests advance it or move it elsewhere.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('asks for the details, then the pictures at once, and the past deals once the details are in', async () => {
    const s = setup()
    s.server.answer('getActivityDetails', 'hold')
    // Not awaited, since the details reply is held and load may not finish before it. The checks
    // that follow see what was requested synchronously.
    void s.page.load({ activityId: '1101' })
    expect(s.server.calls('getActivityDetails')).toEqual([{ activityId: '1101', token: 'tok' }])
    expect(s.server.calls('getGoodsDetailsImg')).toEqual([{ activityId: '1101', token: 'tok' }])
    // The past deals are asked for by goods number, which is not known until the details arrive.
    expect(s.server.calls('getForwardList')).toEqual([])
    s.server.release(details())
    await settle()
    expect(s.server.calls('getForwardList')).toEqual([{ token: 'tok', goodsNo: 'G4' }])
    expect(s.state.auctionData.goodsName).toBe('电风扇')
    expect(s.state.forwardList.map((d) => d.nickname)).toEqual(['幸运星'])
    expect(s.state.goodsDetailsImgs).toEqual([{ goodsPictureAddress: 'd.svg' }])
    // The first argument is the follow state. The second is 0 when the state comes from loading
    // and 1 when it comes from a switch by the user.
    expect(s.getFollow).toHaveBeenCalledWith(1, 0)
    expect(s.toasts()).toEqual([])
  })

  it('shows placeholders until the replies arrive', () => {
    const s = setup()
    s.server.answer('getActivityDetails', 'hold')
    s.server.answer('getGoodsDetailsImg', 'hold')
    void s.page.load({ activityId: '1101' })
    expect(s.state.auctionData.goodsName).toBe('加载中...')
    expect(s.state.forwardList).toEqual([expect.objectContaining({ successfulTradePrice: 0, returnBeans: 0, headPicUrl: 'portrait.svg' })])
    expect(s.state.forwardList[0].frameUrl).toBeUndefined()
    expect(s.state.goodsDetailsImgs).toHaveLength(2)
    // The two placeholder pictures have no address, unlike the placeholder deal, which carries the
    // default portrait.
    expect(s.state.goodsDetailsImgs.every((p) => !p.goodsPictureAddress)).toBe(true)
    expect(s.state.activityCountDownTime).toBe('')
  })

  // A refusal is still an answer, so the past deals are asked for with an undefined goods number
  // and the message is shown. A rejected request stops before both steps.
  it.each([
    ['another code, 6004 too', fail('6004', '该活动已结束'), true],
    ['a failed request', new Error('offline'), false],
  ])('after %s keeps the placeholders and shows no start text', async (_, reply, asksPastDeals) => {
    const s = setup()
    s.server.answer('getActivityDetails', reply)
    await s.page.load({ activityId: '1101' })
    await settle()
    expect(s.state.auctionData.goodsName).toBe('加载中...')
    expect(s.state.activityStartTime).toBeUndefined()
    expect(s.state.activityCountDownTime).toBe('')
    expect(s.server.calls('getForwardList')).toEqual(asksPastDeals ? [{ token: 'tok', goodsNo: undefined }] : [])
    expect(s.toasts()).toEqual(asksPastDeals ? [{ title: '该活动已结束', icon: 'none', duration: 2000 }] : [])
    expect(s.server.calls('getGoodsDetailsImg')).toHaveLength(1)
    // Without a start time no countdown may run; five seconds would be enough for one to redirect.
    vi.advanceTimersByTime(5000)
    expect(s.redirects()).toEqual([])
  })

  it.each([
    ['past deals', 'getForwardList'],
    ['detail pictures', 'getGoodsDetailsImg'],
  ])('a refused list of %s says why and keeps its placeholder', async (_, call) => {
    const s = setup()
    s.server.answer('getActivityDetails', details())
    s.server.answer(call, fail('1001', '参数错误'))
    await s.page.load({ activityId: '1101' })
    await settle()
    expect(s.toasts()).toEqual([{ title: '参数错误', icon: 'none', duration: 2000 }])
    // The placeholder deal is recognised by its id and the pictures by their count of two, because
    // the default reply holds a single picture.
    if (call === 'getForwardList') expect(s.state.forwardList[0].id).toBe('placeholder')
    else expect(s.state.goodsDetailsImgs).toHaveLength(2)
  })
})

describe('the start', () => {
  const tonight = (h: number, m: number) => new Date(2030, 4, 20, h, m).getTime()
  const tomorrow = (h: number, m: number) => new Date(2030, 4, 21, h, m).getTime()

  // The boundary is strict: from 21:00, a start exactly one hour ahead gets a label, and one
  // millisecond less starts the countdown. The last row gets both, since 23:30 to 00:15 is 45
  // minutes but falls on the next day, so the label stands until the first tick replaces it.
  // Beyond tomorrow the label is a date, with a dash between hours and minutes.
  it.each([
    ['exactly an hour ahead, today', NOW + HOUR, NOW, '今天 22:00', false],
    ['one millisecond under an hour', NOW + HOUR - 1, NOW, '', true],
    ['at tomorrow\'s midnight', tomorrow(0, 0), NOW, '明天 00:00', false],
    ['the day after tomorrow', new Date(2030, 4, 22, 20, 0).getTime(), NOW, '05-22 20-00', false],
    ['under an hour, after midnight', tomorrow(0, 15), tonight(23, 30), '明天 00:15', true],
  ])('%s: label %j, countdown %s', async (_, start, serverTime, label, counts) => {
    // The device clock is set to the row's server time, so the two agree in these cases.
    vi.setSystemTime(serverTime)
    const s = setup()
    s.server.answer('getActivityDetails', details({ activityStartTime: start, serverTime }))
    await s.page.load({ activityId: '1101' })
    expect(s.state.activityCountDownTime).toBe(label)
    expect(s.page.counting()).toBe(counts)
  })

  it('counts down on the device clock each second and turns into the running page at zero', async () => {
    const s = setup()
    // 62 seconds ahead: the first tick leaves 61, shown as 00:01:01. The steps below add up to
    // 1+1+1+54+4+1 = 62 ticks, so the last one lands on zero.
    s.server.answer('getActivityDetails', details({ activityStartTime: NOW + 62_000 }))
    await s.page.load({ activityId: '1101' })
    expect(s.state.activityCountDownTime).toBe('')
    vi.advanceTimersByTime(1000)
    expect(s.state.activityCountDownTime).toBe('00:01:01')
    vi.advanceTimersByTime(1000)
    expect(s.state.activityCountDownTime).toBe('00:01:00')
    vi.advanceTimersByTime(1000)
    expect(s.state.activityCountDownTime).toBe('00:00:59')
    vi.advanceTimersByTime(54_000)
    expect(s.state.activityCountDownTime).toBe('00:00:05')
    vi.advanceTimersByTime(4000)
    expect(s.state.activityCountDownTime).toBe('00:00:01')
    expect(s.redirects()).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(s.redirects()).toEqual([expect.objectContaining({ entry: expect.objectContaining({ name: 'auction-detailsing' }), query: { activityId: '1101', goodsNo: 'G4' } })])
    expect(s.running()).toBe(false)
    vi.advanceTimersByTime(5000)
    // Five more seconds bring no second redirect, because the interval was stopped at zero.
    expect(s.shell.redirectTo).toHaveBeenCalledTimes(1)
  })

  // Whether to count is decided on the server time, here 30 minutes before the start, but the
  // remaining time is taken from the device clock. The 3665 seconds left after one tick are 61 ×
  // 60 + 5, and the hour part stays 00 instead of taking over 60 minutes.
  it('shows minutes above 59 when the device clock is behind the server', async () => {
    // the first tick, a second later, leaves 3665 whole seconds on the device clock
    vi.setSystemTime(NOW + 30 * MIN - 3666_000)
    const s = setup()
    s.server.answer('getActivityDetails', details({ activityStartTime: NOW + 30 * MIN, serverTime: NOW }))
    await s.page.load({ activityId: '1101' })
    vi.advanceTimersByTime(1000)
    expect(s.state.activityCountDownTime).toBe('00:61:05')
  })

  // A start in the past is not acted on during loading. The interval is started as usual, and its
  // first tick, at 1000 ms, finds no time left and redirects.
  it('redirects one second after the details of a start already passed', async () => {
    const s = setup()
    s.server.answer('getActivityDetails', details({ activityStartTime: NOW - 5000, activityState: 2 }))
    await s.page.load({ activityId: '1101' })
    vi.advanceTimersByTime(999)
    expect(s.redirects()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.redirects()).toHaveLength(1)
  })

  // Label or countdown is chosen once, when the details arrive. Three hours later the start has
  // passed, yet the label is unchanged and nothing redirects.
  it('keeps its label for good when opened more than an hour before the start', async () => {
    const s = setup()
    s.server.answer('getActivityDetails', details({ activityStartTime: NOW + 2 * HOUR }))
    await s.page.load({ activityId: '1101' })
    vi.advanceTimersByTime(3 * HOUR)
    expect(s.state.activityCountDownTime).toBe('今天 23:00')
    expect(s.redirects()).toEqual([])
    expect(s.page.counting()).toBe(false)
  })

  it('stops counting when the page unloads', async () => {
    const s = setup()
    s.server.answer('getActivityDetails', details({ activityStartTime: NOW + 3000 }))
    await s.page.load({ activityId: '1101' })
    vi.advanceTimersByTime(1000)
    // Unloading comes with two seconds left, so an interval that survived it would redirect within
    // the ten seconds that follow.
    s.page.unload()
    expect(s.running()).toBe(false)
    vi.advanceTimersByTime(10_000)
    expect(s.redirects()).toEqual([])
  })
})

describe('entrust state', () => {
  // The flag is the sum of both bean amounts as numbers. The text row shows that conversion is
  // needed: '20' and '10' must give 30, where joining the texts would give '2010'.
  it.each([
    ['nothing entrusted', 0, 0, 0],
    ['gold beans only', 30, 0, 30],
    ['gold and silver as text', '20', '10', 30],
  ])('%s gives the panel %i', async (_, entrustGold, entrustSilver, flag) => {
    const s = setup()
    s.server.answer('getActivityDetails', details({ entrustGold, entrustSilver }))
    await s.page.load({ activityId: '1101' })
    expect(s.state.entrustFlag).toBe(flag)
  })

  it('takes what the panel reports after an entrust or a cancel', async () => {
    const s = setup()
    s.server.answer('getActivityDetails', details({ entrustGold: 30 }))
    await s.page.load({ activityId: '1101' })
    // The panel's report replaces the flag outright and is not added to the 30 from the details.
    s.page.getEntrust(0)
    expect(s.state.entrustFlag).toBe(0)
    s.page.getEntrust(1)
    expect(s.state.entrustFlag).toBe(1)
  })

  // The question opens in both cases. With no card, accepting it sends nothing and leaves it open;
  // with two cards, the panel is called once to resend the entrust and the question closes.
  it.each([
    ['no chance card', 0, false],
    ['a chance card', 2, true],
  ])('the chance-card question with %s', async (_, cards, resends) => {
    const s = setup({ cards })
    const panel = { employCardEntrust: vi.fn() }
    // The page reaches the panel through this binding, so it has to be made before the card answer
    // is given.
    s.page.bindEntrustPanel(panel)
    s.page.onEmployCard('今日次数已用完')
    expect(s.state.biddingCardFlag).toBe(true)
    expect(s.state.entrustMessage).toBe('今日次数已用完')
    s.page.entrustEmployCards()
    expect(panel.employCardEntrust).toHaveBeenCalledTimes(resends ? 1 : 0)
    expect(s.state.biddingCardFlag).toBe(!resends)
  })
})

describe('follow', () => {
  it('switches with the gate\'s token and says so', async () => {
    const s = setup()
    s.server.answer('getActivityDetails', details())
    await s.page.load({ activityId: '1101' })
    // Two answers are queued for two switches. The request names no wanted state, so the new state
    // is taken from the reply: 2 first, then back to 1.
    s.server.answer('setFocusState', ok({ whetherAttention: 2 }), ok({ whetherAttention: 1 }))
    s.page.collection()
    await settle()
    // The id goes out as the query's text, although the details carry it as a number.
    expect(s.server.calls('setFocusState')).toEqual([{ token: 'tok', activityId: '1101' }])
    expect(s.state.whetherAttention).toBe(2)
    expect(s.getFollow).toHaveBeenLastCalledWith(2, 1)
    s.page.collection()
    await settle()
    expect(s.getFollow).toHaveBeenLastCalledWith(1, 1)
  })

  // The gate returns undefined for the empty token, and the switch ends there, before any request
  // is recorded.
  it('sends nothing while signed out', async () => {
    const s = setup({ token: '' })
    s.server.answer('getActivityDetails', details())
    await s.page.load({ activityId: '1101' })
    s.page.collection()
    expect(s.isAuthed).toHaveBeenCalled()
    expect(s.server.calls('setFocusState')).toEqual([])
  })

  it('asks once while a switch is out, and with the query\'s id before the details arrive', async () => {
    const s = setup()
    s.server.answer('getActivityDetails', 'hold')
    void s.page.load({ activityId: '1101' })
    // Holding the first reply keeps the switch pending, so the second call has to be dropped and
    // not queued. The single recorded request shows this.
    s.server.answer('setFocusState', 'hold')
    s.page.collection()
    s.page.collection()
    expect(s.server.calls('setFocusState')).toEqual([{ token: 'tok', activityId: '1101' }])
  })

  // The state changes on a successful reply and not in advance, so a refusal needs no rollback.
  it('says why a switch was refused and keeps the state', async () => {
    const s = setup()
    s.server.answer('getActivityDetails', details())
    await s.page.load({ activityId: '1101' })
    s.server.answer('setFocusState', fail('1001', '活动不存在'))
    s.page.collection()
    await settle()
    expect(s.state.whetherAttention).toBe(1)
    expect(s.toasts()).toEqual([{ title: '活动不存在', icon: 'none', duration: 2000 }])
  })
})

describe('postage', () => {
  // The label's dashes become spaces in the shown address, and the first two digits of the code,
  // 44, are the province sent to the server.
  const pick = { label: '广东省-深圳市-南山区', value: [18, 2, 3], cityCode: '440305' }

  it('shows the picked region and asks for its postage by province', async () => {
    const s = setup()
    s.server.answer('getActivityDetails', details())
    await s.page.load({ activityId: '1101' })
    s.page.getLocation()
    expect(s.state.regionPickerShown).toBe(true)
    s.server.answer('setConsigneeAddress', ok({ freight: 10 }))
    // Address, picker position, province and the closed picker are all set synchronously, before
    // the reply. The postage has to wait for the server, hence the settle before its check.
    s.page.onConfirm(pick)
    expect(s.state.auctionData.address).toBe('广东省 深圳市 南山区')
    expect(s.state.cityPickerValue).toEqual([18, 2, 3])
    expect(s.state.pctId).toBe('44')
    expect(s.state.regionPickerShown).toBe(false)
    expect(s.server.calls('setConsigneeAddress')).toEqual([{ address: '44', activityId: '1101' }])
    await settle()
    expect(s.state.auctionData.freight).toBe(10)
  })

  // Since the address is written before the request is answered, a refusal leaves it in place and
  // the postage stays at its last known value.
  it('keeps the new address beside the old postage when the postage is refused', async () => {
    const s = setup()
    s.server.answer('getActivityDetails', details({ freight: 0 }))
    await s.page.load({ activityId: '1101' })
    s.server.answer('setConsigneeAddress', fail('1001', '请选择正确的收货地区'))
    s.page.onConfirm(pick)
    await settle()
    expect(s.state.auctionData.address).toBe('广东省 深圳市 南山区')
    expect(s.state.auctionData.freight).toBe(0)
    expect(s.toasts()).toEqual([{ title: '请选择正确的收货地区', icon: 'none', duration: 2000 }])
  })

  // The details are still held, so the id can come from nowhere but the query passed to load.
  it('asks with the query\'s id before the details arrive', () => {
    const s = setup()
    s.server.answer('getActivityDetails', 'hold')
    void s.page.load({ activityId: '1101' })
    s.server.answer('setConsigneeAddress', 'hold')
    s.page.onConfirm(pick)
    expect(s.server.calls('setConsigneeAddress')).toEqual([{ address: '44', activityId: '1101' }])
  })
})
