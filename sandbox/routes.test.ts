// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, control, testServer, uploadForm as form, PNG as png } from './testing'
import { DEMO_TOKENS } from './seed'
import { USER_UPLOAD_BYTES } from './routes/uploads'
import { allReviews } from './reviews'

/**
 * Filled anew by `beforeEach`, so it is still undefined while the describe blocks and `it.each`
 * tables are being built. Helpers and table rows that need the server must therefore read it
 * inside a function that runs during a test.
 */
let app: FastifyInstance

beforeEach(async () => {
  ;({ app } = await testServer())
})
afterEach(() => app.close())

describe('server texts', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])('answers informationType %i with markup', async (informationType) => {
    const { body } = await call(app, '/user/getInformation', { informationType })
    expect(body.code).toBe('0001')
    // `[\s\S]` is used instead of a dot so that texts with line breaks match too. The text may
    // open with a heading, but has to end with a closed paragraph.
    expect(body.data.information).toMatch(/^<(p|h3)>[\s\S]+<\/p>$/)
  })

  // A number sent as text counts as that number, so '8' is answered like 8. The value 10 lies just
  // past the 0 to 9 covered above.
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
    // Cuts from the first `>` to the last `<`, so `<p>400-123-4567</p>` yields the bare number. A
    // second element nested inside would leave its tags in the result and fail the comparison.
    expect(information.slice(information.indexOf('>') + 1, information.lastIndexOf('<'))).toBe(inner)
  })
})

describe('channel gate', () => {
  // An empty `sid` passes while a missing or numeric one is refused: the field has to be text, but
  // it may be blank.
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
    // Compares the whole body, so a fifth count or a renamed field fails here. The figures are
    // those seeded for this demo user, and other tests build on them.
    expect(body).toEqual({ code: '0001', message: '操作成功', data: { goldCount: 1200, silverCount: 300, quotaCount: 3, cardCount: 2 } })
  })

  it('leaves silver beans out once they have expired', async () => {
    // Four days on, 100 of the 300 silver beans have expired and 200 remain, which shows that
    // silver runs out by lot and not all at once.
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
    // The refusal is carried by the body's code while HTTP stays 200. Only a session ended by
    // another sign-in answers 401, as tested further down.
    expect(status).toBe(200)
    expect(body.code).toBe(code)
  })

  it('refuses a frozen account', async () => {
    const { state } = app.sandbox
    // Signs in through the state instead of the login route, so the token itself is valid. The
    // refusal then has to come from the account's frozen condition, hence '1002' and not the
    // '0008' of a bad token.
    const token = state.signIn(state.userByPhone('13700137000')!)
    expect((await call(app, '/account/getAccountBalance', { token })).body.code).toBe('1002')
  })
})

