// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CONTROL_CHARACTERS, EMOJI, LINE_CONTROLS, call, testServer } from '../testing'
import { DEMO_TOKENS, DEMO_USER_IDS } from '../../seed/demo-world'
import { itemCount, ITEMS } from '../../rules/backpack'
import { recordsOf } from '../../rules/ledger'
import { ANONYMOUS_FEEDBACK_PER_DAY, FEEDBACK_PER_DAY, birthDateProblem, profileSlice, RENAME_PRICE } from './profile-edit'

/**
 * Checks the profile routes by calling them on a sandbox server and then reading the reply, the
 * user's record or the profile slice. Nickname tests follow the order free change, card, beans;
 * the later ones write the rename count straight into the slice to skip the free change. Feedback
 * tests cover the content, the owner and the daily bounds, for which they move the clock. A
 * refusal is checked by its code and, in most cases, by the state it must leave unchanged.
 */
const P = {
  checkMate: '/user/checkMate',
  nickname: '/user/setNickname',
  birth: '/user/setBirthDate',
  gender: '/user/setGender',
  feedback: '/user/feedback',
  wechat: '/user/bindingWechat',
  logout: '/user/logout',
}
const rich = DEMO_TOKENS.rich
const modest = DEMO_TOKENS.modest
/**
 * A rename request that offers no payment: itemId and beanUpdatenickName are empty. That is enough
 * for the free change; later ones pass a card's itemId or beanUpdatenickName '1' through extra,
 * which overrides the defaults.
 */
const rename = (token: string, nickname: string, extra: Record<string, unknown> = {}) => ({ token, nickname, itemId: '', type: 1, beanUpdatenickName: '', ...extra })

async function world() {
  const server = await testServer()
  // Feedback is limited per day, so the date must not turn while a test is running.
  server.state.clock.freeze(true)
  return server
}

describe('nickname changes', () => {
  it('the first change is free; the next needs a card or beans and the profile says which', async () => {
    const { app, state } = await world()
    expect((await call(app, P.checkMate, { token: modest })).body.data).toMatchObject({ nicknameStatus: 0, renamingCard: null })
    expect((await call(app, P.nickname, rename(modest, '青蛙王子'))).body.code).toBe('0001')
    expect(state.userById(DEMO_USER_IDS.modest)!.nickName).toBe('青蛙王子')
    const after = (await call(app, P.checkMate, { token: modest })).body.data
    // After the free change nicknameStatus goes from 0 to 1. updateNickNameLimitBean is 1 while
    // the user has enough beans for the price and 0 when they fall short, as the test on beans
    // shows.
    expect(after).toMatchObject({ nickname: '青蛙王子', nicknameStatus: 1, renamingCard: null, updateNickNameLimitBean: 1 })
    expect(after.updateNickNameMessage).toContain(String(RENAME_PRICE))
    // Neither a card nor beans are offered, so the change is refused with 3101 even though the
    // user could afford it.
    expect((await call(app, P.nickname, rename(modest, '青蛙二号'))).body.code).toBe('3101')
    expect(state.userById(DEMO_USER_IDS.modest)!.nickName).toBe('青蛙王子')
  })

  it('a card pays one change and is gone; another change with it is refused', async () => {
    const { app, state } = await world()
    const user = state.userById(DEMO_USER_IDS.rich)!
    // Marks the free change as used without renaming, so the next request already has to be paid
    // for.
    profileSlice(state).renames.set(user.userId, 1)
    expect((await call(app, P.checkMate, { token: rich })).body.data.renamingCard).toMatchObject({ itemId: ITEMS.rename.itemId })
    const gold = user.gold
    expect((await call(app, P.nickname, rename(rich, '豆豆侠', { itemId: String(ITEMS.rename.itemId) }))).body.code).toBe('0001')
    // The card alone pays: its count drops to 0 and the gold stays as it was.
    expect([itemCount(state, user, 'rename'), user.gold, user.nickName]).toEqual([0, gold, '豆豆侠'])
    // The request names the same card again, but none is left, hence 3102 and the old nickname.
    expect((await call(app, P.nickname, rename(rich, '豆豆侠二', { itemId: String(ITEMS.rename.itemId) }))).body.code).toBe('3102')
    expect(user.nickName).toBe('豆豆侠')
  })

  it('beans pay one change through the ledger; too few beans are refused and nothing moves', async () => {
    const { app, state } = await world()
    const user = state.userById(DEMO_USER_IDS.modest)!
    profileSlice(state).renames.set(user.userId, 1)
    const gold = user.gold
    expect((await call(app, P.nickname, rename(modest, '付费改名', { beanUpdatenickName: '1' }))).body.code).toBe('0001')
    expect(user.gold).toBe(gold - RENAME_PRICE)
    // The ledger keeps the price as one negative amount, matching what was taken from the balance.
    expect(recordsOf(state, user.userId).filter((r) => r.reason === 'rename').map((r) => r.amount)).toEqual([-RENAME_PRICE])
    // One bean below the price is the closest case that must be refused.
    user.gold = RENAME_PRICE - 1
    expect((await call(app, P.checkMate, { token: modest })).body.data.updateNickNameLimitBean).toBe(0)
    expect((await call(app, P.nickname, rename(modest, '再改一次', { beanUpdatenickName: '1' }))).body.code).toBe('3103')
    expect([user.gold, user.nickName]).toEqual([RENAME_PRICE - 1, '付费改名'])
  })

  // The user's free change is still open, so a refusal here is about the name itself and not about
  // payment.
  it.each([
    ['too short', 'a'],
    ['a blank', '青 蛙'],
    ['full-width letters', 'ＡＢＣ'],
    ['nine characters', '123456789'],
    ['a forbidden word', '官方小号'],
  ])('%s is refused and changes nothing', async (_, nickname) => {
    const { app, state } = await world()
    const { body } = await call(app, P.nickname, rename(modest, nickname))
    expect(body.code).not.toBe('0001')
    // The nickname is still the one from the demo data, so nothing was saved before the refusal.
    expect(state.userById(DEMO_USER_IDS.modest)!.nickName).toBe('小青蛙')
  })
})

