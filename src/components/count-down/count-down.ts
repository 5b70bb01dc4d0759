// Display arithmetic of the countdown control.
const pad2 = (n: number) => String(n).padStart(2, '0')

/** Whole seconds until `deadline` (ms) at `now`, never below 0. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.round((deadline - now) / 1000))
}

/** "hh:mm:ss", two digits each (hours beyond 99 are shown whole). */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`
}
