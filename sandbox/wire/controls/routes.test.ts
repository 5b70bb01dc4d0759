// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { request, type IncomingHttpHeaders } from 'node:http'
import { call, control as controlCall, signedBody, testServer } from '../testing'
import { CONTROL_HEADER, CONTROL_HEADERS } from './gate'
import { DEMO_TOKENS } from '../../seed/demo-world'
import { roundStatus } from '../../rules/rounds'

let app: FastifyInstance

// Every test gets its own app, so rules, log entries and clock moves left by one test end with
// that app when `afterEach` closes it. The parentheses make this a destructuring assignment to the
// outer `app` rather than a block.
beforeEach(async () => {
  ;({ app } = await testServer())
})
afterEach(() => app.close())

const control = async (method: 'GET' | 'POST', url: string, payload?: unknown) => {
  const res = await controlCall(app, method, url, payload)
  return { status: res.statusCode, body: res.json() }
}
/**
 * The ordinary signed-in call that most force tests use as their target: the same token each time,
 * so a changed answer comes from the rule and not from the account.
 */
const balance = () => call(app, '/account/getAccountBalance', { token: DEMO_TOKENS.rich })

describe('reset', () => {
  it('returns changed data, forces, the log and the clock to the start', async () => {
    const { state } = app.sandbox
    // The world is changed directly in the state, so the 1200 read after the reset can only come
    // from a rebuilt account.
    state.userByToken(DEMO_TOKENS.rich)!.gold = 1
    state.clock.advance(60_000)
    await control('POST', 'force', { path: '/user/appUpdate', code: '0001', times: 'always' })
    state.sendSms('13800138000', 1)
    expect((await control('POST', 'reset')).body.ok).toBe(true)
    expect((await balance()).body.data.goldCount).toBe(1200)
    expect((await control('GET', 'force')).body.forces).toEqual([])
    expect((await control('GET', 'sms')).body.sms).toEqual([])
    // The clock was moved by 60,000 ms above, so a bound of one second tells a reset offset from a
    // kept one while allowing for a few milliseconds of drift.
    expect(Math.abs((await control('GET', 'clock')).body.offset)).toBeLessThan(1000)
    // Only the balance call made after the reset is listed. The control calls around it leave no
    // entries, which is why the exact list can be compared.
    expect((await control('GET', 'log')).body.log.map((e: any) => e.path)).toEqual(['/account/getAccountBalance'])
  })

  it('can keep a moved clock and build the world around it', async () => {
    const later = Date.now() + 30 * 86_400_000
    await control('POST', 'clock', { set: later })
    await control('POST', 'reset', { keepClock: true })
    const { state } = app.sandbox
    expect(Math.abs(state.now() - later)).toBeLessThan(1000)
    // The bound lies 29 days ahead of real time, so a round still dated around the real present
    // fails it. Keeping the clock is not enough: the rounds must be built from it too.
    expect(state.round(1001)!.startTime).toBeGreaterThan(later - 86_400_000)
  })
})

describe('clock', () => {
  it('moves forward, is set, freezes and runs on', async () => {
    const before = (await control('GET', 'clock')).body
    const moved = (await control('POST', 'clock', { advance: 3_600_000 })).body
    // The clock is still running here, so real time between the two calls adds to the hour. Hence
    // a lower bound and not an exact value.
    expect(moved.now - before.now).toBeGreaterThanOrEqual(3_600_000)
    expect(moved.offset).toBeGreaterThanOrEqual(3_599_000)
    const at = Date.UTC(2030, 0, 1)
    // Setting and freezing go in one call, so no time can pass between them and `now` can be
    // compared exactly.
    expect((await control('POST', 'clock', { set: at, freeze: true })).body).toMatchObject({ now: at, frozen: true })
    // a minute of real time later, on the process's clock
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_000 })
    // Only `Date` is faked, so the timers the server may need keep working. The `finally` brings
    // the real clock back even when the expectation fails; otherwise later tests would run on the
    // faked one.
    try {
      expect((await control('GET', 'clock')).body.now).toBe(at)
    } finally {
      vi.useRealTimers()
    }
    // Freezing stops the flow of time but not explicit moves. The exact sum holds only because the
    // clock stays frozen after the advance.
    expect((await control('POST', 'clock', { advance: 10_000 })).body.now).toBe(at + 10_000)
    expect((await control('POST', 'clock', { freeze: false })).body.frozen).toBe(false)
  })

  it.each([{ advance: 'soon' }, { set: -5 }, { freeze: 'yes' }])('refuses %j', async (payload) => {
    expect((await control('POST', 'clock', payload)).status).toBe(400)
  })

  it('drives the rounds: a running round ends once its clock runs out', async () => {
    const { state } = app.sandbox
    // Frozen so that time moves only by the advance below, and a slow run cannot end the round
    // before the first status check.
    await control('POST', 'clock', { freeze: true })
    const round = state.round(1003)!
    round.entrusts = []
    const last = round.bids[round.bids.length - 1]
    // This precondition gives the advance its meaning: a last bid 4,000 ms old passes here and is
    // 14,000 ms old after the 10,000 ms step, so the limit is crossed whatever the starting age.
    expect(state.now() - last.time).toBeLessThan(10_000)
    expect(roundStatus(state.round(1003)!, state.now())).toBe(2)
    await control('POST', 'clock', { advance: 10_000 })
    // The status is worked out from the round and the time passed in, so no timer has to fire
    // between the two checks. The round is fetched again in case the state hands out a new object.
    expect(roundStatus(state.round(1003)!, state.now())).toBe(3)
  })
})

