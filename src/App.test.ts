/*
 * Tests the application object's launch and foreground hooks, its channel gate and its update
 * check against a fake shell and a scripted platform. Each test scripts replies by path, sets
 * device state on standIns, calls App, then reads back what was recorded: requests, navigations,
 * toasts, dialogs and device calls. http and standIns are replaced before each test, so they must
 * be read through the shared variables and not kept. Time is faked: work that App starts without
 * awaiting finishes only when settle moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/common/testing/fake-shell'
import { platform, resetPlatformForTests, type ScriptedHttp, type ScriptedReply, type StandInControls } from '@/platform'
import type { ModalResult } from '@/shell/types'

// vitest lifts this call above the imports, so the factory imports the fake itself instead of
// using the binding above.
vi.mock('@/shell', async () => ({ shell: (await import('@/common/testing/fake-shell')).fake.shell }))

/**
 * App looks up the platform's members at each call, not at import, so one import serves all tests
 * although the platform is reset between them.
 */
const App = await import('./App')

const GATE = '/user/versionControl'
const UPDATE = '/user/appUpdate'
const GUIDE = '/pages/guide-page/guide-page'
const VERSION_GATE = '/pages/version-control/version-control'
const NETWORK_TOAST = '网络异常，请检查网络'

/**
 * 0001 is the one reply code App acts on as success, for the gate and for the update check.
 */
const ok = (data: unknown): ScriptedReply => ({ body: { code: '0001', message: '成功', data } })
/**
 * Flag 3 matches none of the handled values 0, 1 and 2, so the update check ends without a dialog
 * or a download.
 */
const noUpdate = ok({ updateflag: 3 })

let http: ScriptedHttp
let standIns: StandInControls

/** Lets replies, dialogs and downloads run to their end. */
const settle = () => vi.advanceTimersByTimeAsync(50)

/**
 * The data part of each JSON body sent to a path, in sending order.
 */
const sentData = (path: string) => http.sent(path).map((r) => (r.json as { data?: Record<string, unknown> }).data)

/**
 * The guide and the version gate both open by redirectTo, so this list shows which of them came up
 * and in what order.
 */
const redirects = () => fake.navigations.filter((n) => n.method === 'redirectTo').map((n) => n.url)

beforeEach(() => {
  // Fake timers go in before the reset, so whatever the new platform schedules runs on the clock
  // that settle moves.
  vi.useFakeTimers()
  ;({ http, standIns } = resetPlatformForTests())
  fake.reset()
  fake.place('/pages/index/index')
  // The expected requests and analytics below repeat these values: store-a is the sid wherever the
  // iOS replacement does not apply.
  standIns.runtime = { ...standIns.runtime, channel: 'store-a', appid: 'com.kobalu.app', version: '1.2.3' }
})

afterEach(() => {
  vi.useRealTimers()
})

