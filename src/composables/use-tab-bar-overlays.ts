// Overlays of a tab screen (dialogs, the full-screen advert) hide the tab bar while any of them is
// up. The bar comes back only when the last one closes: at once when its button leads elsewhere,
// 300 ms later when it only closes, so closing the upper of two dialogs keeps the bar hidden.
import { inject, provide, reactive, type InjectionKey } from 'vue'
import { shell } from '@/shell'
import { usePageTimer } from '@/shell/lifecycle'

export const CLOSE_DELAY_MS = 300

export interface TabBarOverlays {
  /** names of the overlays up now */
  readonly open: ReadonlySet<string>
  /** an overlay comes up; resolves once the tab bar is hidden */
  cover(name: string): Promise<void>
  /** an overlay goes; `later` waits the 300 ms of a plain close */
  uncover(name: string, options?: { later?: boolean }): void
}

const KEY: InjectionKey<TabBarOverlays> = Symbol('tab-bar-overlays')

/** Made by the tab screen; its components reach it with useTabBarOverlays(). */
export function provideTabBarOverlays(): TabBarOverlays {
  const timer = usePageTimer()
  const open = reactive(new Set<string>())
  const overlays: TabBarOverlays = {
    open,
    cover(name) {
      open.add(name)
      return shell.hideTabBar().catch(() => undefined)
    },
    uncover(name, options = {}) {
      if (!open.delete(name)) return
      const reveal = () => {
        if (open.size === 0) shell.showTabBar().catch(() => undefined)
      }
      if (options.later) timer.setTimeout(reveal, CLOSE_DELAY_MS)
      else reveal()
    },
  }
  provide(KEY, overlays)
  return overlays
}

/** The screen's overlays; outside such a screen, one of the component's own. */
export function useTabBarOverlays(): TabBarOverlays {
  return inject(KEY, null) ?? provideTabBarOverlays()
}
