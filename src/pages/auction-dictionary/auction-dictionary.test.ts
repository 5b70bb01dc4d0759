/*
 * Drives the picture guide through a mounted shell with scripted HTTP replies, checking what is
 * sent, what is drawn and where the user ends up. Each test calls `open`, which resets the
 * platform, signs a user in and navigates to the guide above an `index` screen. Because that reset
 * hands out a new `http`, replies for the report call are scripted after `open`, just before the
 * tap that needs them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell, testScreen, until } from '@/shell/testing'
import { ui } from '@/shell/ui'
import { useStore } from '@/store'

const PICTURES = '/welfare/user/getNewFingerGuideImage'
const REPORT = '/welfare/user/saveNewUserViewStatus'
/**
 * Loading starts once for the whole suite and `open` awaits it, so the time the import takes
 * doesn't fall into a test's `flush`.
 */
const screen = import('./auction-dictionary.vue')
const ok = (data: unknown = null) => ({ body: { code: '0001', message: '成功', data } })

let http: ScriptedHttp

async function open(query: string, pictures: unknown = ok({ imageUrl: [{ PictureAddress: 'g1.svg' }, { PictureAddress: 'g2.svg' }] })) {
  await screen
  ;({ http } = resetPlatformForTests())
  platform.storage.set('userInfo', JSON.stringify({ userId: 42, token: 'tok' }))
  http.on(PICTURES, pictures as never)
  // The `index` screen lies below the guide so that going back has somewhere to land; the tests
  // read the return from the page stack.
  await mountShell({ screens: { index: testScreen(() => undefined, 'tasks') } })
  useStore().userInfo = { userId: 42, token: 'tok', nickName: '', openid: '', phone: '', wechatStatus: 0 }
  await shell.navigateTo({ url: `/pages/auction-dictionary/auction-dictionary${query}` })
  await flush()
}
/**
 * Looked up anew on each call and limited to the last page in the stack, so elements of the screen
 * below can't satisfy a query.
 */
const top = () => document.querySelector<HTMLElement>(`[data-page-id="${shell.getCurrentPages().at(-1)?.id}"]`)!
const pictures = () => [...top().querySelectorAll('[data-testid="dictionary-picture"]')].map((i) => i.getAttribute('src'))
const button = () => top().querySelector<HTMLButtonElement>('[data-testid="dictionary-done"]')

beforeEach(() => resetShell())
afterEach(() => resetShell())

describe('the picture guide for beginners', () => {
  it('asks for its pictures without parameters and shows them in order', async () => {
    await open('?taskId=12')
    expect(http.sent(PICTURES)).toHaveLength(1)
    expect((http.sent(PICTURES)[0].json as { data?: unknown }).data).toBeUndefined()
    expect(pictures()).toEqual(['g1.svg', 'g2.svg'])
    expect(shell.getCurrentPages().at(-1)?.name).toBe('auction-dictionary')
  })

  // A missing `taskId` and an empty one must behave alike: two pictures, no button.
  it.each(['', '?taskId='])('opened with %j: pictures only, nothing to report', async (query) => {
    await open(query)
    expect(pictures()).toHaveLength(2)
    expect(button()).toBeNull()
  })

  it('with a task: reports it, says so and goes back to the task board', async () => {
    await open('?taskId=12')
    http.on(REPORT, ok())
    expect(button()?.textContent).toBe('看完了，去领奖！')
    button()!.click()
    await flush()
    // The id goes out as the string '12', just as the query carried it.
    expect(http.sent(REPORT).map((r) => (r.json as { data: unknown }).data)).toEqual([{ token: 'tok', taskId: '12' }])
    expect(ui.toastLog.map((t) => [t.title, t.icon, t.duration])).toEqual([['观看完成', 'success', 3000]])
    expect(shell.getCurrentPages().map((p) => p.name)).toEqual(['index'])
  })

  it('a refused report shows the server\'s text for 3 s; the user stays and may tap again', async () => {
    await open('?taskId=12')
    // Only the first report is refused; the second tap must send again, which brings the count to
    // 2.
    http.once(REPORT, { body: { code: '5001', message: '任务已完成', data: null } })
    button()!.click()
    await flush()
    expect(ui.toastLog.map((t) => [t.title, t.icon, t.duration])).toEqual([['任务已完成', 'none', 3000]])
    expect(shell.getCurrentPages().at(-1)?.name).toBe('auction-dictionary')
    http.on(REPORT, ok())
    button()!.click()
    await flush()
    expect(http.sent(REPORT)).toHaveLength(2)
  })

  it('a double tap reports once', async () => {
    await open('?taskId=12')
    // The delay keeps the first report unanswered while the second click arrives.
    http.on(REPORT, { ...ok(), delay: 30 })
    button()!.click()
    button()!.click()
    await until(() => shell.getCurrentPages().length === 1, 3000)
    expect(shell.getCurrentPages().map((p) => p.name)).toEqual(['index'])
    expect(http.sent(REPORT)).toHaveLength(1)
  })

  it('pictures refused: the server\'s text; the button still stands, at the top', async () => {
    // The button depends on the task, not on the pictures having loaded.
    await open('?taskId=12', { body: { code: '9999', message: '图片加载失败', data: null } })
    expect(ui.toastLog.map((t) => [t.title, t.icon])).toEqual([['图片加载失败', 'none']])
    expect(pictures()).toEqual([])
    expect(button()).not.toBeNull()
  })
})
