// The lottery and the backpack against the sandbox: a draw whose prize stops at the top, the
// winning dialog after the spin, a goods prize ordered as `orderType` 2 through order confirmation, and a prop prize that
// lands in the backpack and is used from there.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { RICH, bootSignedIn } from './signed-in'
import { DEMO_TOKENS } from '../sandbox/seed/demo-world'

const sandbox = sandboxClient()
// the goods behind the prize "五常大米 5kg", as orders name it
const GOODS = '东北五常大米 5kg 当季新米'

/**
 * The address travels as an argument because the callback runs in the browser, where the test's
 * own variables do not exist.
 */
const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__kobalu.open(u), url)
const back = (page: Page) => page.evaluate(() => (window as any).__kobalu.back())
/**
 * Pages come from the bottom of the stack to the top, each with its query, whose values are
 * strings: a number such as 2 has to be compared as '2'.
 */
const stack = (page: Page) => page.evaluate(() => (window as any).__kobalu.pages() as { name: string; query: Record<string, string> }[])
const top = async (page: Page) => (await stack(page)).at(-1)!

test.beforeEach(async () => {
  // Both tests spend a draw and change what the account owns, while the expected figures (3 draws
  // left, two rename cards) are absolute, so each one has to start from the seed again.
  await sandbox.reset()
})

test('a goods prize: the wheel stops on it, the dialog follows, and it is ordered once as a prize', async ({ page }) => {
  await bootSignedIn(page)
  // The outcome is fixed before the page opens, for this user only. Without it the draw could land
  // on any of the eight items and the checks on LP05 would fail at random.
  await sandbox.nextDraw(RICH.userId, 'LP05')
  await open(page, '/pages/lucky-draw/lucky-draw')
  const lucky = page.locator('.lucky')
  await expect(lucky.getByTestId('draws-left')).toHaveText('3')
  await expect(lucky.getByTestId('wheel-item')).toHaveCount(8)
  await lucky.getByTestId('start').click()
  // 1440 degrees are four whole turns (4 × 360), so the rotor comes to rest at the angle it
  // started from. The prize is therefore expected on the first item, which the next check reads.
  await expect(lucky.getByTestId('rotor')).toHaveAttribute('data-deg', '1440')
  await expect(lucky.getByTestId('wheel-item').first()).toHaveAttribute('data-goods', 'LP05')
  await expect(lucky.getByTestId('draws-left')).toHaveText('2')
  // the dialog waits for the wheel
  await expect(lucky.getByTestId('winning-dialog')).toBeHidden()
  // The wait is longer than for the other checks because the dialog appears only once the spin is
  // over.
  await expect(lucky.getByTestId('winning-dialog')).toBeVisible({ timeout: 6000 })
  await expect(lucky.getByTestId('prize-name')).toHaveText('五常大米 5kg')

  // The id of the won prize is read from the server, as the test has no other source for it.
  // Taking entry 0 relies on the fresh win standing first in the list.
  const prizes = (await sandbox.call('/h5/getMyPrizeList', { token: DEMO_TOKENS.rich })).data.prizeList
  const detailsId = prizes[0].detailsId as string
  await lucky.getByTestId('accept-prize').click()
  // Opening the screen takes a moment, hence the poll. The prize's details id travels under the
  // name activityId, so the same value is looked for again in the order request below.
  await expect.poll(() => top(page)).toMatchObject({ name: 'confirm-order', query: { activityId: detailsId, orderType: '2' } })

  // order confirmation: the seeded default address, the prize at no price and, being a prize, no postage
  const order = page.locator('[data-page="confirm-order"]')
  await expect(order.getByTestId('goods-name')).toHaveText(GOODS)
  await expect(order.getByTestId('receiver-name')).toHaveText('王小明')
  await expect(order.getByTestId('receiver-phone')).toHaveText('13800138000')
  await expect(order.getByTestId('receiver-address')).toHaveText('浙江省 杭州市 西湖区文三路 90 号')
  await expect(order.getByTestId('deal-price')).toHaveText('成交价：¥0')
  await expect(order.getByTestId('freight')).toHaveText('¥0')
  await expect(order.getByTestId('pay-money')).toHaveText('¥0')
  await order.getByTestId('submit-order').click()
  const consignee = order.getByTestId('consignee-dialog')
  await expect(consignee.getByTestId('consignee-address')).toHaveText('浙江省 杭州市 西湖区文三路 90 号')
  await consignee.getByTestId('consignee-confirm').click()

  // nothing to pay: straight to "我的订单" on "待发货", where the prize's order waits
  await expect.poll(async () => (await stack(page)).map((p) => p.name)).toEqual(['index', 'lucky-draw', 'my-order'])
  const orders = page.locator('[data-page="my-order"]')
  await expect(orders.locator('.my-goods-list__title--active')).toHaveText('待发货')
  const placed = await sandbox.log({ path: '/order/addOrder' })
  // Comparing the full array also proves that one request was sent and no second one. The request
  // carries orderType as the text '2', while the list below returns it as the number 2.
  expect(placed.map((e) => e.body?.data)).toEqual([expect.objectContaining({ orderType: '2', activityId: detailsId, freight: 0, type: '0' })])
  // In this request orderType picks the tab (1 is "待发货"); in the rows that come back it tells the
  // kind of order, which is what the filter uses.
  const toShip = (await sandbox.call('/order/getOrderList', { token: DEMO_TOKENS.rich, orderType: 1, start: 0, len: 50 })).data.orderList as { orderType: number; orderId: number }[]
  const prizeOrders = toShip.filter((o) => o.orderType === 2)
  expect(prizeOrders).toEqual([expect.objectContaining({ payPrice: 0, freight: 0, goodsName: GOODS })])
  const [row] = prizeOrders
  await expect(orders.locator(`[data-tab="1"] [data-order-id="${row.orderId}"]`)).toContainText(GOODS)

  // back on the lottery the prize list is fresh: ordered, so no "去下单"
  await back(page)
  // The lottery page stayed open below the order list, so `lucky` still finds it and no new visit
  // is needed.
  await lucky.getByTestId('tab-2').click()
  await expect(lucky.getByTestId('prize-row').first()).toContainText('五常大米 5kg')
  // An absent button would also be found while the list is still empty, so this check has to come
  // after the one that sees the prize's row.
  await expect(lucky.getByTestId('place-order')).toHaveCount(0)
  await expect(lucky.getByTestId('winning-dialog')).toBeHidden()
})

