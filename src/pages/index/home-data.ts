// The home tab's data: stored copies shown first and replaced only when the server's list
// differs, the recommendations with the unread count, the recent deals paged to 100 rows, the
// customer-service texts and the pictures of the carousel and the adverts.
import { reactive } from 'vue'
import type { StorageHelper } from '@/common/storage/storage'
import { contrastArray, getNowTime } from '@/common/util'
import type { ReplyEnvelope } from '@/composables/use-paged-tabs'
import { pictureAddress, slideKey, type BannerRecord } from '@/components/banner/banner'
import { platformReady } from '@/platform'
import { REPLY_CODES } from '@/common/http/reply-codes'

export type Storage = Pick<StorageHelper, 'getStorage' | 'setStorage' | 'setStorageImg'>
/** Posts a call; resolves with the reply envelope, rejects when the request failed. */
export type Fetch = (params: Record<string, unknown>) => Promise<ReplyEnvelope>

export const POLL_MS = 5000
export const PAGE_LEN = 10
/** the recent deals stop here */
export const DEALS_AT_MOST = 100
export const LOADING_PROMPT = '努力加载数据中...'
export const FAILED_PROMPT = '暂时无法获取数据！！！'
export const DEALS_FOOTER = { contentdown: '上拉加载更多', contentrefresh: '加载中', contentnomore: '本榜单仅显示前100条' } as const

/** The customer-service texts: informationType and the key they are stored under, in order. */
export const SERVICE_TEXTS = [
  [0, 'customerPhone'],
  [8, 'customerWx'],
  [9, 'seniorCustomerWx'],
] as const

/** The day key under which the full-screen advert was closed. */
export const ADVERT_DAY_KEY = 'closeAdvertising'
export const PACKAGE_KEY = 'newUserPackageStatus'
export const PACKAGE_SEEN = 'newUserStatus'

const rowsOf = (envelope: ReplyEnvelope, field: string): any[] => {
  const rows = envelope.data?.[field]
  return Array.isArray(rows) ? rows : []
}

/** The content of the markup element that wraps a server text: after its first ">", before its last "<". */
export function serviceText(information: unknown): string {
  if (typeof information !== 'string') return ''
  const open = information.indexOf('>')
  const close = information.lastIndexOf('<')
  if (open < 0 || close < 0 || close <= open) return ''
  return information.slice(open + 1, close)
}

export interface HomeDeps {
  storage: Storage
  /** a toast of a refused reply's message (the screen drops it while it is not shown) */
  toast(message: string): void
}

/**
 * A stored list shown at once and replaced, with its copy, by a fresh list that differs.
 * Returns the apply step for the reply.
 */
function cachedList(deps: HomeDeps, key: string, show: (rows: any[]) => void) {
  const stored = deps.storage.getStorage(key, 1)
  const cached: any[] = Array.isArray(stored) ? stored : []
  show(cached)
  return (fresh: any[]) => {
    if (contrastArray(fresh, cached)) return
    show(fresh)
    deps.storage.setStorage(key, fresh, 1)
  }
}

export interface Recommend {
  tasks: any[]
  unreadNum: string
}

/**
 * The recommendations and the unread count. Replies that come back out of order (the poll does
 * not wait for the previous one) are dropped once a later request has been answered.
 */
export function createRecommend(deps: HomeDeps & { fetch: Fetch; badge(text: string | null): void }) {
  const state = reactive<Recommend>({ tasks: [], unreadNum: '0' })
  let asked = 0
  let applied = 0

  async function getRecommend(params: Record<string, unknown>): Promise<void> {
    const seq = ++asked
    const apply = cachedList(deps, 'recommendList', (rows) => (state.tasks = rows))
    let envelope: ReplyEnvelope
    try {
      envelope = await deps.fetch(params)
    } catch {
      return
    }
    if (seq < applied) return
    applied = seq
    if (envelope?.code !== REPLY_CODES.ok) {
      deps.toast(String(envelope?.message ?? ''))
      return
    }
    const unread = envelope.data?.unreadNum
    state.unreadNum = unread === undefined || unread === null ? '0' : String(unread)
    const shown = unread !== undefined && unread !== null && unread !== '' && Number(unread) !== 0
    deps.badge(shown ? String(unread) : null)
    apply(rowsOf(envelope, 'activityList'))
  }

  return { state, getRecommend }
}

