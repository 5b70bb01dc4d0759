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
