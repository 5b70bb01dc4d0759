// The registration page: slider captcha, SMS code request with its resend countdown, and the code
// check whose new user record goes on to the first-password screen. Its view layer is this file:
// one state record and one render that writes it into the page's elements.
import type { PageBridge, PageEnv } from './bridge'
import type { CaptchaInstance, CaptchaResult, InitCaptcha } from './outside'
import type { Envelope, PostData } from './request'

export const COUNTDOWN_SECONDS = 60
export const FIRST_LABEL = '发送验证码'
export const IDLE_LABEL = '发送短信验证码'
export const COUNT_SUFFIX = '秒后重新发送'
export const CODE_LENGTH = 6
export const SET_PASSWORD_ROUTE = '/pages/set-password/set-password'

/** The part of a server text between its first ">" and its last "<" ("" without markup). */
export function textBetweenMarkup(information: unknown): string {
  const text = typeof information === 'string' ? information : ''
  const start = text.indexOf('>')
  const end = text.lastIndexOf('<')
  return start >= 0 && end > start ? text.slice(start + 1, end) : ''
}

/** The channel the server is told: "ios" on iOS, the runtime's channel elsewhere. */
export function registrationChannel(env: Pick<PageEnv, 'channel' | 'osName'>): string {
  return env.osName.toLowerCase() === 'ios' ? 'ios' : env.channel
}

export interface ViewState {
  userPhone: string
  verifyType: string
  verifyCode: string
  userVerify: string
  isSend: boolean
  btnShow: boolean
  isNextSend: boolean
  yundunNo: string
  contactPhone: string
}

export interface IntervalTimer {
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export interface VerifyPageDeps {
  root: Document
  /** a parameter of the page's address */
  query: (name: string) => string
  toast: (text: string) => void
  post: PostData
  bridge: PageBridge
  /** the captcha client's initialisation; undefined when its script did not load */
  initCaptcha: InitCaptcha | undefined
  captchaId: string
  /** the device's public address from the lookup ("" when none) */
  publicIp: () => string
  timer?: IntervalTimer
}

export interface VerifyPage {
  readonly state: Readonly<ViewState>
}

const noop = () => undefined

function refOf<T extends HTMLElement>(root: Document, name: string): T {
  const el = root.querySelector<T>(`[data-ref="${name}"]`)
  if (!el) throw new Error(`the page has no ${name}`)
  return el
}

export function createVerifyPage(deps: VerifyPageDeps): VerifyPage {
  const { root, toast, post, bridge } = deps
  const timer: IntervalTimer = deps.timer ?? { setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>) }

  // read once when the page starts
  const phone = deps.query('phone')
  const openid = deps.query('openid')
  const addresses = {
    getVerificationCode: deps.query('getVerificationCode'),
    verifyVerificationCode: deps.query('verifyVerificationCode'),
    contactPhone: deps.query('contactPhone'),
  }
  let verificationCode = ''
  let captcha: CaptchaInstance | null = null
  let repeatFlag = false
  let countdown: unknown = null
  let env: PageEnv | null = null

  const state: ViewState = {
    userPhone: '',
    verifyType: '短信',
    verifyCode: FIRST_LABEL,
    userVerify: '',
    isSend: true,
    btnShow: false,
    isNextSend: true,
    yundunNo: '',
    contactPhone: '',
  }

  const el = {
    verifyType: refOf(root, 'verify-type'),
    userPhone: refOf(root, 'user-phone'),
    code: refOf<HTMLInputElement>(root, 'code-input'),
    send: refOf<HTMLButtonElement>(root, 'send-code'),
    next: refOf<HTMLButtonElement>(root, 'next-step'),
    contact: refOf<HTMLAnchorElement>(root, 'contact'),
    back: refOf<HTMLElement>(root, 'back'),
    captcha: root.getElementById('captcha'),
  }

  function render(): void {
    el.verifyType.textContent = state.verifyType
    el.userPhone.textContent = state.userPhone
    if (el.code.value !== state.userVerify) el.code.value = state.userVerify
    el.send.textContent = state.verifyCode
    el.send.disabled = !state.isSend
    el.send.classList.toggle('card__send--active', state.isSend)
    el.next.disabled = state.isNextSend || repeatFlag
    el.next.classList.toggle('card__next--active', state.btnShow)
    el.next.setAttribute('aria-busy', repeatFlag ? 'true' : 'false')
    el.contact.setAttribute('href', `tel:${state.contactPhone}`)
  }

