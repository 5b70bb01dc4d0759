// @vitest-environment node
// The seeded world leaves no road of the app empty: the lists that page run past two pages, and
// the screens that need a level or a kind of silver lot have a demo account that shows them.
import { describe, expect, it } from 'vitest'
import { call, testWorlds } from '../wire/testing'
import { DEMO_TOKENS } from './demo-world'
import { completeProgress, showsSenior } from '../../src/pages/mine/mine'
import { recordsOf } from '../rules/ledger'
import { CALL_PATHS } from '../../src/common/http/paths'

/**
 * Asks the seeded world, through the app's own endpoints, for the data that certain screens need:
 * long lists, silver lots near and past their end, and an account at the top level. It also checks
 * that invitation totals agree with the bean records and experience rows behind them. A change to
 * the seed data can therefore fail here without any rule having changed.
 */
const world = testWorlds()
const DAY = 86_400_000

describe('the demo world', () => {
  // Rows 0 to 19 fill two pages, so one entry from offset 20 on proves a third page.
  it.each([
    ['backpack history', CALL_PATHS.getBackpackLogList, 'historyList'],
    ['system messages', CALL_PATHS.getSystemMessageList, 'list'],
    ['experience history', CALL_PATHS.expList, 'expList'],
  ])('福豆达人’s %s runs past two pages of ten', async (_, path, field) => {
    const { app } = await world()
    const third = (await call(app, path, { token: DEMO_TOKENS.rich, start: 20, len: 10 })).body
    expect(third.code).toBe('0001')
    expect(third.data[field].length).toBeGreaterThan(0)
  })

  it('福豆达人 holds silver about to expire and shows silver that has expired', async () => {
    const { app, state } = await world()
    const grants = (await call(app, '/account/getSilverBeanDetailList', { token: DEMO_TOKENS.rich })).body.data.detailList as { endTime: number }[]
    // Measured against `state.now()`, the world's own clock. A lot whose `endTime` equals that
    // moment counts as expired, not as about to expire.
    expect(grants.some((g) => g.endTime > state.now() && g.endTime - state.now() < 7 * DAY)).toBe(true)
    expect(grants.some((g) => g.endTime <= state.now())).toBe(true)
  })

  it('福豆达人’s invitation figures are the rewards its bean records and experience rows hold', async () => {
    const { app, state } = await world()
    const info = (await call(app, CALL_PATHS.getInviteInfo, { token: DEMO_TOKENS.rich })).body.data
    // Without this, the comparison below would also pass with zero on both sides.
    expect(info.beanCount).toBeGreaterThan(0)
    const rich = state.userByToken(DEMO_TOKENS.rich)!
    const beans = recordsOf(state, rich.userId).filter((r) => r.reason === 'invite').reduce((n, r) => n + r.amount, 0)
    // The large `len` is meant to take in the whole history, because the last check needs the rows
    // to add up to the user's full experience.
    const rows = (await call(app, CALL_PATHS.expList, { token: DEMO_TOKENS.rich, start: 0, len: 1000 })).body.data.expList as { expSourceName: string; expSourceNum: number }[]
    const exp = rows.filter((r) => r.expSourceName === '邀请好友').reduce((n, r) => n + r.expSourceNum, 0)
    expect([beans, exp]).toEqual([info.beanCount, info.expCount])
    expect(rows.reduce((n, r) => n + r.expSourceNum, 0)).toBe(rich.experience)
  })

  it('a demo account reaches the senior customer-service entry and the top honour level', async () => {
    const { app } = await world()
    const mine = (await call(app, '/user/getMine', { token: DEMO_TOKENS.senior })).body.data
    expect(showsSenior(mine.levelDataName)).toBe(true)
    expect(completeProgress(mine.experience, mine.expLevel)).toBe(100)
    const honour = (await call(app, CALL_PATHS.getHonorAchievementPage, { token: DEMO_TOKENS.senior })).body.data
    expect(honour).toMatchObject({ levelDataName: 16, nextLevelName: 0, speedRatio: 0 })
    // The counter-example: another demo account must not get the senior entry, so a `showsSenior`
    // that accepted any level would fail.
    expect(showsSenior((await call(app, '/user/getMine', { token: DEMO_TOKENS.rich })).body.data.levelDataName)).toBe(false)
  })
})
