// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { get } from 'node:http'
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './server'
import { signKey } from './testing'
import { REQUEST_TIMEOUT_MS, connectionLimits } from './connections'

/**
 * Raw sockets are held open against a listening server to see when it drops them and who still
 * gets in. Different 127.0.0.x source addresses play different clients, and a separate health
 * request probes whether a newcomer is served. The opened sockets are collected in `sockets`, so
 * they can be destroyed before the server is closed.
 */
let app: FastifyInstance | undefined
const sockets: Socket[] = []

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the sockets over, so the next test starts with
  // none.
  for (const s of sockets.splice(0)) s.destroy()
  await app?.close()
  app = undefined
})

async function listening(limits?: { total: number; perAddress: number }): Promise<number> {
  app = await buildServer({ signKey, controls: true, connectionLimits: limits })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as AddressInfo).port
}

/** A raw connection from `from`; resolves once it is open, with when it closed and what came back. */
function open(port: number, from: string, send = ''): Promise<{ closed: Promise<{ afterMs: number; answer: string }> }> {
  // `closed` is wrapped in an object because resolving with a bare promise would make the caller
  // wait for the close instead of the opening.
  return new Promise((opened) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from })
    sockets.push(socket)
    let answer = ''
    let at = 0
    // A reset connection emits an error, which would be thrown without a listener; the close event
    // that follows carries the result.
    socket.on('error', () => undefined)
    socket.on('data', (d) => (answer += d))
    const closed = new Promise<{ afterMs: number; answer: string }>((done) => socket.on('close', () => done({ afterMs: Date.now() - at, answer: answer.split('\r\n')[0] })))
    socket.on('connect', () => {
      at = Date.now()
      if (send) socket.write(send)
      opened({ closed })
    })
  })
}

/** The health check on a connection of its own, closed after the answer. */
const health = (port: number) =>
  new Promise<number | 'no answer'>((done) => {
    // `agent: false` keeps the request off pooled connections, so it has to pass the connection
    // limits itself.
    const req = get({ host: '127.0.0.1', port, path: '/__sandbox/health', agent: false, timeout: 2_000 }, (res) => {
      // The body must be consumed, or `end` never fires.
      res.resume()
      res.on('end', () => done(res.statusCode ?? 0))
    })
    // The timeout event only notifies; destroying the request raises the error that settles the
    // promise as "no answer".
    req.on('timeout', () => req.destroy())
    req.on('error', () => done('no answer'))
  })

/** Within this time a connection counts as closed at once. */
const AT_ONCE_MS = 500

describe('connections a client holds', () => {
  it(
    'drops a body that does not arrive in time, and a connection that sends nothing',
    async () => {
      const port = await listening()
      // The request announces 60,000 bytes and sends one, while the other connection stays silent.
      // Waiting on both together costs one time-out instead of two.
      const [slow, silent] = await Promise.all([
        open(port, '127.0.0.1', 'POST /user/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{'),
        open(port, '127.0.0.1'),
      ])
      for (const { closed } of [slow, silent]) {
        const { afterMs, answer } = await closed
        expect(answer).toBe('HTTP/1.1 408 Request Timeout')
        expect(afterMs).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS - 100)
        // The server looks for late requests only once a second, so the close can come somewhat
        // after the limit.
        expect(afterMs).toBeLessThan(REQUEST_TIMEOUT_MS + 3_000)
      }
    },
    REQUEST_TIMEOUT_MS + 10_000,
  )

  it('lets one address hold only its share, so the health check still gets in, and caps them all', async () => {
    const port = await listening({ total: 6, perAddress: 3 })
    const held = await Promise.all([1, 2, 3].map(() => open(port, '127.0.0.2')))
    // The fourth connection from this address does open, since the server can refuse it only after
    // accepting it; hence the test measures how soon it closes.
    const extra = await open(port, '127.0.0.2')
    expect((await extra.closed).afterMs).toBeLessThan(AT_ONCE_MS)
    expect(await health(port)).toBe(200)
    // a second address takes the rest: now nobody gets in, and the server lives on
    await Promise.all([1, 2, 3].map(() => open(port, '127.0.0.3')))
    const third = await open(port, '127.0.0.4')
    expect((await third.closed).afterMs).toBeLessThan(AT_ONCE_MS)
    expect(await health(port)).toBe('no answer')
    // Dropping these three leaves 3 of 6 places taken. The client sees its sockets close before
    // the server has necessarily lowered its counts, so the health check is polled.
    for (const s of sockets) if (s.localAddress === '127.0.0.2') s.destroy()
    await Promise.all(held.map((h) => h.closed))
    // once the server has seen them go
    await expect.poll(() => health(port), { timeout: 3_000 }).toBe(200)
  })

  // 20,000 halves to 10,000 and is capped at 4,096, a quarter of which is 1,024. 100 halves to 50
  // and is raised to the minimum of 64, which gives 16 per address.
  it.each([
    [20_000, { total: 4_096, perAddress: 1_024 }],
    [4_096, { total: 2_048, perAddress: 512 }],
    [1_024, { total: 512, perAddress: 128 }],
    [100, { total: 64, perAddress: 16 }],
  ])('with %i descriptors allows %j', (descriptors, limits) => {
    expect(connectionLimits(descriptors)).toEqual(limits)
  })
})
