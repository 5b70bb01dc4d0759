// What one client can hold of the server: a request must arrive whole within REQUEST_TIMEOUT_MS,
// an idle connection is closed, open connections stay well below the process's descriptor limit,
// and one address may hold only a share of them, so others (the health check, a signed-in user)
// still get in while a client holds all it may.
import { readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'

/** A request (headers and body) that has not arrived in this time is dropped (HTTP 408). */
export const REQUEST_TIMEOUT_MS = 10_000
/** A kept-alive connection with no request is closed after this. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000
/** A connection with nothing sent or received for this long is closed (a client that reads no answer). */
export const IDLE_TIMEOUT_MS = 30_000
/** How often the server looks for requests past their time. */
export const TIMEOUT_CHECK_MS = 1_000

export interface ConnectionLimits {
  /** open connections in all */
  total: number
  /** open connections from one address */
  perAddress: number
}

/** The soft limit of open files of this process (Linux), or a common default where it cannot be read. */
export function descriptorLimit(): number {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8').split('\n').find((l) => l.startsWith('Max open files'))
    const soft = Number(line?.split(/\s{2,}/)[1])
    return Number.isInteger(soft) && soft > 0 ? soft : 1024
  } catch {
    return 1024
  }
}

/** Half the descriptors at most (files, the build, the process's own need the rest), up to 4,096; a quarter of that per address. */
export function connectionLimits(descriptors = descriptorLimit()): ConnectionLimits {
  const total = Math.max(64, Math.min(4_096, Math.floor(descriptors / 2)))
  return { total, perAddress: Math.max(16, Math.floor(total / 4)) }
}

/** The options that give the server its time-outs. */
export const SERVER_TIMEOUTS = {
  requestTimeout: REQUEST_TIMEOUT_MS,
  keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
  connectionTimeout: IDLE_TIMEOUT_MS,
  http: { headersTimeout: REQUEST_TIMEOUT_MS, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
}

/** Closes a new connection at once past the limits: all open ones, or those of its address. */
export function limitConnections(server: Server, limits: ConnectionLimits = connectionLimits()): void {
  server.maxConnections = limits.total
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = open.get(address) ?? 0
    if (count >= limits.perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
