// Overlays of a tab screen (dialogs, the full-screen advert) hide the tab bar while any of them is
// up. The bar comes back only when the last one closes: at once when its button leads elsewhere,
// 300 ms later when it only closes, so closing the upper of two dialogs keeps the bar hidden.
// They hide it only while their screen is in front: on another tab the bar stays usable, and
// when the screen comes back the overlays still up hide it again.
import { inject, provide, reactive, type InjectionKey } from 'vue'
import { shell } from '@/shell'
import { PAGE_KEY, onHide, onShow, onUnload, usePageTimer } from '@/shell/lifecycle'

export const CLOSE_DELAY_MS = 300

export interface TabBarOverlays {
  /** names of the overlays up now */
  readonly open: ReadonlySet<string>
  /** an overlay comes up; resolves once the tab bar is hidden, which waits while the screen is away */
  cover(name: string): Promise<void>
  /** an overlay goes; `later` waits the 300 ms of a plain close */
  uncover(name: string, options?: { later?: boolean }): void
}

const KEY: InjectionKey<TabBarOverlays> = Symbol('tab-bar-overlays')

/** Made by the tab screen; its components reach it with useTabBarOverlays(). */
export function provideTabBarOverlays(): TabBarOverlays {
  const timer = usePageTimer()
  const page = inject(PAGE_KEY, null)
  const inFront = () => !page || (page.alive && page.visible)
  const open = reactive(new Set<string>())
  // covers asked for while the screen was away, answered when it is next in front (or closes)
  let waiting: (() => void)[] = []
  const settle = () => {
    const done = waiting
    waiting = []
    for (const resolve of done) resolve()
  }
  // the bar is hidden on these overlays' account (also during the 300 ms after the last closed)
  let hiding = false
  const hide = () => {
    hiding = true
    return shell.hideTabBar().catch(() => undefined)
  }
  const show = () => {
    hiding = false
    shell.showTabBar().catch(() => undefined)
  }

  if (page) {
    onShow(() => {
      if (open.size) void hide().then(settle)
      else {
        hiding = false
        settle()
      }
    })
    onHide(() => {
      if (hiding) shell.showTabBar().catch(() => undefined)
    })
    onUnload(settle)
  }

  const overlays: TabBarOverlays = {
    open,
    cover(name) {
      open.add(name)
      if (inFront()) return hide()
      return new Promise((resolve) => waiting.push(resolve))
    },
    uncover(name, options = {}) {
      if (!open.delete(name)) return
      const reveal = () => {
        if (open.size === 0 && inFront()) show()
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