describe('launch hook', () => {
  // versionControl pauses on a resolved promise after the guide check, while appUpdate runs
  // straight to its request. The update request therefore goes out inside the hook, and the gate's
  // only after it.
  it('runs in order: orientation, guide, update request, badge; the gate only after it returned', async () => {
    http.on(GATE, ok({ versionStatus: 1 })).on(UPDATE, noUpdate)
    const log: string[] = []
    const device = platform.device
    vi.spyOn(device, 'lockOrientation').mockImplementation((o) => void log.push(`orientation ${o}`))
    vi.spyOn(device, 'setBadge').mockImplementation((n) => void log.push(`badge ${n}`))
    // The original is kept before the spy replaces it, so the call is logged and still carried
    // out. The two device spies above only log.
    const redirect = fake.shell.redirectTo
    vi.spyOn(fake.shell, 'redirectTo').mockImplementation((o) => (log.push(`redirect ${o.url}`), redirect(o)))
    // Bound because the spy calls it as a plain function, which would lose its this.
    const request = http.request.bind(http)
    vi.spyOn(http, 'request').mockImplementation((o) => (log.push(`request ${new URL(o.url).pathname}`), request(o)))

    App.onLaunch()
    // Marks the end of the synchronous part; entries after it come from microtasks or timers.
    log.push('returned')
    await settle()

    expect(log).toEqual([
      'orientation portrait-primary',
      `redirect ${GUIDE}`,
      `request ${UPDATE}`,
      'badge 0',
      'returned',
      `request ${GATE}`,
    ])
    expect(sentData(GATE)).toEqual([{ sid: 'store-a', code: 3 }])
    expect(platform.storage.get('versionFlag')).toBe(true)
    expect(fake.pages.map((p) => p.name)).toEqual(['guide-page'])
  })

  // The stored versionFlag makes the gate check return before it sends anything, so the update
  // request is the only one.
  it('a later launch with both flags stored replaces nothing and asks only for updates', async () => {
    platform.storage.set('launchFlag', true)
    platform.storage.set('versionFlag', true)
    http.on(UPDATE, noUpdate)
    App.onLaunch()
    await settle()
    expect(http.requests.map((r) => r.path)).toEqual([UPDATE])
    expect(fake.navigations).toEqual([])
    expect(standIns.badge).toBe(0)
  })

  it('a refused channel replaces the guide with the version gate, whichever reply comes first', async () => {
    // the gate answers before the update check
    http.on(GATE, { ...ok({ versionStatus: 0 }), delay: 10 }).on(UPDATE, { ...ok({ updateflag: 0, versionDesc: '新版本', pkgUrl: 'https://example.com/app.apk' }), delay: 30 })
    // The offered update is cancelled, so the dialog adds no opened package to the outcome.
    fake.answerModal({ confirm: false, cancel: true, dismiss: false })
    App.onLaunch()
    await settle()
    // The guide opens during the hook, the gate's refusal arrives at 10 ms and the update reply at
    // 30 ms, all within settle's 50 ms. Each redirect replaces the current screen, so one page is
    // left.
    expect(redirects()).toEqual([GUIDE, VERSION_GATE])
    expect(fake.pages.map((p) => p.name)).toEqual(['version-control'])
    expect(fake.modals).toHaveLength(1)
    // A refusal stores nothing, and an unset flag reads as empty text; the next launch asks the
    // gate again.
    expect(platform.storage.get('versionFlag')).toBe('')
  })

  it('sends "ios" as the channel on iOS and the real channel elsewhere; launchFlag counts when it is any true value', async () => {
    standIns.os = 'ios'
    platform.storage.set('launchFlag', 'yes')
    http.on(GATE, ok({ versionStatus: 1 })).on(UPDATE, noUpdate)
    App.onLaunch()
    await settle()
    expect(fake.navigations).toEqual([])
    expect(sentData(GATE)[0]).toEqual({ sid: 'ios', code: 3 })
    expect(sentData(UPDATE)[0]).toMatchObject({ sid: 'ios', os: 'ios' })
  })
})

describe('channel gate replies', () => {
  beforeEach(() => {
    // versionControl begins with the guide check; with this flag set, the guide's redirect stays
    // out of the lists compared below.
    platform.storage.set('launchFlag', true)
    http.on(UPDATE, noUpdate)
  })

  // Columns: the reply, the flag stored afterwards, the redirects. Only 1, as number or text,
  // passes; any other status under code 0001, or no data at all, opens the version gate.
  it.each([
    ['status 1 as number', ok({ versionStatus: 1 }), true, []],
    ['status 1 as text', ok({ versionStatus: '1' }), true, []],
    ['status 0', ok({ versionStatus: 0 }), '', [VERSION_GATE]],
    ['status 2 as text', ok({ versionStatus: '2' }), '', [VERSION_GATE]],
    ['success without data', ok(null), '', [VERSION_GATE]],
  ])('%s', async (_name, reply, storedFlag, gate) => {
    http.on(GATE, reply)
    // versionControl awaits the whole gate exchange, so no settle is needed here.
    await App.versionControl()
    expect(platform.storage.get('versionFlag')).toBe(storedFlag)
    expect(redirects()).toEqual(gate)
    expect(fake.toasts).toEqual([])
  })

  // With a code other than 0001 App neither stores the flag nor redirects, so the question is open
  // again at the next launch.
  it('another reply code shows its message and leaves the app usable', async () => {
    http.on(GATE, { body: { code: '1005', message: '渠道校验失败', data: null } })
    await App.versionControl()
    expect(fake.toasts).toEqual([{ title: '渠道校验失败', icon: 'none' }])
    expect(fake.navigations).toEqual([])
    expect(platform.storage.get('versionFlag')).toBe('')
  })

  it('is not asked again once passed', async () => {
    platform.storage.set('versionFlag', true)
    await App.versionControl()
    expect(http.sent(GATE)).toEqual([])
  })

  // The last column holds the toasts the request helper shows by itself before App handles the
  // failure; a 404 gives none. App treats all three failures alike and goes on by the network
  // permission.
  describe.each([
    ['a transport failure', { fail: true } as ScriptedReply, [{ title: NETWORK_TOAST, icon: 'none', position: 'bottom' }]],
    ['HTTP 502', { status: 502, body: 'bad gateway' } as ScriptedReply, [{ title: '服务器拒绝请求,请联系管理客服', icon: 'none' }]],
    ['HTTP 404', { status: 404, body: 'not found' } as ScriptedReply, []],
  ])('after %s', (_kind, reply, helperToasts) => {
    beforeEach(() => {
      http.on(GATE, reply)
    })

    // With the permission granted, the system makes no difference.
    it.each(['ios', 'android'] as const)('with network permission on %s the version gate opens', async (os) => {
      standIns.os = os
      standIns.permissions.network = 'granted'
      await App.versionControl()
      expect(redirects()).toEqual([VERSION_GATE])
      expect(standIns.settingsOpened).toBe(0)
      expect(fake.toasts).toEqual(helperToasts)
    })

    // Undetermined counts as not allowed, just like denied. App adds no toast of its own on iOS.
    it.each(['denied', 'undetermined'] as const)('without it (%s) iOS opens the permission settings', async (permission) => {
      standIns.os = 'ios'
      standIns.permissions.network = permission
      await App.versionControl()
      expect(standIns.settingsOpened).toBe(1)
      expect(fake.navigations).toEqual([])
      expect(fake.toasts).toEqual(helperToasts)
    })

    it('without it other systems show the network toast after the helper’s own', async () => {
      standIns.os = 'android'
      standIns.permissions.network = 'denied'
      await App.versionControl()
      expect(standIns.settingsOpened).toBe(0)
      expect(fake.navigations).toEqual([])
      // App's own toast has no position, unlike the helper's. After a transport failure the same
      // text is therefore expected twice.
      expect(fake.toasts).toEqual([...helperToasts, { title: NETWORK_TOAST, icon: 'none' }])
    })
  })
})

