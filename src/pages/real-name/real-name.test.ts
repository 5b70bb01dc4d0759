/*
 * Checks the real-name form at two levels: the pure rule function against a table of inputs, then
 * the whole screen driven by typing, tapping and going back. Screen tests start with openFrom,
 * which stores a user unless told otherwise, registers server answers and stacks the form on an
 * opener. The assertions then read toasts, loading state, the page stack and the recorded
 * requests. The shell and its ui state are shared between tests, so each one relies on the reset
 * that follows the one before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/common/storage/storage'
import { openRoute, shell } from '@/shell'
import { pressBack } from '@/shell/actions'
import { resetShell } from '@/shell/testing'
import { ui } from '@/shell/ui'
import { $, flush, looks, ok, openScreen, reply, sentData, stackNames, tap, toasts, topQuery, type, type AccountKit } from '@/common/account-testing'
import { CARD_INVALID_TOAST, NAME_EMPTY_TOAST, NAME_INVALID_TOAST, realNameProblem } from './real-name'

afterEach(() => resetShell())

const USER = { token: 'tok-9', userId: 9, nickName: '小九', openid: '', phone: '13900139000', wechatStatus: 0 }
/**
 * Seventeen digits and a lowercase x, which only the last branch of the card pattern accepts. The
 * screen tests also use it to show that the x is sent as typed, not upper-cased.
 */
const CARD_18X = '11010519491231002x'

describe('form rules, in order', () => {
  // Rows with two faults pin the order: 李A龙 with "bad" yields the name message, because the card
  // is looked at only once the name passes. Lengths sit on the edges: eight characters pass and
  // nine fail, 15 and 18 digits pass while 14 and 16 fail. 〇 is U+3007, outside the accepted
  // range.
  it.each([
    ['', '', NAME_EMPTY_TOAST],
    ['', CARD_18X, NAME_EMPTY_TOAST],
    ['李', CARD_18X, NAME_INVALID_TOAST],
    ['爱新觉罗溥仪先生啊', CARD_18X, NAME_INVALID_TOAST],
    ['李A龙', 'bad', NAME_INVALID_TOAST],
    ['李1龙', CARD_18X, NAME_INVALID_TOAST],
    ['李 龙', CARD_18X, NAME_INVALID_TOAST],
    ['阿依·古丽', CARD_18X, NAME_INVALID_TOAST],
    ['〇二', CARD_18X, NAME_INVALID_TOAST],
    ['李龙', '11010519491231', CARD_INVALID_TOAST],
    ['李龙', '1101051949123100', CARD_INVALID_TOAST],
    ['李龙', '11010519491231002Y', CARD_INVALID_TOAST],
    ['李龙', 'X10105194912310021', CARD_INVALID_TOAST],
    ['李龙', '１１０１０５４９１２３１００２', CARD_INVALID_TOAST],
    ['李龙', CARD_18X, undefined],
    ['李龙', '11010519491231002X', undefined],
    ['李龙', '110105194912310021', undefined],
    ['李龙', '110105491231002', undefined],
    ['爱新觉罗溥仪先生', '110105491231002', undefined],
  ])('%j with %j → %s', (name, number, problem) => {
    expect(realNameProblem(name, number)).toBe(problem)
  })
})

/** The real-name screen opened from `opener`, signed in unless told otherwise. */
async function openFrom(opener: string, options: { signedIn?: boolean; before?: (kit: AccountKit) => void } = {}) {
  // Set up ahead of the navigation below, so the form finds the user record and the registered
  // answers when it opens.
  const kit = await openScreen(null, (k) => {
    if (options.signedIn !== false) storage.setStorage('userInfo', USER, 1)
    options.before?.(k)
  })
  // The opener goes first so that the form has a page beneath it for back to land on.
  await openRoute(opener)
  await shell.navigateTo({ url: '/pages/real-name/real-name' })
  await flush()
  return kit
}

async function fill(name: string, number: string) {
  await type('name-input', name)
  await type('card-input', number)
}

