// The bean balance of the /account area.
import { accountBalance } from '../../rules/accounts'
import { defineRoutes, ok } from '../http'

export default defineRoutes((api) => {
  api.postSignedIn('/account/getAccountBalance', ({ user, now }) => ok(accountBalance(user, now)))
})
