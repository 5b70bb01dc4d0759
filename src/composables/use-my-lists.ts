// The five-tab lists of "我的参与" and "我的订单": one paged list per tab, the selected tab and the
// pager's settling on it, the server time handed to the cards and the loading mask of a load-more.
// Each screen adds how it asks (its call, token and row counts) and when it reloads.
import { reactive } from 'vue'
import { createLoadMask, usePagedTabs, type AskRule, type ReplyEnvelope, type TabList } from '@/composables/use-paged-tabs'
import type { Row } from '@/components/goods-item/my-goods-item'

export const MESSAGE_MS = 3000

export interface TabSpec {
  title: string
  /** the empty-list text, one line per "\n" */
  noContentText: string
}

export interface MyTab extends TabList<Row> {
  text: string
  noContentText: string
  /** the last successful reply left the tab without rows */
  noContentIsShow: boolean
}

export interface ListShell {
  showToast(options: { title: string; icon?: 'none' | 'success'; duration?: number }): void
  showLoading(options: { title?: string; mask?: boolean }): void
  hideLoading(): void
}

export interface StartStorage {
  getStorage(key: string, type?: number): any
}

/** The start tab a screen was asked to open on (0 to 4), stored as a whole number; 0 otherwise. */
export function readStartTab(storage: StartStorage, key: string, tabs = 5): number {
  const raw = storage.getStorage(key, 2)
  if (raw === '' || raw === null || raw === undefined) return 0
  const n = Number(raw)
  return Number.isInteger(n) && n >= 0 && n < tabs ? n : 0
}

export interface MyListsOptions {
  tabs: readonly TabSpec[]
  /** the field that keys the rows: a keyed list never holds one key twice */
  key: 'activityId' | 'orderId'
  /** the reply's field with the rows */
  rowsField: string
  /** tabs whose replies bring the server time the cards count with */
  serverTimeTabs: readonly number[]
  shell: ListShell
}

/** What the list view and the screen's page hooks drive. */
export interface MyListScreen {
  state: { tabBars: MyTab[]; current: number; serverTime: string | number }
  start(): void
  tabBarsTap(index: number): void
  sliderChange(index: number): void
  loadList(type: 'refresh' | 'add'): unknown
  /** a card's start countdown ended or its follow changed; screens without it ignore that */
  timeup?(): void
  onPageMessage(message: Record<string, unknown> | undefined): void
}

export type Post = (tab: number, ask: { start: number; len: number }) => Promise<{ data: ReplyEnvelope }>

export function createMyLists(options: MyListsOptions) {
  const { shell } = options
  const mask = createLoadMask(shell)
  const paged = usePagedTabs<Row>({
    key: options.key,
    rowsField: options.rowsField,
    showMessage: (message) => shell.showToast({ title: message, icon: 'none', duration: MESSAGE_MS }),
    onAnswer: mask.hide,
  })

  const state = reactive({
    tabBars: options.tabs.map((t) => Object.assign(paged.createList(), { text: t.title, noContentText: t.noContentText, noContentIsShow: false })) as MyTab[],
    current: 0,
    serverTime: '' as number | string,
  })

  /**
   * One request of tab `k` (the selected tab unless given). Its reply goes to that tab even when
   * the user has moved on; the server time is taken when the tab selected at reply time wants it.
   */
  async function request(type: 'refresh' | 'add', post: Post, rule?: AskRule, k = state.current): Promise<void> {
    const tab = state.tabBars[k]
    if (!tab) return
    const result = await paged.run(tab, type, {
      rule,
      onAsk: (ask) => {
        if (ask.type === 'add') mask.show()
      },
      post: (ask) => post(k, ask).then((res) => res.data),
    })
    if (result?.kind !== 'ok') return
    if (!result.stale && options.serverTimeTabs.includes(state.current)) state.serverTime = result.data.serverTime ?? ''
    tab.noContentIsShow = result.empty
  }

  /** the pager page last settled on */
  let settled = -1

  /** Opens on the stored start tab; the pager starts there, settled. */
  function openOn(storage: StartStorage, key: string) {
    state.current = readStartTab(storage, key)
    settled = state.current
  }

  /** A tap on a title moves the pager; its settling loads the tab. */
  function tap(index: number) {
    if (index === state.current || !state.tabBars[index]) return
    state.current = index
  }

  /** The pager settled on a page, by a swipe or because a title tap moved it: true when that is a change. */
  function settle(index: number): boolean {
    if (index === settled || !state.tabBars[index]) return false
    settled = index
    state.current = index
    return true
  }

  return { state, request, openOn, tap, settle }
}

export type MyLists = ReturnType<typeof createMyLists>
