/*
 * Checks the expiry rule for silver-bean grants twice: as a plain function over a table of times
 * left, then through the mounted page over a scripted server. The page tests store a signed-in
 * user, script the list reply, open the page and read the rows by their test ids. What they mostly
 * settle is which clock the tones are measured against: the phone's before a reply, the server's
 * after it, and the phone's again when the reply brings no usable time. The stored copy of the
 * list belongs to one user id, so seeding it under another id must show nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell } from '@/shell/testing'
import { ui } from '@/shell/ui'
import { storage } from '@/common/storage/storage'
import { readOwnedList, writeOwnedList } from '@/composables/use-cached-list'
import { expiryState } from './silver-beandetail'

await import('./silver-beandetail.vue')

/**
 * Grants are placed relative to this fixed instant, so no expected tone depends on the day the
 * tests run.
 */
const NOW = 1_800_000_000_000
const H = 3_600_000
const D = 86_400_000

describe('the expiry of a grant', () => {
  // Month index 2 is March. The date is built from local parts at ten in the morning, the day the
  // expired rows expect as 2026-03-04.
  const created = new Date(2026, 2, 4, 10, 0, 0).getTime()
  // The rows sit on both sides of each limit. The tone limits are inclusive: exactly 3 days left
  // is still "soon" and one millisecond more is "near", though both read 3天. Minutes, hours and
  // days are cut down (90 s gives 01分钟), while 59.6 s reads as 60秒.
  it.each([
    // time left → text, tone
    [-1, '银豆已过期', 'expired'],
    [0, '银豆已过期', 'expired'],
    [400, '00秒后过期', 'soon'],
    [59_600, '60秒后过期', 'soon'],
    [60_000, '01分钟后过期', 'soon'],
    [90_000, '01分钟后过期', 'soon'],
    [H - 1, '59分钟后过期', 'soon'],
    [H, '1小时后过期', 'soon'],
    [H + 1, '1小时后过期', 'soon'],
    [D - 1, '23小时后过期', 'soon'],
    [D, '1天后过期', 'soon'],
    [3 * D - 1, '2天后过期', 'soon'],
    [3 * D, '3天后过期', 'soon'],
    [3 * D + 1, '3天后过期', 'near'],
    [10 * D - 1, '9天后过期', 'near'],
    [10 * D, '10天后过期', 'near'],
    [10 * D + 1, '10天后过期', 'far'],
    [12 * D, '12天后过期', 'far'],
  ])('%i ms left: %s (%s)', (left, text, tone) => {
    const s = expiryState(NOW, { id: 1, endTime: NOW + left, createTime: created })
    expect([s.text, s.tone]).toEqual([text, tone])
    expect(s.received).toBe(tone === 'expired' ? '2026-03-04' : '')
  })
})

describe('银豆有效期', () => {
  const SILVER = '/account/getSilverBeanDetailList'
  let http: ScriptedHttp
  const grant = (id: number, leftMs: number, count = 20) => ({ id, useableCount: count, endTime: NOW + leftMs, createTime: NOW - D })
  // Looks only inside the page on top of the stack, found by its id, so elements of a page beneath
  // it are not counted.
  const top = () => document.querySelector<HTMLElement>(`[data-page-id="${shell.getCurrentPages().at(-1)?.id}"]`)!
  const all = (id: string) => [...top().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
  const tones = () => all('silver-expiry').map((e) => e.dataset.tone)
  const reply = (data: object) => ({ body: { code: '0001', message: '成功', data } })

  beforeEach(async () => {
    ;({ http } = resetPlatformForTests())
    platform.storage.set('userInfo', JSON.stringify({ userId: 42, token: 'tok' }))
    await mountShell()
  })
  afterEach(() => {
    vi.useRealTimers()
    resetShell()
  })

  async function open() {
    await shell.navigateTo({ url: '/pages/silver-beandetail/silver-beandetail' })
    for (let i = 0; i < 3; i++) await flush()
  }

  it('shows the total, each grant and its expiry against the server time', async () => {
    http.on(SILVER, reply({ silverCount: 32, serverTime: NOW, detailList: [grant(1, 2 * D, 12), grant(2, 20 * D)] }))
    await open()
    expect(top().querySelector('[data-testid="silver-total"]')!.textContent).toBe('32')
    expect(all('silver-count').map((e) => e.textContent)).toEqual(['12银豆', '20银豆'])
    expect(tones()).toEqual(['soon', 'far'])
    // toEqual is exact here: the token is the whole of the data sent.
    expect((http.sent(SILVER)[0].json as { data: unknown }).data).toEqual({ token: 'tok' })
    expect(readOwnedList(storage, 'silverDetailList', '42')).toHaveLength(2)
  })

  it('a reply equal to the copy stores nothing, yet draws the rows again against the new time', async () => {
    // Only Date is faked, so the real timers that waiting relies on keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    const list = [grant(1, 5 * D)]
    writeOwnedList(storage, 'silverDetailList', '42', list)
    let release = () => {}
    // The reply is held until release() is called, which leaves time to look at the rows drawn
    // from the copy. The grant has 5 days left at NOW, so it is "near"; the server time is 3 days
    // later, which leaves 2 days and makes it "soon".
    http.on(SILVER, () => new Promise((resolve) => (release = () => resolve(reply({ silverCount: 20, serverTime: NOW + 3 * D, detailList: list })))))
    // The spy starts after the copy has been seeded, so that write is not counted.
    const set = vi.spyOn(platform.storage, 'set')
    await open()
    // before the reply the phone's clock is the reference
    expect(tones()).toEqual(['near'])
    release()
    await vi.waitFor(() => expect(tones()).toEqual(['soon']))
    expect(set).not.toHaveBeenCalledWith('silverDetailList', expect.anything())
  })

  it.each([
    ['missing', {}],
    ['0', { serverTime: 0 }],
  ])('a server time %s: the phone clock at the reply is the reference', async (_n, time) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    // The two grants end 1 ms before and 1 ms after the phone's clock. Were a server time of 0
    // used as it came, both would have decades left and show as "far".
    http.on(SILVER, reply({ silverCount: 20, detailList: [grant(1, -1), grant(2, 1)], ...time }))
    await open()
    expect(tones()).toEqual(['expired', 'soon'])
    expect(all('silver-expiry')[0].textContent).toContain('银豆已过期')
  })

  it('another user\'s copy is not shown; a refusal keeps the total at 0 and toasts', async () => {
    // The signed-in user is 42, so a copy owned by 7 must not be drawn even while the server
    // refuses.
    writeOwnedList(storage, 'silverDetailList', '7', [grant(1, D)])
    http.on(SILVER, { body: { code: '5001', message: '服务繁忙', data: null } })
    await open()
    expect(all('silver-row')).toHaveLength(0)
    expect(top().querySelector('.no-content__text')!.textContent).toBe('您目前没有银豆，快去完成任务，获得更多福利吧！')
    expect(top().querySelector('[data-testid="silver-total"]')!.textContent).toBe('0')
    expect(ui.toastLog.map((t) => [t.title, t.icon, t.duration])).toEqual([['服务繁忙', 'none', 2000]])
  })
})
