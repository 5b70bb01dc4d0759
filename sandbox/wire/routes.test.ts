// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PassThrough } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import { PICTURES, call, control, testServer, uploadForm as form, PNG as png } from './testing'
import { DEMO_TOKENS } from '../seed/demo-world'
import { UPLOAD_BYTES, UPLOAD_GRACE_MS, USER_UPLOAD_BYTES, USER_UPLOAD_COUNT, keepUpload, uploadTotals } from './routes/uploads'
import type { Upload } from '../state/state'
import { allReviews } from '../rules/reviews'

/**
 * The server is rebuilt before each test, so balances, sessions and uploads changed by one test do
 * not reach the next. It is still unassigned while the `it.each` tables are built, which is why
 * rows that need it hold functions, called once the test runs.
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
    // `[\s\S]+` lets the text run over several lines, where `.` would stop at the first newline.
    // The text may open with a paragraph or a heading but has to end with a paragraph.
    expect(body.data.information).toMatch(/^<(p|h3)>[\s\S]+<\/p>$/)
  })

  it.each([
    [{ informationType: '8' }, '0001'],
    [{ informationType: 10 }, '1001'],
    [{ informationType: 'phone' }, '1001'],
    [{}, '1001'],
  ])('takes %j → %s', async (data, code) => {
    // The type may come as text, so '8' passes like 8. Types run from 0 to 9, which makes 10 the
    // first number past the end.
    expect((await call(app, '/user/getInformation', data)).body.code).toBe(code)
  })

  it.each([
    [0, '400-123-4567'],
    [8, 'kobalu_kefu01'],
    [9, 'kobalu_vip888'],
  ])('wraps customer-service text %i in one element, as the app cuts it out', async (informationType, inner) => {
    const { information } = (await call(app, '/user/getInformation', { informationType })).body.data
    // The cut goes from the first `>` to the last `<`, so `<p>400-123-4567</p>` gives the bare
    // number. A nested element would leave its own tags in the cut and fail the comparison.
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
    // An empty `sid` passes while a missing or numeric one is refused, so the field has to be text
    // but may be blank.
    expect((await call(app, '/user/versionControl', data)).body.code).toBe(code)
  })
})

describe('bean balance', () => {
  it('gives the four counts of the signed-in user', async () => {
    const { body } = await call(app, '/account/getAccountBalance', { token: DEMO_TOKENS.rich })
    expect(body).toEqual({ code: '0001', message: '操作成功', data: { goldCount: 1200, silverCount: 300, quotaCount: 3, cardCount: 2 } })
  })

  it('leaves silver beans out once they have expired', async () => {
    // Moving the sandbox clock four days on replaces waiting. The rich user's silver falls from
    // 300 to 200: 100 beans expire within that span and the others are still good.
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
    // The refusal is told by the code in the body alone; the HTTP status stays 200. Only a session
    // ended by another sign-in gets a 401, as the next group checks.
    expect(status).toBe(200)
    expect(body.code).toBe(code)
  })

  it('refuses a frozen account', async () => {
    const { state } = app.sandbox
    // Signing in on the state skips the login route, so the token names a real session and the
    // refusal must come from the account being frozen. That is why the code is 1002 and not 0008.
    const token = state.signIn(state.userByPhone('13700137000')!)
    expect((await call(app, '/account/getAccountBalance', { token })).body.code).toBe('1002')
  })
})

describe('an ended session', () => {
  // 小青蛙's demo session, and what ends it
  const OLD = DEMO_TOKENS.modest
  // Goes through the login route as the same user, which ends the demo session. The check inside
  // makes a failed login show up here and not as a puzzling status later.
  const signInElsewhere = async () => expect((await call(app, '/user/loginByPassword', { phone: '13900139000', password: 'qingwa666' })).body.code).toBe('0001')
  // Each entry brings its answer down to HTTP status and body code, so a plain call, an open call
  // and an upload can be held against the same expected value.
  const calls: [string, (token: string) => Promise<{ status: number; code: string }>][] = [
    ['a signed-in call', (token) => call(app, '/account/getAccountBalance', { token }).then((r) => ({ status: r.status, code: r.body.code }))],
    ['a call anyone may make, carrying the token', (token) => call(app, '/user/getInformation', { informationType: 1, token }).then((r) => ({ status: r.status, code: r.body.code }))],
    ['an upload', (token) => app.inject({ method: 'POST', url: '/order/addOrderEvaluateImg', ...form('commentImg', { type: 'image/png', bytes: png }, token) }).then((r) => ({ status: r.statusCode, code: r.json().code }))],
  ]

  it.each(calls)('ended by a sign-in on another device: HTTP 401 on %s, every time', async (_, make) => {
    await signInElsewhere()
    // The call is made twice because the server has to go on remembering that the token was ended.
    // A notice given once and then forgotten would turn the second answer into a 200.
    for (let i = 0; i < 2; i++) expect(await make(OLD)).toEqual({ status: 401, code: '0008' })
  })

  // These tokens also answer "0008" but without the 401, since no other sign-in ended them. The
  // restart case signs in first and then resets the state, which leaves the token unknown to the
  // server.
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
    // `calls[0][1]` is the function of the first table entry, the balance call.
    expect(await calls[0][1](token)).toEqual({ status: 200, code: '0008' })
  })

  it('the new session works and an older token of another user is untouched', async () => {
    await signInElsewhere()
    const { state } = app.sandbox
    // `sessions` maps a token to its user id, and the helper does not hand back the new token, so
    // it is looked up by user. `find` takes the first match, which is the new one only because the
    // sign-in removed the old session.
    const fresh = [...state.sessions].find(([, id]) => id === 100002)![0]
    expect(await calls[0][1](fresh)).toEqual({ status: 200, code: '0001' })
    expect(await calls[0][1](DEMO_TOKENS.rich)).toEqual({ status: 200, code: '0001' })
  })
})

describe('picture uploads', () => {
  // A request that gets no reply becomes the value 'no answer' instead of hanging the test. Losing
  // the race does not cancel the request, so a caller can still await the same promise later.
  const within = <T>(promise: Promise<T>, ms = 2_000) => Promise.race([promise, sleep(ms).then(() => 'no answer' as const)])
  it('keeps an avatar and serves it back', async () => {
    const res = await app.inject({ method: 'POST', url: '/user/setHeadPortrait', ...form('portraitImg', { type: 'image/png', bytes: png }, DEMO_TOKENS.rich) })
    const body = res.json()
    expect(body.code).toBe('0001')
    // The answer holds an absolute address, while `inject` is given just the path within this
    // server, hence `pathname` here and in the tests below.
    const url = new URL(body.data.portraitImg)
    const picture = await app.inject({ method: 'GET', url: url.pathname })
    expect(picture.headers['content-type']).toBe('image/png')
    // `rawPayload` holds the untouched bytes. The text form of the body would be decoded and could
    // no longer be compared with the picture.
    expect(picture.rawPayload.equals(png)).toBe(true)
    expect(app.sandbox.state.userByToken(DEMO_TOKENS.rich)!.headPicUrl).toBe(body.data.portraitImg)
  })

  it('takes the token from the header as well', async () => {
    // The form is built without its token argument, so the header is the only place the token can
    // come from.
    const f = form('commentImg', { type: 'image/png', bytes: png })
    const res = await app.inject({ method: 'POST', url: '/order/addOrderEvaluateImg', payload: f.payload, headers: { ...f.headers, token: DEMO_TOKENS.modest } })
    expect(res.json()).toMatchObject({ code: '0001', data: { imgUrl: expect.stringMatching(/\/uploads\//) } })
  })

  // A missing sign-in answers 0008; a missing, misnamed or unsuitable file answers 1001. In the
  // last three rows the token is valid, so the file alone decides.
  it.each([
    ['no token', form('commentImg', { type: 'image/png', bytes: png }), '0008'],
    ['no file', form('commentImg', null, DEMO_TOKENS.rich), '1001'],
    ['a file under another name', form('other', { type: 'image/png', bytes: png }, DEMO_TOKENS.rich), '1001'],
    ['a picture that may carry script', form('commentImg', { type: 'image/svg+xml', bytes: Buffer.from('<svg/>') }, DEMO_TOKENS.rich), '1001'],
  ])('refuses %s', async (_, f, code) => {
    expect((await app.inject({ method: 'POST', url: '/order/addOrderEvaluateImg', ...f })).json().code).toBe(code)
  })

  it.each(PICTURES)('keeps %s declared as a JPEG and serves it as what it is', async (_, bytes, served) => {
    const res = await app.inject({ method: 'POST', url: '/order/addOrderEvaluateImg', ...form('commentImg', { type: 'image/jpeg', bytes }, DEMO_TOKENS.rich) })
    const picture = await app.inject({ method: 'GET', url: new URL(res.json().data.imgUrl).pathname })
    // Each picture is declared as a JPEG, so the type served back has to come from the bytes and
    // not from the declaration.
    expect(picture.headers['content-type']).toBe(served)
  })

  // The declared types here are ones the server takes, so the bytes must cause the refusal. A PNG
  // signature has 8 bytes, of which 6 are sent. RIFF is a container that WAV files use too; the
  // tag after its size field tells them apart.
  it.each([
    ['markup declared as a JPEG', 'image/jpeg', Buffer.from('<html><script>alert(1)</script></html>')],
    ['text declared as a PNG', 'image/png', Buffer.from('not a picture at all')],
    ['a PNG signature cut short', 'image/png', png.subarray(0, 6)],
    ['a RIFF file that is no WebP', 'image/webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')])],
  ])('refuses %s and keeps nothing', async (_, type, bytes) => {
    const res = await app.inject({ method: 'POST', url: '/user/setHeadPortrait', ...form('portraitImg', { type, bytes }, DEMO_TOKENS.rich) })
    expect(res.json()).toMatchObject({ code: '1001', message: '仅支持 JPG、PNG、GIF、WEBP 格式的图片' })
    expect(app.sandbox.state.uploads.size).toBe(0)
    // A refused avatar must leave the profile as it was, so its picture address may not point into
    // the uploads.
    expect(app.sandbox.state.userByToken(DEMO_TOKENS.rich)!.headPicUrl).not.toMatch(/\/uploads\//)
  })

  // Finds a sample by its label. The `!` means a misspelt label throws while the table is being
  // built, before a test runs.
  const header = (kind: string) => PICTURES.find(([what]) => what === kind)![1]
  // Works on a copy, so the shared sample bytes stay intact for the other rows.
  const withByte = (bytes: Buffer, at: number, value: number) => Buffer.from(bytes.map((b, i) => (i === at ? value : b)))
  // These rows begin like a known format but give no usable size, hence the message about a
  // damaged picture. The offsets follow the formats: GIF width starts at 6 and PNG height ends at
  // 23. In a WebP 20 bytes come before the frame data, so the lossless signature is at 20, and the
  // lossy start code is at 23, after a 3-byte tag. The JPEG segment claims 0xff00, or 65280, bytes
  // that are not there.
  it.each([
    ['a GIF of its signature alone', Buffer.from('GIF89a')],
    ['a GIF cut inside its screen descriptor', header('a GIF').subarray(0, 10)],
    ['a GIF of no width', withByte(header('a GIF'), 6, 0)],
    ['a PNG of its signature alone', png.subarray(0, 8)],
    ['a PNG whose first chunk is not its header', Buffer.concat([png.subarray(0, 12), Buffer.from('IDAT'), png.subarray(16)])],
    ['a PNG of no height', withByte(header('a PNG'), 23, 0)],
    ['a JPEG of its first marker alone', Buffer.from('ffd8ff', 'hex')],
    ['a JPEG whose scan comes before any frame', Buffer.from('ffd8ffe000104a46494600010100000100010000ffda000c03010002110311003f00', 'hex')],
    ['a JPEG segment running past the end', Buffer.from('ffd8ffe0ff00', 'hex')],
    ['a JPEG frame of no width', withByte(withByte(header('a JPEG'), 27, 0), 28, 0)],
    ['a WebP of its container alone', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])],
    ['a lossy WebP without its start code', withByte(header('a lossy WebP'), 23, 0)],
    ['a lossless WebP without its signature', withByte(header('a lossless WebP'), 20, 0)],
    ['an extended WebP cut short', header('an extended WebP').subarray(0, 26)],
  ])('refuses %s: no size to read', async (_, bytes) => {
    const res = await app.inject({ method: 'POST', url: '/order/addOrderEvaluateImg', ...form('commentImg', { type: 'image/png', bytes }, DEMO_TOKENS.rich) })
    expect(res.json()).toEqual({ code: '1001', message: '图片已损坏，请选择其他图片', data: null })
    expect(app.sandbox.state.uploads.size).toBe(0)
  })

  describe('a quota per uploader', () => {
    // Zeros after a small valid PNG make it heavy without spoiling it, because its type and size
    // are read from the front.
    const big = Buffer.concat([png, Buffer.alloc(4 * 1024 * 1024)])
    // Enough uploads to send twice the byte quota of one user, rounded up. Keeping them all is
    // impossible, so the earliest ones have to make room.
    const fill = Math.ceil((2 * USER_UPLOAD_BYTES) / big.length)
    const upload = (token: string, path = '/order/addOrderEvaluateImg', field = 'commentImg') =>
      app.inject({ method: 'POST', url: path, ...form(field, { type: 'image/png', bytes: big }, token) }).then((r) => r.json())
    // Gives 200 while the picture is kept and 404 once it has been dropped.
    const served = async (url: string) => (await app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode
    // Adds up one user's bytes straight from the stored pictures, so the quota is checked without
    // relying on the server's own totals.
    const bytesOf = (userId: number) => [...app.sandbox.state.uploads.values()].filter((u) => u.userId === userId).reduce((sum, u) => sum + u.bytes.length, 0)

    it("keeps another user's avatar however much one account uploads", async () => {
      // The avatar is uploaded first and is therefore older than everything that follows. Dropping
      // the oldest picture regardless of its owner would remove it.
      const avatar = (await upload(DEMO_TOKENS.rich, '/user/setHeadPortrait', 'portraitImg')).data.portraitImg
      const mine: string[] = []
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
          // Copies an existing review to get every field filled, then changes its id, writer and
          // pictures. The picture counts as in use only because this goes into the list that the
          // upload rules consult.
          allReviews(app.sandbox.state).push({ ...allReviews(app.sandbox.state)[0], id: 1, userId: 100001, imgList: [{ imgUrl: url }] })
          return url
        },
      ],
    ])('never drops the picture %s still shows, only its owner\'s unused ones', async (_, inUse) => {
      // The picture in use goes up before the others. By age it would be the first to go, so only
      // its use can explain that it outlives `later[0]`.
      const kept = await inUse()
      const later: string[] = []
      for (let i = 0; i < fill; i++) later.push((await upload(DEMO_TOKENS.rich)).data.imgUrl)
      expect(await served(kept)).toBe(200)
      expect(await served(later[0])).toBe(404)
      expect(bytesOf(100001)).toBeLessThanOrEqual(USER_UPLOAD_BYTES)
    })

    it('keeps the avatar a review shows after its writer chose another', async () => {
      const { state } = app.sandbox
      const old = (await upload(DEMO_TOKENS.rich, '/user/setHeadPortrait', 'portraitImg')).data.portraitImg as string
      allReviews(state).push({ ...allReviews(state)[0], id: 1, userId: 100001, headPicUrl: old, imgList: [] })
      // Each avatar upload replaces the one on the profile. From the first pass on only the review
      // still shows `old`, while the replaced avatars become unused and free the room the next
      // ones need.
      for (let i = 0; i < fill; i++) await upload(DEMO_TOKENS.rich, '/user/setHeadPortrait', 'portraitImg')
      expect(await served(old)).toBe(200)
      expect(bytesOf(100001)).toBeLessThanOrEqual(USER_UPLOAD_BYTES)
    })

    it('refuses an upload when the quota is full of pictures in use, and drops nothing', async () => {
      const { state } = app.sandbox
      const shown: string[] = []
      // Stops just before the upload that would pass the quota. The next picture of this size then
      // cannot fit unless something is dropped, and the review below puts all of them in use.
      while (bytesOf(100001) + big.length <= USER_UPLOAD_BYTES) shown.push((await upload(DEMO_TOKENS.rich)).data.imgUrl)
      allReviews(state).push({ ...allReviews(state)[0], id: 1, userId: 100001, imgList: shown.map((imgUrl) => ({ imgUrl })) })
      const before = [...state.uploads.keys()]
      expect(await upload(DEMO_TOKENS.rich)).toEqual({ code: '1001', message: '您上传的图片已达上限，暂时无法继续上传', data: null })
      // Comparing the key lists also shows that the refused picture was not added.
      expect([...state.uploads.keys()]).toEqual(before)
      for (const url of shown) expect(await served(url)).toBe(200)
    })
  })

  describe('the token in the header is looked at before the body is read', () => {
    /** An upload announcing `length` bytes that sends its token field and then nothing more. */
    const stalled = (token: string, length = 5 * 1024 * 1024) => {
      // The headers announce `length` bytes but only 200 are written and the stream stays open. A
      // route that waited for the whole body could not answer, so a reply proves that the decision
      // came earlier.
      const f = form('commentImg', { type: 'image/png', bytes: png }, token)
      const body = new PassThrough()
      body.write(f.payload.subarray(0, 200))
      return { body, reply: app.inject({ method: 'POST', url: '/order/addOrderEvaluateImg', payload: body, headers: { ...f.headers, 'content-length': String(length), token } }) }
    }

    it.each([
      ['a token its account ended by signing in elsewhere', () => {
        const { state } = app.sandbox
        state.signIn(state.userByPhone('13900139000')!)
        return DEMO_TOKENS.modest
      }, 401, { code: '0008', message: '您的账号已在其他设备登录，请重新登录' }],
      ['a token that names no session', () => 'f'.repeat(32), 200, { code: '0008', message: '登录信息已失效，请重新登录' }],
      ['the token of a frozen account', () => app.sandbox.state.signIn(app.sandbox.state.userByPhone('13700137000')!), 200, { code: '1002' }],
    ])('%s', async (_, tokenOf, status, body) => {
      const { body: stream, reply } = stalled(tokenOf())
      const res = await within(reply)
      // Ends the body that would otherwise stay unfinished, before the checks can throw and skip
      // this step.
      stream.destroy()
      expect(res).not.toBe('no answer')
      // The line above has already failed the test in this case; the return only narrows the type
      // so that `res` can be read as a response.
      if (res === 'no answer') return
      expect(res.statusCode).toBe(status)
      expect(res.json()).toMatchObject(body)
    })

    it('answers a body past what an upload takes at once, and closes the connection', async () => {
      // The token is valid this time, so the announced 24 MB is what gets refused. Again just the
      // first 200 bytes are sent.
      const { body: stream, reply } = stalled(DEMO_TOKENS.rich, 24 * 1024 * 1024)
      const res = await within(reply)
      stream.destroy()
      expect(res).not.toBe('no answer')
      if (res === 'no answer') return
      expect(res.json()).toEqual({ code: '9002', message: '图片太大，请选择其他图片', data: null })
      // The rest of the announced body is left unread, so the connection cannot carry another
      // request and has to be closed.
      expect(res.headers.connection).toBe('close')
    })
  })

  it("reads one upload of a user at a time, and no other user's waits for it", async () => {
    const full = (token: string) => {
      // The token goes into the header as well as the form, which tells the server whose upload it
      // is before it reads the body.
      const f = form('commentImg', { type: 'image/png', bytes: png }, token)
      return app.inject({ method: 'POST', url: '/order/addOrderEvaluateImg', payload: f.payload, headers: { ...f.headers, token } })
    }
    const f = form('commentImg', { type: 'image/png', bytes: png }, DEMO_TOKENS.rich)
    const slow = new PassThrough()
    slow.write(f.payload.subarray(0, 100))
    // The length announced is the true one, so after 100 bytes the server goes on waiting for the
    // rest and this upload stays in progress.
    const first = app.inject({ method: 'POST', url: '/order/addOrderEvaluateImg', payload: slow, headers: { ...f.headers, 'content-length': String(f.payload.length), token: DEMO_TOKENS.rich } })
    // the server is reading the first upload once it has taken its opening bytes
    await vi.waitFor(() => expect(slow.readableLength).toBe(0), { interval: 5 })
    const second = full(DEMO_TOKENS.rich)
    // Sent after the rich user's second upload yet answered while the first is still open, which
    // shows that the waiting is per user and not one queue for all.
    const other = await within(full(DEMO_TOKENS.modest), 1_000)
    expect(other === 'no answer' ? other : other.json().code).toBe('0001')
    // A full, valid upload would normally be answered well within this time, so silence means it
    // is waiting its turn. `second` stays pending and is awaited again below.
    expect(await within(second, 300)).toBe('no answer')
    // Sends the remainder from byte 100, exactly where the first write stopped. Once this upload
    // is done the waiting one gets its turn.
    slow.end(f.payload.subarray(100))
    expect((await first).json().code).toBe('0001')
    expect((await second).json().code).toBe('0001')
  })

  // The token is already one field, so four more make five. The other rows go past what a field
  // may hold, with a single value of 1024 characters and then with 19 MB in all.
  it.each([
    ['a fifth field', { a: '1', b: '2', c: '3', d: '4' }],
    ['a field of 1 KB', { note: 'x'.repeat(1024) }],
    ['nineteen fields of 1 MB', Object.fromEntries(Array.from({ length: 19 }, (_, i) => [`f${i}`, 'x'.repeat(1024 * 1024)]))],
  ])('refuses a form with %s beside the token and the picture', async (_, extra) => {
    const f = form('commentImg', { type: 'image/png', bytes: png }, DEMO_TOKENS.rich)
    // The extra parts must use the form's own boundary, or they would not be read as parts of it.
    const boundary = f.headers['content-type'].split('boundary=')[1]
    const fields = Object.entries(extra).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    // The extra fields go in front because the original payload ends with the closing boundary,
    // after which nothing counts as part of the form.
    const payload = Buffer.concat([Buffer.from(fields.join('')), f.payload])
    const res = await app.inject({ method: 'POST', url: '/order/addOrderEvaluateImg', payload, headers: f.headers })
    expect(res.json()).toMatchObject({ code: '9002' })
    expect(app.sandbox.state.uploads.size).toBe(0)
  })

  it('counts pictures besides their bytes: the oldest unused go, a count of pictures in use refuses', async () => {
    const { state } = app.sandbox
    const tiny = async () => (await app.inject({ method: 'POST', url: '/order/addOrderEvaluateImg', ...form('commentImg', { type: 'image/png', bytes: png }, DEMO_TOKENS.modest) })).json()
    const first = (await tiny()).data.imgUrl
    // With the one before the loop this makes one upload more than the limit. The last finds the
    // count full and pushes out the first.
    for (let i = 0; i < USER_UPLOAD_COUNT; i++) expect((await tiny()).code).toBe('0001')
    expect(uploadTotals(state, 100002)).toEqual({ bytes: USER_UPLOAD_COUNT * png.length, count: USER_UPLOAD_COUNT })
    // The last piece of the picture's address is the id under which it is stored.
    expect(state.uploads.has(first.split('/').pop())).toBe(false)
    // One review now shows every picture the user has, so none can be dropped and the next upload
    // is refused on count, although these small files weigh little.
    allReviews(state).push({ ...allReviews(state)[0], id: 1, userId: 100002, imgList: [...state.uploads.keys()].map((id) => ({ imgUrl: state.url(`/uploads/${id}`) })) })
    expect(await tiny()).toEqual({ code: '1001', message: '您上传的图片已达上限，暂时无法继续上传', data: null })
    // Without a user id the totals cover everyone. They equal this user's own totals because
    // nobody else has uploaded in this test.
    expect(uploadTotals(state)).toEqual({ bytes: USER_UPLOAD_COUNT * png.length, count: USER_UPLOAD_COUNT })
  })

  describe('the pool all users share', () => {
    // The pictures built below share this one buffer, so filling the pool costs 4 MB of memory and
    // not 128, while the totals still count the full length of each.
    const MB4 = Buffer.alloc(4 * 1024 * 1024)
    // Taken while the tests are collected, slightly before they run. The ages used below stay a
    // minute away from the grace limit, so that small delay does not change which side a picture
    // falls on.
    const start = Date.now()
    let n = 0
    /** A 4 MB picture of `userId`, received `minutesAgo` before the test's start. */
    const picture = (userId: number, minutesAgo: number): Upload => ({ id: `p${n++}`, mimetype: 'image/png', bytes: MB4, userId, time: 0, receivedAt: start - minutesAgo * 60_000, purpose: 'review' })
    /** The pool filled by eight other users, four pictures each. */
    const fill = (minutesAgo: number) => {
      const { state } = app.sandbox
      const kept: Upload[] = []
      // Eight users with four pictures of 4 MB make 32 pictures and 128 MB, exactly the pool's
      // limit as checked below. Each user holds 16 MB, which has to fit the quota of a single
      // user.
      for (let u = 0; u < 8; u++) for (let i = 0; i < 4; i++) kept.push(picture(900 + u, minutesAgo))
      // `keepUpload` returns nothing when it keeps the picture and the refusal text when it does
      // not.
      for (const p of kept) expect(keepUpload(state, p)).toBeUndefined()
      expect(uploadTotals(state).bytes).toBe(UPLOAD_BYTES)
      return kept
    }
    const fresh = () => ({ ...picture(100003, 0), receivedAt: start })

    it('drops the oldest pictures nothing shows once they are past their grace, whoever sent them', async () => {
      const { state } = app.sandbox
      const kept = fill(UPLOAD_GRACE_MS / 60_000 + 1)
      expect(keepUpload(state, fresh())).toBeUndefined()
      // The newcomer needs 4 MB and the oldest picture frees 4 MB, so one goes and the count stays
      // at 32. The picture dropped belongs to another user than the newcomer's.
      expect(state.uploads.has(kept[0].id)).toBe(false)
      expect(kept.slice(1).every((p) => state.uploads.has(p.id))).toBe(true)
      expect(uploadTotals(state)).toEqual({ bytes: UPLOAD_BYTES, count: 32 })
    })

    it.each([
      ['recent', UPLOAD_GRACE_MS / 60_000 - 1, () => undefined],
      [
        'shown by profiles and reviews',
        UPLOAD_GRACE_MS / 60_000 + 1,
        (kept: Upload[]) => {
          const { state } = app.sandbox
          // each user's first picture is its profile's; a review shows the others as its pictures or as its writer's avatar
          for (const [i, p] of kept.entries()) {
            const url = state.url(`/uploads/${p.id}`)
            // With four pictures a user, `i` 0 to 3 belong to user 900: 0 becomes the profile
            // picture, 1 and 3 a review writer's avatar, and 2 a picture within a review. The
            // profiles are copies of an existing user under the new id.
            if (i % 4 === 0) state.users.set(p.userId, { ...state.userById(100001)!, userId: p.userId, headPicUrl: url })
            else allReviews(state).push({ ...allReviews(state)[0], id: 10_000 + i, userId: p.userId, ...(i % 2 ? { headPicUrl: url, imgList: [] } : { imgList: [{ imgUrl: url }] }) })
          }
        },
      ],
    ])('refuses only when pictures %s fill it, and drops nothing', async (_, minutesAgo, show) => {
      const { state } = app.sandbox
      const kept = fill(minutesAgo)
      show(kept)
      // The sender holds no pictures, so this is the refusal of the shared pool and has a
      // different text from that of a user's own quota.
      expect(keepUpload(state, fresh())).toBe('图片服务繁忙，请稍后再试')
      expect([...state.uploads.keys()]).toEqual(kept.map((p) => p.id))
    })
  })

  it('refuses a JSON body on an upload path', async () => {
    // The token is a good one, so the refusal is about the kind of body: these paths take a form.
    expect((await call(app, '/user/setHeadPortrait', { token: DEMO_TOKENS.rich })).body.code).toBe('9002')
  })

  it('logs the form fields and the file size, not the picture', async () => {
    await app.inject({ method: 'POST', url: '/user/setHeadPortrait', ...form('portraitImg', { type: 'image/png', bytes: png }, DEMO_TOKENS.rich) })
    // This test makes one app call before reading the log, so the first entry belongs to it.
    const [entry] = (await control(app, 'GET', 'log')).json().log
    // The token is masked and the picture reduced to its type and size, so neither can be read
    // back from the log.
    expect(entry).toMatchObject({ path: '/user/setHeadPortrait', signed: false, code: '0001', body: { token: '***', portraitImg: `(image/png, ${png.length} bytes)` } })
  })
})
