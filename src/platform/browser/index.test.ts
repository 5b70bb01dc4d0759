import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildBrowserPlatform, osFromUserAgent } from '.'
import { createStandIns, type StandInControls } from '../standins'

let controls: StandInControls
const make = (realEffects = false) => {
  controls = createStandIns(realEffects)
  return buildBrowserPlatform(controls, { fetch: vi.fn() as unknown as typeof fetch })
}

// The device id and stored values live in localStorage and the quit cover in the body, so either
// would leak into the next test.
beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
})
afterEach(() => vi.unstubAllGlobals())

describe('browser device', () => {
  // The last row is a desktop Linux browser: without iPhone, iPad or iPod in its name it counts as
  // Android.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 'android'],
  ])('tells the system from %s', (ua, os) => {
    expect(osFromUserAgent(ua)).toBe(os)
  })

  it('keeps one device id across launches and lets the controls choose the system', () => {
    const first = make().device.info()
    expect(first.deviceId).not.toBe('')
    expect(make().device.info().deviceId).toBe(first.deviceId)
    // The changed controls go straight to buildBrowserPlatform, because make() would swap in fresh
    // ones and lose the chosen system.
    controls.os = 'ios'
    expect(buildBrowserPlatform(controls).device.info()).toMatchObject({ platform: 'ios', statusBarHeight: 0 })
  })

  it.each([
    [null, null, 0],
    ['ios', null, 0],
    ['android', 20, 20],
  ] as const)('on %s with the controls giving %s reports a status bar of %i', (os, height, expected) => {
    make()
    controls.os = os
    controls.statusBarHeight = height
    expect(buildBrowserPlatform(controls).device.info().statusBarHeight).toBe(expected)
  })

  it('keeps the device id out of the app’s own keys', () => {
    const p = make()
    p.device.info()
    // info() has just stored the id in localStorage directly, so the store's key list must leave
    // that entry out.
    expect(p.storage.info().keys).toEqual([])
  })

  it('covers the app with "已退出" on quit, once', () => {
    const p = make()
    p.device.quit()
    p.device.quit()
    // The second call finds the cover by its id and draws nothing, so the text stands once while
    // both calls are counted.
    expect(document.body.textContent).toBe('已退出')
    expect(controls.quitCalls).toBe(2)
  })
})

describe('outside effects', () => {
  it('only records under test hooks', () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    const p = make(false)
    p.device.openUrl('https://example.com/app.apk')
    p.phone.call('4001234567')
    expect(open).not.toHaveBeenCalled()
    expect(controls.openedUrls).toEqual(['https://example.com/app.apk'])
    expect(controls.phoneCalls).toEqual(['4001234567'])
  })

  it('opens allowed addresses and well-formed numbers in real mode', () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    const p = make(true)
    p.device.openUrl('https://example.com/app.apk')
    p.device.openUrl('javascript:alert(1)')
    p.phone.call('400-123 4567')
    p.phone.call('1;javascript:x')
    // The first number loses its space but keeps its hyphen, 400-123 4567 becoming 400-1234567;
    // the script address and the number with letters open nothing.
    expect(open.mock.calls).toEqual([
      ['https://example.com/app.apk', '_blank', 'noopener,noreferrer'],
      ['tel:400-1234567', '_self'],
    ])
    expect(controls.phoneCalls).toEqual(['400-123 4567', '1;javascript:x'])
  })
})

describe('browser clipboard', () => {
  it('writes through the clipboard API and records the text', async () => {
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue(undefined)
    const p = make()
    await p.clipboard.write('kobalu-wx')
    expect(writeText).toHaveBeenCalledWith('kobalu-wx')
    expect(controls.clipboard).toBe('kobalu-wx')
  })

  it('falls back to a selected text area when the clipboard API refuses', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('not allowed'))
    let copied = ''
    // The text area exists only while copying, so its value is captured inside the command;
    // configurable lets the finally block delete the property again.
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      value: (cmd: string) => {
        copied = cmd === 'copy' ? (document.querySelector('textarea')?.value ?? '') : ''
        return true
      },
    })
    try {
      await make(true).clipboard.write('customer-wx')
    } finally {
      // Left in place, this command would let the next test's copy succeed.
      delete (document as { execCommand?: unknown }).execCommand
    }
    expect(copied).toBe('customer-wx')
    expect(document.querySelector('textarea')).toBeNull()
    expect(controls.clipboard).toBe('customer-wx')
  })

  it('reports a failed copy in real mode', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'))
    await expect(make(true).clipboard.write('x')).rejects.toEqual({ errMsg: 'setClipboardData:fail' })
    expect(controls.clipboard).toBe('')
  })
})

describe('browser storage', () => {
  it('keeps kinds in localStorage', () => {
    const p = make()
    p.storage.set('versionFlag', true)
    p.storage.set('orderIndex', 2)
    // Each make() builds a new platform, so these values can only have come back through
    // localStorage.
    expect(make().storage.get('versionFlag')).toBe(true)
    expect(make().storage.get('orderIndex')).toBe(2)
  })
})

describe('browser share of a picture', () => {
  const picture = async (p: ReturnType<typeof make>) => p.media.canvasToFile(Object.assign(document.createElement('canvas'), { width: 4, height: 4 }))
  const downloads = () => {
    const seen: string[] = []
    // Replacing click keeps the page from navigating, and a regular function gives access to the
    // anchor whose download name is noted.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      seen.push(this.download)
    })
    return seen
  }
  afterEach(() => vi.restoreAllMocks())

  // canShare decides between the last two rows: false sends the picture to a download, true passes
  // a File to share().
  it.each([
    ['no share sheet', 'downloads it', undefined, undefined, true],
    ['a share sheet that takes no files', 'downloads it', vi.fn(), () => false, true],
    ['a share sheet that takes the file', 'hands it to the sheet', vi.fn(), () => true, false],
  ])('with %s: %s', async (_, _what, share, canShare, downloaded) => {
    vi.stubGlobal('navigator', { ...navigator, share, canShare })
    const p = make(true)
    const path = await picture(p)
    const seen = downloads()
    await p.media.share({ imageUrl: path })
    expect(seen).toEqual(downloaded ? [path.split('/').pop()] : [])
    if (share && !downloaded) expect((share.mock.calls[0][0] as ShareData).files?.[0]).toMatchObject({ name: path.split('/').pop(), type: 'image/png' })
    expect(controls.shares).toEqual([{ imageUrl: path }])
  })

  it('under test hooks downloads the picture too, shares a link with nothing, and refuses a file it does not know', async () => {
    const p = make()
    const path = await picture(p)
    const seen = downloads()
    await p.media.share({ imageUrl: path })
    // A link has no picture to download, so without the sheet it is only recorded, leaving one
    // name in seen.
    await p.media.share({ title: 't', href: 'https://x' })
    expect(seen).toEqual([path.split('/').pop()])
    await expect(p.media.share({ imageUrl: '_doc/tmp/none.png' })).rejects.toEqual({ errMsg: 'share:fail file not found' })
  })
})
