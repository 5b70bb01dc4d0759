// The page in the shell, over the request helper and a scripted server: what the user sees.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import { ui } from '@/shell/ui'
import { getNowTime } from '@/common/util'

// the order screen too: a won round or a direct purchase opens it
const screen = Promise.all([import('./auction-detailsing.vue'), import('@/pages/confirm-order/confirm-order.vue')])
// loaded before the first test, whose time-out it would otherwise eat on a busy machine
await screen

const ok = (data: unknown) => ({ body: { code: '0001', message: '成功', data } })
/**
 * activityState 2 is what makes the page's loaded step start the poll; state 1 would run the start
 * countdown instead and no poll would go out.
 */
const DETAILS = {
  activityId: 1001, activityName: '第1001期', goodsName: '声浪耳机', goodsNo: 'G2', goodsImgurl: [{ imgUrl: 'a.svg' }], marketPrice: 699,
  activityState: 2, eachIncrease: 10, forbiddenPrice: 6, warningState: 2, whetherAttention: 2, entrustGold: 0, entrustSilver: 0, activityStartTime: 0, serverTime: 0,
}
/**
 * The empty winner string stands for a round still open. Cases spread this record and override
 * only the fields they are about.
 */
const LIVE = { userList: [], winner: '', countDown: '00:00:07', warningState: 2, entrustGold: 0, entrustSilver: 0, consumerGold: 10, consumerSilver: 5, directRetrun: 10 }
const leader = { userId: 7, nickname: '小马哥', city: '深圳市', titleName: '拍卖新星', headPicUrl: '', frameUrl: 'frame.svg', price: 5.68 }

let http: ScriptedHttp

/**
 * Every entry of live answers one poll in order, and the last one then answers all later polls, so
 * the list must not be empty. Replies have to be registered before navigateTo, because the page
 * asks for its details while opening.
 */
async function open(live: unknown[]) {
  await screen
  ;({ http } = resetPlatformForTests())
  platform.storage.set('userInfo', JSON.stringify({ userId: 42, token: 'tok' }))
  // Without this mark load opens the virtual-field screen over the page, and top() would then read
  // the wrong one.
  platform.storage.set('noviceGuide', '1')
  // The rules reminder stays away only while the stored value equals getNowTime(), so it is
  // computed here and not written as a fixed text.
  platform.storage.set('closeRouleTime', getNowTime())
  http.on('/activity/getActivityDetails', ok(DETAILS))
  http.on('/activity/getGoodsDetailsImgList', ok({ detailsList: [] }))
  http.on('/activity/getForwardList', ok({ forwardList: [] }))
  for (const l of live) http.once('/auction/getActivityAuction', ok(l))
  http.on('/auction/getActivityAuction', ok(live.at(-1)))
  await mountShell({ screens: { index: testScreen(() => undefined, 'home') } })
  await shell.navigateTo({ url: '/pages/auction-detailsing/auction-detailsing?activityId=1001' })
  await flush()
}

const top = () => document.querySelector<HTMLElement>(`[data-page-id="${shell.getCurrentPages().at(-1)?.id}"]`)!
const text = (id: string) => top().querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, ' ').trim()
/**
 * Dialogs are looked up in the whole document, since they need not sit inside the page's own
 * element.
 */
const dialog = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

const LIVE_PATH = '/auction/getActivityAuction'
// the live state is asked once a second
const POLL_MS = 1000
const polls = () => http.sent(LIVE_PATH).length

/** The poll on the test's clock: nothing until its period is over, then one request, and the reply shown. */
async function firstPoll() {
  const before = polls()
  vi.advanceTimersByTime(POLL_MS - 1)
  expect(polls()).toBe(before)
  vi.advanceTimersByTime(1)
  expect(polls()).toBe(before + 1)
  // Advancing the clock only sends the request; the reply comes through promises, which have to
  // settle before the caller reads the page.
  await flush()
}

beforeEach(() => {
  resetShell()
  // Only the interval functions are faked, so promises, setTimeout and Date keep running for real.
  // This must come before open, or the poll would be set on the real clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => {
  // The shell is reset while the fake clock is still in place, so an interval cleared here is
  // cleared on the clock that made it.
  resetShell()
  vi.useRealTimers()
})

describe('the running auction page', () => {
  it('shows the leader, the price and the server\'s countdown, and the participate button', async () => {
    await open([{ ...LIVE, userList: [leader] }])
    // The details have arrived but no poll has, so the leader is still the placeholder.
    expect(text('leader-name')).toBe('待参与...')
    expect(text('leader-price')).toBe('￥0')
    await firstPoll()
    expect(text('leader-name')).toBe('小马哥')
    expect(text('leader-price')).toBe('￥5.68')
    expect(text('count-down')).toBe('00:00:07')
    expect(text('bid-button')).toBe('10福豆参与')
    expect(text('direct-button')).toBe('直购¥699（返还10个金豆）')
    expect(text('postage')).toBe('邮费:元（直购免邮）')
    const follow = top().querySelector<HTMLElement>('[data-testid="title-button-0"]')!
    expect(follow.querySelector('[data-glyph]')?.getAttribute('data-glyph')).toBe('e61b')
    // A DOM may hand the colour back as hex or as rgb; both forms name the same colour.
    expect(follow.style.color).toMatch(/#ee7132|rgb\(238, 113, 50\)/)
    // and on, one request a period
    const sent = polls()
    // Nothing is flushed between these three ticks, so the count also shows that a tick does not
    // wait for the previous reply.
    vi.advanceTimersByTime(3 * POLL_MS)
    expect(polls()).toBe(sent + 3)
  })

  it('shows the won auction in the winner dialog', async () => {
    // userId 42 is the user stored by open, which makes the viewer the winner; the leader's own id
    // 7 would be somebody else.
    await open([{ ...LIVE, userList: [], winner: { ...leader, userId: 42, userCount: 3 } }])
    await firstPoll()
    const win = dialog('winner-dialog')!
    // 15 is consumerGold 10 plus consumerSilver 5, and the 5 after the bracket is the silver part.
    expect(win.textContent?.replace(/\s+/g, '')).toContain('消耗福豆15（5')
    expect(win.textContent).toContain('战胜3个参与者')
    expect(win.textContent).toContain('￥5.68')
    // The reply still carries 00:00:07, so a winner has to take precedence over the server's
    // countdown text.
    expect(text('count-down')).toBe('活动已结束')
    expect(top().querySelector('[data-testid="bid-button"]')).toBeNull()
    // a winner ends the poll
    const sent = polls()
    vi.advanceTimersByTime(3 * POLL_MS)
    expect(polls()).toBe(sent)
    ;(win.querySelector('[data-testid="winner-order"]') as HTMLButtonElement).click()
    await flush()
    // orderType 0 marks the order of a won round; a direct purchase is sent with 1.
    expect(shell.getCurrentPages().at(-1)).toMatchObject({ name: 'confirm-order', query: { activityId: '1001', orderType: '0' } })
    expect(ui.toastLog).toEqual([])
  })
})
