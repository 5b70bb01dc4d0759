import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatformForTests, usePlatform, type ScriptedHttp, type ScriptedReply, type StandInControls } from '@/platform'
import { shell } from '@/shell'
import { startPullDown, tapTitleButton } from '@/shell/actions'
import { flush, mountShell, resetShell, stackBecomes, testScreen } from '@/shell/testing'
import { ui } from '@/shell/ui'
import { heldReply } from '@/common/testing/held-reply'
import { findPage } from '@/shell/stack'
import { EMPTY_BEANS, useStore } from '@/store'
import { barPercent, completeProgress, createMinePage, nextPersonalInfo, showsSenior, initialPersonalInfo, DEFAULT_HEAD } from './mine'

afterEach(() => resetShell())

// the screens the tab opens (those built so far), loaded up front so that opening one is as quick
// as the shell's render
const opened = import.meta.glob('../{login,my-bidding,my-order,real-name,feedback,setting,about-us,site-inform,shipping-address,sign-in,edit-information,invite-friends,honor-achievement,my-backpack}/*.vue')
await Promise.all(Object.values(opened).map((load) => load()))

const MINE = '/user/getMine'
const BALANCE = '/account/getAccountBalance'
const BANNER = '/activity/getCarouselImg'
/**
 * The message follows the code unless one is given: success for `0001`, failure for anything else.
 */
const reply = (code: string, data: unknown = null, message = code === '0001' ? '成功' : '失败'): ScriptedReply => ({ body: { code, message, data } })
const ok = (data: unknown) => reply('0001', data)

/**
 * The two accounts differ in token, id, name and phone, so data left over from one is recognisable
 * under the other.
 */
const ALICE = { token: 'tok-a', userId: 1, nickName: '阿丽', openid: '', phone: '13800138000', wechatStatus: 0 }
const BOB = { token: 'tok-b', userId: 2, nickName: '小波', openid: '', phone: '13900139000', wechatStatus: 0 }
/**
 * The defaults are chosen for their results: experience 1 of 3 gives 33 %, level 6 passes the
 * senior threshold of 5, and zero counters sit among non-zero ones. `over` is spread last and
 * therefore wins.
 */
const profile = (over: Record<string, unknown> = {}) => ({
  nickname: '阿丽',
  headPicUrl: 'http://x/alice.png',
  frameUrl: 'http://x/frame.png',
  levelDataName: 6,
  experience: 1,
  expLevel: 3,
  verified: 0,
  name: '',
  biddingCount: 2,
  wonCount: 0,
  failedCount: 1,
  concernedCount: 0,
  commissionedCount: 3,
  notPay: 1,
  notDeliver: 0,
  notReceipt: 0,
  notComment: 4,
  ...over,
})

interface Kit {
  http: ScriptedHttp
  standIns: StandInControls
}

/**
 * Signed out is an absent storage entry plus an empty string in the store. Changing one without
 * the other would leave the tab with two different answers about who is signed in.
 */
function signIn(user: object | null) {
  if (user) platform.storage.set('userInfo', JSON.stringify(user))
  else platform.storage.remove('userInfo')
  useStore().$patch({ userInfo: (user ?? '') as never })
}

/** The profile tab for `user` (null: signed out), the sandbox answering each path as scripted. */
async function openMine(user: object | null, script: (kit: Kit) => void = () => undefined): Promise<Kit> {
  const { http, standIns } = resetPlatformForTests()
  // Answers by the token in the request: without one it returns `0008`, the same code that tests
  // use for an expired session.
  http.on(BALANCE, (r) => ((r.json as any)?.data?.token ? ok({ goldCount: 120, silverCount: 30, quotaCount: 1, cardCount: 0 }) : reply('0008')))
  http.on(BANNER, ok({ imgList: [{ id: 1, imgUrl: 'http://x/ad.png', jumpType: 1, connectUrl: '/pages/sign-in/sign-in' }] }))
  http.on(MINE, ok(profile()))
  // Runs after the default replies, so a test can replace them, and before the tab opens, so the
  // first requests already meet the test's answers.
  script({ http, standIns })
  await mountShell({ screens: { index: testScreen(() => undefined, 'home'), 'site-inform': testScreen(() => undefined, 'messages') } })
  // The account has to be in place before the tab is shown, as that first show decides whether the
  // profile is requested.
  signIn(user)
  await shell.switchTab({ url: '/pages/mine/mine' })
  await flush()
  return { http, standIns }
}

