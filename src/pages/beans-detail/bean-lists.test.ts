// The two bean history screens over a scripted server: what they ask, show and keep.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { reachBottom, startPullDown } from '@/shell/actions'
import { topPage } from '@/shell/stack'
import { flush as flushOnce, mountShell, resetShell } from '@/shell/testing'
import { ui } from '@/shell/ui'
import { readOwnedList, writeOwnedList } from '@/composables/use-cached-list'
import { storage } from '@/common/storage/storage'

// Loads both screen modules up front, so a later import of them resolves from the module cache
// instead of taking up a test's flushes.
await Promise.all([import('../buy-beans-history/buy-beans-history.vue'), import('./beans-detail.vue')])

const DETAIL = '/account/getBeanDetailList'
type Ask = { token: string; start: number; len: number; type: number }

let http: ScriptedHttp
/** rows on the server per `type` */
let server: Record<number, number>
/**
 * While this is null, replies go out at once. Set to an array, it collects one release function
 * per request in the order asked, and a reply lands only when its function is called. Setting it
 * back to null frees later requests, not those already parked.
 */
let held: Array<() => void> | null

/** replies pass through a few hops of promises and timers; let them all land */
async function flush() {
  for (let i = 0; i < 4; i++) await flushOnce()
}

/**
 * Ids are type * 1000 + i, so row 3 of type 2 is 2003 and the types don't clash below 1000 rows.
 * Type 0 is spending, hence the negative count.
 */
const row = (type: number, i: number) => ({
  id: type * 1000 + i,
  changeDesc: type === 0 ? '参与竞拍' : '充值',
  payChannel: 1,
  beanValue: 10,
  beanCount: type === 0 ? -10 : 10,
  beanType: 0,
  changeTime: 1_700_000_000_000 + i,
})

beforeEach(async () => {
  ;({ http } = resetPlatformForTests())
  server = { 0: 0, 1: 0, 2: 0 }
  held = null
  // User id 42 is also the owner under which the tests below write and read the stored lists.
  platform.storage.set('userInfo', JSON.stringify({ userId: 42, token: 'tok' }))
  http.on(DETAIL, (req) => {
    const { start, len, type } = (req.json as { data: Ask }).data
    // Rows left after start, kept between 0 and len: with 23 on the server, start 20 gives 3, and
    // start 30 gives 0 instead of -7.
    const n = Math.max(0, Math.min(len, server[type] - start))
    // Built before the hold check, so a parked reply carries the rows as they were when it was
    // asked for.
    const reply = { body: { code: '0001', message: '成功', data: { detailList: Array.from({ length: n }, (_, i) => row(type, start + i)) } } }
    if (!held) return reply
    return new Promise((resolve) => held!.push(() => resolve(reply)))
  })
  await mountShell()
})
afterEach(() => resetShell())

/**
 * Looked up anew on each call, because navigation changes which page is on top. A query on the
 * whole document could also match a page lower in the stack.
 */
const top = () => document.querySelector<HTMLElement>(`[data-page-id="${shell.getCurrentPages().at(-1)?.id}"]`)!
const asked = () => http.sent(DETAIL).map((r) => (r.json as { data: Ask }).data)
/**
 * The check is against undefined because 0 is a real type; a plain truthiness test would return
 * every tab's offsets for it.
 */
const offsets = (type?: number) => asked().filter((a) => type === undefined || a.type === type).map((a) => a.start)
const shownRows = () => top().querySelectorAll('[data-testid="bean-row"]').length
const footer = () => top().querySelector('[data-testid="load-more"]')?.textContent ?? null
const emptyText = () => top().querySelector('.no-content__text')?.textContent ?? null
const texts = (id: string) => [...top().querySelectorAll(`[data-testid="${id}"]`)].map((e) => e.textContent)

async function open(name: 'buy-beans-history' | 'beans-detail') {
  await shell.navigateTo({ url: `/pages/${name}/${name}` })
  await flush()
}
async function bottom(times: number) {
  for (let i = 0; i < times; i++) {
    reachBottom(topPage())
    await flush()
  }
}
const tapTab = async (i: number) => {
  top().querySelectorAll<HTMLButtonElement>('[data-testid="bean-tab"]')[i].click()
  await flush()
}

