/*
 * Drives useCachedList against a scripted server and checks which offsets it asks, which rows it
 * shows and what it stores. The fake server records each offset when asked and can hold its
 * replies, so a test can look at the list, reset it or change the user while a request is on its
 * way. Groups cover paging to the end, resets, the pull-down indicator and the stored first page
 * with its owner. Each test starts from a fresh platform with user 7 signed in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatformForTests } from '@/platform'
import { storage } from '@/common/storage/storage'
import { footerText, readOwnedList, useCachedList, writeOwnedList, type CachedListOptions } from './use-cached-list'
import type { ReplyEnvelope } from './use-paged-tabs'

type Row = { id: number; n?: string }
/**
 * Ids run upwards from `from`: rows(5, 10) gives 5 to 14.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const KEY = 'testList'

/** A server holding `total` rows; each request waits until released (or answers at once). */
function server(total: number, opts: { hold?: boolean } = {}) {
  // Filled at the moment of asking, so it also shows requests whose reply is still held or later
  // dropped.
  const asked: number[] = []
  const waiting: Array<() => void> = []
  // Rows left from the offset, capped at a page: of 13 rows, offset 10 gives 3; of 4 rows, offset
  // 10 gives -6, raised to 0.
  let reply: (start: number, len: number) => ReplyEnvelope = (start, len) => ({
    code: '0001',
    data: { detailList: rows(start, Math.max(0, Math.min(len, total - start))) },
  })
  const fetch = vi.fn(({ start, len }: { start: number; len: number }) => {
    asked.push(start)
    // Evaluated when the reply is released, so answerWith also changes the answer of a request
    // already waiting.
    const answer = () => reply(start, len)
    if (!opts.hold) return Promise.resolve(answer())
    return new Promise<ReplyEnvelope>((resolve) => waiting.push(() => resolve(answer())))
  })
  return {
    asked,
    fetch,
    // Releases the oldest waiting request first; with none waiting it does nothing.
    release: () => waiting.shift()?.(),
    answerWith(fn: typeof reply) {
      reply = fn
    },
  }
}

/**
 * A timer turn runs after the queued promise callbacks, so a reply already resolved has been
 * worked into the list by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * The numeric id is compared as text later, so user 7 owns copies marked '7'.
 */
function signIn(userId: number | null) {
  if (userId === null) platform.storage.remove('userInfo')
  else platform.storage.set('userInfo', JSON.stringify({ userId, token: `tk-${userId}` }))
}

/**
 * Called outside any component, so no screen is injected and no unmount hook is set: the indicator
 * stop is passed in, and a test has to call stop itself.
 */
function list(fetch: CachedListOptions['fetch'], more: Partial<CachedListOptions> = {}) {
  const messages: string[] = []
  const stops = vi.fn()
  const l = useCachedList<Row>({
    cacheKey: KEY,
    fetch,
    showMessage: (m) => messages.push(m),
    shortFirstPage: 'ask-again',
    stopPullDown: stops,
    ...more,
  })
  return { ...l, messages, stops }
}

/**
 * Six reaches are more than any total in the table needs, so an extra request after the end would
 * show up in the offsets.
 */
async function scrollToEnd(l: ReturnType<typeof list>, times = 6) {
  await l.load()
  for (let i = 0; i < times; i++) {
    l.reachBottom()
    await settle()
  }
}

beforeEach(() => {
  resetPlatformForTests()
  signIn(7)
})

