// The lottery's calls: the activity and its wheel, a draw, the winners and the user's prizes.
import { defineRoutes, fail, ok, wholeNumber } from '../http'
import { LOTTERY_ACTIVITY, draw, drawsLeft, fixNextDraw, prizesOf, recentWinners, wheelItems } from '../../rules/lottery'
import { CALL_PATHS } from '../../../src/common/http/paths'


/**
 * Turns the results of the lottery rules into replies. The wheel and the winners are registered
 * with post and answer callers without a session, while drawing and the prize list need a
 * signed-in user. Wheel items, prizes and winners are copied field by field, so a new field on
 * those records does not reach the client until it is named here. With controls on, a sandbox
 * route can settle a user's next draw.
 */
export default defineRoutes((api) => {
  // open to everyone: a signed-out caller sees the wheel with no draws
  api.post(CALL_PATHS.getLotteryGoodsList, ({ state, user }) =>
    ok({
      ...LOTTERY_ACTIVITY,
      lotteryCount: user ? drawsLeft(state, user) : 0,
      goodList: wheelItems(state).map(({ goodsNo, goodsName, goodsThumbnail }) => ({ goodsNo, goodsName, goodsThumbnail })),
    }),
  )

  api.postSignedIn(CALL_PATHS.lottery, ({ state, user, data }) => {
    const result = draw(state, user, data.activityNo)
    // draw returns either a refusal with a code or an object holding the prize; this check tells
    // them apart and narrows the type for the lines below.
    if ('code' in result) return fail(result.code, result.message)
    const { prize } = result
    // A detailsId of 12 goes out as the text '12', but goodsType 4 gets an empty text.
    return ok({ goodName: prize.goodsName, goodsThumbnail: prize.goodsThumbnail, goodsType: prize.goodsType, detailsId: prize.goodsType === 4 ? '' : String(prize.detailsId), goodNo: prize.goodsNo })
  })

  api.post(CALL_PATHS.getHappyNewsList, ({ state }) =>
    ok({ userList: recentWinners(state).map(({ user, prize }) => ({ headPicUrl: user.headPicUrl, nickname: user.nickName, goodsName: prize.goodsName })) }),
  )

  api.postSignedIn(CALL_PATHS.getMyPrizeList, ({ state, user }) =>
    ok({
      prizeList: prizesOf(state, user.userId).map((p) => ({ goodsName: p.goodsName, goodsType: p.goodsType, orderStatus: p.orderStatus, detailsId: String(p.detailsId), prizeTime: p.prizeTime })),
    }),
  )

  if (!api.controls) return
  api.app.register(
    async (scope) => {
      // Fixes the result of a user's next draw: { userId, goodsNo }.
      scope.post('/lottery/next', async (req, reply) => {
        const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
        const user = api.state.userById(wholeNumber(body.userId))
        if (!user) return reply.code(400).send({ ok: false, error: 'userId must name a user' })
        // fixNextDraw acts inside the condition: it stores the choice and reports whether it was
        // accepted. The type check before it keeps other values from reaching it.
        if (typeof body.goodsNo !== 'string' || !fixNextDraw(api.state, user, body.goodsNo)) return reply.code(400).send({ ok: false, error: 'goodsNo must name a wheel item' })
        return { ok: true }
      })
    },
    { prefix: '/__sandbox' },
  )
})
