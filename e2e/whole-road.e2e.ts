// A new user's whole road through the app against the sandbox, tapped as a user taps it: greeted
// with the new-user package, registered with an SMS code, beans bought, rounds taken part in,
// entrusted, won, lost and bought directly, paid, shipped, tracked, received (the beans spent come
// back), reviewed with a picture, a task reward, the day's sign-in, a lottery spin, a new nickname
// and the logout. At every step what the sandbox holds is held against what the screens show.
// Test hooks only read state (page stack, toasts) or press the phone's back key.
import { expect as baseExpect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { returningInstallation } from './app-state'
import { solveCaptcha } from './captcha'

const sandbox = sandboxClient()
// a missing control fails its step soon, not at the end of the long road; a loaded machine gets time
test.use({ actionTimeout: 20_000 })
const expect = baseExpect.configure({ timeout: 15_000 })
const PHONE = '18700187000'
const PASSWORD = 'Road2025ok'
// the running novice rounds of the seed: one is entrusted and won, one is taken part in and lost
const WON = 2001
const LOST = 2002
// a one-pixel picture
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
const names = (page: Page) => page.evaluate(() => ((window as any).__kobalu.pages() as { name: string }[]).map((p) => p.name))
const topName = async (page: Page) => (await names(page)).at(-1)
const topIs = (page: Page, name: string) => expect.poll(() => topName(page)).toBe(name)
const toastTitles = (page: Page) => page.evaluate(() => ((window as any).__kobalu.toasts as { title: string }[]).map((t) => t.title))
const back = (page: Page) => page.evaluate(() => (window as any).__kobalu.back())
const modal = (page: Page) => page.getByTestId('modal')

/** The signed-in user as the app stored it. */
const storedUser = (page: Page) =>
  page.evaluate(() => {
    const text = JSON.parse(localStorage.getItem('kobalu:userInfo') ?? 'null')?.v
    const user = text ? JSON.parse(text) : null
    return user && typeof user === 'object' ? (user as { token: string; userId: number; nickName: string }) : null
  })

test('a new user walks the whole road, and the sandbox agrees with every screen on the way', async ({ page }) => {
  test.setTimeout(360_000)
  await sandbox.reset()
  await sandbox.demoBidders(false)
  await sandbox.freezeClock(true)

  let token = ''
  const call = async (path: string, data: Record<string, unknown> = {}) => {
    const reply = await sandbox.call(path, { token, ...data })
    expect(reply.code, `${path}: ${reply.message}`).toBe('0001')
    return reply.data
  }
  const balance = async () => (await call('/account/getAccountBalance')) as { goldCount: number; silverCount: number; quotaCount: number; cardCount: number }
  const ordersOf = async (tab: number) => (await call('/order/getOrderList', { orderType: tab, start: 0, len: 50 })).orderList as Record<string, any>[]

  // ---- a new installation: the new-user package greets it on the home tab and leads to the novice field
  // (the package greets an installation at its first home screen, before anyone signs in; today's
  // full-screen advert was closed, so it does not cover the package)
  await page.addInitScript(() => {
    const d = new Date()
    const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
    if (!localStorage.getItem('kobalu:closeAdvertising')) localStorage.setItem('kobalu:closeAdvertising', JSON.stringify({ k: 'text', v: day }))
  })
  await page.addInitScript(returningInstallation())
  await page.goto('/')
  await page.waitForFunction(() => (window as any).__kobalu?.ready === true)
  const home = screen(page, 'index')
  await expect(home.getByTestId('package-layer')).toBeVisible()
  await expect(home.getByTestId('new-package')).toContainText(/奉上\d+福豆/)
  const promised = Number(/奉上(\d+)福豆/.exec((await home.getByTestId('new-package').textContent())!)![1])
  await home.getByTestId('collect-now').click()
  await expect.poll(() => names(page)).toEqual(['auction'])
  await expect(page.locator('[data-test="label"]').nth(1)).toHaveClass(/hall__label--active/)

  // ---- registration: "我的" → sign-in → the registration page, its captcha and SMS code → a password
  await page.getByTestId('tab-mine').click()
  await screen(page, 'mine').getByTestId('nickname').click()
  await topIs(page, 'login')
  await screen(page, 'login').getByTestId('phone-input').fill(PHONE)
  await screen(page, 'login').getByTestId('next-step').click()
  await topIs(page, 'verify-unsafe')
  const frame = page.frameLocator('[data-page="verify-unsafe"] iframe')
  const ref = (name: string) => frame.locator(`[data-ref="${name}"]`)
  await expect(ref('user-phone')).toHaveText(PHONE)
  await ref('send-code').click()
  await solveCaptcha(page, frame)
  await expect(ref('toast')).toHaveText('验证码已发送')
  await ref('code-input').fill(await sandbox.lastSmsCode(PHONE))
  await ref('next-step').click()
  await topIs(page, 'set-password')
  await screen(page, 'set-password').getByTestId('password-input').fill(PASSWORD)
  await screen(page, 'set-password').getByTestId('complete').click()
  await expect.poll(() => names(page)).toEqual(['index'])
  const reward = home.getByTestId('success-collection')
  await expect(reward).toContainText(/\d+张机会卡已放入您的账户/)
  const cards = Number(/(\d+)张机会卡/.exec((await reward.textContent())!)![1])
  await reward.getByTestId('talk-later').click()
  await expect(reward).toBeHidden()
  const user = (await storedUser(page))!
  expect(user).toMatchObject({ nickName: '用户7000', token: expect.stringMatching(/^[0-9a-f]{32}$/) })
  token = user.token
  const registered = await balance()
  // the package promised is what the new account holds
  expect(registered).toMatchObject({ goldCount: 0, silverCount: promised, cardCount: cards })
  expect(await call('/user/getMine')).toMatchObject({ nickname: user.nickName })

  // ---- "买豆": a package through the cash desk and the payment sheet; the balance rises by its yield
  await page.getByTestId('tab-bar').getByText('买豆', { exact: true }).click()
  const beans = screen(page, 'buy-beans')
  await expect(beans.locator('[data-testid="bean-total"]')).toHaveText(String(promised))
  await beans.locator('[data-testid="package"][data-bean-num="50"]').click()
  await expect(beans.locator('[data-testid="pay-price"]')).toHaveText('5.00')
  const yieldGold = Number(await beans.locator('[data-testid="yield-gold"]').textContent())
  // a small package yields no silver beans, and shows no silver line
  const shown = async (id: string) => ((await beans.locator(`[data-testid="${id}"]`).count()) ? Number(await beans.locator(`[data-testid="${id}"]`).textContent()) : 0)
  const yieldSilver = (await shown('yield-activity')) + (await shown('yield-level'))
  await beans.locator('[data-testid="confirm"]').click()
  await topIs(page, 'cash-desk')
  await expect(screen(page, 'cash-desk').locator('[data-testid="amount"]')).toHaveText('¥5.00')
  await screen(page, 'cash-desk').locator('[data-testid="provider-row"][data-provider="alipay"]').click()
  const sheet = page.locator('[data-test="payment-sheet"]')
  await expect(sheet.locator('[data-test="payment-sheet-amount"]')).toHaveText('¥5.00')
  await sheet.locator('[data-test="payment-sheet-pay"]').click()
  await expect(screen(page, 'payment-result').locator('[data-testid="paid-line"]')).toHaveText('实付5.00元')
  await screen(page, 'payment-result').locator('[data-testid="back-buy-beans"]').click()
  await topIs(page, 'buy-beans')
  const bought = await balance()
  expect([bought.goldCount - registered.goldCount, bought.silverCount - registered.silverCount]).toEqual([yieldGold, yieldSilver])
  expect(yieldGold).toBe(50)
  await expect(beans.locator('[data-testid="gold-count"]')).toHaveText(String(bought.goldCount))
  await expect(beans.locator('[data-testid="bean-total"]')).toHaveText(String(bought.goldCount + bought.silverCount))

  // ---- the novice field: an entrust in one running round (it takes the silver beans first) ...
  await page.getByTestId('tab-index').click()
  await home.getByTestId('entry-auction').click()
  await expect(page.locator('[data-test="label"]').nth(1)).toHaveClass(/hall__label--active/)
  const card = (id: number) => page.locator(`.hall__slide[data-label-id="2"] .goods-item[data-activity-id="${id}"]`)
  const auction = screen(page, 'auction-detailsing')
  // the rules reminder greets the first round of the day; "not today" keeps it away from the others
  let reminded = false
  const openRound = async (id: number) => {
    await card(id).click()
    await topIs(page, 'auction-detailsing')
    const reminder = page.getByTestId('rules-reminder')
    if (!reminded) {
      await expect(reminder).toBeVisible()
      await page.getByTestId('rules-not-today').click()
      reminded = true
    }
    await expect(reminder).toBeHidden()
    await expect(auction.getByTestId('leader-box')).toBeVisible()
  }
  await openRound(WON)
  const panel = auction.getByTestId('additional-entrust')
  const entrusted = bought.silverCount
  await panel.getByTestId('box-field').fill(String(entrusted))
  await panel.getByTestId('box-field').blur()
  await panel.getByTestId('entrust-start').click()
  await expect(modal(page)).toContainText(`确实委托${entrusted}次参与吗 ?`)
  await modal(page).getByRole('button', { name: '确定', exact: true }).click()
  await expect(panel.getByTestId('entrust-rest')).toContainText(`剩余委托：${entrusted}次`)
  const reserved = await balance()
  expect(reserved).toEqual({ ...bought, silverCount: 0 })
  await expect(panel.getByTestId('silver-rest')).toHaveText(String(entrusted))

  // ... and two participations by hand in another, each overtaken by someone else; paid in gold now
  await back(page)
  await topIs(page, 'auction')
  await openRound(LOST)
  const bid = auction.getByTestId('bid-button')
  await expect(bid).toHaveText('1福豆参与')
  for (let n = 1; n <= 2; n++) {
    const taken = (await toastTitles(page)).filter((t) => t === '参与成功').length
    await bid.click()
    await expect.poll(async () => (await toastTitles(page)).filter((t) => t === '参与成功').length).toBe(taken + 1)
    await expect(auction.getByTestId('leader-name')).toHaveText(user.nickName)
    const other = await sandbox.bid(LOST)
    expect(other.code).toBe('0001')
    await expect(auction.getByTestId('leader-name')).toHaveText(other.bid!.nickname)
  }
  const afterLost = await balance()
  const spentInLost = reserved.goldCount - afterLost.goldCount
  expect(spentInLost).toBe(2)
  expect(afterLost.silverCount).toBe(0)

  // ---- the entrusted round: the sandbox takes part for the user as the clock nears its end; won
  await back(page)
  await topIs(page, 'auction')
  await openRound(WON)
  await sandbox.advanceClock(5_000)
  await expect(auction.getByTestId('leader-name')).toHaveText(user.nickName)
  await expect(panel.getByTestId('surplus-num')).toHaveText(String(entrusted - 1))
  // the lost round is kept running by someone else, so it ends after the won one
  await sandbox.advanceClock(3_000)
  expect((await sandbox.bid(LOST)).code).toBe('0001')
  await sandbox.advanceClock(7_000)
  const win = page.getByTestId('winner-dialog')
  await expect(win).toBeVisible()
  await expect(auction.getByTestId('count-down')).toHaveText('活动已结束')
  const won = (await call('/activity/getMyActivityList', { activityType: 1, start: 0, len: 10 })).activityList as Record<string, any>[]
  expect(won.map((r) => r.activityId)).toEqual([WON])
  // what the entrust did not use came back
  expect(await balance()).toMatchObject({ goldCount: afterLost.goldCount, silverCount: entrusted - 1, quotaCount: reserved.quotaCount - 1 })

  // ---- ordering the won round with a first address added from order confirmation; paid
  await win.getByTestId('winner-order').click()
  await topIs(page, 'confirm-order')
  const confirm = screen(page, 'confirm-order')
  await expect(confirm.getByTestId('address-prompt')).toHaveText('请您选择收货地址')
  await confirm.getByTestId('address-row').click()
  await topIs(page, 'shipping-address')
  const book = screen(page, 'shipping-address')
  await expect(book.getByTestId('address-card')).toHaveCount(0)
  await book.getByTestId('address-add').click()
  await topIs(page, 'edit-address')
  const editor = screen(page, 'edit-address')
  await editor.getByTestId('name-input').fill('路新人')
  await editor.getByTestId('tel-input').fill('18700187000')
  await editor.getByTestId('region-row').click()
  await expect(page.getByTestId('region-picker')).toBeVisible()
  await page.getByTestId('region-picker').getByRole('button', { name: '确定', exact: true }).click()
  await expect(editor.getByTestId('region-label')).toHaveText('北京市 北京市 西城区')
  await editor.getByTestId('detail-input').locator('textarea').fill('西长安街 2 号')
  await editor.getByTestId('save-button').click()
  await topIs(page, 'shipping-address')
  await expect(book.getByTestId('address-card')).toHaveCount(1)
  await book.getByTestId('address-card').getByTestId('address-pick').click()
  await topIs(page, 'confirm-order')
  const [address] = (await call('/user/getReceiveGoodsInfoList')).receiverList as Record<string, any>[]
  expect(address).toMatchObject({ receiverName: '路新人', receiverPhone: '18700187000', isDefault: 1 })
  await expect(confirm.getByTestId('receiver-name')).toHaveText('路新人')
  const payText = (await confirm.getByTestId('pay-money').textContent())!
  await confirm.getByTestId('submit-order').click()
  await confirm.getByTestId('consignee-dialog').getByTestId('consignee-confirm').click()
  // a first order asks for the real name
  await topIs(page, 'real-name')
  await screen(page, 'real-name').getByTestId('name-input').fill('路新人')
  await screen(page, 'real-name').getByTestId('card-input').fill('11010519491231002x')
  await screen(page, 'real-name').getByTestId('submit').click()
  await topIs(page, 'identification')
  await expect(screen(page, 'identification')).toContainText('你已完成实名认证')
  await back(page)
  await topIs(page, 'confirm-order')
  expect(await ordersOf(4)).toEqual([])
  // the address question is still up: confirmed again
  await expect(confirm.getByTestId('consignee-dialog')).toBeVisible()
  await confirm.getByTestId('consignee-dialog').getByTestId('consignee-confirm').click()
  await topIs(page, 'cash-desk')
  const [wonOrder] = (await ordersOf(0)).filter((o) => o.activityId === WON)
  expect(wonOrder).toMatchObject({ orderType: 0, orderStatus: 0 })
  expect(payText).toBe(`¥${wonOrder.payPrice.toFixed(2)}`)
  await expect(screen(page, 'cash-desk').locator('[data-testid="amount"]')).toHaveText(`¥${wonOrder.payPrice.toFixed(2)}`)
  await screen(page, 'cash-desk').locator('[data-testid="provider-row"][data-provider="wxpay"]').click()
  await expect(sheet.locator('[data-test="payment-sheet-amount"]')).toHaveText(`¥${wonOrder.payPrice.toFixed(2)}`)
  await sheet.locator('[data-test="payment-sheet-pay"]').click()
  const result = screen(page, 'payment-result')
  await expect(result.locator('[data-testid="headline"]')).toHaveText('支付成功！')
  expect((await ordersOf(1)).find((o) => o.orderId === wonOrder.orderId)).toMatchObject({ orderStatus: 1 })
  await result.locator('[data-testid="view-orders"]').click()
  await topIs(page, 'my-order')
  await expect(screen(page, 'my-order').locator('.my-goods-list__title--active')).toHaveText('待发货')
  await expect(screen(page, 'my-order').locator(`[data-order-id="${wonOrder.orderId}"]`).first()).toBeVisible()

  /** The phone's back key until a tab is all that is left. */
  const backToTab = async () => {
    for (let n = 0; n < 8 && (await names(page)).length > 1; n++) {
      const before = (await names(page)).length
      await back(page)
      await expect.poll(async () => (await names(page)).length).toBeLessThan(before)
    }
    expect(await names(page)).toHaveLength(1)
  }

  // ---- overtaken in the other round as its clock runs out: "去直购", paid
  await backToTab()
  await page.getByTestId('tab-index').click()
  await home.getByTestId('entry-auction').click()
  await openRound(LOST)
  await sandbox.advanceClock(4_000)
  const offer = page.getByTestId('direct-offer')
  await expect(offer).toBeVisible()
  await expect(offer.getByTestId('direct-offer-return')).toHaveText(`直购将返还：${spentInLost}`)
  await offer.getByTestId('direct-offer-buy').click()
  await topIs(page, 'confirm-order')
  await expect(confirm.getByTestId('consume-bean')).toHaveText(`消费金豆${spentInLost}个（确认收货后返还）`)
  await expect(confirm.getByTestId('receiver-name')).toHaveText('路新人')
  await confirm.getByTestId('submit-order').click()
  await confirm.getByTestId('consignee-dialog').getByTestId('consignee-confirm').click()
  await topIs(page, 'cash-desk')
  const [direct] = (await ordersOf(0)).filter((o) => o.activityId === LOST)
  expect(direct).toMatchObject({ orderType: 1, orderStatus: 0, returnBeans: spentInLost })
  await expect(screen(page, 'cash-desk').locator('[data-testid="amount"]')).toHaveText(`¥${direct.payPrice.toFixed(2)}`)
  await screen(page, 'cash-desk').locator('[data-testid="provider-row"][data-provider="alipay"]').click()
  await sheet.locator('[data-test="payment-sheet-pay"]').click()
  await expect(result.locator('[data-testid="headline"]')).toHaveText('支付成功！')
  await expect(result.locator('[data-testid="paid-line"]')).toHaveText(`实付${direct.payPrice.toFixed(2)}元`)
  expect((await ordersOf(1)).map((o) => o.orderId).sort()).toEqual([wonOrder.orderId, direct.orderId].sort())

  // ---- the direct purchase is shipped, tracked and received: the gold spent in its round comes back
  await sandbox.ship(direct.orderId, { carrierName: '中通快递', waybillNum: 'ZT900800700' })
  await backToTab()
  await page.getByTestId('tab-mine').click()
  await screen(page, 'mine').locator('[data-testid="order-entry"][data-index="2"]').click()
  await topIs(page, 'my-order')
  await expect(screen(page, 'my-order').locator('.my-goods-list__title--active')).toHaveText('待收货')
  await screen(page, 'my-order').locator(`[data-order-id="${direct.orderId}"]`).first().click()
  await topIs(page, 'order-details')
  const details = screen(page, 'order-details')
  await expect(details.getByTestId('state-text')).toHaveText('待收货')
  await expect(details.getByTestId('waybill')).toHaveText('快递单号:ZT900800700')
  await expect(details.getByTestId('return-beans')).toHaveText(`消费金豆${spentInLost}个（确认收货后返还）`)
  await details.getByTestId('delivery-line').click()
  await topIs(page, 'wuliu-info')
  await expect(screen(page, 'wuliu-info').getByTestId('waybill')).toHaveText('ZT900800700')
  const tracked = (await call('/order/getOrderInfo', { orderId: direct.orderId })) as Record<string, any>
  expect(tracked.orderStatus).toBe(2)
  await back(page)
  await topIs(page, 'order-details')
  const beforeReceipt = await balance()
  await details.getByRole('button', { name: '确认收货' }).click()
  await expect(modal(page)).toContainText('亲，确定收货吗？')
  await modal(page).getByRole('button', { name: '确认收货' }).click()
  await topIs(page, 'confirm-goods')
  const receipt = screen(page, 'confirm-goods')
  await expect(receipt).toContainText('交易成功！')
  await expect(receipt.getByTestId('beans-count')).toHaveText(`${spentInLost}金豆`)
  const received = await balance()
  expect(received.goldCount - beforeReceipt.goldCount).toBe(spentInLost)
  expect((await call('/order/getOrderInfo', { orderId: direct.orderId })).orderStatus).toBe(3)

  // ---- a review with a picture
  await receipt.getByTestId('review').click()
  await topIs(page, 'evaluation-list')
  const review = screen(page, 'evaluation-list')
  await review.locator('.van-rate__item').nth(4).click()
  await review.getByTestId('desc').fill('一路顺利，宝贝很好')
  const chooser = page.waitForEvent('filechooser')
  await review.getByTestId('add').click()
  await (await chooser).setFiles({ name: 'road.png', mimeType: 'image/png', buffer: PNG })
  await expect(review.getByTestId('picture')).toHaveCount(1)
  const picture = await review.locator('[data-testid="picture"] img').getAttribute('src')
  await review.getByTestId('submit').click()
  await topIs(page, 'publish-success')
  await expect(screen(page, 'publish-success')).toContainText('评价待审核！')
  const own = await call('/order/getOrderEvaluateInfo', { orderId: direct.orderId, goodsNo: direct.goodsNo })
  expect(own).toMatchObject({ mark: 5, comment: '一路顺利，宝贝很好', approveState: 1, imgList: [{ imgUrl: picture }] })

  // ---- the task board: the reward of the first participation; the day's sign-in
  await backToTab()
  await page.getByTestId('tab-index').click()
  await home.getByTestId('entry-welfare-agency').click()
  await topIs(page, 'welfare-agency')
  const board = screen(page, 'welfare-agency')
  const firstBid = board.locator('[data-task-id="502"] [data-testid="task-button"]')
  await expect(firstBid).toHaveText('领取奖励')
  const gift = Number(/\+(\d+)银豆/.exec((await board.locator('[data-task-id="502"]').textContent())!)![1])
  const beforeTask = await balance()
  await firstBid.click()
  await expect(firstBid).toHaveText('已领取')
  expect((await balance()).silverCount - beforeTask.silverCount).toBe(gift)
  expect(gift).toBeGreaterThan(0)
  await board.getByTestId('routine-row').filter({ hasText: '每日签到' }).getByTestId('task-button').click()
  await topIs(page, 'sign-in')
  const signIn = screen(page, 'sign-in')
  const today = signIn.locator('[data-testid="sign-day"][data-look="today"]')
  await expect(today).toHaveCount(1)
  const dayIndex = await signIn.getByTestId('sign-day').evaluateAll((days) => days.findIndex((d) => d.getAttribute('data-look') === 'today'))
  const beforeSign = await balance()
  await today.click()
  await expect(signIn.getByTestId('sign-day').nth(dayIndex)).toHaveAttribute('data-look', 'signed')
  await expect(signIn.getByTestId('sign-total')).toHaveText('累计签到1天')
  await expect.poll(async () => (await balance()).silverCount).toBeGreaterThan(beforeSign.silverCount)

  // ---- the lottery: three draws a day, the wheel stops on the silver beans the sandbox fixed
  await backToTab()
  await page.getByTestId('tab-index').click()
  await home.getByTestId('entry-lucky-draw').click()
  await topIs(page, 'lucky-draw')
  const lucky = page.locator('.lucky')
  await expect(lucky.getByTestId('draws-left')).toHaveText('3')
  await sandbox.nextDraw(user.userId, 'LP02')
  const beforeDraw = await balance()
  await lucky.getByTestId('start').click()
  await expect(lucky.getByTestId('draws-left')).toHaveText('2')
  await expect(lucky.getByTestId('winning-dialog')).toBeVisible({ timeout: 15_000 })
  await expect(lucky.getByTestId('prize-name')).toHaveText(/^\d+银豆$/)
  const prize = parseInt((await lucky.getByTestId('prize-name').textContent())!, 10)
  await lucky.getByTestId('accept-prize').click()
  await expect(lucky.getByTestId('winning-dialog')).toBeHidden()
  expect((await balance()).silverCount - beforeDraw.silverCount).toBe(prize)

  // ---- a new nickname from profile editing (the first change is free)
  await backToTab()
  await page.getByTestId('tab-mine').click()
  const mine = screen(page, 'mine')
  await expect(mine.getByTestId('nickname')).toHaveText(user.nickName)
  const now = await balance()
  await expect(mine.getByTestId('gold-count')).toHaveText(String(now.goldCount))
  await expect(mine.getByTestId('silver-count')).toHaveText(String(now.silverCount))
  await mine.getByTestId('avatar').click()
  await topIs(page, 'edit-information')
  const edit = screen(page, 'edit-information')
  await expect(edit.getByTestId('nickname')).toHaveText(user.nickName)
  await edit.getByTestId('nickname').click()
  await topIs(page, 'modify-name')
  const modify = screen(page, 'modify-name')
  await modify.getByTestId('nickname-input').fill('路上新人')
  await modify.getByTestId('confirm').click()
  await modify.getByTestId('warning-ok').click()
  await topIs(page, 'edit-information')
  await expect(edit.getByTestId('nickname')).toHaveText('路上新人')
  expect((await call('/user/getMine')).nickname).toBe('路上新人')
  await back(page)
  await expect(mine.getByTestId('nickname')).toHaveText('路上新人')

  // ---- the logout from the settings lands on sign-in; the session is over on the server
  await page.locator('[data-testid="title-button-0"]:visible').click()
  await topIs(page, 'setting')
  await screen(page, 'setting').getByTestId('logout').click()
  await page.getByRole('button', { name: '确定' }).click()
  await topIs(page, 'login')
  expect((await sandbox.call('/account/getAccountBalance', { token })).code).toBe('0008')
  expect(await storedUser(page)).toBeNull()
  // the password set at registration signs the user in
  expect((await sandbox.call('/user/loginByPassword', { phone: PHONE, password: PASSWORD })).code).toBe('0001')
})
