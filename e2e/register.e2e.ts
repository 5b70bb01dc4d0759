// Registration against the sandbox: the registration page inside the app's web view, the slider
// captcha and address lookup stand-ins, the SMS code, the hand-over to the first password.
import { expect, test, type FrameLocator, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { bootApp } from './signed-in'
import { solveCaptcha } from './captcha'

const sandbox = sandboxClient()
/**
 * Its last four digits come back in the default nickname, 用户8000, so changing the number means
 * changing that expectation too.
 */
const NEW = '18800188000'
const REGISTRATION = `/pages/verify-unsafe/verify-unsafe?phone=${NEW}&openid=`

/** A returning installation (no guide, no channel gate) on the home tab, with `userInfo` stored when given. */
const boot = (page: Page, userInfo?: Record<string, unknown>) => bootApp(page, { user: userInfo })

/**
 * The address is passed as an argument because the function runs inside the browser page and
 * cannot see variables of the test.
 */
const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__kobalu.open(u), url)
const stack = (page: Page) => page.evaluate(() => (window as any).__kobalu.pages().map((p: { name: string }) => p.name))
const topQuery = (page: Page) => page.evaluate(() => (window as any).__kobalu.pages().at(-1).query)
const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
/**
 * Locators of the outer page do not reach into an iframe, so whatever the registration page shows
 * has to be looked up through this frame.
 */
const registrationPage = (page: Page): FrameLocator => page.frameLocator('[data-page="verify-unsafe"] iframe')
const ref = (frame: FrameLocator, name: string) => frame.locator(`[data-ref="${name}"]`)

/** The registration page's calls as the sandbox received them. */
async function pageCalls() {
  const log = await sandbox.log()
  // The app's own requests are signed, so dropping signed entries keeps an app call to one of
  // these paths out of the list. The order of the log is kept, and the tests compare against it.
  return log.filter((e) => !e.signed && ['/user/getInformation', '/user/getVerificationCode', '/user/verifyVerificationCode'].includes(e.path))
}

test.beforeEach(async () => {
  await sandbox.reset()
})

test('a new number registers end to end and lands signed in on the home tab', async ({ page }) => {
  await boot(page)
  await open(page, '/pages/login/login')
  await screen(page, 'login').getByTestId('phone-input').fill(NEW)
  await screen(page, 'login').getByTestId('next-step').click()
  await expect.poll(() => stack(page)).toEqual(['index', 'login', 'verify-unsafe'])

  const frame = registrationPage(page)
  await expect(ref(frame, 'user-phone')).toHaveText(NEW)
  expect(await frame.locator('title').textContent()).toBe('注册验证')
  await expect(ref(frame, 'contact')).toHaveAttribute('href', 'tel:400-123-4567')
  await expect(ref(frame, 'send-code')).toHaveText('发送验证码')

  await ref(frame, 'send-code').click()
  await solveCaptcha(page, frame)
  await expect(ref(frame, 'toast')).toHaveText('验证码已发送')
  await expect(frame.getByTestId('captcha-popup')).toBeHidden()
  await expect(ref(frame, 'send-code')).toBeDisabled()
  // Three values are accepted because a second or two may pass between the start of the countdown
  // and this check.
  await expect(ref(frame, 'send-code')).toHaveText(/^(60|59|58)秒后重新发送$/)

  // Read after the toast has confirmed the sending; earlier there might be no message to read.
  const code = await sandbox.lastSmsCode(NEW)
  // One digit short first, to show that the button stays disabled until the code is complete.
  await ref(frame, 'code-input').fill(code.slice(0, 5))
  await expect(ref(frame, 'next-step')).toBeDisabled()
  await ref(frame, 'code-input').fill(code)
  await ref(frame, 'next-step').click()

  await expect.poll(() => stack(page)).toEqual(['index', 'login', 'verify-unsafe', 'set-password'])
  // The whole record travels as one JSON string in the `regsInfo` parameter, so it is parsed
  // before comparing.
  const record = JSON.parse((await topQuery(page)).regsInfo)
  // `toEqual` also fails on an extra field, so this fixes the exact shape of the record that later
  // ends up in storage.
  expect(record).toEqual({ token: expect.stringMatching(/^[0-9a-f]{32}$/), userId: expect.any(Number), nickName: '用户8000', openid: '', phone: NEW, wechatStatus: 0 })

  const setPassword = screen(page, 'set-password')
  await setPassword.getByTestId('password-input').fill('Hello2025')
  await setPassword.getByTestId('complete').click()
  await expect.poll(() => stack(page)).toEqual(['index'])
  // the registration reward dialog greets the new user on the home tab and offers the profile
  const reward = screen(page, 'index').getByTestId('success-collection')
  await expect(reward).toContainText('张机会卡已放入您的账户。另外，完善个人资料，可以获得更多福利哦！')
  await reward.getByTestId('perfect-information').click()
  await expect.poll(() => stack(page)).toEqual(['index', 'edit-information'])
  // Parsed twice: the stored text is a JSON wrapper whose `v` is itself a JSON string, as in
  // {"v":"{\"userId\":1}"}.
  const stored = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('kobalu:userInfo')!).v))
  expect(stored).toEqual(record)
  // A fresh login with the new password shows that the server took it, which the page stack alone
  // would not prove.
  expect((await sandbox.call('/user/loginByPassword', { phone: NEW, password: 'Hello2025' })).code).toBe('0001')

  // the page's three calls went out unsigned, as bare {data}
  const calls = await pageCalls()
  expect(calls.map((c) => c.path)).toEqual(['/user/getInformation', '/user/getVerificationCode', '/user/verifyVerificationCode'])
  // `data` must be the sole top-level key, so a signature or another field added beside it fails
  // here.
  for (const c of calls) expect(Object.keys(c.body)).toEqual(['data'])
  expect(calls[0].body.data).toEqual({ informationType: 0 })
  expect(calls[1].body.data).toEqual({ phone: NEW, yidunCode: '***', codeType: 1, functionType: 0 })
  expect(calls[2].body.data).toEqual({
    sid: '',
    regip: '203.0.113.7',
    phonetype: expect.any(String),
    imei: expect.stringMatching(/.+/),
    appVersion: '1.0.0',
    phone: NEW,
    verificationCode: '***',
    resource: 6,
    openid: '',
  })
})

