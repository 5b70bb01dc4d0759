// The recharge tab's calls of the /account area: the packages with the bean price, and what
// buying one yields by the server's rules.
import { CODES, defineRoutes, fail, ok, wholeNumber } from '../http'
import { BEAN_PRICE_CENTS, ORIGINAL_BEAN_PRICE_CENTS, PACKAGES, PRICE_DESC, quote, quoteRecord } from '../../rules/recharge'
import { yuan } from '../../rules/rounds'
import { CALL_PATHS } from '../../../src/common/http/paths'


export default defineRoutes((api) => {
  // the packages are public: the tab shows them to a signed-out user too
  api.post(CALL_PATHS.getRechargePage, () =>
    ok({
      priceDesc: PRICE_DESC,
      currentPrice: yuan(BEAN_PRICE_CENTS),
      originalPrice: yuan(ORIGINAL_BEAN_PRICE_CENTS),
      quotaList: PACKAGES.map((beanNum) => ({ beanNum })),
    }),
  )
  api.postSignedIn(CALL_PATHS.calculateBeans, ({ data, user }) => {
    const beanNum = wholeNumber(data.beanNum)
    const q = beanNum === undefined ? undefined : quote(user, beanNum)
    return q ? ok(quoteRecord(q)) : fail(CODES.badParameter, '请选择充值套餐')
  })
})
