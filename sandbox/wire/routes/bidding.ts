// The running auction page: the auction record, its detail pictures and past deals, the live
// state it polls, a participation by hand and the postage to a province. Controls: another
// participant takes part, and the demo participants are switched on or off.
import type { FastifyRequest } from 'fastify'
import { CODES, defineRoutes, fail, ok, wholeNumber } from '../http'
import { ENDED, dealTime, roundStatus, yuan } from '../../rules/rounds'
import { engineOf, PARTICIPATION } from '../../rules/engine'
import { defaultRegion, freightTo } from '../../rules/addresses'
import { CALL_PATHS } from '../../../src/common/http/paths'


/** orderType of a lottery prize's order */
const PRIZE_ORDER = 2

const NO_ROUND = () => fail(CODES.badParameter, '活动不存在')

export default defineRoutes((api) => {
  const engine = engineOf(api.state)

  api.post(CALL_PATHS.getActivityDetails, ({ data, user, now }) => {
    engine.sync(now)
    const round = engine.round(data.activityId)
    if (!round) return NO_ROUND()
    const details = engine.details(round, user, now)
    if (!details) return fail(PARTICIPATION.ended, '该活动已结束，去看看其他商品吧')
    // the postage line shows a figure before the user picks a region
    const region = defaultRegion(api.state, user?.userId)
    return ok({ ...details, freight: freightTo(region.pctId) ?? 0, address: region.pctAddr })
  })

  api.post(CALL_PATHS.getGoodsDetailsImg, ({ data }) => {
    const round = engine.round(data.activityId)
    if (!round) return NO_ROUND()
    return ok({ detailsList: round.goods.detailPictures.map((goodsPictureAddress) => ({ goodsPictureAddress })) })
  })

  // Earlier rounds of the same goods that found a winner, newest deal first.
  api.post(CALL_PATHS.getForwardList, ({ data, state, now }) => {
    const goodsNo = typeof data.goodsNo === 'string' ? data.goodsNo : ''
    if (!goodsNo) return ok({ forwardList: [] })
    const deals = state
      .rounds()
      .filter((r) => r.goods.goodsNo === goodsNo && roundStatus(r, now) === ENDED)
      .sort((a, b) => (dealTime(b, now) ?? 0) - (dealTime(a, now) ?? 0))
      .slice(0, 10)
      .map((r) => {
        const win = engine.winner(r, now) as Record<string, unknown>
        return {
          id: r.snapshotId,
          nickname: win.nickname,
          headPicUrl: win.headPicUrl,
          successfulTradePrice: yuan(r.price),
          returnBeans: yuan(Math.max(0, r.goods.marketPrice - r.price)),
          successfulTradeTime: dealTime(r, now),
        }
      })
    return ok({ forwardList: deals })
  })

  // Polled every second by each open page: keep it to one round and the newest participations.
  api.post(CALL_PATHS.getBiddingInfo, ({ data, user, now }) => {
    const round = engine.round(data.activityId)
    if (!round) return NO_ROUND()
    return ok(engine.presentInfo(round, user, data.currentPrice, now))
  })

  api.postSignedIn(CALL_PATHS.auctionProcess, ({ data, user }) => {
    const type = wholeNumber(data.type) === 1 ? 1 : 0
    const result = engine.participate(user, data.activityId, type)
    return result.code === PARTICIPATION.ok ? ok(null, result.message) : fail(result.code, result.message)
  })

  api.post(CALL_PATHS.setConsigneeAddress, ({ data }) => {
    const freight = freightTo(data.address)
    if (freight === undefined) return fail(CODES.badParameter, '请选择正确的收货地区')
    // a lottery prize ships free, as its order is made
    return ok({ freight: wholeNumber(data.orderType) === PRIZE_ORDER ? 0 : freight })
  })

  if (!api.controls) return
  api.app.register(
    async (scope) => {
      const body = (req: FastifyRequest): Record<string, unknown> =>
        typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}

      // Another participant takes part: the user named by userId (paying as anyone would), or a
      // demo participant who is not leading.
      scope.post('/bid', async (req, reply) => {
        const { activityId, userId } = body(req)
        if (wholeNumber(activityId) === undefined) return reply.code(400).send({ ok: false, error: 'activityId must be a whole number' })
        const id = wholeNumber(userId)
        if (userId !== undefined && id === undefined) return reply.code(400).send({ ok: false, error: 'userId must be a whole number' })
        const result = engine.otherTakesPart(activityId, id)
        const round = engine.round(activityId)
        return {
          ok: result.code === PARTICIPATION.ok,
          code: result.code,
          message: result.message,
          bid: result.bid ? { userId: result.bid.userId, nickname: result.bid.nickname, price: yuan(result.bid.price), time: result.bid.time } : null,
          price: round ? yuan(round.price) : null,
        }
      })

      scope.get('/demo-bidders', async () => ({ ok: true, on: api.state.demoBidders }))
      scope.post('/demo-bidders', async (req, reply) => {
        const { on } = body(req)
        if (typeof on !== 'boolean') return reply.code(400).send({ ok: false, error: 'on must be true or false' })
        api.state.demoBidders = on
        return { ok: true, on }
      })
    },
    { prefix: '/__sandbox' },
  )
})
