/*
 * Runs the registration page on its real markup, with the server, bridge, captcha client and
 * public address scripted by `harness`. Tests act through DOM events, settle each recorded request
 * by hand, and then read the toasts, bridge calls and sent data. The ready signal does not come by
 * itself: a test that checks a code or leaves the page must call `ready()` first. The captcha and
 * countdown cases run on fake timers, the others on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import html from './verify-code.html?raw'
import { parseRoute } from '@/pages'
import type { PageBridge, PageEnv } from './bridge'
import type { CaptchaOptions, InitCaptcha } from './outside'
import type { Envelope } from './request'
import { createVerifyPage, registrationChannel, textBetweenMarkup, type VerifyPageDeps } from './verify-page'

const API = 'http://127.0.0.1:10399'
const QUERY: Record<string, string> = {
  phone: '13600136000',
  openid: '',
  getVerificationCode: `${API}/user/getVerificationCode`,
  verifyVerificationCode: `${API}/user/verifyVerificationCode`,
  contactPhone: `${API}/user/getInformation`,
}
const ENV: PageEnv = { channel: 'xiaomi', appVersion: '1.2.0', osName: 'android', model: 'Pixel 7', deviceId: 'dev-1' }
/**
 * Pathnames only, since the harness records requests without their origin.
 */
const PATH = { info: '/user/getInformation', code: '/user/getVerificationCode', check: '/user/verifyVerificationCode' }

/**
 * A request the page has made. Its promise stays open until the test calls `resolve` or `reject`,
 * so the state in between can be examined.
 */
interface Pending {
  path: string
  data: Record<string, unknown>
  resolve(reply: Envelope): void
  reject(err: unknown): void
}

/** Everything around the page, scripted: server, bridge, captcha client, toasts. */
function harness(options: { query?: Partial<typeof QUERY>; captcha?: 'ok' | 'fails' | 'throws' | 'none'; ip?: string } = {}) {
  // `+ 6` skips the six characters of `<body>` itself. The script elements are cut out because the
  // page is started below by `createVerifyPage`, with the scripted dependencies.
  document.body.innerHTML = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>')).replace(/<script[\s\S]*?<\/script>/g, '')
  const query = { ...QUERY, ...options.query }
  const calls: Pending[] = []
  const toasts: string[] = []
  const bridgeCalls: unknown[][] = []
  // Holds one listener only: a second `onReady` would replace the first, unlike the real bridge,
  // which queues them.
  let readyListener: ((env: PageEnv) => void) | undefined
  const bridge: PageBridge = {
    onReady: (listener) => (readyListener = listener),
    navigateTo: (url) => bridgeCalls.push(['navigateTo', url]),
    navigateBack: () => bridgeCalls.push(['navigateBack']),
    call: (number) => bridgeCalls.push(['call', number]),
  }
  const captcha = { popUp: vi.fn(), refresh: vi.fn(), close: vi.fn() }
  let options_: CaptchaOptions | undefined
  const initCaptcha: InitCaptcha = (o, onLoad, onError) => {
    // Recorded before the outcome is chosen, so the callbacks can be reached even when the start
    // fails. With `none` the client is never passed and this stays undefined.
    options_ = o
    if (options.captcha === 'throws') throw new Error('client broken')
    if (options.captcha === 'fails') onError({ code: 501 })
    else onLoad(captcha)
  }
  const deps: VerifyPageDeps = {
    root: document,
    query: (name) => query[name as keyof typeof query] ?? '',
    toast: (text) => toasts.push(text),
    post: (url, data) =>
      new Promise<Envelope>((resolve, reject) => {
        // An address that does not parse throws inside the executor, which rejects the promise and
        // leaves nothing in `calls`.
        calls.push({ path: new URL(url).pathname, data, resolve, reject })
      }),
    bridge,
    initCaptcha: options.captcha === 'none' ? undefined : initCaptcha,
    captchaId: '0123456789abcdef0123456789abcdef',
    publicIp: () => options.ip ?? '203.0.113.7',
  }
  const page = createVerifyPage(deps)
  const $ = <T extends HTMLElement = HTMLElement>(name: string) => document.querySelector<T>(`[data-ref="${name}"]`)!
  // A zero timer fires after the promise callbacks already queued, so the page has handled a reply
  // by then. Under fake timers it would wait for someone to advance the clock, so those tests
  // advance by 0 ms instead.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return {
    page,
    calls,
    toasts,
    bridgeCalls,
    captcha,
    captchaOptions: () => options_!,
    $,
    sent: (path: string) => calls.filter((c) => c.path === path).map((c) => c.data),
    // The newest request on the path, so a repeated check is settled rather than the one already
    // answered.
    pending: (path: string) => calls.filter((c) => c.path === path).at(-1)!,
    ready: (env: PageEnv = ENV) => readyListener?.(env),
    type(text: string) {
      const input = $<HTMLInputElement>('code-input')
      // A value set from script is not cut by `maxLength`, so the cut is made here as typing would
      // make it. Nor does the assignment fire an `input` event, hence the dispatch.
      input.value = text.slice(0, input.maxLength)
      input.dispatchEvent(new Event('input'))
    },
    tap: (name: string) => $(name).click(),
    /** the captcha client reports a passed puzzle */
    pass: (validate = 'v'.repeat(32)) => options_!.onVerify(null, { validate }),
    settle,
  }
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('on start', () => {
  it('shows the number and the code button, fetches the service number and starts the captcha', () => {
    const h = harness()
    expect(h.$('user-phone').textContent).toBe('13600136000')
    expect(h.$('verify-type').textContent).toBe('短信')
    expect(h.$('send-code').textContent).toBe('发送验证码')
    expect(h.$<HTMLButtonElement>('next-step').disabled).toBe(true)
    expect(h.sent(PATH.info)).toEqual([{ informationType: 0 }])
    expect(h.captchaOptions()).toMatchObject({
      element: document.getElementById('captcha'),
      captchaId: '0123456789abcdef0123456789abcdef',
      mode: 'popup',
      width: '320px',
      enableClose: true,
    })
  })

  // Only a number found between tags reaches the link; otherwise it keeps its bare `tel:`. A plain
  // text passes without a toast, while a reply with another code shows the server's message.
  it.each([
    ['the number inside markup', { code: '0001', message: '', data: { information: '<p>400-123-4567</p>' } }, 'tel:400-123-4567', []],
    ['a text without markup', { code: '0001', message: '', data: { information: '400-123-4567' } }, 'tel:', []],
    ['another code', { code: '1001', message: '没有该类信息', data: null }, 'tel:', ['没有该类信息']],
  ])('customer service: %s', async (_what, reply, href, toasts) => {
    const h = harness()
    h.pending(PATH.info).resolve(reply)
    await h.settle()
    expect(h.$('contact').getAttribute('href')).toBe(href)
    expect(h.toasts).toEqual(toasts)
  })

  it('customer service: a failed request shows nothing', async () => {
    const h = harness()
    h.pending(PATH.info).reject(new Error('offline'))
    await h.settle()
    expect(h.$('contact').getAttribute('href')).toBe('tel:')
    expect(h.toasts).toEqual([])
  })
})

