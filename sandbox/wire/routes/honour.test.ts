// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, testWorlds } from '../testing'
import { DEMO_TOKENS } from '../../seed/demo-world'
import { emit } from '../../state/events'
import { silverCount } from '../../rules/accounts'
import { LEVEL_LEAST, TOP_LEVEL, giftIdOf, levelOf } from '../../rules/honour'
import { CALL_PATHS } from '../../../src/common/http/paths'

/**
 * Tests below change the user's experience, beans and title, so each one takes its own world; the
 * seeded figures they expect, such as 460 experience, hold only in a fresh one.
 */
const freshWorld = testWorlds()

/**
 * `rich` is the stored user and `token` signs in as the same account, so a test can set a field on
 * the object and see it in the next reply, or the other way round.
 */
async function world() {
  const { app, state } = await freshWorld()
  const rich = state.userByPhone('13800138000')!
  return { app, state, rich, token: DEMO_TOKENS.rich }
}

describe('levels', () => {
  // The pairs sit on either side of a threshold: 9 and 10, 299 and 300, 69,999 and 70,000. The
  // last row shows that experience far beyond the top threshold stays at level 16.
  it.each([
    [0, 0],
    [9, 0],
    [10, 1],
    [299, 2],
    [300, 3],
    [69_999, 15],
    [70_000, 16],
    [10_000_000, 16],
  ])('experience %i is level %i', (experience, level) => {
    expect(levelOf(experience)).toBe(level)
  })

  it('answers the honour record of the level, with no next level at the top', async () => {
    const { app, rich, token } = await world()
    let { body } = await call(app, CALL_PATHS.getHonorAchievementPage, { token })
    // The seeded 460 lies between 300 and 600, hence level 3 with level 4 next.
    expect(body.data).toMatchObject({ levelDataName: 3, levelDataLeast: 300, nextLevelName: 4, nextLevelDataLeast: 600, experience: 460, speedRatio: 10, receiveWeek: 0 })
    rich.experience = 80_000
    // The level is kept in a field of its own beside the experience, so setting experience by hand
    // means updating it too; `emit` does this by itself in the tests below.
    rich.levelDataName = levelOf(rich.experience)
    ;({ body } = await call(app, CALL_PATHS.getHonorAchievementPage, { token }))
    // At the top the next level's name is 0, while its threshold repeats the top level's own
    // instead of going past the end of the table.
    expect(body.data).toMatchObject({ levelDataName: TOP_LEVEL, nextLevelName: 0, nextLevelDataLeast: LEVEL_LEAST[TOP_LEVEL] })
  })

  it('lists every level with the state of its gift', async () => {
    const { app, token } = await world()
    const { body } = await call(app, CALL_PATHS.getGiftInfo, { token })
    const states = body.data.giftReach.map((e: { receiveReach: number }) => e.receiveReach)
    // There is one entry per level, 16 in total. At level 3 the first three gifts are reached and
    // unclaimed (0) and the other 13 are not reached (2); a claimed gift shows 1.
    expect(states).toEqual([0, 0, 0, ...Array(13).fill(2)])
  })
})

describe('experience from what the user does', () => {
  it('grows by the act with the level speed-up, moves the level and is listed newest first', async () => {
    const { app, state, rich, token } = await world()
    emit(state, { type: 'win', userId: rich.userId, activityId: 1 })
    // The event is handled before `emit` returns, so the new experience can be read straight away.
    expect(rich.experience).toBe(460 + 22) // 20 points, 10 % faster at level 3
    // This is 5 short of the 600 that level 4 needs, and the sign-in below is credited as 5, so
    // the sum lands exactly on the threshold.
    rich.experience = 595
    emit(state, { type: 'signIn', userId: rich.userId, day: '2026-12-28', makeUp: false })
    expect(rich.levelDataName).toBe(4)
    const { body } = await call(app, CALL_PATHS.expList, { token, start: 0, len: 10 })
    expect(body.data.expList.slice(0, 2)).toMatchObject([
      { expSourceName: '每日签到', expSourceNum: 5 },
      { expSourceName: '竞拍成功', expSourceNum: 22 },
    ])
  })

  it('pages the seeded history by 10 and ends on a short page', async () => {
    const { app, token } = await world()
    const sizes = []
    // The seed holds 22 entries. A start beyond the end, here 30, gives an empty list and not an
    // error.
    for (const start of [0, 10, 20, 30]) sizes.push((await call(app, CALL_PATHS.expList, { token, start, len: 10 })).body.data.expList.length)
    expect(sizes).toEqual([10, 10, 2, 0])
  })
})

