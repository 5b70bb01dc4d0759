/*
 * Opens the SMS verification screen in the test shell over a scripted server and checks what it
 * shows, sends and stores. A test scripts its answers in the callback given to openScreen, drives
 * the screen with tap and type, then reads back requests, toasts, the page stack and the stored
 * user. The shell and the vitest clock are shared between tests, so both are put back after each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shell } from '@/shell'
import { resetShell } from '@/shell/testing'
import { useStore } from '@/store'
import { $, button, flush, lastToast, looks, ok, openScreen, reply, sentData, stackNames, storedUser, tap, topQuery, type } from '@/common/account-testing'

/**
 * The openid parameter is present but empty here, which is the one case in the table below where
 * password sign-in is offered.
 */
const ROUTE = '/pages/safe-message-verify/safe-message-verify?phone=13800000041&openid='
const USER = { token: 'tok-41', userId: 41, nickName: '豆豆', openid: 'wx-41', phone: '13800000041', wechatStatus: 1 }

afterEach(() => {
  vi.useRealTimers()
  resetShell()
})

describe('safe-message-verify', () => {
  it.each([
    ['an empty openid', ROUTE, true],
    ['a WeChat openid', '/pages/safe-message-verify/safe-message-verify?phone=13800000041&openid=wx-1', false],
    ['no openid at all', '/pages/safe-message-verify/safe-message-verify?phone=13800000041', false],
  ])('with %s offers "密码登录": %s', async (_what, url, offered) => {
    await openScreen(url)
    expect($('account-title')!.textContent).toBe('短信验证')
    expect($('phone-text')!.textContent).toBe('13800000041')
    expect(!!$('to-password')).toBe(offered)
  })

  it('"密码登录" opens password sign-in with the number only', async () => {
    await openScreen(ROUTE)
    await tap('to-password')
    expect(stackNames()).toEqual(['index', 'safe-message-verify', 'password-login'])
    expect(topQuery()).toEqual({ phone: '13800000041' })
    expect(shell.getCurrentPages().at(-1)!.route).toBe('/pages/password-login/password-login')
  })

  describe('code button', () => {
    beforeEach(() => {
      // Only the interval pair is faked: setTimeout and promises keep running for real, while the
      // test steps the countdown by hand.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    })

    it('asks for a sign-in code once and counts down in seconds', async () => {
      const { http } = await openScreen(ROUTE, ({ http }) => http.on('/user/getVerificationCode', ok(null, '验证码已发送')))
      await tap('send-code')
      // The label has not changed yet, because the countdown text first appears on the tick one
      // second later.
      expect(button('send-code').textContent!.trim()).toBe('发送短信验证码')
      vi.advanceTimersByTime(1000)
      await flush()
      expect(button('send-code').textContent!.trim()).toBe('60秒后重新发送')
      // A disabled button swallows clicks, so it is enabled by hand. The single request expected
      // below then shows that the handler itself refuses a second send during the countdown.
      button('send-code').disabled = false
      await tap('send-code')
      expect(sentData(http, '/user/getVerificationCode')).toEqual([{ phone: '13800000041', yidunCode: '', codeType: 1, functionType: 1 }])
      expect(lastToast()).toMatchObject({ title: '验证码已发送', icon: 'success', duration: 2000 })
      // The tick at 1 second showed 60, so 60 more ticks are needed: the button is free again 61
      // seconds after the tap.
      vi.advanceTimersByTime(60000)
      await flush()
      expect([button('send-code').textContent!.trim(), button('send-code').disabled]).toEqual(['发送短信验证码', false])
    })

    it('does nothing without a number', async () => {
      const { http } = await openScreen('/pages/safe-message-verify/safe-message-verify?openid=')
      await tap('send-code')
      expect(http.requests).toEqual([])
      expect(button('send-code').disabled).toBe(false)
    })
  })

  it('signs in with six characters, without telling analytics, and shows the home tab', async () => {
    const { http, standIns } = await openScreen('/pages/safe-message-verify/safe-message-verify?phone=13800000041&openid=wx-41', ({ http }) => {
      http.on('/user/loginBySMS', ok(USER, '登录成功'))
      http.on('/account/getAccountBalance', ok({ goldCount: 1, silverCount: 2, quotaCount: 3, cardCount: 0 }))
    })
    // Five characters leave the button off and the sixth turns it on.
    await type('code-input', '12345')
    expect(looks('sms-login')).toMatchObject({ disabled: true, active: false })
    await type('code-input', '123456')
    expect(looks('sms-login')).toMatchObject({ disabled: false, active: true })
    await tap('sms-login')
    expect(sentData(http, '/user/loginBySMS')).toEqual([{ phone: '13800000041', verificationCode: '123456', openid: 'wx-41' }])
    expect(storedUser()).toEqual(USER)
    expect(sentData(http, '/account/getAccountBalance')).toEqual([{ token: 'tok-41' }])
    // An ordinary sign-in must leave the analytics log empty; the registration road is the one
    // that reports.
    expect(standIns.analytics).toEqual([])
    expect(lastToast()).toMatchObject({ title: '登录成功', icon: 'success', duration: 2000 })
    expect(stackNames()).toEqual(['index'])
    expect(useStore().user).toEqual(USER)
  })

  it.each([
    ['another code', reply('1005', null, '验证码错误'), '验证码错误'],
    ['a failed request', { fail: true }, '网络异常，请检查网络'],
  ])('after %s the button is usable again and nothing is stored', async (_what, answer, toast) => {
    const { http } = await openScreen(ROUTE, ({ http }) => http.on('/user/loginBySMS', answer))
    await type('code-input', '654321')
    await tap('sms-login')
    expect(lastToast()?.title).toBe(toast)
    expect(looks('sms-login')).toMatchObject({ disabled: false, busy: false })
    expect(storedUser()).toBeUndefined()
    expect(stackNames()).toEqual(['index', 'safe-message-verify'])
    // The second tap must produce a second request, which shows that the busy state is released
    // after a refusal and after a network failure alike.
    await tap('sms-login')
    expect(http.sent('/user/loginBySMS')).toHaveLength(2)
  })

  it('keeps one sign-in out at a time', async () => {
    // The 200 ms delay keeps the first request unanswered while the second tap arrives.
    const { http } = await openScreen(ROUTE, ({ http }) => http.on('/user/loginBySMS', { ...reply('1005'), delay: 200 }))
    await type('code-input', '654321')
    await tap('sms-login')
    expect(looks('sms-login')).toMatchObject({ disabled: true, busy: true })
    await tap('sms-login')
    expect(http.sent('/user/loginBySMS')).toHaveLength(1)
  })
})
