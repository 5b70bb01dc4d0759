/*
 * Drives the real review list screen against a scripted server and checks what it requests and
 * what it draws. The tests call boot, then serve, then open: boot fills the shared `http`, serve
 * registers the reply on it, and open navigates and lets the first request settle. After that the
 * DOM of the top page is read for rows and footer, and the recorded requests are read for their
 * offsets and token. The shell is reset before and after each test, so no page stack carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { platform, resetPlatformForTests, standIns, type ScriptedHttp, type ScriptedReply } from '@/platform'
import { shell } from '@/shell'
import { reachBottom } from '@/shell/actions'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import { ui } from '@/shell/ui'
import defaultPortrait from '@/static/auction-detailsing/head_portrait.svg'
import { STAR_PICTURES } from '@/components/evaluate/evaluate'

const LIST = '/activity/getEvaluateList'
/**
 * Loading starts with the module and boot awaits it, so opening the screen does not race its
 * import.
 */
const screen = import('./evaluate-list.vue')

/**
 * `over` is spread last, so a test can replace any field. The time is built from local date parts
 * with a zero-based month: 2030, 0, 2 is 2 January 2030.
 */
const review = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  nickname: `买家${id}`,
  headPicUrl: `h${id}.svg`,
  frameUrl: '',
  levelDataName: 3,
  evaluateTime: new Date(2030, 0, 2).getTime(),
  mark: 4,
  comment: `评价${id}`,
  imgList: [],
  ...over,
})
const reviews = (from: number, n: number) => Array.from({ length: n }, (_, i) => review(from + i))
/**
 * The count stays at 99 whatever the list holds, so a screen that paged by the count instead of by
 * short pages would fail the offset checks.
 */
const ok = (evaluateList: unknown[]): ScriptedReply => ({ body: { code: '0001', message: '成功', data: { evaluateCount: 99, evaluateList } } })

let http: ScriptedHttp

/** A server holding `total` reviews of each auction (ids by auction), or the given reply. */
function serve(total: number | ScriptedReply) {
  http.on(LIST, (req) => {
    if (typeof total !== 'number') return total
    const { start, len, activityId } = (req.json as { data: { start: number; len: number; activityId: string } }).data
    // Ids start at a thousand times the auction id, so a name tells whose review it is: auction 5
    // begins at 买家5000.
    const base = Number(activityId) * 1000
    // Clamps the page to what is left. With 23 reviews, start 20 and len 10 give min(10, 3) = 3
    // rows; a start past the end gives a negative rest, which becomes 0.
    return ok(reviews(base + start, Math.max(0, Math.min(len, total - start))))
  })
}

async function boot(signedIn = true) {
  await screen
  ;({ http } = resetPlatformForTests())
  // The stored token is what the requests are expected to carry; without this entry they carry an
  // empty string.
  if (signedIn) platform.storage.set('userInfo', JSON.stringify({ userId: 42, token: 'tok' }))
  await mountShell({ screens: { index: testScreen(() => undefined, 'home') } })
}

async function open(activityId: number) {
  await shell.navigateTo({ url: `/pages/evaluate-list/evaluate-list?activityId=${activityId}` })
  await flush()
}

/**
 * Finds the top page by its id at each call, so another page still in the document is not read by
 * mistake.
 */
const page = () => document.querySelector<HTMLElement>(`[data-page-id="${shell.getCurrentPages().at(-1)?.id}"]`)!
const names = () => [...page().querySelectorAll('[data-testid="review-name"]')].map((n) => n.textContent)
/**
 * Gives null when there is no footer at all, which differs from a footer with empty text.
 */
const footer = () => page().querySelector('[data-testid="footer"]')?.textContent ?? null
const asked = () => http.sent(LIST).map((r) => (r.json as { data: Record<string, unknown> }).data)

beforeEach(() => resetShell())
afterEach(() => resetShell())

