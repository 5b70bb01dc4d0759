/*
 * Drives the password reset screen, which serves two roads chosen by funType in the route. With
 * "2", a forgotten password, a successful reset signs the user in with the record from the reply;
 * with "3", a change while signed in, the stored user stays as it was and the "我的" tab opens. Both
 * share the code button, the form rules and the request, so the tests differ mainly in what
 * happens after success.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { resetShell } from '@/shell/testing'
import { $, button, flush, lastToast, looks, ok, openScreen, reply, sentData, stackNames, storedUser, tap, toasts, type, until } from '@/common/account-testing'

const route = (funType: string) => `/pages/retireve-password/retireve-password?phone=13800000031&funType=${funType}`
const SIGNED_IN = { token: 'tok-old', userId: 31, nickName: '老豆', openid: '', phone: '13800000031', wechatStatus: 0 }
/**
 * The same user as SIGNED_IN except for the token, so comparing the stored record afterwards tells
 * whether the reply replaced it.
 */
const RESET_USER = { token: 'tok-reset', userId: 31, nickName: '老豆', openid: '', phone: '13800000031', wechatStatus: 0 }
const BEANS = ok({ goldCount: 0, silverCount: 0, quotaCount: 0, cardCount: 0 })

afterEach(() => {
  vi.useRealTimers()
  resetShell()
})

describe('screen', () => {
  it.each(['2', '3'])('funType %s: "重置密码" with a back arrow and the number in full', async (funType) => {
    await openScreen(route(funType))
    expect($('account-title')!.textContent).toBe('重置密码')
    expect($('title-back')).not.toBeNull()
    expect($('phone-text')!.textContent).toBe('13800000031')
    await tap('title-back')
    expect(stackNames()).toEqual(['index'])
  })
})

describe('code button', () => {
  // The count runs as s whole seconds giving 61 - s: 60 at 1000 ms, 1 at 60000 ms, and the button
  // is free again at 61000 ms. The scripted answer is a refusal, so these rows also show that a
  // refused request still starts the full wait.
  it.each([
    [999, '获取验证码', true],
    [1000, '60s后重新发送', true],
    [60000, '1s后重新发送', true],
    [61000, '获取验证码', false],
  ])('at %i ms after the tap it reads %s (disabled %s)', async (ms, label, disabled) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openScreen(route('2'), ({ http }) => http.on('/user/getVerificationCode', reply('2001', null, '请稍后')))
    await tap('send-code')
    vi.advanceTimersByTime(ms)
    await flush()
    expect(button('send-code').textContent!.trim()).toBe(label)
    expect(button('send-code').disabled).toBe(disabled)
  })

  it.each(['2', '3'])('two quick taps send one request carrying functionType as the text %s', async (funType) => {
    const { http } = await openScreen(route(funType), ({ http }) => http.on('/user/getVerificationCode', ok(null, '已发送')))
    // Clicked directly with no await in between, so the page has had no chance to render the
    // button as disabled. The second click must be refused by the handler's own state.
    button('send-code').click()
    button('send-code').click()
    await flush()
    // functionType is the route's text passed on as it is, while codeType is a number.
    expect(sentData(http, '/user/getVerificationCode')).toEqual([{ phone: '13800000031', yidunCode: '', codeType: 1, functionType: funType }])
    expect(lastToast()).toMatchObject({ title: '已发送', icon: 'success' })
  })

  it('does nothing without a number', async () => {
    const { http } = await openScreen('/pages/retireve-password/retireve-password?funType=2')
    await tap('send-code')
    expect(http.requests).toHaveLength(0)
  })
})

