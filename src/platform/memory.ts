// Memory adapters: deterministic ports for unit and component tests. Everything the app asks
// of the phone lands in the stand-in controls' records; answers come from the controls.
import type {
  ChosenImage,
  ClipboardPort,
  DeviceInfo,
  DevicePort,
  HttpPort,
  ImagePort,
  MediaPort,
  NetworkType,
  PermissionPort,
  PhonePort,
  Platform,
  PlatformError,
} from './types'
import type { ImagePick, StandInControls } from './standins'
import { createKeyValue, mapBackend } from './key-value'
import { createSavedFiles, memoryRecordStore, type SavedFiles } from './saved-files'
import { createScriptedHttp } from './scripted-http'
import { getTempFile, putTempFile } from './temp-files'
import { createStandInAnalytics, createStandInPayment, createStandInWechat } from './stand-in-ports'

/**
 * Ports reject with a plain record rather than an Error, so callers read `errMsg` and tests can
 * compare the whole object.
 */
const failure = (errMsg: string): PlatformError => ({ errMsg })

/** Outside addresses the app may open: web pages, phone numbers, mail. */
export function isOpenableUrl(url: string): boolean {
  if (!/^(https?:\/\/|tel:|mailto:)/i.test(url.trim())) return false
  try {
    new URL(url.trim())
    return true
  } catch {
    return false
  }
}

/** The controls' status bar, else the device's own, else a phone's of that system. */
export function statusBarHeightFor(controls: StandInControls, os: DeviceInfo['platform'], own?: number): number {
  // Uses `??`, so a configured height of 0 is kept. With no height given, iOS gets 44 and Android
  // 20.
  return controls.statusBarHeight ?? own ?? (os === 'ios' ? 44 : 20)
}

/** The next queued picker answer as temporary files; null when nothing is queued. */
export function takeQueuedPick(controls: StandInControls): Promise<{ tempFilePaths: string[]; tempFiles: ChosenImage[] }> | null {
  // Taken off the queue before it is looked at, so a cancel or an error is used up like a
  // successful pick.
  const pick: ImagePick | undefined = controls.imagePicks.shift()
  // Null instead of a promise lets the caller decide what an empty queue means.
  if (pick === undefined) return null
  if (pick === 'cancel') return Promise.reject(failure('chooseImage:fail cancel'))
  // `code` is left out when it was not given, so the rejection holds just `errMsg`.
  if ('errMsg' in pick) return Promise.reject(pick.code === undefined ? failure(pick.errMsg) : { errMsg: pick.errMsg, code: pick.code })
  // Each entry becomes a zero-filled blob of the wanted size, registered as a temporary file. A
  // size of 10 gives a 10-byte JPEG-typed file whose path can then be uploaded or saved.
  const tempFiles = pick.files.map((f) => {
    const type = f.type ?? 'image/jpeg'
    const path = putTempFile(new Blob([new Uint8Array(f.size)], { type }))
    return { path, size: f.size }
  })
  return Promise.resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
}

/**
 * `base` is called again for each `info()`, so values it derives from the controls follow changes
 * a test makes later.
 */
export function createRecordingDevice(
  controls: StandInControls,
  base: () => Omit<DeviceInfo, 'platform' | 'osName' | 'statusBarHeight'> & { os: DeviceInfo['platform']; statusBarHeight?: number },
): DevicePort {
  return {
    info() {
      const { os, statusBarHeight, ...rest } = base()
      const chosen = controls.os ?? os
      // The order of the spreads matters: `controls.device` overrides the base values, while
      // system and status bar come last and can be changed just through `controls.os` and
      // `controls.statusBarHeight`.
      return { ...rest, ...(controls.device ?? {}), platform: chosen, osName: chosen, statusBarHeight: statusBarHeightFor(controls, chosen, statusBarHeight) }
    },
    // A copy, so a caller cannot change the configured runtime.
    runtime: () => ({ ...controls.runtime }),
    lockOrientation(orientation) {
      controls.orientation = orientation
    },
    setBadge(count) {
      controls.badge = count
    },
    async installUpdate(filePath) {
      // Recorded before the checks, so failed attempts appear as well. A missing file is reported
      // ahead of a configured failure.
      controls.installedUpdates.push(filePath)
      if (!getTempFile(filePath)) throw failure('installUpdate:fail file not found')
      if (controls.installUpdateAnswer === 'fail') throw failure('installUpdate:fail')
    },
    restart() {
      controls.restartCalls += 1
    },
    openUrl(url) {
      // A refused address is ignored without an error or a record.
      if (isOpenableUrl(url)) controls.openedUrls.push(url)
    },
    quit() {
      controls.quitCalls += 1
    },
  }
}

