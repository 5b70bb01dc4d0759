// The auction hall's logic: category labels, the three state tabs of every label, one page timer
// that polls the current list, and paging. The view (auction.vue) draws it and hands it the
// slider, the category bar and its measurements.
import type { IntervalTimer } from '@/composables/use-screen-clock'
import { reactive } from 'vue'
import { createLoadMask, usePagedTabs, type LoadType, type ReplyEnvelope, type Settled, type TabList } from '@/composables/use-paged-tabs'
import { REPLY_CODES } from '@/common/http/reply-codes'
import { CALL_PATHS, HALL_LIST_PATHS } from '@/common/http/paths'

export type Row = Record<string, any>

export interface Label {
  id: string | number
  classType: string | number
  className: string
  selectedIcon: string
  unselectedIcon: string
  /** one tab list per state tab, in state-tab order */
  listArr: TabList<Row>[]
  /** the empty boxes shown before the first label load */
  placeholder?: boolean
}

export interface StateTab {
  title: string
  path: string
  noContentText: string
  noContentDesc: string
  /** page timer period in ms; 0 for none */
  period: number
  noContentIsShow: boolean
}

export const RUNNING_LEN = 30

export const STATE_TABS: readonly Omit<StateTab, 'noContentIsShow'>[] = [
  {
    title: '正在进行',
    path: HALL_LIST_PATHS.running,
    noContentText: '宝贝们正在赶来中，\n真心喜欢的话，可以提前委托福豆哦。',
    noContentDesc: '',
    period: 1000,
  },
  { title: '即将开始', path: HALL_LIST_PATHS.startingSoon, noContentText: '没有即将开始的活动', noContentDesc: '一大波优品正在赶来，去看看吧!', period: 60000 },
  { title: '往期成交', path: CALL_PATHS.getRecentDealList, noContentText: '没有成交的活动', noContentDesc: '一大波优品正在赶来，去看看吧!', period: 0 },
]

type Reply = Promise<{ data: ReplyEnvelope }>

export interface HallDeps {
  api: {
    getBiddingTab(data: Record<string, unknown>): Reply
    getBiddingList(data: Record<string, unknown>, path: string): Reply
  }
  storage: { getStorage(key: string, type?: number): any }
  shell: {
    showToast(options: { title: string; icon?: 'none' | 'success'; duration?: number }): void
    showLoading(options: { title?: string; mask?: boolean }): void
    hideLoading(): void
    stopPullDownRefresh(): void
  }
  globalData: { noviceField: number }
  /** the screen's clock (one timer for all its ticks) */
  timer: IntervalTimer
  os: 'ios' | 'android'
}

/** What the hall asks of its view once it is mounted. */
export interface HallView {
  /** moves the slider to a label page (its settling reports back through `onSliderSettled`) */
  swipeTo(index: number): void
  /** scrolls the category bar so that the label's box stands `d` units from its left edge */
  scrollBarTo(index: number, d: number): void
  /** the label box on screen, in units of the 750-unit screen width */
  measureLabel(index: number): { left: number; width: number } | undefined
}

const BAR_GAP = 26

/**
 * Where the category bar scrolls after a label change: d units for the label's box, or undefined
 * when the bar stays. Android always brings the label to 300; iOS only with more than four labels,
 * by where the box stands now.
 */
export function barScroll(os: 'ios' | 'android', count: number, index: number, box: { left: number; width: number } | undefined): number | undefined {
  if (os !== 'ios') return 300
  if (count <= 4 || !box) return undefined
  const right = box.left + box.width
  if (right > 375) return 300
  if (right < 350) return index >= 2 ? 300 : box.width * index + BAR_GAP * (index + 1)
  return undefined
}

const placeholders = (): Label[] =>
  [0, 1, 2, 3].map((i) => ({ id: `placeholder-${i}`, classType: `placeholder-${i}`, className: '', selectedIcon: '', unselectedIcon: '', listArr: [], placeholder: true }))

/** 1 for the novice field's label (classType read as a whole number is 1), else 0. */
export function fieldActivityType(classType: unknown): 0 | 1 {
  return parseInt(String(classType ?? ''), 10) === 1 ? 1 : 0
}

