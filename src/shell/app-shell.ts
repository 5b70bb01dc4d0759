// The app's shell: the one set of moves, dialogs and bar changes every screen and helper uses.
// Kept apart from the index so that the per-screen shell can build on it without a cycle.
import { livePages, currentHandles, findPage, navigateBack, navigateTo, reLaunch, redirectTo, switchTab, topPage } from './stack'
import { scrollTopPage, startPullDown, stopPullDown } from './actions'
import { fire, type PageInstance } from './page'
import * as layers from './ui'
import { setModalOwnerGate } from './ui'
import type { PageTarget, ShellApi } from './types'

// a screen's own dialogs show while that screen is the top one
setModalOwnerGate((owner) => topPage()?.id === owner)

/**
 * A named page that is not found gives null, not the top page, so a late call for a closed screen
 * cannot change the bar of the screen that took its place. Only leaving the page out means the top
 * one.
 */
function targetOf(options?: PageTarget): PageInstance | null {
  if (options?.page !== undefined) return findPage(options.page) ?? null
  return topPage()
}

/**
 * Matches a text that is exactly one private-use character, the range icon fonts put their glyphs
 * in. The anchors leave a glyph followed by words as plain text.
 */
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
  // A duration left out becomes scrollTopPage's default of 300, which scrolls smoothly; 0 jumps.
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
    // Compared with undefined because 0 is a real width: tapTitleButton ignores taps on a button
    // that has it.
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
      // With no page named, each live page is stopped, since the screen that started refreshing
      // may be covered by now.
      for (const page of livePages()) stopPullDown(page)
    }
  },
}
