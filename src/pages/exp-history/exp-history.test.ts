/*
 * Exercises the paging, header and stored first page of the experience history screen against
 * scripted replies. `open` resets the platform, stores the user and, on request, an earlier first
 * page, then mounts the shell and navigates to the screen. From there the cases fire bottom events
 * and compare the rows shown with the `start` offsets that were requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { reachBottom } from '@/shell/actions'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import { storage } from '@/common/storage/storage'

const PAGE = '/welfare/user/getHonorAchievementPage'
const LIST = '/welfare/user/getExperienceSourceList'
const screen = import('./exp-history.vue')
const ok = (data: unknown) => ({ body: { code: '0001', message: '成功', data } })
/**
 * Rows differ only by the number in their name, so two calls with the same arguments give equal
 * content, which the stored-page case relies on.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ expSourceName: `来源${from + i}`, expDate: 1_700_000_000_000, expSourceNum: 5 }))

let http: ScriptedHttp

/**
 * `pages` lists how many rows each successive list reply holds; requests past its end get an empty
 * list.
 */
async function open(pages: number[], options: { stored?: unknown; userId?: number; delay?: number } = {}) {
  await screen
  ;({ http } = resetPlatformForTests())
  platform.storage.set('userInfo', JSON.stringify({ userId: options.userId ?? 7, token: 'tok' }))
  if (options.stored !== undefined) storage.setStorage('expHistory', options.stored, 1)
  http.on(PAGE, ok({ experience: 460, levelDataName: 3, levelDataLeast: 300, nextLevelDataLeast: 600, nextLevelName: 4, levelDataMost: 600, speedRatio: 0 }) as never)
  let asked = 0
  http.on(LIST, () => {
    // Replies follow the order of the requests, not the `start` they ask for; row names advance by
    // ten per reply.
    const n = pages[asked] ?? 0
    const reply = ok({ expList: rows(n, asked * 10) })
    asked += 1
    return { ...reply, delay: options.delay ?? 0 }
  })
  await mountShell({ screens: { index: testScreen(() => undefined, 'home') } })
  await shell.navigateTo({ url: '/pages/exp-history/exp-history' })
  await flush()
}

const page = () => document.querySelector<HTMLElement>('.exp')!
const shownRows = () => [...page().querySelectorAll('[data-testid="exp-row"]')]
const footer = () => page().querySelector('[data-testid="footer"]')?.textContent
const offsets = () => http.sent(LIST).map((r) => (r.json as { data: { start: number } }).data.start)

beforeEach(() => resetShell())
afterEach(() => resetShell())

describe('experience history', () => {
  // A page of fewer than ten rows ends the list: 10, 10 and 3 give 23 rows from three requests. A
  // full page cannot show that it is the last, so `[10, 0]` needs a second request.
  it.each([
    [[10, 10, 3], [0, 10, 20], 23],
    [[10, 0], [0, 10], 10],
    [[4], [0], 4],
  ])('pages %j: asks %j and shows %i rows, then asks no more', async (pages, asked, count) => {
    await open(pages)
    // Four events are more than any row needs, so the surplus ones prove that asking has stopped.
    for (let i = 0; i < 4; i++) {
      reachBottom()
      await flush()
    }
    expect(offsets()).toEqual(asked)
    expect(shownRows()).toHaveLength(count)
    expect(footer()).toBe('Hi,这是我的底线啦！')
  })

  it('two bottom events while a page is out ask once', async () => {
    await open([10, 10, 10])
    // Replaces the second page with a delayed one, so both events below fall while it is out.
    http.on(LIST, { ...ok({ expList: rows(10, 10) }), delay: 40 } as never)
    reachBottom()
    reachBottom()
    await vi.waitFor(() => expect(shownRows()).toHaveLength(20), { interval: 5 })
    await flush()
    expect(offsets()).toEqual([0, 10])
  })

  it('shows the header and its fill from the honour record', async () => {
    await open([0])
    expect(page().querySelector('[data-testid="experience"]')!.textContent).toBe('460')
    expect(page().querySelector('[data-testid="current-level"]')!.textContent).toBe('当前级别：VIP3')
    expect(page().querySelector('[data-testid="exp-fill"]')).not.toBeNull()
    expect(page().querySelector('[data-testid="empty"]')!.textContent).toContain('当前没有经验值记录！')
  })

  it('the stored first page of the same user shows at once; another user never sees it', async () => {
    const stored = { owner: '7', list: rows(2, 100) }
    // The fresh reply is empty and held back for 60 ms, so these two rows can only come from
    // storage.
    await open([], { stored, delay: 60 })
    expect(shownRows()).toHaveLength(2)
    // the fresh first page (empty) differs, so it replaces the stored one
    await vi.waitFor(() => expect(shownRows()).toHaveLength(0), { interval: 5 })
    // Both opens share one test, so the hooks do not clear up between them.
    http.reset()
    resetShell()
    await open([], { stored, userId: 8, delay: 60 })
    expect(shownRows()).toHaveLength(0)
  })

  it('a stored page equal to the fresh one stays and nothing is written', async () => {
    // The owner is a string although `userId` is stored as a number, and the rows equal those of
    // the scripted reply.
    const stored = { owner: '7', list: rows(3) }
    await open([3], { stored })
    expect(shownRows().map((r) => r.textContent)).toHaveLength(3)
    expect(storage.getStorage('expHistory', 1)).toEqual(stored)
  })
})
