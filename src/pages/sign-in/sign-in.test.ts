/*
 * Checks the rules that turn a day's status into a request and a reward into a label, then the
 * sign-in screen that uses them. The screen tests run over a scripted server: opening the page
 * asks for the week, a tap on a day posts the sign-in, and a success asks for the week again
 * before any reward popups are accepted. Platform, user and week are set up afresh before each
 * screen test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { flush as flushOnce, mountShell, resetShell } from '@/shell/testing'
import { ui } from '@/shell/ui'
import { rewardLabel, tapRequest } from './sign-in'

// Loading the screen here keeps its load time out of the first test.
await import('./sign-in.vue')

const PAGE = '/welfare/user/getSigninPage'
const SIGN = '/welfare/user/signin'
const ok = (data: unknown) => ({ body: { code: '0001', message: '成功', data } })
/**
 * Builds days from a list of statuses: position 0 becomes id 100, signDay 1 and 5 beans, and
 * position 6 becomes id 106, signDay 7 and 35 beans.
 */
const week = (statuses: number[]) => statuses.map((signinStatus, i) => ({ id: 100 + i, signDay: i + 1, signinStatus, gsNum: 5 * (i + 1) }))
const reward = (id: number, gsType = 1) => ({ id, levelImg: 'r.svg', gsName: gsType === 6 ? '签到达人' : '银豆', gsNum: 10, gsType })

let http: ScriptedHttp
/**
 * Several rounds let chained work settle, such as a sign-in answer followed by the second request
 * for the week.
 */
async function flush() {
  for (let i = 0; i < 4; i++) await flushOnce()
}

describe('a day card', () => {
  it.each([
    [{ signinStatus: 0, signDay: 5 }, { index: 0, success: '签到成功' }],
    [{ signinStatus: '2', signDay: 3 }, { index: 3, success: '补签成功' }],
    [{ signinStatus: 1, signDay: 2 }, undefined],
    [{ signinStatus: '3', signDay: 6 }, undefined],
  ])('%j sends %j', (day, request) => {
    // Statuses given as text count like numbers, so "2" is a missed day and sends its signDay, 3.
    // Signed and coming days give undefined, which means no request.
    expect(tapRequest({ id: 1, ...day })).toEqual(request)
  })

  it.each([
    [reward(1), { name: '银豆x', count: '10' }],
    [reward(2, 6), { name: '签到达人', count: '' }],
  ])('a reward %j reads %j', (r, label) => {
    // Type 6 is a title, so it gets neither the "x" nor a count.
    expect(rewardLabel(r)).toEqual(label)
  })
})

describe('每日签到', () => {
  beforeEach(async () => {
    ;({ http } = resetPlatformForTests())
    platform.storage.set('userInfo', JSON.stringify({ userId: 42, token: 'tok' }))
    // One signed day, two missed, today at position 3, then three still to come. The tests below
    // choose their cards by these positions.
    http.on(PAGE, ok({ nowCount: 4, dayCount: 2, signinList: week([1, 2, 2, 0, 3, 3, 3]) }))
    await mountShell()
  })
  afterEach(() => resetShell())

  const screen = () => document.querySelector<HTMLElement>('[data-page="sign-in"]')!
  // Counts from 0, while signDay counts from 1: day(2) is the card with signDay 3.
  const day = (i: number) => screen().querySelectorAll<HTMLButtonElement>('[data-testid="sign-day"]')[i]
  const sent = () => http.sent(SIGN).map((r) => (r.json as { data: unknown }).data)
  const popup = (key: string) => document.querySelector(`[data-testid="sign-popup-${key}"]`)
  const open = async (query = '') => {
    await shell.navigateTo({ url: `/pages/sign-in/sign-in${query}` })
    await flush()
  }

  it('draws the header counts and the week, the seventh card wide', async () => {
    await open()
    expect(screen().querySelector('[data-testid="sign-total"]')!.textContent).toBe('累计签到4天')
    expect(screen().querySelector('[data-testid="sign-next"]')!.textContent).toBe('距离下一奖励还有2天，加油哦！')
    const cards = [...screen().querySelectorAll<HTMLElement>('[data-testid="sign-day"]')]
    expect(cards.map((c) => c.dataset.look)).toEqual(['signed', 'missed', 'missed', 'today', 'later', 'later', 'later'])
    expect(cards.map((c) => c.classList.contains('day--wide'))).toEqual([false, false, false, false, false, false, true])
  })

  it('today sends index 0, however the card is labelled; then the week is asked again', async () => {
    http.on(SIGN, ok({ continuationSign: 1, continuationSignList: [], cumulativeSign: 5, cumulativeSignList: [] }))
    await open('?itemId=77')
    // This card has signDay 4, yet the request must carry 0, the fixed index for today.
    day(3).click()
    await flush()
    expect(sent()).toEqual([{ token: 'tok', index: 0 }])
    // One request for the page comes from opening it and one from the reload after the sign-in.
    expect(http.sent(PAGE)).toHaveLength(2)
    expect(ui.toastLog.map((t) => [t.title, t.icon])).toEqual([['签到成功', 'success']])
    expect(document.body.textContent).not.toContain('连续签到奖励')
  })

  it('a missed day sends its place in the week; a double tap sends once', async () => {
    // The 10 ms delay keeps the first request out while the second click lands.
    http.on(SIGN, { ...ok({ continuationSign: 2, continuationSignList: [], cumulativeSign: 5, cumulativeSignList: [] }), delay: 10 })
    await open()
    day(2).click()
    day(2).click()
    await vi.waitFor(() => expect(ui.toastLog.map((t) => t.title)).toEqual(['补签成功']))
    expect(sent()).toEqual([{ token: 'tok', index: 3 }])
  })

  it('signed and coming days take no taps', async () => {
    await open()
    day(0).click()
    day(5).click()
    await flush()
    expect(sent()).toEqual([])
  })

  it('streak and total rewards: the streak popup first, then the total one, each accepted', async () => {
    // Both lists hold a reward, so both popups are due and their order can be checked.
    http.on(SIGN, ok({ continuationSign: 3, continuationSignList: [reward(1)], cumulativeSign: 5, cumulativeSignList: [reward(2, 6)] }))
    await open()
    day(3).click()
    await flush()
    const streak = popup('streak') as HTMLElement
    expect(streak.textContent).toContain('您已连续签到3天，恭喜获得以下奖励：')
    expect(streak.textContent).toContain('银豆x')
    ;(document.querySelector('[data-testid="sign-accept-streak"]') as HTMLButtonElement).click()
    await flush()
    const total = popup('total') as HTMLElement
    expect(total.textContent).toContain('您已累计签到5天')
    expect(total.querySelector('[data-testid="sign-reward"]')!.textContent!.trim()).toBe('签到达人')
    ;(document.querySelector('[data-testid="sign-accept-total"]') as HTMLButtonElement).click()
    await flush()
    // The first toast belongs to the sign-in itself, the other two to accepting each popup.
    expect(ui.toastLog.map((t) => t.title)).toEqual(['签到成功', '领取成功', '领取成功'])
  })

  it('a refused sign-in shows the message and opens nothing', async () => {
    http.on(SIGN, { body: { code: '7103', message: '补签卡不足', data: null } })
    await open()
    day(1).click()
    await flush()
    expect(ui.toastLog.map((t) => [t.title, t.icon, t.duration])).toEqual([['补签卡不足', 'none', 2000]])
    // The count stays at the one request from opening, so a refusal does not reload the week.
    expect(http.sent(PAGE)).toHaveLength(1)
  })
})
