// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, testServer } from '../testing'
import { DEMO_TOKENS } from '../../seed/demo-world'
import { silverCount } from '../../rules/accounts'
import { engineOf } from '../../rules/engine'
import { emit } from '../../state/events'
import { addItem, itemCount } from '../../rules/backpack'
import { creditGold, recordsOf } from '../../rules/ledger'
import { CONTROL_HEADERS } from '../controls/gate'

const TASKS = '/welfare/user/getWelfareClubList'
const CLAIM = '/welfare/user/receiveTaskGift'
const PAGE = '/welfare/user/getSigninPage'
const SIGN = '/welfare/user/signin'
const DAY = 86_400_000
// a Wednesday, 10:00 China time
const WEDNESDAY = Date.parse('2026-12-30T10:00:00+08:00')

const modest = DEMO_TOKENS.modest
const novice = DEMO_TOKENS.novice

/**
 * The reset comes after the clock is set and keeps that time, so the fresh state begins at `at`
 * rather than at the real date. The streak test passes a Monday to start at the beginning of a
 * week.
 */
async function world(at = WEDNESDAY) {
  const server = await testServer()
  server.state.demoBidders = false
  server.state.clock.freeze(true)
  server.state.clock.set(at)
  server.state.reset({ keepClock: true })
  return server
}
/**
 * Asks the server for the list on each call, so the status is the current one. A task missing from
 * the list of that `type` gives undefined, and reading its status then throws.
 */
const task = async (app: any, token: string, type: number, taskId: number) =>
  (await call(app, TASKS, { token, type })).body.data.taskList.find((t: any) => t.taskId === taskId)

describe('tasks', () => {
  it('a participation makes the novice task claimable; the claim credits once', async () => {
    const { app, state } = await world()
    const user = state.userByToken(novice)!
    expect((await task(app, novice, 0, 502)).status).toBe('0')
    creditGold(state, user, 10, 'recharge', '充值')
    expect(engineOf(state).participate(user, 2002, 0).code).toBe('0001')
    expect(await task(app, novice, 0, 502)).toMatchObject({ status: '1', taskAim: 2, gsDesc: '+10银豆' })
    // Measured after the participation, so that only the claim can change the balance from here
    // on.
    const before = silverCount(user, state.now())
    const claim = { token: novice, taskId: 502, type: 0, taskAim: 2 }
    // Two identical claims are sent together. Which one wins doesn't matter, hence the sorted
    // codes: one success and one 7003. A double credit would show as a difference of 20 instead of
    // 10.
    const replies = await Promise.all([call(app, CLAIM, claim), call(app, CLAIM, claim)])
    expect(replies.map((r) => r.body.code).sort()).toEqual(['0001', '7003'])
    expect(silverCount(user, state.now()) - before).toBe(10)
    expect((await task(app, novice, 0, 502)).status).toBe('2')
    expect(recordsOf(state, user.userId)[0]).toMatchObject({ reason: 'task', amount: 10, bean: 'silver' })
  })

  // Task 502 does exist, but in list 0, so claiming it with type 2 is answered like an unknown
  // task. The balance check makes sure a refusal credits nothing.
  it.each([
    ['not done yet', { taskId: 508, type: 0 }, '7002'],
    ['claimed under the wrong list', { taskId: 502, type: 2 }, '7001'],
    ['a routine task', { taskId: 602, type: 1 }, '7001'],
    ['no such task', { taskId: 999, type: 0 }, '7001'],
  ])('refuses a claim %s', async (_n, data, code) => {
    const { app, state } = await world()
    const user = state.userByToken(novice)!
    const before = silverCount(user, state.now())
    expect((await call(app, CLAIM, { token: novice, taskAim: 2, ...data })).body.code).toBe(code)
    expect(silverCount(user, state.now())).toBe(before)
  })

  it('reads the guide task from the guide report and counts the achievements', async () => {
    const { app, state } = await world()
    const user = state.userByToken(novice)!
    expect((await call(app, '/welfare/user/saveNewUserViewStatus', { token: novice, taskId: 506 })).body.code).toBe('0001')
    expect((await task(app, novice, 0, 506)).status).toBe('1')
    expect((await task(app, novice, 0, 507)).status).toBe('0')
    // Emits the wins directly instead of playing twelve auctions. All carry the same activity id
    // and still count separately, and the progress is not capped at the goal: 12 of 5.
    for (let i = 0; i < 12; i++) emit(state, { type: 'win', userId: user.userId, activityId: 1 })
    expect(await task(app, novice, 2, 702)).toMatchObject({ status: '1', taskSchedule: 12, taskCount: 5 })
    const board = (await call(app, TASKS, { token: novice, type: 0 })).body.data
    // Task 506 is claimable by now, yet `finishCount` stays 0: a reward waiting to be claimed is
    // not a finished task.
    expect([board.taskCount, board.finishCount]).toEqual([8, 0])
  })

  it('routine rows: the invitations counted, and sign-in done once today is signed', async () => {
    const { app } = await world()
    const rows = (await call(app, TASKS, { token: modest, type: 1 })).body.data.taskList
    expect(rows.map((r: any) => [r.taskAim, r.status])).toEqual([
      [0, '0'],
      [1, '0'],
    ])
    expect(rows[0].shareuserCount).toBe(0)
    // Index 0 means today. The sign-in row then goes straight from '0' to '2' with no claimable
    // step between, which fits the refusal of claims on task 602 above.
    await call(app, SIGN, { token: modest, index: 0 })
    expect((await task(app, modest, 1, 602)).status).toBe('2')
  })
})

