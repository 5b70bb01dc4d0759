// Ended rounds: the snapshot kept of a finished round (winner, deal price, direct-purchase
// window), the last participants of a round and the detail pictures of a snapshot. Everything is
// derived from the round model at the sandbox clock, so moving the clock closes the window.
import { CODES, defineRoutes, fail, ok } from '../http'
import { ENDED, bidderRecord, dealTime, insureTime, recentBids, roundStatus, yuan, type Round } from '../../rules/rounds'
import { engineOf } from '../../rules/engine'
import type { SandboxState } from '../../state/state'
import { CALL_PATHS } from '../../../src/common/http/paths'


/** Participants a round's list holds, newest first. */
export const LAST_PARTICIPANTS = 10

const NO_SNAPSHOT = () => fail(CODES.badParameter, '成交记录不存在')

const sameId = (value: unknown, id: number) => (typeof value === 'number' || typeof value === 'string') && String(value).trim() === String(id)

/** The ended round a snapshot id names; undefined while that round is still open or for unknown ids. */
function endedBySnapshot(state: SandboxState, snapshotId: unknown, now: number): Round | undefined {
  if (typeof snapshotId !== 'number' && typeof snapshotId !== 'string') return undefined
  const round = state.roundBySnapshot(String(snapshotId).trim())
  return round && sameId(snapshotId, round.snapshotId) && roundStatus(round, now) === ENDED ? round : undefined
}

export default defineRoutes((api) => {
  const engine = engineOf(api.state)

  // The snapshot exists only once the round has ended, and only under both of its ids.
  api.post(CALL_PATHS.getAuctionDetailsed, ({ data, user, state, now }) => {
    engine.sync(now)
    const round = endedBySnapshot(state, data.snapshotId, now)
    if (!round || !sameId(data.activityId, round.activityId)) return NO_SNAPSHOT()
    const win = engine.winner(round, now) ?? {}
    return ok({
      activityId: round.activityId,
      snapshotId: round.snapshotId,
      activityName: round.activityName,
      goodsName: round.goods.goodsName,
      goodsNo: round.goods.goodsNo,
      imgList: round.goods.pictures.map((imgUrl) => ({ imgUrl })),
      nickname: win.nickname ?? '',
      headPicUrl: win.headPicUrl ?? '',
      frameUrl: win.frameUrl ?? '',
      city: win.city ?? '',
      titleName: win.titleName ?? '',
      dealPrice: yuan(round.price),
      marketPrice: yuan(round.goods.marketPrice),
      createTime: dealTime(round, now),
      // a direct purchase gives back the gold beans the caller spent in this round
      returnBeans: engine.spent(round, user?.userId).gold,
      insureTime: insureTime(round, now),
      serverTime: now,
    })
  })

  api.post(CALL_PATHS.getForwardBidderList, ({ data, now }) => {
    engine.sync(now)
    const round = engine.round(data.activityId)
    if (!round) return fail(CODES.badParameter, '活动不存在')
    return ok({ bidderList: recentBids(round, LAST_PARTICIPANTS).map(bidderRecord) })
  })

  api.post(CALL_PATHS.getGoodsDetailsImgList, ({ data, state, now }) => {
    const round = endedBySnapshot(state, data.snapshotId, now)
    if (!round) return NO_SNAPSHOT()
    return ok({ detailsList: round.goods.detailPictures.map((goodsPictureAddress) => ({ goodsPictureAddress })) })
  })
})
