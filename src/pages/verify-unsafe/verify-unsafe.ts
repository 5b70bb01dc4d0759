// The address of the registration web page with its query: the number, the WeChat openid and the
// full addresses of the page's three server calls, in this order, each value encoded.

/** Where the page lies in the app's package (the app is served from its base address). */
export const REGISTRATION_PAGE = 'src/hybrid/html/verify-code.html'

export interface RegistrationAddresses {
  regGetVerificationCode: string
  verifyVerificationCode: string
  contactPhone: string
}

export function registrationPageUrl(phone: string, openid: string, addresses: RegistrationAddresses, base = import.meta.env.BASE_URL): string {
  const query: [string, string][] = [
    ['phone', phone],
    ['openid', openid],
    ['getVerificationCode', addresses.regGetVerificationCode],
    ['verifyVerificationCode', addresses.verifyVerificationCode],
    ['contactPhone', addresses.contactPhone],
  ]
  const prefix = base.endsWith('/') ? base : `${base}/`
  return `${prefix}${REGISTRATION_PAGE}?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
}