  function set(patch: Partial<ViewState>): void {
    Object.assign(state, patch)
    render()
  }

  // ---- customer-service number ---------------------------------------------------------------
  function contactPhoneNum(): void {
    post(addresses.contactPhone, { informationType: 0 }).then((reply) => {
      if (reply.code === '0001') set({ contactPhone: textBetweenMarkup(reply.data?.information) })
      else toast(reply.message)
    }, noop)
  }

  // ---- captcha, code request and countdown -----------------------------------------------------
  function sendCode(): void {
    if (!state.isSend || !captcha) return
    // every opening shows a new puzzle
    captcha.popUp()
    captcha.refresh()
  }

  function onVerify(err: unknown, result?: CaptchaResult): void {
    // a failed attempt stays in the popup, under the service's control
    if (err || !result) return
    state.yundunNo = String(result.validate ?? '')
    captcha?.close()
    set({ isSend: false })
    countDown()
  }

  function countDown(): void {
    if (!state.userPhone || countdown !== null) return
    set({ isSend: false })
    getCode()
    let n = COUNTDOWN_SECONDS
    countdown = timer.setInterval(() => {
      if (n >= 1 && n <= COUNTDOWN_SECONDS) {
        set({ verifyCode: `${n}${COUNT_SUFFIX}` })
        n -= 1
      } else {
        timer.clearInterval(countdown)
        countdown = null
        set({ isSend: true, verifyCode: IDLE_LABEL })
      }
    }, 1000)
  }

  function getCode(): void {
    post(addresses.getVerificationCode, { phone, yidunCode: state.yundunNo, codeType: 1, functionType: 0 }).then((reply) => toast(reply.message), noop)
  }

  // ---- code field ------------------------------------------------------------------------------
  function onCodeInput(): void {
    const text = el.code.value
    if (text.length === CODE_LENGTH) {
      verificationCode = text
      set({ userVerify: text, btnShow: true, isNextSend: false })
    } else {
      set({ userVerify: text, btnShow: false, isNextSend: true })
    }
  }

  // ---- code check and hand-over ----------------------------------------------------------------
  function nextStep(): void {
    if (state.isNextSend || repeatFlag || !env) return
    repeatFlag = true
    render()
    const data = {
      sid: registrationChannel(env),
      regip: deps.publicIp(),
      phonetype: env.model,
      imei: env.deviceId,
      appVersion: env.appVersion,
      phone,
      verificationCode,
      resource: 6,
      openid,
    }
    post(addresses.verifyVerificationCode, data).then(
      (reply: Envelope) => {
        repeatFlag = false
        render()
        if (reply.code === '0001') {
          bridge.navigateTo(`${SET_PASSWORD_ROUTE}?regsInfo=${encodeURIComponent(JSON.stringify(reply.data ?? null))}`)
        } else {
          toast(reply.message)
        }
      },
      () => {
        repeatFlag = false
        render()
      },
    )
  }

  function back(): void {
    bridge.navigateBack()
  }

  // ---- wiring ----------------------------------------------------------------------------------
  el.code.addEventListener('input', onCodeInput)
  el.send.addEventListener('click', sendCode)
  el.contact.addEventListener('click', (event) => {
    // the app places the call; the frame itself never follows a tel: link
    event.preventDefault()
    if (env && state.contactPhone) bridge.call(state.contactPhone)
  })
  bridge.onReady((ready) => {
    if (env) return
    env = ready
    el.next.addEventListener('click', nextStep)
    el.back.addEventListener('click', back)
  })

  render()
  contactPhoneNum()
  set({ userPhone: phone })
  if (deps.initCaptcha && el.captcha) {
    try {
      deps.initCaptcha(
        { element: el.captcha, captchaId: deps.captchaId, mode: 'popup', width: '320px', enableClose: true, onClose: noop, onVerify },
        (instance) => {
          captcha = instance
        },
        noop,
      )
    } catch {
      // a client that fails to start leaves the code button without effect
    }
  }

  return { state }
}