describe('real-name screen', () => {
  // A card of just "1" enables the button even with the name empty again, so an enabled button
  // says nothing about validity; the rules run on the tap.
  it('shows the signed-in number; only the number field enables "提交"', async () => {
    await openFrom('/pages/confirm-order/confirm-order')
    expect($('phone-line')!.textContent).toBe('请填写与您注册手机号对应的实名信息，您在“Kobalu”注册的手机号为：13900139000')
    expect(looks('submit')).toMatchObject({ disabled: true, active: false })
    await type('name-input', '李小龙')
    expect(looks('submit')).toMatchObject({ disabled: true, active: false })
    await type('card-input', '1')
    expect(looks('submit')).toMatchObject({ disabled: false, active: true })
    await type('name-input', '')
    expect(looks('submit')).toMatchObject({ disabled: false, active: true })
    await type('card-input', '')
    expect(looks('submit')).toMatchObject({ disabled: true, active: false })
    expect(($('card-input') as HTMLInputElement).maxLength).toBe(18)
  })

  // Each row has a non-empty card number, since an empty one would leave the button disabled and
  // the rules would not be reached.
  it.each([
    ['李', CARD_18X, NAME_INVALID_TOAST],
    ['', '1', NAME_EMPTY_TOAST],
    ['李龙', '123', CARD_INVALID_TOAST],
  ])('%j with %j: shows one message and sends nothing', async (name, number, message) => {
    const { http } = await openFrom('/pages/mine/mine')
    await fill(name, number)
    await tap('submit')
    // An omitted icon counts as "none", so the check holds whether or not the screen names one.
    expect(toasts().map((t) => [t.title, t.icon ?? 'none', t.duration])).toEqual([[message, 'none', 2000]])
    expect(http.sent('/user/validate')).toEqual([])
  })

  it('on "0001" gives way to the confirmation, and back returns to the screen that opened it', async () => {
    // The 100 ms delay keeps the request pending long enough to see the loading mask and the
    // disabled button, and to tap a second time.
    const { http } = await openFrom('/pages/mine/mine', { before: ({ http }) => http.on('/user/validate', { ...ok(null, '实名认证成功'), delay: 100 }) })
    await fill('李龙', CARD_18X)
    await tap('submit')
    expect(ui.loading).toEqual({ shown: true, title: '加载中', mask: true })
    expect(looks('submit').disabled).toBe(true)
    await tap('submit')
    await vi.waitFor(() => expect(ui.loading.shown).toBe(false), { interval: 5 })
    await flush()
    // One entry despite two taps: the second came while the first request was pending and sent
    // nothing.
    expect(sentData(http, '/user/validate')).toEqual([{ type: 1, name: '李龙', id: CARD_18X, args: 'tok-9' }])
    // toEqual ignores key order, so the order of the fields needs its own check.
    expect(Object.keys(sentData(http, '/user/validate')[0] as object)).toEqual(['type', 'name', 'id', 'args'])
    expect(ui.loading.shown).toBe(false)
    // The confirmation takes the form's place in the stack, which is why a single back lands on
    // mine and not on the filled form.
    expect(stackNames()).toEqual(['mine', 'identification'])
    expect(topQuery()).toEqual({ name: '李龙', userCardID: CARD_18X })
    expect($('masked-name')!.textContent).toBe('*龙')
    await pressBack()
    await flush()
    expect(stackNames()).toEqual(['mine'])
  })

  // Each answer gives exactly one toast: another reply code shows the server's own message, an
  // HTTP 500 a fixed text instead of its body.
  it.each([
    ['another code', reply('1023', null, '姓名与身份证号码不一致，请核对后重新提交'), ['姓名与身份证号码不一致，请核对后重新提交']],
    ['an HTTP failure', { status: 500, body: 'oops' }, ['服务器拒绝请求,请联系管理客服']],
  ])('after %s the form stays filled for another try', async (_what, answer, shown) => {
    const { http } = await openFrom('/pages/mine/mine', { before: ({ http }) => http.on('/user/validate', answer) })
    await fill('李小龙', CARD_18X)
    await tap('submit')
    expect(toasts().map((t) => t.title)).toEqual(shown)
    expect(ui.loading.shown).toBe(false)
    expect(stackNames()).toEqual(['mine', 'real-name'])
    expect([($('name-input') as HTMLInputElement).value, ($('card-input') as HTMLInputElement).value]).toEqual(['李小龙', CARD_18X])
    expect(looks('submit').disabled).toBe(false)
    await tap('submit')
    // Two requests in total, the failed one and the retry, prove that the failure released the
    // button.
    expect(http.sent('/user/validate')).toHaveLength(2)
  })

  it('signed out: opens sign-in, and back without signing in leaves a form that sends nothing', async () => {
    const { http } = await openFrom('/pages/mine/mine', { signedIn: false })
    expect(stackNames()).toEqual(['mine', 'real-name', 'login'])
    await pressBack()
    await flush()
    expect(stackNames()).toEqual(['mine', 'real-name'])
    expect($('phone-line')!.textContent).toMatch(/手机号为：$/)
    // Both values pass the form rules, so what stops the request is the missing sign-in, and it
    // does so silently.
    await fill('李龙', CARD_18X)
    await tap('submit')
    expect(http.sent('/user/validate')).toEqual([])
    expect(toasts()).toEqual([])
    expect(ui.loading.shown).toBe(false)
  })

  it.each([
    ['a stored number', '400-123-4567', ['400-123-4567']],
    ['none stored', undefined, []],
  ])('customer service with %s', async (_what, number, calls) => {
    // With no number the && skips the store, so the footer tap meets a missing value and must
    // place no call.
    const { standIns } = await openFrom('/pages/mine/mine', { before: () => number && storage.setStorage('customerPhone', number, 2) })
    await tap('account-footer')
    expect(standIns.phoneCalls).toEqual(calls)
  })

  it('the back arrow closes the form', async () => {
    await openFrom('/pages/mine/mine')
    await tap('title-back')
    expect(stackNames()).toEqual(['mine'])
  })
})
