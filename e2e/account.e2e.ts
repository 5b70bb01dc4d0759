// Sign-in journeys against the sandbox: SMS code and password sign-in, the frozen dialog, the road
// to registration, WeChat sign-in and binding, and the forgotten and changed password.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { textValues, bootApp } from './signed-in'

/**
 * One client drives the sandbox for all journeys here, while the page is driven through test ids
 * and the `__kobalu` hook on its window, which opens urls and lists the open pages. Each journey
 * acts in the page and then asks the sandbox what arrived there: the SMS code sent, the logged
 * request, or whether a password or token is accepted. Most journeys use the same registered
 * number and some change its password or binding, so they depend on the reset in beforeEach.
 */
const sandbox = sandboxClient()

/**
 * The registered number behind most journeys. `userId` is what the stored user and the identify
 * event are compared with. `token` and `nickName` serve just the last journey, which starts signed
 * in; after a sign-in the token is checked by its shape, not against this value.
 */
const MODEST = { phone: '13900139000', password: 'qingwa666', userId: 100002, nickName: '小青蛙', token: '7f3a9c2e1b0d4f6a8c5e3b1d9f7a2c40' }
const FROZEN = '13700137000'
const NEW = '13600136000'


/** A returning installation (no guide, no channel gate), with `stored` values already kept. */
const boot = (page: Page, stored: Record<string, string> = {}) => bootApp(page, { values: textValues(stored) })

/**
 * The callback runs in the page and cannot see variables of the test, so the url is handed over as
 * an argument.
 */
const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__kobalu.open(u), url)
/**
 * Names run from the bottom page to the top one: `['index', 'login']` means the sign-in screen
 * lies over the home tab. It is a snapshot, so callers poll it while a navigation may still be
 * under way.
 */
const stack = (page: Page) => page.evaluate(() => (window as any).__kobalu.pages().map((p: { name: string }) => p.name))
const topQuery = (page: Page) => page.evaluate(() => (window as any).__kobalu.pages().at(-1).query)
/**
 * Reads the text `v` out of the JSON record kept under the `kobalu:` prefix, or null when the key
 * is absent. For `userInfo` that text is JSON itself, so callers parse the result once more.
 */
const storedText = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`kobalu:${k}`)
    return raw === null ? null : (JSON.parse(raw).v as string)
  }, key)
const analytics = (page: Page) => page.evaluate(() => (window as any).__kobalu.analytics())
/**
 * Ids such as `account-title` and `send-code` occur on several screens, so lookups start from the
 * screen they are meant for.
 */
const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)

/** From the sign-in screen to the next one for a number. */
async function enterPhone(page: Page, phone: string): Promise<void> {
  // Does not wait for what follows, because that depends on the number: `password-login` for a
  // registered one, a dialog for a frozen one, `verify-unsafe` for a new one. The caller waits for
  // the outcome it expects.
  const login = screen(page, 'login')
  await login.getByTestId('phone-input').fill(phone)
  await login.getByTestId('next-step').click()
}

/**
 * The common end of a sign-in, whichever way it was made: home on screen, the user stored, and the
 * sign-in reported to both analytics clients.
 */
async function expectSignedInHome(page: Page, userId: number): Promise<void> {
  await expect(screen(page, 'index')).toBeVisible()
  // An exact match: the sign-in screens must have left the stack, so that going back cannot return
  // to them.
  await expect.poll(() => stack(page)).toEqual(['index'])
  // With nothing stored this parses to null, and the next expectation fails before `stored.token`
  // is read.
  const stored = JSON.parse((await storedText(page, 'userInfo')) ?? 'null')
  expect(stored).toMatchObject({ userId })
  expect(stored.token).toMatch(/^[0-9a-f]{32}$/)
  const events = await analytics(page)
  // Looks for one matching event anywhere in the list, so other events and their order do not
  // matter. The numeric id is reported as a string, hence `String(userId)`.
  expect(events).toContainEqual(expect.objectContaining({ client: 'cn', kind: 'identify', name: String(userId) }))
  expect(events).toContainEqual(expect.objectContaining({ client: 'en', kind: 'track', name: 'UID' }))
}

test.beforeEach(async () => {
  // Without it a password set by one journey, such as `Reset2025`, could still be in force when
  // another signs in with `MODEST.password`.
  await sandbox.reset()
})

