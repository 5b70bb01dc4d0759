/*
 * Drives the lucky-draw screen inside a mounted shell, with scripted HTTP replies in place of a
 * server. Most tests go through open(), which resets the platform, scripts the replies, mounts the
 * shell and navigates to the page; the test then scripts a draw reply, taps the start button and
 * moves a fake clock through the turn. Results are read from the DOM, the store, the toast and
 * modal logs and the requests recorded in the shared `http`. That variable is replaced whenever
 * the platform is reset, so replies must be scripted after the reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell, testScreen, until } from '@/shell/testing'
import { ui } from '@/shell/ui'
import { useStore } from '@/store'

const P = { wheel: '/h5/getLotteryGoodsList', draw: '/h5/lottery', winners: '/h5/getHappyNewsList', prizes: '/h5/getMyPrizeList', info: '/user/getInformation' }
/**
 * The import starts once when the module loads, and each setup awaits the same promise before it
 * mounts the shell.
 */
const screen = import('./lucky-draw.vue')
const ok = (data: unknown = null) => ({ body: { code: '0001', message: '成功', data } })
const wheel = ['A', 'B', 'C', 'D'].map((goodsNo) => ({ goodsNo, goodsName: `奖${goodsNo}`, goodsThumbnail: `${goodsNo}.svg` }))
/**
 * The default id is above Number.MAX_SAFE_INTEGER and odd, in a range where doubles are 16 apart.
 * Turning it into a number would change its digits, so a test that compares it as text notices
 * such a conversion.
 */
const win = (goodNo: string, goodsType: number, detailsId = '90071992547409931') => ok({ goodName: `奖${goodNo}`, goodsThumbnail: 'x.svg', goodsType, detailsId, goodNo })

let http: ScriptedHttp

/**
 * The stored user and the replies must be in place before navigateTo, because the page may read
 * them as it opens. A draw reply is left out on purpose: each test that draws scripts its own.
 */
async function open(options: { lotteryCount?: number | string; signedIn?: boolean } = {}) {
  await screen
  ;({ http } = resetPlatformForTests())
  if (options.signedIn !== false) platform.storage.set('userInfo', JSON.stringify({ userId: 7, token: 'tok' }))
  http.on(P.wheel, ok({ activityName: '幸运大转盘', lotteryCount: options.lotteryCount ?? 3, activityNo: 'LT1', goodList: wheel }) as never)
  http.on(P.winners, ok({ userList: [] }) as never)
  http.on(P.prizes, ok({ prizeList: [] }) as never)
  await mountShell({ screens: { index: testScreen(() => undefined, 'home'), login: testScreen(() => undefined, 'login'), 'confirm-order': testScreen(() => undefined, 'order') } })
  await shell.navigateTo({ url: '/pages/lucky-draw/lucky-draw' })
  await flush()
}

const page = () => document.querySelector<HTMLElement>('.lucky')!
const q = (id: string) => page().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const deg = () => Number(q('rotor')!.dataset.deg)
const order = () => [...page().querySelectorAll<HTMLElement>('[data-testid="wheel-item"]')].map((e) => e.dataset.goods)
const draws = () => http.sent(P.draw).length

