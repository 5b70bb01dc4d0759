// Feedback's text filter and contact-number rule.

// every 16-bit unit outside these ranges is dropped (an emoji's two surrogate halves alike)
const DROPPED = /[^\u0020-\u007E\u0080-\u009F\u00A0-\u00BE\u2000-\u201F\u2022\u2026\u20AC\u2E80-\uA4CF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF\r\n]/g

export const MAX_FEEDBACK = 1000
export const MIN_FEEDBACK = 10
export const TOO_SHORT = '反馈内容不可少于10个字哦'
export const BAD_PHONE = '手机号格式不正确'

export function filterFeedback(text: string): string {
  return String(text ?? '').replace(DROPPED, '')
}

export const PHONE_RULE = /^1(3\d|4[5-9]|5[0-35-9]|6[56]|7[0-8]|8\d|9[189])\d{8}$/

/** The toast a submit stops with, or undefined when the feedback may be sent. */
export function feedbackProblem(desc: string, phone: string): string | undefined {
  if (desc.length < MIN_FEEDBACK) return TOO_SHORT
  if (!PHONE_RULE.test(phone)) return BAD_PHONE
  return undefined
}
