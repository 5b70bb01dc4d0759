// The running auction page against the sandbox's auction engine: taking part, being overtaken,
// the clock running out, the winner's and the loser's way to ordering, and every refusal code.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { RICH, bootApp } from './signed-in'

const sandbox = sandboxClient()
// a running round nobody has taken part in yet, with nobody entrusted: 20 beans a participation
const ROUND = 1004
const PAGE = `/pages/auction-detailsing/auction-detailsing?activityId=${ROUND}`

/** A returning, signed-in installation that has seen the novice guide (and, unless `rules`, today's reminder). */
const boot = (page: Page, options: { rules?: boolean } = {}) => bootApp(page, { user: RICH, noviceGuideSeen: true, rulesSeen: !options.rules })

/**
 * The callback runs in the browser and can't see variables of this file, so the hook's name and
 * its arguments travel together as the one argument that evaluate accepts. The result type is a
 * cast the caller picks; nothing checks it.
 */
const hooks = <T>(page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as any).__kobalu[f as string](...(a as unknown[])), [fn, args] as const) as Promise<T>
const open = (page: Page, url: string) => hooks<void>(page, 'open', url)
const pages = (page: Page) => hooks<{ name: string; query: Record<string, string> }[]>(page, 'pages')
const toastTitles = (page: Page) => page.evaluate(() => (window as any).__kobalu.toasts.map((t: { title: string }) => t.title) as string[])
const auction = (page: Page) => page.locator('[data-page="auction-detailsing"]')
const modal = (page: Page) => page.getByTestId('modal')
/**
 * Values are stored under the `kobalu:` prefix in an envelope such as {"k":"text","v":"..."}; this
 * returns only `v`, or null when the key was never written.
 */
const storedText = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`kobalu:${k}`)
    return raw === null ? null : (JSON.parse(raw).v as string)
  }, key)

/**
 * Waiting for the leader box means a caller can press the participation button straight away. It
 * suits tests booted with the reminder already seen; the first test opens the page itself because
 * it has to deal with that dialog.
 */
async function openRound(page: Page) {
  await open(page, PAGE)
  await expect(auction(page).getByTestId('leader-box')).toBeVisible()
}

/**
 * Asks the sandbox directly with the user's token, so the figures are the server's own and don't
 * depend on what the page has loaded or drawn.
 */
async function balance() {
  const reply = await sandbox.call('/account/getAccountBalance', { token: RICH.token })
  return reply.data as { goldCount: number; silverCount: number }
}

// With demo participants off and the clock frozen, the leader, price and countdown change only
// through a test's own clicks, `bid` and `advanceClock`, which is what lets the tests expect exact
// values.
test.beforeEach(async () => {
  await sandbox.reset()
  await sandbox.demoBidders(false)
  await sandbox.freezeClock(true)
})

