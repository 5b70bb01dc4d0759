// The browser's payment: a sheet over the app that plays the provider's payment screen. It asks
// the provider stand-in (served by the sandbox) what the order information names, shows the
// provider, the amount and the order, and offers pay, fail and cancel. Paying asks the provider
// stand-in to pay, which sends its notification to the server as a real provider does; the call
// succeeds only when the provider reports the payment done.
//
// A queued outcome in the stand-in controls presses the matching button by itself, so tests can
// drive the sheet through its buttons or through the controls.
import type { PaymentPort, PaymentProvider, PlatformError } from '../types'
import type { PaymentEnd, StandInControls } from '../standins'
import { endPayment } from '../stand-in-ports'

export const PROVIDER_STAND_IN_PATHS = { trade: '/__stand-in/payment/trade', pay: '/__stand-in/payment/pay' } as const

const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

export interface SheetPaymentOptions {
  /** Origin of the provider stand-in (the sandbox). */
  baseUrl: string
  fetch?: typeof fetch
}

interface TradeView {
  amount: string
  subject: string
  outTradeNo: string
}

type Json = Record<string, unknown>

const reject = (errMsg: string): Promise<never> => Promise.reject({ errMsg } satisfies PlatformError)

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string, test?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  Object.assign(el.style, style)
  if (text !== undefined) el.textContent = text
  if (test) el.dataset.test = test
  return el
}

const BUTTON = { display: 'block', width: '100%', height: '44px', marginTop: '10px', border: '0', borderRadius: '22px', fontSize: '16px', cursor: 'pointer' }

/** Draws the sheet; resolves with the button pressed. */
function showSheet(provider: PaymentProvider, trade: TradeView, onPay: () => Promise<string | undefined>): { ended: Promise<PaymentEnd>; press: (end: PaymentEnd) => void } {
  const mask = element('div', { position: 'fixed', inset: '0', zIndex: '2147483000', background: 'rgba(0,0,0,0.5)', display: 'flex', alignItems: 'flex-end' }, undefined, 'payment-sheet')
  mask.setAttribute('role', 'dialog')
  mask.setAttribute('aria-modal', 'true')
  mask.setAttribute('aria-label', PROVIDER_NAMES[provider])
  const panel = element('div', { width: '100%', boxSizing: 'border-box', padding: '20px 20px 28px', background: '#fff', borderRadius: '14px 14px 0 0', textAlign: 'center', color: '#333', fontFamily: 'inherit' })
  const title = element('div', { fontSize: '16px', fontWeight: '600' }, PROVIDER_NAMES[provider], 'payment-sheet-provider')
  const amount = element('div', { margin: '18px 0 6px', fontSize: '30px', fontWeight: '600' }, `¥${trade.amount}`, 'payment-sheet-amount')
  const subject = element('div', { fontSize: '14px', color: '#666' }, trade.subject, 'payment-sheet-subject')
  const number = element('div', { margin: '4px 0 16px', fontSize: '12px', color: '#999' }, `订单号 ${trade.outTradeNo}`, 'payment-sheet-order')
  const status = element('div', { minHeight: '18px', fontSize: '13px', color: '#e64340' }, '', 'payment-sheet-status')
  const pay = element('button', { ...BUTTON, background: provider === 'wxpay' ? '#07c160' : '#1677ff', color: '#fff' }, '确认支付', 'payment-sheet-pay')
  const fail = element('button', { ...BUTTON, background: '#f2f2f2', color: '#e64340' }, '支付失败', 'payment-sheet-fail')
  const cancel = element('button', { ...BUTTON, background: '#f2f2f2', color: '#333' }, '取消', 'payment-sheet-cancel')
  panel.append(title, amount, subject, number, status, pay, fail, cancel)
  mask.append(panel)
  document.body.append(mask)

  let finish: (end: PaymentEnd) => void = () => undefined
  const ended = new Promise<PaymentEnd>((resolve) => (finish = resolve))
  let busy = false
  const close = (end: PaymentEnd) => {
    mask.remove()
    finish(end)
  }
  const press = (end: PaymentEnd) => {
    if (busy) return
    if (end !== 'success') return close(end)
    busy = true
    for (const b of [pay, fail, cancel]) b.disabled = true
    pay.textContent = '支付中…'
    void onPay().then((problem) => {
      if (problem) status.textContent = problem
      close(problem ? 'fail' : 'success')
    })
  }
  pay.addEventListener('click', () => press('success'))
  fail.addEventListener('click', () => press('fail'))
  cancel.addEventListener('click', () => press('cancel'))
  return { ended, press }
}

export function createSheetPayment(controls: StandInControls, options: SheetPaymentOptions): PaymentPort {
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args))
  let open = false

  async function post(path: string, body: Json): Promise<Json | undefined> {
    try {
      const res = await doFetch(`${options.baseUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      const reply = (await res.json()) as Json
      return res.ok && reply && typeof reply === 'object' ? reply : undefined
    } catch {
      return undefined
    }
  }

  return {
    async providers() {
      return [...controls.paymentProviders]
    },
    async pay({ provider, orderInfo }) {
      const record = { provider, orderInfo }
      if (!controls.paymentProviders.includes(provider)) {
        controls.payments.push({ ...record, outcome: 'unavailable' })
        return reject('requestPayment:fail provider not available')
      }
      // the phone shows one payment at a time
      if (open) return reject('requestPayment:fail another payment is in progress')
      open = true
      try {
        const trade = await post(PROVIDER_STAND_IN_PATHS.trade, { provider, orderInfo })
        if (!trade?.ok) return await endPayment(controls, record, 'fail', 'requestPayment:fail invalid order information')
        const sheet = showSheet(provider, { amount: String(trade.amount), subject: String(trade.subject ?? ''), outTradeNo: String(trade.outTradeNo ?? '') }, async () => {
          const paid = await post(PROVIDER_STAND_IN_PATHS.pay, { provider, orderInfo })
          return paid?.ok ? undefined : String(paid?.error ?? '支付未完成')
        })
        const queued = controls.paymentOutcomes.shift()
        if (queued && queued !== 'hold') setTimeout(() => sheet.press(queued), 0)
        return await endPayment(controls, record, await sheet.ended)
      } finally {
        open = false
      }
    },
  }
}
