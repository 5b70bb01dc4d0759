/*
 * Runs the honour page inside the mounted shell with scripted HTTP replies, and judges it by its
 * DOM, the requests sent and the toast log. open() signs in, registers the first two replies and
 * navigates; a test then scripts the reply for its next step before the click that asks for it.
 * Replies made with heldReply stay out until released, which lets a test act while a request is
 * under way. The shell is reset around each test, and the HTTP script is replaced on each open().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { tapTitleButton } from '@/shell/actions'
import { flush, mountShell, resetShell, testScreen, until } from '@/shell/testing'
import { ui } from '@/shell/ui'
import { heldReply } from '@/common/testing/held-reply'

const P = {
  page: '/welfare/user/getHonorAchievementPage',
  levels: '/welfare/user/getGiftInfo',
  gift: '/welfare/user/getGiftInfoByGiftId',
  receive: '/welfare/user/receiveGift',
  titles: '/welfare/user/getHonoraryTitleList',
  setTitle: '/welfare/user/setHonoraryTitle',
}
const screen = import('./honor-achievement.vue')
/**
 * The page takes code 0001 as success; refused() carries another code, so its message ends up in a
 * toast.
 */
const ok = (data: unknown = null, message = '成功') => ({ body: { code: '0001', message, data } })
const refused = (message: string) => ({ body: { code: '5003', message, data: null } })

/**
 * Builds the entry for level k, counted from 1. entry(3) runs from 300 to 600 experience with gift
 * 3003; from level 5 on the tables run out and the fallback applies, so entry(6) runs from 6000 to
 * 7000. Level 2 has no benefits, which the swipe test relies on.
 */
const entry = (k: number, receiveReach = 0) => ({
  levelDataNo: k,
  levelDataName: k,
  levelDataLeast: [0, 10, 100, 300, 600][k] ?? k * 1000,
  levelDataMost: [0, 100, 300, 600, 1000][k] ?? k * 1000 + 1000,
  levelDataPicUrl: `e${k}.svg`,
  levelFramePicUrl: `f${k}.svg`,
  giftId: 3000 + k,
  receiveReach,
  benefitList: k === 2 ? [] : [{ levelImg: 'b.svg', levelName: `权益${k}`, levelDesc: '说明' }],
})
/**
 * A level 3 user with 460 experience in the span from 300 to 600, with both periodic gifts still
 * claimable (0). Tests override single fields through over.
 */
const record = (over: Record<string, unknown> = {}) => ({
  nickname: '福豆达人',
  headPicUrl: 'me.svg',
  frameUrl: 'frame.svg',
  titleName: '竞拍达人',
  levelDataName: 3,
  levelDataLeast: 300,
  levelDataMost: 600,
  nextLevelName: 4,
  nextLevelDataLeast: 600,
  experience: 460,
  speedRatio: 10,
  levelDataGiftWeek: 1003,
  levelDataGiftMonth: 2003,
  receiveWeek: 0,
  receiveMonth: 0,
  ...over,
})
/**
 * States go by position: [0, 0, 0, 2, 2, 2] makes the gifts of levels 1 to 3 claimable and those
 * of levels 4 to 6 out of reach.
 */
const levels = (states: number[]) => ok({ giftReach: states.map((s, i) => entry(i + 1, s)) })

let http: ScriptedHttp

/**
 * Both replies must be registered before the navigation, because the page asks for its record as
 * soon as it loads. With signedIn false no userInfo is stored after the platform reset, so the
 * page finds no token.
 */
async function open(options: { signedIn?: boolean; record?: unknown; levels?: unknown } = {}) {
  // Waiting for the screen's module here keeps its loading time out of the flush that follows the
  // navigation.
  await screen
  ;({ http } = resetPlatformForTests())
  if (options.signedIn !== false) platform.storage.set('userInfo', JSON.stringify({ userId: 7, token: 'tok' }))
  http.on(P.page, (options.record ?? ok(record())) as never)
  http.on(P.levels, (options.levels ?? levels([0, 0, 0, 2, 2, 2])) as never)
  await mountShell({ screens: { index: testScreen(() => undefined, 'home'), login: testScreen(() => undefined, 'login') } })
  await shell.navigateTo({ url: '/pages/honor-achievement/honor-achievement' })
  await flush()
}

