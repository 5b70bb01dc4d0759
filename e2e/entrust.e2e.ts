// Entrusting participations on a running auction against the sandbox's engine: the server takes
// part for the user as others do, the panel shows what is reserved and spent, and an addition and
// a cancel each flip the controls and refresh the balance.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { bootApp } from './signed-in'
import { markupHadItsChance } from './markup'

const sandbox = sandboxClient()
// running, 10 beans a participation; the user has spent 80 gold beans in it already
const ROUND = 1001
const EACH = 10
const RICH = { nickName: '福豆达人', phone: '13800138000', password: 'Kobalu2024' }
const PAGE = `/pages/auction-detailsing/auction-detailsing?activityId=${ROUND}`

/** A returning installation that has seen the novice guide and today's rules reminder. */
const boot = (page: Page) => bootApp(page, { noviceGuideSeen: true, rulesSeen: true })

/** Signs in with the password, as the user does; the balance arrives with the sign-in. Returns the token. */
async function signIn(page: Page): Promise<string> {
  await hooks(page, 'open', '/pages/login/login')
  const login = page.locator('[data-page="login"]')
  await login.getByTestId('phone-input').fill(RICH.phone)
  await login.getByTestId('next-step').click()
  const form = page.locator('[data-page="password-login"]')
  await form.getByTestId('to-password').click()
  await form.getByTestId('password-input').fill(RICH.password)
  await form.getByTestId('password-login').click()
  await expect.poll(async () => (await hooks<{ name: string }[]>(page, 'pages')).map((p) => p.name)).toEqual(['index'])
  const stored = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('kobalu:userInfo') ?? '{}').v ?? '{}'))
  return stored.token as string
}

const hooks = <T>(page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as any).__kobalu[f as string](...(a as unknown[])), [fn, args] as const) as Promise<T>
const auction = (page: Page) => page.locator('[data-page="auction-detailsing"]')
const modal = (page: Page) => page.getByTestId('modal')

let token = ''
async function balance() {
  const reply = await sandbox.call('/account/getAccountBalance', { token })
  return reply.data as { goldCount: number; silverCount: number }
}
/** What the panel shows as usable for a balance (silver only as far as gold backs it). */
const usableText = (b: { goldCount: number; silverCount: number }) => {
  const gold = Math.floor(b.goldCount / EACH) * EACH
  const silver = Math.floor(Math.min(b.goldCount, b.silverCount) / EACH) * EACH
  return String(gold + silver)
}
const lastCall = async (path: string) => (await sandbox.log({ path })).at(-1)?.body?.data as Record<string, unknown> | undefined

test.beforeEach(async () => {
  await sandbox.reset()
  await sandbox.demoBidders(false)
  await sandbox.freezeClock(true)
})

