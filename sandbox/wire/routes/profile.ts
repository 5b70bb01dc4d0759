// The profile tab's record: who the user is, the honour level and the counters of "我的参与"
// and "我的订单", counted with the very filters those lists use so a badge always matches its tab.
import { defineRoutes, ok } from '../http'
import { engineOf } from '../../rules/engine'
import { inOrderTab, orderStatusAt, ordersOf } from '../../rules/orders'
import { levelRecord } from '../../rules/levels'
import type { User } from '../../rules/accounts'
import type { SandboxState } from '../../state/state'
import { MY_TABS, inRoundTab } from './my-lists'
import { CALL_PATHS } from '../../../src/common/http/paths'


/** Counter field of each tab of "我的参与". */
const ROUND_COUNTERS = [
  ['biddingCount', MY_TABS.running],
  ['wonCount', MY_TABS.won],
  ['failedCount', MY_TABS.lost],
  ['concernedCount', MY_TABS.followed],
  ['commissionedCount', MY_TABS.entrusted],
] as const

/** Counter field of each tab of "我的订单" (the "all orders" tab has none). */
const ORDER_COUNTERS = [
  ['notPay', 0],
  ['notDeliver', 1],
  ['notReceipt', 2],
  ['notComment', 3],
] as const

export function mineRecord(state: SandboxState, user: User, now: number): Record<string, unknown> {
  const engine = engineOf(state)
  engine.sync(now)
  const rounds = engine.roundsOf(user.userId, now)
  const statuses = ordersOf(state, user.userId).map((o) => orderStatusAt(o, now))
  const record: Record<string, unknown> = {
    nickname: user.nickName,
    headPicUrl: user.headPicUrl,
    frameUrl: user.frameUrl,
    ...levelRecord(user),
    verified: user.verified,
    name: user.verified === 1 ? user.realName : '',
  }
  for (const [field, tab] of ROUND_COUNTERS) record[field] = rounds.filter((u) => inRoundTab(tab, u, now)).length
  for (const [field, tab] of ORDER_COUNTERS) record[field] = statuses.filter((s) => inOrderTab(tab, s)).length
  return record
}

export default defineRoutes((api) => {
  api.postSignedIn(CALL_PATHS.getMyInfoList, ({ user, state, now }) => ok(mineRecord(state, user, now)))
})