test('every opening shows a new puzzle, and a replayed captcha result is refused with its message', async ({ page }) => {
  await sandbox.standIn({ captcha: 'replay' })
  await boot(page)
  await open(page, REGISTRATION)
  const frame = registrationPage(page)
  const popup = frame.getByTestId('captcha-popup')

  await ref(frame, 'send-code').click()
  // The popup counts the puzzles it has shown. The count goes on after closing, so 2 on the second
  // opening means a new puzzle was made.
  await expect(popup).toHaveAttribute('data-puzzles', '1')
  const first = await popup.getAttribute('data-puzzle')
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect(popup).toBeHidden()
  await ref(frame, 'send-code').click()
  await expect(popup).toHaveAttribute('data-puzzles', '2')
  expect(await popup.getAttribute('data-puzzle')).not.toBe(first)

  await solveCaptcha(page, frame)
  await expect(ref(frame, 'toast')).toHaveText('滑块验证已失效，请重新验证')
  // the countdown runs whatever the answer
  await expect(ref(frame, 'send-code')).toBeDisabled()
  await expect(ref(frame, 'send-code')).toHaveText(/秒后重新发送$/)
  // The countdown looks the same as after a success, so the empty message list is what proves that
  // the refusal stopped the SMS.
  expect(await sandbox.sms(NEW)).toEqual([])
})

for (const captcha of ['init-fail', 'absent'] as const) {
  test(`a captcha that cannot start (${captcha}) leaves the code button inert; back returns`, async ({ page }) => {
    await sandbox.standIn({ captcha })
    await boot(page)
    await open(page, REGISTRATION)
    const frame = registrationPage(page)
    // Waits until the page has filled in its contact number, which shows it is up and running. A
    // click before that could do nothing simply because the page was not ready.
    await expect(ref(frame, 'contact')).toHaveAttribute('href', 'tel:400-123-4567')
    // the button's handler opens the popup within the click, so it would be there once the click returns
    await ref(frame, 'send-code').click()
    await expect(frame.getByTestId('captcha-popup')).toHaveCount(0)
    await expect(ref(frame, 'send-code')).toBeEnabled()
    await expect(ref(frame, 'send-code')).toHaveText('发送验证码')
    // The single call is the page's own lookup on opening; the click caused no request for a code.
    expect((await pageCalls()).map((c) => c.path)).toEqual(['/user/getInformation'])

    await frame.locator('[data-ref="back"]').click()
    await expect.poll(() => stack(page)).toEqual(['index'])
  })
}