export function createHall(deps: HallDeps) {
  const { api, storage, shell, globalData, timer } = deps
  let view: HallView | undefined

  const state = reactive({
    tabBars: placeholders() as Label[],
    items: STATE_TABS.map((t) => ({ ...t, noContentIsShow: false })) as StateTab[],
    tabCurrentIndex: 0,
    current: 0,
    serverTime: '' as number | string,
  })

  const mask = createLoadMask(shell)
  const paged = usePagedTabs<Row>({
    key: 'activityId',
    rowsField: 'activityList',
    showMessage: (message) => toast(message),
    onAnswer: mask.hide,
  })

  let pageTimer: unknown
  /** the label of the last label change (the slider's settling on it again is no change) */
  let settled = -1
  let labelSeq = 0
  let labelApplied = 0

  function toast(message: string) {
    shell.showToast({ title: message, icon: 'none', duration: 3000 })
  }

  const token = () => storage.getStorage('token', 2) || ''
  const currentLabel = (): Label | undefined => {
    const label = state.tabBars[state.tabCurrentIndex]
    return label && !label.placeholder ? label : undefined
  }

  function stopTimer() {
    if (pageTimer !== undefined) timer.clearInterval(pageTimer)
    pageTimer = undefined
  }

  // 1. label load
  async function loadTabbars(): Promise<void> {
    const seq = ++labelSeq
    let res: { data: ReplyEnvelope }
    try {
      res = await api.getBiddingTab({ token: token() })
    } catch {
      shell.stopPullDownRefresh()
      return
    }
    shell.stopPullDownRefresh()
    // a label reply that an answered later label load has overtaken changes nothing
    if (seq < labelApplied) return
    const reply = res?.data
    if (reply?.code === REPLY_CODES.ok) {
      labelApplied = seq
      const list: any[] = Array.isArray(reply.data?.labelList) ? reply.data.labelList : []
      state.tabBars = list.map((l) => ({ ...l, listArr: [paged.createList(), paged.createList(), paged.createList()] }))
      if (!state.tabBars.length) {
        stopTimer()
        settled = -1
        return
      }
      getNovice()
    } else {
      toast(String(reply?.message ?? ''))
    }
  }

  /** Selects the label `noviceField` names (the first label when it names none). */
  function getNovice() {
    const wanted = Number(globalData.noviceField) || 0
    const index = wanted >= 0 && wanted < state.tabBars.length ? wanted : 0
    sliderChange(index)
    view?.swipeTo(index)
  }

  // 2. label change
  function sliderChange(index: number) {
    if (!state.tabBars[index] || state.tabBars[index].placeholder) return
    settled = index
    state.tabCurrentIndex = index
    state.current = 0
    isRealTimeBrush(undefined, true)
    scrollBar(index)
  }

  /** The slider settled on a page, by a swipe or because a label tap moved it. */
  function onSliderSettled(index: number) {
    if (index === settled) return
    sliderChange(index)
  }

  // 3. category bar
  function scrollBar(index: number) {
    if (!view) return
    const d = barScroll(deps.os, state.tabBars.length, index, deps.os === 'ios' ? view.measureLabel(index) : undefined)
    if (d !== undefined) view.scrollBarTo(index, d)
  }

  // 4. label tap
  function clickGoodsTab(index: number) {
    if (index === state.tabCurrentIndex || !state.tabBars[index] || state.tabBars[index].placeholder) return
    state.tabCurrentIndex = index
    if (view) view.swipeTo(index)
    else onSliderSettled(index)
  }

  // 5. reload and page timer
  function isRealTimeBrush(_type?: LoadType, isSliding = false) {
    stopTimer()
    if (!currentLabel()) return
    const period = STATE_TABS[state.current].period
    void requestList('refresh', isSliding)
    if (period > 0) pageTimer = timer.setInterval(() => void requestList('refresh'), period)
  }

  // 6. state-tab tap
  function clickTab(k: number) {
    if (k === state.current) return
    const label = currentLabel()
    if (label && (k === 1 || k === 2)) label.listArr[k].count = 0
    state.current = k
    isRealTimeBrush()
  }

  // 7. request for the current label and state tab
  async function requestList(type: LoadType, isSliding = false, onAsk?: () => void): Promise<Settled<Row> | null> {
    const label = currentLabel()
    if (!label) return null
    const k = state.current
    const tab = label.listArr[k]
    const result = await paged.run(tab, type, {
      rule: k === 0 ? { len: RUNNING_LEN, fromTop: true } : undefined,
      onAsk,
      post: ({ start, len }) =>
        api
          .getBiddingList({ token: token(), activityType: fieldActivityType(label.classType), classType: label.classType, start, len }, STATE_TABS[k].path)
          .then((res) => res.data),
    })
    if (!result || result.kind !== 'ok') return result
    // lists of labels that a label load has replaced no longer speak for the hall
    if (!result.stale && state.tabBars.includes(label)) {
      if (k === 1) state.serverTime = result.data.serverTime ?? ''
      state.items[k].noContentIsShow = result.empty
    }
    // the follow-up of a label change picks the tab for that label while it is still shown
    if (isSliding && label === currentLabel()) {
      state.current = label.listArr[0].list.length === 0 ? 1 : 0
      isRealTimeBrush()
    }
    return result
  }

  // 8. pull-down and load-more
  function loadList(type: 'refresh' | 'add') {
    const label = currentLabel()
    if (!label) return
    if (type === 'refresh') {
      label.listArr[state.current].refreshing = true
      void requestList('refresh')
      return
    }
    void requestList('add', false, mask.show)
  }

  /** A card's time-up (its start came, or its follow changed) acts as `biddingRefresh`. */
  function timeup() {
    isRealTimeBrush()
  }

  function onPageMessage(message: Record<string, unknown> | undefined) {
    if (!message) return
    if (message.biddingRefresh) isRealTimeBrush()
    else if (message.tabRefresh) void loadTabbars()
  }

  // 9. icons
  function iconOf(index: number): string {
    const label = state.tabBars[index]
    if (!label) return ''
    return index === state.tabCurrentIndex ? label.selectedIcon : label.unselectedIcon
  }

  return {
    state,
    attachView(v: HallView | undefined) {
      view = v
    },
    loadTabbars,
    getNovice,
    sliderChange,
    onSliderSettled,
    clickGoodsTab,
    clickTab,
    isRealTimeBrush,
    requestList,
    loadList,
    timeup,
    onPageMessage,
    iconOf,
    /** the page timer is running (tests) */
    get timerRunning() {
      return pageTimer !== undefined
    },
    stop: stopTimer,
  }
}

export type Hall = ReturnType<typeof createHall>
