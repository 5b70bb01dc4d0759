/*
 * Exercises the request helper from end to end: a test scripts replies on a fake HTTP port, sends
 * a call, then reads the recorded request, the toasts, the navigations and the stored keys.
 * Signatures are recomputed with Node's SHA-1, so the app's own digest is never compared with
 * itself. Port, storage and fake shell are shared by the whole run and put back before each test.
 * Tests that set hooks or change a configuration build their own instance, which leaves the shared
 * one unchanged for later tests.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { platform } from '@/platform'
import { settings } from '@/settings'
import { fake } from '../testing/fake-shell'

// The factory imports the fake itself because vitest hoists this call above the imports, where the
// fake binding is not ready yet. Both imports yield one module instance, so what the helper shows
// is what the tests read.
vi.mock('@/shell', async () => ({ shell: (await import('../testing/fake-shell')).fake.shell }))

const { createRequest, request, config, jsonSort, encrypt } = await import('./config')

/**
 * This list is independent of the helper's own, so a key dropped there fails the 401 test.
 */
const SIGN_OUT_KEYS = ['userId', 'token', 'userPhone', 'nickName', 'headImg', 'userInfo']

/** SHA-1 hex by the runtime's own digest, to check the app's signature against. */
const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex')
const KEY = settings.signKey

let http: ScriptedHttp
beforeEach(() => {
  ;({ http } = resetPlatformForTests())
  // Tests compare whole lists of toasts, navigations and pages, so entries left by an earlier test
  // would fail them.
  fake.reset()
})
afterEach(() => {
  vi.useRealTimers()
})

const ok = (body: unknown = { code: '0001', message: 'ok', data: {} }) => ({ status: 200, body })

