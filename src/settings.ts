// Settings compiled into the app by the build (see settings.ts at the project root).
export interface Settings {
  apiBaseUrl: string
  signKey: string
  versionGateHost: string
  captchaScriptUrl: string
  captchaId: string
  ipLookupScriptUrl: string
  posterPictureBase: string
  testHooks: boolean
}

declare const __KOBALU_SETTINGS__: Settings

export const settings: Settings = __KOBALU_SETTINGS__

/** Replaced by a literal at build time, so that code behind it is left out when it is off. */
export const testHooks: boolean = __KOBALU_SETTINGS__.testHooks
