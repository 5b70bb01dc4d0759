// The bean histories and a rule page against the sandbox: a participation and a recharge show up
// in "福豆明细" and "买豆记录", and server markup with scripts runs nothing.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { bootApp } from './signed-in'
import { markupHadItsChance } from './markup'
import { DEMO_TOKENS } from '../sandbox/seed/demo-world'

const sandbox = sandboxClient()
/**
 * The token serves twice: in the user record the app starts with, and in the purchase made
 * directly on the sandbox, so both act for the same account.
 */
const MODEST = { userId: 100002, nickName: '小青蛙', token: DEMO_TOKENS.modest, phone: '13900139000', openid: '', wechatStatus: 0 }

const boot = (page: Page) => bootApp(page, { user: MODEST, noviceGuideSeen: true, rulesSeen: true })

/**
 * The address goes in as an argument because the function runs inside the page and cannot see
 * variables of the test.
 */
const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__kobalu.open(u), url)
const back = (page: Page) => page.evaluate(() => (window as any).__kobalu.back())
/**
 * The bean detail and the recharge history share test ids such as bean-row, so each lookup is tied
 * to one screen.
 */
const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)

test.beforeEach(async () => {
  // The row counts below hold only on freshly seeded data: one seeded row plus the one a test
  // adds.
  await sandbox.reset()
  await sandbox.demoBidders(false)
})

test('a participation and a recharge appear in the bean detail and the recharge history', async ({ page }) => {
  await boot(page)
  await open(page, '/pages/auction-detailsing/auction-detailsing?activityId=1004')
  const auction = screen(page, 'auction-detailsing')
  await expect(auction.getByTestId('leader-box')).toBeVisible()
  await auction.getByTestId('bid-button').click()
  // The toast follows the tap with a delay, hence the polling; other toasts in the list do no
  // harm.
  await expect.poll(() => page.evaluate(() => (window as any).__kobalu.toasts.map((t: { title: string }) => t.title))).toContain('参与成功')
  await back(page)
  // Bought after the participation, so the recharge is the newest entry and comes first: 10 beans
  // for 1 yuan.
  await sandbox.buyBeans(MODEST.token, 10, 'alipay')

  await open(page, '/pages/beans-detail/beans-detail')
  const detail = screen(page, 'beans-detail')
  await expect(detail.getByTestId('bean-row').first()).toContainText('充值')
  await expect(detail.getByTestId('bean-note').first()).toHaveText('（支付宝支付1元）')
  await expect(detail.getByTestId('bean-count').first()).toHaveText('+10金豆')
  await detail.getByTestId('bean-tab').nth(1).click()
  // the new participation above the one the seeded history holds (round 904)
  await expect(detail.getByTestId('bean-row')).toHaveCount(2)
  await expect(detail.getByTestId('bean-desc')).toHaveText(['参与竞拍', '参与竞拍'])
  // Newest first: 20 silver beans for the participation just made, then 40 gold beans from the
  // seeded one.
  await expect(detail.getByTestId('bean-count')).toHaveText(['-20银豆', '-40金豆'])
  await back(page)

  await open(page, '/pages/buy-beans-history/buy-beans-history')
  const history = screen(page, 'buy-beans-history')
  // this purchase above the seeded one
  await expect(history.getByTestId('bean-row')).toHaveCount(2)
  // Half-width brackets here, full-width ones in the bean detail; the texts are compared exactly.
  await expect(history.getByTestId('bean-note')).toHaveText(['(支付宝支付1元)', '(微信支付9元)'])
  await expect(history.getByTestId('load-more')).toHaveText('Hi,这是我的底线啦！')
})

test('a rule page shows the server markup and runs none of its scripts', async ({ page }) => {
  await boot(page)
  // Each script below would set its own number, so a failure tells which one ran: 1 the script
  // tag, 2 the image, 3 the link.
  await page.evaluate(() => ((window as any).hit = 0))
  await sandbox.force({
    path: '/user/getInformation',
    code: '0001',
    data: { information: '<p>规则正文</p><script>window.hit=1</script><img src="x" onerror="window.hit=2"><a href="javascript:window.hit=3">链接</a>' },
  })
  await open(page, '/pages/beans-rule/beans-rule')
  const rules = screen(page, 'beans-rule')
  await expect(rules.getByTestId('rule-text')).toContainText('规则正文')
  // A javascript: address runs only when its link is followed.
  await rules.getByText('链接').click()
  // The image's error event fires some time after the markup is inserted, so reading the counter
  // at once could pass too early.
  await markupHadItsChance(rules.getByTestId('rule-text'))
  expect(await page.evaluate(() => (window as any).hit)).toBe(0)
  // A script tag inserted as inner HTML does not run, so the counter alone would not reveal one
  // left in the markup.
  expect(await rules.getByTestId('rule-text').innerHTML()).not.toMatch(/<script|onerror|javascript:/)
})
