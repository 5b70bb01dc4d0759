// The bean histories of the /account area: the bean records by kind and page, and the grants of
// silver beans with their expiry. Both read the ledger and the lots; they change nothing.
import { CODES, defineRoutes, fail, ok, paging, wholeNumber } from '../http'
import { silverCount } from '../../rules/accounts'
import { recordsOf, type LedgerRecord } from '../../rules/ledger'
import type { SandboxState } from '../../state/state'
import { CALL_PATHS } from '../../../src/common/http/paths'


/** `type` of the bean detail list. */
export const BEAN_LIST = { spent: 0, acquired: 1, bought: 2 } as const

const BOUGHT = new Set(['recharge', 'rechargeBonus'])

/** Which records a bean list shows. */
export function inBeanList(type: number, r: LedgerRecord): boolean {
  if (type === BEAN_LIST.spent) return r.amount < 0
  if (type === BEAN_LIST.acquired) return r.amount > 0
  return r.amount > 0 && BOUGHT.has(r.reason)
}

/** The `beanDetailRecord` of a record. */
export function beanDetailRecord(r: LedgerRecord): Record<string, unknown> {
  return {
    id: r.id,
    changeDesc: r.title,
    payChannel: r.payChannel ?? 0,
    beanValue: r.money ?? 0,
    beanCount: r.amount,
    beanType: r.bean === 'gold' ? 0 : 1,
    changeTime: r.time,
  }
}

/** Grants still holding beans: the live ones by expiry, then those expired within 30 days, latest first. */
export function silverGrants(state: SandboxState, userId: number, now: number): Record<string, unknown>[] {
  const user = state.userById(userId)
  if (!user) return []
  const left = user.silverLots.filter((l) => l.amount - l.used > 0)
  const live = left.filter((l) => l.endTime > now).sort((a, b) => a.endTime - b.endTime || a.id - b.id)
  const gone = left.filter((l) => l.endTime <= now && now - l.endTime <= 30 * 86_400_000).sort((a, b) => b.endTime - a.endTime)
  return [...live, ...gone].map((l) => ({ id: l.id, useableCount: l.amount - l.used, endTime: l.endTime, createTime: l.createTime }))
}

export default defineRoutes((api) => {
  api.postSignedIn(CALL_PATHS.getBeanDetailList, ({ data, user, state }) => {
    const type = wholeNumber(data.type)
    if (type !== BEAN_LIST.spent && type !== BEAN_LIST.acquired && type !== BEAN_LIST.bought) return fail(CODES.badParameter, '请选择正确的明细类型')
    const { start, len } = paging(data)
    const rows = recordsOf(state, user.userId).filter((r) => inBeanList(type, r))
    return ok({ detailList: rows.slice(start, start + len).map(beanDetailRecord) })
  })

  api.postSignedIn(CALL_PATHS.getSilverBeanDetailList, ({ user, state, now }) =>
    ok({ silverCount: silverCount(user, now), serverTime: now, detailList: silverGrants(state, user.userId, now) }),
  )
})
