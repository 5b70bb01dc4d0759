// Builds the app in e2e mode (test hooks on, API on this port) and serves it from the sandbox.
import { spawnSync, spawn } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'

const port = process.env.KOBALU_PORT || '10410'
const outDir = `dist-e2e-${port}`
const env = { ...process.env, KOBALU_PORT: port, KOBALU_DIST: outDir }
const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)
// a script that must run before the app in every document (the WebKit road records page errors so)
if (process.env.KOBALU_E2E_HEAD_SCRIPT) {
  const page = `${outDir}/index.html`
  const script = readFileSync(process.env.KOBALU_E2E_HEAD_SCRIPT, 'utf8')
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', () => `<head><script>${script}</script>`))
}
const server = spawn('npx', ['tsx', 'sandbox/main.ts'], { stdio: 'inherit', env })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
