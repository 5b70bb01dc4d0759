// The message centre and a message in the shell over a scripted server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import { reachBottom } from '@/shell/actions'
import { ui } from '@/shell/ui'

/**
 * Both screens start loading once with the module; each test waits for this promise before it
 * mounts the shell.
 */
const screens = Promise.all([import('./site-inform.vue'), import('../site-inform-details/site-inform-details.vue')])
const ok = (data: unknown) => ({ body: { code: '0001', message: '成功', data } })
const NOW = Date.now()
/**
 * Message n was sent n minutes before NOW, so the id alone tells the expected time: message 2
 * carries NOW - 120000. Status 0 shows as unread.
 */
const message = (id: number, status = 0) => ({ id, messageNo: `MSG${id}`, messageTitle: `标题${id}`, messageContent: `内容${id}`, sendTime: NOW - id * 60_000, status })

let http: ScriptedHttp
let total: number

/**
 * Opens the message centre for user 7 with `total` messages on the server. The platform is reset
 * first, because the storage and the scripted server used afterwards belong to the new one, and
 * the replies are in place before the mount so that no early request goes unanswered.
 */
async function open(options: { cached?: unknown[]; signedIn?: boolean; total?: number } = {}) {
  await screens
  ;({ http } = resetPlatformForTests())
  total = options.total ?? 23
  if (options.signedIn !== false) platform.storage.set('userInfo', JSON.stringify({ userId: 7, token: 'tok' }))
  if (options.cached) platform.storage.set('systemMessageList', JSON.stringify({ owner: '7', list: options.cached }))
  // Any other request the app makes gets an empty success, so it cannot disturb a test.
  http.on(/./, ok({}))
  http.on('/user/getSystemMessageList', (req) => {
    const { start, len } = (req.json as any).data
    // Serves what is left of `total`, with ids counted from 1. With 23 messages, start 20 and len
    // 10 give min(10, 3) = 3 messages, ids 21 to 23; a start past the end is held at 0 and gives
    // an empty list.
    return ok({ list: Array.from({ length: Math.max(0, Math.min(len, total - start)) }, (_, i) => message(start + i + 1)) })
  })
  http.on('/user/getSystemMessageDetail', (req) => {
    const { id } = (req.json as any).data
    // The content and the time differ from those in the list, so a test can tell the detail reply
    // from values carried over from the card.
    return ok({ list: [{ ...message(Number(id)), messageContent: '<b>不是标记</b>', sendTime: NOW - 3 * 3_600_000 }] })
  })
  await mountShell({ screens: { index: testScreen(() => undefined, 'home'), login: testScreen(() => undefined, 'login') } })
  await shell.navigateTo({ url: '/pages/site-inform/site-inform' })
  await flush()
}

const top = () => document.querySelector<HTMLElement>(`[data-page-id="${shell.getCurrentPages().at(-1)?.id}"]`)!
const cards = () => [...top().querySelectorAll<HTMLElement>('[data-testid="message-card"]')]
const footer = () => top().querySelector('[data-testid="message-footer"]')?.textContent
/**
 * The start values of the list requests in the order sent; tests use them both to check paging and
 * to show that nothing more was asked.
 */
const offsets = () => http.sent('/user/getSystemMessageList').map((r) => (r.json as any).data.start)

beforeEach(() => resetShell())
afterEach(() => resetShell())

