// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sandboxClient, type SandboxClient } from '../../e2e/sandbox-client'
import { testServer } from './testing'

/**
 * A real server on loopback is driven through the HTTP client that end-to-end tests use, while
 * `app` gives direct access to the state behind it. Both tests share the one server, so rules, log
 * entries and clock changes stay until they are cleared or reset.
 */
let app: FastifyInstance
let sandbox: SandboxClient

beforeAll(async () => {
  ;({ app } = await testServer())
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  sandbox = sandboxClient(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`)
})
afterAll(() => app.close())

describe('test control client', () => {
  it('drives the controls over HTTP', async () => {
    expect(await sandbox.health()).toEqual({ ok: true })
    await sandbox.reset()
    const before = await sandbox.clock()
    // A running clock may gain a little between the two calls, so 5000 is a lower bound; the
    // frozen clock below can be compared exactly.
    expect((await sandbox.advanceClock(5000)).now - before.now).toBeGreaterThanOrEqual(5000)
    expect(await sandbox.setClock(Date.UTC(2031, 5, 1), { freeze: true })).toMatchObject({ now: Date.UTC(2031, 5, 1), frozen: true })
    await sandbox.reset()

    // Passing the code replaces the random six digits, so the expected value is known.
    app.sandbox.state.sendSms('13800138000', 1, '246810')
    expect(await sandbox.lastSmsCode('13800138000')).toBe('246810')
    await expect(sandbox.lastSmsCode('13900139000')).rejects.toThrow(/no SMS/)

    // Only the flag is given; the endpoint fills the other update fields from its defaults.
    await sandbox.launch({ versionStatus: 0, update: { updateflag: 2 } })
    expect((await sandbox.call('/user/versionControl', { sid: 'android', code: 3 })).data).toEqual({ versionStatus: 0 })
    expect((await sandbox.call('/user/appUpdate', {})).data.updateflag).toBe(2)

    await sandbox.force({ path: '/user/getInformation', code: '9999', message: '维护中' })
    // Without `times` the rule serves one call, so it is listed now and used up by the next
    // matching request.
    expect((await sandbox.forces()).forces).toHaveLength(1)
    expect(await sandbox.call('/user/getInformation', { informationType: 0 })).toEqual({ code: '9999', message: '维护中', data: null })
    await sandbox.clearForces()

    const log = await sandbox.log({ path: '/user/getInformation' })
    expect(log).toEqual([expect.objectContaining({ signed: true, forced: true, code: '9999' })])
    await sandbox.clearLog()
    // An empty list also shows that reading the log adds no entry to it.
    expect(await sandbox.log()).toEqual([])
  })

  it('reports a refused control as an error', async () => {
    await expect(sandbox.force({ path: 'no-slash' })).rejects.toThrow(/path must start/)
  })
})