test('takes part, is overtaken, takes the lead again and wins when the clock runs out', async ({ page }) => {
  await boot(page, { rules: true })
  // the seed's 福豆达人: 1200 gold, 300 live silver
  expect(await balance()).toMatchObject({ goldCount: 1200, silverCount: 300 })
  await open(page, PAGE)
  const view = auction(page)

  // the once-a-day reminder, switched off for today
  await expect(page.getByTestId('rules-reminder')).toBeVisible()
  await page.getByTestId('rules-not-today').click()
  await expect(page.getByTestId('rules-reminder')).toBeHidden()
  // The date is built inside the page so that it uses the browser's time zone, not that of the
  // test process. Month and day are padded: 5 March 2024 gives 20240305.
  const dayKey = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  })
  expect(await storedText(page, 'closeRouleTime')).toBe(dayKey)

  await expect(view.getByTestId('leader-name')).toHaveText('待参与...')
  await expect(view.getByTestId('leader-price')).toHaveText('￥0')
  await expect(view.getByTestId('bid-button')).toHaveText('20福豆参与')

  await view.getByTestId('bid-button').click()
  await expect.poll(() => toastTitles(page)).toContain('参与成功')
  await expect(view.getByTestId('leader-price')).toHaveText('￥0.01')
  await expect(view.getByTestId('leader-name')).toHaveText(RICH.nickName)
  await expect(view.getByTestId('count-down')).toHaveText('00:00:10')
  // silver first, while the gold could pay a participation by itself
  expect(await balance()).toMatchObject({ goldCount: 1200, silverCount: 280 })
  // the entrust panel shows the refreshed balance at 20 a participation: 60 on gold, 14 on silver (as far as gold covers it)
  await expect(view.getByTestId('balance-pat')).toHaveText('74')

  await sandbox.advanceClock(4000)
  await expect(view.getByTestId('count-down')).toHaveText('00:00:06')
  // Someone other than the user takes part, and the nickname expected below comes from this reply
  // instead of being fixed here. The new participation also puts the countdown back from 6 to 10
  // seconds.
  const other = await sandbox.bid(ROUND)
  expect(other.code).toBe('0001')
  await expect(view.getByTestId('leader-name')).toHaveText(other.bid!.nickname)
  await expect(view.getByTestId('leader-price')).toHaveText('￥0.02')
  await expect(view.getByTestId('count-down')).toHaveText('00:00:10')
  await expect(view.getByTestId('participant-row')).toHaveCount(2)

  await view.getByTestId('bid-button').click()
  // The price must be seen before the clock moves: it proves the user's second participation has
  // reached the engine. Advancing earlier could end the round while the other participant still
  // leads.
  await expect(view.getByTestId('leader-price')).toHaveText('￥0.03')
  await sandbox.advanceClock(10_000)

  const win = page.getByTestId('winner-dialog')
  await expect(win).toBeVisible()
  await expect(win.getByTestId('winner-beaten')).toHaveText('战胜1个参与者')
  // The user took part twice at 20 beans each, hence 40; the other participant's turn raised the
  // price to ￥0.03 but cost the user nothing.
  await expect(win.getByTestId('winner-consumed')).toContainText('消耗福豆40')
  await expect(win.getByTestId('winner-price')).toHaveText('￥0.03')
  await expect(view.getByTestId('count-down')).toHaveText('活动已结束')
  await expect(view.getByTestId('bid-button')).toHaveCount(0)

  await win.getByTestId('winner-order').click()
  // The winner's order carries orderType 0, while the direct purchase in the next test carries 1.
  // Polling is needed because the new screen joins the stack some time after the click.
  await expect.poll(async () => (await pages(page)).at(-1)).toMatchObject({ name: 'confirm-order', query: { activityId: String(ROUND), orderType: '0' } })
  const events = (await hooks<{ name: string }[]>(page, 'analytics')).map((e) => e.name)
  // Only the presence of these events is checked; their order and further events don't matter.
  expect(events).toEqual(expect.arrayContaining(['点击进入_竞拍活动详情页（非往期成交）', 'activitiesHistory', '福豆竞拍', 'clickFudouBidding', '拍中去下单', 'biddingOrder']))
})

test('a loser is offered the direct purchase, and going back tells the screen below to refresh', async ({ page }) => {
  await boot(page)
  // "我的参与" on its "我赢得" tab (no poll there): a reload after back comes from the page message
  const BELOW = 'my-bidding'
  await page.evaluate(() => localStorage.setItem('kobalu:biddingIndex', JSON.stringify({ k: 'number', v: '1' })))
  await open(page, `/pages/${BELOW}/${BELOW}`)
  // Counts only list requests with activityType 1, so loads of the screen's other tabs can't be
  // mistaken for the reload under test.
  const reloads = async () => (await sandbox.log({ path: '/activity/getMyActivityList' })).filter((e) => e.body?.data?.activityType === 1).length
  await openRound(page)
  const view = auction(page)

  // the delivery region: the postage to a default region first, then to the province picked
  await expect(view.getByTestId('postage')).toHaveText('邮费:10.00元（直购免邮）')
  await view.getByTestId('region-row').click()
  const picker = page.getByTestId('region-picker')
  await expect(picker).toBeVisible()
  await picker.getByRole('button', { name: '确定', exact: true }).click()
  await expect(view.getByTestId('region-row')).toHaveText(/送至:北京市 北京市 西城区/)
  await expect(view.getByTestId('postage')).toHaveText('邮费:10.00元（直购免邮）')
  // The postage reads 10.00 both before and after the choice, so the text can't show that a new
  // request was made. The last logged call does, with the province code of the region confirmed.
  const freightCall = (await sandbox.log({ path: '/order/setConsigneeAddress' })).at(-1)
  expect(freightCall?.body?.data).toEqual({ address: '11', activityId: String(ROUND), orderType: 1 })

  await view.getByTestId('bid-button').click()
  await expect(view.getByTestId('leader-price')).toHaveText('￥0.01')
  // This participation makes the user the loser: the price goes from ￥0.01 to ￥0.02 and nobody
  // answers before the ten seconds are over.
  await sandbox.bid(ROUND)
  await expect(view.getByTestId('leader-price')).toHaveText('￥0.02')
  await sandbox.advanceClock(10_000)

  const offer = page.getByTestId('direct-offer')
  await expect(offer).toBeVisible()
  await expect(offer).toContainText('请问需要直购吗？')
  await expect(offer.getByTestId('direct-offer-return')).toHaveText('直购将返还：0')
  await offer.getByTestId('direct-offer-buy').click()
  await expect.poll(async () => (await pages(page)).at(-1)).toMatchObject({ name: 'confirm-order', query: { activityId: String(ROUND), orderType: '1' } })

  // back on the auction page, then back to the screen below it, which reloads what it shows
  await hooks(page, 'back')
  await expect(view).toBeVisible()
  // Taken after the first step back, so the one extra request expected below can only belong to
  // the second.
  const before = await reloads()
  await hooks(page, 'back')
  await expect.poll(async () => (await pages(page)).map((p) => p.name)).toEqual(['index', BELOW])
  await expect.poll(reloads).toBe(before + 1)
})

