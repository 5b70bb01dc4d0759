// The screen directly below this one on the stack, which a screen tells to reload when it is left:
// the shell's own, taken when the screen loaded.
import { usePageBelow as useShellPageBelow, type PageHandle, type PageMessage } from '@/shell'

export interface PageBelow {
  below(): PageHandle | undefined
  /** Posts a page message to the screen directly below (when there is one). */
  tell(message: PageMessage): void
}

export function usePageBelow(): PageBelow {
  const below = useShellPageBelow()
  return {
    below: () => below.handle,
    tell: (message) => below.post(message),
  }
}
