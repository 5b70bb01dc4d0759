// Dev: the sandbox API on its port plus Vite's dev server (hot reload) pointed at it.
import { spawn } from 'node:child_process'

const procs = [
  spawn('npx', ['tsx', 'watch', 'sandbox/main.ts'], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--mode', 'development'], { stdio: 'inherit' }),
]
const stop = () => procs.forEach((p) => p.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
procs.forEach((p) => p.on('exit', () => { stop(); process.exit(0) }))