export function createRecordingPermission(controls: StandInControls, networkType: () => NetworkType): PermissionPort {
  return {
    // The configured type wins; the function supplies the platform's own answer when none is set.
    networkType: async () => controls.networkType ?? networkType(),
    check: async (name) => controls.permissions[name] ?? 'undetermined',
    openSettings() {
      controls.settingsOpened += 1
    },
  }
}

export interface MemoryPlatformOptions {
  http?: HttpPort
}

/**
 * Keeps the fuller type of `files`.
 */
export type MemoryPlatform = Platform & { files: SavedFiles }

/**
 * Storage, saved files and the default HTTP port are new for each call, while answers and records
 * live in the `controls` passed in. A clean start therefore needs the controls reset as well.
 */
export function buildMemoryPlatform(controls: StandInControls, options: MemoryPlatformOptions = {}): MemoryPlatform {
  const analytics = createStandInAnalytics(controls)
  // Shows a saved file under its own path, so no object URLs are needed.
  const files = createSavedFiles({ store: memoryRecordStore(), urlFor: (r) => r.filePath })

  // Shared by `preview` and `closePreview`, which reports whether there was something to close. A
  // second close in a row gives false.
  let previewOpen = false
  const image: ImagePort = {
    // An empty queue gives null here and is turned into a cancel.
    choose: async () => (await takeQueuedPick(controls)) ?? Promise.reject(failure('chooseImage:fail cancel')),
    preview({ urls, current }) {
      controls.previews.push({ urls: [...urls], current })
      previewOpen = true
    },
    closePreview() {
      const was = previewOpen
      previewOpen = false
      return was
    },
  }
  const clipboard: ClipboardPort = {
    async write(text) {
      controls.clipboard = String(text)
    },
  }
  const phone: PhonePort = {
    call(phoneNumber) {
      controls.phoneCalls.push(String(phoneNumber))
    },
  }
  const media: MediaPort = {
    async canvasToFile(canvas) {
      // no drawing back end here: a stand-in picture keeps tests independent of timers
      return putTempFile(new Blob([`canvas ${canvas.width}x${canvas.height}`], { type: 'image/png' }), 'png')
    },
    async saveToAlbum(filePath) {
      // Checked first, so a denied permission is reported even when the file is missing too.
      if (controls.permissions.photoLibrary === 'denied') throw failure('saveImageToPhotosAlbum:fail auth denied')
      // Accepts temporary and saved files alike; `displayUrl` gives '' for a local path it does
      // not know.
      if (!getTempFile(filePath) && !files.displayUrl(filePath)) throw failure('saveImageToPhotosAlbum:fail file not found')
      controls.savedToAlbum.push(filePath)
    },
    async share(o) {
      controls.shares.push({ ...o })
    },
  }

  return {
    storage: createKeyValue(mapBackend()),
    files,
    http: options.http ?? createScriptedHttp(),
    device: createRecordingDevice(controls, () => ({
      os: 'android',
      osVersion: controls.os === 'ios' ? '17.0' : '13',
      model: 'Kobalu Test Phone',
      deviceId: 'memory-device-0001',
      windowWidth: 375,
      windowHeight: 812,
    })),
    permission: createRecordingPermission(controls, () => 'wifi'),
    image,
    clipboard,
    phone,
    payment: createStandInPayment(controls),
    wechat: createStandInWechat(controls),
    analyticsCn: analytics.cn,
    analyticsEn: analytics.en,
    media,
  }
}
