// Ordering against the sandbox: a round won on the sandbox clock ordered with a first address
// added on the way and handed to the cash desk at the server's price; a direct purchase from the
// ended page; and the address book's default and delete.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { bootApp } from './signed-in'
import { DEMO_TOKENS } from '../sandbox/seed/demo-world'

const sandbox = sandboxClient()
/**
 * The same token signs the page in and is used for direct calls to the sandbox, so what the test
 * prepares there belongs to the account the page shows.
 */
const RICH = { userId: 100001, nickName: '福豆达人', token: DEMO_TOKENS.rich, phone: '13800138000', openid: 'oKbl_demo_001', wechatStatus: 1 }
const MODEST = { userId: 100002, nickName: '小青蛙', token: DEMO_TOKENS.modest, phone: '13900139000', openid: '', wechatStatus: 0 }
// a running round nobody takes part in while the demo participants are off: 20 beans a participation
const QUIET_ROUND = 1004
// won by 福豆达人 yesterday, who spent 150 gold beans in it; its direct-purchase window is open
const WON_YESTERDAY = 901

/**
 * The guide has to count as seen, otherwise it would open on top of the running auction page and
 * take the taps meant for it.
 */
const boot = (page: Page, user: Record<string, unknown>) => bootApp(page, { user, noviceGuideSeen: true, rulesSeen: true })

const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__kobalu.open(u), url)
const pages = (page: Page) => page.evaluate(() => (window as any).__kobalu.pages() as { name: string; query: Record<string, string> }[])
/**
 * Gives every toast since the start, including those already gone from the screen, so a short
 * message cannot be missed.
 */
const toastTitles = (page: Page) => page.evaluate(() => (window as any).__kobalu.toasts.map((t: { title: string }) => t.title) as string[])
const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
/**
 * Returns the pending check, so callers must await it. Only the name is compared; the query is
 * looked at separately where it matters.
 */
const topIs = (page: Page, name: string) => expect.poll(async () => (await pages(page)).at(-1)?.name).toBe(name)

async function ordersOfRound(token: string, activityId: number) {
  // The orderType of the request chooses which list to fetch, while the one in each row tells how
  // the order came about. At most 50 orders are read before the filter picks those of the round.
  const reply = await sandbox.call('/order/getOrderList', { token, orderType: 4, start: 0, len: 50 })
  return (reply.data.orderList as { activityId: number; orderStatus: number; orderType: number; payPrice: number; orderId: number }[]).filter(
    (o) => o.activityId === activityId,
  )
}

test.beforeEach(async () => {
  await sandbox.reset()
  await sandbox.demoBidders(false)
  // With the clock frozen the countdown of a round ends only when the test moves the time on,
  // however slowly the page loads.
  await sandbox.freezeClock(true)
})

