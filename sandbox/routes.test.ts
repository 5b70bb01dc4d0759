// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, control, testServer, uploadForm as form, PNG as png } from './testing'
import { DEMO_TOKENS } from './seed'
import { UPLOAD_BYTES } from './state'

let app: FastifyInstance

beforeEach(async () => {
  ;({ app } = await testServer())
})
afterEach(() => app.close())

describe('server texts', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])('answers informationType %i with markup', async (informationType) => {
    const { body } = await call(app, '/user/getInformation', { informationType })
    expect(body.code).toBe('0001')
    expect(body.data.information).toMatch(/^<(p|h3)>[\s\S]+<\/p>$/)
  })

  it.each([
    [{ informationType: '8' }, '0001'],
    [{ informationType: 10 }, '1001'],
    [{ informationType: 'phone' }, '1001'],
    [{}, '1001'],
  ])('takes %j → %s', async (data, code) => {
    expect((await call(app, '/user/getInformation', data)).body.code).toBe(code)
  })

  it.each([
    [0, '400-123-4567'],
    [8, 'kobalu_kefu01'],
    [9, 'kobalu_vip888'],
  ])('wraps customer-service text %i in one element, as the app cuts it out', async (informationType, inner) => {
    const { information } = (await call(app, '/user/getInformation', { informationType })).body.data
    expect(information.slice(information.indexOf('>') + 1, information.lastIndexOf('<'))).toBe(inner)
  })
})

describe('channel gate', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ sid: 'huawei', code: 3 }, '0001'],
    [{ sid: 'ios', code: 3 }, '0001'],
    [{ sid: '', code: 3 }, '0001'],
    [{ code: 3 }, '1001'],
    [{ sid: 5, code: 3 }, '1001'],
  ])('answers %j with %s', async (data, code) => {
    expect((await call(app, '/user/versionControl', data)).body.code).toBe(code)
  })
})

describe('bean balance', () => {
  it('gives the four counts of the signed-in user', async () => {
    const { body } = await call(app, '/account/getAccountBalance', { token: DEMO_TOKENS.rich })
    expect(body).toEqual({ code: '0001', message: '操作成功', data: { goldCount: 1200, silverCount: 300, quotaCount: 3, cardCount: 2 } })
  })

  it('leaves silver beans out once they have expired', async () => {
    app.sandbox.state.clock.advance(4 * 86_400_000)
    expect((await call(app, '/account/getAccountBalance', { token: DEMO_TOKENS.rich })).body.data.silverCount).toBe(200)
  })

  it.each([
    ['an empty token', { token: '' }, '0008'],
    ['no token', {}, '0008'],
    ['an unknown token', { token: 'f'.repeat(32) }, '0008'],
    ['a token that is not text', { token: 12 }, '0008'],
  ])('refuses %s with a non-success code', async (_, data, code) => {
    const { status, body } = await call(app, '/account/getAccountBalance', data)
    expect(status).toBe(200)
    expect(body.code).toBe(code)
  })

  it('refuses a frozen account', async () => {
    const { state } = app.sandbox
    const token = state.signIn(state.userByPhone('13700137000')!)
    expect((await call(app, '/account/getAccountBalance', { token })).body.code).toBe('1002')
  })
})

describe('an ended session', () => {
  // 小青蛙's demo session, and what ends it
  const OLD = DEMO_TOKENS.modest
  const signInElsewhere = async () => expect((await call(app, '/user/loginByPassword', { phone: '13900139000', password: 'qingwa666' })).body.code).toBe('0001')
  const calls: [string, (token: string) => Promise<{ status: number; code: string }>][] = [
    ['a signed-in call', (token) => call(app, '/account/getAccountBalance', { token }).then((r) => ({ status: r.status, code: r.body.code }))],
    ['a call anyone may make, carrying the token', (token) => call(app, '/user/getInformation', { informationType: 1, token }).then((r) => ({ status: r.status, code: r.body.code }))],
    ['an upload', (token) => app.inject({ method: 'POST', url: '/order/addOrderEvaluateImg', ...form('commentImg', { type: 'image/png', bytes: png }, token) }).then((r) => ({ status: r.statusCode, code: r.json().code }))],
  ]

  it.each(calls)('ended by a sign-in on another device: HTTP 401 on %s, every time', async (_, make) => {
    await signInElsewhere()
    for (let i = 0; i < 2; i++) expect(await make(OLD)).toEqual({ status: 401, code: '0008' })
  })

  it.each([
    ['an unknown token', async () => 'f'.repeat(32)],
    ['a token from before a restart', async () => {
      const token = app.sandbox.state.signIn(app.sandbox.state.userByPhone('13900139000')!)
      app.sandbox.state.reset()
      return token
    }],
    ['a token its user signed out', async () => {
      app.sandbox.state.signOut(OLD)
      return OLD
    }],
  ])('%s gets "0008" in HTTP 200', async (_, tokenOf) => {
    const token = await tokenOf()
    expect(await calls[0][1](token)).toEqual({ status: 200, code: '0008' })
  })

  it('the new session works and an older token of another user is untouched', async () => {
    await signInElsewhere()
    const { state } = app.sandbox
    const fresh = [...state.sessions].find(([, id]) => id === 100002)![0]
    expect(await calls[0][1](fresh)).toEqual({ status: 200, code: '0001' })
    expect(await calls[0][1](DEMO_TOKENS.rich)).toEqual({ status: 200, code: '0001' })
  })
})

