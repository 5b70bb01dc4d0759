// The rules of profile editing, the nickname, feedback and settings screens.
import { describe, expect, it } from 'vitest'
import { BAD_BIRTH_DATE, birthDateProblem, dateText, genderName, nicknameRoad, noCardChoice } from './edit-information'
import { nicknameAccepted } from '../modify-name/modify-name'
import { BAD_PHONE, TOO_SHORT, feedbackProblem, filterFeedback } from '../feedback/feedback'
import { maskPhone } from '../setting/setting'
import { cropperOptions } from '../tailoring-img/cropper'

// Two to eight characters pass: ASCII letters, digits, the underscore and Chinese characters from
// U+4E00 to U+9FA5. U+9FA6 and U+4DFF lie one step outside that range, and the row with a leading
// blank shows that nothing is trimmed first.
describe('nickname rule', () => {
  it.each([
    ['小青', true],
    ['abcdefgh', true],
    ['A_1中文', true],
    ['一', false],
    ['abcdefghi', false],
    ['青 蛙', false],
    [' 青蛙', false],
    ['青-蛙', false],
    ['ＡＢ', false],
    ['１２', false],
    ['青蛙😀', false],
    ['青\u9FA6', false],
    ['青\u4DFF', false],
    ['\u9FA5\u4E00', true],
    ['', false],
  ])('%j → %s', (text, accepted) => {
    expect(nicknameAccepted(text)).toBe(accepted)
  })
})

describe('the nickname row', () => {
  const card = { itemId: 12 }
  // A status of 0, '0' or '' wins even when a card is there, as in the first row. `null` is none
  // of these, so it goes on to the card; without a card, the message decides between the last two
  // roads.
  it.each([
    [{ nicknameStatus: 0, renamingCard: card, updateNickNameMessage: 'x' }, 'free'],
    [{ nicknameStatus: '0', renamingCard: null, updateNickNameMessage: '' }, 'free'],
    [{ nicknameStatus: '', renamingCard: null, updateNickNameMessage: '' }, 'free'],
    [{ nicknameStatus: null, renamingCard: card, updateNickNameMessage: '' }, 'card'],
    [{ nicknameStatus: 1, renamingCard: card, updateNickNameMessage: '' }, 'card'],
    [{ nicknameStatus: 1, renamingCard: null, updateNickNameMessage: '需消耗10金豆' }, 'noCard'],
    [{ nicknameStatus: 1, renamingCard: undefined, updateNickNameMessage: '' }, 'none'],
  ])('%o → %s', (profile, kind) => {
    expect(nicknameRoad(profile).kind).toBe(kind)
  })

  // An empty string counts as 0 and leads to buying, while `null` and `undefined` only close the
  // dialog.
  it.each([
    [1, 'beans'],
    ['1', 'beans'],
    [0, 'buy'],
    ['0', 'buy'],
    ['', 'buy'],
    [2, 'close'],
    [null, 'close'],
    [undefined, 'close'],
  ])('no card, bean flag %j → %s', (flag, choice) => {
    expect(noCardChoice(flag)).toBe(choice)
  })

  it.each([
    [1, '男'],
    ['2', '女'],
    [0, '保密'],
    [null, '保密'],
  ])('gender %j shows %s', (g, text) => {
    expect(genderName(g)).toBe(text)
  })
})

describe('birth date', () => {
  // 28 December 2026, 00:30 on the phone's clock: before 08:00 in UTC+8, today is still today
  const now = new Date(2026, 11, 28, 0, 30)
  // `Date` rolls a day the month lacks into the next month, so 31 February 2000 becomes 2 March
  // and no longer matches what was picked. Months count from 1 here, though `now` is built with 11
  // for December.
  it.each([
    ['today, just after midnight', 2026, 12, 28, undefined],
    ['tomorrow', 2026, 12, 29, BAD_BIRTH_DATE],
    ['31 February', 2000, 2, 31, BAD_BIRTH_DATE],
    ['29 February of a leap year', 2000, 2, 29, undefined],
    ['29 February of another year', 2001, 2, 29, BAD_BIRTH_DATE],
    ['31 April', 1999, 4, 31, BAD_BIRTH_DATE],
    ['a year ago', 2025, 12, 28, undefined],
  ])('%s', (_, y, m, d, problem) => {
    expect(birthDateProblem(y, m, d, now)).toBe(problem)
  })

  // The check against today compares these texts, so it needs the padding too: unpadded,
  // '2026-9-1' would sort after '2026-12-28' and a past day would be refused.
  it('is sent with two-digit month and day', () => {
    expect(dateText(1990, 5, 7)).toBe('1990-05-07')
    expect(dateText(1990, 11, 20)).toBe('1990-11-20')
  })
})

describe('feedback', () => {
  // Characters that are not accepted are dropped, not replaced: 'é' vanishes instead of becoming
  // 'e'. Line breaks stay although the tab goes.
  it.each([
    ['an emoji, whole', '好用😀极了', '好用极了'],
    ['a tab and U+007F', 'a\tb\u007fc', 'abc'],
    ['accented letters', 'café naïve', 'caf nave'],
    ['Chinese punctuation and quotes', '很好，“非常”好。', '很好，“非常”好。'],
    ['€ … • and line breaks', '€…•\r\n', '€…•\r\n'],
    ['Hangul', '한국어ok', 'ok'],
    ['arrows and maths', '→∑ok', 'ok'],
    ['full-width forms', 'ＡＢＣ１２３', 'ＡＢＣ１２３'],
  ])('the filter: %s', (_, typed, kept) => {
    expect(filterFeedback(typed)).toBe(kept)
  })

  // The text is exactly ten characters long, so it passes the length check and the number alone
  // decides.
  it.each([
    ['145', true],
    ['166', true],
    ['170', true],
    ['191', true],
    ['199', true],
    ['144', false],
    ['167', false],
    ['179', false],
    ['192', false],
    ['120', false],
  ])('a number beginning %s is accepted: %s', (head, accepted) => {
    expect(feedbackProblem('十个字的反馈内容啊啊', `${head}12345678`)).toBe(accepted ? undefined : BAD_PHONE)
  })

  it.each([
    ['nine characters', '九个字的反馈内容啊', '13912345678', TOO_SHORT],
    ['too short and a bad phone: only the length', '短', '123', TOO_SHORT],
    ['ten blanks pass the length', '          ', '13912345678', undefined],
    ['an empty phone', '十个字的反馈内容啊啊', '', BAD_PHONE],
    ['ten digits', '十个字的反馈内容啊啊', '1391234567', BAD_PHONE],
    ['a comma inside', '十个字的反馈内容啊啊', '139,1234567', BAD_PHONE],
  ])('%s', (_, desc, phone, problem) => {
    expect(feedbackProblem(desc, phone)).toBe(problem)
  })
})

describe('settings phone mask', () => {
  // The four digits after the first three are hidden and the rest stays, so 1380013800012 ends in
  // 800012. Seven digits are left as they are.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013', '1380013'],
    ['+86 13800138000', '+86 138****8000'],
    ['1380013800012', '138****800012'],
    ['', ''],
  ])('%j → %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

it('the cut box on a 375 × 667 window', () => {
  // The square runs from 37.5 to 342.5 across and from 133.5 to 438.5 down, inside the 375 × 617
  // area. `toMatchObject` ignores options not named here.
  expect(cropperOptions(375, 667)).toMatchObject({ width: 375, height: 617, scale: 2.5, zoom: 8, cut: { x: 37.5, y: 133.5, width: 305, height: 305 } })
})
