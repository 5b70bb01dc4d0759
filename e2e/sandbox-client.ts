// A small typed client for the sandbox's test controls, for browser tests:
//
//   const sandbox = sandboxClient()            // the port of this run (KOBALU_E2E_PORT)
//   await sandbox.reset()
//   await sandbox.force({ path: '/user/versionControl', code: '0001', data: { versionStatus: 0 } })
//   const code = await sandbox.lastSmsCode('13800138000')
import { sandboxSettings } from '../settings'
import { sign } from '../src/common/http/signature'
import { CONTROL_HEADERS } from '../sandbox/wire/controls/gate'
import type { ForceRule } from '../sandbox/wire/controls/force'
import type { ClockState } from '../sandbox/state/clock'
import type { LaunchSettings, SmsRecord } from '../sandbox/state/state'
import type { Shipment } from '../sandbox/rules/orders'
import { PROVIDER_STAND_IN_PATHS } from '../src/platform/browser/payment-sheet'

export type { ClockState, ForceRule, LaunchSettings, SmsRecord, Shipment }

export interface LogEntry {
  id: number
  time: number
  path: string
  body: any
  signed: boolean
  forced: boolean
  status?: number
  code?: string
}

export interface UpdateOffer {
  updateflag: number
  versionDesc?: string
  pkgUrl?: string
  wgtUrl?: string
}

export interface Envelope<T = any> {
  code: string
  message: string
  data: T
}

export const DEFAULT_E2E_PORT = 10410

const DAY = 86_400_000

/** The next Wednesday, 10:00 China time, for `setClock`: two days of the week lie behind it. */
export function nextWednesday(now = Date.now()): number {
  for (let d = 0; d < 8; d++) {
    const at = now + d * DAY
    const china = new Date(at + 8 * 3_600_000)
    if (china.getUTCDay() === 3) return Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate(), 2)
  }
  throw new Error('no Wednesday within a week')
}

export class SandboxClient {
  constructor(readonly baseURL: string) {}

