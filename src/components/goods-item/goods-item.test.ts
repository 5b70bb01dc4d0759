/*
 * Covers the auction card on its three tabs: 0 for running, 1 for starting soon and 2 for past
 * auctions. Fake time starts at one fixed moment, and each card gets its API, storage, time and
 * filter services by injection, so a test can steer the reply and inspect the calls. Timer cases
 * step the clock, flush and then read the card; the tap cases spy on the shell instead of letting
 * it navigate. The pure rules behind the participation count and the start label are also tested
 * without a card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { shell } from '@/shell'
import { createTime } from '@/common/time'
import { createFilters } from '@/common/filters'
import GoodsItem from './goods-item.vue'
import { NATIVE_SERVICES, type NativeServices } from '@/composables/use-native-services'
import { participationValue, startDisplay } from './goods-item'

/**
 * Starts and labels below are offsets from this moment; at 10:00 a start two hours ahead still
 * falls on the same day.
 */
const NOW = new Date(2024, 4, 30, 10, 0, 0).getTime() // 30 May, local time

/**
 * Builds the injected services around two spies and returns the spies too, so a test can pass its
 * own behaviour and still count the calls. Unless overridden, the user is signed in with tok-1 and
 * a follow request succeeds with whetherAttention 2.
 */
function services(overrides: { isAuthed?: () => string | undefined; setFocusState?: (data: unknown) => Promise<unknown> } = {}) {
  const setFocusState = vi.fn(overrides.setFocusState ?? (async () => ({ statusCode: 200, data: { code: '0001', message: '', data: { whetherAttention: 2 } } })))
  const isAuthed = vi.fn(overrides.isAuthed ?? (() => 'tok-1'))
  const set = { api: { setFocusState }, storage: { isAuthed }, time: createTime(), filters: createFilters() } as unknown as NativeServices
  return { set, setFocusState, isAuthed }
}

/**
 * The default argument is evaluated on each call, so cards mounted without their own set do not
 * share spies.
 */
function card(props: Record<string, unknown>, set = services().set) {
  return mount(GoodsItem, { props, global: { provide: { [NATIVE_SERVICES as symbol]: set } } })
}

/**
 * A running auction at 3 seconds; the patch is spread last, so it can replace any field.
 */
const running = (over: Record<string, unknown> = {}) => ({
  activityId: 1001,
  snapshotId: '',
  activityName: '第1001期 福豆竞拍',
  goodsName: '手机',
  currentPrice: 23.45,
  marketPrice: 3999,
  countDownLeftTime: 3,
  warningState: 1,
  forbiddenPrice: 30,
  ...over,
})

