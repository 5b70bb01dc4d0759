/*
 * Checks the task board's display rules with tables of rows, then the handling of overlapping list
 * requests with a hand-built board. The tables mix numbers and text for the same codes, since
 * these compare by value, and include unknown, zero and oversized values. The board test uses no
 * network: its fake api hands over the resolvers of held requests, so replies can land in a chosen
 * order.
 */
import { describe, expect, it } from 'vitest'
import { barText, comparable, createWelfareAgencyPage, fillUnits, finishedText, hasBar, noviceButton, reachButton, routineButton, HEADER_TRACK, ROW_TRACK } from './welfare-agency'

describe('task buttons', () => {
  // At status 0 the novice label follows the aim, while the achievement reads 未达成 except for aims
  // 8 and 0, which leave it blank. An unknown or absent status gives an empty label on both.
  it.each([
    // status, aim → novice label/look, achievement label/look
    ['1', 3, ['领取奖励', 'claim'], ['领取奖励', 'claim']],
    [1, 9, ['领取奖励', 'claim'], ['领取奖励', 'claim']],
    ['2', 1, ['已领取', 'claimed'], ['已领取', 'claimed']],
    ['0', 1, ['去完善', 'go'], ['未达成', 'off']],
    ['0', '4', ['去直购', 'go'], ['未达成', 'off']],
    [0, 5, ['去实名', 'go'], ['未达成', 'off']],
    ['0', 6, ['去观看', 'go'], ['未达成', 'off']],
    ['0', 8, ['去充值', 'go'], ['', 'off']],
    ['0', 0, ['', 'go'], ['', 'off']],
    ['3', 1, ['', 'go'], ['', 'plain']],
    [undefined, 1, ['', 'go'], ['', 'plain']],
  ])('status %j, aim %j', (status, taskAim, novice, reach) => {
    const row = { taskId: 1, status, taskAim }
    const n = noviceButton(row)
    const r = reachButton(row)
    expect([[n.label, n.look], [r.label, r.look]]).toEqual([novice, reach])
  })

  it.each([
    [0, '分享'],
    ['1', '去签到'],
    [2, ''],
  ])('routine aim %j reads %j', (taskAim, label) => {
    expect(routineButton({ taskId: 1, taskAim }).label).toBe(label)
  })
})

describe('bars', () => {
  // Zero finished, whether number, text or undefined, drops the total from the text. A total of 0
  // gives an empty bar despite the division, and 12 of 10 keeps its text but fills no more than
  // the track.
  it.each([
    // finished, count → header text, fill units
    [3, 6, '已完成3/6', HEADER_TRACK / 2],
    [0, 0, '已完成0', 0],
    ['0', 6, '已完成0', 0],
    [2, 0, '已完成2/0', 0],
    [12, 10, '已完成12/10', HEADER_TRACK],
    [undefined, '', '已完成0', 0],
  ])('header %j of %j', (finished, count, label, units) => {
    expect([finishedText(finished, count), fillUnits(finished, count, HEADER_TRACK)]).toEqual([label, units])
  })

  // Unlike the header, the row's text is capped too: 12 of 10 reads 10/10.
  it.each([
    // schedule, count → text, fill units
    [3, 6, '3/6', ROW_TRACK / 2],
    [0, 0, '0', 0],
    [0, 10, '0', 0],
    [12, 10, '10/10', ROW_TRACK],
    ['5', '10', '5/10', ROW_TRACK / 2],
  ])('achievement %j of %j', (taskSchedule, taskCount, label, units) => {
    const row = { taskId: 1, taskAim: 1, taskSchedule, taskCount }
    expect([barText(row), fillUnits(taskSchedule, taskCount, ROW_TRACK)]).toEqual([label, units])
  })

  it.each([
    [1, true],
    ['4', true],
    [5, false],
    [7, false],
  ])('aim %j has a bar: %s', (taskAim, bar) => {
    expect(hasBar({ taskId: 1, taskAim })).toBe(bar)
  })

  it('the stored copy compares without the fields the screen adds', () => {
    const fresh = [{ taskId: 1, status: '0', taskSchedule: 3, taskCount: 6 }]
    // If these two additions stayed in, an unchanged list would look different from the fresh one.
    const shown = [{ ...fresh[0], reachSmallWidth: 145, isSend: true }]
    expect(comparable(shown)).toEqual(fresh)
  })
})

describe('the board factory', () => {
  it('a list reply that lands after a newer one of the same list changes nothing', async () => {
    const answers: ((reply: { data: unknown }) => void)[] = []
    const api = {
      // Requests of type 0 stay open, their resolvers queued in the order asked; other types
      // answer at once with an empty list, so only one list's order is in play.
      getWelfareClubList: (data: Record<string, unknown>) => new Promise<any>((resolve) => (data.type === 0 ? answers.push(resolve) : resolve({ data: { code: '0001', message: '', data: { taskList: [] } } }))),
      receiveTaskGift: () => Promise.reject(new Error('not asked')),
    }
    const storage = { getStorage: () => '', setStorage: () => undefined, isAuthed: () => 'tok' }
    const shell = { showToast: () => undefined, showLoading: () => undefined, hideLoading: () => undefined }
    const own = { navigateTo: () => Promise.resolve(), switchTab: () => Promise.resolve() }
    const board = createWelfareAgencyPage({ api, storage, shell, own, globalData: { entrancePath: 0, taskId: 0 }, isOpen: () => true })
    const reply = (finishCount: number, taskId: number) => ({ data: { code: '0001', message: '', data: { finishCount, taskCount: 6, taskList: [{ taskId, status: '1', taskAim: 2 }] } } })
    board.load()
    board.show()
    board.show()
    // The later request is answered first, with 4 finished and task 2; the earlier one then brings
    // 3 and task 1, which must not overwrite it.
    answers[1](reply(4, 2))
    await Promise.resolve()
    answers[0](reply(3, 1))
    // A timer fires after the pending promise callbacks, so the stale reply has had its chance to
    // change the state before it is read.
    await new Promise((r) => setTimeout(r, 0))
    expect([board.state.novice.finished, board.state.novice.rows.map((r) => r.taskId)]).toEqual(['4', [2]])
  })
})