export function createLuckList(deps: HomeDeps & { fetch: Fetch }) {
  const state = reactive({ luckList: [] as any[], luckPrompt: LOADING_PROMPT })

  async function getGoodLuckList(): Promise<void> {
    const apply = cachedList(deps, 'goodluckList', (rows) => (state.luckList = rows))
    let envelope: ReplyEnvelope
    try {
      envelope = await deps.fetch({})
    } catch {
      state.luckPrompt = FAILED_PROMPT
      return
    }
    if (envelope?.code !== REPLY_CODES.ok) {
      deps.toast(String(envelope?.message ?? ''))
      return
    }
    apply(rowsOf(envelope, 'activityList'))
    state.luckPrompt = FAILED_PROMPT
  }

  return { state, getGoodLuckList }
}

export interface DealsState {
  recentlyAuction: any[]
  /** full pages received since the list last restarted */
  start: number
  /** further pages may be loaded */
  stopUpload: boolean
  status: 'more' | 'noMore'
  recentlyPrompt: string
  /** a page request is on its way */
  pending: boolean
}

/**
 * The recent deals: one page a request, the stored first page shown while the counter is 0,
 * the end at a short page or at 100 rows. One request at a time: a reach of the bottom while a
 * page is on its way sends nothing; a tab tap or a pull-down starts again and drops older replies.
 */
export function createDeals(deps: HomeDeps & { fetch: Fetch; token(): string; stopPullDown(): void }) {
  const state = reactive<DealsState>({
    recentlyAuction: [],
    start: 0,
    stopUpload: true,
    status: 'more',
    recentlyPrompt: LOADING_PROMPT,
    pending: false,
  })
  let generation = 0
  let stopped = false

  async function getRecentDeal(): Promise<void> {
    const gen = ++generation
    const at = state.start
    const params = { token: deps.token(), activityType: 0, start: at * PAGE_LEN, len: PAGE_LEN }
    const apply = at === 0 ? cachedList(deps, 'activityList', (rows) => (state.recentlyAuction = rows)) : undefined
    state.pending = true
    let envelope: ReplyEnvelope
    try {
      envelope = await deps.fetch(params)
    } catch {
      if (gen !== generation || stopped) return
      state.pending = false
      state.recentlyPrompt = FAILED_PROMPT
      return
    }
    if (gen !== generation || stopped) return
    state.pending = false
    if (envelope?.code !== REPLY_CODES.ok) {
      deps.toast(String(envelope?.message ?? ''))
      return
    }
    deps.stopPullDown()
    const rows = rowsOf(envelope, 'activityList')
    if (apply) {
      apply(rows)
      state.recentlyPrompt = FAILED_PROMPT
    } else {
      state.recentlyAuction = [...state.recentlyAuction, ...rows]
    }
    if (rows.length < PAGE_LEN || state.recentlyAuction.length >= DEALS_AT_MOST) {
      state.stopUpload = false
      state.status = 'noMore'
    } else {
      state.start = at + 1
    }
  }

  /** A tap on a list tab: back to the first state; the deals tab asks for its first page. */
  function handletab(tab: 1 | 2): void {
    state.start = 0
    state.stopUpload = true
    state.status = 'more'
    if (tab === 2) void getRecentDeal()
    else {
      // the lucky tab asks for nothing; a deals page on its way no longer counts
      generation += 1
      state.pending = false
    }
  }

  /** Pull-down: the counter goes back to 0 and the list empties; the end state stays. */
  function pullDown(): void {
    state.start = 0
    state.recentlyAuction = []
    void getRecentDeal()
  }

  function reachBottom(): void {
    if (state.start > 0 && state.stopUpload && !state.pending) void getRecentDeal()
  }

  function stop(): void {
    stopped = true
    generation += 1
  }

  return { state, getRecentDeal, handletab, pullDown, reachBottom, stop }
}

/** Fetches and stores the customer-service texts, in order; an earlier value stays on failure. */
export function fetchServiceTexts(deps: HomeDeps & { fetch: Fetch }): Promise<void>[] {
  return SERVICE_TEXTS.map(([informationType, key]) =>
    deps.fetch({ informationType }).then(
      (envelope) => {
        if (envelope?.code !== REPLY_CODES.ok) {
          deps.toast(String(envelope?.message ?? ''))
          return
        }
        deps.storage.setStorage(key, serviceText(envelope.data?.information), 2)
      },
      () => undefined,
    ),
  )
}

export interface PicturesState {
  carouselList: BannerRecord[]
  /** the inline advert, or nothing */
  informList: BannerRecord | Record<string, never>
  /** the full-screen advert, or '' */
  advertisin: BannerRecord | ''
  /** the full-screen advert layer is present */
  advertisinSwitch: boolean
}