beforeEach(() => {
  // Both lines must run before a card is mounted: the first puts timers and Date under the test's
  // control, the second sets that clock to NOW.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

const countText = (w: ReturnType<typeof card>) => w.find('.goods-item__count').text()

describe('participation countdown', () => {
  it.each([
    [3, ['03', '02', '01', '10', '09']],
    [0, ['00', '10', '09']],
    [1, ['01', '10', '09']],
  ])('from %i a second apart: %j', async (start, seen) => {
    // The start value is shown at once, before any tick, which is why the first reading is taken
    // ahead of the loop.
    const w = card({ listItem: running({ countDownLeftTime: start }), current: 0 })
    const shown = [countText(w)]
    for (let i = 1; i < seen.length; i++) {
      vi.advanceTimersByTime(1000)
      await flushPromises()
      shown.push(countText(w))
    }
    // After 01 the count goes to 10, not 00. A zero appears just when the row itself starts at 0,
    // and the next tick takes that to 10 as well.
    expect(shown).toEqual(seen)
  })

  it('restarts only when a fresh row carries another price', async () => {
    const w = card({ listItem: running({ countDownLeftTime: 8 }), current: 0 })
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(countText(w)).toBe('05')
    // same price, other countdown: the count runs on undisturbed
    await w.setProps({ listItem: running({ countDownLeftTime: 9 }) })
    expect(countText(w)).toBe('05')
    vi.advanceTimersByTime(500)
    // The new price lands half a second into a running tick. The checks at 999 ms and 1 ms later
    // show that the restart also begins a fresh full second; a leftover old timer would have moved
    // the count to 09 after 500 ms.
    await w.setProps({ listItem: running({ countDownLeftTime: 10, currentPrice: 23.46 }) })
    expect(countText(w)).toBe('10')
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(countText(w)).toBe('10')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(countText(w)).toBe('09')
  })

  it('stops ticking when the card goes away', () => {
    const w = card({ listItem: running(), current: 0 })
    // Exactly one timer per running card, so the zero after unmounting proves that it was this one
    // that ended.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [5, 0, 5],
    [5, 4, 1],
    [5, 5, 10],
    [5, 15, 10],
    [5, 16, 9],
  ])('participationValue(%i, %i) = %i', (start, steps, value) => {
    // From 5, four steps reach 1 and the fifth wraps to 10. From there the cycle is ten steps
    // long: step 14 gives 1, step 15 gives 10 again and step 16 gives 9.
    expect(participationValue(start, steps)).toBe(value)
  })
})

describe('start of a starting-soon card', () => {
  const time = createTime()
  // The server time stays put and the start moves, so each row is simply the distance between the
  // two.
  const soon = (ms: number) => ({ serverTime: NOW, start: NOW + ms })

  // The hour limit is strict: 3599999 ms still counts down, while 3600000 ms switches to the clock
  // time. A start 90 seconds in the past gives 0 minutes and 0 seconds rather than negative parts.
  it.each([
    ['59 min 30 s', 59 * 60000 + 30000, { isOneHour: true, label: '距离开场', minute: 59, second: 30 }],
    ['3599999 ms', 3599999, { isOneHour: true, label: '距离开场' }],
    ['exactly one hour', 3600000, { isOneHour: false, label: '开场时间', clock: '11:00:00' }],
    ['already passed', -90000, { isOneHour: true, minute: 0, second: 0 }],
  ])('%s ahead', (_, ms, expected) => {
    const { serverTime, start } = soon(ms)
    // Matches just the fields a row lists, so each row names what its boundary decides.
    expect(startDisplay(serverTime, start, time)).toMatchObject(expected)
  })

  // Labels follow calendar days, not spans of 24 hours: midnight is 14 hours after NOW, yet it
  // already reads 明天. From the second midnight on, the date itself is shown. Month 5 in these
  // dates is June.
  it.each([
    ['one ms before the next midnight', new Date(2024, 4, 31, 0, 0, 0).getTime() - 1, '今天'],
    ['exactly the next midnight', new Date(2024, 4, 31, 0, 0, 0).getTime(), '明天'],
    ['the midnight after that', new Date(2024, 5, 1, 0, 0, 0).getTime(), '6月1日'],
    ['2 June, three days ahead', new Date(2024, 5, 2, 9, 0, 0).getTime(), '6月2日'],
  ])('day label %s: %s', (_, start, day) => {
    expect(startDisplay(NOW, start, time).day).toBe(day)
  })

  // Turns the running row into one that has yet to start, with no warning pill of its own and
  // whetherAttention at 1.
  const upcoming = (ms: number, over: Record<string, unknown> = {}) => ({
    ...running(),
    warningState: 0,
    activityStartTime: NOW + ms,
    whetherAttention: 1,
    ...over,
  })

  it('counts down on the control in the last hour and reports time-up once at 0', async () => {
    const w = card({ listItem: upcoming(59 * 60000 + 30000), current: 1, serverTime: NOW })
    expect(w.find('.goods-item__start-label').text()).toBe('距离开场')
    expect(w.find('.count-down').text()).toBe('00:59:30')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('.count-down').text()).toBe('00:59:29')
    // 59 min 30 s is 3570 seconds; one has passed, so 3569 more land exactly on zero.
    vi.advanceTimersByTime(3569000)
    await flushPromises()
    expect(w.find('.count-down').text()).toBe('00:00:00')
    expect(w.emitted('timeup')).toHaveLength(1)
    // Five more seconds at zero must not raise the event again, since the hall takes it as a
    // request to reload.
    vi.advanceTimersByTime(5000)
    expect(w.emitted('timeup')).toHaveLength(1)
  })

  // Two hours from 10:00 is 12:00 on the same day, and no countdown control is mounted at all.
  it('shows the clock time from one hour ahead on', () => {
    const w = card({ listItem: upcoming(2 * 3600000), current: 1, serverTime: NOW })
    expect(w.find('.goods-item__start-label').text()).toBe('开场时间')
    expect(w.find('.goods-item__clock').text()).toBe('12:00:00')
    expect(w.find('.goods-item__day').text()).toBe('今天')
    expect(w.find('.count-down').exists()).toBe(false)
  })

  // A passed start gives the control 0 minutes and 0 seconds, and it reports time-up after its
  // first second. Later server times leave both values at 0, so the control sees no change and
  // does not start over. If it did, each reload would raise another time-up and so cause the next
  // reload.
  it('a start already passed does not keep asking for reloads as server times come in', async () => {
    const w = card({ listItem: upcoming(-5000), current: 1, serverTime: NOW })
    expect(w.find('.count-down').text()).toBe('00:00:00')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.emitted('timeup')).toHaveLength(1)
    // each reload brings a later server time; the start stays passed and the control stays put
    for (const later of [NOW + 1500, NOW + 61500]) {
      await w.setProps({ serverTime: later })
      vi.advanceTimersByTime(2000)
      await flushPromises()
    }
    expect(w.emitted('timeup')).toHaveLength(1)
  })
})

