/*
 * Runs the invitation-history screen in a mounted shell against a scripted HTTP double and checks
 * reward states, claiming, pull-down and paging. `open` resets the platform, stores a signed-in
 * user, scripts the list's answer and navigates; the small readers after it look at the DOM and at
 * the requests sent. `http` is shared between tests and replaced by `open`, so a test scripts
 * further replies after that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { reachBottom, startPullDown } from '@/shell/actions'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import { ui } from '@/shell/ui'

const LIST = '/welfare/user/getInviteList'
const CLAIM = '/welfare/user/receiveInviteAward'
const screen = import('./invite-history.vue')
const ok = (data: unknown = null, message = '成功') => ({ body: { code: '0001', message, data } })
const row = (userId: number, status: number) => ({ userId, nickname: `好友${userId}`, inviteTime: 1_700_000_000_000, status, exp: 50, bean: 20, giftId: 4001, ruleType: 1 })

let http: ScriptedHttp

/**
 * `first` keeps answering the list path until a test scripts another reply for it.
 */
async function open(first: unknown) {
  await screen
  ;({ http } = resetPlatformForTests())
  platform.storage.set('userInfo', JSON.stringify({ userId: 7, token: 'tok' }))
  http.on(LIST, first as never)
  await mountShell({ screens: { index: testScreen(() => undefined, 'home') } })
  await shell.navigateTo({ url: '/pages/invite-history/invite-history' })
  await flush()
}

const page = () => document.querySelector<HTMLElement>('.invites')!
const rows = () => [...page().querySelectorAll<HTMLElement>('[data-testid="invite-row"]')]
/**
 * A row without a button yields null, which keeps these indexes in step with `rows()`.
 */
const buttons = () => rows().map((r) => r.querySelector<HTMLButtonElement>('[data-testid="claim"]'))
const claims = () => http.sent(CLAIM).map((r) => (r.json as { data: unknown }).data)

beforeEach(() => resetShell())
afterEach(() => resetShell())

describe('invitation history', () => {
  it('shows each reward state as its line and button', async () => {
    // Status 0 waits, 1 can be claimed, 2 is done; 9 is unknown and leaves the nickname line with
    // no reward text and no button.
    await open(ok({ userList: [row(1, 0), row(2, 1), row(3, 2), row(4, 9)] }))
    expect(rows().map((r) => r.querySelector('.invites__body')!.textContent!.trim())).toEqual([
      '成功邀请好友1好友实名后可领取奖励',
      '成功邀请好友2经验值+50 福豆+20',
      '成功邀请好友3经验值+50 福豆+20',
      '成功邀请好友4',
    ])
    expect(buttons().map((b) => b?.dataset.state ?? null)).toEqual(['wait', 'claim', 'done', null])
    // only the last row ends its timeline
    expect(rows().map((r) => r.querySelector('[data-testid="line-end"]') !== null)).toEqual([false, false, false, true])
  })

  it('a waiting or claimed row sends nothing; a claim is sent once and turns the row "已领取"', async () => {
    await open(ok({ userList: [row(1, 0), row(2, 1), row(3, 2)] }))
    buttons()[0]!.click()
    buttons()[2]!.click()
    // The delay holds the first claim open while the second click lands, so one recorded request
    // shows that the repeat was ignored.
    http.on(CLAIM, { ...ok(null, '领取成功'), delay: 30 } as never)
    buttons()[1]!.click()
    buttons()[1]!.click()
    await vi.waitFor(() => expect(buttons()[1]!.textContent!.trim()).toBe('已领取'))
    // The `userId` sent is the invited friend's 2, not the signed-in user's 7.
    expect(claims()).toEqual([{ token: 'tok', userId: 2, giftId: 4001, ruleType: 1 }])
    expect(ui.toastLog.map((t) => [t.title, t.icon])).toEqual([['领取成功', 'success']])
  })

  it('a refused claim keeps the orange button for another tap', async () => {
    await open(ok({ userList: [row(2, 1)] }))
    // `once` refuses a single claim; the `on` further down accepts the retry, giving two requests
    // in total.
    http.once(CLAIM, { body: { code: '5204', message: '好友实名后可领取奖励', data: null } })
    buttons()[0]!.click()
    await flush()
    expect(buttons()[0]!.dataset.state).toBe('claim')
    http.on(CLAIM, ok() as never)
    buttons()[0]!.click()
    await flush()
    expect(claims()).toHaveLength(2)
  })

  it('a pull-down reloads only before the first page, and its indicator always stops', async () => {
    // A failed first load leaves no page, so the first pull-down asks again; the second finds one
    // loaded and the count stays at 2.
    await open({ body: { code: '5001', message: '系统繁忙', data: null } })
    expect(rows()).toHaveLength(0)
    http.on(LIST, ok({ userList: [row(1, 0)] }) as never)
    startPullDown()
    await flush()
    expect(http.sent(LIST)).toHaveLength(2)
    expect(rows()).toHaveLength(1)
    startPullDown()
    await flush()
    expect(http.sent(LIST)).toHaveLength(2)
    expect(shell.getCurrentPages().map((p) => p.route)).toEqual(['/pages/index/index', '/pages/invite-history/invite-history'])
    expect(document.querySelector('[data-refreshing="true"]')).toBeNull()
  })

  it('pages by 10 and ends on a short page', async () => {
    // Ten rows fill a page, so the next request starts at 10. Its single row is a short page, and
    // the second `reachBottom` sends nothing.
    await open(ok({ userList: Array.from({ length: 10 }, (_, i) => row(i + 1, 0)) }))
    http.on(LIST, ok({ userList: [row(11, 0)] }) as never)
    reachBottom()
    await flush()
    reachBottom()
    await flush()
    expect(http.sent(LIST).map((r) => (r.json as { data: { start: number } }).data.start)).toEqual([0, 10])
    expect(rows()).toHaveLength(11)
    expect(page().querySelector('[data-testid="footer"]')!.textContent).toBe('Hi,这是我的底线啦！')
  })
})
