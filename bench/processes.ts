// The processes of a run: the lanes' builds and sandboxes, stopped with the browser at the end,
// also when the run fails or is interrupted.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { resolve } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { closeBrowser } from './browser'
import { ROOT, type Lane } from './lanes'

const children = new Set<ChildProcess>()

export function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer()
    probe.once('error', () => done(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)))
  })
}

/** Runs a command to its end; its output is shown only when it fails. */
function runToEnd(args: string[], env: NodeJS.ProcessEnv, what: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
    children.add(child)
    let output = ''
    child.stdout?.on('data', (b) => (output += b))
    child.stderr?.on('data', (b) => (output += b))
    child.on('error', fail)
    child.on('exit', (code) => {
      children.delete(child)
      if (code === 0) done()
      else fail(new Error(`${what} failed (${code}):\n${output.slice(-4000)}`))
    })
  })
}

export function build(l: Lane): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, KOBALU_PORT: String(l.port), NODE_ENV: 'production', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' }
  delete env.KOBALU_API_BASE
  delete env.KOBALU_TEST_HOOKS
  const vite = resolve(ROOT, 'node_modules/vite/bin/vite.js')
  return runToEnd([vite, 'build', '--mode', l.mode, '--outDir', l.dist, '--emptyOutDir', '--manifest', '--logLevel', 'warn', '--bypass-lock'], env, `build of ${l.name}`)
}

export async function startSandbox(l: Lane): Promise<void> {
  const env = { ...process.env, KOBALU_PORT: String(l.port), KOBALU_DIST: l.dist, KOBALU_SANDBOX_CONTROLS: '1' }
  // its stdin stays open while this run lives: the sandbox ends itself when it closes
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/sandbox.ts'], { cwd: ROOT, env, stdio: ['pipe', 'pipe', 'pipe'] })
  children.add(child)
  l.proc = child
  const keep = (b: Buffer) => {
    l.log.push(String(b))
    if (l.log.length > 50) l.log.shift()
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  child.on('exit', () => children.delete(child))
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) break
    try {
      if ((await fetch(`${l.base}/__sandbox/health`)).ok) return
    } catch {
      // not listening yet
    }
    await sleep(200)
  }
  throw new Error(`sandbox of ${l.name} did not start:\n${l.log.join('')}`)
}

let stopping: Promise<void> | undefined

/** Stops sandboxes, builds and the browser; safe to call more than once. */
export function stopAll(): Promise<void> {
  stopping ??= (async () => {
    for (const child of children) child.kill('SIGTERM')
    const exited = [...children].map(
      (child) =>
        new Promise<void>((done) => {
          if (child.exitCode !== null || child.signalCode !== null) return done()
          const hard = setTimeout(() => child.kill('SIGKILL'), 3000)
          child.once('exit', () => {
            clearTimeout(hard)
            done()
          })
        }),
    )
    const closing = closeBrowser()
    await Promise.race([closing, sleep(5000)])
    await Promise.all(exited)
  })()
  return stopping
}
