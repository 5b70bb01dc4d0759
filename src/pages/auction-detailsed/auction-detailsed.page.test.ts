// The ended page in the shell, over the request helper and a scripted server: what the user sees
// of a finished round and what the direct-purchase button does.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { platform, resetPlatformForTests, standIns, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import { ui } from '@/shell/ui'
import defaultPortrait from '@/static/auction-detailsing/head_portrait.svg'

/**
 * The sign-in and order confirmation screens are loaded with the ended page because the button
 * tests below land on them.
 */
const screen = Promise.all([import('./auction-detailsed.vue'), import('@/pages/login/login.vue'), import('@/pages/confirm-order/confirm-order.vue')])
// loaded before the first test, whose time-out it would otherwise eat on a busy machine
await screen

/**
 * Wraps data in a reply with the success code '0001'; the refused snapshot in open() carries
 * '1001' instead.
 */
const ok = (data: unknown) => ({ body: { code: '0001', message: '成功', data } })
const DAY = 86_400_000
const SERVER = 1_900_000_000_000
/**
 * createTime is built from local date parts, month 0 being January, so the expected text
 * 2030-01-02 03:04:05 holds in whatever time zone the tests run. insureTime lies 2.5 days after
 * serverTime, which the page shows as 2 whole days.
 */
const SNAPSHOT = {
  activityId: 902, snapshotId: 880013, activityName: '第902期 福豆竞拍', goodsName: '多功能电热水壶', goodsNo: 'G20240108',
  imgList: [{ imgUrl: 'k1.svg' }, { imgUrl: 'k2.svg' }], nickname: '夜猫子', headPicUrl: 'h.svg', frameUrl: 'frame.svg', city: '西安市',
  titleName: '拍卖新星', dealPrice: 2.16, marketPrice: 129, createTime: new Date(2030, 0, 2, 3, 4, 5).getTime(), returnBeans: 15,
  insureTime: SERVER + 2.5 * DAY, serverTime: SERVER,
}

let http: ScriptedHttp

/**
 * Starts from a fresh platform and scripted server, then opens the ended page on top of a home
 * screen. Fields of the snapshot argument override SNAPSHOT, even with undefined, which is how a
 * test takes a field away; null makes the server refuse the snapshot.
 */
async function open(snapshot: Record<string, unknown> | null, options: { signedIn?: boolean } = {}) {
  await screen
  ;({ http } = resetPlatformForTests())
  // Leaving the option out means signed in; only an explicit false skips the stored user. It is
  // written after the platform reset and before the shell mounts, so the page finds it from the
  // start.
  if (options.signedIn !== false) platform.storage.set('userInfo', JSON.stringify({ userId: 42, token: 'tok' }))
  // Catch-all for requests the tests don't care about. The tests rely on the specific paths
  // registered below winning over it.
  http.on(/./, ok({}))
  http.on('/activity/getBidSnapshotInfo', snapshot ? ok({ ...SNAPSHOT, ...snapshot }) : { body: { code: '1001', message: '成交记录不存在', data: null } })
  http.on('/activity/getForwardBidderList', ok({ bidderList: [{ nickname: '夜猫子', headPicUrl: '', price: 2.16, city: '西安市' }, { nickname: '幸运星', price: 2.15, city: '北京市' }] }))
  http.on('/activity/getForwardGoodsDetailsImgList', ok({ detailsList: [{ goodsPictureAddress: 'x1.svg' }] }))
  http.on('/activity/getForwardList', ok({ forwardList: [{ id: 3, nickname: '吃货阿珍', successfulTradePrice: 1.5, returnBeans: 127.5, successfulTradeTime: SERVER - DAY }] }))
  http.on('/activity/getEvaluateList', ok({ evaluateCount: 0, evaluateList: [] }))
  http.on('/user/getInformation', ok({ information: '<p>规则</p>' }))
  // The stack starts with this home screen, which is why the page names expected below begin with
  // 'index'.
  await mountShell({ screens: { index: testScreen(() => undefined, 'home') } })
  await shell.navigateTo({ url: '/pages/auction-detailsed/auction-detailsed?activityId=902&snapshotId=880013' })
  await flush()
}

/**
 * Lookups are confined to the page on top of the shell's stack, so an element with the same test
 * id elsewhere in the document is not picked up.
 */
const top = () => document.querySelector<HTMLElement>(`[data-page-id="${shell.getCurrentPages().at(-1)?.id}"]`)!
const q = (id: string) => top().querySelector<HTMLElement>(`[data-testid="${id}"]`)
/**
 * Undefined means the element is missing, while '' means it is there but empty; the
 * refused-snapshot test depends on that difference for the winner's name.
 */
const text = (id: string) => q(id)?.textContent?.replace(/\s+/g, ' ').trim()
const names = () => shell.getCurrentPages().map((p) => p.name)

beforeEach(() => resetShell())
afterEach(() => resetShell())

