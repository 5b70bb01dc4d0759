// Controls for what a browser cannot do for real (payment, WeChat, badge, install, quit, …) and
// the record of what the app asked of the phone. Tests and the sandbox drive the app through it.
import type {
  AnalyticsEvent,
  DeviceInfo,
  NetworkType,
  OsName,
  PaymentProvider,
  PermissionName,
  PermissionState,
  RuntimeInfo,
  WechatAuthResult,
  WechatUserInfo,
} from './types'

/** One answer of the image picker: pictures of the given sizes, a cancel, or a refusal. */
export type ImagePick =
  | { files: { size: number; type?: string }[] }
  | 'cancel'
  | { errMsg: string; code?: number }

/** How a payment ends. 'hold': it waits until `releasePayment` ends it (the sheet left open). */
export type PaymentOutcome = 'success' | 'fail' | 'cancel' | 'hold'
export type PaymentEnd = Exclude<PaymentOutcome, 'hold'>

/** 'hang': the call never answers. */
export type Answer<T> = T | 'fail' | 'hang'

export interface PaymentRecord {
  provider: PaymentProvider
  orderInfo: unknown
  outcome: PaymentEnd | 'unavailable'
}

export interface StandInControls {
  // ---- answers (change them freely) ----
  /** null: taken from the browser (user agent), 'android' in memory */
  os: OsName | null
  /** null: 44 on iOS, 20 otherwise */
  statusBarHeight: number | null
  runtime: RuntimeInfo
  device: Pick<DeviceInfo, 'model' | 'osVersion' | 'deviceId'> | null
  /** null: from navigator.onLine in the browser, 'wifi' in memory */
  networkType: NetworkType | null
  permissions: Record<PermissionName, PermissionState>
  /** Answers of the next picker calls, first in first out; when empty the browser opens its file chooser and memory cancels. */
  imagePicks: ImagePick[]
  paymentProviders: PaymentProvider[]
  /**
   * Outcomes of the next payments, first in first out; when empty `defaultPaymentOutcome` holds.
   * In the browser the payment sheet shows each payment and a queued outcome presses its button;
   * with nothing queued the sheet waits for the user.
   */
  paymentOutcomes: PaymentOutcome[]
  defaultPaymentOutcome: PaymentOutcome
  wechatProviders: Answer<string[]>
  wechatAuthorize: Answer<WechatAuthResult>
  /** A profile without openId gets the openid of the last authorisation. */
  wechatUserInfo: Answer<Partial<WechatUserInfo>>
  installUpdateAnswer: 'success' | 'fail'
  /** Perform the browser's own effects too (tel: links, new windows, reload); off under test hooks. */
  realEffects: boolean

  // ---- records (read them; reset() empties them) ----
  analytics: AnalyticsEvent[]
  payments: PaymentRecord[]
  phoneCalls: string[]
  /** last text written to the clipboard */
  clipboard: string
  openedUrls: string[]
  /** last badge number set; null when never set */
  badge: number | null
  orientation: string | null
  quitCalls: number
  restartCalls: number
  /** file paths handed to installUpdate */
  installedUpdates: string[]
  settingsOpened: number
  savedToAlbum: string[]
  shares: { title?: string; summary?: string; href?: string; imageUrl?: string }[]
  previews: { urls: string[]; current?: string | number }[]

  /** Queue picker answers. */
  nextImagePick(...picks: ImagePick[]): void
  /** Queue payment outcomes. */
  nextPayment(...outcomes: PaymentOutcome[]): void
  /** Payments waiting on 'hold' (memory platform), oldest first. */
  heldPayments: ((end: PaymentEnd) => void)[]
  /** Ends the oldest held payment; false when none is held. */
  releasePayment(end: PaymentEnd): boolean
  clearAnalytics(): void
  /** Back to the defaults, records emptied. */
  reset(): void
}

const defaultRuntime = (): RuntimeInfo => ({ channel: '', appid: 'com.kobalu.app', version: '1.0.0', versionCode: 100 })
export const STAND_IN_OPENID = 'oKobaluSandboxOpenid0001'

function defaults() {
  return {
    os: null as OsName | null,
    statusBarHeight: null as number | null,
    runtime: defaultRuntime(),
    device: null as StandInControls['device'],
    networkType: null as NetworkType | null,
    permissions: { network: 'granted', camera: 'granted', photoLibrary: 'granted' } as Record<PermissionName, PermissionState>,
    imagePicks: [] as ImagePick[],
    paymentProviders: ['wxpay', 'alipay'] as PaymentProvider[],
    paymentOutcomes: [] as PaymentOutcome[],
    defaultPaymentOutcome: 'success' as PaymentOutcome,
    wechatProviders: ['weixin'] as Answer<string[]>,
    wechatAuthorize: { openid: STAND_IN_OPENID, access_token: 'stand-in-access-token' } as Answer<WechatAuthResult>,
    wechatUserInfo: { nickName: '微信用户', avatarUrl: '', gender: 0 } as Answer<Partial<WechatUserInfo>>,
    installUpdateAnswer: 'success' as 'success' | 'fail',
    analytics: [] as AnalyticsEvent[],
    payments: [] as PaymentRecord[],
    heldPayments: [] as ((end: PaymentEnd) => void)[],
    phoneCalls: [] as string[],
    clipboard: '',
    openedUrls: [] as string[],
    badge: null as number | null,
    orientation: null as string | null,
    quitCalls: 0,
    restartCalls: 0,
    installedUpdates: [] as string[],
    settingsOpened: 0,
    savedToAlbum: [] as string[],
    shares: [] as StandInControls['shares'],
    previews: [] as StandInControls['previews'],
  }
}

export function createStandIns(realEffects = false): StandInControls {
  const controls: StandInControls = {
    ...defaults(),
    realEffects,
    nextImagePick(...picks) {
      controls.imagePicks.push(...picks)
    },
    nextPayment(...outcomes) {
      controls.paymentOutcomes.push(...outcomes)
    },
    releasePayment(end) {
      const held = controls.heldPayments.shift()
      held?.(end)
      return held !== undefined
    },
    clearAnalytics() {
      controls.analytics.length = 0
    },
    reset() {
      Object.assign(controls, defaults())
    },
  }
  return controls
}
