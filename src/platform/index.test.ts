/*
 * Drives the memory ports through the shared `platform` object. A test sets answers on `standIns`,
 * calls a port as the app would, then checks both what the port answered and what the controls
 * recorded. Ports and controls are two halves of one state, so both are reset before each test and
 * no test depends on an earlier one. Failures are compared as plain `{ errMsg }` records, which is
 * the form the ports reject with. Tests that must notice a call that never answers run on a fake
 * clock and go through `within`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getTempFile, platform, putTempFile, resetPlatformForTests, standIns, usePlatform, STAND_IN_OPENID } from '.'
import type { PaymentProvider } from '.'

/** Settles within `ms` of fake time, or reports that it never answered. */
async function within<T>(p: Promise<T>, ms = 10000): Promise<{ value?: T; error?: unknown; silent?: true }> {
  // Starts as silent and is replaced when the promise settles while the clock moves. A hanging
  // call therefore gives `{ silent: true }`, and a rejection gives `{ error }` instead of failing
  // the test by itself.
  let out: { value?: T; error?: unknown; silent?: true } = { silent: true }
  p.then(
    (value) => (out = { value }),
    (error) => (out = { error }),
  )
  // Needs fake timers to be installed already. The async form lets promise callbacks run between
  // timers, so a handler can still write `out` before it is returned.
  await vi.advanceTimersByTimeAsync(ms)
  return out
}

beforeEach(() => {
  // The reset assigns new ports into the existing object, so the imported `platform` stays valid
  // in every test.
  resetPlatformForTests()
})
// A fake clock left installed would stall later tests that wait on real timers.
afterEach(() => vi.useRealTimers())

describe('swapping ports', () => {
  it('replaces only the given ports and keeps the one platform object', () => {
    const before = platform
    const storage = platform.storage
    const phone = { call: vi.fn() }
    usePlatform({ phone })
    // Modules keep a reference to this object, so a swap has to change it in place rather than
    // hand out another one.
    expect(platform).toBe(before)
    expect(platform.phone).toBe(phone)
    expect(platform.storage).toBe(storage)
  })

  it('starts each test with empty storage and records', () => {
    platform.storage.set('a', 1)
    platform.phone.call('1')
    resetPlatformForTests()
    // The empty text is how storage reports a missing key, so this shows that the number 1 is
    // gone.
    expect(platform.storage.get('a')).toBe('')
    expect(standIns.phoneCalls).toEqual([])
  })
})

describe('payment stand-in', () => {
  // Each call starts a new payment with the same order, so a test can queue outcomes first and
  // then pay as often as it needs.
  const pay = (provider: PaymentProvider = 'wxpay') => platform.payment.pay({ provider, orderInfo: { orderNo: 'N1' } })

  it('offers both providers and pays by default', async () => {
    expect(await platform.payment.providers()).toEqual(['wxpay', 'alipay'])
    await expect(pay('alipay')).resolves.toBeUndefined()
    expect(standIns.payments).toEqual([{ provider: 'alipay', orderInfo: { orderNo: 'N1' }, outcome: 'success' }])
  })

  // An undefined message marks the row that must resolve; the other rows must reject with exactly
  // that message.
  it.each([
    ['success', undefined],
    ['fail', 'requestPayment:fail'],
    ['cancel', 'requestPayment:fail cancel'],
  ] as const)('ends a payment queued as %s', async (outcome, errMsg) => {
    standIns.nextPayment(outcome)
    if (errMsg) await expect(pay()).rejects.toEqual({ errMsg })
    else await expect(pay()).resolves.toBeUndefined()
    expect(standIns.payments.at(-1)?.outcome).toBe(outcome)
  })

  it('uses queued outcomes in order, then the default', async () => {
    standIns.nextPayment('cancel', 'fail')
    standIns.defaultPaymentOutcome = 'fail'
    // The three payments start together and the queue is used up in call order: cancel, fail, then
    // the default fail. `allSettled` collects the rejections, where `all` would stop at the first.
    const results = await Promise.allSettled([pay(), pay(), pay()])
    expect(standIns.payments.map((p) => p.outcome)).toEqual(['cancel', 'fail', 'fail'])
    expect(results.every((r) => r.status === 'rejected')).toBe(true)
  })

  it('refuses a provider the phone does not offer', async () => {
    standIns.paymentProviders = ['alipay']
    await expect(pay('wxpay')).rejects.toEqual({ errMsg: 'requestPayment:fail provider not available' })
    // The refused attempt is still recorded, with an outcome of its own, so a test can tell it
    // from a payment that was tried and failed.
    expect(standIns.payments[0].outcome).toBe('unavailable')
  })

  it('holds a payment until it is released', async () => {
    standIns.nextPayment('hold')
    let settled = false
    // Not awaited yet, because a held payment stays pending until `releasePayment` is called and
    // awaiting here would block the test.
    const paying = pay().then(() => (settled = true))
    // Gives pending callbacks a turn, so that `settled` would have changed if the payment had not
    // been held.
    await Promise.resolve()
    // A held payment has no record yet. The record appears with the outcome given at release.
    expect([settled, standIns.payments]).toEqual([false, []])
    expect(standIns.releasePayment('success')).toBe(true)
    await paying
    expect(standIns.payments.map((p) => p.outcome)).toEqual(['success'])
    // Nothing is held any more, so there is nothing to release and the list of payments does not
    // grow.
    expect(standIns.releasePayment('fail')).toBe(false)
  })
})

