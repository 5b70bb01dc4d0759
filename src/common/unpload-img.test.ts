import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, putTempFile, resetPlatformForTests, standIns, type ScriptedHttp } from '@/platform'
import { fake } from './testing/fake-shell'

// The fake is imported inside the factory because `vi.mock` is hoisted above the imports, where
// the static `fake` is not yet initialised. Both imports give the same module instance, so the
// tests read the marks the uploader leaves.
vi.mock('@/shell', async () => ({ shell: (await import('./testing/fake-shell')).fake.shell }))

/**
 * Loaded only after the mock is registered, so the default uploader finds the fake shell behind
 * `@/shell`.
 */
const { choose, upload, uploadOne, chooseAndUpload, createUploader } = await import('./unpload-img')

const URL_ = 'http://127.0.0.1:10399/order/addOrderEvaluateImg'
const TOO_BIG = { title: '图片太大，选择其他图片重新上传', icon: 'none' }
/**
 * The body is JSON text, not an object, so these replies go through the `JSON.parse` branch of
 * `uploadOne`.
 */
const reply = (imgUrl: string) => ({ status: 200, body: JSON.stringify({ code: '0001', message: '', data: { imgUrl } }) })
const file = (bytes = 10) => putTempFile(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }))

let http: ScriptedHttp
beforeEach(() => {
  ;({ http } = resetPlatformForTests())
  fake.reset()
})

describe('choose', () => {
  // The limit itself passes, since the check is `>`: 3145728 is accepted and 3145729 refused. The
  // last row passes with 5,000,000 bytes because just the first entry of `tempFiles` is measured.
  it.each([
    ['a first picture of exactly 3 MiB', [3145728], true],
    ['a first picture one byte over', [3145729], false],
    ['only the second picture too big', [100, 5_000_000], true],
  ])('%s', async (_name, sizes, accepted) => {
    standIns.imagePicks.push({ files: sizes.map((size) => ({ size })) })
    // Folds fulfilment and rejection into one value, so accepted and refused rows can share one
    // test body.
    const outcome = await choose(9).then(
      (paths) => paths,
      (e) => ({ rejected: e }),
    )
    if (accepted) {
      expect(outcome).toHaveLength(sizes.length)
      expect(fake.toasts).toEqual([])
    } else {
      expect(outcome).toHaveProperty('rejected')
      expect(fake.toasts).toEqual([TOO_BIG])
    }
  })

  it('asks for camera and album, compressed, at most the given number', async () => {
    const pick = vi.spyOn(platform.image, 'choose')
    standIns.imagePicks.push({ files: [{ size: 1 }] })
    await choose(1)
    expect(pick).toHaveBeenCalledWith({ count: 1, sourceType: ['camera', 'album'], sizeType: ['compressed'] })
  })

  it('a cancelled choice rejects with the picker failure and no toast', async () => {
    standIns.imagePicks.push('cancel')
    await expect(choose(1)).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(fake.toasts).toEqual([])
  })
})

