// An order after it was placed: its details, cancel and receipt, the parcel's tracking and the
// review of a received order, each checked against the order's owner and its state.
import { CODES, defineRoutes, fail, ok, wholeNumber } from '../http'
import { logisticsRecord, moveOrder, orderDetailRecord, orderOf } from '../../rules/orders'
import { ownReviewRecord, reviewOfOrder, reviewOrder } from '../../rules/reviews'

export const ORDER_LIFE_PATHS = {
  details: '/order/getOrderInfo',
  status: '/order/setOrderStatus',
  logistics: '/order/getLogistics',
  review: '/order/addOrderEvaluate',
  ownReview: '/order/getOrderEvaluateInfo',
} as const

const notFound = () => fail(CODES.badParameter, '订单不存在')

export default defineRoutes((api) => {
  api.postSignedIn(ORDER_LIFE_PATHS.details, ({ data, user, state, now }) => {
    const order = orderOf(state, user.userId, data.orderId)
    return order ? ok(orderDetailRecord(order, now)) : notFound()
  })

  // 5 (sent as text by the app) cancels an unpaid order, 3 confirms the receipt of a shipped one
  api.postSignedIn(ORDER_LIFE_PATHS.status, ({ data, user, state, now }) => {
    const move = moveOrder(state, user, data.orderId, wholeNumber(data.orderStatus), now)
    return move.ok ? ok(null, move.message) : fail(move.code, move.message)
  })

  api.postSignedIn(ORDER_LIFE_PATHS.logistics, ({ data, user, state }) => {
    const order = orderOf(state, user.userId, data.orderId)
    if (!order) return notFound()
    if (!order.waybillNum) return fail(CODES.badParameter, '此单没有物流信息')
    return ok(logisticsRecord(order))
  })

  api.postSignedIn(ORDER_LIFE_PATHS.review, ({ data, user, state, now }) => {
    const done = reviewOrder(state, user, { orderId: data.orderId, mark: data.mark, comment: data.comment, imgList: data.imgList }, now)
    return done.ok ? ok(done.data, done.message) : fail(done.code, done.message)
  })

  // the writer's own review, with its audit state: for the order's owner only
  api.postSignedIn(ORDER_LIFE_PATHS.ownReview, ({ data, user, state }) => {
    const order = orderOf(state, user.userId, data.orderId)
    if (!order) return notFound()
    const review = reviewOfOrder(state, order.orderId)
    return review ? ok(ownReviewRecord(order, review)) : fail(CODES.badParameter, '该订单还没有评价')
  })
})