test('the hand-over carries the record whole; openid and an empty lookup reach the check', async ({ page }) => {
  // The nickname holds characters with a meaning in a URL (&, #, %, =, ? and a space). If one step
  // of the hand-over failed to encode them, the record would arrive cut short or altered.
  const record = { token: 'f'.repeat(32), userId: 300777, nickName: 'A&B#C%=豆 ?x', openid: 'oKbl_unbound_01', phone: NEW, wechatStatus: 1 }
  await sandbox.standIn({ ipLookup: 'empty' })
  await sandbox.force({ path: '/user/verifyVerificationCode', code: '0001', message: '注册成功', data: record })
  await boot(page)
  await open(page, `/pages/verify-unsafe/verify-unsafe?phone=${NEW}&openid=oKbl_unbound_01`)
  const frame = registrationPage(page)
  // No SMS is requested here: six characters are enough to enable the button, and the forced
  // answer accepts them.
  await ref(frame, 'code-input').fill('12ab56')
  await ref(frame, 'next-step').click()
  await expect.poll(() => stack(page)).toEqual(['index', 'verify-unsafe', 'set-password'])
  expect(JSON.parse((await topQuery(page)).regsInfo)).toEqual(record)
  const [check] = (await pageCalls()).filter((c) => c.path === '/user/verifyVerificationCode')
  // Compares just the named fields. An empty lookup must go out as an empty `regip` and not hold
  // up the registration.
  expect(check.body.data).toMatchObject({ regip: '', openid: 'oKbl_unbound_01', verificationCode: '***' })
})

test('the customer-service link places the call through the app', async ({ page }) => {
  await boot(page)
  await open(page, REGISTRATION)
  const frame = registrationPage(page)
  await expect(ref(frame, 'contact')).toHaveAttribute('href', 'tel:400-123-4567')
  await ref(frame, 'contact').click()
  // The platform layer records the call it was asked to place. The unchanged stack below shows
  // that the link did not lead away from the registration page.
  await expect.poll(() => page.evaluate(() => (window as any).__kobalu.platform.phoneCalls)).toEqual(['400-123-4567'])
  expect(await stack(page)).toEqual(['index', 'verify-unsafe'])
})

test('real-name verification against the sandbox: a refusal, then the confirmation that back leaves', async ({ page }) => {
  const modest = { token: '7f3a9c2e1b0d4f6a8c5e3b1d9f7a2c40', userId: 100002, nickName: '小青蛙', openid: '', phone: '13900139000', wechatStatus: 0 }
  await boot(page, modest)
  // Opened first to give the verification a page to return to, which the final back step depends
  // on.
  await open(page, '/pages/confirm-order/confirm-order')
  await open(page, '/pages/real-name/real-name')
  const form = screen(page, 'real-name')
  await expect(form.getByTestId('phone-line')).toHaveText(/手机号为：13900139000$/)
  await form.getByTestId('name-input').fill('李小龙')
  // the demo's verified account holds this number already
  await form.getByTestId('card-input').fill('330106199005201233')
  await form.getByTestId('submit').click()
  await expect(page.getByText('该身份证号码已被其他账号认证')).toBeVisible()
  // Only the card number is replaced; the name typed before the refusal is still in the form. The
  // lower-case x is a valid check character and must pass as typed.
  await form.getByTestId('card-input').fill('11010519491231002x')
  await form.getByTestId('submit').click()
  // The confirmation takes the place of real-name in the stack, so going back lands on the order
  // and not on the filled-in form.
  await expect.poll(() => stack(page)).toEqual(['index', 'confirm-order', 'identification'])
  const done = screen(page, 'identification')
  await expect(done.getByTestId('identity')).toContainText('李*龙')
  // The first and last three characters stay, with six stars between them whatever the hidden
  // length: here 12 characters are hidden.
  await expect(done.getByTestId('identity')).toContainText('110******02x')
  await expect(done).toContainText('你已完成实名认证')
  // Takes the first of the two submissions, the refused one. With the card number masked in the
  // log, both would look the same.
  const [sent] = (await sandbox.log({ path: '/user/validate' })).filter((e) => e.signed).map((e) => e.body.data)
  expect(sent).toEqual({ type: 1, name: '李小龙', id: '***', args: '***' })
  await page.evaluate(() => (window as any).__kobalu.back())
  await expect.poll(() => stack(page)).toEqual(['index', 'confirm-order'])
})
