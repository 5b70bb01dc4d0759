// Payment, WeChat and analytics as the stand-ins answer them. Both the browser and the memory
// platform use these: they answer what the controls say and never drop a call silently.
import type { AnalyticsCnPort, AnalyticsEnPort, PaymentPort, PlatformError, WechatPort } from './types'
import type { Answer, PaymentEnd, PaymentRecord, StandInControls } from './standins'


const never = <T>() => new Promise<T>(() => undefined)
const reject = (errMsg: string): Promise<never> => Promise.reject({ errMsg } satisfies PlatformError)
/**
 * A copy by way of JSON, so later changes on one side do not reach the other. undefined is
 * returned early because JSON.parse cannot read what stringify gives for it.
 */
const snapshot = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)))

/**
 * The words 'hang' and 'fail' are reserved; anything else is the answer itself, handed out as a
 * copy so that callers cannot alter the controls.
 */
async function answered<T>(answer: Answer<T>, failMsg: string): Promise<T> {
  if (answer === 'hang') return never<T>()
  if (answer === 'fail') return reject(failMsg)
  return snapshot(answer)
}

/** Records a payment's end and turns it into the payment call's answer. */
export function endPayment(controls: StandInControls, record: Omit<PaymentRecord, 'outcome'>, end: PaymentEnd, failMsg = 'requestPayment:fail'): Promise<void> {
  controls.payments.push({ ...record, orderInfo: snapshot(record.orderInfo), outcome: end })
  if (end === 'success') return Promise.resolve()
  // A cancel has its own fixed text; `failMsg` is used only for 'fail'.
  return reject(end === 'cancel' ? 'requestPayment:fail cancel' : failMsg)
}

/** The memory payment: ends each payment as the controls say, without a sheet. */
export function createStandInPayment(controls: StandInControls): PaymentPort {
  return {
    async providers() {
      return [...controls.paymentProviders]
    },
    async pay({ provider, orderInfo }) {
      // Checked before the queue is touched, so an unavailable provider does not use up a queued
      // outcome.
      if (!controls.paymentProviders.includes(provider)) {
        controls.payments.push({ provider, orderInfo, outcome: 'unavailable' })
        return reject('requestPayment:fail provider not available')
      }
      const outcome = controls.paymentOutcomes.shift() ?? controls.defaultPaymentOutcome
      // A held payment parks its resolver in `heldPayments`, and releasePayment calls the oldest
      // one with the end. Until then the call stays pending and no payment is recorded.
      const end = outcome === 'hold' ? await new Promise<PaymentEnd>((resolve) => controls.heldPayments.push(resolve)) : outcome
      return endPayment(controls, { provider, orderInfo }, end)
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
      // A profile needs an openid from somewhere: its own or that of an earlier authorize(). After
      // authorize() gave 'a', a profile of { nickName: 'n' } comes back with openId 'a' and an
      // empty avatarUrl.
      if (!lastOpenid && !info.openId) return reject('getUserInfo:fail not authorized')
      return {
        userInfo: { nickName: '', avatarUrl: '', ...info, openId: info.openId ?? lastOpenid },
      }
    },
  }
}

/**
 * Both clients write to one list, told apart by `client`. The list is looked up on `controls` at
 * each call because reset() puts a new array there; a reference kept from before would miss later
 * events.
 */
export function createStandInAnalytics(controls: StandInControls): { cn: AnalyticsCnPort; en: AnalyticsEnPort } {
  return {
    cn: {
      track(name, properties) {
        controls.analytics.push({ client: 'cn', kind: 'track', name, properties: snapshot(properties) })
      },
      identify(userId, properties) {
        // The user id takes the event's name field as text, so 7 is recorded as '7'.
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