describe('profile fields', () => {
  // An undefined problem means the date is accepted. The day is counted in China time: the moment
  // used is 23:00 UTC on 27 December, and eight hours more make it 28 December, so that date
  // passes as today although UTC has not reached it. A date must also exist in the calendar, so 29
  // February 2000 passes and 31 February does not.
  it.each([
    ['today', '2026-12-28', undefined],
    ['tomorrow', '2026-12-29', '请选择正确的出生日期'],
    ['31 February', '2000-02-31', '请选择正确的出生日期'],
    ['29 February of a leap year', '2000-02-29', undefined],
    ['no padding', '2000-2-3', '请选择正确的出生日期'],
    ['before 1900', '1899-12-31', '请选择正确的出生日期'],
  ])('birth date %s', (_, value, problem) => {
    // 28 December 2026, 07:00 in China
    expect(birthDateProblem(value, Date.UTC(2026, 11, 27, 23, 0))).toBe(problem)
  })

  it('gender and birth date are saved per user and read back', async () => {
    const { app } = await world()
    expect((await call(app, P.gender, { token: modest, gender: 1 })).body.code).toBe('0001')
    // An unsupported gender is refused, and the profile read below still shows the 1 saved before
    // it.
    expect((await call(app, P.gender, { token: modest, gender: 3 })).body.code).toBe('1001')
    expect((await call(app, P.birth, { token: modest, birthDate: '1995-03-07' })).body.code).toBe('0001')
    expect((await call(app, P.checkMate, { token: modest })).body.data).toMatchObject({ gender: 1, birthDate: '1995-03-07' })
    // The other user's profile keeps its own birth date, so the changes went to the caller alone.
    expect((await call(app, P.checkMate, { token: rich })).body.data).toMatchObject({ gender: 1, birthDate: '1990-05-20' })
  })
})

