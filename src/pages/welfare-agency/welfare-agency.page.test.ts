/*
 * Mounts the shell over a scripted HTTP platform, opens the task board as a signed-in user and
 * checks what it draws, sends and stores. Before each test the platform is reset, the user record
 * stored and the list replies scripted, and then the shell is mounted, so the board finds its
 * token and its answers from the first request on. Tests steer the board by clicking its buttons,
 * swapping `noviceRows`, which the list reply reads afresh, or scripting a path again. They then
 * read the DOM, the sent requests, the toast log and the storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { flush as flushOnce, mountShell, resetShell } from '@/shell/testing'
import { ui } from '@/shell/ui'
import { globalData } from '@/App'
import { storage } from '@/common/storage/storage'
import { readOwnedList, writeOwnedList } from '@/composables/use-cached-list'

// The component module is loaded before the tests run, so its load time does not eat into the
// flushes that `open` waits.
await import('./welfare-agency.vue')

const LIST = '/welfare/user/getWelfareClubList'
const CLAIM = '/welfare/user/receiveTaskGift'
const ok = (data: unknown) => ({ body: { code: '0001', message: '成功', data } })
type Sent = { token: string; type: number; taskId?: number }

const novice = (taskId: number, status: string, taskAim = 2) => ({ taskId, taskAim, status, taskName: `任务${taskId}`, gsDesc: '+10银豆', taskDesc: '说明', taskPic: 'p.svg' })
/**
 * The invited count of 2 is joined into the description of the first row, which the first test
 * reads as one sentence.
 */
const routine = [
  { taskId: 601, taskAim: 0, status: '0', taskName: '邀请好友', gsDesc: '福豆', taskDesc: '已成功邀请', shareuserCount: 2, taskPic: 'p.svg' },
  { taskId: 602, taskAim: 1, status: '0', taskName: '每日签到', gsDesc: '银豆', taskDesc: '签到', taskPic: 'p.svg' },
]
/**
 * Task 701 is past its count (12 of 10) yet still has status 0, and 705 has aim 5, which carries
 * no bar; the achievement test relies on both.
 */
const reach = [
  { taskId: 701, taskAim: 1, status: '0', taskName: '竞拍达人', taskDesc: '累计', taskSchedule: 12, taskCount: 10, taskPic: 'p.svg' },
  { taskId: 705, taskAim: 5, status: '1', taskName: '晒单', taskDesc: '首次', taskSchedule: 1, taskCount: 1, taskPic: 'p.svg' },
]

let http: ScriptedHttp
let noviceRows: ReturnType<typeof novice>[]

/**
 * A reply passes through several promise steps before it is drawn, so one round may be too few.
 */
async function flush() {
  for (let i = 0; i < 4; i++) await flushOnce()
}

beforeEach(async () => {
  ;({ http } = resetPlatformForTests())
  // User id 42 must match the owner given to the owned-list helpers below, or the seeded copies
  // would count as another user's.
  platform.storage.set('userInfo', JSON.stringify({ userId: 42, token: 'tok' }))
  noviceRows = [novice(502, '1'), novice(503, '1', 3), novice(506, '0', 6)]
  // The rows are looked up when a request arrives, so a test that assigns `noviceRows` changes the
  // next reply without scripting the path again.
  http.on(LIST, (req) => {
    const { type } = (req.json as { data: Sent }).data
    if (type === 0) return ok({ finishCount: 3, taskCount: 6, taskList: noviceRows })
    if (type === 1) return ok({ taskList: routine })
    return ok({ finishCount: 0, taskCount: 0, taskList: reach })
  })
  // `globalData` belongs to a module and outlives a test; the guide test leaves 2 and 506 in it.
  globalData.entrancePath = 0
  globalData.taskId = 0
  await mountShell()
})
afterEach(() => resetShell())

const board = () => document.querySelector<HTMLElement>('[data-page="welfare-agency"]')!
const rows = () => [...board().querySelectorAll<HTMLElement>('[data-testid="task-row"]')]
const buttonOf = (taskId: number) => board().querySelector<HTMLButtonElement>(`[data-task-id="${taskId}"] [data-testid="task-button"]`)!
const sent = (path: string) => http.sent(path).map((r) => (r.json as { data: Sent }).data)

async function open() {
  await shell.navigateTo({ url: '/pages/welfare-agency/welfare-agency' })
  await flush()
}