describe('gifts', () => {
  it('a weekly gift is credited once a week', async () => {
    const { app, state, rich, token } = await world()
    const silver = silverCount(rich, state.now())
    const claim = () => call(app, CALL_PATHS.receiveGift, { token, giftId: giftIdOf(1, 3), giftType: 1 })
    expect((await claim()).body.code).toBe('0001')
    expect((await claim()).body.code).toBe('5003')
    // The balance rises by one gift of 30 after two claims, so the refused second claim credited
    // nothing.
    expect(silverCount(rich, state.now())).toBe(silver + 30)
    expect((await call(app, CALL_PATHS.getHonorAchievementPage, { token })).body.data).toMatchObject({ receiveWeek: 1, receiveMonth: 0 })
    // Seven days ahead falls in the next week whatever weekday the clock stands on, so the same
    // gift can be claimed again.
    state.clock.advance(7 * 86_400_000)
    expect((await claim()).body.code).toBe('0001')
  })

  // The user is at level 3. A weekly gift must be that of the current level, so even the lower
  // level 2 is refused with 5001, as is an id that does not fit the given type. A level gift that
  // exists but is still out of reach gets 5002.
  it.each([
    ['another level’s weekly gift', giftIdOf(1, 2), 1, '5001'],
    ['a gift id with the wrong type', giftIdOf(1, 3), 2, '5001'],
    ['an unknown gift', 99, 3, '5001'],
    ['a level not reached', giftIdOf(3, 4), 3, '5002'],
  ])('refuses %s', async (_name, giftId, giftType, code) => {
    const { app, state, rich, token } = await world()
    // Gold, silver and cards are the balances a gift can add to; taking them before the call shows
    // that a refusal leaves them untouched.
    const before = [rich.gold, silverCount(rich, state.now()), rich.cards]
    expect((await call(app, CALL_PATHS.receiveGift, { token, giftId, giftType })).body.code).toBe(code)
    expect([rich.gold, silverCount(rich, state.now()), rich.cards]).toEqual(before)
  })

  it('a level gift is credited once, and its entry turns claimed', async () => {
    const { app, rich, token } = await world()
    const gold = rich.gold
    expect((await call(app, CALL_PATHS.receiveGift, { token, giftId: giftIdOf(3, 3), giftType: 3 })).body.code).toBe('0001')
    expect((await call(app, CALL_PATHS.receiveGift, { token, giftId: giftIdOf(3, 3), giftType: 3 })).body.code).toBe('5003')
    expect(rich.gold).toBe(gold + 30)
    const { body } = await call(app, CALL_PATHS.getGiftInfo, { token })
    // Entries start at level 1, so index 2 is level 3.
    expect(body.data.giftReach[2].receiveReach).toBe(1)
  })

  it('describes a gift by id', async () => {
    const { app, token } = await world()
    // The gift belongs to level 1 while the user is at level 3: describing a gift is not tied to
    // the current level as claiming a weekly one is.
    const { body } = await call(app, CALL_PATHS.getGiftInfoByGiftId, { token, giftId: giftIdOf(2, 1) })
    expect(body.data.giftList.map((i: { gsName: string; gsNum: number }) => `${i.gsName}×${i.gsNum}`)).toEqual(['银豆×40', '机会卡×1'])
  })
})

describe('titles', () => {
  it('lists the titles of the level with the worn one marked, and wears only those', async () => {
    const { app, rich, token } = await world()
    const { body } = await call(app, CALL_PATHS.getHonoraryTitleList, { token })
    expect(body.data.titleList).toEqual([
      { titleId: 1, titleName: '拍卖新星', useStatus: 0 },
      { titleId: 2, titleName: '竞拍达人', useStatus: 1 },
    ])
    // Title 3 is not among the two open at this level and gets 5013, while an empty id gets its
    // own code, 5011. Neither refusal stops the valid change that follows.
    expect((await call(app, CALL_PATHS.setHonoraryTitle, { token, titleId: 3 })).body.code).toBe('5013')
    expect((await call(app, CALL_PATHS.setHonoraryTitle, { token, titleId: '' })).body.code).toBe('5011')
    expect((await call(app, CALL_PATHS.setHonoraryTitle, { token, titleId: 1 })).body.code).toBe('0001')
    expect(rich.titleName).toBe('拍卖新星')
  })
})
