/*
 * Tests the star row and picture filter as plain functions, then the whole review preview inside a
 * mounted shell with a scripted server. Each preview case goes through open, which resets the
 * platform, stores the sign-in, scripts the reply and mounts, in that order; the assertions then
 * read the document, the requests sent and the recorded picture previews. The shell is reset
 * around each test because its pages are shared state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { platform, resetPlatformForTests, standIns, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import defaultPortrait from '@/static/auction-detailsing/head_portrait.svg'
import Evaluate from './evaluate.vue'
import { STAR_PICTURES, pictureAddresses, starRow } from './evaluate'

const LIST = '/activity/getEvaluateList'
/**
 * A full review with one picture entry lacking an address, so any case using it unpatched also
 * exercises the filter.
 */
const review = (over: Record<string, unknown> = {}) => ({
  nickname: '吃货阿珍',
  headPicUrl: 'head.svg',
  frameUrl: '',
  levelDataName: 3,
  evaluateTime: new Date(2024, 4, 30, 9, 0).getTime(),
  mark: 4,
  comment: '包装完好，和描述一样',
  imgList: [{ imgUrl: 'p1.svg' }, { imgUrl: null }, { imgUrl: 'p2.svg' }, { imgUrl: 'p3.svg' }],
  ...over,
})

let http: ScriptedHttp
/**
 * A screen takes the place of the auction page here and hands the preview its activityId, which
 * the request and the link to all reviews must both carry.
 */
const Host = defineComponent({ setup: () => () => h(Evaluate, { activityId: '1001' }) })

/**
 * The reset comes first because it supplies the http object the reply is scripted on; the reply
 * must be set before mounting, since the preview asks for its list without any tap.
 */
async function open(answer: unknown, signedIn = true) {
  ;({ http } = resetPlatformForTests())
  // The token is read out of this JSON text, so a signed-out case simply leaves the key unset.
  if (signedIn) platform.storage.set('userInfo', JSON.stringify({ userId: 42, token: 'tok' }))
  http.on(LIST, answer as never)
  // the list it leads to, as a bare stand-in
  await mountShell({ screens: { index: Host, 'evaluate-list': testScreen(() => undefined, 'reviews') } })
  await flush()
}
const root = () => document.querySelector<HTMLElement>('[data-testid="evaluate"]')!
/**
 * Gives null for a missing element, which keeps an absent field distinct from one that is drawn
 * but empty.
 */
const text = (id: string) => root().querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? null
/**
 * The success envelope: code 0001 with the total and the page of reviews side by side, so a test
 * can make the two disagree.
 */
const ok = (evaluateCount: unknown, evaluateList: unknown[]) => ({ body: { code: '0001', message: '', data: { evaluateCount, evaluateList } } })

beforeEach(() => resetShell())
afterEach(() => resetShell())

describe('star row and pictures', () => {
  it.each([
    [5, 5],
    [3, 3],
    [1, 1],
    [0, 0],
    [7, 5],
    [-2, 0],
    [undefined, 0],
  ])('mark %j: %i solid stars, the rest hollow', (mark, solid) => {
    // Mark 7 is cut to 5 and -2 to 0, while undefined becomes NaN and counts as 0; the row stays
    // five long in each case.
    const row = starRow(mark)
    expect(row).toHaveLength(5)
    expect(row.filter((s) => s === STAR_PICTURES.solid)).toHaveLength(solid)
    // For marks 5 and 7 the slice is empty and this holds trivially; the length check above covers
    // those rows.
    expect(row.slice(solid).every((s) => s === STAR_PICTURES.hollow)).toBe(true)
  })

  it.each([
    [[{ imgUrl: 'a' }, { imgUrl: null }, { imgUrl: 'b' }], ['a', 'b']],
    [[{ imgUrl: null }], []],
    [[], []],
    [undefined, []],
  ])('%j shows %j', (list, urls) => {
    expect(pictureAddresses(list)).toEqual(urls)
  })
})

