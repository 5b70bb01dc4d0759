// The auction hall against the real sandbox: labels, live running cards, starting-soon and past
// tabs, the novice label, opening an auction, and both phone systems.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { HOME_PROMPTS_SEEN } from './app-state'
import { gaps, holdClock, runForRequest, secondEarlier } from './page-clock'

const sandbox = sandboxClient()
const RUNNING = '/activity/getSnappingUpList'
// the running tab asks again each second
const RUNNING_PERIOD = 1000
const DETAILS = '/activity/getActivityDetails'

test.use({ timezoneId: 'Asia/Shanghai' })

async function openApp(page: Page) {
  await page.addInitScript(HOME_PROMPTS_SEEN)
  await page.addInitScript(() => {
    if (sessionStorage.getItem('kobalu-e2e-seeded')) return
    sessionStorage.setItem('kobalu-e2e-seeded', '1')
    localStorage.setItem('kobalu:launchFlag', JSON.stringify({ k: 'boolean', v: true }))
    localStorage.setItem('kobalu:versionFlag', JSON.stringify({ k: 'boolean', v: true }))
    // the novice guide has been seen, so an auction page opens by itself
    localStorage.setItem('kobalu:noviceGuide', JSON.stringify({ k: 'text', v: 'true' }))
  })
  await page.goto('/')
  await page.waitForFunction(() => (window as any).__kobalu?.ready === true)
}

/** Opens the hall tab after setting the phone system (with a phone's status bar) and the label choice it reads when it loads. */
async function openHall(page: Page, options: { os?: 'ios' | 'android'; noviceField?: number } = {}) {
  await openApp(page)
  await page.evaluate(({ os, noviceField }) => {
    const k = (window as any).__kobalu
    k.platform.os = os
    k.platform.statusBarHeight = 20
    k.globalData.noviceField = noviceField
  }, { os: options.os ?? 'android', noviceField: options.noviceField ?? 0 })
  await page.getByTestId('tab-auction').click()
  const hall = page.getByTestId('hall')
  await expect(hall).toBeVisible()
  return hall
}

const slide = (page: Page, labelId: number) => page.locator(`.hall__slide[data-label-id="${labelId}"]`)
/** A card on the page of a label (label ids: 1 热门, 2 新手场, 3 数码, 4 家电, 5 美妆). */
const card = (page: Page, activityId: number, labelId = 1) => slide(page, labelId).locator(`.goods-item[data-activity-id="${activityId}"]`)

async function sandboxPrice(activityId: number, classType = 0): Promise<number> {
  const reply = await sandbox.call(RUNNING, { token: '', activityType: 0, classType, start: 0, len: 30 })
  return reply.data.activityList.find((r: any) => r.activityId === activityId).currentPrice
}

test.beforeEach(async () => {
  await sandbox.reset()
  // only the test's own participations move the prices
  await sandbox.demoBidders(false)
})

