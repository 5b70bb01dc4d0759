/*
 * Checks the scripted HTTP port from the caller's side: replies are registered by path, a request,
 * upload or download is sent, and the answer or the recorded request is compared. Timing cases run
 * under fake timers and look at a promise through `watch`, since awaiting one that is still
 * pending would block the test. The temporary-file store is shared by the whole module, so it is
 * emptied before each test, and real timers are restored after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createScriptedHttp } from './scripted-http'
import { clearTempFiles, getTempFile, putTempFile } from './temp-files'

/**
 * The query is there on purpose: rules and records go by the path without it. `extra` is spread
 * last, so a test can add a header or time-out or override the defaults.
 */
const post = (http: ReturnType<typeof createScriptedHttp>, path: string, extra: Record<string, unknown> = {}) =>
  http.request({ url: `http://127.0.0.1:10399${path}?x=1`, method: 'POST', data: { data: { a: 1 } }, ...extra })

/** Tracks a promise's state so fake-timer steps can look at it. */
function watch<T>(p: Promise<T>) {
  const state: { outcome: 'pending' | 'resolved' | 'rejected'; value?: unknown } = { outcome: 'pending' }
  // Handling both outcomes here also keeps an expected rejection from being reported as unhandled.
  // The returned object is updated in place, so it can be read again after each timer step.
  p.then(
    (v) => Object.assign(state, { outcome: 'resolved', value: v }),
    (e) => Object.assign(state, { outcome: 'rejected', value: e }),
  )
  return state
}

beforeEach(() => clearTempFiles())
afterEach(() => vi.useRealTimers())