describe('the review preview', () => {
  it('asks once for the first page of the auction\'s reviews with the stored token', async () => {
    await open(ok(0, []))
    // Comparing the whole list of requests pins the count as well as the body: a second request
    // would add an entry.
    expect(http.sent(LIST).map((r) => (r.json as { data: unknown }).data)).toEqual([{ token: 'tok', start: 0, activityId: '1001', len: 10 }])
  })

  it('asks with an empty token when nobody is signed in', async () => {
    await open(ok(0, []), false)
    expect((http.sent(LIST)[0].json as { data: { token: string } }).data.token).toBe('')
  })

  it('shows the count and only the first review, with its stars, date, level and pictures', async () => {
    // Ten reviews arrive while the total says 37, so the heading must come from evaluateCount and
    // not from the length of the list.
    await open(ok(37, [review(), ...Array.from({ length: 9 }, (_, i) => review({ nickname: `其他${i}` }))]))
    expect(text('evaluate-count')).toBe('评价(37)')
    expect(root().querySelectorAll('[data-testid="evaluate-review"]')).toHaveLength(1)
    expect(text('review-name')).toBe('吃货阿珍')
    expect(text('review-date')).toBe('2024年05月30日')
    expect(text('review-level')).toBe('LV3')
    expect(text('review-comment')).toBe('包装完好，和描述一样')
    const stars = [...root().querySelectorAll('[data-testid="review-stars"] img')].map((i) => i.getAttribute('src'))
    expect(stars).toEqual([...Array(4).fill(STAR_PICTURES.solid), STAR_PICTURES.hollow])
    const thumbs = [...root().querySelectorAll('[data-testid="review-picture"]')].map((i) => i.getAttribute('src'))
    // Four entries went in; the one with a null address leaves no gap or broken picture.
    expect(thumbs).toEqual(['p1.svg', 'p2.svg', 'p3.svg'])
  })

  it('a tapped picture opens the preview of the review\'s pictures at that one', async () => {
    await open(ok(1, [review()]))
    // Index 1 counts the drawn thumbnails: it is p2.svg, although that picture stands third in
    // imgList behind the null entry.
    root().querySelectorAll<HTMLElement>('[data-testid="review-picture"]')[1].click()
    expect(standIns.previews).toEqual([{ urls: ['p1.svg', 'p2.svg', 'p3.svg'], current: 'p2.svg' }])
  })

  it.each([
    ['with a frame and no portrait: the default portrait inside the frame', { frameUrl: 'frame.svg', headPicUrl: '' }, true, defaultPortrait],
    ['without a frame: the round portrait', { frameUrl: '' }, false, 'head.svg'],
  ])('%s', async (_name, over, framed, src) => {
    await open(ok(1, [review(over)]))
    expect(root().querySelector('[data-testid="framed-avatar"]') !== null).toBe(framed)
    expect(root().querySelector('[data-testid="review-avatar"]')?.getAttribute('src')).toBe(src)
  })

  // A valid empty reply, a refusal whose data is null and a failed request must all end in the
  // same quiet state, with no review block drawn.
  it.each([
    ['no reviews', ok(0, [])],
    ['another reply code', { body: { code: '9999', message: '系统繁忙', data: null } }],
    ['no answer', { fail: true }],
  ])('%s: the header alone with the count 0, and it still leads to all reviews', async (_name, answer) => {
    await open(answer)
    expect(text('evaluate-count')).toBe('评价(0)')
    expect(root().querySelector('[data-testid="evaluate-review"]')).toBeNull()
    root().querySelector<HTMLElement>('[data-testid="evaluate-head"]')!.click()
    await flush()
    expect(shell.getCurrentPages().at(-1)).toMatchObject({ name: 'evaluate-list', query: { activityId: '1001' } })
  })

  it('a review without pictures shows no thumbnails', async () => {
    await open(ok(1, [review({ imgList: [{ imgUrl: null }] })]))
    expect(root().querySelectorAll('[data-testid="review-picture"]')).toHaveLength(0)
  })
})
