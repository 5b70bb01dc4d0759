/*
 * Runs the end-to-end tests one at a time in Chromium at a phone-sized viewport, against a server
 * Playwright starts and waits for. One port feeds the base URL, health check and server
 * environment, so they agree. The browser is looked up while the config loads, so a missing one
 * fails before any test.
 */
import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'

// Debian's chromium on PATH (or CHROMIUM_PATH); never a downloaded browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // An unknown name makes the shell exit non-zero, so execSync throws and the loop tries the
      // next; trim drops the newline after the path.
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH')
}

/**
 * An empty variable also falls back to 10410.
 */
const port = Number(process.env.KOBALU_E2E_PORT || 10410)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--no-first-run', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
    },
    trace: 'off',
  },
  webServer: {
    // A dedicated test build (test hooks on) served by the sandbox on its own port.
    command: `node scripts/e2e-server.mjs`,
    url: `http://127.0.0.1:${port}/__sandbox/health`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: { KOBALU_PORT: String(port) },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