test.describe('each refusal of a participation', () => {
  const lastBody = async () => ((await sandbox.log({ path: '/auction/auctionProcess' })).at(-1)?.body?.data ?? null) as Record<string, unknown> | null

  test('a refused participation, too few beans, the chance card and another code', async ({ page }) => {
    await boot(page)
    await openRound(page)
    const bid = auction(page).getByTestId('bid-button')
    // a first participation refreshes the balance with its chance cards; then someone else leads
    await bid.click()
    await expect.poll(() => toastTitles(page)).toContain('参与成功')
    // The user must not be leading when the chance card is used further down, because that
    // participation is really made by the engine. The forced refusals in between leave the price
    // at ￥0.02.
    await sandbox.bid(ROUND)
    await expect(auction(page).getByTestId('leader-price')).toHaveText('￥0.02')

    // A forced answer without `times` serves a single call here: after the 2006 below, the very
    // next request gets through to the engine.
    await sandbox.force({ path: '/auction/auctionProcess', code: '2013', message: '您已是当前出价最高者' })
    await bid.click()
    await expect(modal(page)).toContainText('您已是当前出价最高者')
    await expect(modal(page).getByRole('button')).toHaveCount(1)
    await modal(page).getByRole('button', { name: '确定' }).click()

    await sandbox.force({ path: '/auction/auctionProcess', code: '9999', message: '活动太火爆了' })
    await bid.click()
    await expect.poll(() => toastTitles(page)).toContain('活动太火爆了')

    // the chance card: the same participation again with type 1, which the engine then makes
    await sandbox.force({ path: '/auction/auctionProcess', code: '2006', message: '今日赢取次数已用完' })
    await bid.click()
    const card = page.getByTestId('chance-card')
    await expect(card.getByTestId('chance-card-message')).toHaveText('今日赢取次数已用完')
    await expect(card.getByTestId('chance-card-count')).toHaveText('X2')
    // The first participation already left this toast in the list, so looking for its title would
    // pass at once. Comparing counts, from 1 to 2, proves a new success.
    const successes = (await toastTitles(page)).filter((t) => t === '参与成功').length
    await card.getByTestId('chance-card-use').click()
    await expect(card).toBeHidden()
    await expect.poll(lastBody).toMatchObject({ activityId: String(ROUND), eachIncrease: 20, type: 1 })
    await expect.poll(async () => (await toastTitles(page)).filter((t) => t === '参与成功').length).toBe(successes + 1)
    await expect(auction(page).getByTestId('leader-price')).toHaveText('￥0.03')

    // For this code the dialog shows the app's own question, not the server's message. The refusal
    // is forced, so the user's real balance plays no part.
    await sandbox.force({ path: '/auction/auctionProcess', code: '2032', message: '余额不足' })
    await bid.click()
    await expect(modal(page)).toContainText('账号余额不足，需要充值吗？')
    await modal(page).getByRole('button', { name: '需要', exact: true }).click()
    // The whole stack is compared: the purchase screen replaces the auction page and the index
    // below it instead of opening on top.
    await expect.poll(async () => (await pages(page)).map((p) => p.name)).toEqual(['buy-beans'])
  })

  for (const [code, button, field] of [
    ['2033', '去新手场', 1],
    ['2017', '去普通场', 0],
  ] as const) {
    test(`"${code}": "${button}" lands on the hall, which reloads its labels and opens field ${field}`, async ({ page }) => {
      await boot(page)
      await openRound(page)
      // Removes label requests made while starting up and opening the round, so the count of 2
      // below covers only what follows the switch. It has to come before the click.
      await sandbox.clearLog()
      await sandbox.force({ path: '/auction/auctionProcess', code, message: '服务器的话' })
      await auction(page).getByTestId('bid-button').click()
      await expect(modal(page)).toContainText('服务器的话')
      await modal(page).getByRole('button', { name: button, exact: true }).click()
      await expect.poll(async () => (await pages(page)).map((p) => p.name)).toEqual(['auction'])
      // created by the switch, the hall loads its labels, and once more on the message
      await expect.poll(async () => (await sandbox.log({ path: '/user/getNavigationLabel' })).length).toBe(2)
      // Only the latest list request counts, since earlier ones may have asked for another field.
      // Number() accepts the type as text or number, and with no request yet the value is
      // undefined, so polling goes on.
      await expect
        .poll(async () => (await sandbox.log({ path: '/activity/getSnappingUpList' })).map((e) => Number(e.body?.data?.activityType)).at(-1))
        .toBe(field)
    })
  }
})