describe('picture uploads', () => {
  it('keeps an avatar and serves it back', async () => {
    const res = await app.inject({ method: 'POST', url: '/user/setHeadPortrait', ...form('portraitImg', { type: 'image/png', bytes: png }, DEMO_TOKENS.rich) })
    const body = res.json()
    expect(body.code).toBe('0001')
    const url = new URL(body.data.portraitImg)
    const picture = await app.inject({ method: 'GET', url: url.pathname })
    expect(picture.headers['content-type']).toBe('image/png')
    expect(picture.rawPayload.equals(png)).toBe(true)
    expect(app.sandbox.state.userByToken(DEMO_TOKENS.rich)!.headPicUrl).toBe(body.data.portraitImg)
  })

  it('takes the token from the header as well', async () => {
    const f = form('commentImg', { type: 'image/png', bytes: png })
    const res = await app.inject({ method: 'POST', url: '/order/addOrderEvaluateImg', payload: f.payload, headers: { ...f.headers, token: DEMO_TOKENS.modest } })
    expect(res.json()).toMatchObject({ code: '0001', data: { imgUrl: expect.stringMatching(/\/uploads\//) } })
  })

  it.each([
    ['no token', form('commentImg', { type: 'image/png', bytes: png }), '0008'],
    ['no file', form('commentImg', null, DEMO_TOKENS.rich), '1001'],
    ['a file under another name', form('other', { type: 'image/png', bytes: png }, DEMO_TOKENS.rich), '1001'],
    ['a picture that may carry script', form('commentImg', { type: 'image/svg+xml', bytes: Buffer.from('<svg/>') }, DEMO_TOKENS.rich), '1001'],
  ])('refuses %s', async (_, f, code) => {
    expect((await app.inject({ method: 'POST', url: '/order/addOrderEvaluateImg', ...f })).json().code).toBe(code)
  })

  it('keeps all pictures together under their cap, dropping the oldest first', async () => {
    const { state } = app.sandbox
    const picture = Buffer.concat([png, Buffer.alloc(4 * 1024 * 1024)])
    const urls: string[] = []
    for (let i = 0; i < Math.ceil((2 * UPLOAD_BYTES) / picture.length); i++) {
      const res = await app.inject({ method: 'POST', url: '/order/addOrderEvaluateImg', ...form('commentImg', { type: 'image/png', bytes: picture }, DEMO_TOKENS.rich) })
      urls.push(res.json().data.imgUrl)
      const total = [...state.uploads.values()].reduce((sum, u) => sum + u.bytes.length, 0)
      expect(total).toBeLessThanOrEqual(UPLOAD_BYTES)
    }
    const served = async (url: string) => (await app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode
    expect(await served(urls[0])).toBe(404)
    expect(await served(urls.at(-1)!)).toBe(200)
  })

  it('refuses a JSON body on an upload path', async () => {
    expect((await call(app, '/user/setHeadPortrait', { token: DEMO_TOKENS.rich })).body.code).toBe('9002')
  })

  it('logs the form fields and the file size, not the picture', async () => {
    await app.inject({ method: 'POST', url: '/user/setHeadPortrait', ...form('portraitImg', { type: 'image/png', bytes: png }, DEMO_TOKENS.rich) })
    const [entry] = (await control(app, 'GET', 'log')).json().log
    expect(entry).toMatchObject({ path: '/user/setHeadPortrait', signed: false, code: '0001', body: { token: '***', portraitImg: `(image/png, ${png.length} bytes)` } })
  })
})
