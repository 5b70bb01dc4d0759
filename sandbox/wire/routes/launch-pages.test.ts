// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'

// Requests the gate page from a test server by its fixed path and checks the status, the HTML type
// and a sentence of its text.
describe('version gate page', () => {
  it('is served as HTML where the gate host points', async () => {
    const { app } = await testServer()
    const res = await app.inject({ method: 'GET', url: '/qzr/h5/index.html' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('当前版本暂不可用')
    await app.close()
  })
})
