// Starts the sandbox on the configured loopback port, serving the build in KOBALU_DIST (default "dist").
import { sandboxSettings } from '../settings'
import { buildServer } from './server'

const settings = sandboxSettings()
const app = await buildServer({
  signKey: settings.signKey,
  controls: settings.controls,
  distDir: process.env.KOBALU_DIST || 'dist',
})
await app.listen({ port: settings.port, host: settings.host })
console.log(`Kobalu sandbox: open http://${settings.host}:${settings.port}/`)