test('a registered number signs in with the SMS code, and again with its password', async ({ page }) => {
  await boot(page)
  await open(page, '/pages/login/login')
  await enterPhone(page, MODEST.phone)
  const signIn = screen(page, 'password-login')
  await expect(signIn.getByTestId('account-title')).toHaveText('短信登录')
  // `toEqual` also rules out extra parameters. The openid is empty here because WeChat took no
  // part; the binding journey expects a real one in the same place.
  expect(await topQuery(page)).toEqual({ phone: MODEST.phone, openid: '' })

  await signIn.getByTestId('send-code').click()
  await expect(signIn.getByTestId('send-code')).toBeDisabled()
  // The message confirms the sending, so the code is fetched from the sandbox only after this.
  await expect(page.getByText('验证码已发送')).toBeVisible()
  const code = await sandbox.lastSmsCode(MODEST.phone)
  await signIn.getByTestId('code-input').fill(code)
  await signIn.getByTestId('sms-login').click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expectSignedInHome(page, MODEST.userId)
  // Kept for the comparison after the second sign-in, which overwrites the stored record.
  const smsToken = JSON.parse((await storedText(page, 'userInfo'))!).token

  // a second run: signed out again, this time by password
  await page.evaluate(() => localStorage.removeItem('kobalu:userInfo'))
  // Removing the stored user is not enough while the running app may still hold it in memory; the
  // reload starts the app again from storage.
  await page.reload()
  // The reload discards the old `__kobalu`, and `?.` bridges the time until the new one exists.
  // Opening a page before it is ready would fail.
  await page.waitForFunction(() => (window as any).__kobalu?.ready === true)
  await open(page, '/pages/login/login')
  await enterPhone(page, MODEST.phone)
  // `signIn` was made before the reload but still works, since a locator is looked up anew at each
  // use.
  await signIn.getByTestId('to-password').click()
  await expect(signIn.getByTestId('account-title')).toHaveText('密码登录')
  await signIn.getByTestId('password-input').fill(MODEST.password)
  await signIn.getByTestId('password-login').click()
  await expectSignedInHome(page, MODEST.userId)
  const passwordToken = JSON.parse((await storedText(page, 'userInfo'))!).token
  expect(passwordToken).not.toBe(smsToken)
  // the new token is one the server accepts
  expect((await sandbox.call('/account/getAccountBalance', { token: passwordToken })).code).toBe('0001')
})

