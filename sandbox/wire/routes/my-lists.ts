// The user's own lists: the rounds of "我的参与" by tab, the orders of "我的订单" by state,
// and recording that a novice watched the guide.
// Rounds come from the engine's real state, so a round the user has just won is listed as won.
import { CODES, defineRoutes, fail, ok, paging, wholeNumber } from '../http'
import { ENDED, NOT_STARTED, RUNNING, countDownLeftTime, dealTime, directPurchaseOpen, roundStatus, warningState, yuan } from '../../rules/rounds'
import { engineOf, type UserRound } from '../../rules/engine'
import { inOrderTab, orderDeadline, orderOfRound, orderRecord, orderStatusAt, ordersOf } from '../../rules/orders'
import type { SandboxState } from '../../state/state'
import { emit } from '../../state/events'
import { TASK_LIST, taskById, type TaskDef } from '../../rules/rewards'
import { CALL_PATHS } from '../../../src/common/http/paths'



/** Tabs of "我的参与" (`activityType`). */
export const MY_TABS = { running: 0, won: 1, lost: 2, followed: 3, entrusted: 4 } as const

/** Which of the user's rounds a tab lists. */
export function inRoundTab(tab: number, u: UserRound, now: number): boolean {
  const status = roundStatus(u.round, now)
  switch (tab) {
    case MY_TABS.running:
      return status === RUNNING && (u.tookPart || u.entrust !== undefined)
    case MY_TABS.won:
      return u.won
    case MY_TABS.lost:
      return u.lost
    case MY_TABS.followed:
      return u.followed && status !== ENDED
    case MY_TABS.entrusted:
      return u.entrust !== undefined && status !== ENDED
    default:
      return false
  }
}

/** One of the user's rounds as the participation card reads it. */
export function myRoundRecord(state: SandboxState, u: UserRound, tab: number, userId: number, now: number): Record<string, unknown> {
  const r = u.round
  const status = roundStatus(r, now)
  const spentAll = u.spent.gold + u.spent.silver
  const row: Record<string, unknown> = {
    activityId: r.activityId,
    snapshotId: status === ENDED ? r.snapshotId : '',
    activityName: r.activityName,
    goodsNo: r.goods.goodsNo,
    goodsName: r.goods.goodsName,
    goodsThumbnail: r.goods.goodsThumbnail,
    flagImgUrl: r.flagImgUrl,
    goodsAmount: 1,
    marketPrice: yuan(r.goods.marketPrice),
    forbiddenPrice: yuan(r.forbiddenPrice),
    warningState: warningState(r, now),
    activityStartTime: r.startTime,
    consumptionBean: spentAll,
    // gold beans on the ended tabs (what a direct purchase gives back), all beans elsewhere
    returnAmount: tab === MY_TABS.won || tab === MY_TABS.lost ? u.spent.gold : spentAll,
    commissionBean: u.entrust ? u.entrust.reservedGold + u.entrust.reservedSilver : 0,
  }
  if (status !== ENDED) {
    row.type = status === NOT_STARTED ? '0' : '1'
    row.whetherAttention = u.followed ? 2 : 1
    if (status === RUNNING) {
      row.currentPrice = yuan(r.price)
      row.countDownLeftTime = countDownLeftTime(r, now)
    }
    return row
  }
  const winner = r.bids.at(-1)
  row.successfulTradePrice = yuan(r.price)
  row.createTime = dealTime(r, now)
  row.nickname = winner?.nickname ?? ''
  if (u.won) {
    const order = orderOfRound(state, userId, r.activityId)
    const deadline = orderDeadline(r, now) ?? now
    row.endTime = deadline
    row.activityState = order ? 1 : now >= deadline ? 2 : 0
    if (order) {
      row.orderId = order.orderId
      row.orderNo = order.orderNo
      row.orderStatus = orderStatusAt(order, now)
      row.orderType = order.orderType
      row.payPrice = yuan(order.payPrice)
    }
  } else if (u.lost) {
    row.returnBeans = directPurchaseOpen(r, now) ? u.spent.gold : 0
  }
  return row
}

function roundOrder(tab: number, now: number) {
  if (tab === MY_TABS.won || tab === MY_TABS.lost) return (a: UserRound, b: UserRound) => (dealTime(b.round, now) ?? 0) - (dealTime(a.round, now) ?? 0) || b.round.activityId - a.round.activityId
  if (tab === MY_TABS.followed || tab === MY_TABS.entrusted) return (a: UserRound, b: UserRound) => a.round.startTime - b.round.startTime || a.round.activityId - b.round.activityId
  // running rounds keep their order (by id), so cards stay in place between polls
  return undefined
}

const isTab = (n: number | undefined): n is number => n !== undefined && n >= 0 && n <= 4

export default defineRoutes((api) => {
  const engine = engineOf(api.state)

  api.postSignedIn(CALL_PATHS.getActivityList, ({ data, user, state, now }) => {
    const tab = wholeNumber(data.activityType)
    if (!isTab(tab)) return fail(CODES.badParameter, '请选择正确的列表')
    const { start, len } = paging(data)
    engine.sync(now)
    const mine = engine.roundsOf(user.userId, now).filter((u) => inRoundTab(tab, u, now))
    const order = roundOrder(tab, now)
    if (order) mine.sort(order)
    const rows = mine.slice(start, start + len).map((u) => myRoundRecord(state, u, tab, user.userId, now))
    return ok({ activityList: rows, serverTime: now })
  })

  api.postSignedIn(CALL_PATHS.getOrderList, ({ data, user, state, now }) => {
    const tab = wholeNumber(data.orderType)
    if (!isTab(tab)) return fail(CODES.badParameter, '请选择正确的订单列表')
    const { start, len } = paging(data)
    const rows = ordersOf(state, user.userId)
      .filter((o) => inOrderTab(tab, orderStatusAt(o, now)))
      .sort((a, b) => b.createTime - a.createTime || b.orderId - a.orderId)
      .slice(start, start + len)
      .map((o) => orderRecord(o, now))
    return ok({ orderList: rows, serverTime: now })
  })

  api.postSignedIn(CALL_PATHS.saveNewUserViewStatus, ({ data, user, state }) => {
    // only a watching task the novice board lists: anything else would be kept for nothing
    const task = watchingTask(data.taskId)
    if (!task) return fail(CODES.badParameter, '任务不存在')
    guideViews(state).add(`${user.userId}:${task.taskId}`)
    emit(state, { type: 'guideRead', userId: user.userId, taskId: task.taskId })
    return ok(null, '观看完成')
  })
})

/** The novice task of watching a guide that `taskId` names (a number or digit text), if any. */
export function watchingTask(taskId: unknown): TaskDef | undefined {
  const task = taskById(taskId)
  return task && task.list === TASK_LIST.novice && task.counter === 'guide' ? task : undefined
}

/** "userId:taskId" of the watching tasks recorded (the task board reads them once it lands). */
export function guideViews(state: SandboxState): Set<string> {
  return state.slice('guide-views', () => new Set<string>())
}
