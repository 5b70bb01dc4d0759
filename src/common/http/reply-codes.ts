// The reply codes app and sandbox share: the sandbox answers with them and the screens act on them.
// Codes stay text ("0001", never 1) and are compared as text. This module imports nothing, so the
// sandbox can take it as it is.

/** Codes any call may answer. */
export const REPLY_CODES = {
  ok: '0001',
  /** no token, or an unknown or ended one */
  notSignedIn: '0008',
  /** a parameter is missing or has no usable value */
  badParameter: '1001',
  /** the account is frozen */
  frozen: '1002',
  /** no account is bound to this WeChat */
  notBound: '1003',
} as const

export { ADD_ORDER_CODES, PARTICIPATION_CODES } from './screen-codes'
