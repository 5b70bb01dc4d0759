// Component-test kit of the account screens: the real shell, store, request helper and screens on
// memory ports with a scripted server; the tab screens are inert stand-ins.
import { platform, resetPlatformForTests, type ScriptedHttp, type ScriptedReply, type StandInControls } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, testScreen, until } from '@/shell/testing'
import { ui } from '@/shell/ui'

export { flush, until }

export interface AccountKit {
  http: ScriptedHttp
  standIns: StandInControls
}

// loaded up front so that opening one is as quick as the shell's render
const screensLoaded = Promise.all([
  import('@/pages/login/login.vue'),
  import('@/pages/password-login/password-login.vue'),
  import('@/pages/set-password/set-password.vue'),
  import('@/pages/retireve-password/retireve-password.vue'),
  import('@/pages/verify-unsafe/verify-unsafe.vue'),
  import('@/pages/real-name/real-name.vue'),
  import('@/pages/identification/identification.vue'),
  import('@/pages/use-agreement/use-agreement.vue'),
])

/** Mounts the shell on the home tab, then pushes `url` (unless null). */
export async function openScreen(url: string | null, before?: (kit: AccountKit) => void): Promise<AccountKit> {
  await screensLoaded
  const { http, standIns } = resetPlatformForTests()
  const kit = { http, standIns }
  before?.(kit)
  await mountShell({
    screens: {
      index: testScreen(() => undefined, 'home'),
      mine: testScreen(() => undefined, 'mine'),
    },
  })
  if (url) {
    await shell.navigateTo({ url })
    await flush()
  }
  return kit
}

/** A "0001" reply (or another code) as the server sends it. */
export function reply(code: string, data: unknown = null, message = code === '0001' ? '成功' : '失败'): ScriptedReply {
  return { body: { code, message, data } }
}

export const ok = (data: unknown = null, message = '成功') => reply('0001', data, message)

/** The element with this test id on the top screen. */
export function $(testId: string): HTMLElement | null {
  const pages = document.querySelectorAll<HTMLElement>('[data-page-id]')
  const top = shell.getCurrentPages().at(-1)
  const el = [...pages].find((p) => p.dataset.pageId === String(top?.id))
  return el?.querySelector<HTMLElement>(`[data-testid="${testId}"]`) ?? null
}

export function button(testId: string): HTMLButtonElement {
  const el = $(testId)
  if (!el) throw new Error(`no ${testId} on the top screen`)
  return (el.tagName === 'BUTTON' ? el : el.querySelector('button')) as HTMLButtonElement
}

/** What a button shows: disabled, busy and active looks. */
export function looks(testId: string): { disabled: boolean; busy: boolean; active: boolean } {
  const b = button(testId)
  return {
    disabled: b.disabled,
    busy: b.getAttribute('aria-busy') === 'true',
    active: b.classList.contains('account-button--active'),
  }
}

export async function type(testId: string, text: string): Promise<void> {
  const el = $(testId) as HTMLInputElement | null
  if (!el) throw new Error(`no ${testId} on the top screen`)
  // the field's own limit, as the keyboard would apply it
  el.value = el.maxLength > 0 ? text.slice(0, el.maxLength) : text
  el.dispatchEvent(new Event('input'))
  await flush()
}

export async function tap(testId: string): Promise<void> {
  const el = $(testId)
  if (!el) throw new Error(`no ${testId} on the top screen`)
  el.click()
  await flush()
}

export const stackNames = () => shell.getCurrentPages().map((p) => p.name)
export const topQuery = () => shell.getCurrentPages().at(-1)?.query
export const toasts = () => ui.toastLog.map((t) => ({ ...t }))
export const lastToast = () => ui.toastLog.at(-1)

/** The data of every request sent to a path. */
export function sentData(http: ScriptedHttp, path: string): unknown[] {
  return http.sent(path).map((r) => (r.json as { data?: unknown } | undefined)?.data)
}

/** The user record as stored (parsed), or undefined when none is stored. */
export function storedUser(): unknown {
  const raw = platform.storage.get('userInfo')
  return raw ? JSON.parse(String(raw)) : undefined
}
