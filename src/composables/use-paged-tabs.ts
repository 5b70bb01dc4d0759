// Paged tab lists of the natively rendered list screens (the hall, "我的参与", "我的订单").
// Each tab keeps its rows and flags; a request is fixed to the list that made it, and its reply is
// applied there even when the user has moved on. Replies are sequenced per list: a reply that
// arrives after a newer one was applied is dropped, so a slow reply never puts older rows back.
import { reactive, toRaw } from 'vue'
import { REPLY_CODES } from '@/common/http/reply-codes'

export type LoadType = 'refresh' | 'add' | 'none'

export interface TabList<Row> {
  /** the rows shown, in reply order */
  list: Row[]
  /** a pull-down of this list is under way */
  refreshing: boolean
  /** the last successful reply held fewer rows than asked: the end footer shows */
  loadMoreStatus: boolean
  /** load-mores done since the last reset (a failed one is taken back) */
  count: number
  /** the last request failed: the reload footer shows */
  isReload: boolean
}

/** How a list asks for rows. Most lists page by 10; running lists ask 30 at a time. */
export interface AskRule {
  /** rows asked by every request (default: count × 10 + 10 on a reload, 10 on a load-more) */
  len?: number
  /** every request asks from the first row and replaces the rows (no page count) */
  fromTop?: boolean
}

export interface ListTicket<Row> {
  tab: TabList<Row>
  /** 'add' appends, 'refresh' replaces */
  type: 'refresh' | 'add'
  start: number
  len: number
  /** count stepped by this request (taken back when it fails) */
  stepped: boolean
  seq: number
}

export interface ReplyEnvelope {
  code: string
  message?: string
  data?: any
}

export type Settled<Row> =
  | { kind: 'ok'; ticket: ListTicket<Row>; rows: Row[]; data: any; stale: boolean; empty: boolean }
  | { kind: 'refused'; ticket: ListTicket<Row>; envelope: ReplyEnvelope }
  | { kind: 'failed'; ticket: ListTicket<Row> }

export const PAGE_SIZE = 10

interface Sequence {
  issued: number
  /** seq of the newest reply whose rows were applied */
  applied: number
  /** a load-more is on its way (a second one waits for it) */
  adding: boolean
}

const sequences = new WeakMap<object, Sequence>()

function sequenceOf(tab: TabList<unknown>): Sequence {
  const raw = toRaw(tab)
  let s = sequences.get(raw)
  if (!s) {
    s = { issued: 0, applied: 0, adding: false }
    sequences.set(raw, s)
  }
  return s
}

export function createTabList<Row>(): TabList<Row> {
  return reactive({ list: [], refreshing: false, loadMoreStatus: false, count: 0, isReload: false }) as TabList<Row>
}

/**
 * Fixes what a request asks. A reload asks everything shown so far (start 0, count × 10 + 10);
 * a load-more steps count and asks the next page. Returns null while a load-more of this list
 * is still on its way, so one scroll does not ask the same page twice.
 */
export function askFor<Row>(tab: TabList<Row>, type: LoadType, rule: AskRule = {}): ListTicket<Row> | null {
  const seq = sequenceOf(tab as TabList<unknown>)
  const add = type === 'add' && !rule.fromTop
  if (add && seq.adding) return null
  let start = 0
  let len: number
  if (rule.fromTop) {
    len = rule.len ?? PAGE_SIZE
  } else if (add) {
    tab.count += 1
    start = tab.count * PAGE_SIZE
    len = rule.len ?? PAGE_SIZE
  } else {
    len = rule.len ?? tab.count * PAGE_SIZE + PAGE_SIZE
  }
  if (add) seq.adding = true
  seq.issued += 1
  return { tab, type: add ? 'add' : 'refresh', start, len, stepped: add, seq: seq.issued }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (a && b && typeof a === 'object' && typeof b === 'object') return JSON.stringify(a) === JSON.stringify(b)
  return false
}

/** True when both rows carry the same fields with the same values. */
export function sameRow(a: object, b: object): boolean {
  const ka = Object.keys(a)
  if (ka.length !== Object.keys(b).length) return false
  for (const k of ka) {
    if (!sameValue((a as any)[k], (b as any)[k])) return false
  }
  return true
}

/**
 * The fresh rows, where every row equal to the shown row of the same key is the shown row itself,
 * so its card sees no change and does not render again. Later rows with a key already listed are
 * dropped (a keyed list cannot hold a key twice).
 */
export function reconcileRows<Row extends object>(shown: readonly Row[], fresh: readonly Row[], key: string): Row[] {
  const byKey = new Map<unknown, Row>()
  for (const row of toRaw(shown as Row[])) {
    const raw = toRaw(row)
    byKey.set((raw as any)[key], raw)
  }
  const seen = new Set<unknown>()
  const out: Row[] = []
  for (const row of fresh) {
    const k = (row as any)[key]
    if (seen.has(k)) continue
    seen.add(k)
    const old = byKey.get(k)
    out.push(old && sameRow(old, row) ? old : row)
  }
  return out
}

function sameRows<Row>(shown: readonly Row[], next: readonly Row[]): boolean {
  const raw = toRaw(shown as Row[])
  if (raw.length !== next.length) return false
  for (let i = 0; i < next.length; i++) if (toRaw(raw[i] as object) !== next[i]) return false
  return true
}

