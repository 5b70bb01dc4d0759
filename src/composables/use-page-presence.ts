// Where a screen stands on the stack: replies that come back after it closed are ignored, and one
// that comes while another screen covers it opens no dialog and navigates nowhere.
import { onUnload, shell, useCurrentPage, type PageHandle, type PageMessage } from '@/shell'

export interface PagePresence {
  /** not yet closed */
  alive(): boolean
  /** open and the top screen: it may open a dialog or navigate */
  onTop(): boolean
  /** the screen directly below this one */
  below(): PageHandle | undefined
  /** Posts a page message to the screen directly below (when there is one). */
  tellBelow(message: PageMessage): void
}

export function usePagePresence(): PagePresence {
  const { page } = useCurrentPage()
  let alive = true
  onUnload(() => {
    alive = false
  })
  const below = () => {
    const open = shell.getCurrentPages()
    const at = open.findIndex((p) => p.id === page.id)
    return at > 0 ? open[at - 1] : undefined
  }
  return {
    alive: () => alive,
    onTop: () => alive && shell.getCurrentPages().at(-1)?.id === page.id,
    below,
    tellBelow(message) {
      const target = below()
      if (target) shell.postPageMessage(target, message)
    },
  }
}
