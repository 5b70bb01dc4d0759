// The phone's ports as the app sees them. Modules read `platform.<port>` at call time, so tests
// (and the sandbox) can swap ports with usePlatform().
import type { Platform } from './types'
import { settings, testHooks } from '@/settings'
import { createStandIns, type StandInControls } from './standins'
import { buildBrowserPlatform, type BrowserPlatformOptions } from './browser'
import { buildMemoryPlatform, type MemoryPlatformOptions } from './memory'
import { createScriptedHttp, type ScriptedHttp } from './scripted-http'
import { clearTempFiles } from './temp-files'

export type * from './types'
export type { StandInControls, ImagePick, PaymentOutcome, PaymentEnd, PaymentRecord, Answer } from './standins'
export { STAND_IN_OPENID } from './standins'
export type { ScriptedHttp, ScriptedReply, ScriptedHandler, RecordedRequest } from './scripted-http'
export { createScriptedHttp } from './scripted-http'
export { isOpenableUrl } from './memory'
export { putTempFile, getTempFile } from './temp-files'

const underVitest = Boolean(import.meta.env.VITEST)

/** The one set of stand-in controls; every platform made here answers from it and records into it. */
export const standIns: StandInControls = createStandIns(!testHooks && !underVitest)

export function createBrowserPlatform(options: BrowserPlatformOptions = {}): Platform {
  return buildBrowserPlatform(standIns, { paymentBaseUrl: settings.apiBaseUrl, ...options })
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): Platform {
  return buildMemoryPlatform(standIns, options)
}

/** The current ports. In the app: the browser ones; under the unit-test runner: memory ones. */
// the test runner's flag written out, so that builds replace it by a literal and leave the memory ports out
export const platform: Platform = import.meta.env.VITEST ? createMemoryPlatform() : createBrowserPlatform()

/** Replaces some or all ports. */
export function usePlatform(partial: Partial<Platform>): Platform {
  Object.assign(platform, partial)
  return platform
}

/** Resolves when the ports are ready to answer synchronously (saved files known for displayUrl). */
export function platformReady(): Promise<void> {
  const files = platform.files as Platform['files'] & { ready?: () => Promise<void> }
  return files.ready ? files.ready() : Promise.resolve()
}

/** Fresh memory ports, default stand-in answers, no temporary files, and a scripted HTTP port. */
export function resetPlatformForTests(): { platform: Platform; standIns: StandInControls; http: ScriptedHttp } {
  standIns.reset()
  clearTempFiles()
  const http = createScriptedHttp()
  usePlatform(createMemoryPlatform({ http }))
  return { platform, standIns, http }
}

// Browser tests and the sandbox drive the stand-ins through the test hooks.
if (testHooks && !underVitest && typeof window !== 'undefined') {
  const w = window as unknown as { __kobalu?: Record<string, unknown> }
  w.__kobalu = Object.assign(w.__kobalu ?? {}, { standIns })
}