describe('the bridge', () => {
  it('taps on "下一步" and the back arrow do nothing before the ready signal', async () => {
    const h = harness()
    h.type('123456')
    // The code is already complete, so the missing ready signal is what holds this tap back; the
    // same taps work after `ready()`.
    h.tap('next-step')
    h.tap('back')
    expect(h.sent(PATH.check)).toEqual([])
    expect(h.bridgeCalls).toEqual([])

    h.ready()
    h.tap('next-step')
    h.tap('back')
    expect(h.sent(PATH.check)).toHaveLength(1)
    expect(h.bridgeCalls).toEqual([['navigateBack']])
  })

  it('dials the service number through the app, and never an empty one', async () => {
    const h = harness()
    h.ready()
    // The request for the service number is still open, so there is nothing to dial yet.
    h.tap('contact')
    expect(h.bridgeCalls).toEqual([])
    h.pending(PATH.info).resolve({ code: '0001', message: '', data: { information: '<p>400-123-4567</p>' } })
    await h.settle()
    // Without `cancelable`, `defaultPrevented` would stay false whatever the page did. Preventing
    // the default keeps the link from dialling by itself beside the bridge call.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    h.$('contact').dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(h.bridgeCalls).toEqual([['call', '400-123-4567']])
  })
})

describe('captcha and code request', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('every opening shows the popup with a new puzzle', () => {
    const h = harness()
    h.tap('send-code')
    h.tap('send-code')
    expect(h.captcha.popUp).toHaveBeenCalledTimes(2)
    expect(h.captcha.refresh).toHaveBeenCalledTimes(2)
    // `invocationCallOrder` comes from a counter shared by all mocks, so it can order calls of two
    // different ones: the popup opens first, then the puzzle is renewed.
    expect(h.captcha.popUp.mock.invocationCallOrder[0]).toBeLessThan(h.captcha.refresh.mock.invocationCallOrder[0])
  })

  it.each(['fails', 'throws', 'none'] as const)('a captcha that %s to start leaves the code button inert', (captcha) => {
    const h = harness({ captcha })
    h.tap('send-code')
    expect(h.captcha.popUp).not.toHaveBeenCalled()
    expect(h.$<HTMLButtonElement>('send-code').disabled).toBe(false)
    expect(h.$('send-code').textContent).toBe('发送验证码')
    expect(h.sent(PATH.code)).toEqual([])
  })

  it('a failed attempt stays in the popup and sends nothing', () => {
    const h = harness()
    h.tap('send-code')
    // An error without a result is how the client reports a failed attempt.
    h.captchaOptions().onVerify({ code: 100 })
    expect(h.captcha.close).not.toHaveBeenCalled()
    expect(h.$<HTMLButtonElement>('send-code').disabled).toBe(false)
    expect(h.sent(PATH.code)).toEqual([])
  })

  // A null reply makes the test reject the request. The failure shows no toast, yet the countdown
  // runs as it does after an answer.
  it.each([
    ['a sent code', { code: '0001', message: '验证码已发送', data: null }, ['验证码已发送']],
    ['a refusal', { code: '1014', message: '滑块验证已失效，请重新验证', data: null }, ['滑块验证已失效，请重新验证']],
    ['a failed request', null, []],
  ])('after a passed puzzle: %s; the countdown runs its 61 s in any case', async (_what, reply, toasts) => {
    const h = harness()
    h.tap('send-code')
    h.pass('a'.repeat(32))
    expect(h.captcha.close).toHaveBeenCalledTimes(1)
    expect(h.sent(PATH.code)).toEqual([{ phone: '13600136000', yidunCode: 'a'.repeat(32), codeType: 1, functionType: 0 }])
    if (reply) h.pending(PATH.code).resolve(reply)
    else h.pending(PATH.code).reject(new Error('HTTP 500'))
    // Advancing by 0 ms lets the promise callbacks run without moving the countdown.
    await vi.advanceTimersByTimeAsync(0)
    expect(h.toasts).toEqual(toasts)

    const send = h.$<HTMLButtonElement>('send-code')
    const at = (label: string, disabled: boolean) => expect([send.textContent, send.disabled]).toEqual([label, disabled])
    // The button is off at once, but its label changes only with the first tick: 60 at 1000 ms, 1
    // at 60 000 ms, and enabled again with a new label at 61 000 ms.
    at('发送验证码', true)
    await vi.advanceTimersByTimeAsync(999)
    at('发送验证码', true)
    await vi.advanceTimersByTimeAsync(1)
    at('60秒后重新发送', true)
    h.tap('send-code')
    expect(h.captcha.popUp).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(59_000)
    at('1秒后重新发送', true)
    await vi.advanceTimersByTimeAsync(1000)
    at('发送短信验证码', false)
    expect(send.classList.contains('card__send--active')).toBe(true)
    // The countdown must end its own timer; one left running would be counted here.
    expect(vi.getTimerCount()).toBe(0)

    // the next code needs a new puzzle
    h.tap('send-code')
    // The second tap opens the popup and renews the puzzle, but the request count stays at one
    // until another pass is reported.
    expect(h.captcha.refresh).toHaveBeenCalledTimes(2)
    expect(h.sent(PATH.code)).toHaveLength(1)
  })

  it('without a number a passed puzzle requests nothing and the button stays off', async () => {
    const h = harness({ query: { phone: '' } })
    expect(h.$('user-phone').textContent).toBe('')
    h.tap('send-code')
    h.pass()
    // 70 s lies beyond the 61 s of a countdown, so one started by mistake would have changed the
    // label and freed the button by now.
    await vi.advanceTimersByTimeAsync(70_000)
    expect(h.sent(PATH.code)).toEqual([])
    expect(h.$<HTMLButtonElement>('send-code').disabled).toBe(true)
    expect(h.$('send-code').textContent).toBe('发送验证码')
  })
})