describe('the review list of an auction', () => {
  it.each([
    ['ten, ten and three', 23, [0, 10, 20], 23],
    ['exactly ten', 10, [0, 10], 10],
    ['four', 4, [0], 4],
  ])('pages through %s reviews and stops at a short page', async (_, total, offsets, shown) => {
    await boot()
    serve(total)
    await open(5)
    // More scrolls than any row needs. For 23 reviews the first two ask for 10 and 20, and the
    // last two must ask for nothing because the third page was short.
    for (let i = 0; i < 4; i++) {
      reachBottom()
      await flush()
    }
    expect(asked().map((d) => d.start)).toEqual(offsets)
    // The auction id comes out of the page's query, so it is sent as the string '5'.
    expect(asked()[0]).toEqual({ token: 'tok', activityId: '5', start: 0, len: 10 })
    expect(names()).toHaveLength(shown)
    expect(footer()).toBe('Hi,这是我的底线啦！')
  })

  it('a first page of ten says there is more', async () => {
    await boot(false)
    serve(15)
    await open(5)
    expect(footer()).toBe('上拉加载更多')
    expect(asked()[0].token).toBe('')
  })

  it('without reviews shows the empty text and no footer', async () => {
    await boot()
    serve(0)
    await open(5)
    expect(page().textContent).toContain('此单还没有订单评价，快去评价，感受更好游戏体验吧！')
    expect(footer()).toBeNull()
  })

  it('shows the copy kept for the same auction at once, but never another auction\'s', async () => {
    await boot()
    serve(3)
    await open(5)
    await shell.navigateBack()
    // the server is slow now: what shows before its answer is the kept copy
    http.on(LIST, { ...ok([]), delay: 100 })
    await open(5)
    expect(names()).toEqual(['买家5000', '买家5001', '买家5002'])
    await shell.navigateBack()
    await open(6)
    // The reply for auction 6 is still delayed, so rows here could only come from the copy kept
    // for auction 5.
    expect(names()).toEqual([])
    expect(page().textContent).toContain('此单还没有订单评价')
  })

  it('a review sent twice shows once', async () => {
    await boot()
    serve(ok([review(1), review(2), review(1)]))
    await open(5)
    // The repeated id keeps its first position and the later one is dropped.
    expect(names()).toEqual(['买家1', '买家2'])
  })

  it('a refused page shows its message and asks the same page again at the bottom', async () => {
    await boot()
    serve({ body: { code: '9999', message: '系统繁忙', data: null } })
    await open(5)
    expect(ui.toastLog.at(-1)).toMatchObject({ title: '系统繁忙', icon: 'none', duration: 2000 })
    reachBottom()
    await flush()
    // A refusal must not advance the offset, or the first ten reviews would be skipped on the next
    // try.
    expect(asked().map((d) => d.start)).toEqual([0, 0])
  })

  it('draws each review: frame or round avatar, level, stars held to five, pictures with a preview at the tapped one', async () => {
    await boot()
    serve(
      ok([
        review(1, { frameUrl: 'frame.svg', headPicUrl: '', mark: 9, imgList: [{ imgUrl: null }, { imgUrl: 'a.svg' }, {}, { imgUrl: 'b.svg' }] }),
        review(2, { mark: -1 }),
      ]),
    )
    await open(5)
    const [first, second] = [...page().querySelectorAll<HTMLElement>('[data-testid="review"]')]
    expect(first.querySelector('[data-testid="framed-avatar"] [data-testid="review-avatar"]')?.getAttribute('src')).toBe(defaultPortrait)
    expect(second.querySelector('[data-testid="framed-avatar"]')).toBeNull()
    expect(first.querySelector('[data-testid="review-level"]')?.textContent).toBe('LV3')
    expect(first.querySelector('[data-testid="review-date"]')?.textContent).toBe('2030年01月02日')
    const stars = (row: HTMLElement) => [...row.querySelectorAll('[data-testid="review-stars"] img')].filter((i) => i.getAttribute('src') === STAR_PICTURES.solid).length
    // Marks outside the range are clamped: 9 lights five stars and -1 lights none.
    expect([stars(first), stars(second)]).toEqual([5, 0])
    const pictures = [...first.querySelectorAll<HTMLElement>('[data-testid="review-picture"]')]
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual(['a.svg', 'b.svg'])
    pictures[1].click()
    // Entries with a null or missing address are dropped first, so the second drawn picture is
    // b.svg, the fourth entry sent. The preview gets the filtered list and the tapped address, not
    // an index.
    expect(standIns.previews.at(-1)).toEqual({ urls: ['a.svg', 'b.svg'], current: 'b.svg' })
  })
})