test('labels from the sandbox and running cards that follow its prices and countdowns (Android)', async ({ page }) => {
  // time in the page stands still from the start: the poll's period counts from when the tab opened
  await holdClock(page)
  const hall = await openHall(page, { os: 'android' })
  await expect(hall).toHaveAttribute('data-os', 'android')
  const labels = page.locator('[data-test="label"]')
  await expect(labels).toHaveText(['热门', '新手场', '数码', '家电', '美妆'])
  await expect(labels.first()).toHaveClass(/hall__label--active/)
  await expect(labels.first().locator('img')).toHaveAttribute('src', /hot-on\.svg$/)
  await expect(labels.nth(1).locator('img')).toHaveAttribute('src', /novice-off\.svg$/)
  // Android: padded at the top by twice the status bar
  const padTop = await hall.evaluate((el) => getComputedStyle(el).paddingTop)
  expect(parseFloat(padTop)).toBeGreaterThan(0)

  await expect(page.locator('[data-test="state-tab"]')).toHaveText(['正在进行', '即将开始', '往期成交'])
  await expect(page.locator('.hall__tab--active')).toHaveText('正在进行')
  for (const id of [1001, 1002, 1003, 1004]) await expect(card(page, id)).toBeVisible()
  await expect(card(page, 2001)).toHaveCount(0)

  // 1003 has only demo participants, who are off: its price moves only when this test says so
  const price = card(page, 1003).locator('.goods-item__price')
  const before = await sandboxPrice(1003)
  await expect(price).toHaveText(String(before))
  await expect(card(page, 1003).locator('.lock-pill')).toHaveAttribute('data-tone', 'red')

  // another participant takes part: the next poll shows the new price and restarts the count at 10
  const bid = await sandbox.bid(1003)
  expect(bid.ok).toBe(true)
  expect(bid.price).toBeGreaterThan(before)
  await runForRequest(page, RUNNING, RUNNING_PERIOD)
  await expect(price).toHaveText(String(bid.price))
  const count = card(page, 1003).locator('.goods-item__count')
  await expect(count).toHaveText(/^(10|09|08)$/)
  const first = Number(await count.textContent())
  const polled = (await sandbox.log({ path: RUNNING })).length

  // each second on the page's clock: one step of the count and one request, asking the first 30 rows
  for (let s = 1; s <= 3; s++) {
    await runForRequest(page, RUNNING, RUNNING_PERIOD)
    await expect(count).toHaveText(String(first - s).padStart(2, '0'))
    expect(await sandbox.log({ path: RUNNING })).toHaveLength(polled + s)
  }
  const log = await sandbox.log({ path: RUNNING })
  expect(gaps(log.slice(-4))).toEqual([RUNNING_PERIOD, RUNNING_PERIOD, RUNNING_PERIOD])
  expect(log.every((e) => e.body.data.start === 0 && e.body.data.len === 30)).toBe(true)
})

test('the starting-soon tab: grey pill on every card, start countdown or clock with its day label', async ({ page }) => {
  await page.clock.install()
  await openHall(page)
  await expect(card(page, 1001)).toBeVisible()
  await page.locator('[data-test="state-tab"]', { hasText: '即将开始' }).click()
  await expect(page.locator('.hall__tab--active')).toHaveText('即将开始')
  const ids = [1101, 1102, 1103, 1104]
  for (const id of ids) {
    await expect(card(page, id)).toBeVisible()
    await expect(card(page, id).locator('.lock-pill[data-tone="grey"]')).toHaveCount(1)
  }
  // 20 minutes ahead: a live countdown
  const soon = card(page, 1101)
  await expect(soon.locator('.goods-item__start-label')).toHaveText('距离开场')
  await expect(soon.locator('.count-down')).toHaveText(/^00:(19|20):\d\d$/)
  // a second on the page's clock takes a second off
  await holdClock(page)
  const t1 = (await soon.locator('.count-down').textContent())!
  await page.clock.runFor(1000)
  await expect(soon.locator('.count-down')).toHaveText(secondEarlier(t1))
  await expect(soon.locator('.goods-item__day')).toHaveText(/^(今天|明天)$/)
  // tomorrow 10:00 and the day after at 20:00
  await expect(card(page, 1103).locator('.goods-item__start-label')).toHaveText('开场时间')
  await expect(card(page, 1103).locator('.goods-item__clock')).toHaveText('10:00:00')
  await expect(card(page, 1103).locator('.goods-item__day')).toHaveText('明天')
  await expect(card(page, 1104).locator('.goods-item__clock')).toHaveText('20:00:00')
  await expect(card(page, 1104).locator('.goods-item__day')).toHaveText(/^\d{1,2}月\d{1,2}日$/)
  await expect(soon).toContainText('直购价：￥')
  await expect(soon.locator('[data-test="follow"] img')).toHaveAttribute('data-icon', 'not_collection')
})