describe('the ended auction page', () => {
  it('shows the winner, the prices, the deal time, the days left and the three tabs', async () => {
    await open({})
    expect(text('goods-name')).toBe('多功能电热水壶')
    expect(text('activity-name')).toBe('第902期 福豆竞拍')
    expect(q('goods-lock')).toBeNull()
    expect(text('deal-box')).toContain('活动已结束')
    expect(text('winner-name')).toBe('夜猫子')
    expect(text('winner-city')).toBe('西安市')
    expect(text('winner-title')).toBe('拍卖新星')
    // The frame must be the last image in its box, which plain HTML order paints over the portrait
    // before it.
    expect(q('winner-framed')?.querySelector('img:last-child')?.getAttribute('src')).toBe('frame.svg')
    expect(text('deal-price')).toBe('￥2.16')
    expect(text('market-price')).toBe('直购价:¥129.00')
    expect(q('market-price')?.querySelector('s')?.textContent).toBe('¥129.00')
    expect(text('deal-time')).toBe('2030-01-02 03:04:05')
    expect(text('purchase-button')).toBe('直购¥129.00（返还15个金豆）')
    expect(q('purchase-button')?.classList.contains('putAsh')).toBe(false)
    expect(text('days-left')).toBe('直购倒计时：2天')
    expect(top().textContent).toContain('直购全宇宙包邮')
    expect(q('auction-tab')?.getAttribute('data-panes')).toBe('3')
    expect([...top().querySelectorAll('[data-testid="tab-label"]')].map((l) => l.textContent)).toEqual(['最近10个参与者', '游戏规则', '往期成交'])
    // Whitespace is removed entirely here, so a row reads as name, price and city run together,
    // whatever the template's indentation.
    expect([...top().querySelectorAll('[data-testid="participant-row"]')].map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['夜猫子¥2.16西安市', '幸运星¥2.15北京市'])
    expect(top().querySelector('[data-testid="past-deal-row"]')?.textContent).toContain('吃货阿珍')
    expect([...top().querySelectorAll('[data-testid="detail-picture"]')].map((i) => i.getAttribute('src'))).toEqual(['x1.svg'])
  })

  it.each([
    ['no title, no frame, no portrait', { titleName: '', frameUrl: '', headPicUrl: '' }],
    ['no deal time', { createTime: undefined }],
  ])('with %s leaves those pieces out', async (_, patch) => {
    await open(patch)
    // Both rows share this body, and the presence of titleName in the patch tells which pieces to
    // look for. With no frame the framed variant disappears, and the empty portrait address falls
    // back to the default picture.
    if ('titleName' in patch) {
      expect(q('winner-title')).toBeNull()
      expect(q('winner-framed')).toBeNull()
      expect(q('winner-avatar')?.getAttribute('src')).toBe(defaultPortrait)
    } else {
      expect(q('deal-time')).toBeNull()
    }
  })

  it('leads to order confirmation as a direct purchase while the window is open', async () => {
    await open({})
    q('purchase-button')!.click()
    await flush()
    expect(names()).toEqual(['index', 'auction-detailsed', 'confirm-order'])
    // Query values come back as strings although the snapshot holds activityId as the number 902.
    // toEqual would also reveal an extra defined parameter.
    expect(shell.getCurrentPages().at(-1)?.query).toEqual({ activityId: '902', orderType: '1' })
  })

  it('asks for sign-in first when nobody is signed in, and leaves the page as it was', async () => {
    await open({}, { signedIn: false })
    q('purchase-button')!.click()
    await flush()
    // Sign-in is put on top and does not replace the ended page, so going back returns to it.
    expect(names()).toEqual(['index', 'auction-detailsed', 'login'])
  })

  it.each([
    ['closed at the reply', SERVER],
    ['closed long ago', SERVER - 40 * DAY],
  ])('is grey and inert once the window has %s', async (_, insureTime) => {
    // Signed out on purpose: if the click got past the closed window, the sign-in page would show
    // up in the stack.
    await open({ insureTime }, { signedIn: false })
    expect(q('purchase-button')?.classList.contains('putAsh')).toBe(true)
    // An end 40 days in the past still reads 0 days, not a negative count; an end equal to the
    // server time is already closed.
    expect(text('days-left')).toBe('直购倒计时：0天')
    q('purchase-button')!.click()
    await flush()
    expect(names()).toEqual(['index', 'auction-detailsed'])
    expect(ui.toastLog).toEqual([])
  })

  it('without a direct-purchase price has no button but keeps the line', async () => {
    // A price of 0 takes away the button alone. The price line still prints ¥0.00, and the days
    // left depend on the two times, not on the price.
    await open({ marketPrice: 0 })
    expect(q('purchase-button')).toBeNull()
    expect(text('market-price')).toBe('直购价:¥0.00')
    expect(text('days-left')).toBe('直购倒计时：2天')
  })

  it('shows the empty state when the snapshot is refused', async () => {
    await open(null)
    expect(text('goods-name')).toBe('加载中...')
    expect(text('winner-name')).toBe('')
    expect(text('deal-price')).toBe('￥0.00')
    expect(q('purchase-button')).toBeNull()
    expect(q('deal-time')).toBeNull()
    // Without a snapshot there are no times to compare, so the label stands without a number,
    // unlike the 0天 of a closed window.
    expect(text('days-left')).toBe('直购倒计时：')
    expect(ui.toastLog.map((t) => t.title)).toEqual(['成交记录不存在'])
  })

  // Going on to order confirmation and back shows the ended page a second time, which must not add
  // a second report.
  it('reports the opening once to each analytics client, when first ready', async () => {
    await open({})
    q('purchase-button')!.click()
    await flush()
    await shell.navigateBack()
    await flush()
    // The two clients name the activity id property differently, so the key is picked by client
    // before comparing.
    const events = standIns.analytics.map((e) => [e.client, e.name, (e.properties as Record<string, unknown>)[e.client === 'cn' ? '活动id' : 'activitieId']])
    expect(events).toEqual([
      ['cn', '点击进入_竞拍活动详情页（往期成交）', '902'],
      ['en', 'activitiesFutures', '902'],
    ])
  })
})
