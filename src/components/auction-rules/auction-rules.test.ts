/*
 * Mounts the rules pane over scripted HTTP and checks that the server's text, the stored copy and
 * the screen stay in step. The stored text shows first; a successful reply then replaces it in
 * both places, while a failed one leaves both alone and raises a toast. Stored text and replies
 * are set up before mounting, since the pane asks for the rules without further prompting. The
 * last test feeds it markup that tries to run script.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { resetUi, ui } from '@/shell/ui'
import AuctionRules from './auction-rules.vue'

const INFO = '/user/getInformation'
/**
 * Must equal the key the pane stores under, spelling included, because the tests seed and read the
 * stored text through it.
 */
const KEY = 'auctionRoulesList'
const reply = (information: unknown, code = '0001', message = '成功') => ({ body: { code, message, data: code === '0001' ? { information } : null } })

let http: ScriptedHttp
beforeEach(() => {
  ;({ http } = resetPlatformForTests())
})
afterEach(() => resetUi())

const shown = (w: ReturnType<typeof mount>) => w.find('.rich-text').element.innerHTML

describe('the rules pane', () => {
  it('asks for the rules text alone, without a token', async () => {
    http.on(INFO, reply('<p>规则</p>'))
    mount(AuctionRules)
    await flushPromises()
    // Comparing the whole list proves that one request went out and that its data holds nothing
    // besides informationType.
    expect(http.sent(INFO).map((r) => (r.json as { data: unknown }).data)).toEqual([{ informationType: 1 }])
  })

  it.each([
    ['first use: empty until the reply, then the server\'s text, stored', '', '<p>新规则</p>', '<p>新规则</p>', '<p>新规则</p>'],
    ['a changed text replaces the stored one', '<p>旧规则</p>', '<p>新规则</p>', '<p>新规则</p>', '<p>新规则</p>'],
    ['an empty text in a successful reply empties the pane and the store', '<p>旧规则</p>', '', '', ''],
  ])('%s', async (_name, stored, fresh, onScreen, inStore) => {
    // For first use nothing is written, so the key is missing rather than holding an empty text.
    if (stored) platform.storage.set(KEY, stored)
    let answer: () => void = () => undefined
    const answered = new Promise<void>((r) => (answer = r))
    // The reply is held back until answer() is called, which leaves time to see the pane with only
    // the stored text.
    http.on(INFO, () => answered.then(() => reply(fresh)))
    const w = mount(AuctionRules)
    await flushPromises()
    expect(shown(w)).toBe(stored)
    answer()
    await flushPromises()
    await flushPromises()
    expect(shown(w)).toBe(onScreen)
    // A missing key and a stored empty text count as the same here.
    expect(platform.storage.get(KEY) ?? '').toBe(inStore)
  })

  it('the same text as stored writes nothing', async () => {
    platform.storage.set(KEY, '<p>规则</p>')
    const writes: string[] = []
    const set = platform.storage.set.bind(platform.storage)
    // Installed after the seeding above, so only the pane's writes are noted. Each write is still
    // passed on, which keeps the storage working as usual.
    platform.storage.set = (k: string, v: unknown) => {
      writes.push(k)
      set(k, v)
    }
    http.on(INFO, reply('<p>规则</p>'))
    const w = mount(AuctionRules)
    await flushPromises()
    expect(shown(w)).toBe('<p>规则</p>')
    expect(writes).toEqual([])
  })

  it.each([
    ['another reply code', { body: { code: '9999', message: '系统繁忙', data: null } }, [['系统繁忙', 2000]]],
    ['no connection', { fail: true }, [['网络异常，请检查网络', 1500]]],
  ])('%s: the stored text stays, on screen and in storage', async (_name, answer, toasts) => {
    platform.storage.set(KEY, '<p>旧规则</p>')
    http.on(INFO, answer)
    const w = mount(AuctionRules)
    // the failure has been handled once its toast is up
    await vi.waitFor(() => expect(ui.toastLog).toHaveLength(toasts.length), { interval: 5 })
    // Gives a wrong write or render that follows the toast the chance to land before the checks.
    await flushPromises()
    expect(shown(w)).toBe('<p>旧规则</p>')
    expect(platform.storage.get(KEY)).toBe('<p>旧规则</p>')
    expect(ui.toastLog.map((t) => [t.title, t.duration])).toEqual(toasts)
  })

  it('a reply after the pane has gone still updates the stored text', async () => {
    let answer: () => void = () => undefined
    const answered = new Promise<void>((r) => (answer = r))
    http.on(INFO, () => answered.then(() => reply('<p>晚到的规则</p>')))
    const w = mount(AuctionRules)
    await flushPromises()
    // The pane goes while its request is out, so the reply has to reach the storage without a
    // mounted component.
    w.unmount()
    answer()
    await flushPromises()
    await flushPromises()
    expect(platform.storage.get(KEY)).toBe('<p>晚到的规则</p>')
  })

  it('shows the text of hostile markup but runs none of it', async () => {
    const w = window as unknown as Record<string, unknown>
    // A marker left by an earlier run would fail the last check on __ran.
    delete w.__ran
    // Each attempt sets its own value, so a failure names the one that ran.
    const hostile = [
      '<h3>竞拍规则</h3>',
      '<script>window.__ran = "script"</script>',
      '<img src="x.png" onerror="window.__ran = \'onerror\'">',
      '<p onclick="window.__ran = \'click\'">每次出价加价0.01元</p>',
      '<a href="javascript:window.__ran=\'link\'">查看详情</a>',
    ].join('')
    http.on(INFO, reply(hostile))
    const pane = mount(AuctionRules, { attachTo: document.body })
    await flushPromises()
    const root = pane.find('.rich-text').element
    expect(root.textContent).toContain('竞拍规则')
    expect(root.textContent).toContain('每次出价加价0.01元')
    expect(root.textContent).toContain('查看详情')
    expect(root.querySelector('script')).toBeNull()
    // Looks at every element left, not just the planted ones, so a handler kept anywhere fails.
    for (const el of root.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) expect(attr.startsWith('on')).toBe(false)
      // Browsers ignore case and leading blanks in a link's scheme, so the pattern does too.
      expect(el.getAttribute('href') ?? '').not.toMatch(/^\s*javascript:/i)
    }
    // The optional calls let the test hold even if the sanitiser drops the element itself and
    // keeps only its text.
    root.querySelector<HTMLElement>('p')?.click()
    root.querySelector<HTMLElement>('a')?.click()
    root.querySelector('img')?.dispatchEvent(new Event('error'))
    // inline handlers run within their event; a followed link in the task after
    await new Promise((r) => setTimeout(r, 0))
    expect(w.__ran).toBeUndefined()
    // stored as it came: every later showing goes through the same sanitiser
    expect(platform.storage.get(KEY)).toBe(hostile)
    pane.unmount()
  })
})