describe('signed envelope', () => {
  // The third column is the signed text between timestamp and key: "&", then each name lowered,
  // sorted and followed by "&". Order tells when lowering happens: sorting first would put ID and
  // Zeta ahead of a_b, while the expected text has a_b first. An empty record leaves the single
  // "&".
  it.each([
    ['participation parameters', { token: 't', activityId: 12, eachIncrease: 1, type: 0 }, '&activityid&eachincrease&token&type&'],
    ['mixed-case names, sorted by character code after lowering', { Zeta: 1, alpha: 2, userId: 3, ID: 4, a_b: 5 }, '&a_b&alpha&id&userid&zeta&'],
    ['an empty record', {}, '&'],
  ])('%s', async (_name, data, names) => {
    // Freezes only Date, which fixes the timestamp; real timers still run, so a reply can simply
    // be awaited.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1552089600123)
    http.on('/x/call', ok())
    await request({ url: '/x/call', data: data as Record<string, unknown> })
    const sent = http.sent('/x/call')[0].json as any
    expect(sent.timestamp).toBe(1552089600123)
    expect(sent.signature).toBe(sha1(`1552089600123${names}${KEY}`))
    expect(sent.signature).toMatch(/^[0-9a-f]{40}$/)
    expect(Object.keys(sent)).toEqual(['timestamp', 'signature', 'data'])
  })

  it('without a record the body has only timestamp and signature, signed over timestamp, "&" and key', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1600000000000)
    http.on('/x/none', ok())
    await request({ url: '/x/none' })
    const sent = http.sent('/x/none')[0]
    expect(sent.json).toEqual({ timestamp: 1600000000000, signature: sha1(`1600000000000&${KEY}`) })
    // toEqual passes over members that are undefined, so the names are listed to prove that data
    // is absent, not just empty.
    expect(Object.keys(sent.json as object)).toEqual(['timestamp', 'signature'])
  })

  // the sandbox checks the names of the body it received; they must be the names signed
  it.each([
    ['an undefined value', { token: undefined, activityId: 5 }, { activityId: 5 }],
    ['only undefined values', { token: undefined, snapshotId: undefined }, {}],
    ['a null value', { token: null, activityId: 5 }, { token: null, activityId: 5 }],
    ['an empty text', { token: '', activityId: 5 }, { token: '', activityId: 5 }],
    ['a function value', { token: 't', then: () => 1 }, { token: 't' }],
    ['undefined inside a nested record', { token: 't', list: [{ imgUrl: undefined }] }, { token: 't', list: [{}] }],
  ])('%s: the signature covers exactly the names on the wire', async (_name, data, wire) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1552089600123)
    http.on('/x/call', ok())
    await request({ url: '/x/call', data: data as Record<string, unknown> })
    // A JSON round trip yields what a server would parse, since the recorded object could still
    // hold undefined members.
    const received = JSON.parse(JSON.stringify(http.sent('/x/call')[0].json)) as { signature: string; data: Record<string, unknown> }
    expect(received.data).toEqual(wire)
    // Recomputed from the received names: activityId 5 beside an undefined token gives
    // "1552089600123&activityid&" plus the key. Only top-level names count, so the nested imgUrl
    // changes nothing.
    expect(received.signature).toBe(sha1(`1552089600123&${jsonSort(received.data)}${KEY}`))
  })

  it('the body keeps the caller spelling and types; a value-less parameter is left out, null is sent', async () => {
    http.on('/x/call', ok())
    await request({ url: '/x/call', data: { activityId: 5, aiType: '2', token: undefined, snapshotId: null, list: [{ imgUrl: 'u' }] } })
    expect((http.sent('/x/call')[0].json as any).data).toEqual({ activityId: 5, aiType: '2', snapshotId: null, list: [{ imgUrl: 'u' }] })
    expect(typeof (http.sent('/x/call')[0].json as any).timestamp).toBe('number')
  })

  it('the same names with other values at the same time carry the same signature', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // With the clock held still, the two signatures could differ only through the values, which do
    // not enter the digest.
    vi.setSystemTime(1552089600000)
    http.on('/x/a', ok())
    await request({ url: '/x/a', data: { token: 'a', type: 0 } })
    await request({ url: '/x/a', data: { token: 'b', type: 1 } })
    const [a, b] = http.sent('/x/a').map((r) => (r.json as any).signature)
    expect(a).toBe(b)
  })

  it('posts JSON to the base address plus the path, under the 6000 ms time-out', async () => {
    http.on('/user/versionControl', ok())
    await request({ url: '/user/versionControl', data: { sid: 'ios', code: 3 } })
    const sent = http.sent('/user/versionControl')[0]
    expect(sent.url).toBe(`${settings.apiBaseUrl}/user/versionControl`)
    expect(sent.method).toBe('POST')
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(sent.timeout).toBe(6000)
  })

  it('jsonSort and encrypt are those of the signature', () => {
    expect(jsonSort({ B: 1, a: 2 })).toBe('a&b&')
    expect(jsonSort(undefined)).toBe('')
    expect(encrypt('abc')).toBe(sha1('abc'))
  })

  // SHA-1 pads with one marker byte and an eight-byte length to a multiple of 64: 55 + 9 fills one
  // block exactly, 56 + 9 = 65 needs a second. The non-ASCII rows check that UTF-8 bytes are
  // hashed, not UTF-16 units.
  it.each([
    ['nothing', ''],
    ['the standard text', 'abc'],
    ['55 bytes: the length still fits the block', 'a'.repeat(55)],
    ['56 bytes: the length takes a block of its own', 'a'.repeat(56)],
    ['64 bytes: one whole block', 'a'.repeat(64)],
    ['several blocks', 'The quick brown fox jumps over the lazy dog. '.repeat(23)],
    ['Chinese, three bytes a character', '福豆竞拍 · 每次只涨 1 分'],
    ['characters beyond the basic plane', '🎁🐶 豆'],
    ['a signed string', '1552089600123&activityid&start&token&kobalu-sandbox-key'],
  ])('encrypt gives the SHA-1 of %s', (_case, text) => {
    expect(encrypt(text)).toBe(sha1(text))
  })
})

