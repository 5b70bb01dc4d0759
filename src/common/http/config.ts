// The request helper: the one road to the API server. Signs every call, posts it as JSON,
// handles the HTTP status (sign-out on 401, toasts on server and network failures) and hands
// the reply back. The natively rendered screens make their own instance with createRequest().
import { settings } from '@/settings'
import { platform as appPlatform } from '@/platform'
import type { HttpPort, HttpResponse, PlatformError } from '@/platform/types'
import { shell as appShell } from '@/shell'
import type { ShellApi } from '@/shell/types'
import { isPageName, pageEntry, routeOf, timeouts } from '@/pages'
import { eventHub } from '@/common/event-hub'
import { storage as appStorage, type StorageHelper } from '@/common/storage/storage'
import { encrypt, jsonSort, sentParams, sign } from './signature'

export { encrypt, jsonSort }

/** Every reply body: code "0001" is success. */
export interface ReplyEnvelope<T = any> {
  code: string
  message: string
  data: T
  [extra: string]: unknown
}

export interface RequestConfig {
  baseUrl: string
  url: string
  header: Record<string, string>
  data: unknown
  method: string
  dataType: string
  responseType: string
  timeout: number
  requestId?: number
  success: (res: unknown) => void
  fail: (err: unknown) => void
  complete: (res: unknown) => void
  [extra: string]: unknown
}

export interface RequestOptions {
  url?: string
  data?: Record<string, unknown> | null
  method?: string
  baseUrl?: string
  dataType?: string
  [extra: string]: unknown
}

/** What a call is fulfilled (status 200) or rejected (any other status) with. */
export interface ApiResponse<T = any> extends HttpResponse {
  data: ReplyEnvelope<T>
  config: RequestConfig
}

/** What a call is rejected with when it failed in transport (no status). */
export type TransportFailure = PlatformError & { config?: RequestConfig }

export interface SignedEnvelope {
  timestamp: number
  signature: string
  data?: Record<string, unknown>
}

export interface Interceptor {
  request: ((config: RequestConfig) => unknown) | null
  response: ((response: any) => any) | null
}

export interface RequestDeps {
  http?: () => HttpPort
  shell?: Pick<ShellApi, 'showToast' | 'redirectTo' | 'navigateTo' | 'getCurrentPages'>
  storage?: Pick<StorageHelper, 'clearCloneStorage'>
  /** base address; default from the build settings */
  baseUrl?: string
  /** signing key; default from the build settings */
  signKey?: () => string
  /** the sign-in is gone: whatever holds the user in memory forgets it (by default the shared state, told through the event hub) */
  signedOut?: () => void
}

/** Stored keys removed when the server says the sign-in is no longer valid. */
export const SIGN_OUT_KEYS = ['userId', 'token', 'userPhone', 'nickName', 'headImg', 'userInfo'] as const

const noop = () => undefined

