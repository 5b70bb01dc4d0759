// Order confirmation's two calls: the preview of what would be ordered (`confirmOrder`) and the
// order itself (`addOrder`). The rules live in ../order-create.ts.
import { defineRoutes, fail, ok } from '../http'
import { preferredAddress } from '../../rules/addresses'
import { isRefusal, orderSource, placeOrder, preview } from '../../rules/order-create'
import { yuan } from '../../rules/rounds'
import { CALL_PATHS } from '../../../src/common/http/paths'


/**
 * Both handlers start from orderSource, and a refusal at any step becomes the reply. Nothing is
 * carried over from the preview: addOrder finds its source again, so a round ordered or expired in
 * between is refused.
 */
export default defineRoutes((api) => {
  api.postSignedIn(CALL_PATHS.confirmOrder, ({ data, user, state, now }) => {
    const source = orderSource(state, user, data.orderType, data.activityId, now)
    if (isRefusal(source)) return fail(source.code, source.message)
    return ok(preview(source, preferredAddress(state, user.userId)))
  })

  api.postSignedIn(CALL_PATHS.addOrder, ({ data, user, state, now }) => {
    const source = orderSource(state, user, data.orderType, data.activityId, now)
    if (isRefusal(source)) return fail(source.code, source.message)
    // The client's freight is left out on purpose of the fields passed on; its dealPrice is handed
    // over for placeOrder to judge.
    const order = placeOrder(state, user, source, { addressId: data.addressId, dealPrice: data.dealPrice, remarks: data.remarks, type: data.type }, now)
    if (isRefusal(order)) return fail(order.code, order.message)
    // Orders hold cents and the reply yuan: 2250 becomes 22.5.
    return ok({ orderId: order.orderId, orderNo: order.orderNo, payPrice: yuan(order.payPrice) }, '下单成功')
  })
})
