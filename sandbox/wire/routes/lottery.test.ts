// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, testWorlds } from '../testing'
import { DEMO_TOKENS } from '../../seed/demo-world'
import { CONTROL_HEADERS } from '../controls/gate'
import { silverCount } from '../../rules/accounts'
import { itemCount } from '../../rules/backpack'
import { DRAWS_PER_DAY, LOTTERY_ACTIVITY } from '../../rules/lottery'
import { CALL_PATHS } from '../../../src/common/http/paths'

/**
 * Plays the lottery as one demo user, with chance taken out where a test needs a certain prize. A
 * test fixes the next result through the sandbox control, draws through the public call, then
 * compares balances or follows the prize into the order calls. The helpers returned by world() are
 * bound to the same user and app, so fix and drawOnce act on one world.
 */
const freshWorld = testWorlds()

async function world() {
  const { app, state } = await freshWorld()
  const rich = state.userByPhone('13800138000')!
  // Has to run before the draw it settles. Its reply is not checked here, so a goodsNo the wheel
  // lacks would show up only in what the draw returns.
  const fix = (goodsNo: string) => app.inject({ method: 'POST', url: '/__sandbox/lottery/next', headers: CONTROL_HEADERS, payload: { userId: rich.userId, goodsNo } })
  const drawOnce = () => call(app, CALL_PATHS.lottery, { token: DEMO_TOKENS.rich, activityNo: LOTTERY_ACTIVITY.activityNo })
  return { app, state, rich, fix, drawOnce }
}

describe('lottery', () => {
  it('shows the wheel to anyone; only a signed-in user has draws', async () => {
    const { app } = await world()
    const out = (await call(app, CALL_PATHS.getLotteryGoodsList, { token: '' })).body.data
    expect(out).toMatchObject({ activityNo: LOTTERY_ACTIVITY.activityNo, lotteryCount: 0 })
    expect(out.goodList).toHaveLength(8)
    expect((await call(app, CALL_PATHS.getLotteryGoodsList, { token: DEMO_TOKENS.rich })).body.data.lotteryCount).toBe(DRAWS_PER_DAY)
  })

  // LP02 and LP04 share goodsType 5, so the type alone cannot tell them apart; the change in
  // silver beans or rename items does.
  it.each([
    ['LP02', 5, { silver: 50 }],
    ['LP04', 5, { rename: 1 }],
    ['LP03', 4, {}],
    ['LP01', 1, {}],
  ])('a draw of %s gives goodsType %i and what it holds, once', async (goodsNo, goodsType, gives) => {
    const { state, rich, fix, drawOnce } = await world()
    const silver = silverCount(rich, state.now())
    const renames = itemCount(state, rich, 'rename')
    await fix(goodsNo)
    const { body } = await drawOnce()
    expect(body.data).toMatchObject({ goodNo: goodsNo, goodsType })
    // An amount missing from the case counts as 0, so LP03 and LP01 must leave both balances as
    // they were.
    expect(silverCount(rich, state.now()) - silver).toBe((gives as { silver?: number }).silver ?? 0)
    expect(itemCount(state, rich, 'rename') - renames).toBe((gives as { rename?: number }).rename ?? 0)
  })

  it('counts the day’s draws down and refuses past them; a new day brings new draws', async () => {
    const { state, drawOnce } = await world()
    for (let i = 0; i < DRAWS_PER_DAY; i++) expect((await drawOnce()).body.code).toBe('0001')
    expect((await drawOnce()).body).toMatchObject({ code: '6102', message: '您今天已经没有抽奖次数了。' })
    // One day in milliseconds, which moves the clock to the same time on the next day.
    state.clock.advance(86_400_000)
    expect((await drawOnce()).body.code).toBe('0001')
  })

  it('a goods prize is ordered once through order confirmation, postage free', async () => {
    const { app, fix, drawOnce } = await world()
    await fix('LP01')
    const { detailsId } = (await drawOnce()).body.data
    expect(typeof detailsId).toBe('string')
    const prizes = () => call(app, CALL_PATHS.getMyPrizeList, { token: DEMO_TOKENS.rich })
    expect((await prizes()).body.data.prizeList[0]).toMatchObject({ detailsId, orderStatus: 0, goodsType: 1 })
    const token = DEMO_TOKENS.rich
    // An address is saved first because the order below takes its addressId from the preview's
    // shippingAddress.
    const address = { receiverName: '王小明', receiverPhone: '13812345678', pctAddr: '浙江省 杭州市 西湖区', pctAddrValue: [10, 0, 2], pctId: '33', detailAddr: '文三路 90 号', isDefault: 1 }
    expect((await call(app, '/user/setSingleReceiveGoodsInfo', { token, ...address })).body.code).toBe('0001')
    // For orderType 2 the activityId field carries the prize's detailsId, not the number of an
    // auction round.
    const preview = (await call(app, '/order/confirmOrder', { token, activityId: detailsId, orderType: 2 })).body
    expect(preview.code).toBe('0001')
    // Sends the same order each time it is called: the first use costs nothing and sets the
    // prize's orderStatus to 1, the second is refused with 4004.
    const place = () =>
      call(app, '/order/addOrder', { token, addressId: preview.data.shippingAddress.addressId, orderType: 2, activityId: detailsId, dealPrice: preview.data.goodsInfo.dealPrice, freight: 0, remarks: '', type: 0 })
    const placed = (await place()).body
    expect(placed).toMatchObject({ code: '0001', data: { payPrice: 0 } })
    expect((await prizes()).body.data.prizeList[0].orderStatus).toBe(1)
    expect((await place()).body.code).toBe('4004')
  })

  it('refuses another activity and a draw without a session', async () => {
    const { app } = await world()
    expect((await call(app, CALL_PATHS.lottery, { token: DEMO_TOKENS.rich, activityNo: 'nope' })).body.code).toBe('6101')
    // Asks only that the draw does not succeed, without tying the test to a certain refusal code.
    expect((await call(app, CALL_PATHS.lottery, { token: '', activityNo: LOTTERY_ACTIVITY.activityNo })).body.code).not.toBe('0001')
  })

  it('lists the latest winners', async () => {
    const { app } = await world()
    const { body } = await call(app, CALL_PATHS.getHappyNewsList)
    expect(body.data.userList.length).toBeGreaterThan(0)
    // toEqual allows these three fields and no others, so a further field of the winner's user
    // record in the reply would fail here.
    expect(body.data.userList[0]).toEqual({ headPicUrl: expect.any(String), nickname: expect.any(String), goodsName: expect.any(String) })
  })
})