describe('feedback, WeChat and logout', () => {
  it('feedback is kept with its account, or none when signed out; a bad one is refused', async () => {
    const { app, state } = await world()
    expect((await call(app, P.feedback, { userName: '', userPhone: '13912345678', feedbackContent: '希望增加更多的数码商品', picUrls: '', token: modest })).body.code).toBe('0001')
    expect((await call(app, P.feedback, { userName: '', userPhone: '19912345678', feedbackContent: '页面加载有点慢，希望优化', picUrls: '', token: '' })).body.code).toBe('0001')
    // The number starts with 12 and is refused as a phone number; the next request has a good
    // number but only three characters of content.
    expect((await call(app, P.feedback, { userName: '', userPhone: '12912345678', feedbackContent: '页面加载有点慢，希望优化', picUrls: '', token: '' })).body.code).toBe('1001')
    expect((await call(app, P.feedback, { userName: '', userPhone: '13912345678', feedbackContent: '太短了', picUrls: '', token: '' })).body.code).toBe('1001')
    // Only the two accepted entries are kept, in the order they were sent. Feedback sent without a
    // token has null as its user.
    expect(profileSlice(state).feedback.map((f) => [f.userId, f.userPhone])).toEqual([
      [DEMO_USER_IDS.modest, '13912345678'],
      [null, '19912345678'],
    ])
  })

  // Signed-out feedback that is valid except, perhaps, for the content under test.
  const feedback = (feedbackContent: string) => ({ userName: '', userPhone: '13912345678', feedbackContent, picUrls: '', token: '' })

  it.each(CONTROL_CHARACTERS)('refuses feedback with %s and keeps none', async (_, c) => {
    const { app, state } = await world()
    // The whole reply is compared because 1001 is also the code for a bad phone number or content
    // that is too short; the message shows that the character was the reason.
    expect((await call(app, P.feedback, feedback(`页面加载有点慢${c}希望优化`))).body).toEqual({ code: '1001', message: '反馈内容含有不支持的字符', data: null })
    expect(profileSlice(state).feedback).toEqual([])
  })

  // what the feedback screen lets through: line breaks, the C1 range, the marks of U+2000–U+201F
  it.each([
    ['line breaks', '页面加载有点慢\r\n希望优化\n谢谢'],
    ...[...LINE_CONTROLS, ...EMOJI].map(([what, c]) => [what, `页面加载有点慢${c}希望优化`]),
  ])('keeps feedback with %s', async (_, text) => {
    const { app, state } = await world()
    expect((await call(app, P.feedback, feedback(text))).body.code).toBe('0001')
    // The text must be stored exactly as sent, with \r\n and special characters neither stripped
    // nor normalised.
    expect(profileSlice(state).feedback.map((f) => f.feedbackContent)).toEqual([text])
  })

  describe('a bound on feedback per day', () => {
    const DAY = 86_400_000
    const send = (app: Awaited<ReturnType<typeof world>>['app'], token: string, userPhone: string) =>
      call(app, P.feedback, { userName: '', userPhone, feedbackContent: '希望增加更多的数码商品', picUrls: '', token }).then((r) => r.body)
    // Builds n different numbers of eleven digits, 139 followed by the index padded to eight:
    // index 7 gives 13900000007.
    const phones = (n: number) => Array.from({ length: n }, (_, i) => `139${String(i).padStart(8, '0')}`)

    // Each row lists the tokens and numbers that use up a bound, then the token and number of the
    // request to be refused. The first and third rows use a new number each time, so the bound per
    // number cannot be what stops them. The second repeats one number to reach exactly that bound.
    it.each([
      ['one account, whatever number it gives', Array.from({ length: FEEDBACK_PER_DAY }, () => modest), phones(FEEDBACK_PER_DAY), modest, '13812345678'],
      ['one number when signed out', Array<string>(FEEDBACK_PER_DAY).fill(''), Array<string>(FEEDBACK_PER_DAY).fill('13912345678'), '', '13912345678'],
      ['all signed-out feedback together', Array<string>(ANONYMOUS_FEEDBACK_PER_DAY).fill(''), phones(ANONYMOUS_FEEDBACK_PER_DAY), '', '13812345678'],
    ])('keeps the day\'s share of %s, refuses the next, and takes it again the next day', async (_, tokens, numbers, token, phone) => {
      const { app, state } = await world()
      // 04:00 UTC is noon in China, well away from midnight, so all requests fall on the same day.
      state.clock.set(Date.UTC(2030, 0, 10, 4))
      for (let i = 0; i < tokens.length; i++) expect((await send(app, tokens[i], numbers[i])).code).toBe('0001')
      const kept = profileSlice(state).feedback.length
      expect(await send(app, token, phone)).toEqual({ code: '3107', message: '今日反馈次数已达上限，感谢您的支持，请明天再试', data: null })
      // A refused feedback must not be stored either, so the count stays where the accepted ones
      // left it.
      expect(profileSlice(state).feedback).toHaveLength(kept)
      // A full day later it is noon again, and the same request that was just refused goes
      // through.
      state.clock.advance(DAY)
      expect((await send(app, token, phone)).code).toBe('0001')
    })

    it('counts an account and the signed-out apart', async () => {
      const { app } = await world()
      // Uses up the account's share with one phone number. The same number then still works signed
      // out and from another account, so an account's feedback does not count against the number
      // it gives.
      for (let i = 0; i < FEEDBACK_PER_DAY; i++) expect((await send(app, modest, '13912345678')).code).toBe('0001')
      expect((await send(app, '', '13912345678')).code).toBe('0001')
      expect((await send(app, rich, '13912345678')).code).toBe('0001')
    })
  })

  it("binds a free WeChat account, refuses one that is another user's", async () => {
    const { app, state } = await world()
    // This openid already belongs to another user and gives 3105, while an empty one is a bad
    // parameter. Neither refusal prevents the binding that follows.
    expect((await call(app, P.wechat, { token: modest, openid: 'oKbl_demo_001' })).body.code).toBe('3105')
    expect((await call(app, P.wechat, { token: modest, openid: '' })).body.code).toBe('1001')
    expect((await call(app, P.wechat, { token: modest, openid: 'oKbl_new_wx' })).body.code).toBe('0001')
    expect(state.userById(DEMO_USER_IDS.modest)).toMatchObject({ openid: 'oKbl_new_wx', wechatStatus: 1 })
  })

  it('logout ends the session', async () => {
    const { app } = await world()
    expect((await call(app, P.logout, { token: modest })).body.code).toBe('0001')
    // The old token now gets 0008, the code the payment routes also give to a request without a
    // token.
    expect((await call(app, P.checkMate, { token: modest })).body.code).toBe('0008')
  })
})
