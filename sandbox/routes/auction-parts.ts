// The parts of the auction pages: entrusting participations (and cancelling), the reviews of an
// auction's goods and the beginners' picture guide. The rules text and the detail pictures and
// past deals are served by the user and bidding areas.
import { CODES, defineRoutes, fail, ok, paging, wholeNumber } from '../http'
import { engineOf, PARTICIPATION } from '../engine'
import type { SandboxState } from '../state'

export const PARTS_PATHS = {
  entrust: '/auction/entrustAuction',
  cancelEntrust: '/auction/cancelEntrustAuction',
  reviews: '/activity/getEvaluateList',
  guidePictures: '/welfare/user/getNewFingerGuideImage',
} as const

/** One review of a goods item, as the review lists carry it. */
export interface Review {
  id: number
  goodsNo: string
  userId: number
  nickname: string
  headPicUrl: string
  frameUrl: string
  levelDataName: number
  evaluateTime: number
  mark: number
  comment: string
  imgList: { imgUrl: string | null }[]
}

const DAY = 86_400_000

const COMMENTS: [number, string, number[]][] = [
  [5, '收到货了，包装完好，和描述的一模一样，几毛钱拍到真的太值了！', [1, 2, 3]],
  [4, '物流很快，第二天就到了。东西不错，就是盒子有一点压痕。', [2]],
  [5, '第三次在这里拍中了，正品，放心。', []],
  [3, '东西还可以，等了好几天才发货。', [4]],
  [5, '朋友推荐来的，第一次就拍中，开心！', [1, 4]],
  [4, '做工挺好，性价比很高，下次还来。', []],
]

/** Reviews of every goods item: some goods have many, one has none, so every case can be seen. */
function seedReviews(state: SandboxState): Review[] {
  const now = state.now()
  const people = [...state.users.values()].filter((u) => !u.frozen)
  const reviews: Review[] = []
  let id = 1
  const goods = [...state.goods.values()]
  goods.forEach((g, gi) => {
    // the first goods item has more than one page of reviews; the last has none
    const count = gi === 0 ? 12 : gi === goods.length - 1 ? 0 : (gi % 4) + 1
    for (let k = 0; k < count; k++) {
      const person = people[(gi + k) % people.length]
      const [mark, comment, pictures] = COMMENTS[(gi + k) % COMMENTS.length]
      reviews.push({
        id: id++,
        goodsNo: g.goodsNo,
        userId: person.userId,
        nickname: person.nickName,
        headPicUrl: k % 5 === 4 ? '' : person.headPicUrl,
        frameUrl: person.frameUrl,
        levelDataName: person.levelDataName,
        evaluateTime: now - (k + 1) * DAY - gi * 3_600_000,
        mark,
        comment,
        // a picture the server lost shows as a null address
        imgList: [...pictures.map((n) => ({ imgUrl: state.url(`/static/review/${n}.svg`) })), ...(k % 3 === 1 ? [{ imgUrl: null }] : [])],
      })
    }
  })
  return reviews
}

/** The reviews of a goods item, newest first (other areas read them here too). */
export function reviewsOf(state: SandboxState, goodsNo: string): Review[] {
  return state
    .slice('goods-reviews', seedReviews)
    .filter((r) => r.goodsNo === goodsNo)
    .sort((a, b) => b.evaluateTime - a.evaluateTime)
}

const GUIDE_PICTURES = [1, 2, 3, 4]

export default defineRoutes((api) => {
  const engine = engineOf(api.state)

  api.postSignedIn(PARTS_PATHS.entrust, ({ data, user, now }) => {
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

  api.postSignedIn(PARTS_PATHS.cancelEntrust, ({ data, user, now }) => {
    engine.sync(now)
    const round = engine.round(data.activityId)
    if (!round) return fail(CODES.badParameter, '活动不存在')
    if (!engine.entrustOf(round, user.userId)) return fail(PARTICIPATION.refused, '您在本场没有进行中的委托')
    const back = engine.release(user, round, now)
    return ok({ entrustGold: 0, entrustSilver: 0, returnGold: back.gold, returnSilver: back.silver }, '已取消委托')
  })

  api.post(PARTS_PATHS.reviews, ({ data, state }) => {
    const round = engine.round(data.activityId)
    if (!round) return fail(CODES.badParameter, '活动不存在')
    const { start, len } = paging(data)
    const all = reviewsOf(state, round.goods.goodsNo)
    const evaluateList = all.slice(start, start + len).map((r) => ({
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

  api.post(PARTS_PATHS.guidePictures, ({ state }) =>
    ok({ imageUrl: GUIDE_PICTURES.map((n) => ({ PictureAddress: state.url(`/static/dictionary/${n}.svg`) })) }),
  )
})
