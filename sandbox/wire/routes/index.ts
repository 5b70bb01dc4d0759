// Every route file of the sandbox. To add an area: write sandbox/wire/routes/<area>.ts exporting
// `defineRoutes(...)` as default, import it here and append it to the list.
import type { RouteFile } from '../http'
import user from './user'
import account from './account'
import uploads from './uploads'
import launchPages from './launch-pages'
import hall from './hall'
import signIn from './sign-in'
import bidding from './bidding'
import auctionParts from './auction-parts'
import register from './register'
import realName from './real-name'
import myLists from './my-lists'
import ended from './ended'
import banners from './banners'
import addresses from './addresses'
import orderCreate from './order-create'
import wallet from './wallet'
import payment from './payment'
import recharge from './recharge'
import honour from './honour'
import profile from './profile'
import orderLife from './order-life'
import invites from './invites'
import backpack from './backpack'
import help from './help'
import lottery from './lottery'
import welfare from './welfare'
import profileEdit from './profile-edit'
import home from './home'

/**
 * Collects the default export of each area's route module into one array, so that the whole
 * sandbox can be registered by walking a single list. Importing a module here does not add its
 * calls; it must also stand in the array. The RouteFile type lets the compiler reject an entry of
 * another shape.
 */
export const routeFiles: RouteFile[] = [
  user,
  account,
  uploads,
  launchPages,
  hall,
  signIn,
  bidding,
  auctionParts,
  register,
  realName,
  myLists,
  ended,
  banners,
  addresses,
  orderCreate,
  wallet,
  payment,
  recharge,
  honour,
  profile,
  orderLife,
  invites,
  backpack,
  help,
  lottery,
  welfare,
  profileEdit,
  home,
]
