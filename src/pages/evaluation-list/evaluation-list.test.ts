/*
 * Checks the review text filter and the submission check as plain functions, then drives the
 * mounted review editor through its DOM. For the editor cases, `open` builds a fresh platform,
 * scripts the upload and review endpoints, mounts the shell and navigates to the screen. The
 * helpers then type, tap and pick pictures, and the assertions read the page, the shell's page
 * stack, the toast log and the recorded requests. `http` and `uploads` are shared by the cases and
 * set anew by `open`, so it has to run before any helper that touches the page or the requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { platform, resetPlatformForTests, standIns, type ScriptedHttp, type ScriptedReply } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import { endModal, ui } from '@/shell/ui'
import { heldReply } from '@/common/testing/held-reply'
import { filterReviewText, reviewProblem } from './evaluation-list'

/**
 * These paths must match the ones the screen requests, since both the scripted replies and the
 * lookups of sent requests are keyed by them.
 */
const UPLOAD = '/order/addOrderEvaluateImg'
const REVIEW = '/order/addOrderEvaluate'
const screen = import('./evaluation-list.vue')

let http: ScriptedHttp
let uploads = 0

/**
 * `uploadReply` receives the running number of the upload, starting at 1, and replaces the default
 * success reply. The platform reset comes first because it hands out the `http` that the replies
 * are registered on; the sign-in record is stored before the shell mounts, so the screen finds it
 * on opening.
 */
async function open(query = 'orderId=77&goodsNo=G1&goodsThumbnail=g1.svg', uploadReply?: (n: number) => ScriptedReply, signedIn = true) {
  await screen
  ;({ http } = resetPlatformForTests())
  if (signedIn) platform.storage.set('userInfo', JSON.stringify({ userId: 42, token: 'tok' }))
  uploads = 0
  http.on(UPLOAD, () => {
    // Counted before the reply is built, so the first upload yields `u1.png`, and an upload whose
    // reply is still pending is already included.
    uploads += 1
    return uploadReply ? uploadReply(uploads) : { body: { code: '0001', message: '上传成功', data: { imgUrl: `u${uploads}.png` } } }
  })
  http.on(REVIEW, { body: { code: '0001', message: '评价成功', data: null } })
  await mountShell({
    screens: {
      index: testScreen(() => undefined, 'home'),
      'my-order': testScreen(() => undefined, 'orders'),
      'publish-success': testScreen(() => undefined, 'notice'),
      login: testScreen(() => undefined, 'login'),
    },
  })
  // Puts the order list beneath the editor, so that cases can check which pages remain in the
  // stack afterwards.
  await shell.navigateTo({ url: '/pages/my-order/my-order' })
  await shell.navigateTo({ url: `/pages/evaluation-list/evaluation-list?${query}` })
  await flush()
}

const page = () => document.querySelector<HTMLElement>('[data-page="evaluation-list"]')!
/**
 * Looks the element up afresh on every call and gives null when it is absent, which the cases use
 * to assert that the add box or goods picture is gone.
 */
const q = (id: string) => page().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const field = () => q('desc') as HTMLTextAreaElement
const pictures = () => [...page().querySelectorAll('[data-testid="picture"] img')].map((i) => i.getAttribute('src'))
const names = () => shell.getCurrentPages().map((p) => p.name)
/**
 * One entry per review request, holding only the `data` part of its JSON body; an empty array
 * therefore means that no review was sent.
 */
const sent = () => http.sent(REVIEW).map((r) => (r.json as { data: unknown }).data)

/**
 * The value is set first because a dispatched input event does not change the field itself.
 * `composing` marks the event as part of an unfinished IME composition.
 */
async function type(text: string, composing = false) {
  field().value = text
  field().dispatchEvent(new InputEvent('input', { isComposing: composing }))
  await flush()
}

async function star(k: number) {
  // `k` counts stars from 1 while the list counts from 0: `star(3)` clicks item 2.
  page().querySelectorAll<HTMLElement>('.van-rate__item')[k - 1].click()
  await flush()
}

async function addPicture() {
  // The pick has to be queued before the click that consumes it.
  standIns.nextImagePick({ files: [{ size: 1000, type: 'image/png' }] })
  q('add')!.click()
  await flush()
}

beforeEach(() => resetShell())
afterEach(() => resetShell())

