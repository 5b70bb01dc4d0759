// The screen directly below this one on the stack, which a screen tells to reload when it is left.
import { shell, useCurrentPage, type PageHandle, type PageMessage } from '@/shell'

export interface PageBelow {
  below(): PageHandle | undefined
  /** Posts a page message to the screen directly below (when there is one). */
  tell(message: PageMessage): void
}

export function usePageBelow(): PageBelow {
  const { page } = useCurrentPage()
  const below = () => {
    const open = shell.getCurrentPages()
    const at = open.findIndex((p) => p.id === page.id)
    return at > 0 ? open[at - 1] : undefined
  }
  return {
    below,
    tell(message) {
      const target = below()
      if (target) shell.postPageMessage(target, message)
    },
  }
}
