/*
 * Runs the poster against a fetch mock that answers with a fixed status and JSON body, so the
 * request and the returned envelope can both be read without a network. Further cases cover HTTP
 * failures and addresses refused before a request goes out.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPost, onOrigin } from './request'

const API = 'http://127.0.0.1:10399'

function fakeFetch(status: number, body: unknown) {
  // Each call builds a new Response, because a response body can be read only once.
  return vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }))
}

describe('the page posts', () => {
  it('a bare {data} body as JSON, without timestamp or signature', async () => {
    const fetchImpl = fakeFetch(200, { code: '0001', message: 'ok', data: { a: 1 } })
    const post = createPost(API, fetchImpl as unknown as typeof fetch)
    expect(await post(`${API}/user/getInformation`, { informationType: 0 })).toEqual({ code: '0001', message: 'ok', data: { a: 1 } })
    // The mock declares no parameters, so its recorded calls are typed as empty tuples and need
    // the double cast.
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe(`${API}/user/getInformation`)
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(JSON.parse(String(init.body))).toEqual({ data: { informationType: 0 } })
  })

  it.each([403, 404, 500, 502])('fails on HTTP %i', async (status) => {
    // The body carries the same code as a good reply, so the rejection can come only from the HTTP
    // status.
    const post = createPost(API, fakeFetch(status, { code: '0001', message: '', data: null }) as unknown as typeof fetch)
    await expect(post(`${API}/user/verifyVerificationCode`, {})).rejects.toThrow()
  })

  // In order: another host, another port, a scheme other than http(s), and two strings `new URL`
  // cannot parse without a base.
  it.each([
    'https://evil.example/user/verifyVerificationCode',
    'http://127.0.0.1:10400/user/verifyVerificationCode',
    'javascript:alert(1)',
    '/user/verifyVerificationCode',
    '',
  ])('sends nothing to %j', async (url) => {
    const fetchImpl = fakeFetch(200, { code: '0001', message: '', data: null })
    await expect(createPost(API, fetchImpl as unknown as typeof fetch)(url, { phone: '1' })).rejects.toThrow()
    expect(fetchImpl).not.toHaveBeenCalled()
  })

  it.each([
    [`${API}/a`, true],
    ['https://127.0.0.1:10399/a', false],
    ['not a url', false],
  ])('%s is on the API origin: %s', (url, on) => {
    expect(onOrigin(url, API)).toBe(on)
  })
})