const root = () => document.querySelector<HTMLElement>('[data-page="mine"]')!
const q = (testId: string) => root().querySelector<HTMLElement>(`[data-testid="${testId}"]`)
const text = (testId: string) => q(testId)?.textContent?.trim()
const all = (testId: string) => [...root().querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)]
/**
 * An entry without a badge gives an empty string, so positions in the result match the entries'
 * order on screen.
 */
const badges = (kind: 'activity-entry' | 'order-entry') => all(kind).map((e) => e.querySelector('[data-testid="badge"]')?.textContent ?? '')
const services = () => all('service').map((e) => e.querySelector('.mine__cell-title')!.textContent!.trim())
/**
 * Looks entries up by their `data-name` attribute, not by the visible title.
 */
const service = (title: string) => all('service').find((e) => e.dataset.name === title)!
const names = () => shell.getCurrentPages().map((p) => p.name)
const dataOf = (http: ScriptedHttp, path: string) => http.sent(path).map((r) => (r.json as { data: unknown }).data)
const popup = () => q('mine-popup')
/**
 * A missing element makes the click throw, so a wrong selector fails the test here and does not
 * pass silently.
 */
async function click(el: HTMLElement | null | undefined) {
  el!.click()
  await flush()
}
/**
 * Opens another screen and comes back, which makes the tab run its show logic again without a
 * pull-down.
 */
async function showAgain() {
  await shell.navigateTo({ url: '/pages/about-us/about-us' })
  await flush()
  await shell.navigateBack()
  await flush()
}

describe('progress and level rules', () => {
  // Percentages are cut down, not rounded: 2 of 3 gives 66. The shown value may leave the 0 to 100
  // range, as 3 of 2 gives 150 and -5 of 10 gives -50, while the bar is clamped to it. A level
  // size of 0 gives 0 and no division result.
  it.each([
    [0, 10, 0, 0],
    [10, 10, 100, 100],
    [3, 2, 150, 100],
    [1, 3, 33, 33],
    [2, 3, 66, 66],
    [5, 0, 0, 0],
    [0, 0, 0, 0],
    [undefined, 10, 0, 0],
    [-5, 10, -50, 0],
  ])('%s of %s: %i %% shown, bar %i %%', (experience, expLevel, shown, bar) => {
    expect(completeProgress(experience, expLevel)).toBe(shown)
    expect(barPercent(completeProgress(experience, expLevel))).toBe(bar)
  })

  // The threshold of 5 is inclusive and numeric text counts as a number; text that is no number,
  // blank and null hide the entry.
  it.each([
    [5, true],
    ['5', true],
    [15, true],
    [4, false],
    ['abc', false],
    ['', false],
    [null, false],
  ])('level %j shows the senior entry: %s', (level, shown) => {
    expect(showsSenior(level)).toBe(shown)
  })

  // Avatar and level survive an empty or zero value in the reply, but the frame follows the reply
  // even when it is missing.
  it.each([
    ['keeps an avatar and level the reply lacks, drops a missing frame', { headPicUrl: '', levelDataName: 0 }, { headPicUrl: 'http://x/shown.png', frameUrl: '', levelDataName: 4 }],
    ['keeps the level for an empty one', { headPicUrl: 'http://x/new.png', frameUrl: 'http://x/f.png', levelDataName: '' }, { headPicUrl: 'http://x/new.png', frameUrl: 'http://x/f.png', levelDataName: 4 }],
    ['takes a new level', { levelDataName: '7' }, { levelDataName: '7' }],
  ])('%s', (_, data, expected) => {
    // Stands for what is already on screen: an avatar and level 4, which the first two cases must
    // keep where the reply has nothing better.
    const shown = { ...initialPersonalInfo(), headPicUrl: 'http://x/shown.png', levelDataName: 4 }
    // Compares just the listed fields. In the last case the new level stays the text `7`, without
    // conversion.
    expect(nextPersonalInfo(shown, data)).toMatchObject(expected)
  })
})

