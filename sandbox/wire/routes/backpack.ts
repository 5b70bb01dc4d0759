// The backpack's calls: the props held and the log of props and titles, paged.
import { defineRoutes, ok, paging } from '../http'
import { backpackItems, backpackLog } from '../../rules/backpack'
import { CALL_PATHS } from '../../../src/common/http/paths'


export default defineRoutes((api) => {
  api.postSignedIn(CALL_PATHS.getMyBackpackPage, ({ state, user }) => ok({ itemList: backpackItems(state, user) }))

  api.postSignedIn(CALL_PATHS.getBackpackLogList, ({ state, user, data }) => {
    const { start, len } = paging(data)
    const rows = backpackLog(state, user).slice(start, start + len)
    return ok({ historyList: rows.map(({ id, logDesc, itemNum, logType, createtime }) => ({ id, logDesc, itemNum, logType, createtime })) })
  })
})