const honour = () => document.querySelector<HTMLElement>('.honor')!
const q = (id: string) => honour().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const all = (id: string) => [...honour().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
const text = (id: string) => q(id)?.textContent?.trim()
/**
 * Unwraps the data member of each JSON body sent to the path, so expectations list just the
 * parameters the page passed.
 */
const sent = (path: string) => http.sent(path).map((r) => (r.json as { data?: unknown }).data)
const toasts = () => ui.toastLog.map((t) => [t.title, t.icon])
async function click(el: HTMLElement | null | undefined) {
  el!.click()
  await flush()
}

beforeEach(() => resetShell())
afterEach(() => resetShell())

describe('loading', () => {
  it('asks for the record, then the level list, and keeps the levels up to the next one', async () => {
    await open()
    expect(http.requests.map((r) => r.path)).toEqual([P.page, P.levels])
    expect(sent(P.levels)).toEqual([{ token: 'tok' }])
    // Six levels come back but four are kept: the user's own index is 2, and the list runs up to
    // the level after it.
    expect(all('level-card')).toHaveLength(4)
    expect(text('centre-frame')).toContain('VIP3')
    expect(text('level-badge')).toBe('VIP3')
    expect(text('title-worn')).toBe('竞拍达人')
    // The 600 is the record's nextLevelDataLeast, the experience at which level 4 starts.
    expect(text('speed-tip')).toBe('经验值获取加速度10%，600分即可升级')
    // the user's own entry carries the track's fill, the level after is locked
    expect(all('track-node').map((n) => n.dataset.locked)).toEqual(['false', 'false', 'false', 'true'])
    expect(all('level-card').map((c) => c.classList.contains('honor__level-card--grey'))).toEqual([false, false, false, true])
    expect(q('track-fill')).not.toBeNull()
  })

  it('level 0: plain badges, two levels, everything grey and locked', async () => {
    // With no level reached the showcase still centres on the first card, so VIP1 is shown
    // although the user's own badge carries no number.
    await open({ record: ok(record({ levelDataName: 0, levelDataLeast: 0, nextLevelName: 1, nextLevelDataLeast: 10, experience: 4, speedRatio: 0 })) })
    expect(text('level-badge')).toBe('VIP')
    expect(text('centre-frame')).toContain('VIP1')
    expect(all('level-card').every((c) => c.classList.contains('honor__level-card--grey'))).toBe(true)
    expect(all('track-node').every((n) => n.dataset.locked === 'true')).toBe(true)
    expect(q('track-fill')).toBeNull()
    expect(q('speed-tip')).toBeNull()
  })

  it('a refused record still asks for the list, which keeps two levels', async () => {
    // getData reports a refused reply as handled, so the list request still goes out. The own
    // index was not set by then, and without one the kept list is two levels long.
    await open({ record: refused('系统繁忙') })
    expect(toasts()).toEqual([['系统繁忙', 'none']])
    expect(all('level-card')).toHaveLength(2)
    expect(text('title-worn')).toBe('暂无称号')
  })

  it('signed out: sign-in opens and nothing is asked', async () => {
    await open({ signedIn: false })
    // load returns before its first request when the token gate gives nothing.
    expect(http.requests).toEqual([])
    expect(shell.getCurrentPages().at(-1)?.name).toBe('login')
  })

  it('the title-bar button opens the experience history', async () => {
    await open()
    tapTitleButton(0)
    // The history is not one of the stubbed screens given to mountShell, so the test waits until
    // it is on top before it checks.
    await until(() => shell.getCurrentPages().at(-1)?.name === 'exp-history')
    expect(shell.getCurrentPages().at(-1)?.name).toBe('exp-history')
  })
})

describe('titles', () => {
  async function openDialog() {
    // The list is asked for by the click itself, so its reply has to be in place first.
    http.on(P.titles, ok({ titleList: [{ titleId: 1, titleName: '拍卖新星', useStatus: 0 }, { titleId: 2, titleName: '竞拍达人', useStatus: 1 }] }) as never)
    await click(q('change-title'))
  }

  it('the chosen title is sent and shown on the card', async () => {
    await open()
    await openDialog()
    expect(text('title-banner')).toBe('称号：竞拍达人')
    await click(all('title-entry')[0])
    // The tap changes the banner locally; nothing is sent until the choice is confirmed.
    expect(text('title-banner')).toBe('称号：拍卖新星')
    http.on(P.setTitle, ok(null, '修改称号成功') as never)
    await click(q('title-confirm'))
    expect(sent(P.setTitle)).toEqual([{ token: 'tok', titleId: 1 }])
    expect(text('title-worn')).toBe('拍卖新星')
    expect(q('title-dialog')).toBeNull()
    expect(toasts()).toEqual([['修改称号成功', 'success']])
  })

  it('a choice cancelled is forgotten: "确定" after reopening without a tap just closes', async () => {
    await open()
    await openDialog()
    await click(all('title-entry')[0])
    await click(q('title-cancel'))
    await openDialog()
    expect(text('title-banner')).toBe('称号：竞拍达人')
    await click(q('title-confirm'))
    // changeTitle clears the chosen id on each opening. If the earlier tap survived, this
    // confirmation would send title 1 even though the banner shows the worn title.
    expect(sent(P.setTitle)).toEqual([])
    expect(q('title-dialog')).toBeNull()
    expect(text('title-worn')).toBe('竞拍达人')
  })

  it('a refused change keeps the dialog open and the card as it was', async () => {
    await open()
    await openDialog()
    await click(all('title-entry')[0])
    http.on(P.setTitle, refused('您还未获得该称号') as never)
    await click(q('title-confirm'))
    expect(q('title-dialog')).not.toBeNull()
    // The worn name is copied into the record after an accepted reply, so a refusal leaves nothing
    // to roll back.
    expect(text('title-worn')).toBe('竞拍达人')
    expect(toasts()).toEqual([['您还未获得该称号', 'none']])
  })
})

describe('gifts', () => {
  it('a weekly claim flips its tile and leaves the monthly one', async () => {
    await open()
    http.on(P.gift, ok({ giftList: [{ levelImg: 's.svg', gsName: '银豆', gsNum: 30 }] }) as never)
    await click(q('week-tile'))
    expect(sent(P.gift)).toEqual([{ giftId: 1003, token: 'tok' }])
    expect(all('gift-item').map((i) => i.textContent?.trim())).toEqual(['银豆×30'])
    // For a weekly gift the line names the user's own level from the record, not the level of the
    // shown card.
    expect(text('gift-line')).toBe('恭喜你可领取 VIP3 礼包!')
    http.on(P.receive, ok(null, '领取成功') as never)
    await click(q('gift-claim'))
    // Weekly claims go out as giftType 1, while the level claim further down uses 3.
    expect(sent(P.receive)).toEqual([{ token: 'tok', giftId: 1003, giftType: 1 }])
    expect(q('week-badge')).toBeNull()
    expect(q('month-badge')).not.toBeNull()
    await click(q('week-tile'))
    expect(toasts()).toEqual([
      ['领取成功', 'success'],
      ['您已经领取周礼包了', 'none'],
    ])
    // The tile flips by a local change of receiveWeek, so the record is not fetched a second time.
    expect(http.sent(P.page)).toHaveLength(1)
  })

  it('a tile tapped again while its claim is out claims nothing more', async () => {
    await open()
    http.on(P.gift, ok({ giftList: [] }) as never)
    const claim = heldReply(ok())
    http.on(P.receive, claim.handler)
    await click(q('week-tile'))
    await click(q('gift-claim'))
    // The record still says claimable at this moment, since the claim is unanswered. Only the
    // in-flight flag stops this tap from opening the dialog again.
    await click(q('week-tile'))
    expect(q('gift-dialog')).toBeNull()
    claim.release()
    await flush()
    expect(http.sent(P.receive)).toHaveLength(1)
  })

  it('the dialog opens empty, not with the gift shown before', async () => {
    await open()
    http.on(P.gift, ok({ giftList: [{ levelImg: 's.svg', gsName: '银豆', gsNum: 30 }] }) as never)
    await click(q('week-tile'))
    http.on(P.receive, refused('网络繁忙') as never)
    // The refused claim closes the weekly dialog but leaves its gift list in the state, which is
    // the leftover that the monthly dialog must not show.
    await click(q('gift-claim'))
    const gifts = heldReply(ok({ giftList: [{ levelImg: 'c.svg', gsName: '机会卡', gsNum: 1 }] }))
    http.on(P.gift, gifts.handler)
    await click(q('month-tile'))
    // The monthly reply is still held, so an item here could come only from the weekly gift.
    expect(all('gift-item')).toEqual([])
    gifts.release()
    await flush()
    expect(all('gift-item').map((i) => i.textContent?.trim())).toEqual(['机会卡×1'])
  })

  it('a level claim reloads the list; the "未领取" tag goes with the claimed state', async () => {
    await open()
    expect(q('unclaimed')).not.toBeNull()
    http.on(P.gift, ok({ giftList: [] }) as never)
    // Index 2 is the card in the centre for a level 3 user, and its gift is 3003.
    await click(all('level-card')[2])
    expect(sent(P.gift)).toEqual([{ giftId: 3003, token: 'tok' }])
    expect(text('gift-line')).toBe('恭喜你可领取 VIP3 礼包!')
    http.on(P.receive, ok(null, '领取成功') as never)
    // The new list is scripted before the claim because an accepted claim fetches it straight
    // away. State 1 means claimed, so no claimable level is left and the tag disappears.
    http.on(P.levels, levels([1, 1, 1, 2, 2, 2]) as never)
    await click(q('gift-claim'))
    expect(sent(P.receive)).toEqual([{ token: 'tok', giftId: 3003, giftType: 3 }])
    expect(http.sent(P.levels)).toHaveLength(2)
    expect(q('unclaimed')).toBeNull()
    // Reloading the list does not touch the carousel position.
    expect(text('centre-frame')).toContain('VIP3')
  })

  it('a card beside the shown one does nothing', async () => {
    await open()
    // The shown card has index 2, so a tap on index 1 gives no action even though that level's
    // gift is claimable.
    await click(all('level-card')[1])
    expect(q('gift-dialog')).toBeNull()
    expect(http.sent(P.gift)).toEqual([])
  })

  it('swiping a carousel moves the shown level, the benefits follow', async () => {
    await open()
    // the carousels report a new position through their change event
    const vm = (q('card-swipe') as unknown as { __vueParentComponent?: { emit(e: string, ...a: unknown[]): void } }).__vueParentComponent
    // Positions count from 0, so 1 means the second card, VIP2.
    vm?.emit('change', 1)
    await flush()
    expect(text('centre-frame')).toContain('VIP2')
    // Level 2 was built with an empty benefit list, so the placeholder text appears in its place.
    expect(text('benefits')).toContain('更多权益解锁之后才可查看')
  })
})
