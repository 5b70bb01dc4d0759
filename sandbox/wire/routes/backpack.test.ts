// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, testWorlds } from '../testing'
import { DEMO_TOKENS } from '../../seed/demo-world'
import { addItem, itemCount, takeItem } from '../../rules/backpack'
import { CALL_PATHS } from '../../../src/common/http/paths'

/**
 * Runs the backpack's page and log calls against a demo world and compares the replies with
 * changes made directly through addItem and takeItem. world() gives a test its app, state and two
 * demo users. The exact lists and counts hold only while nothing else has touched those users'
 * props.
 */
const freshWorld = testWorlds()

/**
 * The two phone numbers must belong to the same users as DEMO_TOKENS.rich and DEMO_TOKENS.modest:
 * tests change props through the user and read them back through the token.
 */
async function world() {
  const { app, state } = await freshWorld()
  return { app, state, rich: state.userByPhone('13800138000')!, modest: state.userByPhone('13900139000')! }
}

describe('backpack', () => {
  it('lists the props held, with a used-up kind at count 0', async () => {
    const { app, state, rich } = await world()
    // One rename card is held at the start, so the first take succeeds and the second finds none;
    // the kind stays listed at 0.
    expect(takeItem(state, rich, 'rename')).toBe(true)
    expect(takeItem(state, rich, 'rename')).toBe(false)
    const { body } = await call(app, CALL_PATHS.getMyBackpackPage, { token: DEMO_TOKENS.rich })
    expect(body.data.itemList.map((i: { itemName: string; itemNum: number; itemType: number }) => [i.itemName, i.itemType, i.itemNum])).toEqual([
      ['改名卡', 0, 0],
      ['补签卡', 1, 1],
      ['幸运徽章', 2, 1],
    ])
  })

  it('a user without props has an empty backpack; a prop given is held and logged', async () => {
    const { app, state, modest } = await world()
    expect((await call(app, CALL_PATHS.getMyBackpackPage, { token: DEMO_TOKENS.modest })).body.data.itemList).toEqual([])
    addItem(state, modest, 'makeUp', 2)
    expect(itemCount(state, modest, 'makeUp')).toBe(2)
    const log = (await call(app, CALL_PATHS.getBackpackLogList, { token: DEMO_TOKENS.modest, start: 0, len: 10 })).body.data.historyList
    // Two cards given at once make a single log row with itemNum 2, not two rows.
    expect(log.map((r: { logDesc: string; itemNum: number; logType: number }) => [r.logDesc, r.itemNum, r.logType])).toEqual([['补签卡', 2, 0]])
  })

  it('pages the log by 10', async () => {
    const { app, state, modest } = await world()
    for (let i = 0; i < 12; i++) {
      addItem(state, modest, 'badge')
      state.clock.advance(1000)
    }
    const sizes = []
    // Of 12 rows, start 0 yields 10 and start 10 the remaining 2; start 20 lies past the end and
    // yields an empty list, not a refusal.
    for (const start of [0, 10, 20]) sizes.push((await call(app, CALL_PATHS.getBackpackLogList, { token: DEMO_TOKENS.modest, start, len: 10 })).body.data.historyList.length)
    expect(sizes).toEqual([10, 2, 0])
  })

  it('a title change is logged as one title left and one worn', async () => {
    const { app } = await world()
    expect((await call(app, '/welfare/user/setHonoraryTitle', { token: DEMO_TOKENS.rich, titleId: 1 })).body.code).toBe('0001')
    const log = (await call(app, CALL_PATHS.getBackpackLogList, { token: DEMO_TOKENS.rich, start: 0, len: 2 })).body.data.historyList
    expect(log.map((r: { logDesc: string; logType: number }) => [r.logDesc, r.logType])).toEqual(
      expect.arrayContaining([
        ['竞拍达人', 4],
        ['拍卖新星', 3],
      ]),
    )
  })
})