describe('an ended session', () => {
  // 小青蛙's demo session, and what ends it
  const OLD = DEMO_TOKENS.modest
  // The login is asserted as well, because a failed one would leave the old session running and
  // the tests after it would fail for a misleading reason.
  const signInElsewhere = async () => expect((await call(app, '/user/loginByPassword', { phone: '13900139000', password: 'qingwa666' })).body.code).toBe('0001')
  // Each entry sends one kind of request with the given token and reduces the reply to status and
  // code, so JSON calls and uploads can be compared alike. Tests below use `calls[0]` as the plain
  // signed-in call, so that entry has to stay first.
  const calls: [string, (token: string) => Promise<{ status: number; code: string }>][] = [
    ['a signed-in call', (token) => call(app, '/account/getAccountBalance', { token }).then((r) => ({ status: r.status, code: r.body.code }))],
    ['a call anyone may make, carrying the token', (token) => call(app, '/user/getInformation', { informationType: 1, token }).then((r) => ({ status: r.status, code: r.body.code }))],
    ['an upload', (token) => app.inject({ method: 'POST', url: '/order/addOrderEvaluateImg', ...form('commentImg', { type: 'image/png', bytes: png }, token) }).then((r) => ({ status: r.statusCode, code: r.json().code }))],
  ]

  it.each(calls)('ended by a sign-in on another device: HTTP 401 on %s, every time', async (_, make) => {
    await signInElsewhere()
    // Asked twice because the 401 has to last: if the first answer used up the memory of the ended
    // session, the second would fall back to '0008' in HTTP 200.
    for (let i = 0; i < 2; i++) expect(await make(OLD)).toEqual({ status: 401, code: '0008' })
  })

  // Tokens that are invalid for other reasons keep HTTP 200. Each row holds a function, since the
  // token can only be made once the test's server exists.
  it.each([
    ['an unknown token', async () => 'f'.repeat(32)],
    ['a token from before a restart', async () => {
      const token = app.sandbox.state.signIn(app.sandbox.state.userByPhone('13900139000')!)
      // The reset has to come after the sign-in: it wipes the session just made, along with any
      // memory of how it ended.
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
    // The login helper doesn't return its token, so the new one is looked up among the sessions,
    // whose entries are token and user id. 100002 is the user behind `OLD`; a leftover entry for
    // the old token could be picked here instead.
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
    // The answer carries an absolute address, but `inject` is given only its path, so the host
    // doesn't matter to the test.
    const url = new URL(body.data.portraitImg)
    const picture = await app.inject({ method: 'GET', url: url.pathname })
    expect(picture.headers['content-type']).toBe('image/png')
    expect(picture.rawPayload.equals(png)).toBe(true)
    expect(app.sandbox.state.userByToken(DEMO_TOKENS.rich)!.headPicUrl).toBe(body.data.portraitImg)
  })

  it('takes the token from the header as well', async () => {
    const f = form('commentImg', { type: 'image/png', bytes: png })
    // The form is built without a token, which leaves the header as its only source. The form's
    // own headers are spread in first, because the multipart body can't be parsed without its
    // boundary.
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

  // All four are declared as JPEG, so the served type can only have come from the leading bytes.
  // The samples are little more than signatures; the WebP one even has four zero bytes where RIFF
  // keeps its length.
  it.each([
    ['a PNG', png, 'image/png'],
    ['a JPEG', Buffer.from('ffd8ffe000104a464946', 'hex'), 'image/jpeg'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'image/gif'],
    ['a WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'image/webp'],
  ])('keeps %s declared as a JPEG and serves it as what it is', async (_, bytes, served) => {
    const res = await app.inject({ method: 'POST', url: '/order/addOrderEvaluateImg', ...form('commentImg', { type: 'image/jpeg', bytes }, DEMO_TOKENS.rich) })
    const picture = await app.inject({ method: 'GET', url: new URL(res.json().data.imgUrl).pathname })
    expect(picture.headers['content-type']).toBe(served)
  })

  // Each sample comes close in one way: a right declaration with wrong bytes, 6 of the PNG
  // signature's 8 bytes, or the RIFF opening that WebP shares with WAV, where only bytes 8 to 11
  // tell them apart.
  it.each([
    ['markup declared as a JPEG', 'image/jpeg', Buffer.from('<html><script>alert(1)</script></html>')],
    ['text declared as a PNG', 'image/png', Buffer.from('not a picture at all')],
    ['a PNG signature cut short', 'image/png', png.subarray(0, 6)],
    ['a RIFF file that is no WebP', 'image/webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')])],
  ])('refuses %s and keeps nothing', async (_, type, bytes) => {
    const res = await app.inject({ method: 'POST', url: '/user/setHeadPortrait', ...form('portraitImg', { type, bytes }, DEMO_TOKENS.rich) })
    expect(res.json()).toMatchObject({ code: '1001', message: '仅支持 JPG、PNG、GIF、WEBP 格式的图片' })
    expect(app.sandbox.state.uploads.size).toBe(0)
    expect(app.sandbox.state.userByToken(DEMO_TOKENS.rich)!.headPicUrl).not.toMatch(/\/uploads\//)
  })

  describe('a quota per uploader', () => {
    // A real PNG followed by 4 MiB of zeros: it still passes as a picture by its opening bytes and
    // fills the quota in few uploads.
    const big = Buffer.concat([png, Buffer.alloc(4 * 1024 * 1024)])
    // Enough uploads to reach at least twice the quota, rounded up, so that older pictures have to
    // be dropped along the way.
    const fill = Math.ceil((2 * USER_UPLOAD_BYTES) / big.length)
    const upload = (token: string, path = '/order/addOrderEvaluateImg', field = 'commentImg') =>
      app.inject({ method: 'POST', url: path, ...form(field, { type: 'image/png', bytes: big }, token) }).then((r) => r.json())
    const served = async (url: string) => (await app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode
    const bytesOf = (userId: number) => [...app.sandbox.state.uploads.values()].filter((u) => u.userId === userId).reduce((sum, u) => sum + u.bytes.length, 0)

    it("keeps another user's avatar however much one account uploads", async () => {
      // Uploaded before everything else, so it is the oldest picture held. Dropping by age across
      // all users would remove it first.
      const avatar = (await upload(DEMO_TOKENS.rich, '/user/setHeadPortrait', 'portraitImg')).data.portraitImg
      const mine: string[] = []
      // Awaited one by one so that the array follows the order of arrival and `mine[0]` is the
      // uploader's oldest.
      for (let i = 0; i < fill; i++) mine.push((await upload(DEMO_TOKENS.modest)).data.imgUrl)
      expect(await served(avatar)).toBe(200)
      expect(app.sandbox.state.userByToken(DEMO_TOKENS.rich)!.headPicUrl).toBe(avatar)
      // the uploader's own oldest go first
      expect(await served(mine[0])).toBe(404)
      expect(await served(mine.at(-1)!)).toBe(200)
      expect(bytesOf(100002)).toBeLessThanOrEqual(USER_UPLOAD_BYTES)
    })

    it.each([
      ['a profile', async () => (await upload(DEMO_TOKENS.rich, '/user/setHeadPortrait', 'portraitImg')).data.portraitImg as string],
      [
        'a review',
        async () => {
          const url = (await upload(DEMO_TOKENS.rich)).data.imgUrl as string
          // Uploading alone doesn't put the picture to use; listing its address in a review does.
          // The copied review supplies the remaining fields, and the owner is set to the uploader,
          // 100001.
          allReviews(app.sandbox.state).push({ ...allReviews(app.sandbox.state)[0], id: 1, userId: 100001, imgList: [{ imgUrl: url }] })
          return url
        },
      ],
    ])('never drops the picture %s still shows, only its owner\'s unused ones', async (_, inUse) => {
      const kept = await inUse()
      const later: string[] = []
      for (let i = 0; i < fill; i++) later.push((await upload(DEMO_TOKENS.rich)).data.imgUrl)
      expect(await served(kept)).toBe(200)
      // `later[0]` is newer than the kept picture and still goes first, which shows that pictures
      // in use are passed over when the oldest is sought.
      expect(await served(later[0])).toBe(404)
      expect(bytesOf(100001)).toBeLessThanOrEqual(USER_UPLOAD_BYTES)
    })

    it('refuses an upload when the quota is full of pictures in use, and drops nothing', async () => {
      const { state } = app.sandbox
      const shown: string[] = []
      // Stops as soon as one more picture would exceed the quota, so nothing is dropped while
      // filling and every address in `shown` is still served.
      while (bytesOf(100001) + big.length <= USER_UPLOAD_BYTES) shown.push((await upload(DEMO_TOKENS.rich)).data.imgUrl)
      allReviews(state).push({ ...allReviews(state)[0], id: 1, userId: 100001, imgList: shown.map((imgUrl) => ({ imgUrl })) })
      const before = [...state.uploads.keys()]
      expect(await upload(DEMO_TOKENS.rich)).toEqual({ code: '1001', message: '您上传的图片已达上限，暂时无法继续上传', data: null })
      // Compares the keys in order, so dropping a picture and storing another in its place would
      // be noticed even though the count stayed the same.
      expect([...state.uploads.keys()]).toEqual(before)
      for (const url of shown) expect(await served(url)).toBe(200)
    })
  })

  it('refuses a JSON body on an upload path', async () => {
    // The token is valid, so the refusal concerns the kind of body and not the user.
    expect((await call(app, '/user/setHeadPortrait', { token: DEMO_TOKENS.rich })).body.code).toBe('9002')
  })

  it('logs the form fields and the file size, not the picture', async () => {
    await app.inject({ method: 'POST', url: '/user/setHeadPortrait', ...form('portraitImg', { type: 'image/png', bytes: png }, DEMO_TOKENS.rich) })
    const [entry] = (await control(app, 'GET', 'log')).json().log
    // The token is masked and the picture is reduced to its type and length under its field name,
    // so neither can be read from the log.
    expect(entry).toMatchObject({ path: '/user/setHeadPortrait', signed: false, code: '0001', body: { token: '***', portraitImg: `(image/png, ${png.length} bytes)` } })
  })
})