describe('update check', () => {
  const PKG = 'https://download.example.com/kobalu.apk'
  const WGT = 'https://download.example.com/kobalu.wgt'

  it('sends the installation’s identity with the JSON types it has', async () => {
    // osVersion and deviceId are set but must not turn up in the request; toEqual would fail on an
    // extra member.
    standIns.device = { model: 'Pixel 7', osVersion: '14', deviceId: 'dev-1' }
    http.on(UPDATE, noUpdate)
    await App.appUpdate()
    expect(sentData(UPDATE)).toEqual([{ appid: 'com.kobalu.app', version: '1.2.3', phoneType: 'Pixel 7', sid: 'store-a', os: 'android' }])
  })

  describe('updateflag 2: silent resource update', () => {
    it.each([2, '2'])('flag %j downloads over https, installs and restarts without a word', async (flag) => {
      http.on(UPDATE, ok({ updateflag: flag, wgtUrl: WGT })).on(/kobalu\.wgt$/, { body: 'package' })
      await App.appUpdate()
      // appUpdate does not wait for the download it starts, so its promise ends before the
      // installation and the restart.
      await settle()
      const download = http.requests.find((r) => r.kind === 'download')
      expect(download).toMatchObject({ url: WGT, timeout: 60000 })
      expect(standIns.installedUpdates).toHaveLength(1)
      expect(standIns.restartCalls).toBe(1)
      expect(fake.toasts).toEqual([])
      expect(fake.modals).toEqual([])
    })

    // Each address fails the https check before a request is made, so no download is even
    // recorded.
    it.each([
      ['plain http', 'http://download.example.com/kobalu.wgt'],
      ['a file path', 'file:///sdcard/kobalu.wgt'],
      ['a relative path', '/kobalu.wgt'],
      ['nothing', undefined],
    ])('an address by %s is ignored', async (_name, wgtUrl) => {
      http.on(UPDATE, ok({ updateflag: 2, wgtUrl }))
      await App.appUpdate()
      await settle()
      expect(http.requests.filter((r) => r.kind === 'download')).toEqual([])
      expect(standIns.installedUpdates).toEqual([])
      expect(standIns.restartCalls).toBe(0)
    })

    // App compares the download's status with 200 itself, so the body of an error reply is not
    // installed as a package.
    it('a download that does not end with 200 installs nothing', async () => {
      http.on(UPDATE, ok({ updateflag: 2, wgtUrl: WGT })).on(/kobalu\.wgt$/, { status: 404, body: 'missing' })
      await App.appUpdate()
      await settle()
      expect(standIns.installedUpdates).toEqual([])
      expect(standIns.restartCalls).toBe(0)
    })

    // The restart follows the awaited installation, so a failure in either step skips it, and App
    // swallows the error.
    it.each([
      ['the download fails', { fail: true }, 'success'],
      ['the installation fails', { body: 'package' }, 'fail'],
    ] as const)('nothing restarts when %s', async (_name, reply, install) => {
      standIns.installUpdateAnswer = install
      http.on(UPDATE, ok({ updateflag: 2, wgtUrl: WGT })).on(/kobalu\.wgt$/, reply)
      await App.appUpdate()
      await settle()
      expect(standIns.restartCalls).toBe(0)
      expect(fake.toasts).toEqual([])
    })
  })

  describe('updateflag 1: required update', () => {
    // Traced: the first two dialogs are confirmed, and each opens the package and sends a new
    // check; the third is dismissed and quits. That makes three requests, three dialogs, two
    // opened addresses and one quit.
    it.each([1, '1'])('flag %j: no cancel; confirming opens the package and asks again; a dismissal quits', async (flag) => {
      http.on(UPDATE, ok({ updateflag: flag, versionDesc: '修复了已知问题', pkgUrl: PKG }))
      const answers: ModalResult[] = [
        { confirm: true, cancel: false, dismiss: false },
        { confirm: true, cancel: false, dismiss: false },
        { confirm: false, cancel: false, dismiss: true },
      ]
      const shown: unknown[] = []
      // Answers are handed out in order, one for each dialog, and the options are kept for the
      // comparison below.
      vi.spyOn(fake.shell, 'showModal').mockImplementation(async (o) => (shown.push(o), answers.shift()!))
      await App.appUpdate()
      await settle()
      expect(shown).toEqual(Array(3).fill({ title: '更新提示', content: '修复了已知问题', showCancel: false }))
      expect(http.sent(UPDATE)).toHaveLength(3)
      expect(standIns.openedUrls).toEqual([PKG, PKG])
      expect(standIns.quitCalls).toBe(1)
    })

    it('the dialog stops coming back once the server no longer asks', async () => {
      // The first check gets flag 1 and later ones flag 3. No dialog answer is scripted: the fake
      // confirms by default, which sends the second check.
      http.once(UPDATE, ok({ updateflag: 1, versionDesc: '请更新', pkgUrl: PKG })).on(UPDATE, noUpdate)
      await App.appUpdate()
      await settle()
      expect(fake.modals).toHaveLength(1)
      expect(http.sent(UPDATE)).toHaveLength(2)
      expect(standIns.quitCalls).toBe(0)
    })
  })

  describe('updateflag 0: offered update', () => {
    it.each([
      ['confirming opens the package', { confirm: true, cancel: false, dismiss: false }, [PKG]],
      ['cancelling does nothing more', { confirm: false, cancel: true, dismiss: false }, []],
    ])('%s', async (_name, answer, opened) => {
      http.on(UPDATE, ok({ updateflag: '0', versionDesc: '新功能上线', pkgUrl: PKG }))
      fake.answerModal(answer)
      await App.appUpdate()
      await settle()
      expect(fake.modals).toEqual([{ title: '更新提示', content: '新功能上线', showCancel: true }])
      expect(standIns.openedUrls).toEqual(opened)
      // Unlike the required update, confirming an offered one does not ask the server again, and
      // cancelling does not quit.
      expect(http.sent(UPDATE)).toHaveLength(1)
      expect(standIns.quitCalls).toBe(0)
    })
  })

  // The text parses as a URL, but its protocol is neither http nor https. The dialog still appears
  // and is confirmed by default, so it is the address check that stops the opening.
  it('a package address that is not a web address is not opened', async () => {
    http.on(UPDATE, ok({ updateflag: 0, versionDesc: '新版本', pkgUrl: 'javascript:alert(1)' }))
    await App.appUpdate()
    await settle()
    expect(fake.modals).toHaveLength(1)
    expect(standIns.openedUrls).toEqual([])
  })

  // The unknown flag comes with both addresses, and the refused reply carries flag 1: neither may
  // lead to a dialog or a download.
  it.each([
    ['an unknown flag', ok({ updateflag: 5, pkgUrl: PKG, wgtUrl: WGT })],
    ['another reply code', { body: { code: '2001', message: '失败', data: { updateflag: 1 } } }],
    ['a transport failure', { fail: true }],
    ['HTTP 500', { status: 500, body: '' }],
  ] as [string, ScriptedReply][])('%s does nothing of its own', async (_name, reply) => {
    http.on(UPDATE, reply)
    await App.appUpdate()
    await settle()
    expect(fake.modals).toEqual([])
    expect(http.requests.filter((r) => r.kind === 'download')).toEqual([])
    // Toasts at the bottom or beginning with the server text belong to the request helper;
    // whatever is left would be App's own.
    expect(fake.toasts.filter((t) => t.position !== 'bottom' && !t.title.startsWith('服务器'))).toEqual([])
  })
})

describe('foreground hook', () => {
  // On iOS the sid stays store-a here, while the gate and update requests send ios. onShow does
  // its work synchronously, so nothing has to settle.
  it.each(['android', 'ios'] as const)('reports "activate" on both clients with the channel as reported (%s)', (os) => {
    standIns.os = os
    App.onShow()
    expect(standIns.analytics).toEqual([
      { client: 'cn', kind: 'track', name: 'activate', properties: { name: '启动app', sid: 'store-a' } },
      { client: 'en', kind: 'track', name: 'activate', properties: { name: '启动app', sid: 'store-a' } },
    ])
  })
})

// globalData is one shared object that beforeEach does not reset, so this holds only while no
// earlier test changes it.
it('app-wide values start at 0', () => {
  expect(App.globalData).toEqual({ noviceField: 0, entrancePath: 0, taskId: 0 })
})
