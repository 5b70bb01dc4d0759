// View helpers of the natively rendered list screens: moving a pager to a page, and noticing when
// a list is scrolled close to its end.
import { nextTick } from 'vue'

export interface PagerHandle {
  swipeTo(index: number): void
  state: { active: number }
}

/**
 * Moves the pager to a page once the view has rendered. A pager reports a page only when it
 * moves, so one already there (or none yet) has settled at once.
 */
export function swipeOrSettle(pager: () => PagerHandle | null, index: number, settled: (index: number) => void): void {
  void nextTick(() => {
    const p = pager()
    if (!p || p.state.active === index) settled(index)
    else p.swipeTo(index)
  })
}

/**
 * A list's load-more trigger: true once per approach to within `units` (of the 750-unit screen
 * width) of the end, so one scroll asks one page.
 */
export function createEndWatch() {
  let nearEnd = false
  return (el: HTMLElement, units: number): boolean => {
    const distance = (units * el.clientWidth) / 750
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - distance
    const more = near && !nearEnd && el.scrollTop > 0
    nearEnd = near
    return more
  }
}
