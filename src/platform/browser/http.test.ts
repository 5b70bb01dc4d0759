/*
 * Runs the fetch-based HTTP client against stub fetches, so nothing reaches a network. `stubFetch`
 * records each call and answers from a function, while `stalledFetch` settles only when its signal
 * aborts, which lets fake timers test the time-outs to the millisecond. Uploads and downloads pass
 * through the shared temporary-file store, which is emptied before each test. Across the three
 * operations an HTTP status, even an error one, resolves, whereas a time-out, a transport failure
 * or a missing file rejects with an `errMsg`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFetchHttp } from './http'
import { clearTempFiles, getTempFile, putTempFile } from '../temp-files'

type Call = { url: string; init: RequestInit }

/** A fetch that answers from a function and remembers what it was asked. */
function stubFetch(answer: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = []
  // Being async, the stub turns an answer that throws into a rejected promise, as a real fetch
  // would report it.
  const impl = vi.fn(async (url: RequestInfo | URL, init: RequestInit = {}) => {
    const call = { url: String(url), init }
    calls.push(call)
    return answer(call)
  })
  // The mock lacks the full type of fetch, hence the cast through unknown.
  return { impl: impl as unknown as typeof fetch, calls }
}

/** A fetch that answers only when aborted, as a stalled server would. */
function stalledFetch() {
  return stubFetch(
    ({ init }) =>
      new Promise<Response>((_resolve, reject) => {
        // A real fetch also rejects with an AbortError when its signal fires. Without a signal
        // from the client this promise would never settle.
        init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
      }),
  )
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

beforeEach(() => clearTempFiles())
// Fake timers left on would stall the real waits of later tests.
afterEach(() => vi.useRealTimers())

describe('request', () => {
  it.each([200, 401, 500])('resolves with status %i and the parsed body', async (status) => {
    const { impl } = stubFetch(() => json({ code: String(status), message: 'm' }, status))
    const res = await createFetchHttp(impl).request({ url: 'http://api/user/login', method: 'POST', data: { a: 1 } })
    expect(res.statusCode).toBe(status)
    expect(res.data).toEqual({ code: String(status), message: 'm' })
    expect(res.header['content-type']).toBe('application/json')
  })

  // A body that does not parse falls back to its raw text, so a gateway's HTML page does not hide
  // the 502 behind a parse error. The last case is valid JSON and must still stay text, because
  // text was asked for.
  it.each([
    ['a body that is not JSON', 'json', '<html>bad gateway</html>', '<html>bad gateway</html>'],
    ['an empty body', 'json', '', ''],
    ['text asked for', 'text', '{"a":1}', '{"a":1}'],
  ])('gives %s as text', async (_case, dataType, body, expected) => {
    const { impl } = stubFetch(() => new Response(body, { status: 502 }))
    const res = await createFetchHttp(impl).request({ url: 'http://api/x', method: 'POST', data: {}, dataType })
    expect(res).toMatchObject({ statusCode: 502, data: expected })
  })

  it('posts the data as JSON with the caller’s headers', async () => {
    const { impl, calls } = stubFetch(() => json({}))
    // The method is given in lower case and must reach fetch as "POST".
    await createFetchHttp(impl).request({ url: 'http://api/x', method: 'post', data: { phone: '13800000000', code: 3 }, header: { token: 't' } })
    expect(calls[0].init.method).toBe('POST')
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ phone: '13800000000', code: 3 })
    expect(calls[0].init.headers).toMatchObject({ token: 't', 'Content-Type': 'application/json' })
  })

  it('puts GET data into the query', async () => {
    const { impl, calls } = stubFetch(() => json({}))
    // The address already has a query, so the data is joined with "&"; the space becomes "+" and
    // the number 2 becomes text. No method is given, which means GET, and fetch refuses a GET that
    // has a body.
    await createFetchHttp(impl).request({ url: 'http://api/x?v=1', data: { a: 'b c', n: 2 } })
    expect(calls[0].url).toBe('http://api/x?v=1&a=b+c&n=2')
    expect(calls[0].init.body).toBeUndefined()
  })

  it('rejects with a time-out after the given ms, not before', async () => {
    vi.useFakeTimers()
    const { impl } = stalledFetch()
    let outcome: unknown = 'pending'
    // Both outcomes are written to one variable, so the test can see that the request is still
    // open at 5999 ms, and the later rejection is already handled.
    createFetchHttp(impl)
      .request({ url: 'http://api/x', method: 'POST', data: {}, timeout: 6000 })
      .then(
        (r) => (outcome = r),
        (e) => (outcome = e),
      )
    await vi.advanceTimersByTimeAsync(5999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ errMsg: 'request:fail timeout' })
  })

  // The response arrives at once, but its body neither yields data nor ends until the abort. A
  // timer cleared when the headers come in would leave this request open for good.
  it('counts reading a slow body into the time-out', async () => {
    vi.useFakeTimers()
    const { impl } = stubFetch(({ init }) => {
      const body = new ReadableStream({
        start(controller) {
          init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
        },
      })
      return new Response(body, { status: 200 })
    })
    const pending = createFetchHttp(impl).request({ url: 'http://api/x', method: 'POST', data: {}, timeout: 100 })
    // The catch is attached before the clock moves; the rejection happens during the advance and
    // would otherwise be reported as unhandled.
    const caught = pending.catch((e) => e)
    await vi.advanceTimersByTimeAsync(100)
    expect(await caught).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('rejects a transport failure with the reason', async () => {
    const { impl } = stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(createFetchHttp(impl).request({ url: 'http://api/x', method: 'POST', data: {} })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })
})

describe('upload', () => {
  // A multipart header needs the boundary that the browser picks for the form. The caller's
  // Content-Type therefore has to be dropped, while its token header is kept.
  it('sends the file under the named field with the form fields, and lets the browser write the multipart type', async () => {
    const { impl, calls } = stubFetch(() => new Response('{"code":"0001"}', { status: 200 }))
    const path = putTempFile(new Blob([new Uint8Array(321)], { type: 'image/jpeg' }))
    const res = await createFetchHttp(impl).upload({
      url: 'http://api/user/setHeadPortrait',
      filePath: path,
      name: 'portraitImg',
      formData: { token: 'tok' },
      header: { 'Content-Type': 'multipart/form-data', token: 'tok' },
    })
    // Upload hands the reply back as raw text, unlike `request`, which parses JSON.
    expect(res).toEqual({ statusCode: 200, data: '{"code":"0001"}' })
    const form = calls[0].init.body as FormData
    expect(form).toBeInstanceOf(FormData)
    expect(form.get('token')).toBe('tok')
    const file = form.get('portraitImg') as File
    expect(file.size).toBe(321)
    // An exact match, not a partial one, so a Content-Type left in the headers would fail here.
    expect(calls[0].init.headers).toEqual({ token: 'tok' })
  })

  it('fails for a path that holds no file, without sending', async () => {
    const { impl, calls } = stubFetch(() => json({}))
    // The path is looked up before anything is sent, and the error starts with "uploadFile" where
    // `request` uses its own name.
    await expect(createFetchHttp(impl).upload({ url: 'http://api/u', filePath: '_doc/tmp/none.jpg', name: 'f' })).rejects.toEqual({
      errMsg: 'uploadFile:fail file not found',
    })
    expect(calls).toHaveLength(0)
  })

  it('times out', async () => {
    vi.useFakeTimers()
    const { impl } = stalledFetch()
    const path = putTempFile(new Blob(['x'], { type: 'image/jpeg' }))
    const caught = createFetchHttp(impl)
      .upload({ url: 'http://api/u', filePath: path, name: 'f', timeout: 60000 })
      .catch((e) => e)
    await vi.advanceTimersByTimeAsync(60000)
    expect(await caught).toEqual({ errMsg: 'uploadFile:fail timeout' })
  })
})

describe('download', () => {
  it('keeps the body as a temporary file and reports the status', async () => {
    const { impl } = stubFetch(() => new Response(new Blob([new Uint8Array(50)]), { status: 200, headers: { 'content-type': 'image/png' } }))
    const res = await createFetchHttp(impl).download({ url: 'https://cdn/banner/1?x=1' })
    expect(res.statusCode).toBe(200)
    // The ending .png comes from the content type, since the address has no file extension.
    expect(res.tempFilePath).toMatch(/^_doc\/tmp\/.+\.png$/)
    expect(getTempFile(res.tempFilePath)?.size).toBe(50)
  })

  it('names the file by the address when the type says nothing', async () => {
    // A Response built from a string gets a plain text type by itself, which gives no useful
    // ending, so ".wgt" is taken from the address. The 404 still resolves and its body is kept as
    // a file, so callers must check the status.
    const { impl } = stubFetch(() => new Response('pkg', { status: 404 }))
    const res = await createFetchHttp(impl).download({ url: 'https://cdn/update/app.wgt' })
    expect(res.statusCode).toBe(404)
    expect(res.tempFilePath).toMatch(/\.wgt$/)
  })
})
