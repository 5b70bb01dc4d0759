/*
 * Checks the password step that follows registration, in the test shell over a scripted server.
 * The new user arrives as JSON in the regsInfo query; opening the screen stores that user, asks
 * for the balance and reports the registration, so these effects are checked before any tap. From
 * there a test either completes the password, skips it or presses back, and compares the page
 * stack and the store's collectionFlag. The store, page stack and modal are shared state, which is
 * why the shell is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildRoute } from '@/pages'
import { shell } from '@/shell'
import { pressBack } from '@/shell/actions'
import { resetShell } from '@/shell/testing'
import { endModal, ui } from '@/shell/ui'
import { useStore } from '@/store'
import { $, flush, lastToast, looks, ok, openScreen, reply, sentData, stackNames, storedUser, tap, type, until } from '@/common/account-testing'

// a nickname with the characters that break a query written as it stands
const USER = { token: 'tok-new', userId: 21, nickName: 'A&B#C%=豆', openid: 'wx-21', phone: '13800000021', wechatStatus: 0 }
/**
 * buildRoute has to escape the JSON: written raw, the "&" in the nickname would end the parameter
 * early and the "#" would cut off the rest. The loading test expects the name back whole.
 */
const ROUTE = buildRoute('set-password', { regsInfo: JSON.stringify(USER) })
const BEANS = ok({ goldCount: 5, silverCount: 0, quotaCount: 1, cardCount: 1 })

afterEach(() => resetShell())

/** login below the registration screen below this one, as the registration road leaves them */
async function openOnRoad(before?: Parameters<typeof openScreen>[1]) {
  // With index at the bottom this builds a stack of four, and the order matters because confirming
  // the back question drops the top two. The balance answer is scripted before the caller's own
  // callback, so a test can still replace it.
  const kit = await openScreen('/pages/login/login', (k) => {
    k.http.on('/account/getAccountBalance', BEANS)
    before?.(k)
  })
  await shell.navigateTo({ url: '/pages/verify-unsafe/verify-unsafe?phone=13800000021&openid=' })
  await shell.navigateTo({ url: ROUTE })
  await flush()
  return kit
}

describe('loading', () => {
  it('signs the new user in and reports the registration before any tap', async () => {
    const { http, standIns } = await openScreen(ROUTE, ({ http, standIns }) => {
      http.on('/account/getAccountBalance', BEANS)
      standIns.runtime.channel = 'xiaomi'
    })
    expect(storedUser()).toEqual(USER)
    expect(sentData(http, '/account/getAccountBalance')).toEqual([{ token: 'tok-new' }])
    // The list is compared whole, so order matters and an extra event fails the test. The cn
    // client gets a track and an identify, the en client a single track; identify takes the user
    // id as the text "21", while the properties keep the number 21.
    expect(standIns.analytics).toEqual([
      { client: 'cn', kind: 'track', name: '注册成功', properties: { userId: 21, sid: 'xiaomi', name: 'A&B#C%=豆', openID: 'wx-21' } },
      { client: 'cn', kind: 'identify', name: '21', properties: { userId: 21, name: 'A&B#C%=豆', sid: 'xiaomi' } },
      { client: 'en', kind: 'track', name: 'loginSuccessful', properties: { userId: 21, sid: 'xiaomi', name: 'A&B#C%=豆', openID: 'wx-21' } },
    ])
    // Signing in alone leaves the flag down; the tests further on see it raised by a saved
    // password or by a skip.
    expect(useStore().collectionFlag).toBe(false)
    expect($('account-title')!.textContent).toBe('设置密码')
    expect($('title-back')).toBeNull()
  })

  it.each([
    ['no regsInfo', '/pages/set-password/set-password'],
    ['unreadable regsInfo', '/pages/set-password/set-password?regsInfo=%7Bbad'],
    ['only user_phone', '/pages/set-password/set-password?user_phone=13800000021'],
    ['a regsInfo that is no record', '/pages/set-password/set-password?regsInfo=%5B%5D'],
  ])('%s: nobody is signed in and the screen stays usable', async (_what, url) => {
    // The rows cover a missing value, "{bad", which JSON.parse rejects, and "[]", which parses but
    // is an array. The server is scripted to refuse, so the screen stays open and the skip button
    // can be tried afterwards.
    const { http, standIns } = await openScreen(url, ({ http }) => http.on('/user/setPassword', reply('1005', null, '登录信息无效')))
    expect(stackNames()).toEqual(['index', 'set-password'])
    expect(storedUser()).toBeUndefined()
    expect(standIns.analytics).toEqual([])
    await type('password-input', 'abc123')
    await tap('complete')
    expect(sentData(http, '/user/setPassword')).toEqual([{ token: '', newPassword: 'abc123' }])
    expect(lastToast()?.title).toBe('登录信息无效')
    await tap('skip')
    expect(stackNames()).toEqual(['index'])
  })
})

