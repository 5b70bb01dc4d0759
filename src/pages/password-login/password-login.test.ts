/*
 * Drives the password-login screen from the outside. A test opens a route with openScreen, whose
 * set-up callback scripts HTTP answers and platform state first, then acts with tap and type. What
 * is checked is what those actions leave behind: labels, button looks, request bodies, toasts, the
 * stored user, analytics entries and the screen stack. The screen holds two modes, code and
 * password, with separate fields and busy states, and the tests pin where those must not disturb
 * one another. Timers and shell are global state, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { shell } from '@/shell'
import { resetShell } from '@/shell/testing'
import { $, button, flush, lastToast, looks, ok, openScreen, reply, sentData, stackNames, storedUser, tap, topQuery, type, until } from '@/common/account-testing'

/**
 * The openid is present but empty, the one form of route on which password mode is offered. Tests
 * that tap "to-password" depend on it: with a filled or absent openid that link is not there.
 */
const ROUTE = '/pages/password-login/password-login?phone=13800000001&openid='
const USER = { token: 'tok-1', userId: 11, nickName: '豆友', openid: 'wx-11', phone: '13800000001', wechatStatus: 0 }

// Runs after a failed test too, so a faked setInterval from the countdown tests cannot leak into
// the later groups, which wait on real delays.
afterEach(() => {
  vi.useRealTimers()
  resetShell()
})

