// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sign } from '../../src/common/http/signature'
import { call, control, signedBody, signKey, testServer } from './testing'
import { DEMO_TOKENS } from '../seed/demo-world'
import { LOG_BODY_BYTES, LOG_BYTES, RequestLog } from './controls/request-log'
import { MAX_BODY_BYTES, buildServer } from './server'
import { profileSlice } from './routes/profile-edit'
import { compressedCopies } from '../../scripts/compressed-copies'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

/**
 * The log tests read entries from index 0 and one test moves the sandbox clock, so they count on a
 * server of their own per test.
 */
let app: FastifyInstance

// The parentheses make the braces a destructuring assignment to the outer variable instead of a
// block, and the leading semicolon keeps that line from joining whatever stands before it.
beforeEach(async () => {
  ;({ app } = await testServer())
})
afterEach(() => app.close())

const info = { informationType: 0 }
/**
 * Read once while the tests are collected, because the it.each table below is built before any
 * beforeEach runs. The rows that expect 9001 assume it is still close to the real clock when they
 * run.
 */
const now = Date.now()

describe('call envelope', () => {
  it('answers a signed call', async () => {
    expect(await call(app, '/user/getInformation', info)).toEqual({
      status: 200,
      body: { code: '0001', message: '操作成功', data: { information: '<p>400-123-4567</p>' } },
    })
  })

  // Signs whatever record it is given, so a row can pair a signature with a body it was not made
  // for; signedBody takes both from the same data.
  const signature = (ts: number, data?: Record<string, unknown>) => sign(ts, data, signKey)

  // Each row spoils one thing: 9001 stands for the signature, 9003 for the timestamp and 9002 for
  // the shape of the body. Eleven minutes are 660,000 ms, which is refused in both directions.
  it.each<[string, string, unknown]>([
    ['a wrong signature', '9001', { timestamp: now, signature: signature(now, { other: 1 }), data: info }],
    ['a signature made with another key', '9001', signedBody(info, now, 'AnotherSixteenKy')],
    ['an upper-case signature', '9001', { timestamp: now, signature: signature(now, info).toUpperCase(), data: info }],
    ['no signature', '9001', { timestamp: now, data: info }],
    ['no timestamp', '9003', { signature: signature(now, info), data: info }],
    ['a timestamp as text', '9003', { timestamp: String(now), signature: signature(now, info), data: info }],
    ['a fractional timestamp', '9003', { timestamp: now + 0.5, signature: signature(now, info), data: info }],
    ['a timestamp 11 minutes old', '9003', signedBody(info, now - 11 * 60_000)],
    ['a timestamp 11 minutes ahead', '9003', signedBody(info, now + 11 * 60_000)],
    ['data that is a list', '9002', { timestamp: now, signature: signature(now), data: [1] }],
    ['data that is null', '9002', { timestamp: now, signature: signature(now), data: null }],
    ['a body that is a list', '9002', [info]],
    ['a body that is a number', '9002', 5],
  ])('refuses %s with code %s and HTTP 200', async (_, code, payload) => {
    // The payload is stringified here and the content type named, so that a bare number or a list
    // also arrives as JSON and gets as far as the envelope check.
    const res = await app.inject({ method: 'POST', url: '/user/getInformation', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ code, data: null })
    // Asks for at least one Chinese character, so the wording of a refusal can change without
    // breaking the table.
    expect(body.message).toMatch(/[\u4e00-\u9fff]/)
  })

  // Broken JSON and the form type fail while Fastify reads the body, so the error handler turns
  // their 4xx into HTTP 200 with 9002. Plain text is something Fastify parses by itself into a
  // string, so there the envelope check refuses it. The app must see the same reply shape either
  // way.
  it.each<[string, string | undefined, string]>([
    ['text that is not JSON', 'application/json', '{"timestamp": 1,'],
    ['an empty JSON body', 'application/json', ''],
    ['a form body', 'application/x-www-form-urlencoded', 'timestamp=1&signature=x'],
    ['plain text', 'text/plain', 'hello'],
  ])('refuses %s with a clear reply, no stack trace, and keeps serving', async (_, type, payload) => {
    const res = await app.inject({ method: 'POST', url: '/user/versionControl', headers: type ? { 'content-type': type } : {}, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: '9002', message: expect.stringMatching(/请求/), data: null })
    expect(res.body).not.toMatch(/at .*\.ts|Error/)
    expect((await call(app, '/user/getInformation', info)).body.code).toBe('0001')
  })

  // A refused envelope stays HTTP 200, but the not-found handler sets a real 404. It never calls
  // checkEnvelope, so the code is 9404 however the body is signed.
  it('answers an unknown path with 404 and code 9404, then serves on', async () => {
    const res = await app.inject({ method: 'POST', url: '/user/noSuchCall', payload: signedBody({}) })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: '9404', message: '接口不存在', data: null })
    expect((await call(app, '/user/getInformation', info)).body.code).toBe('0001')
  })

  // The signed record differs from the data in its values (9 for 0, 'other' for 'x'), in letter
  // case and in order, and the call still passes: what has to agree is the timestamp and the set
  // of lower-cased names.
  it('signs over the lower-cased names only, as the app does', async () => {
    const data = { informationType: 0, Extra: 'x' }
    const ts = Date.now()
    const manual = { timestamp: ts, signature: sign(ts, { extra: 'other', informationtype: 9 }, signKey), data }
    const res = await app.inject({ method: 'POST', url: '/user/getInformation', payload: manual })
    expect(res.json().code).toBe('0001')
  })

  // The names must match in both directions: the first row signs informationType and token where
  // the body has just informationType, the second signs no name at all.
  it.each([
    ['a name signed that the body does not carry', { ...info, token: 'x' }],
    ['a name the body carries left unsigned', {}],
  ])('refuses a signature over other names than the body: %s', async (_name, signed) => {
    const ts = Date.now()
    const res = await app.inject({ method: 'POST', url: '/user/getInformation', payload: { timestamp: ts, signature: sign(ts, signed, signKey), data: info } })
    expect(res.json()).toMatchObject({ code: '9001', message: '签名错误' })
  })

  // 1101 is the route's own answer and not one of the 900x refusals, so it shows the envelope was
  // accepted. Without data, call() hands the handler an empty record and hasData false.
  it('accepts a call without data, signed over the timestamp alone', async () => {
    const res = await app.inject({ method: 'POST', url: '/user/appUpdate', payload: signedBody(undefined) })
    expect(res.json().code).toBe('1101')
  })

  // call() offers checkEnvelope two clocks, Date.now() and state.now(). After the move they lie
  // three days (259,200,000 ms) apart, and a timestamp near either one must pass, or a device on
  // real time would be locked out as soon as the sandbox clock is advanced.
  it('follows a moved sandbox clock as well as real time', async () => {
    const { state } = app.sandbox
    state.clock.advance(3 * 86_400_000)
    const device = Date.now()
    const shifted = state.now()
    for (const ts of [device, shifted]) {
      const res = await app.inject({ method: 'POST', url: '/user/getInformation', payload: signedBody(info, ts) })
      expect(res.json().code).toBe('0001')
    }
    // One day ahead lies between the two clocks but near neither, so the time between them must
    // not count as valid.
    const res = await app.inject({ method: 'POST', url: '/user/getInformation', payload: signedBody(info, device + 86_400_000) })
    expect(res.json().code).toBe('9003')
  })
})

