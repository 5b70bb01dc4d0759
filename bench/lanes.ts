// The bench's lanes. Lanes run side by side, each with its own build, port and
// sandbox, so a lane whose replies are delayed does not slow the others: hall, hall with slow
// replies, auction page, auction page with slow replies, and the production build for bytes and
// cold start.
import type { ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
/** how late the slow lanes' API replies come */
export const SLOW_MS = 300

export interface Lane {
  name: string
  port: number
  mode: 'production' | 'e2e'
  dist: string
  base: string
  slow: boolean
  proc?: ChildProcess
  log: string[]
}

function lane(basePort: number, name: string, offset: number, mode: Lane['mode'], slow: boolean): Lane {
  const port = basePort + offset
  return { name, port, mode, slow, dist: `dist-e2e-bench-${port}`, base: `http://127.0.0.1:${port}`, log: [] }
}

export function benchLanes(basePort: number) {
  return {
    hall: lane(basePort, 'hall', 0, 'e2e', false),
    hallSlow: lane(basePort, 'hall-slow', 1, 'e2e', true),
    auction: lane(basePort, 'auction', 2, 'e2e', false),
    auctionSlow: lane(basePort, 'auction-slow', 3, 'e2e', true),
    prod: lane(basePort, 'prod', 4, 'production', false),
  }
}

export type Lanes = ReturnType<typeof benchLanes>

/** The load run's one sandbox, which serves no build. */
export function loadLane(basePort: number): Lane {
  return { ...lane(basePort, 'load', 0, 'e2e', false), dist: '' }
}

/** The part of a figure's id that tells a slow lane's from a fast one's. */
export const suffix = (l: Lane) => (l.slow ? '.slow' : '')
export const slowLabel = (l: Lane) => (l.slow ? ` (replies +${SLOW_MS} ms)` : '')