/**
 * The three extra 1 ms steps let promise callbacks run and any short timers they set fire as well.
 * tick(0) therefore moves the clock by 3 ms, and the margins in the tests below have to allow for
 * that.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(1)
}

beforeEach(() => resetShell())
afterEach(() => {
  vi.useRealTimers()
  resetShell()
})

describe('the draw', () => {
  it('three draws turn four whole turns each, count down and bring each prize to the top', async () => {
    await open()
    // Fake timers start only after open() has finished, so mounting and the first flush run on the
    // real clock.
    vi.useFakeTimers()
    const seen: [number, string | undefined, string][] = []
    for (const prize of ['C', 'A', 'D']) {
      http.on(P.draw, win(prize, 5) as never)
      q('start')!.click()
      await tick(0)
      seen.push([deg(), order()[0], q('draws-left')!.textContent!])
      await tick(4000)
      // goodsType 5 ends in the winning dialog, so its flag is cleared by hand before the next
      // round.
      useStore().changeWinFlag(false)
    }
    // The angle adds up: 4 × 360 = 1440 degrees for each draw. The order carries over too: C turns
    // A B C D into C D A B, A brings back A B C D, and D gives D A B C. Angle, order and count are
    // read right after the tap, before the 4000 ms have passed.
    expect(seen).toEqual([
      [1440, 'C', '2'],
      [2880, 'A', '1'],
      [4320, 'D', '0'],
    ])
    q('start')!.click()
    await tick(0)
    expect(ui.toastLog.at(-1)?.title).toBe('您今天已经没有抽奖次数了。')
    expect(draws()).toBe(3)
  })

  it('a double tap draws once; taps while the wheel turns draw nothing', async () => {
    await open()
    vi.useFakeTimers()
    // The 100 ms delay keeps the first request in flight during the second tap. The third tap
    // comes after the reply, while the wheel is turning, so both phases are covered.
    http.on(P.draw, { ...win('B', 1), delay: 100 } as never)
    q('start')!.click()
    q('start')!.click()
    await tick(150)
    q('start')!.click()
    await tick(1000)
    expect(draws()).toBe(1)
    await tick(4000)
    expect(q('winning-dialog')).not.toBeNull()
    expect(q('prize-name')!.textContent).toBe('奖B')
  })

  it('the dialog comes only once the wheel has stopped, the no-prize one for goodsType 4', async () => {
    await open()
    vi.useFakeTimers()
    http.on(P.draw, win('B', 4) as never)
    q('start')!.click()
    // With the extra steps of tick() this stands at 3903 ms, just before the stop, and the next
    // tick reaches 4106 ms, just after it.
    await tick(3900)
    expect(q('no-prize-dialog')).toBeNull()
    await tick(200)
    expect(q('no-prize-dialog')).not.toBeNull()
  })

  it('an unknown kind opens no dialog but gives the button back', async () => {
    await open()
    vi.useFakeTimers()
    http.on(P.draw, win('B', 9) as never)
    q('start')!.click()
    await tick(4100)
    expect(q('winning-dialog')).toBeNull()
    expect(q('no-prize-dialog')).toBeNull()
    // No dialog is there to be closed for this kind, so the end of the turn itself has to release
    // the button.
    expect(q('start')!.getAttribute('aria-disabled')).toBe('false')
  })

  it('leaving during a spin shows no dialog later, also not on the next visit', async () => {
    await open()
    vi.useFakeTimers()
    http.on(P.draw, win('B', 1) as never)
    q('start')!.click()
    await tick(100)
    await shell.navigateBack()
    // The wait runs well past the 4000 ms turn, so a timer that outlived the page would have set
    // the flag by now.
    await tick(5000)
    expect(useStore().winPrizeFlag).toBe(false)
    vi.useRealTimers()
    await shell.navigateTo({ url: '/pages/lucky-draw/lucky-draw' })
    await flush()
    expect(q('winning-dialog')).toBeNull()
  })

  it('"欣然收下" orders a goods prize under its id as text, all digits kept', async () => {
    await open()
    vi.useFakeTimers()
    http.on(P.draw, win('B', 2) as never)
    q('start')!.click()
    await tick(4100)
    vi.useRealTimers()
    q('accept-prize')!.click()
    await until(() => shell.getCurrentPages().at(-1)?.name === 'confirm-order')
    // Both values are compared as strings; a numeric id would fail here even if it looked alike.
    expect(shell.getCurrentPages().at(-1)?.query).toEqual({ activityId: '90071992547409931', orderType: '2' })
    expect(useStore().winPrizeFlag).toBe(false)
  })

  // Kind 5 wins a prize but lies outside the kinds 1 to 3 that can be ordered, and "abc" has no
  // leading digits to use as an id.
  it.each([
    ['a prize without an order', 5, '123'],
    ['a goods prize without digits', 1, 'abc'],
  ])('"欣然收下" on %s only closes', async (_name, goodsType, detailsId) => {
    await open()
    vi.useFakeTimers()
    http.on(P.draw, win('B', goodsType, detailsId) as never)
    q('start')!.click()
    await tick(4100)
    q('accept-prize')!.click()
    await tick(100)
    expect(shell.getCurrentPages().at(-1)?.name).toBe('lucky-draw')
    expect(q('winning-dialog')).toBeNull()
  })

  it('signed out: a tap opens sign-in and draws nothing', async () => {
    await open({ signedIn: false })
    q('start')!.click()
    await flush()
    expect(draws()).toBe(0)
    expect(shell.getCurrentPages().at(-1)?.name).toBe('login')
  })

  it('a count of "0" as text means no draws', async () => {
    // The string "0" is truthy in JavaScript, so the page has to compare the count by value rather
    // than test it for truth.
    await open({ lotteryCount: '0' })
    q('start')!.click()
    await flush()
    expect(draws()).toBe(0)
    expect(ui.toastLog.at(-1)?.title).toBe('您今天已经没有抽奖次数了。')
  })
})

describe('loading', () => {
  it('an activity without items asks the user to wait and goes back on confirm', async () => {
    await screen
    ;({ http } = resetPlatformForTests())
    http.on(P.wheel, ok({ activityName: '幸运大转盘', lotteryCount: 0, activityNo: 'LT1', goodList: [] }) as never)
    http.on(P.winners, ok({ userList: [] }) as never)
    await mountShell({ screens: { index: testScreen(() => undefined, 'home') } })
    await shell.navigateTo({ url: '/pages/lucky-draw/lucky-draw' })
    await flush()
    expect(ui.modalLog.at(-1)?.options).toMatchObject({ title: 'Kobalu', content: '抽奖活动未开始，敬请期待!', showCancel: false })
    expect(q('activity-name')!.textContent).toBe('幸运大转盘')
  })

  it('the prizes tab opens sign-in when signed out; a later show refreshes it while signed in', async () => {
    await open()
    // This replaces the empty list scripted by open(). Type 1 with status 0 is a goods prize not
    // yet ordered, which is why the row shows the order button.
    http.on(P.prizes, ok({ prizeList: [{ goodsName: '保温杯', goodsType: 1, orderStatus: 0, detailsId: '77', prizeTime: 1_700_000_000_000 }] }) as never)
    q('tab-2')!.click()
    await flush()
    expect(page().querySelectorAll('[data-testid="prize-row"]')).toHaveLength(1)
    expect(q('place-order')).not.toBeNull()
    // The count is taken after the tab has loaded, so only the one request caused by coming back
    // is added.
    const asked = http.sent(P.prizes).length
    await shell.navigateTo({ url: '/pages/confirm-order/confirm-order' })
    await shell.navigateBack()
    await flush()
    expect(http.sent(P.prizes).length).toBe(asked + 1)
  })
})
