// Build-time and sandbox settings. Values come from the environment first, then from
// kobalu.settings.json (development defaults). Nothing secret is hard-coded in source.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'
import type { Settings } from './src/settings.ts'

const here = dirname(fileURLToPath(import.meta.url))
const file = JSON.parse(readFileSync(resolve(here, 'kobalu.settings.json'), 'utf8')) as Record<string, unknown>

function pick(env: string, key: string): string {
  const v = process.env[env]
  if (v !== undefined && v !== '') return v
  return String(file[key] ?? '')
}

/** The settings compiled into the app for a build mode. */
export function appSettings(mode: string): Settings {
  const port = process.env.KOBALU_PORT
  const base = process.env.KOBALU_API_BASE || (port ? `http://127.0.0.1:${port}` : pick('KOBALU_API_BASE', 'apiBaseUrl'))
  const origin = new URL(base).origin
  return {
    apiBaseUrl: base.replace(/\/$/, ''),
    signKey: pick('KOBALU_SIGN_KEY', 'signKey'),
    versionGateHost: process.env.KOBALU_VERSION_GATE_HOST || (port ? origin : pick('KOBALU_VERSION_GATE_HOST', 'versionGateHost')),
    captchaScriptUrl: process.env.KOBALU_CAPTCHA_SCRIPT || (port ? `${origin}/__stand-in/captcha.js` : pick('KOBALU_CAPTCHA_SCRIPT', 'captchaScriptUrl')),
    captchaId: pick('KOBALU_CAPTCHA_ID', 'captchaId'),
    ipLookupScriptUrl: process.env.KOBALU_IP_LOOKUP_SCRIPT || (port ? `${origin}/__stand-in/ip-lookup.js` : pick('KOBALU_IP_LOOKUP_SCRIPT', 'ipLookupScriptUrl')),
    posterPictureBase: (process.env.KOBALU_POSTER_PICTURES || (port ? `${origin}/static/poster` : pick('KOBALU_POSTER_PICTURES', 'posterPictureBase'))).replace(/\/$/, ''),
    testHooks: mode !== 'production' || process.env.KOBALU_TEST_HOOKS === '1',
  }
}

export interface SandboxSettings {
  port: number
  host: string
  signKey: string
  /** Serve the control endpoints under /__sandbox/ (dev and test only). */
  controls: boolean
  /** The seeded demo participants take part in the running rounds. */
  demoBidders: boolean
  /** Key the sandbox signs the payment providers' order information with (server side only). */
  payMerchantKey: string
  /** Key the payment providers' stand-in signs its notifications with (server side only). */
  payProviderKey: string
}

export function sandboxSettings(): SandboxSettings {
  return {
    port: Number(process.env.KOBALU_PORT || file.sandboxPort || 10399),
    host: '127.0.0.1',
    signKey: pick('KOBALU_SIGN_KEY', 'signKey'),
    controls: process.env.KOBALU_SANDBOX_CONTROLS !== '0',
    demoBidders: process.env.KOBALU_SANDBOX_DEMO_BIDDERS !== '0',
    payMerchantKey: pick('KOBALU_PAY_MERCHANT_KEY', 'payMerchantKey'),
    payProviderKey: pick('KOBALU_PAY_PROVIDER_KEY', 'payProviderKey'),
  }
}
