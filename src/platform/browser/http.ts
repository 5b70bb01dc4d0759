// HTTP over fetch: every HTTP status resolves; transport failures and time-outs reject with
// the phone's failure record.
import type { DownloadResponse, HttpPort, HttpRequestOptions, HttpResponse, PlatformError, UploadOptions, UploadResponse } from '../types'
import { extensionFor, getTempFile, putTempFile } from '../temp-files'

/**
 * Kept as an alias because a parameter or option named fetch would otherwise shadow the global
 * one.
 */
type Fetch = typeof fetch

const DEFAULT_TRANSFER_TIMEOUT = 60000

/**
 * Headers.forEach yields lower-case names, so callers must look for "content-type" here, whatever
 * case the server sent.
 */
function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => (out[key] = value))
  return out
}

/**
 * Returns the header's value, or undefined when it is absent. Only the caller's keys are
 * lower-cased for the comparison, so name must already be in lower case.
 */
function hasHeader(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header[key]
}

/**
 * A string is appended as it stands, so it must already be encoded; an object is encoded here,
 * with nested objects turned into JSON. For example, { a: 1, b: { c: 2 } } on "/x?y=0" gives
 * "/x?y=0&a=1&b=" followed by the encoded JSON. An empty object leaves the URL unchanged.
 */
function withQuery(url: string, data: unknown): string {
  if (data === undefined || data === null) return url
  const query =
    typeof data === 'string'
      ? data
      : new URLSearchParams(
          Object.entries(data as Record<string, unknown>).map(([k, v]) => [k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)]),
        ).toString()
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/**
 * Runs one fetch under a time-out that also covers reading the body. Rejects with
 * "<prefix>:fail timeout" or "<prefix>:fail <reason>".
 */
async function timed<T>(fetchImpl: Fetch, prefix: string, timeout: number | undefined, url: string, init: RequestInit, read: (res: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  // An abort surfaces as an ordinary fetch error, so this flag is what lets the catch block tell a
  // time-out from another failure. It must be set before abort() is called.
  let timedOut = false
  const timer =
    timeout !== undefined && timeout > 0
      ? setTimeout(() => {
          timedOut = true
          controller.abort()
        }, timeout)
      : undefined
  try {
    const res = await fetchImpl(url, { ...init, signal: controller.signal })
    // The await matters: returning the bare promise would run finally at once, clearing the timer
    // before the body is read and letting read errors bypass the catch.
    return await read(res)
  } catch (e) {
    if (timedOut) throw { errMsg: `${prefix}:fail timeout` } satisfies PlatformError
    const reason = e instanceof Error ? e.message : String(e)
    throw { errMsg: `${prefix}:fail ${reason || 'network error'}` } satisfies PlatformError
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
}

/**
 * The default wrapper looks up the global fetch at each call, so a replacement installed later is
 * still picked up.
 */
export function createFetchHttp(fetchImpl: Fetch = (...args) => fetch(...args)): HttpPort {
  return {
    request(o: HttpRequestOptions): Promise<HttpResponse> {
      const method = (o.method ?? 'GET').toUpperCase()
      // Copied because a Content-Type may be added below, and the caller's object must not change.
      const header: Record<string, string> = { ...(o.header ?? {}) }
      let url = o.url
      let body: BodyInit | undefined
      if (method === 'GET' || method === 'HEAD') {
        // GET and HEAD cannot carry a body in fetch, so their data travels in the query string.
        url = withQuery(url, o.data)
      } else if (o.data !== undefined) {
        const type = hasHeader(header, 'content-type') ?? ''
        if (typeof o.data === 'string' || o.data instanceof ArrayBuffer) {
          body = o.data
        } else if (type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
          // withQuery on an empty URL yields "?a=1&b=2"; dropping the leading question mark leaves
          // a form body encoded by the same rules as a query.
          body = withQuery('', o.data).replace(/^\?/, '')
        } else {
          body = JSON.stringify(o.data)
          if (!type) header['Content-Type'] = 'application/json'
        }
      }
      const dataType = o.dataType ?? 'json'
      return timed(fetchImpl, 'request', o.timeout, url, { method, headers: header, body }, async (res) => {
        let data: unknown
        if (o.responseType === 'arraybuffer') {
          data = await res.arrayBuffer()
        } else {
          const text = await res.text()
          data = text
          // An empty body stays an empty string, since JSON.parse would throw on it. Text that is
          // not valid JSON is handed over unparsed, so an HTML error page still resolves with its
          // status.
          if (dataType === 'json' && text !== '') {
            try {
              data = JSON.parse(text)
            } catch {
              data = text
            }
          }
        }
        return { statusCode: res.status, data, header: headerRecord(res.headers) }
      })
    },

    async upload(o: UploadOptions): Promise<UploadResponse> {
      // Looked up before anything is sent, so an unknown path rejects without a request.
      const file = getTempFile(o.filePath)
      if (!file) throw { errMsg: 'uploadFile:fail file not found' } satisfies PlatformError
      const form = new FormData()
      for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, String(v))
      const name = o.filePath.split('/').pop() || `file.${extensionFor(file.type)}`
      form.append(o.name, file, name)
      // The browser writes the multipart type with its boundary; a bare "multipart/form-data"
      // from the caller would leave the server unable to split the parts.
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(o.header ?? {})) if (k.toLowerCase() !== 'content-type') headers[k] = v
      return timed(fetchImpl, 'uploadFile', o.timeout ?? DEFAULT_TRANSFER_TIMEOUT, o.url, { method: 'POST', headers, body: form }, async (res) => ({
        statusCode: res.status,
        data: await res.text(),
      }))
    },

    download(o): Promise<DownloadResponse> {
      return timed(fetchImpl, 'downloadFile', o.timeout ?? DEFAULT_TRANSFER_TIMEOUT, o.url, { method: 'GET' }, async (res) => {
        const blob = await res.blob()
        const type = res.headers.get('content-type') ?? blob.type
        // A blob that has no type of its own is wrapped again with the header's type, so that the
        // stored file carries one.
        const typed = blob.type ? blob : new Blob([blob], { type })
        let path = ''
        try {
          // new URL throws on a relative address; the raw string then serves as the path from
          // which the extension is worked out.
          path = new URL(o.url).pathname
        } catch {
          path = o.url
        }
        return { statusCode: res.status, tempFilePath: putTempFile(typed, extensionFor(type, path)) }
      })
    },
  }
}
