import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { shell } from '@/shell'
import { resetShell } from '@/shell/testing'
import { ui } from '@/shell/ui'
import { useStore } from '@/store'
import { $, flush, lastToast, looks, ok, openScreen, reply, sentData, stackNames, storedUser, tap, topQuery, type, until } from '@/common/account-testing'

const LOGIN = '/pages/login/login'
const USER = { token: 'tok-wx', userId: 7, nickName: '小豆', openid: 'wx-open-1', phone: '13800000007', wechatStatus: 1 }

afterEach(() => resetShell())

describe('phone field and "下一步"', () => {
  it('is enabled with the orange look exactly at 11 characters', async () => {
    await openScreen(LOGIN)
    expect(looks('next-step')).toMatchObject({ disabled: true, active: false })
    // Ten digits, one short of the length that enables the button.
    await type('phone-input', '1380000000')
    expect(looks('next-step')).toMatchObject({ disabled: true, active: false })
    // Twelve digits go in and the last is cut off, so the value ends in 0 and not in 1.
    await type('phone-input', '138000000001') // the field keeps 11
    expect(($('phone-input') as HTMLInputElement).value).toBe('13800000000')
    expect(looks('next-step')).toMatchObject({ disabled: false, active: true })
    await type('phone-input', '1380000000')
    expect(looks('next-step')).toMatchObject({ disabled: true, active: false })
  })

  // These samples are all 11 characters long, so they pass the length rule that enables the button
  // and are refused at the tap, by prefix or by a letter at the end.
  it.each(['15412345678', '12012345678', '2381234567x', '1381234567a'])('%s: "手机号格式不正确", nothing sent, active but disabled', async (number) => {
    const { http } = await openScreen(LOGIN)
    await type('phone-input', number)
    await tap('next-step')
    expect(lastToast()).toMatchObject({ title: '手机号格式不正确', icon: 'none', duration: 2000 })
    expect(http.sent('/user/decideUserType')).toHaveLength(0)
    // `active` and `disabled` are separate: the refusal disables the button, while the 11
    // characters still in the field keep it orange.
    expect(looks('next-step')).toMatchObject({ disabled: true, active: true })
    // the next edit applies the rule again
    await type('phone-input', '13800000001')
    expect(looks('next-step').disabled).toBe(false)
  })
})

describe('user-type check', () => {
  it('is busy while out and sends phone and an empty openid', async () => {
    // The 200 ms delay keeps the check out during the next assertions and the second tap; status 5
    // is one the screen has no route for.
    const { http } = await openScreen(LOGIN, ({ http }) => http.on('/user/decideUserType', { ...ok({ status: 5 }), delay: 200 }))
    await type('phone-input', '13800000001')
    await tap('next-step')
    expect(looks('next-step')).toMatchObject({ disabled: true, busy: true })
    // Tapping again during the check must not add a request, hence the count of 1.
    await tap('next-step')
    expect(http.sent('/user/decideUserType')).toHaveLength(1)
    await until(() => !looks('next-step').busy)
    expect(looks('next-step')).toMatchObject({ disabled: false, busy: false })
    expect(sentData(http, '/user/decideUserType')).toEqual([{ phone: '13800000001', openid: '' }])
    // an unknown status changes nothing else
    expect(stackNames()).toEqual(['index', 'login'])
  })

  // The status picks the next screen, while the query handed over has the same shape for both.
  it.each([
    ['status 1', 'password-login', ok({ status: 1 })],
    ['status 2', 'verify-unsafe', ok({ status: 2 })],
  ])('%s pushes %s with phone and an empty openid', async (_what, screen, answer) => {
    await openScreen(LOGIN, ({ http }) => http.on('/user/decideUserType', answer))
    await type('phone-input', '13800000001')
    await tap('next-step')
    expect(stackNames()).toEqual(['index', 'login', screen])
    expect(topQuery()).toEqual({ phone: '13800000001', openid: '' })
  })

  it('routes the number that was checked, not one typed while the check was out', async () => {
    await openScreen(LOGIN, ({ http }) => http.on('/user/decideUserType', { ...ok({ status: 1 }), delay: 200 }))
    await type('phone-input', '13800000001')
    await tap('next-step')
    // Cuts the field to ten digits while the check is still out. The query must come from the
    // number that was sent, not from the field as it stands when the answer arrives.
    await type('phone-input', '1390000000')
    // Three entries mean that index, login and the pushed screen are on the stack.
    await until(() => stackNames().length === 3)
    expect(topQuery()).toEqual({ phone: '13800000001', openid: '' })
  })

  it('status 0 opens the frozen dialog with the stored number; only "确定" closes it', async () => {
    await openScreen(LOGIN, ({ http }) => {
      http.on('/user/decideUserType', ok({ status: 0 }))
      platform.storage.set('customerPhone', '400-800-1234')
    })
    await type('phone-input', '13800000001')
    await tap('next-step')
    const dialog = document.querySelector('[data-testid="frozen-dialog"]') as HTMLElement
    expect(dialog.textContent).toContain('抱歉,您的账户因涉嫌不安全行为被冻结。如有疑问,请联系客服:')
    expect(document.querySelector('[data-testid="frozen-phone"]')!.textContent).toBe('400-800-1234')
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    // Gives the overlay click time to take effect; without it the dialog could look open merely
    // because nothing had been processed yet.
    await flush()
    // The fallback covers an element with no style attribute, which also counts as visible.
    expect(document.querySelector('.login__frozen')!.getAttribute('style') ?? '').not.toContain('display: none')
    ;(document.querySelector('[data-testid="frozen-ok"]') as HTMLElement).click()
    // Polled, because the element may be hidden some time after the click and not within it.
    await vi.waitFor(() => expect((document.querySelector('.login__frozen') as HTMLElement).style.display).toBe('none'), { interval: 5 })
  })

  // Three levels of failure: a service code shows the service's own message, while an HTTP error
  // and a lost connection show fixed texts.
  it.each([
    ['another code', reply('1234', null, '请稍后再试'), '请稍后再试'],
    ['HTTP 500', { status: 500, body: 'x' }, '服务器拒绝请求,请联系管理客服'],
    ['no connection', { fail: true }, '网络异常，请检查网络'],
  ])('%s: toast and the button is enabled again', async (_what, answer, toast) => {
    await openScreen(LOGIN, ({ http }) => http.on('/user/decideUserType', answer))
    await type('phone-input', '13800000001')
    await tap('next-step')
    expect(lastToast()?.title).toBe(toast)
    // The number is still 11 characters long, so the user can retry without editing it.
    expect(looks('next-step')).toMatchObject({ disabled: false, busy: false })
    expect(stackNames()).toEqual(['index', 'login'])
  })
})

