// What the account screens share beyond their form rules: the sign-in's analytics variants (the
// success road itself writes the shared state, so it lives above it in store/sign-in), the
// registration report, the customer-service call, reply toasts, the main button's state and the
// SMS-code button with its countdown bound to the screen's timers.
import { ref, watch, type Ref } from 'vue'
import { api, type ReplyEnvelope } from '@/common/http'
import { REPLY_CODES } from '@/common/http/reply-codes'
import { storage } from '@/common/storage/storage'
import { platform } from '@/platform'
import { shell, usePageTimer } from '@/shell'
import type { UserInfo } from './user-record'
import { checkPassword, createCodeCountdown, PASSWORD_RULE_TOAST, type CodeCountdown } from './account-rules'

export * from './account-rules'

/** Toasts of the account screens stay 2000 ms. */
export const ACCOUNT_TOAST_MS = 2000

const noop = () => undefined

/** The sales channel exactly as the runtime reports it (never substituted). */
export function salesChannel(): string {
  return platform.device.runtime().channel
}

/** Shows a reply's message; with `successMark`, "0001" gets the success mark. */
export function toastReply(reply: Pick<ReplyEnvelope, 'code' | 'message'> | undefined, successMark = false): void {
  shell.showToast({
    title: String(reply?.message ?? ''),
    icon: successMark && reply?.code === REPLY_CODES.ok ? 'success' : 'none',
    duration: ACCOUNT_TOAST_MS,
  })
}

export function toastText(title: string): void {
  shell.showToast({ title, icon: 'none', duration: ACCOUNT_TOAST_MS })
}

/** True when the password meets the rule; otherwise its rule shows and false. */
export function passwordAccepted(text: string): boolean {
  if (checkPassword(text)) return true
  toastText(PASSWORD_RULE_TOAST)
  return false
}

/** The title bar's back arrow. */
export function goBack(): void {
  shell.navigateBack().catch(noop)
}

// ---- main button ----------------------------------------------------------------------------

export interface AccountSubmit {
  /** the orange look: the field's rule holds */
  active: Ref<boolean>
  /** not tappable: the rule fails, or a request is out */
  disabled: Ref<boolean>
  /** the request is out */
  loading: Ref<boolean>
  /**
   * Disables the button and sends; on the reply or a failure it is tappable again (whatever the
   * field holds by then), and a reply goes on to `onReply`.
   */
  send<T>(request: () => Promise<T>, onReply: (value: T) => void): void
}

/** The main button's state, following the rule on `field` as it is edited. */
export function useAccountSubmit<T>(field: Ref<T>, rule: (value: T) => boolean): AccountSubmit {
  const active = ref(false)
  const disabled = ref(true)
  const loading = ref(false)

  watch(field, (value) => {
    const holds = rule(value)
    active.value = holds
    disabled.value = !holds
  })

  function settle(): void {
    loading.value = false
    disabled.value = false
  }

  function send<R>(request: () => Promise<R>, onReply: (value: R) => void): void {
    loading.value = true
    disabled.value = true
    request()
      .then((value) => {
        settle()
        onReply(value)
      })
      .catch(settle)
  }

  return { active, disabled, loading, send }
}

// ---- sign-in analytics --------------------------------------------------------------------

/** Properties of the identify call and of the "UID" event for a user just signed in. */
export interface SignInReport {
  identify: Record<string, unknown>
  uid: Record<string, unknown>
}
export type SignInAnalytics = (user: UserInfo) => SignInReport

/** The analytics variant of each sign-in. */
export const signInAnalytics = {
  /** WeChat: the openid is the screen's own, and "UID" carries no name. */
  wechat:
    (openid: string): SignInAnalytics =>
    (user) => ({
      identify: { userId: user.userId, sid: salesChannel(), name: user.nickName, openID: openid },
      uid: { userId: user.userId, sid: salesChannel(), openID: openid },
    }),
  /** Password sign-in and the forgotten-password reset. */
  password: ((user) => {
    const props = { userId: user.userId, name: user.nickName, sid: salesChannel() }
    return { identify: props, uid: { ...props } }
  }) as SignInAnalytics,
  /** SMS sign-in: the openid of the record just signed in. */
  sms: ((user) => {
    const props = { userId: user.userId, name: user.nickName, sid: salesChannel(), openID: user.openid }
    return { identify: props, uid: { ...props } }
  }) as SignInAnalytics,
}

/** A new account: reported as a registration rather than a sign-in. */
export function reportRegistration(user: UserInfo): void {
  const sid = salesChannel()
  platform.analyticsCn.track('注册成功', { userId: user.userId, sid, name: user.nickName, openID: user.openid })
  platform.analyticsCn.identify(String(user.userId), { userId: user.userId, name: user.nickName, sid })
  platform.analyticsEn.track('loginSuccessful', { userId: user.userId, sid, name: user.nickName, openID: user.openid })
}

// ---- customer service ---------------------------------------------------------------------

/** Calls the stored customer-service number, read at the moment of the tap; nothing when none. */
export function callCustomerService(): void {
  const number = storage.getStorage('customerPhone', 2)
  if (number) platform.phone.call(String(number))
}

// ---- code button ----------------------------------------------------------------------------

/** The code-button countdown on the screen's own timers, so it ends with the screen. */
export function useCodeCountdown(idleLabel: string, suffix: string): CodeCountdown {
  return createCodeCountdown({ idleLabel, suffix, timer: usePageTimer() })
}

export interface SmsCodeButton {
  label: Ref<string>
  enabled: Ref<boolean>
  /** With a number and no countdown running: starts the countdown and asks for a code. */
  send(): void
}

/**
 * The SMS-code button: the code of `functionType` is sent to `phone`, and the reply's message
 * shows ("0001" with the success mark); a failure shows nothing more.
 */
export function useSmsCode(
  phone: Ref<string>,
  functionType: () => number | string,
  options: { idleLabel: string; suffix: string },
): SmsCodeButton {
  const countdown = useCodeCountdown(options.idleLabel, options.suffix)

  function send(): void {
    if (!phone.value) return
    if (!countdown.start()) return
    api
      .getVerificationCode({ phone: phone.value, yidunCode: '', codeType: 1, functionType: functionType() })
      .then((res) => toastReply(res.data, true))
      .catch(noop)
  }

  return { label: countdown.label, enabled: countdown.enabled, send }
}
