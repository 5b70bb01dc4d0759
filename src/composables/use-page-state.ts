// Whether the screen a component belongs to is still open, and whether it is the one on top.
// Replies that arrive later ask this before they show a toast, a dialog or navigate.
import { inject } from 'vue'
import { PAGE_KEY } from '@/shell/lifecycle'

export function usePageState() {
  const page = inject(PAGE_KEY, null)
  return {
    /** the screen has not been closed (true outside a screen) */
    open: () => !page || page.alive,
    /** the screen is open and shown, not covered by another */
    onTop: () => !page || (page.alive && page.visible),
  }
}
