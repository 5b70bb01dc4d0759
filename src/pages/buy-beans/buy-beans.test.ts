// The recharge tab in the shell, over the request helper and a scripted server: what each show
// asks for, the packages and their cache, the yield of the marked package, and what reaches the
// cash desk.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp, type StandInControls } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import { ui } from '@/shell/ui'
import { CALCULATING, CHOOSE_FIRST, YIELD_FAILED, picGroup } from './buy-beans'

/**
 * Started once when the module loads and awaited in openTab. Sign-in is included because a
 * signed-out tap opens it.
 */
const screens = Promise.all([import('./buy-beans.vue'), import('@/pages/login/login.vue')])

const USER = { token: 'tok-1', userId: 1, nickName: '福豆达人', openid: '', phone: '13800138000', wechatStatus: 1 }
const PACKAGES = [10, 50, 200, 300].map((beanNum) => ({ beanNum }))
const ok = (data: unknown) => ({ body: { code: '0001', message: '成功', data } })
const PAGE = { priceDesc: '福豆单价', currentPrice: 0.1, originalPrice: '0.12', quotaList: PACKAGES }
/**
 * Package 300 yields 100 gold, so a test can tell the server's figure from the package number, and
 * its price of 12.5 shows the difference between raw and two-decimal output.
 */
const YIELDS: Record<number, { goldCount: number; silverActivity: number; silverLevel: number; price: number }> = {
  10: { goldCount: 10, silverActivity: 0, silverLevel: 0, price: 1 },
  50: { goldCount: 50, silverActivity: 0, silverLevel: 1, price: 5 },
  200: { goldCount: 200, silverActivity: 20, silverLevel: 6, price: 20 },
  300: { goldCount: 100, silverActivity: 0, silverLevel: 5, price: 12.5 },
}

let http: ScriptedHttp
let standIns: StandInControls
/** yield replies held until the test lets them go, by package */
let held: Record<number, () => void>
/**
 * The placeholder only marks a package as held; the request handler swaps in the real release
 * function when the request arrives. Flush between the tap and the call to held[n](), or the call
 * does nothing and the reply stays parked.
 */
const hold = (...beanNums: number[]) => {
  for (const n of beanNums) held[n] = () => undefined
}

async function openTab(options: { signedIn?: boolean; cached?: unknown } = {}) {
  await screens
  ;({ http, standIns } = resetPlatformForTests())
  held = {}
  // Signed in unless a test passes false. Storage and handlers are filled after the platform
  // reset, which hands out the http object, and before the shell mounts, so the first show finds
  // them.
  if (options.signedIn !== false) platform.storage.set('userInfo', JSON.stringify(USER))
  if (options.cached) platform.storage.set('payBeanList', JSON.stringify(options.cached))
  http.on('/account/getRechargePage', ok(PAGE))
  http.on('/activity/getCarouselImg', ok({ imgList: [{ id: 1, imgUrl: 'https://pic/1.png', jumpType: 0, connectUrl: '' }] }))
  http.on('/account/getAccountBalance', (req) =>
    (req.json as { data: { token: string } }).data.token ? ok({ goldCount: 120, silverCount: 35.6, quotaCount: 1, cardCount: 0 }) : { body: { code: '0008', message: '请先登录', data: null } },
  )
  http.on('/account/calculateBeans', async (req) => {
    const beanNum = (req.json as { data: { beanNum: number } }).data.beanNum
    // The await parks the reply and stores its release under the package number, so two requests
    // for one held package would overwrite each other's entry.
    if (held[beanNum]) await new Promise<void>((release) => (held[beanNum] = release))
    return ok(YIELDS[beanNum])
  })
  // Plain test screens stand in for the home page and the cash desk, so a test can check the name
  // and query of the page reached without running the real one.
  await mountShell({ screens: { index: testScreen(() => undefined, 'home'), 'cash-desk': testScreen(() => undefined, 'desk') } })
  await shell.switchTab({ url: '/pages/buy-beans/buy-beans' })
  await flush()
}

const topEl = () => document.querySelector<HTMLElement>(`[data-page-id="${shell.getCurrentPages().at(-1)?.id}"]`)!
const q = (id: string) => topEl().querySelector<HTMLElement>(`[data-testid="${id}"]`)
/**
 * Drops all whitespace, so line breaks in the template don't affect the comparison.
 */
