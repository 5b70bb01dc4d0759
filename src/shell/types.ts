// The app shell's public surface: what every screen relies on. Implemented in ./index.ts.
import type { PageName } from '@/pages'

export type Query = Record<string, string>

export type AnimationType = 'default' | 'fade-in' | 'slide-in-right' | 'none'

export interface ToastOptions {
  title: string
  /** 'none' (plain text) or 'success' (with the success mark); default 'none' */
  icon?: 'none' | 'success'
  /** ms, default 1500 */
  duration?: number
  position?: 'center' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content?: string
  /** default true */
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

/** confirm: the confirm button; cancel: the cancel button; dismiss: closed by other means (back key, mask). */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
  dismiss: boolean
}

export interface LoadingOptions {
  title?: string
  /** blocks touches while shown */
  mask?: boolean
}

/** Which screen a title-bar call affects: the top screen when left out. */
export interface PageTarget {
  page?: PageHandle | number
}

export type BackPressFrom = 'backbutton' | 'navigateBack'

export interface TitleButtonStyle extends PageTarget {
  index: number
  /** text, or one glyph given as its character (e.g. '\ue61b') */
  text?: string
  width?: number
  color?: string
}

export interface PageMessage {
  tabRefresh?: boolean
  activityRefresh?: boolean
  orderRefresh?: boolean
  biddingRefresh?: boolean
  [flag: string]: unknown
}

export interface PageHandle {
  /** unique per opened screen */
  id: number
  name: PageName
  route: string
  query: Query
}

export interface ShellApi {
  /** Pushes a registered non-tab route ("/pages/<n>/<n>?a=b"); rejects for unknown routes and tab routes. */
  navigateTo(options: { url: string; animationType?: AnimationType }): Promise<void>
  /** Replaces the top screen. */
  redirectTo(options: { url: string; animationType?: AnimationType }): Promise<void>
  /** Unloads every pushed screen, then shows the tab (created once, alive afterwards). */
  switchTab(options: { url: string }): Promise<void>
  /** Closes everything and opens the route (a tab route shows the tab frame). */
  reLaunch(options: { url: string }): Promise<void>
  /** Goes back delta screens (default 1), stopping at the bottom of the stack. */
  navigateBack(options?: { delta?: number; animationType?: AnimationType }): Promise<void>

  /** The open screens, bottom first (the tab shown counts as the bottom). */
  getCurrentPages(): PageHandle[]
  /** Delivers a page message to one screen (only screens that listen with onPageMessage react). */
  postPageMessage(target: PageHandle | number, message: PageMessage): void

  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  hideKeyboard(): void
  pageScrollTo(options: { scrollTop: number; duration?: number }): void

  /** Affects the top screen, or the screen named by `page`. */
  setNavigationBarTitle(options: { title: string } & PageTarget): void
  setTitleButtonStyle(options: TitleButtonStyle): void
  setTitleButtonBadge(options: { index: number; text: string } & PageTarget): void
  removeTitleButtonBadge(options: { index: number } & PageTarget): void
  hideTabBar(options?: { animation?: boolean }): Promise<void>
  showTabBar(options?: { animation?: boolean }): Promise<void>
  /** Only on screens whose registry entry enables pull-down. */
  startPullDownRefresh(options?: PageTarget): void
  /** Stops the indicator on the screen named by `page`, or on every screen showing it. */
  stopPullDownRefresh(options?: PageTarget): void
}

/** What a web page inside the app's web view may post to it. */
export interface BridgeMessage {
  type: 'navigateTo' | 'navigateBack' | 'ready' | (string & {})
  [field: string]: unknown
}
