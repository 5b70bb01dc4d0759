// The application object: app-wide values and the launch / foreground hooks.
import { platform } from '@/platform'
import { shell } from '@/shell'
import { api } from '@/common/http'
import { storage } from '@/common/storage/storage'
import { permission } from '@/common/permission'
import { routeOf, timeouts } from '@/pages'
import { globalData, type GlobalData } from '@/global-data'
import { REPLY_CODES } from '@/common/http/reply-codes'

// screens reach the app-wide values through the application object
export { globalData, type GlobalData }

const ignore = () => undefined

/** Both flag values count when the server sends them as text or as number. */
const isValue = (value: unknown, wanted: number) => value === wanted || value === String(wanted)

const isHttps = (url: unknown): url is string => {
  if (typeof url !== 'string' || !/^https:\/\//i.test(url.trim())) return false
  try {
    return new URL(url.trim()).protocol === 'https:'
  } catch {
    return false
  }
}

const isWebAddress = (url: unknown): url is string => {
  if (typeof url !== 'string') return false
  try {
    const { protocol } = new URL(url.trim())
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

function osName(): string {
  return String(platform.device.info().osName ?? '').toLowerCase()
}

/** The sales channel the server knows this installation by: "ios" on iOS, the runtime's channel elsewhere. */
export function salesChannel(): string {
  return osName() === 'ios' ? 'ios' : platform.device.runtime().channel
}

/** First-launch check: without "launchFlag" the guide takes the place of the current screen. */
export function islaunchFlag(): void {
  if (!platform.storage.get('launchFlag')) {
    shell.redirectTo({ url: routeOf('guide-page') }).catch(ignore)
  }
}

function openVersionGate(): void {
  shell.redirectTo({ url: routeOf('version-control') }).catch(ignore)
}

async function askChannelGate(): Promise<void> {
  if (storage.getStorage('versionFlag', 2)) return
  let reply
  try {
    reply = (await api.versionControl({ sid: salesChannel(), code: 3 })).data
  } catch {
    // the request helper has shown its own toast already
    if (await permission.isNetworkAllowed()) openVersionGate()
    else if (osName() === 'ios') permission.openSettings()
    else shell.showToast({ title: '网络异常，请检查网络', icon: 'none' })
    return
  }
  if (reply?.code === REPLY_CODES.ok) {
    if (isValue(reply.data?.versionStatus, 1)) storage.setStorage('versionFlag', true, 2)
    else openVersionGate()
  } else {
    shell.showToast({ title: String(reply?.message ?? ''), icon: 'none' })
  }
}

/**
 * First-launch check at once; the channel gate only after the launch hook has returned
 * (it is asked from a microtask, so the update request goes out first).
 */
export async function versionControl(): Promise<void> {
  islaunchFlag()
  await Promise.resolve()
  await askChannelGate()
}

function silentUpdate(wgtUrl: unknown): void {
  // only a package fetched over https is installed
  if (!isHttps(wgtUrl)) return
  platform.http
    .download({ url: wgtUrl.trim(), timeout: timeouts.download })
    .then(async (res) => {
      if (res.statusCode !== 200) return
      await platform.device.installUpdate(res.tempFilePath)
      platform.device.restart()
    })
    .catch(ignore)
}

function openPackage(pkgUrl: unknown): void {
  if (isWebAddress(pkgUrl)) platform.device.openUrl(pkgUrl.trim())
}

/** Update check; every failure is silent. */
export async function appUpdate(): Promise<void> {
  const runtime = platform.device.runtime()
  let reply
  try {
    reply = (
      await api.appUpdate({
        appid: runtime.appid,
        version: runtime.version,
        phoneType: platform.device.info().model,
        sid: salesChannel(),
        os: osName(),
      })
    ).data
  } catch {
    return
  }
  if (reply?.code !== REPLY_CODES.ok) return
  const { updateflag, versionDesc, pkgUrl, wgtUrl } = reply.data ?? {}
  const content = versionDesc == null ? '' : String(versionDesc)

  if (isValue(updateflag, 2)) {
    silentUpdate(wgtUrl)
  } else if (isValue(updateflag, 1)) {
    shell.showModal({ title: '更新提示', content, showCancel: false }).then((result) => {
      if (result.confirm) {
        // the dialog comes back for as long as the server asks for the update
        appUpdate().catch(ignore)
        openPackage(pkgUrl)
      } else {
        platform.device.quit()
      }
    }, ignore)
  } else if (isValue(updateflag, 0)) {
    shell.showModal({ title: '更新提示', content, showCancel: true }).then((result) => {
      if (result.confirm) openPackage(pkgUrl)
    }, ignore)
  }
}

/** Called once by the shell after the first screen is created. */
export function onLaunch(): void {
  platform.device.lockOrientation('portrait-primary')
  versionControl().catch(ignore)
  appUpdate().catch(ignore)
  platform.device.setBadge(0)
}

/** Called by the shell each time the app comes to the foreground. */
export function onShow(): void {
  // the channel as the runtime reports it, without the iOS replacement
  const properties = { name: '启动app', sid: platform.device.runtime().channel }
  platform.analyticsCn.track('activate', { ...properties })
  platform.analyticsEn.track('activate', { ...properties })
}

const app = { globalData, onLaunch, onShow, versionControl, islaunchFlag, appUpdate }
export default app
