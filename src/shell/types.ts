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

export interface TitleButtonStyle {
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

  /** Affects the calling (top) screen. */
  setNavigationBarTitle(options: { title: string }): void
  setTitleButtonStyle(options: TitleButtonStyle): void
  setTitleButtonBadge(options: { index: number; text: string }): void
  removeTitleButtonBadge(options: { index: number }): void
  hideTabBar(options?: { animation?: boolean }): Promise<void>
  showTabBar(options?: { animation?: boolean }): Promise<void>
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
}
