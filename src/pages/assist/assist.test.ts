/*
 * Drives the help tab in a mounted shell with scripted server replies and checks what it shows,
 * stores, sends and dials. A test calls openAssist, which resets the platform, sets the replies
 * and switches to the tab; the small readers below it then query the page. The shell, the storage
 * and the toast log are shared between tests, so each test relies on the resets around it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp, type ScriptedReply, type StandInControls } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import { ui } from '@/shell/ui'
import { NO_DATA_TEXT, LOADING_TEXT } from './assist'

afterEach(() => resetShell())

// Loads both screen modules up front, so that opening the tab or following its link finds them in
// the module cache instead of waiting for a first import.
await Promise.all([import('./assist.vue'), import('../about-us/about-us.vue')])

const HELP = '/user/getHelpList'
const BANNER = '/activity/getCarouselImg'
/**
 * The default message depends on the code: "0001" gives "成功", another code "失败".
 */
const reply = (code: string, data: unknown = null, message = code === '0001' ? '成功' : '失败'): ScriptedReply => ({ body: { code, message, data } })
const ok = (data: unknown) => reply('0001', data)

/**
 * Two questions in the first type and one in the second, so the flat row list has indexes 0 and 1
 * for the first type and 2 for the second. The first answer carries a line break and a tag for the
 * rich-text test.
 */
const TYPES = [
  {
    id: 1,
    faqTypeIcon: 'http://x/beans.svg',
    faqTypeName: '福豆相关',
    issueList: [
      { id: 11, question: '金豆和银豆有什么区别？', answer: '金豆长期有效。\n银豆<b>30 天</b>有效。' },
      { id: 12, question: '银豆可以单独使用吗？', answer: '不可以。' },
    ],
  },
  { id: 2, faqTypeIcon: 'http://x/auction.svg', faqTypeName: '竞拍相关', issueList: [{ id: 21, question: '怎样才算拍中？', answer: '最后一位参与者拍中。' }] },
]
/**
 * A single slide, so a server carousel cannot be mistaken for the three built-in pictures.
 */
const SLIDES = [{ id: 41, imgUrl: 'http://x/help-1.svg', jumpType: 1, connectUrl: '/pages/about-us/about-us' }]

/**
 * The script runs after the default replies and before the mount. A test can therefore replace a
 * reply or fill the storage there and have it in place when the screen first reads it.
 */
async function openAssist(script: (kit: { http: ScriptedHttp; standIns: StandInControls }) => void = () => undefined) {
  const kit = resetPlatformForTests()
  kit.http.on(HELP, ok({ typeList: TYPES }))
  kit.http.on(BANNER, ok({ imgList: SLIDES }))
  script(kit)
  // The shell starts on the home tab, so a stub stands in for that screen and keeps its requests
  // out of the test.
  await mountShell({ screens: { index: testScreen(() => undefined, 'home') } })
  await shell.switchTab({ url: '/pages/assist/assist' })
  await flush()
  return kit
}

/**
 * These are functions, not constants, because each test mounts a new page and rendering can
 * replace elements.
 */
const root = () => document.querySelector<HTMLElement>('[data-page="assist"]')!
/**
 * Gives undefined when the placeholder is not on the page, which differs from an empty one.
 */
const placeholder = () => root().querySelector('[data-testid="help-placeholder"]')?.textContent
const typeNames = () => [...root().querySelectorAll('.assist__type-name')].map((e) => e.textContent)
const questions = () => [...root().querySelectorAll('.help-row__text')].map((e) => e.textContent)
const rows = () => [...root().querySelectorAll<HTMLElement>('[data-testid="help-row"]')]
const slides = () => [...root().querySelectorAll<HTMLElement>('[data-testid="banner-slide"]')]
/** The screen's own toasts (the request helper's network notice aside), with how long each lasts. */
const screenToasts = () => ui.toastLog.filter((t) => t.position === 'center' && t.title !== '网络异常，请检查网络').map((t) => [t.title, t.duration])