describe('"完 成"', () => {
  it('is enabled by the password field alone', async () => {
    await openScreen(route('2'))
    expect(looks('complete')).toMatchObject({ disabled: true, active: false })
    await type('password-input', 'a')
    expect(looks('complete')).toMatchObject({ disabled: false, active: true })
  })

  // The code is checked first, so "123456", a password without letters, still yields only the code
  // message. A code of four characters is accepted, as the two last rows get past it to the
  // password rule, which "abcdefgh123456789" breaks with 17 characters, one over the limit.
  it.each([
    ['empty code, bad password', '', '123456', '请您输入正确的验证码'],
    ['empty code, good password', '', 'abc123', '请您输入正确的验证码'],
    ['code, all letters', '1234', 'abcdef', '密码长度需为6到16个字符，使用英文字母、数字的组合'],
    ['code, 17 characters', '1234', 'abcdefgh123456789', '密码长度需为6到16个字符，使用英文字母、数字的组合'],
  ])('%s: shows only %s', async (_what, code, password, toast) => {
    const { http } = await openScreen(route('2'))
    await type('code-input', code)
    await type('password-input', password)
    await tap('complete')
    expect(toasts()).toEqual([{ title: toast, icon: 'none', duration: 2000, position: 'center' }])
    expect(http.requests).toHaveLength(0)
  })

  it('forgotten road: toast, then signed in with the reply record on the home tab', async () => {
    const { http, standIns } = await openScreen(route('2'), ({ http }) => {
      http.on('/user/modifyPassword', ok(RESET_USER, '密码重置成功'))
      http.on('/account/getAccountBalance', BEANS)
    })
    await type('code-input', '5555')
    await type('password-input', 'abc12345')
    await tap('complete')
    expect(sentData(http, '/user/modifyPassword')).toEqual([
      { phone: '13800000031', verificationCode: '5555', newPassword: 'abc12345', functionType: '2', token: '' },
    ])
    expect(toasts()).toEqual([{ title: '密码重置成功', icon: 'success', duration: 2000, position: 'center' }])
    expect(storedUser()).toEqual(RESET_USER)
    // The balance is asked for with the token from the reply, so the new record has to be in use
    // before this request is made.
    expect(sentData(http, '/account/getAccountBalance')).toEqual([{ token: 'tok-reset' }])
    const props = { userId: 31, name: '老豆', sid: '' }
    expect(standIns.analytics).toEqual([
      { client: 'cn', kind: 'identify', name: '31', properties: props },
      { client: 'en', kind: 'track', name: 'UID', properties: props },
    ])
    expect(stackNames()).toEqual(['index'])
  })

  it('change road: the stored token is sent, the "我的" tab opens and the stored user stays', async () => {
    const { http, standIns } = await openScreen(route('3'), ({ http }) => {
      platform.storage.set('userInfo', JSON.stringify(SIGNED_IN))
      // The reply carries a full user record with a new token on purpose: the checks below show
      // that this road ignores it, with no change to storage, no balance request and no analytics.
      http.on('/user/modifyPassword', ok(RESET_USER, '修改成功'))
    })
    await type('code-input', '666666')
    await type('password-input', 'new12345')
    await tap('complete')
    expect(sentData(http, '/user/modifyPassword')).toEqual([
      { phone: '13800000031', verificationCode: '666666', newPassword: 'new12345', functionType: '3', token: 'tok-old' },
    ])
    expect(lastToast()).toMatchObject({ title: '修改成功', icon: 'success' })
    // The home screen the test started from is gone as well: opening the tab leaves it alone on
    // the stack.
    expect(stackNames()).toEqual(['mine'])
    expect(storedUser()).toEqual(SIGNED_IN)
    expect(http.sent('/account/getAccountBalance')).toHaveLength(0)
    expect(standIns.analytics).toEqual([])
  })

  it.each([
    ['another code', { ...reply('2003', null, '验证码错误'), delay: 200 }, '验证码错误'],
    ['HTTP 502', { status: 502, body: '', delay: 200 }, '服务器拒绝请求,请联系管理客服'],
    ['no connection', { fail: true, delay: 200 }, '网络异常，请检查网络'],
  ])('%s: busy while out, then usable with both fields kept', async (_what, answer, toast) => {
    await openScreen(route('2'), ({ http }) => http.on('/user/modifyPassword', answer))
    await type('code-input', '1234')
    await type('password-input', 'abc123')
    await tap('complete')
    expect(looks('complete')).toMatchObject({ disabled: true, busy: true })
    // The answer arrives after 200 ms of real time, as no timers are faked here, so the test waits
    // for the busy state to end instead of advancing a clock.
    await until(() => !looks('complete').busy)
    expect(looks('complete')).toMatchObject({ disabled: false, busy: false })
    expect(lastToast()?.title).toBe(toast)
    expect([($('code-input') as HTMLInputElement).value, ($('password-input') as HTMLInputElement).value]).toEqual(['1234', 'abc123'])
    expect(stackNames()).toEqual(['index', 'retireve-password'])
  })
})
