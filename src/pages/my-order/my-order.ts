// "我的订单": the user's orders in five tabs by state. A tab loads when it is shown, on pull-down
// and on load-more, and the selected tab reloads when a screen above reports a change. No poll.
import type { ReplyEnvelope } from '@/composables/use-paged-tabs'
import { createMyLists, type ListShell, type TabSpec } from '@/composables/use-my-lists'

export const ORDER_TABS: readonly TabSpec[] = [
  { title: '待付款', noContentText: '您没有待付款订单' },
  { title: '待发货', noContentText: '您没有待发货订单' },
  { title: '待收货', noContentText: '您没有待收货订单' },
  { title: '待评价', noContentText: '您没有待评价订单' },
  { title: '全部订单', noContentText: '您没有任何订单' },
]

export const START_KEY = 'orderIndex'

export interface MyOrderDeps {
  api: { getOrderList(data: Record<string, unknown>): Promise<{ data: ReplyEnvelope }> }
  storage: { getStorage(key: string, type?: number): any; isAuthed(): string | undefined }
  shell: ListShell
}

export function createMyOrder(deps: MyOrderDeps) {
  const { api, storage } = deps
  const lists = createMyLists({ tabs: ORDER_TABS, key: 'orderId', rowsField: 'orderList', serverTimeTabs: [0], shell: deps.shell })
  const { state } = lists

  function requestList(type: 'refresh' | 'add') {
    // the gate is asked for every request
    const token = storage.isAuthed() ?? ''
    return lists.request(type, (tab, { start, len }) => api.getOrderList({ orderType: tab, token, start, len }))
  }

  function loadList(type: 'refresh' | 'add') {
    if (type === 'refresh') state.tabBars[state.current].refreshing = true
    return requestList(type)
  }

  function start() {
    lists.openOn(storage, START_KEY)
    void requestList('refresh')
  }

  function sliderChange(index: number) {
    if (lists.settle(index)) void requestList('refresh')
  }

  function onPageMessage(message: Record<string, unknown> | undefined) {
    if (message?.orderRefresh) void requestList('refresh')
  }

  return { state, start, tabBarsTap: lists.tap, sliderChange, loadList, requestList, onPageMessage }
}

export type MyOrder = ReturnType<typeof createMyOrder>