describe('scripted HTTP', () => {
  it('answers by path with the scripted status and a wire copy of the body', async () => {
    const body = { code: '0001', data: { when: undefined, n: 1 } }
    const http = createScriptedHttp().on('/user/login', { status: 500, body })
    const res = await post(http, '/user/login')
    // An HTTP error status is still an answer: the call resolves, and only transport failures and
    // time-outs reject.
    expect(res.statusCode).toBe(500)
    expect(res.data).toEqual({ code: '0001', data: { n: 1 } })
    // A different object shows the caller cannot change the script through the reply.
    expect(res.data).not.toBe(body)
  })

  it('records what was sent, with the JSON body parsed back', async () => {
    const http = createScriptedHttp()
    await post(http, '/a', { header: { token: 't' }, timeout: 6000 })
    expect(http.requests).toEqual([
      expect.objectContaining({ kind: 'request', path: '/a', method: 'POST', json: { data: { a: 1 } }, headers: { token: 't' }, timeout: 6000 }),
    ])
    expect(http.sent('/a')).toHaveLength(1)
  })

  it('answers an unscripted path with 404', async () => {
    expect((await post(createScriptedHttp(), '/nowhere')).statusCode).toBe(404)
  })

  it('uses a once-reply first, then the latest standing reply', async () => {
    const http = createScriptedHttp()
      .on('/p', { body: { v: 'old' } })
      .on('/p', { body: { v: 'new' } })
      .once('/p', { body: { v: 'first' } })
    // The awaits run one after another, so the order is fixed. The first call uses up the `once`
    // rule although it was registered last; the next two search the standing rules from the newest
    // back and find 'new'.
    const seen = [await post(http, '/p'), await post(http, '/p'), await post(http, '/p')].map((r) => r.data.v)
    expect(seen).toEqual(['first', 'new', 'new'])
  })

  it('lets a handler answer from the request', async () => {
    // The pattern is tried on the path and on the full url. The url ends in ?x=1, so here the `$`
    // can match only the path.
    const http = createScriptedHttp().on(/\/echo$/, (req) => ({ body: { got: req.json } }))
    expect((await post(http, '/echo')).data).toEqual({ got: { data: { a: 1 } } })
  })

  it('gives a text body as text, or parsed when it is JSON text', async () => {
    // A text body is tried as JSON first; 'plain' does not parse and comes back unchanged.
    const http = createScriptedHttp().on('/t', { body: 'plain' }).on('/j', { body: '{"a":2}' })
    expect((await post(http, '/t')).data).toBe('plain')
    expect((await post(http, '/j')).data).toEqual({ a: 2 })
  })

  it('rejects a scripted transport failure', async () => {
    const http = createScriptedHttp().on('/f', { fail: 'connection refused' })
    await expect(post(http, '/f')).rejects.toEqual({ errMsg: 'request:fail connection refused' })
  })

  describe('with fake timers', () => {
    beforeEach(() => vi.useFakeTimers())

    it('delays the reply', async () => {
      const http = createScriptedHttp().on('/slow', { delay: 3000, body: { ok: 1 } })
      const state = watch(post(http, '/slow', { timeout: 6000 }))
      // One millisecond short of the delay, then the last one, pins the reply to exactly 3000 ms.
      // The async form of advancing also lets promise callbacks run, without which `state` would
      // still say pending.
      await vi.advanceTimersByTimeAsync(2999)
      expect(state.outcome).toBe('pending')
      await vi.advanceTimersByTimeAsync(1)
      expect(state).toMatchObject({ outcome: 'resolved', value: { data: { ok: 1 } } })
    })

    it.each([
      ['never answers', { hang: true }],
      ['answers after the time-out', { delay: 7000, body: {} }],
    ])('times out at 6000 ms when the server %s', async (_case, reply) => {
      const http = createScriptedHttp().on('/t', reply)
      const state = watch(post(http, '/t', { timeout: 6000 }))
      await vi.advanceTimersByTimeAsync(5999)
      expect(state.outcome).toBe('pending')
      await vi.advanceTimersByTimeAsync(1)
      expect(state).toEqual({ outcome: 'rejected', value: { errMsg: 'request:fail timeout' } })
      // Moves on to 11000 ms, past the late reply at 7000, to show that it cannot change a call
      // already rejected.
      await vi.advanceTimersByTimeAsync(5000)
      expect(state.outcome).toBe('rejected')
    })

    it('stays silent without a time-out', async () => {
      // With neither a time-out nor a reply no timer is set at all, so even ten minutes change
      // nothing.
      const state = watch(post(createScriptedHttp().on('/t', { hang: true }), '/t'))
      await vi.advanceTimersByTimeAsync(600000)
      expect(state.outcome).toBe('pending')
    })
  })

  it('records an upload with its field, form fields and file size, and answers its body as text', async () => {
    const http = createScriptedHttp().on('/order/addOrderEvaluateImg', { body: { code: '0001', data: { imgUrl: 'u' } } })
    // The file has to be in the temporary store, because an upload of an unknown path is rejected
    // before any scripted reply is looked up.
    const filePath = putTempFile(new Blob([new Uint8Array(77)], { type: 'image/jpeg' }))
    const res = await http.upload({ url: 'http://h/order/addOrderEvaluateImg', filePath, name: 'commentImg', formData: { token: 't' }, header: { token: 't' } })
    // Unlike `request`, an upload hands the body back as JSON text, so the caller has to parse it.
    expect(res).toEqual({ statusCode: 200, data: '{"code":"0001","data":{"imgUrl":"u"}}' })
    expect(http.requests[0]).toMatchObject({ kind: 'upload', fileField: 'commentImg', filePath, fileSize: 77, body: { token: 't' } })
  })

  it('keeps a download as a temporary file', async () => {
    const http = createScriptedHttp().on('/b.jpg', { body: new Blob([new Uint8Array(9)], { type: 'image/jpeg' }) })
    const res = await http.download({ url: 'https://cdn/b.jpg', timeout: 60000 })
    expect(res.statusCode).toBe(200)
    expect(getTempFile(res.tempFilePath)?.size).toBe(9)
  })

  it('forgets handlers and requests on reset', async () => {
    const http = createScriptedHttp().on('/a', { status: 201 })
    await post(http, '/a')
    http.reset()
    expect(http.requests).toEqual([])
    // The 201 rule is gone, so the same path falls back to the 404 for unscripted paths.
    expect((await post(http, '/a')).statusCode).toBe(404)
  })
})
