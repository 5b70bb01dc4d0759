// A scripted HTTP port for tests: per path a reply, status, delay, transport failure or silence,
// and a record of every request. Works with fake timers (delays and time-outs use setTimeout).
import type { DownloadResponse, HttpPort, HttpRequestOptions, HttpResponse, PlatformError, UploadOptions, UploadResponse } from './types'
import { getTempFile, putTempFile } from './temp-files'

export interface ScriptedReply {
  /** HTTP status, default 200 */
  status?: number
  /** reply body: a value goes over the wire as JSON, a text as it is */
  body?: unknown
  header?: Record<string, string>
  /** ms before the reply */
  delay?: number
  /** transport failure (true, or the failure's text) */
  fail?: boolean | string
  /** never answers (the caller's time-out still fires) */
  hang?: boolean
}

export interface RecordedRequest {
  kind: 'request' | 'upload' | 'download'
  url: string
  /** path of the url without origin and query */
  path: string
  method: string
  /** request data as sent (request), form fields (upload) */
  body: unknown
  /** the body parsed back from its JSON text (request only; undefined when not JSON) */
  json?: unknown
  headers: Record<string, string>
  timeout?: number
  /** upload only */
  fileField?: string
  filePath?: string
  fileSize?: number
}

export type ScriptedHandler = ScriptedReply | ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>)

export interface ScriptedHttp extends HttpPort {
  /** Answers every later request to `path` (exact path or url, or a pattern over either). */
  on(path: string | RegExp, handler: ScriptedHandler): ScriptedHttp
  /** Answers only the next request to `path`, before any `on` handler. */
  once(path: string | RegExp, handler: ScriptedHandler): ScriptedHttp
  /** Everything sent, in order. */
  readonly requests: RecordedRequest[]
  /** Requests sent to one path. */
  sent(path: string): RecordedRequest[]
  /** Forget handlers and requests. */
  reset(): void
}

interface Rule {
  match: string | RegExp
  handler: ScriptedHandler
  once: boolean
}

const pathOf = (url: string) => {
  try {
    return new URL(url, 'http://scripted.invalid').pathname
  } catch {
    return url.split(/[?#]/)[0]
  }
}

const unscripted: ScriptedReply = { status: 404, body: 'no scripted reply' }

/** Copies a value as the wire would (drops undefined, functions; dates become text). */
const overTheWire = (value: unknown) => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)))

export function createScriptedHttp(options: { fallback?: ScriptedHandler } = {}): ScriptedHttp {
  let rules: Rule[] = []
  const requests: RecordedRequest[] = []

  const pick = (rec: RecordedRequest): ScriptedHandler => {
    const hit = (r: Rule) => (typeof r.match === 'string' ? r.match === rec.path || r.match === rec.url : r.match.test(rec.path) || r.match.test(rec.url))
    const onceRule = rules.find((r) => r.once && hit(r))
    if (onceRule) {
      rules = rules.filter((r) => r !== onceRule)
      return onceRule.handler
    }
    // the latest `on` for a path wins
    const rule = [...rules].reverse().find((r) => !r.once && hit(r))
    return rule?.handler ?? options.fallback ?? unscripted
  }

  /** Waits for the scripted reply, honouring delay, hang, failure and the caller's time-out. */
  const answer = async (rec: RecordedRequest, prefix: string): Promise<ScriptedReply> => {
    const handler = pick(rec)
    const reply = typeof handler === 'function' ? await handler(rec) : handler
    return new Promise<ScriptedReply>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined
      if (rec.timeout !== undefined && rec.timeout > 0) {
        timer = setTimeout(() => reject({ errMsg: `${prefix}:fail timeout` } satisfies PlatformError), rec.timeout)
      }
      if (reply.hang) return
      const settle = () => {
        if (timer !== undefined) clearTimeout(timer)
        if (reply.fail) reject({ errMsg: `${prefix}:fail ${typeof reply.fail === 'string' ? reply.fail : 'network error'}` } satisfies PlatformError)
        else resolve(reply)
      }
      if (reply.delay && reply.delay > 0) setTimeout(settle, reply.delay)
      else settle()
    })
  }

  const bodyText = (body: unknown) => (typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body))

  const http: ScriptedHttp = {
    get requests() {
      return requests
    },
    on(path, handler) {
      rules.push({ match: path, handler, once: false })
      return http
    },
    once(path, handler) {
      rules.push({ match: path, handler, once: true })
      return http
    },
    sent(path) {
      return requests.filter((r) => r.path === path)
    },
    reset() {
      rules = []
      requests.length = 0
    },

    async request(o: HttpRequestOptions): Promise<HttpResponse> {
      const sentText = typeof o.data === 'string' ? o.data : o.data === undefined ? undefined : JSON.stringify(o.data)
      let json: unknown
      try {
        json = sentText === undefined ? undefined : JSON.parse(sentText)
      } catch {
        json = undefined
      }
      const rec: RecordedRequest = {
        kind: 'request',
        url: o.url,
        path: pathOf(o.url),
        method: (o.method ?? 'GET').toUpperCase(),
        body: o.data,
        json,
        headers: { ...(o.header ?? {}) },
        timeout: o.timeout,
      }
      requests.push(rec)
      const reply = await answer(rec, 'request')
      const text = bodyText(reply.body)
      let data: unknown = text
      if ((o.dataType ?? 'json') === 'json') {
        try {
          data = typeof reply.body === 'string' ? JSON.parse(text) : overTheWire(reply.body) ?? ''
        } catch {
          data = text
        }
      }
      return { statusCode: reply.status ?? 200, data, header: { 'content-type': 'application/json', ...(reply.header ?? {}) } }
    },

    async upload(o: UploadOptions): Promise<UploadResponse> {
      const file = getTempFile(o.filePath)
      const rec: RecordedRequest = {
        kind: 'upload',
        url: o.url,
        path: pathOf(o.url),
        method: 'POST',
        body: { ...(o.formData ?? {}) },
        headers: { ...(o.header ?? {}) },
        timeout: o.timeout,
        fileField: o.name,
        filePath: o.filePath,
        fileSize: file?.size,
      }
      requests.push(rec)
      if (!file) throw { errMsg: 'uploadFile:fail file not found' } satisfies PlatformError
      const reply = await answer(rec, 'uploadFile')
      return { statusCode: reply.status ?? 200, data: bodyText(reply.body) }
    },

    async download(o): Promise<DownloadResponse> {
      const rec: RecordedRequest = { kind: 'download', url: o.url, path: pathOf(o.url), method: 'GET', body: undefined, headers: {}, timeout: o.timeout }
      requests.push(rec)
      const reply = await answer(rec, 'downloadFile')
      const body = reply.body instanceof Blob ? reply.body : new Blob([bodyText(reply.body ?? 'file')], { type: guessType(rec.path) })
      return { statusCode: reply.status ?? 200, tempFilePath: putTempFile(body, extOf(rec.path)) }
    },
  }
  return http
}

function extOf(path: string): string {
  const m = /\.([a-z0-9]{1,5})$/i.exec(path)
  return m ? m[1].toLowerCase() : 'bin'
}

function guessType(path: string): string {
  const ext = extOf(path)
  return ext === 'jpg' || ext === 'jpeg' ? 'image/jpeg' : ext === 'png' ? 'image/png' : ext === 'wgt' || ext === 'zip' ? 'application/zip' : 'application/octet-stream'
}
