// "我的参与": the user's rounds in five tabs. The running tab polls once a second while it is
// selected; the others load when shown, on pull-down, on load-more, on a card's time-up and when a
// screen above reports a change.
import type { IntervalTimer } from '@/composables/use-screen-clock'
import type { ReplyEnvelope } from '@/composables/use-paged-tabs'
import { createMyLists, type ListShell, type TabSpec } from '@/composables/use-my-lists'

export const BIDDING_TABS: readonly TabSpec[] = [
  { title: '正在进行', noContentText: '您当前没有参与任何活动' },
  { title: '我赢得', noContentText: '您还没有赢得过任何宝贝哦，\n有喜欢的，赶紧去参与活动吧！' },
  { title: '未赢得', noContentText: '您还没有未赢得的商品' },
  { title: '已关注', noContentText: '您没有收藏任何活动，\n收藏活动后，Kobalu会在开始前提醒你哦，\n快去收藏吧！' },
  { title: '已委托', noContentText: '您没有委托任何活动，\n快去委托吧！' },
]

export const START_KEY = 'biddingIndex'
export const POLL_MS = 1000
/** the running tab always asks this many rows */
export const RUNNING_LEN = 30

export interface MyBiddingDeps {
  api: { getActivityList(data: Record<string, unknown>): Promise<{ data: ReplyEnvelope }> }
  storage: { getStorage(key: string, type?: number): any; isAuthed(): string | undefined }
  shell: ListShell
  /** the screen's clock (one timer for all its ticks) */
  timer: IntervalTimer
}

export function createMyBidding(deps: MyBiddingDeps) {
  const { api, storage, timer } = deps
  const lists = createMyLists({ tabs: BIDDING_TABS, key: 'activityId', rowsField: 'activityList', serverTimeTabs: [0, 3, 4], shell: deps.shell })
  const { state } = lists

  let token = ''
  let biddingInterval: unknown

  function stopPoll() {
    if (biddingInterval !== undefined) timer.clearInterval(biddingInterval)
    biddingInterval = undefined
  }

  function requestList(type: 'refresh' | 'add', k = state.current) {
    return lists.request(
      type,
      (tab, { start, len }) => api.getActivityList({ activityType: tab, token, start, len }),
      k === 0 ? { len: RUNNING_LEN } : undefined,
      k,
    )
  }

  function loadList(type: 'refresh' | 'add', k = state.current) {
    if (type === 'refresh') state.tabBars[k].refreshing = true
    return requestList(type, k)
  }

  /** Asks the gate for the token, then reloads the selected tab; only the running tab keeps polling. */
  function isRealTimeBrush() {
    token = storage.isAuthed() ?? ''
    stopPoll()
    void loadList('refresh')
    if (state.current === 0) biddingInterval = timer.setInterval(() => void loadList('refresh', 0), POLL_MS)
  }

  function start() {
    lists.openOn(storage, START_KEY)
    isRealTimeBrush()
  }

  function sliderChange(index: number) {
    if (lists.settle(index)) isRealTimeBrush()
  }

  function onPageMessage(message: Record<string, unknown> | undefined) {
    // a change elsewhere: reload what is shown, without the pull-down mark, the gate or the poll
    if (message?.activityRefresh) void requestList('refresh')
  }

  return {
    state,
    start,
    tabBarsTap: lists.tap,
    sliderChange,
    isRealTimeBrush,
    loadList,
    requestList,
    /** a card's start countdown ended or its follow changed */
    timeup: isRealTimeBrush,
    onPageMessage,
    stop: stopPoll,
    /** the poll is running (tests) */
    get polling() {
      return biddingInterval !== undefined
    },
  }
}

export type MyBidding = ReturnType<typeof createMyBidding>