describe('help tab', () => {
  it('shows the types and their questions; asks for the help list with nothing and the banner with "3" as a text', async () => {
    const { http } = await openAssist()
    expect(typeNames()).toEqual(['福豆相关', '竞拍相关'])
    expect(questions()).toEqual(['金豆和银豆有什么区别？', '银豆可以单独使用吗？', '怎样才算拍中？'])
    expect(placeholder()).toBeUndefined()
    // Accepts a request without data as well as one with an empty object.
    expect((http.sent(HELP)[0].json as { data?: unknown }).data ?? {}).toEqual({})
    expect((http.sent(BANNER)[0].json as { data: unknown }).data).toEqual({ aiType: '3' })
    expect(slides().map((s) => s.dataset.id)).toEqual(['41'])
    expect(JSON.parse(String(platform.storage.get('helpDataList')))).toEqual(TYPES)
  })

  it('two questions of one type are open at once; the answer keeps its line breaks', async () => {
    await openAssist()
    // The rows are looked up again for each click, and both clicks happen before the page is given
    // time to update.
    for (const i of [0, 1]) rows()[i].querySelector<HTMLElement>('[data-testid="help-row-title"]')!.click()
    await flush()
    expect(rows().map((r) => r.dataset.open)).toEqual(['true', 'true', 'false'])
    const answer = rows()[0].querySelector('.rich-text')!
    expect(answer.innerHTML).toBe('金豆长期有效。\n银豆<b>30 天</b>有效。')
  })

  it('an answer with hostile markup runs nothing', async () => {
    const w = window as unknown as { hit?: number }
    // The image, the script and the link would each set a different number, so a failure tells
    // which one ran.
    w.hit = 0
    const hostile = [{ id: 9, faqTypeIcon: '', faqTypeName: '坏', issueList: [{ id: 91, question: '问', answer: '<img src="x" onerror="window.hit=1"><script>window.hit=2</script><a href="javascript:window.hit=3">点</a>答' }] }]
    await openAssist(({ http }) => http.on(HELP, ok({ typeList: hostile })))
    // Waits for the answer's own text, which occurs in neither the type name nor the question, so
    // the checks below do not pass merely because nothing has been rendered yet.
    await vi.waitFor(() => expect(rows()[0]?.textContent).toContain('答'), { interval: 5 })
    // Gives a handler queued by the insertion one more turn to run before the counter is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(w.hit).toBe(0)
    // The link is not clicked, so its address is checked in the markup instead.
    expect(rows()[0].innerHTML).not.toMatch(/onerror|<script|javascript:/)
  })

  // A refusal by the server leaves the loading text standing and shows the server's message for
  // 2000; a failed request and an empty list both switch to the no-data text without a toast from
  // the screen.
  it.each([
    ['nothing stored and offline', { fail: true }, NO_DATA_TEXT, []],
    ['nothing stored and another code', reply('5001', null, '系统维护中'), LOADING_TEXT, [['系统维护中', 2000]]],
    ['nothing stored and an empty list', ok({ typeList: [] }), NO_DATA_TEXT, []],
  ])('%s: the placeholder reads as it should', async (_, answer, text, shownToasts) => {
    await openAssist(({ http }) => http.on(HELP, answer))
    expect(placeholder()).toBe(text)
    expect(screenToasts()).toEqual(shownToasts)
  })

  it('the stored list shows before the reply; a fresh list that differs replaces it on screen and in storage', async () => {
    // Replaced once the request arrives; calling it then lets the held reply through, so the test
    // can look at the screen in between.
    let release = () => {}
    await openAssist(({ http }) => {
      // Stores the second type alone, so the first check can be met by the storage and not by the
      // reply.
      platform.storage.set('helpDataList', JSON.stringify(TYPES.slice(1)))
      http.on(HELP, () => new Promise<ScriptedReply>((resolve) => (release = () => resolve(ok({ typeList: TYPES })))))
    })
    expect(typeNames()).toEqual(['竞拍相关'])
    release()
    await flush()
    expect(typeNames()).toEqual(['福豆相关', '竞拍相关'])
    expect(JSON.parse(String(platform.storage.get('helpDataList')))).toEqual(TYPES)
  })

  it('a fresh list equal to the stored one writes nothing; a refused or failed reply keeps the stored list', async () => {
    let writes: unknown[] = []
    await openAssist(() => {
      platform.storage.set('helpDataList', JSON.stringify(TYPES))
      // The spy is set after the list is stored, so this write is not counted. The calls array is
      // live and fills up while the screen runs.
      const set = vi.spyOn(platform.storage, 'set')
      writes = set.mock.calls
    })
    expect(writes.filter((call) => (call as unknown[])[0] === 'helpDataList')).toEqual([])
    // The second half mounts again within the same test, so the first shell has to go before that.
    resetShell()
    await openAssist(({ http }) => {
      platform.storage.set('helpDataList', JSON.stringify(TYPES))
      http.on(HELP, { fail: true })
    })
    expect(typeNames()).toEqual(['福豆相关', '竞拍相关'])
  })

  it.each([
    ['before any reply, the three built-in pictures, inert', { hang: true }, 3, []],
    ['an empty list hides the carousel', ok({ imgList: [] }), 0, []],
    ['another code keeps the built-in pictures', reply('5002', null, '暂无图片'), 3, [['暂无图片', 2000]]],
  ])('carousel: %s', async (_, answer, count, shownToasts) => {
    await openAssist(({ http }) => http.on(BANNER, answer))
    expect(slides()).toHaveLength(count)
    expect(screenToasts()).toEqual(shownToasts)
    // An empty carousel has no slide to tap. With the built-in pictures, a tap must leave the page
    // stack as it was.
    if (count) {
      slides()[1].click()
      await flush()
      expect(shell.getCurrentPages().map((p) => p.name)).toEqual(['assist'])
    }
  })

  it('a server picture follows its link', async () => {
    await openAssist()
    slides()[0].click()
    await flush()
    // The linked page is put on top of the tab, which stays in the stack beneath it.
    expect(shell.getCurrentPages().map((p) => p.name)).toEqual(['assist', 'about-us'])
  })

  // The number is read at the moment of the tap: it is stored after the screen has opened and the
  // next tap finds it. Nothing is awaited after a tap, so the call has to be placed within the
  // click itself. Without a number the tap stays silent, with no toast either.
  it('"联系客服" dials the stored number, and nothing without one', async () => {
    const { standIns } = await openAssist()
    const call = root().querySelector<HTMLElement>('[data-testid="call-service"]')!
    call.click()
    expect(standIns.phoneCalls).toEqual([])
    platform.storage.set('customerPhone', '400-123-4567')
    call.click()
    expect(standIns.phoneCalls).toEqual(['400-123-4567'])
    expect(ui.toastLog).toEqual([])
  })
})