describe('profile tab', () => {
  it('signed out: the defaults, "点击登录", and only the balance and advert asked', async () => {
    const { http } = await openMine(null)
    expect(text('nickname')).toBe('点击登录')
    expect(q('pencil')).toBeNull()
    expect(q('head')!.getAttribute('src')).toBe(DEFAULT_HEAD)
    expect([text('level'), text('progress'), text('gold-count'), text('silver-count')]).toEqual(['0', '0%', '0', '0'])
    expect(badges('activity-entry').every((b) => b === '')).toBe(true)
    expect(services()).not.toContain('高等级专属客服')
    // Without an account the profile is not requested at all, so the defaults above cannot come
    // from a reply.
    expect(http.sent(MINE)).toEqual([])
    expect(dataOf(http, BANNER)).toEqual([{ aiType: 5 }])
    // The balance is requested even without a token; the `0008` it gets back leaves both bean
    // counts at 0.
    expect(http.sent(BALANCE)).toHaveLength(1)
    expect(q('advert')!.getAttribute('src')).toBe('http://x/ad.png')
  })

  it('signed in: the reply fills the header, counters and the senior entry; the beans come from the balance', async () => {
    const { http } = await openMine(ALICE)
    expect(dataOf(http, MINE)).toEqual([{ token: 'tok-a' }])
    expect(text('nickname')).toBe('阿丽')
    expect(q('pencil')).not.toBeNull()
    // Experience 1 of 3 gives 33, used for the text and for the bar's width alike.
    expect([text('level'), text('progress'), q('level-bar')!.style.width]).toEqual(['6', '33%', '33%'])
    // These come from the balance reply; the profile reply has no bean counts.
    expect([text('gold-count'), text('silver-count')]).toEqual(['120', '30'])
    expect(q('head')!.getAttribute('src')).toBe('http://x/alice.png')
    expect(q('frame')!.getAttribute('src')).toBe('http://x/frame.png')
    // The counters in order are 2, 0, 1, 0 and 3, and a zero shows no badge.
    expect(badges('activity-entry')).toEqual(['2', '', '1', '', '3'])
    // Four counters serve five entries, so the last entry stays without a badge.
    expect(badges('order-entry')).toEqual(['1', '', '', '4', ''])
    // The senior entry is appended at the end because level 6 reaches the threshold.
    expect(services()).toEqual(['我的邀请', '消息中心', '客服电话', '我的背包', '收货地址', '实名认证领福豆', '荣誉成就', '关于我们', '意见反馈', '高等级专属客服'])
  })

  it('an entry stores its tab as a plain number, opens the list and clears its badge; signed out it opens sign-in and stores nothing', async () => {
    await openMine(ALICE)
    await click(all('activity-entry')[4])
    expect(await stackBecomes(['mine', 'my-bidding'])).toEqual(['mine', 'my-bidding'])
    // `toBe` is strict, so the text `4` would fail here.
    expect(platform.storage.get('biddingIndex')).toBe(4)
    await shell.navigateBack()
    await flush()
    // the tab shows again and asks again; the server's count is back
    expect(badges('activity-entry')[4]).toBe('3')

    await shell.switchTab({ url: '/pages/mine/mine' })
    await click(all('order-entry')[3])
    expect(platform.storage.get('orderIndex')).toBe(3)
    expect(await stackBecomes(['mine', 'my-order'])).toEqual(['mine', 'my-order'])

    // Takes the first shell down within the test, so that `openMine` can mount another one for the
    // signed-out half.
    resetShell()
    await openMine(null)
    await click(all('order-entry')[1])
    expect(await stackBecomes(['mine', 'login'])).toEqual(['mine', 'login'])
    // `openMine` has reset the platform, so the 3 stored earlier is gone and an unset key reads as
    // an empty string. A 1 here would mean the tab was stored before the login gate.
    expect(platform.storage.get('orderIndex')).toBe('')
  })

  it('the badge goes only once the list screen opened', async () => {
    await openMine(ALICE)
    // Clicks directly, without the `click` helper, whose flush would let the navigation finish
    // before the badge is read.
    all('activity-entry')[0].click()
    expect(badges('activity-entry')[0]).toBe('2')
    await flush()
    expect(names().at(-1)).toBe('my-bidding')
  })

  it('"0008" zeroes the beans and signs out without a toast; the next show resets the page', async () => {
    // Both refusals are scripted with `once`, so they hit the first load alone; by the next show
    // the account is gone.
    await openMine(ALICE, ({ http }) => {
      http.once(MINE, reply('0008', null, '登录信息已失效'))
      http.once(BALANCE, reply('0008', null, '登录信息已失效'))
    })
    const store = useStore()
    expect(store.beanInfo).toEqual({ goldCount: 0, silverCount: 0, quotaCount: 0, cardCount: 0 })
    expect(store.userInfo).toBe('')
    // Signing out through the code writes the JSON text of an empty string, whereas `signIn(null)`
    // removes the key.
    expect(platform.storage.get('userInfo')).toBe('""')
    expect(ui.toastLog).toEqual([])
    expect(text('nickname')).toBe('点击登录')
    // The nickname has already changed with the store; the avatar is compared after this second
    // show, which puts the page back to its defaults.
    await showAgain()
    expect(q('head')!.getAttribute('src')).toBe(DEFAULT_HEAD)
    expect(text('gold-count')).toBe('0')
  })

  it.each([
    ['profile', MINE, reply('2001', null, '系统繁忙')],
    ['advert', BANNER, reply('2002', null, '广告获取失败')],
  ])('another code of the %s shows its message and keeps the screen', async (_, path, answer) => {
    await openMine(ALICE, ({ http }) => {
      http.once(MINE, ok(profile()))
    })
    const { http } = { http: (platform.http as ScriptedHttp) }
    // Queued after the first load, so the refusal meets the pull-down's request. Level 6 and the
    // advert were put there by the first load and have to survive it.
    http.once(path, answer)
    startPullDown()
    await flush()
    // Comparing the whole log also shows that the failure produced a single toast.
    expect(ui.toastLog.map((t) => [t.title, t.icon, t.duration])).toEqual([[(answer.body as any).message, 'none', 2000]])
    expect(text('level')).toBe('6')
    expect(q('advert')).not.toBeNull()
  })

  it('switching accounts never shows the first account: avatar, level and senior entry start over', async () => {
    const { http } = await openMine(ALICE)
    expect(services()).toContain('高等级专属客服')
    // Bob's reply has neither avatar nor level, which alone would keep Alice's
    http.on(MINE, ok(profile({ headPicUrl: '', levelDataName: 0, frameUrl: '', biddingCount: 0, commissionedCount: 0, notPay: 0 })))
    signIn(BOB)
    // Changing the account does not ask the server by itself; this show does, and it must drop
    // Alice's values before merging Bob's reply.
    await showAgain()
    expect(text('nickname')).toBe('小波')
    expect(q('head')!.getAttribute('src')).toBe(DEFAULT_HEAD)
    expect(text('level')).toBe('0')
    expect(services()).not.toContain('高等级专属客服')
    // The remaining 1 is Bob's own `failedCount`, which the override left at its default.
    expect(badges('activity-entry')).toEqual(['', '', '1', '', ''])
  })

  it("a reply asked for an account that signed out meanwhile is dropped", async () => {
    // Opening signed out sends no profile request, so the count of 1 below belongs to the
    // pull-down.
    const { http } = await openMine(null)
    const late = heldReply(ok(profile()))
    http.on(MINE, late.handler)
    // Signs in, asks and signs out with no flush between, then releases the answer. The request
    // thus leaves for Alice and its reply arrives when nobody is signed in.
    signIn(ALICE)
    startPullDown()
    signIn(null)
    late.release()
    await flush()
    expect(http.sent(MINE)).toHaveLength(1)
    expect(text('level')).toBe('0')
    expect(badges('activity-entry').every((b) => b === '')).toBe(true)
  })

  it('the pull-down indicator stops on a reply, on a failure, and at once when signed out', async () => {
    const { http } = await openMine(ALICE)
    // The indicator's state is kept on the shell's page record, not in the tab's DOM.
    const mine = findPage(shell.getCurrentPages()[0].id)!
    const answer = heldReply(ok(profile()))
    http.once(MINE, answer.handler)
    startPullDown()
    expect(mine.view.refreshing).toBe(true)
    await flush()
    // The flush alone must not stop the indicator, since the reply is still held back.
    expect(mine.view.refreshing).toBe(true)
    answer.release()
    await flush()
    expect(mine.view.refreshing).toBe(false)
    http.once(MINE, { status: 500, body: 'down' })
    startPullDown()
    await flush()
    expect(ui.toastLog.at(-1)?.title).toBe('服务器拒绝请求,请联系管理客服')
    expect(mine.view.refreshing).toBe(false)
    signIn(null)
    // A profile request would now hang for good. The indicator is read without a flush, so it has
    // to stop within the pull-down call itself.
    http.on(MINE, { hang: true })
    startPullDown()
    expect(mine.view.refreshing).toBe(false)
    // Three requests: the first load, the held one and the failed one; the signed-out pull-down
    // adds none.
    expect(http.sent(MINE)).toHaveLength(3)
  })

  // The columns after the profile override are the entry's title, the resulting stack and the
  // toast. State 1 shows the name and ignores taps, 2 answers with a toast, and 0 opens
  // verification.
  it.each([
    ['verified: the name with "(已认证)", taps ignored', { verified: 1, name: '王*明' }, '王*明(已认证)', ['mine'], undefined],
    ['refused: the toast with the stored phone, nothing opens', { verified: 2 }, '实名认证领福豆', ['mine'], '对不起，您的实名认证未通过，请联系客服重新提交认证信息。客服电话：400-123-4567'],
    ['not verified: opens verification', { verified: 0 }, '实名认证领福豆', ['mine', 'real-name'], undefined],
  ])('real-name entry, %s', async (_, over, title, stack, toast) => {
    await openMine(ALICE, ({ http }) => {
      http.on(MINE, ok(profile(over)))
      platform.storage.set('customerPhone', '400-123-4567')
    })
    // Picked by position, because the visible title turns into the person's name once verified.
    const entry = all('service')[5]
    expect(entry.querySelector('.mine__cell-title')!.textContent!.trim()).toBe(title)
    await click(entry)
    expect(await stackBecomes(stack)).toEqual(stack)
    expect(ui.toastLog.at(-1)?.title).toBe(toast)
  })

  // The first two open without an account, the third is sent to sign-in, and the last two are
  // opened with Alice signed in.
  it.each([
    ['关于我们', null, ['mine', 'about-us']],
    ['意见反馈', null, ['mine', 'feedback']],
    ['我的邀请', null, ['mine', 'login']],
    ['消息中心', ALICE, ['mine', 'site-inform']],
    ['收货地址', ALICE, ['mine', 'shipping-address']],
  ])('"%s" (signed in: %j) opens %j', async (title, user, stack) => {
    await openMine(user)
    await click(service(title))
    expect(await stackBecomes(stack)).toEqual(stack)
  })

  it('the title-bar button opens settings after the login gate', async () => {
    await openMine(null)
    tapTitleButton(0)
    await flush()
    expect(await stackBecomes(['mine', 'login'])).toEqual(['mine', 'login'])
    resetShell()
    // The same button with an account present shows that the gate, and not the button, chose the
    // login screen above.
    await openMine(ALICE)
    tapTitleButton(0)
    await flush()
    expect(await stackBecomes(['mine', 'setting'])).toEqual(['mine', 'setting'])
  })

  it('the advert follows its link; an empty list leaves none', async () => {
    await openMine(null)
    // The default advert's `connectUrl` points at the sign-in page, the screen expected on the
    // stack next.
    await click(q('advert'))
    // signed out, the sign-in screen's own login gate opens sign-in over it
    await vi.waitFor(() => expect(names()).toEqual(['mine', 'sign-in', 'login']))
    resetShell()
    await openMine(null, ({ http }) => http.on(BANNER, ok({ imgList: [] })))
    expect(q('advert')).toBeNull()
  })
})