/** A kept slide stands for a fresh one: the same address, or saved from it (by place for older copies). */
function sameSlide(kept: BannerRecord, record: BannerRecord, i: number): boolean {
  if (kept.imgUrl === record.imgUrl) return true
  // only a saved file stands for another address
  if (typeof kept.imgUrl !== 'string' || !kept.imgUrl.startsWith('_doc/')) return false
  return kept.savedFrom === undefined ? slideKey(kept, i) === slideKey(record, i) : kept.savedFrom === record.imgUrl
}

/** The carousel (from saved pictures), the inline advert and the once-a-day full-screen advert. */
export function createPictures(deps: HomeDeps & { fetch: Fetch }) {
  const state = reactive<PicturesState>({ carouselList: [], informList: {}, advertisin: '', advertisinSwitch: false })

  async function getBanner(): Promise<void> {
    const net = deps.storage.getStorage('netImgUrl', 1)
    const saved = deps.storage.getStorage('bannerImg', 1)
    const netList: unknown[] = Array.isArray(net) ? net : []
    state.carouselList = Array.isArray(saved) ? saved : []
    let envelope: ReplyEnvelope
    try {
      envelope = await deps.fetch({ aiType: 0 })
    } catch {
      return
    }
    if (envelope?.code !== REPLY_CODES.ok) {
      deps.toast(String(envelope?.message ?? ''))
      return
    }
    const fresh = rowsOf(envelope, 'imgList') as BannerRecord[]
    deps.storage.setStorage('netImgUrl', fresh, 1)
    if (contrastArray(fresh, netList)) {
      await showSavedOrServer(fresh, state.carouselList)
      return
    }
    state.carouselList = fresh
    if (!fresh.length) {
      // no pictures any more: the saved ones must not come back at the next start
      deps.storage.setStorage('bannerImg', [], 1)
      return
    }
    // the slides on screen are the records the saving rewrites, so each switches to its file
    const slides = state.carouselList
    void deps.storage.setStorageImg('bannerImg', 'imgUrl', slides).then((saved) => {
      // nothing could be saved: the next start shows the server's pictures without saving again
      if (!saved) deps.storage.setStorage('bannerImg', slides, 1)
    })
  }

  /**
   * The list is as last time: each saved slide whose file is there stays, any other (never saved,
   * or its file gone) shows from the server; the result is kept for the next start.
   */
  async function showSavedOrServer(fresh: BannerRecord[], saved: BannerRecord[]): Promise<void> {
    await platformReady()
    const shown = fresh.map((record, i) => {
      const kept = saved[i]
      return kept && sameSlide(kept, record, i) && pictureAddress(kept.imgUrl) ? kept : record
    })
    if (shown.length === saved.length && shown.every((record, i) => record === saved[i])) return
    state.carouselList = shown
    deps.storage.setStorage('bannerImg', shown, 1)
  }

  async function advertisBanner(): Promise<void> {
    let envelope: ReplyEnvelope
    try {
      envelope = await deps.fetch({ aiType: 1 })
    } catch {
      return
    }
    if (envelope?.code !== REPLY_CODES.ok) {
      deps.toast(String(envelope?.message ?? ''))
      return
    }
    state.informList = (rowsOf(envelope, 'imgList')[0] as BannerRecord | undefined) ?? {}
  }

  /** Puts the full-screen advert up when it has a picture and was not closed today; silent on errors. */
  async function tailBanner(): Promise<void> {
    let envelope: ReplyEnvelope
    try {
      envelope = await deps.fetch({ aiType: 4 })
    } catch {
      return
    }
    if (envelope?.code !== REPLY_CODES.ok) return
    const record = rowsOf(envelope, 'imgList')[0] as BannerRecord | undefined
    state.advertisin = record ?? ''
    state.advertisinSwitch = !!record?.imgUrl && deps.storage.getStorage(ADVERT_DAY_KEY, 2) !== getNowTime()
  }

  /** Closed for today. */
  function closeAdvertising(): void {
    deps.storage.setStorage(ADVERT_DAY_KEY, getNowTime(), 2)
    state.advertisinSwitch = false
  }

  return { state, getBanner, advertisBanner, tailBanner, closeAdvertising }
}

/** True the first time on this installation; marks the installation as greeted. */
export function firstInstall(storage: Pick<StorageHelper, 'getStorage' | 'setStorage'>): boolean {
  if (storage.getStorage(PACKAGE_KEY, 2) === PACKAGE_SEEN) return false
  storage.setStorage(PACKAGE_KEY, PACKAGE_SEEN, 2)
  return true
}
