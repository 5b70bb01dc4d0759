// Settings compiled into the app by the build (see settings.ts at the project root).
export interface Settings {
  /** API server base address: scheme, host, port; no path, no trailing slash. */
  apiBaseUrl: string
  /** Request signing key shared with the server (16 ASCII letters). */
  signKey: string
  /** Host of the version-gate web page (path "/qzr/h5/index.html" is appended). */
  versionGateHost: string
  captchaScriptUrl: string
  captchaId: string
  ipLookupScriptUrl: string
  /** Folder (no trailing slash) of the share poster's pictures on the outside image host: logo.svg, mascot.svg, slogan.svg. */
  posterPictureBase: string
  /** Test hooks (window.__kobalu) are compiled in only when true. */
  testHooks: boolean
}

declare const __KOBALU_SETTINGS__: Settings

export const settings: Settings = __KOBALU_SETTINGS__

/** Replaced by a literal at build time, so that code behind it is left out when it is off. */
export const testHooks: boolean = __KOBALU_SETTINGS__.testHooks
