// The lottery and the backpack against the sandbox: a draw whose prize stops at the top, the
// winning dialog after the spin, a goods prize ordered as `orderType` 2, and a prop prize that
// lands in the backpack and is used from there.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { RICH, bootSignedIn } from './signed-in'
import { DEMO_TOKENS } from '../sandbox/seed/demo-world'

const sandbox = sandboxClient()


const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__kobalu.open(u), url)
const back = (page: Page) => page.evaluate(() => (window as any).__kobalu.back())
const top = (page: Page) => page.evaluate(() => (window as any).__kobalu.pages().at(-1) as { name: string; query: Record<string, string> })

test.beforeEach(async () => {
  await sandbox.reset()
})

test('a goods prize: the wheel stops on it, the dialog follows, and it is ordered once as a prize', async ({ page }) => {
  await bootSignedIn(page)
  await sandbox.nextDraw(RICH.userId, 'LP05')
  await open(page, '/pages/lucky-draw/lucky-draw')
  const lucky = page.locator('.lucky')
  await expect(lucky.getByTestId('draws-left')).toHaveText('3')
  await expect(lucky.getByTestId('wheel-item')).toHaveCount(8)
  await lucky.getByTestId('start').click()
  await expect(lucky.getByTestId('rotor')).toHaveAttribute('data-deg', '1440')
  await expect(lucky.getByTestId('wheel-item').first()).toHaveAttribute('data-goods', 'LP05')
  await expect(lucky.getByTestId('draws-left')).toHaveText('2')
  // the dialog waits for the wheel
  await expect(lucky.getByTestId('winning-dialog')).toBeHidden()
  await expect(lucky.getByTestId('winning-dialog')).toBeVisible({ timeout: 6000 })
  await expect(lucky.getByTestId('prize-name')).toHaveText('五常大米 5kg')

  const prizes = (await sandbox.call('/h5/getMyPrizeList', { token: DEMO_TOKENS.rich })).data.prizeList
  const detailsId = prizes[0].detailsId as string
  await lucky.getByTestId('accept-prize').click()
  await expect.poll(() => top(page)).toMatchObject({ name: 'confirm-order', query: { activityId: detailsId, orderType: '2' } })

  // the order of the prize, placed as order confirmation places it
  const token = DEMO_TOKENS.rich
  await sandbox.call('/user/setSingleReceiveGoodsInfo', { token, receiverName: '王小明', receiverPhone: '13812345678', pctAddr: '浙江省 杭州市 西湖区', pctAddrValue: [10, 0, 2], pctId: '33', detailAddr: '文三路 90 号', isDefault: 1 })
  const preview = await sandbox.call('/order/confirmOrder', { token, activityId: detailsId, orderType: 2 })
  const placed = await sandbox.call('/order/addOrder', { token, addressId: preview.data.shippingAddress.addressId, orderType: 2, activityId: detailsId, dealPrice: preview.data.goodsInfo.dealPrice, freight: 0, remarks: '', type: 0 })
  expect(placed.code).toBe('0001')

  // back on the lottery the prize list is fresh: ordered, so no "去下单"
  await back(page)
  await lucky.getByTestId('tab-2').click()
  await expect(lucky.getByTestId('prize-row').first()).toContainText('五常大米 5kg')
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
  expect((await top(page)).name).toBe('lucky-draw')

  await open(page, '/pages/my-backpack/my-backpack')
  const pack = page.locator('.backpack')
  const rename = pack.getByTestId('item-row').filter({ hasText: '改名卡' })
  await expect(rename).toContainText('改名卡 x2')
  await rename.getByTestId('item-button').click()
  await pack.getByTestId('dialog-second').click()
  await expect.poll(() => top(page)).toMatchObject({ name: 'modify-name', query: { itemId: '5001' } })
  await back(page)
  await page.evaluate(() => (window as any).__kobalu.tapTitleButton(0))
  await expect.poll(async () => (await top(page)).name).toBe('backpack-history')
  await expect(page.locator('.bp-history').getByTestId('log-row').first()).toContainText('改名卡1获取道具')
})
