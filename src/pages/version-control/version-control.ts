// Where the version gate's web page lives and how it sits under the status bar.
import { settings } from '@/settings'

export const GATE_PATH = '/qzr/h5/index.html'

export function gatePageUrl(host: string = settings.versionGateHost): string {
  return host.replace(/\/+$/, '') + GATE_PATH
}

/** Moves the web view below the status bar: offset and height in pixels. */
export function belowStatusBar(screenHeight: number, statusBarHeight: number): { top: number; height: number } {
  return { top: statusBarHeight, height: Math.max(0, screenHeight - statusBarHeight) }
}
