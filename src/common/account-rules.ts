// Form rules and the code-button countdown shared by the account screens.
import { ref, type Ref } from 'vue'

// ---- phone number ---------------------------------------------------------------------------

// 11 digits: "1", then a second/third digit pair from the carriers' table, then any eight digits.
//   13x any · 14 5-9 · 15 0-3,5-9 · 16 5,6 · 17 0-8 · 18x any · 19 1,8,9
const MOBILE = /^1(?:3[0-9]|4[5-9]|5[0-35-9]|6[56]|7[0-8]|8[0-9]|9[189])[0-9]{8}$/

/** The app's one rule for mobile numbers. */
export function isMobilePhone(text: string): boolean {
  return MOBILE.test(text)
}

export const PHONE_EMPTY_TOAST = '手机号不能为空'
export const PHONE_FORMAT_TOAST = '手机号格式不正确'

// ---- password -------------------------------------------------------------------------------

// The expression alone would take any length from 6 up, hence the separate upper bound.
const PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,}$/
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 16
export const PASSWORD_RULE_TOAST = '密码长度需为6到16个字符，使用英文字母、数字的组合'

/** 6 to 16 ASCII letters and digits, neither all digits nor all letters. */
export function checkPassword(text: string): boolean {
  return text.length >= PASSWORD_MIN && text.length <= PASSWORD_MAX && PASSWORD.test(text)
}

export const CODE_EMPTY_TOAST = '请您输入正确的验证码'

// ---- code-button countdown ------------------------------------------------------------------

export const COUNTDOWN_SECONDS = 60
export const SUFFIX_SECONDS = '秒后重新发送'
export const SUFFIX_S = 's后重新发送'

/** The repeating timer a countdown runs on (a page timer ends with its screen). */
export interface IntervalTimer {
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export interface CodeCountdown {
  /** the button's label: the idle text, or the count followed by the suffix */
  label: Ref<string>
  /** the button can be tapped (and has its active look) */
  enabled: Ref<boolean>
  /** a countdown is running */
  running: Ref<boolean>
  /**
   * Disables the button and starts counting; false (and nothing changes) while one runs.
   * The label shows 60 one second after the start and 1 after sixty; the button is
   * tappable again 61 seconds after the start.
   */
  start(): boolean
  /** Ends a running countdown at once and restores the idle button. */
  stop(): void
}

export function createCodeCountdown(options: { idleLabel: string; suffix: string; timer: IntervalTimer }): CodeCountdown {
  const { idleLabel, suffix, timer } = options
  const label = ref(idleLabel)
  const enabled = ref(true)
  const running = ref(false)
  let handle: unknown = null
  let count = 0

  function stop(): void {
    if (handle !== null) timer.clearInterval(handle)
    handle = null
    running.value = false
    enabled.value = true
    label.value = idleLabel
  }

  function tick(): void {
    if (count >= 1 && count <= COUNTDOWN_SECONDS) {
      label.value = `${count}${suffix}`
      count -= 1
    } else {
      stop()
    }
  }

  function start(): boolean {
    if (running.value) return false
    enabled.value = false
    running.value = true
    count = COUNTDOWN_SECONDS
    handle = timer.setInterval(tick, 1000)
    return true
  }

  return { label, enabled, running, start, stop }
}
