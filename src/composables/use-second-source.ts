// One one-second source per screen for countdowns that only tick: every countdown of the screen
// listens to it instead of running a timer of its own, and it stops with the screen. The source
// starts when its first listener comes, so a lone countdown gets its first tick a full second
// after it (re)starts.
import { usePageTimer, type PageTimer } from '@/shell'

export interface SecondSource {
  /** Calls `tick` once a second until the returned function is called. */
  listen(tick: () => void): () => void
}

export function createSecondSource(timer: PageTimer): SecondSource {
  const listeners = new Set<() => void>()
  let id: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    timer.clearInterval(id)
    id = undefined
  }
  return {
    listen(tick) {
      // a function of its own, so one countdown listening twice stops each listening apart
      const own = () => tick()
      listeners.add(own)
      if (id === undefined) id = timer.setInterval(() => [...listeners].forEach((fn) => fn()), 1000)
      return () => {
        listeners.delete(own)
        if (listeners.size === 0) stop()
      }
    },
  }
}

/** The screen's source; call it in the screen's setup. */
export function useSecondSource(): SecondSource {
  return createSecondSource(usePageTimer())
}
