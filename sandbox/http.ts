// What route files work with: reply helpers, the call context and the registration interface.
//
//   // sandbox/routes/orders.ts
//   export default defineRoutes((api) => {
//     api.postSignedIn('/order/getOrderInfo', ({ data, user, state }) => {
//       const order = ...
//       return order ? ok(order) : fail('4004', '订单不存在')
//     })
//   })
//
// then add the file to the list in sandbox/routes/index.ts. Each handler gets the call's `data`
// (an empty record when the body had none) after the envelope has been checked, and returns the
// reply envelope; HTTP status, forced replies, the request log and CORS are taken care of.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { User } from './accounts'
import type { SandboxState } from './state'

export interface Envelope {
  code: string
  message: string
  data: unknown
}

/** Reply codes of the sandbox itself (the screens' own codes are named where they are used). */
export const CODES = {
  ok: '0001',
  /** No or an ended session. */
  notSignedIn: '0008',
  /** A parameter is missing or has no usable value. */
  badParameter: '1001',
  frozen: '1002',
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
  user: User | undefined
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

/**
 * The text holds a character that changes how it reads or prints: a C0 control (line breaks are
 * fine where `multiLine`), DEL, or a bidirectional embedding, override or isolate.
 */
export function hasControlCharacters(text: string, multiLine = false): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x20 && !(multiLine && (c === 0x0a || c === 0x0d))) return true
    if (c === 0x7f || (c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069)) return true
  }
  return false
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

/** Why an uploaded file is not an accepted picture; undefined when it is. The declared type alone proves nothing. */
export function pictureProblem(file: UploadedFile | undefined): string | undefined {
  if (!file || file.bytes.length === 0) return '请选择图片'
  if (!PICTURE_TYPES.has(file.mimetype) || !pictureType(file.bytes)) return '仅支持 JPG、PNG、GIF、WEBP 格式的图片'
  return undefined
}
