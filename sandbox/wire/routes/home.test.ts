// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, testServer } from '../testing'
import { DEMO_TOKENS } from '../../seed/demo-world'
import { messagesOf, sendMessage } from './home'
import { CALL_PATHS } from '../../../src/common/http/paths'

describe('recommendations', () => {
  it('lists running rounds of the ordinary field, then those about to start', async () => {
    const { app } = await testServer()
    const { body } = await call(app, CALL_PATHS.getRecommendList, { token: '', start: 0, len: 10 })
    expect(body.code).toBe('0001')
    const states = body.data.activityList.map((r: any) => r.activityState)
    // State 2 is running and 1 is about to start, so descending order means running rounds come
    // first.
    expect(states).toEqual([...states].sort().reverse())
    // Both states must occur within the ten rows; otherwise the order check above would pass on a
    // list of one kind.
    expect(new Set(states)).toEqual(new Set([1, 2]))
    expect(body.data.activityList.every((r: any) => r.activityType === 0)).toBe(true)
  })

  // The counts are those of the seed: 5 and 1 for the two accounts given unread messages, 0 for
  // the one given none. An unknown token is not refused here; it gets the list with a count of 0,
  // like a signed-out caller.
  it.each([
    ['nobody signed in', '', 0],
    ['a user with unread messages', DEMO_TOKENS.rich, 5],
    ['a user with one', DEMO_TOKENS.modest, 1],
    ['a user with none', DEMO_TOKENS.poor, 0],
    ['an unknown token', 'nope', 0],
  ])('carries the unread count of %s', async (_, token, unread) => {
    const { app } = await testServer()
    const { body } = await call(app, CALL_PATHS.getRecommendList, { token, start: 0, len: 10 })
    expect(body.data.unreadNum).toBe(unread)
  })
})

describe('lucky winners', () => {
  it('twenty rows of last week with what the cards read', async () => {
    const { app } = await testServer()
    const { body } = await call(app, CALL_PATHS.getGoodLuckList)
    // The seed builds up to twenty rows, reusing winners and goods in turn when there are fewer of
    // them.
    expect(body.data.activityList).toHaveLength(20)
    for (const row of body.data.activityList) expect(Object.keys(row).sort()).toEqual(['goodsName', 'goodsThumbnail', 'headPicUrl', 'id', 'nickname', 'returnAmount'])
  })
})

describe('system messages', () => {
  it('pages a user\'s own messages, newest first, and stops with a short page', async () => {
    const { app } = await testServer()
    const page = async (start: number) => (await call(app, CALL_PATHS.getSystemMessageList, { token: DEMO_TOKENS.rich, start, len: 10 })).body.data.list
    const pages = [await page(0), await page(10), await page(20)]
    // The account is seeded with 23 messages, so starts 0, 10 and 20 give 10, 10 and 3; the short
    // page tells a client that the list has ended.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3])
    const times = pages.flat().map((m: any) => m.sendTime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // The exact key list also shows that the stored `userId` is not sent.
    expect(Object.keys(pages[0][0]).sort()).toEqual(['id', 'messageContent', 'messageNo', 'messageTitle', 'sendTime', 'status'])
  })

  it('asks for a signed-in user', async () => {
    const { app } = await testServer()
    const { body } = await call(app, CALL_PATHS.getSystemMessageList, { token: '', start: 0, len: 10 })
    expect(body.code).toBe('0008')
  })

  it('reading a message marks it read and lowers the unread count once', async () => {
    const { app } = await testServer()
    const [first] = (await call(app, CALL_PATHS.getSystemMessageList, { token: DEMO_TOKENS.rich, start: 0, len: 10 })).body.data.list
    // The newest messages are the unread ones in the seed, so the first row is certain to start
    // unread.
    expect(first.status).toBe(0)
    // The second read finds the message already read and must still succeed. The count then goes
    // from 5 to 4, not to 3.
    for (let i = 0; i < 2; i++) {
      const { body } = await call(app, CALL_PATHS.getSystemMessageDetail, { token: DEMO_TOKENS.rich, id: first.id, messageNo: first.messageNo })
      expect(body.code).toBe('0001')
      // The reply already shows status 1, because the route marks the message before it builds the
      // row.
      expect(body.data.list[0]).toMatchObject({ messageTitle: first.messageTitle, messageContent: first.messageContent, sendTime: first.sendTime, status: 1 })
    }
    const { body } = await call(app, CALL_PATHS.getRecommendList, { token: DEMO_TOKENS.rich, start: 0, len: 10 })
    expect(body.data.unreadNum).toBe(4)
  })

  // Each case breaks one condition of a valid read: the owner, the matching number, the id, or the
  // sign-in. The first three share code 1001, so the reply does not tell another user's message
  // from one that does not exist.
  it.each([
    ['another user\'s message', DEMO_TOKENS.modest, (m: any) => ({ id: m.id, messageNo: m.messageNo }), '1001'],
    ['a number that does not match', DEMO_TOKENS.rich, (m: any) => ({ id: m.id, messageNo: 'MSG0' }), '1001'],
    ['no id', DEMO_TOKENS.rich, (m: any) => ({ messageNo: m.messageNo }), '1001'],
    ['nobody signed in', '', (m: any) => ({ id: m.id, messageNo: m.messageNo }), '0008'],
  ])('refuses %s and marks nothing read', async (_, token, ask, code) => {
    const { app, state } = await testServer()
    const rich = state.userByToken(DEMO_TOKENS.rich)!
    // `messagesOf` filters the stored objects without copying them, so `unread` is the very
    // message the route would mark, and the status check after the call sees any change.
    const unread = messagesOf(state, rich.userId).find((m) => m.status === 0)!
    const { body } = await call(app, CALL_PATHS.getSystemMessageDetail, { token, ...ask(unread) })
    expect(body.code).toBe(code)
    expect(unread.status).toBe(0)
  })

  it('a new message comes first and counts as unread', async () => {
    const { app, state } = await testServer()
    const poor = state.userByToken(DEMO_TOKENS.poor)!
    // This account has no seeded messages, so the list must hold exactly this one and the unread
    // count must be 1.
    sendMessage(state, poor.userId, '欢迎', '欢迎来到 Kobalu')
    const { body } = await call(app, CALL_PATHS.getSystemMessageList, { token: DEMO_TOKENS.poor, start: 0, len: 10 })
    expect(body.data.list.map((m: any) => m.messageTitle)).toEqual(['欢迎'])
    // The request leaves out `start` and `len`; the unread count does not depend on the page asked
    // for.
    expect((await call(app, CALL_PATHS.getRecommendList, { token: DEMO_TOKENS.poor })).body.data.unreadNum).toBe(1)
  })
})