describe('code field', () => {
  // The length decides, not the kind of character: `abc!？x` has six and passes. `1234567` is first
  // cut to the field's `maxLength` by `type`.
  it.each([
    ['12345', false],
    ['123456', true],
    ['abc!？x', true],
    ['1234567', true],
    ['', false],
  ])('%j enables "下一步": %s', (text, enabled) => {
    const h = harness()
    h.type(text)
    const next = h.$<HTMLButtonElement>('next-step')
    expect([next.disabled, next.classList.contains('card__next--active')]).toEqual([!enabled, enabled])
  })

  it('deleting the sixth character disables "下一步" again', () => {
    const h = harness()
    h.type('123456')
    h.type('12345')
    expect(h.$<HTMLButtonElement>('next-step').disabled).toBe(true)
  })
})

describe('code check', () => {
  it.each([
    ['android', ENV, 'xiaomi'],
    ['iOS', { ...ENV, osName: 'iOS', channel: 'appstore' }, 'ios'],
    ['a runtime without channel', { ...ENV, channel: '' }, ''],
  ])('sends the device fields (%s)', (_what, env, sid) => {
    // The empty `ip` survives the harness's `??`, which replaces only null and undefined, so
    // `regip` is expected to be sent empty rather than left out.
    const h = harness({ query: { openid: 'wx-open-1' }, ip: '' })
    h.ready(env)
    h.type('9a8b7c')
    h.tap('next-step')
    expect(h.sent(PATH.check)).toEqual([
      { sid, regip: '', phonetype: env.model, imei: env.deviceId, appVersion: env.appVersion, phone: '13600136000', verificationCode: '9a8b7c', resource: 6, openid: 'wx-open-1' },
    ])
    // `toEqual` ignores the order of keys, so the order of the fields is checked separately.
    expect(Object.keys(h.sent(PATH.check)[0])).toEqual(['sid', 'regip', 'phonetype', 'imei', 'appVersion', 'phone', 'verificationCode', 'resource', 'openid'])
  })

  it('a second tap while the check is out sends nothing; the answer frees the button', async () => {
    const h = harness()
    h.ready()
    h.type('123456')
    h.tap('next-step')
    h.tap('next-step')
    // A disabled button ignores `click()`, but a dispatched event can still reach its listeners,
    // so this also tries the guard behind the disabled state.
    h.$('next-step').dispatchEvent(new MouseEvent('click'))
    expect(h.sent(PATH.check)).toHaveLength(1)
    expect(h.$<HTMLButtonElement>('next-step').disabled).toBe(true)

    h.pending(PATH.check).resolve({ code: '1005', message: '验证码错误', data: null })
    await h.settle()
    expect(h.toasts).toEqual(['验证码错误'])
    expect(h.$<HTMLInputElement>('code-input').value).toBe('123456')
    expect(h.$<HTMLButtonElement>('next-step').disabled).toBe(false)
    h.tap('next-step')
    h.pending(PATH.check).reject(new Error('HTTP 502'))
    await h.settle()
    // Still the one toast from the refusal: a failed request adds none, though it frees the button
    // just the same.
    expect(h.toasts).toEqual(['验证码错误'])
    h.tap('next-step')
    // One check at first, one after the refusal and one after the failed request; the taps made
    // while a check was out added nothing.
    expect(h.sent(PATH.check)).toHaveLength(3)
    expect(h.bridgeCalls).toEqual([])
  })

  it('hands the whole record over to the first-password screen, any character intact', async () => {
    // `&`, `=`, `#`, `%`, `?` and `+` have a meaning in an address, so the record survives only if
    // it is encoded as a whole. The nested value shows that unknown fields travel along too.
    const record = { token: 't&k=1', userId: 7, nickName: 'A&B#C%=豆 ?+', openid: '', phone: '13600136000', wechatStatus: 0, extra: { deep: [1, '#'] } }
    const h = harness()
    h.ready()
    h.type('123456')
    h.tap('next-step')
    h.pending(PATH.check).resolve({ code: '0001', message: '注册成功', data: record })
    await h.settle()
    expect(h.toasts).toEqual([])
    const [[kind, url]] = h.bridgeCalls as [string, string][]
    expect(kind).toBe('navigateTo')
    // Read back with the app's own route parser, so both ends of the handover have to agree on the
    // encoding.
    const route = parseRoute(url)
    expect(route.entry?.name).toBe('set-password')
    expect(Object.keys(route.query)).toEqual(['regsInfo'])
    expect(JSON.parse(route.query.regsInfo)).toEqual(record)
  })
})

describe('textBetweenMarkup', () => {
  // The results fit a cut from the first `>` to the last `<`: inner tags stay in `<b>400</b>`, and
  // `a<b>c` gives nothing because its last `<` comes before its first `>`.
  it.each([
    ['<p>400-123-4567</p>', '400-123-4567'],
    ['<p><b>400</b></p>', '<b>400</b>'],
    ['400-123-4567', ''],
    ['a<b>c', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (text, expected) => {
    expect(textBetweenMarkup(text)).toBe(expected)
  })
})

describe('registrationChannel', () => {
  // The system name is matched without regard to case and wins over the channel on iOS; elsewhere
  // the channel passes unchanged, even when empty.
  it.each([
    ['ios', 'appstore', 'ios'],
    ['IOS', '', 'ios'],
    ['android', 'huawei', 'huawei'],
    ['android', '', ''],
  ])('%s with channel %j → %j', (osName, channel, sid) => {
    expect(registrationChannel({ osName, channel })).toBe(sid)
  })
})
