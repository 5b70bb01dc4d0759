// Ports for everything the phone provides. Each has a browser adapter and a memory adapter
// (tests); what a browser cannot really do gets a stand-in that tests and the sandbox can drive.

/** Failure record of a platform call (no HTTP status). */
export interface PlatformError {
  errMsg: string
  /** the picker's failure kind: 1 the camera, 2 the album could not be reached */
  code?: number
}

// ---- key-value storage -------------------------------------------------------------------
/** Synchronous; keeps the kind of a value (text, number, boolean, record). Missing reads as ''. */
export interface KeyValuePort {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  info(): { keys: string[]; currentSize: number; limitSize: number }
}

// ---- saved files -------------------------------------------------------------------------
export interface SavedFileInfo {
  filePath: string
  /** bytes */
  size: number
  /** seconds since 1970 (as the phone reports it) */
  createTime: number
}
export interface SavedFilePort {
  /** Saves a temporary file (from download) for good; resolves its saved path. */
  save(tempFilePath: string): Promise<string>
  list(): Promise<SavedFileInfo[]>
  remove(filePath: string): Promise<void>
  /** An address the view can show for a saved or temporary path. */
  displayUrl(filePath: string): string
}

// ---- HTTP --------------------------------------------------------------------------------
export interface HttpRequestOptions {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  /** ms; the request helper passes the registry's request time-out */
  timeout?: number
  dataType?: string
  responseType?: string
  [extra: string]: unknown
}
export interface HttpResponse {
  statusCode: number
  data: any
  header: Record<string, string>
  [extra: string]: unknown
}
export interface UploadOptions {
  url: string
  filePath: string
  /** form field name of the file */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}
export interface UploadResponse {
  statusCode: number
  /** reply body as text */
  data: string
}
export interface DownloadResponse {
  statusCode: number
  tempFilePath: string
}
export interface HttpPort {
  /** Resolves on any HTTP status; rejects with PlatformError on transport failure or time-out. */
  request(options: HttpRequestOptions): Promise<HttpResponse>
  upload(options: UploadOptions): Promise<UploadResponse>
  download(options: { url: string; timeout?: number }): Promise<DownloadResponse>
}

// ---- device and runtime ------------------------------------------------------------------
export type OsName = 'ios' | 'android'
export interface DeviceInfo {
  /** "ios" or "android" */
  platform: OsName
  osName: OsName
  osVersion: string
  model: string
  deviceId: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}
export interface RuntimeInfo {
  /** sales channel exactly as the runtime reports it ("" when none) */
  channel: string
  appid: string
  version: string
  versionCode: number
}
export interface DevicePort {
  info(): DeviceInfo
  runtime(): RuntimeInfo
  lockOrientation(orientation: 'portrait-primary'): void
  setBadge(count: number): void
  /** Installs a downloaded resource package; resolves when installed. */
  installUpdate(filePath: string): Promise<void>
  restart(): void
  openUrl(url: string): void
  quit(): void
}

// ---- network and permissions ------------------------------------------------------------
export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'
export type PermissionName = 'network' | 'camera' | 'photoLibrary'
export type PermissionState = 'granted' | 'denied' | 'undetermined'
export interface PermissionPort {
  networkType(): Promise<NetworkType>
  check(name: PermissionName): Promise<PermissionState>
  openSettings(): void
}

// ---- pictures ----------------------------------------------------------------------------
export interface ChosenImage {
  path: string
  size: number
}
export interface ImagePort {
  /** Camera or album, compressed. Rejects with PlatformError when cancelled or refused. */
  choose(options: { count?: number; sourceType?: ('camera' | 'album')[]; sizeType?: ('compressed' | 'original')[] }): Promise<{
    tempFilePaths: string[]
    tempFiles: ChosenImage[]
  }>
  preview(options: { urls: string[]; current?: string | number }): void
  /** Closes the preview, as the back key does; false when none is open. */
  closePreview(): boolean
}

// ---- clipboard and phone -----------------------------------------------------------------
export interface ClipboardPort {
  write(text: string): Promise<void>
}
export interface PhonePort {
  call(phoneNumber: string): void
}

// ---- payment -----------------------------------------------------------------------------
export type PaymentProvider = 'wxpay' | 'alipay'
export interface PaymentPort {
  providers(): Promise<PaymentProvider[]>
  /** Resolves on success; rejects with PlatformError whose errMsg tells fail or cancel. */
  pay(options: { provider: PaymentProvider; orderInfo: unknown }): Promise<void>
}

// ---- WeChat sign-in ----------------------------------------------------------------------
export interface WechatAuthResult {
  openid: string
  access_token?: string
  unionid?: string
}
export interface WechatUserInfo {
  openId: string
  nickName: string
  avatarUrl: string
  gender?: number
  unionId?: string
}
export interface WechatPort {
  /** The oauth provider list; "weixin" when WeChat is present. */
  providers(): Promise<string[]>
  authorize(): Promise<{ authResult: WechatAuthResult }>
  userInfo(): Promise<{ userInfo: WechatUserInfo }>
}

// ---- analytics ---------------------------------------------------------------------------
export interface AnalyticsEvent {
  client: 'cn' | 'en'
  kind: 'track' | 'identify'
  name: string
  properties?: Record<string, unknown>
}
/** Chinese-name client: Chinese event names and the identify call. */
export interface AnalyticsCnPort {
  track(event: string, properties?: Record<string, unknown>): void
  identify(userId: string, properties?: Record<string, unknown>): void
}
/** English-name client: English event names. */
export interface AnalyticsEnPort {
  track(event: string, properties?: Record<string, unknown>): void
}

// ---- canvas, album, share ---------------------------------------------------------------
export interface MediaPort {
  canvasToFile(canvas: HTMLCanvasElement): Promise<string>
  saveToAlbum(filePath: string): Promise<void>
  share(options: { title?: string; summary?: string; href?: string; imageUrl?: string }): Promise<void>
}

export interface Platform {
  storage: KeyValuePort
  files: SavedFilePort
  http: HttpPort
  device: DevicePort
  permission: PermissionPort
  image: ImagePort
  clipboard: ClipboardPort
  phone: PhonePort
  payment: PaymentPort
  wechat: WechatPort
  analyticsCn: AnalyticsCnPort
  analyticsEn: AnalyticsEnPort
  media: MediaPort
}
