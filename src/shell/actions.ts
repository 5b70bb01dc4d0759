// What the user does to the shell itself: the back key, title-bar buttons, pull-down, scrolling.
import { nextTick } from 'vue'
import { platform } from '@/platform'
import { fire, type PageInstance } from './page'
import { navigateBack, topPage } from './stack'
import { endModal, ui } from './ui'

/** The phone's back key (and the title bar's back arrow): closes the picture preview or an open dialog first. */
export function pressBack(): Promise<void> {
  if (platform.image.closePreview()) return Promise.resolve()
  if (ui.modal) {
    endModal('dismiss')
    return Promise.resolve()
  }
  return navigateBack(1, 'backbutton')
}

export function tapTitleButton(index: number, page: PageInstance | null = topPage()): void {
  if (!page || page.entry.titleBar === 'none') return
  const button = page.bar.buttons[index]
  if (!button || button.width === 0) return
  fire(page, 'navigationBarButtonTap', { index })
}

/** Starts the refresh indicator and the screen's handler, on screens that enable pull-down only. */
export function startPullDown(page: PageInstance | null = topPage()): void {
  if (!page || !page.entry.pullDown || page.view.refreshing) return
  page.view.refreshing = true
  fire(page, 'pullDownRefresh')
}

export function stopPullDown(page: PageInstance): void {
  page.view.refreshing = false
}

export function reachBottom(page: PageInstance | null = topPage()): void {
  if (page) fire(page, 'reachBottom')
}

// Scroll boxes that have ever scrolled. One that never did stands at the top, and asking it to go
// there would only force a layout of the whole screen (the home tab asks at every show, the first
// time before its content is in).
const scrolled = new WeakSet<EventTarget>()
if (typeof document !== 'undefined') {
  document.addEventListener('scroll', (e) => void (e.target && scrolled.add(e.target)), { capture: true, passive: true })
}

export async function scrollTopPage(scrollTop: number, duration = 300): Promise<void> {
  await nextTick()
  const el = topPage()?.scrollEl
  if (!el) return
  if (scrollTop <= 0 && !scrolled.has(el)) return
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
  else el.scrollTop = scrollTop
}