describe('the task board', () => {
  it('asks every list when shown, with the stored token, and draws the counts and rows', async () => {
    await open()
    expect(sent(LIST).map((d) => [d.type, d.token])).toEqual([
      [0, 'tok'],
      [1, 'tok'],
      [2, 'tok'],
    ])
    expect(board().querySelector('[data-testid="finished"]')!.textContent).toBe('已完成3/6')
    // Tasks 502 and 503 have status 1 and can be claimed; 506 has status 0 and aim 6, which reads
    // as "去观看".
    expect(rows().map((r) => r.querySelector('[data-testid="task-button"]')!.textContent!.trim())).toEqual(['领取奖励', '领取奖励', '去观看'])
    const routineText = board().querySelectorAll('[data-testid="routine-row"] .task__desc')[0].textContent
    expect(routineText).toBe('已成功邀请2次，快去喊小伙伴加入吧')
  })

  it('a claim during a list reply marks the task it claimed, found by its id', async () => {
    await open()
    let answer = () => {}
    // The claim stays open until the test calls `answer`, which leaves room for a fresh list to
    // arrive in between.
    http.on(CLAIM, () => new Promise((resolve) => (answer = () => resolve(ok(null)))))
    buttonOf(503).click()
    // meanwhile the list comes again in another order
    noviceRows = [novice(503, '1', 3), novice(502, '1'), novice(506, '0', 6)]
    // Leaving and coming back shows the board again, which asks for the lists again. Task 503
    // moves from index 1 to index 0, so a claim remembered by position would mark 502.
    await shell.navigateTo({ url: '/pages/welfare-explain/welfare-explain' })
    await flush()
    await shell.navigateBack({ delta: 1 })
    await flush()
    answer()
    await flush()
    expect(sent(CLAIM)).toEqual([{ token: 'tok', taskId: 503, type: 0, taskAim: 3 }])
    expect(buttonOf(503).textContent!.trim()).toBe('已领取')
    expect(buttonOf(502).textContent!.trim()).toBe('领取奖励')
    // The scripted reply still says 3 finished, so the 4 comes from the claim being counted on the
    // screen.
    expect(board().querySelector('[data-testid="finished"]')!.textContent).toBe('已完成4/6')
    expect(ui.toastLog.map((t) => [t.title, t.icon])).toContainEqual(['领取成功', 'success'])
  })

  it('two taps on a claim send one request; a refusal keeps the row', async () => {
    await open()
    http.on(CLAIM, { body: { code: '7003', message: '奖励已领取', data: null }, delay: 10 })
    // Both clicks happen in one tick, before Vue redraws, so a button disabled by the next render
    // would come too late to stop the second.
    buttonOf(502).click()
    buttonOf(502).click()
    await vi.waitFor(() => expect(ui.toastLog.map((t) => t.title)).toContain('奖励已领取'))
    expect(sent(CLAIM)).toHaveLength(1)
    expect(buttonOf(502).textContent!.trim()).toBe('领取奖励')
  })

  it('the guide task sets the way back to the board and opens the novice guide', async () => {
    await open()
    buttonOf(506).click()
    await vi.waitFor(() => expect(shell.getCurrentPages().at(-1)?.name).toBe('virtual-field'))
    // The guide copies both values when it is created; 2 is its `FROM_TASK`, and 506 is the task
    // it reports as watched.
    expect([globalData.entrancePath, globalData.taskId]).toEqual([2, 506])
  })

  it('the achievement tab: bars for counted tasks, a full bar when past the count, and no bar otherwise', async () => {
    await open()
    board().querySelector<HTMLButtonElement>('[data-testid="tab-reach"]')!.click()
    await flush()
    // One request comes from showing the board and one from pressing the tab.
    expect(sent(LIST).filter((d) => d.type === 2)).toHaveLength(2)
    const bars = [...board().querySelectorAll('[data-testid="row-bar"]')]
    // 12 of 10 is cut to "10/10" for task 701, and task 705 adds no second bar.
    expect(bars.map((b) => b.textContent!.trim())).toEqual(['10/10'])
    expect(buttonOf(701).disabled).toBe(true)
    expect(board().querySelector('[data-testid="finished"]')!.textContent).toBe('已完成0')
  })

  it('stores a changed list with its bar widths and leaves an equal one alone, widths aside', async () => {
    // 290 is the full row track: 290 * 12 / 10 = 348 is clipped to it, and 1 of 1 fills it
    // exactly. These added fields must not make the stored copy look changed.
    writeOwnedList(storage, 'reachTask', '42', reach.map((r) => ({ ...r, reachSmallWidth: 290, isSend: true })))
    // The spy is set after the seeding, so the write above is not counted.
    const set = vi.spyOn(platform.storage, 'set')
    await open()
    expect(set.mock.calls.map((c) => c[0])).not.toContain('reachTask')
    expect(readOwnedList(storage, 'greenHandTask', '42')).toHaveLength(3)
  })

  it("another user's stored tasks are not shown", async () => {
    writeOwnedList(storage, 'greenHandTask', '7', [novice(999, '1')])
    // With the reply hanging, rows could come only from storage, which holds a list for user 7
    // while 42 is signed in.
    http.on(LIST, { hang: true })
    await open()
    expect(rows()).toHaveLength(0)
  })
})