const text = (id: string) => q(id)?.textContent?.replace(/\s+/g, '')
const slots = () => [...topEl().querySelectorAll<HTMLElement>('[data-testid="package"]')]
const tapPackage = (beanNum: number) => slots().find((s) => s.dataset.beanNum === String(beanNum))!.click()
const marked = () => slots().filter((s) => s.classList.contains('buy-beans__slot--marked')).map((s) => Number(s.dataset.beanNum))
const counts = () => ['/account/getRechargePage', '/activity/getCarouselImg', '/account/getAccountBalance'].map((p) => http.sent(p).length)
const tracked = () => standIns.analytics.filter((e) => e.kind === 'track').map((e) => [e.client, e.name, e.properties])
const top = () => shell.getCurrentPages().at(-1)!

beforeEach(() => resetShell())
afterEach(() => resetShell())

describe('showing the tab', () => {
  it('the first show asks once for each and tracks the tab; a later show asks again, tracks nothing and clears the mark', async () => {
    await openTab()
    expect(counts()).toEqual([1, 1, 1])
    expect(tracked()).toEqual([
      ['en', 'buyBeans', undefined],
      ['cn', '买豆', undefined],
    ])
    // 120 gold plus 35.6 silver is 155.6; the fraction is cut, as rounding would give 156.
    expect(text('bean-total')).toBe('155')
    expect(text('current-price')).toBe('0.10')
    expect(text('original-price')).toBe('0.12')
    tapPackage(50)
    await flush()
    expect(marked()).toEqual([50])
    // Leaving for another page and coming back is what triggers the second show.
    await shell.navigateTo({ url: '/pages/cash-desk/cash-desk' })
    await shell.navigateBack()
    await flush()
    expect(counts()).toEqual([2, 2, 2])
    expect(tracked().filter(([, name]) => name === 'buyBeans')).toHaveLength(1)
    expect(marked()).toEqual([])
    expect([text('yield-gold'), text('pay-price')]).toEqual(['0', '0.00'])
  })

  it('shows the stored packages at once, stores a different list, and keeps an equal one as stored', async () => {
    await openTab({ cached: [{ beanNum: 10 }] })
    expect(slots().map((s) => s.dataset.beanNum)).toEqual(['10', '50', '200', '300'])
    expect(JSON.parse(String(platform.storage.get('payBeanList')))).toEqual(PACKAGES)
    // pictures by position
    expect(slots().map((s) => s.querySelector('img')?.getAttribute('src'))).toEqual(picGroup.slice(0, 4))
    // The leading space parses to the same list but makes a different string, so the check at the
    // end fails if the page writes an equal list back.
    const stored = ' ' + JSON.stringify(PACKAGES)
    platform.storage.set('payBeanList', stored)
    await shell.navigateTo({ url: '/pages/cash-desk/cash-desk' })
    await shell.navigateBack()
    await flush()
    expect(platform.storage.get('payBeanList')).toBe(stored)
  })

  it('gives a seventh package no picture, and an empty carousel list removes the carousel', async () => {
    await screens
    await openTab()
    // The new handlers take effect at the next show, as the opening one has already used the old
    // replies. Four packages plus three make seven.
    http.on('/account/getRechargePage', ok({ ...PAGE, quotaList: [...PACKAGES, ...[500, 666, 999].map((beanNum) => ({ beanNum }))] }))
    http.on('/activity/getCarouselImg', ok({ imgList: [] }))
    expect(q('banner')).not.toBeNull()
    await shell.navigateTo({ url: '/pages/cash-desk/cash-desk' })
    await shell.navigateBack()
    await flush()
    expect(slots().map((s) => s.querySelector('img') !== null)).toEqual([true, true, true, true, true, true, false])
    expect(q('banner')).toBeNull()
  })
})

