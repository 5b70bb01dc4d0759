// The backpack's calls: the props held and the log of props and titles, paged.
import { defineRoutes, ok, paging } from '../http'
import { backpackItems, backpackLog } from '../../rules/backpack'

export const BACKPACK_PATHS = {
  page: '/welfare/user/getMyBackpackPage',
  log: '/welfare/user/getBackpackLogList',
} as const

export default defineRoutes((api) => {
  api.postSignedIn(BACKPACK_PATHS.page, ({ state, user }) => ok({ itemList: backpackItems(state, user) }))

  api.postSignedIn(BACKPACK_PATHS.log, ({ state, user, data }) => {
    const { start, len } = paging(data)
    const rows = backpackLog(state, user).slice(start, start + len)
    return ok({ historyList: rows.map(({ id, logDesc, itemNum, logType, createtime }) => ({ id, logDesc, itemNum, logType, createtime })) })
  })
})