describe('sign-in', () => {
  it('shows the week from Monday with today open and the days before missed', async () => {
    const { app } = await world()
    const { data } = (await call(app, PAGE, { token: modest })).body
    // Status 2 is a missed day, 0 is today still open and 3 a day to come; a signed day turns to
    // 1. On a Wednesday that makes two missed days, one open and four ahead.
    expect(data.signinList.map((d: any) => d.signinStatus)).toEqual([2, 2, 0, 3, 3, 3, 3])
    expect(data.signinList.map((d: any) => d.signDay)).toEqual([1, 2, 3, 4, 5, 6, 7])
    // A day's id is its China date written as a number, here 30 December 2026 for the third entry.
    expect(data.signinList[2].id).toBe(20261230)
    expect([data.nowCount, data.dayCount]).toEqual([0, 3])
  })

  it('signs today once and credits the day\'s beans once', async () => {
    const { app, state } = await world()
    const user = state.userByToken(modest)!
    const before = silverCount(user, state.now())
    // Sent together, as with the task claims: one request signs the day, the other gets 7101, and
    // the 10 beans arrive once.
    const [a, b] = await Promise.all([call(app, SIGN, { token: modest, index: 0 }), call(app, SIGN, { token: modest, index: 0 })])
    expect([a.body.code, b.body.code].sort()).toEqual(['0001', '7101'])
    expect(silverCount(user, state.now()) - before).toBe(10)
    const page = (await call(app, PAGE, { token: modest })).body.data
    expect([page.nowCount, page.signinList[2].signinStatus]).toEqual([1, 1])
  })

  it('a make-up takes a card from the backpack; without one it is refused', async () => {
    const { app, state } = await world()
    const user = state.userByToken(modest)!
    // Index 1 is Monday, which was missed. Having no card is the only obstacle, as the same
    // request succeeds once a card is added.
    expect((await call(app, SIGN, { token: modest, index: 1 })).body.code).toBe('7103')
    addItem(state, user, 'makeUp')
    const made = (await call(app, SIGN, { token: modest, index: 1 })).body
    expect([made.code, made.message]).toEqual(['0001', '补签成功'])
    expect(itemCount(state, user, 'makeUp')).toBe(0)
    // The card is gone by now, yet the answer is 7102 and not 7103: a day already signed is
    // reported ahead of the missing card.
    expect((await call(app, SIGN, { token: modest, index: 1 })).body.code).toBe('7102')
  })

  it.each([
    ['today by its day number', 3],
    ['a day still to come', 5],
    ['a day outside the week', 8],
  ])('refuses to make up %s', async (_n, index) => {
    const { app, state } = await world()
    // With a card in the backpack, the refusal can't come from lacking one. Today has day number 3
    // but is signed with index 0, never made up.
    addItem(state, state.userByToken(modest)!, 'makeUp')
    expect((await call(app, SIGN, { token: modest, index })).body.code).not.toBe('0001')
  })

  it('the third day in a row brings the streak reward once; a filled gap does not pay it again', async () => {
    const { app, state } = await world(WEDNESDAY - 2 * DAY) // Monday
    const user = state.userByToken(modest)!
    // This card is for Tuesday, the day the clock skips below.
    addItem(state, user, 'makeUp')
    await call(app, SIGN, { token: modest, index: 0 })
    state.clock.set(WEDNESDAY)
    await call(app, SIGN, { token: modest, index: 0 })
    state.clock.set(WEDNESDAY + DAY)
    const thursday = (await call(app, SIGN, { token: modest, index: 0 })).body.data
    // Monday is cut off by the unsigned Tuesday, so the streak is Wednesday and Thursday: 2 days,
    // no reward yet.
    expect([thursday.continuationSign, thursday.continuationSignList]).toEqual([2, []])
    // Making up Tuesday joins Monday to Thursday into 4 days. The streak jumps from 2 past 3, and
    // the three-day reward of 10 silver beans must still be paid, exactly once.
    const madeUp = (await call(app, SIGN, { token: modest, index: 2 })).body.data
    expect(madeUp.continuationSign).toBe(4)
    expect(madeUp.continuationSignList.map((r: any) => [r.gsName, r.gsNum, r.gsType])).toEqual([['银豆', 10, 1]])
    state.clock.set(WEDNESDAY + 2 * DAY)
    const friday = (await call(app, SIGN, { token: modest, index: 0 })).body.data
    // The streak is longer than three days on Friday too, but its reward was already given. The
    // fifth signed day brings the cumulative reward instead, a make-up card.
    expect(friday.continuationSignList).toEqual([])
    expect(friday.cumulativeSignList.map((r: any) => [r.gsName, r.gsType])).toEqual([['补签卡', 3]])
    // The first card went on Tuesday, so the one left is Friday's reward.
    expect(itemCount(state, user, 'makeUp')).toBe(1)
  })
})

describe('the props control', () => {
  // Each row holds the payload, the expected status and the expected count; undefined skips the
  // count check. All rows send the same control headers, so the 400 replies come from the payload:
  // a kind that is not a prop, an unsuitable user id, or a count of 0.
  it.each([
    [{ userId: 100002, kind: 'makeUp', count: 2 }, 200, 2],
    [{ userId: 100002, kind: 'gold' }, 400, undefined],
    [{ userId: 1, kind: 'makeUp' }, 400, undefined],
    [{ userId: 100002, kind: 'makeUp', count: 0 }, 400, undefined],
  ])('%j answers %i', async (payload, status, count) => {
    const { app } = await world()
    const res = await app.inject({ method: 'POST', url: '/__sandbox/props', headers: CONTROL_HEADERS, payload })
    expect(res.statusCode).toBe(status)
    if (count !== undefined) expect(res.json().count).toBe(count)
  })
})
