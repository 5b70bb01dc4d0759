// The bean balance of the /account area.
import { accountBalance } from '../../rules/accounts'
import { defineRoutes, ok } from '../http'
import { CALL_PATHS } from '../../../src/common/http/paths'

export default defineRoutes((api) => {
  api.postSignedIn(CALL_PATHS.getBeanInfo, ({ user, now }) => ok(accountBalance(user, now)))
})