describe('upload', () => {
  it('one file: multipart with the token as header and form field, loading around it, reply parsed', async () => {
    http.on('/order/addOrderEvaluateImg', reply('https://img/1.jpg'))
    const path = file()
    const res = await uploadOne(path, URL_, { token: 'tk' }, 'commentImg')
    expect(res).toEqual({ code: '0001', message: '', data: { imgUrl: 'https://img/1.jpg' } })
    const [sent] = http.requests
    expect(sent).toMatchObject({ kind: 'upload', url: URL_, fileField: 'commentImg', filePath: path, body: { token: 'tk' }, timeout: 60000 })
    // The token header is copied from the form fields, so a caller passes the token once.
    expect(sent.headers).toEqual({ 'Content-Type': 'multipart/form-data', token: 'tk' })
    expect(fake.loading).toEqual(['show:上传中', 'hide'])
  })

  it('a reply that arrives parsed is taken as it is; the HTTP status is not examined', async () => {
    const parsed = { code: '5000', message: 'x', data: null }
    // Replaces `http.upload` alone; the shell still falls back to the fake. `toBe` then checks
    // that the very same object comes back, despite status 500.
    const own = createUploader({ platform: { image: platform.image, http: { ...platform.http, upload: async () => ({ statusCode: 500, data: parsed as any }) } } })
    expect(await own.uploadOne(file(), URL_, { token: 't' }, 'commentImg')).toBe(parsed)
  })

  // The first row fails after the reply arrived, in `JSON.parse`, the second in the transfer
  // itself. The `finally` of `uploadOne` has to hide the loading text in both cases.
  it.each([
    ['a reply that is no JSON', { status: 200, body: '<html>oops</html>' }, expect.any(SyntaxError)],
    ['a transport failure', { fail: 'connection reset' }, { errMsg: 'uploadFile:fail connection reset' }],
  ])('%s rejects with its reason and hides the loading text', async (_name, r, reason) => {
    http.on('/order/addOrderEvaluateImg', r)
    await expect(uploadOne(file(), URL_, { token: 't' }, 'commentImg')).rejects.toEqual(reason)
    expect(fake.loading).toEqual(['show:上传中', 'hide'])
  })

  it('several files go one after another, in order', async () => {
    let inFlight = 0
    let most = 0
    // Each request is held for 5 ms, so uploads running in parallel would push `most` above 1.
    // Echoing the file path as `imgUrl` shows that replies keep the order of the paths.
    http.on('/order/addOrderEvaluateImg', async (rec) => {
      inFlight += 1
      most = Math.max(most, inFlight)
      await new Promise((r) => setTimeout(r, 5))
      inFlight -= 1
      return reply(rec.filePath!)
    })
    const paths = [file(), file(), file()]
    const replies = await upload(paths, URL_, { token: 't' }, 'commentImg')
    expect(replies.map((r) => r.data.imgUrl)).toEqual(paths)
    expect(most).toBe(1)
  })

  it('a failure on the second of three rejects and never sends the third', async () => {
    const paths = [file(), file(), file()]
    http.on('/order/addOrderEvaluateImg', (rec) => (rec.filePath === paths[1] ? { fail: true } : reply('u')))
    await expect(upload(paths, URL_, { token: 't' }, 'commentImg')).rejects.toEqual({ errMsg: 'uploadFile:fail network error' })
    expect(http.requests.map((r) => r.filePath)).toEqual(paths.slice(0, 2))
    // Each file has its own show and hide, the failed second one included; the third adds no
    // marks.
    expect(fake.loading).toEqual(['show:上传中', 'hide', 'show:上传中', 'hide'])
  })

  it('an empty list gives an empty list', async () => {
    expect(await upload([], URL_, { token: 't' }, 'commentImg')).toEqual([])
  })
})

describe('chooseAndUpload', () => {
  it('picks, then uploads the picks', async () => {
    http.on('/order/addOrderEvaluateImg', reply('https://img/9.jpg'))
    standIns.imagePicks.push({ files: [{ size: 1000 }] })
    const replies = await chooseAndUpload(1, URL_, { token: 't' }, 'commentImg')
    expect(replies).toEqual([{ code: '0001', message: '', data: { imgUrl: 'https://img/9.jpg' } }])
  })

  it('given paths are uploaded without picker and without size check', async () => {
    http.on('/user/setHeadPortrait', reply('https://img/head.jpg'))
    const pick = vi.spyOn(platform.image, 'choose')
    // Larger than the 3145728 byte limit, yet accepted, because the size is checked in `choose`,
    // which given paths bypass.
    const big = file(4_000_000)
    const replies = await chooseAndUpload(1, 'http://127.0.0.1:10399/user/setHeadPortrait', { token: 't' }, 'portraitImg', [big])
    expect(pick).not.toHaveBeenCalled()
    expect(replies).toHaveLength(1)
    expect(http.requests[0]).toMatchObject({ fileField: 'portraitImg', fileSize: 4_000_000 })
  })

  // reason | loading marks: only an upload that started shows and then hides the loading text
  it.each([
    ['the choice is refused', () => standIns.imagePicks.push({ files: [{ size: 3145729 }] }), { errMsg: 'chooseImage:fail picture too large' }, []],
    ['the choice is cancelled', () => standIns.imagePicks.push('cancel'), { errMsg: 'chooseImage:fail cancel' }, []],
    [
      'the upload fails',
      () => (standIns.imagePicks.push({ files: [{ size: 1 }] }), http.on('/order/addOrderEvaluateImg', { fail: 'timeout' })),
      { errMsg: 'uploadFile:fail timeout' },
      ['show:上传中', 'hide'],
    ],
  ])('rejects with its reason when %s', async (_name, arrange, reason, loading) => {
    arrange()
    await expect(chooseAndUpload(1, URL_, { token: 't' }, 'commentImg')).rejects.toEqual(reason)
    expect(fake.loading).toEqual(loading)
    // Each started upload leaves two marks, so half their number is the expected request count: 0
    // for a failed choice, 1 for a failed upload.
    expect(http.requests).toHaveLength(loading.length / 2)
  })
})
