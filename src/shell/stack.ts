// The page stack: tab frame at the bottom (or one bottom screen after a relaunch or a redirect
// from a tab), pushed screens above it. All navigation runs one operation at a time.
//
// Lifecycle order:
//   push      new onLoad, onShow, onReady; then the old top onHide
//   redirect  old top onUnload; new onLoad, onShow, onReady
//   back      each closed screen onUnload (top first); then the new top onShow
//   switchTab pushed screens onUnload (top first); old tab onHide; new tab onLoad/onShow/onReady
//             the first time, onShow afterwards
//   reLaunch  every screen onUnload (pushed top first, the tab shown, the other tabs); then as a
//             first open
import { shallowReactive } from 'vue'
import { parseRoute, type PageEntry, type PageName } from '@/pages'
import { createPageInstance, fire, handleOf, hidePage, showPage, unloadPage, type PageInstance } from './page'
import { loadScreen } from './screens'
import type { AnimationType, BackPressFrom, PageHandle, Query } from './types'

export const stack = shallowReactive({
  /** tab screens created so far, kept alive until a relaunch or a redirect from a tab */
  tabs: [] as PageInstance[],
  /** the tab shown at the bottom; null when a single screen stands at the bottom */
  currentTab: null as PageInstance | null,
  /** screens above the tab (or, without a tab, the bottom screen first) */
  pages: [] as PageInstance[],
})

let chain: Promise<unknown> = Promise.resolve()

/** Runs navigation operations one after another. */
function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = chain.then(op)
  chain = run.catch(() => undefined)
  return run
}

export function allPages(): PageInstance[] {
  return stack.currentTab ? [stack.currentTab, ...stack.pages] : [...stack.pages]
}

/** Every open screen, hidden tabs included. */
export function livePages(): PageInstance[] {
  return [...new Set([...stack.tabs, ...allPages()])]
}

export function topPage(): PageInstance | null {
  return stack.pages[stack.pages.length - 1] ?? stack.currentTab
}

export function findPage(target: PageHandle | number): PageInstance | undefined {
  const id = typeof target === 'number' ? target : target.id
  return livePages().find((p) => p.id === id)
}

export function currentHandles(): PageHandle[] {
  return allPages().map(handleOf)
}

type Method = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

function refuse(method: Method, path: string, reason: string): Promise<never> {
  // the query is left out on purpose: it may carry tokens or personal data
  const message = `${method}: ${reason}: ${path}`
  console.error(`[shell] ${message}`)
  return Promise.reject(new Error(message))
}

function resolveTarget(method: Method, url: string): { entry: PageEntry<PageName>; query: Query } | Promise<never> {
  const { path, entry, query } = parseRoute(url)
  if (!entry) return refuse(method, path, 'not a registered route')
  if ((method === 'navigateTo' || method === 'redirectTo') && entry.tab) return refuse(method, path, 'tab screens open only with switchTab')
  if (method === 'switchTab' && !entry.tab) return refuse(method, path, 'not a tab route')
  return { entry, query }
}

async function create(entry: PageEntry<PageName>, query: Query, animation: AnimationType): Promise<PageInstance> {
  let component
  try {
    component = await loadScreen(entry.name)
  } catch (err) {
    console.error(`[shell] ${entry.route} could not be loaded`, err)
    throw new Error(`screen could not be loaded: ${entry.route}`)
  }
  return createPageInstance(entry, query, component, animation)
}

function closePages(list: PageInstance[]): void {
  for (const p of [...list].reverse()) unloadPage(p)
}

async function openTab(entry: PageEntry<PageName>): Promise<void> {
  const existing = stack.tabs.find((t) => t.name === entry.name)
  if (existing) {
    stack.currentTab = existing
    showPage(existing)
    return
  }
  const inst = await create(entry, {}, 'none')
  stack.tabs = [...stack.tabs, inst]
  stack.currentTab = inst
  await inst.ready
}

export function navigateTo(url: string, animation: AnimationType = 'default'): Promise<void> {
  const target = resolveTarget('navigateTo', url)
  if (target instanceof Promise) return target
  return enqueue(async () => {
    const below = topPage()
    const inst = await create(target.entry, target.query, animation)
    stack.pages = [...stack.pages, inst]
    await inst.ready
    if (below) hidePage(below)
  })
}

export function redirectTo(url: string, animation: AnimationType = 'none'): Promise<void> {
  const target = resolveTarget('redirectTo', url)
  if (target instanceof Promise) return target
  return enqueue(async () => {
    const inst = await create(target.entry, target.query, animation)
    const top = stack.pages[stack.pages.length - 1]
    if (top) {
      unloadPage(top)
      stack.pages = [...stack.pages.slice(0, -1), inst]
    } else {
      // replacing a tab screen leaves the tab frame: the new screen stands at the bottom
      closePages(stack.tabs)
      stack.tabs = []
      stack.currentTab = null
      stack.pages = [inst]
    }
    await inst.ready
  })
}

export function switchTab(url: string): Promise<void> {
  const target = resolveTarget('switchTab', url)
  if (target instanceof Promise) return target
  return enqueue(async () => {
    closePages(stack.pages)
    stack.pages = []
    const old = stack.currentTab
    if (old && old.name !== target.entry.name) hidePage(old)
    await openTab(target.entry)
  })
}

export function reLaunch(url: string): Promise<void> {
  const target = resolveTarget('reLaunch', url)
  if (target instanceof Promise) return target
  return enqueue(async () => {
    closePages(stack.pages)
    const tabs = stack.currentTab ? [...stack.tabs.filter((t) => t !== stack.currentTab), stack.currentTab] : stack.tabs
    closePages(tabs)
    stack.pages = []
    stack.tabs = []
    stack.currentTab = null
    if (target.entry.tab) {
      await openTab(target.entry)
    } else {
      const inst = await create(target.entry, target.query, 'none')
      stack.pages = [inst]
      await inst.ready
    }
  })
}

/** Goes back `delta` screens, stopping at the bottom; the top screen's onBackPress may keep it. */
export function navigateBack(delta = 1, from: BackPressFrom = 'navigateBack'): Promise<void> {
  return enqueue(async () => {
    const top = topPage()
    if (!top) return
    if (fire(top, 'backPress', { from }).some((kept) => kept === true)) return
    const closable = stack.pages.length - (stack.currentTab ? 0 : 1)
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), closable)
    if (count <= 0) return
    const closing = stack.pages.slice(-count)
    closePages(closing)
    stack.pages = stack.pages.slice(0, -count)
    const now = topPage()
    if (now) showPage(now)
  })
}

/** Closes everything without hooks or rendering waits (tests start each case from nothing). */
export function resetStack(): void {
  closePages(stack.pages)
  closePages(stack.tabs)
  stack.pages = []
  stack.tabs = []
  stack.currentTab = null
  chain = Promise.resolve()
}