describe('the yield of the marked package', () => {
  it('shows each bonus only when it is there, and opens the cash desk with the yield as the server priced it', async () => {
    await openTab()
    tapPackage(300)
    // Checked before any flush, so the toast has to appear in the tap itself and not with the
    // reply.
    expect(ui.toastLog.at(-1)?.title).toBe(CALCULATING)
    await flush()
    expect([text('yield-gold'), q('yield-activity'), text('yield-level'), text('pay-price')]).toEqual(['100', null, '5', '12.50'])
    q('confirm')!.click()
    await flush()
    expect(top().name).toBe('cash-desk')
    // The query takes the raw price "12.5", not the "12.50" on screen, and the 100 gold the server
    // yields, not the package number 300.
    expect(top().query).toEqual({ payMoney: '12.5', orderType: '1', actuallyObtainedCount: '100' })
    expect(tracked().slice(-4)).toEqual([
      ['en', 'buyBeansNumbers', { buttoName: 300 }],
      ['cn', '选择购买数量', { 按钮名称: 300 }],
      ['en', 'confirmationPayment', undefined],
      ['cn', '确认购买', undefined],
    ])
  })

  it('drops a reply for a package that is no longer marked, whatever order the replies come in', async () => {
    await openTab()
    hold(50, 200)
    tapPackage(50)
    tapPackage(200)
    await flush()
    // Lets the replies land in reverse order of the taps. The late one for 50 would show 50 gold
    // and 5.00 if it were accepted.
    held[200]()
    await flush()
    expect([marked(), text('yield-gold'), text('yield-activity'), text('pay-price')]).toEqual([[200], '200', '20', '20.00'])
    held[50]()
    await flush()
    expect([marked(), text('yield-gold'), text('pay-price')]).toEqual([[200], '200', '20.00'])
    q('confirm')!.click()
    await flush()
    expect(top().query).toEqual({ payMoney: '20', orderType: '1', actuallyObtainedCount: '200' })
  })

  it.each([
    ['no package marked', null, CHOOSE_FIRST],
    ['the yield still out', { delay: true }, CALCULATING],
    ['the yield refused', { code: '1001' }, YIELD_FAILED],
    ['the yield request failed', { status: 500 }, YIELD_FAILED],
  ])('"确认购买" with %s stays on the tab', async (_, answer, toast) => {
    await openTab()
    // A null answer means no tap at all. Otherwise the answer's key picks how the request goes:
    // parked, refused with a code, or failed with a status.
    if (answer) {
      if ('delay' in answer) hold(200)
      else if ('code' in answer) http.once('/account/calculateBeans', { body: { code: answer.code, message: '请选择充值套餐', data: null } })
      else http.once('/account/calculateBeans', { status: answer.status, body: '' })
      tapPackage(200)
      await flush()
      // With no yield in hand, the gold line falls back to the package number, the activity bonus
      // is absent and the price stays at zero. The same holds while waiting, after a refusal and
      // after a failure.
      expect([marked(), text('yield-gold'), q('yield-activity'), text('pay-price')]).toEqual([[200], '200', null, '0.00'])
    }
    q('confirm')!.click()
    await flush()
    expect(ui.toastLog.at(-1)?.title).toBe(toast)
    expect(top().name).toBe('buy-beans')
  })

  it('a show while a yield is out drops its reply', async () => {
    await openTab()
    hold(200)
    tapPackage(200)
    await flush()
    await shell.navigateTo({ url: '/pages/cash-desk/cash-desk' })
    await shell.navigateBack()
    // Released only after the second show has cleared the mark, so the reply belongs to a package
    // that is no longer marked.
    held[200]()
    await flush()
    expect([marked(), text('yield-gold'), text('pay-price')]).toEqual([[], '0', '0.00'])
  })

  it('signed out: a tap opens sign-in, marks the package and asks without a token and without the toast', async () => {
    await openTab({ signedIn: false })
    expect(text('bean-total')).toBe('0')
    // Set after the tab has opened, so it answers the tap below. The balance request was already
    // refused for lack of a token, which is why the total reads 0.
    http.on('/account/calculateBeans', { body: { code: '0008', message: '请先登录', data: null } })
    tapPackage(50)
    await flush()
    expect(top().name).toBe('login')
    expect(ui.toastLog.map((t) => t.title)).not.toContain(CALCULATING)
    // The request body holds the package number alone, with no token beside it.
    expect((http.sent('/account/calculateBeans')[0].json as { data: unknown }).data).toEqual({ beanNum: 50 })
    await shell.navigateBack()
    await flush()
    // back on the tab: a show clears the mark again
    expect(marked()).toEqual([])
  })
})
