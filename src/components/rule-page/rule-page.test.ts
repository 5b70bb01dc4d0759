/*
 * Runs one set of checks against five rule screens, each opened through the mounted shell with a
 * scripted reply and, where needed, a seeded storage key. A table row supplies the expected
 * informationType, the key and the toast time. The platform is reset before each test, so stored
 * text and scripted replies do not carry over. Storage and reply must be set before the page
 * opens, since opening it sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell, until } from '@/shell/testing'
import { ui } from '@/shell/ui'

const INFO = '/user/getInformation'
const ok = (information: unknown) => ({ body: { code: '0001', message: '成功', data: { information } } })

// screen → informationType, storage key, toast time of another code (undefined: the shell's default)
const PAGES = [
  ['beans-rule', 2, 'breansRoulesList', undefined],
  ['coupons-instructions', 7, 'useInRoulesList', 2000],
  ['use-agreement', 7, 'useInRoulesList', 2000],
  ['welfare-explain', 3, 'welfareRoulesList', 2000],
  ['sign-rule', 6, 'signInRoulesList', 2000],
] as const

// Importing the screens here puts their first module load before the tests, outside the waits that
// the tests time.
await Promise.all(PAGES.map(([name]) => import(`../../pages/${name}/${name}.vue`)))

let http: ScriptedHttp
beforeEach(async () => {
  ;({ http } = resetPlatformForTests())
  await mountShell()
})
afterEach(() => resetShell())

/**
 * The lookup goes by the id of the last page on the stack, so text from a page opened earlier is
 * not read by mistake.
 */
const top = () => document.querySelector<HTMLElement>(`[data-page-id="${shell.getCurrentPages().at(-1)?.id}"]`)!
const shown = () => top().querySelector('[data-testid="rule-text"]')!.innerHTML

async function open(name: string) {
  await shell.navigateTo({ url: `/pages/${name}/${name}` })
  await flush()
}

describe.each(PAGES)('%s', (name, type, key, duration) => {
  it('shows the stored text at once, then the server text, which it stores; no token is sent', async () => {
    platform.storage.set(key, '<p>旧规则</p>')
    // long enough that a busy machine still shows the stored text before the reply lands
    http.on(INFO, { ...ok('<p>新规则</p>'), delay: 400 })
    await shell.navigateTo({ url: `/pages/${name}/${name}` })
    await flush()
    expect(shown()).toContain('旧规则')
    await until(() => shown().includes('新规则'))
    expect(shown()).toContain('新规则')
    expect(platform.storage.get(key)).toBe('<p>新规则</p>')
    // The whole data object is compared, so a token sent beside informationType would fail here.
    expect((http.sent(INFO)[0].json as { data: unknown }).data).toEqual({ informationType: type })
  })

  it('an equal text is not stored again', async () => {
    platform.storage.set(key, '<p>同</p>')
    http.on(INFO, ok('<p>同</p>'))
    const set = vi.spyOn(platform.storage, 'set')
    await open(name)
    // The spy is installed after the seeding call, so only writes made by the screen count; writes
    // under other keys stay allowed.
    expect(set).not.toHaveBeenCalledWith(key, expect.anything())
    expect(shown()).toContain('同')
  })

  it.each([
    ['offline', { fail: true }],
    ['another code', { body: { code: '5001', message: '暂无数据', data: null } }],
  ])('%s: the stored text stays', async (_n, reply) => {
    platform.storage.set(key, '<p>离线可读</p>')
    http.on(INFO, reply)
    await open(name)
    expect(shown()).toContain('离线可读')
    expect(platform.storage.get(key)).toBe('<p>离线可读</p>')
  })

  it('another code toasts the server message', async () => {
    http.on(INFO, { body: { code: '5001', message: '暂无数据', data: null } })
    await open(name)
    // For a row without a duration, the logged duration is compared with itself, so this line
    // checks only title, icon and the single toast; the next line then rules out 2000.
    expect(ui.toastLog.map((t) => [t.title, t.icon, t.duration])).toEqual([['暂无数据', 'none', duration ?? ui.toastLog[0]?.duration]])
    if (duration === undefined) expect(ui.toastLog[0].duration).not.toBe(2000)
  })

  it('runs nothing of the server markup, from the reply or from the copy', async () => {
    const w = window as unknown as { hit?: number }
    w.hit = 0
    platform.storage.set(key, '<img src="x" onerror="window.hit=1"><p>规则</p>')
    http.on(INFO, ok('<script>window.hit=2</script><a href="javascript:window.hit=3">链接</a><p>规则二</p>'))
    await open(name)
    await vi.waitFor(() => expect(shown()).toContain('规则二'), { interval: 5 })
    // One timer turn lets already queued handlers run before the counter is read; a value of 1, 2
    // or 3 tells which snippet ran.
    await new Promise((r) => setTimeout(r, 0))
    expect(w.hit).toBe(0)
    expect(shown()).not.toMatch(/<script|onerror|javascript:/)
  })
})

describe('the shared agreement text', () => {
  it('the coupon instructions show the text the usage agreement stored, before the reply', async () => {
    platform.storage.set('useInRoulesList', '<p>协议全文</p>')
    http.on(INFO, { hang: true })
    await open('coupons-instructions')
    expect(shown()).toContain('协议全文')
  })

  it('the pages keep separate texts', async () => {
    // The reply echoes the requested type, so each stored text proves which request filled its
    // key: 3 for the first screen, 6 for the second.
    http.on(INFO, (req) => ok(`<p>类型${(req.json as { data: { informationType: number } }).data.informationType}</p>`))
    await open('welfare-explain')
    await open('sign-rule')
    expect([platform.storage.get('welfareRoulesList'), platform.storage.get('signInRoulesList')]).toEqual(['<p>类型3</p>', '<p>类型6</p>'])
  })
})
