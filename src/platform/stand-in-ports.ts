// Payment, WeChat and analytics as the stand-ins answer them. Both the browser and the memory
// platform use these: they answer what the controls say and never drop a call silently.
import type { AnalyticsCnPort, AnalyticsEnPort, PaymentPort, PlatformError, WechatPort } from './types'
import type { Answer, PaymentOutcome, StandInControls } from './standins'

export type SandboxPaymentAsker = (provider: string, orderInfo: unknown) => Promise<Exclude<PaymentOutcome, 'sandbox'>>

const never = <T>() => new Promise<T>(() => undefined)
const reject = (errMsg: string): Promise<never> => Promise.reject({ errMsg } satisfies PlatformError)
const snapshot = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)))

async function answered<T>(answer: Answer<T>, failMsg: string): Promise<T> {
  if (answer === 'hang') return never<T>()
  if (answer === 'fail') return reject(failMsg)
  return snapshot(answer)
}

export function createStandInPayment(controls: StandInControls, askSandbox?: SandboxPaymentAsker): PaymentPort {
  return {
    async providers() {
      return [...controls.paymentProviders]
    },
    async pay({ provider, orderInfo }) {
      if (!controls.paymentProviders.includes(provider)) {
        controls.payments.push({ provider, orderInfo, outcome: 'unavailable' })
        return reject('requestPayment:fail provider not available')
      }
      let outcome = controls.paymentOutcomes.shift() ?? controls.defaultPaymentOutcome
      if (outcome === 'sandbox') {
        if (!askSandbox) return reject('requestPayment:fail no sandbox to ask')
        try {
          outcome = await askSandbox(provider, orderInfo)
        } catch {
          return reject('requestPayment:fail sandbox unreachable')
        }
      }
      controls.payments.push({ provider, orderInfo: snapshot(orderInfo), outcome })
      if (outcome === 'success') return
      return reject(outcome === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail')
    },
  }
}

export function createStandInWechat(controls: StandInControls): WechatPort {
  let lastOpenid = ''
  return {
    providers: () => answered(controls.wechatProviders, 'getProvider:fail'),
    async authorize() {
      const authResult = await answered(controls.wechatAuthorize, 'login:fail')
      lastOpenid = authResult.openid
      return { authResult }
    },
    async userInfo() {
      const info = await answered(controls.wechatUserInfo, 'getUserInfo:fail')
      if (!lastOpenid && !info.openId) return reject('getUserInfo:fail not authorized')
      return {
        userInfo: { nickName: '', avatarUrl: '', ...info, openId: info.openId ?? lastOpenid },
      }
    },
  }
}

export function createStandInAnalytics(controls: StandInControls): { cn: AnalyticsCnPort; en: AnalyticsEnPort } {
  return {
    cn: {
      track(name, properties) {
        controls.analytics.push({ client: 'cn', kind: 'track', name, properties: snapshot(properties) })
      },
      identify(userId, properties) {
        controls.analytics.push({ client: 'cn', kind: 'identify', name: String(userId), properties: snapshot(properties) })
      },
    },
    en: {
      track(name, properties) {
        controls.analytics.push({ client: 'en', kind: 'track', name, properties: snapshot(properties) })
      },
    },
  }
}

/** Asks the sandbox server how a payment ends; the sandbox may hold its answer until a test decides. */
export function sandboxPaymentAsker(baseUrl: string): SandboxPaymentAsker {
  return async (provider, orderInfo) => {
    const res = await fetch(`${baseUrl}/__sandbox/stand-in/payment`, {
      method: 'POST',
      // the sandbox answers its controls only with this header (no page elsewhere can send it)
      headers: { 'Content-Type': 'application/json', 'X-Kobalu-Sandbox': '1' },
      body: JSON.stringify({ provider, orderInfo }),
    })
    if (!res.ok) throw new Error(`status ${res.status}`)
    const { outcome } = (await res.json()) as { outcome?: string }
    if (outcome === 'success' || outcome === 'fail' || outcome === 'cancel') return outcome
    throw new Error('bad outcome')
  }
}
