// Typed access to the phone's key-value storage and saved files, the login gate, and the
// picture cache of the home carousel. Reachable on every screen as $storage.
import { platform as appPlatform } from '@/platform'
import type { Platform } from '@/platform/types'
import { shell as appShell } from '@/shell'
import type { ShellApi } from '@/shell/types'
import { routeOf, timeouts } from '@/pages'

/** 1: the value's JSON text (missing reads as []); 2: the value as it is (missing reads as ''). */
export type StorageType = number

export interface StorageDeps {
  platform?: Pick<Platform, 'storage' | 'files' | 'http'>
  shell?: Pick<ShellApi, 'navigateTo' | 'getCurrentPages' | 'showModal'>
}

const LOGIN_ROUTE = routeOf('login')
const HOUR_S = 3600

/** Not parseable: neither list nor text. */
const NO_VALUE = undefined

export function createStorage(deps: StorageDeps = {}) {
  const port = () => deps.platform ?? appPlatform
  const shell = () => deps.shell ?? appShell
  let loginOpening = false

  function readJson(key: string): unknown {
    const raw = port().storage.get(key)
    if (!raw) return []
    try {
      return JSON.parse(String(raw))
    } catch {
      return NO_VALUE
    }
  }

  function getStorage(key: string, type: StorageType = 1): any {
    // the token lives only inside the stored user record
    if (key === 'token') {
      const record = readJson('userInfo')
      if (type === 1) return record
      if (type !== 2) return NO_VALUE
      if (record === NO_VALUE) return NO_VALUE
      if (record && typeof record === 'object' && !Array.isArray(record)) {
        const token = (record as Record<string, unknown>).token
        return token ? token : ''
      }
      return ''
    }
    if (type === 1) return readJson(key)
    if (type === 2) {
      const raw = port().storage.get(key)
      return raw ? raw : ''
    }
    return NO_VALUE
  }

  function setStorage(key: string, value: unknown, type: StorageType = 1): void {
    // never kept on its own: the token is a field of "userInfo"
    if (key === 'token') return
    try {
      port().storage.set(key, type === 1 ? JSON.stringify(value) : value)
    } catch {
      // a failed write is not reported
    }
  }

  function clearCloneStorage(key: string): void {
    try {
      port().storage.remove(key)
    } catch {
      // a failed removal is not reported
    }
  }

  function loginOnTop(): boolean {
    const open = shell().getCurrentPages()
    const top = open[open.length - 1]
    return !!top && (top.name === 'login' || top.route === LOGIN_ROUTE)
  }

  /** The token when someone is signed in; otherwise opens sign-in and returns nothing. */
  function isAuthed(): string | undefined {
    const token = getStorage('token', 2)
    if (token) return token
    // one sign-in screen is enough: none on top of another, none while one is opening
    if (loginOpening || loginOnTop()) return undefined
    loginOpening = true
    shell()
      .navigateTo({ url: LOGIN_ROUTE, animationType: 'slide-in-right' })
      .catch(() => undefined)
      .finally(() => {
        loginOpening = false
      })
    return undefined
  }

  function getStorageInfo(): { keys: string[]; currentSize: number; limitSize: number } | undefined {
    try {
      return port().storage.info()
    } catch {
      shell()
        .showModal({ title: '获得缓存信息失败' })
        .catch(() => undefined)
      return undefined
    }
  }

  /**
   * Saves each record's picture (its address in `field`) and stores the list with local paths.
   * A saved record keeps its server address in `savedFrom`, to show from when the file is gone.
   * Resolves, once every picture is settled, with how many were saved.
   */
  function setStorageImg(key: string, field: string, list: Record<string, any>[]): Promise<number> {
    if (!Array.isArray(list)) return Promise.resolve(0)
    const p = port()
    const runs = list.map((record) => {
      const url = record?.[field]
      if (typeof url !== 'string' || !url) return Promise.resolve(false)
      return Promise.resolve()
        .then(() => p.http.download({ url, timeout: timeouts.download }))
        .then((res) => {
          if (res.statusCode !== 200) return false
          return p.files.save(res.tempFilePath).then((savedPath) => {
            record[field] = savedPath
            record.savedFrom = url
            setStorage(key, list, 1)
            return true
          })
        })
        .catch(() => false)
    })
    return Promise.all(runs).then((saved) => saved.filter(Boolean).length)
  }

  /** Total size of the saved files, e.g. "3.13MB" (halves rounded upwards). */
  function getMemorySpace(): Promise<string> {
    return port()
      .files.list()
      .then((files) => {
        const bytes = files.reduce((sum, f) => sum + (Number(f.size) || 0), 0)
        const cents = Math.round((bytes * 100) / 1048576)
        return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}MB`
      })
  }

  /** 1: every saved file and the carousel keys; 2: saved files older than 24 hours. */
  function clearStorage(type: StorageType): void {
    const files = port().files
    if (type === 1) {
      files
        .list()
        .then((list) => {
          for (const f of list) files.remove(f.filePath).catch(() => undefined)
        })
        .catch(() => undefined)
      clearCloneStorage('netImgUrl')
      clearCloneStorage('bannerImg')
    } else if (type === 2) {
      files
        .list()
        .then((list) => {
          const nowS = Math.round(Date.now() / 1000)
          for (const f of list) {
            if ((nowS - f.createTime) / HOUR_S <= 24) continue
            files
              .remove(f.filePath)
              // the carousel list must count as changed so its pictures are saved again
              .then(() => clearCloneStorage('netImgUrl'))
              .catch(() => undefined)
          }
        })
        .catch(() => undefined)
    }
  }

  return {
    getStorage,
    setStorage,
    isAuthed,
    getStorageInfo,
    setStorageImg,
    getMemorySpace,
    clearStorage,
    clearCloneStorage,
  }
}

export type StorageHelper = ReturnType<typeof createStorage>

export const storage: StorageHelper = createStorage()
export default storage
export const { getStorage, setStorage, isAuthed, getStorageInfo, setStorageImg, getMemorySpace, clearStorage, clearCloneStorage } = storage