/** Rows of a load-more after the shown ones, without keys already shown. */
export function appendRows<Row extends object>(shown: readonly Row[], more: readonly Row[], key: string): Row[] {
  const raw = toRaw(shown as Row[]).map((r) => toRaw(r))
  const seen = new Set<unknown>(raw.map((r) => (r as any)[key]))
  const out = raw.slice()
  for (const row of more) {
    const k = (row as any)[key]
    // rows without the key (lists whose rows carry no id) are never taken for repeats
    if (k !== undefined && seen.has(k)) continue
    seen.add(k)
    out.push(row)
  }
  return out
}

function finish(ticket: ListTicket<unknown>): Sequence {
  const seq = sequenceOf(ticket.tab)
  if (ticket.type === 'add') seq.adding = false
  return seq
}

function takeBack(ticket: ListTicket<unknown>): void {
  if (ticket.stepped && ticket.tab.count > 0) ticket.tab.count -= 1
}

/** Reply "0001": replaces (reload) or extends (load-more) the rows, unless a newer reply was applied. */
export function applyRows<Row extends object>(ticket: ListTicket<Row>, rows: Row[], key: string): { stale: boolean; empty: boolean } {
  const seq = finish(ticket as ListTicket<unknown>)
  const tab = ticket.tab
  tab.isReload = false
  if (ticket.seq < seq.applied) {
    // a newer reply already stands; a reload that asked after this load-more holds its rows too
    if (ticket.type === 'refresh') tab.refreshing = false
    return { stale: true, empty: tab.list.length === 0 }
  }
  seq.applied = ticket.seq
  const next = ticket.type === 'add' ? appendRows(tab.list, rows, key) : reconcileRows(tab.list, rows, key)
  // an unchanged list keeps its array, so the list does not even render again
  if (!sameRows(tab.list, next)) tab.list = next
  if (ticket.type === 'refresh') tab.refreshing = false
  tab.loadMoreStatus = rows.length < ticket.len
  return { stale: false, empty: tab.list.length === 0 }
}

/** Reply with another code: the rows stay; a load-more takes its step back. */
export function applyRefusal<Row>(ticket: ListTicket<Row>): void {
  const seq = finish(ticket as ListTicket<unknown>)
  const tab = ticket.tab
  tab.isReload = false
  tab.refreshing = false
  if (ticket.seq > seq.applied) takeBack(ticket as ListTicket<unknown>)
}

/** No reply or an HTTP failure: the reload footer shows; a load-more takes its step back. */
export function applyFailure<Row>(ticket: ListTicket<Row>): void {
  const seq = finish(ticket as ListTicket<unknown>)
  const tab = ticket.tab
  tab.refreshing = false
  if (ticket.seq < seq.applied) return // a newer reply already answered for this list
  tab.loadMoreStatus = false
  tab.isReload = true
  takeBack(ticket as ListTicket<unknown>)
}

export const LOADING_TEXT = '加载中...'

export interface MaskShell {
  showLoading(options: { title?: string; mask?: boolean }): void
  hideLoading(): void
}

/** The loading mask of a load-more: up while it is asked, down at the next answer of the screen's lists. */
export function createLoadMask(shell: MaskShell) {
  let up = false
  return {
    show() {
      up = true
      shell.showLoading({ title: LOADING_TEXT, mask: true })
    },
    hide() {
      if (!up) return
      up = false
      shell.hideLoading()
    },
  }
}

export interface PagedTabsOptions {
  /** the field that keys the rows ('activityId', or 'orderId' for orders) */
  key: string
  /** the field of the reply's data that holds the rows */
  rowsField: string
  /** shows a reply's message (a toast without icon for 3000 ms on these screens) */
  showMessage(message: string): void
  /** runs at every answer and failure (the screens hide their loading mask) */
  onAnswer?(): void
}

export interface RunOptions {
  /** posts the list request with the rows asked; resolves with the reply envelope */
  post(ask: { start: number; len: number }): Promise<ReplyEnvelope>
  rule?: AskRule
  /** runs once the request is fixed, before it is posted (a load-more shows its mask here) */
  onAsk?(ask: { start: number; len: number; type: 'refresh' | 'add' }): void
}

/**
 * The list flow shared by the natively rendered screens: fix the ask, post, and apply the outcome
 * to the list that asked. Resolves null when nothing was asked (a load-more already on its way).
 * The screen does its own extras (server time, empty flags, follow-ups) with the settled outcome.
 */
export function usePagedTabs<Row extends object>(options: PagedTabsOptions) {
  async function run(tab: TabList<Row>, type: LoadType, how: RunOptions): Promise<Settled<Row> | null> {
    const ticket = askFor(tab, type, how.rule)
    if (!ticket) return null
    how.onAsk?.({ start: ticket.start, len: ticket.len, type: ticket.type })
    let envelope: ReplyEnvelope
    try {
      envelope = await how.post({ start: ticket.start, len: ticket.len })
    } catch {
      options.onAnswer?.()
      applyFailure(ticket)
      return { kind: 'failed', ticket }
    }
    options.onAnswer?.()
    if (envelope && envelope.code === REPLY_CODES.ok) {
      const data = envelope.data ?? {}
      const list = data[options.rowsField]
      const rows: Row[] = Array.isArray(list) ? list : []
      const { stale, empty } = applyRows(ticket, rows, options.key)
      return { kind: 'ok', ticket, rows, data, stale, empty }
    }
    applyRefusal(ticket)
    options.showMessage(String(envelope?.message ?? ''))
    return { kind: 'refused', ticket, envelope }
  }

  return { createList: () => createTabList<Row>(), run }
}