describe('the review text filter', () => {
  // Several rows sit just outside a range: U+007F falls between 0x7e and 0x80, U+00BF is one past
  // 0xbe, and a tab is one before the line feed. Hangul lies in the gap between 0xa4cf and 0xf900.
  it.each([
    ['emoji, whole', '好评😀👍🏻！', '好评！'],
    ['full-width punctuation and the ideographic full stop', '好，真好！。', '好，真好！。'],
    ['curly quotes and the ellipsis', '“不错”…', '“不错”…'],
    ['a tab, an accented letter and a black star', 'a\tb\u00e9c\u2605', 'abc'],
    ['Hangul syllables and Cyrillic', '좋아요да', ''],
    ['a line break, kept as one character', '第一行\n第二行', '第一行\n第二行'],
    ['ASCII and the euro sign', 'Nice 5/5 €', 'Nice 5/5 €'],
    ['U+007F and U+00BF', 'a\u007fb\u00bfc', 'abc'],
    ['a lone surrogate half', 'a\ud83db', 'ab'],
  ])('%s', (_, input, kept) => {
    expect(filterReviewText(input)).toBe(kept)
  })

  it('cuts what remains to 50 characters', () => {
    expect(filterReviewText('好'.repeat(60))).toBe('好'.repeat(50))
    // Shows that filtering comes before cutting: 30 emoji take 60 code units, so cutting to 50
    // first would leave nothing of the text behind them.
    expect(filterReviewText(`${'😀'.repeat(30)}${'好'.repeat(50)}`)).toBe('好'.repeat(50))
  })

  // The first row lacks both values and gets the score message, which fixes the order of the
  // checks. Two spaces count as text because the string is not empty and is not trimmed.
  it.each([
    [undefined, '', '请填写评分'],
    [undefined, '好', '请填写评分'],
    [4, '', '请填写评论'],
    [4, '  ', undefined],
  ])('mark %j and text %j: %j', (mark, desc, problem) => {
    expect(reviewProblem(mark, desc)).toBe(problem)
  })
})