test('a frozen number shows the frozen-account dialog', async ({ page }) => {
  await boot(page)
  await open(page, '/pages/login/login')
  await enterPhone(page, FROZEN)
  const dialog = page.getByTestId('frozen-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('抱歉,您的账户因涉嫌不安全行为被冻结。如有疑问,请联系客服:')
  await page.getByTestId('frozen-ok').click()
  await expect(dialog).toBeHidden()
  // Read once without polling: the frozen number must have opened no further screen, so the stack
  // is the one from before the dialog.
  expect(await stack(page)).toEqual(['index', 'login'])
})

test('a new number opens registration with phone and openid', async ({ page }) => {
  await boot(page)
  await open(page, '/pages/login/login')
  await enterPhone(page, NEW)
  await expect.poll(() => stack(page)).toEqual(['index', 'login', 'verify-unsafe'])
  expect(await topQuery(page)).toEqual({ phone: NEW, openid: '' })
})

test('WeChat: a bound account signs in at once', async ({ page }) => {
  await boot(page)
  // Sets the answer the WeChat authorisation will give. It has to follow `boot`, which brings up
  // the hook, and precede the tap on the WeChat button.
  await page.evaluate(() => ((window as any).__kobalu.platform.wechatAuthorize = { openid: 'oKbl_demo_001' }))
  await open(page, '/pages/login/login')
  await screen(page, 'login').getByTestId('wechat-login').click()
  // The account the sandbox has bound to this openid, a different one from `MODEST`. No phone
  // number is entered on this path.
  await expectSignedInHome(page, 100001)
  expect(JSON.parse((await storedText(page, 'weixinUserInfo'))!)).toMatchObject({ openId: 'oKbl_demo_001' })
})

test('WeChat: an unbound account turns the screen into binding, and the openid travels on', async ({ page }) => {
  await boot(page)
  await page.evaluate(() => ((window as any).__kobalu.platform.wechatAuthorize = { openid: 'oKbl_unbound_01' }))
  await open(page, '/pages/login/login')
  const login = screen(page, 'login')
  await login.getByTestId('wechat-login').click()
  await expect(login.getByTestId('account-title')).toHaveText('微信绑定')
  // Binding is a mode of the same `login` screen: the title changes and the area with the WeChat
  // button goes, but no page is pushed until a number is entered.
  await expect(login.getByTestId('oauth-area')).toHaveCount(0)

  await enterPhone(page, MODEST.phone)
  await expect.poll(() => stack(page)).toEqual(['index', 'login', 'password-login'])
  // The openid obtained on the sign-in screen must arrive with the number, since the SMS sign-in
  // further down has to send both together.
  expect(await topQuery(page)).toEqual({ phone: MODEST.phone, openid: 'oKbl_unbound_01' })
  const signIn = screen(page, 'password-login')
  // While binding, the switch to the password is absent, which leaves the SMS code as the way on.
  await expect(signIn.getByTestId('to-password')).toHaveCount(0)

  // the SMS sign-in binds the WeChat account to the number
  await signIn.getByTestId('send-code').click()
  await signIn.getByTestId('code-input').fill(await sandbox.lastSmsCode(MODEST.phone))
  await signIn.getByTestId('sms-login').click()
  await expectSignedInHome(page, MODEST.userId)
  // The payload of a logged request sits in `body.data`; the destructuring takes the first such
  // request.
  const [sent] = (await sandbox.log({ path: '/user/loginBySMS' })).map((e) => e.body.data)
  expect(sent).toMatchObject({ phone: MODEST.phone, openid: 'oKbl_unbound_01' })
  // Asks the server itself, so the journey proves the binding was kept and not merely requested.
  expect((await sandbox.call('/user/getWechatBiddingStatus', { openid: 'oKbl_unbound_01', headPic: '', nickName: '' })).code).toBe('0001')
})

test('forgotten password: a new one is set and the user is signed in', async ({ page }) => {
  await boot(page)
  await open(page, '/pages/login/login')
  await enterPhone(page, MODEST.phone)
  const signIn = screen(page, 'password-login')
  await signIn.getByTestId('to-password').click()
  await signIn.getByTestId('forget-password').click()
  const reset = screen(page, 'retireve-password')
  await expect(reset.getByTestId('account-title')).toHaveText('重置密码')
  // `funType` tells the screen which job it does: 2 for a forgotten password, 3 for a change from
  // the settings. It is text in the query, a number in the SMS record and text again in the
  // `modifyPassword` request, so the expectations below differ in type.
  expect(await topQuery(page)).toEqual({ phone: MODEST.phone, funType: '2' })

  await reset.getByTestId('send-code').click()
  await expect(reset.getByTestId('send-code')).toBeDisabled()
  const [sms] = await sandbox.sms(MODEST.phone)
  expect(sms.functionType).toBe(2)
  await reset.getByTestId('code-input').fill(sms.code)
  await reset.getByTestId('password-input').fill('Reset2025')
  await reset.getByTestId('complete').click()
  await expectSignedInHome(page, MODEST.userId)
  const [sent] = (await sandbox.log({ path: '/user/modifyPassword' })).map((e) => e.body.data)
  // the log masks the code and the password; signing in with the new one shows what was sent
  expect(sent).toEqual({ phone: MODEST.phone, verificationCode: '***', newPassword: '***', functionType: '2', token: '' })
  expect((await sandbox.call('/user/loginByPassword', { phone: MODEST.phone, password: 'Reset2025' })).code).toBe('0001')
})

test('changed password from the settings ends on "我的" with the stored user unchanged', async ({ page }) => {
  // Kept as a string so that the stored text can be compared with it character for character at
  // the end; even a rewritten record with reordered keys would be noticed.
  const record = JSON.stringify({ token: MODEST.token, userId: MODEST.userId, nickName: MODEST.nickName, openid: '', phone: MODEST.phone, wechatStatus: 0 })
  await boot(page, { userInfo: record })
  // Opened directly with `funType=3`, because this journey starts signed in and passes no sign-in
  // screen.
  await open(page, `/pages/retireve-password/retireve-password?phone=${MODEST.phone}&funType=3`)
  const reset = screen(page, 'retireve-password')
  await reset.getByTestId('send-code').click()
  // The running countdown shows that the sending was taken up before the SMS is looked for. The
  // digits are left open as they change each second.
  await expect(reset.getByTestId('send-code')).toHaveText(/^\d+s后重新发送$/)
  const [sms] = await sandbox.sms(MODEST.phone)
  expect(sms.functionType).toBe(3)
  await reset.getByTestId('code-input').fill(sms.code)
  await reset.getByTestId('password-input').fill('Change2025')
  await reset.getByTestId('complete').click()
  // The forgotten password ends on `index`; this one must leave `mine` as the sole page.
  await expect.poll(() => stack(page)).toEqual(['mine'])
  await expect(screen(page, 'mine')).toBeVisible()
  expect(await storedText(page, 'userInfo')).toBe(record)
  const [sent] = (await sandbox.log({ path: '/user/modifyPassword' })).map((e) => e.body.data)
  // A masked token means one was sent, as a signed-in change needs. The forgotten password logs an
  // empty token instead.
  expect(sent).toMatchObject({ functionType: '3', token: '***' })
  expect((await sandbox.call('/user/loginByPassword', { phone: MODEST.phone, password: 'Change2025' })).code).toBe('0001')
})
