// The version gate's web page, served where the app's build-time gate host points in the sandbox.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineRoutes } from '../http'

const GATE_PAGE = fileURLToPath(new URL('../static/qzr/h5/index.html', import.meta.url))

export default defineRoutes((api) => {
  api.app.get('/qzr/h5/index.html', async (_req, reply) => {
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(readFileSync(GATE_PAGE, 'utf8'))
  })
})