test('a prop prize goes into the backpack, where the rename card opens the nickname change', async ({ page }) => {
  await bootSignedIn(page)
  await sandbox.nextDraw(RICH.userId, 'LP04')
  await open(page, '/pages/lucky-draw/lucky-draw')
  const lucky = page.locator('.lucky')
  await lucky.getByTestId('start').click()
  await expect(lucky.getByTestId('winning-dialog')).toBeVisible({ timeout: 6000 })
  await expect(lucky.getByTestId('prize-name')).toHaveText('改名卡')
  await lucky.getByTestId('accept-prize').click()
  await expect(lucky.getByTestId('winning-dialog')).toBeHidden()
  // Accepting a prop only closes the dialog. The page name is read once, after the dialog has
  // gone, to show that no order screen was opened as for goods.
  expect((await top(page)).name).toBe('lucky-draw')

  await open(page, '/pages/my-backpack/my-backpack')
  const pack = page.locator('.backpack')
  const rename = pack.getByTestId('item-row').filter({ hasText: '改名卡' })
  // The two cards include the one just won, which the log at the end records as a gain of 1.
  await expect(rename).toContainText('改名卡 x2')
  await rename.getByTestId('item-button').click()
  await pack.getByTestId('dialog-second').click()
  await expect.poll(() => top(page)).toMatchObject({ name: 'modify-name', query: { itemId: '5001' } })
  // The title button tapped next belongs to the screen on top, so the nickname screen has to be
  // left first.
  await back(page)
  await page.evaluate(() => (window as any).__kobalu.tapTitleButton(0))
  await expect.poll(async () => (await top(page)).name).toBe('backpack-history')
  // The row's text runs together: the item, the amount 1 and the reason. The nickname was not
  // changed, so the gain is still the first entry.
  await expect(page.locator('.bp-history').getByTestId('log-row').first()).toContainText('改名卡1获取道具')
})