describe('unsigned bodies', () => {
  // A body with neither timestamp nor signature passes where the route has the unsigned option,
  // which call() hands on as allowUnsigned.
  it('takes a bare {data} body on the registration page’s information call', async () => {
    const res = await app.inject({ method: 'POST', url: '/user/getInformation', payload: { data: info } })
    expect(res.json().code).toBe('0001')
  })

  // The missing timestamp is what gets reported, hence 9003 and not 9001. A valid token in the
  // data does not make up for it.
  it.each([
    ['/user/versionControl', { data: { sid: 'android', code: 3 } }],
    ['/account/getAccountBalance', { data: { token: DEMO_TOKENS.rich } }],
  ])('refuses a bare body on %s', async (url, payload) => {
    const res = await app.inject({ method: 'POST', url, payload })
    expect(res.json().code).toBe('9003')
  })

  // The unsigned option excuses a missing signature, not a wrong one: once a timestamp and
  // signature are sent, they have to match.
  it('still checks a signature that an unsigned-capable path is sent', async () => {
    const res = await app.inject({ method: 'POST', url: '/user/getInformation', payload: { timestamp: Date.now(), signature: 'f'.repeat(40), data: info } })
    expect(res.json().code).toBe('9001')
  })
})

describe('request log', () => {
  it('keeps each call with its body and whether it was signed, never the key', async () => {
    await call(app, '/user/getInformation', { informationType: 7 })
    await app.inject({ method: 'POST', url: '/user/getInformation', payload: { data: { informationType: 0 } } })
    // This entry is logged as unsigned although it carries a signature, because entry.signed needs
    // the check to succeed as well.
    await app.inject({ method: 'POST', url: '/user/getInformation', payload: { timestamp: Date.now(), signature: 'bad', data: info } })
    await app.inject({ method: 'POST', url: '/user/versionControl', headers: { 'content-type': 'application/json' }, payload: '{' })
    // Log entries are made for POST requests alone, so this GET leaves none and five requests give
    // four entries. Reading the log adds none either, since control paths are skipped.
    await app.inject({ method: 'GET', url: '/static/goods/1.svg' })
    const res = await control(app, 'GET', 'log')
    const log = res.json().log
    expect(log.map((e: any) => [e.path, e.signed, e.code, e.status])).toEqual([
      ['/user/getInformation', true, '0001', 200],
      ['/user/getInformation', false, '0001', 200],
      ['/user/getInformation', false, '9001', 200],
      ['/user/versionControl', false, '9002', 200],
    ])
    expect(log[0].body).toMatchObject({ data: { informationType: 7 }, timestamp: expect.any(Number) })
    expect(log[1].body).toEqual({ data: { informationType: 0 } })
    // The broken JSON fails before call() can store a body, so the entry keeps null. Its code
    // still gets there, through logged() in the error handler.
    expect(log[3].body).toBeNull()
    expect(res.body).not.toContain(signKey)
  })

  // Each row gives the path, the data sent and the data expected in the log. Phone numbers and
  // names stay readable, and an empty token stays empty, so a signed-out call can be told from a
  // masked one. The last row goes to an unknown path, whose body is logged by the not-found
  // handler, and hides its number inside a nested list.
  it.each([
    ['a password sign-in', '/user/loginByPassword', { phone: '13900139000', password: 'qingwa666' }, { phone: '13900139000', password: '***' }],
    ['an SMS sign-in', '/user/loginBySMS', { phone: '13900139000', verificationCode: '482913', openid: '' }, { phone: '13900139000', verificationCode: '***', openid: '' }],
    ['a password change', '/user/modifyPassword', { phone: '13900139000', verificationCode: '482913', newPassword: 'Secret2025', functionType: '3', token: DEMO_TOKENS.modest }, { phone: '13900139000', verificationCode: '***', newPassword: '***', functionType: '3', token: '***' }],
    ['a real-name check', '/user/validate', { type: 1, name: '李小龙', id: '11010519491231002X', args: DEMO_TOKENS.modest }, { type: 1, name: '李小龙', id: '***', args: '***' }],
    ['a signed-out call (empty token kept)', '/user/getInformation', { informationType: 1, token: '' }, { informationType: 1, token: '' }],
    ['an identity number under another name', '/no/such/path', { list: [{ card: '110105491231002' }] }, { list: [{ card: '***' }] }],
  ])('masks the secrets of %s', async (_, path, data, logged) => {
    await call(app, path, data)
    const res = await control(app, 'GET', 'log')
    const [entry] = res.json().log
    expect(entry.body.data).toEqual(logged)
    // Searches the whole raw reply, not just entry.body, for strings that should have been masked:
    // '482913' has six characters and is looked for, while '3' is skipped because it could turn up
    // by chance in a time. Values the expected log keeps are left out, and nested ones are covered
    // by the comparison above.
    for (const value of Object.values(data)) if (typeof value === 'string' && value.length > 5 && !Object.values(logged).includes(value)) expect(res.body).not.toContain(value)
  })

  it('keeps a long body as its first few KB, and the whole log under its byte cap', async () => {
    // 40,000 characters stay below the 65,536 bytes of MAX_BODY_BYTES, so the call is accepted and
    // the shortening is the log's own doing.
    await call(app, '/user/getInformation', { informationType: 1, filler: 'x'.repeat(40_000) })
    const [entry] = (await control(app, 'GET', 'log')).json().log
    expect(typeof entry.body).toBe('string')
    expect(entry.body.startsWith('{"timestamp":')).toBe(true)
    expect(entry.body.endsWith('…')).toBe(true)
    // The closing '…' takes three bytes in UTF-8, hence the 3 on top of the limit.
    expect(Buffer.byteLength(entry.body)).toBeLessThanOrEqual(LOG_BODY_BYTES + 3)

    const log = new RequestLog()
    const big = { data: { text: 'y'.repeat(LOG_BODY_BYTES) } }
    // Adds twice as many full-size bodies as the cap has room for, so old entries must be dropped.
    // The loop index serves as the time, which lets the check below recognise the newest entry.
    for (let i = 0; i < 2 * (LOG_BYTES / LOG_BODY_BYTES); i++) log.setBody(log.add('/a/b', i), big)
    expect(log.size).toBeLessThanOrEqual(LOG_BYTES)
    const kept = log.list()
    expect(kept.length).toBeLessThan(2 * (LOG_BYTES / LOG_BODY_BYTES))
    // the newest stay, the oldest went
    expect(kept.at(-1)!.time).toBe(2 * (LOG_BYTES / LOG_BODY_BYTES) - 1)
    // Measures the serialized list independently of the log's own count, with a tenth of slack
    // over the cap.
    expect(Buffer.byteLength(JSON.stringify(kept))).toBeLessThanOrEqual(LOG_BYTES * 1.1)
  })

  it.each([
    ['a long list', (n: number) => Array.from({ length: n }, () => ({ phone: '13900139000', note: 'x'.repeat(20) }))],
    ['a record of many keys', (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, 'x'.repeat(20)]))],
  ])('stops reading %s once its budget is written', (_, make) => {
    let reads = 0
    // Counts property reads on the outer list or record; reads inside its items and the listing of
    // its keys are not counted. Going through all 50,000 members would far exceed the limit of
    // 1000, so the writer has to stop early and not cut a finished text.
    const counted = new Proxy(make(50_000), {
      get(target, key, receiver) {
        reads += 1
        return Reflect.get(target, key, receiver)
      },
    })
    const log = new RequestLog()
    const entry = log.add('/a/b', 0)
    log.setBody(entry, { data: counted })
    expect(typeof entry.body === 'string' && entry.body.endsWith('…')).toBe(true)
    expect(Buffer.byteLength(entry.body as string)).toBeLessThanOrEqual(LOG_BODY_BYTES + 3)
    expect(reads).toBeLessThan(1000)
  })

  it.each([
    ['a known path', '/user/feedback'],
    ['an unknown path', '/no/such/path'],
  ])('refuses a body past the bound to %s, unread', async (_, url) => {
    // The phrase has 11 characters of three bytes each. Repeated 6,554 times (65,536 / 10, rounded
    // up) it makes 72,094 characters or 216,282 bytes, well past the bound.
    const feedbackContent = '希望增加更多的数码商品'.repeat(Math.ceil(MAX_BODY_BYTES / 10))
    const res = await app.inject({ method: 'POST', url, payload: signedBody({ userName: '', userPhone: '13912345678', feedbackContent, picUrls: '', token: '' }) })
    expect(res.json()).toEqual({ code: '9002', message: '请求内容过大', data: null })
    // An empty feedback list shows that the route's handler never ran.
    expect(profileSlice(app.sandbox.state).feedback).toEqual([])
    const [entry] = (await control(app, 'GET', 'log')).json().log
    // The size is refused while the body is being read, ahead of both call() and the not-found
    // handler. That is why the unknown path also answers 9002 instead of 9404, and why the logged
    // body is null.
    expect(entry).toMatchObject({ path: url, code: '9002', body: null })
  })

  it.each([
    ['a known path', '/user/getInformation'],
    ['an unknown path', '/no/such/path'],
  ])('reads back after a deeply nested body to %s', async (_, url) => {
    const depth = 100_000
    // 100,000 brackets each way make 200,009 bytes, which is over MAX_BODY_BYTES, so the size
    // bound answers first.
    const payload = `{"data":${'['.repeat(depth)}${']'.repeat(depth)}}`
    const sent = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload })
    expect(sent.statusCode).toBeLessThan(500)
    // Reading the log serializes its entries, and a value nested this deep could exhaust the stack
    // there, so the log must still answer after such a call.
    const res = await control(app, 'GET', 'log')
    expect(res.statusCode).toBe(200)
    expect(res.json().log).toHaveLength(1)
  })

  it('filters by path and clears', async () => {
    await call(app, '/user/getInformation', info)
    await call(app, '/user/appUpdate', {})
    const only = await control(app, 'GET', 'log?path=/user/appUpdate')
    expect(only.json().log).toHaveLength(1)
    await control(app, 'POST', 'log/clear')
    // The list can be exactly empty because the clearing call and this read are control calls,
    // which are not logged.
    expect((await control(app, 'GET', 'log')).json().log).toEqual([])
  })
})

