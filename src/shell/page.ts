// One opened screen: its hooks, its title-bar state and the timers that die with it.
import { markRaw, reactive, type Component } from 'vue'
import type { PageEntry, PageName } from '@/pages'
import type { AnimationType, BackPressFrom, PageHandle, PageMessage, Query } from './types'
import { applyIconGlyphs } from './icon-glyphs'

export interface HookMap {
  load: (query: Query) => void
  show: () => void
  ready: () => void
  hide: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  navigationBarButtonTap: (event: { index: number }) => void
  backPress: (event: { from: BackPressFrom }) => boolean | void
  pageMessage: (message: PageMessage) => void
}
export type HookName = keyof HookMap

export interface ButtonState {
  text?: string
  glyph?: number
  side: 'left' | 'right'
  fontSize: number
  width?: number
  color?: string
  badge?: string
}

export interface PageInstance extends PageHandle {
  entry: PageEntry<PageName>
  component: Component
  animation: AnimationType
  hooks: { [K in HookName]: Set<HookMap[K]> }
  /** what the title bar shows now */
  bar: { title: string; buttons: ButtonState[] }
  /** refreshing: the pull-down indicator shows; scrollTop: how far the screen is scrolled */
  view: { refreshing: boolean; scrollTop: number }
  /** onShow has run and onHide not since */
  visible: boolean
  alive: boolean
  scrollEl: HTMLElement | null
  timers: Set<{ kind: 'timeout' | 'interval'; id: ReturnType<typeof setTimeout> }>
  /** resolves once the screen has rendered (onReady ran) */
  ready: Promise<void>
  settle: () => void
}

let nextId = 1

export function createPageInstance(entry: PageEntry<PageName>, query: Query, component: Component, animation: AnimationType): PageInstance {
  // any screen after the first may draw Vant's icons
  if (nextId > 1) void applyIconGlyphs()
  let settle = () => {}
  const ready = new Promise<void>((resolve) => (settle = resolve))
  const inst: PageInstance = {
    id: nextId++,
    name: entry.name,
    route: entry.route,
    query: Object.freeze({ ...query }) as Query,
    entry,
    component: markRaw(component),
    animation,
    hooks: {
      load: new Set(),
      show: new Set(),
      ready: new Set(),
      hide: new Set(),
      unload: new Set(),
      pullDownRefresh: new Set(),
      reachBottom: new Set(),
      navigationBarButtonTap: new Set(),
      backPress: new Set(),
      pageMessage: new Set(),
    },
    bar: reactive({ title: entry.title ?? '', buttons: entry.buttons.map((b) => ({ ...b })) }),
    view: reactive({ refreshing: false, scrollTop: 0 }),
    visible: false,
    alive: true,
    scrollEl: null,
    timers: new Set(),
    ready,
    settle: () => settle(),
  }
  return markRaw(inst)
}

/** Runs every handler of one hook; a failing handler is reported and does not stop the others. */
export function fire<K extends HookName>(inst: PageInstance, hook: K, ...args: Parameters<HookMap[K]>): ReturnType<HookMap[K]>[] {
  const results: ReturnType<HookMap[K]>[] = []
  for (const handler of [...inst.hooks[hook]]) {
    try {
      results.push((handler as (...a: unknown[]) => ReturnType<HookMap[K]>)(...args))
    } catch (err) {
      console.error(`[shell] ${inst.name} ${hook} handler failed`, err)
    }
  }
  return results
}

export function showPage(inst: PageInstance): void {
  if (!inst.alive || inst.visible) return
  inst.visible = true
  fire(inst, 'show')
}

export function hidePage(inst: PageInstance): void {
  if (!inst.alive || !inst.visible) return
  inst.visible = false
  fire(inst, 'hide')
}

export function unloadPage(inst: PageInstance): void {
  if (!inst.alive) return
  fire(inst, 'unload')
  inst.alive = false
  inst.visible = false
  for (const t of inst.timers) (t.kind === 'interval' ? clearInterval : clearTimeout)(t.id)
  inst.timers.clear()
  // a screen closed before it rendered must not hold up the navigation that waits for it
  inst.settle()
}

export function handleOf(inst: PageInstance): PageHandle {
  return { id: inst.id, name: inst.name, route: inst.route, query: inst.query }
}

/** How far the screen is scrolled: its transparent title bar fills in by it. */
export function noteScroll(inst: PageInstance, scrollTop: number): void {
  inst.view.scrollTop = scrollTop
}

export function attachScroller(inst: PageInstance, el: HTMLElement | null): void {
  inst.scrollEl = el
}
