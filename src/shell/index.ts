// The app shell: page stack, lifecycle hooks, title bars, tab bar and the app-wide layers.
import { parseRoute } from '@/pages'
import { shell } from './app-shell'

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
export { shell }

/** The tab screens or a pushed screen, by the kind of route: what a link from outside needs. */
export function openRoute(url: string): Promise<void> {
  const { entry } = parseRoute(url)
  return entry?.tab ? shell.switchTab({ url }) : shell.navigateTo({ url })
}

/** Opens the first screen (the home tab). Resolves once it has rendered. */
export function startShell(url = '/pages/index/index'): Promise<void> {
  return shell.reLaunch({ url })
}
