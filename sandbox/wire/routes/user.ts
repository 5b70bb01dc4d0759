// The launch calls and the server texts of the /user area.
import { CODES, defineRoutes, fail, ok, wholeNumber } from '../http'
import { CALL_PATHS } from '../../../src/common/http/paths'

export default defineRoutes((api) => {
  api.post(CALL_PATHS.versionControl, ({ data, state }) => {
    // Any channel text is let through, the empty one of a browser build too.
    if (typeof data.sid !== 'string') return fail(CODES.badParameter, '参数错误：缺少渠道号')
    return ok({ versionStatus: state.launch.versionStatus })
  })

  api.post(CALL_PATHS.appUpdate, ({ state }) => {
    const update = state.launch.update
    if (!update) return fail('1101', '当前已是最新版本')
    return ok({ ...update })
  })

  // Also posted unsigned by the registration page for the customer-service number.
  api.post(
    CALL_PATHS.getInformation,
    ({ data, state }) => {
      const type = wholeNumber(data.informationType)
      if (type === undefined) return fail(CODES.badParameter, '参数错误：informationType')
      const information = state.information[type]
      if (information === undefined) return fail(CODES.badParameter, '没有该类信息')
      return ok({ information })
    },
    { unsigned: true },
  )
})