  private async control<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const res = await this.send(method, path, body)
    const reply = (await res.json()) as T & { ok: boolean; error?: string }
    if (!res.ok || !reply.ok) throw new Error(`sandbox ${method} ${path}: ${reply.error ?? res.status}`)
    return reply
  }

  /** Controls take JSON only, with the control header; a POST always carries a body. */
  private send(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Response> {
    const init: RequestInit = method === 'GET' ? { method, headers: CONTROL_HEADERS } : { method, headers: CONTROL_HEADERS, body: JSON.stringify(body ?? {}) }
    return fetch(`${this.baseURL}/__sandbox/${path}`, init)
  }

  health(): Promise<{ ok: boolean }> {
    return this.control('GET', 'health')
  }

  /** Back to the seed (data, clock, forced replies, log, SMS). `keepClock` builds it around a moved clock. */
  async reset(options: { keepClock?: boolean } = {}): Promise<void> {
    await this.control('POST', 'reset', options)
  }

  clock(): Promise<ClockState> {
    return this.control('GET', 'clock')
  }

  advanceClock(ms: number): Promise<ClockState> {
    return this.control('POST', 'clock', { advance: ms })
  }

  setClock(ms: number, options: { freeze?: boolean } = {}): Promise<ClockState> {
    return this.control('POST', 'clock', { set: ms, ...options })
  }

  freezeClock(frozen = true): Promise<ClockState> {
    return this.control('POST', 'clock', { freeze: frozen })
  }

  /** Codes sent, newest first. */
  async sms(phone?: string): Promise<SmsRecord[]> {
    const q = phone ? `?phone=${encodeURIComponent(phone)}` : ''
    return (await this.control<{ sms: SmsRecord[] }>('GET', `sms${q}`)).sms
  }

  /** The newest code sent to a phone; fails when none was sent. */
  async lastSmsCode(phone: string): Promise<string> {
    const [latest] = await this.sms(phone)
    if (!latest) throw new Error(`no SMS code was sent to ${phone}`)
    return latest.code
  }

  async force(rule: ForceRule): Promise<void> {
    await this.control('POST', 'force', rule)
  }

  forces(): Promise<{ forces: ForceRule[]; held: number }> {
    return this.control('GET', 'force')
  }

  /** Removes every forced reply and drops held calls. */
  async clearForces(): Promise<void> {
    await this.control('POST', 'force/clear')
  }

  /** Calls made, oldest first; optionally for one path and after a log entry id. */
  async log(filter: { path?: string; after?: number } = {}): Promise<LogEntry[]> {
    const q = new URLSearchParams()
    if (filter.path) q.set('path', filter.path)
    if (filter.after) q.set('after', String(filter.after))
    const s = q.toString()
    return (await this.control<{ log: LogEntry[] }>('GET', `log${s ? `?${s}` : ''}`)).log
  }

  async clearLog(): Promise<void> {
    await this.control('POST', 'log/clear')
  }

  /** What the channel gate and the update check answer. `update: null` means "already the latest". */
  launch(settings: { versionStatus?: number; update?: UpdateOffer | null }): Promise<LaunchSettings> {
    return this.control('POST', 'launch', settings)
  }

  /** Someone else takes part in a running round: the user of `userId` (paying), or a demo participant. */
  bid(activityId: number, userId?: number): Promise<{ ok: boolean; code: string; message: string; price: number | null; bid: { userId: number; nickname: string; price: number; time: number } | null }> {
    return this.controlAnswer('bid', userId === undefined ? { activityId } : { activityId, userId })
  }

  /** Lets the seeded demo participants take part in the running rounds, or stops them. */
  async demoBidders(on: boolean): Promise<void> {
    await this.control('POST', 'demo-bidders', { on })
  }

  /** What the registration page's outside-service stand-ins do (`captcha`, `ipLookup`, `ip`). */
  async standIn(settings: { captcha?: string; ipLookup?: string; ip?: string }): Promise<void> {
    await this.control('POST', 'stand-in', settings)
  }

  /** The payment trades the sandbox issued (order information handed to the payment providers). */
  async trades(): Promise<{ outTradeNo: string; provider: 'wechat' | 'alipay'; userId: number; kind: 'order' | 'beans'; orderId?: number; amountCents: number; settled?: 'paid' | 'refused' }[]> {
    return (await this.control<{ trades: any[] }>('GET', 'payments')).trades
  }

  /** The payment provider sends its notification of a paid trade again; true when the sandbox acknowledged it. */
  async notifyAgain(outTradeNo: string): Promise<boolean> {
    return (await this.control<{ acknowledged: boolean }>('POST', 'payments/notify-again', { outTradeNo })).acknowledged
  }

  /** Puts a user at an experience and the level it gives. */
  async experience(userId: number, experience: number): Promise<{ levelDataName: number }> {
    return this.control('POST', 'experience', { userId, experience })
  }

  /** The merchant ships a paid order (carrier, waybill), or the carrier reports more steps of a shipped one (oldest first). */
  async ship(orderId: number, shipment: Shipment = {}): Promise<void> {
    await this.control('POST', 'ship', { orderId, ...shipment })
  }

  /** The audit's verdict on an order's review: 1 under audit, 2 approved, 3 rejected. */
  async auditReview(orderId: number, approveState: 1 | 2 | 3): Promise<void> {
    await this.control('POST', 'review-audit', { orderId, approveState })
  }

  /** A new account registers through the inviter's invitation address; answers its id and a session token. */
  async inviteFriend(inviterId: number): Promise<{ friendId: number; phone: string; nickName: string; token: string }> {
    return this.control('POST', 'invite', { inviterId })
  }

  /** Fixes what the user's next lottery draw gives (a wheel item's goods number). */
  async nextDraw(userId: number, goodsNo: string): Promise<void> {
    await this.control('POST', 'lottery/next', { userId, goodsNo })
  }

  /** A control whose refusal is an answer, not a failure (ok false with a reply code). */
  private async controlAnswer<T>(path: string, body: unknown): Promise<T> {
    const res = await this.send('POST', path, body)
    const reply = (await res.json()) as T & { error?: string }
    if (!res.ok) throw new Error(`sandbox POST ${path}: ${reply.error ?? res.status}`)
    return reply
  }

  /**
   * Buys a bean package as the app and the provider would: the server's quote, the order
   * information for the provider, and the provider's stand-in paying it (which notifies the server).
   */
  async buyBeans(token: string, beanNum: number, provider: 'wxpay' | 'alipay' = 'alipay'): Promise<{ goldCount: number; price: number }> {
    const quote = (await this.call('/account/calculateBeans', { token, beanNum })).data
    const path = provider === 'wxpay' ? '/payment/wechat' : '/payment/alipay'
    const order = await this.call(path, { token, orderType: 1, payPrice: quote.price, actuallyObtainedCount: quote.goldCount, orderId: 0, orderNum: 0, shouldObtainedCount: 0, promotionId: 0 })
    if (order.code !== '0001') throw new Error(`buying beans: ${order.code} ${order.message}`)
    const res = await fetch(this.baseURL + PROVIDER_STAND_IN_PATHS.pay, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider, orderInfo: order.data.resBody }),
    })
    const paid = (await res.json()) as { ok: boolean; error?: string }
    if (!paid.ok) throw new Error(`paying beans: ${paid.error}`)
    return quote
  }

  /** Gives a user props ('makeUp' cards, 'rename' cards, 'badge'); returns how many are held. */
  async giveProps(userId: number, kind: 'rename' | 'makeUp' | 'badge', count = 1): Promise<number> {
    return (await this.control<{ count: number }>('POST', 'props', { userId, kind, count })).count
  }

  /** Makes a signed call as the app does (to prepare data through the API itself). */
  async call<T = any>(path: string, data?: Record<string, unknown>, signKey = sandboxSettings().signKey): Promise<Envelope<T>> {
    const timestamp = Date.now()
    const body: Record<string, unknown> = { timestamp, signature: sign(timestamp, data, signKey) }
    if (data !== undefined) body.data = data
    const res = await fetch(this.baseURL + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return (await res.json()) as Envelope<T>
  }
}

/** A client for this run's sandbox: the given address, or 127.0.0.1 on KOBALU_E2E_PORT. */
export function sandboxClient(baseURL?: string): SandboxClient {
  const port = process.env.KOBALU_E2E_PORT || String(DEFAULT_E2E_PORT)
  return new SandboxClient((baseURL ?? `http://127.0.0.1:${port}`).replace(/\/$/, ''))
}
