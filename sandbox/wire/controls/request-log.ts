// The request log the tests read: every call's path, masked body, whether it was signed or forced,
// its status and code, kept under a size bound.

export interface LogEntry {
  id: number
  /** Sandbox clock at the call. */
  time: number
  path: string
  /**
   * The body as it arrived (parsed JSON, or the text fields of an upload) with secrets masked
   * ("***") and nesting cut off; a body over `LOG_BODY_BYTES` as JSON is kept as its first part,
   * in text ending "…". Null when unreadable.
   */
  body: unknown
  /** The body carried a valid signature. */
  signed: boolean
  /** A force rule applied. */
  forced: boolean
  status?: number
  /** The reply's envelope code, when it had one. */
  code?: string
}

const LOG_LIMIT = 2000
/** What one logged body may take, as JSON text. */
export const LOG_BODY_BYTES = 4096
/** What the whole log may take; the oldest entries go first. */
export const LOG_BYTES = 2 * 1024 * 1024
/** Room an entry takes besides its body. */
const ENTRY_BYTES = 200
const LOG_DEPTH = 12
export const MASK = '***'

/** Parameters whose values are secrets: passwords, SMS and captcha codes, tokens (`args` carries one), identity numbers. */
const SECRET_KEY = /(password|pwd|token)$|^(verificationCode|smsCode|yidunCode|validate|args|idCard|idNumber)$/i
/** `id` is the identity number of the real-name call, and a plain record id elsewhere. */
const IDENTITY_KEY = 'id'
/** An identity-card number, wherever it stands. */
const IDENTITY_NUMBER = /^(\d{15}|\d{17}[\dXx])$/

/** The value under `key` is kept masked. */
function isSecret(key: string, v: unknown): boolean {
  return v !== '' && v !== null && v !== undefined && (SECRET_KEY.test(key) || (key === IDENTITY_KEY && typeof v === 'string'))
}

/**
 * The JSON text of a body with secrets masked and nesting below LOG_DEPTH dropped, written only up
 * to `budget` bytes: past it the rest is not even looked at, so a large body costs the log no more
 * than a small one. `cut` when it stopped there. Never throws.
 */
export function maskedText(body: unknown, budget: number): { text: string; cut: boolean } {
  const parts: string[] = []
  let bytes = 0
  const full = () => bytes > budget
  const put = (text: string) => {
    parts.push(text)
    bytes += Buffer.byteLength(text)
  }
  const write = (value: unknown, depth: number): void => {
    if (typeof value === 'string') {
      const masked = IDENTITY_NUMBER.test(value) ? MASK : value
      // a character takes at least a byte: no more are needed to pass the budget
      const room = budget - bytes + 1
      put(JSON.stringify(masked.length > room ? masked.slice(0, Math.max(0, room)) : masked))
      return
    }
    if (typeof value !== 'object' || value === null) return put(JSON.stringify(value) ?? 'null')
    if (depth >= LOG_DEPTH) return put('"(nested too deep)"')
    if (Array.isArray(value)) {
      put('[')
      for (let i = 0; i < value.length && !full(); i++) {
        if (i > 0) put(',')
        write(value[i], depth + 1)
      }
      return put(']')
    }
    put('{')
    let first = true
    for (const key in value) {
      if (full()) break
      const v = (value as Record<string, unknown>)[key]
      if (!Object.hasOwn(value, key) || v === undefined || typeof v === 'function') continue
      put(`${first ? '' : ','}${JSON.stringify(key)}:`)
      first = false
      if (isSecret(key, v)) put(JSON.stringify(MASK))
      else write(v, depth + 1)
    }
    put('}')
  }
  write(body ?? null, 0)
  const text = parts.join('')
  if (!full()) return { text, cut: false }
  return { text: Buffer.from(text).subarray(0, budget).toString('utf8').replace(/\uFFFD$/, ''), cut: true }
}

export class RequestLog {
  private entries: LogEntry[] = []
  private counter = 1
  private bytes = 0
  private sizes = new WeakMap<LogEntry, number>()

  add(path: string, time: number): LogEntry {
    const entry: LogEntry = { id: this.counter++, time, path, body: null, signed: false, forced: false }
    this.entries.push(entry)
    this.account(entry, ENTRY_BYTES + path.length)
    return entry
  }

  /** Keeps a call's body: masked, and cut to LOG_BODY_BYTES. */
  setBody(entry: LogEntry, body: unknown): void {
    const { text, cut } = maskedText(body, LOG_BODY_BYTES)
    entry.body = cut ? `${text}…` : (JSON.parse(text) as unknown)
    this.account(entry, ENTRY_BYTES + entry.path.length + Buffer.byteLength(text))
  }

  /** The bytes the log holds (bodies as JSON text, plus a little per entry). */
  get size(): number {
    return this.bytes
  }

  private account(entry: LogEntry, size: number): void {
    this.bytes += size - (this.sizes.get(entry) ?? 0)
    this.sizes.set(entry, size)
    while (this.entries.length > 1 && (this.bytes > LOG_BYTES || this.entries.length > LOG_LIMIT)) {
      const old = this.entries.shift()!
      this.bytes -= this.sizes.get(old) ?? 0
    }
  }

  /** Entries oldest first, optionally for one path and after an entry id. */
  list(filter: { path?: string; after?: number } = {}): LogEntry[] {
    return this.entries.filter((e) => (!filter.path || e.path === filter.path) && (!filter.after || e.id > filter.after))
  }

  clear(): void {
    this.entries = []
    this.bytes = 0
  }
}
