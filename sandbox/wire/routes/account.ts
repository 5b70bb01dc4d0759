// The bean balance of the /account area.
import { defineRoutes, ok } from '../http'

export default defineRoutes((api) => {
  api.postSignedIn('/account/getAccountBalance', ({ user, state }) => ok(state.balance(user)))
})