describe('WeChat stand-in', () => {
  // Runs after the outer reset, so the clock is replaced once the new ports are in place.
  beforeEach(() => vi.useFakeTimers())

  it.each([
    ['present', ['weixin'], { value: ['weixin'] }],
    ['absent', [], { value: [] }],
    ['silent', 'hang', { silent: true }],
  ] as const)('answers the provider list when WeChat is %s', async (_case, answer, expected) => {
    // The `as const` table makes its lists readonly, so the controls get a mutable copy.
    standIns.wechatProviders = answer === 'hang' ? 'hang' : [...answer]
    // The three cases must stay distinct: an empty list is an answer, while 'hang' gives none
    // within ten seconds of fake time.
    expect(await within(platform.wechat.providers())).toEqual(expected)
  })

  it('authorises with the configured openid and gives that openid with the profile', async () => {
    standIns.wechatAuthorize = { openid: 'o-123' }
    standIns.wechatUserInfo = { nickName: '小王', avatarUrl: 'https://wx/a.png' }
    // The same id is spelled `openid` in the authorisation result and `openId` in the profile, and
    // the test checks both.
    expect((await platform.wechat.authorize()).authResult.openid).toBe('o-123')
    expect((await platform.wechat.userInfo()).userInfo).toEqual({ openId: 'o-123', nickName: '小王', avatarUrl: 'https://wx/a.png' })
  })

  it('uses the default openid without configuration', async () => {
    await platform.wechat.authorize()
    expect((await platform.wechat.userInfo()).userInfo.openId).toBe(STAND_IN_OPENID)
  })

  it.each([
    ['authorisation', 'wechatAuthorize', 'login:fail'],
    ['profile', 'wechatUserInfo', 'getUserInfo:fail'],
  ] as const)('fails the %s when told to', async (_what, key, errMsg) => {
    // Just one of the two controls is set, so in the profile row authorisation still succeeds and
    // the error must come from the second step.
    standIns[key] = 'fail'
    // Runs the steps in the order of a login. If authorisation rejects, the profile call is never
    // made.
    const run = async () => {
      await platform.wechat.authorize()
      await platform.wechat.userInfo()
    }
    expect(await within(run())).toEqual({ error: { errMsg } })
  })
})

describe('analytics log', () => {
  it('keeps both clients’ calls in order with copies of their properties', () => {
    const props = { name: '启动app', sid: '' }
    platform.analyticsCn.track('activate', props)
    platform.analyticsEn.track('activate', props)
    platform.analyticsCn.identify('42', { userId: '42' })
    // Changed after the calls on purpose. The records below must still show the empty `sid`, which
    // proves that properties were copied when tracked.
    props.sid = 'changed'
    // Both clients write to one list, so the order across them can be checked. An identify call
    // puts the user id in the `name` field.
    expect(standIns.analytics).toEqual([
      { client: 'cn', kind: 'track', name: 'activate', properties: { name: '启动app', sid: '' } },
      { client: 'en', kind: 'track', name: 'activate', properties: { name: '启动app', sid: '' } },
      { client: 'cn', kind: 'identify', name: '42', properties: { userId: '42' } },
    ])
    standIns.clearAnalytics()
    expect(standIns.analytics).toEqual([])
  })
})