describe('cross-origin calls from the dev server', () => {
  it.each(['http://127.0.0.1:5173', 'http://localhost:5173'])('answers the preflight of %s', async (origin) => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/user/getInformation',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe(origin)
  })

  // What matters is the absent header: without it a browser keeps the reply from the calling page,
  // even though the server has answered.
  it('does not open itself to other origins', async () => {
    const res = await app.inject({ method: 'POST', url: '/user/getInformation', headers: { origin: 'http://evil.example' }, payload: signedBody(info) })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('the built app, served compressed', () => {
  // 24 characters repeated 400 times give 9,600 bytes of very repetitive text, which packs far
  // smaller than the plain file.
  const script = 'export const price = 1;\n'.repeat(400)
  let dist = ''
  let site: FastifyInstance

  // The folder must be filled before buildServer runs, which looks once whether distDir exists and
  // otherwise registers no static route for it. The path is absolute, so resolving it against the
  // repository root leaves it unchanged.
  beforeEach(async () => {
    dist = mkdtempSync(join(tmpdir(), 'kobalu-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kobalu</title>')
    writeFileSync(join(dist, 'assets/main-1.js'), script)
    // The packed copies lie beside the script under its name plus a suffix, where the static
    // plugin's preCompressed option looks for them. No copies are written for the page or the
    // picture, which the last test relies on.
    for (const copy of await compressedCopies(Buffer.from(script))) writeFileSync(join(dist, `assets/main-1.js${copy.suffix}`), copy.bytes)
    writeFileSync(join(dist, 'assets/tab.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    site = await buildServer({ signKey, controls: false, distDir: dist })
  })
  // The server is closed first, so nothing is still serving from the folder when it is deleted.
  afterEach(async () => {
    await site.close()
    rmSync(dist, { recursive: true, force: true })
  })

  const unpack: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, plain: (b) => b }

  // The server's preference decides, not the order in the header: br wins although gzip is named
  // first. A q=0 rules an encoding out, and undefined stands for a request without the header.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'plain'],
    [undefined, 'plain'],
  ])('Accept-Encoding %s gets the script %s', async (accept, encoding) => {
    const headers = accept ? { 'accept-encoding': accept } : {}
    const res = await site.inject({ method: 'GET', url: '/assets/main-1.js', headers })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding === 'plain' ? undefined : encoding)
    expect(res.headers['content-type']).toMatch(/^application\/javascript/)
    // Checked for the plain answer too, since a cache that stored it without Vary could hand it to
    // clients asking for another encoding. The pattern looks for one name in the list because the
    // CORS plugin may have put Origin there.
    expect(res.headers.vary).toMatch(/\bAccept-Encoding\b/)
    expect(unpack[encoding](res.rawPayload).toString()).toBe(script)
    // what curl -I asks
    const head = await site.inject({ method: 'HEAD', url: '/assets/main-1.js', headers })
    // A HEAD reply has no body, so its length is compared with the bytes the GET really sent,
    // packed or plain.
    expect([head.statusCode, head.headers['content-encoding'], head.headers['content-length']]).toEqual([200, res.headers['content-encoding'], String(res.rawPayload.length)])
  })

  it('files without copies come as they are, the page included', async () => {
    for (const url of ['/', '/assets/tab.png']) {
      const res = await site.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
      // The address is part of the compared list so that a failure shows which of the two files it
      // was.
      expect([url, res.statusCode, res.headers['content-encoding']]).toEqual([url, 200, undefined])
    }
    // A missing asset has to stay a 404 and not fall back to the page, which a browser would then
    // try to run as a script.
    const missing = await site.inject({ method: 'GET', url: '/assets/none.js', headers: { 'accept-encoding': 'br' } })
    expect(missing.statusCode).toBe(404)
  })
})
