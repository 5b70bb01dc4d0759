// The version gate's web page, served where the app's build-time gate host points in the sandbox.
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { defineRoutes } from '../http'

const gatePage = () => fileURLToPath(new URL('../../static/qzr/h5/index.html', import.meta.url))

export default defineRoutes((api) => {
  api.app.get('/qzr/h5/index.html', async (_req, reply) => {
    const html = await readFile(gatePage(), 'utf8')
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html)
  })
})