test('a won round: "去下单", a first address added in the book, back with its postage, and on to the cash desk at the server\'s price', async ({ page }) => {
  // the book starts empty: the seeded address of 福豆达人's orders goes first
  const seeded = (await sandbox.call('/user/getReceiveGoodsInfoList', { token: RICH.token })).data.receiverList as { addressId: number; isDefault: number }[]
  // Every seeded address is deleted, and each reply is checked. One left behind would be filled in
  // at order confirmation, and the prompt for a missing address would never appear.
  for (const a of seeded) expect((await sandbox.call('/user/deleteSingleReceiveGoodsInfo', { token: RICH.token, addressId: a.addressId, isDefault: a.isDefault })).code).toBe('0001')
  await boot(page, RICH)
  await open(page, `/pages/auction-detailsing/auction-detailsing?activityId=${QUIET_ROUND}`)
  const auction = screen(page, 'auction-detailsing')
  await expect(auction.getByTestId('bid-button')).toHaveText('20福豆参与')
  await auction.getByTestId('bid-button').click()
  // Waits until the participation has been counted before the clock moves. Jumping ahead earlier
  // could end the round without a winner.
  await expect(auction.getByTestId('leader-price')).toHaveText('￥0.01')
  // Nobody else takes part, so ten seconds on the sandbox clock are enough to run the countdown
  // out and make this user the winner.
  await sandbox.advanceClock(10_000)
  const win = page.getByTestId('winner-dialog')
  await expect(win).toBeVisible()
  await win.getByTestId('winner-order').click()

  await topIs(page, 'confirm-order')
  const order = screen(page, 'confirm-order')
  await expect(order.getByTestId('goods-name')).toHaveText('运动智能手表 血氧心率监测')
  await expect(order.getByTestId('deal-price')).toHaveText('成交价：¥0.01')
  await expect(order.getByTestId('address-prompt')).toHaveText('请您选择收货地址')
  await order.getByTestId('submit-order').click()
  // Submitting without an address only brings up this message. The next step uses the address row
  // of the same screen, so no order may have been placed.
  await expect.poll(() => toastTitles(page)).toContain('请您选择收货地址')

  // the book in order mode, empty: a first address through the editor
  await order.getByTestId('address-row').click()
  await topIs(page, 'shipping-address')
  const book = screen(page, 'shipping-address')
  await expect(book.getByTestId('address-card')).toHaveCount(0)
  await book.getByTestId('address-add').click()
  await topIs(page, 'edit-address')
  const editor = screen(page, 'edit-address')
  await editor.getByTestId('name-input').fill('王小明')
  await editor.getByTestId('tel-input').fill('13812345678')
  await editor.getByTestId('region-row').click()
  const picker = page.getByTestId('region-picker')
  await expect(picker).toBeVisible()
  // No column is moved, so the picker's initial choice is taken, the one the label shows next. The
  // exact name keeps other buttons that merely contain the word from matching.
  await picker.getByRole('button', { name: '确定', exact: true }).click()
  await expect(editor.getByTestId('region-label')).toHaveText('北京市 北京市 西城区')
  // The test id sits on the wrapper, and only the field inside it can be filled.
  await editor.getByTestId('detail-input').locator('textarea').fill('西长安街 1 号')
  await editor.getByTestId('save-button').click()

  await topIs(page, 'shipping-address')
  const card = book.getByTestId('address-card')
  await expect(card).toHaveCount(1)
  // Region and street are joined without a space, while the parts of the region keep theirs.
  await expect(card.getByTestId('address-line')).toHaveText('北京市 北京市 西城区西长安街 1 号')
  // The editor was never told to make this the default: the first address of an empty book becomes
  // it by itself.
  await expect(card.getByTestId('address-default')).toHaveAttribute('aria-pressed', 'true')
  // As the book was opened from an order, picking a card closes it and hands the address back to
  // the order confirmation below.
  await card.getByTestId('address-pick').click()

  // back with the address and the postage to Beijing
  await topIs(page, 'confirm-order')
  await expect(order.getByTestId('receiver-name')).toHaveText('王小明')
  await expect(order.getByTestId('freight')).toHaveText('¥10.00')
  // The price of the round plus the postage: 0.01 + 10.00 = 10.01.
  await expect(order.getByTestId('pay-money')).toHaveText('¥10.01')
  await order.getByTestId('submit-order').click()
  const dialog = order.getByTestId('consignee-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog.getByTestId('consignee-address')).toHaveText('北京市 北京市 西城区西长安街 1 号')
  // Two clicks in quick succession, as from an impatient thumb. The log check below demands that
  // they lead to a single order request.
  await dialog.getByTestId('consignee-confirm').dblclick()

  await topIs(page, 'cash-desk')
  // The order is fetched from the server to learn its id, which the cash desk must have received
  // in its query.
  const [placed] = await ordersOfRound(RICH.token, QUIET_ROUND)
  const desk = (await pages(page)).at(-1)!
  // The query is compared in full, so an extra or missing field fails. Its orderType is '2'
  // although the order itself has type 0, so the two must not be mistaken for each other.
  expect(desk.query).toEqual({ orderId: String(placed.orderId), payMoney: '10.01', orderType: '2', orderNo: expect.any(String) })
  // Exactly one order exists for the round, and the price stored on the server includes the
  // postage, like the amount the cash desk got.
  expect(await ordersOfRound(RICH.token, QUIET_ROUND)).toEqual([expect.objectContaining({ orderStatus: 0, orderType: 0, payPrice: 10.01 })])
  expect(await sandbox.log({ path: '/order/addOrder' })).toHaveLength(1)
  // the confirmation screen gave way to the cash desk
  expect((await pages(page)).map((p) => p.name)).toEqual(['index', 'auction-detailsing', 'cash-desk'])
})

test('a direct purchase from the ended page: one price line with the beans that come back, and an order of type 1', async ({ page }) => {
  // The address is saved directly on the server and marked as the default, so order confirmation
  // can fill it in and the test need not pass through the book.
  const saved = await sandbox.call('/user/setSingleReceiveGoodsInfo', {
    token: RICH.token, receiverName: '王小明', receiverPhone: '13812345678', pctAddr: '新疆维吾尔自治区 乌鲁木齐市 天山区',
    pctAddrValue: [30, 0, 0], pctId: '65', detailAddr: '解放南路 1 号', isDefault: 1,
  })
  expect(saved.code).toBe('0001')
  // The ended page is opened with a snapshot id besides the round's number, and the list of won
  // rounds supplies it. The round must be among the first ten rows, or the next lines have nothing
  // to read it from.
  const deal = (await sandbox.call('/activity/getMyActivityList', { token: RICH.token, activityType: 1, start: 0, len: 10 })).data.activityList.find(
    (r: { activityId: number }) => r.activityId === WON_YESTERDAY,
  )
  await boot(page, RICH)
  await open(page, `/pages/auction-detailsed/auction-detailsed?activityId=${WON_YESTERDAY}&snapshotId=${deal.snapshotId}`)
  const ended = screen(page, 'auction-detailsed')
  // The beans to be returned are the 150 spent in the round, and order confirmation has to repeat
  // the same number.
  await expect(ended.getByTestId('purchase-button')).toHaveText('直购¥3999.00（返还150个金豆）')
  await ended.getByTestId('purchase-button').click()

  await topIs(page, 'confirm-order')
  const order = screen(page, 'confirm-order')
  await expect(order.getByTestId('direct-price')).toHaveText('直购价：¥3999.00')
  await expect(order.getByTestId('consume-bean')).toHaveText('消费金豆150个（确认收货后返还）')
  // A direct purchase shows its own price line in place of the deal price. The absence is checked
  // only after the direct price has appeared, when the page is known to be filled.
  await expect(order.getByTestId('deal-price')).toHaveCount(0)
  await expect(order.getByTestId('receiver-name')).toHaveText('王小明')
  await expect(order.getByTestId('freight')).toHaveText('¥0')
  await order.getByTestId('submit-order').click()
  await order.getByTestId('consignee-confirm').click()

  await topIs(page, 'cash-desk')
  // The amount is passed on as a bare number, so 3999.00 arrives as '3999'. The cash desk gets
  // orderType '2' here too, just as for the won round.
  expect((await pages(page)).at(-1)!.query).toMatchObject({ payMoney: '3999', orderType: '2' })
  // The round was won and ordered before, so it can have another order in the list; the filter
  // keeps only direct purchases.
  const direct = (await ordersOfRound(RICH.token, WON_YESTERDAY)).filter((o) => o.orderType === 1)
  expect(direct).toEqual([expect.objectContaining({ orderStatus: 0, payPrice: 3999 })])
})

test('the address book: another address made the default, and one deleted after the question', async ({ page }) => {
  await boot(page, MODEST)
  await open(page, '/pages/shipping-address/shipping-address')
  const book = screen(page, 'shipping-address')
  // The locator is evaluated anew at each use, so nth(0) means whichever card stands first at that
  // moment, not a particular address.
  const cards = book.getByTestId('address-card')
  await expect(cards).toHaveCount(2)
  // Given a list, the check compares the number of cards and their order as well as the names.
  await expect(cards.getByTestId('address-name')).toHaveText(['青小蛙', '蛙妈妈'])
  await expect(cards.nth(0).getByTestId('address-default')).toHaveAttribute('aria-pressed', 'true')

  await cards.nth(1).getByTestId('address-default').click()
  await expect.poll(() => toastTitles(page)).toContain('设置成功')
  // The new default moves to the top, so the two names change places.
  await expect(cards.getByTestId('address-name')).toHaveText(['蛙妈妈', '青小蛙'])
  await expect(cards.nth(0).getByTestId('address-default')).toHaveAttribute('aria-pressed', 'true')
  // Both cards are checked because the mark has to move: setting it on one address must take it
  // off the other.
  await expect(cards.nth(1).getByTestId('address-default')).toHaveAttribute('aria-pressed', 'false')

  // the new default is deleted: the server hands the mark to the one left
  await cards.nth(0).getByTestId('address-delete').click()
  const modal = page.getByTestId('modal')
  await expect(modal).toContainText('确认要删除该地址？')
  // The address is deleted only after this answer; the tap on the card merely raises the question.
  await modal.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => toastTitles(page)).toContain('删除成功')
  await expect(cards).toHaveCount(1)
  await expect(cards.getByTestId('address-name')).toHaveText(['青小蛙'])
  await expect(cards.nth(0).getByTestId('address-default')).toHaveAttribute('aria-pressed', 'true')
  const left = (await sandbox.call('/user/getReceiveGoodsInfoList', { token: MODEST.token })).data.receiverList
  // The server's own list is compared too, so the mark on the remaining address is stored there
  // and not just drawn on the page.
  expect(left.map((a: { receiverName: string; isDefault: number }) => [a.receiverName, a.isDefault])).toEqual([['青小蛙', 1]])
})
