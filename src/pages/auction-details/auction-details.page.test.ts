// The upcoming page in the shell, over the request helper and a scripted server, on fake
// intervals and a fake clock: what the user sees until the auction starts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import { ui } from '@/shell/ui'
import { getNowTime } from '@/common/util'

/**
 * Loading starts once for the whole file and each opening awaits the same promise, so the tests
 * share one import of the two pages.
 */
const screens = Promise.all([import('./auction-details.vue'), import('@/pages/auction-detailsing/auction-detailsing.vue')])

const ok = (data: unknown) => ({ body: { code: '0001', message: '成功', data } })
// a local evening moment: a start a few seconds ahead is still today
const NOW = new Date(2030, 4, 20, 20, 30, 0, 0).getTime()
/**
 * The start lies three seconds after the server time, which puts the page straight into its
 * countdown. A test that needs a fixed label overrides the start with one two hours ahead.
 */
const DETAILS = {
  activityId: 1101, activityName: '第1101期', goodsName: '无叶静音电风扇', goodsNo: 'G20240104', goodsImgurl: [{ imgUrl: 'a.svg' }], marketPrice: 599,
  freight: 0, address: '', activityState: 1, eachIncrease: 10, forbiddenPrice: 80, warningState: 0, whetherAttention: 1,
  entrustGold: 30, entrustSilver: 0, activityStartTime: NOW + 3000, serverTime: NOW,
}

let http: ScriptedHttp

/**
 * Opens the page on a fresh platform, with the given fields laid over the default details. Storage
 * and replies are set before mounting, because the pages may read them as soon as they open.
 */
async function open(details: Record<string, unknown> = {}) {
  await screens
  ;({ http } = resetPlatformForTests())
  platform.storage.set('userInfo', JSON.stringify({ userId: 42, token: 'tok' }))
  platform.storage.set('noviceGuide', '1')
  platform.storage.set('closeRouleTime', getNowTime())
  // The pattern matches every non-empty path, so a call without its own script gets an empty
  // success. The specific replies registered after it have to win over it.
  http.on(/./, ok({}))
  http.on('/activity/getActivityDetails', ok({ ...DETAILS, ...details }))
  http.on('/activity/getGoodsDetailsImgList', ok({ detailsList: [{ goodsPictureAddress: 'd1.svg' }] }))
  // The deal is dated exactly one day before the fixed clock.
  http.on('/activity/getForwardList', ok({ forwardList: [{ id: 7, nickname: '幸运星', headPicUrl: 'h.svg', successfulTradePrice: 8.45, returnBeans: 690.55, successfulTradeTime: NOW - 86_400_000 }] }))
  http.on('/activity/getEvaluateList', ok({ evaluateCount: 0, evaluateList: [] }))
  http.on('/user/getInformation', ok({ information: '<p>规则</p>' }))
  http.on('/auction/getActivityAuction', ok({ userList: [], winner: '', countDown: '00:00:10', warningState: 1, entrustGold: 0, entrustSilver: 0 }))
  await mountShell({ screens: { index: testScreen(() => undefined, 'home') } })
  await shell.navigateTo({ url: '/pages/auction-details/auction-details?activityId=1101' })
  await flush()
}

/**
 * Looks the page up by the id of the last stack entry, so that a query cannot pick up an element
 * from a page lower in the stack.
 */
const top = () => document.querySelector<HTMLElement>(`[data-page-id="${shell.getCurrentPages().at(-1)?.id}"]`)!
/**
 * Runs of whitespace become one space, so template line breaks do not matter. A missing element
 * gives undefined, while an empty one gives ''.
 */
const text = (id: string) => top().querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, ' ').trim()
const names = () => shell.getCurrentPages().map((p) => p.name)
/**
 * Moves the fake clock and the intervals together by one tick, then lets the render settle.
 */
const second = async () => {
  vi.advanceTimersByTime(1000)
  await flush()
}

beforeEach(() => {
  resetShell()
  // intervals and the clock are fake; replies and renders still settle on real timeouts
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
})
// The shell is reset while the fake interval functions are still installed, so a countdown cleared
// on the way out is cleared in the same timer set that started it.
afterEach(() => {
  resetShell()
  vi.useRealTimers()
})