describe('lock-price pill and bean strips', () => {
  // Reduces each pill to its tone and side, in drawing order, so one comparison covers number,
  // look and position.
  const pills = (w: ReturnType<typeof card>) => w.findAll('.lock-pill').map((p) => [p.attributes('data-tone'), p.classes().includes('lock-pill--right') ? 'right' : 'left'])

  // On the running tab the warning state alone decides: 1 and 2 stand left, 3 stands right, and 0
  // or an unknown 7 draws nothing. The starting-soon tab has a grey pill of its own with the
  // warning pill after it, so state 2 gives two. The past tab shows none.
  it.each([
    [0, 3, [['red', 'right']]],
    [0, 1, [['green', 'left']]],
    [0, 2, [['amber', 'left']]],
    [0, 0, []],
    [0, 7, []],
    [2, 0, []],
    [1, 0, [['grey', 'left']]],
    [1, 2, [['grey', 'left'], ['amber', 'left']]],
  ])('tab %i, warningState %i: %j', (current, warningState, expected) => {
    const w = card({ listItem: running({ warningState, activityStartTime: NOW + 7200000 }), current, serverTime: NOW })
    expect(pills(w)).toEqual(expected)
    expect(w.find('.lock-pill__price').exists()).toBe(expected.length > 0)
  })

  // Zero amounts draw no strip, and the text '30' counts like the number. Entrusted amounts share
  // the bottom band, while consumed beans get the upper strip.
  it.each([
    [{ entrustBeans: 0, beanNum: 0, consumptionBean: 0 }, [], undefined],
    [{ entrustBeans: '30', beanNum: 0, consumptionBean: 0 }, ['委托剩余30福豆'], undefined],
    [{ entrustBeans: 30, beanNum: 200, consumptionBean: 80 }, ['委托剩余30福豆', '已委托200福豆'], '已消耗80福豆'],
  ])('strips for %j', (beans, bottom, upper) => {
    const w = card({ listItem: running(beans), current: 0 })
    const band = w.find('.goods-item__strip--bottom')
    // A missing band is read as an empty list, so the all-zero row needs no separate check.
    expect(band.exists() ? band.findAll('span').map((s) => s.text()) : []).toEqual(bottom)
    const up = w.find('.goods-item__strip--upper')
    expect(up.exists() ? up.text() : undefined).toBe(upper)
  })
})

describe('opening the auction', () => {
  it('two taps within the guard open one screen; a later tap opens another', async () => {
    // The stub resolves without changing screens, so the same card stays mounted and can be tapped
    // again.
    const navigate = vi.spyOn(shell, 'navigateTo').mockResolvedValue()
    const w = card({ listItem: running(), current: 0 })
    await w.trigger('click')
    // 400 ms falls inside the guard; the third tap comes 2400 ms after the first, when the guard
    // has lapsed.
    vi.advanceTimersByTime(400)
    await w.trigger('click')
    expect(navigate).toHaveBeenCalledTimes(1)
    // An empty snapshotId still appears in the address as a key without a value.
    expect(navigate).toHaveBeenCalledWith({ url: '/pages/auction-detailsing/auction-detailsing?activityId=1001&snapshotId=', animationType: 'fade-in' })
    vi.advanceTimersByTime(2000)
    await w.trigger('click')
    expect(navigate).toHaveBeenCalledTimes(2)
  })

  it('a past card opens the ended-auction page with both ids and shows the deal', async () => {
    const navigate = vi.spyOn(shell, 'navigateTo').mockResolvedValue()
    // The single-digit hour, minute and second show that the deal time is zero-padded.
    const created = new Date(2024, 4, 29, 8, 5, 9).getTime()
    const w = card({ listItem: running({ snapshotId: 880001, nickname: '幸运星', dealPrice: 31.28, createTime: created }), current: 2 })
    expect(w.find('.goods-item__stamp').exists()).toBe(true)
    expect(w.text()).toContain('成交人：幸运星')
    expect(w.find('.goods-item__deal-time').text()).toBe('成交时间:2024-05-29 08:05:09')
    await w.trigger('click')
    expect(navigate.mock.calls[0][0].url).toBe('/pages/auction-detailsed/auction-detailsed?activityId=1001&snapshotId=880001')
  })
})