export function createRequest(deps: RequestDeps = {}) {
  const http = deps.http ?? (() => appPlatform.http)
  const shell = () => deps.shell ?? appShell
  const store = () => deps.storage ?? appStorage
  const signKey = deps.signKey ?? (() => settings.signKey)
  const signedOut = deps.signedOut ?? (() => eventHub.emit('signedOut', undefined))

  const config = {
    baseUrl: deps.baseUrl ?? settings.apiBaseUrl,
    header: { 'Content-Type': 'application/json' } as Record<string, string>,
    data: {} as unknown,
    method: 'post',
    dataType: 'json',
    responseType: 'text',
    success: noop as (res: unknown) => void,
    fail: noop as (err: unknown) => void,
    complete: noop as (res: unknown) => void,
  }

  const interceptor: Interceptor = { request: null, response: null }

  function _currentTime(): number {
    return Date.now()
  }

  function forLoginOut(): void {
    const s = store()
    for (const key of SIGN_OUT_KEYS) s.clearCloneStorage(key)
    // the record and balance in memory go too: a signed-out app must not show or send the old account
    signedOut()
    const sh = shell()
    sh.showToast({ title: '您的账号已被别人登录或登录信息已失效', icon: 'none' })
    // over a tab, sign-in opens on top and the tabs live on (back returns to the tab);
    // over a pushed screen, it takes that screen's place
    const pages = sh.getCurrentPages()
    const top = pages[pages.length - 1]
    const onTab = !!top && isPageName(top.name) && pageEntry(top.name).tab
    const open = onTab ? sh.navigateTo.bind(sh) : sh.redirectTo.bind(sh)
    open({ url: routeOf('login'), animationType: 'slide-in-right' }).catch(noop)
  }

  function _reslog(response: { statusCode?: number } | undefined): void {
    switch (response?.statusCode) {
      case 401:
        forLoginOut()
        break
      case 500:
      case 502:
      case 503:
      case 504:
        shell().showToast({ title: '服务器拒绝请求,请联系管理客服', icon: 'none' })
        break
      default:
        break
    }
  }

  function request(options?: RequestOptions | null): Promise<ApiResponse> {
    const opts: Record<string, any> = { ...(options ?? {}) }
    const baseUrl: string = opts.baseUrl || config.baseUrl
    opts.baseUrl = baseUrl
    opts.dataType = opts.dataType || 'json'
    opts.method = opts.method || 'post'
    opts.url = baseUrl + (opts.url ?? '')

    // what is signed is what is sent: names JSON would drop are dropped before signing
    const given = opts.data as Record<string, unknown> | null | undefined
    const params = given && typeof given === 'object' ? sentParams(given) : undefined
    const timestamp = _currentTime()
    const envelope: SignedEnvelope = { timestamp, signature: sign(timestamp, params, signKey()) }
    if (params !== undefined) envelope.data = params
    opts.data = envelope

    return new Promise<ApiResponse>((resolve, reject) => {
      // the helper's own handlers replace any the caller passed
      const requestConfig = { ...config, timeout: timeouts.request, ...opts } as RequestConfig
      requestConfig.fail = fail
      requestConfig.complete = complete
      requestConfig.requestId = Date.now()

      function fail(): void {
        shell().showToast({ title: '网络异常，请检查网络', icon: 'none', position: 'bottom' })
      }

      function complete(res: any): void {
        const status: number | undefined = res?.statusCode
        let response = res
        if (response && typeof response === 'object') response.config = requestConfig
        if (interceptor.response) {
          const replaced = interceptor.response(response)
          if (replaced) response = replaced
        }
        _reslog(response)
        if (status === 200) resolve(response)
        else reject(response)
      }

      if (interceptor.request) interceptor.request(requestConfig)

      const { baseUrl: _b, success: _s, fail: _f, complete: _c, requestId: _r, ...wire } = requestConfig
      let sent: Promise<HttpResponse>
      try {
        sent = http().request(wire as any)
      } catch (err) {
        sent = Promise.reject(err)
      }
      sent.then(
        (res) => {
          try {
            requestConfig.success(res)
          } catch {
            // a caller's callback does not decide the outcome
          }
          complete(res)
        },
        (err) => {
          const failure: TransportFailure = err && typeof err === 'object' ? err : { errMsg: String(err) }
          fail()
          complete(failure)
        },
      )
    })
  }

  function get(url: string, data?: Record<string, unknown> | null, options?: RequestOptions | null) {
    return request({ ...(options ?? {}), url, data, method: 'GET' })
  }

  function post(url: string, data?: Record<string, unknown> | null, options?: RequestOptions | null) {
    return request({ ...(options ?? {}), url, data, method: 'POST' })
  }

  return { config, interceptor, request, get, post, jsonSort, _currentTime, encrypt }
}

export type RequestHelper = ReturnType<typeof createRequest>

/** The instance every web-view screen shares. */
export const http: RequestHelper = createRequest()
export default http
export const { config, interceptor, request, get, post, _currentTime } = http