describe('the upcoming auction page', () => {
  it('counts down in its last hour and becomes the running page at zero', async () => {
    await open()
    expect(top().getAttribute('data-page')).toBe('auction-details')
    expect(text('goods-name')).toBe('无叶静音电风扇')
    // The label stays empty until the first tick. With 3000 ms to go, that tick leaves two seconds
    // and shows 00:00:02.
    expect(text('start-label')).toBe('')
    await second()
    expect(text('start-label')).toBe('00:00:02')
    await second()
    expect(text('start-label')).toBe('00:00:01')
    expect(names()).toEqual(['index', 'auction-details'])
    await second()
    // replaced, so back leads to the screen that opened the upcoming page
    expect(names()).toEqual(['index', 'auction-detailsing'])
    // The id is the text from the opening route, and the goods number comes from the details
    // reply.
    expect(shell.getCurrentPages().at(-1)?.query).toEqual({ activityId: '1101', goodsNo: 'G20240104' })
  })

  it('shows the goods, the start label, the prices, the postage and the past deals, with the entrust panel entrusted', async () => {
    // Two hours after 20:30 is 22:30 on the same day, beyond the last hour, so a fixed label is
    // shown.
    await open({ activityStartTime: NOW + 2 * 3_600_000 })
    expect(text('start-label')).toBe('今天 22:30')
    expect(text('goods-price')).toBe('商品价格:¥599.00')
    expect(text('postage')).toBe('邮费:0.00元（直购免邮）')
    expect(top().textContent).toContain('提前委托，别让宝贝被抢走了哦！')
    expect(top().textContent).toContain('活动开始后，才可以直购哦！')
    expect([...top().querySelectorAll('[data-testid="tab-label"]')].map((l) => l.textContent)).toEqual(['往期成交', '游戏规则'])
    expect(top().querySelector('[data-testid="past-deal-row"]')?.textContent).toContain('幸运星')
    // The default details carry 30 gold beans already entrusted, which is what brings this element
    // up.
    expect(top().querySelector('[data-testid="entrust-rest"]')).not.toBeNull()
    expect([...top().querySelectorAll('[data-testid="detail-picture"]')].map((i) => i.getAttribute('src'))).toEqual(['d1.svg'])
    // Five ticks would change a running countdown; the same label afterwards shows that none was
    // started.
    for (let i = 0; i < 5; i++) await second()
    expect(text('start-label')).toBe('今天 22:30')
    expect(names()).toEqual(['index', 'auction-details'])
  })

  it('follows from the title bar and picks a region for the postage', async () => {
    await open({ activityStartTime: NOW + 2 * 3_600_000 })
    const follow = () => top().querySelector<HTMLElement>('[data-testid="title-button-0"]')!
    // The glyph follows the follow state: e61b for the value 1 in the details, e666 once the
    // server answers 2.
    expect(follow().querySelector('[data-glyph]')?.getAttribute('data-glyph')).toBe('e61b')
    http.on('/activity/setActivityAttention', ok({ whetherAttention: 2 }))
    follow().click()
    await flush()
    expect(follow().querySelector('[data-glyph]')?.getAttribute('data-glyph')).toBe('e666')
    expect(ui.toastLog.map((t) => t.title)).toContain('您已关注')

    http.on('/order/setConsigneeAddress', ok({ freight: 20 }))
    top().querySelector<HTMLElement>('[data-testid="region-row"]')!.click()
    // the picker and its region table load on first use
    await vi.waitFor(() => expect(document.querySelector('.van-picker')).not.toBeNull(), { timeout: 5000 })
    // Confirmed without moving a column, so the picker's initial region is taken. Its province
    // code, 11, is what the request carries.
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flush()
    const sent = http.sent('/order/setConsigneeAddress')[0].json as { data: Record<string, unknown> }
    expect(sent.data).toEqual({ address: '11', activityId: '1101' })
    expect(text('postage')).toBe('邮费:20.00元（直购免邮）')
    // The district is matched loosely, since its name depends on the region table.
    expect(text('region-row')).toMatch(/^送至:北京市 北京市 \S+/)
  })
})
