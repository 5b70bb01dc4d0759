// A paged list of an ordinary screen whose first page is kept on the phone for the next visit.
//
//   const history = useCachedList<Row>({
//     cacheKey: 'buyBeanHistoryData',
//     fetch: ({ start, len }) => api.getBeanDetailList({ token, start, len, type: 2 }).then((r) => r.data),
//     showMessage: (m) => shell.showToast({ title: m, icon: 'none', duration: 2000 }),
//     shortFirstPage: 'ask-again',
//   })
//   onLoad(() => history.load()); onReachBottom(history.reachBottom); onPullDownRefresh(history.pullDown)
//   // template: history.state.list, history.state.status ('more' | 'noMore'), history.state.page
//
// Rules: one request at a time; the page count grows only when a reply lands; a reset (a tab tap)
// starts a new generation, and replies asked before it are dropped; the pull-down indicator stops
// on every reply and failure. At page 0 the stored first page shows at once, and the server's first
// page replaces list and copy only when it differs. The stored copy carries its owner (the signed-in
// user's id) and is ignored for anyone else; nothing is stored while nobody is signed in.
//
// A first page shorter than a page: 'ask-again' shows the end text but lets the next reach of the
// bottom ask once more (the wallet lists); 'end' ends the list there. A later short page always ends it.
import { getCurrentInstance, inject, onUnmounted, reactive } from 'vue'
import { storage as appStorage, type StorageHelper } from '@/common/storage/storage'
import { contrastArray } from '@/common/util'
import { PAGE_KEY } from '@/shell/lifecycle'
import { shell } from '@/shell'
import { handleOf } from '@/shell/page'
import { appendRows, type ReplyEnvelope } from './use-paged-tabs'
import { REPLY_CODES } from '@/common/http/reply-codes'

export type FooterStatus = 'more' | 'loading' | 'noMore'

/** The footer texts of these lists, by state. */
export const FOOTER_TEXT = { contentdown: '上拉加载更多', contentrefresh: '加载中', contentnomore: 'Hi,这是我的底线啦！' } as const

export function footerText(status: FooterStatus): string {
  if (status === 'noMore') return FOOTER_TEXT.contentnomore
  if (status === 'loading') return FOOTER_TEXT.contentrefresh
  return FOOTER_TEXT.contentdown
}

export interface CachedListState<Row> {
  /** the rows shown */
  list: Row[]
  /** pages loaded successfully since the last reset */
  page: number
  /** true while reaching the bottom may load a further page */
  more: boolean
  status: FooterStatus
  /** a request of this list is on its way */
  pending: boolean
}

export interface CachedListOptions {
  /** storage key of the first page */
  cacheKey: string
  /** posts one page; resolves with the reply envelope, rejects when the request failed */
  fetch(ask: { start: number; len: number; page: number }): Promise<ReplyEnvelope>
  /** shows the message of a reply with another code */
  showMessage(message: string): void
  shortFirstPage: 'ask-again' | 'end'
  /** the field of the reply's data holding the rows (default 'detailList') */
  rowsField?: string
  /** the field keying the rows (default 'id'); a later page never repeats a key shown */
  key?: string
  pageSize?: number
  /** the owner of the stored copy (default: the signed-in user's id) */
  owner?(): string | undefined
  /** stops the pull-down indicator (default: the screen's own, when inside a screen) */
  stopPullDown?(): void
  storage?: Pick<StorageHelper, 'getStorage' | 'setStorage'>
}

interface StoredPage<Row> {
  owner: string
  list: Row[]
}

/** The signed-in user's id as the stored user record holds it, or undefined. */
export function storedUserId(storage: Pick<StorageHelper, 'getStorage'> = appStorage): string | undefined {
  const record = storage.getStorage('token', 1)
  const token = storage.getStorage('token', 2)
  if (!token || !record || typeof record !== 'object' || Array.isArray(record)) return undefined
  const id = (record as Record<string, unknown>).userId
  return id === undefined || id === null || id === '' ? undefined : String(id)
}

/** Reads a stored list that carries its owner; another owner's or an unmarked list reads as []. */
export function readOwnedList<Row>(storage: Pick<StorageHelper, 'getStorage'>, key: string, owner: string | undefined): Row[] {
  if (!owner) return []
  const stored = storage.getStorage(key, 1) as StoredPage<Row> | unknown
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return []
  const page = stored as StoredPage<Row>
  if (page.owner !== owner || !Array.isArray(page.list)) return []
  return page.list
}

export function writeOwnedList<Row>(storage: Pick<StorageHelper, 'setStorage'>, key: string, owner: string | undefined, list: Row[]): void {
  if (!owner) return
  storage.setStorage(key, { owner, list } satisfies StoredPage<Row>, 1)
}

export function useCachedList<Row extends object>(options: CachedListOptions) {
  const len = options.pageSize ?? 10
  const rowsField = options.rowsField ?? 'detailList'
  const key = options.key ?? 'id'
  const store = () => options.storage ?? appStorage
  const owner = () => (options.owner ? options.owner() : storedUserId(store()))

  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  const stopPullDown =
    options.stopPullDown ?? (() => (page ? shell.stopPullDownRefresh({ page: handleOf(page) }) : undefined))

  const state = reactive({ list: [], page: 0, more: true, status: 'more', pending: false }) as CachedListState<Row>
  let generation = 0
  let stopped = false

  /** Loads the page after the ones loaded; nothing while a request is on its way. */
  async function load(): Promise<void> {
    if (stopped || state.pending) return
    const gen = generation
    const at = state.page
    let cached: Row[] = []
    const who = owner()
    if (at === 0) {
      cached = readOwnedList<Row>(store(), options.cacheKey, who)
      state.list = cached
    }
    state.pending = true
    let envelope: ReplyEnvelope
    try {
      envelope = await options.fetch({ start: at * len, len, page: at })
    } catch {
      stopPullDown()
      if (gen === generation) state.pending = false
      return
    }
    stopPullDown()
    if (gen !== generation || stopped) return
    state.pending = false
    if (!envelope || envelope.code !== REPLY_CODES.ok) {
      options.showMessage(String(envelope?.message ?? ''))
      return
    }
    const list = envelope.data?.[rowsField]
    const rows: Row[] = Array.isArray(list) ? list : []
    const short = rows.length < len
    if (at === 0) {
      if (short) {
        state.status = 'noMore'
        if (options.shortFirstPage === 'end') state.more = false
      }
      if (!contrastArray(rows, cached)) {
        state.list = rows
        // the copy belongs to whoever asked; a sign-in meanwhile does not take it over
        if (who === owner()) writeOwnedList(store(), options.cacheKey, who, rows)
      }
    } else {
      state.list = appendRows(state.list, rows, key)
      if (short) {
        state.more = false
        state.status = 'noMore'
      }
    }
    state.page = at + 1
  }

  /** Starts the list again from its stored first page; replies asked before are dropped. */
  function reset(): void {
    generation += 1
    state.page = 0
    state.more = true
    state.status = 'more'
    state.pending = false
  }

  function reachBottom(): void {
    if (state.more) void load()
  }

  /** A pull-down reloads only while no page has loaded; otherwise the indicator just stops. */
  function pullDown(): void {
    if (state.page === 0 && !state.pending) void load()
    else if (!state.pending) stopPullDown()
  }

  /** The screen has gone: later replies change nothing. */
  function stop(): void {
    stopped = true
    generation += 1
  }

  if (getCurrentInstance()) onUnmounted(stop)

  return { state, load, reset, reachBottom, pullDown, stop }
}
