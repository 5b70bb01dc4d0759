// Checks a call body the way the real server does: {timestamp, signature, data?}, the timestamp a
// whole number of milliseconds close to now, the signature the SHA-1 of the signed string.
import { timingSafeEqual } from 'node:crypto'
import { sign } from '../../src/common/http/signature'

/** How far a call's timestamp may be from the server's time. */
export const TIMESTAMP_WINDOW_MS = 10 * 60_000

export type EnvelopeCheck =
  | { ok: true; signed: boolean; data: Record<string, unknown> | undefined }
  | { ok: false; code: string; message: string }

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export interface EnvelopeOptions {
  key: string
  /** Times the timestamp may be near: the real time (the app signs with the device clock) and the moved sandbox clock. */
  nowCandidates: number[]
  /** The registration page posts bare {data} bodies to a few paths. */
  allowUnsigned: boolean
}

export function checkEnvelope(body: unknown, options: EnvelopeOptions): EnvelopeCheck {
  if (!isRecord(body)) return { ok: false, code: '9002', message: '请求格式错误' }
  const { timestamp, signature, data } = body
  if (data !== undefined && !isRecord(data)) return { ok: false, code: '9002', message: '请求参数格式错误' }
  if (options.allowUnsigned && timestamp === undefined && signature === undefined) {
    return data === undefined ? { ok: false, code: '9002', message: '请求参数缺失' } : { ok: true, signed: false, data }
  }
  if (timestamp === undefined) return { ok: false, code: '9003', message: '缺少时间戳' }
  if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp) || timestamp <= 0) {
    return { ok: false, code: '9003', message: '时间戳格式错误' }
  }
  if (!options.nowCandidates.some((now) => Math.abs(now - timestamp) <= TIMESTAMP_WINDOW_MS)) {
    return { ok: false, code: '9003', message: '请求已过期，请校准手机时间后重试' }
  }
  if (typeof signature !== 'string' || !/^[0-9a-f]{40}$/.test(signature)) return { ok: false, code: '9001', message: '签名错误' }
  const params = data as Record<string, unknown> | undefined
  // signed over exactly the names the body carries
  const matches = timingSafeEqual(Buffer.from(sign(timestamp, params, options.key)), Buffer.from(signature))
  if (!matches) return { ok: false, code: '9001', message: '签名错误' }
  return { ok: true, signed: true, data: params }
}
