// The two outside services the page uses, loaded as plain scripts from addresses that are
// settings: the slider captcha's client and the public address lookup.

export interface CaptchaInstance {
  popUp(): void
  refresh(): void
  close(): void
}

export interface CaptchaResult {
  validate: string
}

export interface CaptchaOptions {
  /** the mount point of the popup */
  element: string | HTMLElement
  /** the app's identifier at the service: 32 hexadecimal digits */
  captchaId: string
  mode: 'popup'
  width: string
  /** the page closes the popup itself after a passed puzzle */
  enableClose: boolean
  onClose: () => void
  onVerify: (err: unknown, result?: CaptchaResult) => void
}

export type InitCaptcha = (options: CaptchaOptions, onLoad: (instance: CaptchaInstance) => void, onError: (err: unknown) => void) => void

type OutsideGlobals = Window & { initNECaptcha?: unknown; publicIp?: unknown }

/** Loads a plain script; resolves when it ran or failed to load (a missing service is not fatal). */
export function loadScript(src: string, doc: Document = document): Promise<boolean> {
  return new Promise((resolve) => {
    if (!src) {
      resolve(false)
      return
    }
    const script = doc.createElement('script')
    script.src = src
    script.async = false
    script.onload = () => resolve(true)
    script.onerror = () => resolve(false)
    doc.head.appendChild(script)
  })
}

/** The captcha client's initialisation, when its script has loaded. */
export function captchaClient(win: Window = window): InitCaptcha | undefined {
  const init = (win as OutsideGlobals).initNECaptcha
  return typeof init === 'function' ? (init as InitCaptcha) : undefined
}

/** The device's public address as the lookup gave it; "" when it gave none. */
export function readPublicIp(win: Window = window): string {
  const ip = (win as OutsideGlobals).publicIp
  return typeof ip === 'string' ? ip.trim() : ''
}
