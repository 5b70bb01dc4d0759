// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, testWorlds } from '../testing'
import { DEMO_TOKENS } from '../../seed/demo-world'
import { emit } from '../../state/events'
import { silverCount } from '../../rules/accounts'
import { CONTROL_HEADERS } from '../controls/gate'
import { CALL_PATHS } from '../../../src/common/http/paths'

/**
 * Drives invitations over HTTP and reaches into the same world's state to read balances or change
 * a friend directly. Friends come from the sandbox control route, show up in the inviter's list,
 * and are claimed with the giftId and ruleType that the list row itself returned. The row's status
 * ties the steps together: 0 before verification, 1 when claimable, 2 once claimed.
 */
const freshWorld = testWorlds()

async function world() {
  const { app, state } = await freshWorld()
  return { app, state, rich: state.userByPhone('13800138000')! }
}

const controlHeaders = CONTROL_HEADERS
/**
 * The control route creates the account and ties it to the inviter in one step; the returned
 * friendId is also the account's key in state.users.
 */
async function inviteFriend(app: FastifyInstance, inviterId: number) {
  const res = await app.inject({ method: 'POST', url: '/__sandbox/invite', headers: controlHeaders, payload: { inviterId } })
  return res.json() as { ok: boolean; friendId: number; token: string }
}

describe('invitations', () => {
  it('answers the record with a personal address; only a buyer of beans may invite', async () => {
    const { app, state } = await world()
    const rich = (await call(app, CALL_PATHS.getInviteInfo, { token: DEMO_TOKENS.rich })).body.data
    expect(rich).toMatchObject({ inviteCount: 3, beanCount: 20, expCount: 50, rechargeBeanStatus: 1 })
    expect(rich.inviteUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/invite\/[0-9a-f]{10}$/)
    const modest = (await call(app, CALL_PATHS.getInviteInfo, { token: DEMO_TOKENS.modest })).body.data
    expect(modest).toMatchObject({ inviteCount: 0, rechargeBeanStatus: 0 })
    expect(modest.inviteUrl).not.toBe(rich.inviteUrl)
    // Puts the recharge event straight into the state, without the payment calls, to show that
    // this alone turns rechargeBeanStatus from 0 to 1.
    emit(state, { type: 'recharge', userId: state.userByPhone('13900139000')!.userId, gold: 60, price: 600 })
    expect((await call(app, CALL_PATHS.getInviteInfo, { token: DEMO_TOKENS.modest })).body.data.rechargeBeanStatus).toBe(1)
  })

  it('a friend stays at 0 until verified, is then claimed once and turns 2', async () => {
    const { app, state, rich } = await world()
    const friend = await inviteFriend(app, rich.userId)
    expect(friend.ok).toBe(true)
    // Reads the list anew on each call, so the status is the current one; the friend has to be
    // among the first ten rows.
    const row = async () =>
      (await call(app, CALL_PATHS.getInviteList, { token: DEMO_TOKENS.rich, start: 0, len: 10 })).body.data.userList.find((r: { userId: number }) => r.userId === friend.friendId)
    expect((await row()).status).toBe(0)
    const claim = (r: Record<string, unknown>) => call(app, CALL_PATHS.receiveInviteAward, { token: DEMO_TOKENS.rich, userId: r.userId, giftId: r.giftId, ruleType: r.ruleType })
    expect((await claim(await row())).body.code).toBe('5204')
    state.users.get(friend.friendId)!.verified = 1
    expect((await row()).status).toBe(1)
    const silver = silverCount(rich, state.now())
    const experience = rich.experience
    // Kept so that both claims send the same values: the second is refused with 5203, and the
    // silver count, read after both, has risen by 20 and not 40.
    const first = await row()
    expect((await claim(first)).body.code).toBe('0001')
    expect((await claim(first)).body.code).toBe('5203')
    expect(silverCount(rich, state.now())).toBe(silver + 20)
    expect(rich.experience).toBeGreaterThan(experience)
    expect((await row()).status).toBe(2)
  })

  it.each([
    ['someone else’s friend', { token: DEMO_TOKENS.modest }, '5201'],
    ['another gift', { giftId: 9999 }, '5202'],
  ])('refuses a claim for %s', async (_name, over, code) => {
    const { app } = await world()
    const rows = (await call(app, CALL_PATHS.getInviteList, { token: DEMO_TOKENS.rich, start: 0, len: 10 })).body.data.userList
    // The seeded invitations must include one with status 1, otherwise the claim below has no row
    // to read from.
    const claimable = rows.find((r: { status: number }) => r.status === 1)
    // The override is spread last and replaces one field of a request that is otherwise claimable,
    // so the refusal comes from that field alone.
    const { body } = await call(app, CALL_PATHS.receiveInviteAward, { token: DEMO_TOKENS.rich, userId: claimable.userId, giftId: claimable.giftId, ruleType: claimable.ruleType, ...over })
    expect(body.code).toBe(code)
  })

  it('serves the poster pictures to any page', async () => {
    const { app } = await world()
    const res = await app.inject({ method: 'GET', url: '/static/poster/logo.svg', headers: { origin: 'https://elsewhere.example' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })
})