describe('HTTP status', () => {
  // Only the HTTP status settles the promise. A refusal such as 2032 arrives as a normal reply, so
  // callers must look at the code themselves.
  it.each([
    ['success code', { code: '0001', message: 'ok', data: { a: 1 } }],
    ['another code', { code: '2032', message: '余额不足', data: null }],
  ])('200 is fulfilled whatever the reply code (%s)', async (_name, body) => {
    http.on('/x', { status: 200, body })
    const res = await request({ url: '/x', data: {} })
    expect(res.statusCode).toBe(200)
    expect(res.data).toEqual(body)
    expect(res.config.url).toBe(`${settings.apiBaseUrl}/x`)
    expect(fake.toasts).toEqual([])
  })

  // The second column is the toast count: just the four listed 5xx statuses show one. The others
  // reject silently, and even 304 counts as a failure since 200 alone fulfils.
  it.each([
    [500, 1],
    [502, 1],
    [503, 1],
    [504, 1],
    [403, 0],
    [404, 0],
    [304, 0],
    [418, 0],
  ])('%d is rejected with %d toast(s)', async (status, toasts) => {
    http.on('/x', { status, body: { code: 'x' } })
    const err = await request({ url: '/x', data: {} }).catch((e) => e)
    expect(err.statusCode).toBe(status)
    expect(fake.toasts).toEqual(toasts ? [{ title: '服务器拒绝请求,请联系管理客服', icon: 'none' }] : [])
    expect(fake.navigations).toEqual([])
  })

  it('401 removes the six keys, toasts, replaces the screen with sign-in, then rejects', async () => {
    fake.place('/pages/index/index')
    // The top page decides how sign-in opens. This one is no tab, so sign-in takes its place by
    // redirectTo.
    fake.place('/pages/setting/setting')
    for (const key of SIGN_OUT_KEYS) platform.storage.set(key, 'x')
    // A key outside the list, to show that sign-out does not empty the whole storage.
    platform.storage.set('launchFlag', true)
    http.on('/x', { status: 401, body: '' })
    let seenAtRejection: unknown[] = []
    const err = await request({ url: '/x', data: {} }).catch((e) => {
      // Copied at the moment of rejection: the navigation must already be issued when the caller's
      // catch runs, and a live reference would also show later ones.
      seenAtRejection = [...fake.navigations]
      return e
    })
    expect(err.statusCode).toBe(401)
    for (const key of SIGN_OUT_KEYS) expect(platform.storage.get(key)).toBe('')
    expect(platform.storage.get('launchFlag')).toBe(true)
    expect(fake.toasts).toEqual([{ title: '您的账号已被别人登录或登录信息已失效', icon: 'none' }])
    expect(seenAtRejection).toEqual([{ method: 'redirectTo', url: '/pages/login/login', animationType: 'slide-in-right' }])
    expect(fake.pages.map((p) => p.name)).toEqual(['index', 'login'])
  })

  it('401 on several calls in flight repeats the sign-out for each reply', async () => {
    fake.place('/pages/index/index')
    http.on('/a', { status: 401, delay: 5 }).on('/b', { status: 401, delay: 10 }).on('/c', { status: 200, body: { code: '0001' } })
    const outcomes = await Promise.allSettled([request({ url: '/a' }), request({ url: '/b' }), request({ url: '/c' })])
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'fulfilled'])
    expect(fake.toasts).toHaveLength(2)
    // the first opens sign-in over the tab, the second finds sign-in on top and takes its place
    expect(fake.navigations.map((n) => n.method)).toEqual(['navigateTo', 'redirectTo'])
    expect(fake.pages.map((p) => p.name)).toEqual(['index', 'login'])
  })

  it('401 over a tab opens sign-in above it, so the tab lives on and back returns to it', async () => {
    fake.place('/pages/auction/auction')
    let signedOut = 0
    // The hook takes the place of the default event to the shared state, so the count shows it
    // runs once for the 401 reply.
    const own = createRequest({ shell: fake.shell, signedOut: () => (signedOut += 1) })
    http.on('/x', { status: 401, body: '' })
    await own.request({ url: '/x', data: {} }).catch(() => undefined)
    expect(fake.navigations).toEqual([{ method: 'navigateTo', url: '/pages/login/login', animationType: 'slide-in-right' }])
    expect(fake.pages.map((p) => p.name)).toEqual(['auction', 'login'])
    expect(signedOut).toBe(1)
  })

  it('a transport failure toasts at the bottom and rejects with the failure record', async () => {
    http.on('/x', { fail: true })
    const err = await request({ url: '/x', data: {} }).catch((e) => e)
    expect(err.errMsg).toMatch(/fail/)
    // A missing status is how a caller tells a transport failure from a refused call. It also
    // keeps the status step from adding a second toast.
    expect(err.statusCode).toBeUndefined()
    expect(fake.toasts).toEqual([{ title: '网络异常，请检查网络', icon: 'none', position: 'bottom' }])
  })

  it('no answer within 6000 ms is a transport failure', async () => {
    vi.useFakeTimers()
    http.on('/x', { hang: true })
    let outcome: unknown = 'pending'
    // Not awaited: the promise settles only once the clock is advanced, and outcome keeps what it
    // settled with.
    request({ url: '/x', data: {} }).then(
      () => (outcome = 'fulfilled'),
      (e) => (outcome = e),
    )
    await vi.advanceTimersByTimeAsync(5999)
    expect(outcome).toBe('pending')
    expect(fake.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect((outcome as any).errMsg).toMatch(/timeout/)
    expect((outcome as any).statusCode).toBeUndefined()
    expect(fake.toasts).toEqual([{ title: '网络异常，请检查网络', icon: 'none', position: 'bottom' }])
  })
})