describe('paging through the server rows', () => {
  // server rows → offsets asked after the load and enough reaches of the bottom, rows shown, footer
  it.each([
    ['ask-again', 4, [0, 10], 4, 'noMore'],
    ['ask-again', 10, [0, 10], 10, 'noMore'],
    ['ask-again', 13, [0, 10], 13, 'noMore'],
    ['ask-again', 20, [0, 10, 20], 20, 'noMore'],
    ['ask-again', 23, [0, 10, 20], 23, 'noMore'],
    ['ask-again', 25, [0, 10, 20], 25, 'noMore'],
    ['ask-again', 0, [0, 10], 0, 'noMore'],
    ['end', 4, [0], 4, 'noMore'],
    ['end', 0, [0], 0, 'noMore'],
    ['end', 23, [0, 10, 20], 23, 'noMore'],
  ] as const)('%s: %i rows ask %j and show %i rows', async (short, total, offsets, shown, footer) => {
    const s = server(total)
    const l = list(s.fetch, { shortFirstPage: short })
    await scrollToEnd(l)
    // With 20 rows the second page is full and gives no sign of the end, so offset 20 is asked and
    // comes back empty. With 4 rows, 'ask-again' still asks offset 10, while 'end' stops after
    // offset 0.
    expect(s.asked).toEqual(offsets)
    expect(l.state.list.map((r) => r.id)).toEqual(rows(0, shown).map((r) => r.id))
    expect(l.state.status).toBe(footer)
    expect(l.state.more).toBe(false)
  })

  it('a short first page shows the end text and still allows one more request', async () => {
    const s = server(4)
    const l = list(s.fetch)
    await l.load()
    // The footer and the permission to load are separate: the end text is up while `more` still
    // allows a request.
    expect([l.state.status, l.state.more, footerText(l.state.status)]).toEqual(['noMore', true, 'Hi,这是我的底线啦！'])
    l.reachBottom()
    await settle()
    expect(s.asked).toEqual([0, 10])
    expect(l.state.more).toBe(false)
  })

  it('a full first page keeps "上拉加载更多"', async () => {
    const l = list(server(25).fetch)
    await l.load()
    expect([l.state.page, footerText(l.state.status)]).toEqual([1, '上拉加载更多'])
  })

  it('two reaches of the bottom while a page is on its way send one request', async () => {
    const s = server(30, { hold: true })
    const l = list(s.fetch)
    void l.load()
    l.reachBottom()
    l.pullDown()
    // load marks the list pending before it first waits, so the reach and the pull-down that
    // follow at once find it busy.
    expect(s.asked).toEqual([0])
    s.release()
    await settle()
    l.reachBottom()
    l.reachBottom()
    expect(s.asked).toEqual([0, 10])
    s.release()
    await settle()
    expect(l.state.list).toHaveLength(20)
    expect(l.state.page).toBe(2)
  })

  it('the page count grows only on a reply: a refused or failed page is asked again', async () => {
    const s = server(30)
    const l = list(s.fetch)
    await l.load()
    s.answerWith(() => ({ code: '5001', message: '稍后再试' }))
    l.reachBottom()
    await settle()
    s.fetch.mockImplementationOnce(() => Promise.reject(new Error('down')))
    l.reachBottom()
    await settle()
    // Only the refusal leaves a message here; the rejected request adds none, and neither moves
    // the page count.
    expect([l.state.page, l.messages]).toEqual([1, ['稍后再试']])
    s.answerWith((start, len) => ({ code: '0001', data: { detailList: rows(start, len) } }))
    l.reachBottom()
    await settle()
    // Read from the mock's calls, because the one-off rejection bypasses the code that fills
    // `asked`. The offset is page times length, so it stays 10 until that page lands.
    expect(s.fetch.mock.calls.map(([ask]) => ask.start)).toEqual([0, 10, 10, 10])
    expect(l.state.list).toHaveLength(20)
  })

  it('a later page never repeats a row already shown', async () => {
    const s = server(30)
    // The second page brings ids 5 to 14; 5 to 9 are already shown, so the list ends up as 0 to
    // 14.
    s.answerWith((start) => ({ code: '0001', data: { detailList: rows(start === 0 ? 0 : 5, 10) } }))
    const l = list(s.fetch)
    await l.load()
    l.reachBottom()
    await settle()
    expect(l.state.list.map((r) => r.id)).toEqual(rows(0, 15).map((r) => r.id))
  })
})

describe('a reset', () => {
  it('drops the reply asked before it and starts again from the stored first page', async () => {
    const s = server(30, { hold: true })
    const l = list(s.fetch)
    void l.load()
    s.release()
    await settle()
    l.reachBottom() // asks offset 10, held
    // Clears the pending mark too, otherwise the load below would return without asking while
    // offset 10 is held.
    l.reset()
    void l.load() // asks offset 0 again
    s.release() // the old page of offset 10 lands now
    await settle()
    // These rows come from the copy stored by the first load; page 0 confirms that the dropped
    // reply was not counted.
    expect(l.state.list.map((r) => r.id)).toEqual(rows(0, 10).map((r) => r.id))
    expect(l.state.page).toBe(0)
    s.release()
    await settle()
    expect(l.state.page).toBe(1)
    expect(s.asked).toEqual([0, 10, 0])
  })

  it('after an ended list shows "more" again and asks offset 10 next', async () => {
    const s = server(13)
    const l = list(s.fetch)
    await scrollToEnd(l)
    l.reset()
    await l.load()
    // The stored copy equals the first page, so nothing is replaced, yet the page still counts and
    // the next offset is 10.
    expect([l.state.status, l.state.list.length]).toEqual(['more', 10])
    l.reachBottom()
    await settle()
    expect(s.asked).toEqual([0, 10, 0, 10])
  })

  it('after the screen stopped, nothing changes', async () => {
    const s = server(30, { hold: true })
    const l = list(s.fetch)
    void l.load()
    // Starts a new generation, so the reply released next is dropped before it touches the rows.
    l.stop()
    s.release()
    await settle()
    expect(l.state.list).toEqual([])
  })
})

