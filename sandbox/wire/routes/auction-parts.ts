// The parts of the auction pages: entrusting participations (and cancelling), the reviews of an
// auction's goods and the beginners' picture guide. The rules text and the detail pictures and
// past deals are served by the user and bidding areas.
import { CODES, defineRoutes, fail, ok, paging, wholeNumber } from '../http'
import { engineOf, PARTICIPATION } from '../../rules/engine'
import { reviewsOf } from '../../rules/reviews'
import { CALL_PATHS } from '../../../src/common/http/paths'


const GUIDE_PICTURES = [1, 2, 3, 4]

export default defineRoutes((api) => {
  const engine = engineOf(api.state)

  api.postSignedIn(CALL_PATHS.entrustAuction, ({ data, user, now }) => {
    engine.sync(now)
    const round = engine.round(data.activityId)
    if (!round) return fail(CODES.badParameter, '活动不存在')
    const times = wholeNumber(data.entrustTimes)
    if (times === undefined || times <= 0) return fail(CODES.badParameter, '委托次数必须大于0')
    const type = wholeNumber(data.type) === 1 ? 1 : 0
    const refused = engine.entrustRefusal(user, round, type, now)
    if (refused) return fail(refused.code, refused.message)
    engine.bindCardIfNeeded(user, round, now)
    // a first entrust and an addition both add to what the user has running in this round
    const { entrust } = engine.reserve(user, round, times, now)
    return ok({ entrustGold: entrust?.reservedGold ?? 0, entrustSilver: entrust?.reservedSilver ?? 0 }, '委托成功')
  })

  api.postSignedIn(CALL_PATHS.cancelDelegate, ({ data, user, now }) => {
    engine.sync(now)
    const round = engine.round(data.activityId)
    if (!round) return fail(CODES.badParameter, '活动不存在')
    if (!engine.entrustOf(round, user.userId)) return fail(PARTICIPATION.refused, '您在本场没有进行中的委托')
    const back = engine.release(user, round, now)
    return ok({ entrustGold: 0, entrustSilver: 0, returnGold: back.gold, returnSilver: back.silver }, '已取消委托')
  })

  api.post(CALL_PATHS.getEvaluateList, ({ data, state }) => {
    const round = engine.round(data.activityId)
    if (!round) return fail(CODES.badParameter, '活动不存在')
    const { start, len } = paging(data)
    const all = reviewsOf(state, round.goods.goodsNo)
    const evaluateList = all.slice(start, start + len).map((r) => ({
      id: r.id,
      nickname: r.nickname,
      headPicUrl: r.headPicUrl,
      frameUrl: r.frameUrl,
      levelDataName: r.levelDataName,
      evaluateTime: r.evaluateTime,
      mark: r.mark,
      comment: r.comment,
      imgList: r.imgList.map((p) => ({ ...p })),
    }))
    return ok({ evaluateCount: all.length, evaluateList })
  })

  api.post(CALL_PATHS.getNewFingerGuideImage, ({ state }) =>
    ok({ imageUrl: GUIDE_PICTURES.map((n) => ({ PictureAddress: state.url(`/static/dictionary/${n}.svg`) })) }),
  )
})
