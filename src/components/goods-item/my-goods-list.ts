// The five-tab lists of "我的参与" and "我的订单": one paged list per tab, the selected tab, the
// server time handed to the cards and the loading mask of a load-more. Each screen adds how it
// asks (its call, token and row counts) and when it reloads.
import { reactive } from 'vue'
import { usePagedTabs, type AskRule, type ReplyEnvelope, type TabList } from '@/composables/use-paged-tabs'
import type { Row } from './my-goods-item'

export const LOADING_TEXT = '加载中...'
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

export type Post = (tab: number, ask: { start: number; len: number }) => Promise<{ data: ReplyEnvelope }>

export function createMyLists(options: MyListsOptions) {
  const { shell } = options
  let maskUp = false
  const paged = usePagedTabs<Row>({
    key: options.key,
    rowsField: options.rowsField,
    showMessage: (message) => shell.showToast({ title: message, icon: 'none', duration: MESSAGE_MS }),
    onAnswer: () => {
      if (!maskUp) return
      maskUp = false
      shell.hideLoading()
    },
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
        if (ask.type !== 'add') return
        maskUp = true
        shell.showLoading({ title: LOADING_TEXT, mask: true })
      },
      post: (ask) => post(k, ask).then((res) => res.data),
    })
    if (result?.kind !== 'ok') return
    if (!result.stale && options.serverTimeTabs.includes(state.current)) state.serverTime = result.data.serverTime ?? ''
    tab.noContentIsShow = result.empty
  }

  return { state, request }
}

export type MyLists = ReturnType<typeof createMyLists>
