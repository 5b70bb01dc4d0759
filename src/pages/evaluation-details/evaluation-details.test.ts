/*
 * Checks the page that shows a user their own review, together with the audit text chosen by
 * stateText. Each screen test passes one scripted reply to open, which resets the platform,
 * registers the reply, mounts the shell and navigates. The reply has to be registered before the
 * navigation because the screen asks for the review as it opens. The results are then read from
 * the DOM, the recorded requests and the logs of toasts and previews.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { platform, resetPlatformForTests, standIns, type ScriptedHttp, type ScriptedReply } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import { ui } from '@/shell/ui'
import { stateText } from './evaluation-details'

const INFO = '/order/getOrderEvaluateInfo'
const screen = import('./evaluation-details.vue')
let http: ScriptedHttp

async function open(reply: ScriptedReply, signedIn = true) {
  await screen
  ;({ http } = resetPlatformForTests())
  if (signedIn) platform.storage.set('userInfo', JSON.stringify({ userId: 42, token: 'tok' }))
  http.on(INFO, reply)
  await mountShell({ screens: { index: testScreen(() => undefined, 'home'), login: testScreen(() => undefined, 'login') } })
  await shell.navigateTo({ url: '/pages/evaluation-details/evaluation-details?orderId=77&goodsNo=G1&goodsThumbnail=g1.svg' })
  await flush()
}

const page = () => document.querySelector<HTMLElement>('[data-page="evaluation-details"]')!
const q = (id: string) => page().querySelector<HTMLElement>(`[data-testid="${id}"]`)
/**
 * A readable review by default; `data` is spread last, so a test names just the fields it changes.
 */
const ok = (data: Record<string, unknown>): ScriptedReply => ({ body: { code: '0001', message: '成功', data: { mark: 4, comment: '很好', approveState: 1, imgList: [], ...data } } })
/**
 * Counts the lit stars through the rating widget's checked state, so a mark of 4 gives 4.
 */
const lit = () => page().querySelectorAll('.van-rate__item[aria-checked="true"]').length

beforeEach(() => resetShell())
afterEach(() => resetShell())

describe('the own review', () => {
  it.each([
    [1, '评价已提交，正在审核中。审核通过后，您可在活动详情页看到该评价。'],
    [2, '评价审核通过，您可在活动详情页看到该评价。'],
    [3, '评价审核未通过。'],
    [0, ''],
    [4, ''],
    ['2', ''],
  ])('approveState %j reads %j', (approveState, text) => {
    // Numbers missing from the table, such as 0 and 4, give an empty string, and so does the
    // string '2', because the value must be of type number before it is looked up.
    expect(stateText(approveState)).toBe(text)
  })

  it('shows the stars, text, pictures and audit text, asked for with the order, the goods and the token', async () => {
    await open(ok({ imgList: [{ imgUrl: 'a.png' }, { imgUrl: 'b.png' }, { imgUrl: 'c.png' }] }))
    // Comparing the whole list also proves that opening the page sends the request just once.
    expect(http.sent(INFO).map((r) => (r.json as { data: unknown }).data)).toEqual([{ token: 'tok', orderId: '77', goodsNo: 'G1' }])
    expect(lit()).toBe(4)
    expect(q('comment')?.textContent).toBe('很好')
    expect(q('audit')?.textContent).toBe('评价已提交，正在审核中。审核通过后，您可在活动详情页看到该评价。')
    const pictures = [...page().querySelectorAll<HTMLElement>('[data-testid="picture"]')]
    pictures[1].click()
    // This page passes the index of the tapped picture as `current`, so the second picture gives
    // 1.
    expect(standIns.previews.at(-1)).toEqual({ urls: ['a.png', 'b.png', 'c.png'], current: 1 })
  })

  it('a review without text or pictures shows neither', async () => {
    await open(ok({ comment: '', imgList: [] }))
    expect(q('comment')).toBeNull()
    expect(page().querySelectorAll('[data-testid="picture"]')).toHaveLength(0)
  })

  it('a refused reply shows its message and the header alone', async () => {
    await open({ body: { code: '1001', message: '订单不存在', data: null } })
    expect(ui.toastLog.at(-1)?.title).toBe('订单不存在')
    // With null data there is no mark, so no star may be lit and no audit text drawn.
    expect(lit()).toBe(0)
    expect(q('audit')).toBeNull()
  })

  it('opened while nobody is signed in asks for sign-in and still asks for the review', async () => {
    await open({ body: { code: '0008', message: '请先登录', data: null } }, false)
    // The sign-in page lands on top of the stack, yet the request must still have gone out once.
    expect(shell.getCurrentPages().at(-1)?.name).toBe('login')
    expect(http.sent(INFO)).toHaveLength(1)
  })
})