describe('device and runtime', () => {
  // Null means not configured. The memory device is then Android with a 20 high status bar, iOS
  // without a height gets 44, and a configured 32 wins over both.
  it.each([
    [null, null, 'android', 20],
    ['ios', null, 'ios', 44],
    ['android', 32, 'android', 32],
  ] as const)('os %s with status bar %s reports %s and %i', (os, height, expectedOs, expectedHeight) => {
    standIns.os = os
    standIns.statusBarHeight = height
    // A partial match, because the device info also carries model, window size and other fields
    // that are not at stake here.
    expect(platform.device.info()).toMatchObject({ platform: expectedOs, osName: expectedOs, statusBarHeight: expectedHeight })
  })

  it('reports the runtime as configured', () => {
    standIns.runtime = { channel: 'huawei', appid: '__APP__', version: '2.3.0', versionCode: 230 }
    expect(platform.device.runtime()).toEqual({ channel: 'huawei', appid: '__APP__', version: '2.3.0', versionCode: 230 })
  })

  it('records orientation, badge, quit and restart', () => {
    platform.device.lockOrientation('portrait-primary')
    platform.device.setBadge(0)
    platform.device.quit()
    platform.device.restart()
    expect(standIns).toMatchObject({ orientation: 'portrait-primary', badge: 0, quitCalls: 1, restartCalls: 1 })
  })

  // The address must start with http, https, tel or mailto. Other schemes and in-app paths are
  // dropped without an error, so the record stays empty.
  it.each([
    ['https://dl.example/app.apk', true],
    ['http://example.com', true],
    ['tel:4001234567', true],
    ['mailto:help@example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/pages/index/index', false],
  ])('opens %s outside the app: %s', (url, opened) => {
    platform.device.openUrl(url)
    expect(standIns.openedUrls).toEqual(opened ? [url] : [])
  })

  it('installs a downloaded package, and fails for a missing one or when told to', async () => {
    // The path must come from the temporary files, because the install looks it up there before it
    // succeeds.
    const pkg = putTempFile(new Blob(['wgt']), 'wgt')
    await expect(platform.device.installUpdate(pkg)).resolves.toBeUndefined()
    await expect(platform.device.installUpdate('_doc/tmp/gone.wgt')).rejects.toEqual({ errMsg: 'installUpdate:fail file not found' })
    standIns.installUpdateAnswer = 'fail'
    await expect(platform.device.installUpdate(pkg)).rejects.toEqual({ errMsg: 'installUpdate:fail' })
    // An attempt is recorded before it is checked, so the missing package and the failed install
    // are listed too.
    expect(standIns.installedUpdates).toEqual([pkg, '_doc/tmp/gone.wgt', pkg])
  })
})

describe('network and permissions', () => {
  it('answers as configured and counts settings openings', async () => {
    expect(await platform.permission.networkType()).toBe('wifi')
    // The permission port answers 'undetermined' for a name without an entry, so 'granted' comes
    // from the reset controls.
    expect(await platform.permission.check('network')).toBe('granted')
    standIns.networkType = 'none'
    standIns.permissions.network = 'denied'
    expect(await platform.permission.networkType()).toBe('none')
    expect(await platform.permission.check('network')).toBe('denied')
    platform.permission.openSettings()
    expect(standIns.settingsOpened).toBe(1)
  })
})

describe('image picker stand-in', () => {
  it('gives queued pictures of the given sizes as temporary files that upload', async () => {
    // Resets once more to get hold of the scripted HTTP port that `platform.http` now uses.
    const { http } = resetPlatformForTests()
    // Sizes are in bytes, and 3145728 is 3 × 1024 × 1024. The picker makes real blobs of that
    // length, so the upload can measure the file from its path.
    standIns.nextImagePick({ files: [{ size: 3145728 }, { size: 10 }] })
    const picked = await platform.image.choose({ count: 2 })
    expect(picked.tempFiles.map((f) => f.size)).toEqual([3145728, 10])
    expect(picked.tempFilePaths).toEqual(picked.tempFiles.map((f) => f.path))
    await platform.http.upload({ url: 'http://h/u', filePath: picked.tempFilePaths[0], name: 'commentImg' })
    expect(http.requests[0].fileSize).toBe(3145728)
  })

  // An empty queue behaves like a user who cancels, so a test that forgets to queue a picture gets
  // a rejection and does not hang.
  it.each([
    ['a cancel', 'cancel' as const, 'chooseImage:fail cancel'],
    ['a refusal', { errMsg: 'chooseImage:fail No Permission' }, 'chooseImage:fail No Permission'],
    ['nothing queued', undefined, 'chooseImage:fail cancel'],
  ])('rejects on %s', async (_case, pick, errMsg) => {
    if (pick) standIns.nextImagePick(pick)
    await expect(platform.image.choose({ count: 1 })).rejects.toEqual({ errMsg })
  })

  it('records previews', () => {
    platform.image.preview({ urls: ['a', 'b'], current: 'b' })
    expect(standIns.previews).toEqual([{ urls: ['a', 'b'], current: 'b' }])
  })
})

describe('clipboard, phone and media', () => {
  it('records what was copied and called', async () => {
    await platform.clipboard.write('wx-kobalu')
    platform.phone.call('4001234567')
    expect(standIns.clipboard).toBe('wx-kobalu')
    expect(standIns.phoneCalls).toEqual(['4001234567'])
  })

  it('saves only a file it knows to the album, and records shares', async () => {
    vi.useFakeTimers()
    const canvas = Object.assign(document.createElement('canvas'), { width: 750, height: 1334 })
    // The memory port draws nothing and writes the canvas size into a small PNG-typed blob, so no
    // drawing context is needed.
    const picture = await platform.media.canvasToFile(canvas)
    expect(getTempFile(picture)?.type).toBe('image/png')
    await platform.media.saveToAlbum(picture)
    // An unknown path is rejected before anything is recorded, which is why the album list below
    // holds one entry.
    await expect(platform.media.saveToAlbum('_doc/tmp/none.png')).rejects.toHaveProperty('errMsg')
    await platform.media.share({ title: 't', href: 'https://x' })
    expect(standIns.savedToAlbum).toEqual([picture])
    expect(standIns.shares).toEqual([{ title: 't', href: 'https://x' }])
  })
})
