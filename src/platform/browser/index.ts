// Browser adapters: what a browser can do it does; the rest are stand-ins driven by the controls.
import type { ClipboardPort, DevicePort, MediaPort, NetworkType, OsName, PaymentPort, PhonePort, Platform, PlatformError } from '../types'
import type { StandInControls } from '../standins'
import { createKeyValue, localStorageBackend } from '../key-value'
import { createSavedFiles, indexedDbRecordStore, type SavedFiles } from '../saved-files'
import { createRecordingDevice, createRecordingPermission, isOpenableUrl } from '../memory'
import { createStandInAnalytics, createStandInWechat } from '../stand-in-ports'
import { getTempFile, putTempFile } from '../temp-files'
import { createFetchHttp } from './http'
import { createBrowserImage } from './image'

const failure = (errMsg: string): PlatformError => ({ errMsg })

/** The payment sheet's code loads at the first payment: the start does without it. */
function lazySheetPayment(controls: StandInControls, options: { baseUrl: string; fetch?: typeof fetch }): PaymentPort {
  let port: Promise<PaymentPort> | undefined
  // The promise itself is kept, so two calls made while the code is loading share one import and
  // one port, and with it the port's flag that allows one payment at a time.
  const load = () =>
    (port ??= import('./payment-sheet').then(
      (m) => m.createSheetPayment(controls, options),
      () => {
        // a chunk that failed to load is asked for again at the next payment
        port = undefined
        throw failure('requestPayment:fail')
      },
    ))
  return {
    providers: () => load().then((p) => p.providers()),
    pay: (o) => load().then((p) => p.pay(o)),
  }
}

export function osFromUserAgent(ua: string): OsName {
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android'
}

function modelFromUserAgent(ua: string): string {
  if (/iPhone/i.test(ua)) return 'iPhone'
  if (/iPad/i.test(ua)) return 'iPad'
  // Takes the part after the Android version and stops at Build/ or the closing bracket: "Linux;
  // Android 13; Pixel 7 Build/TQ3A" gives "Pixel 7".
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/|\))/i.exec(ua)
  return android ? android[1].trim() : 'browser'
}

function osVersionFromUserAgent(ua: string): string {
  // "iPhone OS 17_2" gives 17.2, and a third part is dropped, so 17_2_1 gives 17.2 too; an Android
  // version keeps all its parts.
  const ios = /OS (\d+)[_.](\d+)/i.exec(ua)
  if (/iPhone|iPad|iPod/i.test(ua) && ios) return `${ios[1]}.${ios[2]}`
  const android = /Android (\d+(?:\.\d+)*)/i.exec(ua)
  return android ? android[1] : ''
}