describe('the message centre', () => {
  it('pages 0, 10, 20 and stops at the short page', async () => {
    await open()
    expect(cards()).toHaveLength(10)
    expect(footer()).toBe('上拉加载更多')
    // Four pulls lead to only two more requests. The page at 20 holds 3 messages, fewer than the
    // 10 asked for, which marks the end, so the last two pulls send nothing.
    for (let i = 0; i < 4; i++) {
      reachBottom()
      await flush()
    }
    expect(offsets()).toEqual([0, 10, 20])
    expect(cards()).toHaveLength(23)
    expect(footer()).toBe('Hi,这是我的底线啦！')
    expect(http.sent('/user/getSystemMessageList')[0].json).toMatchObject({ data: { token: 'tok', start: 0, len: 10 } })
  })

  it.each([
    ['a short first page', 4, 4],
    ['no messages', 0, 0],
  ])('%s ends at once', async (_, n, shown) => {
    // Both totals are below the page length of 10, so the first reply is already the last page and
    // the pull that follows must not send start 10.
    await open({ total: n })
    reachBottom()
    await flush()
    expect(offsets()).toEqual([0])
    expect(cards()).toHaveLength(shown)
    if (shown) expect(footer()).toBe('Hi,这是我的底线啦！')
    else expect(top().textContent).toContain('您还没有接收消息通知，快去接收，感受更好游戏体验吧！')
  })

  it('a pull-down after the first page asks for nothing', async () => {
    await open()
    shell.startPullDownRefresh()
    await flush()
    expect(offsets()).toEqual([0])
    expect(shell.getCurrentPages().at(-1)!.name).toBe('site-inform')
  })

  it('an opened message is grey on return; nothing is sent for the mark', async () => {
    await open()
    expect(cards()[1].dataset.read).toBe('false')
    // Card 1 is message 2. Its id, number and time travel in the query, where they are all
    // strings.
    cards()[1].click()
    await flush()
    expect(shell.getCurrentPages().at(-1)).toMatchObject({ name: 'site-inform-details', query: { messageId: '2', messageNo: 'MSG2', sendTime: String(NOW - 120_000) } })
    await shell.navigateBack()
    await flush()
    expect(cards()[1].dataset.read).toBe('true')
    expect(cards()[0].dataset.read).toBe('false')
    // Still the one request from the first opening: the read mark comes from the page's own state,
    // not from a reload on return.
    expect(offsets()).toEqual([0])
  })

  it('shows the stored first page at once; an equal fresh page keeps it without writing', async () => {
    const cached = Array.from({ length: 10 }, (_, i) => message(i + 1))
    await screens
    ;({ http } = resetPlatformForTests())
    // Does nothing until the list request arrives; the handler then puts the real release in its
    // place.
    let release: () => void = () => undefined
    platform.storage.set('userInfo', JSON.stringify({ userId: 7, token: 'tok' }))
    platform.storage.set('systemMessageList', JSON.stringify({ owner: '7', list: cached }))
    http.on('/user/getSystemMessageList', () => new Promise((r) => (release = () => r(ok({ list: cached })))))
    await mountShell({ screens: { index: testScreen(() => undefined, 'home') } })
    await shell.navigateTo({ url: '/pages/site-inform/site-inform' })
    await flush()
    // The reply is still held back, so these ten cards can only come from the stored copy. Its
    // owner '7' matches the signed-in user.
    expect(cards()).toHaveLength(10)
    const before = platform.storage.get('systemMessageList')
    release()
    await flush()
    expect(cards()).toHaveLength(10)
    expect(platform.storage.get('systemMessageList')).toBe(before)
  })

  it('a refusal is told for 2000 ms and keeps the counter', async () => {
    await screens
    ;({ http } = resetPlatformForTests())
    platform.storage.set('userInfo', JSON.stringify({ userId: 7, token: 'tok' }))
    // The first request is refused and later ones succeed, so the same page can be asked for
    // twice.
    http.once('/user/getSystemMessageList', { body: { code: '0008', message: '请先登录', data: null } })
    http.on('/user/getSystemMessageList', ok({ list: [message(1)] }))
    await mountShell({ screens: { index: testScreen(() => undefined, 'home') } })
    await shell.navigateTo({ url: '/pages/site-inform/site-inform' })
    await flush()
    expect(ui.toastLog.at(-1)).toMatchObject({ title: '请先登录', icon: 'none', duration: 2000 })
    reachBottom()
    await flush()
    // Both requests start at 0: a refused page does not move the offset on, and the next pull asks
    // for it again instead of skipping ten messages.
    expect(http.sent('/user/getSystemMessageList').map((r) => (r.json as any).data.start)).toEqual([0, 0])
    expect(cards()).toHaveLength(1)
  })
})

describe('a message', () => {
  it('shows the time from the list first, then the reply, as plain text', async () => {
    await open()
    let release: () => void = () => undefined
    // Replaces the immediate detail reply set up by open() with one that waits for release(), so
    // the screen can be read before and after the answer.
    http.on('/user/getSystemMessageDetail', (req) => new Promise((r) => (release = () => r(ok({ list: [{ ...message(Number((req.json as any).data.id)), messageContent: '<b>不是标记</b>', sendTime: NOW - 3 * 3_600_000 }] })))))
    cards()[1].click()
    await flush()
    const text = (id: string) => top().querySelector(`[data-testid="${id}"]`)!.textContent
    // With the reply still pending, the time can only come from the query: message 2 was sent two
    // minutes before NOW. The title is not passed along and stays empty.
    expect(text('message-time')).toBe('2分钟前')
    expect(text('message-title')).toBe('')
    release()
    await flush()
    expect(text('message-title')).toBe('标题2')
    expect(text('message-content')).toBe('<b>不是标记</b>')
    // The tags appear as characters in the text above and make no element here, so message content
    // is never taken as markup.
    expect(top().querySelector('b')).toBeNull()
    // Three hours before NOW can fall on the previous calendar day when the tests run shortly
    // after midnight, so either label is accepted.
    expect(['3小时前', '1天前']).toContain(text('message-time'))
    expect(http.sent('/user/getSystemMessageDetail')[0].json).toMatchObject({ data: { id: '2', messageNo: 'MSG2', token: 'tok' } })
  })
})