describe('instances and hooks', () => {
  it('each instance has its own configuration and base address', async () => {
    const own = createRequest({ baseUrl: 'http://127.0.0.1:1/base' })
    http.on(/127\.0\.0\.1:1\/base\/x$/, ok())
    http.on('/x', ok())
    await own.request({ url: '/x' })
    expect(http.requests[0].url).toBe('http://127.0.0.1:1/base/x')
    expect(config.baseUrl).toBe(settings.apiBaseUrl)
    own.config.baseUrl = 'http://127.0.0.1:2'
    expect(config.baseUrl).toBe(settings.apiBaseUrl)
  })

  it('options may give another base address and pass other client fields', async () => {
    http.on(/^http:\/\/127\.0\.0\.1:3\//, ok())
    // The header object replaces the default one whole, so Content-Type has to be given again
    // beside the extra field.
    await request({ url: '/y', baseUrl: 'http://127.0.0.1:3', header: { 'Content-Type': 'application/json', 'X-Trace': '1' } })
    expect(http.requests[0].url).toBe('http://127.0.0.1:3/y')
    expect(http.requests[0].headers).toEqual({ 'Content-Type': 'application/json', 'X-Trace': '1' })
  })

  it('hooks see the configuration before sending and may replace the response', async () => {
    const own = createRequest()
    const seen: any[] = []
    // Runs after signing, so data is already the full envelope. The return value is ignored; a
    // hook changes a call only by altering the object it is given.
    own.interceptor.request = (c) => seen.push({ url: c.url, requestId: c.requestId, data: c.data })
    // A truthy return replaces the reply. Whether the call is fulfilled depends on the status read
    // before this hook, so it cannot turn a rejection into success.
    own.interceptor.response = (r) => ({ ...r, data: { code: '0001', message: 'hooked', data: null } })
    http.on('/x', ok({ code: '0002' }))
    const res = await own.request({ url: '/x', data: { a: 1 } })
    expect(seen).toEqual([{ url: `${settings.apiBaseUrl}/x`, requestId: expect.any(Number), data: expect.objectContaining({ data: { a: 1 } }) }])
    expect(res.data.message).toBe('hooked')
  })

  it('get and post set the method', async () => {
    http.on('/x', ok())
    const own = createRequest()
    await own.get('/x', { a: 1 })
    await own.post('/x', { a: 1 })
    expect(http.sent('/x').map((r) => r.method)).toEqual(['GET', 'POST'])
  })
})