describe('SMS outbox', () => {
  it('lists the codes sent, newest first, per phone', async () => {
    const { state } = app.sandbox
    state.sendSms('13800138000', 1, '111111')
    state.sendSms('13900139000', 0, '222222')
    state.sendSms('13800138000', 2, '333333')
    // Both codes for this phone were sent with another phone's code between them, so the expected
    // pair checks the filter and the order together.
    const mine = (await control('GET', 'sms?phone=13800138000')).body.sms
    expect(mine.map((s: any) => [s.code, s.functionType])).toEqual([
      ['333333', 2],
      ['111111', 1],
    ])
    expect((await control('GET', 'sms')).body.sms).toHaveLength(3)
  })
})

describe('forced replies', () => {
  it('answers the next call with the forced code, then as usual', async () => {
    // Without `times` the rule is stored with one use left. The first `take` brings it to 0 and
    // removes it, so the second balance call finds no rule and is handled normally.
    await control('POST', 'force', { path: '/account/getAccountBalance', code: '0008', message: '登录已过期' })
    expect((await balance()).body).toEqual({ code: '0008', message: '登录已过期', data: null })
    expect((await balance()).body.code).toBe('0001')
  })

  it.each([
    [401, '9401'],
    [500, '9500'],
    [503, '9503'],
  ])('answers HTTP %i for as many calls as asked', async (status, code) => {
    // `left` runs 2, 1, 0 over the two calls in the loop, and the rule is removed at 0, so the
    // third call gets its usual 200.
    await control('POST', 'force', { path: '/account/getAccountBalance', status, times: 2 })
    for (let i = 0; i < 2; i++) {
      const res = await balance()
      expect(res.status).toBe(status)
      expect(res.body.code).toBe(code)
    }
    expect((await balance()).status).toBe(200)
  })

  it('forces data as well, and "always" until cleared', async () => {
    // "always" is stored as `Infinity`, and taking 1 from it leaves `Infinity`, so no number of
    // calls uses the rule up. The forced 0 differs from the normal 1, which shows when the rule
    // stops applying.
    await control('POST', 'force', { path: '/user/versionControl', code: '0001', data: { versionStatus: 0 }, times: 'always' })
    for (let i = 0; i < 3; i++) expect((await call(app, '/user/versionControl', { sid: 'ios', code: 3 })).body.data).toEqual({ versionStatus: 0 })
    await control('POST', 'force/clear')
    expect((await call(app, '/user/versionControl', { sid: 'ios', code: 3 })).body.data).toEqual({ versionStatus: 1 })
  })

  it('delays the normal answer', async () => {
    await control('POST', 'force', { path: '/account/getAccountBalance', delayMs: 150 })
    const started = Date.now()
    const res = await balance()
    // Ten milliseconds of slack, because a timer and `Date` round differently and a 150 ms wait
    // can measure slightly less.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    expect(res.body.code).toBe('0001')
  })

  it('lets an exact rule go before a rule for every path, and marks forced calls in the log', async () => {
    // The "*" rule is added first on purpose: by order of adding alone it would win, so the next
    // call shows that `take` looks for an exact path before it falls back to "*".
    await control('POST', 'force', { path: '*', code: '9999', times: 'always' })
    await control('POST', 'force', { path: '/user/appUpdate', code: '0001', data: { updateflag: 1 } })
    expect((await call(app, '/user/appUpdate', {})).body.data).toEqual({ updateflag: 1 })
    expect((await balance()).body.code).toBe('9999')
    expect((await call(app, '/user/notYetBuilt', {})).body.code).toBe('9999')
    const log = (await control('GET', 'log')).body.log
    // Holds only while control calls stay out of the log, since the two that added the rules were
    // not forced themselves.
    expect(log.every((e: any) => e.forced)).toBe(true)
  })

  it('can make a picture fail', async () => {
    // Rules match on the path alone, so a plain GET for a file can be forced just like a signed
    // API call.
    await control('POST', 'force', { path: '/static/goods/1.svg', status: 404 })
    expect((await app.inject({ method: 'GET', url: '/static/goods/1.svg' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/static/goods/1.svg' })).statusCode).toBe(200)
  })

  it.each<[Record<string, unknown>, string]>([
    [{ code: '0001' }, 'no path'],
    [{ path: 'user/x' }, 'a path without "/"'],
    [{ path: '/x', status: 99 }, 'a status out of range'],
    [{ path: '/x', times: 0 }, 'zero times'],
    [{ path: '/x', delayMs: -1 }, 'a negative delay'],
    [{ path: '/x', noAnswer: 'yes' }, 'a flag that is not boolean'],
  ])('refuses a rule with %j (%s)', async (rule) => {
    // Apart from the first, each row has a sound path and breaks a single check of
    // `forceRuleProblem`: 99 is just under the lowest status of 100, and 0 just under the lowest
    // `times` of 1. The second column is only the test's title.
    expect((await control('POST', 'force', rule)).status).toBe(400)
  })
})

describe('held and dropped calls over a real connection', () => {
  let base: string
  beforeEach(async () => {
    // Holding and dropping need a real socket, so the app listens here. Port 0 lets the system
    // pick a free one. This hook runs after the outer one, which has already created `app`.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  })
  // Waits (bounded) until the sandbox reports this many held calls, so a busy machine doesn't race it.
  const heldBecomes = async (count: number) => {
    // At most 100 tries with 20 ms between them, so about two seconds plus the calls themselves.
    for (let i = 0; i < 100; i++) {
      const held = (await control('GET', 'force')).body.held
      if (held === count) return held
      await new Promise((r) => setTimeout(r, 20))
    }
    // Returns the last count instead of throwing, so the caller's `expect` reports the number
    // actually held.
    return (await control('GET', 'force')).body.held
  }
  const post = (path: string, signal?: AbortSignal) =>
    fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(signedBody({ token: DEMO_TOKENS.rich })), signal })

  it('holds a call unanswered until the client gives up, and serves others meanwhile', async () => {
    await control('POST', 'force', { path: '/account/getAccountBalance', noAnswer: true })
    const abort = new AbortController()
    const pending = post('/account/getAccountBalance', abort.signal)
    // The wait matters for the order: the rule has one use, and if the second call were sent
    // before the first is held, it could take the rule and hang instead.
    expect(await heldBecomes(1)).toBe(1)
    const other = await post('/account/getAccountBalance')
    expect((await other.json()).code).toBe('0001')
    abort.abort()
    await expect(pending).rejects.toThrow()
    // Aborting closes the connection. The response's `close` event then runs the stored callback,
    // which takes the entry out of the held map.
    expect(await heldBecomes(0)).toBe(0)
  })

  it('drops held calls when the rules are cleared', async () => {
    await control('POST', 'force', { path: '/account/getAccountBalance', noAnswer: true })
    const pending = post('/account/getAccountBalance')
    expect(await heldBecomes(1)).toBe(1)
    // The rule was already used up when it held the call, so clearing the list alone would change
    // nothing for it. The clear must also release held requests, which destroys the response and
    // makes the client's `fetch` reject.
    await control('POST', 'force/clear')
    await expect(pending).rejects.toThrow()
  })

  it('drops the connection as a transport failure', async () => {
    await control('POST', 'force', { path: '/account/getAccountBalance', drop: true })
    // `fetch` resolves for any HTTP status, 500 included, and rejects only when no proper answer
    // arrives, so a rejection shows that the connection itself was closed.
    await expect(post('/account/getAccountBalance')).rejects.toThrow()
    expect((await (await post('/account/getAccountBalance')).json()).code).toBe('0001')
  })
})

describe('launch answers', () => {
  it('approves the channel by default and can refuse it', async () => {
    expect((await call(app, '/user/versionControl', { sid: 'ios', code: 3 })).body).toMatchObject({ code: '0001', data: { versionStatus: 1 } })
    await control('POST', 'launch', { versionStatus: 2 })
    expect((await call(app, '/user/versionControl', { sid: 'ios', code: 3 })).body.data).toEqual({ versionStatus: 2 })
  })

  it.each([0, 1, 2])('offers update flag %i with the fields the app reads', async (updateflag) => {
    // Only the flag is sent. The description and both package addresses must be filled in by the
    // sandbox, and `toEqual` below pins the exact set of fields.
    await control('POST', 'launch', { update: { updateflag } })
    const { body } = await call(app, '/user/appUpdate', { appid: '__UNI__KOBALU', version: '1.0.0', phoneType: 'Pixel 7', sid: 'android', os: 'android' })
    expect(body.code).toBe('0001')
    expect(body.data).toEqual({ updateflag, versionDesc: expect.any(String), pkgUrl: expect.stringMatching(/^https:\/\//), wgtUrl: expect.stringMatching(/^https:\/\//) })
  })

  it('says there is no update by default, and again once the offer is withdrawn', async () => {
    expect((await call(app, '/user/appUpdate', {})).body.code).toBe('1101')
    await control('POST', 'launch', { update: { updateflag: 1, wgtUrl: 'http://127.0.0.1/pkg.wgt' } })
    expect((await call(app, '/user/appUpdate', {})).body.data.wgtUrl).toBe('http://127.0.0.1/pkg.wgt')
    // An explicit null withdraws the offer. An undefined value would be lost when the payload is
    // turned into JSON.
    await control('POST', 'launch', { update: null })
    expect((await call(app, '/user/appUpdate', {})).body.code).toBe('1101')
  })
})

describe('access', () => {
  const json = CONTROL_HEADERS
  // The first seven rows from the Host cases on each keep the other checks satisfied where they
  // can, so the status points at one refusal. `controlRefusal` tests peer, Host, header and then
  // method or content type, and the first failure decides: the last row has proper JSON but no
  // control header, so it gets 403.
  it.each([
    ['a caller outside the machine', { method: 'GET', url: '/__sandbox/log', headers: json, remoteAddress: '192.168.1.20' }, 403],
    ['a foreign Host (a rebinding page)', { method: 'GET', url: '/__sandbox/sms', headers: { ...json, host: 'attacker.example:10399' } }, 403],
    ['a Host that only starts like loopback', { method: 'GET', url: '/__sandbox/sms', headers: { ...json, host: '127.0.0.1.attacker.example' } }, 403],
    ['no control header', { method: 'GET', url: '/__sandbox/log', headers: {} }, 403],
    ['a wrong control header', { method: 'GET', url: '/__sandbox/log', headers: { ...json, [CONTROL_HEADER]: 'yes' } }, 403],
    ['a cross-site form post (text/plain)', { method: 'POST', url: '/__sandbox/reset', headers: { ...json, 'content-type': 'text/plain' }, payload: '{}' }, 415],
    ['a form-encoded post', { method: 'POST', url: '/__sandbox/clock', headers: { ...json, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'advance=1' }, 415],
    ['another method', { method: 'DELETE', url: '/__sandbox/log', headers: json }, 405],
    ['a control added by a route file', { method: 'POST', url: '/__sandbox/bid', headers: { 'content-type': 'application/json' }, payload: '{"activityId":1001}' }, 403],
  ] as const)('refuses %s', async (_, request, status) => {
    const res = await app.inject(request as never)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ ok: false })
    // Without this header a browser does not let a page on another origin read even the refusal.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it.each(['localhost:10399', '127.0.0.1:10502', '[::1]:80', '127.0.0.1'])('answers under the loopback Host %s', async (host) => {
    const res = await app.inject({ method: 'GET', url: '/__sandbox/clock', headers: { ...json, host } })
    expect(res.statusCode).toBe(200)
  })

  it('grants no cross-origin access to controls, even to the dev server, and keeps it for the API', async () => {
    const origin = 'http://127.0.0.1:5173'
    const preflight = (url: string, headers: string) =>
      app.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers } })
    expect((await preflight('/__sandbox/reset', `content-type,${CONTROL_HEADER}`)).headers['access-control-allow-origin']).toBeUndefined()
    const answered = await app.inject({ method: 'GET', url: '/__sandbox/clock', headers: { ...json, origin } })
    // An `Origin` header alone does not refuse a call that passes the other checks. What is
    // withheld is the permission for a page to read the answer.
    expect(answered.statusCode).toBe(200)
    expect(answered.headers['access-control-allow-origin']).toBeUndefined()
    // The counter-check: the same origin is granted access on an API path, so the missing headers
    // above come from the path being a control and not from an unknown origin.
    expect((await preflight('/user/getInformation', 'content-type')).headers['access-control-allow-origin']).toBe(origin)
  })

  it('answers the health check to a bare probe', async () => {
    expect((await app.inject({ method: 'GET', url: '/__sandbox/health' })).json()).toEqual({ ok: true })
  })

  it('has no controls when they are switched off, but keeps the health check', async () => {
    // `afterEach` closes only the shared `app`, so this second server is closed at the end of the
    // test.
    const { app: plain } = await testServer({ controls: false })
    expect((await controlCall(plain, 'POST', 'reset')).statusCode).toBe(404)
    expect((await plain.inject({ method: 'GET', url: '/__sandbox/health' })).json()).toEqual({ ok: true })
    await plain.close()
  })
})

describe('controls by any spelling of their path', () => {
  let port = 0
  beforeEach(async () => {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    port = typeof address === 'object' && address ? address.port : 0
  })
  // Over a real connection, so that the path arrives exactly as spelled (no client tidies it up).
  const raw = (method: string, path: string, headers: Record<string, string>, body?: string) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: string }>((resolve, reject) => {
      // The `host` entry in `headers` replaces the default Host, so a request can carry a foreign
      // name while its socket still comes from 127.0.0.1.
      const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }))
      })
      req.on('error', reject)
      req.end(body)
    })
  const foreign = { host: 'attacker.example' }
  // Each function spells the path for a given control. For `sms`, the escaped first letter gives
  // `/__sandbox/%73ms`, as "s" is hex 73. The climb back `/x/%2E%2E/__sandbox/sms` decodes to
  // `/x/../__sandbox/sms`, where `..` removes `x`, so `plainPath` returns `/__sandbox/sms`.
  const spellings: [string, (control: string) => string][] = [
    ['escaped underscores', (c) => `/%5F%5Fsandbox/${c}`],
    ['escapes in lower case', (c) => `/%5f%5fsandbox/${c}`],
    ['one escaped underscore', (c) => `/%5F_sandbox/${c}`],
    ['an escaped letter', (c) => `/__sandbo%78/${c}`],
    ['an escaped letter of the control', (c) => `/__sandbox/%${c.charCodeAt(0).toString(16)}${c.slice(1)}`],
    ['a doubled slash in front', (c) => `//__sandbox/${c}`],
    ['a doubled slash inside', (c) => `/__sandbox//${c}`],
    ['a dot segment', (c) => `/./__sandbox/${c}`],
    ['a climb back', (c) => `/x/../__sandbox/${c}`],
    ['escaped dots of a climb back', (c) => `/x/%2E%2E/__sandbox/${c}`],
    ['the benchmark prefix escaped', () => '/%5F%5Fbench/results'],
  ]

  it.each(spellings)('keeps the SMS codes from a foreign page: %s', async (_, spell) => {
    app.sandbox.state.sendSms('13800138000', 1, '654321')
    const res = await raw('GET', spell('sms'), foreign)
    // Either status will do: some spellings reach the route and are refused, others match no
    // route. The code's absence from the body is checked as well.
    expect([403, 404]).toContain(res.status)
    expect(res.body).not.toContain('654321')
  })

  it.each(spellings)('keeps the world from a text/plain reset: %s', async (_, spell) => {
    const { state } = app.sandbox
    state.userByToken(DEMO_TOKENS.rich)!.gold = 7
    state.sendSms('13800138000', 1, '654321')
    const res = await raw('POST', spell('reset'), { ...foreign, 'content-type': 'text/plain' }, '{}')
    expect([403, 404]).toContain(res.status)
    // A reset would restore the gold and empty the outbox, so both values still standing show that
    // it never ran.
    expect(state.userByToken(DEMO_TOKENS.rich)!.gold).toBe(7)
    expect(state.smsFor('13800138000')).toHaveLength(1)
  })

  it.each(spellings)('grants no cross-origin access in a preflight: %s', async (_, spell) => {
    // No foreign Host is sent here, so the missing permission has to come from recognising the
    // path as a control in each spelling.
    const res = await raw('OPTIONS', spell('reset'), { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': `content-type,${CONTROL_HEADER}` })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('neither logs nor forces a control reached by an escaped path', async () => {
    // A standing rule for every path would answer the clock call with 0008 if the escaped path
    // were taken for an ordinary one.
    await control('POST', 'force', { path: '*', code: '0008', times: 'always' })
    const res = await raw('GET', '/%5F%5Fsandbox/clock', { ...CONTROL_HEADERS, host: `127.0.0.1:${port}` })
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ ok: true, frozen: false })
    // The stored `Infinity` is listed as "always" again, which also survives JSON, where
    // `Infinity` would become null.
    expect((await control('GET', 'force')).body.forces).toMatchObject([{ path: '*', times: 'always' }])
    expect((await control('GET', 'log')).body.log).toEqual([])
  })
})
