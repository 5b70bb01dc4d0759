// The app shell: page stack, lifecycle hooks, title bars, tab bar and the app-wide layers.
import { parseRoute } from '@/pages'
import { scrollTopPage, startPullDown, stopPullDown } from './actions'
import { livePages, currentHandles, findPage, navigateBack, navigateTo, reLaunch, redirectTo, switchTab, topPage } from './stack'
import { fire, type PageInstance } from './page'
import * as layers from './ui'
import { setModalOwnerGate } from './ui'
import type { PageTarget, ShellApi } from './types'

export type * from './types'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onNavigationBarButtonTap,
  onBackPress,
  onPageMessage,
  usePageTimer,
  useCurrentPage,
  usePageBelow,
} from './lifecycle'
export type { PageTimer, CurrentPage, PageBelow } from './lifecycle'
export { default as ShellRoot } from './shell-root.vue'
// the web view is imported by the screens that show one: re-exported here it would weigh on every start
export { pressBack } from './actions'
export { installBackButton } from './history'
export { usePageOnTop, usePageShell, pageShell } from './page-dialogs'

// a screen's own dialogs show while that screen is the top one
setModalOwnerGate((owner) => topPage()?.id === owner)

function targetOf(options?: PageTarget): PageInstance | null {
  if (options?.page !== undefined) return findPage(options.page) ?? null
  return topPage()
}

const PRIVATE_USE = /^[\ue000-\uf8ff]$/u

export const shell: ShellApi = {
  navigateTo: ({ url, animationType }) => navigateTo(url, animationType ?? 'default'),
  redirectTo: ({ url, animationType }) => redirectTo(url, animationType ?? 'none'),
  switchTab: ({ url }) => switchTab(url),
  reLaunch: ({ url }) => reLaunch(url),
  navigateBack: (options) => navigateBack(options?.delta ?? 1, 'navigateBack'),

  getCurrentPages: currentHandles,
  postPageMessage(target, message) {
    const page = findPage(target)
    if (page?.alive) fire(page, 'pageMessage', { ...message })
  },

  showToast: layers.showToast,
  hideToast: layers.hideToast,
  showModal: layers.showModal,
  showLoading: layers.showLoading,
  hideLoading: layers.hideLoading,
  hideKeyboard: layers.hideKeyboard,
  pageScrollTo: ({ scrollTop, duration }) => void scrollTopPage(scrollTop, duration),

  setNavigationBarTitle(options) {
    const page = targetOf(options)
    if (page) page.bar.title = String(options.title ?? '')
  },
  setTitleButtonStyle(options) {
    const button = targetOf(options)?.bar.buttons[options.index]
    if (!button) return
    if (options.text !== undefined) {
      if (PRIVATE_USE.test(options.text)) {
        button.glyph = options.text.codePointAt(0)
        delete button.text
      } else {
        button.text = options.text
        delete button.glyph
      }
    }
    if (options.width !== undefined) button.width = options.width
    if (options.color !== undefined) button.color = options.color
  },
  setTitleButtonBadge(options) {
    const button = targetOf(options)?.bar.buttons[options.index]
    if (button) button.badge = String(options.text)
  },
  removeTitleButtonBadge(options) {
    const button = targetOf(options)?.bar.buttons[options.index]
    if (button) delete button.badge
  },
  hideTabBar: layers.hideTabBar,
  showTabBar: layers.showTabBar,
  startPullDownRefresh: (options) => startPullDown(targetOf(options)),
  stopPullDownRefresh(options) {
    if (options?.page !== undefined) {
      const page = findPage(options.page)
      if (page) stopPullDown(page)
    } else {
      for (const page of livePages()) stopPullDown(page)
    }
  },
}

/** The tab screens or a pushed screen, by the kind of route: what a link from outside needs. */
export function openRoute(url: string): Promise<void> {
  const { entry } = parseRoute(url)
  return entry?.tab ? shell.switchTab({ url }) : shell.navigateTo({ url })
}

/** Opens the first screen (the home tab). Resolves once it has rendered. */
export function startShell(url = '/pages/index/index'): Promise<void> {
  return shell.reLaunch({ url })
}