test('entrusts five participations, which the sandbox makes as others take part; adds to them and cancels', async ({ page }) => {
  await boot(page)
  token = await signIn(page)
  const start = await balance()
  await hooks(page, 'open', PAGE)
  const view = auction(page)
  const panel = view.getByTestId('additional-entrust')
  await expect(view.getByTestId('leader-box')).toBeVisible()
  await expect(panel.getByTestId('total-usable')).toHaveText(usableText(start))
  await expect(panel.getByTestId('entrust-rest')).toHaveCount(0)

  // five participations, silver first
  const field = panel.getByTestId('box-field')
  await field.fill('5')
  await field.blur()
  await panel.getByTestId('entrust-start').click()
  await expect(modal(page)).toContainText('确实委托5次参与吗 ?')
  await modal(page).getByRole('button', { name: '确定', exact: true }).click()
  await expect(panel.getByTestId('entrust-running')).toBeVisible()
  await expect(panel.getByTestId('entrust-rest')).toContainText('剩余委托：5次')
  await expect(panel.getByTestId('silver-rest')).toHaveText('50')
  expect(await lastCall('/auction/entrustAuction')).toEqual({ token: '***', activityId: String(ROUND), entrustTimes: 5, type: 0, entrustType: 0 })
  const reserved = await balance()
  expect(reserved).toEqual({ ...start, silverCount: start.silverCount - 50 })
  await expect(panel.getByTestId('total-usable')).toHaveText(usableText(reserved))

  // someone else takes part; two seconds before the clock runs out the sandbox takes part for the user
  for (const left of [4, 3]) {
    const other = await sandbox.bid(ROUND)
    expect(other.code).toBe('0001')
    await expect(view.getByTestId('leader-name')).toHaveText(other.bid!.nickname)
    await sandbox.advanceClock(8000)
    await expect(view.getByTestId('leader-name')).toHaveText(RICH.nickName)
    await expect(panel.getByTestId('surplus-num')).toHaveText(String(left))
    await expect(panel.getByTestId('silver-rest')).toHaveText(String(left * EACH))
  }
  // 80 gold before, 20 silver now: ten participations in this round
  await expect(panel.getByTestId('been-taken')).toHaveText('已参与：10')

  // an addition of five more: the running controls stay, the reserve and the balance follow
  await panel.getByTestId('entrust-add').click()
  await expect(modal(page)).toContainText('确实委托5次参与吗 ?')
  await modal(page).getByRole('button', { name: '确定', exact: true }).click()
  await expect(panel.getByTestId('surplus-num')).toHaveText('8')
  await expect(panel.getByTestId('silver-rest')).toHaveText('80')
  expect(await lastCall('/auction/entrustAuction')).toMatchObject({ entrustTimes: 5, type: 0, entrustType: 1 })
  const added = await balance()
  expect(added.silverCount).toBe(start.silverCount - 100)
  await expect(panel.getByTestId('total-usable')).toHaveText(usableText(added))
  await expect(panel.getByTestId('entrust-running')).toBeVisible()

  // cancelling hands back what is left and brings back the first-entrust controls
  await panel.getByTestId('entrust-cancel').click()
  await expect(modal(page)).toContainText('确定取消委托吗?')
  await expect(modal(page)).toContainText('取消委托可能导致逾期的福豆立即失效，请慎重取消委托')
  await modal(page).getByRole('button', { name: '确定', exact: true }).click()
  await expect(panel.getByTestId('entrust-first')).toBeVisible()
  await expect(panel.getByTestId('entrust-rest')).toHaveCount(0)
  expect(await lastCall('/auction/cancelEntrustAuction')).toEqual({ token: '***', activityId: String(ROUND) })
  const end = await balance()
  // only the two participations made are spent (other rounds of the seed world may move the gold)
  expect(end.silverCount).toBe(start.silverCount - 20)
  await expect(panel.getByTestId('total-usable')).toHaveText(usableText(end))

  // nothing more is made for the user
  await sandbox.bid(ROUND)
  await sandbox.advanceClock(8000)
  await expect(view.getByTestId('leader-name')).not.toHaveText(RICH.nickName)
  expect((await balance()).silverCount).toBe(end.silverCount)

  const events = (await hooks<{ name: string; properties?: Record<string, unknown> }[]>(page, 'analytics')).filter((e) =>
    ['委托', 'entrustedBidding', '追加委托', 'aappendBidding', '取消委托', 'cancelBidding'].includes(e.name),
  )
  expect(events.map((e) => [e.name, e.properties])).toEqual([
    ['委托', { 活动id: String(ROUND) }],
    ['entrustedBidding', { activitieId: String(ROUND) }],
    ['追加委托', { 活动id: String(ROUND) }],
    ['aappendBidding', { activitieId: String(ROUND) }],
    ['取消委托', { 活动id: String(ROUND) }],
    ['cancelBidding', { activitieId: String(ROUND) }],
  ])
})

test('hostile markup in the rules shows its text in the browser and runs nothing', async ({ page }) => {
  const hostile =
    '<h3>竞拍规则</h3><script>window.__ran = "script"</script><p>每次参与价格上涨0.01元<img src="/nowhere.png" onerror="window.__ran = \'onerror\'"></p>' +
    '<a href="javascript:window.__ran=\'link\'">查看详情</a>'
  await sandbox.force({ path: '/user/getInformation', code: '0001', data: { information: hostile }, times: 'always' })
  await boot(page)
  await hooks(page, 'open', PAGE)
  const view = auction(page)
  await expect(view.getByTestId('leader-box')).toBeVisible()
  await view.getByTestId('tab-label').filter({ hasText: '游戏规则' }).click()
  const rules = view.getByTestId('auction-rules')
  await expect(rules).toContainText('每次参与价格上涨0.01元')
  await rules.getByText('查看详情').click()
  await markupHadItsChance(rules)
  expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined()
  expect(await rules.locator('script, [onerror]').count()).toBe(0)
  expect(await rules.locator('a').getAttribute('href')).toBeNull()
})