const DEVICE_ID_KEY = 'kobalu-device-id'
function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_ID_KEY)
    if (!id) {
      // randomUUID exists only in secure contexts, so a plain http page may need the fallback of
      // time and random digits in base 36.
      id = typeof crypto?.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`
      localStorage.setItem(DEVICE_ID_KEY, id)
    }
    return id
  } catch {
    // With localStorage blocked no id can be kept, and a fixed one at least stays the same between
    // calls.
    return 'browser-device'
  }
}

function browserNetworkType(): NetworkType {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
  // Some browsers lack the connection object or its type, so whatever is not recognised ends as
  // wifi. An effectiveType of slow-2g counts as 2g.
  const conn = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
  if (conn?.type === 'wifi' || conn?.type === 'ethernet') return conn.type
  if (conn?.type === 'none') return 'none'
  if (conn?.type === 'cellular' && conn.effectiveType) {
    const e = conn.effectiveType.replace('slow-', '')
    if (e === '2g' || e === '3g' || e === '4g' || e === '5g') return e
  }
  return 'wifi'
}

function showQuitCover(): void {
  if (typeof document === 'undefined' || document.getElementById('kobalu-quit-cover')) return
  const cover = document.createElement('div')
  cover.id = 'kobalu-quit-cover'
  cover.textContent = '已退出'
  cover.setAttribute('role', 'alert')
  // The z-index is the largest signed 32-bit value, which puts the cover above the payment sheet
  // at 2147483000 as well.
  Object.assign(cover.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#000',
    color: '#fff',
    fontSize: '18px',
  })
  document.body.appendChild(cover)
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    /* try the old way */
  }
  const area = document.createElement('textarea')
  area.value = text
  // Read-only keeps a phone's keyboard from opening on the selection. The area is moved off screen
  // and not hidden, because text under display none cannot be selected.
  area.setAttribute('readonly', '')
  Object.assign(area.style, { position: 'fixed', top: '-1000px', opacity: '0' })
  document.body.appendChild(area)
  area.select()
  let ok = false
  try {
    // The command answers false when refused, and calling it throws where it does not exist; both
    // end in the failure below, after the area is removed.
    ok = document.execCommand('copy')
  } catch {
    ok = false
  } finally {
    area.remove()
  }
  if (!ok) throw failure('setClipboardData:fail')
}

export interface BrowserPlatformOptions {
  fetch?: typeof fetch
  /** Origin of the payment providers' stand-in that the payment sheet talks to. */
  paymentBaseUrl?: string
  /**
   * Replaces localStorage for the key-value store alone; the device id is kept in localStorage
   * regardless.
   */
  storage?: Storage
}

export type BrowserPlatform = Platform & { files: SavedFiles }

export function buildBrowserPlatform(controls: StandInControls, options: BrowserPlatformOptions = {}): BrowserPlatform {
  const analytics = createStandInAnalytics(controls)
  // Object URLs hold their blob in memory until revoked, so the store gets one function to make
  // them and one to give them back.
  const files = createSavedFiles({
    store: indexedDbRecordStore(),
    urlFor: (r) => URL.createObjectURL(r.blob),
    forget: (url) => URL.revokeObjectURL(url),
  })
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''

  const recording = createRecordingDevice(controls, () => ({
    os: osFromUserAgent(ua),
    osVersion: osVersionFromUserAgent(ua),
    model: modelFromUserAgent(ua),
    deviceId: deviceId(),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    // a browser has no status bar over the page, and the shell's title bar draws none
    statusBarHeight: 0,
  }))
  // The overrides call the recording version first, so the request is noted even when the browser
  // lacks the feature or real effects are off. Methods not overridden here stay as the recording
  // device has them.
  const device: DevicePort = {
    ...recording,
    lockOrientation(orientation) {
      recording.lockOrientation(orientation)
      const o = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation
      try {
        // The API may be absent, throw at once or return a promise that rejects; the optional
        // calls, the try and the catch on the promise deal with these in turn.
        o?.lock?.(orientation)?.catch(() => undefined)
      } catch {
        /* not allowed outside full screen; the phone layout is upright anyway */
      }
    },
    setBadge(count) {
      recording.setBadge(count)
      const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      try {
        if (count > 0) nav.setAppBadge?.(count)?.catch(() => undefined)
        else nav.clearAppBadge?.()?.catch(() => undefined)
      } catch {
        /* badges are a nicety */
      }
    },
    restart() {
      recording.restart()
      if (controls.realEffects) location.reload()
    },
    openUrl(url) {
      recording.openUrl(url)
      if (controls.realEffects && isOpenableUrl(url)) window.open(url.trim(), '_blank', 'noopener,noreferrer')
    },
    quit() {
      recording.quit()
      showQuitCover()
    },
  }

  const clipboard: ClipboardPort = {
    async write(text) {
      const value = String(text)
      try {
        await copyText(value)
      } catch (e) {
        // With real effects the error leaves before the text is recorded; otherwise a refused copy
        // is swallowed and the text still counts as copied.
        if (controls.realEffects) throw e
      }
      controls.clipboard = value
    },
  }

  const phone: PhonePort = {
    call(phoneNumber) {
      const number = String(phoneNumber)
      controls.phoneCalls.push(number)
      // Takes 3 to 32 digits, plus signs, hyphens, brackets and spaces, then drops the spaces and
      // brackets, so "(400) 123-4567" dials 400123-4567.
      if (controls.realEffects && /^[0-9+\-() ]{3,32}$/.test(number)) window.open(`tel:${number.replace(/[ ()]/g, '')}`, '_self')
    },
  }

  /** Hands a file to the browser as a download; false when the file is not known. */
  const download = (filePath: string): boolean => {
    const href = files.displayUrl(filePath)
    if (!href) return false
    const a = document.createElement('a')
    a.href = href
    a.download = filePath.split('/').pop() || 'picture.png'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return true
  }

  const media: MediaPort = {
    async canvasToFile(canvas) {
      // toBlob hands over null when no picture can be made, for example from a canvas of zero
      // width.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
      if (!blob) throw failure('canvasToTempFilePath:fail')
      return putTempFile(blob, 'png')
    },
    async saveToAlbum(filePath) {
      // the phone refuses an album save while the app may not write to the photo library
      if (controls.permissions.photoLibrary === 'denied') throw failure('saveImageToPhotosAlbum:fail auth denied')
      // Both checks come before the record, so a refused or unknown picture never enters
      // savedToAlbum.
      if (!files.displayUrl(filePath)) throw failure('saveImageToPhotosAlbum:fail file not found')
      controls.savedToAlbum.push(filePath)
      download(filePath)
    },
    async share(o) {
      controls.shares.push({ ...o })
      const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean }
      const blob = o.imageUrl ? getTempFile(o.imageUrl) : undefined
      const data: ShareData = blob ? { files: [new File([blob], o.imageUrl!.split('/').pop() || 'picture.png', { type: blob.type })] } : { title: o.title, text: o.summary, url: o.href }
      // A link needs only share(); a picture also needs its blob and a browser that accepts the
      // file, which canShare tells. A path without a temp blob therefore goes to the download,
      // where displayUrl decides whether it is known.
      const sheet = controls.realEffects && typeof nav.share === 'function' && (!o.imageUrl || (!!blob && nav.canShare?.(data) === true))
      if (!sheet) {
        // without a share sheet for it, a picture is handed over as a download
        if (o.imageUrl && !download(o.imageUrl)) throw failure('share:fail file not found')
        return
      }
      try {
        await nav.share!(data)
      } catch (e) {
        // The Web Share API rejects with AbortError when the user closes the sheet, so that case
        // is reported as a cancel and other errors as a plain failure.
        throw failure((e as Error)?.name === 'AbortError' ? 'share:fail cancel' : 'share:fail')
      }
    },
  }

  // The ports share one controls object and one file store, so preview, download and album save
  // look a path up in the same place. The network type is passed as a function, to be read when
  // needed and not fixed at the start.
  return {
    storage: createKeyValue(localStorageBackend(options.storage ?? localStorage)),
    files,
    http: createFetchHttp(options.fetch),
    device,
    permission: createRecordingPermission(controls, browserNetworkType),
    image: createBrowserImage(controls, (p) => files.displayUrl(p)),
    clipboard,
    phone,
    payment: lazySheetPayment(controls, { baseUrl: options.paymentBaseUrl ?? '', fetch: options.fetch }),
    wechat: createStandInWechat(controls),
    analyticsCn: analytics.cn,
    analyticsEn: analytics.en,
    media,
  }
}
