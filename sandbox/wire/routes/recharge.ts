// The recharge tab's calls of the /account area: the packages with the bean price, and what
// buying one yields by the server's rules.
import { CODES, defineRoutes, fail, ok, wholeNumber } from '../http'
import { BEAN_PRICE_CENTS, ORIGINAL_BEAN_PRICE_CENTS, PACKAGES, PRICE_DESC, quote, quoteRecord } from '../../rules/recharge'
import { yuan } from '../../rules/rounds'

export const RECHARGE_PATHS = { page: '/account/getRechargePage', calculate: '/account/calculateBeans' } as const

export default defineRoutes((api) => {
  // the packages are public: the tab shows them to a signed-out user too
  api.post(RECHARGE_PATHS.page, () =>
    ok({
      priceDesc: PRICE_DESC,
      currentPrice: yuan(BEAN_PRICE_CENTS),
      originalPrice: yuan(ORIGINAL_BEAN_PRICE_CENTS),
      quotaList: PACKAGES.map((beanNum) => ({ beanNum })),
    }),
  )
  api.postSignedIn(RECHARGE_PATHS.calculate, ({ data, user }) => {
    const beanNum = wholeNumber(data.beanNum)
    const q = beanNum === undefined ? undefined : quote(user, beanNum)
    return q ? ok(quoteRecord(q)) : fail(CODES.badParameter, '请选择充值套餐')
  })
})