describe('"完 成"', () => {
  // Each text breaks one part of the rule: digits only, letters only, 17 characters, a space, a
  // comma and a character outside the English letters.
  it.each(['123456', 'abcdef', 'abc12345678901234', 'abc 123', 'abc,123', 'abc123豆'])('refuses %j with the rule toast', async (text) => {
    const { http } = await openScreen(ROUTE, ({ http }) => http.on('/account/getAccountBalance', BEANS))
    await type('password-input', text)
    await tap('complete')
    expect(lastToast()).toMatchObject({ title: '密码长度需为6到16个字符，使用英文字母、数字的组合', icon: 'none', duration: 2000 })
    // The rule is checked before anything is sent, and the refused text stays in the field for
    // correction.
    expect(http.sent('/user/setPassword')).toHaveLength(0)
    expect(($('password-input') as HTMLInputElement).value).toBe(text)
  })

  it('is enabled by any text and disabled again when emptied', async () => {
    await openScreen(ROUTE, ({ http }) => http.on('/account/getAccountBalance', BEANS))
    expect(looks('complete')).toMatchObject({ disabled: true, active: false })
    // One letter is enough to enable the button although the rule would refuse it, since the rule
    // runs on the tap and not while typing.
    await type('password-input', 'x')
    expect(looks('complete')).toMatchObject({ disabled: false, active: true })
    await type('password-input', '')
    expect(looks('complete')).toMatchObject({ disabled: true, active: false })
  })

  // The two texts sit on the edges of the allowed length, 6 and 16 characters.
  it.each(['abc123', 'abcdefgh12345678'])('sends %j with the handed-over token; "0001" raises the flag and goes home', async (text) => {
    const { http } = await openScreen(ROUTE, ({ http }) => {
      http.on('/account/getAccountBalance', BEANS)
      // The delay leaves time to see the busy button before the answer takes the screen away.
      http.on('/user/setPassword', { ...ok(null, '设置成功'), delay: 200 })
    })
    await type('password-input', text)
    await tap('complete')
    expect(looks('complete')).toMatchObject({ disabled: true, busy: true })
    // The answer comes 200 ms later, so the test waits until index is the only page left.
    await until(() => stackNames().length === 1)
    expect(sentData(http, '/user/setPassword')).toEqual([{ token: 'tok-new', newPassword: text }])
    expect(lastToast()).toMatchObject({ title: '设置成功', icon: 'success', duration: 2000 })
    expect(useStore().collectionFlag).toBe(true)
    expect(stackNames()).toEqual(['index'])
  })

  it.each([
    ['another code', reply('2002', null, '设置失败'), '设置失败'],
    ['HTTP 500', { status: 500, body: '' }, '服务器拒绝请求,请联系管理客服'],
  ])('%s: message, the button usable again, the field kept', async (_what, answer, toast) => {
    await openScreen(ROUTE, ({ http }) => {
      http.on('/account/getAccountBalance', BEANS)
      http.on('/user/setPassword', answer)
    })
    await type('password-input', 'abc123')
    await tap('complete')
    expect(lastToast()?.title).toBe(toast)
    expect(looks('complete')).toMatchObject({ disabled: false, busy: false })
    expect(($('password-input') as HTMLInputElement).value).toBe('abc123')
    expect(useStore().collectionFlag).toBe(false)
    expect(stackNames()).toEqual(['index', 'set-password'])
  })
})

describe('"跳 过" and the back key', () => {
  it('"跳 过" raises the flag and goes home, even while a password request is out', async () => {
    const { http } = await openScreen(ROUTE, ({ http }) => {
      http.on('/account/getAccountBalance', BEANS)
      // This request never gets an answer, so the trip home below can only come from the skip.
      http.on('/user/setPassword', { hang: true })
    })
    await type('password-input', 'abc123')
    await tap('complete')
    await tap('skip')
    expect(useStore().collectionFlag).toBe(true)
    expect(stackNames()).toEqual(['index'])
    expect(http.sent('/user/setPassword')).toHaveLength(1)
  })

  it('asks first; cancel keeps the screen', async () => {
    await openOnRoad()
    await pressBack()
    await flush()
    expect(ui.modal?.options).toMatchObject({ title: 'Kobalu', content: '您已注册成功，确定要退出吗' })
    // Written as "not false" so that leaving the option out passes too; only an explicit false
    // would hide the cancel button.
    expect(ui.modal?.options.showCancel).not.toBe(false)
    endModal('cancel')
    await flush()
    expect(stackNames()).toEqual(['index', 'login', 'verify-unsafe', 'set-password'])
  })

  it('confirm goes back two screens to sign-in, still signed in, without the reward flag', async () => {
    await openOnRoad()
    await pressBack()
    await flush()
    // Two screens go, set-password and verify-unsafe, which leaves index and login of the four.
    endModal('confirm')
    await flush()
    expect(stackNames()).toEqual(['index', 'login'])
    expect(storedUser()).toEqual(USER)
    expect(useStore().collectionFlag).toBe(false)
  })
})
