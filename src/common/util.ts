// Small stateless helpers every screen reaches as $util: time-ago texts, day keys, de-duplication,
// cache comparison, banner targets and the follow glyph of the auction pages.
import { shell as appShell } from '@/shell'
import type { ShellApi } from '@/shell/types'
import { buildRoute, isPageName, pageEntry, parseRoute } from '@/pages'
import { api as appApi, type Api } from '@/common/http'
import { REPLY_CODES } from '@/common/http/reply-codes'
import { getFormatTime } from './filters'
import {
  durationParts,
  formatDate,
  formatPattern,
  getTodayUnix,
  getUnix,
  getYearUnix,
  pad2,
  toTime,
  type Duration,
} from './date'

export type { Duration }

/** Glyphs of the icon font for the follow button: not followed, followed. */
export const FOLLOW_GLYPH = { off: '\ue61b', on: '\ue666' } as const

/** The calling screen: its page handle (or anything carrying the screen name), or the name itself. */
export type ScreenRef = { name?: string; id?: number } | string | null | undefined

export interface UtilDeps {
  api?: Pick<Api, 'getActivityId'>
  shell?: Pick<ShellApi, 'navigateTo' | 'switchTab' | 'showTabBar' | 'showToast' | 'setTitleButtonStyle'>
}

/** "yyyy/MM/dd" of a time; '' when it is no time. */
export function getLastDate(time: unknown): string {
  const t = toTime(time)
  return t === undefined ? '' : formatPattern(t, 'yyyy/MM/dd')
}


/** Today's day key, e.g. "20190309". */
export function getNowTime(): string {
  const d = new Date()
  return `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`
}

export function getDaysNum(from: unknown, to: unknown): Duration {
  return durationParts(from, to)
}

/**
 * The list without later duplicates, in order. Records count by the text of their `key` field
 * (records lacking it share one identity), plain values by their own text.
 */
export function uniqueArray<T>(list: readonly T[], key: string): T[] {
  if (!Array.isArray(list)) return []
  const seen = new Set<string>()
  let missingSeen = false
  const result: T[] = []
  for (const item of list) {
    if (item !== null && typeof item === 'object') {
      const value = (item as Record<string, unknown>)[key]
      if (value === undefined) {
        if (missingSeen) continue
        missingSeen = true
        result.push(item)
        continue
      }
      const id = String(value)
      if (seen.has(id)) continue
      seen.add(id)
    } else {
      const id = String(item)
      if (seen.has(id)) continue
      seen.add(id)
    }
    result.push(item)
  }
  return result
}

function sameContent(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b)
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false
  if (Array.isArray(a)) {
    const other = b as unknown[]
    return a.length === other.length && a.every((v, i) => sameContent(v, other[i]))
  }
  // fields holding undefined are not part of a stored copy, so they do not count here either
  const keys = (o: object) => Object.keys(o).filter((k) => (o as Record<string, unknown>)[k] !== undefined)
  const ka = keys(a)
  const kb = keys(b)
  if (ka.length !== kb.length) return false
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameContent((a as any)[k], (b as any)[k]))
}

/** True exactly when the fresh value has the same content as the cached one. */
export function contrastArray(fresh: unknown, cached: unknown): boolean {
  return sameContent(fresh, cached)
}

function screenName(screen: ScreenRef): string | undefined {
  if (typeof screen === 'string') return screen
  return screen?.name
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function createUtil(deps: UtilDeps = {}) {
  const api = () => deps.api ?? appApi
  const shell = () => deps.shell ?? appShell

  /**
   * Follows a banner to its target. Server-chosen targets open only registered routes (a pushed
   * screen for kind 1, a tab for kind 3) and http(s) addresses (kind 2, passed encoded so "&" and
   * "#" inside the address survive the query).
   */
  function bannerLink(_index: unknown, jumpType: unknown, connectUrl: unknown, _screen?: unknown): void {
    const kind = typeof jumpType === 'number' || typeof jumpType === 'string' ? Number(jumpType) : NaN
    const target = typeof connectUrl === 'string' ? connectUrl.trim() : typeof connectUrl === 'number' ? String(connectUrl) : ''
    const ignore = () => undefined
    switch (kind) {
      case 1: {
        if (!target.startsWith('/pages/')) return
        const { entry, query } = parseRoute(target)
        if (!entry || entry.tab) return
        shell().navigateTo({ url: buildRoute(entry.name, query) }).catch(ignore)
        return
      }
      case 2: {
        if (!isWebAddress(target)) return
        shell().navigateTo({ url: buildRoute('banner-external-link', { externalLink: target }) }).catch(ignore)
        return
      }
      case 3: {
        if (!target.startsWith('/pages/')) return
        const { entry } = parseRoute(target)
        if (!entry || !entry.tab) return
        const s = shell()
        s.switchTab({ url: entry.route })
          .then(() => s.showTabBar())
          .catch(ignore)
        return
      }
      case 4: {
        if (!target) return
        api()
          .getActivityId({ activityNo: target })
          .then((res) => {
            const reply = res?.data
            if (reply?.code !== REPLY_CODES.ok) {
              shell().showToast({ title: String(reply?.message ?? ''), icon: 'none' })
              return
            }
            const { activityId, snapshotId } = (reply.data ?? {}) as Record<string, unknown>
            if (!present(activityId)) return
            const url = present(snapshotId)
              ? buildRoute('auction-detailsed', { activityId: String(activityId), snapshotId: String(snapshotId) })
              : buildRoute('auction-detailsing', { activityId: String(activityId) })
            return shell().navigateTo({ url })
          })
          .catch(ignore)
        return
      }
      default:
        return
    }
  }

  /** Sets the follow glyph on title-bar button 0 of an auction screen; toasts when `tips` is 1. */
  function getFollow(status: unknown, tips: unknown, screen?: ScreenRef): void {
    const name = screenName(screen)
    if (!name || !isPageName(name) || pageEntry(name).titleBar === 'none') return
    const s = shell()
    const state = Number(status)
    const toast = Number(tips) === 1
    // the button of the calling screen, also when another screen has come on top meanwhile
    const page = typeof screen === 'object' && screen && typeof screen.id === 'number' ? { page: screen.id } : {}
    if (state === 1) {
      s.setTitleButtonStyle({ index: 0, text: FOLLOW_GLYPH.off, ...page })
      if (toast) s.showToast({ title: '您已取消关注', icon: 'none', duration: 2000 })
    } else if (state === 2) {
      s.setTitleButtonStyle({ index: 0, text: FOLLOW_GLYPH.on, ...page })
      if (toast) s.showToast({ title: '您已关注', icon: 'none', duration: 2000 })
    }
  }

  return {
    getUnix,
    getTodayUnix,
    getYearUnix,
    getLastDate,
    getFormatTime,
    getNowTime,
    getDaysNum,
    uniqueArray,
    contrastArray,
    bannerLink,
    getFollow,
    formatDate,
  }
}

export type Util = ReturnType<typeof createUtil>

/** Present: neither undefined, null nor empty text (0 and "0" count). */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** http or https address with a host. */
export function isWebAddress(value: string): boolean {
  if (!/^https?:\/\//i.test(value)) return false
  try {
    const url = new URL(value)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

export const util = createUtil()
export default util
export { getUnix, getTodayUnix, getYearUnix, formatDate, getFormatTime }
export const { bannerLink, getFollow } = util