describe('follow on a starting-soon card', () => {
  // Two hours ahead keeps these cards on the clock display, so no countdown can raise a timeup of
  // its own and blur the checks on that event.
  const upcoming = (whetherAttention: unknown) => ({ ...running(), activityStartTime: NOW + 7200000, whetherAttention })

  // Values other than 1 and 2 draw no icon, but the tap area remains and sends the same request,
  // which holds no wanted state: just the token and the activity.
  it.each([
    [1, 'not_collection'],
    [2, 'collection'],
    [0, null],
    [undefined, null],
  ])('whetherAttention %s shows %s and the tap asks to follow all the same', async (value, icon) => {
    const { set, setFocusState } = services()
    const navigate = vi.spyOn(shell, 'navigateTo').mockResolvedValue()
    const w = card({ listItem: upcoming(value), current: 1, serverTime: NOW }, set)
    const img = w.find('[data-test="follow"] img')
    expect(img.exists() ? img.attributes('data-icon') : null).toBe(icon)
    await w.find('[data-test="follow"]').trigger('click')
    await flushPromises()
    expect(setFocusState).toHaveBeenCalledWith({ token: 'tok-1', activityId: 1001 })
    // The follow control lies within the card, whose own click opens the auction; its tap must not
    // reach that handler.
    expect(navigate).not.toHaveBeenCalled()
  })

  it('"0001" writes the row in place and asks the hall to reload', async () => {
    // Kept in a variable because the card writes the answer into this very object, and the test
    // reads it back from there.
    const row = upcoming(1)
    const w = card({ listItem: row, current: 1, serverTime: NOW })
    await w.find('[data-test="follow"]').trigger('click')
    await flushPromises()
    expect(row.whetherAttention).toBe(2)
    // The event that marks the end of a countdown doubles as the reload request after a successful
    // follow.
    expect(w.emitted('timeup')).toHaveLength(1)
  })

  it('another code shows the message and leaves the row', async () => {
    const toast = vi.spyOn(shell, 'showToast').mockImplementation(() => undefined)
    // The HTTP status is still 200 here, so the code in the body is what tells the refusal apart.
    const { set } = services({ setFocusState: async () => ({ statusCode: 200, data: { code: '6004', message: '活动已结束', data: null } }) })
    const row = upcoming(1)
    const w = card({ listItem: row, current: 1, serverTime: NOW }, set)
    await w.find('[data-test="follow"]').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '活动已结束', icon: 'none', duration: 3000 })
    expect(row.whetherAttention).toBe(1)
    expect(w.emitted('timeup')).toBeUndefined()
  })

  it('signed out: the gate opens sign-in and nothing is sent', async () => {
    // An undefined token stands for a signed-out user; it is asked for before the request, so
    // setFocusState is not reached.
    const { set, setFocusState, isAuthed } = services({ isAuthed: () => undefined })
    const w = card({ listItem: upcoming(1), current: 1, serverTime: NOW }, set)
    await w.find('[data-test="follow"]').trigger('click')
    await flushPromises()
    expect(isAuthed).toHaveBeenCalled()
    expect(setFocusState).not.toHaveBeenCalled()
  })

  it('a second tap while the first is on its way sends nothing more', async () => {
    // Holds the resolver of the pending request. The empty function is a placeholder until
    // setFocusState is called and its promise hands over the real one.
    let answer: (v: unknown) => void = () => undefined
    const { set, setFocusState } = services({ setFocusState: () => new Promise((r) => (answer = r)) })
    const w = card({ listItem: upcoming(1), current: 1, serverTime: NOW }, set)
    await w.find('[data-test="follow"]').trigger('click')
    // The first request is still unanswered at this point, so it is the pending state that blocks
    // the second tap, not a finished follow.
    await w.find('[data-test="follow"]').trigger('click')
    expect(setFocusState).toHaveBeenCalledTimes(1)
    // Answering at the end lets the card finish its handling before the test ends.
    answer({ statusCode: 200, data: { code: '0001', message: '', data: { whetherAttention: 2 } } })
    await flushPromises()
  })
})
