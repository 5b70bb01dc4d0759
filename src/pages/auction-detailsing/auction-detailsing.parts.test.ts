// The running page with its parts: the tab block, the participants pane and the entrust panel,
// in the shell over the request helper and a scripted server.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell, testScreen, until } from '@/shell/testing'
import { endModal, ui } from '@/shell/ui'
import { useStore } from '@/store'
import { getNowTime } from '@/common/util'

/**
 * The import starts once when the module loads, and both beforeAll and open wait on this same
 * promise.
 */
const screen = import('./auction-detailsing.vue')

const ok = (data: unknown) => ({ body: { code: '0001', message: '成功', data } })
/**
 * Two pictures give the counter its 1/2, and eachIncrease 10 is the divisor behind the
 * participation counts the panel shows.
 */
const DETAILS = {
  activityId: 1001, activityName: '第1001期', goodsName: '声浪耳机', goodsNo: 'G2', goodsImgurl: [{ imgUrl: 'a.svg' }, { imgUrl: 'b.svg' }], marketPrice: 699,
  activityState: 2, eachIncrease: 10, forbiddenPrice: 6, warningState: 2, whetherAttention: 2, entrustGold: 0, entrustSilver: 0, activityStartTime: 0, serverTime: 0,
}
const LIVE = { userList: [], winner: '', countDown: '00:00:07', warningState: 2, entrustGold: 0, entrustSilver: 0, consumerGold: 0, consumerSilver: 0, directRetrun: 0 }
/**
 * Takes the price in cents and uses it as the user id too, so bidder(13) is user 13 at 0.13 and
 * different prices mean different participants.
 */
const bidder = (cents: number, nickname = `用户${cents}`) => ({ userId: cents, nickname, city: '杭州市', headPicUrl: '', price: cents / 100 })

let http: ScriptedHttp

/**
 * options.details is a whole scripted reply, envelope included, while the entries of options.live
 * are bare data that get wrapped here.
 */
async function open(options: { details?: unknown; live?: unknown[] } = {}) {
  await screen
  ;({ http } = resetPlatformForTests())
  platform.storage.set('userInfo', JSON.stringify({ userId: 42, token: 'tok' }))
  platform.storage.set('noviceGuide', '1')
  platform.storage.set('closeRouleTime', getNowTime())
  http.on('/activity/getActivityDetails', (options.details ?? ok(DETAILS)) as never)
  http.on('/activity/getGoodsDetailsImgList', ok({ detailsList: [{ goodsPictureAddress: 'd1.svg' }] }))
  http.on('/activity/getForwardList', ok({ forwardList: [] }))
  http.on('/user/getInformation', ok({ information: '<p>规则</p>' }))
  http.on('/activity/getEvaluateList', ok({ evaluateCount: 0, evaluateList: [] }))
  const live = options.live ?? [LIVE]
  for (const l of live) http.once('/auction/getActivityAuction', ok(l))
  // Once the queued replies are used up the last one repeats with an empty userList: later polls
  // bring no further participants, but a winner or reserved beans stay reported.
  http.on('/auction/getActivityAuction', ok({ ...(live.at(-1) as object), userList: [] }))
  await mountShell({ screens: { index: testScreen(() => undefined, 'home') } })
  // The balance is in the store before the page opens, so the panel has its numbers from the first
  // render; the bean-detail case reads the 250 back.
  useStore().beanInfo = { goldCount: 250, silverCount: 400, quotaCount: 3, cardCount: 2 }
  await shell.navigateTo({ url: '/pages/auction-detailsing/auction-detailsing?activityId=1001' })
  await flush()
}

const top = () => document.querySelector<HTMLElement>(`[data-page-id="${shell.getCurrentPages().at(-1)?.id}"]`)!
/**
 * Looks only inside the topmost page and gives null when the element is absent; sheets and cards
 * are therefore searched in the document instead.
 */
const q = (id: string) => top().querySelector<HTMLElement>(`[data-testid="${id}"]`)

