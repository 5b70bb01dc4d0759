import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStandIns, type StandInControls } from '../standins'
import { createSheetPayment, PROVIDER_STAND_IN_PATHS } from './payment-sheet'

const TRADE = { ok: true, amount: '31.28', subject: '蓝牙降噪耳机', outTradeNo: 'KP17000001', paid: false }
const ORDER_INFO = { prepayid: 'wx1', sign: 'S' }

let controls: StandInControls
let calls: { path: string; body: unknown }[]
/**
 * Read when a request arrives, so a test may replace it at any point before the pay button is
 * pressed.
 */
let payReply: Record<string, unknown>

function fakeFetch(trade: Record<string, unknown> = TRADE) {
  return vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // Removes the base URL so that recorded paths can be compared with PROVIDER_STAND_IN_PATHS
    // directly.
    const path = String(url).replace('http://sandbox', '')
    calls.push({ path, body: JSON.parse(String(init?.body)) })
    const reply = path === PROVIDER_STAND_IN_PATHS.trade ? trade : payReply
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } })
  }) as unknown as typeof fetch
}

const sheet = () => document.querySelector<HTMLElement>('[data-test="payment-sheet"]')
const part = (name: string) => sheet()?.querySelector<HTMLElement>(`[data-test="payment-sheet-${name}"]`)
/**
 * Retries until the check gives something truthy, which is needed because the sheet appears only
 * after the trade reply has been read.
 */
const until = (check: () => unknown) => vi.waitFor(() => expect(check()).toBeTruthy())

beforeEach(() => {
  controls = createStandIns()
  calls = []
  payReply = { ok: true, outTradeNo: TRADE.outTradeNo }
})
// Clears a sheet left open by a failed test, which the next test's selectors would otherwise find
// first.
afterEach(() => sheet()?.remove())

describe('the payment sheet', () => {
  it('shows the provider, the amount and the order, and pays through the provider stand-in', async () => {
    const port = createSheetPayment(controls, { baseUrl: 'http://sandbox', fetch: fakeFetch() })
    const paying = port.pay({ provider: 'wxpay', orderInfo: ORDER_INFO })
    await until(sheet)
    expect([part('provider'), part('amount'), part('subject'), part('order')].map((e) => e?.textContent)).toEqual(['微信支付', '¥31.28', '蓝牙降噪耳机', '订单号 KP17000001'])
    part('pay')!.click()
    await expect(paying).resolves.toBeUndefined()
    // The order counts: the trade is looked up before the sheet shows, and the pay request follows
    // the click with the same body.
    expect(calls).toEqual([
      { path: PROVIDER_STAND_IN_PATHS.trade, body: { provider: 'wxpay', orderInfo: ORDER_INFO } },
      { path: PROVIDER_STAND_IN_PATHS.pay, body: { provider: 'wxpay', orderInfo: ORDER_INFO } },
    ])
    expect(sheet()).toBeNull()
    expect(controls.payments).toEqual([{ provider: 'wxpay', orderInfo: ORDER_INFO, outcome: 'success' }])
  })

  it.each([
    ['fail', 'requestPayment:fail'],
    ['cancel', 'requestPayment:fail cancel'],
  ])('ends with "%s" without paying', async (button, errMsg) => {
    const port = createSheetPayment(controls, { baseUrl: 'http://sandbox', fetch: fakeFetch() })
    const paying = port.pay({ provider: 'alipay', orderInfo: 'app_id=1' })
    await until(sheet)
    part(button)!.click()
    await expect(paying).rejects.toEqual({ errMsg })
    // Only the trade lookup was sent, so neither button reaches the provider's pay path.
    expect(calls.map((c) => c.path)).toEqual([PROVIDER_STAND_IN_PATHS.trade])
    expect(sheet()).toBeNull()
  })

  it('reports a failure when the provider does not complete the payment', async () => {
    // The HTTP status is still 200 here; it is ok: false in the reply that turns the pressed pay
    // button into a "fail" outcome.
    payReply = { ok: false, error: '商户未受理这笔付款，款项将原路退回' }
    const port = createSheetPayment(controls, { baseUrl: 'http://sandbox', fetch: fakeFetch() })
    const paying = port.pay({ provider: 'alipay', orderInfo: 'app_id=1' })
    await until(sheet)
    part('pay')!.click()
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail' })
    expect(controls.payments.map((p) => p.outcome)).toEqual(['fail'])
  })

  it('refuses order information the provider does not know, without a sheet', async () => {
    const port = createSheetPayment(controls, { baseUrl: 'http://sandbox', fetch: fakeFetch({ ok: false, error: '订单信息无效' }) })
    // The trade lookup is refused before anything is drawn, so this promise settles without a
    // button press and can be awaited directly.
    await expect(port.pay({ provider: 'alipay', orderInfo: 'forged' })).rejects.toEqual({ errMsg: 'requestPayment:fail invalid order information' })
    expect(sheet()).toBeNull()
  })

  it('presses the button of a queued outcome by itself, and shows one payment at a time', async () => {
    const port = createSheetPayment(controls, { baseUrl: 'http://sandbox', fetch: fakeFetch() })
    controls.nextPayment('success')
    const first = port.pay({ provider: 'wxpay', orderInfo: ORDER_INFO })
    // The first call marks the port as busy before its first await, so the second is turned away
    // even though no sheet is showing yet. It returns before reading the queue, which leaves the
    // queued success to the first payment.
    await expect(port.pay({ provider: 'wxpay', orderInfo: ORDER_INFO })).rejects.toEqual({ errMsg: 'requestPayment:fail another payment is in progress' })
    await expect(first).resolves.toBeUndefined()
    expect(calls.filter((c) => c.path === PROVIDER_STAND_IN_PATHS.pay)).toHaveLength(1)
  })
})