describe('WeChat sign-in', () => {
  // The two flags are the expected area and button. An empty provider list removes both; a list
  // that does not answer leaves the area standing but without the WeChat button.
  it.each([
    ['present', true, true, ['weixin'] as const],
    ['empty list', false, false, [] as const],
    ['no answer', true, false, 'hang' as const],
  ])('provider list %s: area %s, button %s', async (_what, area, wechat, answer) => {
    await openScreen(LOGIN, ({ standIns }) => {
      standIns.wechatProviders = answer === 'hang' ? 'hang' : [...answer]
    })
    expect(!!$('oauth-area')).toBe(area)
    expect(!!$('wechat-login')).toBe(wechat)
  })

  it('authorisation failure: toast "获取微信登录失败" and the mask goes', async () => {
    const { http } = await openScreen(LOGIN, ({ standIns }) => (standIns.wechatAuthorize = 'fail'))
    await tap('wechat-login')
    expect(lastToast()).toMatchObject({ title: '获取微信登录失败', icon: 'none' })
    expect(ui.loading.shown).toBe(false)
    // Authorisation comes before any request to the service, so its failure leaves the request log
    // empty.
    expect(http.requests).toHaveLength(0)
  })

  it('profile failure: nothing shown, nothing sent', async () => {
    // Authorisation succeeds here and the profile step fails. Unlike the case above, this ends
    // without a toast, but the mask still has to go.
    const { http } = await openScreen(LOGIN, ({ standIns }) => (standIns.wechatUserInfo = 'fail'))
    await tap('wechat-login')
    expect(ui.toastLog).toHaveLength(0)
    expect(ui.loading.shown).toBe(false)
    expect(http.requests).toHaveLength(0)
  })

  it('a bound account signs in and ends on the home tab', async () => {
    const { http, standIns } = await openScreen(LOGIN, ({ http, standIns }) => {
      // The openid comes from authorisation and the name and picture from the profile; the binding
      // request below carries all three together.
      standIns.wechatAuthorize = { openid: 'wx-open-1' }
      standIns.wechatUserInfo = { nickName: '微信昵称', avatarUrl: 'https://img.example/a.png' }
      // The channel is set to be recognisable, since it comes back as `sid` in both analytics
      // records.
      standIns.runtime.channel = 'huawei'
      http.on('/user/getWechatBiddingStatus', ok(USER, '登录成功'))
      http.on('/account/getAccountBalance', ok({ goldCount: 3, silverCount: 4, quotaCount: 1, cardCount: 0 }))
    })
    await tap('wechat-login')
    expect(sentData(http, '/user/getWechatBiddingStatus')).toEqual([{ openid: 'wx-open-1', headPic: 'https://img.example/a.png', nickName: '微信昵称' }])
    // The stored profile spells the key `openId`, whereas the request body uses `openid`.
    expect(JSON.parse(String(platform.storage.get('weixinUserInfo')))).toMatchObject({ openId: 'wx-open-1', nickName: '微信昵称' })
    expect(storedUser()).toEqual(USER)
    // This token came in the sign-in reply, so the balance request has to follow it.
    expect(sentData(http, '/account/getAccountBalance')).toEqual([{ token: 'tok-wx' }])
    // Order and content both count: the `cn` identify comes first and includes the nickname, the
    // `en` track second and without it.
    expect(standIns.analytics).toEqual([
      { client: 'cn', kind: 'identify', name: '7', properties: { userId: 7, sid: 'huawei', name: '小豆', openID: 'wx-open-1' } },
      { client: 'en', kind: 'track', name: 'UID', properties: { userId: 7, sid: 'huawei', openID: 'wx-open-1' } },
    ])
    expect(lastToast()).toEqual({ title: '登录成功', icon: 'success', duration: 2000, position: 'center' })
    // The login screen has left the stack, so going back cannot return to it.
    expect(stackNames()).toEqual(['index'])
  })

  it('"1002" opens the frozen dialog and the openid travels with the next phone check', async () => {
    const { http } = await openScreen(LOGIN, ({ http, standIns }) => {
      standIns.wechatAuthorize = { openid: 'wx-frozen' }
      // The refusal arrives after authorisation, when the screen already holds the openid
      // `wx-frozen`.
      http.on('/user/getWechatBiddingStatus', reply('1002', null, '账号已冻结'))
      http.on('/user/decideUserType', ok({ status: 5 }))
    })
    await tap('wechat-login')
    expect(document.querySelector('[data-testid="frozen-dialog"]')).not.toBeNull()
    ;(document.querySelector('[data-testid="frozen-ok"]') as HTMLElement).click()
    await type('phone-input', '13800000001')
    await tap('next-step')
    expect(sentData(http, '/user/decideUserType')).toEqual([{ phone: '13800000001', openid: 'wx-frozen' }])
    // A frozen account must not end up signed in, even though WeChat authorised it.
    expect(useStore().user).toBeNull()
  })

  // The last column says whether the button is disabled once binding starts. Text that gets
  // cleared leaves it disabled; a field that was already empty leaves it enabled, so a tap can
  // reach the empty-number message.
  it.each([
    ['with text in the field', '1380000', true],
    ['with an empty field', '', false],
  ])('"1003" turns the screen into WeChat binding (%s)', async (_what, typed, disabled) => {
    await openScreen(LOGIN, ({ http, standIns }) => {
      standIns.wechatAuthorize = { openid: 'wx-new' }
      http.on('/user/getWechatBiddingStatus', reply('1003', null, '未绑定'))
      http.on('/user/decideUserType', ok({ status: 2 }))
    })
    if (typed) await type('phone-input', typed)
    await tap('wechat-login')
    expect($('account-title')!.textContent).toBe('微信绑定')
    expect(document.querySelector('[data-page="login"] [data-testid="title-text"]')!.textContent).toBe('微信绑定')
    expect($('oauth-area')).toBeNull()
    expect(($('phone-input') as HTMLInputElement).value).toBe('')
    expect(looks('next-step')).toMatchObject({ disabled, active: false })
    // A disabled button would not answer the tap, so the message is checked in the enabled case
    // alone.
    if (!disabled) {
      await tap('next-step')
      expect(lastToast()?.title).toBe('手机号不能为空')
    }
    await type('phone-input', '13800000009')
    await tap('next-step')
    expect(stackNames()).toEqual(['index', 'login', 'verify-unsafe'])
    // The new openid reaches the verification screen with the phone number, which is what lets the
    // two be bound.
    expect(topQuery()).toEqual({ phone: '13800000009', openid: 'wx-new' })
    expect(shell.getCurrentPages().at(-1)!.route).toBe('/pages/verify-unsafe/verify-unsafe')
  })

  it('another code shows the message and keeps the openid', async () => {
    const { http } = await openScreen(LOGIN, ({ http, standIns }) => {
      standIns.wechatAuthorize = { openid: 'wx-x' }
      http.on('/user/getWechatBiddingStatus', reply('9999', null, '微信服务繁忙'))
      http.on('/user/decideUserType', ok({ status: 5 }))
    })
    await tap('wechat-login')
    expect(lastToast()).toMatchObject({ title: '微信服务繁忙', icon: 'none' })
    await type('phone-input', '13800000001')
    await tap('next-step')
    // The failed binding check does not discard the openid; the phone check sends `wx-x` where a
    // fresh screen would send an empty one.
    expect(sentData(http, '/user/decideUserType')).toEqual([{ phone: '13800000001', openid: 'wx-x' }])
  })
})

describe('links', () => {
  it('"《使用协议》" pushes the agreement', async () => {
    await openScreen(LOGIN)
    await tap('use-agreement')
    expect(stackNames()).toEqual(['index', 'login', 'use-agreement'])
  })

  // The last column lists the numbers dialled; without a stored number the list stays empty, so no
  // blank call is placed.
  it.each([
    ['a stored number', '400-800-1234', ['400-800-1234']],
    ['no stored number', undefined, []],
  ])('"联系客服" with %s', async (_what, stored, calls) => {
    const { standIns } = await openScreen(LOGIN)
    // read at the tap, not at load
    if (stored) platform.storage.set('customerPhone', stored)
    await tap('account-footer')
    expect(standIns.phoneCalls).toEqual(calls)
  })
})
