// A recording stand-in for the app shell in unit tests of the foundation modules: it keeps a
// simple page stack and logs every navigation, toast, dialog, loading mark and title-bar change.
import { parseRoute } from '@/pages'
import type { AnimationType, ModalOptions, ModalResult, PageHandle, ShellApi, TitleButtonStyle, ToastOptions } from '@/shell/types'

/**
 * Entries of switchTab and reLaunch carry no animation, and a navigateBack entry carries just its
 * method: a test can see that the app went back, but not by how many pages.
 */
export interface Navigation {
  method: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'
  url?: string
  animationType?: AnimationType
}

export function createFakeShell() {
  const toasts: ToastOptions[] = []
  const navigations: Navigation[] = []
  const modals: ModalOptions[] = []
  const loading: string[] = []
  const titleButtons: TitleButtonStyle[] = []
  const tabBar: string[] = []
  const pages: PageHandle[] = []
  let nextId = 1
  let modalAnswer: ModalResult = { confirm: true, cancel: false, dismiss: false }

  // Gives the page a fresh id and the query parsed from its url. An unregistered route throws,
  // which is a rejected promise from the async navigation methods but a plain exception from
  // `place`.
  const open = (url: string): PageHandle => {
    const { entry, query } = parseRoute(url)
    if (!entry) throw new Error(`unknown route ${url.split('?')[0]}`)
    return { id: nextId++, name: entry.name, route: entry.route, query }
  }

  const shell: ShellApi = {
    async navigateTo({ url, animationType }) {
      // Logged before the route is resolved, so a call to an unknown route still appears in the
      // log although it rejects and leaves the stack as it was.
      navigations.push({ method: 'navigateTo', url, animationType })
      pages.push(open(url))
    },
    async redirectTo({ url, animationType }) {
      navigations.push({ method: 'redirectTo', url, animationType })
      // Resolved before the old page is popped; in the other order an unknown route would cost the
      // stack its top page.
      const page = open(url)
      pages.pop()
      pages.push(page)
    },
    async switchTab({ url }) {
      navigations.push({ method: 'switchTab', url })
      pages.splice(0, pages.length, open(url))
    },
    async reLaunch({ url }) {
      navigations.push({ method: 'reLaunch', url })
      pages.splice(0, pages.length, open(url))
    },
    async navigateBack(options) {
      navigations.push({ method: 'navigateBack' })
      // The bottom page stays: three pages and a delta of 5 give max(1, -2) = 1, so the cut starts
      // at index 1.
      pages.splice(Math.max(1, pages.length - (options?.delta ?? 1)))
    },
    // A copy of the list, so a caller cannot add or remove pages through it.
    getCurrentPages: () => [...pages],
    postPageMessage() {},
    showToast(o) {
      toasts.push({ ...o })
    },
    hideToast() {},
    async showModal(o) {
      modals.push({ ...o })
      return modalAnswer
    },
    showLoading(o) {
      loading.push(`show:${o?.title ?? ''}`)
    },
    hideLoading() {
      loading.push('hide')
    },
    hideKeyboard() {},
    pageScrollTo() {},
    setNavigationBarTitle() {},
    setTitleButtonStyle(o) {
      titleButtons.push({ ...o })
    },
    setTitleButtonBadge() {},
    removeTitleButtonBadge() {},
    async hideTabBar() {
      tabBar.push('hide')
    },
    async showTabBar() {
      tabBar.push('show')
    },
    startPullDownRefresh() {},
    stopPullDownRefresh() {},
  }

  return {
    shell,
    toasts,
    navigations,
    modals,
    loading,
    titleButtons,
    tabBar,
    pages,
    /** Opens a screen without logging it, as the state before a test. */
    place(url: string) {
      pages.push(open(url))
    },
    answerModal(result: ModalResult) {
      modalAnswer = result
    },
    reset() {
      // Emptied in place, because the returned object holds these same arrays. `nextId` runs on,
      // so ids do not repeat across resets.
      for (const list of [toasts, navigations, modals, loading, titleButtons, tabBar, pages]) list.length = 0
      modalAnswer = { confirm: true, cancel: false, dismiss: false }
    },
  }
}

export type FakeShell = ReturnType<typeof createFakeShell>

/** The one instance behind `vi.mock('@/shell', ...)` in these tests. */
export const fake: FakeShell = createFakeShell()
