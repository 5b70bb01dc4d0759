// Page hooks for screens (and components inside a screen). Call them in setup.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageInstance, HookMap, HookName } from './page'
import { fire, handleOf } from './page'
import { currentHandles, findPage } from './stack'
import type { PageHandle, PageMessage, Query } from './types'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('kobalu-page')

function currentPage(what: string): PageInstance | null {
  const page = inject(PAGE_KEY, null)
  if (!page) console.warn(`[shell] ${what} called outside a screen; ignored`)
  return page
}

function register<K extends HookName>(hook: K, handler: HookMap[K]): void {
  const page = currentPage(hook)
  if (!page) return
  const set = page.hooks[hook] as Set<HookMap[K]>
  set.add(handler)
  // a component inside the screen that goes away takes its handlers with it
  if (getCurrentInstance()) onUnmounted(() => set.delete(handler))
}

export const onLoad = (handler: HookMap['load']) => register('load', handler)
export const onShow = (handler: HookMap['show']) => register('show', handler)
export const onReady = (handler: HookMap['ready']) => register('ready', handler)
export const onHide = (handler: HookMap['hide']) => register('hide', handler)
export const onUnload = (handler: HookMap['unload']) => register('unload', handler)
/** Fires only on screens whose registry entry enables pull-down. */
export const onPullDownRefresh = (handler: HookMap['pullDownRefresh']) => register('pullDownRefresh', handler)
export const onReachBottom = (handler: HookMap['reachBottom']) => register('reachBottom', handler)
export const onNavigationBarButtonTap = (handler: HookMap['navigationBarButtonTap']) => register('navigationBarButtonTap', handler)
/** Return true to keep the screen. */
export const onBackPress = (handler: HookMap['backPress']) => register('backPress', handler)
export const onPageMessage = (handler: HookMap['pageMessage']) => register('pageMessage', handler)

export interface PageTimer {
  setTimeout(fn: () => void, ms?: number): ReturnType<typeof setTimeout>
  setInterval(fn: () => void, ms?: number): ReturnType<typeof setInterval>
  clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void
  clearInterval(id: ReturnType<typeof setInterval> | undefined): void
  clearAll(): void
}

/** Timers that stop by themselves when the screen closes (or the component that made them goes). */
export function usePageTimer(): PageTimer {
  const page = currentPage('usePageTimer')
  const own = new Set<{ kind: 'timeout' | 'interval'; id: ReturnType<typeof setTimeout> }>()
  const track = (entry: { kind: 'timeout' | 'interval'; id: ReturnType<typeof setTimeout> }) => {
    own.add(entry)
    page?.timers.add(entry)
  }
  const drop = (id: ReturnType<typeof setTimeout> | undefined) => {
    for (const t of own) {
      if (t.id === id) {
        own.delete(t)
        page?.timers.delete(t)
      }
    }
  }
  const timer: PageTimer = {
    setTimeout(fn, ms) {
      if (page && !page.alive) return undefined as unknown as ReturnType<typeof setTimeout>
      const entry = { kind: 'timeout' as const, id: undefined as unknown as ReturnType<typeof setTimeout> }
      entry.id = setTimeout(() => {
        drop(entry.id)
        fn()
      }, ms)
      track(entry)
      return entry.id
    },
    setInterval(fn, ms) {
      if (page && !page.alive) return undefined as unknown as ReturnType<typeof setInterval>
      const entry = { kind: 'interval' as const, id: setInterval(fn, ms) }
      track(entry)
      return entry.id
    },
    clearTimeout(id) {
      clearTimeout(id)
      drop(id)
    },
    clearInterval(id) {
      clearInterval(id)
      drop(id)
    },
    clearAll() {
      for (const t of own) (t.kind === 'interval' ? clearInterval : clearTimeout)(t.id)
      for (const t of own) page?.timers.delete(t)
      own.clear()
    },
  }
  if (getCurrentInstance()) onUnmounted(() => timer.clearAll())
  return timer
}

export interface CurrentPage {
  page: PageHandle
  query: Query
}

/** The screen this component belongs to. */
export function useCurrentPage(): CurrentPage {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('useCurrentPage called outside a screen')
  return { page: handleOf(page), query: page.query }
}

export interface PageBelow {
  /** the screen that was right below this one when it loaded */
  readonly handle: PageHandle | undefined
  /** Posts a page message to that screen, if it is still open. */
  post(message: PageMessage): void
}

/** The screen below this one, taken when this one loads: where its page messages go. */
export function usePageBelow(): PageBelow {
  const page = currentPage('usePageBelow')
  let below: PageHandle | undefined
  if (page) {
    register('load', () => {
      const open = currentHandles()
      const at = open.findIndex((p) => p.id === page.id)
      below = at > 0 ? open[at - 1] : undefined
    })
  }
  return {
    get handle() {
      return below
    },
    post(message) {
      const target = below && findPage(below)
      if (target?.alive) fire(target, 'pageMessage', { ...message })
    },
  }
}
