// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, testServer } from '../testing'
import { DEMO_TOKENS } from '../../seed/demo-world'
import { creditGold, creditSilver, debitGold } from '../../rules/ledger'
import { engineOf } from '../../rules/engine'

const DETAIL = '/account/getBeanDetailList'
const SILVER = '/account/getSilverBeanDetailList'
const DAY = 86_400_000

/**
 * Every test gets its own server and moves time only by `clock.advance`, since the clock is
 * frozen; that lets `changeTime` and `serverTime` be compared with `state.now()` exactly.
 */
async function world() {
  const server = await testServer()
  server.state.demoBidders = false
  server.state.clock.freeze(true)
  const user = server.state.userByToken(DEMO_TOKENS.modest)!
  return { ...server, user }
}

describe('bean records by kind', () => {
  it('a recharge, its bonus, a participation and a task land in the lists they belong to, newest first', async () => {
    const { app, state, user } = await world()
    creditGold(state, user, 30, 'recharge', '充值', { payChannel: 2, money: 30 })
    creditSilver(state, user, 6, 'rechargeBonus', '充值赠送')
    // Gives the task reward a later time than the recharge and its bonus, which share one moment
    // on the frozen clock.
    state.clock.advance(1000)
    creditSilver(state, user, 10, 'task', '任务奖励')
    user.novice = false
    expect(engineOf(state).participate(user, 1004, 0).code).toBe('0001')
    // the newest rows of each list: the seeded history follows them
    const list = async (type: number, len: number) => (await call(app, DETAIL, { token: DEMO_TOKENS.modest, start: 0, len, type })).body.data.detailList
    const bought = await list(2, 2)
    // The bonus was credited with no payment details, so `beanDetailRecord` fills in 0 for channel
    // and value. The task reward is positive too, but its reason keeps it out of list 2.
    expect(bought.map((r: any) => [r.changeDesc, r.beanType, r.beanCount, r.payChannel, r.beanValue])).toEqual([
      ['充值赠送', 1, 6, 0, 0],
      ['充值', 0, 30, 2, 30],
    ])
    expect((await list(1, 3)).map((r: any) => r.changeDesc)).toEqual(['任务奖励', '充值赠送', '充值'])
    const spent = await list(0, 1)
    // Spent amounts keep their minus sign. Bean type 1 shows the 20 came out of silver, although
    // the user had also just received 30 gold.
    expect(spent.map((r: any) => [r.changeDesc, r.beanType, r.beanCount])).toEqual([['参与竞拍', 1, -20]])
    expect(spent[0].changeTime).toBe(state.now())
  })

  it('pages by row offset and refuses another user nothing but their own rows', async () => {
    const { app, state, user } = await world()
    for (let i = 0; i < 23; i++) creditGold(state, user, 1, 'recharge', `充值${i}`, { payChannel: 1, money: 1 })
    debitGold(state, state.userByToken(DEMO_TOKENS.rich)!, 5, 'other', '别人的')
    const page = async (start: number) => (await call(app, DETAIL, { token: DEMO_TOKENS.modest, start, len: 10, type: 2 })).body.data.detailList.length
    // 23 purchases and the seeded one
    expect([await page(0), await page(10), await page(20), await page(30)]).toEqual([10, 10, 4, 0])
    // The other user's own list must show the debit first; otherwise its absence from the list
    // below would prove nothing.
    const rich = await call(app, DETAIL, { token: DEMO_TOKENS.rich, start: 0, len: 100, type: 0 })
    expect(rich.body.data.detailList.map((r: any) => r.changeDesc)).toContain('别人的')
    const mine = await call(app, DETAIL, { token: DEMO_TOKENS.modest, start: 0, len: 100, type: 0 })
    expect(mine.body.data.detailList.map((r: any) => r.changeDesc)).not.toContain('别人的')
  })

  it.each([
    ['an unknown kind', { type: 3 }, '1001'],
    ['no kind', {}, '1001'],
    ['no session', { token: '', type: 1 }, '0008'],
  ])('refuses %s', async (_n, data, code) => {
    const { app } = await world()
    // The case's fields are spread last, so an empty `token` replaces the valid one, while the
    // case without a kind sends no `type` at all.
    const { body } = await call(app, DETAIL, { token: DEMO_TOKENS.modest, start: 0, len: 10, ...data })
    expect(body.code).toBe(code)
  })
})

describe('silver grants', () => {
  it('lists the grants with beans left, live ones by expiry, with the total and the server time', async () => {
    const { app, state, user } = await world()
    state.clock.advance(DAY)
    creditSilver(state, user, 7, 'signIn', '签到奖励')
    const { body } = await call(app, SILVER, { token: DEMO_TOKENS.modest })
    expect(body.data.serverTime).toBe(state.now())
    // 20 seeded beans plus the 7 granted a day later. The seeded grant ends sooner, so it leads
    // the list.
    expect(body.data.silverCount).toBe(27)
    expect(body.data.detailList.map((g: any) => g.useableCount)).toEqual([20, 7])
    const [first] = body.data.detailList
    expect(first.endTime - first.createTime).toBe(30 * DAY)
  })

  it('keeps a grant that expired lately with what was left, after the live ones', async () => {
    const { app, state } = await world()
    // Grants last 30 days, so 29 days are enough only because the seeded one was created at least
    // a day before the test starts. It then counts for nothing in the total, but stays listed for
    // another 30 days after its end.
    state.clock.advance(29 * DAY)
    const { body } = await call(app, SILVER, { token: DEMO_TOKENS.modest })
    expect(body.data.silverCount).toBe(0)
    expect(body.data.detailList).toHaveLength(1)
    expect(body.data.detailList[0].endTime).toBeLessThanOrEqual(state.now())
  })
})