describe('the pull-down indicator', () => {
  it.each([
    ['a first page', () => Promise.resolve({ code: '0001', data: { detailList: rows(0, 3) } })],
    ['another code', () => Promise.resolve({ code: '5001', message: 'x' })],
    ['a failed request', () => Promise.reject(new Error('down'))],
  ])('stops on %s', async (_n, fetch) => {
    const l = list(fetch as CachedListOptions['fetch'])
    l.pullDown()
    await settle()
    // Failure and refusal leave load by different paths, and each has to stop the indicator
    // exactly once.
    expect(l.stops).toHaveBeenCalledTimes(1)
  })

  it('reloads only while no page has loaded; afterwards it only stops', async () => {
    const s = server(30)
    const l = list(s.fetch)
    s.answerWith(() => ({ code: '5001', message: 'x' }))
    await l.load()
    s.answerWith((start, len) => ({ code: '0001', data: { detailList: rows(start, len) } }))
    l.pullDown()
    await settle()
    l.pullDown()
    await settle()
    expect(s.asked).toEqual([0, 0])
    // One stop for the refused load, one for the reload, and one from the last pull-down, which
    // sends no request.
    expect(l.stops).toHaveBeenCalledTimes(3)
  })
})

describe('the stored first page', () => {
  const spyWrites = () => vi.spyOn(storage, 'setStorage')

  // Columns are the stored rows, the server's total, and whether the copy is written. An empty
  // page over stored rows is a difference and overwrites them; an empty page over nothing is not,
  // so no write happens.
  it.each([
    ['nothing stored', null, 4, true],
    ['the same page stored', rows(0, 10), 10, false],
    ['another page stored', rows(50, 10), 10, true],
    ['rows stored, an empty first page', rows(0, 3), 0, true],
    ['nothing stored, an empty first page', null, 0, false],
  ])('%s: shown at once, written only when it differs', async (_n, stored, total, written) => {
    if (stored) writeOwnedList(storage, KEY, '7', stored)
    const s = server(total, { hold: true })
    const l = list(s.fetch)
    void l.load()
    expect(l.state.list).toEqual(stored ?? [])
    // Set after the seeding write and before the release, so just the writes caused by the reply
    // are counted.
    const writes = spyWrites()
    s.release()
    await settle()
    expect(l.state.list).toEqual(rows(0, Math.min(10, total)))
    expect(writes.mock.calls.filter((c) => c[0] === KEY)).toHaveLength(written ? 1 : 0)
    expect(readOwnedList(storage, KEY, '7')).toEqual(rows(0, Math.min(10, total)))
  })

  it("another user's copy is not shown, and an equal reply still becomes their own copy", async () => {
    writeOwnedList(storage, KEY, '8', rows(0, 10))
    const s = server(10, { hold: true })
    const l = list(s.fetch)
    void l.load()
    expect(l.state.list).toEqual([])
    s.release()
    await settle()
    expect(readOwnedList(storage, KEY, '7')).toEqual(rows(0, 10))
    // Both users share one storage key, so storing user 7's page replaces user 8's copy.
    expect(readOwnedList(storage, KEY, '8')).toEqual([])
  })

  it.each([
    ['a plain list left by an older build', JSON.stringify(rows(0, 10))],
    ['broken text', '{oops'],
  ])('%s reads as nothing', (_n, raw) => {
    // Written directly to the platform, since writeOwnedList would add the owner mark whose
    // absence is tested.
    platform.storage.set(KEY, raw)
    expect(readOwnedList(storage, KEY, '7')).toEqual([])
  })

  it('signed out: nothing is shown from the copy and nothing is stored', async () => {
    writeOwnedList(storage, KEY, '7', rows(0, 10))
    signIn(null)
    const l = list(server(4).fetch)
    await l.load()
    expect(l.state.list).toHaveLength(4)
    signIn(7)
    // Without an owner the four rows are shown but not written, so user 7's ten rows survive.
    expect(readOwnedList(storage, KEY, '7')).toEqual(rows(0, 10))
  })

  it('a user who signed in while the page was asked does not get the copy', async () => {
    const s = server(4, { hold: true })
    const l = list(s.fetch)
    void l.load()
    // The owner was noted as 7 when asking and is 9 when the reply lands; the mismatch skips the
    // write, so neither user gets a copy.
    signIn(9)
    s.release()
    await settle()
    expect(readOwnedList(storage, KEY, '9')).toEqual([])
    expect(readOwnedList(storage, KEY, '7')).toEqual([])
  })
})
