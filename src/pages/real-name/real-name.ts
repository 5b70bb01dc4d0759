// The form rules of real-name verification, checked on the tap in this order.

export const NAME_EMPTY_TOAST = '姓名不能为空'
export const NAME_INVALID_TOAST = '您输入的姓名不合法请重新输入'
export const CARD_INVALID_TOAST = '您输入的身份证号不合法'

// 2 to 8 characters, each from U+4E00 to U+9FA5
const NAME = /^[\u4E00-\u9FA5]{2,8}$/
// 15 digits, 18 digits, or 17 digits and an X (no full-width digits: \d is ASCII here)
const CARD = /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/

export function isRealName(name: string): boolean {
  return NAME.test(name)
}

export function isIdCardNumber(number: string): boolean {
  return CARD.test(number)
}

/** The message of the first rule the form breaks; undefined when it passes. */
export function realNameProblem(name: string, number: string): string | undefined {
  if (name === '') return NAME_EMPTY_TOAST
  if (!isRealName(name)) return NAME_INVALID_TOAST
  if (!isIdCardNumber(number)) return CARD_INVALID_TOAST
  return undefined
}
