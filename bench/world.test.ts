// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ADDRESS_PATHS, CALL_PATHS, PAYMENT_PATHS } from '../src/common/http/paths'
import { STATE_TABS } from '../src/pages/auction/auction'
import { AUCTION_POLL, HALL_POLL, HOME_POLL, MINE_POLL } from './screens'
import { apiPaths } from './world'

// the lottery's (/h5/…) and the welfare rooms' (/welfare/user/…) paths have never been forced: no
// screen the slow lanes measure calls them
const NOT_FORCED = /^\/(h5|welfare)\//

describe('slow lanes', () => {
  it('delay every path of the catalogue and the hall tabs, the measured polls among them', () => {
    const delayed = new Set(apiPaths())
    const called = [...Object.values(CALL_PATHS), ...Object.values(ADDRESS_PATHS), ...Object.values(PAYMENT_PATHS), ...STATE_TABS.map((t) => t.path)]
    expect(called.filter((path) => !NOT_FORCED.test(path) && !delayed.has(path))).toEqual([])
    expect([HALL_POLL, AUCTION_POLL, MINE_POLL, HOME_POLL].filter((path) => !delayed.has(path))).toEqual([])
  })
})
