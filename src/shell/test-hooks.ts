// window.__kobalu for dev and browser-test builds: drive the shell and read what it showed.
// Compiled in only when the build's testHooks setting is on.
import { toRaw } from 'vue'
import { standIns } from '@/platform'
import { pressBack, reachBottom, startPullDown, tapTitleButton } from './actions'
import { currentHandles } from './stack'
import { ui } from './ui'
import { openRoute, shell } from './index'
import { globalData } from '@/global-data'

/**
 * The JSON round trip yields a detached snapshot without Vue proxies: a modal entry read while its
 * dialog is open keeps result null, so read the log again after it ends. Fields holding undefined
 * drop out.
 */
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(toRaw(value)))

/**
 * The logs, loading state, page list and analytics are copied at each read, whereas platform,
 * shell and globalData are the live objects, so changes made through them reach the running app.
 */
export interface TestHooks {
  open(url: string): Promise<void>
  back(): Promise<void>
  pullDown(): void
  reachBottom(): void
  tapTitleButton(index: number): void
  readonly toasts: typeof ui.toastLog
  readonly modals: typeof ui.modalLog
  readonly loading: typeof ui.loading
  pages(): { id: number; name: string; query: Record<string, string> }[]
  analytics(): unknown[]
  platform: typeof standIns
  shell: typeof shell
  /** the app-wide values (noviceField, entrancePath, taskId), to steer screens as others do */
  globalData: typeof globalData
  /**
   * Starts false, and a repeated install sets it back to false; it is the one hook defined as
   * writable, so plain assignment works.
   */
  ready: boolean
}

export function installTestHooks(): TestHooks {
  const w = window as unknown as { __kobalu?: Record<string, unknown> }
  // An object already on window is extended, not replaced, so its other properties and references
  // to it survive.
  const hooks = (w.__kobalu ??= {})
  // Being configurable lets a second install redefine these; otherwise the fresh closures would
  // make defineProperties throw.
  Object.defineProperties(hooks, {
    open: { value: (url: string) => openRoute(url), configurable: true },
    back: { value: () => pressBack(), configurable: true },
    pullDown: { value: () => startPullDown(), configurable: true },
    reachBottom: { value: () => reachBottom(), configurable: true },
    tapTitleButton: { value: (index: number) => tapTitleButton(index), configurable: true },
    toasts: { get: () => plain(ui.toastLog), configurable: true },
    modals: { get: () => plain(ui.modalLog), configurable: true },
    loading: { get: () => plain(ui.loading), configurable: true },
    pages: { value: () => currentHandles().map(({ id, name, query }) => ({ id, name, query: { ...query } })), configurable: true },
    analytics: { value: () => plain(standIns.analytics), configurable: true },
    platform: { value: standIns, configurable: true },
    shell: { value: shell, configurable: true },
    globalData: { value: globalData, configurable: true },
    ready: { value: false, writable: true, configurable: true },
  })
  return hooks as unknown as TestHooks
}
