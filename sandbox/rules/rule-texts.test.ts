// @vitest-environment node
// The rules texts the app shows say what the sandbox does.
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, testWorlds } from '../wire/testing'
import { CONTROL_HEADERS } from '../wire/controls/gate'
import { DEMO_TOKENS } from '../seed/demo-world'
import { emit } from '../state/events'
import { TOP_LEVEL, LEVEL_LEAST, levelOf } from './honour'
import { CALL_PATHS } from '../../src/common/http/paths'

/**
 * Holds the wording of the rules texts and help answers against what the same app does. A test
 * takes a figure or phrase from a text, or a rule it states, and compares it with the answer of
 * the matching endpoint. Where a rule depends on a user's situation, the test edits the user in
 * `state` directly and then asks the app again.
 */
const world = testWorlds()
const text = async (app: FastifyInstance, informationType: number) => (await call(app, '/user/getInformation', { informationType })).body.data.information as string

describe('rules texts', () => {
  it('the bean rules give the price the recharge tab charges', async () => {
    const { app } = await world()
    // The leading comma skips the whole match and keeps the two captured figures. If the wording
    // no longer fits the pattern, `exec` gives null and the destructuring throws.
    const [, yuan, beans] = /(\d+) 元可购买 (\d+) 个金豆/.exec(await text(app, 2))!
    const quote = (await call(app, '/account/calculateBeans', { token: DEMO_TOKENS.rich, beanNum: 500 })).body.data
    // Prices per bean are compared, so the text may quote a different quantity than the 500 asked
    // for here.
    expect(quote.price / quote.goldCount).toBeCloseTo(Number(yuan) / Number(beans))
  })

  it("the invitation rules tie the reward to the friend's real-name verification, as claiming does", async () => {
    const { app, state } = await world()
    expect(await text(app, 5)).toMatch(/注册并完成实名认证后/)
    const rich = state.userByPhone('13800138000')!
    const invited = await app.inject({ method: 'POST', url: '/__sandbox/invite', headers: CONTROL_HEADERS, payload: { inviterId: rich.userId } })
    const { friendId, token } = invited.json() as { friendId: number; token: string }
    // the friend takes part: no reward yet
    Object.assign(state.users.get(friendId)!, { novice: true, gold: 10 })
    // The code is checked so that the status 0 below is known to follow an accepted participation,
    // not a refused one.
    expect((await call(app, '/auction/auctionProcess', { token, activityId: 2001, eachIncrease: 1, type: 0 })).body.code).toBe('0001')
    // A function, not a value: the list has to be fetched again after the friend's verification
    // changes.
    const row = async () => (await call(app, CALL_PATHS.getInviteList, { token: DEMO_TOKENS.rich, start: 0, len: 20 })).body.data.userList.find((r: { userId: number }) => r.userId === friendId)
    expect((await row()).status).toBe(0)
    // Nothing else changes between the two reads, so the move from 0 to 1 comes from the
    // verification alone.
    state.users.get(friendId)!.verified = 1
    expect((await row()).status).toBe(1)
  })

  it('at the top level no speed-up is offered, shown or applied, and the record asks for no tip', async () => {
    const { app, state } = await world()
    const rich = state.userByPhone('13800138000')!
    rich.experience = LEVEL_LEAST[TOP_LEVEL]
    // The level name is stored apart from the experience, so it is set along with it to keep the
    // two in agreement.
    rich.levelDataName = levelOf(rich.experience)
    const page = (await call(app, CALL_PATHS.getHonorAchievementPage, { token: DEMO_TOKENS.rich })).body.data
    expect(page).toMatchObject({ levelDataName: TOP_LEVEL, nextLevelName: 0, speedRatio: 0 })
    const top = (await call(app, CALL_PATHS.getGiftInfo, { token: DEMO_TOKENS.rich })).body.data.giftReach.at(-1)
    expect(top.benefitList.map((b: { levelName: string }) => b.levelName)).not.toContain('经验加速')
    // Read before the event, since `emit` changes this same user object. The difference must equal
    // the recorded gain, and that gain must be the plain 5 with no speed-up added.
    const before = rich.experience
    emit(state, { type: 'signIn', userId: rich.userId, day: '2026-12-28', makeUp: false })
    const gained = (await call(app, CALL_PATHS.expList, { token: DEMO_TOKENS.rich, start: 0, len: 1 })).body.data.expList[0]
    expect(rich.experience - before).toBe(gained.expSourceNum)
    expect(gained).toMatchObject({ expSourceName: '每日签到', expSourceNum: 5 })
  })

  it('the help and the bean rules tell the paying rule the engine keeps: one kind of bean a participation, silver no more than the gold held', async () => {
    const { app } = await world()
    const help = (await call(app, CALL_PATHS.getHelpList, {})).body.data.typeList.flatMap((t: { issueList: { question: string; answer: string }[] }) => t.issueList)
    // The question is matched by its exact wording; if that changes, `find` returns undefined and
    // reading `answer` throws.
    const answer = help.find((q: { question: string }) => q.question === '银豆可以单独使用吗？').answer as string
    for (const said of [answer, await text(app, 2)]) {
      expect(said).toMatch(/银豆需配合金豆才能使用/)
      expect(said).toMatch(/每次参与只用一种福豆整笔抵扣/)
      expect(said).toMatch(/可使用的银豆不超过持有的金豆数/)
      expect(said).toMatch(/不够参与一次的福豆不可使用/)
      expect(said).not.toMatch(/1:1/)
    }
    // Checked outside the loop because this opening "no" answers the help question and is not
    // asked of the bean rules.
    expect(answer).toMatch(/^不可以。/)
  })
})
