/*
 * Drives the invite-friends screen in the test shell against scripted HTTP replies and checks its
 * figures, rules text and invite button. Each test starts with open, which resets the platform,
 * scripts both replies and only then navigates, so the screen's first requests already find their
 * answers. The tests then read the DOM, the requests sent and the toast log. The http handle is
 * shared and replaced by open, so it must not be used before open has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { tapTitleButton } from '@/shell/actions'
import { flush, mountShell, resetShell, testScreen, until } from '@/shell/testing'
import { ui } from '@/shell/ui'

const INFO = '/welfare/user/getInviteInfo'
const RULES = '/user/getInformation'
const screen = import('./invite-friends.vue')
const ok = (data: unknown = null) => ({ body: { code: '0001', message: '成功', data } })

let http: ScriptedHttp

async function open(info: unknown) {
  await screen
  ;({ http } = resetPlatformForTests())
  // The stored user has to be there before the shell mounts: its token is the one the figures
  // request is expected to carry.
  platform.storage.set('userInfo', JSON.stringify({ userId: 7, token: 'tok' }))
  http.on(INFO, info as never)
  http.on(RULES, ok({ information: '<p>规则</p>' }) as never)
  await mountShell({ screens: { index: testScreen(() => undefined, 'home'), 'invite-history': testScreen(() => undefined, 'history') } })
  await shell.navigateTo({ url: '/pages/invite-friends/invite-friends' })
  await flush()
}

const page = () => document.querySelector<HTMLElement>('.invite')!
const text = (id: string) => page().querySelector(`[data-testid="${id}"]`)!.textContent!.trim()
const tapInvite = async () => {
  page().querySelector<HTMLElement>('[data-testid="invite-now"]')!.click()
  await flush()
}

beforeEach(() => resetShell())
afterEach(() => resetShell())

describe('inviting friends', () => {
  it('shows the figures as sent and the rules; a later show asks for the figures again', async () => {
    await open(ok({ inviteCount: 3, beanCount: 20, expCount: 50, rechargeBeanStatus: 1, inviteUrl: 'http://x/invite/1' }))
    expect([text('invite-count'), text('bean-count'), text('exp-count')]).toEqual(['3', '20', '50'])
    expect(text('rules')).toBe('规则')
    expect((http.sent(INFO)[0].json as { data: unknown }).data).toEqual({ token: 'tok' })
    tapTitleButton(0)
    await until(() => shell.getCurrentPages().at(-1)?.name === 'invite-history')
    await shell.navigateBack()
    await flush()
    // One request comes from the first show and one from coming back from the history screen.
    expect(http.sent(INFO)).toHaveLength(2)
  })

  // The status is given as a number and as a string, so a strict comparison with just one of the
  // two types fails a case.
  it.each([0, '0'])('status %j: the qualification toast and no poster', async (status) => {
    await open(ok({ rechargeBeanStatus: status }))
    await tapInvite()
    expect(ui.toastLog.map((t) => t.title)).toEqual(['您目前还没有邀请的资格，请达到要求后再试'])
    expect(ui.loading.shown).toBe(false)
    // no poster yet: the picture has no source at all, not an empty one
    expect(page().querySelector('[data-testid="poster-picture"]')!.hasAttribute('src')).toBe(false)
  })

  it('before any record has arrived a tap does nothing', async () => {
    // A refused reply leaves the screen without a record, so the tap has no status to judge and
    // may show neither toast nor loading mask.
    await open({ body: { code: '5001', message: '系统繁忙', data: null } })
    await tapInvite()
    expect(ui.toastLog).toEqual([])
    expect(ui.loading.shown).toBe(false)
  })
})
