// What route files work with: reply helpers, the call context and the registration interface.
//
//   // sandbox/wire/routes/orders.ts: paths come from the app's catalogue (src/common/http/paths.ts)
//   export default defineRoutes((api) => {
//     api.postSignedIn(CALL_PATHS.getOrderInfo, ({ data, user, state }) => {
//       const order = ...
//       return order ? ok(order) : fail('4004', '订单不存在')
//     })
//   })
//
// then add the file to the list in sandbox/wire/routes/index.ts. Each handler gets the call's `data`
// (an empty record when the body had none) after the envelope has been checked, and returns the
// reply envelope; HTTP status, forced replies, the request log and CORS are taken care of.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { User } from '../rules/accounts'
import type { SandboxState } from '../state/state'
import { REPLY_CODES } from '../../src/common/http/reply-codes'

export interface Envelope {
  code: string
  message: string
  data: unknown
}

/**
 * Reply codes: those app and sandbox share, and on top of them the sandbox's own answers to a call
 * it cannot take (the screens' other codes are named where they are used).
 */
export const CODES = {
  ...REPLY_CODES,
  badSignature: '9001',
  badFormat: '9002',
  badTimestamp: '9003',
  unknownPath: '9404',
  serverError: '9500',
} as const

export function ok(data: unknown = null, message = '操作成功'): Envelope {
  return { code: CODES.ok, message, data }
}

export function fail(code: string, message: string, data: unknown = null): Envelope {
  return { code, message, data }
}

export interface CallContext {
  path: string
  /** The call's parameters; an empty record when the body carried none. */
  data: Record<string, unknown>
  /** The body carried a `data` member. */
  hasData: boolean
  /** The body was signed (false for the registration page's bare {data} bodies). */
  signed: boolean
  /** `data.token` as text; empty when missing. */
  token: string
  /** The user `data.token` names, if any. */
  user: User | undefined
  state: SandboxState
  /** The sandbox clock at the call. */
  now: number
  req: FastifyRequest
  reply: FastifyReply
}

export interface SignedInContext extends CallContext {
  user: User
}

export interface UploadedFile {
  fieldname: string
  filename: string
  mimetype: string
  bytes: Buffer
}

export interface UploadContext {
  path: string
  state: SandboxState
  now: number
  /** The token from the `token` header or form field. */
  token: string
  /** Uploads are for a signed-in user: the call is refused before the handler otherwise. */
  user: User
  /** Text fields of the form. */
  fields: Record<string, string>
  /** The file sent under the expected field name, if any. */
  file: UploadedFile | undefined
  req: FastifyRequest
  reply: FastifyReply
}

export type Handler<C> = (ctx: C) => Envelope | Promise<Envelope>

export interface RouteOptions {
  /** Also accept a bare {data} body without timestamp and signature (the registration page's calls). */
  unsigned?: boolean
}

export interface Api {
  readonly state: SandboxState
  /** The Fastify instance, for anything beyond API calls (stand-in scripts, pictures). */
  readonly app: FastifyInstance
  /** The /__sandbox/ control endpoints are served (route files add theirs only then, loopback only). */
  readonly controls: boolean
  /** A signed call to POST /<area>/<call>. */
  post(path: string, handler: Handler<CallContext>, options?: RouteOptions): void
  /** The same, answering "0008" without a valid token and "1002" for a frozen account before the handler runs. */
  postSignedIn(path: string, handler: Handler<SignedInContext>, options?: RouteOptions): void
  /** A multipart picture upload with the file under `fileField`. */
  upload(path: string, fileField: string, handler: Handler<UploadContext>): void
}

export type RouteFile = (api: Api) => void

export function defineRoutes(file: RouteFile): RouteFile {
  return file
}

/** The user a token names, or the reply to give when there is none. */
export function signedInUser(state: SandboxState, token: unknown): User | Envelope {
  const user = state.userByToken(token)
  if (!user) return fail(CODES.notSignedIn, typeof token === 'string' && token ? '登录信息已失效，请重新登录' : '请先登录')
  if (user.frozen) return fail(CODES.frozen, '账号已被冻结，请联系客服')
  return user
}

export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'code' in value && 'message' in value
}

/** A whole number from a number or digit text ("3" → 3); undefined otherwise. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim())
  return undefined
}

/** Paging parameters with the app's defaults (start 0, len 10) and a sane upper bound. */
export function paging(data: Record<string, unknown>, defaultLen = 10): { start: number; len: number } {
  const start = Math.max(0, wholeNumber(data.start) ?? 0)
  const len = Math.min(100, Math.max(0, wholeNumber(data.len) ?? defaultLen))
  return { start, len }
}

const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp'])

const ascii = (bytes: Buffer, start: number, text: string) => bytes.subarray(start, start + text.length).toString('latin1') === text

/** The picture type the first bytes show (PNG, JPEG, GIF or WebP); undefined for anything else. */
export function pictureType(bytes: Buffer): string | undefined {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'image/gif'
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'image/webp'
  return undefined
}

/** Width and height as the picture's header gives them; undefined when the header is cut short or names no size. */
export function pictureSize(bytes: Buffer): { width: number; height: number } | undefined {
  const size = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : undefined)
  const has = (n: number) => bytes.length >= n
  switch (pictureType(bytes)) {
    case 'image/png':
      return has(24) && ascii(bytes, 12, 'IHDR') ? size(bytes.readUInt32BE(16), bytes.readUInt32BE(20)) : undefined
    case 'image/gif':
      return has(13) ? size(bytes.readUInt16LE(6), bytes.readUInt16LE(8)) : undefined
    case 'image/webp':
      if (ascii(bytes, 12, 'VP8 ')) return has(30) && bytes[23] === 0x9d && bytes[24] === 0x01 && bytes[25] === 0x2a ? size(bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff) : undefined
      if (ascii(bytes, 12, 'VP8L')) return has(25) && bytes[20] === 0x2f ? size((bytes.readUInt16LE(21) & 0x3fff) + 1, ((bytes.readUInt32LE(21) >>> 14) & 0x3fff) + 1) : undefined
      if (ascii(bytes, 12, 'VP8X')) return has(30) ? size(bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1) : undefined
      return undefined
    case 'image/jpeg':
      return jpegSize(bytes)
    default:
      return undefined
  }
}

/** The size in a JPEG's frame header, walking the segments before it. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1]
    // fill bytes and markers that stand alone
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    // the scan begins before any frame header: no size
    if (marker === 0xd9 || marker === 0xda) return undefined
    const length = bytes.readUInt16BE(at + 2)
    if (length < 2) return undefined
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (frame) {
      if (at + 9 > bytes.length) return undefined
      const height = bytes.readUInt16BE(at + 5)
      const width = bytes.readUInt16BE(at + 7)
      return width > 0 && height > 0 ? { width, height } : undefined
    }
    at += 2 + length
  }
  return undefined
}

/** Why an uploaded file is not an accepted picture; undefined when it is. The declared type alone proves nothing. */
export function pictureProblem(file: UploadedFile | undefined): string | undefined {
  if (!file || file.bytes.length === 0) return '请选择图片'
  if (!PICTURE_TYPES.has(file.mimetype) || !pictureType(file.bytes)) return '仅支持 JPG、PNG、GIF、WEBP 格式的图片'
  if (!pictureSize(file.bytes)) return '图片已损坏，请选择其他图片'
  return undefined
}