describe('code button', () => {
  beforeEach(() => {
    // only the countdown's timer is faked; renders and replies run on real time
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })

  // Pins the countdown's edges. The button is disabled from the tap itself, but the label changes
  // only on the first tick, and that tick shows 60, not 59. After s whole seconds the label reads
  // 61 - s: 1000 ms gives 60, 60000 ms gives 1, and the tick at 61000 ms brings back the first
  // label and enables the button.
  it.each([
    [0, '发送短信验证码', true],
    [999, '发送短信验证码', true],
    [1000, '60秒后重新发送', true],
    [60000, '1秒后重新发送', true],
    [61000, '发送短信验证码', false],
  ])('at %i ms after the tap it reads %s (disabled %s)', async (ms, label, disabled) => {
    await openScreen(ROUTE, ({ http }) => http.on('/user/getVerificationCode', ok(null, '验证码已发送')))
    await tap('send-code')
    // Due interval callbacks run synchronously here, while the DOM is updated later, so the flush
    // must come between the ticks and the reading of the label.
    vi.advanceTimersByTime(ms)
    await flush()
    expect(button('send-code').textContent!.trim()).toBe(label)
    expect(button('send-code').disabled).toBe(disabled)
  })

  it('sends one sign-in code request with numbers, and a second tap sends nothing', async () => {
    const { http } = await openScreen(ROUTE, ({ http }) => http.on('/user/getVerificationCode', ok(null, '验证码已发送')))
    await tap('send-code')
    vi.advanceTimersByTime(5000)
    button('send-code').disabled = false // even a forced tap is refused while counting
    await tap('send-code')
    // Comparing the whole list proves two things at once: the forced second tap added no request,
    // and both type fields are numbers, since toEqual would reject the text "1". The reset screen
    // differs and sends functionType as text.
    expect(sentData(http, '/user/getVerificationCode')).toEqual([{ phone: '13800000001', yidunCode: '', codeType: 1, functionType: 1 }])
    expect(lastToast()).toMatchObject({ title: '验证码已发送', icon: 'success', duration: 2000 })
  })

  it.each([
    ['refused', reply('2001', null, '发送太频繁'), '发送太频繁'],
    ['failed', { fail: true }, '网络异常，请检查网络'],
  ])('a %s code request still runs the full countdown', async (_what, answer, toast) => {
    await openScreen(ROUTE, ({ http }) => http.on('/user/getVerificationCode', answer))
    await tap('send-code')
    expect(lastToast()).toMatchObject({ title: toast, icon: 'none' })
    // Thirty ticks give 61 - 30 = 31, the same count as after an accepted request, so neither a
    // refusal nor a lost connection cuts the wait short.
    vi.advanceTimersByTime(30000)
    await flush()
    expect(button('send-code').textContent!.trim()).toBe('31秒后重新发送')
  })

  // This route carries no phone at all. The button must stay enabled as well as send nothing,
  // which shows that the countdown is not started for a tap that had no number to use.
  it('does nothing without a phone number', async () => {
    const { http } = await openScreen('/pages/password-login/password-login?openid=')
    await tap('send-code')
    expect(http.requests).toHaveLength(0)
    expect(button('send-code').disabled).toBe(false)
  })

  it('survives a switch to password mode and back, and is fresh on a new visit', async () => {
    await openScreen(ROUTE, ({ http }) => http.on('/user/getVerificationCode', ok()))
    await type('code-input', '123')
    await tap('send-code')
    await tap('to-password')
    await type('password-input', 'abc123')
    // These ten seconds pass while the code block is hidden. The label read after switching back
    // is 61 - 10 = 51, so the interval has to keep running through a change of mode.
    vi.advanceTimersByTime(10000)
    await tap('to-sms')
    expect(($('code-input') as HTMLInputElement).value).toBe('123')
    expect(button('send-code').textContent!.trim()).toBe('51秒后重新发送')
    await tap('to-password')
    expect(($('password-input') as HTMLInputElement).value).toBe('abc123')

    // Going back and opening the same route again must give a new screen state: first label,
    // enabled button and code mode, although the earlier visit was left with 51 seconds to go.
    await shell.navigateBack()
    await shell.navigateTo({ url: ROUTE })
    await flush()
    expect(button('send-code').textContent!.trim()).toBe('发送短信验证码')
    expect(button('send-code').disabled).toBe(false)
    expect($('sms-mode')!.style.display).toBe('')
    // With the new visit's countdown not started, a count above zero would be the interval of the
    // screen that was left, still ticking with nothing to show it. Only intervals are faked in
    // this group, so other timers do not enter the count.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('modes and links', () => {
  // An empty openid and a missing one are different cases: "openid=" offers the password link,
  // while leaving the parameter out hides it just as a filled one does. A plain truthiness test on
  // the value would treat the two alike.
  it.each([
    ['an empty openid', ROUTE, true],
    ['a WeChat openid', '/pages/password-login/password-login?phone=13800000001&openid=wx-9', false],
    ['no openid at all', '/pages/password-login/password-login?phone=13800000001', false],
  ])('with %s "密码登录" offered: %s', async (_what, url, offered) => {
    await openScreen(url)
    expect(!!$('to-password')).toBe(offered)
    expect($('account-title')!.textContent).toBe('短信登录')
    expect($('phone-text')!.textContent).toBe('13800000001')
  })

  it('switches title and block', async () => {
    await openScreen(ROUTE)
    await tap('to-password')
    expect($('account-title')!.textContent).toBe('密码登录')
    // The inactive block is hidden by style and stays in the document, which is how the typed code
    // and password can outlive a switch of mode.
    expect($('sms-mode')!.style.display).toBe('none')
    expect($('password-mode')!.style.display).toBe('')
    await tap('to-sms')
    expect($('account-title')!.textContent).toBe('短信登录')
  })

  it('"忘记密码" opens the reset screen with the number and funType 2', async () => {
    await openScreen(ROUTE)
    await tap('to-password')
    await tap('forget-password')
    expect(stackNames()).toEqual(['index', 'password-login', 'retireve-password'])
    expect(topQuery()).toEqual({ phone: '13800000001', funType: '2' })
  })

  it('the eye unmasks and masks the password', async () => {
    await openScreen(ROUTE)
    await tap('to-password')
    await type('password-input', 'abc123')
    expect(($('password-input') as HTMLInputElement).type).toBe('password')
    await tap('password-eye')
    expect(($('password-input') as HTMLInputElement).type).toBe('text')
    await tap('password-eye')
    expect(($('password-input') as HTMLInputElement).type).toBe('password')
    // Changing the input's type must not reset its text, so the value is read once more after both
    // switches.
    expect(($('password-input') as HTMLInputElement).value).toBe('abc123')
  })

  it('the back arrow returns to the screen below', async () => {
    await openScreen(ROUTE)
    await tap('title-back')
    expect(stackNames()).toEqual(['index'])
  })
})

describe('SMS sign-in', () => {
  it('is enabled by exactly six characters', async () => {
    await openScreen(ROUTE)
    await type('code-input', '12345')
    expect(looks('sms-login')).toMatchObject({ disabled: true, active: false })
    // Seven characters are cut to six by the field, and it is the cut value that enables the
    // button. "12345" is one short and leaves it disabled.
    await type('code-input', '1234567')
    expect(($('code-input') as HTMLInputElement).value).toBe('123456')
    expect(looks('sms-login')).toMatchObject({ disabled: false, active: true })
  })

  it('signs in with the openid, reports openID and ends on the home tab', async () => {
    const { http, standIns } = await openScreen('/pages/password-login/password-login?phone=13800000001&openid=wx-11', ({ http, standIns }) => {
      // The channel is set before the screen opens and comes out as sid in the analytics
      // properties below. The password test sets none and expects an empty sid.
      standIns.runtime.channel = 'oppo'
      http.on('/user/loginBySMS', ok(USER, '登录成功'))
      http.on('/account/getAccountBalance', ok({ goldCount: 0, silverCount: 0, quotaCount: 0, cardCount: 0 }))
    })
    await type('code-input', '654321')
    await tap('sms-login')
    expect(sentData(http, '/user/loginBySMS')).toEqual([{ phone: '13800000001', verificationCode: '654321', openid: 'wx-11' }])
    expect(storedUser()).toEqual(USER)
    // The token can only have come from the sign-in reply, so the balance request has to follow it
    // and use the new record.
    expect(sentData(http, '/account/getAccountBalance')).toEqual([{ token: 'tok-1' }])
    const props = { userId: 11, name: '豆友', sid: 'oppo', openID: 'wx-11' }
    // The order of the entries counts: identify on "cn" first, then track on "en". The identify
    // name is the user id as text, "11", while userId inside the properties stays the number 11.
    expect(standIns.analytics).toEqual([
      { client: 'cn', kind: 'identify', name: '11', properties: props },
      { client: 'en', kind: 'track', name: 'UID', properties: props },
    ])
    expect(lastToast()).toMatchObject({ title: '登录成功', icon: 'success', duration: 2000 })
    expect(stackNames()).toEqual(['index'])
  })
})

describe('password sign-in', () => {
  it('one character enables it; a rule failure toasts and sends nothing', async () => {
    const { http } = await openScreen(ROUTE)
    await tap('to-password')
    expect(looks('password-login')).toMatchObject({ disabled: true, active: false })
    // A single letter is enough to enable the button, because the length and letter-with-digit
    // rule is applied on the tap. The empty request list shows that the rule runs before anything
    // is sent.
    await type('password-input', 'a')
    expect(looks('password-login')).toMatchObject({ disabled: false, active: true })
    await tap('password-login')
    expect(lastToast()).toMatchObject({ title: '密码长度需为6到16个字符，使用英文字母、数字的组合', icon: 'none', duration: 2000 })
    expect(http.requests).toHaveLength(0)
  })

  it('signs in and reports userId, name and sid', async () => {
    const { http, standIns } = await openScreen(ROUTE, ({ http }) => {
      http.on('/user/loginByPassword', ok(USER, '欢迎回来'))
      http.on('/account/getAccountBalance', ok({ goldCount: 0, silverCount: 0, quotaCount: 0, cardCount: 0 }))
    })
    await tap('to-password')
    await type('password-input', 'abc123')
    await tap('password-login')
    expect(sentData(http, '/user/loginByPassword')).toEqual([{ phone: '13800000001', password: 'abc123' }])
    // No openID here, although USER holds "wx-11": only the SMS road reports it, and toEqual would
    // fail on the extra field.
    const props = { userId: 11, name: '豆友', sid: '' }
    expect(standIns.analytics).toEqual([
      { client: 'cn', kind: 'identify', name: '11', properties: props },
      { client: 'en', kind: 'track', name: 'UID', properties: props },
    ])
    expect(storedUser()).toEqual(USER)
    expect(lastToast()).toMatchObject({ title: '欢迎回来', icon: 'success' })
    expect(stackNames()).toEqual(['index'])
  })

  it('a 401 replaces the screen with sign-in', async () => {
    await openScreen(ROUTE, ({ http }) => {
      http.on('/user/loginByPassword', { status: 401, body: '' })
      // A user is stored beforehand so that the last check has something to see removed. Without
      // it, an empty value at the end would prove nothing about the 401.
      platform.storage.set('userInfo', JSON.stringify(USER))
    })
    await tap('to-password')
    await type('password-input', 'abc123')
    await tap('password-login')
    await flush()
    expect(stackNames()).toEqual(['index', 'login'])
    expect(lastToast()?.title).toBe('您的账号已被别人登录或登录信息已失效')
    expect(platform.storage.get('userInfo')).toBe('')
  })
})

describe('busy buttons', () => {
  it.each([
    ['SMS', 'sms-login', '/user/loginBySMS', 'code-input', '123456', false],
    ['password', 'password-login', '/user/loginByPassword', 'password-input', 'abc123', true],
  ])('%s: disabled and busy while out, enabled after each outcome; the other mode is untouched', async (_what, id, path, field, text, passwordMode) => {
    // One answer for each pass of the loop below: refused by code, HTTP error, no connection. The
    // 200 ms delay keeps each request out long enough for the busy look to be read.
    const answers = [
      { ...reply('3001', null, '验证失败'), delay: 200 },
      { status: 500, body: '', delay: 200 },
      { fail: true, delay: 200 },
    ]
    const { http } = await openScreen(ROUTE, ({ http }) => {
      for (const a of answers) http.once(path, a)
    })
    if (passwordMode) await tap('to-password')
    await type(field, text)
    for (const _ of answers) {
      await tap(id)
      expect(looks(id)).toMatchObject({ disabled: true, busy: true })
      // the other mode's button keeps what its own field rule says
      const other = passwordMode ? 'sms-login' : 'password-login'
      expect(looks(other)).toMatchObject({ disabled: true, busy: false })
      await tap(id)
      await until(() => !looks(id).busy)
      expect(looks(id)).toMatchObject({ disabled: false, busy: false })
      expect(($(field) as HTMLInputElement).value).toBe(text)
    }
    // Each of the three passes taps twice, once to send and once while the request is out. Six
    // taps and three requests mean that the second tap was ignored every time.
    expect(http.sent(path)).toHaveLength(3)
    expect(stackNames()).toEqual(['index', 'password-login'])
  })
})

describe('customer service', () => {
  it('calls the number stored at the moment of the tap', async () => {
    const { standIns } = await openScreen(ROUTE)
    // The first tap comes before a number is stored and must place no call. The single entry at
    // the end therefore belongs to the second tap, and shows that the number is not read once at
    // opening and kept.
    await tap('account-footer')
    platform.storage.set('customerPhone', '400-000-1111')
    await tap('account-footer')
    expect(standIns.phoneCalls).toEqual(['400-000-1111'])
  })
})
