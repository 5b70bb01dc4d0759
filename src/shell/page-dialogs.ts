// A screen's own dialogs and the moves they make belong to that screen: they show only while it is
// the top screen, wait while it is covered, and go when it closes. A reply landing late therefore
// never draws over another screen, and a dialog's button never opens a screen twice.
import { computed, inject, type ComputedRef } from 'vue'
import { PAGE_KEY } from './lifecycle'
import type { PageInstance } from './page'
import { topPage } from './stack'
import { dropModals, showModal } from './ui'
import type { AnimationType, ModalResult, ShellApi } from './types'
import { shell } from './app-shell'

export function isOnTop(page: PageInstance): boolean {
  return page.alive && topPage() === page
}

/** True while the screen this component belongs to is the top screen (always, outside a screen). */
export function usePageOnTop(): ComputedRef<boolean> {
  const page = inject(PAGE_KEY, null)
  return computed(() => (page ? isOnTop(page) : true))
}

const never = () => new Promise<never>(() => undefined)

/**
 * The shell as one screen should use it: its dialogs are its own (shown while it is on top,
 * never opened after it closed, gone with it), and it navigates only while it is on top, one move
 * at a time. Everything else is the app's shell.
 */
const shells = new WeakMap<PageInstance, ShellApi>()

export function pageShell(page: PageInstance): ShellApi {
  let made = shells.get(page)
  if (!made) shells.set(page, (made = makePageShell(page)))
  return made
}

function makePageShell(page: PageInstance): ShellApi {
  let moving = false
  page.hooks.unload.add(() => dropModals(page.id))

  /** a move of this screen: dropped when it is covered or closed, or while another is under way */
  function move<T extends unknown[]>(run: (...args: T) => Promise<void>) {
    return (...args: T): Promise<void> => {
      if (moving || !isOnTop(page)) return Promise.resolve()
      moving = true
      return run(...args).finally(() => {
        moving = false
      })
    }
  }

  const redirect = move((options: { url: string; animationType?: AnimationType }) => shell.redirectTo(options))

  /** runs now when the screen is on top, else the next time it is; never once it closed */
  function whenOnTop(run: () => Promise<void>): Promise<void> {
    if (!page.alive) return Promise.resolve()
    if (isOnTop(page)) return run()
    return new Promise((resolve) => {
      const onShow = () => {
        if (!isOnTop(page)) return
        page.hooks.show.delete(onShow)
        page.hooks.unload.delete(onUnload)
        run().then(resolve, resolve)
      }
      const onUnload = () => {
        page.hooks.show.delete(onShow)
        resolve()
      }
      page.hooks.show.add(onShow)
      page.hooks.unload.add(onUnload)
    })
  }

  return {
    ...shell,
    showModal(options): Promise<ModalResult> {
      if (!page.alive) return never()
      return showModal(options, page.id)
    },
    navigateTo: move((options) => shell.navigateTo(options)),
    // the screen replaces itself: while covered that waits until it is on top again
    redirectTo: (options) => whenOnTop(() => redirect(options)),
    switchTab: move((options) => shell.switchTab(options)),
    reLaunch: move((options) => shell.reLaunch(options)),
    navigateBack: move((options) => shell.navigateBack(options)),
  }
}

/** The shell for the screen this component belongs to; the app's shell outside a screen. */
export function usePageShell(): ShellApi {
  const page = inject(PAGE_KEY, null)
  return page ? pageShell(page) : shell
}