describe('customer-service popups', () => {
  // Serves both as the script passed to `openMine`, where it runs before the tab is shown, and as
  // a plain call in the middle of a test.
  function contacts() {
    platform.storage.set('customerWx', 'kefu01')
    platform.storage.set('seniorCustomerWx', 'vip888')
    platform.storage.set('customerPhone', '400-123-4567')
  }

  it('"客服电话" opens the ordinary service over a hidden tab bar, signed out too; copying closes it', async () => {
    const { standIns } = await openMine(null, contacts)
    await click(service('客服电话'))
    expect(ui.tabBarHidden).toBe(true)
    expect(text('popup-title')).toBe('联系客服')
    expect(text('popup-copy')).toContain('客服微信: kefu01')
    expect(text('popup-call')).toContain('客服电话: 400-123-4567')
    // A tap on the popup's own root element must not close it, unlike the copy, call and close
    // controls.
    await click(popup())
    expect(popup()).not.toBeNull()
    await click(q('popup-copy'))
    // The clipboard receives the bare id, without the label shown beside it.
    expect(standIns.clipboard).toBe('kefu01')
    expect(ui.toastLog.map((t) => [t.title, t.icon])).toEqual([['复制成功', 'success']])
    expect(popup()).toBeNull()
    expect(ui.tabBarHidden).toBe(false)
  })

  it('dialling calls the number and closes; an empty number is never dialled but still closes', async () => {
    const { standIns } = await openMine(null, contacts)
    await click(service('客服电话'))
    await click(q('popup-call'))
    expect(standIns.phoneCalls).toEqual(['400-123-4567'])
    expect(popup()).toBeNull()
    platform.storage.remove('customerPhone')
    await click(service('客服电话'))
    // With no stored number the label is followed directly by the button's text, so the popup
    // still opens and can be used.
    expect(text('popup-call')).toBe('客服电话: 一键拨打')
    await click(q('popup-call'))
    // The list still holds the one earlier call, so the tap without a number dialled nothing.
    expect(standIns.phoneCalls).toEqual(['400-123-4567'])
    expect(popup()).toBeNull()
    expect(ui.tabBarHidden).toBe(false)
  })

  it('contacts stored after the tab rendered show the next time the popup opens', async () => {
    await openMine(null)
    await click(service('客服电话'))
    expect(text('popup-copy')).toBe('客服微信: 一键复制')
    await click(q('popup-close'))
    // Stored while the popup is closed and the tab stays mounted; the next opening has to read
    // storage again to show the id.
    contacts()
    await click(service('客服电话'))
    expect(text('popup-copy')).toBe('客服微信: kefu01一键复制')
  })

  it('the senior popup shows only its WeChat id; a failed copy keeps it open', async () => {
    await openMine(ALICE, contacts)
    await click(service('高等级专属客服'))
    expect(text('popup-title')).toBe('高等级专属客服')
    expect(text('popup-copy')).toContain('vip888')
    expect(q('popup-call')).toBeNull()
    // Replaces the clipboard with one whose write rejects. The popup staying open without a toast
    // shows that closing and the success message both depend on the write having succeeded.
    usePlatform({ clipboard: { write: () => Promise.reject(new Error('denied')) } })
    await click(q('popup-copy'))
    expect(popup()).not.toBeNull()
    expect(ui.toastLog).toEqual([])
    await click(q('popup-close'))
    expect(popup()).toBeNull()
    // The tab bar returns through the close button too, so a failed copy does not leave it hidden.
    expect(ui.tabBarHidden).toBe(false)
  })
})

