// A session ended by a sign-in on another device, against the real sandbox: the sandbox answers
// the old token with HTTP 401, the app signs out to sign-in, and the hall goes on signed out.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { HOME_PROMPTS_SEEN } from './app-state'
import { DEMO_TOKENS } from '../sandbox/seed/demo-world'

const sandbox = sandboxClient()
const RUNNING = '/activity/getSnappingUpList'
const RICH = { userId: 100001, nickName: '福豆达人', token: DEMO_TOKENS.rich, phone: '13800138000', password: 'Kobalu2024', openid: 'oKbl_demo_001', wechatStatus: 1 }

const stackOf = (page: Page) => page.evaluate(() => (window as any).__kobalu.pages().map((p: { name: string }) => p.name))
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`kobalu:${k}`), key)

test.beforeEach(async ({ page }) => {
  await sandbox.reset()
  await sandbox.demoBidders(false)
  // a returning installation, signed in as 福豆达人 with the demo session
  await page.addInitScript(HOME_PROMPTS_SEEN)
  await page.addInitScript((user) => {
    if (sessionStorage.getItem('kobalu-e2e-seeded')) return
    sessionStorage.setItem('kobalu-e2e-seeded', '1')
    localStorage.setItem('kobalu:launchFlag', JSON.stringify({ k: 'boolean', v: true }))
    localStorage.setItem('kobalu:versionFlag', JSON.stringify({ k: 'boolean', v: true }))
    const { password: _, ...record } = user
    localStorage.setItem('kobalu:userInfo', JSON.stringify({ k: 'text', v: JSON.stringify(record) }))
    localStorage.setItem('kobalu:token', JSON.stringify({ k: 'text', v: user.token }))
  }, RICH)
  await page.goto('/')
  await page.waitForFunction(() => (window as any).__kobalu?.ready === true)
})

test('signed in on the hall, the same account signs in elsewhere: the next call signs out to sign-in, and back shows the hall signed out', async ({ page }) => {
  await page.getByTestId('tab-auction').click()
  const hall = page.getByTestId('hall')
  await expect(hall).toBeVisible()
  await expect(hall.locator('.goods-item[data-activity-id="1001"]').first()).toBeVisible()
  // the hall asks with the session it has
  await expect.poll(async () => (await sandbox.log({ path: RUNNING })).at(-1)?.body?.data?.token).toBe('***')

  // the same account signs in on another device
  const elsewhere = await sandbox.call('/user/loginByPassword', { phone: RICH.phone, password: RICH.password })
  expect(elsewhere.code).toBe('0001')
  const signedInElsewhere = (await sandbox.log()).at(-1)!.id

  // the hall's next call meets the ended session: sign-in opens over the tabs
  await expect(page.locator('[data-page="login"]')).toBeVisible({ timeout: 10_000 })
  expect(await stackOf(page)).toEqual(['auction', 'login'])
  expect(await page.evaluate(() => (window as any).__kobalu.toasts.map((t: { title: string }) => t.title))).toContain('您的账号已被别人登录或登录信息已失效')
  const refused = (await sandbox.log({ after: signedInElsewhere })).filter((e) => e.status === 401)
  expect(refused.length).toBeGreaterThan(0)
  expect(await stored(page, 'token')).toBeNull()
  expect(await stored(page, 'userInfo')).toBeNull()

  // back: the hall again, asking as a signed-out caller and answered normally
  await page.evaluate(() => (window as any).__kobalu.back())
  await expect(page.locator('[data-page="login"]')).toHaveCount(0)
  await expect(hall).toBeVisible()
  await expect(page.getByTestId('tab-bar')).toBeVisible()
  expect(await stackOf(page)).toEqual(['auction'])
  const backAt = (await sandbox.log()).at(-1)!.id
  await page.evaluate(() => (window as any).__kobalu.pullDown())
  await expect.poll(async () => (await sandbox.log({ path: RUNNING, after: backAt })).length).toBeGreaterThan(0)
  const later = await sandbox.log({ after: backAt })
  expect(later.filter((e) => e.path === RUNNING).every((e) => e.body?.data?.token === '' && e.status === 200 && e.code === '0001')).toBe(true)
  expect(later.filter((e) => e.status === 401)).toEqual([])
  await expect(hall.locator('.goods-item[data-activity-id="1001"]').first()).toBeVisible()
  expect(await stackOf(page)).toEqual(['auction'])
})