describe('买豆记录', () => {
  it.each([
    [4, [0, 10], 4],
    [10, [0, 10], 10],
    [20, [0, 10, 20], 20],
    [23, [0, 10, 20], 23],
  ])('%i rows on the server: offsets %j, %i rows and the end text', async (total, expected, shown) => {
    server[2] = total
    await open('buy-beans-history')
    // Five reaches are more than any case needs, so the exact offsets also prove that an ended
    // list asks nothing more. With 23 rows the 3 rows at offset 20 end it; with 20 it takes an
    // empty page; with 4 the offset 10 is still asked once.
    await bottom(5)
    expect(offsets()).toEqual(expected)
    expect(asked().every((a) => a.type === 2 && a.len === 10 && a.token === 'tok')).toBe(true)
    expect(shownRows()).toBe(shown)
    expect(footer()).toBe('Hi,这是我的底线啦！')
  })

  it('a short first page shows the end text and one more request goes out', async () => {
    server[2] = 4
    await open('buy-beans-history')
    expect([shownRows(), footer()]).toEqual([4, 'Hi,这是我的底线啦！'])
    expect(offsets()).toEqual([0])
  })

  it('two reaches of the bottom while a page is on its way send one request', async () => {
    server[2] = 30
    await open('buy-beans-history')
    // Holding starts after the first page has landed, so only the request for offset 10 is parked,
    // and the second reach finds it still open.
    held = []
    await bottom(2)
    expect(offsets()).toEqual([0, 10])
    held.forEach((go) => go())
    await flush()
    expect(shownRows()).toBe(20)
  })

  it('draws a purchase as the user paid it', async () => {
    server[2] = 1
    await open('buy-beans-history')
    expect([texts('bean-desc'), texts('bean-note'), texts('bean-count')]).toEqual([['充值'], ['(微信支付10元)'], ['+10金豆']])
  })

  it('pull-down reloads only while no page has loaded and always ends its indicator', async () => {
    server[2] = 30
    // Answers the opening request only; the next one falls back to the handler from beforeEach.
    http.once(DETAIL, { body: { code: '5001', message: '请稍后再试', data: null } })
    await open('buy-beans-history')
    expect(ui.toastLog.map((t) => [t.title, t.duration])).toEqual([['请稍后再试', 2000]])
    startPullDown(topPage())
    await flush()
    expect(topPage()!.view.refreshing).toBe(false)
    startPullDown(topPage())
    await flush()
    // The first 0 is the failed opening request and the second is the first pull-down. The second
    // pull-down adds none because a page has loaded by then, yet its indicator must still end.
    expect(offsets()).toEqual([0, 0])
    expect(topPage()!.view.refreshing).toBe(false)
  })

  it('the stored first page shows at once and stays when the server fails', async () => {
    writeOwnedList(storage, 'buyBeanHistoryData', '42', [row(2, 0), row(2, 1)])
    http.once(DETAIL, { fail: true })
    await open('buy-beans-history')
    expect(shownRows()).toBe(2)
  })

  it('signed out: the empty text, nothing asked, and nothing of the last user shown', async () => {
    writeOwnedList(storage, 'buyBeanHistoryData', '42', [row(2, 0)])
    platform.storage.remove('userInfo')
    await open('buy-beans-history')
    // Found by page name and not through top(), since the sign-in page goes on top of this one.
    const history = document.querySelector<HTMLElement>('[data-page="buy-beans-history"]')!
    expect(history.querySelector('.no-content__text')?.textContent).toBe('您还没有充值记录，快去充值，感受更好游戏体验吧！')
    // the gate opens sign-in; wait for it so it lands in this test
    await vi.waitFor(() => expect(shell.getCurrentPages().at(-1)?.name).toBe('login'))
    expect(asked()).toEqual([])
  })
})

describe('福豆明细', () => {
  it('tab 0 with 13 rows ends after offset 10; tab 1 with 25 rows pages at 10 and 20', async () => {
    // Tab index and type run opposite ways: tab 0 asks for type 1 and tab 1 for type 0.
    server[1] = 13
    server[0] = 25
    await open('beans-detail')
    await bottom(3)
    expect(offsets(1)).toEqual([0, 10])
    expect([shownRows(), footer()]).toEqual([13, 'Hi,这是我的底线啦！'])
    await tapTab(1)
    expect(footer()).toBe('上拉加载更多')
    await bottom(4)
    expect(offsets(0)).toEqual([0, 10, 20])
    expect(shownRows()).toBe(25)
    expect(texts('bean-count')[0]).toBe('-10金豆')
    expect(texts('bean-note')).toEqual([])
  })

  it('back on a tab that ended: its stored first page, "more" again, and offset 10 next', async () => {
    server[1] = 13
    await open('beans-detail')
    await bottom(2)
    await tapTab(1)
    // Parks the request that the tap back sends, so the 10 rows seen next can only come from the
    // stored first page, not from the 13 loaded earlier.
    held = []
    await tapTab(0)
    expect([shownRows(), footer()]).toEqual([10, '上拉加载更多'])
    held.forEach((go) => go())
    // Without this the request from the next reach of the bottom would be parked as well.
    held = null
    await flush()
    await bottom(1)
    expect(offsets(1)).toEqual([0, 10, 0, 10])
  })

  it('a reply asked before a tab tap is not shown', async () => {
    server[1] = 30
    await open('beans-detail')
    held = []
    await bottom(1) // offset 10, held
    await tapTab(0) // the same tab again: offset 0, held
    const [late, first] = held
    // The older reply is let go first. Had it been accepted, the rows of offset 10 would show or
    // the paging would move on; instead offset 10 is asked again at the end.
    late()
    await flush()
    expect(shownRows()).toBe(10)
    first()
    await flush()
    expect(shownRows()).toBe(10)
    held = null
    await bottom(1)
    expect(offsets(1)).toEqual([0, 10, 0, 10])
    expect(shownRows()).toBe(20)
  })

  it('each tab keeps its own first page under its own key', async () => {
    server[1] = 3
    server[0] = 2
    await open('beans-detail')
    await tapTab(1)
    // The counts tell the keys apart: 3 rows of type 1 belong to getBeanList, 2 rows of type 0 to
    // consumeBeanList.
    expect(readOwnedList(storage, 'getBeanList', '42')).toHaveLength(3)
    expect(readOwnedList(storage, 'consumeBeanList', '42')).toHaveLength(2)
  })

  it('an empty tab shows its own empty text and no footer', async () => {
    await open('beans-detail')
    await tapTab(1)
    expect([emptyText(), footer()]).toEqual(['您还没有消耗记录，快去使用，感受更好游戏体验吧！', null])
  })
})