// the screen's first load is setup, not part of any one case's time
beforeAll(() => screen)
// Timers are real in this suite, so a poll takes a real second and cases that depend on one wait
// with until instead of a single flush.
beforeEach(() => resetShell())
afterEach(() => resetShell())

describe('the running page\'s parts', () => {
  it('the goods header, the review preview and the detail pictures get the page\'s data', async () => {
    await open()
    // the parts come in their own chunks: on a busy machine they may draw after the first render
    await until(() => !!q('activity-name') && !!q('goods-lock') && top().querySelectorAll('[data-testid="detail-picture"]').length > 0 && http.sent('/activity/getEvaluateList').length > 0)
    expect(q('activity-name')?.textContent).toBe('第1001期')
    expect(q('picture-counter')?.textContent).toBe('1/2')
    // This is forbiddenPrice 6 from the details, shown with two decimals.
    expect(q('goods-lock')?.textContent?.trim()).toBe('6.00')
    expect([...top().querySelectorAll('[data-testid="detail-picture"]')].map((i) => i.getAttribute('src'))).toEqual(['d1.svg'])
    // The id is the text from the route query, not the number 1001 that the details carry.
    expect((http.sent('/activity/getEvaluateList')[0].json as { data: { activityId: string } }).data.activityId).toBe('1001')
  })

  // The setup of open is repeated in part because open answers the details at once, and this case
  // has to see the page before they arrive.
  it('the tab block starts with two panes and has three once the auction is known to run', async () => {
    await screen
    ;({ http } = resetPlatformForTests())
    platform.storage.set('noviceGuide', '1')
    platform.storage.set('closeRouleTime', getNowTime())
    // The catch-all gives every other request an empty success; the details handler registered
    // after it has to win for its path, or nothing would be held back.
    http.on(/./, ok({}))
    // the details answer only when the test says so
    let answer: () => void = () => undefined
    // A promise runs its executor at once, so answer already holds the resolver when the page
    // sends its request.
    const answered = new Promise<void>((r) => (answer = r))
    http.on('/activity/getActivityDetails', () => answered.then(() => ok(DETAILS)))
    await mountShell({ screens: { index: testScreen(() => undefined, 'home') } })
    await shell.navigateTo({ url: '/pages/auction-detailsing/auction-detailsing?activityId=1001' })
    await flush()
    // While the details are out the page does not know activityState, so it shows the two-pane set
    // without the participants.
    expect(q('auction-tab')?.getAttribute('data-panes')).toBe('2')
    expect([...top().querySelectorAll('[data-testid="tab-label"]')].map((l) => l.textContent)).toEqual(['往期成交', '游戏规则'])
    answer()
    await flush()
    expect(q('auction-tab')?.getAttribute('data-panes')).toBe('3')
    expect([...top().querySelectorAll('[data-testid="tab-label"]')].map((l) => l.textContent)).toEqual(['最近10个参与者', '游戏规则', '往期成交'])
    // the new rules pane asked for its text again
    expect(http.sent('/user/getInformation')).toHaveLength(2)
  })

  it('the participants pane holds the newest record of each price, at most ten', async () => {
    // two polls: the second repeats prices of the first with other participants, and goes past ten
    const first = [bidder(5), bidder(4), bidder(3), bidder(2), bidder(1)]
    // The index runs from 0 to 8, giving prices 13 down to 5 cents, and the added record repeats 4
    // cents under another name. Merged with the first poll that makes 13 distinct prices, of which
    // 3, 2 and 1 fall off the end.
    const second = Array.from({ length: 9 }, (_, i) => bidder(13 - i)).concat([bidder(4, '后来者')])
    await open({ live: [{ ...LIVE, userList: first }, { ...LIVE, userList: second }] })
    // After the first poll there are only five rows, so waiting for ten makes sure the second
    // reply has been merged and drawn.
    await until(() => http.sent('/auction/getActivityAuction').length >= 2 && top().querySelectorAll('[data-testid="participant-row"]').length === 10)
    const rows = [...top().querySelectorAll('[data-testid="participant-row"]')]
    const prices = rows.map((r) => r.querySelector('.user-table__money')?.textContent)
    expect(prices).toEqual(['¥0.13', '¥0.12', '¥0.11', '¥0.10', '¥0.09', '¥0.08', '¥0.07', '¥0.06', '¥0.05', '¥0.04'])
    expect(new Set(prices).size).toBe(10)
    // Row 9 is the 4-cent price, which both polls reported; the name shows that the later record
    // replaced the earlier one.
    expect(rows[9].querySelector('.user-table__name')?.textContent).toBe('后来者')
  })

  it('the panel shows what the poll reports as reserved and spent', async () => {
    await open({ live: [{ ...LIVE, entrustGold: 0, entrustSilver: 30, consumerGold: 10, consumerSilver: 20 }] })
    // The details report nothing reserved, so the panel begins in its first-time form and changes
    // only with a poll.
    expect(q('entrust-first')).not.toBeNull()
    await until(() => q('entrust-rest') !== null)
    // At 10 beans a time, the reserved 0 gold and 30 silver leave 3 participations, and the spent
    // 10 + 20 make 3 done. The 030 is the 0 and the 30 run together once the whitespace is
    // removed.
    expect(q('entrust-rest')?.textContent?.replace(/\s+/g, '')).toBe('剩余委托：3次(030)已参与：3')
    expect(q('entrust-running')).not.toBeNull()
  })

  it('the details icon opens the page\'s bean-detail sheet with the panel\'s numbers', async () => {
    await open()
    q('entrust-details')!.click()
    await flush()
    const sheet = document.querySelector<HTMLElement>('[data-testid="bean-details"]')!
    const text = sheet.textContent!.replace(/\s+/g, '')
    // The 10 is eachIncrease from the details, while the 250 checked next is goldCount from the
    // store.
    expect(text).toContain('本场每参与一次，消耗10福豆')
    expect(text).toContain('本场可使用金豆数250')
    expect(text).toContain('本场可使用次数50')
  })

  it('a chance card asked for by an entrust is offered by the page and sends the entrust again', async () => {
    await open()
    // The scripted refusal is used up by the first entrust, so the repeated one gets the standing
    // success below.
    http.once('/auction/entrustAuction', { body: { code: '2006', message: '今日赢取次数已用完', data: null } })
    http.on('/auction/entrustAuction', ok({ entrustGold: 0, entrustSilver: 500 }))
    http.on('/account/getAccountBalance', ok({ goldCount: 250, silverCount: 0, quotaCount: 0, cardCount: 1 }))
    q('entrust-start')!.click()
    await flush()
    // The entrust is sent only after its question is confirmed, and this answers that modal in the
    // user's place.
    endModal('confirm')
    await flush()
    const card = document.querySelector<HTMLElement>('[data-testid="chance-card"]')!
    expect(card.textContent).toContain('今日赢取次数已用完')
    card.querySelector<HTMLElement>('[data-testid="chance-card-use"]')!.click()
    await flush()
    const sent = http.sent('/auction/entrustAuction').map((r) => (r.json as { data: Record<string, unknown> }).data)
    // Type 0 is the plain entrust and type 1 the repeat with the card. Because the page sets
    // isEntrust to 0 when the panel offers a card, using it goes back to the panel and not to
    // manualBidding.
    expect(sent.map((d) => [d.entrustType, d.type, d.activityId])).toEqual([[0, 0, '1001'], [0, 1, '1001']])
    expect(http.sent('/auction/auctionProcess')).toEqual([])
    // the panel flipped and told the page
    expect(q('entrust-running')).not.toBeNull()
    expect(ui.modal).toBeNull()
  })

  it('the panel goes with the participate button when a winner is reported', async () => {
    // The winner is user 7 and the viewer is 42, so the panel has to go for those who lost as
    // well.
    await open({ live: [{ ...LIVE, winner: { ...bidder(9), userId: 7, userCount: 2 } }] })
    // Seeing the panel first gives the later null its meaning: it was removed, not merely never
    // drawn.
    expect(q('additional-entrust')).not.toBeNull()
    await until(() => q('additional-entrust') === null)
    expect(q('additional-entrust')).toBeNull()
    expect(q('bid-button')).toBeNull()
  })
})