describe('the tab factory', () => {
  it('a double tap on an entry opens one screen and stores its tab once', async () => {
    const moves: string[] = []
    const stored: unknown[] = []
    // the opening screen arrives when the test says
    let arrive: () => void = () => undefined
    // Takes the resolver out of the promise, so the test decides when the navigation completes.
    const arrived = new Promise<void>((r) => (arrive = r))
    // Builds the page without a shell or DOM. The two API calls stay pending for good, so no reply
    // can change the state behind the assertions.
    const mine = createMinePage({
      api: { getMyInfoList: () => new Promise(() => undefined), banner: () => new Promise(() => undefined) },
      storage: { getStorage: () => 'tok', isAuthed: () => 'tok' },
      keyValue: { set: (key, value) => void stored.push([key, value]) },
      shell: {
        // Records the address and returns the pending promise, so the first navigation is still
        // under way when the next taps arrive.
        navigateTo: (o) => {
          moves.push(o.url)
          return arrived
        },
        showToast: () => undefined,
        showTabBar: () => Promise.resolve(),
        hideTabBar: () => Promise.resolve(),
        stopPullDownRefresh: () => undefined,
      },
      store: { user: '', beanInfo: { ...EMPTY_BEANS }, beanAuction: () => undefined } as never,
      signOut: () => undefined,
      pageId: 1,
      openAdvert: () => undefined,
    })
    mine.intoActivity(1)
    mine.intoActivity(1)
    // A tap on a different target is held back as well: its address is absent from `moves`.
    mine.handleEditInfo()
    arrive()
    await flush()
    // One address and one stored index 1 come from the first tap; the entry's counter is 0 after
    // the screen has arrived.
    expect([moves, stored, mine.state.activityList[1].haveMes]).toEqual([['/pages/my-bidding/my-bidding'], [['biddingIndex', 1]], 0])
  })
})