test('the past tab shows deals with their stamp and opens the ended-auction page with both ids', async ({ page }) => {
  await openHall(page)
  await expect(card(page, 1001)).toBeVisible()
  await page.locator('[data-test="state-tab"]', { hasText: '往期成交' }).click()
  const deal = card(page, 902)
  await expect(deal).toBeVisible()
  // a first full page of the seeded past deals
  await expect(page.locator('.hall__slide:visible .goods-item')).toHaveCount(10)
  await expect(deal.locator('.goods-item__stamp')).toBeVisible()
  await expect(deal).toContainText('成交人：')
  await expect(deal).toContainText('成交价：')
  await expect(deal.locator('.goods-item__deal-time')).toHaveText(/^成交时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await deal.click()
  await expect(page.locator('[data-page="auction-detailsed"]')).toBeVisible()
  const top = await page.evaluate(() => (window as any).__kobalu.pages().at(-1))
  expect(top.name).toBe('auction-detailsed')
  expect(top.query.activityId).toBe('902')
  expect(top.query.snapshotId).not.toBe('')
})

test('noviceField 1 at label load selects the novice label; a running card opens its auction page', async ({ page }) => {
  await openHall(page, { os: 'ios', noviceField: 1 })
  await expect(page.getByTestId('hall')).toHaveAttribute('data-os', 'ios')
  const labels = page.locator('[data-test="label"]')
  await expect(labels.nth(1)).toHaveClass(/hall__label--active/)
  await expect(labels.nth(1).locator('img')).toHaveAttribute('src', /novice-on\.svg$/)
  await expect(slide(page, 2)).toBeInViewport()
  await expect(card(page, 2001, 2)).toBeVisible()
  const asked = (await sandbox.log({ path: RUNNING })).at(-1)!
  expect(asked.body.data).toMatchObject({ activityType: 1, classType: 1 })

  // iOS: padded at the bottom instead of the top
  const pad = await page.getByTestId('hall').evaluate((el) => [getComputedStyle(el).paddingTop, getComputedStyle(el).paddingBottom])
  expect(parseFloat(pad[0])).toBe(0)
  expect(parseFloat(pad[1])).toBeGreaterThan(0)

  // a double tap opens one screen
  await card(page, 2001, 2).dblclick()
  await expect(page.locator('[data-page="auction-detailsing"]')).toHaveCount(1)
  // the page asked for its details; a second screen would have asked by now too
  await expect.poll(async () => (await sandbox.log({ path: DETAILS })).length).toBe(1)
  await expect(page.locator('[data-page="auction-detailsing"]')).toHaveCount(1)
  const stack = await page.evaluate(() => (window as any).__kobalu.pages())
  expect(stack.map((p: any) => p.name)).toEqual(['auction', 'auction-detailsing'])
  expect(stack[1].query.activityId).toBe('2001')
})

test('a label tap shows that label and a label with no running auction falls back to "即将开始"', async ({ page }) => {
  await openHall(page, { os: 'ios' })
  const labels = page.locator('[data-test="label"]')
  await expect(card(page, 1001)).toBeVisible()
  // 美妆 (classType 4) has nothing running
  await labels.nth(4).click()
  await expect(labels.nth(4)).toHaveClass(/hall__label--active/)
  await expect(page.locator('.hall__tab--active')).toHaveText('即将开始')
  await expect(card(page, 1102, 5)).toBeVisible()
  await expect(slide(page, 5)).toBeInViewport()
  // iOS with five labels: a label right of the middle brings the bar along
  const bar = page.getByTestId('hall-bar')
  await expect.poll(() => bar.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
  await labels.nth(2).click()
  await expect(page.locator('.hall__tab--active')).toHaveText('正在进行')
  await expect(card(page, 1001, 3)).toBeVisible()
  // the first label brings the bar back to its start
  await labels.nth(0).click()
  await expect(labels.nth(0)).toHaveClass(/hall__label--active/)
  await expect.poll(() => bar.evaluate((el) => el.scrollLeft)).toBe(0)
})
