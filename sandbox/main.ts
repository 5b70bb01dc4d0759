// Starts the sandbox on the configured loopback port, serving the build in KOBALU_DIST (default "dist").
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sandboxSettings } from '../settings'
import { buildServer } from './wire/server'

const settings = sandboxSettings()
const distDir = process.env.KOBALU_DIST || 'dist'
const origin = `http://${settings.host}:${settings.port}`
const app = await buildServer({ signKey: settings.signKey, controls: settings.controls, distDir, origin })
// Set before listen, so the first request already sees the configured value.
app.sandbox.state.demoBidders = settings.demoBidders
await app.listen({ port: settings.port, host: settings.host })
console.log(`Kobalu sandbox: open ${origin}/`)
// A relative distDir is resolved against the folder above sandbox/, not the working directory. A
// missing build only prints this hint; the server is already listening.
if (!existsSync(resolve(fileURLToPath(new URL('..', import.meta.url)), distDir))) console.log(`(no build in ${distDir}: run "npm start" to build the app first; the API answers meanwhile)`)
if (settings.controls) console.log(`Test controls at ${origin}/__sandbox/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // finally exits with code 0 even if closing rejects, but a close that never settles would keep
    // the process running.
    app.close().finally(() => process.exit(0))
  })
}
