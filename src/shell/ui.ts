// Toasts, modal dialogs, loading and the tab bar's visibility: app-wide layers that outlive screens.
import { nextTick, reactive } from 'vue'
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './types'
import { applyIconGlyphs, iconGlyphsDrawn, whenIconGlyphs } from './icon-glyphs'

export interface ToastRecord {
  title: string
  icon: 'none' | 'success'
  duration: number
  position: 'center' | 'bottom'
}

export interface ModalRecord {
  options: ModalOptions
  /** null while the dialog is open */
  result: ModalResult | null
}

interface OpenModal {
  record: ModalRecord
  resolve: (result: ModalResult) => void
  /** the screen that asked for it, when a screen did */
  owner?: number
}

const LOG_SIZE = 50

// Dialogs asked for while one is open wait their turn; none is dropped. A dialog a screen owns
// waits while that screen is covered, and goes with the screen when it closes.
const modalQueue = reactive<OpenModal[]>([])
let ownerOnTop: (owner: number) => boolean = () => true

/** Tells the layers how to know whether a dialog's screen is on top. */
export function setModalOwnerGate(gate: (owner: number) => boolean): void {
  ownerOnTop = gate
}

// a dialog shows once the icon glyphs are there, so that its first frame has them
function shownModal(): OpenModal | undefined {
  if (!iconGlyphsDrawn()) return undefined
  return modalQueue.find((m) => m.owner === undefined || ownerOnTop(m.owner))
}

export const ui = reactive({
  toast: null as (ToastRecord & { key: number }) | null,
  /** the dialog shown now: the first waiting one whose screen (if it has one) is on top */
  get modal(): ModalRecord | null {
    return shownModal()?.record ?? null
  },
  loading: { shown: false, title: '', mask: false },
  tabBarHidden: false,
  tabBarAnimate: false,
  /** last toasts shown, oldest first */
  toastLog: [] as ToastRecord[],
  /** last modal dialogs, oldest first, with how each ended */
  modalLog: [] as ModalRecord[],
})

function remember<T>(log: T[], item: T): void {
  log.push(item)
  if (log.length > LOG_SIZE) log.splice(0, log.length - LOG_SIZE)
}

let toastTimer: ReturnType<typeof setTimeout> | undefined
let toastKey = 0

export function showToast(options: ToastOptions): void {
  const record: ToastRecord = {
    title: String(options.title ?? ''),
    icon: options.icon === 'success' ? 'success' : 'none',
    duration: options.duration ?? 1500,
    position: options.position === 'bottom' ? 'bottom' : 'center',
  }
  remember(ui.toastLog, record)
  clearTimeout(toastTimer)
  const key = ++toastKey
  const show = () => {
    // a later toast, or a hide, came first
    if (key !== toastKey) return
    ui.toast = { ...record, key }
    toastTimer = setTimeout(hideToast, record.duration)
  }
  // the success toast draws Vant's check icon: it shows once the glyph is there
  if (record.icon === 'success') whenIconGlyphs(show)
  else show()
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  toastKey++
  ui.toast = null
}

/** A dialog; with `owner` (a screen's id) it shows only while that screen is on top. */
export function showModal(options: ModalOptions, owner?: number): Promise<ModalResult> {
  return new Promise((resolve) => {
    const record: ModalRecord = reactive({ options: { ...options }, result: null })
    void applyIconGlyphs()
    remember(ui.modalLog, record)
    modalQueue.push({ record, resolve, owner })
  })
}

/** Ends the dialog shown now; false when none is shown. */
export function endModal(how: keyof ModalResult): boolean {
  const open = shownModal()
  if (!open) return false
  modalQueue.splice(modalQueue.indexOf(open), 1)
  const result: ModalResult = { confirm: how === 'confirm', cancel: how === 'cancel', dismiss: how === 'dismiss' }
  open.record.result = result
  open.resolve(result)
  return true
}

/** A screen closed: its dialogs go with it, unanswered, so nothing acts on them. */
export function dropModals(owner: number): void {
  for (let i = modalQueue.length - 1; i >= 0; i--) if (modalQueue[i].owner === owner) modalQueue.splice(i, 1)
}

export function showLoading(options: LoadingOptions = {}): void {
  ui.loading = { shown: true, title: options.title ?? '', mask: options.mask === true }
}

export function hideLoading(): void {
  ui.loading = { shown: false, title: '', mask: false }
}

const TAB_BAR_ANIMATION_MS = 200

async function setTabBarHidden(hidden: boolean, animation: boolean | undefined): Promise<void> {
  ui.tabBarAnimate = animation === true
  ui.tabBarHidden = hidden
  await nextTick()
  if (animation) await new Promise((r) => setTimeout(r, TAB_BAR_ANIMATION_MS))
}

export const hideTabBar = (options?: { animation?: boolean }) => setTabBarHidden(true, options?.animation)
export const showTabBar = (options?: { animation?: boolean }) => setTabBarHidden(false, options?.animation)

export function hideKeyboard(): void {
  const el = document.activeElement as HTMLElement | null
  if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable)) el.blur()
}

export function resetUi(): void {
  hideToast()
  while (endModal('dismiss'));
  modalQueue.splice(0)
  hideLoading()
  ui.tabBarHidden = false
  ui.toastLog.splice(0)
  ui.modalLog.splice(0)
}

export const tabBarAnimationMs = TAB_BAR_ANIMATION_MS