describe('the review editor', () => {
  it('starts empty: no star lit, the counter at 0, the add box and the goods picture', async () => {
    await open()
    expect(q('counter')?.textContent).toBe('已输入:0/50')
    expect(page().querySelectorAll('.van-rate__item[aria-checked="true"]')).toHaveLength(0)
    expect(q('add')).not.toBeNull()
    expect(q('goods-picture')?.getAttribute('src')).toBe('g1.svg')
    expect(field().maxLength).toBe(50)
  })

  it('opened with the order alone has no goods picture', async () => {
    await open('orderId=77')
    expect(q('goods-picture')).toBeNull()
  })

  it('filters typed text at once and counts what remains', async () => {
    await open()
    await type('很好😀')
    expect(field().value).toBe('很好')
    expect(q('counter')?.textContent).toBe('已输入:2/50')
    // a keystroke that only adds what is removed leaves the field as it was
    await type('很好😀')
    expect(field().value).toBe('很好')
  })

  it('leaves a word being composed alone and filters it when the composition ends', async () => {
    await open()
    field().dispatchEvent(new CompositionEvent('compositionstart'))
    await type('很hao', true)
    expect(field().value).toBe('很hao')
    // Set without an input event, so the filtering seen below has to come from `compositionend`.
    field().value = '很好🙂'
    field().dispatchEvent(new CompositionEvent('compositionend'))
    await flush()
    expect(field().value).toBe('很好')
    expect(q('counter')?.textContent).toBe('已输入:2/50')
  })

  it('checks the score before the text', async () => {
    await open()
    q('submit')!.click()
    await flush()
    expect(ui.toastLog.map((t) => t.title)).toEqual(['请填写评分'])
    await star(3)
    q('submit')!.click()
    await flush()
    // The log accumulates, so the first message is still listed ahead of the second.
    expect(ui.toastLog.map((t) => t.title)).toEqual(['请填写评分', '请填写评论'])
    expect(sent()).toEqual([])
  })

  it('three pictures hide the add box; removing the second brings it back and the review sends the first and the third', async () => {
    await open()
    for (let i = 0; i < 3; i++) await addPicture()
    expect(pictures()).toEqual(['u1.png', 'u2.png', 'u3.png'])
    expect(q('add')).toBeNull()
    expect(http.sent(UPLOAD)[0]).toMatchObject({ fileField: 'commentImg', body: { token: 'tok' } })

    // Index 1 is the second picture. It goes only after the modal is confirmed below.
    page().querySelectorAll<HTMLElement>('[data-testid="remove"]')[1].click()
    await flush()
    expect(ui.modalLog.at(-1)?.options).toMatchObject({ title: 'Kobalu', content: '是否要删除改图片' })
    endModal('confirm')
    await flush()
    expect(pictures()).toEqual(['u1.png', 'u3.png'])
    expect(q('add')).not.toBeNull()

    page().querySelectorAll<HTMLElement>('[data-testid="picture"] img')[1].click()
    // `current` is the zero-based place in the list after the removal, so 1 now means `u3.png`.
    expect(standIns.previews.at(-1)).toEqual({ urls: ['u1.png', 'u3.png'], current: 1 })

    await star(4)
    await type('宝贝很好 ')
    // Two clicks with no flush between them must still produce a single request, as the
    // one-element array below requires. The trailing space of the comment is sent unchanged.
    q('submit')!.click()
    q('submit')!.click()
    await flush()
    expect(sent()).toEqual([{ token: 'tok', orderId: '77', mark: 4, comment: '宝贝很好 ', imgList: [{ imgUrl: 'u1.png' }, { imgUrl: 'u3.png' }] }])
    // The notice takes the editor's place in the stack, leaving the order list directly beneath
    // it.
    expect(names()).toEqual(['index', 'my-order', 'publish-success'])
    expect(shell.getCurrentPages().at(-1)?.query).toEqual({ orderId: '77' })
  })

  it('takes no more than three pictures while uploads overlap', async () => {
    // every upload stays out until all five taps are in
    let land: () => void = () => undefined
    const landed = new Promise<void>((r) => (land = r))
    // The handler returns a promise where the signature asks for a plain reply, hence the cast.
    // All uploads wait on the same `landed`, so none finishes before `land()` is called.
    await open(undefined, (n) => landed.then(() => ({ body: { code: '0001', message: '上传成功', data: { imgUrl: `u${n}.png` } } })) as never)
    standIns.nextImagePick(...Array.from({ length: 5 }, () => ({ files: [{ size: 1000 }] })))
    for (let i = 0; i < 5; i++) q('add')!.click()
    await flush()
    land()
    await flush()
    // No picture had arrived while the five taps were made, so the limit must also count uploads
    // still under way, not just the pictures shown.
    expect(uploads).toBe(3)
    expect(pictures()).toHaveLength(3)
  })

  it('signed out, a picture still goes up, without a token, and the refusal is shown', async () => {
    await open(undefined, () => ({ body: { code: '1002', message: '请先登录', data: null } }), false)
    // Opening the editor signed out puts the sign-in screen on top, while the editor stays mounted
    // below and can still be operated through `page()`.
    expect(names()).toEqual(['index', 'my-order', 'evaluation-list', 'login'])
    await addPicture()
    expect(http.sent(UPLOAD)).toHaveLength(1)
    expect(http.sent(UPLOAD)[0]).toMatchObject({ fileField: 'commentImg', body: { token: '' } })
    expect(pictures()).toEqual([])
    expect(ui.toastLog.at(-1)).toMatchObject({ title: '请先登录', icon: 'none' })
    // the sign-in screen already open is not opened again
    expect(names()).toEqual(['index', 'my-order', 'evaluation-list', 'login'])
  })

  it('a refused upload shows its message and adds nothing', async () => {
    await open(undefined, () => ({ body: { code: '1001', message: '仅支持 JPG、PNG、GIF、WEBP 格式的图片', data: null } }))
    await addPicture()
    expect(pictures()).toEqual([])
    expect(ui.toastLog.at(-1)).toMatchObject({ title: '仅支持 JPG、PNG、GIF、WEBP 格式的图片', icon: 'none', duration: 2000 })
  })

  it('a refused review keeps the draft and may be sent again; the button is off only while it is out', async () => {
    await open()
    const refusal = heldReply({ body: { code: '3001', message: '该订单已评价或暂不能评价', data: null } })
    // Registered after `open`, which resets the platform and scripts a successful review; this
    // reply takes over from that one.
    http.on(REVIEW, refusal.handler)
    await star(5)
    await type('好')
    q('submit')!.click()
    await flush()
    expect((q('submit') as HTMLButtonElement).disabled).toBe(true)
    refusal.release()
    await flush()
    expect(ui.toastLog.at(-1)?.title).toBe('该订单已评价或暂不能评价')
    expect((q('submit') as HTMLButtonElement).disabled).toBe(false)
    expect(field().value).toBe('好')
    q('submit')!.click()
    await flush()
    // The refused attempt counts too: one request before the refusal and one after.
    expect(sent()).toHaveLength(2)
  })
})
