// The auction hall: its category labels, its three lists (running, starting soon, past deals)
// and following an auction. Lists are derived from the round model at the sandbox clock, so
// prices and countdowns move as the rounds do.
import { CODES, defineRoutes, fail, ok, paging, wholeNumber } from '../http'
import { ENDED, NOT_STARTED, RUNNING, dealTime, roundRecord, roundStatus, type Round } from '../../rules/rounds'
import type { SandboxState } from '../../state/state'
import { CALL_PATHS, HALL_LIST_PATHS } from '../../../src/common/http/paths'

type ListKind = 'running' | 'startingSoon' | 'past'

/**
 * Rounds of one hall list for a label: the field by `activityType` (1 novice, else ordinary);
 * category labels (classType 2 and up) narrow the ordinary field to their goods. Without a
 * classType (the home page's recent deals) the whole field is listed.
 */
export function hallRounds(state: SandboxState, kind: ListKind, activityType: unknown, classType: unknown): Round[] {
  const now = state.now()
  const field = wholeNumber(activityType) === 1 ? 1 : 0
  const category = wholeNumber(classType)
  const wanted = kind === 'running' ? RUNNING : kind === 'startingSoon' ? NOT_STARTED : ENDED
  const rounds = state.rounds().filter((r) => {
    if (r.field !== field || roundStatus(r, now) !== wanted) return false
    return field === 1 || category === undefined || category <= 1 || r.goods.classType === category
  })
  if (kind === 'startingSoon') rounds.sort((a, b) => a.startTime - b.startTime || a.activityId - b.activityId)
  else if (kind === 'past') rounds.sort((a, b) => (dealTime(b, now) ?? 0) - (dealTime(a, now) ?? 0) || b.activityId - a.activityId)
  // running rounds keep their order (by id), so cards stay in place between polls
  return rounds
}

export default defineRoutes((api) => {
  api.post(CALL_PATHS.getBiddingTab, ({ state }) =>
    ok({
      labelList: state.labels.map((l) => ({
        id: l.id,
        classType: l.classType,
        className: l.className,
        selectedIcon: l.selectedIcon,
        unselectedIcon: l.unselectedIcon,
      })),
    }),
  )

  const list = (path: string, kind: ListKind) =>
    api.post(path, ({ data, user, state, now }) => {
      const { start, len } = paging(data)
      const rows = hallRounds(state, kind, data.activityType, data.classType)
        .slice(start, start + len)
        .map((r) => roundRecord(r, now, user?.userId))
      return ok({ activityList: rows, serverTime: now })
    })
  list(HALL_LIST_PATHS.running, 'running')
  list(HALL_LIST_PATHS.startingSoon, 'startingSoon')
  list(CALL_PATHS.getRecentDealList, 'past')

  // Each call switches following; the reply carries the state after it (1 not followed, 2 followed).
  api.postSignedIn(CALL_PATHS.setFocusState, ({ data, user, state }) => {
    const round = state.round(data.activityId)
    if (!round) return fail(CODES.badParameter, '活动不存在')
    const at = round.followers.indexOf(user.userId)
    if (at >= 0) round.followers.splice(at, 1)
    else round.followers.push(user.userId)
    return ok({ whetherAttention: at >= 0 ? 1 : 2 })
  })
})
